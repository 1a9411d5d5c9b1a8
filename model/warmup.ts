// The short warm-up before a workout's first exercise: up to three timed steps from the
// catalogue's warm-ups of the workout's level, in an order fixed per workout id.
import type { Catalog, Exercise, Workout } from './catalog';
import { exerciseSupportsLevel } from './levels';
import { workoutItems } from './programRules';

export const WARMUP_STEP_SECONDS = 30;
const MAX_WARMUP_STEPS = 3;

export type WarmupStep = {
  exerciseId: string;
  mode: 'time';
  reps: number;
  durationSec: number;
  title: string;
  execution: string;
};

/**
 * FNV-1a (32 bit) over the text's UTF-16 code units. For ASCII ids it equals the usual
 * byte-wise hash; for other ids it must stay on code units so every platform agrees.
 */
export function fnv1a32(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function stepOf(exercise: Exercise): WarmupStep {
  return {
    exerciseId: exercise.id,
    mode: 'time',
    reps: 0,
    durationSec: WARMUP_STEP_SECONDS,
    title: exercise.title,
    execution: exercise.execution || exercise.setup || exercise.description || '',
  };
}

/** The warm-up of a catalogue or custom workout; the same workout and catalogue give the same steps. */
export function buildWarmup(
  workout: Pick<Workout, 'id' | 'level' | 'items' | 'exerciseIds'>,
  catalog: Pick<Catalog, 'exercises'>,
): WarmupStep[] {
  const own = workoutItems(workout).map((item) => item.exerciseId);
  const firstById = new Map<string, Exercise>();
  for (const exercise of catalog.exercises) if (!firstById.has(exercise.id)) firstById.set(exercise.id, exercise);
  // A workout that is itself a warm-up needs none before it.
  if (own.length > 0 && own.every((id) => firstById.get(id)?.isWarmup === true)) return [];

  const ownIds = new Set(own);
  const candidates = catalog.exercises.filter(
    (exercise) => exercise.isWarmup && exerciseSupportsLevel(exercise, workout.level) && !ownIds.has(exercise.id),
  );
  if (candidates.length === 0) return [];
  const start = candidates.length > 1 ? fnv1a32(workout.id) % candidates.length : 0;
  const rotated = [...candidates.slice(start), ...candidates.slice(0, start)];
  return rotated.slice(0, MAX_WARMUP_STEPS).map(stepOf);
}
