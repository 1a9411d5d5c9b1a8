/*
 * Checks which program a workout is shown under: the active program if it holds the workout,
 * otherwise the first holder in catalogue order, otherwise none. A program's schedule, when it has
 * one, decides what it holds.
 */
import { programContextForWorkout } from '../programContext';
import { program } from './fixtures';

const a = program({ id: 'a', workoutIds: ['w1', 'w2'] });
// Held only through its schedule: the listed ids are not what counts.
const b = program({ id: 'b', workoutIds: ['w1'], schedule: [{ workoutId: 'w2', week: 1, day: 1, position: 1 }] });
const c = program({ id: 'c', workoutIds: ['w3'] });
/**
 * The order matters: both a and b hold w2, and a wins as first holder because it stands earlier.
 */
const catalog = { programs: [a, b, c] };

test.each([
  ['the active program when it holds the workout', 'b', 'w2', 'b'],
  ['the first holder when the active one does not hold it', 'c', 'w2', 'a'],
  ['the first holder without an active program', null, 'w2', 'a'],
  ['the first holder when the active id is unknown', 'gone', 'w1', 'a'],
  ['the schedule counts, not the listed ids', 'b', 'w1', 'a'],
  ['a program without a schedule holds its listed ids', null, 'w3', 'c'],
  ['none when no program holds it', 'a', 'w9', undefined],
])('%s', (_name, active, workoutId, expected) => {
  expect(programContextForWorkout(catalog, active, workoutId)?.id).toBe(expected);
});
