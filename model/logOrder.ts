// Newest-first order of workout logs by their completion instant, shared by the coach and the
// progress analysis. Equal instants keep the order of the input; a log whose time cannot be
// read counts as the oldest, so it never outranks a real result.
import type { WorkoutLog } from './sessionRecords';

/** The completion instant in ms; an unreadable one reads as minus infinity (the oldest). */
export function logTime(log: Pick<WorkoutLog, 'completedAt'>): number {
  const t = Date.parse(log.completedAt);
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
}

/**
 * The newest `k` items, newest first, in one pass (no full sort: the coach asks this for every
 * exercise of a workout over the whole history). `timeOf` gives each item's instant.
 */
export function newestFirst<T>(items: readonly T[], k: number, timeOf: (item: T) => number): T[] {
  const picked: T[] = [];
  const times: number[] = [];
  if (k <= 0) return picked;
  for (let i = 0; i < items.length; i++) {
    const t = timeOf(items[i]);
    // Full and not newer than the oldest kept one: an equal instant loses to the earlier input.
    if (picked.length === k && t <= times[k - 1]) continue;
    let at = picked.length;
    while (at > 0 && times[at - 1] < t) at--;
    picked.splice(at, 0, items[i]);
    times.splice(at, 0, t);
    if (picked.length > k) {
      picked.pop();
      times.pop();
    }
  }
  return picked;
}

/** The newest `k` logs, newest first. */
export function newestLogs<T extends Pick<WorkoutLog, 'completedAt'>>(logs: readonly T[], k: number): T[] {
  return newestFirst(logs, k, logTime);
}
