// What the session's screens show, derived from the state and the context. Screens read this and
// send events; they keep no copy of a derived value.
import type {
  Exercise,
  ExercisePrescription,
  ExerciseResult,
  PauseReason,
  ReplacementCandidate,
  SessionStage,
  WarmupStep,
} from '../model';
import {
  currentPlan,
  currentWarmupStep,
  limitedSetIndex,
  setMayProgress,
  setReps,
  setSeconds,
  warmupMayProgress,
} from './sessionMachine';
import type { CueView } from './cueScheduler';
import type { SessionContext, SessionSheet, SessionState, SlotPlan } from './sessionTypes';

/**
 * Both figures are filled whatever the exercise's mode; the reader picks the one that the
 * prescription's mode calls for.
 */
export type SetTarget = { reps: number; seconds: number };

export type SessionView = {
  /** The workout is unknown, has no slots, or its current exercise left the catalogue. */
  missing: boolean;
  workoutId: string;
  workoutTitle: string;
  stage: SessionStage;
  paused: boolean;
  pauseReason: PauseReason | null;
  /** Seconds the active timer shows: the warm-up step's in "warmup", else the stage timer's. */
  shownSeconds: number;
  /**
   * The stage timer's own seconds, even during the warm-up, when shownSeconds follows the warm-up
   * step instead.
   */
  remaining: number;
  exerciseIndex: number;
  slotCount: number;
  /**
   * Counts the current exercise as reached: the first of five gives 0.2 and the last gives 1. It
   * is 0 when there are no slots, which avoids dividing by zero.
   */
  progress: number;
  plan: SlotPlan | null;
  exercise: Exercise | null;
  prescription: ExercisePrescription | null;
  /**
   * The limited index, which can be lower than the one stored in the state.
   */
  setIndex: number;
  sets: number;
  setTarget: SetTarget | null;
  nextSetTarget: SetTarget | null;
  moreSets: boolean;
  /**
   * The plain opposite of moreSets, so it is also true when there is no plan.
   */
  lastSetOfExercise: boolean;
  lastSetOfWorkout: boolean;
  nextExercise: Exercise | null;
  setMayProgress: boolean;
  exerciseWaitsForClip: boolean;
  warmup: {
    steps: readonly WarmupStep[];
    index: number;
    step: WarmupStep | null;
    stepExercise: Exercise | null;
    nextStepExercise: Exercise | null;
    remaining: number;
    running: boolean;
    mayProgress: boolean;
  };
  sheet: SessionSheet;
  /** Computed on first read: only the replacement sheet needs them. */
  readonly replacementCandidates: readonly ReplacementCandidate[];
  replaced: boolean;
  readinessChoice: SessionState['readinessChoice'];
  readiness: SessionState['readiness'];
  fullTechnique: boolean;
  skipUndo: { exerciseTitle: string } | null;
  exerciseResults: readonly ExerciseResult[];
  saved: boolean;
  /**
   * True while a log id exists and the log is not yet marked as saved.
   */
  saving: boolean;
  chosenRating: SessionState['chosenRating'];
  finishing: boolean;
  primaryBandId: string | null;
};

/**
 * Uses the same helpers that the state machine exports, so the screens do not work out a set's
 * figures by a rule of their own.
 */
function target(plan: SlotPlan, setIndex: number): SetTarget {
  return { reps: setReps(plan, setIndex), seconds: setSeconds(plan, setIndex) };
}

export function sessionView(s: SessionState, ctx: SessionContext): SessionView {
  const plan = currentPlan(s, ctx);
  // A replacement or a new readiness can leave fewer sets than before, so everything below uses
  // this limited index and not s.setIndex.
  const setIndex = limitedSetIndex(s, plan);
  const sets = plan ? plan.prescription.sets : 1;
  // With 3 sets this holds for indexes 0 and 1 and fails for 2.
  const moreSets = !!plan && setIndex < sets - 1;
  const slotCount = ctx.slots.length;
  // Asked with the same replacements and readiness as the current plan, so a next slot that was
  // replaced is announced as its replacement.
  const next = ctx.slotPlan(s.exerciseIndex + 1, s.replacements, s.readiness);
  const step = currentWarmupStep(s, ctx);
  // indexOf compares by identity, so the step has to be an element of ctx.warmupSteps. A copy
  // would give -1, and the next step would then be the first one.
  const stepIndex = step ? ctx.warmupSteps.indexOf(step) : 0;
  const nextStep = ctx.warmupSteps[stepIndex + 1];
  // Looks up the exercise in force, not the planned one. A clip listed as unavailable is no longer
  // waited for.
  const waits = !!plan?.exercise && ctx.hasClip(plan.exerciseId) && !s.unavailableClips.includes(plan.exerciseId);
  return {
    missing: !ctx.workout || slotCount === 0 || !plan?.exercise,
    workoutId: s.workoutId,
    workoutTitle: ctx.workout?.title ?? '',
    stage: s.stage,
    paused: s.paused,
    pauseReason: s.pauseReason,
    shownSeconds: s.stage === 'warmup' ? s.warmupRemaining : s.remaining,
    remaining: s.remaining,
    exerciseIndex: s.exerciseIndex,
    slotCount,
    progress: slotCount ? (s.exerciseIndex + 1) / slotCount : 0,
    plan,
    exercise: plan?.exercise ?? null,
    prescription: plan?.prescription ?? null,
    setIndex,
    sets,
    setTarget: plan ? target(plan, setIndex) : null,
    nextSetTarget: plan && moreSets ? nextTarget(plan, setIndex) : null,
    moreSets,
    lastSetOfExercise: !moreSets,
    lastSetOfWorkout: !moreSets && s.exerciseIndex === slotCount - 1,
    nextExercise: next?.exercise ?? null,
    setMayProgress: setMayProgress(s, ctx, plan),
    exerciseWaitsForClip: waits,
    warmup: {
      steps: ctx.warmupSteps,
      index: s.warmupIndex,
      step,
      stepExercise: step ? ctx.exerciseById(step.exerciseId) : null,
      nextStepExercise: nextStep ? ctx.exerciseById(nextStep.exerciseId) : null,
      remaining: s.warmupRemaining,
      running: s.warmupRunning,
      mayProgress: warmupMayProgress(s, ctx),
    },
    sheet: s.sheet,
    // A getter, so building the view does not run the lookup. Nothing is stored here: each read
    // calls the context again, and spreading the view into another object counts as a read.
    get replacementCandidates() {
      return ctx.replacementCandidates(s.exerciseIndex, s.replacements, s.readiness);
    },
    replaced: !!plan?.replaced,
    readinessChoice: s.readinessChoice,
    readiness: s.readiness,
    fullTechnique: s.fullTechnique,
    skipUndo: s.skipUndo ? { exerciseTitle: s.skipUndo.exerciseTitle } : null,
    exerciseResults: s.exerciseResults,
    saved: s.saved,
    saving: s.logId !== null && !s.saved,
    chosenRating: s.chosenRating,
    finishing: s.finishing,
    primaryBandId: ctx.primaryBandId,
  };
}

// The next set's target: its own entry when the prescription lists one, else this set's.
function nextTarget(plan: SlotPlan, setIndex: number): SetTarget {
  // With reps [12, 10, 8] and setIndex 0 the next target is 10; with only [12] it falls back to
  // this set's figure. Reps and seconds fall back separately, and ?? keeps a listed 0.
  const p = plan.prescription;
  return {
    reps: p.reps[setIndex + 1] ?? setReps(plan, setIndex),
    seconds: p.durationsSec[setIndex + 1] ?? setSeconds(plan, setIndex),
  };
}

/** What the voice coach and the signals need to know of the screen. */
export function cueViewOf(
  view: SessionView,
  extra: { signalsOn: boolean; returningAfterBreak: boolean; resumedFromCheckpoint: boolean },
): CueView {
  // Without a plan the mode is 'time' with zero seconds and reps. Both clip-ready flags carry the
  // view's may-progress answers, not the raw flags of the state. The two `remaining` values stay
  // apart, so the cues can tell the stage timer from the warm-up's.
  return {
    stage: view.stage,
    exerciseIndex: view.exerciseIndex,
    setIndex: view.setIndex,
    remaining: view.remaining,
    paused: view.paused,
    mode: view.prescription?.mode ?? 'time',
    setSeconds: view.setTarget?.seconds ?? 0,
    setReps: view.setTarget?.reps ?? 0,
    lastSetOfExercise: view.lastSetOfExercise,
    lastSetOfWorkout: view.lastSetOfWorkout,
    exerciseWaitsForClip: view.exerciseWaitsForClip,
    exerciseClipReady: view.setMayProgress,
    warmupStepCount: view.warmup.steps.length,
    warmupIndex: view.warmup.index,
    warmupRunning: view.warmup.running,
    warmupMode: 'time',
    warmupRemaining: view.warmup.remaining,
    warmupClipReady: view.warmup.mayProgress,
    readinessSheetOpen: view.sheet === 'readiness',
    returningAfterBreak: extra.returningAfterBreak,
    resumedFromCheckpoint: extra.resumedFromCheckpoint,
    signalsOn: extra.signalsOn,
  };
}
