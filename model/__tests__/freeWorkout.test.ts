/*
 * Checks how a hand-made workout is put together from a name and exercise ids, how many minutes it
 * is given, and which ids a quick build picks for a level and a length. The build works from ids
 * alone, without a catalog, so an id that no exercise has is kept. The picker is fed exercises
 * passed through normalizeExercise, because its choice depends on their levels and first muscle.
 */
import { normalizeExercise, type Exercise } from '../catalog';
import { buildCustomWorkout, customWorkoutMinutes, quickBuildExerciseIds } from '../freeWorkout';

/**
 * The extra fields come last, so a test can replace the beginner level.
 */
const ex = (id: string, muscles: string[], extra: Record<string, unknown> = {}): Exercise =>
  normalizeExercise({ id, muscles, level: 'beginner', ...extra });

describe('buildCustomWorkout', () => {
  test('a saved workout: id from the save time, trimmed title, plain items in order, equal instants', () => {
    // Built in UTC, so the expected ISO text is the same in whatever zone the tests run; month 11
    // is December.
    const now = Date.UTC(2026, 11, 23, 9, 30, 0, 123);
    const w = buildCustomWorkout({ name: '  Утро  ', exerciseIds: ['b', 'a', 'gone'], level: 'intermediate' }, now);
    expect(w).toMatchObject({
      id: `custom-${now}`,
      userDefined: true,
      title: 'Утро',
      subtitle: 'Свободная тренировка',
      description: 'Собрана вручную из упражнений Zarvo.',
      level: 'intermediate',
      minutes: 12,
      exerciseIds: ['b', 'a', 'gone'],
      createdAt: '2026-12-23T09:30:00.123Z',
      updatedAt: '2026-12-23T09:30:00.123Z',
    });
    expect(w.items.map((i) => [i.exerciseId, i.position])).toEqual([
      ['b', 1],
      ['a', 2],
      ['gone', 3],
    ]);
    // Each field whose name ends in Override must be null, so the item changes nothing about its
    // exercise.
    expect(w.items.every((i) => Object.entries(i).every(([k, v]) => !k.endsWith('Override') || v === null))).toBe(true);
    expect(buildCustomWorkout({ name: '   ', exerciseIds: ['a'], level: 'beginner' }, now).title).toBe('Моя тренировка');
  });

  // Four minutes an exercise, but at least eight: 1 gives 8 rather than 4, and 7 gives 28.
  test.each([
    [1, 8],
    [2, 8],
    [3, 12],
    [5, 20],
    [7, 28],
  ])('%i exercises take %i minutes', (n, minutes) => expect(customWorkoutMinutes(n)).toBe(minutes));
});

describe('quickBuildExerciseIds', () => {
  test('one per main muscle first, then the first not yet picked', () => {
    const list = [ex('a1', ['A']), ex('a2', ['A']), ex('b', ['B']), ex('c', ['C'])];
    // Ten minutes take three exercises here. a2 is passed over because a1 already covers muscle A.
    expect(quickBuildExerciseIds(list, 'beginner', 10)).toEqual(['a1', 'b', 'c']);
    const two = [ex('a1', ['A']), ex('a2', ['A']), ex('b', ['B'])];
    // Two muscles fill only two places, so a second pass adds a2, after b although it stands
    // before b in the list.
    expect(quickBuildExerciseIds(two, 'beginner', 10)).toEqual(['a1', 'b', 'a2']);
  });

  test('warm-ups and unsupported levels are left out; fewer candidates give them all', () => {
    const list = [
      ex('warm', ['W'], { isWarmup: true }),
      ex('hard', ['H'], { level: 'advanced' }),
      ex('x', []),
      ex('y', ['']),
      ex('z', ['Z']),
    ];
    // An exercise without a first muscle counts by its id.
    expect(quickBuildExerciseIds(list, 'beginner', 30)).toEqual(['x', 'y', 'z']);
    // Beginner exercises also suit the advanced level, so they join "hard", in list order.
    expect(quickBuildExerciseIds(list, 'advanced', 20)).toEqual(['hard', 'x', 'y', 'z']);
    expect(quickBuildExerciseIds([], 'beginner', 10)).toEqual([]);
  });
});
