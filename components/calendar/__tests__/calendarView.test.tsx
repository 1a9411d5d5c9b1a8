/*
 * Checks the calendar's pure text and number helpers with tables of inputs and expected results,
 * without rendering a screen.
 */
import { sessionDateLine, sessionStatusLine, weekProgress, weekTarget } from '../calendarView';

test.each([
  [3, 3],
  [0, 1],
  [Number.NaN, 1],
  [undefined, 1],
  [5, 5],
])('a weekly goal of %p gives the target %p', (goal, target) => {
  expect(weekTarget(goal)).toBe(target);
});

test('progress is capped at the whole bar', () => {
  expect(weekProgress(4, 3)).toBe(1);
  expect(weekProgress(1, 3)).toBeCloseTo(1 / 3);
});

// The 27th and 29th are Sundays, where getDay() is 0: (0 + 6) % 7 gives 6, the last day name.
test.each([
  ['2026-12-21', 'ПН, 21 ДЕК'],
  ['2026-12-27', 'ВС, 27 ДЕК'],
  ['2027-05-02', 'ВС, 2 МАЯ'],
  ['2026-03-29', 'ВС, 29 МАР'],
])('%s reads %s', (key, line) => {
  expect(sessionDateLine(key)).toBe(line);
});

// Zero minutes and none both read "-".
test.each([
  ['planned', 12, 'program', '12 мин · программа'],
  ['planned', 0, 'coach', '- мин · Coach'],
  ['planned', undefined, 'program', '- мин · программа'],
  ['missed', 12, 'coach', 'Пропущено · можно перенести'],
  ['done', 12, 'coach', 'Выполнено'],
] as const)('%s, %p minutes, %s: "%s"', (status, minutes, source, line) => {
  expect(sessionStatusLine(status, minutes, source)).toBe(line);
});
