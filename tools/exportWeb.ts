// Builds the web app for hosting: the Expo web export, the storage worker beside it, then the
// content security policy for this build's server origin written into its index.html. Arguments
// go to `expo export` (for example `--output-dir dist`).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ZARVA_ORIGIN } from '../model/serverAddress';
import { buildStorageWorker } from './storageWorker';
import { withContentSecurityPolicy } from './webPolicy';

const root = resolve(__dirname, '..');
const args = process.argv.slice(2);
const dirFlag = args.indexOf('--output-dir');
const outputDir = resolve(root, dirFlag >= 0 && args[dirFlag + 1] ? args[dirFlag + 1] : 'dist');

const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], { cwd: root, stdio: 'inherit' });
if (exported.status !== 0) process.exit(exported.status ?? 1);
buildStorageWorker(outputDir);

const page = join(outputDir, 'index.html');
writeFileSync(page, withContentSecurityPolicy(readFileSync(page, 'utf8'), ZARVA_ORIGIN));
console.log(`Content security policy written for ${ZARVA_ORIGIN || 'this origin only'}: ${page}`);
