// Builds the web app for hosting: the Expo web export, the storage worker beside it, then the
// content security policy for this build's server origin written into its index.html. Arguments
// go to `expo export` (for example `--output-dir dist`).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { originOf } from '../model/serverAddress';
import { API_URL_SETTING, exportApiUrl } from './buildAddress';
import { buildStorageWorker } from './storageWorker';
import { withContentSecurityPolicy } from './webPolicy';

const root = resolve(__dirname, '..');
const args = process.argv.slice(2);
const dirFlag = args.indexOf('--output-dir');
const outputDir = resolve(root, dirFlag >= 0 && args[dirFlag + 1] ? args[dirFlag + 1] : 'dist');

// Resolved once and handed to the export: the bundle and the page policy hold the same address.
const apiUrl = exportApiUrl(root, args);
const env = { ...process.env, [API_URL_SETTING]: apiUrl };
const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], { cwd: root, stdio: 'inherit', env });
if (exported.status !== 0) process.exit(exported.status ?? 1);
buildStorageWorker(outputDir);

const origin = originOf(apiUrl);
const page = join(outputDir, 'index.html');
writeFileSync(page, withContentSecurityPolicy(readFileSync(page, 'utf8'), origin));
console.log(`Content security policy written for ${origin}: ${page}`);
