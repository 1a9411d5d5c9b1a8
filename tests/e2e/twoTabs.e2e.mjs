import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { E2E_API_PORT } from '../../tools/e2eConfig.mjs';
import { screenshot, test } from './harness.mjs';
import { ONBOARDED_STATE, openWorkout, runToComplete, storedState } from './builtinWorkout.mjs';
import { seedKeyValue } from './storage.mjs';

const require = createRequire(import.meta.url);
const { startTestServer } = require('../../tools/test-server/server.js');

// Two tabs of the web app on one site share one IndexedDB. One of them writes; the other says so
// and changes nothing until it is asked to work here. A workout finished in either is kept.
const ELSEWHERE = 'Zarvo открыт в другой вкладке';
const NO_SESSION = 'Здесь нет входа в аккаунт';
const button = (page, name) => page.getByRole('button', { name, exact: true });

/** Runs a built-in workout from its check-in to "Готово", moving the page's clock. */
async function finishWorkout(page) {
  await runToComplete(page);
  // Shown only once the log is stored (here, or by the tab that writes).
  await page.getByText(/^Результат уже сохранён · /).waitFor({ timeout: 20000 });
  await page.getByRole('radio', { name: 'Нагрузка: Тяжело' }).click();
  await page.clock.runFor(200);
  await button(page, 'Готово').click();
  await page.waitForURL(/\/today$/, { timeout: 10000 });
}

test('a workout in one tab and a setting in the other: every log and the setting survive', async ({
  page,
  context,
  baseUrl,
  errors,
}) => {
  // Tab A opens first and writes.
  await openWorkout(page, baseUrl);
  await page.getByText('Как ты сегодня?').waitFor({ timeout: 30000 });

  // Tab B opens second: it says that another tab writes, and offers to work here.
  const other = await context.newPage();
  const otherErrors = [];
  other.on('pageerror', (error) => otherErrors.push(String(error)));
  await other.goto(`${baseUrl}/integrations/preferences`);
  await other.getByText(ELSEWHERE).waitFor({ timeout: 30000 });
  await screenshot(other, 'two-tabs-elsewhere');
  // A switch flipped here changes nothing.
  await other.getByLabel('Служебные сигналы').click();
  assert.equal((await storedState(page)).preferences.workoutSoundsEnabled, false);

  await finishWorkout(page);
  assert.equal((await storedState(page)).logs.length, 1);

  // B takes the writing over: it reads what A stored before it changes anything.
  await button(other, 'Работать здесь').click();
  await other.getByText(ELSEWHERE).waitFor({ state: 'detached', timeout: 10000 });
  await page.getByText(ELSEWHERE).waitFor({ timeout: 10000 });
  await screenshot(page, 'two-tabs-taken-over');
  const signals = other.getByLabel('Служебные сигналы');
  if (!(await signals.isChecked())) await signals.click();
  for (let i = 0; i < 50 && !(await storedState(other)).preferences.workoutSoundsEnabled; i++) await other.waitForTimeout(100);
  const afterSetting = await storedState(other);
  assert.equal(afterSetting.preferences.workoutSoundsEnabled, true);
  assert.equal(afterSetting.logs.length, 1, 'the setting did not erase the workout');

  // A, no longer writing, finishes a second workout: B stores it.
  await page.goto(`${baseUrl}/workout/offline-start-b`);
  await finishWorkout(page);
  const afterSecond = await storedState(other);
  assert.equal(afterSecond.logs.length, 2);
  assert.equal(afterSecond.preferences.workoutSoundsEnabled, true);

  await other.close();
  await page.close();
  const fresh = await context.newPage();
  await fresh.goto(`${baseUrl}/today`);
  await fresh.waitForURL(/\/today$/, { timeout: 20000 });
  await fresh.reload();
  await fresh.waitForURL(/\/today$/, { timeout: 20000 });
  assert.equal(await fresh.getByText(ELSEWHERE).count(), 0);
  const final = await storedState(fresh);
  assert.deepEqual(final.logs.map((l) => l.workoutId).sort(), ['offline-start-a', 'offline-start-b']);
  assert.ok(final.logs.every((l) => l.difficulty === 'hard'));
  assert.equal(final.preferences.workoutSoundsEnabled, true);
  assert.deepEqual([...errors, ...otherErrors], []);
});

/** Whether Tab, as a keyboard or switch user moves, ever brings the focus to a control of this name. */
async function reachableByTab(page, name) {
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    if ((await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === name) return true;
  }
  return false;
}

/** The "Работать здесь" that a tap would reach: not covered by anything. */
async function tappableWorkHere(page) {
  for (const candidate of await button(page, 'Работать здесь').all()) {
    if (
      await candidate.click({ trial: true, timeout: 1000 }).then(
        () => true,
        () => false,
      )
    )
      return candidate;
  }
  return null;
}

test('in the tab that does not write, the check-in sheet leaves "Работать здесь" within reach', async ({
  page,
  context,
  baseUrl,
  errors,
}) => {
  await openWorkout(page, baseUrl);
  await page.getByText('Как ты сегодня?').waitFor({ timeout: 30000 });
  const other = await context.newPage();
  await other.goto(`${baseUrl}/workout/offline-start-b`);
  await other.getByText('Как ты сегодня?').waitFor({ timeout: 30000 });
  await other.getByText(ELSEWHERE).first().waitFor({ timeout: 10000 });
  await screenshot(other, 'two-tabs-check-in-elsewhere');

  assert.ok(await reachableByTab(other, 'Работать здесь'), "out of the keyboard's reach behind the sheet");
  const workHere = await tappableWorkHere(other);
  assert.ok(workHere, 'covered by the sheet');
  await workHere.click();
  await other.getByText(ELSEWHERE).first().waitFor({ state: 'detached', timeout: 10000 });
  // The sheet stays, and now works for a tab that writes.
  await button(other, 'Настроить тренировку').waitFor({ timeout: 5000 });
  assert.deepEqual(errors, []);
});

test('a hand-over the writing tab never answers (that tab hung) points to "Работать здесь", which then saves the workout here', async ({
  page,
  context,
  baseUrl,
}) => {
  // The tabs' channel kept at hand in the writing tab, to make it deaf and mute later.
  await page.addInitScript(() => {
    const Native = BroadcastChannel;
    window.__channels = [];
    window.BroadcastChannel = class extends Native {
      constructor(name) {
        super(name);
        window.__channels.push(this);
      }
    };
  });
  await openWorkout(page, baseUrl);
  await page.getByText('Как ты сегодня?').waitFor({ timeout: 30000 });
  const other = await context.newPage();
  await other.goto(`${baseUrl}/workout/offline-start-b`);
  await other.getByText(ELSEWHERE).first().waitFor({ timeout: 30000 });
  // The writing tab keeps its right but hears and answers nothing more, as a hung tab.
  await page.evaluate(() => {
    for (const channel of window.__channels) {
      channel.onmessage = null;
      channel.postMessage = () => undefined;
    }
  });

  await runToComplete(other);
  const failed = other.getByRole('alertdialog', { name: 'Не удалось сохранить тренировку' });
  for (let i = 0; i < 60 && !(await failed.count()); i++) await other.clock.runFor(500);
  assert.equal(
    await failed
      .getByText(/^Вкладка Zarvo, которая сохраняет данные, не ответила\. Нажми «Работать здесь» вверху экрана/)
      .count(),
    1,
    `the alert says: ${await failed.innerText().catch(() => 'nothing')}`,
  );
  await failed.getByRole('button', { name: 'OK' }).click();

  // As the alert says: this tab takes the writing over, and the workout is saved here.
  await button(other, 'Работать здесь').click();
  const saved = other.getByText(/^Результат уже сохранён · /);
  for (let i = 0; i < 60 && !(await saved.count()); i++) await other.clock.runFor(500);
  assert.equal(await saved.count(), 1, 'the workout was not saved once this tab wrote');
  assert.equal(await other.getByText(ELSEWHERE).count(), 0);
  assert.deepEqual(
    (await storedState(other)).logs.map((l) => l.workoutId),
    ['offline-start-b'],
  );
});

test('the tab that takes over goes on syncing as the signed-in user; a tab left without a session says so', async ({
  page,
  context,
  baseUrl,
  errors,
}) => {
  const server = await startTestServer({ port: E2E_API_PORT });
  try {
    server.control.createPasswordUser('anna.tabs', 'secret-pass');
    await seedKeyValue(page, baseUrl, {
      'zarva-state-v6': ONBOARDED_STATE,
      'zarva-content-reset-v20': '2026-01-01T00:00:00.000Z',
    });
    await page.goto(`${baseUrl}/account`);
    await page.getByLabel('Логин', { exact: true }).fill('anna.tabs', { timeout: 20000 });
    await page.getByLabel('Пароль', { exact: true }).fill('secret-pass');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.getByText('Логин: anna.tabs', { exact: true }).waitFor({ timeout: 10000 });
    const puts = () => server.control.requests.filter((r) => r.method === 'PUT' && r.path === '/v1/sync/state').length;
    for (let i = 0; i < 100 && puts() === 0; i++) await page.waitForTimeout(50);
    assert.ok(puts() > 0, 'the signed-in tab synced');

    // A second tab has no session of its own (each tab keeps its own); taking over hands it one.
    const other = await context.newPage();
    const otherErrors = [];
    other.on('pageerror', (error) => otherErrors.push(String(error)));
    await other.goto(`${baseUrl}/account`);
    await other.getByText(ELSEWHERE).waitFor({ timeout: 30000 });
    await button(other, 'Работать здесь').click();
    await other.getByText(ELSEWHERE).waitFor({ state: 'detached', timeout: 10000 });
    await other.getByText('Логин: anna.tabs', { exact: true }).waitFor({ timeout: 10000 });
    const before = puts();
    await button(other, 'Сохранить в аккаунте').click();
    for (let i = 0; i < 100 && puts() === before; i++) await other.waitForTimeout(50);
    assert.ok(puts() > before, 'the tab that took over syncs');
    await other.getByText(/^Сохранено /).waitFor({ timeout: 10000 });
    assert.equal(await other.getByText(NO_SESSION).count(), 0);
    // The session went over the tabs' channel, not into the shared storage.
    const stored = await other.evaluate(async () => {
      const db = await new Promise((resolve, reject) => {
        const req = indexedDB.open('zarvo-kv', 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const all = await new Promise((resolve) => {
        const req = db.transaction('kv').objectStore('kv').getAll();
        req.onsuccess = () => resolve(req.result);
      });
      return JSON.stringify(all) + JSON.stringify({ ...localStorage });
    });
    const token = await other.evaluate(() => sessionStorage.getItem('zarvo-secure:zarva-server-session-v1'));
    assert.ok(token, 'the tab that took over holds the session');
    assert.ok(!stored.includes(token), 'the session is in no shared storage');
    await screenshot(other, 'two-tabs-session-handed-over');

    // The writing tab closes without a word; a tab opened afterwards takes over with no session.
    const late = await context.newPage();
    await late.goto(`${baseUrl}/today`);
    await late.getByText(ELSEWHERE).waitFor({ timeout: 30000 });
    await other.close();
    await button(late, 'Работать здесь').click();
    await late.getByText(NO_SESSION).waitFor({ timeout: 15000 });
    await screenshot(late, 'two-tabs-no-session');
    assert.deepEqual([...errors, ...otherErrors], []);
  } finally {
    await server.close();
  }
});
