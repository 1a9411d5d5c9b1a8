// What the progress tab shows, derived from the logs; no React here so each piece can be
// memoised on its own inputs and tested as plain data.
import {
  addLocalDays,
  bandMastery,
  currentWeekLogs,
  exactExerciseHistory,
  exerciseHistoryEnds,
  formatWeekRange,
  formatWorkouts,
  legacyExerciseExposureCount,
  localMidnight,
  ownedBands,
  parseInstant,
  pluralRu,
  type Catalog,
  type Exercise,
  type ExerciseHistoryPoint,
  type UserProfile,
  type WorkoutLog,
} from '../../model';
import { percentChange } from './progressFormat';
import type { ProgressPictureName } from './progressPictures';

const DAY30_MS = 2_592_000_000;
const DAY60_MS = 5_184_000_000;

export type ProgressSegment = 'overview' | 'exercises' | 'achievements';

export const PROGRESS_SEGMENTS: readonly { key: ProgressSegment; label: string }[] = [
  { key: 'overview', label: 'Обзор' },
  { key: 'exercises', label: 'Упражнения' },
  { key: 'achievements', label: 'Достижения' },
];

/** The weekly goal: the profile's sessions per week, at least 1. */
export function weeklyTarget(profile: Pick<UserProfile, 'sessionsPerWeek'>): number {
  const n = Number(profile.sessionsPerWeek);
  return Number.isFinite(n) ? Math.max(1, n) : 1;
}

export function totalMinutes(logs: readonly WorkoutLog[]): number {
  let seconds = 0;
  for (const log of logs) if (Number.isFinite(log.durationSec)) seconds += log.durationSec;
  return Math.round(seconds / 60);
}

export type ThirtyDays = { recent: number; previous: number; frequencyChange: number | null };

/** The last 30 days against the 30 before; a log dated ahead of now counts as recent. */
export function thirtyDayCounts(logs: readonly WorkoutLog[], now: number): ThirtyDays {
  let recent = 0;
  let previous = 0;
  for (const log of logs) {
    const time = parseInstant(log.completedAt);
    if (!Number.isFinite(time)) continue;
    const age = now - time;
    if (age < DAY30_MS) recent++;
    else if (age < DAY60_MS) previous++;
  }
  return { recent, previous, frequencyChange: previous > 0 ? percentChange(previous, recent) : null };
}

/** "-" without a comparison, "+50%" for a rise, "0%" and "-25%" otherwise. */
export function frequencyChangeText(change: number | null): string {
  if (change === null) return '-';
  return change > 0 ? `+${change}%` : `${change}%`;
}

/** "Осталось 3 тренировки", "Осталась 1 тренировка": the verb agrees with the count. */
export const remainingText = (n: number) => `${pluralRu(n, 'Осталась', 'Осталось', 'Осталось')} ${formatWorkouts(n)}`;

export type WeekBar = { start: Date; count: number };

/** This week and the three before it, oldest first. */
export function weekBars(logs: readonly WorkoutLog[], now: Date): WeekBar[] {
  const today = localMidnight(now);
  const monday = addLocalDays(today, -((today.getDay() + 6) % 7));
  return [0, 1, 2, 3].map((i) => {
    const start = addLocalDays(monday, -(3 - i) * 7);
    return { start, count: currentWeekLogs(logs, start).length };
  });
}

/** The fill of a week's column in per cent: a stub for an empty week, a visible bar for one log. */
export function weekBarFill(count: number, scale: number): number {
  return Math.max(count > 0 ? 18 : 4, (count / scale) * 100);
}

export function weekChartLabel(bars: readonly WeekBar[], target: number): string {
  const weeks = bars.map((b) => `${formatWeekRange(b.start)} - ${formatWorkouts(b.count)}`).join('; ');
  return `Последние четыре недели: ${weeks}. Цель - ${formatWorkouts(target)} в неделю.`;
}

export type ExerciseProgressRow = {
  exercise: Exercise;
  /**
   * Every measured result, oldest first, built on first read: the tab itself shows only how many
   * there are and the two ends, and a long history holds thousands of them.
   */
  readonly history: ExerciseHistoryPoint[];
  exposures: number;
  /** The number of measured results, and the oldest and newest of them. */
  measured: number;
  oldest: ExerciseHistoryPoint | undefined;
  newest: ExerciseHistoryPoint | undefined;
};

function progressRow(logs: readonly WorkoutLog[], catalog: Catalog, exercise: Exercise, exposures: number): ExerciseProgressRow {
  const ends = exerciseHistoryEnds(logs, exercise.id, catalog);
  let history: ExerciseHistoryPoint[] | undefined;
  return {
    exercise,
    get history() {
      if (history === undefined) history = ends.count === 0 ? [] : exactExerciseHistory(logs, exercise.id, catalog);
      return history;
    },
    exposures,
    measured: ends.count,
    oldest: ends.oldest,
    newest: ends.newest,
  };
}

/** Trained exercises, the most recently measured first; unmeasured ones after, by exposures. */
export function exerciseProgressRows(logs: readonly WorkoutLog[], catalog: Catalog): ExerciseProgressRow[] {
  // Both rules read the history's shared index of exercises: no pass over all logs per exercise.
  // A measured result is an exposure too: an exercise without exposures has no row.
  const rows: { row: ExerciseProgressRow; index: number }[] = [];
  catalog.exercises.forEach((exercise, index) => {
    const exposures = legacyExerciseExposureCount(logs, exercise.id, catalog);
    if (exposures > 0) rows.push({ row: progressRow(logs, catalog, exercise, exposures), index });
  });
  const newest = (row: ExerciseProgressRow) => row.newest?.completedAt ?? '';
  rows.sort((a, b) => {
    const na = newest(a.row);
    const nb = newest(b.row);
    if (na !== nb) return na < nb ? 1 : -1;
    return b.row.exposures - a.row.exposures || a.index - b.index;
  });
  return rows.map((r) => r.row);
}

/** Newest against oldest load score in per cent; 0 when the oldest scored nothing. */
/** A row's change from its oldest to its newest measured result; null with fewer than two. */
export function rowChange(row: ExerciseProgressRow): number | null {
  return row.measured >= 2 ? scoreChange(row.oldest, row.newest) : null;
}

function scoreChange(oldest: ExerciseHistoryPoint | undefined, newest: ExerciseHistoryPoint | undefined): number {
  const first = oldest?.loadScore ?? 0;
  const last = newest?.loadScore ?? 0;
  return first === 0 ? 0 : percentChange(first, last);
}

export function signedPercent(value: number): string {
  return value > 0 ? `+${value}%` : `${value}%`;
}

export function improvedExerciseCount(rows: readonly ExerciseProgressRow[]): number {
  return rows.filter((r) => r.measured >= 2 && r.newest!.loadScore > r.oldest!.loadScore).length;
}

export type ProgressRecord = { exercise: Exercise; point: ExerciseHistoryPoint; first: boolean };

/** Up to three newest results that are the exercise's first or match its best so far. */
export function progressRecords(rows: readonly ExerciseProgressRow[]): ProgressRecord[] {
  const candidates: { row: ExerciseProgressRow; time: number; index: number }[] = [];
  rows.forEach((row, index) => {
    if (row.newest === undefined) return;
    const time = parseInstant(row.newest.completedAt);
    candidates.push({ row, time: Number.isFinite(time) ? time : -Infinity, index });
  });
  candidates.sort((a, b) => (a.time === b.time ? a.index - b.index : a.time > b.time ? -1 : 1));
  // Newest first, the whole history of a row is read only until three records are found.
  const records: ProgressRecord[] = [];
  for (const { row } of candidates) {
    if (records.length === 3) break;
    const point = row.newest!;
    if (row.measured > 1) {
      const { history } = row;
      let earlierBest = -Infinity;
      for (let i = 0; i < history.length - 1; i++) earlierBest = Math.max(earlierBest, history[i].loadScore);
      if (point.loadScore < earlierBest) continue;
    }
    records.push({ exercise: row.exercise, point, first: row.measured === 1 });
  }
  return records;
}

export function recordLine(record: ProgressRecord): string {
  const unit = record.exercise.executionMode === 'reps' ? 'повт.' : 'сек';
  const kg = record.point.bandKg !== 0 ? ` · ${record.point.bandKg} кг` : '';
  return `${record.first ? 'Первый результат' : 'Лучший рабочий объём'} · ${record.point.total} ${unit}${kg}`;
}

export type Achievement = {
  key: string;
  title: string;
  description: string;
  icon: ProgressPictureName;
  current: number;
  target: number;
  earned: boolean;
};

export type AchievementInputs = {
  logCount: number;
  weekLogCount: number;
  target: number;
  improved: number;
  planStreak: number;
  minutes: number;
  anyHistory: boolean;
  readyBands: number;
};

/** The nine achievements, a live reading that is never stored: they can be lost again. */
export function achievements(i: AchievementInputs): Achievement[] {
  const rows: Omit<Achievement, 'earned'>[] = [
    {
      key: 'first',
      title: 'Первая линька',
      description: 'Заверши первую тренировку с Zarvo',
      icon: 'icon-achievement',
      current: Math.min(i.logCount, 1),
      target: 1,
    },
    {
      key: 'progress',
      title: 'Укус прогресса',
      description: 'Улучши измеримый результат в 3 упражнениях',
      icon: 'icon-strength',
      current: Math.min(i.improved, 3),
      target: 3,
    },
    {
      key: 'ten',
      title: 'Система',
      description: '10 завершённых тренировок',
      icon: 'icon-workouts',
      current: Math.min(i.logCount, 10),
      target: 10,
    },
    {
      key: 'week',
      title: 'Железная неделя',
      description: `${formatWorkouts(i.target)} за неделю`,
      icon: 'icon-progress',
      current: Math.min(i.weekLogCount, i.target),
      target: i.target,
    },
    {
      key: 'streak3',
      title: 'Три недели системы',
      description: '3 недели подряд выполнен план',
      icon: 'icon-streak',
      current: Math.min(i.planStreak, 3),
      target: 3,
    },
    {
      key: 'streak7',
      title: 'Семь недель дисциплины',
      description: '7 недель подряд выполнен план',
      icon: 'icon-streak',
      current: Math.min(i.planStreak, 7),
      target: 7,
    },
    {
      key: 'minutes',
      title: 'Час с Zarvo',
      description: '60 минут тренировок суммарно',
      icon: 'icon-minutes',
      current: Math.min(i.minutes, 60),
      target: 60,
    },
    {
      key: 'exact',
      title: 'Прогресс зафиксирован',
      description: 'Зафиксируй первый результат упражнения',
      icon: 'icon-achievement',
      current: i.anyHistory ? 1 : 0,
      target: 1,
    },
    {
      key: 'mastery',
      title: 'Хозяин Zarvo',
      description: 'Освой текущую Zarvo до готовности к следующему сопротивлению',
      icon: 'icon-strength',
      current: Math.min(i.readyBands, 1),
      target: 1,
    },
  ];
  return rows.map((a) => ({ ...a, earned: a.current >= a.target }));
}

/** The three to show first: unearned ones, the closest to done first. */
export function achievementPreview(list: readonly Achievement[]): Achievement[] {
  return list
    .map((a, index) => ({ a, index }))
    .sort((x, y) => {
      if (x.a.earned !== y.a.earned) return x.a.earned ? 1 : -1;
      return y.a.current / y.a.target - x.a.current / x.a.target || x.index - y.index;
    })
    .slice(0, 3)
    .map((x) => x.a);
}

/** Owned bands whose mastery says the next resistance is due. */
export function readyBandCount(logs: readonly WorkoutLog[], catalog: Catalog, profile: UserProfile, now: number): number {
  return ownedBands(catalog, profile).filter((band) => bandMastery(logs, band.id, now).readyForNext).length;
}
