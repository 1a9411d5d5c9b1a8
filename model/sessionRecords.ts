// The records a workout session produces and the rest of the app keeps: the checkpoint of a
// running session, the log of a finished one with its per-exercise results, the check-in and
// the rating, with their enumerations and Russian labels. Plain JSON data; an absent field is
// left out of the JSON rather than written as null.
// Instants are ISO-8601 UTC texts with milliseconds (`Date.prototype.toISOString`); local dates
// are the device's calendar day as "YYYY-MM-DD".

import { CATALOG_LIMITS, type ExecutionMode } from './catalog';
import { boundedText, ID_LENGTH_LIMIT, textForm, TIME_TEXT_LIMIT } from './textBounds';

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
  /**
   * Set on the phone when the checkpoint came from the server: another phone wrote it. It
   * follows the server's state and is never sent back; resuming it writes a checkpoint of this
   * phone's own, without the mark.
   */
  fromOtherPhone?: true;
};

/** The id of the log a session writes when it completes: the workout id, "-" and its start time. */
export function workoutLogId(workoutId: string, startedAt: string): string {
  return `${workoutId}-${startedAt}`;
}

/**
 * Whether the checkpoint's workout has already been finished: its log is among the logs. Such a
 * checkpoint is a stale copy (from the server, another phone or an older record) and is dropped
 * wherever it comes in, or "Продолжить" would offer the finished workout again.
 */
export function isCheckpointOfSavedLog(
  checkpoint: Pick<ActiveWorkout, 'workoutId' | 'startedAt'> | null | undefined,
  logs: readonly { readonly id: unknown }[],
): boolean {
  if (!checkpoint || typeof checkpoint.workoutId !== 'string' || typeof checkpoint.startedAt !== 'string') return false;
  const id = workoutLogId(checkpoint.workoutId, checkpoint.startedAt);
  return logs.some((log) => log.id === id);
}

type Raw = { readonly [key: string]: unknown };

function objectOf(value: unknown): Raw | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : null;
}

/**
 * What a log may hold, a little above anything the session writes (the catalogue caps sets,
 * repetitions and seconds, and the coach scales them by at most 1.2). Logs come back from the
 * server and from storage: one of them must not fill the phone or make a screen loop.
 */
export const LOG_LIMITS = Object.freeze({
  /** Active time of one workout, in seconds: one day. */
  durationSec: 86_400,
  /** Results of one log: one per slot of the largest workout. */
  results: CATALOG_LIMITS.workoutItems,
  /** Sets of one result, and so the entries of each of its per-set lists. */
  sets: CATALOG_LIMITS.sets,
  repsPerSet: 2 * CATALOG_LIMITS.repsPerSet,
  secondsPerSet: 2 * CATALOG_LIMITS.seconds,
  /** Minutes east of UTC: the time zones run from UTC−12 to UTC+14. */
  minOffsetMinutes: -720,
  maxOffsetMinutes: 840,
});

/** The text form of a field; none (the empty text) for null, as for a list or an object. */
function textOf(value: unknown): string {
  return value === null ? '' : textForm(value);
}

/** A text field as text (ids at most the id bound), or undefined when it is empty. */
function presentText(value: unknown): string | undefined {
  const text = idText(value);
  return text === '' ? undefined : text;
}

function idText(value: unknown): string {
  return boundedText(textOf(value), ID_LENGTH_LIMIT);
}

/** A whole number from `min` to `max`: the nearest one, halves up; `fallback` when it is no finite number. */
function wholeIn(value: unknown, min: number, max: number, fallback: number): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) + 0 : fallback;
  return n < min ? min : n > max ? max : n;
}

function numberList(value: unknown, max: number): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (const v of value) {
    if (out.length >= LOG_LIMITS.sets) break;
    const n = typeof v === 'number' ? v : typeof v === 'string' || typeof v === 'boolean' || v === null ? Number(v) : NaN;
    if (Number.isFinite(n)) out.push(wholeIn(n, 0, max, 0));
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

/** One result read from outside; none without an exercise id or a known mode. Numbers are brought within `LOG_LIMITS`. */
export function normalizeExerciseResult(value: unknown): ExerciseResult | undefined {
  const raw = objectOf(value);
  const exerciseId = raw ? idText(raw.exerciseId) : '';
  if (!raw || exerciseId === '') return undefined;
  const mode = raw.mode;
  if (mode !== 'time' && mode !== 'reps') return undefined;
  const original = presentText(raw.originalExerciseId);
  const bandId = presentText(raw.bandId);
  // Built in the record's field order, absent fields left out.
  return {
    workoutPosition: wholeIn(raw.workoutPosition, 0, LOG_LIMITS.results - 1, 0),
    exerciseId,
    ...(original !== undefined && { originalExerciseId: original }),
    mode,
    setsCompleted: wholeIn(raw.setsCompleted, 0, LOG_LIMITS.sets, 0),
    setsPlanned: wholeIn(raw.setsPlanned, 1, LOG_LIMITS.sets, 1),
    reps: numberList(raw.reps, LOG_LIMITS.repsPerSet),
    durationsSec: numberList(raw.durationsSec, LOG_LIMITS.secondsPerSet),
    ...(bandId !== undefined && { bandId }),
    skipped: Boolean(raw.skipped),
    ...(isCoachMode(raw.coachMode) && { coachMode: raw.coachMode }),
  };
}

/**
 * A workout log read from outside (a sync answer, the stored state, another tab): none unless
 * it has an id, a workout id, a completion time, a duration and a known difficulty. Its
 * numbers are brought within `LOG_LIMITS`; an offset outside the world's time zones is left out.
 */
export function normalizeWorkoutLog(value: unknown): WorkoutLog | undefined {
  const raw = objectOf(value);
  if (!raw || !raw.durationSec || !isWorkoutDifficulty(raw.difficulty)) return undefined;
  const id = idText(raw.id);
  const workoutId = idText(raw.workoutId);
  const completedAt = boundedText(textOf(raw.completedAt), TIME_TEXT_LIMIT);
  const duration = Number(raw.durationSec);
  if (id === '' || workoutId === '' || completedAt === '' || !Number.isFinite(duration)) return undefined;
  const programId = presentText(raw.programId);
  const programSessionId = presentText(raw.programSessionId);
  const bandId = presentText(raw.bandId);
  const localDate =
    typeof raw.localDateAtCompletion === 'string' && LOCAL_DATE.test(raw.localDateAtCompletion)
      ? raw.localDateAtCompletion
      : undefined;
  const rawOffset = raw.timezoneOffsetMinutes;
  const offset = typeof rawOffset === 'number' || rawOffset === null || typeof rawOffset === 'string' ? Number(rawOffset) : NaN;
  const offsetKept = Number.isFinite(offset) && offset >= LOG_LIMITS.minOffsetMinutes && offset <= LOG_LIMITS.maxOffsetMinutes;
  const readiness = normalizeReadiness(raw.readiness, completedAt);
  let results: ExerciseResult[] | undefined;
  if (Array.isArray(raw.exerciseResults)) {
    results = [];
    for (const element of raw.exerciseResults) {
      if (results.length >= LOG_LIMITS.results) break;
      const r = normalizeExerciseResult(element);
      if (r) results.push(r);
    }
  }
  return {
    id,
    workoutId,
    ...(programId !== undefined && { programId }),
    ...(programSessionId !== undefined && { programSessionId }),
    completedAt,
    ...(localDate !== undefined && { localDateAtCompletion: localDate }),
    ...(offsetKept && { timezoneOffsetMinutes: Math.round(offset) + 0 }),
    durationSec: wholeIn(duration, 1, LOG_LIMITS.durationSec, 1),
    difficulty: raw.difficulty,
    ...(bandId !== undefined && { bandId }),
    ...(readiness !== undefined && { readiness }),
    ...(results !== undefined && { exerciseResults: results }),
  };
}

/**
 * Whether `raw` holds, as JSON, the very value `shaped`: the same fields with the same values
 * and nothing more (in whatever order). Only `shaped` is walked in depth, so a raw value of any
 * depth costs no more than the shape it is held to; no list of keys is made, as a long history
 * is read through here at every start.
 */
function sameAsJson(raw: unknown, shaped: unknown): boolean {
  if (typeof shaped !== 'object' || shaped === null) return raw === shaped;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw) !== Array.isArray(shaped)) return false;
  if (Array.isArray(shaped)) {
    const list = raw as unknown[];
    if (list.length !== shaped.length) return false;
    for (let i = 0; i < shaped.length; i++) if (!sameAsJson(list[i], shaped[i])) return false;
    return true;
  }
  let fields = 0;
  for (const key in shaped) {
    // No shaped value is undefined, so a field the raw record lacks never matches.
    if (!sameAsJson((raw as Raw)[key], (shaped as Raw)[key])) return false;
    fields += 1;
  }
  for (const _key in raw) if (--fields < 0) return false;
  return true;
}

/** How far a stored record that does not read as a log may reach and still be kept as it is. */
const UNREAD_LOG_BOUNDS = Object.freeze({
  /** Lists and objects inside one another: a log, its results, a result, a per-set list. */
  depth: 4,
  text: 1000,
  /** Values in all, as in a log with the most results the session writes. */
  values: 20_000,
});

/**
 * Whether a record stays within a log's own shape: no deeper, no longer texts and no more
 * values than a log holds. Walked without recursion and stopped at the first excess.
 */
function withinLogShape(value: unknown): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  let values = 0;
  while (pending.length > 0) {
    const [v, depth] = pending.pop()!;
    if (++values > UNREAD_LOG_BOUNDS.values) return false;
    if (typeof v === 'string' && v.length > UNREAD_LOG_BOUNDS.text) return false;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > UNREAD_LOG_BOUNDS.depth) return false;
    for (const child of Array.isArray(v) ? v : Object.values(v)) pending.push([child, depth + 1]);
  }
  return true;
}

/**
 * A list of logs read from outside, entry by entry. An entry already in the normalised form is
 * kept as the very object, so a long history read at start is not copied and the stored record
 * is known to need no rewrite. A record that is not a readable log stays as stored (the merge
 * keeps such local records too: dropping one would delete it from the phone for good), but only
 * while it keeps within a log's shape; anything else is dropped.
 */
export function decodeWorkoutLogs(list: readonly unknown[]): WorkoutLog[] {
  const out: WorkoutLog[] = [];
  for (const raw of list) {
    const log = normalizeWorkoutLog(raw);
    if (log) out.push(sameAsJson(raw, log) ? (raw as WorkoutLog) : log);
    else if (objectOf(raw) && withinLogShape(raw)) out.push(raw as WorkoutLog);
  }
  return out;
}
