// Merging two lists of workout logs: one record per id, the later completion wins. On equal
// times the local copy wins only while it waits for upload: a re-rating keeps `completedAt`,
// so otherwise a rating changed on another phone would never replace the copy held here.
// Server records pass the log normalisation on the way; a local record that does not pass it
// stays as stored, since the phone's screens and rules already skip what they cannot read and
// dropping it here would delete it from the phone for good.
import { isPlainObject } from './jsonValues';
import { normalizeWorkoutLog, type WorkoutLog } from './sessionRecords';

export interface MergeOptions {
  /** Whether the local copy of this id wins a tie with the server's; by default none does. */
  localWinsTie?: (id: string) => boolean;
}

function timeOf(log: { completedAt?: unknown }): number {
  const t = Date.parse(String(log.completedAt));
  return Number.isFinite(t) ? t : Number.NEGATIVE_INFINITY;
}

/** Server logs first, then local ones; per id the later completion wins. */
export function mergeWorkoutLogs(
  local: readonly unknown[],
  server: readonly unknown[],
  options: MergeOptions = {},
): WorkoutLog[] {
  const localWinsTie = options.localWinsTie ?? (() => false);
  const kept = new Map<string, { log: WorkoutLog; local: boolean }>();
  const offer = (log: WorkoutLog, isLocal: boolean) => {
    const previous = kept.get(log.id);
    const t = timeOf(log);
    const wins =
      !previous ||
      t > timeOf(previous.log) ||
      (t === timeOf(previous.log) && (!isLocal || previous.local || localWinsTie(log.id)));
    if (wins) kept.set(log.id, { log, local: isLocal });
  };
  for (const raw of server) {
    const log = normalizeWorkoutLog(raw);
    if (log) offer(log, false);
  }
  // Local records the merge cannot read, kept as the phone stored them (one per id).
  const unread: Record<string, unknown>[] = [];
  const unreadIds = new Set<unknown>();
  for (const raw of local) {
    const log = normalizeWorkoutLog(raw);
    if (log) {
      offer(log, true);
    } else if (isPlainObject(raw) && !unreadIds.has(raw.id)) {
      if (raw.id !== undefined) unreadIds.add(raw.id);
      unread.push(raw);
    }
  }
  const out = [...kept.values()].map((entry) => entry.log);
  // A readable copy of an id stands for it; an unreadable one only where there is none.
  for (const raw of unread) if (!kept.has(String(raw.id))) out.push(raw as unknown as WorkoutLog);
  // Stable, latest first; unreadable times sort last.
  return out.sort((a, b) => {
    const d = timeOf(b) - timeOf(a);
    return Number.isNaN(d) ? 0 : d;
  });
}
