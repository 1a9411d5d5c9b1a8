// The pictures the app ships: each built-in band model's and each program cover. The rules name
// a band by id and a cover by key (model/); the pictures are bundled assets, the screens' own.
import { programArtworkKey, type ArtworkKey, type Program } from '../model';

/** A local picture as the bundler hands it out (an asset reference). */
export type LocalPicture = number;

const GREEN_LOOP: LocalPicture = require('../assets/bands/zarva-16-green-loop.png');
const BLACK_COIL: LocalPicture = require('../assets/bands/zarva-22-black-coil.png');
const BLACK_DULSA: LocalPicture = require('../assets/bands/zarva-28-black-dulsa.png');
const GREEN_COIL: LocalPicture = require('../assets/bands/zarva-27-green-coil.png');
const RED_COIL: LocalPicture = require('../assets/bands/zarva-27-red-coil.png');

const BAND_PICTURES: Readonly<Record<string, LocalPicture>> = {
  'zarva-16-m01': GREEN_LOOP,
  'zarva-4m-18-m02': GREEN_LOOP,
  'zarva-22-m03': BLACK_COIL,
  'zarva-4m-22-m04': BLACK_COIL,
  'zarva-28-m05': BLACK_DULSA,
  'zarva-27-m06': GREEN_COIL,
  'zarva-27-m07': RED_COIL,
  'zarva-4m-32-m08': BLACK_DULSA,
  'zarva-32-m09': GREEN_COIL,
  'zarva-4m-35-m10': GREEN_COIL,
};

// The bundler needs literal paths; the functions keep the pictures out of plain Node runs until asked for.
const COVER_PICTURES: Record<ArtworkKey, () => LocalPicture> = {
  'first-start': () => require('../assets/program-covers/first-start-zarvo.jpg'),
  beginner: () => require('../assets/program-covers/beginner-level-4weeks.jpg'),
  'intermediate-start': () => require('../assets/program-covers/intermediate-start-week.jpg'),
  intermediate: () => require('../assets/program-covers/intermediate-level.jpg'),
  professional: () => require('../assets/program-covers/professional-level.jpg'),
  'free-workout': () => require('../assets/program-covers/free-workout.jpg'),
  coach: () => require('../assets/program-covers/zarvo-coach.jpg'),
};

function own<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The built-in picture of a band model, by its id. */
export function bandLocalImageSource(bandId: string | null | undefined): LocalPicture | undefined {
  return own(BAND_PICTURES, bandId);
}

/** The cover of a known program; other programs get a drawn cover or the logo from the caller. */
export function programArtwork(program: Pick<Program, 'id'> | null | undefined): LocalPicture | undefined {
  const key = programArtworkKey(program);
  return key ? COVER_PICTURES[key]() : undefined;
}

export function artworkAsset(key: string | null | undefined): LocalPicture | undefined {
  return own(COVER_PICTURES, key)?.();
}
