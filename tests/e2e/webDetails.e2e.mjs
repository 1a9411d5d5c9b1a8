// What only a browser shows: the page's language, the readable column on wide windows, choices as
// the web's accessibility tree reads them, touch target sizes and whole chart dates.
import assert from 'node:assert/strict';
import { E2E_API_URL } from '../../tools/e2eConfig.mjs';
import { screenshot, test } from './harness.mjs';
import { seedKeyValue } from './storage.mjs';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000.
 */
const DAY = 86_400_000;
/**
 * The profile below, the seeded logs and the band's progress address all use this one id; the
 * chart test needs them to agree, as the page it opens is that of the band the logs carry.
 */
const BAND = 'zarva-16-m01';
const profile = {
  name: 'Аня',
  goal: 'tone',
  level: 'beginner',
  sessionsPerWeek: 3,
  onboardingDone: true,
  bandIds: [BAND],
  primaryBandId: BAND,
};

/**
 * The `state` given replaces the default whole and is not merged with it: `{}` seeds a record with
 * no profile, and a caller that adds logs has to pass `profile` again. The route is set before the
 * first load and never removed, so it also holds for every later `goto` in the same test.
 */
async function start(page, baseUrl, path, state = { profile }) {
  // The built-in catalogue only: no server may answer on the shared port while this runs.
  await page.route(`${E2E_API_URL}/**`, (route) => route.abort());
  // Seeding ends on the blank page, so the `goto` after it is what first loads the app, with the
  // record already stored. This happens once per test: later navigations find whatever the app has
  // stored by then.
  await seedKeyValue(page, baseUrl, {
    'zarva-state-v6': JSON.stringify(state),
    'zarva-content-reset-v20': '2026-01-01T00:00:00.000Z',
  });
  await page.goto(`${baseUrl}${path}`);
}

/**
 * `boundingBox` gives null for an element that is not visible; the assertion turns that into a
 * readable failure before a caller reads `width` or `x`.
 */
const size = async (locator) => {
  const box = await locator.boundingBox();
  assert.ok(box, 'the control is on the page');
  return box;
};

test('the page is Russian and keeps a readable column on a wide window', async ({ page, baseUrl, errors }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await start(page, baseUrl, '/programs');
  await page.getByText('Выбрать нагрузку').waitFor({ timeout: 20000 });
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'ru');
  const column = await size(page.getByTestId('readable-column'));
  // A 640 column centred in 1440 starts at (1440 − 640) / 2 = 400. The limit of 390 leaves room
  // for a small shift: a 15 px scrollbar would move the start to (1425 − 640) / 2 = 392.5, which
  // still passes.
  assert.ok(column.width <= 640 && column.x >= 390, `a centred column (${column.x}, ${column.width})`);
  const heading = await size(page.getByText('Выбрать нагрузку'));
  assert.ok(heading.x >= column.x && heading.x + heading.width <= column.x + column.width, 'the content stays inside it');
  await screenshot(page, 'wide-programs-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'wide-programs-dark');
  assert.deepEqual(errors, []);
});

// Playwright's role queries read the page's ARIA as assistive technology does: a state that the
// web drops (a selected button) is not found.
test('choices reach the accessibility tree: filter chips, segments, days, speeds and the sign-in method', async ({
  page,
  baseUrl,
  errors,
}) => {
  await start(page, baseUrl, '/programs');
  const levels = page.getByRole('radiogroup', { name: 'Уровень' });
  // With `checked` in the query the wait is itself the assertion: a chip that shows as selected
  // but does not expose it never matches, and the wait times out.
  await levels.getByRole('radio', { name: 'Показать уровень Все', checked: true }).waitFor({ timeout: 20000 });
  // This query stops matching once the press has worked, so the result is looked up by a new query
  // with `checked: true`. The wait after that proves that the former choice was released.
  await levels.getByRole('radio', { name: 'Показать уровень Начальный', checked: false }).click();
  await levels.getByRole('radio', { name: 'Показать уровень Начальный', checked: true }).waitFor();
  await levels.getByRole('radio', { name: 'Показать уровень Все', checked: false }).waitFor();
  await screenshot(page, 'programs-chip-selected');
  // The rail's cover carries its theme in the picture: the cover itself draws no title over artwork.
  await page.getByText('Программы', { exact: true }).first().scrollIntoViewIfNeeded();
  // The wheel call returns before the scrolling is over; the pause lets it settle ahead of the
  // screenshot.
  await page.mouse.wheel(0, 200);
  await page.waitForTimeout(300);
  await screenshot(page, 'programs-rail-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'programs-rail-dark');
  // The emulated scheme outlives navigation, so without this the calendar screenshot further down
  // would be dark.
  await page.emulateMedia({ colorScheme: 'light' });

  await page.goto(`${baseUrl}/workouts`);
  await page
    .getByRole('radiogroup', { name: 'Уровень' })
    .getByRole('radio', { name: 'Уровень Все', checked: true })
    .waitFor({ timeout: 20000 });
  const durations = page.getByRole('radiogroup', { name: 'Длительность' });
  await durations.getByRole('radio', { name: 'Длительность Любая', checked: true }).waitFor();
  // `count` reads once and does not retry, so it relies on the wait above it for the group to be
  // drawn.
  assert.equal(await durations.getByRole('radio', { checked: true }).count(), 1);

  await page.goto(`${baseUrl}/exercises`);
  await page
    .getByRole('radiogroup', { name: 'Уровень' })
    .getByRole('radio', { name: 'Все', exact: true, checked: true })
    .waitFor({ timeout: 20000 });
  await page.getByRole('radiogroup', { name: 'Группа мышц' }).getByRole('radio', { name: 'Все группы', checked: true }).waitFor();

  await page.goto(`${baseUrl}/progress`);
  await page.getByRole('tab', { name: 'Обзор, раздел прогресса', selected: true }).waitFor({ timeout: 20000 });
  await page.getByRole('tab', { name: 'Упражнения, раздел прогресса', selected: false }).click();
  await page.getByRole('tab', { name: 'Упражнения, раздел прогресса', selected: true }).waitFor();

  // The move panel's days: the session's own day is the checked one.
  await page.goto(`${baseUrl}/calendar`);
  // Several sessions may offer a move, and a click on a locator with more than one match is an
  // error, hence `first`.
  await page
    .getByRole('button', { name: /^Перенести/ })
    .first()
    .click({ timeout: 20000 });
  const days = page.getByRole('radiogroup', { name: 'День тренировки' });
  await days.waitFor();
  assert.equal(await days.getByRole('radio').count(), 7);
  assert.equal(await days.getByRole('radio', { checked: true }).count(), 1);
  await screenshot(page, 'calendar-move-days');

  await page.goto(`${baseUrl}/account`);
  const method = page.getByRole('radiogroup', { name: 'Способ входа' });
  await method.getByRole('radio', { name: 'Логин + пароль', checked: true }).waitFor({ timeout: 20000 });
  // The form is drawn afresh once the account state is known at start; a press before that is
  // undone with it, so press again until the e-mail form stays.
  const emailForm = page.getByText('Вход по email', { exact: true });
  // `isVisible` answers at once, and the caught timeout turns a missing form into another attempt,
  // ten at most. If none succeeds, the wait after the loop fails the test.
  for (let attempt = 0; attempt < 10 && !(await emailForm.isVisible()); attempt++) {
    await method.getByRole('radio', { name: 'Email + код' }).click();
    await emailForm.waitFor({ timeout: 1000 }).catch(() => undefined);
  }
  await method.getByRole('radio', { name: 'Email + код', checked: true }).waitFor();
  await method.getByRole('radio', { name: 'Логин + пароль', checked: false }).waitFor();
  assert.deepEqual(errors, []);
});

// The controls users measured below 44 on the web, where a touch slop adds nothing: each box is
// measured where it stands. [screen, what opens the control, its role, its name].
const TARGETS = [
  ['/calendar', null, 'button', 'Перестроить неделю'],
  ['/calendar', null, 'button', 'Закрыть календарь'],
  ['/workouts?level=beginner', null, 'button', 'Сбросить'],
  ['/progress', null, 'button', 'Открыть все достижения'],
  ['/zarvo-path', null, 'button', 'Закрыть путь Zarvo'],
  ['/onboarding', 'Настроить мой план', 'button', 'Назад'],
  ['/onboarding', null, 'link', 'Условия'],
  ['/profile', null, 'button', 'Войти / синхронизировать'],
  ['/account', null, 'button', 'Забыли логин или пароль?'],
  ['/account', null, 'link', 'Условия использования'],
  ['/integrations/preferences', null, 'link', 'Условия отдельного согласия на аналитику'],
  ['/free-workout', null, 'checkbox', null],
];

test('touch targets are 44 by their own box', async ({ page, baseUrl, errors }) => {
  await start(page, baseUrl, '/today');
  // Undersized controls are collected instead of asserted one by one, so a single run names them
  // all.
  const small = [];
  for (const [path, opener, role, name] of TARGETS) {
    await page.goto(`${baseUrl}${path}`);
    if (opener) await page.getByRole('button', { name: opener }).click({ timeout: 20000 });
    if (path === '/free-workout')
      await page.getByRole('button', { name: 'Собрать тренировку', exact: true }).click({ timeout: 20000 });
    // A null name takes the first control of that role. `exact` matters for the others, since
    // names otherwise match as substrings.
    const control = name ? page.getByRole(role, { name, exact: true }).first() : page.getByRole(role).first();
    await control.waitFor({ timeout: 20000 });
    await control.scrollIntoViewIfNeeded();
    // A checkbox is judged by the mark inside it, whatever the size of the element around it.
    const target = role === 'checkbox' ? control.getByTestId('pick-mark') : control;
    const box = await size(target);
    // One short side is enough: 120 x 40 is reported, while 44 x 44 passes.
    if (box.width < 44 || box.height < 44) small.push(`${path} ${name ?? role}: ${box.width} x ${box.height}`);
  }
  assert.deepEqual(small, []);
  await page.goto(`${baseUrl}/calendar`);
  await page.getByRole('button', { name: 'Перестроить неделю' }).waitFor({ timeout: 20000 });
  await screenshot(page, 'targets-calendar-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'targets-calendar-dark');
  assert.deepEqual(errors, []);
});

test('the consent switch of the onboarding is a 44 x 44 target that turns on and off', async ({ page, baseUrl, errors }) => {
  await start(page, baseUrl, '/onboarding', {});
  await page.getByRole('button', { name: 'Настроить мой план' }).click();
  // Five presses lead from 1/6 to 6/6, where the switch is. Waiting for each counter keeps the
  // presses in step, and the pause keeps them apart, because a press that follows another too
  // closely can be ignored, as the double-tap test below expects.
  for (let step = 1; step <= 5; step++) {
    await page.getByText(`${step}/6`, { exact: true }).waitFor({ timeout: 20000 });
    await page.waitForTimeout(450);
    await page.getByRole('button', { name: 'Продолжить' }).click();
  }
  const consent = page.getByRole('switch', { name: 'Разрешить продуктовую аналитику' });
  await consent.scrollIntoViewIfNeeded();
  const box = await size(consent);
  assert.ok(box.width >= 44 && box.height >= 44, `the switch (${box.width} x ${box.height})`);
  assert.equal(await consent.getAttribute('aria-checked'), 'false');
  await consent.click();
  // The attribute changes some time after the click; this polls for it, where `getAttribute` would
  // read it just once.
  await page.waitForFunction(
    () => document.querySelector('[aria-label="Разрешить продуктовую аналитику"]')?.getAttribute('aria-checked') === 'true',
  );
  await screenshot(page, 'onboarding-consent-on-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'onboarding-consent-on-dark');
  assert.deepEqual(errors, []);
});

test('a double tap on "Продолжить" moves one step', async ({ page, baseUrl, errors }) => {
  await start(page, baseUrl, '/onboarding', {});
  await page.getByRole('button', { name: 'Настроить мой план' }).click();
  await page.getByText('1/6', { exact: true }).waitFor({ timeout: 20000 });
  await page.waitForTimeout(450);
  await page.getByRole('button', { name: 'Продолжить' }).dblclick();
  await page.getByText('2/6', { exact: true }).waitFor();
  // A second step could arrive late. Without this pause the zero count below might be read before
  // 3/6 had time to appear.
  await page.waitForTimeout(600);
  assert.equal(await page.getByText('3/6', { exact: true }).count(), 0);
  assert.deepEqual(errors, []);
});

test('eight chart dates at 412 wide are whole, day over month', async ({ page, baseUrl, errors }) => {
  // The dates follow the day of the run. With i = 0 the log is 8 × 9 = 72 days old and with i = 7
  // it is 9 days old: eight logs, oldest first, none in the future.
  const now = Date.now();
  // Late-month days whose month names are among the longest abbreviations.
  const logs = Array.from({ length: 8 }, (_, i) => ({
    id: `log-${i}`,
    workoutId: 'offline-start-a',
    completedAt: new Date(now - (8 - i) * 9 * DAY).toISOString(),
    durationSec: 900,
    difficulty: 'normal',
    bandId: BAND,
  }));
  await start(page, baseUrl, `/progress/band/${BAND}`, { profile, logs });
  const dates = page.getByTestId('chart-date');
  // `nth` counts from zero, so this waits for the eighth date. `evaluateAll` does not wait, and on
  // an empty page it would return an empty list, which passes.
  await dates.nth(7).waitFor({ timeout: 20000 });
  // Looks at the innermost elements with text and returns the texts that are cut, so a failure
  // shows which. A text counts as cut when it is wider than its own box (scrollWidth 31 against
  // clientWidth 30) or when its right edge passes that of the date's parent by more than 0.5 px,
  // which tolerates subpixel rounding.
  const cut = await dates.evaluateAll((all) =>
    all.flatMap((date) =>
      [...date.querySelectorAll('div[dir], div')]
        .filter((el) => el.childElementCount === 0 && el.textContent)
        .filter(
          (el) =>
            el.scrollWidth > el.clientWidth + 0.5 ||
            el.getBoundingClientRect().right > date.parentElement.getBoundingClientRect().right + 0.5,
        )
        .map((el) => el.textContent),
    ),
  );
  assert.deepEqual(cut, []);
  await screenshot(page, 'progress-band-eight-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'progress-band-eight-dark');
  assert.deepEqual(errors, []);
});
