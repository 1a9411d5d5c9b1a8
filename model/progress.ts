// Progress measured from the workout logs: per-exercise history, exposures, band mastery over
// time, the discomfort check, replacement candidates and the 30-day summary.
import { bandMasteryScores } from './bandMastery';
import type { BandProduct, Catalog, Exercise } from './catalog';
import type { DateInput } from './dates';
import { toDate } from './dates';
import { exerciseSupportsLevel, type TrainingLevel } from './levels';
import { formatWorkouts, pluralRu } from './displayTexts';
import { exerciseLogs, historyIndex, logsWithExercise } from './historyIndex';
import { bandKgById, catalogWorkoutExercises, containsAny, keywordText, resultBandId, resultTotal } from './logHistory';
import type { DiscomfortArea, ExerciseResult, WorkoutDifficulty, WorkoutLog } from './sessionRecords';

export type ExerciseHistoryPoint = {
  completedAt: string;
  total: number;
  setsCompleted: number;
  /**
   * 0 when no band is named or the catalogue has no weight for it.
   */
  bandKg: number;
  bandId?: string;
  difficulty: WorkoutDifficulty;
  /**
   * The total multiplied by the band's weight; progress is compared on this value, not on the bare
   * total.
   */
  loadScore: number;
};

export type BandMasteryPoint = {
  completedAt: string;
  difficulty: WorkoutDifficulty;
  score: number;
};

export type ReplacementCandidate = {
  exercise: Exercise;
  score: number;
  reason: string;
};

export type ProgressInsightKey = 'start' | 'frequency' | 'top-exercise' | 'measured' | 'minutes';
export type ProgressInsightTone = 'neutral' | 'positive' | 'attention';

export type ProgressInsight = {
  key: ProgressInsightKey;
  title: string;
  message: string;
  value?: string;
  tone: ProgressInsightTone;
};

export type ProgressTopExercise = {
  id: string;
  title: string;
  /**
   * Computed from the load scores, while `from` and `to` hold plain totals, so the two can differ:
   * 20 reps at 5 kg and later 20 reps at 10 kg give +100 % with 20 on both sides.
   */
  deltaPct: number;
  from: number;
  to: number;
  unit: 'повт.' | 'сек';
};

export type ProgressSummary = {
  current30: number;
  previous30: number;
  /**
   * Null when the earlier 30 days hold no logs, as there is nothing to divide by.
   */
  frequencyDeltaPct: number | null;
  currentMinutes: number;
  previousMinutes: number;
  /**
   * A subset of `measuredExercises`: those whose rounded change from first to newest result is
   * above zero.
   */
  improvedExercises: number;
  /**
   * Exercises with at least two results and a first load score above zero.
   */
  measuredExercises: number;
  topExercise?: ProgressTopExercise;
  insights: ProgressInsight[];
};

/**
 * 30 × 24 × 60 × 60 × 1000 ms; the next constant is twice that. Both are fixed spans back from
 * `now`, not calendar months.
 */
const DAY30_MS = 2_592_000_000;
const DAY60_MS = 5_184_000_000;

/** The log's first result of the exercise that was not skipped. */
export function exerciseResultForLog(log: Pick<WorkoutLog, 'exerciseResults'>, exerciseId: string): ExerciseResult | undefined {
  const results = log.exerciseResults;
  if (!Array.isArray(results)) return undefined;
  // A skipped entry does not end the search, so a later entry of the same exercise in this log can
  // still be found.
  for (const r of results) if (r.exerciseId === exerciseId && !r.skipped) return r;
  return undefined;
}

/** The catalogue band named by the result, else by the log. */
export function bandForResult(
  catalog: Pick<Catalog, 'bandProducts'>,
  result: Pick<ExerciseResult, 'bandId'>,
  log: Pick<WorkoutLog, 'bandId'>,
): BandProduct | undefined {
  const id = resultBandId(result, log);
  return id ? catalog.bandProducts.find((b) => b.id === id) : undefined;
}

function historyPoint(log: WorkoutLog, result: ExerciseResult, kg: Map<string, number>): ExerciseHistoryPoint {
  const bandId = resultBandId(result, log);
  // A band that the weight map lacks counts as 0 kg here, yet its id is still stored on the point
  // below.
  const bandKg = (bandId !== undefined ? kg.get(bandId) : undefined) ?? 0;
  const total = resultTotal(result);
  // The factor in `loadScore` is at least 1, so work without a band still counts: 30 reps score 30
  // with no band and 300 with a 10 kg one. A 0.5 kg band also multiplies by 1.
  const point: ExerciseHistoryPoint = {
    completedAt: log.completedAt,
    total,
    setsCompleted: result.setsCompleted,
    bandKg,
    difficulty: log.difficulty,
    loadScore: total * Math.max(1, bandKg),
  };
  // The key is left off entirely when no band is named, instead of being present with an undefined
  // value.
  if (bandId !== undefined) point.bandId = bandId;
  return point;
}

/** Every measured result of the exercise, oldest first. */
export function exactExerciseHistory(
  logs: readonly WorkoutLog[],
  exerciseId: string,
  catalog: Pick<Catalog, 'bandProducts'>,
): ExerciseHistoryPoint[] {
  const kg = bandKgById(catalog);
  // `logsWithExercise` gives positions in `logs`, not logs. The non-null assertion depends on each
  // listed log having an unskipped result of this exercise; `measureOf` makes the same assumption.
  return logsWithExercise(historyIndex(logs), exerciseId).map((i) =>
    historyPoint(logs[i], exerciseResultForLog(logs[i], exerciseId)!, kg),
  );
}

/**
 * Both ends are absent when `count` is 0, and both describe the same log when it is 1.
 */
export type ExerciseHistoryEnds = { count: number; oldest?: ExerciseHistoryPoint; newest?: ExerciseHistoryPoint };

/**
 * How many measured results the exercise has, and the oldest and newest of them: the length and
 * both ends of `exactExerciseHistory`, read without building the points in between.
 */
export function exerciseHistoryEnds(
  logs: readonly WorkoutLog[],
  exerciseId: string,
  catalog: Pick<Catalog, 'bandProducts'>,
): ExerciseHistoryEnds {
  // Going through `measureOf` means at most two points are built, however long the history is.
  const m = measureOf(logs, exerciseId);
  if (!m) return { count: 0 };
  const kg = bandKgById(catalog);
  return {
    count: m.count,
    oldest: historyPoint(m.firstLog, m.firstResult, kg),
    newest: historyPoint(m.lastLog, m.lastResult, kg),
  };
}

/** The number of logs that trained the exercise. */
export function legacyExerciseExposureCount(
  logs: readonly WorkoutLog[],
  exerciseId: string,
  catalog: Pick<Catalog, 'workouts'>,
): number {
  const index = historyIndex(logs);
  let count = logsWithExercise(index, exerciseId).length;
  // Logs without results cannot show what was trained, so the catalogue's content for their
  // workout decides. The two groups are added up, which relies on no log being in both.
  const { withoutResults } = exerciseLogs(index);
  // Returning here avoids building the catalogue lookup when there is no log that needs it.
  if (withoutResults.length === 0) return count;
  const exercisesOf = catalogWorkoutExercises(catalog);
  for (const i of withoutResults) if (exercisesOf(logs[i].workoutId).has(exerciseId)) count++;
  return count;
}

/**
 * The band's mastery score after each of its logs, oldest first. Each point scores the logs up
 * to it with today's recent-activity window, as the band screen draws it.
 */
export function bandMasteryTrend(logs: readonly WorkoutLog[], bandId: string, now?: DateInput): BandMasteryPoint[] {
  return bandMasteryScores(logs, bandId, now).map(({ log, score }) => ({
    completedAt: log.completedAt,
    difficulty: log.difficulty,
    score,
  }));
}

/**
 * Russian word stems, so one entry can stand for several endings: 'плеч' begins both 'плечо' and
 * 'плечи'. A Map is used for lookup by an arbitrary string, since it finds no inherited object
 * keys.
 */
const DISCOMFORT_KEYWORDS = new Map<string, readonly string[]>([
  ['shoulder', ['плеч', 'дельт', 'рук', 'бицеп', 'трицеп', 'груд', 'жим']],
  ['back', ['спин', 'пояс', 'тяга', 'наклон', 'кор', 'разгиб']],
  ['knee', ['колен', 'ног', 'бедр', 'ягод', 'присед', 'выпад']],
]);

/** Whether the exercise may strain the area the user marked. An unknown area strains nothing. */
export function exerciseConflictsWithDiscomfort(
  exercise: Pick<Exercise, 'title' | 'description' | 'muscles'>,
  zone: DiscomfortArea | string | null | undefined,
): boolean {
  // This area conflicts with every exercise and has no keyword list. 'none' has no list either, so
  // it falls through to false.
  if (zone === 'general') return true;
  const keywords = typeof zone === 'string' ? DISCOMFORT_KEYWORDS.get(zone) : undefined;
  if (!keywords) return false;
  return containsAny(keywordText([exercise.title, exercise.description, exercise.muscles]), keywords);
}

/**
 * Applied after sorting, so the cut removes the lowest-ranked candidates.
 */
const MAX_REPLACEMENTS = 6;

/** Exercises that can stand in for one in a session, best first. */
export function replacementCandidates(
  catalog: Pick<Catalog, 'exercises'>,
  exercise: Exercise,
  excludeIds: Iterable<string> = [],
  discomfort: DiscomfortArea = 'none',
  level: TrainingLevel = exercise.level,
): ReplacementCandidate[] {
  // Muscle names are compared in lower case on both sides, so a difference in capitals does not
  // hide a shared muscle.
  const target = new Set(exercise.muscles.map((m) => m.toLowerCase()));
  // The iterable may be readable only once, so it is copied to a set before the loop tests it for
  // every exercise.
  const excluded = new Set(excludeIds);
  const scored: { candidate: ReplacementCandidate; index: number }[] = [];
  catalog.exercises.forEach((other, index) => {
    if (other.id === exercise.id || excluded.has(other.id)) return;
    // A warm-up is replaced only by a warm-up and a main exercise only by a main one, and the
    // substitute must support the requested level.
    if (other.isWarmup !== exercise.isWarmup || !exerciseSupportsLevel(other, level)) return;
    let shared = 0;
    for (const m of other.muscles) if (target.has(m.toLowerCase())) shared++;
    const sameFormat = other.executionMode === exercise.executionMode;
    const conflict = exerciseConflictsWithDiscomfort(other, discomfort);
    // Two shared muscles in the same format give 16 + 7 = 23, or 5 with a conflict. No shared
    // muscle gives 7 - 5 = 2 in the same format and -4 - 5 = -9 in another.
    const score = 8 * shared + (sameFormat ? 7 : -4) - (conflict ? 18 : 0) - (shared === 0 ? 5 : 0);
    // One shared muscle in the same format with a conflict scores 8 + 7 - 18 = -3 and just stays.
    // A conflict with nothing shared reaches -16 at best, so it is dropped here.
    if (score <= -4) return;
    const parts = [
      shared > 0 ? 'Та же целевая группа' : 'Альтернативное движение',
      sameFormat ? 'тот же формат' : 'другой формат',
    ];
    if (conflict) parts.push('может задевать отмеченную зону');
    scored.push({ candidate: { exercise: other, score, reason: parts.join(' · ') }, index });
  });
  // Equal scores are ordered by title under Russian collation, then by catalogue position, which
  // makes the result the same on each call for the same input.
  scored.sort(
    (a, b) =>
      b.candidate.score - a.candidate.score ||
      a.candidate.exercise.title.localeCompare(b.candidate.exercise.title, 'ru') ||
      a.index - b.index,
  );
  return scored.slice(0, MAX_REPLACEMENTS).map((s) => s.candidate);
}

/**
 * Exists only for an exercise with at least one result, so `count` is 1 or more and all four
 * records are set.
 */
type Measure = {
  count: number;
  firstLog: WorkoutLog;
  firstResult: ExerciseResult;
  lastLog: WorkoutLog;
  lastResult: ExerciseResult;
};

/**
 * Oldest and newest measured result of an exercise: the points that `exactExerciseHistory` would
 * put first and last, read off the ends of its list without building the whole history.
 */
function measureOf(logs: readonly WorkoutLog[], exerciseId: string): Measure | undefined {
  // Positions of the exercise's logs, oldest first, so the first and last entries are the two
  // ends. With one entry both ends are the same log.
  const own = logsWithExercise(historyIndex(logs), exerciseId);
  if (own.length === 0) return undefined;
  const first = logs[own[0]];
  const last = logs[own[own.length - 1]];
  return {
    count: own.length,
    firstLog: first,
    firstResult: exerciseResultForLog(first, exerciseId)!,
    lastLog: last,
    lastResult: exerciseResultForLog(last, exerciseId)!,
  };
}

/** A whole-number percentage change, halves rounded up; computed from the difference to stay exact. */
function percentChange(from: number, to: number): number {
  // `from` must not be 0, which both callers check beforehand. From 8 to 9 is 12.5 and gives 13;
  // from 8 to 7 is -12.5 and gives -12.
  return Math.round(((to - from) * 100) / from);
}

const minutesText = (n: number) => `${n} ${pluralRu(n, 'минута', 'минуты', 'минут')}`;
// The verb agrees with the count too: "1 упражнение уже имеет", "3 упражнения уже имеют".
const countedExercises = (n: number) =>
  `${n} ${pluralRu(n, 'упражнение', 'упражнения', 'упражнений')} уже ${pluralRu(n, 'имеет', 'имеют', 'имеют')}`;

/** The last 30 days against the 30 before, the exercises that improved, and up to three insights. */
export function buildProgressSummary(
  logs: readonly WorkoutLog[],
  catalog: Pick<Catalog, 'exercises' | 'bandProducts'>,
  now: DateInput = Date.now(),
): ProgressSummary {
  // A `now` that `toDate` cannot turn into a date falls back to the current time.
  const nowMs = toDate(now)?.getTime() ?? Date.now();
  let current30 = 0;
  let previous30 = 0;
  let currentSec = 0;
  let previousSec = 0;
  // Only the last 60 days can count: they are read off the time order instead of every log, then
  // summed in the logs' own order, as a pass over all of them sums them.
  const { oldestFirst, sortedTimes, times } = historyIndex(logs);
  const recent: number[] = [];
  // Walking back from the newest, the loop can stop at the first log aged 60 days or more, because
  // those before it are older still. A time of minus infinity gives an infinite age and stops it
  // too.
  for (let k = oldestFirst.length - 1; k >= 0 && nowMs - sortedTimes[k] < DAY60_MS; k--) {
    // A log dated after `now` is passed over without ending the walk, since older logs behind it
    // may still count.
    if (nowMs - sortedTimes[k] >= 0) recent.push(oldestFirst[k]);
  }
  // Positions need a numeric comparison; the default sort compares them as text and would put 10
  // before 9.
  recent.sort((a, b) => a - b);
  for (const i of recent) {
    const log = logs[i];
    const age = nowMs - times[i];
    // A log with an unreadable duration still counts as a workout below; it only adds no seconds.
    const sec = typeof log.durationSec === 'number' && Number.isFinite(log.durationSec) ? log.durationSec : 0;
    // A log exactly 30 days old belongs to the earlier period, so no log is counted in both.
    if (age < DAY30_MS) {
      current30++;
      currentSec += sec;
    } else {
      previous30++;
      previousSec += sec;
    }
  }
  // Seconds are summed before rounding: three logs of 50 seconds make 150, which is 2.5 minutes
  // and shows as 3. Rounding each log first would drift.
  const currentMinutes = Math.round(currentSec / 60);
  const previousMinutes = Math.round(previousSec / 60);
  const frequencyDeltaPct = previous30 > 0 ? percentChange(previous30, current30) : null;

  const kg = bandKgById(catalog);
  let measuredExercises = 0;
  let improvedExercises = 0;
  let topExercise: ProgressTopExercise | undefined;
  for (const exercise of catalog.exercises) {
    const m = measureOf(logs, exercise.id);
    // One result has nothing to be compared with, so the exercise is not counted as measured.
    if (!m || m.count < 2) continue;
    const first = historyPoint(m.firstLog, m.firstResult, kg);
    // Written as a negation so that NaN is skipped along with 0; it also keeps the division in
    // `percentChange` valid.
    if (!(first.loadScore > 0)) continue;
    const last = historyPoint(m.lastLog, m.lastResult, kg);
    measuredExercises++;
    // Compares the very first result with the newest, not the last 30 days: 20 reps at 5 kg (100)
    // against 24 at 5 kg (120) gives 20.
    const deltaPct = percentChange(first.loadScore, last.loadScore);
    // The rounded value decides, so a tiny gain is no improvement: 300 to 301 is 0.33 % and rounds
    // to 0.
    if (deltaPct <= 0) continue;
    improvedExercises++;
    // On equal percentages the exercise earlier in the catalogue stays on top.
    if (!topExercise || deltaPct > topExercise.deltaPct) {
      topExercise = {
        id: exercise.id,
        title: exercise.title,
        deltaPct,
        from: first.total,
        to: last.total,
        unit: exercise.executionMode === 'reps' ? 'повт.' : 'сек',
      };
    }
  }

  // Order matters to the reader of the list: one entry on rhythm or getting started, then at most
  // one on exercises, then at most one on minutes.
  const insights: ProgressInsight[] = [];
  if (logs.length === 0) {
    insights.push({
      key: 'start',
      title: 'Начни с одной тренировки',
      message: 'После первых результатов Zarvo покажет, что меняется в регулярности и рабочей нагрузке.',
      tone: 'neutral',
    });
  } else if (frequencyDeltaPct !== null && frequencyDeltaPct >= 20) {
    // Reached from +20 % upwards: 5 workouts before and 6 now is exactly 20 and qualifies. The
    // plus sign is added by hand because a positive number prints without one.
    insights.push({
      key: 'frequency',
      title: 'Ты тренируешься чаще',
      message: `${formatWorkouts(current30)} за последние 30 дней против ${previous30} в предыдущие 30.`,
      value: `+${frequencyDeltaPct}%`,
      tone: 'positive',
    });
  } else if (frequencyDeltaPct === null || frequencyDeltaPct > -30) {
    // Covers changes between -30 and 20, both exclusive, and also a null change, where logs exist
    // but none fall in the earlier 30 days.
    insights.push({
      key: 'frequency',
      title: 'Ритм тренировок',
      message: `${formatWorkouts(current30)} и ${minutesText(currentMinutes)} за последние 30 дней.`,
      tone: 'neutral',
    });
  } else {
    // Starts at exactly -30 %: 10 workouts before and 7 now lands here, while 8 would give -20 and
    // the neutral text. The number already carries its minus sign.
    insights.push({
      key: 'frequency',
      title: 'Темп снизился',
      message: `${formatWorkouts(current30)} за последние 30 дней против ${previous30} ранее. Можно вернуться без резкого повышения нагрузки.`,
      value: `${frequencyDeltaPct}%`,
      tone: 'attention',
    });
  }
  if (topExercise) {
    insights.push({
      key: 'top-exercise',
      title: `Лучший прогресс - ${topExercise.title}`,
      message: 'Измеримая рабочая нагрузка выросла относительно первого зафиксированного результата.',
      value: `+${topExercise.deltaPct}%`,
      tone: 'positive',
    });
  } else if (measuredExercises > 0) {
    // Shown when exercises could be compared but none improved; with no measured exercise, neither
    // entry is added.
    insights.push({
      key: 'measured',
      title: 'Есть база для сравнения',
      message: `${countedExercises(measuredExercises)} несколько измеримых результатов.`,
      tone: 'neutral',
    });
  }
  // Compares the rounded minutes that the message shows, and an earlier period of 0 minutes gives
  // no entry, since there is no base to grow from.
  if (currentMinutes > previousMinutes && previousMinutes > 0) {
    insights.push({
      key: 'minutes',
      title: 'Рабочий объём вырос',
      message: `${minutesText(currentMinutes)} за последние 30 дней против ${previousMinutes} в предыдущий период.`,
      tone: 'positive',
    });
  }

  const summary: ProgressSummary = {
    current30,
    previous30,
    frequencyDeltaPct,
    currentMinutes,
    previousMinutes,
    improvedExercises,
    measuredExercises,
    insights: insights.slice(0, 3),
  };
  // Set only when some exercise improved, so the key is absent otherwise.
  if (topExercise) summary.topExercise = topExercise;
  return summary;
}
