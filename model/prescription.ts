// What one exercise asks for in one workout slot, and the catalogue program that suits a profile.
import type { ExecutionMode, Exercise, Program, WorkoutItem } from './catalog';
import type { UserProfile } from './userRecords';

/** Timed or counted sets of one exercise in one slot. Lists hold one entry per set for their mode. */
export type ExercisePrescription = {
  /**
   * Decides which list is filled: `reps` for counted sets, `durationsSec` for timed ones. The
   * other list is empty.
   */
  mode: ExecutionMode;
  /**
   * In time mode this equals the first entry of `durationsSec`; in reps mode it is the base
   * duration, since the list is empty there.
   */
  durationSec: number;
  durationsSec: number[];
  sets: number;
  reps: number[];
  holdSec: number;
  restSec: number;
};

type PrescribedExercise = Pick<
  Exercise,
  'executionMode' | 'durationSec' | 'durationsSec' | 'sets' | 'reps' | 'holdSec' | 'restSec'
>;
type SlotOverrides = Pick<
  WorkoutItem,
  | 'modeOverride'
  | 'durationSecOverride'
  | 'durationsSecOverride'
  | 'setsOverride'
  | 'repsOverride'
  | 'holdSecOverride'
  | 'restSecOverride'
>;

/**
 * Only null and undefined mean "not overridden", so 0 and an empty list still count as a choice
 * made by the slot.
 */
function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

// A value that is not a finite number counts as missing, so a bad record can never loop or show NaN.
function firstNumber(override: unknown, own: unknown, fallback: number): number {
  // An unreadable override falls through to the exercise's own number, and 0 is accepted because
  // the test is on type, not truthiness.
  if (typeof override === 'number' && Number.isFinite(override)) return override;
  if (typeof own === 'number' && Number.isFinite(own)) return own;
  return fallback;
}

function wholeList(override: unknown, own: unknown, floor: number): number[] {
  // The source is chosen before its content is checked. An override that is present but empty or
  // not an array yields an empty list, and the exercise's own list is not consulted.
  const source = present(override) ? override : own;
  if (!Array.isArray(source)) return [];
  const out: number[] = [];
  for (const v of source) {
    // Unreadable entries are dropped, not replaced, so later ones move up: [10, NaN, 12] becomes
    // [10, 12] and the second set gets 12.
    if (typeof v === 'number' && Number.isFinite(v)) out.push(Math.max(floor, Math.round(v)));
  }
  return out;
}

function fitToSets(list: number[], sets: number, fill: number): number[] {
  if (list.length === 0) return new Array<number>(sets).fill(fill);
  if (list.length >= sets) return list.slice(0, sets);
  const last = list[list.length - 1];
  // The last given value carries on through the remaining sets: [12, 10] for 4 sets becomes [12,
  // 10, 10, 10].
  return list.concat(new Array<number>(sets - list.length).fill(last));
}

/** The exercise's sets after the slot's overrides; without a slot the exercise's own values apply. */
export function effectiveExercisePrescription(
  exercise: PrescribedExercise,
  item?: Partial<SlotOverrides> | null,
): ExercisePrescription {
  const slot = item ?? {};
  const rawMode = present(slot.modeOverride)
    ? slot.modeOverride
    : present(exercise.executionMode)
      ? exercise.executionMode
      : 'time';
  // Anything but exactly 'reps' is treated as timed, including an unknown mode.
  const mode: ExecutionMode = rawMode === 'reps' ? 'reps' : 'time';
  // At least one set remains after rounding (0 gives 1, 2.5 gives 3), so the list for the chosen
  // mode is never empty.
  const sets = Math.max(1, Math.round(firstNumber(slot.setsOverride, exercise.sets, 1)));
  const restSec = Math.max(0, Math.round(firstNumber(slot.restSecOverride, exercise.restSec, 20)));
  const holdSec = Math.max(0, Math.round(firstNumber(slot.holdSecOverride, exercise.holdSec, 0)));
  const base = Math.max(1, Math.round(firstNumber(slot.durationSecOverride, exercise.durationSec, 40)));

  let reps: number[];
  let durationsSec: number[];
  if (mode === 'reps') {
    reps = fitToSets(wholeList(slot.repsOverride, exercise.reps, 1), sets, 15);
    durationsSec = [];
  } else {
    reps = [];
    // `base` is used only when the list has no readable duration: 3 sets with a base of 40 become
    // [40, 40, 40].
    durationsSec = fitToSets(wholeList(slot.durationsSecOverride, exercise.durationsSec, 1), sets, base);
  }
  return {
    mode,
    durationSec: durationsSec.length > 0 ? durationsSec[0] : base,
    durationsSec,
    sets,
    reps,
    holdSec,
    restSec,
  };
}

type RecommendedProfile = Pick<UserProfile, 'level' | 'sessionsPerWeek' | 'goal' | 'equipment' | 'duration'>;
type ScoredProgram = Pick<
  Program,
  'level' | 'sessionsPerWeek' | 'goalTags' | 'equipmentTags' | 'minSessionMinutes' | 'maxSessionMinutes'
>;

/** Session-length window in minutes for the profile's duration choice; tested in this order. */
function durationWindow(duration: unknown): { bottom: number; top: number } {
  const text = typeof duration === 'string' ? duration : '';
  // Only the start of the text is compared, so whatever follows the range does not matter. A
  // missing or unknown choice ends at 30 to 90 minutes.
  if (text.startsWith('5-10')) return { bottom: 5, top: 10 };
  if (text.startsWith('10-20')) return { bottom: 10, top: 20 };
  if (text.startsWith('20-30')) return { bottom: 20, top: 30 };
  return { bottom: 30, top: 90 };
}

/**
 * Scores run from -8 (-3 level, -2 frequency, -1 goal, -2 equipment) to 20 (5 + 3 + 6 + 4 + 1 +
 * 1).
 */
function programScore(program: ScoredProgram, profile: RecommendedProfile, window: { bottom: number; top: number }): number {
  let score = 0;
  if (program.level === profile.level) score += 5;
  else if (profile.level === 'beginner' && program.level === 'intermediate') score -= 3;

  if (program.sessionsPerWeek === profile.sessionsPerWeek) score += 3;
  else {
    // Each session of difference costs one point, up to two: 3 wanted against 4 offered costs 1, 2
    // against 5 costs 2. A number that cannot be read costs the full 2.
    const diff = Math.abs(program.sessionsPerWeek - Number(profile.sessionsPerWeek));
    score -= Number.isNaN(diff) ? 2 : Math.min(2, diff);
  }

  // A program without goal tags is neutral: it neither gains 6 nor loses 1. Equipment tags below
  // follow the same pattern.
  if (program.goalTags.includes(profile.goal)) score += 6;
  else if (program.goalTags.length > 0) score -= 1;

  const equipment = Array.isArray(profile.equipment) ? profile.equipment : [];
  if (program.equipmentTags.some((tag) => equipment.includes(tag))) score += 4;
  else if (program.equipmentTags.length > 0) score -= 2;

  // Together the two checks reward overlap with the window. For 10 to 20 minutes, a 15 to 25
  // minute program gains both points, while a 25 to 35 minute one gains only the second.
  if (typeof program.minSessionMinutes === 'number' && program.minSessionMinutes <= window.top) score += 1;
  if (typeof program.maxSessionMinutes === 'number' && program.maxSessionMinutes >= window.bottom) score += 1;
  return score;
}

/** The best-scoring program for the profile; the earlier one wins a tie; undefined for an empty list. */
export function recommendProgram<P extends ScoredProgram>(programs: readonly P[], profile: RecommendedProfile): P | undefined {
  const window = durationWindow(profile.duration);
  let best: P | undefined;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (const program of programs) {
    const score = programScore(program, profile, window);
    // The strict comparison keeps the earlier program on a tie, and the undefined check admits the
    // first one whatever its score.
    if (best === undefined || score > bestScore) {
      best = program;
      bestScore = score;
    }
  }
  return best;
}
