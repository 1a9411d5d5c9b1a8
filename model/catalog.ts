// The training catalogue as the app holds it, and the one way a JSON document becomes one.
// Every record comes out complete and typed, so nothing downstream checks fields again.
// The server may spell a field in camelCase or snake_case; records use camelCase only.
// Normalising is idempotent: the store keeps the normalised form and reads it back through here.

import { fallbackBandProducts } from './builtinCatalog';
import { isContentAddress, resolveContentUrl } from './contentUrl';
import { levelsFromListing, type TrainingLevel } from './levels';
import { boundedText, ID_LENGTH_LIMIT, textForm } from './textBounds';

export type ExecutionMode = 'time' | 'reps';

export type BandProduct = {
  id: string;
  title: string;
  nickname: string;
  tagline: string;
  description: string;
  color: string;
  diameterMm: number | null;
  lengthM: number | null;
  imageUrl: string;
  ozonProductId: string;
  resistanceKg: number;
  resistanceMinKg: number | null;
  resistanceMaxKg: number | null;
  recommendedMinWeightKg: number | null;
  recommendedMaxWeightKg: number | null;
  weightRangeSource: string;
  material: string;
  construction: string;
  purchaseUrl: string;
  variantLabel: string;
  qrCode: string;
  sortOrder: number;
};

export type Exercise = {
  id: string;
  title: string;
  muscles: string[];
  band: string;
  resistance: string;
  level: TrainingLevel;
  /**
   * Always present after `normalizeCatalog`; the built-in exercises leave it out.
   * Read it through `exerciseLevels`, which covers both.
   */
  levels?: TrainingLevel[];
  isWarmup: boolean;
  executionMode: ExecutionMode;
  durationSec: number;
  durationsSec: number[];
  sets: number;
  reps: number[];
  holdSec: number;
  restSec: number;
  description: string;
  setup: string;
  execution: string;
  breathing: string;
  tips: string[];
  errors: string[];
  videoUrl: string;
  thumbnailUrl: string;
};

/** One exercise slot of a workout; a null override leaves the exercise's own value in force. */
export type WorkoutItem = {
  exerciseId: string;
  position: number;
  modeOverride: ExecutionMode | null;
  durationSecOverride: number | null;
  durationsSecOverride: number[] | null;
  setsOverride: number | null;
  repsOverride: number[] | null;
  holdSecOverride: number | null;
  restSecOverride: number | null;
};

export type Workout = {
  id: string;
  title: string;
  subtitle: string;
  description: string;
  level: TrainingLevel;
  minutes: number;
  exerciseIds: string[];
  items: WorkoutItem[];
};

export type ScheduleItem = {
  workoutId: string;
  week: number;
  day: number;
  position: number;
};

export type Program = {
  id: string;
  title: string;
  subtitle: string;
  description: string;
  weeks: number;
  sessionsPerWeek: number;
  level: TrainingLevel;
  workoutIds: string[];
  schedule: ScheduleItem[];
  goalTags: string[];
  equipmentTags: string[];
  minSessionMinutes: number | null;
  maxSessionMinutes: number | null;
};

export type SafetyContentType = 'text' | 'video' | 'warning';

export type SafetyContent = {
  id: string;
  title: string;
  summary: string;
  body: string;
  contentType: SafetyContentType;
  videoUrl: string;
  thumbnailUrl: string;
  sortOrder: number;
};

export type Catalog = {
  version: number;
  updatedAt: string;
  bandProducts: BandProduct[];
  exercises: Exercise[];
  workouts: Workout[];
  programs: Program[];
  safetyContent: SafetyContent[];
};

/**
 * A null where a record belongs means the document is damaged rather than sparse:
 * the whole document is refused, so the catalogue in use stays.
 */
export class CatalogFormatError extends Error {
  readonly code = 'CATALOG_NULL_RECORD';
  constructor(readonly where: string) {
    super(`Catalogue record missing (null) in ${where}`);
    this.name = 'CatalogFormatError';
  }
}

type Raw = { readonly [key: string]: unknown };

/**
 * What one document may make the app hold. Counts that size lists are capped, so that a
 * `sets` of 1e9 cannot make the player build a list of a billion entries; texts are cut so
 * that one field cannot fill the phone's storage or a screen. Values beyond a bound are
 * brought to it (addresses beyond theirs are dropped: a cut address leads nowhere).
 */
export const CATALOG_LIMITS = Object.freeze({
  /** Sets of one exercise or slot, and so the entries of a per-set list. */
  sets: 50,
  /** Repetitions in one set. */
  repsPerSet: 1000,
  /** Any one duration, hold or rest, in seconds. */
  seconds: 3600,
  /** Ids and the ids that refer to records. */
  idLength: ID_LENGTH_LIMIT,
  /** Titles, labels, names, list entries. */
  shortText: 500,
  /** Descriptions, instructions, safety texts. */
  longText: 20_000,
  /** Content and shop addresses. */
  urlLength: 2048,
  /** Entries of a text list (muscles, tips, tags, listed ids). */
  listEntries: 200,
  /** Records of each list of the document, in document order; later ones are left out. */
  bandProducts: 200,
  exercises: 2000,
  workouts: 2000,
  programs: 500,
  safetyContent: 200,
  /** Slots of one workout (its listed exercise ids are capped by `listEntries`, the same figure). */
  workoutItems: 200,
  /** Slots of one program's schedule. */
  scheduleItems: 1000,
  /** A program's length in weeks, and the week of a slot. */
  weeks: 260,
  /** Sessions a week of a program, and the day (session number) of a slot in its week. */
  sessionsPerWeek: 14,
  /** A workout's length, and a program's session-length window, in minutes (a custom workout takes 4 an exercise). */
  minutes: 1000,
});

const L = CATALOG_LIMITS;

const EMPTY: Raw = Object.freeze({});

function objectOf(value: unknown): Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : EMPTY;
}

/** A record element: null refuses the document, anything but an object reads as an empty record. */
function recordOf(value: unknown, where: string): Raw {
  if (value === null) throw new CatalogFormatError(where);
  return objectOf(value);
}

/** camelCase first; the snake_case key only when the first is missing or null. */
function pick(raw: Raw, camel: string, snake: string): unknown {
  const v = raw[camel];
  return v === undefined || v === null ? raw[snake] : v;
}

function text(value: unknown, fallback: string, max: number): string {
  return boundedText(typeof value === 'string' ? value : fallback, max);
}

const id = (value: unknown) => text(value, '', L.idLength);
const short = (value: unknown, fallback = '') => text(value, fallback, L.shortText);
const long = (value: unknown) => text(value, '', L.longText);

function address(value: unknown): string {
  const resolved = resolveContentUrl(value);
  return resolved.length > L.urlLength ? '' : resolved;
}

function textList(value: unknown, max: number = L.shortText): string[] {
  if (!Array.isArray(value)) return [];
  const n = Math.min(value.length, L.listEntries);
  const out = new Array<string>(n);
  for (let i = 0; i < n; i++) {
    const v = value[i];
    out[i] = boundedText(typeof v === 'string' ? v : textForm(v), max);
  }
  return out;
}

const idList = (value: unknown) => textList(value, L.idLength);

const NUMERIC_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The numeric reading of a value; NaN stands for unreadable. */
export function readNumeric(input: unknown): number {
  let value = input;
  // A list of one entry reads as that entry, however deeply it is wrapped: unwrapped in a loop,
  // so that no nesting can exhaust the stack.
  while (Array.isArray(value) && value.length === 1) value = value[0];
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) ? value : NaN;
    case 'string': {
      const t = value.trim();
      if (t === '') return 0;
      if (!NUMERIC_TEXT.test(t)) return NaN;
      const n = Number(t);
      return Number.isFinite(n) ? n : NaN;
    }
    case 'boolean':
      return value ? 1 : 0;
    case 'object':
      if (value === null) return 0;
      return Array.isArray(value) && value.length === 0 ? 0 : NaN;
    default:
      return NaN;
  }
}

/** Halves go towards plus infinity (2.5 → 3, −2.5 → −2); -0 comes out as 0. */
function roundHalfUp(n: number): number {
  return Math.round(n) + 0;
}

function num(value: unknown, fallback: number, min: number, max = Infinity): number {
  const n = readNumeric(value);
  if (n !== n) return fallback;
  return n < min ? min : n > max ? max : n;
}

function wholeNum(value: unknown, fallback: number, min: number, max = Infinity): number {
  const n = readNumeric(value);
  const r = n !== n ? fallback : roundHalfUp(n);
  return r < min ? min : r > max ? max : r;
}

function optNum(value: unknown, max = Infinity): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = readNumeric(value);
  return n !== n ? 0 : n > max ? max : n;
}

/** Entries beyond `maxEntries` are left out: one entry per set, and no more sets than the bound. */
function wholeList(value: unknown, maxValue: number, maxEntries: number = L.sets): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (let i = 0; i < value.length && out.length < maxEntries; i++) {
    const v = value[i];
    let n = typeof v === 'number' && Number.isFinite(v) ? v : readNumeric(v);
    if (n !== n) n = 0;
    n = roundHalfUp(n);
    if (n > 0) out.push(n > maxValue ? maxValue : n);
  }
  return out;
}

/** A list override: null only when nothing was given; anything given but a list is an empty list. */
function wholeListOverride(value: unknown, maxValue: number): number[] | null {
  return value === undefined || value === null ? null : wholeList(value, maxValue);
}

function flag(value: unknown): boolean {
  return typeof value === 'number' ? value !== 0 : Boolean(value);
}

function level(value: unknown): TrainingLevel {
  return value === 'beginner' || value === 'intermediate' || value === 'advanced' ? value : 'beginner';
}

function executionMode(value: unknown): ExecutionMode {
  return value === 'reps' ? 'reps' : 'time';
}

function byPosition<T extends { position: number }>(list: T[]): T[] {
  for (let i = 1; i < list.length; i++) {
    // Array sort is stable, so equal positions keep their input order.
    if (list[i].position < list[i - 1].position) return list.sort((a, b) => a.position - b.position);
  }
  return list;
}

/** Taken as it is (not made absolute), but dropped when it is no web page over https or longer than an address may be. */
function purchaseUrl(value: unknown): string {
  return typeof value === 'string' && value.length <= L.urlLength && isContentAddress(value) ? value : '';
}

export function normalizeBandProduct(element: unknown): BandProduct {
  const raw = recordOf(element, 'bandProducts');
  return {
    id: id(raw.id),
    title: short(raw.title, 'Zarvo'),
    nickname: short(raw.nickname),
    tagline: short(raw.tagline),
    description: long(raw.description),
    color: short(raw.color),
    diameterMm: optNum(pick(raw, 'diameterMm', 'diameter_mm')),
    lengthM: optNum(pick(raw, 'lengthM', 'length_m')),
    imageUrl: address(pick(raw, 'imageUrl', 'image_url')),
    ozonProductId: short(pick(raw, 'ozonProductId', 'ozon_product_id')),
    resistanceKg: num(pick(raw, 'resistanceKg', 'resistance_kg'), 0, 0),
    resistanceMinKg: optNum(pick(raw, 'resistanceMinKg', 'resistance_min_kg')),
    resistanceMaxKg: optNum(pick(raw, 'resistanceMaxKg', 'resistance_max_kg')),
    recommendedMinWeightKg: optNum(pick(raw, 'recommendedMinWeightKg', 'recommended_min_weight_kg')),
    recommendedMaxWeightKg: optNum(pick(raw, 'recommendedMaxWeightKg', 'recommended_max_weight_kg')),
    weightRangeSource: short(pick(raw, 'weightRangeSource', 'weight_range_source')),
    material: short(raw.material),
    construction: short(raw.construction),
    purchaseUrl: purchaseUrl(pick(raw, 'purchaseUrl', 'purchase_url')),
    variantLabel: short(pick(raw, 'variantLabel', 'variant_label')),
    qrCode: short(pick(raw, 'qrCode', 'qr_code')),
    sortOrder: num(pick(raw, 'sortOrder', 'sort_order'), 0, -Infinity),
  };
}

export function normalizeExercise(element: unknown): Exercise {
  const raw = recordOf(element, 'exercises');
  const lvl = level(raw.level);
  return {
    id: id(raw.id),
    title: short(raw.title, 'Упражнение'),
    muscles: textList(raw.muscles),
    band: short(raw.band),
    resistance: short(raw.resistance),
    level: lvl,
    levels: levelsFromListing(raw.levels, lvl),
    isWarmup: flag(pick(raw, 'isWarmup', 'is_warmup')),
    executionMode: executionMode(pick(raw, 'executionMode', 'execution_mode')),
    durationSec: num(pick(raw, 'durationSec', 'duration_sec'), 40, 1, L.seconds),
    durationsSec: wholeList(pick(raw, 'durationsSec', 'durations_sec'), L.seconds),
    sets: wholeNum(raw.sets, 1, 1, L.sets),
    reps: wholeList(raw.reps, L.repsPerSet),
    holdSec: wholeNum(pick(raw, 'holdSec', 'hold_sec'), 0, 0, L.seconds),
    restSec: num(pick(raw, 'restSec', 'rest_sec'), 20, 0, L.seconds),
    description: long(raw.description),
    setup: long(raw.setup),
    execution: long(raw.execution),
    breathing: long(raw.breathing),
    tips: textList(raw.tips),
    errors: textList(raw.errors),
    videoUrl: address(pick(raw, 'videoUrl', 'video_url')),
    thumbnailUrl: address(pick(raw, 'thumbnailUrl', 'thumbnail_url')),
  };
}

/** `index` is the item's place in its list, counting from 0; it gives the default position. */
export function normalizeWorkoutItem(element: unknown, index: number): WorkoutItem {
  const raw = recordOf(element, 'workout items');
  const modeA = raw.modeOverride;
  const modeB = raw.mode_override;
  return {
    exerciseId: id(pick(raw, 'exerciseId', 'exercise_id')),
    position: num(raw.position, index + 1, 1),
    modeOverride: modeA === 'reps' || modeB === 'reps' ? 'reps' : modeA === 'time' || modeB === 'time' ? 'time' : null,
    durationSecOverride: optNum(pick(raw, 'durationSecOverride', 'duration_sec_override'), L.seconds),
    durationsSecOverride: wholeListOverride(pick(raw, 'durationsSecOverride', 'durations_sec_override'), L.seconds),
    setsOverride: optNum(pick(raw, 'setsOverride', 'sets_override'), L.sets),
    repsOverride: wholeListOverride(pick(raw, 'repsOverride', 'reps_override'), L.repsPerSet),
    holdSecOverride: optNum(pick(raw, 'holdSecOverride', 'hold_sec_override'), L.seconds),
    restSecOverride: optNum(pick(raw, 'restSecOverride', 'rest_sec_override'), L.seconds),
  };
}

/** A workout slot that only names its exercise: every override is null. */
export function plainItem(exerciseId: string, position: number): WorkoutItem {
  return {
    exerciseId,
    position,
    modeOverride: null,
    durationSecOverride: null,
    durationsSecOverride: null,
    setsOverride: null,
    repsOverride: null,
    holdSecOverride: null,
    restSecOverride: null,
  };
}

export function normalizeWorkout(element: unknown): Workout {
  const raw = recordOf(element, 'workouts');
  const listedIds = idList(pick(raw, 'exerciseIds', 'exercise_ids'));
  const rawItems = raw.items;
  let items: WorkoutItem[] = [];
  if (Array.isArray(rawItems) && rawItems.length > 0) {
    for (let i = 0; i < rawItems.length && i < L.workoutItems; i++) {
      const item = normalizeWorkoutItem(rawItems[i], i);
      if (item.exerciseId !== '') items.push(item);
    }
  } else {
    for (let i = 0; i < listedIds.length; i++) {
      if (listedIds[i] !== '') items.push(plainItem(listedIds[i], i + 1));
    }
  }
  items = byPosition(items);
  return {
    id: id(raw.id),
    title: short(raw.title, 'Тренировка'),
    subtitle: short(raw.subtitle),
    description: long(raw.description),
    level: level(raw.level),
    minutes: num(pick(raw, 'minutes', 'duration_min'), 10, 1, L.minutes),
    // A workout whose items all lack an exercise id keeps its own list and has no items.
    exerciseIds: items.length > 0 ? items.map((it) => it.exerciseId) : listedIds,
    items,
  };
}

/** `index` is the slot's place in the schedule, counting from 0; it gives the default position. */
export function normalizeScheduleItem(element: unknown, index: number): ScheduleItem {
  const raw = recordOf(element, 'program schedule');
  return {
    workoutId: id(pick(raw, 'workoutId', 'workout_id')),
    week: num(raw.week, 1, 1, L.weeks),
    day: num(raw.day, 1, 1, L.sessionsPerWeek),
    position: num(raw.position, index + 1, 1),
  };
}

export function normalizeProgram(element: unknown): Program {
  const raw = recordOf(element, 'programs');
  const rawSchedule = raw.schedule;
  let schedule: ScheduleItem[] = [];
  if (Array.isArray(rawSchedule)) {
    for (let i = 0; i < rawSchedule.length && i < L.scheduleItems; i++) {
      const slot = normalizeScheduleItem(rawSchedule[i], i);
      if (slot.workoutId !== '') schedule.push(slot);
    }
    schedule = byPosition(schedule);
  }
  return {
    id: id(raw.id),
    title: short(raw.title, 'Программа'),
    subtitle: short(raw.subtitle),
    description: long(raw.description),
    weeks: num(raw.weeks, 1, 1, L.weeks),
    sessionsPerWeek: num(pick(raw, 'sessionsPerWeek', 'sessions_per_week'), 3, 1, L.sessionsPerWeek),
    level: level(raw.level),
    workoutIds: schedule.length > 0 ? schedule.map((s) => s.workoutId) : idList(pick(raw, 'workoutIds', 'workout_ids')),
    schedule,
    goalTags: textList(pick(raw, 'goalTags', 'goal_tags')),
    equipmentTags: textList(pick(raw, 'equipmentTags', 'equipment_tags')),
    minSessionMinutes: optNum(pick(raw, 'minSessionMinutes', 'min_session_minutes'), L.minutes),
    maxSessionMinutes: optNum(pick(raw, 'maxSessionMinutes', 'max_session_minutes'), L.minutes),
  };
}

export function normalizeSafetyContent(element: unknown): SafetyContent {
  const raw = recordOf(element, 'safetyContent');
  const type = pick(raw, 'contentType', 'content_type');
  return {
    id: id(raw.id),
    title: short(raw.title, 'Безопасность Zarvo'),
    summary: short(raw.summary),
    body: long(raw.body),
    contentType: type === 'video' || type === 'warning' ? type : 'text',
    videoUrl: address(pick(raw, 'videoUrl', 'video_url')),
    thumbnailUrl: address(pick(raw, 'thumbnailUrl', 'thumbnail_url')),
    sortOrder: num(pick(raw, 'sortOrder', 'sort_order'), 0, -Infinity),
  };
}

/** The first `max` entries of a record list, each normalised; records without an id are dropped. */
function records<T extends { id: string }>(value: unknown, normalize: (element: unknown) => T, max: number): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (let i = 0; i < value.length && i < max; i++) {
    const record = normalize(value[i]);
    if (record.id !== '') out.push(record);
  }
  return out;
}

/**
 * Any JSON value in, a complete catalogue out. Throws `CatalogFormatError` when a record
 * list, a workout's items or a program's schedule holds a null.
 */
export function normalizeCatalog(document: unknown): Catalog {
  const raw = objectOf(document);
  const bands = records(pick(raw, 'bandProducts', 'band_products'), normalizeBandProduct, L.bandProducts);
  const safety = records(pick(raw, 'safetyContent', 'safety_content'), normalizeSafetyContent, L.safetyContent);
  // Stable: equal sort orders keep the document's order.
  safety.sort((a, b) => a.sortOrder - b.sortOrder);
  return {
    version: num(raw.version, 0, 0),
    updatedAt: short(pick(raw, 'updatedAt', 'updated_at')),
    bandProducts: bands.length > 0 ? bands : fallbackBandProducts.slice(),
    exercises: records(raw.exercises, normalizeExercise, L.exercises),
    workouts: records(raw.workouts, normalizeWorkout, L.workouts),
    programs: records(raw.programs, normalizeProgram, L.programs),
    safetyContent: safety,
  };
}
