// A long history for the rule benches: two logs a day for seven years up to today, 8 exercise
// results each, on a catalogue of 400 exercises, 150 workouts and 30 programs. No Node APIs, so
// the same data can be bundled into another JavaScript VM.
import { fallbackBandProducts } from '../../model/builtinCatalog';
import { exercise } from '../../model/__tests__/fixtures';
import type { Catalog, Exercise, Program, Workout } from '../../model/catalog';
import { localDateKey } from '../../model/dates';
import { buildHistoryIndex, dayKeys, exerciseLogs, logsWithExercise, sortedDayKeys } from '../../model/historyIndex';
import type { TrainingLevel } from '../../model/levels';
import type { WorkoutDifficulty, WorkoutLog } from '../../model/sessionRecords';
import type { UserProfile } from '../../model/userRecords';
import { weekDays } from '../../model/weeks';

const LEVELS: TrainingLevel[] = ['beginner', 'intermediate', 'advanced'];
const DIFFICULTIES: readonly WorkoutDifficulty[] = ['easy', 'normal', 'hard'];
const DAY = 86_400_000;

export function buildFixture(count = 5000) {
  const exercises: Exercise[] = Array.from({ length: 400 }, (_, i) =>
    exercise({
      id: `ex-${i}`,
      title: `Упражнение ${i}`,
      muscles: i % 5 ? ['Кор', 'Ноги'] : [],
      level: LEVELS[i % 3],
      isWarmup: i % 20 === 0,
      executionMode: i % 2 ? 'reps' : 'time',
      durationsSec: i % 3 ? [30, 35] : [],
      sets: 3,
      reps: i % 2 ? [12, 10] : [],
    }),
  );
  const workouts: Workout[] = Array.from({ length: 150 }, (_, w) => {
    const items = Array.from({ length: 8 }, (_, k) => ({
      exerciseId: `ex-${(w * 8 + k) % 400}`,
      position: 8 - k,
      modeOverride: null,
      durationSecOverride: null,
      durationsSecOverride: k % 4 ? null : [25],
      setsOverride: k % 3 ? null : 2,
      repsOverride: null,
      holdSecOverride: null,
      restSecOverride: null,
    }));
    return {
      id: `wo-${w}`,
      title: `Тренировка ${w} · ${['Начальный', 'Средний', 'Профессионал'][w % 3]}`,
      subtitle: '',
      description: '',
      level: LEVELS[w % 3],
      minutes: 20,
      exerciseIds: items.map((i) => i.exerciseId),
      items,
    };
  });
  const programs: Program[] = Array.from({ length: 30 }, (_, p) => {
    const schedule = Array.from({ length: 12 }, (_, s) => ({
      workoutId: `wo-${(p * 5 + (s % 4)) % 150}`,
      week: Math.floor(s / 3) + 1,
      day: (s % 3) + 1,
      position: 12 - s,
    }));
    return {
      id: p === 0 ? 'zarvo-coach-4weeks' : `prog-${p}`,
      title: `Zarvo Coach · Программа ${p}`,
      subtitle: 'Четыре недели',
      description: '',
      weeks: 4,
      sessionsPerWeek: 3,
      level: LEVELS[p % 3],
      workoutIds: schedule.map((s) => s.workoutId),
      schedule,
      goalTags: ['tone', 'strength'],
      equipmentTags: ['Zarvo'],
      minSessionMinutes: 10,
      maxSessionMinutes: 30,
    };
  });
  const catalog: Catalog = {
    version: 1,
    updatedAt: '',
    bandProducts: fallbackBandProducts,
    exercises,
    workouts,
    programs,
    safetyContent: [],
  };

  const now = new Date();
  const bandIds = fallbackBandProducts.map((b) => b.id);
  const logs = buildLogs(workouts, count, now);
  const profile: UserProfile = {
    name: '',
    goal: 'tone',
    level: 'beginner',
    sessionsPerWeek: 1,
    duration: '10-20 минут',
    equipment: ['Zarvo'],
    resistance: '',
    bandIds: bandIds.slice(0, 4),
    primaryBandId: bandIds[2],
    bodyWeightKg: 70,
    onboardingDone: true,
  };
  const mondays = Array.from({ length: 260 }, (_, k) => weekDays(new Date(now.getTime() - k * 7 * DAY))[0]);
  return { catalog, logs, profile, now, mondays, program: programs[1], band: fallbackBandProducts[2] };
}

/**
 * `count` logs of the first 20 workouts, two a day up to `now`, newest first, a third of them in
 * a program and a quarter without their local day, as older records are. `varied` changes reps
 * and durations from log to log, for rules that compare one session with the last.
 */
export function buildLogs(
  workouts: readonly Workout[],
  count: number,
  now: Date,
  { difficulties = DIFFICULTIES, varied = false }: { difficulties?: readonly WorkoutDifficulty[]; varied?: boolean } = {},
): WorkoutLog[] {
  const bandIds = fallbackBandProducts.map((b) => b.id);
  return Array.from({ length: count }, (_, i) => {
    const completed = new Date(now.getTime() - Math.floor(i / 2) * DAY - (i % 2) * 3_600_000);
    const workout = workouts[(i * 7) % 20];
    const tagged = i % 3 === 0;
    return {
      id: `${workout.id}-${completed.toISOString()}`,
      workoutId: workout.id,
      ...(tagged && { programId: 'prog-1', programSessionId: `prog-1:${(i % 12) + 1}` }),
      completedAt: completed.toISOString(),
      ...(i % 4 !== 0 && { localDateAtCompletion: localDateKey(completed) }),
      timezoneOffsetMinutes: -completed.getTimezoneOffset(),
      durationSec: 900 + (i % 300),
      difficulty: difficulties[i % difficulties.length],
      bandId: bandIds[i % 3],
      exerciseResults: workout.items.map((item, k) => ({
        workoutPosition: k,
        exerciseId: item.exerciseId,
        mode: k % 2 ? 'reps' : 'time',
        setsCompleted: 3 - (k % 2),
        setsPlanned: 3,
        reps: k % 2 ? [12, varied ? 10 + (i % 5) : 10] : [],
        durationsSec: k % 2 ? [] : [30, varied ? 30 + (i % 7) : 30, 30],
        ...(k % 3 === 0 && { bandId: bandIds[(i + k) % 4] }),
        skipped: k === 7 && i % 5 === 0,
      })),
    };
  });
}

/** The history index as every screen first reads it: instants, time order and local days. */
export function buildIndexCore(logs: readonly WorkoutLog[]) {
  const index = buildHistoryIndex(logs);
  dayKeys(index);
  sortedDayKeys(index);
  return index;
}

/** The part the progress screens and the coach add: the logs of each exercise, every one asked for. */
export function buildIndexExercises(logs: readonly WorkoutLog[]) {
  const index = buildHistoryIndex(logs);
  const state = exerciseLogs(index);
  for (const id of new Set([...state.direct.keys(), ...state.places.keys()])) logsWithExercise(index, id);
  return state;
}
