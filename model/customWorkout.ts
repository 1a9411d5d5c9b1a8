import type { Workout } from './catalog';

/**
 * A workout the user built in the free workout builder. The store keeps it as given; only the
 * builder makes or edits one. Its id is "custom-" and the save time in milliseconds.
 */
export interface CustomWorkout extends Workout {
  userDefined: true;
  subtitle: string;
  description: string;
  createdAt: string;
  updatedAt: string;
}

/** Workout ids resolve against the catalogue first and the user's own workouts second. */
export function findWorkoutById<W extends { id: string }>(
  catalogWorkouts: readonly W[],
  customWorkouts: readonly CustomWorkout[],
  workoutId: string,
): W | CustomWorkout | undefined {
  return catalogWorkouts.find((w) => w.id === workoutId) ?? customWorkouts.find((w) => w.id === workoutId);
}
