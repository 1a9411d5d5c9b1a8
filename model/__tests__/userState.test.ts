/*
 * Pins what the decoders of stored user state let through: calendar, custom workouts, reminders,
 * preferences, profile, running checkpoint and logs. Well-formed values have to come back equal,
 * some even with the same key order or as the same object. Malformed fields are dropped, replaced
 * by defaults or held to bounds, depending on the field. Many tests plant a very deeply nested
 * value to show that unknown or mistyped content is discarded. The constants of the model supply
 * the expected bounds, so a changed limit carries through.
 */
import {
  buildCustomWorkout,
  CATALOG_LIMITS,
  decodeActiveWorkout,
  decodeCalendar,
  decodeCustomWorkouts,
  decodeNotifications,
  decodePreferences,
  decodeWorkoutLogs,
  DEFAULT_NOTIFICATIONS,
  DEFAULT_PREFERENCES,
  LOG_LIMITS,
  normalizeUserProfile,
  USER_STATE_LIMITS,
  type ActiveWorkout,
} from '..';

/**
 * Builds 20,000 objects nested in one another. Code that walked or copied such a value recursively
 * could exhaust the call stack, so a decoder has to discard it without descending.
 */
const deep = () => JSON.parse(`${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`);
/**
 * A valid coach session; `extra` is spread last, so a test can replace a field, or blank it with
 * undefined.
 */
const session = (extra: Record<string, unknown> = {}) => ({
  id: 's1',
  date: '2026-03-02',
  workoutId: 'w1',
  source: 'coach',
  createdAt: '2026-03-01T10:00:00.000Z',
  updatedAt: '2026-03-01T10:00:00.000Z',
  ...extra,
});

describe('planned sessions', () => {
  // An expected value of undefined means that the entry disappears from the calendar. Problems
  // with the id, date or workout cost the entry, while a bad `createdAt` just becomes an empty
  // text.
  test.each<[string, unknown, unknown]>([
    ['a session as the planner writes it stays as it is', session(), session()],
    ['null', null, undefined],
    ['no date', session({ date: undefined }), undefined],
    ['a date that is no local date', session({ date: '2.3.2026' }), undefined],
    ['a number for the workout', session({ workoutId: 5 }), undefined],
    ['an empty id', session({ id: '' }), undefined],
    ['program ids on a coach session are dropped', session({ programId: 'p', programSessionId: 'p:1' }), session()],
    [
      'an unknown source reads from the program id',
      session({ source: 'x', programId: 'p' }),
      session({ source: 'program', programId: 'p' }),
    ],
    ['unknown fields and a deep value are dropped', session({ extra: deep(), createdAt: deep() }), session({ createdAt: '' })],
  ])('%s', (_name, entry, expected) => {
    const sessions = decodeCalendar({ sessions: [entry] }).sessions;
    // Comparing the whole list shows both outcomes: an empty list for a dropped entry, one session
    // for a kept one.
    expect(sessions).toEqual(expected === undefined ? [] : [expected]);
  });

  test('of a calendar longer than the bound the latest sessions are kept', () => {
    // Ten sessions too many, all on one date, so their place in the list decides: s0 to s9 go and
    // s10 becomes the first.
    const many = Array.from({ length: USER_STATE_LIMITS.calendarSessions + 10 }, (_, i) => session({ id: `s${i}` }));
    const sessions = decodeCalendar({ sessions: many, autoRebuild: false });
    expect(sessions.sessions).toHaveLength(USER_STATE_LIMITS.calendarSessions);
    expect(sessions.sessions[0].id).toBe('s10');
    expect(sessions.autoRebuild).toBe(false);
  });
});

describe('custom workouts', () => {
  // The creation time is passed in, so the built workout does not depend on the clock.
  const built = buildCustomWorkout(
    { name: 'Ноги', exerciseIds: ['a', 'b'], level: 'beginner' },
    Date.parse('2026-03-01T10:00:00.000Z'),
  );

  test('a workout the builder saved reads back equal, keys in its order', () => {
    const [read] = decodeCustomWorkouts([JSON.parse(JSON.stringify(built))]);
    // Comparing the JSON texts also checks the order of keys, which `toEqual` ignores.
    expect(JSON.stringify(read)).toBe(JSON.stringify(built));
  });

  test('each entry on its own: an unreadable one is dropped, the others stay', () => {
    // Of the four entries the last one stays: without `items` its two exercise ids supply two
    // items. A list holding just null is not rescued in this way, and neither a false
    // `userDefined` nor missing exercise ids are accepted.
    const read = decodeCustomWorkouts([
      { ...built, id: 'custom-1', items: [null] },
      { ...built, id: 'custom-2', userDefined: false },
      { ...built, id: 'custom-3', exerciseIds: undefined },
      { ...built, id: 'custom-4', items: undefined, extra: deep() },
    ]);
    expect(read.map((w) => [w.id, w.items.length])).toEqual([['custom-4', 2]]);
    expect(read[0]).not.toHaveProperty('extra');
  });

  test('sets, texts and the count are bounded as a catalogue workout is', () => {
    const huge = 'ж'.repeat(1_000_000);
    // Cut to 32 bits, 2 ** 32 + 5 would read as 5 and look like a normal set count; the expected
    // result is the upper bound instead.
    const hostile = { ...built, title: huge, description: huge, items: [{ exerciseId: 'a', setsOverride: 2 ** 32 + 5 }] };
    // One entry more than the bound, so exactly one has to go.
    const read = decodeCustomWorkouts(Array.from({ length: USER_STATE_LIMITS.customWorkouts + 1 }, () => hostile));
    expect(read).toHaveLength(USER_STATE_LIMITS.customWorkouts);
    expect(read[0].items[0].setsOverride).toBe(CATALOG_LIMITS.sets);
    // Title and description have different bounds, so each is compared with its own.
    expect([read[0].title.length, read[0].description.length]).toEqual([
      CATALOG_LIMITS.shortText,
      USER_STATE_LIMITS.customWorkoutText,
    ]);
  });
});

describe('reminders, preferences and the profile keep exactly their own fields', () => {
  // The `%#` in the title prints the row index, which keeps the nested values out of the test
  // names. Hour 24, minute 7.5 and minute -1 are not clamped but replaced by the default, and the
  // text 'yes' does not count as true.
  test.each<[unknown, unknown]>([
    [
      { enabled: true, hour: 7, minute: 30 },
      { enabled: true, hour: 7, minute: 30 },
    ],
    [{ enabled: 'yes', hour: 24, minute: 7.5, extra: deep() }, DEFAULT_NOTIFICATIONS],
    [{ hour: deep(), minute: -1 }, DEFAULT_NOTIFICATIONS],
    ['19:00', DEFAULT_NOTIFICATIONS],
  ])('notifications %#', (stored, expected) => {
    expect(decodeNotifications(stored)).toEqual(expected);
  });

  // In the first row the known fields are taken while `units` does not come through as given. A 0
  // is no boolean, so the sound setting keeps its default.
  test.each<[unknown, unknown]>([
    [
      { language: 'en', units: 'imperial', audioCoachEnabled: false },
      { ...DEFAULT_PREFERENCES, language: 'en', audioCoachEnabled: false },
    ],
    [{ language: 'x'.repeat(1000), workoutSoundsEnabled: 0, extra: deep() }, DEFAULT_PREFERENCES],
    [{ language: deep() }, DEFAULT_PREFERENCES],
  ])('preferences %#', (stored, expected) => {
    expect(decodePreferences(stored)).toEqual(expected);
  });

  test('a profile with unknown, deep and mistyped fields', () => {
    const profile = normalizeUserProfile({
      name: deep(),
      goal: 'fly',
      level: 'expert',
      sessionsPerWeek: 1e12,
      duration: 5,
      equipment: ['Петли', deep(), 'x'.repeat(1000)],
      onboardingDone: 'yes',
      extra: deep(),
    });
    // The fallbacks differ by field: unknown goals and levels take defaults, the huge session
    // count is clamped to 14, and the 1000-character equipment entry is cut to 200 while the
    // nested one is removed. Fields missing from the input are filled in, so the profile is
    // complete.
    expect(profile).toEqual({
      name: '',
      goal: 'tone',
      level: 'beginner',
      sessionsPerWeek: 14,
      duration: '10-20 минут',
      equipment: ['Петли', 'x'.repeat(200)],
      resistance: '',
      bandIds: [],
      primaryBandId: null,
      bodyWeightKg: null,
      onboardingDone: false,
    });
  });
});

describe('the checkpoint', () => {
  // The order of keys here is part of the expectation, since the next test compares JSON texts;
  // moving a field would make it fail.
  const written: ActiveWorkout = {
    workoutId: 'w1',
    programId: 'p',
    exerciseIndex: 1,
    setIndex: 0,
    stage: 'rest',
    remaining: 20,
    startedAt: '2026-03-01T10:00:00.000Z',
    skippedCount: 0,
    readiness: { level: 'normal', discomfort: 'none', capturedAt: '2026-03-01T10:00:05.000Z' },
    warmupIndex: 0,
    warmupRemaining: 0,
    warmupRunning: false,
    replacements: { '1': 'e9' },
    exerciseResults: [
      {
        workoutPosition: 0,
        exerciseId: 'e1',
        mode: 'reps',
        setsCompleted: 3,
        setsPlanned: 3,
        reps: [12, 12, 12],
        durationsSec: [],
        skipped: false,
        coachMode: 'steady',
      },
    ],
    pausedDurationMs: 0,
    paused: false,
    stageDeadlineAt: '2026-03-01T10:05:00.000Z',
  };

  test('as the session writes it, it reads back equal, keys in its order', () => {
    expect(JSON.stringify(decodeActiveWorkout(JSON.parse(JSON.stringify(written))))).toBe(JSON.stringify(written));
  });

  test('a field that does not pass is left out, a deep one too; without a workout id there is none', () => {
    // Here 'complete' is not accepted as a stage to resume from. In `replacements` the key 'x' is
    // no position and the value under '2' is no exercise id, so both pairs go.
    const read = decodeActiveWorkout({
      ...written,
      stage: 'complete',
      readiness: deep(),
      replacements: { x: 'e', '2': deep() },
      extra: deep(),
    });
    expect(read).not.toHaveProperty('stage');
    expect(read).not.toHaveProperty('readiness');
    expect(read).not.toHaveProperty('extra');
    // The map itself stays as an empty object, unlike the fields above, which vanish. The workout
    // id is the one field here whose failure costs the whole checkpoint.
    expect(read!.replacements).toEqual({});
    expect(decodeActiveWorkout({ ...written, workoutId: deep() })).toBeNull();
  });
});

describe('logs', () => {
  // Already in normal form, with its result complete, so decoding has nothing to change.
  const log = {
    id: 'w1-2026-03-01T10:00:00.000Z',
    workoutId: 'w1',
    completedAt: '2026-03-01T10:20:00.000Z',
    durationSec: 600,
    difficulty: 'normal',
    exerciseResults: [
      {
        workoutPosition: 0,
        exerciseId: 'e1',
        mode: 'reps',
        setsCompleted: 3,
        setsPlanned: 3,
        reps: [12],
        durationsSec: [],
        skipped: false,
      },
    ],
  };

  test('a log in its normal form is kept as the very object; an unreadable one within a log’s shape stays as stored', () => {
    const unreadable = { ...log, id: 'old', difficulty: 'medium' };
    const [kept, odd] = decodeWorkoutLogs([log, unreadable]);
    // `toBe` compares identity: a log that needs no change is passed on without a copy. The one
    // with difficulty 'medium' cannot be normalised but is not lost either.
    expect(kept).toBe(log);
    expect(odd).toBe(unreadable);
  });

  test('numbers are held to what the session writes; a record beyond a log’s shape is dropped', () => {
    const hostile = {
      ...log,
      durationSec: 1e12,
      timezoneOffsetMinutes: 1e6,
      exerciseResults: [{ ...log.exerciseResults[0], workoutPosition: 1e9, setsPlanned: 2 ** 32, reps: [1e12, 5.4] }],
    };
    // Three different outcomes are mixed: the first is readable and gets bounded, the second has
    // just an id and a nested value, and the third is unreadable and carries a 5000-character
    // note. The last two are dropped.
    const decoded = decodeWorkoutLogs([hostile, { id: 'x', extra: deep() }, { ...log, difficulty: 'x', note: 'ж'.repeat(5000) }]);
    expect(decoded).toHaveLength(1);
    const [read] = decoded;
    expect(read.durationSec).toBe(LOG_LIMITS.durationSec);
    // An impossible offset is removed, not clamped, whereas the duration is held to its limit.
    expect(read).not.toHaveProperty('timezoneOffsetMinutes');
    // Positions count from zero, so the highest is one below the number of results. 5.4
    // repetitions become 5.
    expect(read.exerciseResults![0]).toMatchObject({
      workoutPosition: LOG_LIMITS.results - 1,
      setsPlanned: LOG_LIMITS.sets,
      reps: [LOG_LIMITS.repsPerSet, 5],
    });
  });
});
