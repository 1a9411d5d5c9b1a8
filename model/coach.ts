// The adaptive coach: a global load adjustment from the recent ratings and missed sessions, the
// per-exercise decision with its Russian reasons, the band for an exercise, and the scaling of a
// prescription. Pure functions of the logs, the profile, the catalogue and the check-in.
import { bandFitsBodyWeight, ownedBands, primaryBand } from './bands';
import type { BandProduct, Catalog, Exercise } from './catalog';
import type { DateInput } from './dates';
import { pluralRu, repsWord } from './displayTexts';
import {
  bandKgById,
  catalogWorkoutExercises,
  containsAny,
  digestLogs,
  keywordText,
  newest,
  offer,
  resultBandId,
  resultTotal,
  type LogDigest,
  type Newest,
} from './logHistory';
import { exerciseLogs, historyIndex, logsWithExercise, mergePositions } from './historyIndex';
import type { ExercisePrescription } from './prescription';
import { exerciseConflictsWithDiscomfort, exerciseResultForLog } from './progress';
import type { CoachMode, ExerciseResult, Readiness, WorkoutLog } from './sessionRecords';
import type { UserProfile } from './userRecords';

export type CoachAdjustment = {
  mode: CoachMode;
  /** Factor on the repetitions and seconds of every set. */
  workScale: number;
  /** Factor on the rest between sets. */
  restScale: number;
  /** Added to the number of sets: 0 or -1. */
  setDelta: number;
  label: string;
};

export type CoachDecision = {
  adjustment: CoachAdjustment;
  /** At most 4 sentences, the most specific first. */
  reasons: string[];
  historyCount: number;
  exactHistoryCount: number;
};

type CoachProfile = Pick<UserProfile, 'sessionsPerWeek' | 'level' | 'goal'>;
type BandProfile = Pick<UserProfile, 'bandIds' | 'primaryBandId' | 'bodyWeightKg'>;
type LevelKey = 'beginner' | 'intermediate' | 'advanced';

/** Any level outside the three counts as "beginner" in the coach's tables. */
function levelKey(level: unknown): LevelKey {
  return level === 'intermediate' || level === 'advanced' ? level : 'beginner';
}

/** The coach's weekly target: the profile's sessions per week (3 when unset or 0), at least 1. */
function coachTarget(profile: Pick<UserProfile, 'sessionsPerWeek'>): number {
  const n = profile.sessionsPerWeek;
  return Math.max(1, typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : 3);
}

/**
 * How many sessions last week (Monday 00:00 to Monday 00:00, local time) fell short of the target.
 * Only someone who was training before last week can have missed it: a new user misses nothing.
 */
export function missedLastWeek(
  profile: Pick<UserProfile, 'sessionsPerWeek'>,
  logs: readonly WorkoutLog[],
  now?: DateInput,
): number {
  return missedLastWeekFromDigest(profile, digestLogs(logs, now));
}

/** `missedLastWeek` from a digest of the logs. */
export function missedLastWeekFromDigest(profile: Pick<UserProfile, 'sessionsPerWeek'>, digest: LogDigest): number {
  if (!digest.trainedBeforeLastWeek) return 0;
  return Math.max(0, coachTarget(profile) - digest.lastWeekCount);
}

const PROGRESSION_WORK: Record<LevelKey, number> = { beginner: 1.06, intermediate: 1.09, advanced: 1.12 };

/** The load adjustment of the whole next workout; without a profile nothing counts as missed. */
export function coachAdjustment(logs: readonly WorkoutLog[], profile?: CoachProfile | null, now?: DateInput): CoachAdjustment {
  return coachAdjustmentFromDigest(digestLogs(logs, now), profile);
}

/** `coachAdjustment` from a digest of the logs. */
export function coachAdjustmentFromDigest(digest: LogDigest, profile?: CoachProfile | null): CoachAdjustment {
  const newest = digest.newest5;
  const n = newest.length;
  let hard3 = 0;
  let easy5 = 0;
  let weighted = 0;
  let weights = 0;
  newest.forEach((log, i) => {
    const weight = n - i;
    if (log.difficulty === 'easy') {
      easy5++;
      weighted += weight;
    } else if (log.difficulty === 'hard') {
      if (i < 3) hard3++;
      weighted -= weight;
    }
    weights += weight;
  });
  const score = weights > 0 ? weighted / weights : 0;
  const missed = profile ? missedLastWeekFromDigest(profile, digest) : 0;
  const weekEmpty = digest.weekLogs.length === 0;

  if (hard3 >= 2 || score <= -0.42) {
    return {
      mode: 'recovery',
      workScale: 0.88,
      restScale: 1.22,
      setDelta: -1,
      label: 'Разгрузка: меньше объёма и больше восстановления',
    };
  }
  if (profile && missed >= 2 && weekEmpty) {
    return {
      mode: 'recovery',
      workScale: 0.92,
      restScale: 1.15,
      setDelta: -1,
      label: 'Возвращаемся плавно - пропущенные занятия не догоняем',
    };
  }
  const newestTwoHard = newest.slice(0, 2).some((log) => log.difficulty === 'hard');
  if (n >= 3 && easy5 >= 3 && !newestTwoHard && score >= 0.3) {
    return {
      mode: 'progression',
      workScale: PROGRESSION_WORK[levelKey(profile?.level)],
      restScale: 0.93,
      setDelta: 0,
      label: 'Прогрессия: аккуратно повышаем рабочий объём',
    };
  }
  if (profile && missed === 1 && weekEmpty) {
    return { mode: 'steady', workScale: 0.97, restScale: 1.05, setDelta: 0, label: 'Мягкий возврат после пропуска' };
  }
  return { mode: 'steady', workScale: 1, restScale: 1, setDelta: 0, label: 'Сохраняем текущий темп' };
}

/** One measured result of an exercise as the coach weighs it; a band not in the catalogue counts as 1 kg. */
type ExactPoint = {
  log: WorkoutLog;
  result: ExerciseResult;
  bandKg: number;
  total: number;
  loadScore: number;
  completion: number;
};

const HISTORY_LIMIT = 6;

/** "из 1 подхода", "из 3 подходов": the number and its noun after "из". */
const setsOf = (n: number) => `${n} ${pluralRu(n, 'подхода', 'подходов', 'подходов')}`;

type History = { exposures: Newest<WorkoutLog>; measured: Newest<{ log: WorkoutLog; result: ExerciseResult }> };

/**
 * The newest exposures and measured results of each exercise, newest first (at most `limit` of
 * each), from the history's index of exercises. An exposure is a log with an unskipped result
 * of the exercise, or a log without results whose catalogue workout holds it; a measured result
 * needs a result. Only the first unskipped result of an exercise in a log counts.
 */
function recentHistories(
  catalog: Pick<Catalog, 'workouts'>,
  exerciseIds: readonly string[],
  logs: readonly WorkoutLog[],
  limit: number,
): Map<string, History> {
  const histories = new Map<string, History>();
  const index = historyIndex(logs);
  const { times } = index;
  const { withoutResults } = exerciseLogs(index);
  const exercisesOf = catalogWorkoutExercises(catalog);
  for (const id of exerciseIds) {
    if (histories.has(id)) continue;
    const h: History = { exposures: newest(limit), measured: newest(limit) };
    // Offered in input order, as equal instants rank by it.
    const measured = [...logsWithExercise(index, id)].sort((a, b) => a - b);
    for (const i of measured) offer(h.measured, { log: logs[i], result: exerciseResultForLog(logs[i], id)! }, times[i]);
    const held = withoutResults.filter((i) => exercisesOf(logs[i].workoutId).has(id));
    for (const i of held.length > 0 ? mergePositions(measured, held) : measured) offer(h.exposures, logs[i], times[i]);
    histories.set(id, h);
  }
  return histories;
}

function exactPoints(measured: readonly { log: WorkoutLog; result: ExerciseResult }[], kg: Map<string, number>): ExactPoint[] {
  return measured.map(({ log, result }) => {
    const bandId = resultBandId(result, log);
    const bandKg = (bandId !== undefined ? kg.get(bandId) : undefined) ?? 1;
    const total = resultTotal(result);
    return {
      log,
      result,
      bandKg,
      total,
      loadScore: total * Math.max(1, bandKg),
      completion: result.setsPlanned > 0 ? result.setsCompleted / result.setsPlanned : 1,
    };
  });
}

const COMPOUND_KEYWORDS = ['тяга', 'присед', 'выпад', 'кор', 'спин', 'груд', 'ягод', 'жим', 'row', 'squat', 'lunge', 'press'];

function goalFactors(
  goal: unknown,
  exercise: Pick<Exercise, 'title' | 'muscles' | 'executionMode'>,
): { work: number; rest: number; reason: string } {
  const timed = exercise.executionMode === 'time';
  if (goal === 'strength') {
    const compound = containsAny(keywordText([exercise.title, exercise.muscles]), COMPOUND_KEYWORDS);
    if (compound) {
      return { work: timed ? 1.01 : 1.05, rest: 1.05, reason: 'Цель на силу: сохраняем качественную работу в базовом движении.' };
    }
    return { work: 1.01, rest: 1, reason: 'Цель на силу: прогрессируем без резкого роста объёма.' };
  }
  if (goal === 'weight') {
    return { work: timed ? 1.05 : 1.02, rest: 0.92, reason: 'Цель на снижение веса: чуть плотнее рабочие интервалы.' };
  }
  if (goal === 'tone' || goal === 'shape') {
    return { work: 1.03, rest: 0.97, reason: 'Цель на форму: небольшой прирост объёма без скачка нагрузки.' };
  }
  return { work: 1, rest: 1, reason: 'Цель на движение: приоритет - стабильная техника и регулярность.' };
}

const HISTORY_PROGRESSION_WORK: Record<LevelKey, number> = { beginner: 1.04, intermediate: 1.055, advanced: 1.07 };
const WORK_CAP: Record<LevelKey, number> = { beginner: 1.12, intermediate: 1.16, advanced: 1.2 };
const MAX_REASONS = 4;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

type DecisionExercise = Pick<Exercise, 'id' | 'title' | 'description' | 'muscles' | 'executionMode'>;
type CheckIn = Pick<Readiness, 'level' | 'discomfort'>;

/** The coach's load, sets and rest for one exercise, with the reasons shown on its technique page. */
export function coachDecisionForExercise(
  profile: CoachProfile | null | undefined,
  catalog: Pick<Catalog, 'workouts' | 'bandProducts'>,
  exercise: DecisionExercise,
  logs: readonly WorkoutLog[],
  readiness?: CheckIn | null,
  now?: DateInput,
): CoachDecision {
  return coachDecisionsForExercises(profile, catalog, [exercise], logs, readiness, now)[0];
}

/**
 * `coachDecisionForExercise` for each exercise of a workout at once: the history is read once
 * for all of them, which is what a long history needs when a whole workout is prepared.
 */
export function coachDecisionsForExercises(
  profile: CoachProfile | null | undefined,
  catalog: Pick<Catalog, 'workouts' | 'bandProducts'>,
  exercises: readonly DecisionExercise[],
  logs: readonly WorkoutLog[],
  readiness?: CheckIn | null,
  now?: DateInput,
): CoachDecision[] {
  if (exercises.length === 0) return [];
  const base = coachAdjustmentFromDigest(digestLogs(logs, now), profile);
  const histories = recentHistories(
    catalog,
    exercises.map((e) => e.id),
    logs,
    HISTORY_LIMIT,
  );
  const kg = bandKgById(catalog);
  return exercises.map((exercise) => {
    const h = histories.get(exercise.id)!;
    return decide(profile, exercise, base, h.exposures.items, exactPoints(h.measured.items, kg), readiness);
  });
}

function decide(
  profile: CoachProfile | null | undefined,
  exercise: DecisionExercise,
  base: CoachAdjustment,
  exposures: readonly WorkoutLog[],
  exact: readonly ExactPoint[],
  readiness: CheckIn | null | undefined,
): CoachDecision {
  const level = levelKey(profile?.level);
  const recent3 = exposures.slice(0, 3);
  const easyH = exposures.filter((log) => log.difficulty === 'easy').length;
  const hardH = recent3.filter((log) => log.difficulty === 'hard').length;
  const goal = goalFactors(profile?.goal, exercise);

  let work = base.workScale * goal.work;
  let rest = base.restScale * goal.rest;
  let setDelta = base.setDelta;
  let label = base.label;
  const reasons: string[] = [];
  const title = exercise.title;

  if (hardH >= 2) {
    work *= 0.9;
    rest *= 1.12;
    setDelta = Math.min(setDelta, -1);
    label = `Разгрузка именно для «${title}»`;
    reasons.push('Это упражнение входило минимум в 2 из последних 3 тяжёлых для тебя занятий.');
  } else if (exposures.length >= 3 && easyH >= 3 && !recent3.some((log) => log.difficulty === 'hard')) {
    work *= HISTORY_PROGRESSION_WORK[level];
    rest *= 0.96;
    label = `Прогрессия по упражнению «${title}»`;
    reasons.push('Не меньше 3 недавних контактов с этим движением прошли без тяжёлой оценки.');
  } else if (exposures.length > 0) {
    const n = exposures.length;
    const seen = pluralRu(n, 'недавнее выполнение', 'недавних выполнения', 'недавних выполнений');
    reasons.push(`Coach видит ${n} ${seen} этого движения и пока избегает резкого скачка.`);
  } else {
    reasons.push('Для этого упражнения ещё мало истории - начинаем с базовой нагрузки программы.');
  }

  const [latest, previous] = exact;
  if (latest && latest.completion < 0.85) {
    work *= 0.93;
    rest *= 1.08;
    reasons.unshift(
      `В последнем точном результате выполнено ${latest.result.setsCompleted} из ${setsOf(latest.result.setsPlanned)} - сначала закрепим этот объём.`,
    );
    label = 'Закрепляем объём перед следующим шагом';
  } else if (latest && previous && latest.loadScore > previous.loadScore * 1.04 && latest.log.difficulty !== 'hard') {
    work *= 1.025;
    label = `Прогрессия по упражнению «${title}»`;
    const n = latest.total;
    const unit = latest.result.mode === 'reps' ? repsWord(n) : pluralRu(n, 'секунда', 'секунды', 'секунд');
    const band = latest.bandKg !== previous.bandKg ? ` при Zarvo ${previous.bandKg} → ${latest.bandKg} кг` : '';
    reasons.unshift(`Точный рабочий объём вырос: ${previous.total} → ${n} ${unit}${band}.`);
  } else if (latest && previous && latest.loadScore < previous.loadScore * 0.9) {
    work *= 0.95;
    rest *= 1.06;
    reasons.unshift('Последний точный рабочий объём был заметно ниже предыдущего - Coach не форсирует следующий шаг.');
  }

  if (readiness) {
    if (readiness.level === 'low') {
      work *= 0.88;
      rest *= 1.18;
      setDelta = Math.min(setDelta, -1);
      reasons.unshift('Перед тренировкой ты отметил низкий запас энергии: объём снижен, отдых увеличен.');
      label = 'Сегодня облегчённая тренировка';
    } else if (readiness.level === 'high' && readiness.discomfort === 'none' && hardH === 0) {
      work *= 1.045;
      rest *= 0.96;
      reasons.unshift('Ты отметил высокий запас энергии, поэтому Coach добавил небольшой безопасный шаг прогрессии.');
      label = 'Сегодня можно немного усилить нагрузку';
    } else if (readiness.level === 'normal') {
      reasons.unshift('Самочувствие обычное - базовую структуру тренировки сохраняем.');
    }
    if (readiness.discomfort !== 'none') {
      if (exerciseConflictsWithDiscomfort(exercise, readiness.discomfort)) {
        work *= 0.82;
        rest *= 1.18;
        setDelta = Math.min(setDelta, -1);
        reasons.unshift(
          'Это движение может задевать отмеченную тобой зону дискомфорта - нагрузка снижена. Можно заменить упражнение.',
        );
        label = 'Щадящий режим для отмеченной зоны';
      } else {
        reasons.push('Отмеченная зона дискомфорта не является основной для этого упражнения.');
      }
    }
  }

  reasons.push(goal.reason);
  if (base.mode === 'recovery' && readiness?.level !== 'low') {
    reasons.push('Общая история последних тренировок также указывает на необходимость восстановления.');
  }
  if (base.mode === 'progression' && hardH === 0) {
    reasons.push('Последние оценки нагрузки в целом позволяют постепенно прогрессировать.');
  }

  const workScale = clamp(work, 0.72, WORK_CAP[level]);
  const restScale = clamp(rest, 0.8, 1.45);
  const mode: CoachMode = workScale < 0.96 || setDelta < 0 ? 'recovery' : workScale > 1.035 ? 'progression' : 'steady';
  return {
    adjustment: { mode, workScale, restScale, setDelta, label },
    reasons: reasons.slice(0, MAX_REASONS),
    historyCount: exposures.length,
    exactHistoryCount: exact.length,
  };
}

/** The adjustment of `coachDecisionForExercise` alone. */
export function coachAdjustmentForExercise(
  profile: CoachProfile | null | undefined,
  catalog: Pick<Catalog, 'workouts' | 'bandProducts'>,
  exercise: DecisionExercise,
  logs: readonly WorkoutLog[],
  readiness?: CheckIn | null,
  now?: DateInput,
): CoachAdjustment {
  return coachDecisionForExercise(profile, catalog, exercise, logs, readiness, now).adjustment;
}

const SHOULDER_KEYWORDS = ['шея', 'плеч', 'дельт', 'ротатор', 'боков', 'neck', 'shoulder'];
const LARGE_MOVEMENT_KEYWORDS = [
  'тяга',
  'присед',
  'выпад',
  'ягод',
  'спин',
  'станов',
  'греб',
  'бедр',
  'row',
  'squat',
  'lunge',
  'glute',
  'back',
];

/**
 * The band for an exercise: the primary band, or the next heavier owned band that fits the body
 * weight after three easy exposures of a large movement that spares the shoulders and neck.
 */
export function coachBandForExercise(
  profile: BandProfile | null | undefined,
  catalog: Pick<Catalog, 'workouts' | 'bandProducts'>,
  exercise: Pick<Exercise, 'id' | 'title' | 'muscles'>,
  logs: readonly WorkoutLog[],
): BandProduct | undefined {
  const primary = primaryBand(catalog, profile);
  if (!primary) return undefined;
  const newest3 = recentHistories(catalog, [exercise.id], logs, 3).get(exercise.id)!.exposures.items;
  if (newest3.length < 3 || newest3.some((log) => log.difficulty !== 'easy')) return primary;
  const text = keywordText([exercise.title, exercise.muscles]);
  if (!containsAny(text, LARGE_MOVEMENT_KEYWORDS) || containsAny(text, SHOULDER_KEYWORDS)) return primary;
  return (
    ownedBands(catalog, profile).find(
      (band) => band.resistanceKg > primary.resistanceKg && bandFitsBodyWeight(band, profile?.bodyWeightKg) !== false,
    ) ?? primary
  );
}

/** `list` cut or lengthened (repeating its last entry) to `sets` entries. */
function fitList(list: readonly number[], sets: number): number[] {
  if (list.length >= sets) return list.slice(0, sets);
  const out = [...list];
  while (out.length < sets) out.push(list[list.length - 1]);
  return out;
}

/** The prescription scaled by the adjustment: fewer sets, shorter or longer sets, longer or shorter rest. */
export function applyCoachPrescription(
  prescription: ExercisePrescription,
  adjustment: Pick<CoachAdjustment, 'workScale' | 'restScale' | 'setDelta'>,
): ExercisePrescription {
  const sets = Math.max(1, prescription.sets + adjustment.setDelta);
  const scale = (value: number, floor: number) => Math.max(floor, Math.round(value * adjustment.workScale));
  const durationsSec =
    prescription.mode === 'time'
      ? fitList(prescription.durationsSec.length > 0 ? prescription.durationsSec : [prescription.durationSec], sets).map((v) =>
          scale(v, 8),
        )
      : [];
  const reps =
    prescription.mode === 'reps'
      ? fitList(prescription.reps.length > 0 ? prescription.reps : [15], sets).map((v) => scale(v, 1))
      : [];
  return {
    mode: prescription.mode,
    durationSec: durationsSec.length > 0 ? durationsSec[0] : scale(prescription.durationSec, 8),
    durationsSec,
    sets,
    reps,
    holdSec: prescription.holdSec,
    restSec: Math.max(0, Math.round(prescription.restSec * adjustment.restScale)),
  };
}
