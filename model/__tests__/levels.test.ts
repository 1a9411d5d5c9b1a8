/*
 * Checks which training levels an exercise suits and the label that names them. Raw records pass
 * through normalizeExercise first, and the levels it stores must match what exerciseLevels then
 * reports. The last test skips that step and asks about a bare record without a list.
 */
import { exerciseLevels, exerciseLevelsLabel, exerciseSupportsLevel, normalizeExercise, type TrainingLevel } from '..';

describe('exercise levels', () => {
  // Known entries come out once each, from easiest to hardest. If none is left, the own level and
  // the harder ones are used. A usable list replaces the own level: a beginner exercise listing
  // only intermediate is not offered to beginners.
  test.each<[string, Record<string, unknown>, TrainingLevel[], string]>([
    ['a beginner exercise without levels', { level: 'beginner' }, ['beginner', 'intermediate', 'advanced'], 'Все уровни'],
    [
      'an intermediate exercise without levels',
      { level: 'intermediate' },
      ['intermediate', 'advanced'],
      'Средний · Профессионал',
    ],
    [
      'listed levels in any order, repeated, with an unknown one',
      { level: 'intermediate', levels: ['advanced', 'beginner', 'advanced', 'pro'] },
      ['beginner', 'advanced'],
      'Начальный · Профессионал',
    ],
    ['only unknown entries fall back to the own level', { level: 'advanced', levels: ['pro', 3] }, ['advanced'], 'Профессионал'],
    ['an empty listing falls back too', { level: 'advanced', levels: [] }, ['advanced'], 'Профессионал'],
    [
      'a listing that is no list falls back',
      { level: 'intermediate', levels: 'beginner' },
      ['intermediate', 'advanced'],
      'Средний · Профессионал',
    ],
    ['a single listed level', { level: 'beginner', levels: ['intermediate'] }, ['intermediate'], 'Средний'],
  ])('%s', (_, raw, levels, label) => {
    const exercise = normalizeExercise({ id: 'e', ...raw });
    expect(exercise.levels).toEqual(levels);
    expect(exerciseLevels(exercise)).toEqual(levels);
    expect(exerciseLevelsLabel(exercise)).toBe(label);
  });

  test('an exercise that lists no levels (as the built-in ones) supports its level and every harder one', () => {
    // Only the level is set, so the answer has to be worked out from it without a stored list.
    const exercise = { level: 'intermediate' as const };
    expect(exerciseSupportsLevel(exercise, 'beginner')).toBe(false);
    expect(exerciseSupportsLevel(exercise, 'intermediate')).toBe(true);
    expect(exerciseSupportsLevel(exercise, 'advanced')).toBe(true);
  });
});
