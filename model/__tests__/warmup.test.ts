/*
 * Pins how warm-up steps are chosen for a workout and what each step contains. Candidates are the
 * catalogue's warm-up exercises that suit the workout's level and are not already in it. A hash of
 * the workout id picks the starting point among them, so the choice varies between workouts but
 * repeats for the same one. The tests go from the built-in catalogue to the hash and then to small
 * catalogues made for single rules.
 */
import { fallbackCatalog, fallbackWorkouts } from '../builtinCatalog';
import { buildWarmup, fnv1a32, WARMUP_STEP_SECONDS } from '../warmup';
import { catalog } from './coachFixtures';
import { exercise, workout } from './fixtures';

/**
 * `extra` comes last, so a test can override the texts or the level but keeps the warm-up flag
 * unless it replaces that too.
 */
const warm = (id: string, extra: Parameters<typeof exercise>[0] = {}) =>
  exercise({ id, title: `Разминка ${id}`, isWarmup: true, execution: `Выполнение ${id}`, ...extra });
const ids = (steps: { exerciseId: string }[]) => steps.map((s) => s.exerciseId);

describe('warm-up of the built-in workouts', () => {
  test.each([
    ['offline-start-a', ['offline-march', 'offline-side-bend']],
    ['offline-start-b', ['offline-side-bend', 'offline-march']],
    ['offline-start-c', ['offline-march', 'offline-side-bend']],
  ])('%s', (id, expected) => {
    const steps = buildWarmup(
      fallbackWorkouts.find((w) => w.id === id)!,
      fallbackCatalog,
    );
    expect(ids(steps)).toEqual(expected);
    // 30 s each, although the exercises' own sets last 20 s and 25 s.
    expect(steps.every((s) => s.durationSec === WARMUP_STEP_SECONDS && s.mode === 'time' && s.reps === 0)).toBe(true);
    // Fixes the order of the step's keys as well as their names.
    expect(Object.keys(steps[0])).toEqual(['exerciseId', 'mode', 'reps', 'durationSec', 'title', 'execution']);
  });
});

describe('the order key', () => {
  // The empty text runs no hashing round and leaves the starting value, so the first row checks
  // that constant alone.
  test.each([
    ['', 2166136261],
    ['a', 0xe40c292c],
    // Over UTF-16 code units: the byte-wise hash of the UTF-8 text would be 306899120.
    ['тренировка', 915040199],
  ])('hash of %p', (text, expected) => {
    expect(fnv1a32(text)).toBe(expected);
  });
});

describe('choosing the steps', () => {
  const five = ['w1', 'w2', 'w3', 'w4', 'w5'].map((id) => warm(id));
  const main = exercise({ id: 'main' });

  test('five candidates and a hash leaving 3 modulo 5: the fourth, the fifth and the first', () => {
    // Checks the premise first: a remainder of 3 starts at index 3, and three steps then take
    // indexes 3, 4 and 0, wrapping past the end. If the hash changes, this line fails before the
    // confusing list below.
    expect(fnv1a32('w1') % 5).toBe(3);
    const steps = buildWarmup(workout({ id: 'w1', exerciseIds: ['main'] }), catalog({ exercises: [main, ...five] }));
    expect(ids(steps)).toEqual(['w4', 'w5', 'w1']);
  });

  test('a workout of warm-ups only gets none; one ordinary exercise among them brings the other warm-ups', () => {
    const cat = catalog({ exercises: [main, ...five] });
    expect(buildWarmup(workout({ id: 'x', exerciseIds: ['w1', 'w2'] }), cat)).toEqual([]);
    const steps = buildWarmup(workout({ id: 'a', exerciseIds: ['w1', 'main', 'w2'] }), cat);
    // Without w1 and w2 exactly three candidates remain, so w3, w4 and w5 are all used, in an
    // order this test leaves open.
    expect(ids(steps)).toHaveLength(3);
    expect(ids(steps)).not.toContain('w1');
    expect(ids(steps)).not.toContain('w2');
  });

  test('an exercise id the catalogue lacks is no warm-up, and a workout without exercises still gets one', () => {
    const cat = catalog({ exercises: five.slice(0, 1) });
    // The catalogue's single warm-up already belongs to this workout, so nothing is left to pick.
    expect(ids(buildWarmup(workout({ id: 'x', exerciseIds: ['w1', 'gone'] }), cat))).toEqual([]);
    expect(ids(buildWarmup(workout({ id: 'x', exerciseIds: [] }), cat))).toEqual(['w1']);
  });

  test('only warm-ups of the workout level are used, and a single one stays as it is', () => {
    // One exercise is limited by `level`, one by its `levels` list, and the third has no limit
    // added. For an intermediate workout just the third fits.
    const cat = catalog({
      exercises: [warm('adv', { level: 'advanced' }), warm('listed', { levels: ['beginner'] }), warm('any')],
    });
    expect(ids(buildWarmup(workout({ id: 'a', level: 'intermediate', exerciseIds: ['main'] }), cat))).toEqual(['any']);
    expect(buildWarmup(workout({ id: 'a', level: 'beginner', exerciseIds: ['main'] }), catalog({ exercises: [main] }))).toEqual(
      [],
    );
  });

  // An empty text counts as missing, so each row blanks one more field; with nothing left the step
  // gets an empty text, not undefined.
  test.each([
    [{ execution: 'E', setup: 'S', description: 'D' }, 'E'],
    [{ execution: '', setup: 'S', description: 'D' }, 'S'],
    [{ execution: '', setup: '', description: 'D' }, 'D'],
    [{ execution: '', setup: '', description: '' }, ''],
  ])('the step text falls back from execution to setup to description: %j', (texts, expected) => {
    const steps = buildWarmup(workout({ id: 'a', exerciseIds: ['main'] }), catalog({ exercises: [warm('w', texts)] }));
    expect(steps[0].execution).toBe(expected);
  });

  test('the same workout always gets the same steps; a custom workout is handled alike', () => {
    const cat = catalog({ exercises: [main, ...five] });
    const custom = { ...workout({ id: 'custom-1767225600000', exerciseIds: ['main'] }), userDefined: true };
    expect(buildWarmup(custom, cat)).toEqual(buildWarmup(custom, cat));
    // Six ids have to lead to at least two different first steps. A choice that ignored the
    // workout id would pass the repeat check above but give a single value here.
    const firsts = new Set(
      ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => buildWarmup(workout({ id, exerciseIds: ['main'] }), cat)[0].exerciseId),
    );
    expect(firsts.size).toBeGreaterThan(1);
  });
});
