// Merging two lists of workout logs: one record per id, the later completion wins and the
// local copy wins a tie. Every record passes the log normalisation on the way, so the result
// is clean whatever either side held.
import type { WorkoutLog } from '../state/pending';

type Rec = Record<string, unknown>;

const DIFFICULTIES = new Set(['easy', 'normal', 'hard']);
const READINESS_LEVELS = new Set(['low', 'normal', 'high']);
const DISCOMFORT = new Set(['none', 'shoulder', 'back', 'knee', 'general']);
const COACH_MODES = new Set(['progression', 'steady', 'recovery']);
const LOCAL_DATE = /^\d{4}-\d{2}-\d{2}$/;

function isRec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Present and not empty, zero or false. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false && !Number.isNaN(value);
}

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

function numberList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => Number(v)).filter((n) => Number.isFinite(n));
}

function atLeast(value: unknown, min: number, fallback: number): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(n) ? Math.max(min, n) : fallback;
}

function normalizeResult(raw: unknown): Rec | null {
  if (!isRec(raw)) return null;
  if (!given(raw.exerciseId) || (raw.mode !== 'time' && raw.mode !== 'reps')) return null;
  const result: Rec = { workoutPosition: atLeast(raw.workoutPosition, 0, 0), exerciseId: String(raw.exerciseId) };
  const original = optionalText(raw.originalExerciseId);
  if (original !== undefined) result.originalExerciseId = original;
  result.mode = raw.mode;
  result.setsCompleted = atLeast(raw.setsCompleted, 0, 0);
  result.setsPlanned = typeof raw.setsPlanned === 'number' && raw.setsPlanned !== 0 ? atLeast(raw.setsPlanned, 1, 1) : 1;
  result.reps = numberList(raw.reps);
  result.durationsSec = numberList(raw.durationsSec);
  const band = optionalText(raw.bandId);
  if (band !== undefined) result.bandId = band;
  result.skipped = Boolean(raw.skipped);
  if (typeof raw.coachMode === 'string' && COACH_MODES.has(raw.coachMode)) result.coachMode = raw.coachMode;
  return result;
}

/** One log record in its clean form, or null when it lacks what a log needs. */
export function normalizeWorkoutLog(raw: unknown): WorkoutLog | null {
  if (!isRec(raw)) return null;
  if (!given(raw.id) || !given(raw.workoutId) || !given(raw.completedAt) || !given(raw.durationSec)) return null;
  if (typeof raw.difficulty !== 'string' || !DIFFICULTIES.has(raw.difficulty)) return null;
  const log: Rec = { id: String(raw.id), workoutId: String(raw.workoutId) };
  const programId = optionalText(raw.programId);
  if (programId !== undefined) log.programId = programId;
  const sessionId = optionalText(raw.programSessionId);
  if (sessionId !== undefined) log.programSessionId = sessionId;
  log.completedAt = String(raw.completedAt);
  if (typeof raw.localDateAtCompletion === 'string' && LOCAL_DATE.test(raw.localDateAtCompletion)) {
    log.localDateAtCompletion = raw.localDateAtCompletion;
  }
  if (raw.timezoneOffsetMinutes !== undefined) {
    const offset = Number(raw.timezoneOffsetMinutes);
    if (Number.isFinite(offset)) log.timezoneOffsetMinutes = offset;
  }
  log.durationSec = Number(raw.durationSec);
  log.difficulty = raw.difficulty;
  const bandId = optionalText(raw.bandId);
  if (bandId !== undefined) log.bandId = bandId;
  const readiness = raw.readiness;
  if (isRec(readiness) && typeof readiness.level === 'string' && READINESS_LEVELS.has(readiness.level)) {
    log.readiness = {
      level: readiness.level,
      discomfort:
        typeof readiness.discomfort === 'string' && DISCOMFORT.has(readiness.discomfort) ? readiness.discomfort : 'none',
      capturedAt: readiness.capturedAt !== undefined && readiness.capturedAt !== null ? String(readiness.capturedAt) : log.completedAt,
    };
  }
  if (Array.isArray(raw.exerciseResults)) {
    log.exerciseResults = raw.exerciseResults.map(normalizeResult).filter((r): r is Rec => r !== null);
  }
  return log as unknown as WorkoutLog;
}

function timeOf(log: WorkoutLog): number {
  const t = Date.parse(log.completedAt);
  return Number.isFinite(t) ? t : Number.NEGATIVE_INFINITY;
}

/** Server logs first, then local ones; a later record of an id wins when it completed no earlier. */
export function mergeWorkoutLogs(local: readonly unknown[], server: readonly unknown[]): WorkoutLog[] {
  const kept = new Map<string, WorkoutLog>();
  for (const raw of [...server, ...local]) {
    const log = normalizeWorkoutLog(raw);
    if (!log) continue;
    const previous = kept.get(log.id);
    if (!previous || timeOf(log) >= timeOf(previous)) kept.set(log.id, log);
  }
  // A stable sort, latest first; equal times keep the order in which the ids first appeared.
  return [...kept.values()].sort((a, b) => {
    const d = timeOf(b) - timeOf(a);
    return Number.isNaN(d) ? 0 : d;
  });
}
