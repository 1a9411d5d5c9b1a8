/*
 * Pins down how the Today tab picks a workout, builds its route and words its card, using the
 * built-in catalogue and a fixed day. Sessions and logs from two small builders go through
 * `weekPlanView`, and the resulting plan is handed to the offer, route and card functions, so an
 * error in the plan shows up in those tests too. Workouts are told apart by id, so each expected
 * id shows which source won.
 */
import { fallbackCatalog, type Catalog, type ScheduledSession, type WorkoutLog } from '../../../model';
import {
  calendarCardText,
  exerciseCountText,
  offeredWorkout,
  resumePosition,
  resumeRoute,
  shownProgramOf,
  startRoute,
  weekPlanView,
  workoutLookup,
} from '../todayView';

const catalog = fallbackCatalog;
const find = workoutLookup(catalog, []);
const program = catalog.programs[0];
const [wA, wB, wC] = catalog.workouts;
/**
 * A Wednesday. Day keys are compared as text, so 2026-12-21 is an earlier day of the week and
 * 2026-12-25 an upcoming one.
 */
const TODAY = '2026-12-23';

const session = (date: string, workoutId: string, extra: Partial<ScheduledSession> = {}): ScheduledSession => ({
  id: `${date}:${workoutId}`,
  date,
  workoutId,
  source: 'coach',
  createdAt: '',
  updatedAt: '',
  ...extra,
});
const log = (workoutId: string, extra: Partial<WorkoutLog> = {}): WorkoutLog => ({
  id: `${workoutId}-log`,
  workoutId,
  completedAt: '2026-12-23T09:00:00.000Z',
  localDateAtCompletion: TODAY,
  durationSec: 600,
  difficulty: 'normal',
  ...extra,
});
const noCoach = { recommendedWorkoutId: null };

describe('the week plan', () => {
  test('a removed workout first today: no today session, the next existing one is upcoming, the plan is broken', () => {
    // The first session of the day names no known workout, so there is no today session. The
    // upcoming search starts from today and skips unknown workouts, so it lands on the second
    // session of the same date.
    const plan = weekPlanView([session(TODAY, 'gone'), session(TODAY, wB.id)], [], TODAY, find);
    expect(plan.todaySession).toBeUndefined();
    expect(plan.upcomingSession?.workoutId).toBe(wB.id);
    expect(plan.broken).toBe(true);
    expect(calendarCardText(plan, wB, find, 0, 3)).toEqual({ title: 'Следующая тренировка', line: `23.12 · ${wB.title}` });
  });

  // The log's local day is Wednesday while the session was planned for Monday: a workout done late
  // in the week still clears the missed flag, but a different workout does not.
  test.each([
    ['a Wednesday log of its workout', false, [log(wA.id)]],
    ['no log', true, []],
    ['a log of another workout', true, [log(wB.id)]],
  ])('a Monday session with %s: missed %p', (_name, missed, logs) => {
    expect(weekPlanView([session('2026-12-21', wA.id)], logs, TODAY, find).missed).toBe(missed);
  });

  test('a program session is done only by a log of its slot', () => {
    const s = session('2026-12-21', wA.id, { source: 'program', programId: program.id, programSessionId: `${program.id}:1` });
    // The same workout logged without the program's ids leaves the slot open; the log must carry
    // the matching program and slot ids.
    expect(weekPlanView([s], [log(wA.id)], TODAY, find).missed).toBe(true);
    expect(
      weekPlanView([s], [log(wA.id, { programId: program.id, programSessionId: `${program.id}:1` })], TODAY, find).missed,
    ).toBe(false);
  });

  test('calendar card without any session counts the week', () => {
    const plan = weekPlanView([], [], TODAY, find);
    expect(calendarCardText(plan, undefined, find, 2, 3)).toEqual({ title: 'План недели', line: '2 из 3 выполнено' });
  });

  test('an upcoming workout without a title reads "Тренировка"', () => {
    const untitled = { ...wC, id: 'untitled', title: '' };
    // The shared `find` is bound to the catalogue without this workout, so the plan would count it
    // as gone. The test needs a lookup of its own.
    const f = workoutLookup({ ...catalog, workouts: [...catalog.workouts, untitled] }, []);
    const plan = weekPlanView([session('2026-12-26', 'untitled')], [], TODAY, f);
    expect(calendarCardText(plan, untitled, f, 0, 3).line).toBe('26.12 · Тренировка');
  });
});

describe('the offered workout and its route', () => {
  test('order: today, upcoming, coach, next slot, program workouts, the first workout', () => {
    const nextSlot = { workoutId: wC.id, week: 1, day: 3, position: 3 };
    // A default parameter replaces only undefined, so null is what says "no slot" here; it is
    // turned back to undefined for the call.
    const off = (
      sessions: ScheduledSession[],
      coach: string | null,
      slot: typeof nextSlot | null = nextSlot,
      ids: string[] = [],
    ) =>
      offeredWorkout(
        weekPlanView(sessions, [], TODAY, find),
        { recommendedWorkoutId: coach },
        slot ?? undefined,
        ids,
        catalog,
        find,
      )?.id;
    expect(off([session(TODAY, wB.id)], wA.id)).toBe(wB.id);
    expect(off([session('2026-12-25', wB.id)], wA.id)).toBe(wB.id);
    expect(off([], wA.id)).toBe(wA.id);
    // An id that resolves to nothing does not end the search: the coach's 'gone' is passed over
    // and the slot's workout is taken.
    expect(off([], 'gone')).toBe(wC.id);
    expect(off([], null, null, ['gone', wB.id])).toBe(wB.id);
    expect(off([], null, null, [])).toBe(wA.id);
    const empty: Catalog = { ...catalog, workouts: [] };
    expect(
      offeredWorkout(weekPlanView([], [], TODAY, find), noCoach, undefined, [], empty, workoutLookup(empty, [])),
    ).toBeUndefined();
  });

  test('custom workouts resolve after the catalogue', () => {
    const custom = { ...wA, id: 'custom-1', title: 'Моя', userDefined: true as const, createdAt: '', updatedAt: '' };
    expect(workoutLookup(catalog, [custom])('custom-1')?.title).toBe('Моя');
    expect(workoutLookup(catalog, [custom])('')).toBeUndefined();
  });

  test('start: planned source first, then the program and its next slot; the empty text for none', () => {
    // The plan's program id differs from the shown program's, so the result proves which one was
    // used, even though the slot also matches this workout.
    const planned = session(TODAY, wA.id, { source: 'program', programId: 'p-plan', programSessionId: 'p-plan:4' });
    const slot = { workoutId: wA.id, week: 1, day: 1, position: 1 };
    expect(startRoute(wA, weekPlanView([planned], [], TODAY, find), program, slot)).toEqual({
      id: wA.id,
      programId: 'p-plan',
      programSessionId: 'p-plan:4',
    });
    const none = weekPlanView([], [], TODAY, find);
    expect(startRoute(wA, none, program, slot)).toEqual({
      id: wA.id,
      programId: program.id,
      programSessionId: `${program.id}:1`,
    });
    // The slot belongs to another workout, so its id is dropped while the shown program's id
    // stays.
    expect(startRoute(wB, none, program, slot)).toEqual({ id: wB.id, programId: program.id, programSessionId: '' });
    expect(startRoute(wB, none, undefined, undefined)).toEqual({ id: wB.id, programId: '', programSessionId: '' });
  });

  test('resume: the checkpoint, else the shown program', () => {
    const checkpoint = { workoutId: wA.id, exerciseIndex: 0 } as never;
    // Only the program id falls back to the shown program. The slot id stays empty, since the
    // checkpoint names none.
    expect(resumeRoute(checkpoint, program)).toEqual({ id: wA.id, programId: program.id, programSessionId: '' });
    expect(resumeRoute({ workoutId: wA.id, programId: 'p', programSessionId: 'p:2' } as never, undefined)).toEqual({
      id: wA.id,
      programId: 'p',
      programSessionId: 'p:2',
    });
  });

  test('without an active program the first program is shown; none without programs', () => {
    expect(shownProgramOf(catalog, null)?.id).toBe(program.id);
    expect(shownProgramOf(catalog, 'gone')?.id).toBe(program.id);
    expect(shownProgramOf({ ...catalog, programs: [] }, null)).toBeUndefined();
  });
});

// Index 0 is position 1 and index 5 of 6 is the last. Index 9 would give 10 and is held at 6.
test.each([
  [0, 6, 1],
  [5, 6, 6],
  [9, 6, 6],
])('checkpoint index %p of %p items shows position %p', (index, total, position) => {
  expect(resumePosition(index, total)).toBe(position);
});

// 11 ends in 1 but takes the plural form of 5, while 21 goes back to the singular.
test.each([
  [1, '1 упражнение'],
  [3, '3 упражнения'],
  [5, '5 упражнений'],
  [11, '11 упражнений'],
  [21, '21 упражнение'],
])('%p exercises read "%s"', (n, text) => {
  expect(exerciseCountText(n)).toBe(text);
});
