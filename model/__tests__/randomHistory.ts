// Seeded random histories with the awkward corners real records have: equal instants, texts that
// are not the platform's own form, unreadable times, logs with and without results, skipped and
// over-counted sets. Rules over a long history must give what they give over these.
import type { ExerciseResult, WorkoutDifficulty, WorkoutLog } from '../sessionRecords';

/**
 * Steps a multiplicative generator modulo 2147483647, so one seed gives one sequence, strictly
 * between 0 and 1 for seeds of zero and above. A state of 0 would stay 0 for good, hence the `||
 * 1`. The product stays below 2^53, so the arithmetic is exact.
 */
export function random(seed: number): () => number {
  let s = seed % 2147483647 || 1;
  return () => (s = (s * 48271) % 2147483647) / 2147483647;
}

const DAY = 86_400_000;
const DIFFICULTIES: WorkoutDifficulty[] = ['easy', 'normal', 'hard'];

export type HistoryShape = {
  now: Date;
  days: number;
  bands: string[];
  exercises: string[];
  workouts: string[];
  programs?: string[];
};

/**
 * Each draw advances one shared generator, so adding, removing or reordering a draw changes the
 * rest of the history for that seed. Logs come in creation order, not by time.
 */
export function randomHistory(seed: number, count: number, shape: HistoryShape): WorkoutLog[] {
  const rnd = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const logs: WorkoutLog[] = [];
  let previous = '';
  for (let i = 0; i < count; i++) {
    // With `days` 30 the instants run from 27 days before `now` to 3 days after it, so some logs
    // lie in the future.
    const t = shape.now.getTime() - Math.floor(rnd() * shape.days * DAY) + 3 * DAY;
    const iso = new Date(t).toISOString();
    const r = rnd();
    // The first log has no `previous`, so a draw under 0.06 there falls through to 'unreadable'.
    // Later repeats can copy any earlier form, including 'unreadable'.
    const completedAt =
      r < 0.06 && previous
        ? previous
        : r < 0.09
          ? 'unreadable'
          : r < 0.12
            ? iso.slice(0, 10)
            : r < 0.16
              ? iso.replace('Z', '+00:00').replace('.000', '')
              : iso;
    previous = completedAt;
    const results: ExerciseResult[] = [];
    if (rnd() < 0.8) {
      const n = 1 + Math.floor(rnd() * 4);
      for (let k = 0; k < n; k++) {
        // With 3 planned sets the completed count runs from 0 to 4, one over the plan.
        const setsPlanned = Math.floor(rnd() * 6);
        results.push({
          workoutPosition: k,
          exerciseId: pick(shape.exercises),
          mode: rnd() < 0.5 ? 'reps' : 'time',
          setsPlanned,
          setsCompleted: Math.floor(rnd() * (setsPlanned + 2)),
          reps: [10, 12, 8, 15].slice(0, 1 + Math.floor(rnd() * 4)),
          durationsSec: [30, 45, 20].slice(0, 1 + Math.floor(rnd() * 3)),
          skipped: rnd() < 0.12,
          bandId: rnd() < 0.5 ? pick(shape.bands) : '',
        });
      }
    }
    let log: WorkoutLog = {
      id: `log-${seed}-${i}`,
      workoutId: pick(shape.workouts),
      completedAt,
      durationSec: Math.floor(rnd() * 3600),
      difficulty: pick(DIFFICULTIES),
      bandId: rnd() < 0.85 ? pick(shape.bands) : undefined,
      exerciseResults: results,
    };
    // This local date is the UTC day before `t`, so it disagrees with the day in `completedAt`.
    if (rnd() < 0.2) log = { ...log, localDateAtCompletion: new Date(t - DAY).toISOString().slice(0, 10) };
    if (shape.programs && rnd() < 0.5) {
      const programId = pick(shape.programs);
      log = { ...log, programId };
      if (rnd() < 0.5) log = { ...log, programSessionId: `${programId}:${1 + Math.floor(rnd() * 8)}` };
    }
    logs.push(log);
  }
  return logs;
}
