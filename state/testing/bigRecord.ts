// A stored record with a long history, for the reliability tests and the benchmarks.
import type { ActiveWorkout, ExerciseResult, WorkoutLog } from '../../model';
import { defaultUserState, type UserStateRecord } from '../../model/userStateRecord';

/**
 * The parity of `position` picks the kind of result: odd positions are counted, with `reps` filled
 * and `durationsSec` empty, and even ones are timed, the other way round. Exercise ids wrap at 40,
 * so position 3 of log 39 gives `exercise-2`.
 */
function result(position: number, i: number): ExerciseResult {
  return {
    workoutPosition: position,
    exerciseId: `exercise-${(i + position) % 40}`,
    mode: position % 2 ? 'reps' : 'time',
    setsCompleted: 3,
    setsPlanned: 3,
    reps: position % 2 ? [12, 12, 10] : [],
    durationsSec: position % 2 ? [] : [40, 40, 35],
    bandId: 'zarva-22-m03',
    skipped: false,
    coachMode: 'steady',
  };
}

/**
 * Depends on `i` alone, so repeated calls build equal logs. The workout number wraps at 12, but
 * the completion time in `id` keeps ids distinct.
 */
export function bigLog(i: number): WorkoutLog {
  // Logs lie seven hours apart: `i` = 4 is 28 hours on, 2020-01-02T04:00Z.
  const completedAt = new Date(Date.UTC(2020, 0, 1) + i * 3_600_000 * 7).toISOString();
  return {
    id: `zarvo-coach-strength-w${i % 12}-${completedAt}`,
    workoutId: `zarvo-coach-strength-w${i % 12}`,
    programId: 'zarvo-coach-strength',
    programSessionId: `zarvo-coach-strength:${i % 24}`,
    completedAt,
    localDateAtCompletion: completedAt.slice(0, 10),
    timezoneOffsetMinutes: 180,
    durationSec: 1260 + (i % 300),
    difficulty: i % 3 === 0 ? 'hard' : 'normal',
    bandId: 'zarva-22-m03',
    readiness: { level: 'normal', discomfort: 'none', capturedAt: completedAt },
    exerciseResults: Array.from({ length: 8 }, (_, p) => result(p, i)),
  };
}

/**
 * Fills `logs` newest first by counting down, so `logs[0]` supplies the latest time for
 * `stateModifiedAt`; with no logs, that falls back to the 1970 date. The 40 seen ids match the
 * range `result` draws from.
 */
export function bigRecord(logCount: number): UserStateRecord {
  const logs: WorkoutLog[] = [];
  for (let i = logCount - 1; i >= 0; i--) logs.push(bigLog(i));
  return {
    ...defaultUserState(),
    profile: {
      ...defaultUserState().profile,
      name: 'Анна',
      onboardingDone: true,
      bandIds: ['zarva-22-m03'],
      primaryBandId: 'zarva-22-m03',
      equipment: ['Zarvo'],
    },
    logs,
    activeProgramId: 'offline-first-week',
    seenTechniqueIds: Array.from({ length: 40 }, (_, i) => `exercise-${i}`),
    stateModifiedAt: logs[0]?.completedAt ?? '1970-01-01T00:00:00.000Z',
  };
}

/**
 * Only `remaining` varies with `tick`: 30 at tick 0, 1 at tick 29, then 30 again.
 */
export function checkpoint(tick: number): ActiveWorkout {
  return {
    workoutId: 'zarvo-coach-strength-w1',
    programId: 'zarvo-coach-strength',
    programSessionId: 'zarvo-coach-strength:3',
    exerciseIndex: 2,
    setIndex: 1,
    stage: 'exercise',
    remaining: 30 - (tick % 30),
    startedAt: '2026-03-02T10:00:00.000Z',
    skippedCount: 0,
    warmupIndex: 4,
    warmupRemaining: 0,
    warmupRunning: false,
    replacements: {},
    exerciseResults: [],
    pausedDurationMs: 0,
    paused: false,
    stageDeadlineAt: '2026-03-02T10:12:30.000Z',
  };
}
