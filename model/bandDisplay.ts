// Built-in display data of the ten built-in band models: the short code on the package and the
// one-line label. Band rules read it through `bandMeta`; their pictures are the screens'
// (components/builtinPictures.ts).

export type BandMeta = {
  nickname: string;
  /**
   * Differs for every model in the table, unlike the nickname. A "Z4-" prefix goes with the 4 m
   * bands: Z4-22 is 4 m long, Z22 is 5 m.
   */
  simpleQr: string;
  /**
   * Display text only: colour, thickness and length, with the resistance where one is given,
   * joined by " · ". Choosing a heavier band compares the catalog's resistanceKg instead, so
   * editing this text does not change the advice.
   */
  technical: string;
  tagline: string;
};

/**
 * Shared by the four black models, so it cannot identify a band by itself.
 */
const DULSA = 'Черная дульса';

/**
 * Keyed by band id. An id that is not listed reads as undefined at run time, whatever the Record
 * type suggests, so lookups with other ids must allow for that.
 */
export const builtinBandMeta: Readonly<Record<string, BandMeta>> = {
  'zarva-16-m01': {
    nickname: '',
    simpleQr: 'Z16',
    technical: 'Zarvo · зелёный · 12 мм · 5 м',
    tagline: 'Мягкая 5-метровая Zarvo',
  },
  'zarva-4m-18-m02': {
    nickname: '',
    simpleQr: 'Z4-18',
    technical: 'Zarvo 18 кг · зелёный · 12 мм · 4 м',
    tagline: 'Лёгкая 4-метровая Zarvo',
  },
  'zarva-22-m03': {
    nickname: DULSA,
    simpleQr: 'Z22',
    technical: 'Zarvo 22 кг · чёрный · 14 мм · 5 м',
    tagline: 'Универсальная 5-метровая Black Dulsa',
  },
  'zarva-4m-22-m04': {
    nickname: DULSA,
    simpleQr: 'Z4-22',
    technical: 'Zarvo 22 кг · чёрный · 14 мм · 4 м',
    tagline: 'Компактная 4-метровая Black Dulsa',
  },
  'zarva-28-m05': {
    nickname: DULSA,
    simpleQr: 'Z28',
    technical: 'Zarvo 25 кг · чёрный · 16 мм · 5 м',
    tagline: '5-метровая Black Dulsa',
  },
  'zarva-27-m06': {
    nickname: '',
    simpleQr: 'Z27R',
    technical: 'Zarvo 27 кг · зелёный · 14 мм · 5 м',
    tagline: 'Зелёная 5-метровая Zarvo',
  },
  'zarva-27-m07': {
    nickname: '',
    simpleQr: 'Z27G',
    technical: 'Zarvo 27 кг · красный · 14 мм · 5 м',
    tagline: 'Красная 5-метровая Zarvo',
  },
  'zarva-4m-32-m08': {
    nickname: DULSA,
    simpleQr: 'Z4-32',
    technical: 'Zarvo 28–32 кг · чёрный · 16 мм · 4 м',
    tagline: '4-метровая Black Dulsa',
  },
  'zarva-32-m09': {
    nickname: '',
    simpleQr: 'Z32',
    technical: 'Zarvo 32 кг · зелёный · 16 мм · 5 м',
    tagline: 'Мощная 5-метровая Zarvo',
  },
  'zarva-4m-35-m10': {
    nickname: '',
    simpleQr: 'Z4-35',
    technical: 'Zarvo 30–35 кг · зелёный · 16 мм · 4 м',
    tagline: 'Мощная 4-метровая Zarvo',
  },
};
