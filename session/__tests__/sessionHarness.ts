// A fake clock and small in-memory fakes of the store and services, so a whole workout runs in
// milliseconds. Not a test file itself.
import { fallbackCatalog } from '../../model';
import type {
  ActiveWorkout,
  Catalog,
  CoachDecision,
  Exercise,
  UserProfile,
  Workout,
  WorkoutDifficulty,
  WorkoutItem,
  WorkoutLog,
} from '../../model';
import { createSessionDriver } from '../driver';
import type { SessionClock, SessionCues, SessionDriver } from '../driver';
import { STEADY_DECISION, buildSessionContext, modelRules } from '../sessionContext';
import type { SessionInputs, SessionRules } from '../sessionContext';
import type { SessionAlert, SessionEvent, SessionRoute } from '../sessionTypes';

/**
 * Passing time moves both clocks together; only `jump` parts them. `advance` runs due callbacks
 * synchronously, before it returns.
 */
export type FakeClock = SessionClock & {
  advance(ms: number): void;
  /**
   * Moves the wall clock by `ms` (negative: back), as when the user changes the phone's time.
   * Timers and the monotonic clock keep their pace: like real ones, they do not run on the wall clock.
   */
  jump(ms: number): void;
  /**
   * Counts timers still armed, running intervals included, so a test can check that nothing was
   * left behind.
   */
  pending(): number;
};

export function createFakeClock(start = Date.parse('2026-03-02T09:00:00.000Z')): FakeClock {
  let now = start;
  // Timers run on elapsed time, apart from the wall clock that `now()` reads.
  let elapsed = 0;
  // One counter supplies both ids and firing order. Intervals take a new number at every firing,
  // so ids stay unique but may skip values.
  let seq = 0;
  type Timer = { id: number; at: number; fn: () => void; every: number | null; order: number };
  const timers = new Map<number, Timer>();
  // A delay of zero or less falls due at once but still waits for the next `advance`; nothing
  // fires inside the call that sets it.
  const add = (fn: () => void, ms: number, every: number | null) => {
    const id = ++seq;
    timers.set(id, { id, at: elapsed + Math.max(0, ms), fn, every, order: seq });
    return id;
  };
  // Finds the earliest timer due by `until`; timers due at the same moment go in the order they
  // were armed. Returns null when none is due, which ends the loop in `advance`.
  const next = (until: number) => {
    let best: Timer | null = null;
    for (const t of timers.values()) {
      if (t.at > until) continue;
      if (!best || t.at < best.at || (t.at === best.at && t.order < best.order)) best = t;
    }
    return best;
  };
  const moveTo = (at: number) => {
    // Elapsed time never goes back. This matters when a callback itself calls `advance`: the outer
    // call may then hold an older target, which is ignored.
    if (at <= elapsed) return;
    now += at - elapsed;
    elapsed = at;
  };
  return {
    now: () => now,
    monotonicNow: () => elapsed,
    setTimeout: (fn, ms) => add(fn, ms, null),
    clearTimeout: (h) => void timers.delete(h as number),
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearInterval: (h) => void timers.delete(h as number),
    // The due timer is looked up afresh after each callback, so timers set or cleared by a
    // callback count within the same call. With a 300 ms timeout armed first and then a 100 ms
    // interval, `advance(300)` fires the interval at 100 and 200, then at 300 the timeout before
    // the interval, whose order number is newer. An interval needs a period above zero, or its due
    // time would never pass `until`.
    advance(ms) {
      const until = elapsed + ms;
      for (let t = next(until); t; t = next(until)) {
        // Time moves before the callback runs, so the callback reads its own due time and any
        // timer it sets is measured from there.
        moveTo(t.at);
        // Re-arming or removing comes before the callback. An interval can therefore clear itself
        // from inside `fn`; if it were re-armed afterwards from a stale entry, the clearing could
        // be lost.
        if (t.every !== null) {
          t.at += t.every;
          t.order = ++seq;
        } else timers.delete(t.id);
        t.fn();
      }
      // Covers the stretch after the last due timer, or the whole span when nothing was due.
      moveTo(until);
    },
    jump(ms) {
      now += ms;
    },
    pending: () => timers.size,
  };
}

export const steadyDecision: CoachDecision = STEADY_DECISION;

/** The model's rules with the coach held at a fixed decision, for exact timings. */
export function stubRules(decision: CoachDecision = steadyDecision): SessionRules {
  return { ...modelRules, coachDecisionForExercise: () => decision };
}

export const testProfile: UserProfile = {
  name: '',
  goal: 'tone',
  level: 'beginner',
  sessionsPerWeek: 3,
  duration: '10-20 минут',
  equipment: ['Zarvo'],
  resistance: '',
  bandIds: ['zarva-22-m03'],
  primaryBandId: 'zarva-22-m03',
  bodyWeightKg: null,
  onboardingDone: true,
};

/**
 * `rules` is split off because it is a separate argument of `buildSessionContext`, not one of the
 * inputs. The other overrides are spread last, so even a key given explicitly as undefined
 * replaces its default.
 */
export function makeContext(over: Partial<SessionInputs> & { rules?: SessionRules } = {}) {
  const { rules, ...rest } = over;
  const inputs: SessionInputs = {
    workoutId: 'offline-start-a',
    catalog: fallbackCatalog,
    customWorkouts: [],
    profile: testProfile,
    logs: [],
    activeProgramId: null,
    // Fixed values, not read from the fake clock: the local date stays the same however far a test
    // advances or jumps.
    localTime: () => ({ localDate: '2026-03-02', offsetMinutes: 180 }),
    ...rest,
  };
  return buildSessionContext(inputs, rules ?? stubRules());
}

export type Harness = ReturnType<typeof makeHarness>;

export function makeHarness(
  opts: {
    route?: SessionRoute;
    catalog?: Catalog;
    storedCheckpoint?: unknown;
    clock?: FakeClock;
    /**
     * How many saves fail before one succeeds: with 2, the first and second `completeWorkout`
     * calls reject and the third stores the log. `ratingFails` counts rating writes the same way.
     */
    saveFails?: number;
    ratingFails?: number;
    /** The code the failed store writes above carry. */
    storeErrorCode?: string;
    /**
     * Unlike the counters above, an operation given a code here fails on every call.
     */
    lockErrors?: Partial<Record<'start' | 'heartbeat' | 'finish', string>>;
    rules?: SessionRules;
    cues?: SessionCues;
    appActive?: boolean;
  } = {},
) {
  // Passing a clock in lets a second harness carry on at the time an earlier one reached.
  const clock = opts.clock ?? createFakeClock();
  const route = opts.route ?? { id: 'offline-start-a' };
  const checkpoints: ActiveWorkout[] = [];
  const logs: WorkoutLog[] = [];
  const ratings: { logId: string; difficulty: WorkoutDifficulty }[] = [];
  const tracked: { name: string; props: Record<string, unknown> }[] = [];
  const alerts: SessionAlert[] = [];
  const alertPresses: ((index: number) => void)[] = [];
  const navigation: string[] = [];
  const lockCalls: string[] = [];
  const haptics: string[] = [];
  const seen: string[] = [];
  let saveFails = opts.saveFails ?? 0;
  let ratingFails = opts.ratingFails ?? 0;
  // The cast checks nothing, so a test can hand over a malformed checkpoint; the driver receives
  // the same raw value.
  let activeWorkout: ActiveWorkout | null = (opts.storedCheckpoint as ActiveWorkout) ?? null;
  const storeError = () => Object.assign(new Error('disk full'), opts.storeErrorCode ? { code: opts.storeErrorCode } : {});
  // The call is recorded before it may throw, so `lockCalls` also lists failed attempts.
  const lockCall = (op: 'start' | 'heartbeat' | 'finish') => async (id: string) => {
    lockCalls.push(`${op}:${id}`);
    const code = opts.lockErrors?.[op];
    if (code) throw Object.assign(new Error('lock'), { code });
  };
  const ctx = makeContext({ workoutId: route.id, catalog: opts.catalog ?? fallbackCatalog, rules: opts.rules });
  const driver: SessionDriver = createSessionDriver({
    route,
    context: ctx,
    storedCheckpoint: opts.storedCheckpoint ?? null,
    clock,
    appActive: opts.appActive,
    services: {
      store: {
        setActiveWorkout: (cp) => {
          activeWorkout = cp;
          // A deep copy keeps each checkpoint as it was when written, even if the driver later
          // changes the object. Clearing with null adds no entry.
          if (cp) checkpoints.push(JSON.parse(JSON.stringify(cp)));
        },
        completeWorkout: async (log) => {
          // A failed save leaves both the logs and the active workout untouched, so a retry starts
          // from the same state. As the function is async, the throw reaches the caller as a
          // rejection.
          if (saveFails > 0) {
            saveFails -= 1;
            throw storeError();
          }
          // Newest first: `logs[0]` is the latest saved workout.
          logs.unshift(JSON.parse(JSON.stringify(log)));
          activeWorkout = null;
        },
        updateWorkoutDifficulty: async (logId, difficulty) => {
          if (ratingFails > 0) {
            ratingFails -= 1;
            throw storeError();
          }
          ratings.push({ logId, difficulty });
          // The rating is recorded even when no log has this id; a matching log is replaced by a
          // new object rather than changed in place.
          const i = logs.findIndex((l) => l.id === logId);
          if (i >= 0) logs[i] = { ...logs[i], difficulty };
        },
        markTechniqueSeen: (id) => void seen.push(id),
      },
      lock: {
        startRemoteWorkoutSession: lockCall('start'),
        heartbeatRemoteWorkoutSession: lockCall('heartbeat'),
        finishRemoteWorkoutSession: lockCall('finish'),
      },
      track: (name, props) => void tracked.push({ name, props }),
      haptics: {
        selection: () => void haptics.push('selection'),
        impactLight: () => void haptics.push('light'),
        success: () => void haptics.push('success'),
        warning: () => void haptics.push('warning'),
        error: () => void haptics.push('error'),
      },
      alert: (a, onPress) => {
        // The two arrays grow together, so an index into `alerts` also finds its press handler.
        alerts.push(a);
        alertPresses.push(onPress);
      },
      navigation: { back: () => void navigation.push('back'), replace: (p) => void navigation.push(p) },
      cues: opts.cues,
    },
  });
  const h = {
    clock,
    driver,
    checkpoints,
    logs,
    ratings,
    tracked,
    alerts,
    navigation,
    lockCalls,
    haptics,
    seen,
    // These are getters because the values are replaced over time; a destructured copy would stay
    // at the moment it was read.
    get activeWorkout() {
      return activeWorkout;
    },
    get state() {
      return driver.state;
    },
    get view() {
      return driver.view();
    },
    send(event: SessionEvent) {
      driver.dispatch(event);
    },
    advance(ms: number) {
      clock.advance(ms);
    },
    /** Advances in small steps so timers and their zero-delay end actions interleave as they would. */
    run(ms: number) {
      clock.advance(ms);
    },
    events(name: string) {
      return tracked.filter((t) => t.name === name);
    },
    // Both indexes count from zero, alerts in the order raised. Handlers are never removed, and an
    // index with no alert throws.
    pressAlert(alertIndex: number, buttonIndex: number) {
      alertPresses[alertIndex](buttonIndex);
    },
  };
  return h;
}

/** Lets resolved promises (store writes, lock calls) run their continuations. */
export async function flush(): Promise<void> {
  // Ten microtask turns let short chains of awaits settle. The fake clock does not move, so timers
  // still need `advance`.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Runs the stage machine through the current exercise slot: begin, countdown, every set, rests. */
export function playSlot(h: Harness) {
  // The loop is synchronous and awaits nothing, so call `flush` afterwards if the test depends on
  // store or lock results. It ends when the exercise index changes, the workout completes or the
  // stage is theory again. The limit of 2000 steps stops a stuck session from hanging the test,
  // but it returns without an error, so assert the state reached.
  if (h.state.stage === 'theory') h.send({ type: 'begin' });
  const start = h.state.exerciseIndex;
  for (let guard = 0; guard < 2000 && h.state.exerciseIndex === start && h.state.stage !== 'complete'; guard++) {
    const stage = h.state.stage;
    if (stage === 'theory') break;
    // Repetition sets are ended by an event, here after two seconds of work; in all other cases
    // the clock is moved one second at a time.
    if (stage === 'exercise' && h.view.prescription?.mode === 'reps') {
      h.advance(2000);
      h.send({ type: 'finishWorkUnit' });
    } else {
      h.advance(1000);
    }
  }
}

const baseExercise: Exercise = {
  id: '',
  title: '',
  muscles: ['Кор'],
  band: '',
  resistance: '',
  level: 'beginner',
  isWarmup: false,
  executionMode: 'time',
  durationSec: 30,
  durationsSec: [],
  sets: 1,
  reps: [],
  holdSec: 0,
  restSec: 0,
  description: '',
  setup: '',
  execution: '',
  breathing: '',
  tips: [],
  errors: [],
  videoUrl: '',
  thumbnailUrl: '',
};

export function exercise(id: string, over: Partial<Exercise> = {}): Exercise {
  // The copy is shallow: arrays that are not overridden are shared by all exercises built here, so
  // replace them rather than modify them.
  return { ...baseExercise, id, title: `Упражнение ${id}`, ...over };
}

/**
 * `items` pairs with `exerciseIds` by index. A missing entry keeps the defaults, and entries
 * beyond the last exercise are ignored. In `w-override`, only `timed` is changed, to one set of 45
 * seconds.
 */
export function workoutOf(id: string, exerciseIds: string[], items: Partial<WorkoutItem>[] = []): Workout {
  return {
    id,
    title: `Тренировка ${id}`,
    subtitle: '',
    description: '',
    level: 'beginner',
    minutes: 10,
    exerciseIds,
    items: exerciseIds.map((exerciseId, i) => ({
      exerciseId,
      position: i + 1,
      modeOverride: null,
      durationSecOverride: null,
      durationsSecOverride: null,
      setsOverride: null,
      repsOverride: null,
      holdSecOverride: null,
      restSecOverride: null,
      ...items[i],
    })),
  };
}

/**
 * A small catalogue for exact timings: "timed" 3 × 30 s with 20 s rest, "counted" 2 × 12 with
 * 0 s rest, "norest" 3 × 10 s without rest, "alt" 2 × 8 repetitions, "clip" with a video, and one warm-up.
 */
export function fixtureCatalog(): Catalog {
  // Exercises and workouts replace those of the fallback catalogue; its other fields are kept. The
  // harness's default route id is not among these workouts, so pass a route with one of the ids
  // below.
  return {
    ...fallbackCatalog,
    exercises: [
      exercise('timed', { durationsSec: [30, 30, 30], sets: 3, restSec: 20 }),
      exercise('counted', { executionMode: 'reps', reps: [12, 12], sets: 2, restSec: 0 }),
      exercise('norest', { durationsSec: [10, 10, 10], sets: 3, restSec: 0 }),
      exercise('alt', { executionMode: 'reps', reps: [8, 8], sets: 2, restSec: 15 }),
      exercise('clip', { durationsSec: [20], sets: 1, videoUrl: 'https://media.example/clip.mp4' }),
      exercise('warm', { isWarmup: true, durationSec: 20 }),
      exercise('clipreps', { executionMode: 'reps', reps: [10], sets: 1, videoUrl: 'https://media.example/reps.mp4' }),
    ],
    workouts: [
      workoutOf('w-main', ['timed', 'counted']),
      workoutOf('w-norest', ['norest', 'counted']),
      workoutOf('w-clip', ['clip', 'counted']),
      workoutOf('w-clipreps', ['clipreps', 'counted']),
      workoutOf('w-three', ['timed', 'counted', 'norest']),
      workoutOf('w-override', ['timed', 'counted'], [{ setsOverride: 1, durationsSecOverride: [45] }]),
    ],
  };
}
