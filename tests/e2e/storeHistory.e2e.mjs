import assert from 'node:assert/strict';
import { test } from './harness.mjs';
import { fixedNewestMs, historyRecordSource } from './historyRecord.mjs';
import { kvTransactionSource, onBlankPage } from './storage.mjs';

// A long history is tens of megabytes of JSON, past localStorage's quota: the web build keeps
// it in IndexedDB. The record is built and checked inside the page; only counts cross over.
const COUNT = 10000;
const NEWEST_MS = fixedNewestMs(COUNT);

test('a history of 10,000 logs (20 MB) survives a restart through IndexedDB', async ({ page, baseUrl }) => {
  const seeded = await onBlankPage(
    page,
    baseUrl,
    async ({ kvTransactionSource, historyRecordSource, count, newestMs }) => {
      const kv = (0, eval)(`(${kvTransactionSource})`);
      // Stored without its modification time: the app derives it from the newest log, so the
      // record it writes back differs from this one, which shows that the write went through.
      const record = (0, eval)(`(${historyRecordSource})`)(count, newestMs);
      delete record.stateModifiedAt;
      const text = JSON.stringify(record);
      await kv({
        mode: 'readwrite',
        ops: [
          ['put', 'zarva-state-v6', text],
          ['put', 'zarva-content-reset-v20', '2026-01-01T00:00:00.000Z'],
        ],
      });
      return text.length;
    },
    { kvTransactionSource, historyRecordSource, count: COUNT, newestMs: NEWEST_MS },
  );
  assert.ok(seeded > 19_000_000, `record of ${seeded} characters`);

  // The stored profile finished onboarding: the start goes to the Today tab.
  await page.goto(baseUrl);
  await page.waitForURL(/\/today$/, { timeout: 30000 });
  // Hydration writes the record back at once; wait in the running app until it has landed.
  const deadline = Date.now() + 20000;
  for (;;) {
    const written = await page.evaluate(async (source) => {
      const [text] = await (0, eval)(`(${source})`)({ mode: 'readonly', ops: [['get', 'zarva-state-v6']] });
      return typeof text === 'string' && text.slice(-60).includes('"stateModifiedAt"');
    }, kvTransactionSource);
    if (written) break;
    assert.ok(Date.now() < deadline, 'the record was not written back');
    await page.waitForTimeout(100);
  }

  const check = await onBlankPage(
    page,
    baseUrl,
    async ({ kvTransactionSource, historyRecordSource, count, newestMs }) => {
      const kv = (0, eval)(`(${kvTransactionSource})`);
      const [stored] = await kv({ mode: 'readonly', ops: [['get', 'zarva-state-v6']] });
      const expected = JSON.stringify((0, eval)(`(${historyRecordSource})`)(count, newestMs));
      const parsed = JSON.parse(stored);
      // Once shown, the Today screen plans the week, which touches the state: a write of that
      // may land before the page is left, with the week's plan and the time of that touch.
      const derived = JSON.parse(expected);
      const touched = parsed.stateModifiedAt !== derived.stateModifiedAt && Number.isFinite(Date.parse(parsed.stateModifiedAt));
      const written = touched
        ? JSON.stringify({ ...parsed, trainingCalendar: derived.trainingCalendar, stateModifiedAt: derived.stateModifiedAt })
        : stored;
      return { same: written === expected, logs: parsed.logs.length, results: parsed.logs[count - 1].exerciseResults.length };
    },
    { kvTransactionSource, historyRecordSource, count: COUNT, newestMs: NEWEST_MS },
  );
  assert.deepEqual(check, { same: true, logs: COUNT, results: 8 });
});
