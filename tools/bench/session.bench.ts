// The workout player's hot paths: one ticker step and one checkpoint build, on a 12-exercise
// workout with a long history behind the coach.
import './assetStub';
import { fallbackCatalog } from '../../model';
import type { Catalog, Exercise, UserProfile, Workout, WorkoutLog } from '../../model';
import { buildCheckpoint } from '../../session/checkpoint';
import { openSession } from '../../session/openSession';
import { buildSessionContext } from '../../session/sessionContext';
import { reduceSession } from '../../session/sessionMachine';
import type { SessionContext, SessionState } from '../../session/sessionTypes';
import type { Bench } from './run';

/**
 * An even count matters: the last index is then odd, which makes the last slot a timed one, as
 * midWorkout needs.
 */
const EXERCISES = 12;

function catalog(): Catalog {
  const base = fallbackCatalog.exercises[2];
  // Odd slots are timed at 45 s and even ones counted at 12 reps, with three sets each. Both lists
  // are filled whatever the mode, and fields not named here come from the base exercise.
  const exercises: Exercise[] = Array.from({ length: EXERCISES }, (_, i) => ({
    ...base,
    id: `bench-${i}`,
    title: `Упражнение ${i}`,
    executionMode: i % 2 ? 'time' : 'reps',
    durationsSec: [45, 45, 45],
    reps: [12, 12, 12],
    sets: 3,
    restSec: 30,
  }));
  const workout: Workout = {
    ...fallbackCatalog.workouts[0],
    id: 'bench-workout',
    exerciseIds: exercises.map((e) => e.id),
    items: exercises.map((e, i) => ({ ...fallbackCatalog.workouts[0].items[0], exerciseId: e.id, position: i + 1 })),
  };
  // The bench exercises are added to the fallback ones, while the workout list is replaced, so the
  // only workout to open is the bench's own.
  return { ...fallbackCatalog, exercises: [...fallbackCatalog.exercises, ...exercises], workouts: [workout] };
}

/**
 * Results repeat the catalogue's pattern, odd slots timed and even ones counted, under the same
 * bench- ids, so the history belongs to the exercises being played.
 */
function history(count: number): WorkoutLog[] {
  const start = Date.parse('2025-06-01T08:00:00.000Z');
  return Array.from({ length: count }, (_, n) => ({
    id: `bench-workout-${n}`,
    workoutId: 'bench-workout',
    completedAt: new Date(start + n * 2 * 86_400_000).toISOString(),
    durationSec: 1500,
    difficulty: n % 3 ? 'normal' : 'easy',
    bandId: 'zarva-22-m03',
    exerciseResults: Array.from({ length: EXERCISES }, (_, i) => ({
      workoutPosition: i,
      exerciseId: `bench-${i}`,
      mode: i % 2 ? ('time' as const) : ('reps' as const),
      setsCompleted: 3,
      setsPlanned: 3,
      reps: i % 2 ? [] : [12, 12, 12],
      durationsSec: i % 2 ? [45, 45, 45] : [],
      skipped: false,
      coachMode: 'steady' as const,
    })),
  }));
}

const profile: UserProfile = {
  name: '',
  goal: 'tone',
  level: 'intermediate',
  sessionsPerWeek: 3,
  duration: '20-30 минут',
  equipment: ['Zarvo'],
  resistance: '',
  bandIds: ['zarva-22-m03', 'zarva-28-m05'],
  primaryBandId: 'zarva-22-m03',
  bodyWeightKg: 70,
  onboardingDone: true,
};

type Input = { state: SessionState; ctx: SessionContext; now: number; ticks: number };

/** A session in the middle of a timed set on the last slot, with eleven results behind it. */
function midWorkout(): Input {
  const ctx = buildSessionContext({
    workoutId: 'bench-workout',
    catalog: catalog(),
    customWorkouts: [],
    profile,
    logs: history(300),
    activeProgramId: null,
  });
  let now = Date.parse('2026-03-02T09:00:00.000Z');
  let { state } = openSession({ route: { id: 'bench-workout' }, ctx, storedCheckpoint: null, now });
  // Moves the clock, then keeps only the state of the reduction. An event is built before step
  // runs, so a deadlineMs of now holds the time before the advance: with 3000 the reducer sees a
  // deadline 3 s past. For the same reason stageTimerKey is read afresh from the current state at
  // each call.
  const step = (event: Parameters<typeof reduceSession>[1], advance = 0) => {
    now += advance;
    state = reduceSession(state, event, now, ctx).state;
  };
  step({ type: 'skipWarmup' });
  for (let slot = 0; slot < EXERCISES - 1; slot++) {
    step({ type: 'begin' });
    step({ type: 'timerEnd', timer: 'stage', key: state.stageTimerKey!, deadlineMs: now }, 3000);
    // Plays up to three sets and stops early once the machine has moved to the next slot. A
    // counted set ends by finishWorkUnit after 20 s, a timed one by its timer after 45 s; a rest
    // or countdown that follows is then run out.
    for (let set = 0; set < 3 && state.exerciseIndex === slot; set++) {
      if (slot % 2 === 0) step({ type: 'finishWorkUnit' }, 20_000);
      else step({ type: 'timerEnd', timer: 'stage', key: state.stageTimerKey!, deadlineMs: now }, 45_000);
      if (state.stage === 'rest') step({ type: 'timerEnd', timer: 'stage', key: state.stageTimerKey!, deadlineMs: now }, 30_000);
      else if (state.stage === 'countdown')
        step({ type: 'timerEnd', timer: 'stage', key: state.stageTimerKey!, deadlineMs: now }, 3000);
    }
  }
  step({ type: 'begin' });
  step({ type: 'timerEnd', timer: 'stage', key: state.stageTimerKey!, deadlineMs: now }, 3000);
  // Guards the benches against a change in the machine: if the steps above no longer end in a
  // running timed set with eleven results, it fails instead of timing some other stage.
  if (state.stage !== 'exercise' || state.stageDeadlineMs === null || state.exerciseResults.length !== EXERCISES - 1) {
    throw new Error('bench set-up');
  }
  return { state, ctx, now, ticks: 0 };
}

export const benches: Bench[] = [
  {
    name: 'session: one tick of a timed set (12-exercise workout)',
    runs: 400,
    goalMs: 0.2,
    setup: midWorkout,
    // Ticks walk through the first 40 s of the 45 s set, each against the set's running state.
    fn: (input: Input) => {
      // Counts 1 to 159 and back to 0, so the largest offset is 159 * 250 = 39,750 ms, short of
      // the 45,000 ms deadline. The new state is dropped, so runs do not build on each other.
      input.ticks = (input.ticks + 1) % 160;
      return reduceSession(input.state, { type: 'tick' }, input.now + input.ticks * 250, input.ctx);
    },
  },
  {
    name: 'session: one checkpoint build (12 results)',
    runs: 400,
    goalMs: 0.2,
    setup: midWorkout,
    // Turning the checkpoint into text is part of the figure.
    fn: (input: Input) => JSON.stringify(buildCheckpoint(input.state, input.ctx)),
  },
];
