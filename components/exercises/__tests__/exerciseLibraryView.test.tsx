/*
 * Checks the pure functions behind the library and the technique page, with no screen rendered.
 * Three shared exercises feed the search, level and muscle filters, while the scheme lines use
 * small records built in place. The expected strings pin Russian plural forms, the fallbacks for
 * empty lists and the limits of the video height.
 */
import {
  activeFilterLabel,
  cardSchemeLine,
  exerciseCountLine,
  filtersActive,
  libraryMatches,
  movementCountLine,
  muscleList,
  techniqueSchemeLine,
  videoAreaHeight,
} from '../exerciseLibraryView';
import { exercise } from './exerciseFixtures';

const squat = exercise({ id: 'squat', title: 'Присед с лентой', muscles: ['Ноги', 'Ягодицы'], band: 'Петля', level: 'beginner' });
const row = exercise({
  id: 'row',
  title: 'Тяга к поясу',
  muscles: ['Спина'],
  description: 'Лопатки вместе',
  level: 'intermediate',
});
/**
 * The fixture's default level stays "beginner" while levels names just "advanced", so the two
 * disagree; the cast gets the literal past the field's declared type.
 */
const press = exercise({
  id: 'press',
  title: 'Жим',
  muscles: ['Ёлка', 'Грудь'],
  resistance: 'Средняя',
  levels: ['advanced'] as never,
});
const all = [squat, row, press];
/**
 * Reduces results to ids, so a comparison also checks that filtering keeps the input order.
 */
const ids = (list: { id: string }[]) => list.map((e) => e.id);

describe('library filters', () => {
  test.each([
    ['', ['squat', 'row', 'press']],
    ['   ', ['squat', 'row', 'press']],
    ['ПРИСЕД', ['squat']],
    ['  тяга ', ['row']],
    ['лопатки', ['row']],
    ['поясу лопатки', ['row']], // across the space between title and description
    ['средняя', ['press']],
    ['елка', []], // "ё" is not folded
    ['ёлка', ['press']],
  ])('search %j finds %j', (search, expected) => {
    expect(ids(libraryMatches(all, { level: 'all', muscle: 'all', search }))).toEqual(expected);
  });

  test('the level filter follows supported levels; muscles match exactly', () => {
    // Exercises of a lower level count as supporting a higher one, so the beginner squat and the
    // intermediate row both pass for "advanced".
    expect(ids(libraryMatches(all, { level: 'advanced', muscle: 'all', search: '' }))).toEqual(['squat', 'row', 'press']);
    // The press is left out although its own level is "beginner": its explicit levels list
    // decides.
    expect(ids(libraryMatches(all, { level: 'beginner', muscle: 'all', search: '' }))).toEqual(['squat']);
    expect(ids(libraryMatches(all, { level: 'all', muscle: 'Спина', search: '' }))).toEqual(['row']);
    // Muscles are compared as whole names, unlike the search, which accepts part of a word.
    expect(ids(libraryMatches(all, { level: 'all', muscle: 'Спин', search: '' }))).toEqual([]);
    // Russian collation puts "Ё" after "Г"; a plain code-unit sort would put it first.
    expect(muscleList(all)).toEqual(['Грудь', 'Ёлка', 'Ноги', 'Спина', 'Ягодицы']);
  });

  test('labels, reset visibility and counts', () => {
    expect(activeFilterLabel('all', 'all')).toBe('');
    expect(activeFilterLabel('advanced', 'Спина')).toBe('Профессионал · Спина');
    expect(activeFilterLabel('all', 'Спина')).toBe('Спина');
    expect(filtersActive({ level: 'all', muscle: 'all', search: '  ' })).toBe(false);
    expect(filtersActive({ level: 'all', muscle: 'all', search: ' a' })).toBe(true);
    for (const n of [1, 21, 101]) expect(exerciseCountLine(n)).toBe(`${n} упражнение`);
    for (const n of [2, 4, 22, 24]) expect(exerciseCountLine(n)).toBe(`${n} упражнения`);
    // 111 and 114 end in 1 and 4 but take the third form, because numbers ending in 11 to 14 are
    // exceptions.
    for (const n of [0, 5, 20, 25, 30, 111, 114]) expect(exerciseCountLine(n)).toBe(`${n} упражнений`);
    expect([1, 3, 11, 5].map(movementCountLine)).toEqual(['1 движение', '3 движения', '11 движений', '5 движений']);
  });
});

describe('scheme lines', () => {
  test('the card reads the record; the technique page reads the prescription', () => {
    // One listed value for three sets: the card prints the 12 once, while the prescription repeats
    // it for each set.
    const reps = exercise({ id: 'a', reps: [12], sets: 3, holdSec: 2 });
    expect(cardSchemeLine(reps)).toBe('12 повт. · 3 подх. · удержание 2 сек');
    expect(techniqueSchemeLine(reps)).toBe('12 / 12 / 12 повторений · 3 подхода · удержание 2 сек');
    // The hold of 5 seconds must not show up, since the timed branch leaves holds out.
    const timed = exercise({ id: 'b', executionMode: 'time', durationSec: 30, durationsSec: [], reps: [], sets: 1, holdSec: 5 });
    expect(techniqueSchemeLine(timed)).toBe('30 сек · 1 подход');
    // The noun agrees with the number it follows.
    expect(techniqueSchemeLine(exercise({ id: 'e', reps: [2, 1], sets: 2 }))).toBe('2 / 1 повторение · 2 подхода');
    expect(techniqueSchemeLine(exercise({ id: 'f', reps: [3], sets: 2 }))).toBe('3 / 3 повторения · 2 подхода');
    const listed = exercise({ id: 'c', executionMode: 'time', durationsSec: [20, 25], sets: 2 });
    expect(cardSchemeLine(listed)).toBe('20 / 25 сек · 2 подх.');
    // An empty per-set list still puts a number before the unit.
    expect(cardSchemeLine(timed)).toBe('30 сек · 1 подх.');
    // With no repetitions recorded the card falls back to 15.
    expect(cardSchemeLine(exercise({ id: 'd', reps: [], sets: 2 }))).toBe('15 повт. · 2 подх.');
  });

  test.each([
    [1, 'подход'],
    [21, 'подход'],
    [3, 'подхода'],
    [22, 'подхода'],
    [5, 'подходов'],
    [12, 'подходов'],
  ])('%i sets take "%s"', (sets, word) => {
    // The leading space makes the number match whole, so "1 подход" cannot be found inside "21
    // подход".
    expect(techniqueSchemeLine(exercise({ id: 'x', reps: [8], sets }))).toContain(` ${sets} ${word}`);
  });

  test('video area height is bounded to 360..620', () => {
    // 360 less 40 of margin is 320, and 320 × 16 / 9 is about 568.9, inside the limits.
    expect(videoAreaHeight(360)).toBeCloseTo((320 * 16) / 9);
    // Exactly at the upper limit: 348.75 × 16 / 9 = 620.
    expect(videoAreaHeight(388.75)).toBe(620);
    expect(videoAreaHeight(1000)).toBe(620);
    // Exactly at the lower limit: 202.5 × 16 / 9 = 360. A width of 200 would give about 284 and is
    // raised to 360.
    expect(videoAreaHeight(242.5)).toBe(360);
    expect(videoAreaHeight(200)).toBe(360);
  });
});
