// What the screens show for programs, workouts, counts, clocks and weeks. None of these fails.
import { addLocalDays, toDate, type DateInput } from './dates';
import type { Program, Workout } from './catalog';

export type ArtworkKey =
  'first-start' | 'beginner' | 'intermediate-start' | 'intermediate' | 'professional' | 'free-workout' | 'coach';

const PROGRAM_ARTWORK: Record<string, ArtworkKey> = {
  'zarvo-first-week': 'first-start',
  'offline-first-week': 'first-start',
  'zarvo-coach-4weeks': 'beginner',
  'zarvo-intermediate-week': 'intermediate-start',
  'zarvo-coach-intermediate-4weeks': 'intermediate',
  'zarvo-coach-professional-4weeks': 'professional',
};

const FIXED_PROGRAM_TITLES: Record<string, string> = {
  'zarvo-coach-4weeks': 'Начальный уровень · 4 недели',
  'zarvo-coach-intermediate-4weeks': 'Средний уровень · 4 недели',
  'zarvo-coach-professional-4weeks': 'Профессионал · 4 недели',
};

function own<T>(table: Record<string, T>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The cover picture's key of a known program (the pictures are the screens': components/builtinPictures.ts). */
export function programArtworkKey(program: Pick<Program, 'id'> | null | undefined): ArtworkKey | undefined {
  return own(PROGRAM_ARTWORK, program?.id);
}

const COACH_PREFIX = /^zarvo coach\s*·\s*/i;
const LEVEL_SUFFIX = /\s*·\s*(?:начальный|средний|профессионал)$/iu;

export function programDisplayTitle(program: Pick<Program, 'id' | 'title'> | null | undefined): string {
  if (!program) return '';
  const fixed = own(FIXED_PROGRAM_TITLES, program.id);
  if (fixed) return fixed;
  return String(program.title ?? '')
    .replace(COACH_PREFIX, '')
    .trim();
}

export function programDisplaySubtitle(program: Pick<Program, 'subtitle'> | null | undefined): string {
  return program ? String(program.subtitle ?? '') : '';
}

export function workoutDisplayTitle(workout: Pick<Workout, 'title'> | null | undefined): string {
  if (!workout) return '';
  return String(workout.title ?? '')
    .replace(LEVEL_SUFFIX, '')
    .trim();
}

/** The Russian form of a counted noun: for one (1, 21, 101), for a few (2–4, 22) or for many (0, 5–20, 111). */
export function pluralRu(n: number, one: string, few: string, many: string): string {
  const m = Math.trunc(Math.abs(Number(n)));
  if (!Number.isFinite(m)) return many;
  const mod100 = m % 100;
  if (mod100 >= 11 && mod100 <= 14) return many;
  const mod10 = m % 10;
  if (mod10 === 1) return one;
  if (mod10 >= 2 && mod10 <= 4) return few;
  return many;
}

/** The noun for a number of repetitions, as it stands after that number. */
export const repsWord = (n: number) => pluralRu(n, 'повторение', 'повторения', 'повторений');

/** The noun for a number of sets, as it stands after that number. */
export const setsWord = (n: number) => pluralRu(n, 'подход', 'подхода', 'подходов');

export function formatWeeks(n: number): string {
  return `${String(n)} ${pluralRu(n, 'неделя', 'недели', 'недель')}`;
}

export function formatWorkouts(n: number): string {
  return `${String(n)} ${pluralRu(n, 'тренировка', 'тренировки', 'тренировок')}`;
}

export function formatTimes(n: number): string {
  return `${String(n)} ${pluralRu(n, 'раз', 'раза', 'раз')}`;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "MM:SS"; minutes are not capped at 59 and no hours are shown. */
export function formatWorkoutClock(seconds: number | null | undefined): string {
  const raw = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.floor(seconds) : 0;
  const s = Math.max(0, raw);
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

/** "03–09.03" within one month, "29.12–04.01" across two; "" for a date that cannot be read. */
export function formatWeekRange(monday: DateInput): string {
  const start = toDate(monday);
  if (!start) return '';
  const end = addLocalDays(start, 6);
  const sd = pad2(start.getDate());
  const sm = pad2(start.getMonth() + 1);
  const ed = pad2(end.getDate());
  const em = pad2(end.getMonth() + 1);
  if (start.getMonth() === end.getMonth() && start.getFullYear() === end.getFullYear()) return `${sd}–${ed}.${em}`;
  return `${sd}.${sm}–${ed}.${em}`;
}
