// The coach and the progress analysis over long histories: 5,000 and 20,000 logs of 8 exercise
// results each (about two logs a day up to today), on a catalogue of 400 exercises, 150 workouts
// and 30 programs, newest first as the store keeps them. The two sizes show how the cost grows
// with the history.
import './assetStub';
import { buildLogs } from './historyFixture';
import { exercise } from '../../model/__tests__/fixtures';
import type { Bench } from './run';
import {
  buildCoachPlan,
  buildCurrentWeekSchedule,
  buildProgressSummary,
  coachAdjustment,
  coachDecisionForExercise,
  coachDecisionsForExercises,
  fallbackBandProducts,
  type Catalog,
  type Exercise,
  type Program,
  type Readiness,
  type TrainingLevel,
  type UserProfile,
  type Workout,
  type WorkoutDifficulty,
} from '../../model';

const LEVELS: TrainingLevel[] = ['beginner', 'intermediate', 'advanced'];
/**
 * buildLogs cycles through this list by log index, so of five logs in a row two are easy, two
 * normal and one hard.
 */
const DIFFICULTIES: readonly WorkoutDifficulty[] = ['easy', 'normal', 'hard', 'normal', 'easy'];

function buildCatalog(): Catalog {
  // Remainders of the index mix the traits: ex-5 is advanced, for one muscle group, and runs on
  // reps [12, 10], while ex-0 is a timed warm-up with both lists empty.
  const exercises: Exercise[] = Array.from({ length: 400 }, (_, i) =>
    exercise({
      id: `ex-${i}`,
      title: i % 4 ? `Тяга ${i}` : `Планка ${i}`,
      muscles: i % 5 ? ['Спина', 'Ноги'] : ['Плечи'],
      level: LEVELS[i % 3],
      isWarmup: i % 20 === 0,
      executionMode: i % 2 ? 'reps' : 'time',
      durationsSec: i % 3 ? [30, 35] : [],
      sets: 3,
      reps: i % 2 ? [12, 10] : [],
    }),
  );
  const workouts: Workout[] = Array.from({ length: 150 }, (_, w) => {
    // Each workout takes the next eight exercises, so 50 workouts use up the 400 and wo-50 starts
    // again at ex-0. wo-7 holds ex-56 to ex-63.
    const items = Array.from({ length: 8 }, (_, k) => ({
      exerciseId: `ex-${(w * 8 + k) % 400}`,
      position: k + 1,
      modeOverride: null,
      durationSecOverride: null,
      durationsSecOverride: null,
      setsOverride: null,
      repsOverride: null,
      holdSecOverride: null,
      restSecOverride: null,
    }));
    return {
      id: `wo-${w}`,
      title: w % 7 ? `Тренировка ${w}` : `Мобильность ${w}`,
      subtitle: w % 3 ? 'Кор и контроль' : '',
      description: '',
      level: LEVELS[w % 3],
      minutes: 10 + (w % 4) * 5,
      exerciseIds: items.map((i) => i.exerciseId),
      items,
    };
  });
  const programs: Program[] = Array.from({ length: 30 }, (_, p) => {
    // A program rotates four workouts over twelve sessions: in prog-1, s = 4 comes back to wo-5,
    // in week 2, day 2, position 5. buildLogs tags a third of its logs with prog-1 and the session
    // numbers 1, 4, 7 and 10, so that id and these positions must stay in step with it.
    const schedule = Array.from({ length: 12 }, (_, s) => ({
      workoutId: `wo-${(p * 5 + (s % 4)) % 150}`,
      week: Math.floor(s / 3) + 1,
      day: (s % 3) + 1,
      position: s + 1,
    }));
    return {
      id: `prog-${p}`,
      title: `Zarvo Coach · Программа ${p}`,
      subtitle: '',
      description: '',
      weeks: 4,
      sessionsPerWeek: 3,
      level: LEVELS[p % 3],
      workoutIds: schedule.map((s) => s.workoutId),
      schedule,
      goalTags: ['tone'],
      equipmentTags: ['Zarvo'],
      minSessionMinutes: 10,
      maxSessionMinutes: 30,
    };
  });
  return { version: 1, updatedAt: '', bandProducts: fallbackBandProducts, exercises, workouts, programs, safetyContent: [] };
}

function buildFixture(count: number) {
  const catalog = buildCatalog();
  // One instant dates the logs and the readiness and reaches the rules as d.now, so the newest log
  // falls exactly at the moment they judge from, even when a run passes midnight.
  const now = new Date();
  const bandIds = fallbackBandProducts.map((b) => b.id);
  const logs = buildLogs(catalog.workouts, count, now, { difficulties: DIFFICULTIES, varied: true });
  const profile: UserProfile = {
    name: '',
    goal: 'strength',
    level: 'intermediate',
    sessionsPerWeek: 4,
    duration: '10-20 минут',
    equipment: ['Zarvo'],
    resistance: '',
    bandIds: bandIds.slice(0, 6),
    primaryBandId: bandIds[2],
    bodyWeightKg: 70,
    onboardingDone: true,
  };
  // buildLogs draws on the first 20 workouts, and index 7 comes up at log 1 and at every 20th log
  // after it, 250 times in 5,000, so the coach cases have a history to read for these exercises.
  const workout = catalog.workouts[7];
  const exercises = workout.items.map((item) => catalog.exercises.find((e) => e.id === item.exerciseId)!);
  const readiness: Readiness = { level: 'high', discomfort: 'back', capturedAt: now.toISOString() };
  return { catalog, logs, profile, now, exercises, readiness };
}

type Data = ReturnType<typeof buildFixture>;
/**
 * One fixture per size, built when first asked for. The cases of a size share the same logs array,
 * so anything a rule keeps for that list carries over to the next case, and a case that changed
 * the data would alter what the later ones measure.
 */
const fixtures = new Map<number, Data>();
const data = (count: number) => {
  let d = fixtures.get(count);
  if (!d) fixtures.set(count, (d = buildFixture(count)));
  return d;
};

const cases: [string, (d: Data) => unknown][] = [
  // Touching each log once, for scale: how the memory of a larger history alone grows the cost.
  [
    'baseline: one read of every log and result',
    (d) => {
      // Returning the sum gives the reads a use, so the engine cannot drop the loop as dead work.
      let n = 0;
      for (const log of d.logs) {
        n += log.completedAt.length;
        for (const r of log.exerciseResults!) n += r.setsCompleted;
      }
      return n;
    },
  ],
  ['buildCoachPlan', (d) => buildCoachPlan(d.profile, d.logs, d.catalog, 'prog-1', d.now)],
  ['buildProgressSummary', (d) => buildProgressSummary(d.logs, d.catalog, d.now)],
  ['coachAdjustment', (d) => coachAdjustment(d.logs, d.profile, d.now)],
  [
    'coachDecisionsForExercises (a whole workout, 8 exercises)',
    (d) => coachDecisionsForExercises(d.profile, d.catalog, d.exercises, d.logs, d.readiness, d.now),
  ],
  [
    'coachDecisionForExercise (one exercise)',
    (d) => coachDecisionForExercise(d.profile, d.catalog, d.exercises[0], d.logs, d.readiness, d.now),
  ],
  [
    'buildCurrentWeekSchedule',
    (d) =>
      buildCurrentWeekSchedule({
        profile: d.profile,
        logs: d.logs,
        catalog: d.catalog,
        activeProgramId: 'prog-1',
        existing: { sessions: [], autoRebuild: true },
        now: d.now,
      }),
  ],
];

// Each case is warmed up in its setup (not timed), as on a phone that has shown the screen before.
export const benches: Bench[] = [5000, 20000].flatMap((count) =>
  cases.map(([name, fn]): Bench => ({
    name: `coach: ${name} over ${count.toLocaleString('en')} logs`,
    runs: 30,
    // The first case of each size also builds the fixture here, which keeps that cost out of the
    // timed calls.
    setup: () => {
      const d = data(count);
      for (let i = 0; i < 10; i++) fn(d);
      return d;
    },
    // Spreading false adds no key, so the cases at 20,000 logs have no goalMs; those at 5,000 aim
    // for 2 ms.
    fn: (d: Data) => fn(d),
    ...(count === 5000 && { goalMs: 2 }),
  })),
);
