/*
 * Feeds raw documents to the catalogue normaliser and checks the typed records that come out.
 * Values pass through a chain: pick the camelCase or snake_case key, convert, apply a default,
 * then round and bound. The early groups test those steps on single records, and the middle ones
 * cover ordering, links between lists and whole documents. The last group sends oversized, deeply
 * nested or unsuitable input, reading most limits from `CATALOG_LIMITS` so the expectations follow
 * that table. Bad values are mostly replaced or dropped; a null element in a list of records
 * refuses the whole document.
 */
import {
  CATALOG_LIMITS,
  CatalogFormatError,
  effectiveExercisePrescription,
  fallbackBandProducts,
  normalizeBandProduct,
  normalizeCatalog,
  normalizeExercise,
  normalizeProgram,
  normalizeSafetyContent,
  normalizeWorkout,
  normalizeWorkoutItem,
  readNumeric,
} from '..';

/**
 * Freezes children before their parent. Module code runs in strict mode, so a normaliser that
 * wrote to its input would throw, and the frozen document can be shared between tests. The
 * recursion expects a tree: a cycle would never end.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

// A server document written the other way round: snake_case keys, texts for numbers,
// relative media paths, unsorted items, schedule and safety items.
const richDocument = deepFreeze({
  version: '7',
  updated_at: '2026-12-01T10:00:00Z',
  band_products: [
    {
      id: 'b-1',
      title: 'Zarvo 20',
      diameter_mm: '14',
      length_m: 4.5,
      image_url: ' /media/b-1.png ',
      ozon_product_id: 123,
      resistance_kg: '20',
      resistance_min_kg: '',
      resistance_max_kg: '22',
      recommended_min_weight_kg: null,
      recommended_max_weight_kg: 'heavy',
      weight_range_source: 'manufacturer',
      purchase_url: ' https://shop.example/b-1 ',
      variant_label: '4,5 м',
      qr_code: 'ZB1',
      sort_order: -2.5,
      extra: 'dropped',
    },
    { title: 'no id' },
    'not a record',
  ],
  exercises: [
    {
      id: 'e-1',
      title: 'Тяга',
      muscles: ['Спина', 7],
      level: 'intermediate',
      levels: ['advanced', 'beginner', 'advanced', 'expert'],
      is_warmup: 'false',
      execution_mode: 'reps',
      duration_sec: '',
      durations_sec: [20, '25', 0, -5, 2.5, 'x'],
      sets: 2.5,
      reps: ['12', 10.5],
      hold_sec: '2',
      rest_sec: 12.5,
      tips: ['a', null, true],
      errors: 'no list',
      video_url: 'videos/e-1.mp4',
      thumbnail_url: 'HTTPS://cdn.example/e-1.jpg',
    },
    { id: 'e-2', level: 'Advanced', execution_mode: 'REPS' },
  ],
  workouts: [
    {
      id: 'w-1',
      duration_min: '25',
      level: 'advanced',
      exercise_ids: ['ignored'],
      items: [
        { exercise_id: 'e-2', position: 3, mode_override: 'time', reps_override: '10' },
        { exercise_id: 'e-1', position: 1, durations_sec_override: [30, '40'], sets_override: '3' },
        { exercise_id: 'e-3', position: '1', modeOverride: 'time', mode_override: 'reps', rest_sec_override: '' },
        { position: 2 },
      ],
    },
    { id: 'w-2', exercise_ids: ['e-1', 5, null] },
  ],
  programs: [
    {
      id: 'p-1',
      sessions_per_week: '2',
      weeks: 4,
      workout_ids: ['ignored'],
      schedule: [
        { workout_id: 'w-2', week: 1, day: 2, position: 2 },
        { workout_id: 'w-1', week: 1, day: 1, position: 1 },
        { week: 2 },
      ],
      goal_tags: ['strength'],
      equipment_tags: ['Zarvo'],
      min_session_minutes: '10',
      max_session_minutes: 30,
    },
    { id: 'p-2', workout_ids: ['w-1', 'w-2'], schedule: 'none' },
  ],
  safety_content: [
    { id: 's-30', sort_order: 30, content_type: 'video', video_url: '/v/s.mp4' },
    { id: 's-10a', sort_order: '10', content_type: 'Warning' },
    { id: 's-10b', sortOrder: 10, contentType: 'warning' },
  ],
});

describe('numeric reading', () => {
  // These are the results of JavaScript's own `Number` conversion. Blank text, null, false and an
  // empty list therefore read as 0, which is a value and does not trigger a default.
  test.each<[string, unknown, number]>([
    ['a number', 2.5, 2.5],
    ['a negative number', -3, -3],
    ['a text with spaces around', ' 12.5 ', 12.5],
    ['an empty text', '', 0],
    ['a blank text', '   ', 0],
    ['null', null, 0],
    ['false', false, 0],
    ['true', true, 1],
    ['an empty list', [], 0],
    ['a list of one number', [7], 7],
    ['a list of one text', ['8'], 8],
  ])('%s reads as a number', (_, value, expected) => {
    expect(readNumeric(value)).toBe(expected);
  });

  // NaN is the signal that makes a caller use its default. Infinity is included, so "1e400", which
  // overflows to Infinity, ends up as a default and not at the upper bound.
  test.each<[string, unknown]>([
    ['a decimal comma', '2,5'],
    ['a unit behind the digits', '10kg'],
    ['a word', 'abc'],
    ['a missing value', undefined],
    ['an object', { value: 1 }],
    ['a list of two', [1, 2]],
    ['an infinite number', Infinity],
    ['an infinite text', '1e400'],
  ])('%s is unreadable', (_, value) => {
    expect(readNumeric(value)).toBeNaN();
  });
});

describe('numbers with defaults, bounds and rounding', () => {
  // The order of steps explains the pairs. An empty text reads 0 and is raised to the minimum of
  // 1, while a word reads NaN and takes the default of 40. A null camelCase key passes on to the
  // snake_case key, and if that is missing the default applies; a null snake_case key is final and
  // reads 0. For `holdSec`, rounding -0.4 gives negative zero, which `toEqual` tells apart from
  // the plain 0 expected here.
  test.each<[string, Record<string, unknown>, keyof ReturnType<typeof normalizeExercise>, unknown]>([
    ['durationSec as an empty text reads 0, then at least 1', { durationSec: '' }, 'durationSec', 1],
    ['durationSec as a word takes the default', { durationSec: 'long' }, 'durationSec', 40],
    ['durationSec null without the snake key is missing', { durationSec: null }, 'durationSec', 40],
    ['duration_sec null without the camel key reads 0, then 1', { duration_sec: null }, 'durationSec', 1],
    ['restSec null without the snake key takes the default', { restSec: null }, 'restSec', 20],
    ['rest_sec null reads 0', { rest_sec: null }, 'restSec', 0],
    ['restSec keeps its fraction', { restSec: 12.5 }, 'restSec', 12.5],
    ['restSec below 0 is raised to 0', { restSec: -4 }, 'restSec', 0],
    ['sets 2.5 rounds half up', { sets: 2.5 }, 'sets', 3],
    ['sets 0 is raised to 1', { sets: 0 }, 'sets', 1],
    ['sets as a text is read', { sets: ' 4 ' }, 'sets', 4],
    ['holdSec rounds and stays at least 0', { holdSec: -0.4 }, 'holdSec', 0],
    ['durationsSec keeps whole entries above 0', { durationsSec: [20, '25', 0, -5, 2.5, 'x'] }, 'durationsSec', [20, 25, 3]],
    ['reps that are no list give an empty list', { reps: '10' }, 'reps', []],
  ])('%s', (_, raw, field, expected) => {
    expect(normalizeExercise({ id: 'e', ...raw })[field]).toEqual(expected);
  });

  // The same key rule on a program: a null snake_case key reads 0 and is raised to 1, while a null
  // camelCase key with nothing behind it gives the default of 3.
  test.each<[string, Record<string, unknown>, number]>([
    ['sessions_per_week null reads 1', { sessions_per_week: null }, 1],
    ['sessionsPerWeek null falls back to a missing key: 3', { sessionsPerWeek: null }, 3],
    ['the camel key wins over the snake key', { sessionsPerWeek: 4, sessions_per_week: 2 }, 4],
  ])('%s', (_, raw, expected) => {
    expect(normalizeProgram({ id: 'p', ...raw }).sessionsPerWeek).toBe(expected);
  });

  // Null stands for "no override", so a missing key, null and an exactly empty text must not turn
  // into 0. Blank text is not exactly empty and reads 0, and so does an unreadable word. There is
  // no rounding or lower bound, though the upper bound tested further down still applies to this
  // field.
  test.each<[string, unknown, number | null]>([
    ['missing', undefined, null],
    ['null', null, null],
    ['an empty text', '', null],
    ['a blank text reads 0', '  ', 0],
    ['unreadable gives 0', 'ten', 0],
    ['a number stays as it is, unbounded', -2.25, -2.25],
  ])('an optional number that is %s', (_, value, expected) => {
    expect(normalizeWorkoutItem({ exerciseId: 'e', setsOverride: value }, 0).setsOverride).toBe(expected);
  });
});

describe('texts, flags and levels', () => {
  // Flags follow plain truthiness, so the texts "false" and "0" switch the flag on. To leave it
  // off, a document has to send false, 0, null or an empty text, or omit the key.
  test.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [-0.5, true],
    ['false', true],
    ['0', true],
    [[], true],
    [{}, true],
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
  ])('isWarmup %p reads %p', (value, expected) => {
    expect(normalizeExercise({ id: 'e', isWarmup: value }).isWarmup).toBe(expected);
  });

  // The comparison is exact: a capital letter or a trailing space is enough to fall back to
  // "beginner".
  test.each<[unknown, string]>([
    ['intermediate', 'intermediate'],
    ['advanced', 'advanced'],
    ['Advanced', 'beginner'],
    ['advanced ', 'beginner'],
    [2, 'beginner'],
    [undefined, 'beginner'],
  ])('level %p reads %p', (value, expected) => {
    expect(normalizeWorkout({ id: 'w', level: value }).level).toBe(expected);
  });

  // A single field and a list treat non-texts differently: the number 5 is rejected as a title and
  // replaced by the default, but list entries are converted, so null becomes the word "null".
  test('a text field takes only texts, untrimmed; a text list turns entries into texts', () => {
    const w = normalizeWorkout({ id: 'w', title: 5, subtitle: ' x ', exerciseIds: ['a', 1, 2.5, true, null] });
    expect(w.title).toBe('Тренировка');
    expect(w.subtitle).toBe(' x ');
    expect(w.exerciseIds).toEqual(['a', '1', '2.5', 'true', 'null']);
  });

  // Only the exact "reps" leaves the default, so there is no third state here, unlike the mode
  // override of a workout item, which can be null.
  test.each<[unknown, string]>([
    ['reps', 'reps'],
    ['REPS', 'time'],
    ['time', 'time'],
    [undefined, 'time'],
  ])('executionMode %p reads %p', (value, expected) => {
    expect(normalizeExercise({ id: 'e', executionMode: value }).executionMode).toBe(expected);
  });

  test.each<[unknown, string]>([
    ['video', 'video'],
    ['warning', 'warning'],
    ['WARNING', 'text'],
    [null, 'text'],
  ])('contentType %p reads %p', (value, expected) => {
    expect(normalizeSafetyContent({ id: 's', contentType: value }).contentType).toBe(expected);
  });
});

describe('workout items', () => {
  // The generated items count positions from 1 and leave each override null. Filtering the nulls
  // out of the second item leaves just its id and position, so a newly added item field with a
  // non-null default would fail here.
  test('a workout without items gets one plain item per exercise id', () => {
    const w = normalizeWorkout({ id: 'w', exerciseIds: ['a', 'b'] });
    expect(w.items.map((i) => [i.exerciseId, i.position])).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    expect(w.items[0]).toEqual(normalizeWorkoutItem({ exerciseId: 'a' }, 0));
    expect(Object.values(w.items[1]).filter((v) => v !== null)).toEqual(['b', 2]);
  });

  // The ids come from the sorted items, so the listed "x" is discarded. `a1` stays before `a2`
  // because the sort is stable.
  test('items are ordered by position, ties in document order, and exerciseIds follows them', () => {
    const w = normalizeWorkout({
      id: 'w',
      exerciseIds: ['x'],
      items: [
        { exerciseId: 'c', position: 3 },
        { exerciseId: 'a1', position: 1 },
        { exerciseId: 'a2', position: 1 },
      ],
    });
    expect(w.exerciseIds).toEqual(['a1', 'a2', 'c']);
  });

  // The generated items of the first test are for workouts that bring no items. Here items were
  // sent but none is usable (the id 7 is no text), so none are made from the ids and the ids are
  // left as listed.
  test('a workout whose items all lack an exercise id keeps its own ids and has no items', () => {
    const w = normalizeWorkout({ id: 'w', exerciseIds: ['a'], items: [{ position: 1 }, { exerciseId: 7 }] });
    expect(w.items).toEqual([]);
    expect(w.exerciseIds).toEqual(['a']);
  });

  // The second argument is the item's zero-based place, so 2 gives position 3. This field has the
  // same name in both key styles, so a null cannot pass on to another key: it reads 0 and is
  // raised to 1. Fractions are not rounded.
  test.each<[string, Record<string, unknown>, number]>([
    ['no position takes its place plus 1', {}, 3],
    ['position null reads 1', { position: null }, 1],
    ['position 0 reads 1', { position: 0 }, 1],
    ['a fractional position stays', { position: 2.5 }, 2.5],
  ])('%s', (_, raw, expected) => {
    expect(normalizeWorkoutItem({ exerciseId: 'e', ...raw }, 2).position).toBe(expected);
  });

  // Here the camelCase key does not simply win: "reps" under either key beats "time". In the first
  // row camelCase says "time" and snake_case says "reps", and the result is "reps". An invalid
  // text such as "Reps" is ignored and the other key still counts.
  test.each<[Record<string, unknown>, string | null]>([
    [{ modeOverride: 'time', mode_override: 'reps' }, 'reps'],
    [{ modeOverride: 'reps', mode_override: 'time' }, 'reps'],
    [{ mode_override: 'time' }, 'time'],
    [{ modeOverride: 'Reps', mode_override: 'time' }, 'time'],
    [{ modeOverride: 'fast' }, null],
    [{}, null],
  ])('mode override of %p is %p', (raw, expected) => {
    expect(normalizeWorkoutItem({ exerciseId: 'e', ...raw }, 0).modeOverride).toBe(expected);
  });

  // Null and an empty list mean different things: null is no override, while a value that is no
  // list, such as "12", is an override without entries. In the last row the null passes on to the
  // snake_case key, where "10" is read as a number and 0 is dropped.
  test.each<[Record<string, unknown>, number[] | null]>([
    [{}, null],
    [{ repsOverride: null }, null],
    [{ repsOverride: '12' }, []],
    [{ repsOverride: null, reps_override: [8, '10', 0] }, [8, 10]],
  ])('repetition override of %p is %p', (raw, expected) => {
    expect(normalizeWorkoutItem({ exerciseId: 'e', ...raw }, 0).repsOverride).toEqual(expected);
  });
});

describe('programs and safety items', () => {
  // Slots are sorted by position before the ids are taken, so "a" comes first. The slot without a
  // workout id is dropped, and the listed "z" is ignored.
  test('a schedule gives the workout ids, even over listed ones', () => {
    const p = normalizeProgram({
      id: 'p',
      workoutIds: ['z'],
      schedule: [{ workoutId: 'b', position: 2 }, { workoutId: 'a', position: 1 }, { week: 1 }],
    });
    expect(p.schedule.map((s) => s.workoutId)).toEqual(['a', 'b']);
    expect(p.workoutIds).toEqual(['a', 'b']);
  });

  test('without a schedule a program keeps its listed ids and an empty schedule', () => {
    const p = normalizeProgram({ id: 'p', workout_ids: ['a', 'b'], schedule: 'none' });
    expect(p.schedule).toEqual([]);
    expect(p.workoutIds).toEqual(['a', 'b']);
  });

  // The second slot is at index 1, so its position defaults to 2. Week 0 is raised to 1, and the
  // day "2" is read from text.
  test('a slot takes defaults for week, day and position', () => {
    const p = normalizeProgram({ id: 'p', schedule: [{ workoutId: 'a' }, { workoutId: 'b', week: 0, day: '2' }] });
    expect(p.schedule).toEqual([
      { workoutId: 'a', week: 1, day: 1, position: 1 },
      { workoutId: 'b', week: 1, day: 2, position: 2 },
    ]);
  });

  test('safety items are sorted by sort order, ties in document order', () => {
    const c = normalizeCatalog({
      safetyContent: [
        { id: 'a', sortOrder: 30 },
        { id: 'b', sortOrder: 10 },
        { id: 'c', sortOrder: 10 },
      ],
    });
    expect(c.safetyContent.map((s) => s.id)).toEqual(['b', 'c', 'a']);
  });
});

describe('the whole document', () => {
  // A wrong type at the top is not an error. Bands are the exception among the lists: they fall
  // back to the built-in models while the others stay empty.
  test.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['empty', {}],
    ['text', 'catalog'],
    ['list', [1, 2]],
  ])('a %s document gives an empty catalogue with the built-in bands', (_, document) => {
    expect(normalizeCatalog(document)).toEqual({
      version: 0,
      updatedAt: '',
      bandProducts: fallbackBandProducts,
      exercises: [],
      workouts: [],
      programs: [],
      safetyContent: [],
    });
  });

  // The built-in models replace an empty result as a whole and are never merged in, so a single
  // valid downloaded model hides all ten. The id 3 is no text, so that record does not count as
  // valid.
  test('a band list without any id gives the built-in bands; one valid model gives only that one', () => {
    expect(normalizeCatalog({ bandProducts: [{ title: 'x' }, { id: '' }] }).bandProducts).toEqual(fallbackBandProducts);
    expect(normalizeCatalog({ bandProducts: [{ id: 'mine' }, { id: 3 }] }).bandProducts.map((b) => b.id)).toEqual(['mine']);
  });

  // The empty array is dropped because it has no id. Records with the same id are neither merged
  // nor reduced to one, so code that looks records up by id has to expect duplicates.
  test('records without a text id, and elements that are no objects, are dropped; duplicates stay', () => {
    const c = normalizeCatalog({ exercises: [{ id: 5 }, 'e', [], { id: 'a' }, { id: 'a', title: 'второй' }] });
    expect(c.exercises.map((e) => [e.id, e.title])).toEqual([
      ['a', 'Упражнение'],
      ['a', 'второй'],
    ]);
  });

  // A null element is treated more strictly than a text or a number, which is just dropped. It
  // refuses the document even when its neighbours are valid, at both list levels. The last row
  // shows that nested lists are read before the check for a missing id: that workout has no id,
  // yet its null item still throws.
  test.each<[string, unknown]>([
    ['the band list', { bandProducts: [{ id: 'b' }, null] }],
    ['the exercise list', { exercises: [null] }],
    ['the workout list', { workouts: [null] }],
    ['the program list', { programs: [{ id: 'p' }, null] }],
    ['the safety list', { safety_content: [null] }],
    ["a workout's items", { workouts: [{ id: 'w', items: [{ exerciseId: 'e' }, null] }] }],
    ["a program's schedule", { programs: [{ id: 'p', schedule: [null] }] }],
    ['a record that would be dropped anyway', { workouts: [{ items: [null] }] }],
  ])('a null in %s refuses the document', (_, document) => {
    expect(() => normalizeCatalog(document)).toThrow(CatalogFormatError);
  });

  // Only a null inside a list refuses the document; a null in place of the list counts as no list.
  test('a null where a list belongs is only an empty list', () => {
    expect(() => normalizeCatalog({ exercises: null, workouts: [{ id: 'w', items: null }] })).not.toThrow();
  });

  test('the refusal carries a code', () => {
    expect(() => normalizeCatalog({ exercises: [null] })).toThrow(expect.objectContaining({ code: 'CATALOG_NULL_RECORD' }));
  });

  test('a snake_case document is read in full, and unknown keys are not kept', () => {
    const c = normalizeCatalog(richDocument);
    expect(c.version).toBe(7);
    expect(c.updatedAt).toBe('2026-12-01T10:00:00Z');
    // The numeric shop id 123 is no text, so it becomes empty. The empty minimum resistance gives
    // null, while the word "heavy" gives 0, which the band functions treat as no range. The image
    // address is trimmed and joined to the API host; the purchase address keeps its spaces.
    expect(c.bandProducts).toEqual([
      {
        id: 'b-1',
        title: 'Zarvo 20',
        nickname: '',
        tagline: '',
        description: '',
        color: '',
        diameterMm: 14,
        lengthM: 4.5,
        imageUrl: 'https://api.zarvo.app/media/b-1.png',
        ozonProductId: '',
        resistanceKg: 20,
        resistanceMinKg: null,
        resistanceMaxKg: 22,
        recommendedMinWeightKg: null,
        recommendedMaxWeightKg: 0,
        weightRangeSource: 'manufacturer',
        material: '',
        construction: '',
        purchaseUrl: ' https://shop.example/b-1 ',
        variantLabel: '4,5 м',
        qrCode: 'ZB1',
        sortOrder: -2.5,
      },
    ]);
    // The levels come back in fixed order without the duplicate or the unknown "expert", whatever
    // order the server used. The empty duration reads 0 and is raised to 1, 10.5 repetitions round
    // to 11, and the rest of 12.5 keeps its fraction. A relative path without a leading slash gets
    // one when joined to the host, and "HTTPS" in capitals is still recognised as a full address.
    const [e1, e2] = c.exercises;
    expect(e1).toMatchObject({
      muscles: ['Спина', '7'],
      levels: ['beginner', 'advanced'],
      isWarmup: true,
      executionMode: 'reps',
      durationSec: 1,
      durationsSec: [20, 25, 3],
      sets: 3,
      reps: [12, 11],
      holdSec: 2,
      restSec: 12.5,
      tips: ['a', 'null', 'true'],
      errors: [],
      videoUrl: 'https://api.zarvo.app/videos/e-1.mp4',
      thumbnailUrl: 'HTTPS://cdn.example/e-1.jpg',
    });
    expect(e2).toMatchObject({ level: 'beginner', executionMode: 'time', levels: ['beginner', 'intermediate', 'advanced'] });
    const [w1, w2] = c.workouts;
    expect(w1.minutes).toBe(25);
    // Position "1" as text equals 1, so `e-1` and `e-3` tie and keep their document order ahead of
    // `e-2` at 3. The item without an id is gone. `e-3` carries "time" and "reps" under the two
    // keys, and "reps" wins.
    expect(w1.items.map((i) => [i.exerciseId, i.position, i.modeOverride])).toEqual([
      ['e-1', 1, null],
      ['e-3', 1, 'reps'],
      ['e-2', 3, 'time'],
    ]);
    expect(w1.exerciseIds).toEqual(['e-1', 'e-3', 'e-2']);
    expect(w1.items[0]).toMatchObject({ durationsSecOverride: [30, 40], setsOverride: 3 });
    expect(w1.items[1].restSecOverride).toBeNull();
    expect(w1.items[2].repsOverride).toEqual([]);
    expect(w2.exerciseIds).toEqual(['e-1', '5', 'null']);
    const [p1, p2] = c.programs;
    expect(p1).toMatchObject({ sessionsPerWeek: 2, workoutIds: ['w-1', 'w-2'], minSessionMinutes: 10 });
    expect(p2).toMatchObject({ workoutIds: ['w-1', 'w-2'], schedule: [] });
    // The texts "10" and 10 tie once read, so those two items stay in document order. "Warning"
    // with a capital becomes a plain "text" item.
    expect(c.safetyContent.map((s) => [s.id, s.contentType])).toEqual([
      ['s-10a', 'text'],
      ['s-10b', 'warning'],
      ['s-30', 'video'],
    ]);
    expect(Object.keys(c.bandProducts[0])).not.toContain('extra');
  });

  // The JSON round trip drops keys that hold undefined, and `toStrictEqual` would notice the loss.
  // Absent values must therefore be written as null or an empty value for a catalogue to survive
  // being saved as JSON and read again.
  test('normalising a normalised catalogue gives an equal one', () => {
    const once = normalizeCatalog(richDocument);
    const twice = normalizeCatalog(JSON.parse(JSON.stringify(once)));
    expect(twice).toStrictEqual(once);
  });
});

describe('bounds on what one document may make the app hold', () => {
  const { sets, repsPerSet, seconds, idLength, shortText, longText, urlLength, listEntries } = CATALOG_LIMITS;

  // Oversized numbers are lowered to the limit, also when sent as text like "1e9", and a value at
  // the limit stays. Per-set lists are cut to the largest number of sets, because further entries
  // could never belong to a set. The rows with 50 entries prove the cut only while the set limit
  // is below 50.
  test.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['sets of 2^32', { sets: 2 ** 32 }, { sets }],
    ['sets of 1e9 as text', { sets: '1e9' }, { sets }],
    ['sets at the bound stay', { sets }, { sets }],
    [
      'per-set lists keep one entry per possible set',
      { reps: new Array(50).fill(12), durationsSec: new Array(50).fill(30) },
      { reps: new Array(sets).fill(12), durationsSec: new Array(sets).fill(30) },
    ],
    ['a repetition count is capped', { reps: [10, 1e12] }, { reps: [10, repsPerSet] }],
    [
      'durations, holds and rests are capped',
      { durationSec: 1e9, durationsSec: [45, 1e9], holdSec: 1e9, restSec: 1e9 },
      { durationSec: seconds, durationsSec: [45, seconds], holdSec: seconds, restSec: seconds },
    ],
  ])('%s', (_name, input, expected) => {
    expect(normalizeExercise({ id: 'e', ...input })).toMatchObject(expected);
  });

  // Overrides are read separately from the exercise's own fields, so they need bounds of their
  // own; capping just the exercise would let a slot bring 2^32 sets back in.
  test('a slot cannot raise the sets or per-set lists past the bound either', () => {
    const item = normalizeWorkoutItem(
      {
        exerciseId: 'e',
        setsOverride: 2 ** 32,
        repsOverride: new Array(100).fill(8),
        durationsSecOverride: [1e9],
        restSecOverride: 1e9,
      },
      0,
    );
    expect(item).toMatchObject({ setsOverride: sets, restSecOverride: seconds, durationsSecOverride: [seconds] });
    expect(item.repsOverride).toHaveLength(sets);
  });

  // The prescription holds one repetition entry per set, even when the exercise lists none.
  // JavaScript arrays hold at most 2^32 - 1 entries, so building a list for an uncapped 2^32 sets
  // would throw a RangeError.
  test('the player turns the largest document into a bounded prescription without throwing', () => {
    const exercise = normalizeExercise({ id: 'e', executionMode: 'reps', sets: 2 ** 32, reps: [] });
    const item = normalizeWorkoutItem({ exerciseId: 'e', setsOverride: 1e9 }, 0);
    const prescription = effectiveExercisePrescription(exercise, item);
    expect(prescription.sets).toBe(sets);
    expect(prescription.reps).toHaveLength(sets);
  });

  // Texts are shortened, but an address over the limit is emptied: a shortened address would point
  // somewhere else. The valid thumbnail beside it is kept, so one bad address does not affect the
  // other.
  test('texts are cut by kind, addresses too long to be real are dropped', () => {
    const huge = 'ж'.repeat(100_000);
    const exercise = normalizeExercise({
      id: 'e'.repeat(1000),
      title: huge,
      description: huge,
      muscles: new Array(1000).fill(huge),
      videoUrl: `https://cdn.example.ru/${'a'.repeat(5000)}.mp4`,
      thumbnailUrl: 'https://cdn.example.ru/t.jpg',
    });
    expect(exercise.id).toHaveLength(idLength);
    expect(exercise.title).toHaveLength(shortText);
    expect(exercise.description).toHaveLength(longText);
    expect(exercise.muscles).toHaveLength(listEntries);
    expect(exercise.muscles[0]).toHaveLength(shortText);
    expect(exercise.videoUrl).toBe('');
    expect(exercise.thumbnailUrl).toBe('https://cdn.example.ru/t.jpg');
    const program = normalizeProgram({ id: 'p', workoutIds: new Array(1000).fill('w'.repeat(300)) });
    expect(program.workoutIds).toHaveLength(listEntries);
    expect(program.workoutIds[0]).toHaveLength(idLength);
    expect(urlLength).toBe(2048);
  });

  // Each row gives a document, a function that reads one size or number from the result, and the
  // limit expected there. The check is for equality, so keeping fewer than the limit fails as
  // well. A slot's week shares the limit of the program's weeks, and its day that of the sessions
  // per week. The non-null assertion is there because the session window is an optional number.
  test.each<[string, Record<string, unknown>, (c: ReturnType<typeof normalizeCatalog>) => number, number]>([
    [
      '300,001 exercises',
      { exercises: Array.from({ length: 300_001 }, (_, i) => ({ id: `e${i}` })) },
      (c) => c.exercises.length,
      CATALOG_LIMITS.exercises,
    ],
    [
      '300,001 workouts',
      { workouts: Array.from({ length: 300_001 }, (_, i) => ({ id: `w${i}` })) },
      (c) => c.workouts.length,
      CATALOG_LIMITS.workouts,
    ],
    [
      '300,001 programs',
      { programs: Array.from({ length: 300_001 }, (_, i) => ({ id: `p${i}` })) },
      (c) => c.programs.length,
      CATALOG_LIMITS.programs,
    ],
    [
      '300,001 band models',
      { bandProducts: Array.from({ length: 300_001 }, (_, i) => ({ id: `b${i}` })) },
      (c) => c.bandProducts.length,
      CATALOG_LIMITS.bandProducts,
    ],
    [
      '300,001 safety items',
      { safetyContent: Array.from({ length: 300_001 }, (_, i) => ({ id: `s${i}` })) },
      (c) => c.safetyContent.length,
      CATALOG_LIMITS.safetyContent,
    ],
    [
      'a 300,000-item workout',
      { workouts: [{ id: 'w', items: Array.from({ length: 300_000 }, () => ({ exerciseId: 'e' })) }] },
      (c) => c.workouts[0].items.length,
      CATALOG_LIMITS.workoutItems,
    ],
    [
      'a 300,000-slot schedule',
      { programs: [{ id: 'p', schedule: Array.from({ length: 300_000 }, () => ({ workoutId: 'w' })) }] },
      (c) => c.programs[0].schedule.length,
      CATALOG_LIMITS.scheduleItems,
    ],
    ['weeks 1e12', { programs: [{ id: 'p', weeks: 1e12 }] }, (c) => c.programs[0].weeks, CATALOG_LIMITS.weeks],
    [
      'sessions a week 1e12',
      { programs: [{ id: 'p', sessions_per_week: 1e12 }] },
      (c) => c.programs[0].sessionsPerWeek,
      CATALOG_LIMITS.sessionsPerWeek,
    ],
    [
      'a slot in week 1e12',
      { programs: [{ id: 'p', schedule: [{ workoutId: 'w', week: 1e12 }] }] },
      (c) => c.programs[0].schedule[0].week,
      CATALOG_LIMITS.weeks,
    ],
    [
      'a slot on day 1e12',
      { programs: [{ id: 'p', schedule: [{ workoutId: 'w', day: 1e12 }] }] },
      (c) => c.programs[0].schedule[0].day,
      CATALOG_LIMITS.sessionsPerWeek,
    ],
    [
      'a workout of 1e12 minutes',
      { workouts: [{ id: 'w', minutes: 1e12 }] },
      (c) => c.workouts[0].minutes,
      CATALOG_LIMITS.minutes,
    ],
    [
      'a session window of 1e12 minutes',
      { programs: [{ id: 'p', max_session_minutes: 1e12 }] },
      (c) => c.programs[0].maxSessionMinutes!,
      CATALOG_LIMITS.minutes,
    ],
  ])('%s: the document keeps at most the bound', (_name, doc, read, bound) => {
    expect(read(normalizeCatalog(doc))).toBe(bound);
  });

  // The scheme decides, not the form of the address: well-formed plain http is emptied too. A
  // relative path passes because it is joined to the API host and so becomes https.
  test('addresses a release build may not load or open are dropped: plain http, other schemes', () => {
    const band = normalizeBandProduct({
      id: 'b',
      purchase_url: 'http://127.0.0.1:8787/shop',
      image_url: 'http://cdn.example/b.png',
    });
    expect([band.purchaseUrl, band.imageUrl]).toEqual(['', '']);
    const kept = normalizeBandProduct({ id: 'b', purchaseUrl: 'https://www.ozon.ru/product/1/', imageUrl: '/media/b.png' });
    expect([kept.purchaseUrl, kept.imageUrl]).toEqual(['https://www.ozon.ru/product/1/', 'https://api.zarvo.app/media/b.png']);
    const item = normalizeSafetyContent({
      id: 's',
      videoUrl: 'content://media/external/video/1',
      thumbnailUrl: 'javascript:alert(1)',
    });
    expect([item.videoUrl, item.thumbnailUrl]).toEqual(['', '']);
  });

  // Converting nested arrays with `Number` or `String` joins them recursively, which can overflow
  // the stack at 20,000 levels. A number therefore has to be unwrapped without recursion, giving 3
  // here. A text entry that is too deep becomes an empty text and keeps its place in the list.
  test('no nesting can exhaust the stack: a deep list reads as its one entry, a deep list entry has no text', () => {
    const wrapped = (inner: string, depth = 20_000) => JSON.parse(`${'['.repeat(depth)}${inner}${']'.repeat(depth)}`);
    const deepObject = JSON.parse(`${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`);
    const exercise = normalizeExercise({ id: 'e', sets: wrapped('3'), muscles: ['Ноги', deepObject, wrapped('1')] });
    expect(exercise.sets).toBe(3);
    expect(exercise.muscles).toEqual(['Ноги', '', '']);
  });

  test('a cut never leaves half of a pair of surrogates, and cutting again changes nothing', () => {
    const emoji = '💪'; // two UTF-16 units
    const title = 'a' + emoji.repeat(shortText);
    const once = normalizeExercise({ id: 'e', title }).title;
    // The "a" shifts the pairs by one unit, so with an even limit a plain cut would split the last
    // pair. With a limit of 10 the result would be "a" and four emoji, 9 units, leaving the tenth
    // unused. The formula assumes an even limit.
    expect(once).toBe('a' + emoji.repeat((shortText - 1 - 1) / 2));
    const doc = { exercises: [{ id: 'e', title, sets: 1e9, reps: new Array(40).fill(5) }] };
    // Normalises the output once more: a cut or capped value must already satisfy its own limit,
    // or a reloaded catalogue would keep changing.
    const first = normalizeCatalog(doc);
    expect(normalizeCatalog(first)).toEqual(first);
  });
});
