// What only a browser shows: the page's language, the readable column on wide windows, selected
// states as the web reads them, touch target sizes and whole chart dates.
import assert from 'node:assert/strict';
import { E2E_API_URL } from '../../tools/e2eConfig.mjs';
import { screenshot, test } from './harness.mjs';
import { seedKeyValue } from './storage.mjs';

const DAY = 86_400_000;
const BAND = 'zarva-16-m01';
const profile = { name: 'Аня', goal: 'tone', level: 'beginner', sessionsPerWeek: 3, onboardingDone: true, bandIds: [BAND], primaryBandId: BAND };

async function start(page, baseUrl, path, state = { profile }) {
  // The built-in catalogue only: no server may answer on the shared port while this runs.
  await page.route(`${E2E_API_URL}/**`, (route) => route.abort());
  await seedKeyValue(page, baseUrl, { 'zarva-state-v6': JSON.stringify(state), 'zarva-content-reset-v20': '2026-01-01T00:00:00.000Z' });
  await page.goto(`${baseUrl}${path}`);
}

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
  assert.ok(column.width <= 640 && column.x >= 390, `a centred column (${column.x}, ${column.width})`);
  const heading = await size(page.getByText('Выбрать нагрузку'));
  assert.ok(heading.x >= column.x && heading.x + heading.width <= column.x + column.width, 'the content stays inside it');
  await screenshot(page, 'wide-programs-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'wide-programs-dark');
  assert.deepEqual(errors, []);
});

test('chips and segments tell the web which one is selected; their targets are 44 high', async ({ page, baseUrl, errors }) => {
  await start(page, baseUrl, '/programs');
  const all = page.getByRole('button', { name: 'Показать уровень Все' });
  await all.waitFor({ timeout: 20000 });
  const beginner = page.getByRole('button', { name: 'Показать уровень Начальный' });
  assert.deepEqual([await all.getAttribute('aria-selected'), await beginner.getAttribute('aria-selected')], ['true', 'false']);
  await beginner.click();
  await page.waitForFunction(() => document.querySelector('[aria-label="Показать уровень Начальный"]')?.getAttribute('aria-selected') === 'true');
  assert.equal(await all.getAttribute('aria-selected'), 'false');
  assert.ok((await size(beginner)).height >= 44);
  await screenshot(page, 'programs-chip-selected');
  // The rail's cover carries its theme in the picture: the cover itself draws no title over artwork.
  await page.getByText('Программы', { exact: true }).first().scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 200);
  await page.waitForTimeout(300);
  await screenshot(page, 'programs-rail-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'programs-rail-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  await page.goto(`${baseUrl}/progress`);
  const overview = page.getByRole('tab', { name: 'Обзор, раздел прогресса' });
  await overview.waitFor({ timeout: 20000 });
  const exercises = page.getByRole('tab', { name: 'Упражнения, раздел прогресса' });
  await exercises.click();
  await page.waitForFunction(() => document.querySelector('[aria-label="Упражнения, раздел прогресса"]')?.getAttribute('aria-selected') === 'true');
  assert.equal(await overview.getAttribute('aria-selected'), 'false');
  assert.ok((await size(exercises)).height >= 44);

  await page.goto(`${baseUrl}/exercises`);
  const level = page.getByRole('button', { name: 'Все уровни', exact: true });
  if (await level.count()) assert.ok((await size(level.first())).height >= 44);

  await page.goto(`${baseUrl}/free-workout`);
  await page.getByRole('button', { name: 'Собрать тренировку', exact: true }).click();
  const pick = page.getByRole('checkbox').first();
  await pick.waitFor();
  await pick.scrollIntoViewIfNeeded();
  const mark = await size(pick.getByTestId('pick-mark'));
  assert.ok(mark.width >= 44 && mark.height >= 44, `the plus mark (${mark.width} x ${mark.height})`);
  await screenshot(page, 'free-workout-picks');
  assert.deepEqual(errors, []);
});

test('the consent switch of the onboarding is a 44 x 44 target that turns on and off', async ({ page, baseUrl, errors }) => {
  await start(page, baseUrl, '/onboarding', {});
  await page.getByRole('button', { name: 'Настроить мой план' }).click();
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
  await page.waitForTimeout(600);
  assert.equal(await page.getByText('3/6', { exact: true }).count(), 0);
  assert.deepEqual(errors, []);
});

test('eight chart dates at 412 wide are whole, day over month', async ({ page, baseUrl, errors }) => {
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
  await dates.nth(7).waitFor({ timeout: 20000 });
  const cut = await dates.evaluateAll((all) =>
    all.flatMap((date) =>
      [...date.querySelectorAll('div[dir], div')]
        .filter((el) => el.childElementCount === 0 && el.textContent)
        .filter((el) => el.scrollWidth > el.clientWidth + 0.5 || el.getBoundingClientRect().right > date.parentElement.getBoundingClientRect().right + 0.5)
        .map((el) => el.textContent),
    ),
  );
  assert.deepEqual(cut, []);
  await screenshot(page, 'progress-band-eight-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'progress-band-eight-dark');
  assert.deepEqual(errors, []);
});
