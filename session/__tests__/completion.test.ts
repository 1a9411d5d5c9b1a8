/*
 * Plays a short workout to its end and checks what is saved, how the difficulty rating is stored,
 * and when the workout lock is claimed, renewed and released. Tests open a session past its
 * warm-up, drive it with actions and a fake clock, then read what the harness recorded: logs,
 * ratings, alerts, navigation and lock calls. Saves, ratings and lock answers settle
 * asynchronously, so flush() has to come before their results are read. Failures are set up
 * through the options given at opening.
 */
import { fixtureCatalog, flush, makeHarness } from './sessionHarness';
import type { Harness } from './sessionHarness';

function open(opts: Parameters<typeof makeHarness>[0] = {}): Harness {
  const h = makeHarness({ catalog: fixtureCatalog(), route: { id: 'w-norest' }, ...opts });
  h.send({ type: 'skipWarmup' });
  return h;
}

/** Runs the fixture workout "w-norest" (3 timed sets, then 2 counted ones) to "complete". */
function runToComplete(h: Harness) {
  h.send({ type: 'begin' });
  // Three rounds of a 3 s countdown and a 10 s set take 39 s. The other 3 s pass in the second
  // exercise's theory stage, which waits for the next "begin".
  h.advance(3000 + 3 * 13_000);
  h.send({ type: 'begin' });
  h.advance(3000);
  h.send({ type: 'finishWorkUnit' });
  h.advance(3000);
  h.send({ type: 'finishWorkUnit' });
  expect(h.state.stage).toBe('complete');
}

describe('completion and the log', () => {
  test('20 minutes of wall time with a 5-minute pause save 900 s', async () => {
    const h = open();
    const start = h.clock.now();
    h.send({ type: 'begin' });
    h.advance(3000 + 5000);
    h.send({ type: 'pause', reason: 'manual' });
    h.advance(300_000);
    h.send({ type: 'resume' });
    // The resumed set gets a 3 s countdown and its last 5 s, then two full rounds of 13 s follow.
    h.advance(3000 + 5000 + 2 * 13_000);
    h.send({ type: 'begin' });
    h.advance(3000);
    h.send({ type: 'finishWorkUnit' });
    h.advance(3000);
    // The last counted set waits for "Готово" until 20 minutes have passed.
    h.clock.advance(start + 1_200_000 - h.clock.now());
    h.send({ type: 'finishWorkUnit' });
    await flush();
    expect(h.logs[0].durationSec).toBe(900);
  });

  test('the log: id, program and session in force, results sorted, no readiness without a check-in', async () => {
    const h = open({ route: { id: 'w-norest', programId: 'prog-1', programSessionId: 'prog-1:3' } });
    runToComplete(h);
    await flush();
    const log = h.logs[0];
    // The complete key list is compared, so a readiness field would fail the test even if its
    // value were undefined.
    expect(Object.keys(log)).toEqual([
      'id',
      'workoutId',
      'programId',
      'programSessionId',
      'completedAt',
      'localDateAtCompletion',
      'timezoneOffsetMinutes',
      'durationSec',
      'difficulty',
      'bandId',
      'exerciseResults',
    ]);
    expect(log).toMatchObject({
      id: 'w-norest-2026-03-02T09:00:00.000Z',
      programId: 'prog-1',
      programSessionId: 'prog-1:3',
      difficulty: 'normal',
    });
    // The helper does not advance the clock after the final press, so the present time is still
    // the completion time.
    expect(log.completedAt).toBe(new Date(h.clock.now()).toISOString());
    expect(log.exerciseResults?.map((r) => r.workoutPosition)).toEqual([0, 1]);
    expect(log.exerciseResults?.[0]).toEqual({
      workoutPosition: 0,
      exerciseId: 'norest',
      mode: 'time',
      setsCompleted: 3,
      setsPlanned: 3,
      reps: [],
      durationsSec: [10, 10, 10],
      bandId: 'zarva-22-m03',
      skipped: false,
      coachMode: 'steady',
    });
    expect(h.view.saved).toBe(true);
    expect(h.haptics.at(-1)).toBe('success');
  });

  test('"Готово" without a rating keeps "normal" and goes to the Today tab', async () => {
    const h = open();
    runToComplete(h);
    h.send({ type: 'finish' }); // disabled until saved: nothing happens
    expect(h.navigation).toEqual([]);
    await flush();
    h.send({ type: 'finish' });
    expect(h.navigation).toEqual(['/(tabs)/today']);
    expect(h.ratings).toEqual([]);
    expect(h.logs[0].difficulty).toBe('normal');
  });

  test('"Тяжело" tapped while saving is only chosen; "Готово" stores it', async () => {
    const h = open();
    runToComplete(h);
    h.send({ type: 'rate', value: 'hard' });
    // The save has not settled yet, so the choice is held in the session and no rating is written.
    // The log was built with the default, which is why "finish" has a rating to store before it
    // navigates.
    expect(h.ratings).toEqual([]);
    await flush();
    h.send({ type: 'finish' });
    await flush();
    expect(h.logs[0].difficulty).toBe('hard');
    expect(h.navigation).toEqual(['/(tabs)/today']);
  });

  test('"Легко" then "Тяжело" after the save: stored at once each time, the last wins', async () => {
    const h = open();
    runToComplete(h);
    await flush();
    h.send({ type: 'rate', value: 'easy' });
    h.send({ type: 'rate', value: 'hard' });
    await flush();
    expect(h.ratings.map((r) => r.difficulty)).toEqual(['easy', 'hard']);
    expect(h.events('difficulty_feedback').map((e) => e.props.value)).toEqual(['easy', 'hard']);
    expect(h.logs[0].difficulty).toBe('hard');
  });

  test('a failed save offers "Повторить", which saves the same workout', async () => {
    const h = open({ saveFails: 1 });
    runToComplete(h);
    await flush();
    expect(h.logs).toEqual([]);
    expect(h.view.saved).toBe(false);
    expect(h.alerts[0]).toMatchObject({
      title: 'Не удалось сохранить тренировку',
      message: 'Проверь свободное место на устройстве и попробуй завершить тренировку ещё раз.',
    });
    expect(h.alerts[0].buttons.map((b) => b.text)).toEqual(['OK', 'Повторить']);
    // Nothing else changed, so nothing starts the save again by itself.
    h.advance(10_000);
    h.send({ type: 'rate', value: 'easy' });
    await flush();
    expect(h.logs).toEqual([]);
    h.pressAlert(0, 1);
    await flush();
    expect(h.logs).toHaveLength(1);
    expect(h.logs[0].exerciseResults).toHaveLength(2);
    // Saved as it was built at the finish, not 10 s later.
    expect(h.logs[0].completedAt).toBe(new Date(h.clock.now() - 10_000).toISOString());
    expect(h.view.saved).toBe(true);
    // The lock is released once, after the save that succeeded. The failed attempt must not add a
    // release of its own.
    expect(h.lockCalls.filter((c) => c.startsWith('finish'))).toHaveLength(1);
  });

  test('a failed save after the screen has gone can still be retried from its alert', async () => {
    const h = open({ saveFails: 1 });
    runToComplete(h);
    // The session is disposed of while the save is still pending, so the failure is reported only
    // after the screen has gone. The retry must therefore work without a live session.
    h.driver.dispose();
    await flush();
    expect(h.alerts).toHaveLength(1);
    h.pressAlert(0, 1);
    await flush();
    expect(h.logs).toHaveLength(1);
  });

  test.each([
    [
      'the storage is full',
      undefined,
      'Проверь свободное место на устройстве и попробуй завершить тренировку ещё раз.',
      'Тренировка сохранена, но оценка сложности пока не записалась. Проверь свободное место и попробуй ещё раз.',
    ],
    [
      'the tab that writes did not answer',
      'STORAGE_OWNER_SILENT',
      'Вкладка Zarvo, которая сохраняет данные, не ответила. Нажми «Работать здесь» вверху экрана, и тренировка сохранится в этой вкладке.',
      'Вкладка Zarvo, которая сохраняет данные, не ответила. Нажми «Работать здесь» вверху экрана, затем «Готово».',
    ],
  ])('a save and a rating that fail because %s say so', async (_, storeErrorCode, saveMessage, ratingMessage) => {
    // The two rating failures are used up in order: the write made at once by "rate" fails without
    // an alert, then the one made by "finish" fails and shows the second message. With a single
    // failure the second write would succeed and no rating alert would appear.
    const h = open({ saveFails: 1, ratingFails: 2, storeErrorCode });
    runToComplete(h);
    await flush();
    expect(h.alerts.map((a) => [a.title, a.message])).toEqual([['Не удалось сохранить тренировку', saveMessage]]);
    h.pressAlert(0, 1);
    await flush();
    h.send({ type: 'rate', value: 'easy' });
    await flush();
    h.send({ type: 'finish' });
    await flush();
    expect(h.alerts.map((a) => [a.title, a.message])[1]).toEqual(['Не удалось сохранить оценку нагрузки', ratingMessage]);
  });

  test('a failed rating write on "Готово" is reported; the user stays and can press again', async () => {
    const h = open({ ratingFails: 1 });
    runToComplete(h);
    await flush();
    h.send({ type: 'rate', value: 'hard' }); // the immediate write fails silently
    await flush();
    expect(h.alerts).toEqual([]);
    // The choice is kept after the silent failure, so "finish" writes it again, and this time it
    // succeeds.
    h.send({ type: 'finish' });
    await flush();
    expect(h.navigation).toEqual(['/(tabs)/today']);
    expect(h.logs[0].difficulty).toBe('hard');

    const g = open({ ratingFails: 2 });
    runToComplete(g);
    await flush();
    g.send({ type: 'rate', value: 'easy' });
    // With no flush in between, "finish" is pressed while the first rating write is still open.
    // Both writes fail, the user stays on the screen, and the next press makes the third attempt,
    // which goes through.
    g.send({ type: 'finish' });
    await flush();
    expect(g.alerts[0].title).toBe('Не удалось сохранить оценку нагрузки');
    expect(g.navigation).toEqual([]);
    g.send({ type: 'finish' });
    await flush();
    expect(g.navigation).toEqual(['/(tabs)/today']);
  });
});

describe('the workout lock', () => {
  test('claimed at opening, renewed every 10 minutes even through a long pause, released once saved', async () => {
    const h = open();
    expect(h.lockCalls).toEqual(['start:w-norest']);
    h.send({ type: 'pause', reason: 'manual' });
    h.advance(600_000);
    expect(h.lockCalls).toEqual(['start:w-norest', 'heartbeat:w-norest']);
    h.advance(600_000);
    expect(h.lockCalls.filter((c) => c.startsWith('heartbeat'))).toHaveLength(2);
    h.send({ type: 'resume' });
    // The rest of the workout takes 48 s (42 + 3 + 3), far less than a renewal period, so the
    // count of two renewals still holds at the end. The 20 minutes after the save would show two
    // more if the renewals had not stopped.
    runToComplete(h);
    await flush();
    h.advance(1_200_000);
    expect(h.lockCalls.slice(-1)).toEqual(['finish:w-norest']);
    expect(h.lockCalls.filter((c) => c.startsWith('heartbeat'))).toHaveLength(2);
  });

  test('leaving an unfinished session does not release the lock', () => {
    const h = open();
    h.send({ type: 'pauseAndExit' });
    h.driver.dispose();
    // Two full periods pass after leaving. The single claim in the list shows that leaving sends
    // no release and that the renewals end with the session.
    h.advance(1_200_000);
    expect(h.lockCalls).toEqual(['start:w-norest']);
  });

  test('another device runs a workout: "Тренировка уже идёт", and "Понятно" leads to Today', async () => {
    const h = open({ lockErrors: { start: 'WORKOUT_ACTIVE_ELSEWHERE' } });
    await flush();
    expect(h.alerts[0]).toMatchObject({
      title: 'Тренировка уже идёт',
      message:
        'На этом аккаунте тренировка уже запущена на другом устройстве. Заверши её там или дождись автоматического освобождения сессии.',
    });
    expect(h.alerts[0].buttons.map((b) => b.text)).toEqual(['Понятно']);
    expect(h.state.stage).toBe('theory'); // not stopped before the button
    h.pressAlert(0, 0);
    expect(h.navigation).toEqual(['/(tabs)/today']);
  });

  // An undefined title means that no alert is expected: those failures leave the user alone, and
  // only the sign-in error offers a way to the account.
  test.each([
    ['AUTH_REQUIRED', 'Нужно обновить вход'],
    ['DEVICE_REQUIRED', undefined],
    ['NETWORK', undefined],
  ])('a claim failing with %s', async (code, title) => {
    const h = open({ lockErrors: { start: code } });
    await flush();
    expect(h.alerts[0]?.title).toBe(title);
    if (title) {
      expect(h.alerts[0].buttons.map((b) => b.text)).toEqual(['Аккаунт']);
      h.pressAlert(0, 0);
      expect(h.navigation).toEqual(['/account']);
    }
  });

  test('a renewal asking to sign in again pauses the session and opens the account', async () => {
    const h = open({ lockErrors: { heartbeat: 'AUTH_REQUIRED' } });
    h.send({ type: 'begin' });
    h.advance(3000);
    // The renewal is due 600 s after opening, and 3 s of that have already gone. By then the timed
    // sets are over and the session waits unpaused in the next theory stage, so the pause can only
    // come from the failed renewal.
    h.advance(600_000 - 3000);
    await flush();
    expect(h.state.paused).toBe(true);
    expect(h.navigation).toEqual(['/account']);
  });

  test('a failed release is not repeated and leaves no alert', async () => {
    const h = open({ lockErrors: { finish: 'AUTH_REQUIRED' } });
    runToComplete(h);
    await flush();
    expect(h.lockCalls.filter((c) => c.startsWith('finish'))).toHaveLength(1);
    expect(h.alerts).toEqual([]);
    // The flag stays false although a release was called, so it must not be read as "a release was
    // attempted".
    expect(h.state.releaseSent).toBe(false);
  });
});
