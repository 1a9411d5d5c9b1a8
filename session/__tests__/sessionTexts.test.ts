import { fallbackCatalog } from '../../model';
import type { ExercisePrescription, ExerciseResult, WorkoutLog } from '../../model';
import { MAX_WORKOUT_DURATION_SEC } from '../../model';
import { bandCardKicker, completeFigures, deltaLine, nextSessionCard, readinessSummary, warmupClock } from '../sessionTexts';

const reps = (sets: number, each: number, restSec: number): ExercisePrescription => ({
  mode: 'reps',
  durationSec: 40,
  durationsSec: [],
  sets,
  reps: Array(sets).fill(each),
  holdSec: 0,
  restSec,
});

test('the coach delta line reads base against effective, or "Нагрузка без изменений"', () => {
  expect(deltaLine(reps(3, 12, 30), reps(2, 10, 40))).toBe('3× 12 · 12 · 12 повт. → 2× 10 · 10 повт. · отдых 30 → 40 сек');
  expect(deltaLine(reps(3, 12, 30), reps(3, 12, 30))).toBe('Нагрузка без изменений');
  expect(deltaLine(reps(3, 12, 30), reps(3, 12, 45))).toBe('3× 12 · 12 · 12 повт. → 3× 12 · 12 · 12 повт. · отдых 30 → 45 сек');
});

test.each([
  [null, 'Нормально'],
  [{ level: 'normal', discomfort: 'knee' }, 'Нормально · Колено / ноги'],
  [{ level: 'low', discomfort: 'back' }, 'Устал · Спина'],
  [{ level: 'high', discomfort: 'none' }, 'Полон сил'],
] as const)('readiness %j reads "%s"', (r, text) => {
  expect(readinessSummary(r ? { ...r, capturedAt: '2026-03-02T09:00:00.000Z' } : null)).toBe(text);
});

test("the band kicker: the primary band is yours, any other (or no primary) is the coach's advice", () => {
  expect(bandCardKicker('b1', 'b1')).toBe('ТВОЯ ZARVO');
  expect(bandCardKicker('b2', 'b1')).toBe('COACH РЕКОМЕНДУЕТ');
  expect(bandCardKicker('b2', null)).toBe('COACH РЕКОМЕНДУЕТ');
});

test('the warm-up clock pads the seconds while a step runs or the session is paused', () => {
  expect(warmupClock(7, true)).toBe('00:07');
  expect(warmupClock(17, false)).toBe('00:30');
});

describe('complete figures', () => {
  const result = (setsCompleted: number, skipped = false): ExerciseResult => ({
    workoutPosition: 0,
    exerciseId: 'a',
    mode: 'reps',
    setsCompleted,
    setsPlanned: 3,
    reps: [],
    durationsSec: [],
    skipped,
    coachMode: 'steady',
  });
  const base = { startedAtMs: 0, pausedDurationMs: 0, pauseStartMs: null, results: [], slotCount: 4, skippedCount: 0 };

  test.each([
    ['40 s', { now: 40_000 }, 1],
    ['20 min with a closed 5-min pause', { now: 1_200_000, pausedDurationMs: 300_000 }, 15],
    ['20 min with a 5-min pause still open', { now: 1_200_000, pauseStartMs: 900_000 }, 15],
    ['2.5 min rounds up', { now: 150_000 }, 3],
    ['a clock set forward a week shows no more than a log records', { now: 7 * 24 * 3600_000 }, MAX_WORKOUT_DURATION_SEC / 60],
  ])('%s counts as the expected minutes', (_, over, minutes) => {
    expect(completeFigures({ ...base, ...over }).minutes).toBe(minutes);
  });

  test('sets count what was finished, skipped positions included; the share counts skips', () => {
    const f = completeFigures({ ...base, now: 60_000, results: [result(3), result(2, true), result(3)], skippedCount: 2 });
    expect(f.sets).toBe(8);
    expect(f.percent).toBe(50);
    expect(completeFigures({ ...base, now: 1, skippedCount: 4 }).percent).toBe(0);
    expect(completeFigures({ ...base, now: 1, slotCount: 0 }).percent).toBe(0);
  });
});

test('the next program session moves on once the finished log is stored', () => {
  const program = fallbackCatalog.programs[0];
  expect(nextSessionCard(fallbackCatalog, [], program.id)).toEqual({ title: 'Старт Zarvo · Кор', line: 'Неделя 1 · занятие 1' });
  const log = {
    id: 'offline-start-a-1',
    workoutId: 'offline-start-a',
    programId: program.id,
    programSessionId: `${program.id}:1`,
    completedAt: '2026-03-02T09:00:00.000Z',
    localDateAtCompletion: '2026-03-02',
    timezoneOffsetMinutes: 180,
    durationSec: 600,
    difficulty: 'normal',
    exerciseResults: [],
  } as WorkoutLog;
  expect(nextSessionCard(fallbackCatalog, [log], program.id)).toEqual({
    title: 'Старт Zarvo · Контроль',
    line: 'Неделя 1 · занятие 2',
  });
  expect(nextSessionCard(fallbackCatalog, [log], null)).toBeNull();
  expect(nextSessionCard(fallbackCatalog, [log], 'gone')).toBeNull();
  expect(nextSessionCard({ ...fallbackCatalog, workouts: [] }, [log], program.id)).toBeNull();
});
