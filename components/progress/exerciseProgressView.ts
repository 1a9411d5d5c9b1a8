// The measured results of one exercise, as the exercise progress screens write them.
import {
  exerciseHistoryEnds,
  legacyExerciseExposureCount,
  pluralRu,
  repsWord,
  setsWord,
  type Catalog,
  type Exercise,
  type ExerciseHistoryPoint,
  type WorkoutLog,
} from '../../model';
import { percentChange } from './progressFormat';

/** The highest load score; the earliest of equal ones. */
export function bestPoint(history: readonly ExerciseHistoryPoint[]): ExerciseHistoryPoint | undefined {
  let best: ExerciseHistoryPoint | undefined;
  for (const point of history) if (!best || point.loadScore > best.loadScore) best = point;
  return best;
}

/** Last against first load score in per cent; none without a first score above 0. */
export function loadChange(history: readonly ExerciseHistoryPoint[]): number | null {
  const first = history[0];
  const last = history[history.length - 1];
  if (!first || !last || !(first.loadScore > 0)) return null;
  return percentChange(first.loadScore, last.loadScore);
}

export function changeText(change: number | null): string {
  if (change === null) return '-';
  return change >= 0 ? `+${change}%` : `${change}%`;
}

/** A measured total with its unit: "43 повторения", "25 секунд". */
export function totalText(exercise: Pick<Exercise, 'executionMode'>, total: number): string {
  const unit = exercise.executionMode === 'reps' ? repsWord(total) : pluralRu(total, 'секунда', 'секунды', 'секунд');
  return `${total} ${unit}`;
}

/** The caption under the number of workouts that trained the exercise. */
export const exposuresCaption = (n: number) => `${pluralRu(n, 'тренировка', 'тренировки', 'тренировок')} в истории`;

/** The unit of the totals, counted by none: "суммарные повторения". */
export function totalsWord(exercise: Pick<Exercise, 'executionMode'>): string {
  return exercise.executionMode === 'reps' ? 'повторения' : 'секунды';
}

export function shortUnit(exercise: Pick<Exercise, 'executionMode'>): string {
  return exercise.executionMode === 'reps' ? 'повт.' : 'сек';
}

export function setsText(sets: number): string {
  return `${sets} ${setsWord(sets)}`;
}

export function difficultyWord(difficulty: string): string {
  if (difficulty === 'easy') return 'легко';
  if (difficulty === 'hard') return 'тяжело';
  return 'нормально';
}

/** `measured`: how many measured results; the list shows only the count, not the points. */
export type ExerciseListRow = { exercise: Exercise; measured: number; exposures: number };

/** Every catalogue exercise, the most measured first, then the most trained, then by title. */
export function exerciseListRows(logs: readonly WorkoutLog[], catalog: Catalog): ExerciseListRow[] {
  const rows = catalog.exercises.map((exercise) => ({
    exercise,
    measured: exerciseHistoryEnds(logs, exercise.id, catalog).count,
    exposures: legacyExerciseExposureCount(logs, exercise.id, catalog),
  }));
  // One collator for the whole sort: localeCompare with a locale builds one per call.
  const byTitle = new Intl.Collator('ru').compare;
  return rows.sort((a, b) => b.measured - a.measured || b.exposures - a.exposures || byTitle(a.exercise.title, b.exercise.title));
}
