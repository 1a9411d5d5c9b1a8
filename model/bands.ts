// How a band is shown and found: names, codes, labels, body-weight fit, order, owned and primary bands.
import { builtinBandMeta, type BandMeta } from './bandDisplay';
import type { BandProduct, Catalog } from './catalog';
import type { WorkoutLog } from './sessionRecords';
import type { UserProfile } from './userRecords';

type BandOrId = BandProduct | string;

/** How well a band's recommended body-weight range fits the user's weight. */
export type BandWeightFit = {
  status: 'unknown' | 'below' | 'above' | 'within';
  title: string;
  detail: string;
};

function idOf(band: BandOrId | null | undefined): string | undefined {
  if (typeof band === 'string') return band;
  return band ? band.id : undefined;
}

function record(band: BandOrId | null | undefined): BandProduct | undefined {
  return band && typeof band === 'object' ? band : undefined;
}

export function bandMeta(band: BandOrId | null | undefined): BandMeta | undefined {
  const id = idOf(band);
  if (id === undefined || !Object.prototype.hasOwnProperty.call(builtinBandMeta, id)) return undefined;
  return builtinBandMeta[id];
}

function nonEmpty(text: unknown): string | undefined {
  return typeof text === 'string' && text !== '' ? text : undefined;
}

function trimmed(text: unknown): string | undefined {
  return typeof text === 'string' ? nonEmpty(text.trim()) : undefined;
}

export function bandNickname(band?: BandOrId | null): string {
  if (band === null || band === undefined) return 'Zarvo';
  const rec = record(band);
  const own = rec ? trimmed(rec.nickname) : undefined;
  if (own) return own;
  const builtIn = trimmed(bandMeta(band)?.nickname);
  if (builtIn) return builtIn;
  return rec ? rec.title : 'Zarvo';
}

// A band's name is a feminine noun phrase ("Черная дульса"): after a verb such as "попробовать" it
// takes the accusative. Other words (Latin, numbers, units, adjectives of other genders) stand as
// they are, which is their accusative too for a thing.
const FEMININE_ENDING = /(ая|яя|а|я)$/i;
const ACCUSATIVE: Record<string, string> = { ая: 'ую', яя: 'юю', а: 'у', я: 'ю' };

/** `bandNickname` in the accusative: "попробовать Черную дульсу". */
export function bandNicknameAccusative(band?: BandOrId | null): string {
  return bandNickname(band).replace(/[а-яё]{3,}/gi, (word) =>
    word.replace(FEMININE_ENDING, (ending) => {
      const form = ACCUSATIVE[ending.toLowerCase()];
      return ending === ending.toUpperCase() ? form.toUpperCase() : form;
    }),
  );
}

/** The same name as `bandNickname`. */
export function bandDisplayName(band?: BandOrId | null): string {
  return bandNickname(band);
}

/** The short code printed beside the QR symbol ("Z16"); a long "ZARVA-" payload gives way to the built-in code. */
export function bandShortCode(band?: BandOrId | null): string {
  if (band === null || band === undefined) return '';
  const rec = record(band);
  const own = rec ? trimmed(rec.qrCode) : undefined;
  if (own && !own.toUpperCase().startsWith('ZARVA-')) return own;
  const builtIn = nonEmpty(bandMeta(band)?.simpleQr);
  if (builtIn) return builtIn;
  return rec ? rec.qrCode : '';
}

/** Shortest decimal form with a point: 16, 12.5. */
function numberText(n: number): string {
  return String(n);
}

function hasStatedResistance(band: BandProduct): boolean {
  return (
    (band.resistanceMinKg !== null && band.resistanceMinKg !== undefined) ||
    (band.resistanceMaxKg !== null && band.resistanceMaxKg !== undefined)
  );
}

function resistanceText(band: BandProduct): string | undefined {
  if (!hasStatedResistance(band)) return undefined;
  const min = band.resistanceMinKg ?? band.resistanceKg;
  const max = band.resistanceMaxKg ?? band.resistanceKg;
  return min === max ? `${numberText(min)} кг` : `${numberText(min)}–${numberText(max)} кг`;
}

/** "Zarvo 22 кг · чёрный · 14 мм · 5 м". */
export function bandTechnicalLabel(band?: BandProduct | null): string {
  if (!band) return 'Zarvo не выбрана';
  const resistance = resistanceText(band);
  const parts = [resistance ? `Zarvo ${resistance}` : 'Zarvo'];
  const color = trimmed(band.color);
  if (color) parts.push(color.toLowerCase());
  if (typeof band.diameterMm === 'number' && band.diameterMm > 0) parts.push(`${numberText(band.diameterMm)} мм`);
  if (typeof band.lengthM === 'number' && band.lengthM > 0) parts.push(`${numberText(band.lengthM)} м`);
  if (parts.length > 1) return parts.join(' · ');
  return nonEmpty(bandMeta(band)?.technical) ?? band.title;
}

export function bandResistanceLabel(band?: BandProduct | null): string {
  if (!band) return '';
  return resistanceText(band) ?? trimmed(band.construction) ?? trimmed(band.variantLabel) ?? 'Сопротивление не указано';
}

export function bandTagline(band?: BandProduct | null): string {
  if (!band) return '';
  return (
    trimmed(band.tagline) ?? nonEmpty(bandMeta(band)?.tagline) ?? nonEmpty(band.variantLabel) ?? nonEmpty(band.description) ?? ''
  );
}

export function bandDescription(band?: BandProduct | null): string {
  if (!band) return '';
  return trimmed(band.description) ?? bandTagline(band);
}

function weightRange(band: BandProduct): { min: number; max: number } | undefined {
  const min = band.recommendedMinWeightKg;
  const max = band.recommendedMaxWeightKg;
  if (typeof min !== 'number' || typeof max !== 'number' || min === 0 || max === 0) return undefined;
  return { min, max };
}

/** "50–80 кг", or "" without a recommended range. */
export function bandWeightRangeLabel(band?: BandProduct | null): string {
  const range = band ? weightRange(band) : undefined;
  return range ? `${numberText(range.min)}–${numberText(range.max)} кг` : '';
}

function usableWeight(bodyWeightKg: number | null | undefined): number | undefined {
  return typeof bodyWeightKg === 'number' && bodyWeightKg > 0 ? bodyWeightKg : undefined;
}

/** Whether the weight lies in the band's recommended range, bounds included; null when either side is missing. */
export function bandFitsBodyWeight(
  band: BandProduct | null | undefined,
  bodyWeightKg: number | null | undefined,
): boolean | null {
  const weight = usableWeight(bodyWeightKg);
  const range = band ? weightRange(band) : undefined;
  if (weight === undefined || !range) return null;
  return weight >= range.min && weight <= range.max;
}

export function bandWeightFit(band: BandProduct | null | undefined, bodyWeightKg: number | null | undefined): BandWeightFit {
  if (!band) {
    return { status: 'unknown', title: 'Zarvo не выбрана', detail: 'Добавь резину, чтобы увидеть подсказку.' };
  }
  const range = weightRange(band);
  if (!range) {
    return {
      status: 'unknown',
      title: 'Диапазон веса не подтверждён',
      detail:
        'Для этой модели Zarvo не использует неподтверждённые цифры. Основной ориентир Coach - твоя оценка нагрузки после тренировок.',
    };
  }
  const rangeText = `${numberText(range.min)}–${numberText(range.max)}`;
  const source = band.weightRangeSource === 'manufacturer' ? 'По данным производителя' : 'Ориентир Zarvo';
  const weight = usableWeight(bodyWeightKg);
  if (weight === undefined) {
    return { status: 'unknown', title: `${rangeText} кг`, detail: `${source}. Укажи свой вес, чтобы проверить соответствие.` };
  }
  const measured = `${source}: ${rangeText} кг. Твой вес: ${numberText(weight)} кг.`;
  if (weight < range.min) {
    return {
      status: 'below',
      title: 'Резина может быть слишком тяжёлой',
      detail: `${measured} Вес - только ориентир; решающей остаётся фактическая сложность упражнения.`,
    };
  }
  if (weight > range.max) {
    return {
      status: 'above',
      title: 'Резина может ощущаться легче',
      detail: `${measured} Coach дополнительно учитывает твою оценку нагрузки.`,
    };
  }
  return { status: 'within', title: 'Подходит по диапазону веса', detail: measured };
}

/** Bands by resistance, then sort order; equal bands keep catalogue order. */
export function sortedBands(catalog: Pick<Catalog, 'bandProducts'>): BandProduct[] {
  return [...catalog.bandProducts].sort((a, b) => a.resistanceKg - b.resistanceKg || a.sortOrder - b.sortOrder);
}

function codeKey(text: unknown): string {
  return typeof text === 'string' ? text.toUpperCase().replace(/\s+/g, '') : '';
}

/** The band a scanned or typed code names: its short code, QR content, id or marketplace number, in any case and spacing. */
export function resolveBandByCode(
  catalog: Pick<Catalog, 'bandProducts'>,
  code: string | null | undefined,
): BandProduct | undefined {
  const key = codeKey(code);
  if (!key) return undefined;
  return sortedBands(catalog).find((band) =>
    [bandShortCode(band), band.qrCode, band.id, band.ozonProductId].some((candidate) => {
      const k = codeKey(candidate);
      return k !== '' && k === key;
    }),
  );
}

type BandHolder = Partial<Pick<UserProfile, 'bandIds' | 'primaryBandId'>>;

export function ownedBands(catalog: Pick<Catalog, 'bandProducts'>, profile: BandHolder | null | undefined): BandProduct[] {
  const ids = Array.isArray(profile?.bandIds) ? profile.bandIds : [];
  if (ids.length === 0) return [];
  const owned = new Set(ids);
  return sortedBands(catalog).filter((band) => owned.has(band.id));
}

/** The primary band when the catalogue has it, else the lightest owned band. */
export function primaryBand(
  catalog: Pick<Catalog, 'bandProducts'>,
  profile: BandHolder | null | undefined,
): BandProduct | undefined {
  const bands = sortedBands(catalog);
  const primaryId = profile?.primaryBandId;
  if (primaryId) {
    const primary = bands.find((band) => band.id === primaryId);
    if (primary) return primary;
  }
  const owned = new Set(Array.isArray(profile?.bandIds) ? profile.bandIds : []);
  return bands.find((band) => owned.has(band.id));
}

/** Whether a log trained with the band: through an exercise result that was not skipped, or the log's own band when it has no results. */
export function workoutUsesBand(log: Pick<WorkoutLog, 'bandId' | 'exerciseResults'>, bandId: string | null | undefined): boolean {
  if (!bandId) return false;
  const results = log.exerciseResults;
  if (Array.isArray(results) && results.length > 0) {
    for (let i = 0; i < results.length; i++) {
      const r = results[i];
      if (!r.skipped && (r.bandId || log.bandId) === bandId) return true;
    }
    return false;
  }
  return log.bandId === bandId;
}
