// Deadline timers: every timer runs against a wall-clock instant, so a late or throttled ticker
// neither slows nor speeds a stage.
import type { SessionStage } from '../model';

export const TICK_MS = 250;
export const COUNTDOWN_SECONDS = 3;
export const UNDO_WINDOW_MS = 7000;
export const HEARTBEAT_MS = 600_000;
export const CHECKPOINT_MAX_AGE_MS = 5000;
export const REST_END_GUARD_MS = 450;
export const WARMUP_END_GUARD_MS = 450;
export const SKIP_GUARD_MS = 500;
export const FINISH_GUARD_MS = 350;
export const ADD_REST_SECONDS = 15;
export const WARMUP_START_SECONDS = 30;
/**
 * A stored checkpoint does not say how much "+15 сек" time its rest was given; a restored rest
 * keeps at most this much beyond its prescribed seconds.
 */
export const RESTORED_ADDED_REST_MAX_SECONDS = 600;

/** Whole seconds a timer shows: rounded up, never below 0. */
export function shownSeconds(deadlineMs: number, nowMs: number): number {
  return Math.max(0, Math.ceil((deadlineMs - nowMs) / 1000));
}

/**
 * Whether a call lies inside the repeat guard of the last accepted one. A clock set back puts the
 * last call in the future: that is a jump, not a quick second press, and must not lock the control out.
 */
export function withinGuard(acceptedMs: number | null, nowMs: number, guardMs: number): boolean {
  return acceptedMs !== null && Math.abs(nowMs - acceptedMs) < guardMs;
}

export function stageTimerKey(stage: SessionStage, exerciseIndex: number, setIndex: number): string {
  return `${stage}:${exerciseIndex}:${setIndex}`;
}

export function warmupTimerKey(warmupIndex: number): string {
  return `warmup:${warmupIndex}`;
}

/** The stage named by a stage timer key. */
export function stageOfKey(key: string): string {
  const i = key.indexOf(':');
  return i < 0 ? key : key.slice(0, i);
}
