// Runs every *.e2e.mjs file against the web export in dist/ and writes the counts as JSON.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from '../../tools/ensureInstalled.mjs';
import { E2E_API_PORT } from '../../tools/e2eConfig.mjs';
import { findChromium, launchBrowser, registered, watchPolicyViolations } from './harness.mjs';
import { serveStatic } from './staticServer.mjs';

const jsonArg = process.argv.find((a) => a.startsWith('--json='));
/**
 * Arguments without `--` are parts of file names: `pro` selects the profile, programs and progress
 * files.
 */
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const counts = { passed: 0, failed: 0, skipped: 0 };

/**
 * Writes the counts before `process.exit`, which does not return; the calls below therefore need
 * no `return` after them.
 */
function finish(code) {
  if (jsonArg) {
    const out = jsonArg.slice('--json='.length);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, JSON.stringify(counts));
  }
  console.log(`browser tests: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
  process.exit(code);
}

if (!E2E_API_PORT) {
  console.error(
    'No test server port: build the export with `npm run export:web` and EXPO_PUBLIC_ZARVA_API_URL=http://127.0.0.1:PORT, or set ZARVO_E2E_PORT.',
  );
  // Counted as a failure so that the JSON does not read like an empty but good run.
  counts.failed = 1;
  finish(1);
}

const dir = join(root, 'tests', 'e2e');
// Importing a file runs its `test` calls, so `registered` is complete only after this loop.
// Sorting keeps the order the same on each machine.
for (const f of readdirSync(dir)
  .filter((f) => f.endsWith('.e2e.mjs'))
  .sort()) {
  if (only.length && !only.some((o) => f.includes(o))) continue;
  await import(pathToFileURL(join(dir, f)).href);
}

const executablePath = findChromium();
if (!executablePath) {
  if (process.env.CI === 'true') {
    console.error('Chromium was not found (PATH or CHROMIUM_PATH); CI needs it.');
    // With no test registered the count would be 0, so at least 1 is reported.
    counts.failed = registered.length || 1;
    finish(1);
  }
  console.warn('Chromium was not found: browser tests skipped.');
  counts.skipped = registered.length;
  finish(0);
}

const site = await serveStatic(join(root, 'dist'));
const browser = await launchBrowser(executablePath);
for (const t of registered) {
  // A new context for each test keeps storage and routes from leaking into the next. A test's own
  // context options come last and override the viewport.
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, ...t.options.context });
  // Set up before the page exists, so that violations during its first load are seen too.
  const violations = await watchPolicyViolations(context);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const started = Date.now();
  try {
    await t.fn({ page, context, browser, baseUrl: site.url, errors, violations });
    // Anything the page's content security policy blocked is a failure, even when the test passed.
    if (violations.length) throw new Error(`content security policy violations:\n  ${violations.join('\n  ')}`);
    counts.passed += 1;
    console.log(`  ✓ ${t.name} (${Date.now() - started} ms)`);
  } catch (e) {
    counts.failed += 1;
    console.log(`  ✗ ${t.name}\n${e?.stack ?? e}`);
    if (errors.length) console.log(`    page errors:\n    ${errors.join('\n    ')}`);
  } finally {
    // Runs after a failure as well, and takes any extra pages the test opened with it.
    await context.close();
  }
}
await browser.close();
await site.close();
finish(counts.failed ? 1 : 0);
