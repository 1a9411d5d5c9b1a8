import assert from 'node:assert/strict';
import { test } from './harness.mjs';
import { shownStage, storedCheckpoint } from './builtinWorkout.mjs';
import { seedHistory } from './historyRecord.mjs';

// A reload is the web's app ended without a word. Over a long history, a reload at any moment
// of a workout resumes from a checkpoint at most about 5 s old: the session writes a running
// timer's checkpoint at least every 5 s, and each one must be stored by the next reload.
// Playwright's clock moves the session's timers on to each moment; time also passes on its own.
const COUNT = 10000;
// A timed exercise, then two counted ones.
const WORKOUT = 'offline-start-b';
// Five seconds between checkpoints, and the tick that may be due.
const OLDEST_MS = 6000;

const button = (page, name) => page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name }).first();
const settle = (page, ms = 600) => page.clock.runFor(ms);
const position = (cp) =>
  cp && [cp.activeWorkout.stage, cp.activeWorkout.exerciseIndex, cp.activeWorkout.setIndex, cp.activeWorkout.warmupIndex];

/**
 * Waits until the session reopened by a reload shows and has stored a checkpoint newer than
 * `than`. The page being left may store one more on its way out (it is hidden first), so a newer
 * checkpoint alone does not tell that the reopened session runs.
 */
async function resumedCheckpoint(page, than) {
  for (const until = Date.now() + 60000; ;) {
    const cp = (await shownStage(page)) === 'unknown' ? null : await storedCheckpoint(page).catch(() => null);
    if (cp?.activeWorkout && Date.parse(cp.stateModifiedAt) > Date.parse(than.stateModifiedAt)) return cp;
    assert.ok(Date.now() < until, 'the reopened session stored no checkpoint');
    await settle(page, 250);
  }
}

/**
 * Reloads, as a kill would end the page; the checkpoint stored by then is what resumes. With a
 * timer running it may be at most about 5 s old. The clock's jumps run the timers in one go,
 * with no time for any write between them: a running timer first goes on at its own pace for a
 * moment, as it does for a user.
 */
async function reloadNow(page, label, { timerRunning }) {
  if (timerRunning) await page.waitForTimeout(1500);
  const shown = await shownStage(page);
  const stored = await storedCheckpoint(page);
  const now = await page.evaluate(() => Date.now());
  assert.ok(stored?.activeWorkout, `${label}: a checkpoint is stored`);
  if (timerRunning) {
    const age = now - Date.parse(stored.stateModifiedAt);
    assert.ok(age <= OLDEST_MS, `${label}: the newest stored checkpoint is ${age} ms old`);
  }
  await page.reload();
  const resumed = await resumedCheckpoint(page, stored);
  return { shown, stored, resumed };
}

test('over 10,000 logs, a reload at any moment of a workout resumes where it was', async ({ page, baseUrl }) => {
  await seedHistory(page, baseUrl, COUNT);
  await page.clock.install();
  await page.goto(`${baseUrl}/workout/${WORKOUT}`);
  await page.getByText('Как ты сегодня?').waitFor({ timeout: 60000 });
  await settle(page);
  await button(page, 'Настроить тренировку').click();
  await settle(page);

  // In a running warm-up step: it goes on to the same end.
  await button(page, 'Начать · 30 сек').click();
  await page.clock.runFor(12_000);
  let moment = await reloadNow(page, 'warm-up step', { timerRunning: true });
  assert.deepEqual(position(moment.resumed), position(moment.stored));
  assert.equal(await shownStage(page), 'warmup');

  // In the timed set of the first exercise.
  await button(page, 'Пропустить разминку').click();
  await settle(page);
  await button(page, /^Начать · /).click();
  await page.clock.runFor(3_500);
  await page.clock.runFor(8_000);
  moment = await reloadNow(page, 'timed set', { timerRunning: true });
  assert.equal(moment.shown, 'exercise');
  assert.deepEqual(position(moment.resumed).slice(1), position(moment.stored).slice(1));
  assert.equal(moment.resumed.activeWorkout.exerciseIndex, 0);

  // In the rest after that set.
  if (moment.resumed.activeWorkout.paused) await button(page, 'Продолжить тренировку').click();
  for (let guard = 0; guard < 60 && (await shownStage(page)) !== 'rest'; guard++) await settle(page, 1000);
  await page.clock.runFor(10_000);
  moment = await reloadNow(page, 'rest', { timerRunning: true });
  assert.equal(moment.shown, 'rest');
  assert.deepEqual(position(moment.resumed), position(moment.stored));
  assert.equal(await shownStage(page), 'rest');

  // Straight after a counted set is ticked off: that set, or the rest it led to.
  await button(page, 'Пропустить отдых').click();
  for (let guard = 0; guard < 80; guard++) {
    if (await page.getByRole('button', { name: /^Подход \d+ выполнен$/ }).count()) break;
    const stage = await shownStage(page);
    if (stage === 'rest') await button(page, 'Пропустить отдых').click();
    else if (stage === 'theory') await button(page, /^Начать · /).click();
    else await settle(page, 1000);
    await settle(page, 400);
  }
  const before = await storedCheckpoint(page);
  assert.equal(before.activeWorkout.exerciseIndex, 1);
  await button(page, /^Подход \d+ выполнен$/).click();
  moment = await reloadNow(page, 'after a tap', { timerRunning: false });
  const [stage, exerciseIndex, setIndex] = position(moment.resumed);
  assert.ok(
    (stage === 'exercise' && setIndex === before.activeWorkout.setIndex) || stage === 'rest',
    `resumed in ${stage}, set ${setIndex}`,
  );
  assert.equal(exerciseIndex, 1);
});
