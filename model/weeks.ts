// Monday-to-Sunday weeks of local time, the day each log counts on, and the two streaks.
import {
  addLocalDays,
  dayNumberOfKey,
  isLocalDateKey,
  keyOfDayNumber,
  localDateKey,
  localMidnight,
  toDate,
  weekdayOfDayNumber,
  type DateInput,
} from './dates';
import { dayKeys, dayKeySet, derived, historyIndex, sortedDayKeys } from './historyIndex';
import type { WorkoutLog } from './sessionRecords';

type DatedLog = Pick<WorkoutLog, 'completedAt' | 'localDateAtCompletion'>;

/** One day of a week: its local midnight and whether some log counts on it. */
export type WeekCompletionDay = { day: Date; completed: boolean };

/**
 * The day a log counts on: the local date stored at completion when it has key form, else the
 * local date of `completedAt` in the current time zone. An unreadable time gives "" (no day, no week).
 */
export function workoutLocalDateKey(log: DatedLog): string {
  if (isLocalDateKey(log.localDateAtCompletion)) return log.localDateAtCompletion;
  return localDateKey(log.completedAt);
}

function mondayOf(date: DateInput): Date {
  const day = localMidnight(date);
  const weekday = day.getDay();
  return addLocalDays(day, weekday === 0 ? -6 : 1 - weekday);
}

/** The seven local midnights of the date's week, Monday first. */
export function weekDays(date: DateInput = new Date()): Date[] {
  const monday = mondayOf(date);
  return [0, 1, 2, 3, 4, 5, 6].map((i) => addLocalDays(monday, i));
}

/** The logs that count on a day of the date's week, in their given order. */
export function currentWeekLogs<T extends DatedLog>(logs: readonly T[], date: DateInput = new Date()): T[] {
  if (!toDate(date)) return [];
  const monday = mondayOf(date);
  const first = localDateKey(monday);
  const last = localDateKey(addLocalDays(monday, 6));
  const keys = dayKeys(historyIndex(logs));
  const out: T[] = [];
  for (let i = 0; i < logs.length; i++) if (keys[i] >= first && keys[i] <= last) out.push(logs[i]);
  return out;
}

/** Each day of the date's week, Monday first, with whether a log counts on it. */
export function weekCompletion(logs: readonly DatedLog[], date: DateInput = new Date()): WeekCompletionDay[] {
  // A log whose time cannot be read has the key "" and must not mark a day of an unreadable week:
  // the set leaves it out.
  const keys = dayKeySet(historyIndex(logs));
  return weekDays(date).map((day) => ({ day, completed: keys.has(localDateKey(day)) }));
}

/**
 * Consecutive days with a workout, counted back from today; a streak that ended yesterday
 * still counts until today ends.
 */
export function currentStreak(logs: readonly DatedLog[], now: DateInput = new Date()): number {
  const today = dayNumberOfKey(localDateKey(now));
  if (logs.length === 0 || today === null) return 0;
  const index = historyIndex(logs);
  const days = derived(index, 'dayNumbers', () => {
    const set = new Set<number>();
    for (const key of dayKeySet(index)) {
      const day = dayNumberOfKey(key);
      if (day !== null) set.add(day);
    }
    return set;
  });
  let day = days.has(today) ? today : today - 1;
  let streak = 0;
  while (days.has(day)) {
    streak++;
    day--;
  }
  return streak;
}

/** Number of sorted keys from `low` to `high`, both included. */
function countInRange(sorted: readonly string[], low: string, high: string): number {
  const bound = (key: string, inclusive: boolean) => {
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sorted[mid] < key || (inclusive && sorted[mid] === key)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  return bound(high, true) - bound(low, false);
}

/**
 * Consecutive weeks that met the weekly target. A week still short of it does not break the
 * streak: counting then starts with the week before.
 */
export function currentPlanStreak(logs: readonly DatedLog[], sessionsPerWeek: number, date: DateInput = new Date()): number {
  const today = dayNumberOfKey(localDateKey(date));
  if (today === null) return 0;
  const whole = Math.trunc(Number(sessionsPerWeek));
  const target = Number.isNaN(whole) || whole === 0 ? 1 : Math.max(1, whole);
  // Sorted once, so each week is two binary searches over the same texts the week rule compares.
  const keys = sortedDayKeys(historyIndex(logs));
  const inWeek = (monday: number) => countInRange(keys, keyOfDayNumber(monday), keyOfDayNumber(monday + 6));

  let monday = today - ((weekdayOfDayNumber(today) + 6) % 7);
  if (inWeek(monday) < target) monday -= 7;
  let streak = 0;
  while (inWeek(monday) >= target) {
    streak++;
    monday -= 7;
  }
  return streak;
}
