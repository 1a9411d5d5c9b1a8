// Small record builders for the rule tests: complete records with only the fields a test cares about set.
import type { BandProduct, Exercise, Program, Workout } from '../catalog';
import type { ExerciseResult, WorkoutLog } from '../sessionRecords';
import type { UserProfile } from '../userRecords';

/**
 * The given fields are spread last and so win over the defaults; a field passed as undefined also
 * replaces its default. The arrays are new on every call, so a test may change one record without
 * touching another.
 */
export function program(p: Partial<Program> = {}): Program {
  return {
    id: 'p',
    title: 'Программа',
    subtitle: '',
    description: '',
    weeks: 1,
    sessionsPerWeek: 3,
    level: 'beginner',
    workoutIds: [],
    schedule: [],
    goalTags: [],
    equipmentTags: [],
    minSessionMinutes: null,
    maxSessionMinutes: null,
    ...p,
  };
}

/**
 * exerciseIds and items are not derived from each other: setting one leaves the other empty.
 */
export function workout(w: Partial<Workout> = {}): Workout {
  return {
    id: 'w',
    title: 'Тренировка',
    subtitle: '',
    description: '',
    level: 'beginner',
    minutes: 10,
    exerciseIds: [],
    items: [],
    ...w,
  };
}

/**
 * Timed by default, one set of 40 seconds, and with no levels field. The record does not pass
 * through normalizeExercise, so a test sees exactly these values.
 */
export function exercise(e: Partial<Exercise> = {}): Exercise {
  return {
    id: 'e',
    title: 'Упражнение',
    muscles: [],
    band: '',
    resistance: '',
    level: 'beginner',
    isWarmup: false,
    executionMode: 'time',
    durationSec: 40,
    durationsSec: [],
    sets: 1,
    reps: [],
    holdSec: 0,
    restSec: 20,
    description: '',
    setup: '',
    execution: '',
    breathing: '',
    tips: [],
    errors: [],
    videoUrl: '',
    thumbnailUrl: '',
    ...e,
  };
}

/**
 * The resistance is 0 and the ranges are null, so a test about load has to set its own numbers.
 */
export function band(b: Partial<BandProduct> = {}): BandProduct {
  return {
    id: 'b',
    title: 'Zarvo',
    nickname: '',
    tagline: '',
    description: '',
    color: '',
    diameterMm: null,
    lengthM: null,
    imageUrl: '',
    ozonProductId: '',
    resistanceKg: 0,
    resistanceMinKg: null,
    resistanceMaxKg: null,
    recommendedMinWeightKg: null,
    recommendedMaxWeightKg: null,
    weightRangeSource: '',
    material: '',
    construction: '',
    purchaseUrl: '',
    variantLabel: '',
    qrCode: '',
    sortOrder: 0,
    ...b,
  };
}

/**
 * Shared by the whole module and raised even when a test gives its own id, so tests should not
 * count on a certain number.
 */
let logCount = 0;
/**
 * Logs differ by id but share one instant by default, so a test about order must set completedAt.
 */
export function log(l: Partial<WorkoutLog> = {}): WorkoutLog {
  logCount++;
  return {
    id: `log-${logCount}`,
    workoutId: 'w',
    completedAt: '2026-03-04T10:00:00.000Z',
    durationSec: 600,
    difficulty: 'normal',
    exerciseResults: [],
    ...l,
  };
}

/**
 * The sets and the reps list are independent fields: a test that lowers setsCompleted should
 * shorten reps as well. The mode is reps, while exercise() with the same id is timed.
 */
export function result(r: Partial<ExerciseResult> = {}): ExerciseResult {
  return {
    workoutPosition: 0,
    exerciseId: 'e',
    mode: 'reps',
    setsCompleted: 3,
    setsPlanned: 3,
    reps: [10, 10, 10],
    durationsSec: [],
    skipped: false,
    ...r,
  };
}

export function profile(p: Partial<UserProfile> = {}): UserProfile {
  return {
    name: '',
    goal: 'tone',
    level: 'beginner',
    sessionsPerWeek: 3,
    duration: '10-20 минут',
    equipment: [],
    resistance: '',
    bandIds: [],
    primaryBandId: null,
    bodyWeightKg: null,
    onboardingDone: false,
    ...p,
  };
}

/** An ISO instant at local noon of a local day, so the day is the same in every zone. */
export function atLocalNoon(year: number, month: number, day: number): string {
  // The month counts from 1 here and from 0 in Date, so (2026, 3, 4) is 4 March.
  return new Date(year, month - 1, day, 12).toISOString();
}
