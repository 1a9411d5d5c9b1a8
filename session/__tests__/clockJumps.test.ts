// The phone's clock can be set back or forward in the middle of a workout (by hand, by the
// network time, by a trip across a date line with a wrong zone). Timers, pauses, renewals and the
// log must stay sane whatever the wall clock did.
import type { ActiveWorkout, WorkoutLog } from '../../model';
import { MAX_WORKOUT_DURATION_SEC } from '../../model';
import { HEARTBEAT_MS, RESTORED_ADDED_REST_MAX_SECONDS } from '../sessionTimers';
import { createFakeClock, exercise, fixtureCatalog, flush, makeHarness } from './sessionHarness';
import type { Harness } from './sessionHarness';

const DAY = 24 * 3600_000;
const WEEK = 7 * DAY;

/**
 * The options are spread last, so a caller's catalog, clock or stored checkpoint replaces the
 * default given here.
 */
function open(id = 'w-main', opts: Parameters<typeof makeHarness>[0] = {}): Harness {
  return makeHarness({ catalog: fixtureCatalog(), route: { id }, ...opts });
}

/** "w-main" from its first set: 3 × 30 s with 20 s rests, then 2 counted sets without rest. */
function inFirstSet(): Harness {
  const h = open();
  h.send({ type: 'skipWarmup' });
  h.send({ type: 'begin' });
  h.advance(3000);
  expect(h.state.stage).toBe('exercise');
  return h;
}

/** Plays on to the saved log: timers run out, counted sets are finished, pauses are resumed. */
async function finish(h: Harness) {
  // The loop takes at most 600 steps of one second, so a session that stops moving fails at the
  // stage check below instead of hanging the run. The pause is tested first because a paused
  // session has to be resumed before the other actions can carry it on.
  for (let i = 0; i < 600 && h.state.stage !== 'complete'; i++) {
    if (h.state.paused) h.send({ type: 'resume' });
    else if (h.state.stage === 'theory') h.send({ type: 'begin' });
    else if (h.state.stage === 'exercise' && h.view.prescription?.mode === 'reps') h.send({ type: 'finishWorkUnit' });
    h.advance(1000);
  }
  expect(h.state.stage).toBe('complete');
  // Saving is asynchronous, so the log can be read only after the pending promises have settled.
  await flush();
  return h.logs[0];
}

/**
 * Three workouts from the field, each with the clock set by `jump` at one moment. The log they
 * record must not depend on it: the same active time as with no jump, timed by the clock as set.
 */
const field: [string, number, (jump: number) => Promise<WorkoutLog>][] = [
  [
    'back a day during a rest: the rest runs on, a pause counts as long as it lasted',
    -DAY,
    async (jump) => {
      const h = inFirstSet();
      // The 30 s set ends and 5 s of the 20 s rest pass, which leaves 15 s on screen.
      h.advance(30_000 + 5000);
      expect([h.state.stage, h.view.shownSeconds]).toEqual(['rest', 15]);
      h.clock.jump(jump);
      h.advance(1000);
      expect(h.view.shownSeconds).toBe(14);
      h.send({ type: 'pause', reason: 'manual' });
      h.advance(60_000);
      h.send({ type: 'resume' });
      expect(h.state.pausedDurationMs).toBe(60_000);
      expect(h.view.shownSeconds).toBe(14);
      // The deadline is rebuilt from the clock as it reads after the jump. One left from before
      // the jump would lie about a day ahead and hold the rest open that long.
      expect(h.activeWorkout?.stageDeadlineAt).toBe(new Date(h.clock.now() + 14_000).toISOString());
      // A rest that runs out with the app in front leads straight into the next set, with no
      // countdown. The set index moves on at that point, not when the rest begins.
      h.advance(14_000);
      expect([h.state.stage, h.state.setIndex]).toEqual(['exercise', 1]);
      // The set after it ends on its timer, and so does the rest of the workout.
      h.advance(30_000);
      expect([h.state.stage, h.state.setIndex]).toEqual(['rest', 1]);
      return finishAndCheckTime(h);
    },
  ],
  [
    'forward a week during a set: the week is not workout time',
    WEEK,
    async (jump) => {
      const h = inFirstSet();
      h.advance(10_000);
      h.clock.jump(jump);
      h.advance(1000);
      // 30 s less the 10 s before the jump and the 1 s after it leaves 19. Had the week been taken
      // as elapsed time, the set would be over.
      expect(h.view.shownSeconds).toBe(19);
      return finishAndCheckTime(h);
    },
  ],
  [
    'back a day during a pause: the pause counts as long as it lasted, the set runs on from its seconds',
    -DAY,
    async (jump) => {
      const h = inFirstSet();
      h.advance(18_000);
      h.send({ type: 'pause', reason: 'manual' });
      h.clock.jump(jump);
      h.advance(60_000);
      h.send({ type: 'resume' });
      expect(h.state.pausedDurationMs).toBe(60_000);
      // Resuming inside a set first plays a 3 s countdown, so the set goes on with the 12 s it had
      // left at the pause (30 - 18). A resumed rest, as in the first case, has no such countdown.
      h.advance(3000);
      expect([h.state.stage, h.view.shownSeconds]).toEqual(['exercise', 12]);
      return finishAndCheckTime(h);
    },
  ],
];

/** Plays on to the log, which must be timed by the clock as it now reads. */
async function finishAndCheckTime(h: Harness): Promise<WorkoutLog> {
  const completions: number[] = [];
  // The moment of completion is caught by a subscriber because finish() advances one more second
  // after the press that completes the workout. Reading the clock afterwards would give a time 1 s
  // late. Only the first notification in the final stage counts.
  h.driver.subscribe(() => {
    if (h.state.stage === 'complete' && !completions.length) completions.push(h.clock.now());
  });
  const log = await finish(h);
  expect(log.completedAt).toBe(new Date(completions[0]).toISOString());
  return log;
}

describe('the jumps seen in the field', () => {
  test.each(field)('%s', async (_name, jump, run) => {
    const jumped = await run(jump);
    // A jump of 0 runs the same script without a disturbance, so the expected duration comes from
    // the session itself and not from a number that would need updating with the fixture.
    const steady = await run(0);
    expect(jumped.durationSec).toBe(steady.durationSec);
  });

  test('a wall clock that ran ahead while the app was away is time that passed (the phone may have slept): counted, to its bound', async () => {
    const h = inFirstSet();
    h.advance(30_000 + 5000);
    h.send({ type: 'appState', active: false });
    // The jump falls between the two appState events, and that is what sets it apart from the
    // forward jump during a set above: with the app in front a leap of the clock is ignored, while
    // over an absence it counts as elapsed time. The 15 s left of the rest are therefore used up,
    // and the duration reaches its cap.
    h.clock.jump(WEEK);
    h.send({ type: 'appState', active: true });
    // The rest ran out while away: the next set starts from its countdown.
    expect([h.state.stage, h.state.setIndex]).toEqual(['countdown', 1]);
    const log = await finish(h);
    expect(log.durationSec).toBe(MAX_WORKOUT_DURATION_SEC);
  });
});

describe('running timers follow a clock set back', () => {
  test.each<[string, () => Harness, number]>([
    [
      'a timed set',
      () => {
        const h = inFirstSet();
        h.advance(10_000);
        return h;
      },
      20_000,
    ],
    [
      'a warm-up step',
      () => {
        const h = open();
        h.send({ type: 'startWarmupStep' });
        h.advance(10_000);
        return h;
      },
      20_000,
    ],
    [
      'a rest while the app is away',
      () => {
        const h = inFirstSet();
        h.advance(30_000 + 5000);
        h.send({ type: 'appState', active: false });
        return h;
      },
      15_000,
    ],
  ])('%s ends when the time it had left has run', (_name, start, leftMs) => {
    const h = start();
    const stage = h.state.stage;
    h.clock.jump(-DAY);
    h.send({ type: 'appState', active: true });
    // One second before the expected end the stage must still hold, and 1.5 s later, half a second
    // past the end, it must have changed. Together the two checks catch a timer that ends early as
    // well as one that waits for the old deadline. The fixture has a single warm-up step, so its
    // end leaves the warm-up too.
    h.advance(leftMs - 1000);
    expect(h.state.stage).toBe(stage);
    h.advance(1500);
    expect(h.state.stage).not.toBe(stage);
  });
});

describe('a restored checkpoint under a jumped clock', () => {
  /** The checkpoint stored 5 s into the first rest (shows 15 of 20). */
  function storedInRest(): { stored: ActiveWorkout; at: number } {
    const h = inFirstSet();
    h.advance(30_000 + 5000);
    const stored = h.activeWorkout!;
    expect([stored.stage, stored.remaining]).toEqual(['rest', 15]);
    return { stored, at: h.clock.now() };
  }

  test('reopened with the clock set back a day: the rest shows what it showed, to a deadline that close', () => {
    const { stored, at } = storedInRest();
    const r = open('w-main', { storedCheckpoint: stored, clock: createFakeClock(at - DAY) });
    expect([r.state.stage, r.state.paused, r.view.shownSeconds]).toEqual(['rest', false, 15]);
    // The stored deadline is 86,415 s away by the reopened clock (a day plus 15 s). The restored
    // one has to come from the stored remaining seconds instead.
    expect(r.state.stageDeadlineMs).toBe(r.clock.now() + 15_000);
    r.advance(15_000);
    expect([r.state.stage, r.state.setIndex]).toEqual(['exercise', 1]);
  });

  // Each row patches the rest checkpoint into another stage, names the value to read and gives its
  // upper limit. 86,430 is a day plus 30 s. A rest may exceed its planned 20 s by the permitted
  // added rest, while the other timers stop at their planned length. The -1 makes a missing value
  // fail the comparison.
  test.each<[string, Partial<ActiveWorkout>, (r: Harness) => number, number]>([
    [
      'a rest',
      { stage: 'rest', remaining: 86_430, paused: true },
      (r) => r.view.shownSeconds ?? -1,
      20 + RESTORED_ADDED_REST_MAX_SECONDS,
    ],
    ['a countdown', { stage: 'countdown', remaining: 86_403, paused: true }, (r) => r.view.shownSeconds ?? -1, 3],
    ['a timed set', { stage: 'exercise', remaining: 86_430, paused: true }, (r) => r.view.shownSeconds ?? -1, 30],
    [
      'an interrupted set',
      { stage: 'countdown', remaining: 3, paused: true, resumeExercisePending: true, resumeExerciseRemaining: 86_430 },
      (r) => r.state.resumeRemaining ?? -1,
      30,
    ],
    [
      'a running warm-up step',
      { stage: 'warmup', warmupRunning: true, warmupRemaining: 86_430, paused: true },
      (r) => r.state.warmupRemaining,
      30,
    ],
  ])('%s stored with a day on its timer shows at most its full length', (_name, patch, read, limit) => {
    const { stored } = storedInRest();
    // Clearing the deadline leaves the remaining seconds as the source of the time, so the limit
    // is tested on that field alone. The patches are paused, which keeps the value still while it
    // is read.
    const r = open('w-main', { storedCheckpoint: { ...stored, ...patch, stageDeadlineAt: undefined } });
    expect(read(r)).toBe(limit);
  });

  test('a running warm-up step stored a day ahead runs its shown seconds, no more', () => {
    const h = open();
    h.send({ type: 'startWarmupStep' });
    h.advance(10_000);
    const stored = h.activeWorkout!;
    expect([stored.stage, stored.warmupRunning, stored.warmupRemaining]).toEqual(['warmup', true, 20]);
    const r = open('w-main', { storedCheckpoint: stored, clock: createFakeClock(h.clock.now() - DAY) });
    expect(r.state.warmupRemaining).toBe(20);
    expect(r.state.warmupDeadlineMs).toBe(r.clock.now() + 20_000);
  });

  test('a pause stored as starting an hour ahead counts from the reopening', () => {
    const h = inFirstSet();
    h.send({ type: 'pause', reason: 'manual' });
    const stored = h.activeWorkout!;
    const r = open('w-main', { storedCheckpoint: stored, clock: createFakeClock(h.clock.now() - 3600_000) });
    // By the reopened clock the stored pause starts 60 minutes in the future. Subtracting it after
    // these 10 minutes would give -50 minutes of pause, whereas the expected result adds exactly
    // the 10 minutes spent here.
    r.advance(600_000);
    r.send({ type: 'resume' });
    expect(r.state.pausedDurationMs).toBe(stored.pausedDurationMs + 600_000);
  });

  test('a start stored a day ahead: the log is never timed before it', async () => {
    const h = inFirstSet();
    const stored = h.activeWorkout!;
    const r = open('w-main', { storedCheckpoint: stored, clock: createFakeClock(h.clock.now() - DAY) });
    const log = await finish(r);
    expect(log.id).toBe(`w-main-${stored.startedAt}`);
    // finish() runs for minutes at most, so the clock still reads almost a day before the stored
    // start when the workout completes. The log then takes the start plus the duration as its
    // completion time, and the duration is held at 1 s instead of going negative. The id keeps the
    // stored start.
    expect(Date.parse(log.completedAt)).toBe(Date.parse(stored.startedAt) + log.durationSec * 1000);
    expect(log.durationSec).toBe(1);
  });
});

describe('repeat guards, renewals and checkpoints after a jump back', () => {
  // Each guard keeps a quick second press out; a clock set back must not keep the next real one out.
  test.each<[string, string, (h: Harness) => void, (h: Harness) => void, (h: Harness) => unknown, unknown]>([
    [
      'the rest end',
      'w-main',
      (h) => {
        h.send({ type: 'skipWarmup' });
        h.send({ type: 'begin' });
        // 3 s of countdown and 30 s of work reach the first rest. The press ends it, and another
        // 30 s lead to the second rest, where the repeat is tried.
        h.advance(33_000);
        h.send({ type: 'goAfterRest' });
        h.advance(30_000);
      },
      (h) => h.send({ type: 'goAfterRest' }),
      (h) => [h.state.stage, h.state.setIndex],
      ['exercise', 2],
    ],
    [
      'finishing a counted set',
      'w-main',
      (h) => {
        h.send({ type: 'skipWarmup' });
        h.send({ type: 'skip' });
        h.advance(8000); // past the undo window
        h.send({ type: 'begin' });
        h.advance(3000);
        h.send({ type: 'finishWorkUnit' });
        h.advance(3000);
      },
      (h) => h.send({ type: 'finishWorkUnit' }),
      (h) => h.state.stage,
      'complete',
    ],
    [
      'skipping an exercise',
      'w-three',
      (h) => {
        h.send({ type: 'skipWarmup' });
        h.send({ type: 'skip' });
      },
      (h) => h.send({ type: 'skip' }),
      (h) => h.state.exerciseIndex,
      2,
    ],
    [
      'skipping the warm-up after a step',
      'w-main',
      (h) => {
        h.send({ type: 'startWarmupStep' });
        h.advance(30_000);
        expect([h.state.stage, h.state.warmupIndex]).toEqual(['warmup', 1]);
      },
      (h) => h.send({ type: 'skipWarmup' }),
      (h) => h.state.stage,
      'theory',
    ],
  ])('%s is accepted again', (_name, id, before, act, read, expected) => {
    // A second warm-up exercise gives the warm-up a second step to skip.
    const catalog = fixtureCatalog();
    catalog.exercises.push(exercise('warm2', { isWarmup: true }));
    const h = open(id, { catalog });
    before(h);
    // In the first row the earlier press was 30 s ago, so after the jump and one more second the
    // wall clock puts it at -86,369 s elapsed. A guard that only asks whether the elapsed time is
    // below its window would refuse presses for a day.
    h.clock.jump(-DAY);
    h.advance(1000);
    act(h);
    expect(read(h)).toEqual(expected);
  });

  test.each([
    ['back a day', -DAY],
    ['forward a week', WEEK],
  ])('renewals go on every 10 minutes after the clock jumps %s', (_name, jump) => {
    const h = inFirstSet();
    // The pause holds the workout in place for the three periods, so renewals alone are measured.
    // Exactly three calls are expected: fewer would mean waiting for the old time to come round
    // again, more would mean catching up on the skipped week.
    h.send({ type: 'pause', reason: 'manual' });
    h.clock.jump(jump);
    h.advance(3 * HEARTBEAT_MS);
    expect(h.lockCalls.filter((c) => c.startsWith('heartbeat'))).toEqual([
      'heartbeat:w-main',
      'heartbeat:w-main',
      'heartbeat:w-main',
    ]);
  });

  test('a timer set back keeps writing its checkpoint every 5 s', () => {
    const h = inFirstSet();
    h.advance(2000);
    h.clock.jump(-DAY);
    const from = h.checkpoints.length;
    h.advance(20_000);
    // The jump comes with 28 s left, and 20 s later 8 s are left. The writes fall where the
    // remaining time is a multiple of five, hence four of them, and the slice drops those made
    // before the jump.
    expect(h.checkpoints.slice(from).map((c) => c.remaining)).toEqual([25, 20, 15, 10]);
  });
});
