import assert from 'node:assert/strict';
import { test } from './harness.mjs';
import { BUILTIN_WORKOUT, ONBOARDED_STATE, runToComplete, storedState } from './builtinWorkout.mjs';
import { fixedNewestMs, historyRecordSource } from './historyRecord.mjs';
import { kvTransactionSource, onBlankPage } from './storage.mjs';

// The storage worker answers every request, and the app's writes land whichever thread makes
// them: after the browser closed the database under the running app (site data cleared, storage
// short), and after the worker stopped answering. Large texts go to the worker, small ones are
// written on the page's thread; each test says which path it ran.
const UNSAVED = 'Изменения пока не сохранены на устройстве. Повторим попытку сами.';
const SOUNDS = 'Служебные сигналы';
// Logs enough for a record past the 1 MiB from which writes go to the worker.
const LARGE = 800;

/** The site's IndexedDB cleared, as "clear site data" does: the browser closes every connection to it. */
async function clearSiteDatabase(page, baseUrl) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseUrl).origin, storageTypes: 'indexeddb' });
  await cdp.detach();
}

// Runs in the page or in the worker: counts the record's writes made there.
function countRecordWrites(scope) {
  const put = IDBObjectStore.prototype.put;
  scope.__recordWrites = 0;
  IDBObjectStore.prototype.put = function (value, key) {
    if (key === 'zarva-state-v6') scope.__recordWrites += 1;
    return put.call(this, value, key);
  };
}

/** Counts the record's writes on the page's thread, from before the app's first script. */
async function countPageWrites(page) {
  await page.addInitScript(`(${countRecordWrites})(window)`);
}

/** The app's storage worker, once it runs, with its record writes counted. */
async function countWorkerWrites(page) {
  const worker = page.workers()[0] ?? (await page.waitForEvent('worker', { timeout: 10000 }));
  await worker.evaluate(`(${countRecordWrites})(self)`);
  return worker;
}

async function recordWrites(page, worker) {
  return { page: await page.evaluate(() => window.__recordWrites), worker: await worker.evaluate(() => self.__recordWrites) };
}

/** Seeds the record: the small onboarded one, or a history of `count` logs built in the page. */
async function seedRecord(page, baseUrl, count) {
  await onBlankPage(
    page,
    baseUrl,
    async ({ kvTransactionSource, historyRecordSource, count, newestMs, small }) => {
      const text = count ? JSON.stringify((0, eval)(`(${historyRecordSource})`)(count, newestMs)) : small;
      await (0, eval)(`(${kvTransactionSource})`)({
        mode: 'readwrite',
        ops: [
          ['put', 'zarva-state-v6', text],
          ['put', 'zarva-content-reset-v20', '2026-01-01T00:00:00.000Z'],
        ],
      });
    },
    { kvTransactionSource, historyRecordSource, count, newestMs: fixedNewestMs(count || 1), small: ONBOARDED_STATE },
  );
}

test('the storage worker answers every request, a broken one too, and opens its database again after the browser closed it', async ({
  page,
  baseUrl,
}) => {
  await onBlankPage(page, baseUrl, () => undefined);
  const ask = (message) =>
    page.evaluate(async (message) => {
      if (!window.__worker) {
        window.__worker = new Worker('/kv-worker.js');
        await new Promise((resolve) => window.__worker.addEventListener('message', (e) => e.data.ready && resolve()));
      }
      const id = message && typeof message === 'object' && typeof message.id === 'number' ? message.id : null;
      return new Promise((resolve) => {
        // A guard only: every request is answered at once.
        const guard = setTimeout(() => resolve('no answer'), 10_000);
        const listen = (e) => {
          if (e.data.id !== id || e.data.received) return;
          clearTimeout(guard);
          window.__worker.removeEventListener('message', listen);
          resolve(e.data);
        };
        window.__worker.addEventListener('message', listen);
        window.__worker.postMessage(message);
      });
    }, message);
  const refused = [
    ['not an object', 'write everything', null],
    ['without an id', { op: 'read', keys: ['a'] }, null],
    ['of an unknown kind', { id: 1, op: 'clear' }, 1],
    ['with a key that is not a text', { id: 2, op: 'write', key: 5, value: 'x' }, 2],
    ['without a value', { id: 3, op: 'write', key: 'k' }, 3],
    ['with pieces that are not all texts', { id: 4, op: 'write', key: 'k', parts: ['a', 1] }, 4],
    ['with keys that are not all texts', { id: 5, op: 'read', keys: ['a', {}] }, 5],
  ];
  for (const [what, message, id] of refused) {
    const answer = await ask(message);
    assert.equal(answer.ok, false, `a request ${what}: ${JSON.stringify(answer)}`);
    assert.equal(answer.id, id, `a request ${what}: ${JSON.stringify(answer)}`);
    assert.ok(answer.reason, `a request ${what} says why it failed`);
  }
  assert.deepEqual(await ask({ id: 6, op: 'write', key: 'k', parts: ['a', 'б'] }), { id: 6, ok: true });

  await clearSiteDatabase(page, baseUrl);
  assert.deepEqual(await ask({ id: 7, op: 'write', key: 'k', value: 'after the close' }), { id: 7, ok: true });
  assert.deepEqual(await ask({ id: 8, op: 'read', keys: ['k', 'missing'] }), {
    id: 8,
    ok: true,
    values: ['after the close', undefined],
  });

  // A database of the app's name and version without the app's store: the write fails, and says so.
  await clearSiteDatabase(page, baseUrl);
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('zarvo-kv', 1);
        req.onsuccess = () => resolve(req.result.close());
        req.onerror = () => reject(req.error);
      }),
  );
  const foreign = await ask({ id: 9, op: 'write', key: 'k', value: 'x' });
  assert.equal(foreign.ok, false);
  assert.match(foreign.reason, /NotFoundError/);
});

for (const [path, count] of [
  ['through the worker', LARGE],
  ["on the page's thread", 0],
]) {
  test(`a change after the browser closed the database under the running app is stored (${path})`, async ({
    page,
    baseUrl,
    errors,
  }) => {
    await seedRecord(page, baseUrl, count);
    await countPageWrites(page);
    await page.clock.install();
    await page.goto(`${baseUrl}/integrations/preferences`);
    await page.getByLabel(SOUNDS).waitFor({ timeout: 30000 });
    const worker = await countWorkerWrites(page);
    // The start's own write-back first.
    for (let i = 0; i < 100 && !(await storedState(page))?.stateModifiedAt; i++) await page.clock.runFor(100);

    await clearSiteDatabase(page, baseUrl);
    const before = await recordWrites(page, worker);
    const wanted = !(await page.getByLabel(SOUNDS).isChecked());
    await page.getByLabel(SOUNDS).click();
    // The next write lands, or the quiet notice shows and a retry lands.
    let stored = null;
    for (let i = 0; i < 60 && stored?.preferences?.workoutSoundsEnabled !== wanted; i++) {
      await page.clock.runFor(500);
      stored = await storedState(page);
    }
    assert.equal(stored?.preferences?.workoutSoundsEnabled, wanted, 'the change never reached storage');
    assert.equal(stored.logs.length, count, 'the whole record was written again');
    await page.getByText(UNSAVED).waitFor({ state: 'detached', timeout: 5000 });

    const after = await recordWrites(page, worker);
    const byWorker = after.worker - before.worker;
    const byPage = after.page - before.page;
    if (count) assert.ok(byWorker >= 1 && byPage === 0, `written ${byWorker}× by the worker, ${byPage}× on the page`);
    else assert.ok(byPage >= 1 && byWorker === 0, `written ${byWorker}× by the worker, ${byPage}× on the page`);
    assert.deepEqual(errors, []);
  });
}

test('a finished workout whose write meets a stopped storage worker is saved on the page, not left saving', async ({
  page,
  baseUrl,
  errors,
}) => {
  await seedRecord(page, baseUrl, LARGE);
  await countPageWrites(page);
  await page.clock.install();
  await page.goto(`${baseUrl}/workout/${BUILTIN_WORKOUT}`);
  await page.getByText('Как ты сегодня?').waitFor({ timeout: 30000 });
  const worker = await countWorkerWrites(page);
  // The worker stops, answering nothing more, once the finished workout's record reaches it,
  // whole or as the text around the stored history: the first record with a log more than the
  // seeded history and no running workout.
  await worker.evaluate((seeded) => {
    const answer = self.onmessage;
    self.__stopped = false;
    const finished = ({ op, value, parts, head, tail }) => {
      if (op === 'rewriteEnds') return tail.join('').includes('"activeWorkout":null') && head.join('').includes('"completedAt"');
      const text = typeof value === 'string' ? value : Array.isArray(parts) ? parts.join('') : '';
      if (!text.includes('"activeWorkout":null')) return false;
      try {
        return JSON.parse(text).logs?.length > seeded;
      } catch {
        return false;
      }
    };
    self.onmessage = (event) => {
      if (!self.__stopped && finished(event.data)) self.__stopped = true;
      if (!self.__stopped) answer(event);
    };
  }, LARGE);

  await runToComplete(page);
  assert.equal(await page.evaluate(() => window.__recordWrites), 0, 'the workout ran on the worker');
  const saved = page.getByText(/^Результат уже сохранён · /);
  const failed = page.getByRole('alertdialog', { name: 'Не удалось сохранить тренировку' });
  for (let i = 0; i < 120 && !(await saved.count()); i++) {
    // A failure reported instead is as good as a save: the retry then writes here.
    if (await failed.count()) await failed.getByRole('button', { name: 'Повторить' }).click();
    await page.clock.runFor(500);
  }
  assert.equal(await saved.count(), 1, 'still saving the finished workout');
  // Given up on, and the write done on the page's thread.
  assert.equal(page.workers().length, 0, 'the stopped worker is still in use');
  assert.ok((await page.evaluate(() => window.__recordWrites)) >= 1, "the finished workout was not written on the page's thread");

  const stored = await storedState(page);
  assert.equal(stored.logs.length, LARGE + 1);
  assert.equal(stored.logs[0].workoutId, BUILTIN_WORKOUT);
  assert.equal(stored.activeWorkout, null);
  assert.deepEqual(errors, []);
});
