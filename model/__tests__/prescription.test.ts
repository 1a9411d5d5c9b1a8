/*
 * Checks how an exercise and the overrides of a workout slot combine into the values a session
 * runs with, and how a program is picked for a user profile. In the first part an override
 * replaces the exercise's value, missing values take defaults, and per-set lists are fitted to the
 * number of sets. In the second part each program gets a score from level, sessions, goal,
 * equipment and session length, and the highest score wins, with ties going to the earlier program
 * in the list.
 */
import { fallbackPrograms } from '../builtinCatalog';
import { effectiveExercisePrescription, recommendProgram } from '../prescription';
import { exercise, profile, program } from './fixtures';

const noOverrides = {
  modeOverride: null,
  durationSecOverride: null,
  durationsSecOverride: null,
  setsOverride: null,
  repsOverride: null,
  holdSecOverride: null,
  restSecOverride: null,
};
/**
 * Later spreads win, so a test names just the overrides it needs and the rest stay null, which
 * means "not overridden". The cast to never lets the partial object pass as the parameter type.
 */
const slot = (o: Partial<typeof noOverrides> | Record<string, unknown>) =>
  ({ exerciseId: 'e', position: 1, ...noOverrides, ...o }) as never;

describe('effectiveExercisePrescription', () => {
  const repsExercise = exercise({ executionMode: 'reps', sets: 3, reps: [12], durationSec: 35, holdSec: 2, restSec: 25 });

  test('a counted exercise repeats its repetitions for every set and keeps its own values', () => {
    // The single value 12 is stretched over three sets. A counted exercise still reports its
    // durationSec of 35, but its per-set duration list is empty.
    expect(effectiveExercisePrescription(repsExercise, slot({}))).toEqual({
      mode: 'reps',
      durationSec: 35,
      durationsSec: [],
      sets: 3,
      reps: [12, 12, 12],
      holdSec: 2,
      restSec: 25,
    });
  });

  test.each([
    [
      [10, 8],
      [10, 8, 8],
    ],
    [
      [15, 12, 10, 8],
      [15, 12, 10],
    ],
    [[], [15, 15, 15]],
    [
      [9.5, Number.NaN, 0, -3],
      [10, 1, 1],
    ],
  ])('repetitions %p over three sets give %p', (reps, expected) => {
    // A short list is filled up with its last value, a long one is cut at the set count, and an
    // empty one gives 15 per set. Values are rounded, 9.5 to 10, and nothing below 1 comes out.
    expect(effectiveExercisePrescription({ ...repsExercise, reps }).reps).toEqual(expected);
  });

  test.each([
    [[], [40, 40, 40], 40],
    [[30, 45], [30, 45, 45], 30],
  ])('a timed exercise with durations %p gives %p', (durationsSec, expected, first) => {
    // The repetitions given here must be ignored in timed mode. The single durationSec follows the
    // list: with [30, 45] it becomes 30, the first set's value, and the exercise's own 40 is used
    // just when the list is empty.
    const p = effectiveExercisePrescription(
      exercise({ executionMode: 'time', durationSec: 40, sets: 3, durationsSec, reps: [5] }),
    );
    expect(p.durationsSec).toEqual(expected);
    expect(p.durationSec).toBe(first);
    expect(p.reps).toEqual([]);
  });

  test('slot overrides win, a zero override included', () => {
    const timed = exercise({ executionMode: 'time', sets: 3, durationsSec: [20, 25, 30], restSec: 30, holdSec: 3 });
    expect(effectiveExercisePrescription(timed, slot({ modeOverride: 'reps' }))).toMatchObject({
      mode: 'reps',
      reps: [15, 15, 15],
      durationsSec: [],
    });
    // The set count is settled before the list is fitted, so two sets keep 20 and 25 and lose the
    // 30.
    expect(effectiveExercisePrescription(timed, slot({ setsOverride: 2 })).durationsSec).toEqual([20, 25]);
    // Zero is a real override here. A truthiness check in place of a null check would bring back
    // the exercise's rest of 30 and hold of 3.
    expect(effectiveExercisePrescription(timed, slot({ restSecOverride: 0, holdSecOverride: 0 }))).toMatchObject({
      restSec: 0,
      holdSec: 0,
    });
    // The empty list override hides the exercise's 20, 25, 30, so the single override of 50 fills
    // all three sets.
    expect(
      effectiveExercisePrescription(timed, slot({ durationsSecOverride: [], durationSecOverride: 50 })).durationsSec,
    ).toEqual([50, 50, 50]);
  });

  test('an empty repetition override replaces the exercise list', () => {
    // An empty list differs from null: null would keep the exercise's 12, while the empty list
    // replaces it and leads to the default of 15.
    expect(effectiveExercisePrescription(repsExercise, slot({ repsOverride: [] })).reps).toEqual([15, 15, 15]);
  });

  test.each([
    [0, 1],
    [0.4, 1],
    [2.5, 3],
    [-4, 1],
  ])('a sets override of %p gives %p sets', (setsOverride, sets) => {
    // The override is rounded and then held at 1 or more: 2.5 becomes 3, while 0.4, 0 and -4 all
    // end at 1. The repetition list must have the same length as the final set count.
    const p = effectiveExercisePrescription(repsExercise, slot({ setsOverride }));
    expect(p.sets).toBe(sets);
    expect(p.reps).toHaveLength(sets);
  });

  test('missing values take the defaults; a mode other than reps is timed', () => {
    // The cast lets through a record with neither numbers nor lists, so every value in the result
    // except the mode is a default.
    const bare = { executionMode: 'stretch' } as never;
    expect(effectiveExercisePrescription(bare)).toEqual({
      mode: 'time',
      durationSec: 40,
      durationsSec: [40],
      sets: 1,
      reps: [],
      holdSec: 0,
      restSec: 20,
    });
  });

  test('values that are not finite numbers count as missing, so no list grows without end', () => {
    // An infinite set count would otherwise set the length of the per-set lists, so it falls back
    // to 1. The finite 12.5 is kept and rounded to 13.
    const broken = exercise({ sets: Number.POSITIVE_INFINITY, durationSec: Number.NaN, restSec: 12.5 });
    expect(effectiveExercisePrescription(broken)).toMatchObject({ sets: 1, durationSec: 40, restSec: 13 });
  });

  test('the inputs are not changed', () => {
    const e = exercise({ executionMode: 'reps', sets: 3, reps: [10] });
    effectiveExercisePrescription(e, slot({ repsOverride: [8] }));
    // Slots and programs can share one exercise record, so writing the override of 8 into it would
    // leak into later calls.
    expect(e.reps).toEqual([10]);
  });
});

describe('recommendProgram', () => {
  const user = profile({ level: 'beginner', sessionsPerWeek: 3, goal: 'tone', equipment: ['Zarvo'], duration: '10-20 минут' });

  test('the built-in program scores 20 and wins over a weaker match', () => {
    const weaker = program({
      id: 'weaker',
      level: 'beginner',
      sessionsPerWeek: 3,
      goalTags: ['tone'],
      equipmentTags: ['Zarvo'],
      minSessionMinutes: 8,
    });
    // The weaker program stands first in the list and would win a tie, so the built-in one has to
    // score strictly higher.
    expect(recommendProgram([weaker, fallbackPrograms[0]], user)?.id).toBe('offline-first-week');
  });

  test('with an empty list there is nothing to recommend', () => {
    expect(recommendProgram([], user)).toBeUndefined();
  });

  test('a beginner prefers an advanced program to an intermediate one', () => {
    const intermediate = program({ id: 'i', level: 'intermediate' });
    const advanced = program({ id: 'a', level: 'advanced' });
    // The intermediate program comes first, so the advanced one must win on score and not on
    // order.
    expect(recommendProgram([intermediate, advanced], user)?.id).toBe('a');
  });

  test('equal scores go to the earlier program', () => {
    expect(recommendProgram([program({ id: 'first' }), program({ id: 'second' })], user)?.id).toBe('first');
  });

  // The neutral program is listed first and so wins ties. An expected 'candidate' therefore proves
  // a strictly higher score, while 'neutral' covers both a loss and an equal score, as in the
  // cases that earn nothing.
  test.each([
    // [program fields, profile fields, expected winner between it and a neutral program scoring level + sessions only]
    ['sessions off by one costs 1', { sessionsPerWeek: 4 }, {}, 'neutral'],
    ['a goal mismatch costs 1', { goalTags: ['strength'] }, {}, 'neutral'],
    [
      'equipment mismatch costs 2, more than a goal match gains back',
      { goalTags: ['shape'], equipmentTags: ['Гантели'] },
      {},
      'neutral',
    ],
    ['a minimum within the window earns 1', { minSessionMinutes: 0 }, {}, 'candidate'],
    ['a minimum above the window top earns nothing', { minSessionMinutes: 25 }, {}, 'neutral'],
    ['a maximum reaching the window bottom earns 1', { maxSessionMinutes: 30 }, { duration: '30+ минут' }, 'candidate'],
    ['a maximum below the window bottom earns nothing', { maxSessionMinutes: 25 }, { duration: 'что-то другое' }, 'neutral'],
    ['window 5-10 reaches down to 5', { maxSessionMinutes: 5 }, { duration: '5-10 минут' }, 'candidate'],
  ])('%s', (_name, fields, profileFields, winner) => {
    const neutral = program({ id: 'neutral' });
    const candidate = program({ id: 'candidate', ...fields });
    expect(recommendProgram([neutral, candidate], { ...user, ...profileFields })?.id).toBe(winner);
  });

  test('the sessions penalty is the difference, at most 2', () => {
    const half = program({ id: 'half', sessionsPerWeek: 3.5 });
    const six = program({ id: 'six', sessionsPerWeek: 6 });
    const ten = program({ id: 'ten', sessionsPerWeek: 10 });
    // Against a profile of three sessions, 3.5 costs 0.5 and 6 would cost 3 but is capped at 2.
    // The half program wins from second place, so the difference is not rounded up to the cap.
    expect(recommendProgram([six, half], user)?.id).toBe('half');
    // 6 and 10 are both capped at 2, so the earlier one wins.
    expect(recommendProgram([ten, six], user)?.id).toBe('ten');
    expect(recommendProgram([six, ten], user)?.id).toBe('six');
  });

  test('an intermediate user scores no level penalty against other levels', () => {
    // The goal and the other fields are carried over from the beginner profile; just the level
    // changes.
    const mid = profile({ ...user, level: 'intermediate' });
    const withGoal = program({ id: 'beginner-goal', level: 'beginner', goalTags: ['tone'] });
    const sameLevel = program({ id: 'same-level', level: 'intermediate' });
    // 0 + 3 + 6 against 5 + 3.
    expect(recommendProgram([sameLevel, withGoal], mid)?.id).toBe('beginner-goal');
  });
});
