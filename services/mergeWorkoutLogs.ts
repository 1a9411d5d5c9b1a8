// Merging two lists of workout logs: one record per id, the later completion wins and the
// local copy wins a tie. Every record passes the log normalisation on the way, so the result
// is clean whatever either side held.
import { normalizeWorkoutLog, type WorkoutLog } from '../model/sessionRecords';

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
  // Stable, latest first; unreadable times sort last.
  return [...kept.values()].sort((a, b) => {
    const d = timeOf(b) - timeOf(a);
    return Number.isNaN(d) ? 0 : d;
  });
}
