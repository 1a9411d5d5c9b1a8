/*
 * Turns successive views of a workout into speech, beeps and ticks. Each update compares the new
 * view with the last one, cancels waits whose conditions have ended, then runs the intro, the
 * ticks and the cue planners in a fixed order. The planners share records keyed by exercise and
 * set, so repeated updates do not plan a set twice, and they reach the coach through retries on
 * grouped timers. The transition methods read the view last given to update, so the driver's call
 * order decides which set they mean.
 */
import type { CoachClip, CoachCue } from './coachClips';
import type { RandomSource } from './shuffleBags';
import type { VoiceCoach } from './voiceCoach';
import type { WorkoutSounds } from './workoutSounds';

// When the workout speaks and beeps. The session's driver hands this object what the screen
// shows (`update`) and tells it about the transitions it performs; everything here runs on
// injected timers, so a fake clock plays a whole workout's sound track in milliseconds.

export type CueStage = 'warmup' | 'theory' | 'countdown' | 'exercise' | 'rest' | 'complete';

/** What the session screen shows right now, as far as sound cares. */
export type CueView = {
  stage: CueStage;
  exerciseIndex: number;
  /** The limited set index of the effective prescription. */
  setIndex: number;
  /** Whole seconds shown by the stage timer. */
  remaining: number;
  paused: boolean;
  /** Mode of the current set. */
  mode: 'time' | 'reps';
  /** Prescribed seconds of the current set (timed sets). */
  setSeconds: number;
  /** Prescribed repetitions of the current set (counted sets). */
  setReps: number;
  lastSetOfExercise: boolean;
  lastSetOfWorkout: boolean;
  /** The current exercise has a clip that is not declared unavailable. */
  exerciseWaitsForClip: boolean;
  /** The exercise clip is ready for progress (true when the exercise does not wait). */
  exerciseClipReady: boolean;
  warmupStepCount: number;
  warmupIndex: number;
  warmupRunning: boolean;
  warmupMode: 'time' | 'reps';
  warmupRemaining: number;
  warmupClipReady: boolean;
  readinessSheetOpen: boolean;
  returningAfterBreak: boolean;
  /** Opened from a stored checkpoint: no intro and no session start. */
  resumedFromCheckpoint: boolean;
  /**
   * When on, beeps mark the last three seconds and the go, and the spoken setCountdown,
   * fiveSeconds and finalThree cues are not chosen.
   */
  signalsOn: boolean;
};

export type CueTimers = {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type CueSchedulerDeps = {
  coach: VoiceCoach;
  /**
   * Leaves out release, so freeing the sounds stays with their owner; dispose below only clears
   * timers.
   */
  sounds: Omit<WorkoutSounds, 'release'>;
  timers: CueTimers;
  random: RandomSource;
  /** The clip that the coach would take next (for the last set's timing). */
  peekClip: (cue: CoachCue) => CoachClip | undefined;
};

/**
 * Each kind is both a CoachCue and the name of a counter in TimedCuePlan, which is what lets
 * plan[kind] += 1 compile. A new kind also needs a retry row, a second in timedCueSecond and a
 * rule in timedCueCandidates.
 */
type TimedKind = 'tenSeconds' | 'fiveSeconds' | 'motivation' | 'finalThree';

/** Counters that spread the timed-set cues over one session screen. */
export type TimedCuePlan = {
  /**
   * Timed sets that went through makeTimedPlan, including those that drew no cue. The workout's
   * last set takes another path and is not counted.
   */
  eligibleSets: number;
  /**
   * Cues the coach accepted, despite the name: a plan that is never spoken does not raise it.
   */
  planned: number;
  tenSeconds: number;
  fiveSeconds: number;
  motivation: number;
  finalThree: number;
  lastSpokenEligibleSet: number;
  lastCue: TimedKind | undefined;
};

export type SetEndInfo = {
  lastSetOfWorkout: boolean;
  /** Rest of the finished exercise in seconds. */
  restSec: number;
};

const RETURN_AFTER_BREAK_MS = 1_209_600_000;

/** True when the newest parsable completion lies 14 days or more before now. */
export function isReturningAfterBreak(logs: readonly { completedAt?: unknown }[], now: number): boolean {
  let newest = -Infinity;
  for (const log of logs) {
    const at = typeof log.completedAt === 'string' ? Date.parse(log.completedAt) : NaN;
    if (Number.isFinite(at) && at > newest) newest = at;
  }
  // With no usable date newest is still -Infinity and the difference would be Infinity, so the
  // finite check is what keeps an empty history from counting as a return.
  return Number.isFinite(newest) && now - newest >= RETURN_AFTER_BREAK_MS;
}

const setKeyOf = (view: Pick<CueView, 'exerciseIndex' | 'setIndex'>) => `${view.exerciseIndex}:${view.setIndex}`;

type TimerGroup = 'countdown' | 'setStart' | 'timed' | 'reps' | 'after';

/**
 * An undefined plan is a stored decision to stay silent, so the map is asked with has, not get;
 * otherwise each update would draw again.
 */
type TimedPlan = { cue: CoachCue; second: number; kind?: TimedKind } | undefined;

type QueuedCue = { cue: CoachCue; firstDelay: number; keepOnCancel: boolean };

/** The weighted choice of a timed-set cue; exported for tests of the odds. */
export function timedCueCandidates(
  plan: TimedCuePlan,
  setSeconds: number,
  signalsOn: boolean,
): { kind: TimedKind; weight: number }[] {
  // A 30-second first set with signals on offers tenSeconds at 1.35 and motivation at 0.95; with
  // signals off, fiveSeconds at 1.2 and finalThree at 0.35 join them. A set under 8 seconds offers
  // nothing.
  const list: { kind: TimedKind; weight: number }[] = [];
  if (setSeconds >= 18 && plan.tenSeconds < 2) list.push({ kind: 'tenSeconds', weight: plan.tenSeconds ? 0.6 : 1.35 });
  if (!signalsOn && setSeconds >= 10 && plan.fiveSeconds < 2)
    list.push({ kind: 'fiveSeconds', weight: plan.fiveSeconds ? 0.48 : 1.2 });
  if (setSeconds >= 12 && plan.motivation < 2) list.push({ kind: 'motivation', weight: plan.motivation ? 0.55 : 0.95 });
  if (!signalsOn && setSeconds >= 8 && plan.finalThree === 0) list.push({ kind: 'finalThree', weight: 0.35 });
  // Avoids the same kind twice running, unless it is the sole candidate: then the repeat is
  // allowed.
  const withoutLast = list.filter((c) => c.kind !== plan.lastCue);
  return withoutLast.length > 0 ? withoutLast : list;
}

/** The second (remaining) at which a planned timed-set cue is spoken. */
function timedCueSecond(kind: TimedKind, setSeconds: number): number {
  switch (kind) {
    case 'tenSeconds':
      return 10;
    case 'fiveSeconds':
      return 6;
    case 'finalThree':
      return 3;
    case 'motivation':
      return Math.max(6, Math.floor(setSeconds / 2));
  }
}

/** When the closing cue of the workout's last timed set starts, from its clip's length. */
export function lastSetCueSecond(setSeconds: number, clipMs: number, signalsOn: boolean): number {
  const s = Math.ceil(clipMs / 1000);
  // With signals on, the three extra seconds let the clip end before the ticks: 2664 ms rounds up
  // to 3, so it starts at 6. With signals off, 4676 ms starts at 5, and longer clips are capped at
  // 7. The setSeconds - 1 bound keeps the start at a second the timer reaches after the set
  // begins.
  return Math.min(setSeconds - 1, signalsOn ? Math.max(6, s + 3) : Math.min(7, Math.max(3, s)));
}

/**
 * Retries after the first try. motivation may start up to 1400 ms late, tenSeconds 660 ms;
 * finalThree is tied to its second and gets one chance.
 */
const TIMED_RETRIES: Record<TimedKind, { every: number; times: number }> = {
  motivation: { every: 350, times: 4 },
  tenSeconds: { every: 220, times: 3 },
  fiveSeconds: { every: 220, times: 2 },
  finalThree: { every: 0, times: 0 },
};

export type CueScheduler = {
  update(view: CueView): void;
  warmupStepStarted(): void;
  warmupStepEnded(wasLast: boolean): void;
  countdownEnded(): void;
  setEnded(info: SetEndInfo): void;
  /** The end of a rest inside the app (timer or "Пропустить отдых"). */
  restEnded(moreSets: boolean): void;
  completed(): void;
  /** Pause, leaving the foreground, leaving the session, an undone skip. */
  silence(): void;
  dispose(): void;
  /** For tests and diagnostics. */
  readonly timedPlan: Readonly<TimedCuePlan>;
};

export function createCueScheduler(deps: CueSchedulerDeps): CueScheduler {
  const { coach, sounds, timers, random } = deps;
  let view: CueView | undefined;
  let disposed = false;

  // Per-set memory, keyed by "position:set". Never cleared: a position reached again after an
  // undone skip speaks no second start-of-set or timed cue.
  const setCuePlanned = new Set<string>();
  const queued = new Map<string, QueuedCue>();
  const timedPlans = new Map<string, TimedPlan>();
  const timedSpoken = new Set<string>();
  const timedAttempted = new Set<string>();
  // Holds the draw for each counted set, false included, so later updates do not roll again.
  const repDecided = new Map<string, boolean>();
  const repSpoken = new Set<string>();
  // Key of the set whose go sound waits for its exercise clip; set by countdownEnded, used up by
  // startOfSet.
  let deferredGo: string | undefined;
  let setCountdownSpoken = 0;
  const plan: TimedCuePlan = {
    eligibleSets: 0,
    planned: 0,
    tenSeconds: 0,
    fiveSeconds: 0,
    motivation: 0,
    finalThree: 0,
    lastSpokenEligibleSet: 0,
    lastCue: undefined,
  };

  let introDone = false;
  let sessionStartDone = false;
  let introTriedFor: string | undefined;
  let lastTick: string | undefined;
  let lastWarmupTick: string | undefined;
  let completionStarted = false;

  const pending = new Map<TimerGroup, Set<unknown>>();
  const later = (group: TimerGroup, ms: number, fn: () => void) => {
    if (disposed) return;
    const handles = pending.get(group) ?? new Set<unknown>();
    pending.set(group, handles);
    // The injected setTimeout must not run its callback before returning, because the callback
    // reads handle, which is not yet assigned then.
    const handle = timers.setTimeout(() => {
      handles.delete(handle);
      if (!disposed) fn();
    }, ms);
    handles.add(handle);
  };
  // A cancelled chain calls neither speak nor onGiveUp, so any state tied to it must be tidied by
  // the caller, as update does for queued cues.
  const cancel = (group: TimerGroup) => {
    const handles = pending.get(group);
    if (!handles) return;
    for (const handle of handles) timers.clearTimeout(handle);
    handles.clear();
  };
  const has = (group: TimerGroup) => (pending.get(group)?.size ?? 0) > 0;

  /** Tries `speak` now (or after `firstDelay`), then `times` more, `every` ms apart. */
  const tryRepeatedly = (
    group: TimerGroup,
    firstDelay: number,
    every: number,
    times: number,
    speak: () => boolean,
    onGiveUp?: () => void,
  ) => {
    // With every 220 and times 3 the tries fall at 0, 220, 440 and 660 ms. Without a first delay
    // the first try runs inside the calling update.
    const attempt = (left: number) => {
      if (speak()) return;
      if (left > 0) later(group, every, () => attempt(left - 1));
      else onGiveUp?.();
    };
    if (firstDelay > 0) later(group, firstDelay, () => attempt(times));
    else attempt(times);
  };

  // Polls until the coach is quiet, with no limit on the number of checks. If it is quiet already,
  // then runs at once.
  const waitWhileBusy = (every: number, then: () => void) => {
    const check = () => (coach.isBusy() ? later('after', every, check) : then());
    check();
  };

  const speakCue = (cue: CoachCue) => coach.playCue(cue, cue === 'lastWorkoutSet');

  // --- the intro and the session start signal -------------------------------------------
  const runIntro = (v: CueView) => {
    if (v.resumedFromCheckpoint || introDone || v.readinessSheetOpen) return;
    // A refused intro is tried again only when this text changes. Without it, each update would
    // redraw the odds and call the coach again.
    const trigger = `${v.stage}|${v.readinessSheetOpen}|${v.returningAfterBreak}`;
    if (trigger === introTriedFor) return;
    introTriedFor = trigger;
    let started = false;
    if (v.stage === 'warmup' && v.warmupStepCount > 0) {
      const cue: CoachCue = v.returningAfterBreak && random() < 0.45 ? 'returnAfterBreak' : 'warmupStart';
      started = coach.playCue(cue, true);
    } else if (v.stage === 'theory') {
      started = coach.playWorkoutIntro(v.returningAfterBreak, true);
    }
    if (started) introDone = true;
    if (!sessionStartDone && (v.stage === 'warmup' || v.stage === 'theory')) {
      if (!coach.isBusy()) sounds.playSessionStart();
      // Set even when the coach was talking and the sound was skipped, so the signal cannot turn
      // up late in the session.
      sessionStartDone = true;
    }
  };

  // --- the get-ready countdown ------------------------------------------------------------
  const planCountdownCue = (v: CueView) => {
    const key = setKeyOf(v);
    if (v.stage !== 'countdown' || v.paused || setCuePlanned.has(key)) return;
    // Marked before the draw, so drawing no cue is final as well: startOfSet finds the key and
    // does not roll a second time.
    setCuePlanned.add(key);
    let cue: CoachCue | undefined;
    if (v.lastSetOfWorkout) cue = 'lastWorkoutSet';
    else if (v.lastSetOfExercise && random() < 0.65) cue = 'lastExerciseSet';
    else if (random() < (v.setIndex === 0 ? 0.68 : 0.28)) {
      cue = !v.signalsOn && setCountdownSpoken < 2 && random() < 0.3 ? 'setCountdown' : 'setStart';
    }
    if (!cue) return;
    // Here the cue is held for startOfSet instead of spoken now. By then the countdown is over, so
    // setCountdown is swapped for setStart.
    if (v.exerciseWaitsForClip || v.signalsOn) {
      queued.set(key, { cue: cue === 'setCountdown' ? 'setStart' : cue, firstDelay: 420, keepOnCancel: true });
      return;
    }
    const spoken = cue;
    tryRepeatedly('countdown', 0, 220, 3, () => {
      const ok = speakCue(spoken);
      if (ok && spoken === 'setCountdown') setCountdownSpoken += 1;
      return ok;
    });
  };

  // --- the start of a set -----------------------------------------------------------------
  const setRuns = (v: CueView) => v.stage === 'exercise' && !v.paused && v.exerciseClipReady;

  const startOfSet = (v: CueView) => {
    if (!setRuns(v)) return;
    const key = setKeyOf(v);
    // Must come before the queued cue is started, since the interrupt would cut that cue off; its
    // 420 ms delay leaves room for the go sound.
    if (deferredGo === key && v.signalsOn) {
      deferredGo = undefined;
      coach.interrupt();
      sounds.playGo();
    }
    if (!setCuePlanned.has(key)) {
      // Entered straight from a rest: no countdown planned its cue.
      setCuePlanned.add(key);
      let cue: CoachCue | undefined;
      if (v.lastSetOfWorkout) cue = 'lastWorkoutSet';
      else if (v.lastSetOfExercise && random() < 0.65) cue = 'lastExerciseSet';
      else if (v.setIndex > 0 && random() < 0.28) cue = 'setStart';
      if (cue) queued.set(key, { cue, firstDelay: v.signalsOn ? 420 : 180, keepOnCancel: false });
    }
    const entry = queued.get(key);
    // Updates keep arriving while a chain waits; the has check stops each of them from starting
    // another.
    if (entry && !has('setStart')) {
      tryRepeatedly(
        'setStart',
        entry.firstDelay,
        320,
        6,
        () => {
          const ok = speakCue(entry.cue);
          if (ok) queued.delete(key);
          return ok;
        },
        () => queued.delete(key),
      );
    }
  };

  // --- inside timed sets ------------------------------------------------------------------
  const planTimedSetCue = (v: CueView) => {
    if (!setRuns(v) || v.mode !== 'time') return;
    const key = setKeyOf(v);
    if (timedSpoken.has(key)) return;
    if (v.lastSetOfWorkout) {
      if (v.setSeconds < 8) return;
      // The second is fixed at the first look, so it stays put even if the coach's next clip
      // changes meanwhile.
      if (!timedPlans.has(key)) {
        const cue: CoachCue = v.signalsOn ? 'lastWorkoutSeconds' : 'lastWorkoutSecondsExtended';
        const clip = deps.peekClip(cue);
        if (!clip) return;
        timedPlans.set(key, { cue, second: lastSetCueSecond(v.setSeconds, clip.durationMs, v.signalsOn) });
      }
      const target = timedPlans.get(key)!;
      const attempt = `${key}@${target.second}`;
      // The cue needs an update showing exactly this second. The attempt is recorded before
      // trying, so further updates within the second start no new chain, and a refused or
      // cancelled attempt is not renewed.
      if (v.remaining !== target.second || timedAttempted.has(attempt)) return;
      timedAttempted.add(attempt);
      tryRepeatedly('timed', 0, 220, 3, () => {
        const ok = coach.playCue(target.cue);
        if (ok) timedSpoken.add(key);
        return ok;
      });
      return;
    }
    if (!timedPlans.has(key)) timedPlans.set(key, makeTimedPlan(v));
    const target = timedPlans.get(key);
    if (!target?.kind) return;
    const attempt = `${key}@${target.second}`;
    if (v.remaining !== target.second || timedAttempted.has(attempt)) return;
    timedAttempted.add(attempt);
    const kind = target.kind;
    const retry = TIMED_RETRIES[kind];
    tryRepeatedly('timed', 0, retry.every, retry.times, () => {
      // The counters move only once the coach accepts, so a refused cue leaves the odds for later
      // sets as they were.
      if (!coach.playCue(target.cue)) return false;
      timedSpoken.add(key);
      plan.planned += 1;
      plan.lastSpokenEligibleSet = plan.eligibleSets;
      plan.lastCue = kind;
      plan[kind] += 1;
      return true;
    });
  };

  const makeTimedPlan = (v: CueView): TimedPlan => {
    plan.eligibleSets += 1;
    if (plan.planned >= 6) return undefined;
    // eligibleSets is already raised for this set, so a difference of 1 means the previous
    // eligible set spoke; that lowers the chance from 0.68 to 0.32.
    let p = plan.lastCue !== undefined && plan.eligibleSets - plan.lastSpokenEligibleSet <= 1 ? 0.32 : 0.68;
    // Catches up when little has been said, overriding the lower chance above: with fewer than two
    // cues spoken, the third and fourth eligible sets get 0.92 and the fifth onward 1.
    if (plan.eligibleSets >= 3 && plan.planned < 2) p = 0.92;
    if (plan.eligibleSets >= 5 && plan.planned < 2) p = 1;
    if (!(random() < p)) return undefined;
    const candidates = timedCueCandidates(plan, v.setSeconds, v.signalsOn);
    if (candidates.length === 0) return undefined;
    const total = candidates.reduce((sum, c) => sum + c.weight, 0);
    // Weighted draw by subtraction. With weights 1.35 and 0.95 and a random 0.7, r starts at 1.61,
    // drops to 0.26, then below zero, so the second is chosen. The last candidate is the default
    // in case rounding leaves r just above zero.
    let r = random() * total;
    let chosen = candidates[candidates.length - 1];
    for (const candidate of candidates) {
      r -= candidate.weight;
      if (r <= 0) {
        chosen = candidate;
        break;
      }
    }
    return { cue: chosen.kind, kind: chosen.kind, second: timedCueSecond(chosen.kind, v.setSeconds) };
  };

  // --- inside counted sets ----------------------------------------------------------------
  const countedSetMotivation = (v: CueView) => {
    if (!setRuns(v) || v.mode !== 'reps' || v.lastSetOfWorkout) return;
    const key = setKeyOf(v);
    if (!repDecided.has(key)) repDecided.set(key, random() < (v.setReps >= 10 ? 0.48 : 0.34));
    if (!repDecided.get(key) || repSpoken.has(key) || has('reps')) return;
    // Waits 5500 to 8999 ms. A pause cancels the wait, and resuming starts a new one with a fresh
    // delay.
    const delay = 5500 + Math.floor(random() * 3500);
    tryRepeatedly('reps', delay, 600, 4, () => {
      const ok = coach.playCue('motivation');
      if (ok) repSpoken.add(key);
      return ok;
    });
  };

  // --- ticks in the last seconds ----------------------------------------------------------
  const ticks = (v: CueView) => {
    const timedSetRuns = v.stage === 'exercise' && v.mode === 'time' && v.exerciseClipReady;
    const ticking = v.signalsOn && !v.paused && (v.stage === 'countdown' || v.stage === 'rest' || timedSetRuns);
    // One tick per distinct state: repeated updates within a second stay silent. Since paused is
    // part of the text, resuming at 2 ticks the 2 again.
    const signature = `${v.stage}|${setKeyOf(v)}|${v.remaining}|${v.paused}|${v.mode}|${v.signalsOn}|${v.exerciseClipReady}`;
    const changed = signature !== lastTick;
    lastTick = signature;
    if (!ticking || !changed || v.remaining < 1 || v.remaining > 3) return;
    coach.interrupt();
    if (v.stage === 'rest') sounds.playRestCountdown(v.remaining);
    else sounds.playCountdown(v.remaining);
  };

  const warmupTicks = (v: CueView) => {
    const runs =
      v.stage === 'warmup' && v.warmupRunning && v.warmupMode === 'time' && !v.paused && v.warmupClipReady && v.signalsOn;
    if (!runs || v.warmupRemaining < 1 || v.warmupRemaining > 3) return;
    // Keyed by step and second alone, so unlike ticks above, a pause and resume within the same
    // second gives no second tick.
    const tick = `${v.warmupIndex}:${v.warmupRemaining}`;
    if (tick === lastWarmupTick) return;
    lastWarmupTick = tick;
    coach.interrupt();
    sounds.playCountdown(v.warmupRemaining);
  };

  const update = (next: CueView) => {
    if (disposed) return;
    const prev = view;
    view = next;
    const moved =
      !prev ||
      prev.stage !== next.stage ||
      prev.paused !== next.paused ||
      setKeyOf(prev) !== setKeyOf(next) ||
      prev.signalsOn !== next.signalsOn;
    if (moved) cancel('countdown');
    if (moved || prev.exerciseClipReady !== next.exerciseClipReady) {
      // Waits stop with their conditions; a queued cue stays queued for the next time.
      if (has('setStart')) {
        // Uses the previous key, because the wait belongs to the set being left. A cue queued
        // straight from a rest is dropped here; one planned during the countdown survives and is
        // tried again when the set runs.
        const key = prev ? setKeyOf(prev) : undefined;
        const entry = key ? queued.get(key) : undefined;
        if (key && entry && !entry.keepOnCancel) queued.delete(key);
      }
      cancel('setStart');
      cancel('timed');
      cancel('reps');
    }
    if (next.paused && !prev?.paused) coach.interrupt();
    if (next.stage === 'exercise' && !next.paused && !next.exerciseClipReady) {
      if (moved || prev.exerciseClipReady !== next.exerciseClipReady) coach.interrupt();
    }
    runIntro(next);
    warmupTicks(next);
    // Runs before the set planners because a tick interrupts the coach and would cut off a cue
    // begun earlier in the same update.
    ticks(next);
    planCountdownCue(next);
    startOfSet(next);
    planTimedSetCue(next);
    countedSetMotivation(next);
  };

  return {
    update,
    warmupStepStarted() {
      if (!coach.isBusy()) sounds.playGo();
    },
    warmupStepEnded(wasLast) {
      sounds.playSetComplete();
      if (!wasLast) return;
      if (random() < 0.8) coach.playCue('warmupEnd');
      else coach.playWorkoutIntro(false);
    },
    countdownEnded() {
      if (!view || !view.signalsOn) return;
      if (view.exerciseWaitsForClip) {
        // Must match the key startOfSet sees later, so this has to be called while the last view
        // already names the set about to start.
        deferredGo = setKeyOf(view);
        return;
      }
      coach.interrupt();
      sounds.playGo();
    },
    setEnded(info) {
      // Call this before update receives the next set, or the key names the wrong one and a spoken
      // finalThree is not recognised and gets cut off.
      const key = view ? setKeyOf(view) : '';
      const finalThreeSpoken = !!view && !view.signalsOn && timedPlans.get(key)?.kind === 'finalThree' && timedSpoken.has(key);
      if (!info.lastSetOfWorkout && !finalThreeSpoken) coach.interrupt();
      if (info.lastSetOfWorkout) return;
      sounds.playSetComplete();
      if (info.restSec >= 5 && random() < 0.18) {
        // The after group is not cancelled by update, so this wait outlives the change from
        // exercise to rest.
        later('after', finalThreeSpoken ? 220 : 420, () => waitWhileBusy(220, () => coach.playCue('setComplete')));
      }
    },
    restEnded(moreSets) {
      if (!moreSets || !view?.signalsOn) return;
      coach.interrupt();
      sounds.playGo();
    },
    completed() {
      if (completionStarted) return;
      completionStarted = true;
      // Strict sequence: wait for quiet, closing phrase, wait again, final sound, then the last
      // phrase after 900 ms, or 160 ms if the sound did not start.
      waitWhileBusy(180, () => {
        coach.playCue('lastWorkoutSetComplete', true);
        waitWhileBusy(180, () => {
          const started = sounds.playWorkoutComplete();
          later('after', started ? 900 : 160, () => coach.playCue('workoutComplete', true));
        });
      });
    },
    silence() {
      // Acts on current speech only; waits on timers go on until update or dispose cancels them.
      coach.interrupt();
    },
    dispose() {
      disposed = true;
      for (const group of pending.keys()) cancel(group);
    },
    get timedPlan() {
      // Hands out the live counters, not a copy; they are read-only by type alone.
      return plan;
    },
  };
}
