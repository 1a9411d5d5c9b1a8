// The session's read-only inputs, derived from the store's values and the catalogue. Rebuilt when
// those change; the per-slot plan (prescription, coach decision, band) is memoised because the
// reducer asks for it on every tick.
import {
  applyCoachPrescription,
  buildWarmup,
  byProgramId,
  byWorkoutId,
  coachBandForExercise,
  coachDecisionForExercise,
  effectiveExercisePrescription,
  localDateKey,
  playableItems,
  primaryBand,
  programWorkoutIds,
  replacementCandidates,
} from '../model';
import type {
  BandProduct,
  Catalog,
  CoachDecision,
  CustomWorkout,
  Exercise,
  ExercisePrescription,
  Readiness,
  ReplacementCandidate,
  UserProfile,
  WarmupStep,
  Workout,
  WorkoutLog,
} from '../model';
import { exerciseHasClip, resolveClipAddress } from './videoGating';
import type { ExerciseMediaMap, OfflineMediaMap } from './videoGating';
import type { SessionContext, SlotPlan } from './sessionTypes';

/** The training rules the session runs on; tests may hold the coach steady. */
export type SessionRules = {
  buildWarmup: (workout: Workout, catalog: Catalog) => readonly WarmupStep[];
  coachDecisionForExercise: (
    profile: UserProfile,
    catalog: Catalog,
    exercise: Exercise,
    logs: readonly WorkoutLog[],
    readiness: Readiness | undefined,
  ) => CoachDecision;
  applyCoachPrescription: (prescription: ExercisePrescription, adjustment: CoachDecision['adjustment']) => ExercisePrescription;
  coachBandForExercise: (
    profile: UserProfile,
    catalog: Catalog,
    exercise: Exercise,
    logs: readonly WorkoutLog[],
  ) => BandProduct | null | undefined;
};

export const modelRules: SessionRules = {
  buildWarmup,
  coachDecisionForExercise: (profile, catalog, exercise, logs, readiness) =>
    coachDecisionForExercise(profile, catalog, exercise, logs, readiness),
  applyCoachPrescription,
  coachBandForExercise,
};

export type SessionInputs = {
  workoutId: string;
  catalog: Catalog;
  /** The user's own workouts, searched after the catalogue's. */
  customWorkouts: readonly CustomWorkout[];
  profile: UserProfile;
  logs: readonly WorkoutLog[];
  activeProgramId: string | null;
  offlineMedia?: OfflineMediaMap;
  mediaAccess?: ExerciseMediaMap;
  localTime?: SessionContext['localTime'];
};

/**
 * Used for an exercise the catalogue lacks: one timed set of one second with no rest. It keeps the
 * plan complete for code that reads sets or seconds; the stage ticker does not run for such a
 * slot, so it does not end by itself.
 */
export const MISSING_EXERCISE_PRESCRIPTION: ExercisePrescription = {
  mode: 'time',
  durationSec: 1,
  durationsSec: [1],
  sets: 1,
  reps: [],
  holdSec: 0,
  restSec: 0,
};

/**
 * Scales of 1 and a set delta of 0 describe no adjustment, and the `steady` mode keeps coachEvent
 * from reporting one.
 */
export const STEADY_DECISION: CoachDecision = {
  adjustment: { mode: 'steady', workScale: 1, restScale: 1, setDelta: 0, label: 'Сохраняем текущий темп' },
  reasons: [],
  historyCount: 0,
  exactHistoryCount: 0,
};

export function deviceLocalTime(ms: number): { localDate: string; offsetMinutes: number } {
  // getTimezoneOffset counts minutes from local time to UTC, so the sign is turned: a device at
  // UTC+3 gives -180, which becomes 180.
  const offset = -new Date(ms).getTimezoneOffset();
  // 0 rather than -0 in UTC.
  return { localDate: localDateKey(ms), offsetMinutes: offset === 0 ? 0 : offset };
}

export function findSessionWorkout(catalog: Catalog, customWorkouts: readonly CustomWorkout[], id: string): Workout | null {
  if (!id) return null;
  // The catalogue is searched first, so a custom workout with the same id as a catalogue one is
  // not reached.
  return byWorkoutId(catalog, id) ?? customWorkouts.find((w) => w.id === id) ?? null;
}

/**
 * The lookups and the two caches live in this call's closure and nothing clears them. A changed
 * log, profile or catalogue therefore needs a newly built context, and the inputs must not be
 * altered in place.
 */
export function buildSessionContext(inputs: SessionInputs, rules: SessionRules = modelRules): SessionContext {
  const { catalog, profile, logs } = inputs;
  const workout = findSessionWorkout(catalog, inputs.customWorkouts, inputs.workoutId);
  const slots = workout ? playableItems(workout, catalog) : [];
  const warmupSteps = workout ? rules.buildWarmup(workout, catalog) : [];
  const primary = primaryBand(catalog, profile) ?? null;
  const exercises = new Map<string, Exercise>();
  // With duplicate ids the first exercise in the catalogue is kept; a plain `set` would keep the
  // last.
  for (const e of catalog.exercises) if (!exercises.has(e.id)) exercises.set(e.id, e);
  const exerciseById = (id: string) => exercises.get(id) ?? null;
  const offline = inputs.offlineMedia ?? {};
  const access = inputs.mediaAccess ?? {};
  const hasClip = (id: string) => exerciseHasClip(exerciseById(id) ?? undefined, resolveClipAddress(id, offline, access));

  let activeProgramIdForWorkout: string | null = null;
  const program = inputs.activeProgramId ? byProgramId(catalog, inputs.activeProgramId) : undefined;
  // The active program counts just when it contains this workout; otherwise the session would
  // carry a program it is not part of.
  if (workout && program && programWorkoutIds(program).includes(workout.id)) activeProgramIdForWorkout = program.id;

  const plans = new Map<string, SlotPlan | null>();
  const slotPlan: SessionContext['slotPlan'] = (position, replacements, readiness) => {
    const slot = slots[position];
    if (!slot) return null;
    const replacementId = replacements[String(position)];
    // The key holds what varies between calls: position 2 with no replacement and no readiness
    // gives `2||`. `capturedAt` is part of it, so a check-in saved again at another time gets a
    // new plan even with the same answers.
    const key = `${position}|${replacementId ?? ''}|${readiness ? `${readiness.level}|${readiness.discomfort}|${readiness.capturedAt}` : ''}`;
    const cached = plans.get(key);
    if (cached !== undefined) return cached;
    const plannedExercise = exerciseById(slot.exerciseId);
    const exerciseId = replacementId ?? slot.exerciseId;
    const exercise = exerciseById(exerciseId);
    // Choosing the planned exercise as its own replacement counts as not replaced, so it keeps the
    // slot's prescription. A different exercise gets null instead of the slot, whose values belong
    // to the planned one.
    const replaced = !!replacementId && replacementId !== slot.exerciseId;
    const basePrescription = exercise
      ? effectiveExercisePrescription(exercise, replaced ? null : slot)
      : MISSING_EXERCISE_PRESCRIPTION;
    const decision = exercise
      ? rules.coachDecisionForExercise(profile, catalog, exercise, logs, readiness ?? undefined)
      : STEADY_DECISION;
    const prescription = rules.applyCoachPrescription(basePrescription, decision.adjustment);
    // The coach's band wins; the primary band fills in when the exercise is missing or the coach
    // names no band for it.
    const band = (exercise ? rules.coachBandForExercise(profile, catalog, exercise, logs) : null) ?? primary;
    const plan: SlotPlan = {
      position,
      slot,
      plannedExerciseId: slot.exerciseId,
      plannedExercise,
      exerciseId,
      exercise,
      replaced,
      basePrescription,
      prescription,
      decision,
      bandId: band?.id ?? null,
      band,
    };
    plans.set(key, plan);
    return plan;
  };

  const candidates = new Map<string, readonly ReplacementCandidate[]>();
  const replacementsFor: SessionContext['replacementCandidates'] = (position, replacements, readiness) => {
    const plan = slotPlan(position, replacements, readiness);
    if (!plan?.exercise) return [];
    const discomfort = readiness?.discomfort ?? 'none';
    // The whole replacement map is in the key because the other slots' choices change what is
    // excluded below. Of the readiness, only the discomfort is passed on to the candidate search.
    const key = `${position}|${plan.exerciseId}|${discomfort}|${JSON.stringify(replacements)}`;
    const cached = candidates.get(key);
    if (cached) return cached;
    // Every other slot's planned and replacing exercise; the current slot's planned one too when
    // it is replaced (taking it back is the restore button's task).
    const excluded = new Set<string>();
    // With slots A, B and C, the third replaced by D, and position 1 being changed, the set
    // becomes A, C and D. C stays excluded because its slot can still be restored to it.
    slots.forEach((slot, i) => {
      if (i === position) return;
      excluded.add(slot.exerciseId);
      excluded.add(replacements[String(i)] ?? slot.exerciseId);
    });
    if (plan.replaced) excluded.add(plan.plannedExerciseId);
    const list = replacementCandidates(catalog, plan.exercise, excluded, discomfort, workout?.level ?? profile.level);
    candidates.set(key, list);
    return list;
  };

  return {
    workout: workout ? { id: workout.id, title: workout.title, level: workout.level } : null,
    slots,
    warmupSteps,
    primaryBandId: primary?.id ?? null,
    activeProgramIdForWorkout,
    exerciseById,
    hasClip,
    slotPlan,
    replacementCandidates: replacementsFor,
    localTime: inputs.localTime ?? deviceLocalTime,
  };
}
