/*
 * Checks the lookups from program, artwork key and band id to the pictures shipped with the app.
 * Known ids must find a picture and unknown ones must give undefined, so that callers can tell
 * that there is none.
 */
import { fallbackBandProducts, fallbackPrograms, type Program } from '../../model';
import { artworkAsset, bandLocalImageSource, programArtwork } from '../builtinPictures';

const program = (id: string) => ({ id }) as Pick<Program, 'id'>;

describe('covers', () => {
  // "constructor" is a name every plain object inherits. A bare lookup in an object would return a
  // function for it, which would pass as a picture.
  test.each([
    ['zarvo-first-week', true],
    ['zarvo-coach-professional-4weeks', true],
    ['constructor', false],
    ['other', false],
  ])('program %p has a cover: %p', (id, has) => {
    expect(programArtwork(program(id)) === undefined).toBe(!has);
  });

  test('the built-in program has the first-start cover, shared with the first week', () => {
    expect(programArtwork(fallbackPrograms[0])).toEqual(artworkAsset('first-start'));
    expect(programArtwork(program('zarvo-first-week'))).toEqual(artworkAsset('first-start'));
  });

  test('every artwork key has its own shipped picture; unknown keys have none', () => {
    const keys = ['first-start', 'beginner', 'intermediate-start', 'intermediate', 'professional', 'free-workout', 'coach'];
    for (const key of keys) expect(artworkAsset(key)).toBeDefined();
    // Compared as JSON text, since a Set tells objects apart by identity: seven keys must leave
    // seven different strings, so no two share a picture.
    expect(new Set(keys.map((k) => JSON.stringify(artworkAsset(k)))).size).toBe(keys.length);
    expect(artworkAsset('unknown')).toBeUndefined();
    expect(artworkAsset('hasOwnProperty')).toBeUndefined();
    expect(artworkAsset(undefined)).toBeUndefined();
  });
});

test('every built-in band model has its picture; other ids have none', () => {
  for (const band of fallbackBandProducts) expect(bandLocalImageSource(band.id)).toBeTruthy();
  expect(bandLocalImageSource('unknown')).toBeUndefined();
  expect(bandLocalImageSource('constructor')).toBeUndefined();
});
