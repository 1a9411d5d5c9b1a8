/*
 * Checks how workout logs and the catalogue become exercise history, a band mastery trend,
 * replacement suggestions and a 30-day progress summary. History turns each matching result into a
 * dated point with totals and load, and the summary compares the first and last of such points for
 * an exercise. The summary also compares two neighbouring 30-day windows and turns the findings
 * into insight cards. Times are counted back from a fixed NOW, which is passed to the functions
 * that depend on the present, so the outcome does not change with the clock.
 */
import {
  bandForResult,
  bandMasteryTrend,
  buildProgressSummary,
  exactExerciseHistory,
  exerciseConflictsWithDiscomfort,
  exerciseResultForLog,
  legacyExerciseExposureCount,
  replacementCandidates,
} from '../progress';
import { bandMastery } from '../bandMastery';
import { catalog } from './coachFixtures';
import { band, exercise, log, result, workout } from './fixtures';

const NOW = Date.parse('2026-06-30T12:00:00.000Z');
const DAY = 86_400_000;
/**
 * A larger argument means an older log; ago(0) is NOW itself.
 */
const ago = (days: number) => new Date(NOW - days * DAY).toISOString();
const bands = [band({ id: 'b16', resistanceKg: 16 }), band({ id: 'b22', resistanceKg: 22 })];

describe('exercise results and history', () => {
  test('the first unskipped result counts; a skipped one is no result', () => {
    const skipped = result({ exerciseId: 'e', skipped: true });
    const done = result({ exerciseId: 'e', reps: [5, 5, 5] });
    // toBe pins the exact object: the skipped result is passed over, and the later unskipped one
    // for the same exercise is not reached.
    expect(exerciseResultForLog(log({ exerciseResults: [skipped, done, result({ exerciseId: 'e' })] }), 'e')).toBe(done);
    expect(exerciseResultForLog(log({ exerciseResults: [skipped] }), 'e')).toBeUndefined();
    expect(exerciseResultForLog(log({ exerciseResults: undefined }), 'e')).toBeUndefined();
  });

  test('points oldest first, ties in input order, with totals of finished sets and band loads', () => {
    // The input is out of order on purpose of the check: the newest log comes first, and two logs
    // share one time, where the input order must hold. The last one is about exercise x and gives
    // no point for e.
    const logs = [
      log({
        id: 'late',
        completedAt: ago(1),
        difficulty: 'easy',
        bandId: 'b22',
        exerciseResults: [result({ reps: [12, 12, 12], setsCompleted: 2 })],
      }),
      log({ id: 'tie-1', completedAt: ago(5), exerciseResults: [result({ bandId: 'b16', reps: [10, 10, 10] })] }),
      log({
        id: 'tie-2',
        completedAt: ago(5),
        exerciseResults: [result({ mode: 'time', reps: [], durationsSec: [30, 40], setsCompleted: 2, bandId: 'gone' })],
      }),
      log({ id: 'other', completedAt: ago(3), exerciseResults: [result({ exerciseId: 'x' })] }),
    ];
    // Totals count finished sets alone: 'late' did two of three sets, so 12 + 12 = 24. The load is
    // the total times the band's weight, 30 × 16 = 480 and 24 × 22 = 528. In 'late' the band comes
    // from the log because the result names none. For timed work the seconds are added, 30 + 40 =
    // 70.
    const points = exactExerciseHistory(logs, 'e', catalog({ bandProducts: bands }));
    expect(points).toEqual([
      { completedAt: ago(5), total: 30, setsCompleted: 3, bandKg: 16, bandId: 'b16', difficulty: 'normal', loadScore: 480 },
      // A band no longer in the catalogue weighs 0 here, and the load is the total itself.
      { completedAt: ago(5), total: 70, setsCompleted: 2, bandKg: 0, bandId: 'gone', difficulty: 'normal', loadScore: 70 },
      { completedAt: ago(1), total: 24, setsCompleted: 2, bandKg: 22, bandId: 'b22', difficulty: 'easy', loadScore: 528 },
    ]);
  });

  test('a point without any band has no band id', () => {
    const [point] = exactExerciseHistory([log({ exerciseResults: [result()] })], 'e', catalog());
    // The key itself must be missing; toEqual would not notice a bandId that is present but
    // undefined.
    expect(point).not.toHaveProperty('bandId');
    expect(point.bandKg).toBe(0);
  });

  test('exposures: results when the log has them, else the catalogue workout; custom workouts are not searched', () => {
    const cat = catalog({ workouts: [workout({ id: 'w', exerciseIds: ['e', 'f'] })] });
    const logs = [
      log({ workoutId: 'w', exerciseResults: [] }),
      log({ workoutId: 'w', exerciseResults: undefined }),
      log({ workoutId: 'w', exerciseResults: [result({ exerciseId: 'e', skipped: true })] }),
      log({ workoutId: 'custom-1', exerciseResults: [] }),
      log({ workoutId: 'x', exerciseResults: [result({ exerciseId: 'e' })] }),
    ];
    // The three are the first two logs, found through catalogue workout w because they carry no
    // results, and the last one, whose own result names e although workout x is not in the
    // catalogue. A log with results is judged by them alone, so the skipped result does not fall
    // back to w.
    expect(legacyExerciseExposureCount(logs, 'e', cat)).toBe(3);
    expect(legacyExerciseExposureCount(logs, 'g', cat)).toBe(0);
  });

  test('the band of a result, else of the log', () => {
    const cat = catalog({ bandProducts: bands });
    expect(bandForResult(cat, result({ bandId: 'b22' }), log({ bandId: 'b16' }))?.id).toBe('b22');
    // An empty band id on the result counts as none, so the log's band is used.
    expect(bandForResult(cat, result({ bandId: '' }), log({ bandId: 'b16' }))?.id).toBe('b16');
    expect(bandForResult(cat, result(), log({ bandId: 'gone' }))).toBeUndefined();
  });
});

describe('band mastery trend', () => {
  test('scores after each band log, oldest first, against the same present', () => {
    // Two of the four logs belong in the trend. The log of nine days ago has no results and counts
    // through its own bandId; the newest has the band as well, but its single result was skipped,
    // so it gives no point. The one with b22 is about another band.
    const logs = [
      log({ completedAt: ago(2), difficulty: 'easy', exerciseResults: [result({ bandId: 'b16' })] }),
      log({ completedAt: ago(9), bandId: 'b16', exerciseResults: [] }),
      log({ completedAt: ago(4), exerciseResults: [result({ bandId: 'b22' })] }),
      log({ completedAt: ago(1), bandId: 'b16', exerciseResults: [result({ skipped: true })] }),
    ];
    const trend = bandMasteryTrend(logs, 'b16', NOW);
    expect(trend.map((p) => p.completedAt)).toEqual([ago(9), ago(2)]);
    expect(trend[1].difficulty).toBe('easy');
    expect(trend[1].score).toBe(bandMastery(logs, 'b16', NOW).score);
    // Each point is the mastery of the logs up to that moment, but measured at NOW and not at the
    // log's own date. The first point thus uses the oldest b16 log alone, and the last equals the
    // mastery of the full list.
    expect(trend[0].score).toBe(bandMastery([logs[1]], 'b16', NOW).score);
    expect(bandMasteryTrend(logs, 'none', NOW)).toEqual([]);
  });
});

describe('discomfort check', () => {
  const ex = (title: string, muscles: string[] = [], description = '') => exercise({ title, muscles, description });
  // Words are searched in title, muscles and description, without regard to case, as the capitals
  // in the description case show. 'none' does not conflict, while 'general' does for an exercise
  // with no particular marker. A zone without a word list gives false, and 'constructor' must not
  // pick up an inherited member of a look-up table.
  test.each([
    [ex('Тяга к поясу'), 'none', false],
    [ex('Тяга к поясу'), 'general', true],
    [ex('Разведения', ['Дельты']), 'shoulder', true],
    [ex('Жим'), 'shoulder', true],
    [ex('Планка', [], 'Держите КОРПУС ровно'), 'back', true],
    [ex('Планка', ['Пресс']), 'back', false],
    [ex('Выпады назад'), 'knee', true],
    [ex('Подъём на носки', ['Икры']), 'knee', false],
    [ex('Жим'), 'elbow', false],
    [ex('Жим'), 'constructor', false],
  ])('%o with %s', (exerciseRecord, zone, expected) => {
    expect(exerciseConflictsWithDiscomfort(exerciseRecord, zone)).toBe(expected);
  });
});

describe('replacement candidates', () => {
  const target = exercise({ id: 't', title: 'Тяга', muscles: ['Спина', 'Бицепс'], executionMode: 'reps' });
  const cand = (id: string, title: string, muscles: string[], mode: 'reps' | 'time', extra = {}) =>
    exercise({ id, title, muscles, executionMode: mode, ...extra });

  test('scores, reasons, order and the exclusions', () => {
    // Each shared muscle adds 8 and is compared without regard to case, so 'спина' matches. The
    // same format adds 7 and another format takes 4; sharing no muscle takes a further 5. Two
    // shared muscles in the same format thus give 16 + 7 = 23.
    const cat = catalog({
      exercises: [
        target,
        cand('same-2', 'Гребля', ['спина', 'Бицепс'], 'reps'), // 16 + 7 = 23
        cand('same-1b', 'Б-тяга', ['Спина'], 'reps'), // 15
        cand('same-1a', 'А-тяга', ['Спина', 'Ноги'], 'reps'), // 15, ahead by title
        cand('other-fmt', 'Вис', ['Спина'], 'time'), // 8 - 4 = 4
        cand('alt', 'Мостик', ['Ягодицы'], 'reps'), // 7 - 5 = 2
        cand('alt-time', 'Планка', ['Пресс'], 'time'), // -4 - 5 = -9: dropped
        cand('warm', 'Разминка спины', ['Спина'], 'reps', { isWarmup: true }),
        cand('adv', 'Тяга сложная', ['Спина'], 'reps', { level: 'advanced' }),
        cand('excluded', 'Тяга узкая', ['Спина'], 'reps'),
      ],
    });
    // Of the nine candidates beside the target five remain. The target itself, warm-ups, exercises
    // above the allowed level and ids passed as excluded are left out whatever their score would
    // be, and 'alt-time' falls out with its negative score.
    const list = replacementCandidates(cat, target, ['excluded']);
    expect(list.map((c) => [c.exercise.id, c.score, c.reason])).toEqual([
      ['same-2', 23, 'Та же целевая группа · тот же формат'],
      ['same-1a', 15, 'Та же целевая группа · тот же формат'],
      ['same-1b', 15, 'Та же целевая группа · тот же формат'],
      ['other-fmt', 4, 'Та же целевая группа · другой формат'],
      ['alt', 2, 'Альтернативное движение · тот же формат'],
    ]);
    // The level defaults to the exercise's own; another level lets harder exercises in.
    expect(replacementCandidates(cat, target, ['excluded'], 'none', 'advanced').map((c) => c.exercise.id)).toContain('adv');
  });

  test('a conflict costs 18 and is named; one shared muscle in another format with a conflict is dropped', () => {
    const cat = catalog({
      exercises: [
        cand('a', 'Гребля', ['Спина', 'Бицепс'], 'reps'),
        cand('b', 'Вис', ['Спина'], 'time'),
        cand('c', 'Мостик', ['Ягодицы'], 'reps'),
      ],
    });
    // Every candidate conflicts with 'general' here. The first keeps 16 + 7 - 18 = 5, while the
    // others fall to 8 - 4 - 18 = -14 and 7 - 5 - 18 = -16 and are dropped.
    const list = replacementCandidates(cat, target, [], 'general');
    expect(list.map((c) => [c.exercise.id, c.score, c.reason])).toEqual([
      ['a', 5, 'Та же целевая группа · тот же формат · может задевать отмеченную зону'],
    ]);
  });

  test('at most six candidates', () => {
    // All nine would qualify with the same score of 15, so it is the limit that cuts the list.
    const many = Array.from({ length: 9 }, (_, i) => cand(`m${i}`, `Тяга ${i}`, ['Спина'], 'reps'));
    expect(replacementCandidates(catalog({ exercises: many }), target)).toHaveLength(6);
  });
});

describe('30-day summary', () => {
  const at = (days: number, extra = {}) => log({ completedAt: ago(days), durationSec: 600, ...extra });
  const times = (n: number, days: number) => Array.from({ length: n }, () => at(days));

  test('no logs: the start card alone, no change, all counts 0', () => {
    // The change is null and not 0 because there is no earlier period to compare with; 0 stands
    // for an unchanged rhythm.
    const s = buildProgressSummary([], catalog(), NOW);
    expect(s).toEqual({
      current30: 0,
      previous30: 0,
      frequencyDeltaPct: null,
      currentMinutes: 0,
      previousMinutes: 0,
      improvedExercises: 0,
      measuredExercises: 0,
      insights: [
        {
          key: 'start',
          title: 'Начни с одной тренировки',
          message: 'После первых результатов Zarvo покажет, что меняется в регулярности и рабочей нагрузке.',
          tone: 'neutral',
        },
      ],
    });
  });

  // The change is relative to the earlier window: one against eight is -87.5%, which rounds to
  // -87, and six against five is +20%. The card shows a percentage when it reports a rise or drop;
  // an unchanged count and a missing earlier window both give the plain rhythm title without a
  // value.
  test.each([
    ['only recent logs', [...times(2, 1)], null, 'Ритм тренировок', undefined],
    ['one now and eight 40 days ago', [...times(1, 1), ...times(8, 40)], -87, 'Темп снизился', '-87%'],
    ['eight and eight', [...times(8, 1), ...times(8, 40)], 0, 'Ритм тренировок', undefined],
    ['six against five', [...times(6, 1), ...times(5, 40)], 20, 'Ты тренируешься чаще', '+20%'],
    ['seven against ten', [...times(7, 1), ...times(10, 40)], -30, 'Темп снизился', '-30%'],
  ])('%s', (_name, logs, delta, title, value) => {
    const s = buildProgressSummary(logs, catalog(), NOW);
    expect(s.frequencyDeltaPct).toBe(delta);
    expect(s.insights[0].title).toBe(title);
    expect(s.insights[0].value).toBe(value);
  });

  test('window edges: exactly 30 days is the previous window, 60 days and future or unreadable times count nowhere', () => {
    // Each window leaves out its older edge and includes its newer one, so a log exactly 30 days
    // old is counted once, in the previous window. A log at NOW is still current, and one a second
    // later is not.
    const logs = [at(0), at(30), at(60), log({ completedAt: new Date(NOW + 1000).toISOString() }), log({ completedAt: 'soon' })];
    const s = buildProgressSummary(logs, catalog(), NOW);
    expect([s.current30, s.previous30]).toEqual([1, 1]);
  });

  test('messages and minutes', () => {
    const logs = [at(1, { durationSec: 1530 }), at(2, { durationSec: 600 }), at(45, { durationSec: 900 })];
    const s = buildProgressSummary(logs, catalog(), NOW);
    // The current window holds 1530 + 600 = 2130 seconds, or 35.5 minutes, shown as 36. The log of
    // 45 days ago gives 15.
    expect([s.currentMinutes, s.previousMinutes]).toEqual([36, 15]);
    expect(s.insights.map((i) => i.key)).toEqual(['frequency', 'minutes']);
    expect(s.insights[0].message).toBe('2 тренировки за последние 30 дней против 1 в предыдущие 30.');
    expect(s.insights[1]).toEqual({
      key: 'minutes',
      title: 'Рабочий объём вырос',
      message: '36 минут за последние 30 дней против 15 в предыдущий период.',
      tone: 'positive',
    });
    // Without an earlier window there is nothing to compare, so the message gives minutes in place
    // of the previous count, and no minutes card is needed for them. Here 25.5 minutes round to
    // 26.
    const steady = buildProgressSummary([at(1, { durationSec: 1530 })], catalog(), NOW);
    expect(steady.insights[0].message).toBe('1 тренировка и 26 минут за последние 30 дней.');
  });

  // Russian nouns take one form after 1 and 21, another after 2 to 4 and 22, and a third after 5,
  // so both the workout and the minute counts need their own form. The last two rows cover the
  // wordings for a rise and a drop.
  test.each([
    // [workouts now, minutes each, workouts 40 days ago, first message]
    [1, 1, 0, '1 тренировка и 1 минута за последние 30 дней.'],
    [2, 11, 0, '2 тренировки и 22 минуты за последние 30 дней.'],
    [5, 1, 0, '5 тренировок и 5 минут за последние 30 дней.'],
    [21, 1, 0, '21 тренировка и 21 минута за последние 30 дней.'],
    [3, 10, 1, '3 тренировки за последние 30 дней против 1 в предыдущие 30.'],
    [1, 10, 4, '1 тренировка за последние 30 дней против 4 ранее. Можно вернуться без резкого повышения нагрузки.'],
  ])('counts agree with their nouns: %i now at %i min, %i before', (now, minutes, before, message) => {
    const logs = [...Array.from({ length: now }, () => at(1, { durationSec: minutes * 60 })), ...times(before, 40)];
    expect(buildProgressSummary(logs, catalog(), NOW).insights[0].message).toBe(message);
  });

  test.each([
    [21, '21 минута за последние 30 дней против 1 в предыдущий период.'],
    [22, '22 минуты за последние 30 дней против 1 в предыдущий период.'],
  ])('the minutes card agrees with %i', (minutes, message) => {
    // One earlier minute is enough for the minutes card to appear, since it compares two windows.
    // It is looked up by key, so its place among the cards does not matter here.
    const logs = [at(1, { durationSec: minutes * 60 }), at(40, { durationSec: 60 })];
    expect(buildProgressSummary(logs, catalog(), NOW).insights.find((i) => i.key === 'minutes')?.message).toBe(message);
  });

  test('measured and improved exercises over all time, the top one first in catalogue order on ties', () => {
    const cat = catalog({
      bandProducts: bands,
      exercises: [
        exercise({ id: 'a', title: 'Альфа', executionMode: 'reps' }),
        exercise({ id: 'b', title: 'Бета', executionMode: 'time' }),
        exercise({ id: 'c', title: 'Гамма' }),
        exercise({ id: 'z', title: 'Ноль' }),
      ],
    });
    // Repetition results rely on the fixture's set count, while the timed helper sets
    // setsCompleted from the list length, because just finished sets enter the total.
    const r = (exerciseId: string, reps: number[], extra = {}) => result({ exerciseId, reps, ...extra });
    const d = (exerciseId: string, secs: number[]) =>
      result({ exerciseId, mode: 'time', reps: [], durationsSec: secs, setsCompleted: secs.length });
    // The first log is 400 days old, outside both windows, so the exercise comparison must reach
    // beyond them. Exercise a goes from 30 to 45 and b from 20 to 30, both +50%; c falls from 30
    // to 27; z starts at 0.
    const logs = [
      log({
        completedAt: ago(400),
        exerciseResults: [r('a', [10, 10, 10]), d('b', [20]), r('c', [10, 10, 10]), r('z', [0, 0, 0])],
      }),
      log({ completedAt: ago(3), exerciseResults: [r('a', [15, 15, 15]), d('b', [30]), r('c', [9, 9, 9]), r('z', [5, 5, 5])] }),
    ];
    const s = buildProgressSummary(logs, cat, NOW);
    // The exercise that starts at 0 has no base for a percentage and is not measured, which leaves
    // three, two of them improved. The tie at +50% goes to a, which stands first in the catalogue.
    expect([s.measuredExercises, s.improvedExercises]).toEqual([3, 2]);
    expect(s.topExercise).toEqual({ id: 'a', title: 'Альфа', deltaPct: 50, from: 30, to: 45, unit: 'повт.' });
    expect(s.insights[1]).toEqual({
      key: 'top-exercise',
      title: 'Лучший прогресс - Альфа',
      message: 'Измеримая рабочая нагрузка выросла относительно первого зафиксированного результата.',
      value: '+50%',
      tone: 'positive',
    });
    // The same results repeated at a later date leave every change at 0. The three exercises stay
    // measured, but with no improvement there is no top one, and the card about a base for
    // comparison takes its place.
    const flat = buildProgressSummary([logs[0], { ...logs[0], id: 'copy', completedAt: ago(2) }], cat, NOW);
    expect(flat.topExercise).toBeUndefined();
    expect(flat.insights[1]).toEqual({
      key: 'measured',
      title: 'Есть база для сравнения',
      message: '3 упражнения уже имеют несколько измеримых результатов.',
      tone: 'neutral',
    });
  });

  test('one measured exercise: noun and verb in the singular', () => {
    const cat = catalog({ exercises: [exercise({ id: 'e', title: 'Э', executionMode: 'reps' })] });
    // A function gives each log its own result object with equal values, so the exercise is
    // measured but unchanged.
    const same = () => [result({ reps: [10, 10, 10] })];
    const logs = [log({ completedAt: ago(9), exerciseResults: same() }), log({ completedAt: ago(2), exerciseResults: same() })];
    expect(buildProgressSummary(logs, cat, NOW).insights[1].message).toBe(
      '1 упражнение уже имеет несколько измеримых результатов.',
    );
  });

  test('the first and last points follow the history order, whatever the input order', () => {
    const cat = catalog({ exercises: [exercise({ id: 'e', title: 'Э', executionMode: 'reps' })] });
    // The two logs of one day ago share a time, so input order decides the last point: 33 and not
    // 36. From 30 that is +10%; taking the other log as last would give +20%.
    const logs = [
      log({ completedAt: ago(1), exerciseResults: [result({ reps: [12, 12, 12] })] }),
      log({ completedAt: ago(10), exerciseResults: [result({ reps: [10, 10, 10] })] }),
      log({ completedAt: ago(1), exerciseResults: [result({ reps: [11, 11, 11] })] }),
    ];
    const history = exactExerciseHistory(logs, 'e', cat);
    const s = buildProgressSummary(logs, cat, NOW);
    // Reading the expected values from the history itself ties the two functions together: a
    // different tie rule in the summary would show up here.
    expect(s.topExercise).toMatchObject({ from: history[0].total, to: history[history.length - 1].total, deltaPct: 10 });
  });
});
