// The progress screens' derived lists over long histories: 1,000 and 5,000 logs of 8 exercise
// results each, on a catalogue of 400 exercises, newest first as the store keeps them. The rows
// cost one pass over the logs per catalogue exercise, so this is the screen's heaviest figure.
import './assetStub';
import { exercise } from '../../model/__tests__/fixtures';
import type { Bench } from './run';
import { fallbackBandProducts, type Catalog, type Exercise, type Workout, type WorkoutLog } from '../../model';
import { exerciseListRows } from '../../components/progress/exerciseProgressView';
import { exerciseProgressRows, progressRecords, weekBars } from '../../components/progress/progressView';

const DAY = 86_400_000;

/**
 * Builds the whole input in memory from index arithmetic, so two runs differ only in the clock
 * that the log dates hang on. Exercises, workouts and logs refer to each other by id, and changing
 * one count means checking the modulos below.
 */
function buildData(count: number) {
  const exercises: Exercise[] = Array.from({ length: 400 }, (_, i) =>
    exercise({ id: `ex-${i}`, title: `Упражнение ${i}`, muscles: ['Кор'], executionMode: i % 2 ? 'reps' : 'time', sets: 3 }),
  );
  // Workout w takes the eight exercises from w * 8 on: workout 0 has ex-0 to ex-7, workout 49 has
  // ex-392 to ex-399. Fifty workouts of eight cover the 400 exercises exactly once, so none is
  // left without logs.
  const workouts: Workout[] = Array.from({ length: 50 }, (_, w) => {
    const exerciseIds = Array.from({ length: 8 }, (_, k) => `ex-${(w * 8 + k) % 400}`);
    return {
      id: `wo-${w}`,
      title: `Тренировка ${w}`,
      subtitle: '',
      description: '',
      level: 'beginner',
      minutes: 20,
      exerciseIds,
      items: [],
    };
  });
  const catalog: Catalog = {
    version: 1,
    updatedAt: '',
    bandProducts: fallbackBandProducts,
    exercises,
    workouts,
    programs: [],
    safetyContent: [],
  };
  const now = Date.now();
  const logs: WorkoutLog[] = Array.from({ length: count }, (_, i) => {
    const workout = workouts[i % 50];
    // Half a day per step back from now, so index 0 is the newest: log 999 lies 499.5 days back
    // and log 4,999 lies 2,499.5 days back. No two logs share a time, which keeps the ids built
    // from it distinct.
    const completedAt = new Date(now - (i * DAY) / 2).toISOString();
    // The slot's parity equals the exercise's, since w * 8 is even: odd slots hold reps and even
    // ones durations, in agreement with the executionMode set above.
    return {
      id: `${workout.id}-${completedAt}`,
      workoutId: workout.id,
      completedAt,
      durationSec: 1200,
      difficulty: 'normal',
      bandId: fallbackBandProducts[i % 3].id,
      exerciseResults: workout.exerciseIds.map((exerciseId, k) => ({
        workoutPosition: k,
        exerciseId,
        mode: k % 2 ? 'reps' : 'time',
        setsCompleted: 3,
        setsPlanned: 3,
        reps: k % 2 ? [12, 10, 10] : [],
        durationsSec: k % 2 ? [] : [30, 30, 30],
        skipped: false,
      })),
    };
  });
  return { catalog, logs };
}

type Data = ReturnType<typeof buildData>;

const cases: [string, (d: Data) => unknown][] = [
  ['progress tab: exercise rows and records', (d) => progressRecords(exerciseProgressRows(d.logs, d.catalog))],
  ['progress tab: four week bars', (d) => weekBars(d.logs, new Date())],
  ['exercise list rows', (d) => exerciseListRows(d.logs, d.catalog)],
];

export const benches: Bench[] = [1000, 5000].flatMap((count) =>
  cases.map(([name, fn]): Bench => ({
    name: `progress: ${name} over ${count.toLocaleString('en')} logs`,
    runs: 15,
    // Each bench builds its own data here and calls the function three times, all outside the
    // timed runs.
    setup: () => {
      const d = buildData(count);
      for (let i = 0; i < 3; i++) fn(d);
      return d;
    },
    fn: (d: Data) => fn(d),
  })),
);
