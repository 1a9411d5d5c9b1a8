/*
 * Pins how the current week's calendar is rebuilt from logs, the target per week and either the
 * catalogue or an active program, and how planned sessions are picked, moved and listed. Most
 * tests call `plan`, which supplies a quiet Monday and lets a test override single inputs. The
 * logs of the week lower the number still to plan, today drops out once it has a log, and the rest
 * is spread over the free days. Sessions of other weeks are kept. The last block repeats the date
 * work in child processes with other time zones.
 */
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { fallbackCatalog } from '../builtinCatalog';
import type { WorkoutLog } from '../sessionRecords';
import { buildCurrentWeekSchedule, mondayKey, moveScheduledSession, pickDayIndexes, sessionsForWeek } from '../weeklyPlanner';
import { calendar, catalog, noonOf, planned } from './coachFixtures';
import { log, profile, program, workout } from './fixtures';

/**
 * Their order matters: coach mode hands out workouts from the start of this list.
 */
const fourWorkouts = catalog({ workouts: ['A', 'B', 'C', 'D'].map((id) => workout({ id })) });
/**
 * Sets the local date and the instant together, so both put the log on the same day unless `extra`
 * says otherwise.
 */
const onDay = (key: string, extra: Partial<WorkoutLog> = {}) =>
  log({ localDateAtCompletion: key, completedAt: noonOf(key).toISOString(), ...extra });

// 2 March 2026 is a Monday.
const MON = '2026-03-02';
/**
 * `over` is spread last and replaces whole inputs, so a passed profile or calendar is not merged
 * with the default one.
 */
function plan(over: Partial<Parameters<typeof buildCurrentWeekSchedule>[0]> = {}) {
  return buildCurrentWeekSchedule({
    profile: profile(),
    logs: [],
    catalog: fourWorkouts,
    activeProgramId: null,
    existing: calendar(),
    now: noonOf(MON),
    ...over,
  });
}
const days = (c: { sessions: { date: string }[] }) => c.sessions.map((s) => s.date);

describe('week rebuild in coach mode', () => {
  test('a fresh Monday with target 3 plans Monday, Thursday and Sunday from the first workouts', () => {
    const result = plan();
    // The ids join the source, the Monday of the week and a counter from 1. The second session
    // falls on Thursday, yet its id still carries Monday's key.
    expect(result.sessions.map(({ id, date, workoutId, source }) => ({ id, date, workoutId, source }))).toEqual([
      { id: 'coach:2026-03-02:1', date: '2026-03-02', workoutId: 'A', source: 'coach' },
      { id: 'coach:2026-03-02:2', date: '2026-03-05', workoutId: 'B', source: 'coach' },
      { id: 'coach:2026-03-02:3', date: '2026-03-08', workoutId: 'C', source: 'coach' },
    ]);
    expect(result.sessions[0]).not.toHaveProperty('programId');
    expect(result.sessions[0]).not.toHaveProperty('programSessionId');
    expect(result.autoRebuild).toBe(true);
  });

  // The expected days match spacing by i * (free - 1) / (n - 1), rounded. With 7 free days and 5
  // sessions that gives 0, 1.5, 3, 4.5 and 6, so indexes 0, 2, 3, 5 and 6: Monday, Wednesday,
  // Thursday, Saturday and Sunday.
  test.each([
    [2, ['02', '08']],
    [4, ['02', '04', '06', '08']],
    [5, ['02', '04', '05', '07', '08']],
    [6, ['02', '03', '04', '06', '07', '08']],
    [7, ['02', '03', '04', '05', '06', '07', '08']],
  ])('a fresh Monday spreads %i sessions', (n, expected) => {
    expect(days(plan({ profile: profile({ sessionsPerWeek: n }) }))).toEqual(expected.map((d) => `2026-03-${d}`));
  });

  // One log against a target of 4 leaves 3 sessions for the four days from Thursday on. Positions
  // 0, 1.5 and 3 round to 0, 2 and 3, which skips Friday.
  test('Thursday with a Tuesday log and target 4 plans Thursday, Saturday and Sunday', () => {
    const result = plan({ profile: profile({ sessionsPerWeek: 4 }), logs: [onDay('2026-03-03')], now: noonOf('2026-03-05') });
    expect(days(result)).toEqual(['2026-03-05', '2026-03-07', '2026-03-08']);
  });

  test('a log today leaves today out: Thursday with logs today and on Monday, target 3, plans Friday only', () => {
    // Two logs against the target of 3 leave one session, and a single session takes the first
    // free day.
    const result = plan({ logs: [onDay('2026-03-05'), onDay('2026-03-02')], now: noonOf('2026-03-05', 20) });
    expect(days(result)).toEqual(['2026-03-06']);
    // The counter numbers newly planned sessions, so it starts at 1 although two workouts are
    // already logged.
    expect(result.sessions[0].id).toBe('coach:2026-03-02:1');
  });

  test('on Sunday only Sunday can be planned, under the Monday six days before', () => {
    // The target asks for three sessions, but one free day can hold just one.
    const result = plan({ now: noonOf('2026-03-08', 23) });
    expect(result.sessions.map((s) => [s.id, s.date])).toEqual([['coach:2026-03-02:1', '2026-03-08']]);
  });

  test('a met target clears this week, keeps other weeks, and every log counts', () => {
    const existing = calendar([
      planned({ id: 'last-week', date: '2026-02-28' }),
      planned({ id: 'this-week', date: '2026-03-06' }),
      planned({ id: 'next-week', date: '2026-03-09' }),
    ]);
    // Two logs on one day count twice, whatever workout they belong to.
    const logs = [onDay('2026-03-02', { workoutId: 'custom-1' }), onDay('2026-03-02'), onDay('2026-03-03')];
    const result = plan({ existing, logs, now: noonOf('2026-03-04') });
    expect(result.sessions.map((s) => s.id)).toEqual(['last-week', 'next-week']);
    // Identity, not equality: sessions of other weeks are carried over as the same objects.
    expect(result.sessions[0]).toBe(existing.sessions[0]);
  });

  test('two catalogue workouts for three sessions take turns: 1, 2, 1', () => {
    const two = catalog({ workouts: [workout({ id: 'X' }), workout({ id: 'Y' })] });
    expect(plan({ catalog: two }).sessions.map((s) => s.workoutId)).toEqual(['X', 'Y', 'X']);
  });

  // 0 and undefined count as no answer and give 3, while -2 is a number out of range and is raised
  // to 1. The upper end is 7, one session a day.
  test.each([
    [0, 3],
    [undefined, 3],
    [10, 7],
    [-2, 1],
  ])('sessions per week %p plans towards %i', (spw, expected) => {
    const p = profile({ sessionsPerWeek: spw as number });
    expect(plan({ profile: p }).sessions).toHaveLength(expected);
  });

  test('an empty catalogue removes this week and adds nothing', () => {
    const result = plan({ catalog: catalog(), existing: calendar([planned({ date: '2026-03-03' })]) });
    expect(result.sessions).toEqual([]);
  });

  test('this week is replaced wholly, also its past days, and new sessions come after the kept ones', () => {
    // The Monday session lies in the past on this Wednesday and is removed all the same, since the
    // rebuild replaces the week by date and does not spare days gone by.
    const existing = calendar([planned({ id: 'mon', date: '2026-03-02' }), planned({ id: 'prev', date: '2026-02-25' })]);
    const result = plan({ existing, now: noonOf('2026-03-04'), profile: profile({ sessionsPerWeek: 1 }) });
    expect(result.sessions.map((s) => s.id)).toEqual(['prev', 'coach:2026-03-02:1']);
    expect(result.sessions[1].date).toBe('2026-03-04');
  });

  test('sessions carry the current time, not the planning moment', () => {
    // The faked clock stands in May while `plan` works on a week in March, so the two sources of
    // time cannot be mistaken for each other.
    jest.useFakeTimers({ now: new Date('2026-05-01T08:00:00.000Z') });
    try {
      const s = plan().sessions[0];
      expect(s.createdAt).toBe('2026-05-01T08:00:00.000Z');
      expect(s.updatedAt).toBe(s.createdAt);
    } finally {
      // Runs even when an expectation fails; otherwise the frozen clock would leak into later
      // tests.
      jest.useRealTimers();
    }
  });

  test('the inputs are not changed', () => {
    const existing = calendar([planned({ date: '2026-03-03' })]);
    // A text taken beforehand also reveals changes inside the nested sessions, which a kept
    // reference would hide.
    const snapshot = JSON.stringify(existing);
    plan({ existing });
    expect(JSON.stringify(existing)).toBe(snapshot);
  });
});

describe('week rebuild in program mode', () => {
  // The second slot names a workout the catalogue lacks, so it can never be planned. Slots are
  // identified by program id and position, as in p:3.
  const prog = program({
    id: 'p',
    schedule: [
      { workoutId: 'A', week: 1, day: 1, position: 1 },
      { workoutId: 'custom-9', week: 1, day: 2, position: 2 },
      { workoutId: 'B', week: 1, day: 3, position: 3 },
      { workoutId: 'C', week: 2, day: 1, position: 4 },
    ],
  });
  const withProgram = catalog({ workouts: fourWorkouts.workouts, programs: [prog] });

  test('two pending slots, remaining 3 and five free days: first and last free day, slots in order', () => {
    // This log lies in the previous week: it completes slot 4 but does not count towards this
    // week's target, so 3 sessions remain. Slots 1 and 3 are pending, and for two sessions over
    // Wednesday to Sunday the indexes are 0 and 4. The session ids count 1 and 2, independent of
    // the slot numbers.
    const logs = [onDay('2026-02-25', { workoutId: 'C', programId: 'p', programSessionId: 'p:4' })];
    const result = plan({ catalog: withProgram, activeProgramId: 'p', logs, now: noonOf('2026-03-04') });
    expect(result.sessions).toEqual([
      expect.objectContaining({
        id: 'p:2026-03-02:1',
        date: '2026-03-04',
        workoutId: 'A',
        programId: 'p',
        programSessionId: 'p:1',
        source: 'program',
      }),
      expect.objectContaining({
        id: 'p:2026-03-02:2',
        date: '2026-03-08',
        workoutId: 'B',
        programId: 'p',
        programSessionId: 'p:3',
        source: 'program',
      }),
    ]);
  });

  test('every slot completed: this week is cleared and coach mode does not take over', () => {
    // The logs all name workout A, so completion goes by slot id and not by workout. Slot 2 has no
    // log; its workout is missing from the catalogue, so it does not keep the program open.
    const logs = ['p:1', 'p:3', 'p:4'].map((id, i) =>
      onDay(`2026-02-2${i + 3}`, { workoutId: 'A', programId: 'p', programSessionId: id }),
    );
    const result = plan({
      catalog: withProgram,
      activeProgramId: 'p',
      logs,
      existing: calendar([planned({ date: '2026-03-05' })]),
    });
    // The session that stood on Thursday is gone as well.
    expect(result.sessions).toEqual([]);
  });

  test('an active program id the catalogue lacks plans in coach mode', () => {
    const result = plan({ catalog: withProgram, activeProgramId: 'gone' });
    expect(result.sessions.map((s) => s.source)).toEqual(['coach', 'coach', 'coach']);
  });

  // Ties the planner to the shipped data: three slots meet a target of 3, so the whole program
  // fits into one week in its own order.
  test('the built-in catalogue plans its offline program', () => {
    const result = plan({ catalog: fallbackCatalog, activeProgramId: 'offline-first-week' });
    expect(result.sessions.map((s) => [s.date, s.workoutId, s.programSessionId])).toEqual([
      ['2026-03-02', 'offline-start-a', 'offline-first-week:1'],
      ['2026-03-05', 'offline-start-b', 'offline-first-week:2'],
      ['2026-03-08', 'offline-start-c', 'offline-first-week:3'],
    ]);
  });
});

describe('day picking', () => {
  // Covers the edges of the spacing: a count of 0 or an empty list gives nothing, a count of 1
  // takes the first day, and a count above the number of free days returns each day once. The
  // returned values are the entries of the list, not positions in it.
  test.each([
    [[0, 1, 2, 3, 4, 5, 6], 0, []],
    [[0, 1, 2, 3, 4, 5, 6], 1, [0]],
    [[3, 4, 5, 6], 3, [3, 5, 6]],
    [[4, 5], 5, [4, 5]],
    [[], 2, []],
  ])('free days %j, count %i', (free, n, expected) => {
    expect(pickDayIndexes(free, n)).toEqual(expected);
  });
});

describe('moving a planned session', () => {
  // Two sessions share Wednesday so that a swap has to choose between them.
  const base = calendar([
    planned({ id: 's1', date: '2026-03-02' }),
    planned({ id: 's2', date: '2026-03-04' }),
    planned({ id: 's3', date: '2026-03-04' }),
  ]);

  test('onto a busy day swaps with the first session there only', () => {
    jest.useFakeTimers({ now: new Date('2026-03-02T09:00:00.000Z') });
    try {
      const moved = moveScheduledSession(base, 's1', '2026-03-04');
      // The two swapped sessions get the new time stamp, while s3 keeps its day and its old stamp.
      // Array order stays as it was; just the dates change places.
      expect(moved.sessions.map((s) => [s.id, s.date, s.updatedAt])).toEqual([
        ['s1', '2026-03-04', '2026-03-02T09:00:00.000Z'],
        ['s2', '2026-03-02', '2026-03-02T09:00:00.000Z'],
        ['s3', '2026-03-04', '2026-01-01T00:00:00.000Z'],
      ]);
      expect(moved.autoRebuild).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  test('onto an empty day changes only its date', () => {
    const moved = moveScheduledSession(base, 's2', '2026-03-07');
    expect(moved.sessions.map((s) => s.date)).toEqual(['2026-03-02', '2026-03-07', '2026-03-04']);
    // Sessions that are not involved stay the same objects. Moving s2 away also leaves s3 on
    // Wednesday, as there is nobody to swap with on the new day.
    expect(moved.sessions[0]).toBe(base.sessions[0]);
  });

  test.each([
    ['its own date', 's1', '2026-03-02'],
    ['an unknown id', 'nope', '2026-03-05'],
  ])('to %s gives the calendar itself', (_name, id, date) => {
    // Returning the same object lets a caller see by identity that nothing changed.
    expect(moveScheduledSession(base, id, date)).toBe(base);
  });
});

describe('sessions of a week', () => {
  test('only the week of the instant, by date, one day in calendar order', () => {
    // The entries are deliberately out of date order, and the neighbours on both sides, the Sunday
    // before and the Monday after, have to stay out. The two Wednesday sessions have to keep their
    // relative order.
    const c = calendar([
      planned({ id: 'sun', date: '2026-03-08' }),
      planned({ id: 'prev', date: '2026-03-01' }),
      planned({ id: 'wed-1', date: '2026-03-04' }),
      planned({ id: 'next', date: '2026-03-09' }),
      planned({ id: 'wed-2', date: '2026-03-04' }),
      planned({ id: 'mon', date: '2026-03-02' }),
    ]);
    // Late on Sunday still belongs to the week that began on Monday, and a key text for that
    // Monday gives the same list.
    expect(sessionsForWeek(c, noonOf('2026-03-08', 23)).map((s) => s.id)).toEqual(['mon', 'wed-1', 'wed-2', 'sun']);
    expect(sessionsForWeek(c, '2026-03-02').map((s) => s.id)).toEqual(['mon', 'wed-1', 'wed-2', 'sun']);
  });

  test('the Monday key of a Sunday and of a key text', () => {
    expect(mondayKey(noonOf('2026-03-08'))).toBe('2026-03-02');
    // This Sunday in January belongs to a week that began in December, so both month and year
    // change on the way back.
    expect(mondayKey('2027-01-03')).toBe('2026-12-28');
  });
});

describe('in other time zones, across clock changes', () => {
  const tsx = join(__dirname, '../../node_modules/.bin/tsx');
  test.each(['Europe/Moscow', 'America/New_York'])(
    '%s',
    (tz) => {
      // The zone is passed to a fresh process through `TZ`, so this test run keeps its own. The
      // probe prints its findings as JSON, which is read from standard output. Starting another
      // process takes time, hence the 30-second limit below.
      const r = JSON.parse(
        execFileSync(tsx, [join(__dirname, 'coachZoneProbe.ts')], { env: { ...process.env, TZ: tz }, encoding: 'utf8' }),
      );
      // New York moves its clocks on Sunday 8 March, Moscow never: both plan seven distinct days.
      expect(r.springWeek).toEqual(['02', '03', '04', '05', '06', '07', '08'].map((d) => `2026-03-${d}`));
      // The seventh session falls on the day of the clock change and still carries the Monday key
      // of its week.
      expect(r.springIds[6]).toBe('coach:2026-03-02:7');
      // This week runs from October into November and ends on the Sunday when New York sets its
      // clocks back, a day of 25 hours.
      expect(r.autumnWeek).toEqual(['26', '27', '28', '29', '30', '31'].map((d) => `2026-10-${d}`).concat('2026-11-01'));
      expect(r.mondayOfKey).toBe('2026-03-02');
      // A log at local 00:30 on the Monday after the change belongs to this week, 23:30 on Sunday to last week.
      expect(r.missedAcrossChange).toBe(2);
      expect(r.weekOfSundayLate).toEqual(['2026-03-08']);
    },
    30000,
  );
});
