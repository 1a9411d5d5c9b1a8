// Reading a stored checkpoint of a running session. It may come from an older build or, through
// sync, from another phone, so every field is checked on its own; the session lays what passed
// over a fresh state (and checks positions against its workout), and the store keeps the fields
// that passed.
import { CATALOG_LIMITS } from './catalog';
import {
  isCoachMode,
  isDiscomfortArea,
  isReadinessLevel,
  isSessionStage,
  LOG_LIMITS,
  type ActiveWorkout,
  type ExerciseResult,
  type Readiness,
  type SessionStage,
} from './sessionRecords';
import { boundedId, TIME_TEXT_LIMIT } from './textBounds';

/** The fields of a stored checkpoint that passed their checks; null (or empty) where one did not. */
export type CheckedCheckpoint = {
  workoutId: string;
  programId: string | null;
  programSessionId: string | null;
  exerciseIndex: number | null;
  setIndex: number | null;
  stage: SessionStage | null;
  remaining: number | null;
  startedAtMs: number | null;
  startedAt: string | null;
  skippedCount: number | null;
  readiness: Readiness | null;
  warmupIndex: number | null;
  warmupRemaining: number | null;
  warmupRunning: boolean | null;
  replacements: Record<string, string>;
  exerciseResults: ExerciseResult[];
  pausedDurationMs: number | null;
  paused: boolean;
  pausedAtMs: number | null;
  stageDeadlineMs: number | null;
  backgroundedAtMs: number | null;
  resumePending: boolean;
  resumeRemaining: number | null;
};

/** Positions and counts: one per slot of the largest workout. */
const SLOT_LIMIT = CATALOG_LIMITS.workoutItems;
/** Any timer of a session, in seconds (a rest may be lengthened by the coach and by a restore). */
const TIMER_LIMIT = 2 * CATALOG_LIMITS.seconds;
/** Closed pauses of one session, in milliseconds: ten years. */
const PAUSED_LIMIT_MS = 10 * 366 * 86_400_000;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A running session's stage: any but "complete", which writes a log instead of a checkpoint. */
const isRunningStage = (v: unknown): v is SessionStage => isSessionStage(v) && v !== 'complete';

/** A whole number of 0 or more (a fraction rounded down), brought down to `max`; null for anything else. */
function wholeOrNull(v: unknown, max: number): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.min(Math.floor(v), max) : null;
}

function instantMs(v: unknown): number | null {
  if (typeof v !== 'string' || !v || v.length > TIME_TEXT_LIMIT) return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : null;
}

function wholeList(v: unknown, max: number): number[] | null {
  if (!Array.isArray(v) || v.length > LOG_LIMITS.sets) return null;
  const out: number[] = [];
  for (const x of v) {
    const n = wholeOrNull(x, max);
    if (n === null) return null;
    out.push(n);
  }
  return out;
}

function readReadiness(v: unknown): Readiness | null {
  if (!isObject(v)) return null;
  const { level, discomfort, capturedAt } = v;
  if (!isReadinessLevel(level) || !isDiscomfortArea(discomfort) || instantMs(capturedAt) === null) return null;
  return { level, discomfort, capturedAt: capturedAt as string };
}

function readResult(v: unknown): ExerciseResult | null {
  if (!isObject(v)) return null;
  const position = wholeOrNull(v.workoutPosition, SLOT_LIMIT - 1);
  const setsCompleted = wholeOrNull(v.setsCompleted, LOG_LIMITS.sets);
  const setsPlanned = wholeOrNull(v.setsPlanned, LOG_LIMITS.sets);
  const reps = wholeList(v.reps, LOG_LIMITS.repsPerSet);
  const durationsSec = wholeList(v.durationsSec, LOG_LIMITS.secondsPerSet);
  const exerciseId = boundedId(v.exerciseId);
  if (position === null || exerciseId === null) return null;
  if (v.mode !== 'time' && v.mode !== 'reps') return null;
  if (setsCompleted === null || setsPlanned === null || setsPlanned < 1 || !reps || !durationsSec) return null;
  if (typeof v.skipped !== 'boolean') return null;
  if (v.coachMode !== undefined && !isCoachMode(v.coachMode)) return null;
  const original = boundedId(v.originalExerciseId);
  const bandId = boundedId(v.bandId);
  if ((v.originalExerciseId !== undefined && original === null) || (v.bandId !== undefined && bandId === null)) return null;
  return {
    workoutPosition: position,
    exerciseId,
    ...(original !== null && { originalExerciseId: original }),
    mode: v.mode,
    setsCompleted,
    setsPlanned,
    reps,
    durationsSec,
    ...(bandId !== null && { bandId }),
    skipped: v.skipped,
    ...(isCoachMode(v.coachMode) ? { coachMode: v.coachMode } : {}),
  };
}

function readResults(v: unknown): ExerciseResult[] {
  if (!Array.isArray(v)) return [];
  const byPosition = new Map<number, ExerciseResult>();
  for (let i = 0; i < v.length && i < SLOT_LIMIT; i++) {
    const result = readResult(v[i]);
    // One result per position: the first readable one stands.
    if (result && !byPosition.has(result.workoutPosition)) byPosition.set(result.workoutPosition, result);
  }
  return [...byPosition.values()].sort((a, b) => a.workoutPosition - b.workoutPosition);
}

function readReplacements(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isObject(v)) return out;
  let count = 0;
  for (const key in v) {
    if (count >= SLOT_LIMIT) break;
    if (!Object.prototype.hasOwnProperty.call(v, key) || !/^(0|[1-9]\d{0,3})$/.test(key) || Number(key) >= SLOT_LIMIT) continue;
    const id = boundedId(v[key]);
    if (id !== null) {
      out[key] = id;
      count += 1;
    }
  }
  return out;
}

/** Every field of a stored checkpoint, checked on its own; null without a workout id. */
export function readCheckpointFields(raw: unknown): CheckedCheckpoint | null {
  const workoutId = isObject(raw) ? boundedId(raw.workoutId) : null;
  if (!isObject(raw) || workoutId === null) return null;
  const startedAtMs = instantMs(raw.startedAt);
  const resumePending = raw.resumeExercisePending === true;
  return {
    workoutId,
    programId: boundedId(raw.programId),
    programSessionId: boundedId(raw.programSessionId),
    exerciseIndex: wholeOrNull(raw.exerciseIndex, SLOT_LIMIT - 1),
    setIndex: wholeOrNull(raw.setIndex, LOG_LIMITS.sets - 1),
    stage: isRunningStage(raw.stage) ? raw.stage : null,
    remaining: wholeOrNull(raw.remaining, TIMER_LIMIT),
    startedAtMs,
    startedAt: startedAtMs === null ? null : (raw.startedAt as string),
    skippedCount: wholeOrNull(raw.skippedCount, SLOT_LIMIT),
    readiness: readReadiness(raw.readiness),
    warmupIndex: wholeOrNull(raw.warmupIndex, SLOT_LIMIT - 1),
    warmupRemaining: wholeOrNull(raw.warmupRemaining, TIMER_LIMIT),
    warmupRunning: typeof raw.warmupRunning === 'boolean' ? raw.warmupRunning : null,
    replacements: readReplacements(raw.replacements),
    exerciseResults: readResults(raw.exerciseResults),
    pausedDurationMs: wholeOrNull(raw.pausedDurationMs, PAUSED_LIMIT_MS),
    paused: raw.paused === true,
    pausedAtMs: instantMs(raw.pausedAt),
    stageDeadlineMs: instantMs(raw.stageDeadlineAt),
    backgroundedAtMs: instantMs(raw.backgroundedAt),
    resumePending,
    resumeRemaining: resumePending ? wholeOrNull(raw.resumeExerciseRemaining, TIMER_LIMIT) : null,
  };
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * A stored or synced checkpoint as the store keeps it: rebuilt, in the order the session writes
 * them, from the fields that passed `readCheckpointFields`; a field that did not pass is left
 * out, as a checkpoint of an older build lacks it, and the session starts that field afresh
 * (Today's resume position reads a missing index as the first). None without a workout id.
 */
export function decodeActiveWorkout(raw: unknown): ActiveWorkout | null {
  const cp = readCheckpointFields(raw);
  if (!cp) return null;
  const given = <K extends string, V>(key: K, value: V | null) => (value === null ? {} : ({ [key]: value } as { [P in K]: V }));
  const paused = (raw as Record<string, unknown>).paused;
  return {
    workoutId: cp.workoutId,
    ...given('programId', cp.programId),
    ...given('programSessionId', cp.programSessionId),
    ...given('exerciseIndex', cp.exerciseIndex),
    ...given('setIndex', cp.setIndex),
    ...given('stage', cp.stage),
    ...given('remaining', cp.remaining),
    ...given('startedAt', cp.startedAt),
    ...given('skippedCount', cp.skippedCount),
    ...given('readiness', cp.readiness),
    ...given('warmupIndex', cp.warmupIndex),
    ...given('warmupRemaining', cp.warmupRemaining),
    ...given('warmupRunning', cp.warmupRunning),
    replacements: cp.replacements,
    exerciseResults: cp.exerciseResults,
    ...given('pausedDurationMs', cp.pausedDurationMs),
    ...given('paused', typeof paused === 'boolean' ? paused : null),
    ...given('pausedAt', cp.pausedAtMs === null ? null : iso(cp.pausedAtMs)),
    ...given('stageDeadlineAt', cp.stageDeadlineMs === null ? null : iso(cp.stageDeadlineMs)),
    ...given('backgroundedAt', cp.backgroundedAtMs === null ? null : iso(cp.backgroundedAtMs)),
    ...given('resumeExercisePending', cp.resumePending ? (true as const) : null),
    ...given('resumeExerciseRemaining', cp.resumeRemaining),
    // The phone's own mark on a checkpoint taken from the server; it is never sent.
    ...given('fromOtherPhone', (raw as Record<string, unknown>).fromOtherPhone === true ? (true as const) : null),
  } as ActiveWorkout;
}
