// The running session's checkpoint: what it hands the store, and how a stored one is read back.
// A stored checkpoint may come from an older build or through sync from another phone, so every
// field is checked (model/checkpointRecord.ts) before the session trusts it.
import { readCheckpointFields, type CheckedCheckpoint } from '../model';
import type { ActiveWorkout, ExercisePrescription, SessionStage } from '../model';
import {
  COUNTDOWN_SECONDS,
  RESTORED_ADDED_REST_MAX_SECONDS,
  WARMUP_START_SECONDS,
  shownSeconds,
  stageTimerKey,
  warmupTimerKey,
} from './sessionTimers';
import type { SessionContext, SessionRoute, SessionState } from './sessionTypes';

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

/** The stored checkpoint's checked fields, with positions and steps held to this workout. */
export function readCheckpoint(raw: unknown, ctx: SessionContext): CheckedCheckpoint | null {
  const cp = readCheckpointFields(raw);
  if (!cp) return null;
  const slotCount = ctx.slots.length;
  const stepCount = ctx.warmupSteps.length;
  const replacements: Record<string, string> = {};
  for (const [key, id] of Object.entries(cp.replacements)) if (Number(key) < slotCount) replacements[key] = id;
  return {
    ...cp,
    exerciseIndex: cp.exerciseIndex === null ? null : Math.min(cp.exerciseIndex, Math.max(0, slotCount - 1)),
    warmupIndex: cp.warmupIndex === null ? null : Math.min(cp.warmupIndex, Math.max(0, stepCount - 1)),
    replacements,
    exerciseResults: cp.exerciseResults.filter((r) => r.workoutPosition < slotCount),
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
