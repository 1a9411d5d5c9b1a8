// Logs and exercise results for the progress screens' tests.
import type { ExerciseResult, WorkoutLog } from '../../../model';

type ResultInput = Partial<ExerciseResult> & { exerciseId: string };

/**
 * Fills in a whole result from the few fields a test names. `reps: [12, 10]` gives mode `reps` and
 * 2 sets. The spread comes last, so given fields win.
 */
export function result(r: ResultInput): ExerciseResult {
  const mode = r.mode ?? (r.durationsSec && !r.reps ? 'time' : 'reps');
  const sets = r.setsCompleted ?? (mode === 'reps' ? (r.reps ?? [10]).length : (r.durationsSec ?? [30]).length);
  return {
    workoutPosition: 1,
    mode,
    setsCompleted: sets,
    setsPlanned: sets,
    reps: mode === 'reps' ? (r.reps ?? [10]) : [],
    durationsSec: mode === 'time' ? (r.durationsSec ?? [30]) : [],
    skipped: false,
    ...r,
  };
}

/**
 * Keeps ids distinct even when logs share a completion time; it is not reset between tests.
 */
let serial = 0;

export function log(completedAt: string, extra: Partial<WorkoutLog> = {}): WorkoutLog {
  serial += 1;
  return {
    id: `w-${serial}-${completedAt}`,
    workoutId: 'offline-core',
    completedAt,
    durationSec: 600,
    difficulty: 'normal',
    exerciseResults: [],
    ...extra,
  };
}
