/*
 * Checks the calendar rules that turn workout logs into local days, Monday-based weeks, day
 * streaks and weekly plan streaks. Logs are built from date keys or instants and passed in with an
 * explicit present, so no result depends on the day the tests run. The day a log falls on is
 * settled first, because the week and streak cases all rest on it. Unreadable times run through
 * the suite as an edge case: they must give empty results, not errors or endless loops.
 */
import { localDateKey } from '../dates';
import { currentPlanStreak, currentStreak, currentWeekLogs, weekCompletion, weekDays, workoutLocalDateKey } from '../weeks';
import { atLocalNoon, log } from './fixtures';

/**
 * The stored date and the instant name the same day, so these cases test counting and not the
 * choice between the two.
 */
const onDay = (key: string) => log({ localDateAtCompletion: key, completedAt: `${key}T12:00:00.000Z` });

describe('local date of a log', () => {
  test('the stored local date wins over the instant', () => {
    expect(workoutLocalDateKey(log({ localDateAtCompletion: '2026-03-02', completedAt: '2026-03-01T12:00:00.000Z' }))).toBe(
      '2026-03-02',
    );
  });

  // '2026-3-2' names a real day but lacks the zero padding, so it is refused like the empty text.
  // The completion day is 1 March, which shows which source was used.
  test.each(['', '2026-3-2', '02.03.2026', undefined])('a stored date %p falls back to the local day of completion', (stored) => {
    const completedAt = atLocalNoon(2026, 3, 1);
    expect(workoutLocalDateKey(log({ localDateAtCompletion: stored, completedAt }))).toBe('2026-03-01');
  });

  test('an unreadable completion time falls on no day and in no week', () => {
    const broken = log({ completedAt: 'soon' });
    expect(workoutLocalDateKey(broken)).toBe('');
    expect(currentWeekLogs([broken], new Date(2026, 2, 4))).toEqual([]);
    expect(weekCompletion([broken], new Date(2026, 2, 4)).some((d) => d.completed)).toBe(false);
  });
});

describe('weeks', () => {
  // Sunday 23:59 still belongs to the week begun on 2 March; one minute later, Monday 00:00 opens
  // the next. Month arguments of Date count from 0, so 2 is March.
  test.each([
    ['a Wednesday', new Date(2026, 2, 4, 15), '2026-03-02', '2026-03-08'],
    ['a Sunday', new Date(2026, 2, 8, 23, 59), '2026-03-02', '2026-03-08'],
    ['a Monday', new Date(2026, 2, 9, 0, 0), '2026-03-09', '2026-03-15'],
    ['the new year', new Date(2027, 0, 1), '2026-12-28', '2027-01-03'],
  ])('the week of %s', (_name, date, monday, sunday) => {
    const days = weekDays(date);
    expect(days).toHaveLength(7);
    expect(localDateKey(days[0])).toBe(monday);
    expect(localDateKey(days[6])).toBe(sunday);
    expect(days.every((d) => d.getHours() === 0 && d.getMinutes() === 0 && d.getMilliseconds() === 0)).toBe(true);
  });

  test('a week across the new year holds the logs of both years, in their given order', () => {
    const logs = [onDay('2027-01-03'), onDay('2026-12-27'), onDay('2026-12-28'), onDay('2027-01-04')];
    // 27 December and 4 January lie one day outside either end of the week.
    expect(currentWeekLogs(logs, new Date(2026, 11, 31))).toEqual([logs[0], logs[2]]);
  });

  test('week completion marks the days with a log, Monday first', () => {
    const days = weekCompletion([onDay('2026-03-02'), onDay('2026-03-04'), onDay('2026-03-04')], new Date(2026, 2, 5));
    expect(days.map((d) => d.completed)).toEqual([true, false, true, false, false, false, false]);
    expect(localDateKey(days[0].day)).toBe('2026-03-02');
  });
});

describe('day streak', () => {
  const now = new Date(2026, 2, 10, 20);
  test.each([
    ['today, yesterday and the day before', ['2026-03-10', '2026-03-09', '2026-03-08'], 3],
    ['yesterday and the day before only', ['2026-03-09', '2026-03-08'], 2],
    ['two days ago only', ['2026-03-08'], 0],
    ['no logs', [], 0],
    ['several logs on one day', ['2026-03-10', '2026-03-10', '2026-03-09'], 2],
    ['a gap', ['2026-03-10', '2026-03-08', '2026-03-07'], 1],
  ])('%s', (_name, keys, streak) => {
    expect(currentStreak(keys.map(onDay), now)).toBe(streak);
  });

  test('a streak over a month end keeps counting', () => {
    expect(currentStreak(['2026-03-01', '2026-02-28', '2026-02-27'].map(onDay), new Date(2026, 2, 1, 9))).toBe(3);
  });
});

describe('plan streak', () => {
  // Weeks of 2026: Monday 9 March (this week), 2 March, 23 February, 16 February.
  const now = new Date(2026, 2, 11, 12);
  // All n logs share one date, so the weekly target is met by the number of logs, not of distinct
  // days.
  const week = (monday: string, n: number) => Array.from({ length: n }, () => onDay(monday));
  test.each([
    [
      'a week in progress does not break it',
      [...week('2026-03-09', 1), ...week('2026-03-02', 3), ...week('2026-02-23', 4), ...week('2026-02-16', 2)],
      3,
      2,
    ],
    ['this week met and last week empty', week('2026-03-10', 3), 3, 1],
    ['no logs', [], 3, 0],
    ['fractional target is cut', [...week('2026-03-09', 2), ...week('2026-03-02', 2)], 2.7, 2],
    ['target 0 counts as 1', [...week('2026-03-09', 1), ...week('2026-03-02', 1)], 0, 2],
    ['negative target counts as 1', week('2026-03-02', 1), -3, 1],
    ['not a number counts as 1', week('2026-03-02', 1), Number.NaN, 1],
  ])('%s', (_name, logs, perWeek, streak) => {
    // In the first case the target is 3: this week has 1 log and is passed over, the weeks with 3
    // and 4 count, and the one with 2 ends the streak at 2.
    expect(currentPlanStreak(logs, perWeek, now)).toBe(streak);
  });

  test('an unreadable date gives no streak instead of running forever', () => {
    // Stepping back from an invalid Date gives another invalid Date, so a loop waiting for an
    // earlier day would never finish.
    expect(currentPlanStreak([log({ completedAt: 'x' })], 1, new Date(NaN))).toBe(0);
    expect(currentStreak([log({ completedAt: 'x' })], new Date(NaN))).toBe(0);
  });
});
