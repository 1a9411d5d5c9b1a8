/*
 * Checks the scoring of a user's training on one resistance band and the advice drawn from it.
 * Logs placed a number of days before a fixed moment go into `bandMastery`; the next-band search
 * and the recommendation are then tested on the built-in products. The last group compares
 * `bandMasteryScores`, which gives a score after each log, with a slow recomputation through
 * `bandMastery`, so the two must agree to the last rounding.
 */
import { bandMastery, bandMasteryScores, bandProgressionRecommendation, nextResistanceBand } from '../bandMastery';
import { workoutUsesBand } from '../bands';
import { fallbackBandProducts, fallbackCatalog } from '../builtinCatalog';
import type { WorkoutDifficulty, WorkoutLog } from '../sessionRecords';
import { band, log, result } from './fixtures';
import { randomHistory } from './randomHistory';

/**
 * Counts from 1: `row(3)` is the product at index 2. The expectations depend on the order of the
 * built-in products.
 */
const row = (n: number) => fallbackBandProducts[n - 1];
/**
 * Passed to every call that looks at dates, so the 28-day window does not move with the real
 * clock.
 */
const NOW = new Date('2026-03-20T12:00:00.000Z');
const DAY = 86_400_000;
/**
 * `bandLog` files its logs under this id, and the recommendation tests read them for `row(3)`, so
 * both must keep naming the same band.
 */
const B = 'zarva-22-m03';

/** A log on band B finished `daysAgo` days before NOW, with all planned sets done unless told. */
function bandLog(difficulty: WorkoutDifficulty, daysAgo: number, done = 3, planned = 3) {
  // Fractions of a day work too, since the offset is plain milliseconds: 27.9 days lands just
  // inside the 28-day window.
  return log({
    difficulty,
    bandId: B,
    completedAt: new Date(NOW.getTime() - daysAgo * DAY).toISOString(),
    exerciseResults: [result({ setsCompleted: done, setsPlanned: planned })],
  });
}

describe('bandMastery', () => {
  test('no band id or no band logs give the empty record', () => {
    const empty = {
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
    // The log itself is sound in all three calls. An empty, a missing and an unknown band id each
    // lead to the same record of zeros, with five sessions still to go.
    expect(bandMastery([bandLog('easy', 1)], '', NOW)).toEqual(empty);
    expect(bandMastery([bandLog('easy', 1)], undefined, NOW)).toEqual(empty);
    expect(bandMastery([bandLog('easy', 1)], 'other', NOW)).toEqual(empty);
  });

  test('one normal log with every set done, finished today', () => {
    // Three of three sets give control 100, and one log of the eight that make full consistency is
    // 12.5, rounded to 13. One session leaves 4 of 5 to go.
    expect(bandMastery([bandLog('normal', 0)], B, NOW)).toEqual({
      score: 43,
      sessions: 1,
      easySessions: 0,
      recentEasy: 0,
      recentCount: 1,
      readyForNext: false,
      strength: 13,
      control: 100,
      consistency: 13,
      confidentRecent: 1,
      sessionsUntilNext: 4,
      statusLabel: 'Осваиваешь сопротивление',
    });
  });

  test('five easy logs of the last 28 days are ready for the next band', () => {
    // All five fall inside the 28 days: 5 of 8 is 62.5, rounded to 63.
    const logs = [1, 3, 5, 7, 9].map((d) => bandLog('easy', d));
    expect(bandMastery(logs, B, NOW)).toMatchObject({
      strength: 75,
      control: 100,
      consistency: 63,
      score: 81,
      readyForNext: true,
      sessionsUntilNext: 0,
      statusLabel: 'Готов к следующей Zarvo',
      easySessions: 5,
      recentEasy: 5,
      recentCount: 5,
      confidentRecent: 5,
    });
  });

  test('a hard newest log holds the band back although the counts are met', () => {
    // Given oldest first: the newest is found by time, not by list order.
    const logs = [9, 7, 5, 3].map((d) => bandLog('easy', d)).concat(bandLog('hard', 1));
    const m = bandMastery(logs, B, NOW);
    // Five sessions bring the remaining count to 0, yet the hard one is not confident and, being
    // the newest, blocks readiness. A remaining count of 0 therefore does not mean ready.
    expect(m).toMatchObject({ readyForNext: false, confidentRecent: 4, sessionsUntilNext: 0 });
    expect(m.statusLabel).toBe('Уверенная нагрузка');
  });

  test('logs without results take the control from their ratings', () => {
    // No set results are given, so there is no ratio of done to planned sets to average; two easy
    // ratings yield 65 instead of the 100 that full sets would give.
    const logs = [1, 2].map((d) =>
      log({ difficulty: 'easy', bandId: B, completedAt: new Date(NOW.getTime() - d * DAY).toISOString() }),
    );
    expect(bandMastery(logs, B, NOW).control).toBe(65);
  });

  test('a log whose results on the band are all skipped is no band log', () => {
    // The log's own band id is not enough: once its results on the band are all skipped, it is not
    // counted as a session.
    const skipped = log({ bandId: B, exerciseResults: [result({ skipped: true })] });
    expect(bandMastery([skipped], B, NOW).sessions).toBe(0);
  });

  test('0 planned sets count as 1, and sets beyond the plan do not count', () => {
    // Either rule left out would show as 100: a zero plan taken as 0 gives 2 / 2, and extra sets
    // taken in full give 3 / 3.
    const l = log({
      bandId: B,
      completedAt: NOW.toISOString(),
      exerciseResults: [result({ setsPlanned: 0, setsCompleted: 0 }), result({ setsPlanned: 2, setsCompleted: 3 })],
    });
    // (0 + 2) / (1 + 2)
    expect(bandMastery([l], B, NOW).control).toBe(67);
  });

  test('each log counts once in the control, whatever its number of sets; results on other bands are left out', () => {
    const big = log({
      bandId: B,
      completedAt: NOW.toISOString(),
      exerciseResults: [
        result({ setsPlanned: 10, setsCompleted: 10 }),
        result({ bandId: 'other', setsPlanned: 10, setsCompleted: 0 }),
      ],
    });
    const small = log({
      bandId: B,
      completedAt: NOW.toISOString(),
      exerciseResults: [result({ setsPlanned: 2, setsCompleted: 1 })],
    });
    // The mean of 10/10 and 1/2 is 75. Pooling the sets would give 11 of 12, about 92, and
    // counting the other band's result would pull the first log down to a half.
    expect(bandMastery([big, small], B, NOW).control).toBe(75);
  });

  test('consistency counts the logs of the last 28 days only, capped at 100', () => {
    // Day 28 itself still counts, so 1, 27.9 and 28 are in while 29 and 40 are out.
    const logs = [1, 27.9, 28, 29, 40].map((d) => bandLog('normal', d));
    expect(bandMastery(logs, B, NOW).consistency).toBe(38); // 3 of 8
    const many = Array.from({ length: 10 }, (_, i) => bandLog('normal', i));
    expect(bandMastery(many, B, NOW).consistency).toBe(100);
  });

  // The rows climb through the labels as the score grows. The last one ends on a hard log so that
  // readiness does not replace the label its score earns.
  test.each([
    ['two hard logs with nothing done', [bandLog('hard', 1, 0), bandLog('hard', 2, 0)], 'Формируешь базу'],
    ['two hard logs with every set done', [bandLog('hard', 1), bandLog('hard', 2)], 'Осваиваешь сопротивление'],
    ['four normal logs', [1, 2, 3, 4].map((d) => bandLog('normal', d)), 'Уверенная нагрузка'],
    [
      'eight logs, the newest hard',
      [bandLog('hard', 1), ...[2, 3, 4, 5, 6, 7, 8].map((d) => bandLog('normal', d))],
      'Zarvo почти освоена',
    ],
  ])('status by score: %s', (_name, logs, label) => {
    expect(bandMastery(logs, B, NOW).statusLabel).toBe(label);
  });

  test('strength never goes below 0', () => {
    // Hard logs still add strength, 18 for three of them, even where no set was done and control
    // is 0. Forty of them stop at the cap of 100.
    const logs = [bandLog('hard', 1, 0, 3), bandLog('hard', 2, 0, 3), bandLog('hard', 3, 0, 3)];
    expect(bandMastery(logs, B, NOW)).toMatchObject({ strength: 18, control: 0 });
    expect(
      bandMastery(
        Array.from({ length: 40 }, (_, i) => bandLog('hard', i)),
        B,
        NOW,
      ).strength,
    ).toBe(100);
  });

  test('confident recent logs need 90 % of their sets', () => {
    // 9 of 10 sits exactly on the limit and passes, 8 of 10 fails, and the easy log has all its
    // sets, which makes two.
    const logs = [bandLog('normal', 1, 9, 10), bandLog('normal', 2, 8, 10), bandLog('easy', 3)];
    expect(bandMastery(logs, B, NOW).confidentRecent).toBe(2);
  });
});

describe('nextResistanceBand', () => {
  // Starting from the same band, the body weight alone changes the answer: `row(5)` without one,
  // `row(6)` at 70 kg and nothing at 150 kg. With no current band the answer is `row(2)`, so the
  // search does not simply take the first product.
  test.each([
    ['22 kg without body weight: the 25 kg band, not the other 22 kg one', row(3), undefined, row(5).id],
    ['22 kg at 70 kg body weight', row(3), 70, row(6).id],
    ['22 kg at 150 kg body weight', row(3), 150, undefined],
    ['no band: the lightest stated band', undefined, undefined, row(2).id],
    ['a zero body weight is no body weight', row(3), 0, row(5).id],
    ['the heaviest band has no next one', row(10), undefined, undefined],
  ])('%s', (_name, current, weight, expected) => {
    expect(nextResistanceBand(fallbackCatalog, current, weight)?.id).toBe(expected);
  });

  test('a band without a recommended range fits any weight', () => {
    // At 150 kg no built-in band follows `row(3)`, as the table above shows, so only this added
    // one can be the answer.
    const open = band({ id: 'open', resistanceKg: 40, resistanceMinKg: 40 });
    const catalog = { ...fallbackCatalog, bandProducts: [...fallbackBandProducts, open] };
    expect(nextResistanceBand(catalog, row(3), 150)?.id).toBe('open');
  });
});

describe('bandProgressionRecommendation', () => {
  const advice = (logs: ReturnType<typeof bandLog>[], weight?: number) =>
    bandProgressionRecommendation(logs, fallbackCatalog, row(3), weight, NOW);

  test('without a band', () => {
    expect(bandProgressionRecommendation([], fallbackCatalog, null, 70, NOW)).toEqual({
      title: 'Добавь Zarvo',
      detail: 'После первых тренировок приложение сможет рекомендовать следующий шаг нагрузки.',
      action: 'build-base',
    });
  });

  // Three logs make the base, and the sentence counts down to it, changing noun and verb for a
  // single workout. The two-log row mixes ratings on purpose: two easy or two hard logs get other
  // advice before the base is complete.
  test.each([
    ['no logs', [], 'Ещё 3 тренировки помогут Zarvo понять, насколько стабильно контролируется текущая нагрузка.'],
    [
      'one log',
      [bandLog('normal', 1)],
      'Ещё 2 тренировки помогут Zarvo понять, насколько стабильно контролируется текущая нагрузка.',
    ],
    [
      'a hard and a normal log',
      [bandLog('hard', 1), bandLog('normal', 2)],
      'Ещё 1 тренировка поможет Zarvo понять, насколько стабильно контролируется текущая нагрузка.',
    ],
  ])('building a base: %s', (_name, logs, detail) => {
    expect(advice(logs)).toEqual({ title: 'Собери базу на этой Zarvo', detail, action: 'build-base' });
  });

  test('two easy logs add volume, two hard logs hold', () => {
    expect(advice([bandLog('easy', 1), bandLog('easy', 2)])).toMatchObject({
      action: 'add-volume',
      title: 'Добавь немного рабочего объёма',
    });
    expect(advice([bandLog('hard', 1), bandLog('hard', 2)])).toEqual({
      title: 'Пока оставь текущее сопротивление',
      detail: 'Две из последних трёх тренировок были тяжёлыми. Сначала закрепи технику и рабочий объём без повышения Zarvo.',
      action: 'hold',
    });
  });

  test('a steady record keeps the current level', () => {
    // This shares the action 'hold' with the case of two hard logs, so the title is what tells
    // them apart.
    expect(advice([1, 2, 3].map((d) => bandLog('normal', d)))).toMatchObject({
      action: 'hold',
      title: 'Продолжай текущий уровень',
    });
  });

  // The same five easy logs that `bandMastery` reports as ready for the next band.
  const ready = [1, 3, 5, 7, 9].map((d) => bandLog('easy', d));

  test('a ready user with a fitting next band gets the range sentence', () => {
    // 70 kg lies within the 65–90 kg of the band found, which is what the extra sentence in the
    // detail states.
    const a = advice(ready, 70);
    expect(a.action).toBe('try-next');
    expect(a.nextBand?.id).toBe(row(6).id);
    expect(a.title).toBe('Можно попробовать Zarvo 27 кг');
    expect(a.detail).toBe(
      'Контроль и последние тренировки с Черная дульса стабильны. Следующая модель также попадает в заявленный производителем диапазон для твоего веса (65–90 кг). Попробуй её сначала в одном знакомом упражнении; возвращайся назад, если техника ухудшается.',
    );
  });

  test('without a body weight the range sentence is left out', () => {
    const a = advice(ready);
    expect(a.nextBand?.id).toBe(row(5).id);
    expect(a.title).toBe('Можно попробовать Черную дульсу');
    expect(a.detail).toBe(
      'Контроль и последние тренировки с Черная дульса стабильны. Попробуй её сначала в одном знакомом упражнении; возвращайся назад, если техника ухудшается.',
    );
  });

  test('a ready user without a next band gets a later case', () => {
    // Readiness alone is not enough for 'try-next'. With no band fitting 150 kg, the easy logs
    // lead to the advice on volume.
    expect(advice(ready, 150)).toMatchObject({ action: 'add-volume' });
    expect(advice(ready, 150).nextBand).toBeUndefined();
  });
});

describe('bandMasteryScores', () => {
  // The definition: the mastery over every prefix of the band's logs, oldest first.
  function slowScores(logs: readonly WorkoutLog[], bandId: string, now: Date) {
    // Unreadable dates become -Infinity and sort first. Two of them subtract to NaN, which is
    // falsy, so the list index decides, as it does for equal times.
    const used = logs
      .map((l, index) => ({ l, index, t: Date.parse(l.completedAt) }))
      .filter(({ l }) => workoutUsesBand(l, bandId))
      .map((e) => ({ ...e, t: Number.isNaN(e.t) ? -Infinity : e.t }))
      .sort((a, b) => a.t - b.t || a.index - b.index)
      .map((e) => e.l);
    // Every prefix is scored from scratch at the same `now`, so old logs are judged by today's
    // 28-day window, not by the one of their own date.
    return used.map((l, k) => ({ log: l, score: bandMastery(used.slice(0, k + 1), bandId, now).score }));
  }

  // Sixty days reach well past the 28-day window, and the second band supplies logs that must be
  // left out.
  const shape = { now: NOW, days: 60, bands: [B, 'other'], exercises: ['e1', 'e2'], workouts: ['w1'] };

  test.each([1, 2, 3, 4, 5, 6])('equals the mastery of every prefix on random history %i', (seed) => {
    const logs = randomHistory(seed, 300, shape);
    expect(bandMasteryScores(logs, B, NOW)).toEqual(slowScores(logs, B, NOW));
  });

  test('a mean on a half per cent is rounded as the whole prefix gives it', () => {
    // Summed oldest first these ratios give a mean a hair under 27.5 per cent, summed newest
    // first, as the mastery sums them, a hair over it: the control and the score differ by one.
    const logs = [bandLog('normal', 40, 0, 1), bandLog('easy', 35, 1, 3), bandLog('normal', 30, 1, 6), bandLog('hard', 2, 3, 5)];
    // The ratios 0, 1/3, 1/6 and 3/5 add up to 1.1, a mean of 27.5 per cent over four logs. The
    // order of summing must therefore match that of `bandMastery`.
    const scores = bandMasteryScores(logs, B, NOW);
    expect(scores[3].score).toBe(bandMastery(logs, B, NOW).score);
    expect(scores).toEqual(slowScores(logs, B, NOW));
  });

  test('no band, or a band no log used, has no points', () => {
    // Where `bandMastery` returns a record of zeros for a missing or unused band, the series is
    // simply empty.
    expect(bandMasteryScores([bandLog('easy', 1)], null, NOW)).toEqual([]);
    expect(bandMasteryScores([bandLog('easy', 1)], 'other', NOW)).toEqual([]);
  });
});
