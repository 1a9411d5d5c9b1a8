import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { E2E_API_PORT } from '../../tools/e2eConfig.mjs';
import { screenshot, test } from './harness.mjs';
import { BUILTIN_WORKOUT, openWorkout, shownStage, storedCheckpoint, storedState } from './builtinWorkout.mjs';

const require = createRequire(import.meta.url);
const { startTestServer } = require('../../tools/test-server/server.js');

// A built-in workout runs offline: no test server, so the catalogue stays the built-in one.
// Playwright's clock moves the session's timers (rests, countdowns, warm-up steps) at once.

/** Lets animations and short timers run (the sheet's spring, zero-delay end actions). */
const settle = (page, ms = 600) => page.clock.runFor(ms);

const button = (page, name) => page.getByRole('button', { name, exact: true });

/** The built-in workout opened, its check-in answered as it stands and its warm-up skipped. */
async function openPastWarmup(page, baseUrl) {
  await openWorkout(page, baseUrl);
  await page.getByText('Как ты сегодня?').waitFor({ timeout: 30000 });
  await settle(page);
  await button(page, 'Настроить тренировку').click();
  await settle(page);
  await button(page, 'Пропустить разминку').click();
  await settle(page);
}

test('a built-in workout runs from the check-in to "Готово" and its log survives a reload', async ({ page, baseUrl, errors }) => {
  await openWorkout(page, baseUrl);
  await page.getByText('Как ты сегодня?').waitFor({ timeout: 30000 });
  await settle(page);
  await screenshot(page, 'workout-readiness');
  await page.getByRole('radio', { name: 'Полон сил' }).click();
  await page.getByRole('radio', { name: 'Спина' }).click();
  await button(page, 'Настроить тренировку').click();
  await settle(page);

  const seen = new Set();
  for (let guard = 0; guard < 80; guard++) {
    const stage = await shownStage(page);
    if (!seen.has(stage)) {
      seen.add(stage);
      await screenshot(page, `workout-${stage}`);
    }
    if (stage === 'complete') break;
    if (stage === 'warmup') {
      await button(page, 'Начать · 30 сек').click();
      await page.clock.runFor(31_000);
    } else if (stage === 'theory') {
      await page.getByRole('button', { name: /^Начать · / }).click();
    } else if (stage === 'countdown') {
      await page.clock.runFor(3_500);
    } else if (stage === 'exercise' && !seen.has('sheets')) {
      // Once: the technique sheet pauses the set, the replacement sheet is reached from it, and
      // closing leaves the set paused until "Продолжить тренировку".
      seen.add('sheets');
      await button(page, 'Техника упражнения').click();
      await settle(page);
      await screenshot(page, 'workout-technique-sheet');
      await button(page, 'Заменить упражнение').click();
      await settle(page);
      await page.getByText('Zarvo ищет близкие движения', { exact: false }).waitFor();
      await screenshot(page, 'workout-replacement-sheet');
      await button(page, 'Закрыть').last().click();
      await settle(page);
      await page.getByText('На паузе').waitFor();
      await screenshot(page, 'workout-exercise-paused');
      await button(page, 'Продолжить тренировку').click();
    } else if (stage === 'exercise') {
      if (!seen.has('timed') && !(await page.getByRole('button', { name: /^Подход \d+ выполнен$/ }).count())) {
        seen.add('timed');
        await page.clock.runFor(2_000);
        await screenshot(page, 'workout-exercise-timed');
      }
      const done = page.getByRole('button', { name: /^Подход \d+ выполнен$/ });
      if (await done.count()) await done.click();
      else await page.clock.runFor(5_000);
    } else if (stage === 'rest') {
      if (!seen.has('rest-plus')) {
        seen.add('rest-plus');
        await button(page, '+15 сек').click();
      }
      await page.clock.runFor(10_000);
    } else {
      await settle(page, 250);
    }
    await settle(page, 400);
  }
  assert.deepEqual([...seen].filter((s) => !['rest-plus', 'sheets', 'timed'].includes(s)).sort(), [
    'complete',
    'countdown',
    'exercise',
    'rest',
    'theory',
    'warmup',
  ]);

  await page.getByText(/^Результат уже сохранён · /).waitFor();
  await page.getByText('СЛЕДУЮЩАЯ ПО ПРОГРАММЕ').waitFor();
  await page.getByRole('radio', { name: 'Нагрузка: Тяжело' }).click();
  await settle(page, 200);
  await screenshot(page, 'workout-complete-rated');
  await button(page, 'Готово').click();
  await page.waitForURL(/\/today$/, { timeout: 10000 });

  await page.reload();
  await page.waitForURL(/\/today$/, { timeout: 20000 });
  const state = await storedState(page);
  assert.equal(state.activeWorkout, null);
  assert.equal(state.logs.length, 1);
  const log = state.logs[0];
  assert.equal(log.workoutId, BUILTIN_WORKOUT);
  assert.equal(log.difficulty, 'hard');
  // The store's active program holds this workout: the run counts for it.
  assert.equal(log.programId, 'offline-first-week');
  assert.deepEqual([log.readiness.level, log.readiness.discomfort], ['high', 'back']);
  assert.deepEqual(
    log.exerciseResults.map((r) => [r.workoutPosition, r.exerciseId, r.skipped, r.setsCompleted === r.setsPlanned]),
    [
      [0, 'offline-pallof', false, true],
      [1, 'offline-crunch', false, true],
      [2, 'offline-rotation', false, true],
    ],
  );
  assert.ok(log.durationSec >= 1);
  assert.deepEqual(errors, []);
});

test('a workout left halfway resumes from its checkpoint after a reload', async ({ page, baseUrl }) => {
  await openPastWarmup(page, baseUrl);
  // The first exercise: both counted sets, its rest, on to the second exercise's technique page.
  await page.getByRole('button', { name: /^Начать · / }).click();
  for (let guard = 0; guard < 20 && !(await page.getByText('Упражнение 2 из 3').count()); guard++) {
    const done = page.getByRole('button', { name: /^Подход \d+ выполнен$/ });
    if (await done.count()) await done.click();
    else await page.clock.runFor(4_000);
    await settle(page, 400);
  }
  await page.getByText('Упражнение 2 из 3').waitFor();
  // Into the second exercise's first set, then leave the app abruptly.
  await page.getByRole('button', { name: /^Начать · / }).click();
  await page.clock.runFor(3_500);
  await button(page, 'Техника упражнения').waitFor();
  await settle(page);
  const before = await storedCheckpoint(page);
  assert.equal(before.activeWorkout.exerciseIndex, 1);
  assert.equal(before.activeWorkout.stage, 'exercise');

  await page.reload();
  await settle(page);
  // Resumed: the same counted set, no new check-in (a readiness was given).
  await button(page, 'Техника упражнения').waitFor({ timeout: 30000 });
  await settle(page);
  assert.equal(await page.getByText('Как ты сегодня?').count(), 0);
  // Shown once: Today, drawn ahead out of sight under the session, holds a resume card of its own.
  assert.equal(await page.getByText('2 / 3').filter({ visible: true }).count(), 1);
  await screenshot(page, 'workout-resumed');
  const after = await storedCheckpoint(page);
  assert.equal(after.activeWorkout.startedAt, before.activeWorkout.startedAt);
  assert.equal(after.activeWorkout.exerciseIndex, 1);
  assert.deepEqual(
    after.activeWorkout.exerciseResults.map((r) => [r.exerciseId, r.skipped, r.setsCompleted === r.setsPlanned]),
    [['offline-pallof', false, true]],
  );

  // The exit asks first; staying keeps the set.
  await button(page, 'Выйти из тренировки').click();
  const dialog = page.getByRole('alertdialog', { name: 'Выйти из тренировки?' });
  await dialog.waitFor();
  await screenshot(page, 'workout-exit-dialog');
  await dialog.getByRole('button', { name: 'Остаться' }).click();
  await dialog.waitFor({ state: 'detached' });
  await button(page, 'Техника упражнения').waitFor();

  // A skip can be taken back within its window: the banner, then the skipped technique page.
  await button(page, 'Пропустить упражнение').click();
  await settle(page, 300);
  await page.getByText('Упражнение 3 из 3').waitFor();
  await page.getByText('Упражнение пропущено').waitFor();
  await screenshot(page, 'workout-skip-undo');
  await button(page, 'Вернуть упражнение Скручивания стоя с Zarvo').click();
  await settle(page, 300);
  await page.getByText('Упражнение 2 из 3').waitFor();
  assert.equal(await page.getByText('Упражнение пропущено').count(), 0);
  await page.emulateMedia({ colorScheme: 'dark' });
  await settle(page, 300);
  await screenshot(page, 'workout-theory-dark');

  // Opened by a reload, the session has no screen behind it: leaving goes to Today and the
  // workout stays there to be resumed.
  await button(page, 'Выйти из тренировки').click();
  const leave = page.getByRole('alertdialog', { name: 'Выйти из тренировки?' });
  await leave.getByRole('button', { name: 'Выйти' }).click();
  await page.waitForURL(/\/today$/, { timeout: 10000 });
  assert.ok((await storedState(page)).activeWorkout, 'the unfinished workout is kept');
});

test('a workout of the downloaded catalogue opens once the download brings it', async ({ page, baseUrl }) => {
  const server = await startTestServer({ port: E2E_API_PORT });
  try {
    // The built-in catalogue lacks this workout: after hydration the screen shows its missing
    // state until the catalogue download arrives, then opens the session in place.
    await openWorkout(page, baseUrl, 'zw-express');
    await page.getByText('Как ты сегодня?').waitFor({ timeout: 30000 });
    await settle(page);
    await button(page, 'Настроить тренировку').click();
    await settle(page);
    if (await button(page, 'Пропустить разминку').count()) {
      await button(page, 'Пропустить разминку').click();
      await settle(page);
    }
    await page.getByText('Упражнение 1 из 3').waitFor();
    await page.getByText('Приседания с Zarvo').first().waitFor();
    await page.getByRole('button', { name: /^Начать · / }).click();
    await page.clock.runFor(3_500);
    // Signed out, the media service gives no addresses: nothing to wait for, the set runs.
    const finish = page.getByRole('button', { name: 'Подход 1 выполнен' });
    await finish.waitFor();
    assert.equal(await finish.isEnabled(), true);
    await screenshot(page, 'workout-server-exercise');
    assert.ok(server.control.requests.some((r) => r.path === '/v1/catalog'));
  } finally {
    await server.close();
  }
});

test('signed in, a set waits for its clip to play', async ({ page, baseUrl }) => {
  const server = await startTestServer({ port: E2E_API_PORT });
  try {
    // Media addresses are for accounts: sign in beside the app and hand it the session token.
    server.control.createPasswordUser('anna', 'password-123');
    const answer = await fetch(`${server.url}/v1/auth/password/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: 'anna', password: 'password-123', device: { deviceId: 'e2e-web', platform: 'android' } }),
    }).then((r) => r.json());
    await page.addInitScript(
      (token) => sessionStorage.setItem('zarvo-secure:zarva-server-session-v1', token),
      answer.sessionToken,
    );
    // Slow clips, so the set is seen waiting.
    server.control.setFault('/media/*', { mode: 'delay', delayMs: 2500 });
    await openWorkout(page, baseUrl, 'zw-express');
    await page.getByText('Как ты сегодня?').waitFor({ timeout: 30000 });
    await settle(page);
    await button(page, 'Настроить тренировку').click();
    await settle(page);
    if (await button(page, 'Пропустить разминку').count()) {
      await button(page, 'Пропустить разминку').click();
      await settle(page);
    }
    await page.getByText('Упражнение 1 из 3').waitFor();
    await page.getByRole('button', { name: /^Начать · / }).click();
    await page.clock.runFor(3_500);
    const finish = page.getByRole('button', { name: 'Подход 1 выполнен' });
    await finish.waitFor();
    await page.getByText('Загружаем видео').waitFor();
    assert.equal(await finish.isEnabled(), false);
    await screenshot(page, 'workout-clip-waiting');
    // The clip loads and plays in real time; the set may progress once it really plays.
    for (let i = 0; i < 150 && !(await finish.isEnabled()); i++) await page.waitForTimeout(100);
    await page.waitForTimeout(300);
    await screenshot(page, 'workout-clip-playing');
    assert.equal(await finish.isEnabled(), true);
    assert.equal(await page.getByText('Не удалось воспроизвести видео').count(), 0);
    assert.ok(
      server.control.requests.some((r) => r.path.startsWith('/media/')),
      'no clip was fetched',
    );
    assert.ok(
      server.control.requests.some((r) => r.path === '/v1/workout-session/start'),
      'the workout lock was not claimed',
    );
  } finally {
    await server.close();
  }
});

test('the complete screen reloaded after its log is saved leads to Today instead of starting the workout again', async ({
  page,
  baseUrl,
  errors,
}) => {
  await openPastWarmup(page, baseUrl);
  // Each exercise skipped from its first set: the last skip ends the workout. On the way, the
  // session's small pills are measured: on the web their own box is the whole target.
  const small = [];
  const measure = async (name) => {
    const box = await button(page, name).boundingBox();
    if (!box || box.height < 44 || box.width < 44) small.push(`${name}: ${box?.width} x ${box?.height}`);
  };
  for (let position = 1; position <= 3; position++) {
    await page.getByText(`Упражнение ${position} из 3`).waitFor();
    if (position === 1) await measure('Изменить');
    if (position === 2) await measure('Вернуть упражнение Жим Паллофа с Zarvo');
    await page.getByRole('button', { name: /^Начать · / }).click();
    await page.clock.runFor(3_500);
    if (position === 1) await measure('Поставить тренировку на паузу');
    await button(page, 'Пропустить упражнение').click();
    await settle(page);
  }
  assert.deepEqual(small, []);
  await page.getByText('Тренировка завершена').waitFor();
  // Saved once the skip can no longer be taken back.
  await page.clock.runFor(8_000);
  await page.getByText(/^Результат уже сохранён · /).waitFor();
  await page.waitForURL(/\/workout\/offline-start-a\?completed=/);

  await page.reload();
  await page.waitForURL(/\/today$/, { timeout: 20000 });
  await settle(page);
  assert.equal(await page.getByText('Как ты сегодня?').count(), 0);
  const state = await storedState(page);
  assert.equal(state.activeWorkout, null);
  assert.deepEqual(
    state.logs.map((log) => log.exerciseResults.every((r) => r.skipped)),
    [true],
  );
  assert.deepEqual(errors, []);
});
