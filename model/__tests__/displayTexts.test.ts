/*
 * Checks the text helpers behind workout and program screens: Russian plural forms, clock and week
 * texts, shown titles and artwork keys. Nearly all of it is tables of an input and the exact text
 * expected, with records made by the fixture builders. The last group also opens the cover
 * pictures on disk, so it can fail when a picture is moved or cropped, with no code changed.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  formatTimes,
  formatWeekRange,
  formatWeeks,
  formatWorkoutClock,
  formatWorkouts,
  pluralRu,
  programArtworkKey,
  programDisplaySubtitle,
  programDisplayTitle,
  workoutDisplayTitle,
} from '../displayTexts';
import { program, workout } from './fixtures';

/**
 * Returns the name of the form instead of a Russian word, so a failure shows at once which form
 * was picked.
 */
const forms = (n: number) => pluralRu(n, 'one', 'few', 'many');

describe('pluralRu', () => {
  // The form goes by the whole part without its sign: 1.9 counts as 1, and -21 as 21, whose last
  // digit asks for the form for one.
  test.each([1, 21, 101, 1.9, -1, -21, 1001])('%p takes the form for one', (n) => expect(forms(n)).toBe('one'));
  test.each([2, 3, 4, 22, 104, -3, 2.5])('%p takes the form for a few', (n) => expect(forms(n)).toBe('few'));
  // Numbers ending in 11 to 14 take this form in spite of their last digit, so 111 differs from
  // 101. A value with whole part 0, such as 0.5, and values that are not finite land here too.
  test.each([0, 5, 11, 12, 14, 111, 114, 25, 1000, -12, 0.5, Number.NaN, Number.POSITIVE_INFINITY])(
    '%p takes the form for many',
    (n) => expect(forms(n)).toBe('many'),
  );

  // Whole numbers only: for a Russian fraction the Unicode rules answer "other", which the table
  // below lacks, while pluralRu still gives one of its three forms.
  test('agrees with the Unicode Russian plural categories for every whole number up to 10,000', () => {
    const rules = new Intl.PluralRules('ru');
    const category = { one: 'one', few: 'few', many: 'many' } as Record<string, string>;
    for (let n = 0; n <= 10000; n++) expect(forms(n)).toBe(category[rules.select(n)]);
  });
});

// The number is printed as given while the word follows its whole part, hence "1.5 неделя". The
// word for times is the same for one and for many, so 1 and 12 both read "раз".
test.each([
  [formatWorkouts, 1, '1 тренировка'],
  [formatWorkouts, 3, '3 тренировки'],
  [formatWorkouts, 5, '5 тренировок'],
  [formatWorkouts, 21, '21 тренировка'],
  [formatTimes, 2, '2 раза'],
  [formatTimes, 12, '12 раз'],
  [formatTimes, 1, '1 раз'],
  [formatWeeks, 4, '4 недели'],
  [formatWeeks, 1.5, '1.5 неделя'],
  [formatWeeks, -2, '-2 недели'],
])('%p(%p) is %p', (format, n, text) => {
  expect(format(n)).toBe(text);
});

// Minutes are not folded into hours, so 3600 seconds read 60:00. Fractions are cut, not rounded
// (59.9 stays 00:59), and negative, missing or non-finite input shows zero.
test.each([
  [0, '00:00'],
  [65, '01:05'],
  [59.9, '00:59'],
  [3600, '60:00'],
  [-5, '00:00'],
  [undefined, '00:00'],
  [Number.NaN, '00:00'],
  [Number.POSITIVE_INFINITY, '00:00'],
])('formatWorkoutClock(%p) is %p', (seconds, text) => {
  expect(formatWorkoutClock(seconds)).toBe(text);
});

// Date months count from 0, so (2026, 2, 2) is 2 March. The first day drops its month when both
// ends share it: 2 + 6 gives 02–08.03, but 28 December ends on 3 January and shows both months.
test.each([
  [new Date(2026, 2, 2), '02–08.03'],
  [new Date(2026, 11, 28), '28.12–03.01'],
  [new Date(2025, 11, 29), '29.12–04.01'],
  [new Date(2026, 1, 23, 18), '23.02–01.03'],
  ['2026-03-02', '02–08.03'],
  ['garbage', ''],
])('formatWeekRange(%p) is %p', (monday, text) => {
  expect(formatWeekRange(monday)).toBe(text);
});

describe('program and workout titles', () => {
  // The prefix goes only when the dot follows it; letter case and the spaces around the dot do not
  // matter. Without the dot the title stays whole.
  test.each([
    ['Zarvo Coach · Сила', 'Сила'],
    ['zarvo coach·Сила ', 'Сила'],
    ['ZARVO COACH   ·   Мобильность', 'Мобильность'],
    ['Zarvo Coach Сила', 'Zarvo Coach Сила'],
    ['Первый старт · офлайн', 'Первый старт · офлайн'],
  ])('program %p shows %p', (title, shown) => {
    expect(programDisplayTitle(program({ id: 'x', title }))).toBe(shown);
  });

  test('the coach programs show their fixed titles', () => {
    // The id decides here: the title would otherwise be shown as "Other".
    expect(programDisplayTitle(program({ id: 'zarvo-coach-4weeks', title: 'Zarvo Coach · Other' }))).toBe(
      'Начальный уровень · 4 недели',
    );
    expect(programDisplayTitle(program({ id: 'zarvo-coach-intermediate-4weeks' }))).toBe('Средний уровень · 4 недели');
    expect(programDisplayTitle(program({ id: 'zarvo-coach-professional-4weeks' }))).toBe('Профессионал · 4 недели');
    expect(programDisplayTitle(null)).toBe('');
    expect(programDisplaySubtitle(program({ subtitle: 'Подзаголовок' }))).toBe('Подзаголовок');
    expect(programDisplaySubtitle(undefined)).toBe('');
  });

  // The part after the dot is dropped only when it is exactly a level word, in any case. A longer
  // word or a further word, as in "Средний темп", keeps the title whole.
  test.each([
    ['Кор · Средний', 'Кор'],
    ['Кор·начальный', 'Кор'],
    ['Кор  ·  ПРОФЕССИОНАЛ', 'Кор'],
    ['Кор · Профессиональный', 'Кор · Профессиональный'],
    ['Кор · Средний темп', 'Кор · Средний темп'],
    ['Средний', 'Средний'],
  ])('workout %p shows %p', (title, shown) => {
    expect(workoutDisplayTitle(workout({ title }))).toBe(shown);
  });

  test('no workout shows the empty text', () => {
    expect(workoutDisplayTitle(undefined)).toBe('');
  });
});

describe('artwork', () => {
  // The id "constructor" is a name that plain objects inherit, so a bare lookup in an object
  // literal would return a function instead of undefined.
  test.each([
    ['zarvo-first-week', 'first-start'],
    ['offline-first-week', 'first-start'],
    ['zarvo-coach-4weeks', 'beginner'],
    ['zarvo-intermediate-week', 'intermediate-start'],
    ['zarvo-coach-intermediate-4weeks', 'intermediate'],
    ['zarvo-coach-professional-4weeks', 'professional'],
    ['constructor', undefined],
    ['other', undefined],
  ])('program %p has the artwork key %p', (id, key) => {
    expect(programArtworkKey(program({ id }))).toBe(key);
  });

  test('every cover key has its shipped picture file', () => {
    const files = [
      'first-start-zarvo',
      'beginner-level-4weeks',
      'intermediate-start-week',
      'intermediate-level',
      'professional-level',
      'free-workout',
      'zarvo-coach',
    ];
    for (const f of files) expect(existsSync(join(__dirname, '../../assets/program-covers', `${f}.jpg`))).toBe(true);
  });

  // A cover with artwork shows no title, so the program covers carry their theme in a centre
  // block; only a square picture keeps that block both in the 3:4 cover and in the wide card.
  test.each([
    ['first-start-zarvo', 1],
    ['beginner-level-4weeks', 1],
    ['intermediate-start-week', 1],
    ['intermediate-level', 1],
    ['professional-level', 1],
    ['free-workout', 16 / 9],
    ['zarvo-coach', 16 / 9],
  ])('%s has the proportions its crops need', async (file, ratio) => {
    const sharp = require('sharp') as typeof import('sharp').default;
    // A missing width becomes 0, which makes the ratio 0 and fails the check with a readable
    // number.
    const { width = 0, height = 1 } = await sharp(join(__dirname, '../../assets/program-covers', `${file}.jpg`)).metadata();
    // Two digits allow a difference below 0.005, so a picture a few pixels off its exact ratio
    // still passes.
    expect(width / height).toBeCloseTo(ratio, 2);
  });
});
