/*
 * Checks the frame around the screens: where a start leads, the tab bar, direct loads of the
 * routes, and the page for unknown paths. Where a start leads depends on storage, so tests that
 * need the Today tab seed a finished profile first, while an empty store ends at the onboarding.
 * The lists `TABS` and `SCREENS` drive the loops and hold the expected texts, so a renamed screen
 * has to be changed there.
 */
import assert from 'node:assert/strict';
import { screenshot, test } from './harness.mjs';
import { readKeyValue, removeKeyValue, seedKeyValue } from './storage.mjs';

/**
 * The order matters: it is compared with the order of the tabs on the bar. `path` also ends the
 * expected address and names the screenshot.
 */
const TABS = [
  { path: '/today', title: 'Сегодня', screen: 'Эта неделя' },
  { path: '/programs', title: 'Тренировки', screen: 'Выбрать нагрузку' },
  { path: '/progress', title: 'Прогресс', screen: 'Обзор' },
  { path: '/profile', title: 'Профиль', screen: 'Zarvo и настройки' },
];

// Hydration may end within a frame; a watcher set up before the app starts
// records every text the page showed on its way.
async function recordShownTexts(page, texts) {
  // The function is sent to the browser as source and cannot see `texts` from here, so the list
  // travels as an argument. It runs again in each new document, which starts the record afresh.
  await page.addInitScript((wanted) => {
    window.__shownTexts = [];
    new MutationObserver(() => {
      const body = document.body?.innerText ?? '';
      // Each text is noted once, in the order of first appearance; texts that appear together keep
      // the order of `wanted`.
      for (const t of wanted) if (body.includes(t) && !window.__shownTexts.includes(t)) window.__shownTexts.push(t);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, texts);
  // Returns a reader rather than a list, because the texts exist only after the page has been
  // opened.
  return () => page.evaluate(() => window.__shownTexts);
}

const LOADING_TITLE = 'Готовим твой план…';
const LOADING_TEXT = 'Загружаем профиль, прогресс и сохранённые тренировки.';

test('a fresh start shows the loading state and arrives at the onboarding', async ({ page, baseUrl }) => {
  const shown = await recordShownTexts(page, [LOADING_TITLE, LOADING_TEXT]);
  // Measured before the visit, since the blank page may already hold an entry; the visit itself
  // may add just one.
  const entriesBefore = await page.evaluate(() => history.length);
  await page.goto(baseUrl);
  await page.waitForURL(/\/onboarding$/, { timeout: 20000 });
  await page.getByText('Персональные тренировки с твоей Zarvo', { exact: true }).first().waitFor();
  assert.deepEqual(await shown(), [LOADING_TITLE, LOADING_TEXT]);
  // The start replaced itself: one history entry for "/" and the onboarding together.
  assert.equal(await page.evaluate(() => history.length), entriesBefore + 1);
});

test('the four tabs open in order, in light and dark', async ({ page, baseUrl }) => {
  for (const colorScheme of ['light', 'dark']) {
    await page.emulateMedia({ colorScheme });
    // A full load for each scheme, so the dark round starts from the first tab again.
    await page.goto(`${baseUrl}/today`);
    const tabs = page.getByRole('tab');
    await tabs.first().waitFor({ timeout: 20000 });
    const names = await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent));
    // Names are mapped to the titles they contain, so extra words in a label do no harm. A tab
    // that matches none becomes `undefined`, and it fails the comparison just as a missing or
    // extra tab does.
    assert.deepEqual(
      names.map((n) => TABS.find((t) => n?.includes(t.title))?.title),
      TABS.map((t) => t.title),
    );
    // No bottom inset in the browser: 64 plus the minimum padding of 8.
    const barHeight = await page.getByRole('tablist').evaluate((el) => el.parentElement.getBoundingClientRect().height);
    assert.equal(barHeight, 72);
    for (const tab of TABS) {
      await page.getByRole('tab', { name: tab.title }).click();
      await page.waitForURL(new RegExp(`${tab.path}$`));
      await page.getByText(tab.screen, { exact: true }).first().waitFor();
      await screenshot(page, `tab-${tab.path.slice(1)}-${colorScheme}`);
    }
  }
});

const finishedProfile = (extra = {}) =>
  JSON.stringify({ profile: { name: 'Аня', goal: 'strength', onboardingDone: true, ...extra } });

test('with a finished onboarding stored, the start arrives at the Today tab', async ({ page, baseUrl }) => {
  await seedKeyValue(page, baseUrl, { 'zarva-state-v6': finishedProfile() });
  await page.goto(baseUrl);
  await page.waitForURL(/\/today$/, { timeout: 20000 });
  await page.getByText('Эта неделя', { exact: true }).first().waitFor();
  assert.equal(await page.getByRole('tab', { name: 'Сегодня' }).getAttribute('aria-selected'), 'true');
});

test('a reload keeps the state: a record read from an older key is written back and found again', async ({ page, baseUrl }) => {
  // Only the older key is seeded, so a finished onboarding can come from nowhere else.
  await seedKeyValue(page, baseUrl, { 'zarva-state-v4': finishedProfile() });
  await page.goto(baseUrl);
  await page.waitForURL(/\/today$/, { timeout: 20000 });
  await page.reload();
  await page.getByText('Эта неделя', { exact: true }).first().waitFor({ timeout: 20000 });

  // Only the current key is left: the start must still know the onboarding is done.
  let text = null;
  // The write to the current key may come later than the screen, so it is polled for up to 50 ×
  // 100 ms = 5 s. If it never comes, `text` stays null, parses to null, and the assertions fail
  // instead of a parse error.
  for (let i = 0; i < 50 && text === null; i++) {
    text = await readKeyValue(page, 'zarva-state-v6');
    if (text === null) await page.waitForTimeout(100);
  }
  const stored = JSON.parse(text ?? 'null');
  assert.equal(stored?.profile?.onboardingDone, true);
  assert.equal(stored?.profile?.name, 'Аня');
  // With the old key gone, reaching the Today tab again proves that the current key is enough by
  // itself.
  await removeKeyValue(page, baseUrl, ['zarva-state-v4']);
  await page.goto(baseUrl);
  await page.waitForURL(/\/today$/, { timeout: 20000 });
});

// Every screen of the app has its route; each opens on a direct load and names its screen.
const SCREENS = [
  ['/workout/w1?programId=p1&programSessionId=p1:1', 'Тренировка недоступна'],
  ['/calendar', 'Календарь'],
  ['/coach', 'Zarvo Coach'],
  ['/workouts?level=beginner', 'Все тренировки'],
  ['/program/offline-first-week', 'Первый старт · офлайн'],
  ['/exercises', 'Техника упражнений'],
  ['/exercise/offline-pallof', 'Техника упражнения'],
  ['/free-workout', 'Свободная тренировка'],
  ['/progress/exercises', 'Прогресс упражнений'],
  ['/progress/exercise/e1', 'Упражнение не найдено'],
  ['/progress/band/b1', 'Zarvo не найдена'],
  ['/onboarding', 'Персональные тренировки с твоей Zarvo'],
  ['/training-plan', 'Тренировочный план'],
  ['/account', 'Аккаунт'],
  ['/account-email', 'Email аккаунта'],
  ['/account-password', 'Вход в аккаунт'],
  ['/support?topic=account', 'Поддержка'],
  ['/add-zarva', 'Добавить Zarvo'],
  ['/my-zarva', 'Моя Zarvo'],
  ['/zarva-catalog', 'Каталог Zarvo'],
  ['/zarvo-path', 'Путь Zarvo'],
  ['/zarvo-safety', 'Безопасность Zarvo'],
  ['/notifications', 'Мои уведомления'],
  ['/integrations/health', 'Здоровье'],
  ['/integrations/notifications', 'Уведомления'],
  ['/integrations/preferences', 'Предпочтения'],
];

test('every route of the app opens its screen', async ({ page, baseUrl, errors }) => {
  for (const [path, screen] of SCREENS) {
    await page.goto(`${baseUrl}${path}`);
    // `exact` keeps similar titles apart: "Мои уведомления" would otherwise also satisfy a search
    // for "Уведомления", the title of another route.
    await page.getByRole('heading', { name: screen, exact: true }).waitFor({ timeout: 20000 });
  }
  // Taken after the loop, so the picture is of the last entry in `SCREENS`.
  await screenshot(page, 'screen-stack-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'screen-stack-dark');
  assert.deepEqual(errors, []);
});

test('an unknown path and the router sitemap show the app’s own page, which leads to the start', async ({ page, baseUrl }) => {
  await seedKeyValue(page, baseUrl, { 'zarva-state-v6': finishedProfile() });
  // Three cases: a path nobody defined, the sitemap address that Expo Router provides itself, and
  // the workout route without its id.
  for (const path of ['/no-such-page', '/_sitemap', '/workout']) {
    await page.goto(`${baseUrl}${path}`);
    await page.getByText('Такой страницы нет', { exact: true }).waitFor({ timeout: 20000 });
    const body = await page.evaluate(() => document.body.innerText);
    // These are English texts of the router's built-in pages; one of them here would mean that its
    // page was shown instead of the app's.
    assert.doesNotMatch(body, /Unmatched Route|Sitemap|Go back/);
  }
  // Pressed once, from the last path. The seeded profile makes the start lead to the Today tab and
  // not to the onboarding.
  await page.getByRole('button', { name: 'На главный экран' }).click();
  await page.waitForURL(/\/today$/, { timeout: 20000 });
});
