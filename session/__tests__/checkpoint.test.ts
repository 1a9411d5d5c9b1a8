/*
 * Tests how a running workout is stored and picked up again, using a harness with a hand-driven
 * clock that records checkpoints, logs, alerts and navigation. A typical test sends events to
 * reach a stage, takes the last stored checkpoint, and opens a second harness from it at a later
 * time, as if the app had been closed. The checks then cover where the session stands, whether it
 * is paused, and how much of the closed time counts as pause. The final group damages single
 * fields of a good checkpoint and expects only those to fall back.
 */
import type { ActiveWorkout } from '../../model';
import { createFakeClock, fixtureCatalog, flush, makeHarness } from './sessionHarness';
import type { Harness } from './sessionHarness';

const DAY = 24 * 3600_000;

/**
 * The options are spread last, so a test can replace the route or the catalogue and still get the
 * defaults for the rest.
 */
function open(opts: Parameters<typeof makeHarness>[0] = {}): Harness {
  return makeHarness({ catalog: fixtureCatalog(), route: { id: 'w-main' }, ...opts });
}

/** Reopens the session in a "new process" at a later time from the last stored checkpoint. */
function reopen(h: Harness, laterMs: number, opts: Parameters<typeof makeHarness>[0] = {}): Harness {
  // The new clock starts from the old session's current time plus the gap, so deadlines and pause
  // instants in the checkpoint keep their meaning.
  const clock = createFakeClock(h.clock.now() + laterMs);
  return open({ storedCheckpoint: h.activeWorkout, clock, ...opts });
}

/** Finishes the fixture workout from wherever it stands, without pauses. */
async function finish(h: Harness) {
  // The cap of 400 passes ends the loop if a stage never moves on; the log is then missing and the
  // caller's assertions fail instead of the test hanging.
  for (let i = 0; i < 400 && h.state.stage !== 'complete'; i++) {
    // Checked before the stages, since a paused session has to be resumed before its timers can
    // run down.
    if (h.state.paused) h.send({ type: 'resume' });
    else if (h.state.stage === 'warmup') h.send({ type: 'skipWarmup' });
    else if (h.state.stage === 'theory') h.send({ type: 'begin' });
    else if (h.state.stage === 'exercise' && h.view.prescription?.mode === 'reps') h.send({ type: 'finishWorkUnit' });
    else h.advance(1000);
    h.advance(400);
  }
  // The log is saved asynchronously after the last stage, so it can be read only once pending
  // promises have settled.
  await flush();
  return h.logs[0];
}

describe('when the checkpoint is written', () => {
  test('at opening, on every structural change, every ~5 s and at each of the last 3 seconds of a timer', () => {
    const h = open();
    expect(h.checkpoints).toHaveLength(1);
    expect(h.checkpoints[0]).toMatchObject({ workoutId: 'w-main', stage: 'warmup', exerciseIndex: 0, warmupRemaining: 30 });
    h.send({ type: 'skipWarmup' });
    h.send({ type: 'begin' });
    // 33 s is the 3 s countdown plus the 30 s set, which leaves the session at the start of the
    // rest.
    h.advance(33_000); // countdown and the first set
    const restStart = h.checkpoints.length;
    h.advance(20_000);
    const inRest = h.checkpoints.slice(restStart).map((c) => `${c.stage}:${c.remaining}`);
    // A 20 s rest (entered at the end of the last step): about every 5 s, then at 3, 2, 1, 0 and on the next set.
    expect(inRest).toEqual(['rest:15', 'rest:10', 'rest:5', 'rest:3', 'rest:2', 'rest:1', 'rest:0', 'exercise:30']);
  });

  test('running, it carries the deadline and no pause; paused, the pause and no deadline', () => {
    const h = open();
    h.send({ type: 'skipWarmup' });
    h.send({ type: 'begin' });
    // 3 s of countdown and 10 s of a 30 s set leave 20 s, the distance of the expected deadline
    // from now.
    h.advance(3000 + 10_000);
    const running = h.checkpoints.at(-1)!;
    // Comparing the key list fixes the order and also proves that optional fields without a value
    // are left out of the object altogether.
    expect(Object.keys(running)).toEqual([
      'workoutId',
      'exerciseIndex',
      'setIndex',
      'stage',
      'remaining',
      'startedAt',
      'skippedCount',
      'warmupIndex',
      'warmupRemaining',
      'warmupRunning',
      'replacements',
      'exerciseResults',
      'pausedDurationMs',
      'paused',
      'stageDeadlineAt',
    ]);
    expect(running.readiness).toBeUndefined(); // the check-in was never confirmed
    expect(running.stageDeadlineAt).toBe(new Date(h.clock.now() + 20_000).toISOString());
    expect(running.pausedAt).toBeUndefined();
    h.send({ type: 'pause', reason: 'manual' });
    const paused = h.checkpoints.at(-1)!;
    expect(paused).toMatchObject({ paused: true, pausedAt: new Date(h.clock.now()).toISOString(), remaining: 20 });
    // A paused timer has no fixed end. A deadline kept here would make a later restore believe
    // that time had gone on running.
    expect(paused.stageDeadlineAt).toBeUndefined();
  });

  test('never in the stage "complete"; the saved log clears it', async () => {
    const h = open();
    const log = await finish(h);
    expect(log).toBeDefined();
    expect(h.checkpoints.every((c) => c.stage !== 'complete')).toBe(true);
    // Once the log is saved nothing is left to resume; a remaining checkpoint would offer the
    // finished workout again.
    expect(h.activeWorkout).toBeNull();
  });
});

describe('exit and resume from the checkpoint', () => {
  test('exit in a rest with 8 s left, reopened the next day: paused with 8 s, and the night is pause', async () => {
    const h = open();
    h.send({ type: 'skipWarmup' });
    h.send({ type: 'begin' });
    // 33 s lead to the rest and 12 s of its 20 s pass, so 8 s remain at the exit.
    h.advance(33_000 + 12_000);
    h.send({ type: 'confirmExit' });
    expect(h.alerts[0].buttons.map((b) => b.text)).toEqual(['Остаться', 'Выйти']);
    // The second number is the button's position in the alert: 1 is «Выйти», as the texts checked
    // above show.
    h.pressAlert(0, 1);
    expect(h.navigation).toEqual(['back']);
    expect(h.activeWorkout).toMatchObject({ stage: 'rest', remaining: 8, paused: true });
    expect(h.activeWorkout?.pausedAt).toBe(new Date(h.clock.now()).toISOString());
    expect(h.activeWorkout?.stageDeadlineAt).toBeUndefined();
    expect(h.events('workout_paused_on_exit')).toHaveLength(1);
    h.driver.dispose();
    // Workout time before the exit: 33 000 ms up to the rest plus 12 000 ms inside it.
    const elapsedBefore = 45_000;

    const r = reopen(h, DAY);
    expect([r.state.stage, r.state.paused, r.state.pauseReason, r.view.shownSeconds]).toEqual(['rest', true, 'manual', 8]);
    // A resumed session is the same workout, so its start is not reported a second time.
    expect(r.events('workout_started')).toEqual([]);
    expect(r.lockCalls).toEqual(['start:w-main']);
    expect(r.view.sheet).toBe('readiness'); // position 0 without a readiness
    const openedAt = r.clock.now();
    const log = await finish(r);
    // The id uses the start time from the very first checkpoint, so the log belongs to the
    // original session and not to the reopening.
    expect(log.id).toBe(`w-main-${h.checkpoints[0].startedAt}`);
    // The 45 s before the exit plus the time since reopening. The day in between is covered by the
    // pause, which ends when finish sends its first resume.
    expect(log.durationSec).toBe(Math.round((elapsedBefore + r.clock.now() - openedAt) / 1000));
  });

  test('killed during a timed set, reopened after its deadline: paused "background" at the stored seconds', () => {
    const h = open();
    h.send({ type: 'skipWarmup' });
    h.send({ type: 'begin' });
    h.advance(3000 + 21_000); // 9 s left; the last write, about 5 s old, says 10
    const stored = h.activeWorkout!;
    expect(stored.remaining).toBe(10);
    // Ten minutes later the set's deadline is long past. Nobody can say whether the set was done,
    // so it is neither completed nor run on but held in a pause.
    const r = open({ storedCheckpoint: stored, clock: createFakeClock(h.clock.now() + 600_000) });
    expect([r.state.stage, r.state.paused, r.state.pauseReason, r.view.shownSeconds]).toEqual([
      'exercise',
      true,
      'background',
      10,
    ]);
    r.send({ type: 'resume' });
    // Resuming a timed set goes through the 3 s countdown first, and the set then goes on with its
    // 10 stored seconds, not the full 30.
    expect(r.state.stage).toBe('countdown');
    r.advance(3000);
    expect([r.state.stage, r.view.shownSeconds]).toEqual(['exercise', 10]);
  });

  test('killed during a rest and reopened before its deadline: the rest runs on to the same deadline', () => {
    const h = open();
    h.send({ type: 'skipWarmup' });
    h.send({ type: 'begin' });
    h.advance(33_000 + 2000);
    const stored = h.activeWorkout!;
    // 2 s of the rest passed before the app went away and 10 s while it was closed, so 20 − 12 = 8
    // s are left.
    const r = open({ storedCheckpoint: stored, clock: createFakeClock(h.clock.now() + 10_000) });
    expect([r.state.stage, r.state.paused, r.view.shownSeconds]).toEqual(['rest', false, 8]);
    r.advance(8000);
    expect([r.state.stage, r.state.setIndex]).toEqual(['exercise', 1]);
  });

  test('another workout or another program session of this workout is not resumed', () => {
    const h = open({ route: { id: 'w-main', programId: 'p', programSessionId: 'p:1' } });
    h.send({ type: 'skipWarmup' });
    h.send({ type: 'begin' });
    const stored = h.activeWorkout!;
    expect(stored.programSessionId).toBe('p:1');
    // The workout is the same but the program session differs, and that is enough to start afresh.
    const other = open({ route: { id: 'w-main', programSessionId: 'p:2' }, storedCheckpoint: stored });
    expect([other.driver.resumed, other.state.stage]).toEqual([false, 'warmup']);
    expect(other.activeWorkout?.programSessionId).toBe('p:2'); // the new session's first write replaced it
    // A route that names no program session accepts the stored one and takes over its id, p:1.
    const same = open({ route: { id: 'w-main' }, storedCheckpoint: stored });
    expect([same.driver.resumed, same.state.stage, same.state.programSessionId]).toEqual([true, 'countdown', 'p:1']);
    const notThis = open({ route: { id: 'w-three' }, storedCheckpoint: stored });
    expect(notThis.driver.resumed).toBe(false);
  });

  test('the readiness sheet reopens only at position 0 without a readiness', () => {
    const h = open();
    h.send({ type: 'saveReadiness' });
    h.send({ type: 'skipWarmup' });
    const withReadiness = open({ storedCheckpoint: h.activeWorkout });
    expect(withReadiness.view.sheet).toBeNull();
    // Readiness is removed here as well, so the position alone is what keeps the sheet closed.
    const later = open({ storedCheckpoint: { ...h.activeWorkout!, readiness: undefined, exerciseIndex: 1 } });
    expect(later.view.sheet).toBeNull();
  });
});

describe('closed time is never workout time', () => {
  // Without a pause in the checkpoint, the time from leaving the app (or the timer's end, when
  // that came first) up to the restore counts as pause.
  test('a rest left in the background and reopened before its deadline', async () => {
    const h = open();
    h.send({ type: 'skipWarmup' });
    h.send({ type: 'begin' });
    h.advance(33_000 + 2000);
    h.send({ type: 'appState', active: false });
    const stored = h.activeWorkout!;
    expect(stored.backgroundedAt).toBeDefined();
    const r = open({ storedCheckpoint: stored, clock: createFakeClock(h.clock.now() + 10_000) });
    expect([r.state.stage, r.state.paused]).toEqual(['rest', false]);
    // The rest went on counting down by its deadline, yet the full 10 s away are booked as pause:
    // the timer and the workout duration are kept apart.
    expect(r.state.pausedDurationMs).toBe(10_000);
    // Written again without the old instant, so a second restore cannot count it twice.
    expect(r.activeWorkout?.backgroundedAt).toBeUndefined();
  });

  test('a timer that ran out while the app was closed counts from its deadline', async () => {
    const h = open();
    h.send({ type: 'skipWarmup' });
    h.send({ type: 'begin' });
    h.advance(3000 + 21_000);
    const stored = h.activeWorkout!; // killed without a life-cycle event; the set's deadline is 33 s in
    const r = open({ storedCheckpoint: stored, clock: createFakeClock(h.clock.now() + 3600_000) });
    // The app dies at 24 s and comes back 3600 s later, at 3624 s. The pause starts at the set's
    // deadline, at 33 s, which gives 3624 − 33 = 3591 s, or 3 591 000 ms.
    expect(r.state.pausedDurationMs).toBe(24_000 + 3600_000 - 33_000);
    const openedAt = r.clock.now();
    const log = await finish(r);
    // Up to the set's deadline the workout ran; the closed hour after it does not count.
    expect(log.durationSec).toBe(Math.round((33_000 + r.clock.now() - openedAt) / 1000));
  });

  test('a checkpoint with an open pause keeps its rule: the pause covers the closed time', () => {
    const h = open();
    h.send({ type: 'skipWarmup' });
    h.send({ type: 'begin' });
    h.advance(5000);
    h.send({ type: 'pause', reason: 'manual' });
    h.send({ type: 'appState', active: false });
    const r = open({ storedCheckpoint: h.activeWorkout, clock: createFakeClock(h.clock.now() + 60_000) });
    // The sum stays 0 because the pause is still open; its length is added only when it ends.
    // Booking the closed minute here too would count it twice.
    expect(r.state.pausedDurationMs).toBe(0);
    // The clock has not moved since the pause was sent, so this is the instant the pause began and
    // not the time of the restore.
    expect(r.state.pauseStartMs).toBe(h.clock.now());
  });
});

describe('a stored checkpoint is checked field by field', () => {
  // A valid checkpoint to damage: the countdown is over, and the session is paused at the very
  // start of the first timed set.
  const good = (): ActiveWorkout => {
    const h = open();
    h.send({ type: 'skipWarmup' });
    h.send({ type: 'begin' });
    h.advance(3000);
    h.send({ type: 'pause', reason: 'manual' });
    return h.activeWorkout!;
  };
  // Each row holds a name, the damaged fields, a reader for the restored state and the value it
  // should give. Positions are brought back into range, so 7 becomes the last slot, 1, and −1
  // becomes 0. Lists and maps lose only their bad entries: of the three results, the one with a
  // text for setsCompleted and the one at position 5 are dropped, and position 0 stays.
  test.each<[string, Record<string, unknown>, (r: Harness) => unknown, unknown]>([
    ['the stage "complete"', { stage: 'complete' }, (r) => r.state.stage, 'warmup'],
    ['an unknown stage', { stage: 'dance' }, (r) => r.state.stage, 'warmup'],
    ['a position past the slots', { exerciseIndex: 7, stage: 'theory' }, (r) => r.state.exerciseIndex, 1],
    ['a negative position', { exerciseIndex: -1, stage: 'theory' }, (r) => r.state.exerciseIndex, 0],
    ['a text for the seconds', { remaining: '12' }, (r) => r.state.remaining, 3],
    ['an infinite pause sum', { pausedDurationMs: Infinity }, (r) => r.state.pausedDurationMs, 0],
    [
      'an unreadable start',
      { startedAt: 'yesterday' },
      (r) => r.state.startedAt,
      new Date(Date.parse('2026-03-02T09:00:00.000Z')).toISOString(),
    ],
    ['a readiness of the wrong shape', { readiness: { level: 'tired' } }, (r) => r.state.readiness, null],
    ['replacements as a list', { replacements: ['alt'] }, (r) => r.state.replacements, {}],
    [
      'a replacement for a missing slot',
      { replacements: { '0': 'alt', '9': 'alt', x: 'alt' } },
      (r) => r.state.replacements,
      { '0': 'alt' },
    ],
    ['results as an object', { exerciseResults: { 0: {} } }, (r) => r.state.exerciseResults, []],
    [
      'a result of the wrong shape among good ones',
      {
        exerciseResults: [
          {
            workoutPosition: 0,
            exerciseId: 'timed',
            mode: 'time',
            setsCompleted: 1,
            setsPlanned: 3,
            reps: [],
            durationsSec: [30],
            skipped: false,
            coachMode: 'steady',
          },
          {
            workoutPosition: 1,
            exerciseId: 'counted',
            mode: 'reps',
            setsCompleted: 'two',
            setsPlanned: 2,
            reps: [12],
            durationsSec: [],
            skipped: false,
          },
          {
            workoutPosition: 5,
            exerciseId: 'x',
            mode: 'time',
            setsCompleted: 1,
            setsPlanned: 1,
            reps: [],
            durationsSec: [],
            skipped: false,
          },
        ],
      },
      (r) => r.state.exerciseResults.map((x) => x.workoutPosition),
      [0],
    ],
    ['a pause start without a pause', { paused: false, pausedAt: '2026-03-01T09:00:00.000Z' }, (r) => r.state.pauseStartMs, null],
    ['a warm-up step past the steps', { warmupIndex: 4 }, (r) => r.state.warmupIndex, 0],
    [
      'a resume flag that is not true',
      { resumeExercisePending: 'yes', resumeExerciseRemaining: 5 },
      (r) => r.state.resumePending,
      false,
    ],
  ])('%s takes the fresh value', (_name, patch, read, expected) => {
    // The patch goes over an otherwise good checkpoint, so whatever falls back does so because of
    // the patched fields alone.
    const stored = { ...good(), ...patch };
    const r = open({ storedCheckpoint: stored });
    expect(read(r)).toEqual(expected);
    // The session still runs on what it took.
    r.send({ type: 'resume' });
    // There is no assertion after this; the step fails the test by throwing if a repaired value
    // cannot carry the running session.
    r.advance(5000);
  });

  test('values that are not even an object start a fresh session', () => {
    // The list with a valid id inside and the object with a number for its id look close to a
    // checkpoint, but they too must be refused as a whole.
    for (const stored of [null, 'w-main', 42, ['w-main'], { workoutId: 3 }]) {
      const r = open({ storedCheckpoint: stored });
      expect([r.driver.resumed, r.state.stage]).toEqual([false, 'warmup']);
    }
  });
});
