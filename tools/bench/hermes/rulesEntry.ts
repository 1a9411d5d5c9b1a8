// Runs inside the Hermes VM: times the rules a screen calls over a long history and prints one
// JSON line of medians. The VM has no `performance`, so each sample repeats a call until 40 ms
// have passed on the millisecond clock.
import { bandMastery, bandProgressionRecommendation } from '../../../model/bandMastery';
import { buildCoachPlan } from '../../../model/coachPlan';
import { coachDecisionsForExercises } from '../../../model/coach';
import { completedProgramSessionIds } from '../../../model/programRules';
import { bandMasteryTrend, buildProgressSummary, exactExerciseHistory } from '../../../model/progress';
import { buildCurrentWeekSchedule } from '../../../model/weeklyPlanner';
import { currentPlanStreak, currentStreak, currentWeekLogs, weekCompletion } from '../../../model/weeks';
import { exerciseProgressRows, weekBars } from '../../../components/progress/progressView';
import { buildFixture, buildIndexCore, buildIndexExercises } from '../historyFixture';

declare const print: (text: string) => void;

function sampleMs(fn: () => unknown): number {
  let n = 0;
  const start = Date.now();
  let elapsed = 0;
  do {
    fn();
    n++;
    elapsed = Date.now() - start;
  } while (elapsed < 40);
  return elapsed / n;
}

function median(fn: () => unknown, samples = 5): number {
  fn();
  const xs: number[] = [];
  for (let i = 0; i < samples; i++) xs.push(sampleMs(fn));
  xs.sort((a, b) => a - b);
  return xs[samples >> 1];
}

const d = buildFixture(5000);
const text = JSON.stringify(d.logs);
const workout = d.catalog.workouts[(7 * 3) % 20];
const exercises = workout.items.map((item) => d.catalog.exercises.find((e) => e.id === item.exerciseId)!);
const calendar = { sessions: [], updatedAt: '' } as never;
const figures: [string, number][] = [['JSON.parse of the 5,000 logs (baseline)', median(() => JSON.parse(text))]];

// The shared index of a history, built on a fresh copy of the list each call: the part every
// screen reads, then the exercise lists built on first use. The rules below find it built.
figures.push(['history index build (instants, order, local days)', median(() => buildIndexCore(d.logs.slice()))]);
figures.push(['history index: exercise lists, built on first use', median(() => buildIndexExercises(d.logs.slice()))]);

const rules: [string, () => unknown][] = [
  ['buildCoachPlan', () => buildCoachPlan(d.profile, d.logs, d.catalog, d.program.id, d.now)],
  [
    'buildCurrentWeekSchedule',
    () =>
      buildCurrentWeekSchedule({
        profile: d.profile,
        logs: d.logs,
        catalog: d.catalog,
        activeProgramId: d.program.id,
        existing: calendar,
        now: d.now,
      }),
  ],
  ['buildProgressSummary', () => buildProgressSummary(d.logs, d.catalog, d.now)],
  ['exactExerciseHistory', () => exactExerciseHistory(d.logs, workout.items[0].exerciseId, d.catalog)],
  ['bandMastery', () => bandMastery(d.logs, d.band.id, d.now)],
  ['bandProgressionRecommendation', () => bandProgressionRecommendation(d.logs, d.catalog, d.band, 70, d.now)],
  ['bandMasteryTrend', () => bandMasteryTrend(d.logs, d.band.id, d.now)],
  [
    'coachDecisionsForExercises (8 exercises)',
    () => coachDecisionsForExercises(d.profile, d.catalog, exercises, d.logs, null, d.now),
  ],
  ['completedProgramSessionIds', () => completedProgramSessionIds(d.logs, d.program)],
  ['currentWeekLogs', () => currentWeekLogs(d.logs, d.now)],
  ['weekCompletion', () => weekCompletion(d.logs, d.now)],
  ['currentStreak', () => currentStreak(d.logs, d.now)],
  ['currentPlanStreak', () => currentPlanStreak(d.logs, d.profile.sessionsPerWeek, d.now)],
  ['progress tab: exercise rows', () => exerciseProgressRows(d.logs, d.catalog)],
  ['progress tab: four week bars', () => weekBars(d.logs, d.now)],
];
for (const [name, fn] of rules) figures.push([name, median(fn)]);
print(JSON.stringify(figures));
