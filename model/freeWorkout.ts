// The user's own workouts from the free workout builder: how one is made from a selection, and
// the quick build that picks a varied selection for a given time.
import { plainItem, type Catalog, type Exercise, type Workout, type WorkoutItem } from './catalog';
import type { CustomWorkout } from './customWorkout';
import { exerciseSupportsLevel, type TrainingLevel } from './levels';
import { byExerciseId, workoutItems } from './programRules';

export const CUSTOM_WORKOUT_DEFAULT_TITLE = 'Моя тренировка';
export const CUSTOM_WORKOUT_SUBTITLE = 'Свободная тренировка';
export const CUSTOM_WORKOUT_DESCRIPTION = 'Собрана вручную из упражнений Zarvo.';

/** Four minutes an exercise, never under eight. */
export function customWorkoutMinutes(exerciseCount: number): number {
  return Math.max(8, 4 * exerciseCount);
}

/**
 * The items a session of the workout plays. A custom workout saved from an older catalogue keeps
 * only the exercises the catalogue still holds: it runs with the rest and is counted by them.
 */
export function playableItems(workout: Workout, catalog: Pick<Catalog, 'exercises'>): WorkoutItem[] {
  const items = workoutItems(workout);
  if ((workout as Partial<CustomWorkout>).userDefined !== true) return items;
  return items.filter((item) => byExerciseId(catalog, item.exerciseId) !== undefined);
}

export type CustomWorkoutInput = {
  name: string;
  /** The selection in its order; repeats are dropped, the first place kept. */
  exerciseIds: readonly string[];
  level: TrainingLevel;
};

/**
 * A new custom workout saved at `nowMs`. Every item keeps the exercise's own prescription: the
 * builder chooses exercises and their order, never sets or timers.
 */
export function buildCustomWorkout({ name, exerciseIds, level }: CustomWorkoutInput, nowMs: number): CustomWorkout {
  const ids = [...new Set(exerciseIds)];
  const savedAt = new Date(nowMs).toISOString();
  return {
    id: `custom-${Math.trunc(nowMs)}`,
    userDefined: true,
    title: name.trim() || CUSTOM_WORKOUT_DEFAULT_TITLE,
    subtitle: CUSTOM_WORKOUT_SUBTITLE,
    description: CUSTOM_WORKOUT_DESCRIPTION,
    level,
    minutes: customWorkoutMinutes(ids.length),
    exerciseIds: ids,
    items: ids.map((id, index) => plainItem(id, index + 1)),
    createdAt: savedAt,
    updatedAt: savedAt,
  };
}

export const quickBuildCount = (minutes: number) => (minutes === 10 ? 3 : minutes === 20 ? 5 : 7);

/**
 * A varied selection for the time: one exercise per main muscle first, in catalogue order, then
 * the remaining candidates from the start. Warm-ups and exercises the level does not support are
 * left out. Empty when no exercise qualifies.
 */
export function quickBuildExerciseIds(exercises: readonly Exercise[], level: TrainingLevel, minutes: number): string[] {
  const target = quickBuildCount(minutes);
  const candidates = exercises.filter((e) => !e.isWarmup && exerciseSupportsLevel(e, level));
  const picked: string[] = [];
  const keys = new Set<string>();
  for (const e of candidates) {
    if (picked.length >= target) break;
    const key = e.muscles[0] || e.id;
    if (keys.has(key)) continue;
    keys.add(key);
    picked.push(e.id);
  }
  for (const e of candidates) {
    if (picked.length >= target) break;
    if (!picked.includes(e.id)) picked.push(e.id);
  }
  return picked;
}
