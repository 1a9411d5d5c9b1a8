// Exercises and small catalogues for the exercise screens' tests.
import { fallbackCatalog, normalizeExercise, type Catalog, type Exercise } from '../../../model';

/**
 * Given fields are spread last and override the defaults; without a title the id serves as one.
 */
export function exercise(fields: Partial<Exercise> & { id: string }): Exercise {
  return normalizeExercise({ title: fields.id, level: 'beginner', sets: 2, reps: [10], executionMode: 'reps', ...fields });
}

/**
 * Everything but version and exercises comes from the fallback catalogue.
 */
export function catalogWith(exercises: Exercise[], version = 1): Catalog {
  return { ...fallbackCatalog, version, exercises };
}
