// The records a workout session produces and the rest of the app keeps: the checkpoint of a
// running session, the log of a finished one with its per-exercise results, the check-in and
// the rating, with their enumerations and Russian labels. Plain JSON data; an absent field is
// left out of the JSON rather than written as null.
// Instants are ISO-8601 UTC texts with milliseconds (`Date.prototype.toISOString`); local dates
// are the device's calendar day as "YYYY-MM-DD".

import type { ExecutionMode } from './catalog';
import { boundedText, ID_LENGTH_LIMIT } from './textBounds';

/** Route parameters of "/workout/[id]"; an empty text means none. */
export type WorkoutRouteParams = {
  id: string;
  programId?: string;
  programSessionId?: string;
};

export type SessionStage = 'warmup' | 'theory' | 'countdown' | 'exercise' | 'rest' | 'complete';
export const SESSION_STAGES: readonly SessionStage[] = ['warmup', 'theory', 'countdown', 'exercise', 'rest', 'complete'];

export type PauseReason = 'manual' | 'background' | 'technique';
export const PAUSE_REASONS: readonly PauseReason[] = ['manual', 'background', 'technique'];

export type ReadinessLevel = 'low' | 'normal' | 'high';
export type DiscomfortArea = 'none' | 'shoulder' | 'back' | 'knee' | 'general';
export type WorkoutDifficulty = 'easy' | 'normal' | 'hard';

/** The coach's mode for one exercise; each exercise result stores the one in force. */
export type CoachMode = 'progression' | 'steady' | 'recovery';
export const COACH_MODES: readonly CoachMode[] = ['progression', 'steady', 'recovery'];

/** Picture names of the check-in and rating tiles, files in assets/icons as "<name>.png". */
export type ReadinessPicture = 'readiness-low' | 'readiness-normal' | 'readiness-high';

export type ReadinessLevelOption = { value: ReadinessLevel; label: string; picture: ReadinessPicture };
export type DiscomfortAreaOption = { value: DiscomfortArea; label: string };
export type WorkoutDifficultyOption = { value: WorkoutDifficulty; label: string; picture: ReadinessPicture };

export const READINESS_LEVEL_OPTIONS: readonly ReadinessLevelOption[] = [
  { value: 'low', label: 'Устал', picture: 'readiness-low' },
  { value: 'normal', label: 'Нормально', picture: 'readiness-normal' },
  { value: 'high', label: 'Полон сил', picture: 'readiness-high' },
];

export const DISCOMFORT_AREA_OPTIONS: readonly DiscomfortAreaOption[] = [
  { value: 'none', label: 'Нет' },
  { value: 'shoulder', label: 'Плечо / руки' },
  { value: 'back', label: 'Спина' },
  { value: 'knee', label: 'Колено / ноги' },
  { value: 'general', label: 'Общее' },
];

/** Easiest first; the pictures are the three readiness pictures in their order. */
export const WORKOUT_DIFFICULTY_OPTIONS: readonly WorkoutDifficultyOption[] = [
  { value: 'easy', label: 'Легко', picture: 'readiness-low' },
  { value: 'normal', label: 'Нормально', picture: 'readiness-normal' },
  { value: 'hard', label: 'Тяжело', picture: 'readiness-high' },
];

export const READINESS_LEVELS: readonly ReadinessLevel[] = READINESS_LEVEL_OPTIONS.map((o) => o.value);
export const DISCOMFORT_AREAS: readonly DiscomfortArea[] = DISCOMFORT_AREA_OPTIONS.map((o) => o.value);
export const WORKOUT_DIFFICULTIES: readonly WorkoutDifficulty[] = WORKOUT_DIFFICULTY_OPTIONS.map((o) => o.value);

export function readinessLevelLabel(value: ReadinessLevel): string {
  return READINESS_LEVEL_OPTIONS.find((o) => o.value === value)?.label ?? '';
}

export function discomfortAreaLabel(value: DiscomfortArea): string {
  return DISCOMFORT_AREA_OPTIONS.find((o) => o.value === value)?.label ?? '';
}

export function workoutDifficultyLabel(value: WorkoutDifficulty): string {
  return WORKOUT_DIFFICULTY_OPTIONS.find((o) => o.value === value)?.label ?? '';
}

export function isSessionStage(value: unknown): value is SessionStage {
  return (SESSION_STAGES as readonly unknown[]).includes(value);
}

export function isPauseReason(value: unknown): value is PauseReason {
  return (PAUSE_REASONS as readonly unknown[]).includes(value);
}

export function isReadinessLevel(value: unknown): value is ReadinessLevel {
  return value === 'low' || value === 'normal' || value === 'high';
}

export function isDiscomfortArea(value: unknown): value is DiscomfortArea {
  return (DISCOMFORT_AREAS as readonly unknown[]).includes(value);
}

export function isWorkoutDifficulty(value: unknown): value is WorkoutDifficulty {
  return value === 'easy' || value === 'normal' || value === 'hard';
}

export function isCoachMode(value: unknown): value is CoachMode {
  return value === 'progression' || value === 'steady' || value === 'recovery';
}

/** The pre-workout check-in. A session without a confirmed check-in has none. */
export type Readiness = {
  level: ReadinessLevel;
  discomfort: DiscomfortArea;
  capturedAt: string;
};

/** The outcome of one exercise position (slots counted from 0) of a session. */
export type ExerciseResult = {
  workoutPosition: number;
  /** The exercise actually done: the replacement when one was chosen. */
  exerciseId: string;
  /** The planned exercise, present only when another one took its place. */
  originalExerciseId?: string;
  mode: ExecutionMode;
  setsCompleted: number;
  setsPlanned: number;
  /** Prescribed repetitions of each finished set; empty for a timed exercise. */
  reps: number[];
  /** Prescribed seconds of each finished set; empty for a counted exercise. */
  durationsSec: number[];
  bandId?: string;
  skipped: boolean;
  /** Always written by the session; a log that came back through sync may lack it. */
  coachMode?: CoachMode;
};

/**
 * One finished workout. Identified everywhere by `id`: workout id, "-", the session's start
 * instant. Read-only: a change (a rating) is a new log in a new list.
 */
export type WorkoutLog = Readonly<{
  id: string;
  workoutId: string;
  programId?: string;
  programSessionId?: string;
  completedAt: string;
  /** Written by the session; logs from older versions or other devices may lack it. */
  localDateAtCompletion?: string;
  /** Minutes east of UTC (180 for UTC+3). */
  timezoneOffsetMinutes?: number;
  durationSec: number;
  difficulty: WorkoutDifficulty;
  /** The primary band when the log was built; each result carries the coach's choice. */
  bandId?: string;
  readiness?: Readiness;
  exerciseResults?: readonly ExerciseResult[];
}>;

/**
 * The longest active time a log records, and so the longest session written to Health Connect.
 * Band workouts run minutes, not hours; anything beyond this came from a clock set forward, or a
 * set left running, and must not enter the history or the health data as a days-long workout.
 */
export const MAX_WORKOUT_DURATION_SEC = 4 * 60 * 60;

/** The checkpoint of a running session, fields in the order the session writes them. */
export type ActiveWorkout = {
  workoutId: string;
  programId?: string;
  programSessionId?: string;
  exerciseIndex: number;
  setIndex: number;
  /** Never "complete": a completed session writes a log instead. */
  stage: SessionStage;
  remaining: number;
  startedAt: string;
  skippedCount: number;
  readiness?: Readiness;
  warmupIndex: number;
  warmupRemaining: number;
  warmupRunning: boolean;
  /** Position as decimal text ("0", "1", ...) → id of the exercise that replaces the planned one. */
  replacements: Record<string, string>;
  exerciseResults: ExerciseResult[];
  pausedDurationMs: number;
  paused: boolean;
  pausedAt?: string;
  stageDeadlineAt?: string;
  backgroundedAt?: string;
  resumeExercisePending?: true;
  resumeExerciseRemaining?: number;
};

/** The id of the log a session saves: its workout's id, "-" and the session's start time. */
export function workoutLogId(workoutId: string, startedAt: string): string {
  return `${workoutId}-${startedAt}`;
}

/**
 * The checkpoint, unless its workout has already been saved as one of the logs: resumed, that
 * workout would run a second time and its new log would replace the saved one. A checkpoint
 * stored (or synced) a moment before its log may outlive the finish that saved it.
 */
export function unfinishedCheckpoint(
  checkpoint: ActiveWorkout | null,
  logs: readonly Pick<WorkoutLog, 'id'>[],
): ActiveWorkout | null {
  if (!checkpoint || typeof checkpoint.workoutId !== 'string' || typeof checkpoint.startedAt !== 'string') return checkpoint;
  const id = workoutLogId(checkpoint.workoutId, checkpoint.startedAt);
  return logs.some((log) => log.id === id) ? null : checkpoint;
}

type Raw = { readonly [key: string]: unknown };

function objectOf(value: unknown): Raw | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : null;
}

// Logs come back from the server and from storage: one field must not fill the phone.
const TIME_TEXT_LIMIT = 64;
/** Far above any set count the player makes; it only stops a list from growing without end. */
const RESULT_LIST_LIMIT = 100;

/** A text field as text (ids at most the id bound), or undefined when it is empty. */
function presentText(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return idText(value);
}

function idText(value: unknown): string {
  return boundedText(String(value), ID_LENGTH_LIMIT);
}

function numberList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (const v of value) {
    if (out.length >= RESULT_LIST_LIMIT) break;
    const n = Number(v);
    if (Number.isFinite(n)) out.push(n);
  }
  return out;
}

const LOCAL_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A check-in read from outside: none unless its level is known; the capture time falls back. */
export function normalizeReadiness(value: unknown, fallbackCapturedAt: string): Readiness | undefined {
  const raw = objectOf(value);
  if (!raw || !isReadinessLevel(raw.level)) return undefined;
  return {
    level: raw.level,
    discomfort: isDiscomfortArea(raw.discomfort) ? raw.discomfort : 'none',
    capturedAt: typeof raw.capturedAt === 'string' ? boundedText(raw.capturedAt, TIME_TEXT_LIMIT) : fallbackCapturedAt,
  };
}

/** One result read from outside; none without an exercise id or a known mode. */
export function normalizeExerciseResult(value: unknown): ExerciseResult | undefined {
  const raw = objectOf(value);
  if (!raw || !raw.exerciseId) return undefined;
  const mode = raw.mode;
  if (mode !== 'time' && mode !== 'reps') return undefined;
  const position = typeof raw.workoutPosition === 'number' && Number.isFinite(raw.workoutPosition) ? raw.workoutPosition : 0;
  const done = typeof raw.setsCompleted === 'number' && Number.isFinite(raw.setsCompleted) ? raw.setsCompleted : 0;
  const planned = typeof raw.setsPlanned === 'number' && Number.isFinite(raw.setsPlanned) ? raw.setsPlanned : 1;
  const original = presentText(raw.originalExerciseId);
  const bandId = presentText(raw.bandId);
  // Built in the record's field order, absent fields left out.
  return {
    workoutPosition: Math.max(0, position),
    exerciseId: idText(raw.exerciseId),
    ...(original !== undefined && { originalExerciseId: original }),
    mode,
    setsCompleted: Math.max(0, done),
    setsPlanned: Math.max(1, planned),
    reps: numberList(raw.reps),
    durationsSec: numberList(raw.durationsSec),
    ...(bandId !== undefined && { bandId }),
    skipped: Boolean(raw.skipped),
    ...(isCoachMode(raw.coachMode) && { coachMode: raw.coachMode }),
  };
}

/**
 * A workout log read from outside (a sync answer, the stored state): none unless it has an id,
 * a workout id, a completion time, a duration and a known difficulty.
 */
export function normalizeWorkoutLog(value: unknown): WorkoutLog | undefined {
  const raw = objectOf(value);
  if (!raw || !raw.id || !raw.workoutId || !raw.completedAt || !raw.durationSec) return undefined;
  if (!isWorkoutDifficulty(raw.difficulty)) return undefined;
  const completedAt = boundedText(String(raw.completedAt), TIME_TEXT_LIMIT);
  const programId = presentText(raw.programId);
  const programSessionId = presentText(raw.programSessionId);
  const bandId = presentText(raw.bandId);
  const localDate =
    typeof raw.localDateAtCompletion === 'string' && LOCAL_DATE.test(raw.localDateAtCompletion)
      ? raw.localDateAtCompletion
      : undefined;
  const offset = raw.timezoneOffsetMinutes === undefined ? NaN : Number(raw.timezoneOffsetMinutes);
  const readiness = normalizeReadiness(raw.readiness, completedAt);
  let results: ExerciseResult[] | undefined;
  if (Array.isArray(raw.exerciseResults)) {
    results = [];
    for (const element of raw.exerciseResults) {
      const r = normalizeExerciseResult(element);
      if (r) results.push(r);
    }
  }
  return {
    id: idText(raw.id),
    workoutId: idText(raw.workoutId),
    ...(programId !== undefined && { programId }),
    ...(programSessionId !== undefined && { programSessionId }),
    completedAt,
    ...(localDate !== undefined && { localDateAtCompletion: localDate }),
    ...(Number.isFinite(offset) && { timezoneOffsetMinutes: offset }),
    durationSec: Number(raw.durationSec),
    difficulty: raw.difficulty,
    ...(bandId !== undefined && { bandId }),
    ...(readiness !== undefined && { readiness }),
    ...(results !== undefined && { exerciseResults: results }),
  };
}
