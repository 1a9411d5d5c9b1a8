// The running session's checkpoint: what it hands the store, and how a stored one is read back.
// A stored checkpoint may come from an older build or through sync from another phone, so every
// field is checked before the session trusts it.
import { isCoachMode, isDiscomfortArea, isReadinessLevel, isSessionStage } from '../model';
import type { ActiveWorkout, ExercisePrescription, ExerciseResult, Readiness, SessionStage } from '../model';
import {
  COUNTDOWN_SECONDS,
  RESTORED_ADDED_REST_MAX_SECONDS,
  WARMUP_START_SECONDS,
  shownSeconds,
  stageTimerKey,
  warmupTimerKey,
} from './sessionTimers';
import type { SessionContext, SessionRoute, SessionState } from './sessionTypes';

/** A running session's stage: any but "complete", which writes a log instead of a checkpoint. */
const isRunningStage = (v: unknown): v is SessionStage => isSessionStage(v) && v !== 'complete';

const iso = (ms: number) => new Date(ms).toISOString();

export function checkpointSignature(s: SessionState): string {
  return [
    s.stage,
    s.exerciseIndex,
    s.setIndex,
    s.warmupIndex,
    s.warmupRunning ? 1 : 0,
    s.paused ? 1 : 0,
    s.skippedCount,
    s.exerciseResults.length,
    Object.keys(s.replacements).length,
  ].join(':');
}

/** The values whose change makes the session look at its checkpoint again. */
export function checkpointWatchValues(s: SessionState): readonly unknown[] {
  return [
    s.workoutId,
    s.stage,
    s.exerciseIndex,
    s.setIndex,
    s.warmupIndex,
    s.warmupRunning,
    s.paused,
    s.skippedCount,
    s.exerciseResults,
    s.replacements,
    s.warmupRemaining,
    s.remaining,
    s.programId,
    s.programSessionId,
    s.readiness,
    s.pausedDurationMs,
  ];
}

export function sameWatch(a: readonly unknown[], b: readonly unknown[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return a.length === b.length;
}

export function buildCheckpoint(s: SessionState, ctx: SessionContext): ActiveWorkout {
  const plan = ctx.slotPlan(s.exerciseIndex, s.replacements, s.readiness);
  const sets = plan ? plan.prescription.sets : 1;
  const deadline = s.stage === 'warmup' ? s.warmupDeadlineMs : s.stageDeadlineMs;
  const record: ActiveWorkout = {
    workoutId: s.workoutId,
    ...(s.programId ? { programId: s.programId } : {}),
    ...(s.programSessionId ? { programSessionId: s.programSessionId } : {}),
    exerciseIndex: s.exerciseIndex,
    setIndex: Math.max(0, Math.min(s.setIndex, sets - 1)),
    stage: s.stage,
    remaining: s.remaining,
    startedAt: s.startedAt,
    skippedCount: s.skippedCount,
    ...(s.readiness ? { readiness: s.readiness } : {}),
    warmupIndex: s.warmupIndex,
    warmupRemaining: s.warmupRemaining,
    warmupRunning: s.warmupRunning,
    replacements: { ...s.replacements },
    exerciseResults: [...s.exerciseResults],
    pausedDurationMs: s.pausedDurationMs,
    paused: s.paused,
    ...(s.pauseStartMs !== null ? { pausedAt: iso(s.pauseStartMs) } : {}),
    ...(!s.paused && deadline !== null ? { stageDeadlineAt: iso(deadline) } : {}),
    ...(s.backgroundedAtMs !== null ? { backgroundedAt: iso(s.backgroundedAtMs) } : {}),
    ...(s.resumePending ? { resumeExercisePending: true as const } : {}),
    ...(s.resumePending && s.resumeRemaining !== null ? { resumeExerciseRemaining: s.resumeRemaining } : {}),
  };
  return record;
}

// ---- reading a stored checkpoint ------------------------------------------------------------

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function wholeOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : null;
}

function instantMs(v: unknown): number | null {
  if (typeof v !== 'string' || !v) return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : null;
}

function wholeList(v: unknown): number[] | null {
  if (!Array.isArray(v)) return null;
  const out: number[] = [];
  for (const x of v) {
    const n = wholeOrNull(x);
    if (n === null) return null;
    out.push(n);
  }
  return out;
}

export function readReadiness(v: unknown): Readiness | null {
  if (!isObject(v)) return null;
  const { level, discomfort, capturedAt } = v;
  if (!isReadinessLevel(level) || !isDiscomfortArea(discomfort) || instantMs(capturedAt) === null) return null;
  return { level, discomfort, capturedAt: capturedAt as string };
}

function readResult(v: unknown, slotCount: number): ExerciseResult | null {
  if (!isObject(v)) return null;
  const position = wholeOrNull(v.workoutPosition);
  const setsCompleted = wholeOrNull(v.setsCompleted);
  const setsPlanned = wholeOrNull(v.setsPlanned);
  const reps = wholeList(v.reps);
  const durationsSec = wholeList(v.durationsSec);
  if (position === null || position >= slotCount) return null;
  if (typeof v.exerciseId !== 'string' || !v.exerciseId) return null;
  if (v.mode !== 'time' && v.mode !== 'reps') return null;
  if (setsCompleted === null || setsPlanned === null || setsPlanned < 1 || !reps || !durationsSec) return null;
  if (typeof v.skipped !== 'boolean') return null;
  if (v.coachMode !== undefined && !isCoachMode(v.coachMode)) return null;
  if (v.originalExerciseId !== undefined && (typeof v.originalExerciseId !== 'string' || !v.originalExerciseId)) return null;
  if (v.bandId !== undefined && (typeof v.bandId !== 'string' || !v.bandId)) return null;
  return {
    workoutPosition: position,
    exerciseId: v.exerciseId,
    ...(v.originalExerciseId ? { originalExerciseId: v.originalExerciseId as string } : {}),
    mode: v.mode,
    setsCompleted,
    setsPlanned,
    reps,
    durationsSec,
    ...(v.bandId ? { bandId: v.bandId as string } : {}),
    skipped: v.skipped,
    ...(isCoachMode(v.coachMode) ? { coachMode: v.coachMode } : {}),
  };
}

function readResults(v: unknown, slotCount: number): ExerciseResult[] {
  if (!Array.isArray(v)) return [];
  const byPosition = new Map<number, ExerciseResult>();
  for (const entry of v) {
    const result = readResult(entry, slotCount);
    // One result per position: the first readable one stands.
    if (result && !byPosition.has(result.workoutPosition)) byPosition.set(result.workoutPosition, result);
  }
  return [...byPosition.values()].sort((a, b) => a.workoutPosition - b.workoutPosition);
}

function readReplacements(v: unknown, slotCount: number): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isObject(v)) return out;
  for (const [key, id] of Object.entries(v)) {
    if (!/^(0|[1-9]\d*)$/.test(key) || Number(key) >= slotCount) continue;
    if (typeof id === 'string' && id) out[key] = id;
  }
  return out;
}

/** The fields of a stored checkpoint that passed their checks; a missing one takes the fresh value. */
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

export function readCheckpoint(raw: unknown, ctx: SessionContext): CheckedCheckpoint | null {
  if (!isObject(raw) || typeof raw.workoutId !== 'string' || !raw.workoutId) return null;
  const slotCount = ctx.slots.length;
  const stepCount = ctx.warmupSteps.length;
  const text = (v: unknown) => (typeof v === 'string' && v ? v : null);
  const exerciseIndex = wholeOrNull(raw.exerciseIndex);
  const warmupIndex = wholeOrNull(raw.warmupIndex);
  const startedAtMs = instantMs(raw.startedAt);
  const resumePending = raw.resumeExercisePending === true;
  return {
    workoutId: raw.workoutId,
    programId: text(raw.programId),
    programSessionId: text(raw.programSessionId),
    exerciseIndex: exerciseIndex === null ? null : Math.min(exerciseIndex, Math.max(0, slotCount - 1)),
    setIndex: wholeOrNull(raw.setIndex),
    stage: isRunningStage(raw.stage) ? raw.stage : null,
    remaining: wholeOrNull(raw.remaining),
    startedAtMs,
    startedAt: startedAtMs === null ? null : (raw.startedAt as string),
    skippedCount: wholeOrNull(raw.skippedCount),
    readiness: readReadiness(raw.readiness),
    warmupIndex: warmupIndex === null ? null : Math.min(warmupIndex, Math.max(0, stepCount - 1)),
    warmupRemaining: wholeOrNull(raw.warmupRemaining),
    warmupRunning: typeof raw.warmupRunning === 'boolean' ? raw.warmupRunning : null,
    replacements: readReplacements(raw.replacements, slotCount),
    exerciseResults: readResults(raw.exerciseResults, slotCount),
    pausedDurationMs: wholeOrNull(raw.pausedDurationMs),
    paused: raw.paused === true,
    pausedAtMs: instantMs(raw.pausedAt),
    stageDeadlineMs: instantMs(raw.stageDeadlineAt),
    backgroundedAtMs: instantMs(raw.backgroundedAt),
    resumePending,
    resumeRemaining: resumePending ? wholeOrNull(raw.resumeExerciseRemaining) : null,
  };
}

/** Whether a stored checkpoint belongs to the session the route opens. */
export function checkpointMatches(cp: CheckedCheckpoint, workoutId: string, route: SessionRoute): boolean {
  if (cp.workoutId !== workoutId) return false;
  const routeSession = route.programSessionId || null;
  return !routeSession || !cp.programSessionId || cp.programSessionId === routeSession;
}

/** The full length in seconds of a stage's timer as it starts, or null for a stage without one. */
function stageFullSeconds(stage: SessionStage, p: ExercisePrescription | null, setIndex: number): number | null {
  if (stage === 'countdown') return COUNTDOWN_SECONDS;
  if (!p) return null;
  if (stage === 'rest') return Math.max(0, p.restSec);
  if (stage !== 'exercise' || p.mode === 'reps') return null;
  return p.durationsSec[Math.max(0, Math.min(setIndex, p.sets - 1))] ?? p.durationSec;
}

/**
 * The longest the restored stage's timer may show, or null where it has none. A stored timer
 * never shows more than its full length: the checkpoint may have been written under a clock set
 * back, or come from a phone whose clock runs ahead.
 */
function restoredStageLimit(s: SessionState, ctx: SessionContext): number | null {
  const p = ctx.slotPlan(s.exerciseIndex, s.replacements, s.readiness)?.prescription ?? null;
  const full = stageFullSeconds(s.stage, p, s.setIndex);
  return full !== null && s.stage === 'rest' ? full + RESTORED_ADDED_REST_MAX_SECONDS : full;
}

/** The seconds of the restored position's current set when it is timed, or null. */
function restoredSetSeconds(s: SessionState, ctx: SessionContext): number | null {
  const p = ctx.slotPlan(s.exerciseIndex, s.replacements, s.readiness)?.prescription ?? null;
  return stageFullSeconds('exercise', p, s.setIndex);
}

function restoredWarmupLimit(s: SessionState, ctx: SessionContext): number {
  return Math.max(WARMUP_START_SECONDS, ctx.warmupSteps[s.warmupIndex]?.durationSec ?? 0);
}

const atMost = (value: number, limit: number | null) => (limit === null ? value : Math.min(value, limit));

/** Lays a matching checkpoint over a fresh state (the resume rules). */
export function resumeFromCheckpoint(fresh: SessionState, cp: CheckedCheckpoint, ctx: SessionContext, now: number): SessionState {
  const s: SessionState = { ...fresh };
  const steps = ctx.warmupSteps;
  s.exerciseIndex = cp.exerciseIndex ?? fresh.exerciseIndex;
  s.setIndex = cp.setIndex ?? fresh.setIndex;
  s.stage = cp.stage ?? fresh.stage;
  s.remaining = cp.remaining ?? fresh.remaining;
  s.warmupIndex = cp.warmupIndex ?? fresh.warmupIndex;
  s.warmupRemaining = cp.warmupRemaining ?? steps[s.warmupIndex]?.durationSec ?? 0;
  s.warmupRunning = cp.warmupRunning ?? fresh.warmupRunning;
  s.readiness = cp.readiness;
  s.replacements = cp.replacements;
  s.exerciseResults = cp.exerciseResults;
  s.skippedCount = cp.skippedCount ?? fresh.skippedCount;
  s.pausedDurationMs = cp.pausedDurationMs ?? fresh.pausedDurationMs;
  if (cp.startedAt !== null && cp.startedAtMs !== null) {
    s.startedAt = cp.startedAt;
    s.startedAtMs = cp.startedAtMs;
  }
  s.resumePending = cp.resumePending;
  s.resumeRemaining = cp.resumeRemaining;
  s.remaining = atMost(s.remaining, restoredStageLimit(s, ctx));
  s.warmupRemaining = atMost(s.warmupRemaining, restoredWarmupLimit(s, ctx));
  if (s.resumeRemaining !== null) s.resumeRemaining = atMost(s.resumeRemaining, restoredSetSeconds(s, ctx));

  const expired = !cp.paused && cp.stageDeadlineMs !== null && cp.stageDeadlineMs <= now;
  s.paused = cp.paused || expired;
  s.pauseReason = cp.paused ? 'manual' : expired ? 'background' : null;
  // A pause start without a pause is not one; one in the future (a clock set back since) starts now,
  // so the pause the user sees from here on is counted.
  const pausedAt = cp.paused && cp.pausedAtMs !== null ? Math.min(cp.pausedAtMs, now) : null;
  s.pauseStartMs = pausedAt ?? (s.paused ? now : null);

  // The time the app was closed is not workout time. An open pause already covers it; without one,
  // it runs from when the app left the foreground, or from the timer's end when that came earlier.
  if (pausedAt === null) {
    let from = cp.backgroundedAtMs;
    if (cp.stageDeadlineMs !== null && cp.stageDeadlineMs <= now && (from === null || cp.stageDeadlineMs < from)) {
      from = cp.stageDeadlineMs;
    }
    if (from !== null) s.pausedDurationMs += Math.max(0, now - from);
  }
  // Counted above; kept it would be counted again by the next restore.
  s.backgroundedAtMs = s.appActive ? null : cp.backgroundedAtMs;

  if (!expired && cp.stageDeadlineMs !== null && !s.paused) {
    // Written while the timer ran, the checkpoint's deadline lay at most its shown seconds ahead;
    // further ahead now, the clock was set back since, and the timer goes on from what it showed.
    if (s.stage === 'warmup') {
      const deadline = Math.min(cp.stageDeadlineMs, now + s.warmupRemaining * 1000);
      s.warmupDeadlineMs = deadline;
      s.warmupTimerKey = warmupTimerKey(cp.warmupIndex ?? 0);
      s.warmupRemaining = shownSeconds(deadline, now);
    } else {
      const deadline = Math.min(cp.stageDeadlineMs, now + Math.max(0, s.remaining) * 1000);
      s.stageDeadlineMs = deadline;
      s.stageTimerKey = stageTimerKey(s.stage, cp.exerciseIndex ?? 0, cp.setIndex ?? 0);
      // Shown at once as the first tick would show it.
      s.remaining = shownSeconds(deadline, now);
    }
  }
  s.sheet = !cp.readiness && !cp.exerciseIndex ? 'readiness' : null;
  s.readinessChoice = {
    level: cp.readiness?.level ?? 'normal',
    discomfort: cp.readiness?.discomfort ?? 'none',
  };
  return s;
}
