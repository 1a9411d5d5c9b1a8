/*
 * Tests the calculations behind the progress screens without rendering anything. Logs and
 * exercises are built by small helpers, passed to the view functions, and the resulting rows,
 * figures and texts are compared with literal values. Two faster paths are instead held against a
 * plain reference: the per-exercise log index against the model's direct functions, and the
 * newest-items pick against a full sort. Calendar cases use local date parts and the thirty-day
 * cases a fixed instant, so results depend on neither the day nor the time zone of the run.
 */
import {
  exactExerciseHistory,
  fallbackCatalog,
  legacyExerciseExposureCount,
  parseInstant,
  type Catalog,
  type Exercise,
} from '../../../model';
import { bestPoint, changeText, exerciseListRows, loadChange, setsText } from '../exerciseProgressView';
import { chartTail, dayMonthText, minutesOf, newestByCompletion } from '../progressFormat';
import {
  achievementPreview,
  achievements,
  exerciseProgressRows,
  frequencyChangeText,
  progressRecords,
  recordLine,
  rowChange,
  thirtyDayCounts,
  weekBarFill,
  weekBars,
  weekChartLabel,
  type ExerciseProgressRow,
} from '../progressView';
import { log, result } from './fixtures';

const DAY = 86_400_000;
/**
 * Months count from 0, so this is noon UTC on 23 December 2026.
 */
const NOW = Date.UTC(2026, 11, 23, 12);
/**
 * Fractions and negative values work as well: `ago(-2)` lies two days ahead of `NOW`.
 */
const ago = (days: number) => new Date(NOW - days * DAY).toISOString();

/**
 * Borrows the remaining fields from the first fallback exercise, so muscles and the like are the
 * same for every exercise made here.
 */
const exercise = (id: string, title: string, executionMode: Exercise['executionMode'] = 'reps'): Exercise => ({
  ...fallbackCatalog.exercises[0],
  id,
  title,
  executionMode,
});
const catalog = (exercises: Exercise[]): Catalog => ({ ...fallbackCatalog, exercises });

describe('thirty days against the thirty before', () => {
  test.each([
    [3, 0, '-'],
    [0, 3, '-100%'],
    [4, 5, '-20%'],
    [6, 4, '+50%'],
    [5, 5, '0%'],
    [1, 4, '-75%'],
  ])('%p recent against %p previous reads %p', (recent, previous, text) => {
    // Recent logs sit on days 0, 1, 2 and so on, previous ones from day 30, so both groups stay
    // inside their windows.
    const logs = [
      ...Array.from({ length: recent }, (_, i) => log(ago(i))),
      ...Array.from({ length: previous }, (_, i) => log(ago(30 + i))),
    ];
    // 4 against 5 is (4 - 5) * 100 / 5 = -20. With nothing before there is no base, hence the
    // dash. No change reads `0%` here, unlike the `+0%` of `changeText`.
    expect(frequencyChangeText(thirtyDayCounts(logs, NOW).frequencyChange)).toBe(text);
  });

  test('a log ahead of now is recent, an unreadable one counts nowhere, day 60 is too old', () => {
    // The boundary belongs to the older window: 29.99 days is recent, 30 is previous and 60 is
    // out. With the future log that makes 2 against 1, a change of 100%.
    const counts = thirtyDayCounts([log(ago(-2)), log('когда-то'), log(ago(60)), log(ago(29.99)), log(ago(30))], NOW);
    expect(counts).toEqual({ recent: 2, previous: 1, frequencyChange: 100 });
  });
});

describe('the four-week chart', () => {
  // Small counts are lifted to stay visible: 1 of 10 would be 10% but gets 18, while 1 of 5 keeps
  // its true 20. An empty week gets 4.
  test.each([
    [0, 3, 4],
    [1, 5, 20],
    [1, 10, 18],
    [3, 3, 100],
  ])('%p logs on a scale of %p fill %p %%', (count, scale, fill) => {
    expect(weekBarFill(count, scale)).toBe(fill);
  });

  test('weeks run oldest first to this one; a log counts on its local date, whatever its instant', () => {
    const wednesday = new Date(2026, 11, 23, 12);
    const logs = [
      // Completed on Monday 21 December by the instant, but its local date is Sunday 20.
      log(new Date(2026, 11, 21, 1).toISOString(), { localDateAtCompletion: '2026-12-20' }),
      log(new Date(2026, 11, 22, 9).toISOString()),
      log(new Date(2026, 10, 30, 9).toISOString()),
    ];
    // The oldest bar starts on Monday 30 November, and a log from that very day still counts. The
    // first log moves to the week of the 14th because its stored local date outranks its instant.
    const bars = weekBars(logs, wednesday);
    expect(bars.map((b) => [b.start.getDate(), b.count])).toEqual([
      [30, 1],
      [7, 0],
      [14, 1],
      [21, 1],
    ]);
    // The month is written on both ends only when a week crosses it: `30.11–06.12`, but
    // `07–13.12`.
    expect(weekChartLabel(bars, 3)).toBe(
      'Последние четыре недели: 30.11–06.12 - 1 тренировка; 07–13.12 - 0 тренировок; 14–20.12 - 1 тренировка; ' +
        '21–27.12 - 1 тренировка. Цель - 3 тренировки в неделю.',
    );
  });
});

describe('exercise rows and records', () => {
  const a = exercise('a', 'Альфа');
  const b = exercise('b', 'Бета', 'time');
  const c = exercise('c', 'Гамма');
  const d = exercise('d', 'Дельта');
  // The fallback workouts stay in this catalogue, but their exercise ids do not occur in it.
  const cat = catalog([a, b, c, d]);

  test('measured rows newest first; unmeasured ones after, by exposures, then catalogue order', () => {
    const logs = [
      log(ago(1), { exerciseResults: [result({ exerciseId: 'b', mode: 'time', durationsSec: [30, 30] })] }),
      log(ago(3), { exerciseResults: [result({ exerciseId: 'a', reps: [10] })] }),
      // Exposures without a measured result: logs of catalogue workouts without results.
      log(ago(5), { workoutId: 'offline-start-a', exerciseResults: undefined }),
      log(ago(6), { workoutId: 'offline-start-a', exerciseResults: undefined }),
    ];
    // The last two ids are those that the fallback workout `offline-start-a` contains, so its logs
    // count as their exposures.
    const rows = exerciseProgressRows(
      logs,
      catalog([a, b, c, d, exercise('offline-crunch', 'Скручивания'), exercise('offline-pallof', 'Паллоф')]),
    );
    // One measured result outranks two exposures. The last two tie on exposures and keep catalogue
    // order; `c` and `d`, with neither, get no row.
    expect(rows.map((r) => [r.exercise.id, r.history.length, r.exposures])).toEqual([
      ['b', 1, 1],
      ['a', 1, 1],
      ['offline-crunch', 0, 2],
      ['offline-pallof', 0, 2],
    ]);
  });

  test('the per-exercise log index gives the same history and exposures as a pass over all logs', () => {
    // Three logs share this instant, so the history order has to come from their places in the
    // list.
    const same = '2026-12-20T10:00:00.000Z';
    const logs = [
      log(same, {
        exerciseResults: [
          result({ exerciseId: 'offline-pallof', reps: [3] }),
          result({ exerciseId: 'offline-pallof', reps: [9] }),
        ],
      }),
      log(same, { workoutId: 'offline-start-a', exerciseResults: [] }),
      log(same, { exerciseResults: [result({ exerciseId: 'offline-pallof', reps: [5] })] }),
      log(ago(3), {
        exerciseResults: [
          result({ exerciseId: 'offline-crunch', skipped: true }),
          result({ exerciseId: 'offline-pallof', skipped: true }),
        ],
      }),
      log(ago(4), { workoutId: 'offline-start-b', exerciseResults: undefined }),
      log('не дата', { exerciseResults: [result({ exerciseId: 'offline-rotation', mode: 'time', durationsSec: [20] })] }),
    ];
    const rows = exerciseProgressRows(logs, fallbackCatalog);
    // The reference asks the model for each exercise separately, passing over all logs every time,
    // and drops exercises that have neither exposures nor history.
    const plain = fallbackCatalog.exercises
      .map((e) => ({
        id: e.id,
        history: exactExerciseHistory(logs, e.id, fallbackCatalog),
        exposures: legacyExerciseExposureCount(logs, e.id, fallbackCatalog),
      }))
      .filter((r) => r.exposures > 0 || r.history.length > 0);
    // Rows come in display order and the reference in catalogue order, so both are sorted by id
    // before comparing.
    expect(
      rows
        .map((r) => ({ id: r.exercise.id, history: r.history, exposures: r.exposures }))
        .sort((a, b) => a.id.localeCompare(b.id)),
    ).toEqual(plain.sort((a, b) => a.id.localeCompare(b.id)));
    // The first log holds two results for this exercise and only the first, 3, becomes a point.
    // The skipped result adds none, and the tied logs keep list order.
    expect(rows.find((r) => r.exercise.id === 'offline-pallof')?.history.map((p) => p.total)).toEqual([3, 5]);
    // What the tab shows is read off the ends; the whole list is built only when it is read.
    for (const r of rows) expect([r.measured, r.oldest, r.newest]).toEqual([r.history.length, r.history[0], r.history.at(-1)]);
  });

  test('records: a newest result equal to the best counts, a lower one does not, a single one is a first', () => {
    const r = (exerciseId: string, reps: number[], bandId?: string) => result({ exerciseId, reps, bandId });
    // `a` scores 20 both times, so its newest equals its best. `b` falls from 9 to 5 and drops
    // out. `c` has a single result.
    const logs = [
      log(ago(1), { exerciseResults: [r('a', [10, 10])] }),
      log(ago(2), { exerciseResults: [r('b', [5])] }),
      log(ago(4), { exerciseResults: [r('c', [8], 'zarva-16-m01')] }),
      log(ago(9), { exerciseResults: [r('a', [12, 8]), r('b', [9])] }),
    ];
    // `b` is rebuilt as counted in repetitions, since this test gives it repetitions rather than
    // seconds.
    const rows = exerciseProgressRows(logs, catalog([a, exercise('b', 'Бета'), c, d]));
    const records = progressRecords(rows);
    expect(records.map((x) => [x.exercise.id, x.first])).toEqual([
      ['a', false],
      ['c', true],
    ]);
    expect(records.map(recordLine)).toEqual(['Лучший рабочий объём · 20 повт.', 'Первый результат · 8 повт. · 16 кг']);
  });

  test('only the three newest records are listed', () => {
    const logs = [a, b, c, d].map((e, i) => log(ago(i + 1), { exerciseResults: [result({ exerciseId: e.id })] }));
    expect(progressRecords(exerciseProgressRows(logs, cat)).map((x) => x.exercise.id)).toEqual(['a', 'b', 'c']);
    // A newer result below its best is passed over: the fourth newest fills the third place.
    const lower = [log(ago(20), { exerciseResults: [result({ exerciseId: 'b', reps: [50] })] })];
    // `b` now has 50 as its best and 10 as its newest, so `d` moves up.
    expect(progressRecords(exerciseProgressRows([...logs, ...lower], cat)).map((x) => x.exercise.id)).toEqual(['a', 'c', 'd']);
  });

  test('the row pill: newest against oldest, 0 when the oldest scored nothing, none with one result', () => {
    const point = (loadScore: number) => ({
      completedAt: '',
      total: loadScore,
      setsCompleted: 1,
      bandKg: 0,
      difficulty: 'normal' as const,
      loadScore,
    });
    // The cast leaves out the other row fields; `rowChange` has to manage with the count and the
    // two ends.
    const row = (...scores: number[]) =>
      ({ measured: scores.length, oldest: point(scores[0]), newest: point(scores[scores.length - 1]) }) as ExerciseProgressRow;
    // Differs from `loadChange`, which returns null when the first score is 0.
    expect(rowChange(row(0, 10))).toBe(0);
    // (10 - 8) * 100 / 8 = 25; the 9 in the middle has no influence.
    expect(rowChange(row(8, 9, 10))).toBe(25);
    // -12.5 rounds upward.
    expect(rowChange(row(8, 7))).toBe(-12);
    expect(rowChange(row(8))).toBeNull();
  });
});

describe('achievements', () => {
  // The zero state; each case overrides only the inputs it needs.
  const none = {
    logCount: 0,
    weekLogCount: 0,
    target: 3,
    improved: 0,
    planStreak: 0,
    minutes: 0,
    anyHistory: false,
    readyBands: 0,
  };

  test('without logs the preview holds the first three, none earned', () => {
    const list = achievements(none);
    expect(list.filter((a) => a.earned)).toEqual([]);
    expect(achievementPreview(list).map((a) => a.title)).toEqual(['Первая линька', 'Укус прогресса', 'Система']);
  });

  test('earned ones go last; the closest to done come first; counts are capped at the target', () => {
    const list = achievements({ ...none, logCount: 12, weekLogCount: 5, minutes: 50, planStreak: 2, anyHistory: true });
    const week = list.find((a) => a.key === 'week');
    expect(week).toMatchObject({ description: '3 тренировки за неделю', current: 3, target: 3, earned: true });
    // `week` is full at 3 of 3 yet missing here, because earned achievements are moved behind the
    // open ones before the preview takes three.
    expect(achievementPreview(list).map((a) => a.key)).toEqual(['minutes', 'streak3', 'streak7']);
  });
});

describe('exercise progress figures', () => {
  const point = (loadScore: number, completedAt = '') => ({
    completedAt,
    total: loadScore,
    setsCompleted: 1,
    bandKg: 0,
    difficulty: 'normal' as const,
    loadScore,
  });

  // A single score is compared with itself and gives `+0%`. A first score of 0 and an empty
  // history both give null, shown as a dash.
  test.each([
    [[10], '+0%'],
    [[0, 12], '-'],
    [[8, 6], '-25%'],
    [[8, 12], '+50%'],
    [[], '-'],
  ])('load scores %p give the change %p', (scores, text) => {
    expect(changeText(loadChange(scores.map((s) => point(s))))).toBe(text);
  });

  test('the best result is the earliest of equal highest scores', () => {
    // `bestPoint` replaces its pick only on a strictly higher score, so the second 9 does not win.
    // The `completedAt` values are mere labels here.
    expect(bestPoint([point(5, 'x'), point(9, 'first'), point(9, 'second')])?.completedAt).toBe('first');
  });

  // Russian plurals follow the last digit, so 21 takes the form of 1, but 12 is among the
  // exceptions that take the form of 0.
  test.each([
    [1, '1 подход'],
    [21, '21 подход'],
    [3, '3 подхода'],
    [0, '0 подходов'],
    [12, '12 подходов'],
  ])('%p sets read %p', (n, text) => expect(setsText(n)).toBe(text));

  test('list order: measured results, then exposures, then the title in Russian order', () => {
    const logs = [log(ago(1), { exerciseResults: [result({ exerciseId: 'z' })] })];
    const rows = exerciseListRows(
      logs,
      catalog([exercise('y', 'Ёлка'), exercise('x', 'Жук'), exercise('w', 'Еж'), exercise('z', 'Яма')]),
    );
    // `Яма` leads by its measured result alone. Comparing character codes would put `Ёлка` before
    // `Еж`; the Russian collator weighs Ё with Е, so the second letters decide.
    expect(rows.map((r) => r.exercise.title)).toEqual(['Яма', 'Еж', 'Ёлка', 'Жук']);
  });

  test('chart windows, dates and minutes', () => {
    const ten = Array.from({ length: 10 }, (_, i) => i);
    expect(chartTail(ten, 390)).toEqual([4, 5, 6, 7, 8, 9]);
    expect(chartTail(ten, 391)).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
    expect(chartTail([1, 2], 320)).toEqual([1, 2]);
    expect(dayMonthText(new Date(2026, 11, 23, 12).toISOString())).toBe('23 дек.');
    expect(dayMonthText('не дата')).toBe('');
    // 89 seconds is 1.48 minutes and rounds to 1, while 90 is exactly 1.5 and rounds up to 2.
    expect([89, 29, 90, 0].map(minutesOf)).toEqual([1, 0, 2, 0]);
    const items = [
      { completedAt: '2026-12-03T10:00:00Z', n: 1 },
      { completedAt: 'x', n: 2 },
      { completedAt: '2026-12-01T10:00:00Z', n: 3 },
    ];
    expect(byCompletionOldestFirst(items).map((i) => i.n)).toEqual([2, 3, 1]);
  });
});

/** The plain form the pick must equal: oldest first, equal or unreadable times in list order. */
function byCompletionOldestFirst<T extends { completedAt: string }>(items: readonly T[]): T[] {
  // An unreadable time becomes `-Infinity`, since comparisons with NaN would leave the sort
  // without a consistent order.
  const timed = items.map((item, index) => {
    const t = parseInstant(item.completedAt);
    return { item, index, time: Number.isFinite(t) ? t : -Infinity };
  });
  // Equality is tested first because subtracting two `-Infinity` values gives NaN; equal times
  // then fall back to list order.
  timed.sort((a, b) => (a.time === b.time ? a.index - b.index : a.time < b.time ? -1 : 1));
  return timed.map((t) => t.item);
}

describe('the newest logs of a list', () => {
  // Ties, unreadable times and an order that is not the list's: the pick must be the full sort's.
  const at = (day: number, hour = 10) => `2026-12-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00Z`;
  // `n` records the place in the list, which tells tied items apart. For a count of 3 the pick is
  // 6, 4, 8: the two from day 5, later one first, then day 4.
  const items = [at(3), 'x', at(1), at(3), at(5, 8), 'y', at(5, 8), at(2), at(4), at(3)].map((completedAt, n) => ({
    completedAt,
    n,
  }));
  // The counts cut through groups of equal times, and 12 asks for more than the 10 items there
  // are.
  test.each([0, 1, 3, 4, 7, 10, 12])('%p newest, newest first, as the sorted tail', (count) => {
    const sorted = byCompletionOldestFirst(items).slice(-count).reverse();
    // Zero needs its own expectation, because `slice(-0)` returns the whole list instead of an
    // empty one.
    expect(newestByCompletion(items, count).map((i) => i.n)).toEqual(count === 0 ? [] : sorted.map((i) => i.n));
  });
});
