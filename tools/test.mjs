#!/usr/bin/env node
// The whole check in one command: typecheck, Jest, both exports, browser tests.
// It runs every step even after a failure so that one run shows everything,
// and ends with the one line CI reads: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, root } from './ensureInstalled.mjs';
import { freePort } from './e2eConfig.mjs';

ensureInstalled();

// One free port for this run: the web export bakes it in and the browser tests use it.
const e2ePort = process.env.ZARVO_E2E_PORT || String(await freePort());
process.env.ZARVO_E2E_PORT = e2ePort;
const E2E_API_URL = `http://127.0.0.1:${e2ePort}`;

const results = { passed: 0, failed: 0 };
const failures = [];

function run(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = r.status === 0;
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  if (!ok) failures.push(name);
  return ok;
}

run('typecheck', 'npx', ['tsc', '--noEmit']);

const jestJson = join(root, '.jest-results.json');
run('jest', 'npx', ['jest', '--ci', '--passWithNoTests', '--json', `--outputFile=${jestJson}`]);
if (existsSync(jestJson)) {
  const j = JSON.parse(readFileSync(jestJson, 'utf8'));
  results.passed += j.numPassedTests;
  results.failed += j.numFailedTests;
  // A suite that fails to load has no failed test of its own: count it once.
  results.failed += j.numRuntimeErrorTestSuites ?? 0;
} else {
  results.failed += 1;
}

// The web export carries the local test server's address, so the same build
// runs offline (no server on that port) and against the test server.
const webOk = run('export web', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  EXPO_PUBLIC_ZARVA_API_URL: E2E_API_URL,
  NODE_ENV: 'production',
});

if (run('export android', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'])) {
  if (!checkHermes(join(root, 'dist-android'))) {
    failures.push('hermes bytecode');
    results.failed += 1;
  }
}

if (webOk) {
  const e2eJson = join(root, 'test-results', 'e2e.json');
  run('browser tests', 'node', ['tests/e2e/run.mjs', `--json=${e2eJson}`]);
  if (existsSync(e2eJson)) {
    const e = JSON.parse(readFileSync(e2eJson, 'utf8'));
    results.passed += e.passed;
    results.failed += e.failed;
  } else {
    results.failed += 1;
  }
}

if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`${results.passed} passed, ${results.failed} failed`);
process.exit(failures.length || results.failed ? 1 : 0);

function checkHermes(dir) {
  // Hermes bytecode files begin with a fixed 8-byte magic number.
  const magic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
  const files = walk(dir).filter((f) => f.endsWith('.hbc'));
  const good = files.filter((f) => readFileSync(f).subarray(0, 8).equals(magic));
  console.log(`Hermes bytecode: ${good.length} of ${files.length} .hbc file(s) valid`);
  return files.length > 0 && good.length === files.length;
}

function walk(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}
