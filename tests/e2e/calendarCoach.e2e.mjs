/*
 * Checks the calendar, the coach and the Today tab in a browser, with the date or the server's
 * answers set by the test. The first two tests set the page's clock before they seed the profile
 * and navigate, so the planned days and their labels are known in advance. The third keeps the
 * real date, but puts its route handler, session token and cached account in place before the page
 * opens. The calendar test also reads the stored sessions back, since a move has to reach the
 * record as well as the screen.
 */
import assert from 'node:assert/strict';
import { screenshot as save, test } from './harness.mjs';
import { readKeyValue, seedKeyValue } from './storage.mjs';
import { E2E_API_URL } from '../../tools/e2eConfig.mjs';

// Wednesday 23 December 2026, noon: Today plans the week on Wednesday, Friday and Sunday.
const WEDNESDAY = new Date(2026, 11, 23, 12, 0, 0);
/**
 * Three sessions a week give the calendar its "0 из 3" line.
 */
const profile = JSON.stringify({ profile: { name: 'Аня', onboardingDone: true, sessionsPerWeek: 3 } });

// Lets the stack's slide-in finish before the picture is taken.
async function screenshot(page, name) {
  await page.waitForTimeout(700);
  await save(page, name);
}

/**
 * Reads the record up to 40 times, 100 ms apart, and returns as soon as it holds any session, or
 * an empty list after about 4 s. It does not wait for a particular change; a caller that needs one
 * has to poll for it.
 */
async function storedSessions(page) {
  for (let i = 0; i < 40; i++) {
    const record = JSON.parse((await readKeyValue(page, 'zarva-state-v6')) ?? 'null');
    const sessions = record?.trainingCalendar?.sessions ?? [];
    if (sessions.length) return sessions;
    await page.waitForTimeout(100);
  }
  return [];
}

test('from Today to the calendar: a session moves to another day and the cards re-order', async ({ page, baseUrl, errors }) => {
  // From Wednesday noon the clock runs on: the stack's slide-in needs time that moves.
  await page.clock.install({ time: WEDNESDAY });
  await page.clock.resume();
  // The clock is already set at this point, so the first date the app reads is the Wednesday.
  await seedKeyValue(page, baseUrl, { 'zarva-state-v6': profile });
  await page.goto(`${baseUrl}/today`);
  await page.getByRole('button', { name: 'Открыть календарь тренировок' }).click();
  await page.waitForURL(/\/calendar$/);
  await page.getByText('0 из 3 тренировок выполнено', { exact: true }).waitFor();
  await page.getByText('СР, 23 ДЕК', { exact: true }).waitFor();
  await screenshot(page, 'calendar-week');

  // Kept for its id: the move changes the date, so the session cannot be found by '2026-12-23'
  // afterwards.
  const first = (await storedSessions(page)).find((s) => s.date === '2026-12-23');
  assert.ok(first, 'a session is planned for today');
  await page
    .getByRole('button', { name: /^Перенести / })
    .first()
    .click();
  await page.getByText('Выбери другой день этой недели.', { exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, 'calendar-move-panel');
  // Thursday is free in a week planned on Wednesday, Friday and Sunday, so the session moves to an
  // empty day.
  await page.getByRole('radio', { name: 'Чт, 24', exact: true }).click();
  await page.getByText('ЧТ, 24 ДЕК', { exact: true }).waitFor();
  // Looks once, so it comes after the Thursday card has appeared.
  assert.equal(await page.getByText('СР, 23 ДЕК', { exact: true }).count(), 0);
  // The move is kept: the store writes it back.
  let moved;
  // The old list is not empty, so `storedSessions` returns it at once, and this loop is what waits
  // for the new date. `moved` starts undefined, so at least one read is made.
  for (let i = 0; i < 40 && moved?.date !== '2026-12-24'; i++) {
    moved = (await storedSessions(page)).find((s) => s.id === first.id);
    if (moved?.date !== '2026-12-24') await page.waitForTimeout(100);
  }
  assert.equal(moved?.date, '2026-12-24');

  await page.getByRole('button', { name: 'Закрыть календарь' }).click();
  await page.waitForURL(/\/today$/);
  assert.deepEqual(errors, []);
});

test('the Coach screen explains the week and leads back to the Today tab', async ({ page, baseUrl, errors }) => {
  // From Wednesday noon the clock runs on: the stack's slide-in needs time that moves.
  await page.clock.install({ time: WEDNESDAY });
  await page.clock.resume();
  await seedKeyValue(page, baseUrl, { 'zarva-state-v6': profile });
  await page.goto(`${baseUrl}/today`);
  await page.getByRole('button', { name: 'Открыть Zarvo Coach' }).click();
  await page.waitForURL(/\/coach$/);
  await page.getByText('Твой план меняется вместе с тобой', { exact: true }).waitFor();
  // A new user has missed nothing: the coach starts at the base pace.
  await page.getByText('Объём ×1.00 · отдых ×1.00', { exact: true }).waitFor();
  await screenshot(page, 'coach-top');
  await page.getByText('Основа', { exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, 'coach-base');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'coach-base-dark');
  await page.getByRole('button', { name: 'К тренировке дня' }).click();
  await page.waitForURL(/\/today$/);
  // The replaced screen is the Today tab again (the newest of the stack's screens).
  await page.getByText('Эта неделя', { exact: true }).last().waitFor();
  assert.deepEqual(errors, []);
});

test('signed in on the web, the Today tab shows the inbox row and offers no push, which the web build lacks', async ({
  page,
  baseUrl,
  errors,
}) => {
  // The same user goes into the cache and the /v1/me answer, so the server's reply agrees with
  // what the app starts from.
  const user = { id: 'u-e2e', email: 'anya@example.ru', login: null, displayName: 'Аня', hasPassword: false };
  // The server's answers come from the page's own router: no server runs for this test.
  await page.route(`${E2E_API_URL}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const json = (body) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    // Paths are compared whole, so this one and '/v1/notifications' cannot take each other's
    // requests.
    if (path === '/v1/notifications/settings') {
      return json({
        androidEnabled: true,
        webEnabled: false,
        hasPreferences: true,
        preferences: { account: true, support: true, news: false, workouts: true, timezone: 'Europe/Moscow' },
        devices: [],
      });
    }
    // The list is empty while `unread` is 2, so the number in the row's label has to come from
    // `unread` and not from counting items.
    if (path === '/v1/notifications') return json({ items: [], unread: 2 });
    if (path === '/v1/me') return json({ authenticated: true, user });
    return route.fulfill({ status: 503, contentType: 'application/json', body: '{}' });
  });
  // An init script runs before the page's own scripts on every load, so the token is already there
  // when the app first looks for it.
  await page.addInitScript(() => sessionStorage.setItem('zarvo-secure:zarva-server-session-v1', 'e2e-token'));
  await seedKeyValue(page, baseUrl, {
    'zarva-state-v6': profile,
    'zarva-account-cache-v1': JSON.stringify({ user, cachedAt: new Date().toISOString() }),
  });
  await page.goto(`${baseUrl}/today`);
  await page.getByRole('button', { name: 'Мои уведомления, непрочитанных: 2' }).waitFor();
  // Gives an offer that comes late time to appear; the count below looks once and would otherwise
  // pass too early.
  await page.waitForTimeout(500);
  await screenshot(page, 'today-nudge-web');
  assert.equal(await page.getByText('Будь на связи с Zarvo', { exact: true }).count(), 0);
  assert.deepEqual(errors, []);
});
