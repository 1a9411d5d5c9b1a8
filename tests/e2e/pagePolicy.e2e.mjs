/*
 * Checks in a real browser what the served export admits: the policy in its meta tag, the static
 * server's handling of paths, and its response headers. The first and last tests provoke
 * violations on purpose, wait until the shared `violations` array shows them, then empty it,
 * because the runner fails a test that leaves entries there.
 */
import assert from 'node:assert/strict';
import { E2E_API_URL } from '../../tools/e2eConfig.mjs';
import { test } from './harness.mjs';

test('the page runs under its content security policy: other origins and inline scripts are refused', async ({
  page,
  baseUrl,
  violations,
}) => {
  await page.goto(baseUrl);
  await page.waitForLoadState('load');
  const policy = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
  assert.ok(policy, 'the page carries a policy');
  // Each directive must match whole: `script-src 'self' 'unsafe-inline'` contains the expected
  // text but is a different list entry, so it fails.
  for (const directive of ["script-src 'self'", `connect-src 'self' ${E2E_API_URL}`, "object-src 'none'", "base-uri 'self'"]) {
    assert.ok(policy.split('; ').includes(directive), `${directive} in ${policy}`);
  }

  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.head.append(script);
    let fetched = 'fetched';
    try {
      await fetch('https://elsewhere.example/collect');
    } catch {
      // `fetch` also rejects when a host cannot be reached, so this value alone does not prove the
      // policy acted; the `connect-src` violation awaited below does.
      fetched = 'refused';
    }
    return { inlineRan: Boolean(window.__inlineRan), fetched };
  });
  assert.deepEqual(outcome, { inlineRan: false, fetched: 'refused' });
  await assert.doesNotReject(() =>
    waitFor(() => violations.some((v) => /connect-src/.test(v)) && violations.some((v) => /script-src/.test(v))),
  );
  // These two were this test's own doing; any other would fail it.
  violations.length = 0;
});

/**
 * Tests the condition before the deadline, then every 50 ms, so a condition that already holds
 * returns at once.
 */
async function waitFor(condition, ms = 3000) {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('the test site serves only what is inside the export', async ({ baseUrl }) => {
  // An escaped slash survives the URL parser; decoded, it would climb into the sibling dist-android.
  for (const path of ['/..%2Fdist-android%2Fmetadata.json', '/..%2Fpackage.json', '/%E0%A4%A']) {
    // The third path ends in a cut-off escape: `decodeURIComponent` throws on it and the static
    // server falls back to "/".
    const answer = await fetch(`${baseUrl}${path}`);
    const text = await answer.text();
    assert.match(text, /<div id="root">/, `${path} gets the page, not another file`);
  }
});

test('the host headers ship with the page: no framing, no type sniffing', async ({ page, context, baseUrl, violations }) => {
  const answer = await page.goto(baseUrl);
  const headers = await answer.allHeaders();
  assert.equal(headers['x-content-type-options'], 'nosniff');
  assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin');

  // Another site that puts the app in a frame gets nothing of it.
  const other = await context.newPage();
  // Browsers ignore `frame-ancestors` in a meta tag, so this refusal has to come from a response
  // header.
  await other.setContent(`<iframe src="${baseUrl}/today"></iframe>`);
  const frame = await (await other.waitForSelector('iframe')).contentFrame();
  await frame.waitForLoadState('load');
  // A frame that never loaded would also count 0; the violation awaited next shows that the
  // refusal was the cause.
  assert.equal(await frame.locator('#root').count(), 0, 'the app did not load inside the frame');
  await assert.doesNotReject(() => waitFor(() => violations.some((v) => /frame-ancestors/.test(v))));
  violations.length = 0;
});
