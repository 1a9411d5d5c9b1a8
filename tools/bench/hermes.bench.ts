// The rules over 5,000 logs in the Hermes VM of the npm package hermes-engine-cli, an older and
// slower engine than the phone's: a pessimistic stand-in. It lacks classes and block-scoped loop
// bindings, so the bundle is lowered with Babel first. Skipped, with a note, when the VM is absent.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const vm = join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

async function bundle(): Promise<string> {
  const esbuild = await import('esbuild');
  const babel = await import('@babel/core');
  const built = await esbuild.build({
    entryPoints: [join(__dirname, 'hermes', 'rulesEntry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2019',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    loader: {
      '.png': 'empty',
      '.jpg': 'empty',
      '.jpeg': 'empty',
      '.webp': 'empty',
      '.mp3': 'empty',
      '.wav': 'empty',
      '.mp4': 'empty',
    },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const lowered = babel.transformSync(built.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-block-scoping'],
  });
  // Modules may read process.env at load time; the VM has no process object.
  return `var process = { env: { NODE_ENV: "production" } };\n${lowered!.code}`;
}

export async function report(): Promise<void> {
  if (!existsSync(vm)) {
    console.log(
      'hermes: skipped, no VM at node_modules/hermes-engine-cli/linux64-bin/hermes (npm install --save-dev hermes-engine-cli@0.12.0)',
    );
    return;
  }
  const file = join(mkdtempSync(join(tmpdir(), 'zarvo-hermes-')), 'rules.js');
  writeFileSync(file, await bundle());
  const out = execFileSync(vm, [file], { encoding: 'utf8', maxBuffer: 1 << 20, timeout: 600_000 });
  const figures = JSON.parse(out.trim().split('\n').pop()!) as [string, number][];
  const baseline = figures[0][1];
  console.log(`hermes: ${figures[0][0]}: median ${baseline.toFixed(3)} ms`);
  for (const [name, ms] of figures.slice(1)) {
    console.log(
      `hermes: ${name} over 5,000 logs: median ${ms.toFixed(3)} ms, ${(ms / baseline).toFixed(2)}x the baseline  (goal < 16 ms: ${ms < 16 ? 'met' : 'MISSED'})`,
    );
  }
}
