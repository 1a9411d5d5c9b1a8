// The training rules over a long history: 5,000 logs of 8 exercise results each, about two logs a
// day for seven years up to today, on a catalogue of 400 exercises, 150 workouts and 30 programs.
import './assetStub';
import type { Bench } from './run';
import {
  artworkAsset,
  bandDescription,
  bandDisplayName,
  bandFitsBodyWeight,
  bandImageSource,
  bandLocalImageSource,
  bandMastery,
  bandMeta,
  bandNickname,
  bandProgressionRecommendation,
  bandResistanceLabel,
  bandShortCode,
  bandTagline,
  bandTechnicalLabel,
  bandWeightFit,
  bandWeightRangeLabel,
  byExerciseId,
  byProgramId,
  byWorkoutId,
  completedProgramSessionIds,
  completedWorkoutIdsForProgram,
  currentPlanStreak,
  currentStreak,
  currentWeekLogs,
  effectiveExercisePrescription,
  fallbackBandProducts,
  formatTimes,
  formatWeekRange,
  formatWeeks,
  formatWorkoutClock,
  formatWorkouts,
  goalLabel,
  levelLabel,
  localDateKey,
  logsForProgram,
  muscleLabel,
  nextProgramSession,
  nextResistanceBand,
  ownedBands,
  pluralRu,
  primaryBand,
  programArtwork,
  programArtworkKey,
  programDisplaySubtitle,
  programDisplayTitle,
  programSchedule,
  programSessionId,
  programWorkoutIds,
  recommendProgram,
  resolveBandByCode,
  sortedBands,
  weekCompletion,
  weekDays,
  workoutDisplayTitle,
  workoutItems,
  workoutLocalDateKey,
  workoutUsesBand,
  type Catalog,
  type Exercise,
  type Program,
  type TrainingLevel,
  type UserProfile,
  type Workout,
  type WorkoutLog,
} from '../../model';

/**
 * Indexed by i % 3 below, so exercises, workouts and programs are spread evenly over the three
 * levels.
 */
const LEVELS: TrainingLevel[] = ['beginner', 'intermediate', 'advanced'];
const DIFFICULTIES = ['easy', 'normal', 'hard'] as const;
const DAY = 86_400_000;

/**
 * Builds the one data set that the cases share. The parts depend on each other by id: items name
 * exercises, schedules name workouts, and logs name workouts, bands and a program, so an id
 * pattern changed in one place must be changed in the others.
 */
function buildFixture() {
  // The gaps are deliberate variety for the rules: every fifth exercise has no muscles, every
  // third no durationsSec, and every even one no reps. Exercise 0 has all three lists empty, while
  // exercise 1 has all three filled.
  const exercises: Exercise[] = Array.from({ length: 400 }, (_, i) => ({
    id: `ex-${i}`, title: `Упражнение ${i}`, muscles: i % 5 ? ['Кор', 'Ноги'] : [], band: '', resistance: '',
    level: LEVELS[i % 3], isWarmup: i % 20 === 0, executionMode: i % 2 ? 'reps' : 'time', durationSec: 40,
    durationsSec: i % 3 ? [30, 35] : [], sets: 3, reps: i % 2 ? [12, 10] : [], holdSec: 0, restSec: 20,
    description: '', setup: '', execution: '', breathing: '', tips: [], errors: [], videoUrl: '', thumbnailUrl: '',
  }));
  const workouts: Workout[] = Array.from({ length: 150 }, (_, w) => {
    // Positions run from 8 down to 1, the reverse of the array order, so code that reads the array
    // as it stands gets another order than code that goes by position. Overrides are sparse: slots
    // 0 and 4 replace the durations, slots 0, 3 and 6 the set count, and the rest hold null. The
    // modulo wraps at 400, so workout 50 starts at ex-0 again and the 150 workouts go over the
    // catalogue three times.
    const items = Array.from({ length: 8 }, (_, k) => ({
      exerciseId: `ex-${(w * 8 + k) % 400}`, position: 8 - k, modeOverride: null, durationSecOverride: null,
      durationsSecOverride: k % 4 ? null : [25], setsOverride: k % 3 ? null : 2, repsOverride: null,
      holdSecOverride: null, restSecOverride: null,
    }));
    return {
      id: `wo-${w}`, title: `Тренировка ${w} · ${['Начальный', 'Средний', 'Профессионал'][w % 3]}`, subtitle: '',
      description: '', level: LEVELS[w % 3], minutes: 20, exerciseIds: items.map((i) => i.exerciseId), items,
    };
  });
  const programs: Program[] = Array.from({ length: 30 }, (_, p) => {
    // Twelve sessions fill four weeks of three days: s = 0 is week 1, day 1, and s = 11 is week 4,
    // day 3. Position runs the other way, from 12 to 1. With s % 4 each program repeats four
    // workouts three times, so program 1 cycles through wo-5 to wo-8.
    const schedule = Array.from({ length: 12 }, (_, s) => ({
      workoutId: `wo-${(p * 5 + (s % 4)) % 150}`, week: Math.floor(s / 3) + 1, day: (s % 3) + 1, position: 12 - s,
    }));
    // Here workoutIds keeps the repeats: twelve entries for four distinct workouts. Only program 0
    // departs from the prog- id pattern; the logs below refer to prog-1, which must stay in the
    // list.
    return {
      id: p === 0 ? 'zarvo-coach-4weeks' : `prog-${p}`, title: `Zarvo Coach · Программа ${p}`, subtitle: 'Четыре недели',
      description: '', weeks: 4, sessionsPerWeek: 3, level: LEVELS[p % 3], workoutIds: schedule.map((s) => s.workoutId),
      schedule, goalTags: ['tone', 'strength'], equipmentTags: ['Zarvo'], minSessionMinutes: 10, maxSessionMinutes: 30,
    };
  });
  const catalog: Catalog = {
    version: 1, updatedAt: '', bandProducts: fallbackBandProducts, exercises, workouts, programs, safetyContent: [],
  };

  const now = new Date();
  const bandIds = fallbackBandProducts.map((b) => b.id);
  const logs: WorkoutLog[] = Array.from({ length: 5000 }, (_, i) => {
    // Two logs fall 1 hour apart and the next pair 24 hours earlier: i = 0 is now, i = 1 an hour
    // ago, i = 2 a day ago. The list is thus newest first and reaches 2,499 days back. In the
    // first hour after midnight the odd log of a pair lands on the previous local date.
    const completed = new Date(now.getTime() - Math.floor(i / 2) * DAY - (i % 2) * 3_600_000);
    // Since 7 and 20 share no factor, twenty logs in a row use twenty different workouts: 0, 7,
    // 14, 1, 8 and so on. The history touches only the first 20 of the 150 workouts.
    const workout = workouts[(i * 7) % 20];
    // One log in three belongs to the program. As i is then a multiple of 3, (i % 12) + 1 gives
    // only 1, 4, 7 and 10, so the tagged logs name four different sessions, however long the
    // history is.
    const tagged = i % 3 === 0;
    // Spreading false adds no property, so an untagged log lacks the program keys altogether
    // instead of holding undefined. Every fourth log also lacks localDateAtCompletion, which
    // leaves completedAt and the offset as its only time data. The offset is negated because
    // getTimezoneOffset counts from local time to UTC: at UTC+3 it returns -180 and 180 is stored.
    // Slots 0, 3 and 6 carry a band of their own, taken from the first four products, and every
    // fifth log skips its last slot.
    return {
      id: `${workout.id}-${completed.toISOString()}`,
      workoutId: workout.id,
      ...(tagged && { programId: 'prog-1', programSessionId: `prog-1:${(i % 12) + 1}` }),
      completedAt: completed.toISOString(),
      ...(i % 4 !== 0 && { localDateAtCompletion: localDateKey(completed) }),
      timezoneOffsetMinutes: -completed.getTimezoneOffset(),
      durationSec: 900 + (i % 300),
      difficulty: DIFFICULTIES[i % 3],
      bandId: bandIds[i % 3],
      exerciseResults: workout.items.map((item, k) => ({
        workoutPosition: k, exerciseId: item.exerciseId, mode: k % 2 ? 'reps' : 'time', setsCompleted: 3 - (k % 2),
        setsPlanned: 3, reps: k % 2 ? [12, 10] : [], durationsSec: k % 2 ? [] : [30, 30, 30],
        ...(k % 3 === 0 && { bandId: bandIds[(i + k) % 4] }), skipped: k === 7 && i % 5 === 0,
      })),
    };
  });
  // The primary band is the third of the four owned ones, so taking the first owned band would
  // give a different answer. One session a week lets the two logs a day meet the plan throughout
  // the history; its 2,500 days are about 357 weeks, the round 360 in the case's name.
  const profile: UserProfile = {
    name: '', goal: 'tone', level: 'beginner', sessionsPerWeek: 1, duration: '10-20 минут', equipment: ['Zarvo'],
    resistance: '', bandIds: bandIds.slice(0, 4), primaryBandId: bandIds[2], bodyWeightKg: 70, onboardingDone: true,
  };
  // The first day of each of the last 260 weeks, newest first, found by stepping back in whole
  // sevens of days from the same now as the logs.
  const mondays = Array.from({ length: 260 }, (_, k) => weekDays(new Date(now.getTime() - k * 7 * DAY))[0]);
  return { catalog, logs, profile, now, mondays, program: programs[1], band: fallbackBandProducts[2] };
}

/**
 * Built on first use and then shared by every case, so importing the module costs nothing and the
 * 5,000 logs are made once. A case must therefore not change the data it gets, or the cases after
 * it would measure something else.
 */
let fixture: ReturnType<typeof buildFixture> | undefined;
const data = () => (fixture ??= buildFixture());
type Data = ReturnType<typeof buildFixture>;

/**
 * Each entry is a label and a call on the shared data. A rule passed straight to map also receives
 * the index and the array as second and third arguments, so one that gains an optional second
 * parameter must be wrapped in an arrow here, as the rules that take a body weight are. Where a
 * look-up has no program id it asks for prog-29, the last program in the list. The single-program
 * cases use prog-1, the one that the tagged logs name.
 */
const cases: [string, (d: Data) => unknown][] = [
  ['localDateKey', (d) => d.logs.map((l) => localDateKey(l.completedAt))],
  ['workoutLocalDateKey', (d) => d.logs.map(workoutLocalDateKey)],
  ['programSchedule', (d) => d.catalog.programs.map(programSchedule)],
  ['programWorkoutIds', (d) => d.catalog.programs.map(programWorkoutIds)],
  ['programSessionId', (d) => d.catalog.programs.map((p) => p.schedule.map((s) => programSessionId(p, s)))],
  ['logsForProgram', (d) => logsForProgram(d.logs, d.program)],
  ['completedProgramSessionIds', (d) => completedProgramSessionIds(d.logs, d.program)],
  ['completedWorkoutIdsForProgram', (d) => completedWorkoutIdsForProgram(d.logs, d.program)],
  ['nextProgramSession', (d) => nextProgramSession(d.program, d.logs)],
  ['workoutItems', (d) => d.catalog.workouts.map(workoutItems)],
  ['weekDays', (d) => weekDays(d.now)],
  ['currentWeekLogs', (d) => currentWeekLogs(d.logs, d.now)],
  ['weekCompletion', (d) => weekCompletion(d.logs, d.now)],
  ['currentStreak (2,500 days)', (d) => currentStreak(d.logs, d.now)],
  ['currentPlanStreak (360 weeks)', (d) => currentPlanStreak(d.logs, d.profile.sessionsPerWeek, d.now)],
  ['byExerciseId (5,000 look-ups)', (d) => d.logs.map((l) => byExerciseId(d.catalog, l.exerciseResults![0].exerciseId))],
  ['byWorkoutId (5,000 look-ups)', (d) => d.logs.map((l) => byWorkoutId(d.catalog, l.workoutId))],
  ['byProgramId (5,000 look-ups)', (d) => d.logs.map((l) => byProgramId(d.catalog, l.programId ?? 'prog-29'))],
  ['levelLabel', (d) => d.catalog.exercises.map((e) => levelLabel(e.level))],
  ['goalLabel', (d) => d.logs.map((l) => goalLabel(l.difficulty))],
  ['muscleLabel', (d) => d.catalog.exercises.map(muscleLabel)],
  ['programArtworkKey', (d) => d.catalog.programs.map(programArtworkKey)],
  ['programArtwork', (d) => d.catalog.programs.map(programArtwork)],
  ['artworkAsset', () => ['coach', 'free-workout', 'first-start', 'x'].map(artworkAsset)],
  ['programDisplayTitle', (d) => d.catalog.programs.map(programDisplayTitle)],
  ['programDisplaySubtitle', (d) => d.catalog.programs.map(programDisplaySubtitle)],
  ['workoutDisplayTitle', (d) => d.catalog.workouts.map(workoutDisplayTitle)],
  ['pluralRu (5,000 numbers)', (d) => d.logs.map((l, i) => pluralRu(i, 'раз', 'раза', 'раз'))],
  ['formatWeeks (5,000 numbers)', (d) => d.logs.map((_, i) => formatWeeks(i))],
  ['formatWorkouts (5,000 numbers)', (d) => d.logs.map((_, i) => formatWorkouts(i))],
  ['formatTimes (5,000 numbers)', (d) => d.logs.map((_, i) => formatTimes(i))],
  ['formatWorkoutClock (5,000 logs)', (d) => d.logs.map((l) => formatWorkoutClock(l.durationSec))],
  ['formatWeekRange (260 weeks)', (d) => d.mondays.map(formatWeekRange)],
  ['effectiveExercisePrescription (1,200 slots)', (d) =>
    d.catalog.workouts.map((w) => w.items.map((item) => effectiveExercisePrescription(byExerciseId(d.catalog, item.exerciseId)!, item)))],
  ['recommendProgram', (d) => recommendProgram(d.catalog.programs, d.profile)],
  ['bandMeta', (d) => d.catalog.bandProducts.map(bandMeta)],
  ['bandLocalImageSource', (d) => d.catalog.bandProducts.map(bandLocalImageSource)],
  ['bandImageSource', (d) => d.catalog.bandProducts.map(bandImageSource)],
  ['bandNickname', (d) => d.catalog.bandProducts.map(bandNickname)],
  ['bandDisplayName', (d) => d.catalog.bandProducts.map(bandDisplayName)],
  ['bandShortCode', (d) => d.catalog.bandProducts.map(bandShortCode)],
  ['bandTechnicalLabel', (d) => d.catalog.bandProducts.map(bandTechnicalLabel)],
  ['bandResistanceLabel', (d) => d.catalog.bandProducts.map(bandResistanceLabel)],
  ['bandTagline', (d) => d.catalog.bandProducts.map(bandTagline)],
  ['bandDescription', (d) => d.catalog.bandProducts.map(bandDescription)],
  ['bandWeightRangeLabel', (d) => d.catalog.bandProducts.map(bandWeightRangeLabel)],
  ['bandFitsBodyWeight', (d) => d.catalog.bandProducts.map((b) => bandFitsBodyWeight(b, 70))],
  ['bandWeightFit', (d) => d.catalog.bandProducts.map((b) => bandWeightFit(b, 70))],
  ['resolveBandByCode', (d) => resolveBandByCode(d.catalog, ' z4 - 35 ')],
  ['sortedBands', (d) => sortedBands(d.catalog)],
  ['ownedBands', (d) => ownedBands(d.catalog, d.profile)],
  ['primaryBand', (d) => primaryBand(d.catalog, d.profile)],
  ['workoutUsesBand (5,000 logs)', (d) => d.logs.filter((l) => workoutUsesBand(l, d.band.id))],
  ['bandMastery', (d) => bandMastery(d.logs, d.band.id, d.now)],
  ['nextResistanceBand', (d) => nextResistanceBand(d.catalog, d.band, 70)],
  ['bandProgressionRecommendation', (d) => bandProgressionRecommendation(d.logs, d.catalog, d.band, 70, d.now)],
];

// Each rule is warmed up in its setup (not timed), so the medians are those of optimised code,
// as on a phone that has shown the screen before.
export const benches: Bench[] = cases.map(([name, fn]) => ({
  name: `rules: ${name}`,
  runs: 30,
  setup: () => {
    // The first bench to get here pays for building the fixture; later ones receive the same
    // object.
    const d = data();
    for (let i = 0; i < 10; i++) fn(d);
    return d;
  },
  // The runner takes a numeric elapsedMs on the result in place of its own timing, so no case may
  // return an object with such a field.
  fn: (d: Data) => fn(d),
  goalMs: 4,
}));
