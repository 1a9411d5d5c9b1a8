// What the screens show for programs, workouts, counts, clocks and weeks. None of these fails.
import { addLocalDays, toDate, type DateInput } from './dates';
import type { LocalPicture } from './bandDisplay';
import type { Program, Workout } from './catalog';

export type ArtworkKey =
  | 'first-start'
  | 'beginner'
  | 'intermediate-start'
  | 'intermediate'
  | 'professional'
  | 'free-workout'
  | 'coach';

// The bundler needs literal paths; the functions keep the pictures out of plain Node runs until asked for.
const COVER_PICTURES: Record<ArtworkKey, () => LocalPicture> = {
  'first-start': () => require('../assets/program-covers/first-start-zarvo.jpg'),
  beginner: () => require('../assets/program-covers/beginner-level-4weeks.jpg'),
  'intermediate-start': () => require('../assets/program-covers/intermediate-start-week.jpg'),
  intermediate: () => require('../assets/program-covers/intermediate-level.jpg'),
  professional: () => require('../assets/program-covers/professional-level.jpg'),
  'free-workout': () => require('../assets/program-covers/free-workout.jpg'),
  coach: () => require('../assets/program-covers/zarvo-coach.jpg'),
};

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

export function programArtworkKey(program: Pick<Program, 'id'> | null | undefined): ArtworkKey | undefined {
  return own(PROGRAM_ARTWORK, program?.id);
}

/** The cover of a known program; other programs get a drawn cover or the logo from the caller. */
export function programArtwork(program: Pick<Program, 'id'> | null | undefined): LocalPicture | undefined {
  const key = programArtworkKey(program);
  return key ? COVER_PICTURES[key]() : undefined;
}

export function artworkAsset(key: string | null | undefined): LocalPicture | undefined {
  return own(COVER_PICTURES, key)?.();
}

const COACH_PREFIX = /^zarvo coach\s*·\s*/i;
const LEVEL_SUFFIX = /\s*·\s*(?:начальный|средний|профессионал)$/iu;

export function programDisplayTitle(program: Pick<Program, 'id' | 'title'> | null | undefined): string {
  if (!program) return '';
  const fixed = own(FIXED_PROGRAM_TITLES, program.id);
  if (fixed) return fixed;
  return String(program.title ?? '').replace(COACH_PREFIX, '').trim();
}

export function programDisplaySubtitle(program: Pick<Program, 'subtitle'> | null | undefined): string {
  return program ? String(program.subtitle ?? '') : '';
}

export function workoutDisplayTitle(workout: Pick<Workout, 'title'> | null | undefined): string {
  if (!workout) return '';
  return String(workout.title ?? '').replace(LEVEL_SUFFIX, '').trim();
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
