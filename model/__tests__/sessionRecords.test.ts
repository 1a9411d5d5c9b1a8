/*
 * Pins how workout logs, session labels, profile names and checkpoints are read back from stored
 * or foreign data. One complete log serves as the base; tests spread it and override single
 * fields, so a changed result can be traced to the changed field. Required fields that fail drop
 * the log, while optional ones are left out or fall back. Later tests feed oversized values and
 * link a checkpoint to its saved log through the shared id rule.
 */
import {
  DISCOMFORT_AREA_OPTIONS,
  ID_LENGTH_LIMIT,
  LOG_LIMITS,
  PROFILE_NAME_LIMIT,
  normalizeUserProfile,
  READINESS_LEVEL_OPTIONS,
  WORKOUT_DIFFICULTY_OPTIONS,
  isCheckpointOfSavedLog,
  normalizeWorkoutLog,
  workoutLogId,
  type WorkoutLog,
} from '..';

/**
 * Optional fields are filled in here so that the round trip below exercises them. Its id joins the
 * workout id and the start time, which lies 20 minutes before completion. Tests copy this object
 * rather than change it.
 */
const log: WorkoutLog = {
  id: 'w-1-2026-12-20T08:00:00.000Z',
  workoutId: 'w-1',
  programId: 'p-1',
  programSessionId: 'p-1:2',
  completedAt: '2026-12-20T08:20:00.000Z',
  localDateAtCompletion: '2026-12-20',
  timezoneOffsetMinutes: 180,
  durationSec: 1130,
  difficulty: 'hard',
  bandId: 'zarva-22-m03',
  readiness: { level: 'low', discomfort: 'knee', capturedAt: '2026-12-20T07:59:00.000Z' },
  exerciseResults: [
    {
      workoutPosition: 0,
      exerciseId: 'e-2',
      originalExerciseId: 'e-1',
      mode: 'reps',
      setsCompleted: 2,
      setsPlanned: 3,
      reps: [10, 12],
      durationsSec: [],
      bandId: 'zarva-22-m03',
      skipped: true,
      coachMode: 'recovery',
    },
  ],
};

describe('session labels', () => {
  test('come in their order with their Russian texts', () => {
    // Arrays compare by position, so this also fixes the order in which the options are offered.
    expect(READINESS_LEVEL_OPTIONS.map((o) => [o.value, o.label])).toEqual([
      ['low', 'Устал'],
      ['normal', 'Нормально'],
      ['high', 'Полон сил'],
    ]);
    expect(DISCOMFORT_AREA_OPTIONS.map((o) => o.label)).toEqual(['Нет', 'Плечо / руки', 'Спина', 'Колено / ноги', 'Общее']);
    // The difficulty options reuse the readiness pictures: 'hard' goes with `readiness-high`,
    // although high readiness is labelled as full of energy.
    expect(WORKOUT_DIFFICULTY_OPTIONS.map((o) => [o.value, o.label, o.picture])).toEqual([
      ['easy', 'Легко', 'readiness-low'],
      ['normal', 'Нормально', 'readiness-normal'],
      ['hard', 'Тяжело', 'readiness-high'],
    ]);
  });
});

describe('reading a workout log', () => {
  test('a complete log reads back unchanged', () => {
    // The JSON round trip gives a separate copy as storage would. `toStrictEqual` also fails on a
    // key that is present but undefined, which `toEqual` would let pass.
    expect(normalizeWorkoutLog(JSON.parse(JSON.stringify(log)))).toStrictEqual(log);
  });

  // Each row breaks one required field and leaves the others valid, so that field alone causes the
  // drop.
  test.each<[string, Record<string, unknown>]>([
    ['no id', { id: '' }],
    ['no workout id', { workoutId: undefined }],
    ['no completion time', { completedAt: null }],
    ['a zero duration', { durationSec: 0 }],
    ['an unknown difficulty', { difficulty: 'medium' }],
  ])('a log with %s is dropped', (_, change) => {
    expect(normalizeWorkoutLog({ ...log, ...change })).toBeUndefined();
  });

  test('empty and malformed optional fields are left out, a null offset reads 0', () => {
    const read = normalizeWorkoutLog({
      ...log,
      programId: '',
      bandId: null,
      localDateAtCompletion: '20.12.2026',
      timezoneOffsetMinutes: null,
      readiness: { level: 'tired' },
      exerciseResults: undefined,
    });
    // The strict comparison demands that rejected keys are absent, not set to undefined.
    // `programSessionId` stays even though the empty `programId` is gone: the fields are judged
    // separately.
    expect(read).toStrictEqual({
      id: log.id,
      workoutId: 'w-1',
      programSessionId: 'p-1:2',
      completedAt: log.completedAt,
      timezoneOffsetMinutes: 0,
      durationSec: 1130,
      difficulty: 'hard',
    });
  });

  test('a check-in falls back to "none" and to the completion time; bad results are dropped', () => {
    // One of the four results survives. An empty exercise id, the mode 'Reps' with a capital and a
    // null entry each cost the whole result.
    const read = normalizeWorkoutLog({
      ...log,
      readiness: { level: 'high', discomfort: 'elbow' },
      exerciseResults: [
        { exerciseId: 'a', mode: 'time', workoutPosition: -1, setsPlanned: 0, durationsSec: [20, 'x', '25'], coachMode: 'x' },
        { exerciseId: '', mode: 'time' },
        { exerciseId: 'b', mode: 'Reps' },
        null,
      ],
    });
    expect(read?.readiness).toEqual({ level: 'high', discomfort: 'none', capturedAt: log.completedAt });
    // In the surviving result a position of -1 becomes 0 and 0 planned sets become 1. From the
    // durations 20, 'x' and '25' the text '25' is read as a number and 'x' is dropped, giving 20
    // and 25. The unknown `coachMode` leaves no key.
    expect(read?.exerciseResults).toStrictEqual([
      {
        workoutPosition: 0,
        exerciseId: 'a',
        mode: 'time',
        setsCompleted: 0,
        setsPlanned: 1,
        reps: [],
        durationsSec: [20, 25],
        skipped: false,
      },
    ]);
  });
});

describe('a log from outside cannot make the phone hold more than a real one', () => {
  const huge = 'x'.repeat(1_000_000);
  // The completion time starts with a valid instant followed by a million characters, so the log
  // stays readable and the cut itself is what gets tested.
  const outside = {
    id: huge,
    workoutId: huge,
    programId: huge,
    programSessionId: huge,
    completedAt: '2026-12-20T08:20:00.000Z' + huge,
    durationSec: 600,
    difficulty: 'normal',
    bandId: huge,
    readiness: { level: 'normal', discomfort: 'none', capturedAt: huge },
    exerciseResults: [
      { exerciseId: huge, originalExerciseId: huge, mode: 'reps', reps: new Array(100_000).fill(10), durationsSec: [] },
    ],
  };

  test('ids are cut to the id bound, times to the length of a time, per-set lists to the set bound', () => {
    const read = normalizeWorkoutLog(outside)!;
    // Overlong ids are shortened to exactly the bound, not refused; the log as a whole is kept.
    for (const value of [read.id, read.workoutId, read.programId, read.programSessionId, read.bandId]) {
      expect(value).toHaveLength(ID_LENGTH_LIMIT);
    }
    expect(read.completedAt.length).toBeLessThanOrEqual(64);
    expect(read.readiness!.capturedAt.length).toBeLessThanOrEqual(64);
    const result = read.exerciseResults![0];
    expect([result.exerciseId.length, result.originalExerciseId!.length]).toEqual([ID_LENGTH_LIMIT, ID_LENGTH_LIMIT]);
    expect(result.reps).toHaveLength(LOG_LIMITS.sets);
    // Reading it again changes nothing.
    expect(normalizeWorkoutLog(read)).toEqual(read);
  });

  test('a restored profile keeps a name of at most the bound', () => {
    // Three letters repeated 1000 times make 3000 characters, cut to the bound; the short name
    // below passes untouched.
    expect(normalizeUserProfile({ name: 'Аня'.repeat(1000) }).name).toHaveLength(PROFILE_NAME_LIMIT);
    expect(normalizeUserProfile({ name: 'Аня' }).name).toBe('Аня');
  });
});

test('a checkpoint counts as finished once a log of its workout and start is among the logs', () => {
  const cp = { workoutId: 'w-1', startedAt: '2026-12-20T08:00:00.000Z' };
  // The id is built by the same function that names real logs, so the test follows the id rule
  // instead of repeating its format.
  const logs = [{ id: 'other' }, { id: workoutLogId(cp.workoutId, cp.startedAt) }];
  expect(isCheckpointOfSavedLog(cp, logs)).toBe(true);
  // The slice keeps just the unrelated log. In the next check the workout matches but the start is
  // a day later, which gives another id and so no match.
  expect(isCheckpointOfSavedLog(cp, logs.slice(0, 1))).toBe(false);
  expect(isCheckpointOfSavedLog({ ...cp, startedAt: '2026-12-21T08:00:00.000Z' }, logs)).toBe(false);
  expect(isCheckpointOfSavedLog(null, logs)).toBe(false);
});
