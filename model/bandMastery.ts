// How well the user masters a band, judged from the logs, and when to move to a heavier one.
import { bandFitsBodyWeight, bandNickname, bandNicknameAccusative, bandWeightRangeLabel, sortedBands } from './bands';
import { pluralRu } from './displayTexts';
import type { DateInput } from './dates';
import { toDate } from './dates';
import { derived, historyIndex, type HistoryIndex } from './historyIndex';
import type { BandProduct, Catalog } from './catalog';
import type { WorkoutLog } from './sessionRecords';

export type BandMastery = {
  score: number;
  sessions: number;
  easySessions: number;
  recentEasy: number;
  recentCount: number;
  readyForNext: boolean;
  strength: number;
  control: number;
  consistency: number;
  confidentRecent: number;
  sessionsUntilNext: number;
  statusLabel: string;
};

export type BandProgressionAction = 'build-base' | 'try-next' | 'hold' | 'add-volume';

export type BandProgressionAdvice = {
  title: string;
  detail: string;
  action: BandProgressionAction;
  /** Present only with "try-next". */
  nextBand?: BandProduct;
};

const MASTERY_WINDOW_MS = 2_419_200_000; // 28 days

function emptyMastery(): BandMastery {
  return {
    score: 0,
    sessions: 0,
    easySessions: 0,
    recentEasy: 0,
    recentCount: 0,
    readyForNext: false,
    strength: 0,
    control: 0,
    consistency: 0,
    confidentRecent: 0,
    sessionsUntilNext: 5,
    statusLabel: 'Начало пути',
  };
}

type BandLog = {
  log: WorkoutLog;
  time: number;
  /** Share of planned sets done on this band; null for a log without results. */
  ratio: number | null;
};

function count(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** The log's entry on the band, or null when the log did not use it (the rule of `workoutUsesBand`). */
function bandEntry(log: WorkoutLog, bandId: string): { ratio: number | null } | null {
  const results = log.exerciseResults;
  if (Array.isArray(results) && results.length > 0) {
    let planned = 0;
    let done = 0;
    for (let k = 0; k < results.length; k++) {
      const r = results[k];
      if (r.skipped || (r.bandId || log.bandId) !== bandId) continue;
      const p = Math.max(1, count(r.setsPlanned));
      planned += p;
      done += Math.min(count(r.setsCompleted), p);
    }
    return planned === 0 ? null : { ratio: done / planned };
  }
  return log.bandId === bandId ? { ratio: null } : null;
}

export type BandLists = { newest: BandLog[]; oldest: BandLog[] };

/** The band's logs of a history, both ways round, built once per history and band. */
function bandLists(logs: readonly WorkoutLog[], bandId: string): BandLists {
  const index = historyIndex(logs);
  const byBand = derived(index, 'bandLists', () => new Map<string, BandLists>());
  let lists = byBand.get(bandId);
  if (lists === undefined) {
    lists = buildBandLists(logs, index, bandId);
    byBand.set(bandId, lists);
  }
  return lists;
}

function buildBandLists(logs: readonly WorkoutLog[], index: HistoryIndex, bandId: string): BandLists {
  const { times, oldestFirst } = index;
  const oldest: BandLog[] = [];
  for (let k = 0; k < oldestFirst.length; k++) {
    const i = oldestFirst[k];
    const entry = bandEntry(logs[i], bandId);
    if (entry) oldest.push({ log: logs[i], time: times[i], ratio: entry.ratio });
  }
  // Newest first keeps the input order among logs of one instant, as the oldest-first list does.
  const newest: BandLog[] = [];
  let end = oldest.length;
  while (end > 0) {
    let start = end - 1;
    while (start > 0 && oldest[start - 1].time === oldest[end - 1].time) start--;
    for (let k = start; k < end; k++) newest.push(oldest[k]);
    end = start;
  }
  return { newest, oldest };
}

/** The band's logs, newest first; logs whose time cannot be read come last. */
function bandLogs(logs: readonly WorkoutLog[], bandId: string): readonly BandLog[] {
  return bandLists(logs, bandId).newest;
}

function clampRound(value: number): number {
  return Math.round(Math.min(100, Math.max(0, value)));
}

/** The counts the score is made of; none depends on the order of the logs. */
type Tally = { n: number; easy: number; normal: number; hard: number; ratioSum: number; ratioCount: number; fresh: number };

function controlValue(t: Tally): number {
  return t.ratioCount > 0 ? (t.ratioSum / t.ratioCount) * 100 : 55 + 4 * t.normal + 5 * t.easy - 5 * t.hard;
}

function parts(t: Tally): { strength: number; control: number; consistency: number } {
  return {
    strength: clampRound(11 * t.n + 4 * t.easy + 2 * t.normal - 5 * t.hard),
    control: clampRound(controlValue(t)),
    consistency: clampRound((t.fresh / 8) * 100),
  };
}

function scoreOf(p: { strength: number; control: number; consistency: number }): number {
  return Math.round(0.45 * p.strength + 0.35 * p.control + 0.2 * p.consistency);
}

function masteryOf(entries: readonly BandLog[], now: number): BandMastery {
  const n = entries.length;
  if (n === 0) return emptyMastery();
  let easy = 0;
  let normal = 0;
  let hard = 0;
  let ratioSum = 0;
  let ratioCount = 0;
  let fresh = 0;
  for (const { log, time, ratio } of entries) {
    if (log.difficulty === 'easy') easy++;
    else if (log.difficulty === 'normal') normal++;
    else if (log.difficulty === 'hard') hard++;
    if (ratio !== null) {
      ratioSum += ratio;
      ratioCount++;
    }
    if (time >= now - MASTERY_WINDOW_MS) fresh++;
  }
  const recent = entries.slice(0, 6);
  const recentEasy = recent.filter((e) => e.log.difficulty === 'easy').length;
  const { strength, control, consistency } = parts({ n, easy, normal, hard, ratioSum, ratioCount, fresh });
  const confidentRecent = entries
    .slice(0, 5)
    .filter((e) => e.log.difficulty !== 'hard' && (e.ratio === null || e.ratio >= 0.9)).length;
  const newestHard = entries.slice(0, 2).some((e) => e.log.difficulty === 'hard');
  const readyForNext = n >= 5 && confidentRecent >= 3 && control >= 80 && !newestHard;
  const sessionsUntilNext = readyForNext ? 0 : Math.max(5 - n, 3 - confidentRecent, 0);
  const score = scoreOf({ strength, control, consistency });
  const statusLabel = readyForNext
    ? 'Готов к следующей Zarvo'
    : score >= 85
      ? 'Zarvo почти освоена'
      : score >= 65
        ? 'Уверенная нагрузка'
        : score >= 35
          ? 'Осваиваешь сопротивление'
          : 'Формируешь базу';
  return {
    score,
    sessions: n,
    easySessions: easy,
    recentEasy,
    recentCount: recent.length,
    readyForNext,
    strength,
    control,
    consistency,
    confidentRecent,
    sessionsUntilNext,
    statusLabel,
  };
}

function nowMs(now: DateInput | undefined): number {
  return (now === undefined ? new Date() : toDate(now))?.getTime() ?? Date.now();
}

/** The band's mastery from 0 to 100 and whether the next heavier band may be offered. */
export function bandMastery(logs: readonly WorkoutLog[], bandId: string | null | undefined, now?: DateInput): BandMastery {
  if (!bandId) return emptyMastery();
  return masteryOf(bandLogs(logs, bandId), nowMs(now));
}

export type BandScorePoint = { log: WorkoutLog; score: number };

/**
 * The band's mastery score after each of its logs, oldest first (equal instants in input order,
 * unreadable ones first): each point scores the logs up to it against the same present.
 *
 * The score is made of order-free counts, so one running tally gives every point. The one place
 * order shows is the floating-point sum of the completion ratios: a prefix whose mean lands within
 * rounding noise of a half per cent is scored the slow way, so every point equals `bandMastery`
 * over its prefix.
 */
export function bandMasteryScores(
  logs: readonly WorkoutLog[],
  bandId: string | null | undefined,
  now?: DateInput,
): BandScorePoint[] {
  if (!bandId) return [];
  const used = bandLists(logs, bandId).oldest;
  const at = nowMs(now);
  const freshFrom = at - MASTERY_WINDOW_MS;
  const t: Tally = { n: 0, easy: 0, normal: 0, hard: 0, ratioSum: 0, ratioCount: 0, fresh: 0 };
  const out: BandScorePoint[] = [];
  for (let k = 0; k < used.length; k++) {
    const { log, time, ratio } = used[k];
    t.n++;
    if (log.difficulty === 'easy') t.easy++;
    else if (log.difficulty === 'normal') t.normal++;
    else if (log.difficulty === 'hard') t.hard++;
    if (ratio !== null) {
      t.ratioSum += ratio;
      t.ratioCount++;
    }
    if (time >= freshFrom) t.fresh++;
    let score: number;
    const c = controlValue(t);
    if (t.ratioCount > 0 && Math.abs(c - Math.floor(c) - 0.5) < NEAR_HALF) {
      score = masteryOf(
        bandLogs(
          used.slice(0, k + 1).map((u) => u.log),
          bandId,
        ),
        at,
      ).score;
    } else {
      score = scoreOf(parts(t));
    }
    out.push({ log, score });
  }
  return out;
}

// Far wider than the error of summing thousands of ratios in another order, far narrower than
// the step between two means a real history gives.
const NEAR_HALF = 1e-6;

/** The first heavier band with a stated resistance that does not exclude the body weight. */
export function nextResistanceBand(
  catalog: Pick<Catalog, 'bandProducts'>,
  band?: BandProduct | null,
  bodyWeightKg?: number | null,
): BandProduct | undefined {
  let bands = sortedBands(catalog).filter(
    (b) =>
      (b.resistanceMinKg !== null && b.resistanceMinKg !== undefined) ||
      (b.resistanceMaxKg !== null && b.resistanceMaxKg !== undefined),
  );
  if (band) bands = bands.filter((b) => b.resistanceKg > band.resistanceKg);
  if (typeof bodyWeightKg === 'number' && bodyWeightKg > 0) {
    return bands.find((b) => bandFitsBodyWeight(b, bodyWeightKg) !== false);
  }
  return bands[0];
}

/** One piece of advice on the band: build a base, try the next band, hold, or add volume. */
export function bandProgressionRecommendation(
  logs: readonly WorkoutLog[],
  catalog: Pick<Catalog, 'bandProducts'>,
  band?: BandProduct | null,
  bodyWeightKg?: number | null,
  now?: DateInput,
): BandProgressionAdvice {
  if (!band) {
    return {
      title: 'Добавь Zarvo',
      detail: 'После первых тренировок приложение сможет рекомендовать следующий шаг нагрузки.',
      action: 'build-base',
    };
  }
  const entries = band.id ? bandLogs(logs, band.id) : [];
  const mastery = masteryOf(entries, nowMs(now));
  const next = nextResistanceBand(catalog, band, bodyWeightKg);
  if (mastery.readyForNext && next) {
    const range = bandWeightRangeLabel(next);
    const fits =
      typeof bodyWeightKg === 'number' && bodyWeightKg > 0 && range !== ''
        ? ` Следующая модель также попадает в заявленный производителем диапазон для твоего веса (${range}).`
        : '';
    return {
      title: `Можно попробовать ${bandNicknameAccusative(next)}`,
      detail:
        `Контроль и последние тренировки с ${bandNickname(band)} стабильны.` +
        fits +
        ' Попробуй её сначала в одном знакомом упражнении; возвращайся назад, если техника ухудшается.',
      action: 'try-next',
      nextBand: next,
    };
  }
  const newest3 = entries.slice(0, 3);
  const hard3 = newest3.filter((e) => e.log.difficulty === 'hard').length;
  const easy3 = newest3.filter((e) => e.log.difficulty === 'easy').length;
  const n = entries.length;
  if (hard3 >= 2) {
    return {
      title: 'Пока оставь текущее сопротивление',
      detail: 'Две из последних трёх тренировок были тяжёлыми. Сначала закрепи технику и рабочий объём без повышения Zarvo.',
      action: 'hold',
    };
  }
  if (n >= 2 && easy3 >= 2) {
    return {
      title: 'Добавь немного рабочего объёма',
      detail:
        'Последние тренировки проходили уверенно. На следующей сессии можно добавить 1–2 повтора в подходе или немного рабочего времени, не меняя сопротивление.',
      action: 'add-volume',
    };
  }
  if (n < 3) {
    const k = 3 - n;
    return {
      title: 'Собери базу на этой Zarvo',
      detail: `Ещё ${k} ${pluralRu(k, 'тренировка поможет', 'тренировки помогут', 'тренировок помогут')} Zarvo понять, насколько стабильно контролируется текущая нагрузка.`,
      action: 'build-base',
    };
  }
  return {
    title: 'Продолжай текущий уровень',
    detail:
      'Нагрузка выглядит рабочей. Сохраняй сопротивление и следи за качеством подходов - Zarvo сама отметит момент для следующего шага.',
    action: 'hold',
  };
}
