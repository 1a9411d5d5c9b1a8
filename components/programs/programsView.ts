// What the Training tab, the workout list and the program screen compute from the catalogue.
import {
  formatTimes,
  isTrainingLevel,
  levelLabel,
  pluralRu,
  type Catalog,
  type Program,
  type TrainingLevel,
  type UserProfile,
  type Workout,
} from '../../model';

export type LevelFilter = 'all' | TrainingLevel;

export const LEVEL_CHIPS: readonly { label: string; value: LevelFilter }[] = [
  { label: 'Все', value: 'all' },
  { label: 'Начальный', value: 'beginner' },
  { label: 'Средний', value: 'intermediate' },
  { label: 'Профессионал', value: 'advanced' },
];

export type DurationFilter = 'all' | 'short' | 'medium' | 'long';

/**
 * The limits in these labels repeat the ones in `passesDuration`; change both together or a chip
 * will promise a range it does not filter by.
 */
export const DURATION_CHIPS: readonly { label: string; value: DurationFilter }[] = [
  { label: 'Любая', value: 'all' },
  { label: '≤15 мин', value: 'short' },
  { label: '16–25', value: 'medium' },
  { label: '26+ мин', value: 'long' },
];

/** A route's `level`: one of the three levels, else every level. */
export function levelFilterFromParam(value: unknown): LevelFilter {
  // A key repeated in the URL arrives as an array, and its first value decides:
  // `?level=advanced&level=beginner` gives advanced.
  const one = Array.isArray(value) ? value[0] : value;
  return isTrainingLevel(one) ? one : 'all';
}

/** Levels that some program or workout of the whole catalogue has. */
export function levelsWithContent(catalog: Pick<Catalog, 'programs' | 'workouts'>): Set<TrainingLevel> {
  return new Set([...catalog.programs, ...catalog.workouts].map((entry) => entry.level));
}

/**
 * Returns a new array even for "all", so a caller may sort or change the result without touching
 * the catalogue.
 */
export function byLevel<T extends { level: TrainingLevel }>(entries: readonly T[], filter: LevelFilter): T[] {
  return filter === 'all' ? [...entries] : entries.filter((entry) => entry.level === filter);
}

export function catalogCountLine(programs: number, workouts: number): string {
  // Each number picks its own word form: 1 and 5 give "1 программа · 5 тренировок".
  return `${programs} ${pluralRu(programs, 'программа', 'программы', 'программ')} · ${workouts} ${pluralRu(
    workouts,
    'тренировка',
    'тренировки',
    'тренировок',
  )}`;
}

/** Minutes are compared as stored: 15.5 is neither short nor medium. */
export function passesDuration(minutes: number, filter: DurationFilter): boolean {
  if (filter === 'short') return minutes <= 15;
  // Both ends are included: 16 and 25 pass, while 25.5 passes neither this filter nor the long
  // one.
  if (filter === 'medium') return minutes >= 16 && minutes <= 25;
  if (filter === 'long') return minutes >= 26;
  return true;
}

export function searchQuery(text: string): string {
  return text.trim().toLocaleLowerCase('ru-RU');
}

/** The all-workouts list: catalogue order, no sorting. */
export function filterWorkouts(
  workouts: readonly Workout[],
  level: LevelFilter,
  duration: DurationFilter,
  searchText: string,
): Workout[] {
  const query = searchQuery(searchText);
  // The query must occur as one unbroken piece of the joined text. With title "Средняя" and
  // subtitle "Спина", "средняя спина" matches but "спина средняя" does not.
  return workouts.filter(
    (w) =>
      (level === 'all' || w.level === level) &&
      passesDuration(w.minutes, duration) &&
      (query === '' || `${w.title} ${w.subtitle} ${w.description}`.toLocaleLowerCase('ru-RU').includes(query)),
  );
}

/**
 * Has to agree with `filterWorkouts` on what counts as no filter, which is why the search text is
 * trimmed here as well.
 */
export function filtersActive(level: LevelFilter, duration: DurationFilter, searchText: string): boolean {
  return level !== 'all' || duration !== 'all' || searchText.trim() !== '';
}

/** Why the program suits this user, joined with " · "; empty when nothing matches. */
export function fitReasons(program: Program, profile: Pick<UserProfile, 'level' | 'sessionsPerWeek'>): string {
  const reasons: string[] = [];
  if (program.level === profile.level) reasons.push(`уровень: ${levelLabel(program.level).toLocaleLowerCase('ru-RU')}`);
  if (program.sessionsPerWeek === profile.sessionsPerWeek) reasons.push(`${formatTimes(program.sessionsPerWeek)} в неделю`);
  const min = program.minSessionMinutes;
  const max = program.maxSessionMinutes;
  // 20 and 30 give "20–30 мин", and 20 without a maximum gives "от 20 мин". A maximum without a
  // minimum adds no reason.
  if (min !== null && max !== null) reasons.push(`${min}–${max} мин`);
  else if (min !== null) reasons.push(`от ${min} мин`);
  return reasons.join(' · ');
}
