#!/usr/bin/env node
// The whole check in one command: typecheck, lint, format, Jest, both exports, browser tests.
// It runs every step even after a failure so that one run shows everything,
// and ends with the one line CI reads: "N passed, N failed".
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, root } from './ensureInstalled.mjs';
import {
  checkBundleAddress,
  checkHermes,
  checkPagePolicy,
  checkWebEntrySize,
  hermesFiles,
  webEntryScripts,
} from './buildChecks.mjs';
import { freePort } from './e2eConfig.mjs';

ensureInstalled();
const { getEnvFiles } = await import('@expo/env');

// The .env files an export reads, highest priority first. While an export reads the test's own
// .env, the project's are set aside under another name (never only in memory, so that no kill
// loses them) and put back after it; a run that was killed puts them back when it starts.
const envFiles = getEnvFiles({ mode: 'production', silent: true }).map((name) => join(root, name));
const ASIDE = '.aside-during-npm-test';
const OURS = '# Written by npm test for one export; it is removed after it.\n';

function putBackEnvFiles() {
  const dotEnv = join(root, '.env');
  if (existsSync(dotEnv) && readFileSync(dotEnv, 'utf8').startsWith(OURS)) rmSync(dotEnv);
  for (const file of envFiles) if (existsSync(file + ASIDE)) renameSync(file + ASIDE, file);
}

async function withEnvFile(contents, build) {
  // A stop during the build ends the run once the files are back.
  let stopped = false;
  const stop = () => (stopped = true);
  process.on('SIGINT', stop).on('SIGTERM', stop);
  for (const file of envFiles) if (existsSync(file)) renameSync(file, file + ASIDE);
  writeFileSync(join(root, '.env'), OURS + contents);
  try {
    return await build();
  } finally {
    putBackEnvFiles();
    process.off('SIGINT', stop).off('SIGTERM', stop);
    if (stopped) process.exit(130);
  }
}

putBackEnvFiles();

// One free port for this run: the web export bakes it in and the browser tests use it.
const e2ePort = process.env.ZARVO_E2E_PORT || String(await freePort());
process.env.ZARVO_E2E_PORT = e2ePort;
const E2E_API_URL = `http://127.0.0.1:${e2ePort}`;

const results = { passed: 0, failed: 0 };
const failures = [];

// Steps run while the event loop stays free, so that a signal is handled when it comes.
async function run(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const status = await new Promise((resolve) => child.on('error', () => resolve(null)).on('close', resolve));
  const ok = status === 0;
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  if (!ok) failures.push(name);
  return ok;
}

// A step that checks the code, with no tests of its own, counts as one failed test when it fails.
async function checkStep(name, cmd, args) {
  if (!(await run(name, cmd, args))) results.failed += 1;
}

await checkStep('typecheck', 'npx', ['tsc', '--noEmit']);
await checkStep('lint', 'npm', ['run', '--silent', 'lint']);
await checkStep('format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']);

const jestJson = join(root, '.jest-results.json');
await run('jest', 'npx', ['jest', '--ci', '--passWithNoTests', '--json', `--outputFile=${jestJson}`]);
if (existsSync(jestJson)) {
  const j = JSON.parse(readFileSync(jestJson, 'utf8'));
  results.passed += j.numPassedTests;
  results.failed += j.numFailedTests;
  // A suite that fails to load has no failed test of its own: count it once.
  results.failed += j.numRuntimeErrorTestSuites ?? 0;
} else {
  results.failed += 1;
}

// A check that failed outside a command (a bundle that came out wrong) counts as a failed test.
function check(name, ok) {
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'}`);
  if (!ok) {
    failures.push(name);
    results.failed += 1;
  }
  return ok;
}

// The web export carries the local test server's address, so the same build
// runs offline (no server on that port) and against the test server. It is given
// in a .env file, as a deployment may give it, written in capitals and with a
// trailing slash: the bundle and the page policy must both hold its accepted form.
// The cache is not cleared: the port differs from run to run, so a bundler cache
// that kept an earlier build's address shows up in the address check.
// (A value in the shell would outrank the file: it is left out of this build.)
let webOk = await withEnvFile(`EXPO_PUBLIC_ZARVA_API_URL=HTTP://127.0.0.1:${e2ePort}/\n`, () =>
  run('export web', 'npx', ['tsx', 'tools/exportWeb.ts', '--output-dir', 'dist'], {
    EXPO_PUBLIC_ZARVA_API_URL: undefined,
    NODE_ENV: 'production',
  }),
);
if (webOk) {
  const dist = join(root, 'dist');
  webOk = check('web bundle holds the server address of .env', checkBundleAddress(webEntryScripts(dist), E2E_API_URL));
  check('web page policy allows the same server', checkPagePolicy(dist, E2E_API_URL));
  check('web entry script size', checkWebEntrySize(dist));
}

// The Android check build gets an address of its own for this run, for the same reason, in
// a .env file too but built by a bare `expo export`: the app config alone has to check and
// normalise it, after the CLI has loaded the file.
const ANDROID_CHECK_URL = `https://check-${e2ePort}.zarvo.invalid`;
if (
  await withEnvFile(`EXPO_PUBLIC_ZARVA_API_URL=HTTPS://Check-${e2ePort}.Zarvo.invalid:443//\n`, () =>
    run('export android', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'], {
      EXPO_PUBLIC_ZARVA_API_URL: undefined,
    }),
  )
) {
  const dist = join(root, 'dist-android');
  if (check('hermes bytecode', checkHermes(dist))) {
    check('android bundle holds its server address', checkBundleAddress(hermesFiles(dist), ANDROID_CHECK_URL));
  }
}

if (webOk) {
  const e2eJson = join(root, 'test-results', 'e2e.json');
  await run('browser tests', 'node', ['tests/e2e/run.mjs', `--json=${e2eJson}`]);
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
