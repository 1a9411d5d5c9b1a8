/*
 * Exercises the functions that label a band, find one by code, judge a body weight against its
 * range, and decide which bands a profile owns or a workout used. Expectations lean on the
 * built-in models, picked by row number, so they depend on that table's order and texts. Where a
 * rule needs a gap or a clash, the test builds a record with the fixture helpers and sets just the
 * fields that matter. Code lookup, owned bands and the fallback for the primary band share one
 * order, lightest first.
 */
import { fallbackBandProducts, fallbackCatalog } from '../builtinCatalog';
import {
  bandDescription,
  bandDisplayName,
  bandFitsBodyWeight,
  bandMeta,
  bandNickname,
  bandNicknameAccusative,
  bandResistanceLabel,
  bandShortCode,
  bandTagline,
  bandTechnicalLabel,
  bandWeightFit,
  bandWeightRangeLabel,
  ownedBands,
  primaryBand,
  resolveBandByCode,
  sortedBands,
  workoutUsesBand,
} from '../bands';
import type { Catalog } from '../catalog';
import { band, log, profile, result } from './fixtures';

/**
 * Counts from one, so `row(3)` is index 2. Inserting or moving a built-in model shifts the
 * expectations that use row numbers.
 */
const row = (n: number) => fallbackBandProducts[n - 1];
/**
 * Spreads into a new object, so swapping the band list leaves the shared built-in catalogue
 * untouched for other tests.
 */
const catalogOf = (bandProducts: Catalog['bandProducts']) => ({ ...fallbackCatalog, bandProducts });

describe('labels', () => {
  test.each([
    [1, 'Zarvo · зелёный · 12 мм · 5 м', '12 мм · цельная'],
    [3, 'Zarvo 22 кг · чёрный · 14 мм · 5 м', '22 кг'],
    [8, 'Zarvo 28–32 кг · чёрный · 16 мм · 4 м', '28–32 кг'],
    [10, 'Zarvo 30–35 кг · зелёный · 16 мм · 4 м', '30–35 кг'],
  ])('built-in row %p', (n, technical, resistance) => {
    expect(bandTechnicalLabel(row(n))).toBe(technical);
    expect(bandResistanceLabel(row(n))).toBe(resistance);
    // The built-in table repeats what the rule gives for each row.
    expect(bandMeta(row(n))?.technical).toBe(technical);
  });

  // Resistance and title alone are not enough to compose a technical label. A known id then
  // supplies the built-in text, which also wins over the server title.
  test('a bare server band falls back to the built-in label of its id, else its title', () => {
    const bare = { resistanceKg: 22, title: 'Сервер 22' };
    expect(bandTechnicalLabel(band({ ...bare, id: 'zarva-22-m03' }))).toBe('Zarvo 22 кг · чёрный · 14 мм · 5 м');
    expect(bandTechnicalLabel(band({ ...bare, id: 'new-band' }))).toBe('Сервер 22');
    expect(bandTechnicalLabel(null)).toBe('Zarvo не выбрана');
  });

  // With no minimum, the nominal 16 opens the range and the stated 20 closes it. A length of 0
  // counts as unknown and drops its part, and the colour is trimmed and lower-cased.
  test('a missing side of the stated range is taken from the nominal resistance', () => {
    const b = band({ resistanceKg: 16, resistanceMaxKg: 20, color: ' Синий ', diameterMm: 12.5, lengthM: 0 });
    expect(bandResistanceLabel(b)).toBe('16–20 кг');
    expect(bandTechnicalLabel(b)).toBe('Zarvo 16–20 кг · синий · 12.5 мм');
  });

  // The nominal 30 kg is not shown by itself: the label moves on to the construction, then the
  // variant label, then a fixed text. A blank construction counts as absent.
  test.each([
    [{ construction: '  14 мм  ' }, '14 мм'],
    [{ construction: ' ', variantLabel: ' Вариант ' }, 'Вариант'],
    [{}, 'Сопротивление не указано'],
  ])('without a stated resistance %p gives %p', (fields, label) => {
    expect(bandResistanceLabel(band({ resistanceKg: 30, ...fields }))).toBe(label);
  });

  test('no band has no resistance label, tagline or description', () => {
    expect([bandResistanceLabel(undefined), bandTagline(null), bandDescription(undefined)]).toEqual(['', '', '']);
  });

  // A blank tagline counts as missing. The variant label wins over the description but is returned
  // with its spaces, while an own tagline or description is trimmed.
  test('tagline and description fall back step by step', () => {
    expect(bandTagline(band({ id: 'zarva-22-m03', tagline: '  ' }))).toBe('Универсальная 5-метровая Black Dulsa');
    expect(bandTagline(band({ tagline: ' Своя ' }))).toBe('Своя');
    expect(bandTagline(band({ variantLabel: ' 5 м ', description: 'Описание' }))).toBe(' 5 м ');
    expect(bandTagline(band({ description: 'Описание' }))).toBe('Описание');
    expect(bandDescription(band({ description: '  Текст  ' }))).toBe('Текст');
    expect(bandDescription(band({ id: 'zarva-16-m01' }))).toBe('Мягкая 5-метровая Zarvo');
  });
});

describe('names and codes', () => {
  test.each([
    [row(3).id, 'Черная дульса'],
    [row(2).id, 'Zarvo'],
    ['unknown-id', 'Zarvo'],
    [undefined, 'Zarvo'],
  ])('nickname of %p is %p', (id, name) => {
    expect(bandNickname(id)).toBe(name);
    expect(bandDisplayName(id)).toBe(name);
  });

  // A record can fall back to its title, which a bare id cannot: that is why an unknown id above
  // reads just "Zarvo".
  test('a record shows its own nickname, else the built-in one, else its title', () => {
    expect(bandNickname(band({ nickname: '  Моя  ' }))).toBe('Моя');
    expect(bandNickname(row(3))).toBe('Черная дульса');
    expect(bandNickname(row(6))).toBe('Zarvo 27 кг');
  });

  // Each word is inflected by its ending and keeps its letter case. Words with other endings, such
  // as "Сталь", pass through unchanged.
  test.each([
    ['Черная дульса', 'Черную дульсу'],
    ['СИНЯЯ ЛИНИЯ', 'СИНЮЮ ЛИНИЮ'],
    ['Zarvo 27 кг', 'Zarvo 27 кг'],
    ['Тяжёлый Сталь', 'Тяжёлый Сталь'],
  ])('after "попробовать" the name %p reads %p', (nickname, accusative) => {
    expect(bandNicknameAccusative(band({ nickname }))).toBe(accusative);
  });

  // A QR text starting with "zarva-" in either case is treated as a long payload, not a short
  // code. The built-in code of the id is used instead, and the payload itself is shown when the id
  // is unknown.
  test.each([
    [band({ qrCode: '  Z22  ' }), 'Z22'],
    [band({ id: 'zarva-16-m01', qrCode: 'ZARVA-16-0f3a9c…' }), 'Z16'],
    [band({ id: 'zarva-16-m01', qrCode: 'zarva-payload' }), 'Z16'],
    [band({ id: 'other', qrCode: 'zarva-payload' }), 'zarva-payload'],
    [band({ id: 'zarva-27-m06', qrCode: '' }), 'Z27R'],
    ['zarva-27-m07', 'Z27G'],
    ['other', ''],
    [null, ''],
  ])('short code %#', (b, code) => {
    expect(bandShortCode(b)).toBe(code);
  });

  // Case and spaces are ignored, so "  z4 - 18 " matches "Z4-18". A full id works as a code too.
  test.each([
    ['  z4 - 18 ', 2],
    ['z27r', 6],
    ['ZARVA-27-M07', 7],
    ['Z28', 5],
  ])('code %p finds row %p', (code, n) => {
    expect(resolveBandByCode(fallbackCatalog, code)?.id).toBe(row(n).id);
  });

  // Blank input has to stop early, since compared as a code it would equal the empty code or
  // number of a record that has none.
  test.each(['', '   ', 'Z99', undefined])('code %p finds nothing', (code) => {
    expect(resolveBandByCode(fallbackCatalog, code)).toBeUndefined();
  });

  // Spaces are ignored on the record's side as well, so the stored "1234 567" matches "1234567".
  // `toBe` demands the catalogue's own object, not a copy.
  test('a long QR payload finds the band both whole and by its short code; so does the marketplace number', () => {
    const b = band({ id: 'zarva-16-m01', qrCode: 'ZARVA-16 M01 9F2C', ozonProductId: '1234 567' });
    const catalog = catalogOf([b]);
    expect(resolveBandByCode(catalog, 'zarva-16 m01 9f2c')).toBe(b);
    expect(resolveBandByCode(catalog, 'z16')).toBe(b);
    expect(resolveBandByCode(catalog, '1234567')).toBe(b);
  });

  // The search follows band order rather than list order: 30 kg loses to 20 kg, then sort order 1
  // beats 5, so the last record listed is found.
  test('of two bands with one code the lighter, then the lower sort order, is found', () => {
    const heavy = band({ id: 'h', qrCode: 'X1', resistanceKg: 30 });
    const light = band({ id: 'l', qrCode: 'X1', resistanceKg: 20, sortOrder: 5 });
    const lightFirst = band({ id: 'l0', qrCode: 'X1', resistanceKg: 20, sortOrder: 1 });
    expect(resolveBandByCode(catalogOf([heavy, light, lightFirst]), 'x1')?.id).toBe('l0');
  });
});

describe('pictures', () => {
  // A plain index lookup would return the function every object inherits under "constructor".
  test('display data is looked up by own ids only', () => {
    expect(bandMeta('constructor')).toBeUndefined();
  });
});

describe('body weight', () => {
  // Both ends of the range are inclusive: 50 and 80 fit, 45 and 85 do not.
  test.each([
    [
      45,
      'below',
      'Резина может быть слишком тяжёлой',
      'По данным производителя: 50–80 кг. Твой вес: 45 кг. Вес - только ориентир; решающей остаётся фактическая сложность упражнения.',
      false,
    ],
    [
      85,
      'above',
      'Резина может ощущаться легче',
      'По данным производителя: 50–80 кг. Твой вес: 85 кг. Coach дополнительно учитывает твою оценку нагрузки.',
      false,
    ],
    [50, 'within', 'Подходит по диапазону веса', 'По данным производителя: 50–80 кг. Твой вес: 50 кг.', true],
    [80, 'within', 'Подходит по диапазону веса', 'По данным производителя: 50–80 кг. Твой вес: 80 кг.', true],
    [72.5, 'within', 'Подходит по диапазону веса', 'По данным производителя: 50–80 кг. Твой вес: 72.5 кг.', true],
  ])('row 3 at %p kg', (weight, status, title, detail, fits) => {
    expect(bandWeightFit(row(3), weight)).toEqual({ status, title, detail });
    expect(bandFitsBodyWeight(row(3), weight)).toBe(fits);
  });

  // Null keeps "cannot tell" apart from false, "does not fit". Zero and negative weights count as
  // not given.
  test.each([null, undefined, 0, -70])('without a usable body weight (%p) the fit is unknown', (weight) => {
    expect(bandWeightFit(row(3), weight)).toEqual({
      status: 'unknown',
      title: '50–80 кг',
      detail: 'По данным производителя. Укажи свой вес, чтобы проверить соответствие.',
    });
    expect(bandFitsBodyWeight(row(3), weight)).toBeNull();
  });

  test('a range from another source says so', () => {
    const b = band({ recommendedMinWeightKg: 60, recommendedMaxWeightKg: 90, weightRangeSource: 'coach' });
    expect(bandWeightFit(b, 70).detail).toBe('Ориентир Zarvo: 60–90 кг. Твой вес: 70 кг.');
  });

  // One zero bound voids the whole range instead of reading as "up to 80 kg". Catalogue
  // normalisation turns an unreadable bound into 0, so such records do occur.
  test('a range with a 0 bound is no range', () => {
    const b = band({ recommendedMinWeightKg: 0, recommendedMaxWeightKg: 80 });
    expect(bandWeightRangeLabel(b)).toBe('');
    expect(bandFitsBodyWeight(b, 70)).toBeNull();
    expect(bandWeightFit(b, 70).title).toBe('Диапазон веса не подтверждён');
    expect(bandWeightRangeLabel(row(3))).toBe('50–80 кг');
  });

  test('no band', () => {
    expect(bandWeightFit(null, 70)).toEqual({
      status: 'unknown',
      title: 'Zarvo не выбрана',
      detail: 'Добавь резину, чтобы увидеть подсказку.',
    });
    expect(bandFitsBodyWeight(undefined, 70)).toBeNull();
  });
});

describe('order, owned and primary bands', () => {
  // The 10 kg band leads despite sort order 9; `c` and `d` tie on both keys and keep their list
  // order. The second expectation fails if the sort works on the catalogue's array in place.
  test('bands are ordered by resistance, then sort order, then catalogue order, on a copy', () => {
    const a = band({ id: 'a', resistanceKg: 20, sortOrder: 2 });
    const b = band({ id: 'b', resistanceKg: 10, sortOrder: 9 });
    const c = band({ id: 'c', resistanceKg: 20, sortOrder: 1 });
    const d = band({ id: 'd', resistanceKg: 20, sortOrder: 1 });
    const catalog = catalogOf([a, b, c, d]);
    expect(sortedBands(catalog).map((x) => x.id)).toEqual(['b', 'c', 'd', 'a']);
    expect(catalog.bandProducts.map((x) => x.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(
      sortedBands(fallbackCatalog)
        .map((x) => x.qrCode)
        .slice(0, 5),
    ).toEqual(['Z16', 'Z4-18', 'Z22', 'Z4-22', 'Z28']);
  });

  // An id missing from the catalogue is skipped, and a profile without the list owns nothing.
  test('owned bands are in band order whatever the profile order', () => {
    const p = profile({ bandIds: [row(9).id, row(2).id, 'gone'] });
    expect(ownedBands(fallbackCatalog, p).map((b) => b.id)).toEqual([row(2).id, row(9).id]);
    expect(ownedBands(fallbackCatalog, profile())).toEqual([]);
    expect(ownedBands(fallbackCatalog, {})).toEqual([]);
  });

  // The primary id is looked up in the catalogue, not among the owned ids: row 9 is returned
  // although just row 2 is owned. An unknown primary id falls back to the lighter of rows 4 and 9.
  test('the primary band, else the lightest owned band, else nothing', () => {
    expect(primaryBand(fallbackCatalog, profile({ bandIds: [row(2).id], primaryBandId: row(9).id }))?.id).toBe(row(9).id);
    expect(primaryBand(fallbackCatalog, profile({ bandIds: [row(9).id, row(4).id], primaryBandId: 'gone' }))?.id).toBe(row(4).id);
    expect(primaryBand(fallbackCatalog, profile())).toBeUndefined();
  });
});

describe('workoutUsesBand', () => {
  // Each result's own band overrides the log's band. The log's band counts directly only when
  // there are no results; a list of skipped results still counts as results, so it gives false.
  test.each([
    ['a result naming the band', { exerciseResults: [result({ bandId: 'x' })] }, true],
    ['a result without band falls back to the log band', { bandId: 'x', exerciseResults: [result()] }, true],
    ['a result naming another band', { bandId: 'x', exerciseResults: [result({ bandId: 'y' })] }, false],
    [
      'every result skipped',
      { bandId: 'x', exerciseResults: [result({ skipped: true }), result({ bandId: 'x', skipped: true })] },
      false,
    ],
    ['one result of several', { exerciseResults: [result({ bandId: 'y' }), result({ bandId: 'x' })] }, true],
    ['no results, own band', { bandId: 'x', exerciseResults: [] }, true],
    ['no results field, own band', { bandId: 'x', exerciseResults: undefined }, true],
    ['no results, other band', { bandId: 'y' }, false],
  ])('%s', (_name, fields, used) => {
    expect(workoutUsesBand(log(fields), 'x')).toBe(used);
  });

  // Without a guard the two empty ids would compare equal and report a use.
  test('an empty band id is never used', () => {
    expect(workoutUsesBand(log({ bandId: '' }), '')).toBe(false);
  });
});
