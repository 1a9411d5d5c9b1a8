/*
 * Checks the pure helpers behind the program screens: Russian count wording, duration and level
 * filters, text search and the reasons a program fits a profile. Nothing is rendered; inputs go
 * straight in and the returned text, flag or list is compared. The tables concentrate on boundary
 * values, where a changed comparison would show first.
 */
import { exerciseCountText } from '../WorkoutCard';
import {
  catalogCountLine,
  filtersActive,
  filterWorkouts,
  fitReasons,
  levelFilterFromParam,
  passesDuration,
} from '../programsView';
import { program, workout } from './programFixtures';

// The last digit picks the word form, so 21 goes with 1 and 24 with 3, but 11 and 12 are
// exceptions and take the form used for 5.
test.each([
  [1, 'упражнение'],
  [21, 'упражнение'],
  [3, 'упражнения'],
  [24, 'упражнения'],
  [0, 'упражнений'],
  [5, 'упражнений'],
  [11, 'упражнений'],
  [12, 'упражнений'],
])('%p %s', (n, word) => expect(exerciseCountText(n)).toBe(`${n} ${word}`));

test.each([
  [1, 21, '1 программа · 21 тренировка'],
  [2, 3, '2 программы · 3 тренировки'],
  [0, 11, '0 программ · 11 тренировок'],
])('count line for %p and %p', (p, w, line) => expect(catalogCountLine(p, w)).toBe(line));

// Whole minutes meet at 15/16 and 25/26. Fractions between those edges, such as 15.5, pass no
// length filter except 'all'.
test.each([
  [15, ['all', 'short']],
  [16, ['all', 'medium']],
  [25, ['all', 'medium']],
  [26, ['all', 'long']],
  [15.5, ['all']],
  [25.5, ['all']],
])('%p minutes pass %p', (minutes, passes) => {
  expect((['all', 'short', 'medium', 'long'] as const).filter((f) => passesDuration(minutes, f))).toEqual(passes);
});

// A route param may arrive as an array or be missing; an unknown or empty level falls back to
// 'all'.
test.each([
  ['intermediate', 'intermediate'],
  [['advanced'], 'advanced'],
  ['expert', 'all'],
  ['', 'all'],
  [undefined, 'all'],
])('route level %p gives %p', (param, filter) => expect(levelFilterFromParam(param)).toBe(filter));

describe('the search', () => {
  const list = [
    workout({ id: 'a', title: 'Спина', subtitle: 'и плечи', description: 'тяга резины к поясу' }),
    workout({ id: 'b', title: 'Ноги', level: 'intermediate', minutes: 20 }),
  ];
  // Queries are trimmed and ignore case. "спина и" matches across the end of the title and the
  // start of the subtitle, so the fields are searched as one text.
  test.each([
    ['  ТЯГА  ', ['a']],
    ['спина и', ['a']],
    ['Ноги', ['b']],
    ['   ', ['a', 'b']],
    ['бег', []],
  ])('%p finds %p', (query, ids) => expect(filterWorkouts(list, 'all', 'all', query).map((w) => w.id)).toEqual(ids));

  test('filters combine, in catalogue order', () => {
    expect(filterWorkouts(list, 'intermediate', 'medium', '').map((w) => w.id)).toEqual(['b']);
    expect(filterWorkouts(list, 'beginner', 'medium', '')).toEqual([]);
  });

  test('blanks alone make no active filter', () => {
    expect(filtersActive('all', 'all', '   ')).toBe(false);
    expect(filtersActive('all', 'long', '')).toBe(true);
    expect(filtersActive('all', 'all', ' x ')).toBe(true);
  });
});

// Compared with a beginner training three times a week. A lower limit alone gives "от 15 мин", but
// an upper limit alone gives no text.
test.each([
  [
    'level and a range',
    { level: 'beginner', minSessionMinutes: 10, maxSessionMinutes: 20, sessionsPerWeek: 2 },
    'уровень: начальный · 10–20 мин',
  ],
  ['sessions and a minimum', { level: 'advanced', sessionsPerWeek: 3, minSessionMinutes: 15 }, '3 раза в неделю · от 15 мин'],
  ['a maximum only counts for nothing', { level: 'advanced', sessionsPerWeek: 4, maxSessionMinutes: 30 }, ''],
  ['nothing in common', { level: 'intermediate', sessionsPerWeek: 5 }, ''],
] as const)('fit reasons: %s', (_name, fields, text) => {
  expect(fitReasons(program({ id: 'p', ...fields }), { level: 'beginner', sessionsPerWeek: 3 })).toBe(text);
});
