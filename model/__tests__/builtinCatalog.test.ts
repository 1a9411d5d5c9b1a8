/*
 * Pins down the content built into the app: exercises, workouts, one program, safety items and
 * band models. It is passed through the normaliser that also reads downloaded documents, which
 * shows that both sources have the same shape. The other tests check that ids link up between the
 * lists and that the band table agrees with its separate display entries, so an edit on one side
 * alone fails here.
 */
import {
  builtinBandMeta,
  exerciseLevelsLabel,
  fallbackBandProducts,
  fallbackCatalog,
  fallbackExercises,
  fallbackPrograms,
  fallbackSafetyContent,
  fallbackWorkouts,
  normalizeCatalog,
} from '..';

describe('built-in catalogue', () => {
  // The normaliser fills in all three levels where none are listed, so `levels` is stripped before
  // comparing. `toStrictEqual` also notices keys holding undefined. The last expectation shows
  // that a second pass changes nothing.
  test('is already in normalised form, except that its exercises list no levels', () => {
    const normalised = normalizeCatalog(fallbackCatalog);
    const { exercises, ...rest } = normalised;
    const { exercises: own, ...ownRest } = fallbackCatalog;
    expect(rest).toStrictEqual(ownRest);
    expect(exercises.map(({ levels, ...e }) => e)).toStrictEqual(own);
    expect(exercises.every((e) => e.levels?.length === 3)).toBe(true);
    expect(normalizeCatalog(normalised)).toStrictEqual(normalised);
  });

  test('one program of three workouts built from the five exercises, all without videos', () => {
    expect(fallbackCatalog.version).toBe(0);
    expect(fallbackPrograms.map((p) => p.title)).toEqual(['Первый старт · офлайн']);
    // An exercise id outside this set would leave a workout slot pointing at nothing.
    const ids = new Set(fallbackExercises.map((e) => e.id));
    for (const w of fallbackWorkouts) {
      expect(w.items.map((i) => i.exerciseId)).toEqual(w.exerciseIds);
      expect(w.exerciseIds.every((id) => ids.has(id))).toBe(true);
      // None of them holds a warm-up: the warm-up comes from the two built-in ones.
      expect(w.exerciseIds.some((id) => fallbackExercises.find((e) => e.id === id)?.isWarmup)).toBe(false);
    }
    expect(fallbackExercises.filter((e) => e.isWarmup).map((e) => e.id)).toEqual(['offline-side-bend', 'offline-march']);
    expect(fallbackExercises.every((e) => e.videoUrl === '' && e.thumbnailUrl === '')).toBe(true);
    expect(fallbackExercises.every((e) => exerciseLevelsLabel(e) === 'Все уровни')).toBe(true);
    expect(fallbackPrograms[0].schedule.map((s) => `${fallbackPrograms[0].id}:${s.position}`)).toEqual([
      'offline-first-week:1',
      'offline-first-week:2',
      'offline-first-week:3',
    ]);
    expect(fallbackPrograms[0].workoutIds).toEqual(fallbackWorkouts.map((w) => w.id));
  });

  test('ids carry their prefixes and safety items come in their sort order', () => {
    for (const r of [...fallbackExercises, ...fallbackWorkouts, ...fallbackPrograms]) expect(r.id).toMatch(/^offline-/);
    expect(fallbackSafetyContent.every((s) => s.id.startsWith('safety-'))).toBe(true);
    const orders = fallbackSafetyContent.map((s) => s.sortOrder);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(orders).toEqual([...orders].sort((a, b) => a - b));
    expect(fallbackSafetyContent).toHaveLength(7);
  });

  // Band models differ here: an empty band list is replaced by the built-in one.
  test('a downloaded catalogue without safety items has none of its own', () => {
    expect(normalizeCatalog({ exercises: [{ id: 'x' }] }).safetyContent).toEqual([]);
  });
});

describe('built-in band models', () => {
  test('ten models with unique ids and codes, each with a display entry that repeats its texts', () => {
    expect(fallbackBandProducts).toHaveLength(10);
    expect(new Set(fallbackBandProducts.map((b) => b.id)).size).toBe(10);
    expect(new Set(fallbackBandProducts.map((b) => b.qrCode)).size).toBe(10);
    // Object keys keep insertion order, so the display entries must be written in the same order
    // as the table.
    expect(Object.keys(builtinBandMeta)).toEqual(fallbackBandProducts.map((b) => b.id));
    for (const b of fallbackBandProducts) {
      const meta = builtinBandMeta[b.id];
      expect([meta.nickname, meta.simpleQr, meta.tagline]).toEqual([b.nickname, b.qrCode, b.tagline]);
      expect(b.weightRangeSource).toBe('manufacturer');
      expect(b.imageUrl).toBe('');
      expect(b.ozonProductId).toMatch(/^\d+$/);
      expect(b.purchaseUrl).toContain(b.ozonProductId);
    }
  });

  // Neither weight nor colour can be worked out from the code's text; read them from the record.
  // The "Z16" model states no range, so no kilograms can be shown for it.
  test('the code "Z28" is the 25 kg band and the 27 kg colours carry the swapped letters', () => {
    const byCode = (code: string) => fallbackBandProducts.find((b) => b.qrCode === code);
    expect(byCode('Z28')?.resistanceKg).toBe(25);
    expect(byCode('Z27R')?.color).toBe('зелёный');
    expect(byCode('Z27G')?.color).toBe('красный');
    expect(byCode('Z16')).toMatchObject({ resistanceMinKg: null, resistanceMaxKg: null });
  });
});
