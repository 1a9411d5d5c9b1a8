// Shared reading of the workout history for the coach and the progress analysis: newest-first
// selection, the measured totals of a result, and one digest of the logs
// that the coach's rules read. Internal to the model: not re-exported from the index.
import type { Catalog, Workout } from './catalog';
import { addLocalDays, toDate, type DateInput } from './dates';
import { countBetween, historyIndex } from './historyIndex';
import { workoutItems } from './programRules';
import type { ExerciseResult, WorkoutLog } from './sessionRecords';
import { currentWeekLogs, weekDays } from './weeks';

/** A newest-first selection of at most `k` items, fed one item at a time in input order. */
export type Newest<T> = { items: T[]; times: number[]; k: number };

export function newest<T>(k: number): Newest<T> {
  return { items: [], times: [], k };
}

export function offer<T>(sel: Newest<T>, item: T, t: number): void {
  const { items, times, k } = sel;
  // Full and not newer than the oldest kept: an equal instant loses to the earlier input.
  if (k <= 0 || (items.length === k && t <= times[k - 1])) return;
  let at = items.length;
  while (at > 0 && times[at - 1] < t) at--;
  items.splice(at, 0, item);
  times.splice(at, 0, t);
  if (items.length > k) {
    items.pop();
    times.pop();
  }
}

/** The newest `k` logs, newest first, read off the history's index. */
export function newestLogs<T extends Pick<WorkoutLog, 'completedAt'>>(logs: readonly T[], k: number): T[] {
  const order = historyIndex(logs).newestFirst;
  const out: T[] = [];
  for (let j = 0; j < order.length && j < k; j++) out.push(logs[order[j]]);
  return out;
}

/** The band a result names: its own, else the log's. */
export function resultBandId(result: Pick<ExerciseResult, 'bandId'>, log: Pick<WorkoutLog, 'bandId'>): string | undefined {
  return result.bandId || log.bandId || undefined;
}

/** Repetitions or seconds actually done: the first `setsCompleted` entries of the result's list. */
export function resultTotal(result: Pick<ExerciseResult, 'mode' | 'reps' | 'durationsSec' | 'setsCompleted'>): number {
  const list = result.mode === 'reps' ? result.reps : result.durationsSec;
  if (!Array.isArray(list)) return 0;
  const n = Math.min(list.length, Math.max(0, result.setsCompleted || 0));
  let total = 0;
  for (let i = 0; i < n; i++) total += typeof list[i] === 'number' && Number.isFinite(list[i]) ? list[i] : 0;
  return total;
}

/** Resistance in kg of each catalogue band id (the first band with the id, as look-ups find it). */
export function bandKgById(catalog: Pick<Catalog, 'bandProducts'>): Map<string, number> {
  const kg = new Map<string, number>();
  for (const band of catalog.bandProducts) if (!kg.has(band.id)) kg.set(band.id, band.resistanceKg);
  return kg;
}

/** For a log without results: the exercise ids of its catalogue workout, answered once per workout id. */
export function catalogWorkoutExercises(catalog: Pick<Catalog, 'workouts'>): (workoutId: string) => ReadonlySet<string> {
  const firstById = new Map<string, Workout>();
  for (const w of catalog.workouts) if (!firstById.has(w.id)) firstById.set(w.id, w);
  const answers = new Map<string, ReadonlySet<string>>();
  const none: ReadonlySet<string> = new Set();
  return (workoutId) => {
    let ids = answers.get(workoutId);
    if (!ids) {
      const workout = firstById.get(workoutId);
      ids = workout ? new Set(workoutItems(workout).map((item) => item.exerciseId)) : none;
      answers.set(workoutId, ids);
    }
    return ids;
  };
}

/** Lower-cased text of an exercise's texts and lists joined by single spaces, for keyword tests. */
export function keywordText(parts: readonly (string | readonly string[])[]): string {
  return parts
    .flatMap((p) => (typeof p === 'string' ? [p] : [...p]))
    .join(' ')
    .toLowerCase();
}

export function containsAny(text: string, keywords: readonly string[]): boolean {
  for (const k of keywords) if (text.includes(k)) return true;
  return false;
}

/** What the coach's rules read of the whole history, gathered once per call. */
export type LogDigest = {
  now: Date;
  /** The newest 5 logs, newest first. */
  newest5: WorkoutLog[];
  /** Logs whose instant lies in last week, Monday 00:00 to Monday 00:00 local time. */
  lastWeekCount: number;
  /** Whether a log with a readable instant lies before last week began. */
  trainedBeforeLastWeek: boolean;
  /** `currentWeekLogs` of the logs. */
  weekLogs: WorkoutLog[];
};

export function nowDate(now: DateInput | undefined): Date {
  return (now === undefined ? null : toDate(now)) ?? new Date();
}

// The earliest instant a date can hold: unreadable instants (minus infinity) lie below it.
const EARLIEST_INSTANT_MS = -8.64e15;

export function digestLogs(logs: readonly WorkoutLog[], now?: DateInput): LogDigest {
  const at = nowDate(now);
  const monday = weekDays(at)[0];
  const end = monday.getTime();
  const start = addLocalDays(monday, -7).getTime();
  const index = historyIndex(logs);
  return {
    now: at,
    newest5: newestLogs(logs, 5),
    lastWeekCount: countBetween(index, start, end),
    trainedBeforeLastWeek: countBetween(index, EARLIEST_INSTANT_MS, start) > 0,
    weekLogs: currentWeekLogs(logs, at),
  };
}
