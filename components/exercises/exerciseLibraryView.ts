// What the exercise library and the technique page show, computed from the catalogue and the
// screen's filters. Pure: the screens feed it their state.
import {
  effectiveExercisePrescription,
  exerciseSupportsLevel,
  levelLabel,
  pluralRu,
  repsWord,
  setsWord,
  type Exercise,
  type TrainingLevel,
} from '../../model';
import type { ExerciseMediaMap } from '../../services/media';

export type LevelFilter = 'all' | TrainingLevel;
export type MuscleFilter = 'all' | string;

export const LEVEL_CHIPS: readonly { label: string; value: LevelFilter }[] = [
  { label: 'Все', value: 'all' },
  { label: 'Начальный', value: 'beginner' },
  { label: 'Средний', value: 'intermediate' },
  { label: 'Профессионал', value: 'advanced' },
];

const lower = (text: string) => text.toLocaleLowerCase('ru-RU');

/** The trimmed query, lower-cased by Russian rules; "" means no search. */
export function libraryQuery(search: string): string {
  return lower(search.trim());
}

export function matchesSearch(exercise: Exercise, query: string): boolean {
  if (!query) return true;
  const haystack = [exercise.title, exercise.description, exercise.band, exercise.resistance, ...exercise.muscles].join(' ');
  return lower(haystack).includes(query);
}

export type LibraryFilters = { level: LevelFilter; muscle: MuscleFilter; search: string };

export function libraryMatches(exercises: readonly Exercise[], { level, muscle, search }: LibraryFilters): Exercise[] {
  const query = libraryQuery(search);
  return exercises.filter(
    (e) =>
      matchesSearch(e, query) &&
      (level === 'all' || exerciseSupportsLevel(e, level)) &&
      (muscle === 'all' || e.muscles.includes(muscle)),
  );
}

/** The exercises' own levels: a chip of a level no exercise starts at is not offered yet. */
export function levelsPresent(exercises: readonly Exercise[]): Set<TrainingLevel> {
  return new Set(exercises.map((e) => e.level));
}

const collator = new Intl.Collator('ru');

export function muscleList(exercises: readonly Exercise[]): string[] {
  const all = new Set<string>();
  for (const e of exercises) for (const m of e.muscles) all.add(m);
  return [...all].sort(collator.compare);
}

/** The chosen level and muscle; "" when neither is chosen (the screen then reads "Все упражнения"). */
export function activeFilterLabel(level: LevelFilter, muscle: MuscleFilter): string {
  return [level === 'all' ? '' : levelLabel(level), muscle === 'all' ? '' : muscle].filter((p) => p !== '').join(' · ');
}

export const exerciseCountLine = (n: number) => `${n} ${pluralRu(n, 'упражнение', 'упражнения', 'упражнений')}`;
export const movementCountLine = (n: number) => `${n} ${pluralRu(n, 'движение', 'движения', 'движений')}`;

export function filtersActive({ level, muscle, search }: LibraryFilters): boolean {
  return level !== 'all' || muscle !== 'all' || search.trim() !== '';
}

/**
 * The card's scheme, from the catalogue record itself. A record with no per-set list for its mode
 * (normalisation leaves one possible) would read " сек · 2 подх." with nothing before it; the card
 * then shows the exercise's single duration, or 15 repetitions, as the player would run it.
 */
export function cardSchemeLine(exercise: Exercise): string {
  if (exercise.executionMode === 'reps') {
    const reps = exercise.reps.length > 0 ? exercise.reps : [effectiveExercisePrescription(exercise).reps[0] ?? 15];
    const hold = exercise.holdSec > 0 ? ` · удержание ${exercise.holdSec} сек` : '';
    return `${reps.join(' / ')} повт. · ${exercise.sets} подх.${hold}`;
  }
  const seconds =
    exercise.durationsSec.length > 0 ? exercise.durationsSec : [effectiveExercisePrescription(exercise).durationSec];
  return `${seconds.join(' / ')} сек · ${exercise.sets} подх.`;
}

export function equipmentLine(exercise: Exercise): string {
  return exercise.band.trim() || 'Без инвентаря';
}

/** The short-lived thumbnail first, else the catalogue's own address (which may be empty). */
export function thumbnailAddress(exercise: Exercise, media: ExerciseMediaMap): string {
  const entry = Object.prototype.hasOwnProperty.call(media, exercise.id) ? media[exercise.id] : undefined;
  return entry?.thumbnailUrl || exercise.thumbnailUrl;
}

// --- The technique page ---

/** The set scheme as the player runs it: the effective prescription fills short lists. */
export function techniqueSchemeLine(exercise: Exercise): string {
  const p = effectiveExercisePrescription(exercise);
  const sets = `${p.sets} ${setsWord(p.sets)}`;
  if (p.mode === 'reps') {
    const hold = p.holdSec > 0 ? ` · удержание ${p.holdSec} сек` : '';
    const last = p.reps[p.reps.length - 1] ?? 0;
    return `${p.reps.join(' / ')} ${repsWord(last)} · ${sets}${hold}`;
  }
  return `${p.durationsSec.join(' / ')} сек · ${sets}`;
}

export function techniqueEquipmentLine(exercise: Exercise): string {
  const resistance = exercise.resistance;
  return resistance ? `${equipmentLine(exercise)} · ${resistance}` : equipmentLine(exercise);
}

/** Portrait video, bounded so short and tall phones both keep the texts in reach. */
export function videoAreaHeight(windowWidth: number): number {
  return Math.min(620, Math.max(360, ((windowWidth - 40) * 16) / 9));
}

/** The address to play: the short-lived one for this exercise, else the catalogue's own, else "". */
export function techniqueVideoAddress(exercise: Exercise, media: ExerciseMediaMap | null): string {
  const entry = media && Object.prototype.hasOwnProperty.call(media, exercise.id) ? media[exercise.id] : undefined;
  return entry?.videoUrl || exercise.videoUrl || '';
}
