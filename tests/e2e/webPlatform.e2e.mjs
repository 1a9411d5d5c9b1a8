// The web twins of the device services in a real browser: the key-value store on IndexedDB
// (large values, across reloads), the secure store in memory and sessionStorage only, and
// cross-origin calls to the test server with the custom headers and credentials.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { root } from '../../tools/ensureInstalled.mjs';
import { test } from './harness.mjs';

const require = createRequire(import.meta.url);
const { startTestServer } = require('../../tools/test-server/server.js');

// Each twin bundled on its own, as the app's bundler would take it, for a site at the root.
function browserModule(file, exportName, globalName) {
  const [bundle] = buildSync({
    stdin: {
      contents: `import { ${exportName} } from './${file}';\nwindow.${globalName} = ${exportName};`,
      resolveDir: join(root, 'services', 'platform'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2020',
    define: { 'process.env.EXPO_BASE_URL': '""' },
  }).outputFiles;
  return bundle.text;
}

async function loadTwins(page) {
  await page.addScriptTag({ type: 'module', content: browserModule('keyValueStore.web.ts', 'keyValueStore', '__kv') });
  await page.addScriptTag({ type: 'module', content: browserModule('secureStore.web.ts', 'secureStore', '__secure') });
  await page.waitForFunction(() => window.__kv && window.__secure);
}

// A page of the app's origin on which the app itself does not run: the app's store clears and
// writes keys of its own at start, which would race this test's reads. It carries no content
// security policy, so the test may add its own scripts and call servers the app would not.
async function openBlankPage(page, baseUrl) {
  const url = `${baseUrl}/__e2e-blank`;
  await page.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(url);
}

function check(condition, message) {
  if (!condition) throw new Error(message);
}

test('the web key-value store keeps tens of megabytes in IndexedDB across reloads', async ({ page, baseUrl }) => {
  await openBlankPage(page, baseUrl);
  await loadTwins(page);
  const result = await page.evaluate(async () => {
    const big = 'я'.repeat(12 * 1024 * 1024); // ~24 MB as UTF-16, far past localStorage's quota
    await window.__kv.setItem('zarva-state-v6', big);
    await window.__kv.setItem('zarva-catalog-v1', '{"version":1}');
    const many = await window.__kv.getMany(['zarva-state-v6', 'zarva-catalog-v1', 'missing']);
    return {
      bigLength: many['zarva-state-v6']?.length,
      catalog: many['zarva-catalog-v1'],
      missing: many.missing,
      inLocalStorage: localStorage.length,
    };
  });
  check(result.bigLength === 12 * 1024 * 1024, `big value read back with length ${result.bigLength}`);
  check(result.catalog === '{"version":1}' && result.missing === null, 'getMany results');
  check(result.inLocalStorage === 0, 'nothing may land in localStorage');

  await page.reload();
  await loadTwins(page);
  const after = await page.evaluate(async () => {
    const length = (await window.__kv.getItem('zarva-state-v6'))?.length;
    await window.__kv.removeItem('zarva-state-v6');
    return { length, removed: await window.__kv.getItem('zarva-state-v6') };
  });
  check(after.length === 12 * 1024 * 1024 && after.removed === null, 'value survives a reload and can be removed');
});

test('large texts written off the page thread land whole and in the order they were written', async ({ page, baseUrl }) => {
  await openBlankPage(page, baseUrl);
  await loadTwins(page);
  const result = await page.evaluate(async () => {
    const kv = window.__kv;
    // The first read starts the writer; large writes go to it once it has loaded.
    await kv.getItem('zarva-state-v6');
    const loaded = Date.now() + 10000;
    while (!performance.getEntriesByType('resource').some((e) => e.name.endsWith('/kv-worker.js')) && Date.now() < loaded) {
      await new Promise((r) => setTimeout(r, 50));
    }
    await new Promise((r) => setTimeout(r, 300));
    const plain = 'a'.repeat(3 * 1024 * 1024);
    const parts = ['{"profile":{"name":"Аня"},"logs":[', plain, '],"x":"ё"}'];
    const writes = [
      kv.setItemInParts('zarva-state-v6', parts),
      kv.setItem('zarva-state-v6', plain + 'b'),
      kv.setItem('zarva-state-v6', 'small'),
    ];
    // Read while the writes are under way: it waits for them.
    const duringWrites = await kv.getItem('zarva-state-v6');
    await Promise.all(writes);
    await kv.setItemInParts('zarva-state-v6', parts);
    const whole = await kv.getItem('zarva-state-v6');
    // The export ships the worker itself, not the page that unknown paths get.
    const worker = await (await fetch('/kv-worker.js')).text();
    return { duringWrites, whole: whole === parts.join(''), length: whole?.length, shipped: worker.includes('onmessage') };
  });
  check(result.shipped, 'the export has no /kv-worker.js');
  check(result.duringWrites === 'small', `read during the writes gave ${String(result.duringWrites).slice(0, 20)}`);
  check(result.whole, `the text written in pieces read back with length ${result.length}`);
});

test('the web secure store keeps the token for the tab only, never in localStorage', async ({ page, browser, baseUrl }) => {
  await openBlankPage(page, baseUrl);
  await loadTwins(page);
  await page.evaluate(() => window.__secure.setItem('zarva-server-session-v1', 'tok-web'));
  await page.reload();
  await loadTwins(page);
  const kept = await page.evaluate(async () => ({
    token: await window.__secure.getItem('zarva-server-session-v1'),
    local: JSON.stringify({ ...localStorage }),
  }));
  check(kept.token === 'tok-web', 'token kept across a reload of the tab');
  check(!kept.local.includes('tok-web'), 'token must not be in localStorage');

  const other = await browser.newContext();
  const fresh = await other.newPage();
  await openBlankPage(fresh, baseUrl);
  await loadTwins(fresh);
  const elsewhere = await fresh.evaluate(() => window.__secure.getItem('zarva-server-session-v1'));
  await other.close();
  check(elsewhere === null, 'a new browser session starts without the token');
});

// The page calls a second server of its own, which the app's policy (rightly) does not allow.
test(
  'the test server answers the web build across origins with the custom headers',
  async ({ page, baseUrl }) => {
    const server = await startTestServer({ port: 0 });
    try {
      await page.goto(baseUrl);
      const answer = await page.evaluate(async (api) => {
        const r = await fetch(`${api}/v1/me`, {
          credentials: 'include',
          headers: {
            Accept: 'application/json',
            Authorization: 'Bearer nobody',
            'X-Zarvo-Device-Id': 'zarvo-web',
            'X-Zarvo-Device-Name': encodeURIComponent('Android устройство'),
            'X-Zarvo-Platform': 'android',
            'X-Zarvo-App-Version': '1.1.53',
          },
        });
        return { status: r.status, body: await r.json() };
      }, server.url);
      check(answer.status === 401, `an unknown token is refused (got ${answer.status})`);
      const seen = server.control.requests.find((r) => r.path === '/v1/me');
      check(seen?.device.name === 'Android устройство', `device name decoded (got ${seen?.device.name})`);
    } finally {
      await server.close();
    }
  },
  { context: { bypassCSP: true } },
);
