/*
 * Follows measured results from the overview to an exercise, a band and the exercise list. `seed`
 * cuts off the server and stores a profile with three logs made by `logs`, and the figures the
 * test waits for follow from those logs. Changing their number, dates or repetitions means
 * changing the expected texts too.
 */
import assert from 'node:assert/strict';
import { E2E_API_URL } from '../../tools/e2eConfig.mjs';
import { screenshot, test } from './harness.mjs';
import { seedKeyValue } from './storage.mjs';

const DAY = 86_400_000;
/**
 * Takes fractions of a day: `ago(0.1)` is 2 hours 24 minutes back.
 */
const ago = (days) => new Date(Date.now() - days * DAY).toISOString();

// Three workouts with measured results on the first built-in band, a week apart.
function logs() {
  // Newest first, with repetitions falling by index: 12 + 12 = 24 today, then 22, then 20 two
  // weeks ago. The latest is thus the record, 20% above the oldest.
  return [0.1, 7, 14].map((days, i) => ({
    id: `offline-start-a-${ago(days)}`,
    workoutId: 'offline-start-a',
    completedAt: ago(days),
    durationSec: 900,
    difficulty: i === 0 ? 'easy' : 'normal',
    bandId: 'zarva-16-m01',
    exerciseResults: [
      {
        workoutPosition: 1,
        exerciseId: 'offline-pallof',
        mode: 'reps',
        setsCompleted: 2,
        setsPlanned: 2,
        reps: [12 - i, 12 - i],
        durationsSec: [],
        bandId: 'zarva-16-m01',
        skipped: false,
      },
    ],
  }));
}

async function seed(page, baseUrl) {
  // The built-in catalogue only: no server may answer on the shared port while this runs.
  await page.route(`${E2E_API_URL}/**`, (route) => route.abort());
  const state = {
    profile: { name: 'Аня', onboardingDone: true, sessionsPerWeek: 3, bandIds: ['zarva-16-m01'], primaryBandId: 'zarva-16-m01' },
    logs: logs(),
  };
  await seedKeyValue(page, baseUrl, { 'zarva-state-v6': JSON.stringify(state) });
}

test('progress: the tab, an exercise record and a band screen', async ({ page, baseUrl, errors }) => {
  await seed(page, baseUrl);
  await page.goto(`${baseUrl}/progress`);
  await page.getByText('Последние 4 недели', { exact: true }).waitFor({ timeout: 20000 });
  // One of three: `sessionsPerWeek` is 3, and the log from seven days ago is outside the current
  // week.
  await page.getByText('1 / 3', { exact: true }).first().waitFor();
  await screenshot(page, 'progress-overview');
  await page.getByText('Последние рекорды', { exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, 'progress-overview-records');

  await page.getByRole('tab', { name: 'Достижения, раздел прогресса' }).click();
  // Any single digit passes, so the test does not fix how many achievements these logs open.
  await page.getByText(/^\d из 9 открыто$/).waitFor();
  await screenshot(page, 'progress-achievements');

  await page.getByRole('tab', { name: 'Упражнения, раздел прогресса' }).click();
  // Each log holds one exercise result, so both numbers are 3.
  await page.getByText('3 тренировки · 3 результата', { exact: true }).waitFor();
  await screenshot(page, 'progress-exercises');
  await page.getByRole('button', { name: 'Открыть прогресс упражнения Жим Паллофа с Zarvo' }).click();
  await page.waitForURL(/\/progress\/exercise\/offline-pallof$/);
  // The best of 12 + 12 repetitions; the tab below still holds its own "+20%".
  await page.getByText('24 повторения', { exact: true }).waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'progress-exercise-detail');
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.waitForURL(/\/progress$/);

  await page.goto(`${baseUrl}/progress/band/zarva-16-m01`);
  // The section shows before the stored logs are read; the columns come with them.
  const columns = page.locator('[aria-label*=" - индекс Zarvo "]');
  // Index 2 is the third column. Since `count()` does not wait, this has to come first; the count
  // then rules out a fourth.
  await columns.nth(2).waitFor({ timeout: 20000 });
  assert.equal(await columns.count(), 3);
  // Checks the form only, a day, a month word and a whole percentage, because the date moves with
  // the day of the run.
  assert.match(await columns.last().getAttribute('aria-label'), /^\d+ [а-я]+\.? - индекс Zarvo \d+ процентов$/);
  await screenshot(page, 'progress-band');

  await page.goto(`${baseUrl}/progress/exercises`);
  await page.getByText('3 рез.', { exact: true }).waitFor({ timeout: 20000 });
  await screenshot(page, 'progress-exercise-list');
  assert.deepEqual(errors, []);
});
