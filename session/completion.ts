// The finished workout's log, built from the session as it stands when it completes.
import { MAX_WORKOUT_DURATION_SEC, workoutLogId, type WorkoutLog } from '../model';
import type { SessionContext, SessionState } from './sessionTypes';

/** Active time: wall time since the start less every pause, in whole seconds, 1 to the maximum. */
function activeDurationSec(s: SessionState, now: number): number {
  const openPause = s.pauseStartMs !== null ? Math.max(0, now - s.pauseStartMs) : 0;
  const sec = Math.round((now - s.startedAtMs - s.pausedDurationMs - openPause) / 1000);
  return Math.min(MAX_WORKOUT_DURATION_SEC, Math.max(1, sec));
}

/**
 * When the workout counts as completed: now, but never before its start and shortest duration,
 * so a clock set back behind the start cannot give a log that ends before it began.
 */
function completionMs(s: SessionState, now: number): number {
  return Math.max(now, s.startedAtMs + 1000);
}

export function buildWorkoutLog(s: SessionState, ctx: SessionContext, now: number): WorkoutLog {
  const completedMs = completionMs(s, now);
  const durationSec = activeDurationSec(s, completedMs);
  const { localDate, offsetMinutes } = ctx.localTime(completedMs);
  return {
    id: workoutLogId(s.workoutId, s.startedAt),
    workoutId: s.workoutId,
    ...(s.programId ? { programId: s.programId } : {}),
    ...(s.programSessionId ? { programSessionId: s.programSessionId } : {}),
    completedAt: new Date(completedMs).toISOString(),
    localDateAtCompletion: localDate,
    timezoneOffsetMinutes: offsetMinutes,
    durationSec,
    difficulty: 'normal',
    ...(ctx.primaryBandId ? { bandId: ctx.primaryBandId } : {}),
    ...(s.readiness ? { readiness: s.readiness } : {}),
    exerciseResults: s.exerciseResults.map((x) => ({ ...x, reps: [...x.reps], durationsSec: [...x.durationsSec] })),
  };
}

/**
 * The values the save is evaluated on. After a failed save it starts again only when one of them
 * changes, or when the user asks for it again.
 */
export function saveWatchKey(s: SessionState, ctx: SessionContext): string {
  return JSON.stringify([
    s.stage,
    ctx.workout?.id ?? null,
    s.saved,
    s.pausedDurationMs,
    s.programId,
    s.programSessionId,
    ctx.primaryBandId,
    s.readiness,
    s.exerciseResults,
    s.skipUndo?.token ?? null,
  ]);
}
