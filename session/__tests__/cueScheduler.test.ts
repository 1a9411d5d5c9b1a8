import { coachClipById, type CoachCue } from '../coachClips';
import {
  createCueScheduler,
  isReturningAfterBreak,
  lastSetCueSecond,
  timedCueCandidates,
  type CueView,
  type TimedCuePlan,
} from '../cueScheduler';
import { ShuffleBags } from '../shuffleBags';
import { createVoiceCoach } from '../voiceCoach';
import type { WorkoutSounds } from '../workoutSounds';

const T0 = 1_700_000_000_000;

const baseView = (over: Partial<CueView> = {}): CueView => ({
  stage: 'theory',
  exerciseIndex: 0,
  setIndex: 0,
  remaining: 3,
  paused: false,
  mode: 'time',
  setSeconds: 30,
  setReps: 12,
  lastSetOfExercise: false,
  lastSetOfWorkout: false,
  exerciseWaitsForClip: false,
  exerciseClipReady: true,
  warmupStepCount: 0,
  warmupIndex: 0,
  warmupRunning: false,
  warmupMode: 'time',
  warmupRemaining: 0,
  warmupClipReady: true,
  readinessSheetOpen: false,
  returningAfterBreak: false,
  resumedFromCheckpoint: false,
  signalsOn: true,
  ...over,
});

/**
 * The scheduler over the real voice coach (busy windows from the clip table) and a logging
 * signal player, under Jest's fake clock. Every draw comes from `draws`, then `fallback`.
 */
function harness(options: { coachOn?: boolean; draws?: number[]; fallback?: number; peek?: number } = {}) {
  jest.useFakeTimers({ now: T0 });
  const log: string[] = [];
  const at = () => Date.now() - T0;
  const state = { coachOn: options.coachOn ?? true, voiceFails: false, signalsOn: true };
  // Coach draws 0: bags follow table order, so the clips heard are predictable.
  const bags = new ShuffleBags(() => 0);
  const coach = createVoiceCoach({
    playback: {
      play: (source) => {
        if (state.voiceFails) return false;
        log.push(`${at()} voice ${String(source)}`);
        return true;
      },
      pause: () => undefined,
    },
    bags,
    now: () => Date.now(),
    enabled: () => state.coachOn,
    level: () => 'beginner',
    sourceOf: (clip) => clip.id,
  });
  const interrupt = coach.interrupt;
  coach.interrupt = () => {
    log.push(`${at()} interrupt`);
    interrupt();
  };
  const signal = (name: string) => () => {
    if (!state.signalsOn) return false;
    log.push(`${at()} ${name}`);
    return true;
  };
  const sounds: Omit<WorkoutSounds, 'release'> = {
    playCountdown: (n) => signal(`tick${n}`)(),
    playRestCountdown: (n) => signal(`restTick${n}`)(),
    playGo: signal('go'),
    playSetComplete: signal('setComplete'),
    playSessionStart: signal('sessionStart'),
    playWorkoutComplete: signal('workoutComplete'),
  };
  const draws = [...(options.draws ?? [])];
  const scheduler = createCueScheduler({
    coach,
    sounds,
    timers: { now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as never) },
    random: () => draws.shift() ?? options.fallback ?? 0.99,
    peekClip: (cue: CoachCue) => (options.peek ? coachClipById(options.peek) : bags.peek(cue, 'beginner')),
  });
  let view = baseView();
  const show = (over: Partial<CueView>) => {
    view = { ...view, ...over };
    scheduler.update(view);
  };
  const advance = (ms: number) => jest.advanceTimersByTime(ms);
  /** Runs a timed set from `from` seconds down to 1, one shown value a second. */
  const countDown = (from: number, to = 1) => {
    for (let s = from; s >= to; s -= 1) {
      show({ remaining: s });
      advance(1000);
    }
  };
  const voices = () => log.filter((line) => line.includes('voice'));
  const take = () => log.splice(0);
  return { scheduler, coach, bags, state, log, show, advance, countDown, voices, take, draws };
}

afterEach(() => jest.useRealTimers());

describe('intro and session start', () => {
  test('with the coach on, the intro clip replaces the session start signal', () => {
    const h = harness();
    h.show({ stage: 'warmup', warmupStepCount: 3, readinessSheetOpen: true });
    expect(h.log).toEqual([]);
    h.show({ readinessSheetOpen: false });
    expect(h.take()).toEqual(['0 voice 65']); // warmupStart, forced
    h.show({ stage: 'theory' });
    expect(h.voices()).toEqual([]);
  });

  test('with the coach off, the session start signal sounds once and the intro is retried on stage change', () => {
    const h = harness({ coachOn: false });
    h.show({ stage: 'warmup', warmupStepCount: 2 });
    expect(h.take()).toEqual(['0 sessionStart']);
    h.state.coachOn = true;
    h.show({ stage: 'theory' });
    // playWorkoutIntro, not returning: the bags' draw 0 is below 0.3 -> a rare start, clip 53.
    expect(h.take()).toEqual(['0 voice 53']);
  });

  test('returning after a break: the return clip when the draw is below 0.45', () => {
    const h = harness({ draws: [0.44] });
    h.show({ stage: 'warmup', warmupStepCount: 1, returningAfterBreak: true });
    expect(h.voices()).toEqual(['0 voice 54']);
  });

  test('a session reopened from its checkpoint has neither intro nor session start', () => {
    const h = harness({ coachOn: false });
    h.show({ stage: 'theory', resumedFromCheckpoint: true });
    expect(h.log).toEqual([]);
  });

  test('returning after a break is measured from the newest parsable completion', () => {
    const now = Date.parse('2026-03-20T10:00:00.000Z');
    expect(isReturningAfterBreak([], now)).toBe(false);
    expect(isReturningAfterBreak([{ completedAt: '2026-03-06T10:00:00.000Z' }], now)).toBe(true);
    expect(
      isReturningAfterBreak([{ completedAt: '2026-03-06T10:00:00.000Z' }, { completedAt: '2026-03-06T10:00:00.001Z' }], now),
    ).toBe(false);
    expect(isReturningAfterBreak([{ completedAt: 'garbage' }, { completedAt: undefined }], now)).toBe(false);
  });
});

describe('countdown and the start of a set', () => {
  test('signals on: ticks carry no voice; the cue follows 420 ms after the go, once the set runs', () => {
    // Draw 0.5 < 0.68: the first set gets setStart, queued because signals are on.
    const h = harness({ draws: [0.5] });
    h.show({ stage: 'theory', resumedFromCheckpoint: true });
    h.show({ stage: 'countdown', remaining: 3 });
    h.advance(1000);
    h.show({ remaining: 2 });
    h.advance(1000);
    h.show({ remaining: 1 });
    h.advance(1000);
    h.scheduler.countdownEnded();
    h.show({ stage: 'exercise', remaining: 30 });
    h.advance(419);
    expect(h.voices()).toEqual([]);
    h.advance(1);
    expect(h.take()).toEqual([
      '0 interrupt',
      '0 tick3',
      '1000 interrupt',
      '1000 tick2',
      '2000 interrupt',
      '2000 tick1',
      '3000 interrupt',
      '3000 go',
      '3420 voice 5',
    ]);
  });

  test('a set whose clip never starts keeps its go and its cue until the clip plays', () => {
    const h = harness({ draws: [0.1] });
    h.show({ stage: 'countdown', exerciseWaitsForClip: true, exerciseClipReady: true, resumedFromCheckpoint: true });
    h.show({ exerciseClipReady: false });
    h.scheduler.countdownEnded();
    h.take();
    h.show({ stage: 'exercise', remaining: 30 });
    h.advance(10_000);
    expect(h.log.filter((l) => !l.endsWith('interrupt'))).toEqual([]);
    h.show({ exerciseClipReady: true });
    h.advance(420);
    // The first interrupt silences the coach while the set waits for its clip.
    expect(h.take()).toEqual(['0 interrupt', '10000 interrupt', '10000 go', '10420 voice 5']);
  });

  test('a pause cancels the wait but the cue stays queued for the resumed set', () => {
    const h = harness({ draws: [0.1] });
    h.show({ stage: 'countdown', resumedFromCheckpoint: true });
    h.scheduler.countdownEnded();
    h.show({ stage: 'exercise', remaining: 30 });
    h.advance(200);
    h.show({ paused: true });
    h.advance(5000);
    expect(h.voices()).toEqual([]);
    h.show({ paused: false });
    h.advance(420);
    expect(h.voices()).toEqual(['5620 voice 5']);
  });

  test('a refused queued cue is retried every 320 ms, at most 6 times, then dropped', () => {
    const h = harness({ draws: [0.1] });
    h.show({ stage: 'countdown', resumedFromCheckpoint: true });
    h.show({ stage: 'exercise', remaining: 30 });
    h.state.voiceFails = true;
    h.advance(420 + 6 * 320);
    h.state.voiceFails = false;
    h.advance(5000);
    expect(h.voices()).toEqual([]);
  });

  test('the last set of the workout is always announced, forced over a busy coach', () => {
    const h = harness();
    h.show({ stage: 'theory', resumedFromCheckpoint: true });
    h.coach.playCue('workoutComplete'); // makes the coach busy for seconds
    h.take();
    h.show({ stage: 'countdown', lastSetOfWorkout: true, lastSetOfExercise: true });
    h.show({ stage: 'exercise', remaining: 30 });
    h.advance(420);
    expect(h.voices()).toEqual(['420 voice 37']);
  });

  test('signals off, no clip: setCountdown is spoken at once, in at most two countdowns', () => {
    // Per countdown: first-set draw below 0.68, then 0.1 below 0.3 for setCountdown.
    const h = harness({ draws: [0.1, 0.1, 0.1, 0.1, 0.1, 0.1], coachOn: true });
    h.show({ signalsOn: false, resumedFromCheckpoint: true, stage: 'theory' });
    for (const exerciseIndex of [0, 1, 2]) {
      h.show({ stage: 'countdown', exerciseIndex, setIndex: 0, remaining: 3 });
      h.advance(10_000);
      h.show({ stage: 'theory' });
    }
    expect(h.voices()).toEqual(['0 voice 9', '10000 voice 10', '20000 voice 5']);
    // No ticks with the signals off.
    expect(h.log.some((l) => l.includes('tick'))).toBe(false);
  });

  test('signals off but the exercise waits for its clip: setCountdown is queued as setStart', () => {
    const h = harness({ draws: [0.1, 0.1] });
    h.show({ signalsOn: false, resumedFromCheckpoint: true, stage: 'countdown', exerciseWaitsForClip: true });
    h.advance(5000);
    expect(h.voices()).toEqual([]);
    h.scheduler.countdownEnded(); // signals off: no go at all
    h.show({ stage: 'exercise', remaining: 30, exerciseClipReady: true });
    h.advance(420);
    expect(h.take()).toEqual(['5420 voice 5']);
  });

  test('sets entered from a rest decide their own cue: 420 ms with signals, 180 ms without', () => {
    // Set 1 of 3 after a rest: a later set, draw 0.2 < 0.28 -> setStart.
    const on = harness({ draws: [0.2] });
    on.show({ stage: 'exercise', setIndex: 1, remaining: 30, resumedFromCheckpoint: true });
    on.advance(420);
    expect(on.voices()).toEqual(['420 voice 5']);
    jest.useRealTimers();
    const off = harness({ draws: [0.2] });
    off.show({ stage: 'exercise', setIndex: 1, remaining: 30, resumedFromCheckpoint: true, signalsOn: false });
    off.advance(180);
    expect(off.voices()).toEqual(['180 voice 5']);
  });

  test('a position reached again (after an undone skip) speaks no second start-of-set cue', () => {
    const h = harness({ draws: [0.1, 0.1] });
    h.show({ stage: 'countdown', resumedFromCheckpoint: true });
    h.show({ stage: 'exercise', remaining: 30 });
    h.advance(5000);
    h.show({ stage: 'theory' });
    h.show({ stage: 'countdown' });
    h.show({ stage: 'exercise', remaining: 30 });
    h.advance(10_000);
    expect(h.voices()).toEqual(['420 voice 5']);
  });

  test('while the clip is not ready in a set, the coach is interrupted', () => {
    const h = harness();
    h.show({ stage: 'exercise', resumedFromCheckpoint: true, exerciseClipReady: true, remaining: 20, mode: 'reps' });
    h.take();
    h.show({ exerciseClipReady: false });
    expect(h.take()).toEqual(['0 interrupt']);
  });
});

describe('timed sets', () => {
  test.each([
    ['signals on, clip 41', true, 41, 30, 6],
    ['signals off, clip 44', false, 44, 30, 7],
    ['signals on, short set', true, 41, 8, 6],
    ['signals off, short clip', false, 41, 30, 3],
    ['signals on, long clip', true, 44, 9, 8],
  ])('last set second: %s', (_name, signalsOn, clip, setSeconds, second) => {
    expect(lastSetCueSecond(setSeconds, coachClipById(clip)!.durationMs, signalsOn)).toBe(second);
  });

  test('the workout last timed set of 30 s speaks at 6 s with signals on (clip 41)', () => {
    const h = harness({ peek: 41 });
    h.show({ stage: 'exercise', resumedFromCheckpoint: true, lastSetOfWorkout: true, lastSetOfExercise: true, remaining: 30 });
    h.advance(10_000); // the start-of-set cue of the last set
    h.take();
    h.countDown(30, 4);
    expect(h.voices()).toEqual([`${10_000 + 24_000} voice 41`]);
    expect(h.scheduler.timedPlan.planned).toBe(0);
  });

  test('with signals off the last set uses the extended cue and its clip length (clip 44 at 7 s)', () => {
    const h = harness({ peek: 44 });
    h.show({ signalsOn: false, stage: 'exercise', resumedFromCheckpoint: true, lastSetOfWorkout: true, remaining: 30 });
    h.advance(10_000);
    h.take();
    h.countDown(30, 4);
    // The bag of lastWorkoutSecondsExtended opens with 41 under the coach's draw 0; the
    // timing came from the injected peek of clip 44.
    expect(h.voices()).toEqual([`${10_000 + 23_000} voice 41`]);
  });

  test('a last set of 7 s gets no cue', () => {
    const h = harness({ peek: 41 });
    h.show({ stage: 'exercise', resumedFromCheckpoint: true, lastSetOfWorkout: true, remaining: 7, setSeconds: 7 });
    h.advance(10_000);
    h.take();
    h.countDown(7);
    expect(h.voices()).toEqual([]);
  });

  test('odds per eligible set: 0.68, then 0.32 right after a cue, 0.92 on the third, 1 on the fifth', () => {
    // Each set makes a plan at its first check; the probability draw is the first draw.
    const run = (sets: number, drawsPerSet: number[][]) => {
      const h = harness({ draws: drawsPerSet.flat() });
      for (let i = 0; i < sets; i += 1) {
        h.show({ stage: 'exercise', exerciseIndex: i, setIndex: 0, remaining: 30, resumedFromCheckpoint: true });
        h.countDown(30);
        h.show({ stage: 'rest', remaining: 0 });
        h.advance(20_000);
      }
      return h.scheduler.timedPlan;
    };
    // Set 1: 0.6 < 0.68 speaks (10 s cue, r = 0); set 2: 0.4 is not below 0.32.
    const spread = run(2, [[0.6, 0], [0.4]]);
    expect(spread).toMatchObject({ eligibleSets: 2, planned: 1, tenSeconds: 1, lastSpokenEligibleSet: 1 });
    // No cue in sets 1 and 2 (0.99); the third has 0.92, the fifth 1 even with a draw of 0.999.
    const third = run(3, [[0.99], [0.99], [0.91, 0]]);
    expect(third).toMatchObject({ eligibleSets: 3, planned: 1 });
    const fifth = run(5, [[0.99], [0.99], [0.95], [0.95], [0.999, 0]]);
    expect(fifth).toMatchObject({ eligibleSets: 5, planned: 1 });
  });

  test('after 6 spoken timed-set cues no more are planned in the session', () => {
    // Every set: probability draw 0, candidate draw 0 (signals on: ten seconds or motivation).
    const h = harness({ fallback: 0 });
    for (let i = 0; i < 9; i += 1) {
      h.show({ stage: 'exercise', exerciseIndex: i, setIndex: 0, remaining: 30, resumedFromCheckpoint: true });
      h.countDown(30);
      h.show({ stage: 'rest', remaining: 0 });
      h.advance(20_000);
    }
    expect(h.scheduler.timedPlan).toMatchObject({ eligibleSets: 9, planned: 4 });
    // Signals on: at most 2 ten-seconds and 2 motivation cues exist, so planning stops at 4;
    // the hard cap of 6 shows with the signals off.
    const off = harness({ fallback: 0 });
    for (let i = 0; i < 10; i += 1) {
      off.show({ signalsOn: false, stage: 'exercise', exerciseIndex: i, remaining: 30, resumedFromCheckpoint: true });
      off.countDown(30);
      off.show({ stage: 'rest', remaining: 0 });
      off.advance(20_000);
    }
    expect(off.scheduler.timedPlan).toMatchObject({ planned: 6, eligibleSets: 10 });
  });

  test('a set resumed below its planned second never speaks its cue', () => {
    const h = harness({ draws: [0, 0] }); // plan: ten seconds
    h.show({ stage: 'exercise', remaining: 30, resumedFromCheckpoint: true, setIndex: 0 });
    h.advance(10_000);
    h.take();
    h.countDown(30, 12);
    h.show({ paused: true, remaining: 11 });
    h.show({ stage: 'countdown', paused: false, remaining: 3 });
    h.show({ stage: 'exercise', remaining: 9 });
    h.countDown(9);
    expect(h.voices()).toEqual([]);
  });

  test('candidates: weights, the signals-off kinds and the no-repeat rule', () => {
    const fresh: TimedCuePlan = {
      eligibleSets: 1,
      planned: 0,
      tenSeconds: 0,
      fiveSeconds: 0,
      motivation: 0,
      finalThree: 0,
      lastSpokenEligibleSet: 0,
      lastCue: undefined,
    };
    expect(timedCueCandidates(fresh, 30, true)).toEqual([
      { kind: 'tenSeconds', weight: 1.35 },
      { kind: 'motivation', weight: 0.95 },
    ]);
    expect(timedCueCandidates(fresh, 10, false).map((c) => c.kind)).toEqual(['fiveSeconds', 'finalThree']);
    expect(timedCueCandidates({ ...fresh, tenSeconds: 1, lastCue: 'tenSeconds' }, 30, true)).toEqual([
      { kind: 'motivation', weight: 0.95 },
    ]);
    // Dropping the last kind would leave nothing: it stays.
    expect(timedCueCandidates({ ...fresh, lastCue: 'finalThree' }, 8, false)).toEqual([{ kind: 'finalThree', weight: 0.35 }]);
    expect(timedCueCandidates(fresh, 7, false)).toEqual([]);
  });

  test('ticks at 3, 2, 1 in a timed set only while its clip is ready; rest ticks are the rest sound', () => {
    const h = harness({ fallback: 0.99 });
    h.show({
      stage: 'exercise',
      remaining: 4,
      resumedFromCheckpoint: true,
      exerciseWaitsForClip: true,
      exerciseClipReady: false,
    });
    h.show({ remaining: 3 });
    expect(h.log.filter((l) => l.includes('tick'))).toEqual([]);
    h.show({ exerciseClipReady: true });
    h.show({ remaining: 2 });
    h.show({ stage: 'rest', remaining: 3 });
    h.show({ paused: true, remaining: 2 });
    h.show({ paused: false });
    expect(h.log.filter((l) => l.toLowerCase().includes('tick'))).toEqual(['0 tick3', '0 tick2', '0 restTick3', '0 restTick2']);
  });
});

describe('counted sets', () => {
  test('motivation 5500 ms plus a random delay into the set, with 0.48 odds for 10+ repetitions', () => {
    // 0.47 < 0.48 chooses it; 0.5 * 3500 = 1750 ms extra.
    const h = harness({ draws: [0.99, 0.47, 0.5] });
    h.show({ stage: 'exercise', mode: 'reps', setReps: 12, setIndex: 1, remaining: 0, resumedFromCheckpoint: true });
    h.advance(7249);
    expect(h.voices()).toEqual([]);
    h.advance(1);
    expect(h.voices()).toEqual(['7250 voice 13']);
  });

  test('fewer than 10 repetitions: 0.34; the workout last set never gets it', () => {
    const low = harness({ draws: [0.99, 0.4] });
    low.show({ stage: 'exercise', mode: 'reps', setReps: 8, setIndex: 1, remaining: 0, resumedFromCheckpoint: true });
    low.advance(20_000);
    expect(low.voices()).toEqual([]);
    jest.useRealTimers();
    const last = harness({ draws: [0, 0, 0, 0], fallback: 0 });
    last.show({ stage: 'exercise', mode: 'reps', lastSetOfWorkout: true, remaining: 0, resumedFromCheckpoint: true });
    last.advance(30_000);
    expect(last.voices()).toEqual(['420 voice 37']); // only the last-set announcement
  });
});

describe('end of a set, rest and workout', () => {
  test('set end: interrupt, the signal, and sometimes setComplete once the coach is free', () => {
    // The counted set draws first (0.99: no motivation), then the set end (0.1 < 0.18).
    const h = harness({ draws: [0.99, 0.1] });
    h.show({ stage: 'exercise', mode: 'reps', remaining: 0, resumedFromCheckpoint: true, setIndex: 0 });
    h.take();
    h.scheduler.setEnded({ lastSetOfWorkout: false, restSec: 20 });
    h.advance(420);
    expect(h.take()).toEqual(['0 interrupt', '0 setComplete', '420 voice 29']);
  });

  test('no setComplete cue before a rest under 5 s, nothing but the completion after the last set', () => {
    const h = harness({ fallback: 0 });
    h.show({ stage: 'exercise', mode: 'reps', remaining: 0, resumedFromCheckpoint: true, setIndex: 0 });
    h.take();
    h.scheduler.setEnded({ lastSetOfWorkout: false, restSec: 4 });
    h.advance(2000);
    expect(h.take()).toEqual(['0 interrupt', '0 setComplete']);
    h.scheduler.setEnded({ lastSetOfWorkout: true, restSec: 60 });
    h.advance(2000);
    expect(h.take()).toEqual([]);
  });

  test('the end of a rest with more sets plays the go at once, with the signals on only', () => {
    const h = harness();
    h.show({ stage: 'rest', remaining: 5, resumedFromCheckpoint: true });
    h.take();
    h.scheduler.restEnded(true);
    h.scheduler.restEnded(false);
    expect(h.take()).toEqual(['0 interrupt', '0 go']);
  });

  test('end of the workout with signals off: workoutComplete 160 ms after the coach is free', () => {
    const h = harness();
    h.show({ stage: 'complete', signalsOn: false, resumedFromCheckpoint: true });
    h.state.signalsOn = false;
    h.scheduler.completed();
    h.scheduler.completed();
    // Clip 49 lasts 1750 ms: busy until 2000; free at the 2160 check; +160.
    h.advance(5000);
    expect(h.take()).toEqual(['0 voice 49', '2320 voice 45']);
  });

  test('with the signal playing, workoutComplete follows it by 900 ms; pending waits die with the screen', () => {
    const h = harness();
    h.show({ stage: 'complete', resumedFromCheckpoint: true });
    h.scheduler.completed();
    h.advance(2160);
    h.scheduler.dispose();
    h.advance(5000);
    expect(h.take()).toEqual(['0 voice 49', '2160 workoutComplete']);
  });

  test('the warm-up: go unless busy, ticks of a running timed step, end signals and cue', () => {
    const h = harness({ draws: [0.5] });
    h.show({ stage: 'warmup', warmupStepCount: 2, resumedFromCheckpoint: true });
    h.scheduler.warmupStepStarted();
    h.show({ warmupRunning: true, warmupRemaining: 30 });
    h.show({ warmupRemaining: 3 });
    h.show({ warmupRemaining: 3 });
    h.show({ warmupClipReady: false, warmupRemaining: 2 });
    h.show({ warmupClipReady: true, warmupRemaining: 1 });
    h.scheduler.warmupStepEnded(true);
    expect(h.take()).toEqual(['0 go', '0 interrupt', '0 tick3', '0 interrupt', '0 tick1', '0 setComplete', '0 voice 69']);
    // The warm-up end cue keeps the coach busy: the next step's go waits for a free coach.
    h.scheduler.warmupStepStarted();
    expect(h.take()).toEqual([]);
    h.advance(3474 + 250);
    h.scheduler.warmupStepStarted();
    expect(h.take()).toEqual(['3724 go']);
  });
});
