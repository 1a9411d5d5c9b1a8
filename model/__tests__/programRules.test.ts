/*
 * Checks the rules that turn a program and the user's logs into progress. A program first becomes
 * an ordered list of slots, taken from its schedule or derived from its workout list; each slot
 * has a session id, and logs are matched to slots to tell which are done and which comes next.
 * Many tests share a program that holds workout A twice, in slots 1 and 3, which separates
 * finishing a session from finishing a workout. The rest covers workout items, look-ups by id and
 * labels with their fallbacks.
 */
import { fallbackCatalog, fallbackPrograms } from '../builtinCatalog';
import {
  byExerciseId,
  byProgramId,
  byWorkoutId,
  completedProgramSessionIds,
  completedWorkoutIdsForProgram,
  goalLabel,
  levelLabel,
  logsForProgram,
  muscleLabel,
  nextProgramSession,
  programSchedule,
  programSessionId,
  programWorkoutIds,
  workoutItems,
} from '../programRules';
import { exercise, log, program, workout } from './fixtures';

// A program without a schedule: A, B, A at two sessions a week.
const aba = program({ id: 'aba', workoutIds: ['A', 'B', 'A'], sessionsPerWeek: 2 });
const ids = (set: Set<string>) => [...set].sort();

describe('program schedule', () => {
  test('slots are derived from the workout list when there is no schedule', () => {
    // With two sessions a week the list is cut into pairs: the third entry starts week 2 at day 1.
    // The position keeps counting across weeks, so it stays unique in the program.
    expect(programSchedule(aba)).toEqual([
      { workoutId: 'A', week: 1, day: 1, position: 1 },
      { workoutId: 'B', week: 1, day: 2, position: 2 },
      { workoutId: 'A', week: 2, day: 1, position: 3 },
    ]);
    expect(programWorkoutIds(aba)).toEqual(['A', 'B', 'A']);
  });

  test('a schedule is sorted by position, equal positions in stored order, and not changed', () => {
    const schedule = [
      { workoutId: 'C', week: 1, day: 1, position: 3 },
      { workoutId: 'A', week: 1, day: 1, position: 1 },
      { workoutId: 'B', week: 1, day: 2, position: 1 },
    ];
    const p = program({ schedule, workoutIds: ['ignored'] });
    expect(programWorkoutIds(p)).toEqual(['A', 'B', 'C']);
    // The input starts with position 3, so sorting it in place would move C away from index 0.
    expect(schedule[0].workoutId).toBe('C');
  });

  test('sessions per week below 1 counts as 1', () => {
    const p = program({ workoutIds: ['A', 'B'], sessionsPerWeek: 0.5 });
    // With one session a week, the least allowed, each workout opens a new week. Using 0.5
    // directly would break the division into weeks and days.
    expect(programSchedule(p).map((s) => [s.week, s.day])).toEqual([
      [1, 1],
      [2, 1],
    ]);
  });

  test('session id is the program id, a colon and the position', () => {
    const builtIn = fallbackPrograms[0];
    expect(programSessionId(builtIn, programSchedule(builtIn)[2])).toBe('offline-first-week:3');
  });
});

describe('completed program sessions', () => {
  test('untagged logs fill the slots of their workout, oldest first', () => {
    const logs = [
      log({ workoutId: 'A', completedAt: '2026-03-04T10:00:00.000Z' }),
      log({ workoutId: 'A', completedAt: '2026-03-02T10:00:00.000Z' }),
    ];
    // The newer log is listed first, yet the result depends on time: the log of 2 March takes slot
    // 1 and that of 4 March slot 3. Slot 2 needs workout B, so it stays open and is next.
    expect(ids(completedProgramSessionIds(logs, aba))).toEqual(['aba:1', 'aba:3']);
    expect(nextProgramSession(aba, logs)).toEqual({ workoutId: 'B', week: 1, day: 2, position: 2 });
    const third = [...logs, log({ workoutId: 'A', completedAt: '2026-03-05T10:00:00.000Z' })];
    // A third A log finds no free slot for its workout. It is left over and does not spill into
    // B's slot.
    expect(ids(completedProgramSessionIds(third, aba))).toEqual(['aba:1', 'aba:3']);
    expect(ids(completedWorkoutIdsForProgram(third, aba))).toEqual(['A']);
  });

  test('a tagged log keeps its own slot even when it is newer than an untagged one', () => {
    const logs = [
      log({ workoutId: 'A', programSessionId: 'aba:3', completedAt: '2026-03-05T10:00:00.000Z' }),
      log({ workoutId: 'A', completedAt: '2026-03-01T10:00:00.000Z' }),
    ];
    // The tag reserves slot 3, and the untagged log takes the A slot that remains, which is 1.
    expect(ids(completedProgramSessionIds(logs, aba))).toEqual(['aba:1', 'aba:3']);
  });

  test('a tagged log completes its slot whatever its workout', () => {
    const logs = [log({ workoutId: 'Z', programId: 'aba', programSessionId: 'aba:2' })];
    expect(ids(completedProgramSessionIds(logs, aba))).toEqual(['aba:2']);
    // The finished workout is read from the slot, not from the log: slot 2 belongs to B, so B
    // counts and Z does not appear.
    expect(ids(completedWorkoutIdsForProgram(logs, aba))).toEqual(['B']);
  });

  test.each([
    ['tagged with another program', { workoutId: 'A', programId: 'other' }, []],
    ['untagged program, workout of this one', { workoutId: 'A' }, ['aba:1']],
    ['empty program id', { workoutId: 'A', programId: '' }, ['aba:1']],
    ['session id naming no slot', { workoutId: 'A', programSessionId: 'aba:9' }, []],
    ['session id of another program', { workoutId: 'A', programSessionId: 'other:1' }, []],
  ])('a log %s', (_name, fields, expected) => {
    // An empty program id counts as no tag, so the log is matched by workout. A session id that
    // names no slot of this program is different: the log does not fall back to a free slot of
    // workout A.
    expect(ids(completedProgramSessionIds([log(fields)], aba))).toEqual(expected);
  });

  test('logs of a program keep their order; logs of other programs never belong', () => {
    const a = log({ workoutId: 'A' });
    const b = log({ workoutId: 'Q', programId: 'aba' });
    const c = log({ workoutId: 'A', programId: 'other' });
    const d = log({ workoutId: 'Q' });
    // Log b belongs by its program tag although Q is not in the program, and log a by its workout
    // although it has no tag. Log d has neither link, and the foreign tag on c outweighs its
    // matching workout.
    expect(logsForProgram([a, b, c, d], aba)).toEqual([a, b]);
  });

  test('nothing is next when every slot is done or there are none', () => {
    const all = [log({ workoutId: 'A' }), log({ workoutId: 'B' }), log({ workoutId: 'A' })];
    expect(nextProgramSession(aba, all)).toBeUndefined();
    // There are no logs to complete anything here, so the undefined comes from a program without
    // slots.
    expect(nextProgramSession(program(), [])).toBeUndefined();
  });

  test('a log whose time cannot be read takes a slot after the readable ones', () => {
    const logs = [log({ workoutId: 'A', completedAt: 'garbage' }), log({ workoutId: 'A', completedAt: '2026-03-01T00:00:00Z' })];
    // The unreadable time must not drop the log or upset the sort: both A slots end up filled.
    expect(ids(completedProgramSessionIds(logs, aba))).toEqual(['aba:1', 'aba:3']);
  });
});

describe('workout items', () => {
  test('items are sorted by position with ties in stored order', () => {
    const item = (exerciseId: string, position: number) => ({
      exerciseId,
      position,
      modeOverride: null,
      durationSecOverride: null,
      durationsSecOverride: null,
      setsOverride: null,
      repsOverride: null,
      holdSecOverride: null,
      restSecOverride: null,
    });
    const w = workout({ items: [item('c', 3), item('a', 1), item('b', 1)] });
    expect(workoutItems(w).map((i) => i.exerciseId)).toEqual(['a', 'b', 'c']);
    // The stored items still begin with c, so the sort has to work on a copy.
    expect(w.items[0].exerciseId).toBe('c');
  });

  test('a workout without items gets one slot per exercise id', () => {
    // objectContaining checks the named fields alone; the two entries between them cover different
    // override fields, which must be null and not absent.
    expect(workoutItems(workout({ exerciseIds: ['x', 'y'] }))).toEqual([
      expect.objectContaining({ exerciseId: 'x', position: 1, modeOverride: null, repsOverride: null, restSecOverride: null }),
      expect.objectContaining({ exerciseId: 'y', position: 2, setsOverride: null, durationsSecOverride: null }),
    ]);
  });
});

describe('look-ups and labels', () => {
  test('look-ups find the first record with the id, else nothing', () => {
    expect(byExerciseId(fallbackCatalog, 'offline-crunch')?.title).toBe('Скручивания стоя с Zarvo');
    expect(byWorkoutId(fallbackCatalog, 'offline-start-b')?.id).toBe('offline-start-b');
    expect(byProgramId(fallbackCatalog, 'offline-first-week')?.id).toBe('offline-first-week');
    expect(byWorkoutId(fallbackCatalog, 'custom-1')).toBeUndefined();
    const dup = { ...fallbackCatalog, programs: [program({ id: 'x', title: 'first' }), program({ id: 'x', title: 'second' })] };
    expect(byProgramId(dup, 'x')?.title).toBe('first');
  });

  test('long lists keep the same answers: first record wins, a grown list is seen', () => {
    // Ids repeat after 30, so p3 belongs to both t3 and t33, and p35 does not exist yet.
    const many = Array.from({ length: 40 }, (_, i) => program({ id: `p${i % 30}`, title: `t${i}` }));
    const catalog = { ...fallbackCatalog, programs: many };
    expect(byProgramId(catalog, 'p3')?.title).toBe('t3');
    expect(byProgramId(catalog, 'p35')).toBeUndefined();
    // A plain object used as an index would answer this id with an inherited member instead of
    // nothing.
    expect(byProgramId(catalog, 'constructor')).toBeUndefined();
    // The array grows in place and keeps its identity, so an index remembered for this array has
    // to notice the change or p35 stays invisible.
    many.push(program({ id: 'p35', title: 'late' }));
    expect(byProgramId(catalog, 'p35')?.title).toBe('late');
  });

  test.each([
    ['beginner', 'Начальный'],
    ['intermediate', 'Средний'],
    ['advanced', 'Профессионал'],
    ['expert', 'Начальный'],
    ['toString', 'Начальный'],
    [undefined, 'Начальный'],
  ])('levelLabel(%p) is %p', (level, label) => {
    // Missing and unknown levels read as beginner. 'toString' is among them because a bare
    // property read on a label table would return an inherited function.
    expect(levelLabel(level)).toBe(label);
  });

  test.each([
    ['strength', 'Стать сильнее'],
    ['tone', 'Подтянуть тело'],
    ['weight', 'Снизить вес'],
    ['shape', 'Улучшить форму'],
    ['movement', 'Больше двигаться'],
    ['', 'Форма'],
    ['speed', 'Форма'],
    [null, 'Форма'],
  ])('goalLabel(%p) is %p', (goal, label) => {
    expect(goalLabel(goal)).toBe(label);
  });

  test('muscle label joins the muscles, or says the whole body', () => {
    expect(muscleLabel(exercise({ muscles: ['Пресс', 'Косые мышцы живота'] }))).toBe('Пресс, Косые мышцы живота');
    expect(muscleLabel(exercise())).toBe('Все тело');
    expect(muscleLabel(undefined)).toBe('Все тело');
  });
});
