// The training catalogue as the app holds it, and the one way a JSON document becomes one.
// Every record comes out complete and typed, so nothing downstream checks fields again.
// The server may spell a field in camelCase or snake_case; records use camelCase only.
// Normalising is idempotent: the store keeps the normalised form and reads it back through here.

import { fallbackBandProducts } from './builtinCatalog';
import { resolveContentUrl } from './contentUrl';
import { levelsFromListing, type TrainingLevel } from './levels';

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

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
    default:
      if (value === null) return 'null';
      // Nothing relies on the form of a nested list or object; JSON keeps it readable.
      return JSON.stringify(value) ?? String(value);
  }
}

function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out = new Array<string>(value.length);
  for (let i = 0; i < value.length; i++) {
    const v = value[i];
    out[i] = typeof v === 'string' ? v : textForm(v);
  }
  return out;
}

const NUMERIC_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The numeric reading of a value; NaN stands for unreadable. */
export function readNumeric(value: unknown): number {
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
      if (Array.isArray(value)) {
        if (value.length === 0) return 0;
        if (value.length === 1) return readNumeric(value[0]);
      }
      return NaN;
    default:
      return NaN;
  }
}

/** Halves go towards plus infinity (2.5 → 3, −2.5 → −2); -0 comes out as 0. */
function roundHalfUp(n: number): number {
  return Math.round(n) + 0;
}

function num(value: unknown, fallback: number, min: number): number {
  const n = readNumeric(value);
  if (n !== n) return fallback;
  return n < min ? min : n;
}

function wholeNum(value: unknown, fallback: number, min: number): number {
  const n = readNumeric(value);
  const r = n !== n ? fallback : roundHalfUp(n);
  return r < min ? min : r;
}

function optNum(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = readNumeric(value);
  return n !== n ? 0 : n;
}

function wholeList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (let i = 0; i < value.length; i++) {
    const v = value[i];
    let n = typeof v === 'number' && Number.isFinite(v) ? v : readNumeric(v);
    if (n !== n) n = 0;
    n = roundHalfUp(n);
    if (n > 0) out.push(n);
  }
  return out;
}

/** A list override: null only when nothing was given; anything given but a list is an empty list. */
function wholeListOverride(value: unknown): number[] | null {
  return value === undefined || value === null ? null : wholeList(value);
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

export function normalizeBandProduct(element: unknown): BandProduct {
  const raw = recordOf(element, 'bandProducts');
  return {
    id: text(raw.id),
    title: text(raw.title, 'Zarvo'),
    nickname: text(raw.nickname),
    tagline: text(raw.tagline),
    description: text(raw.description),
    color: text(raw.color),
    diameterMm: optNum(pick(raw, 'diameterMm', 'diameter_mm')),
    lengthM: optNum(pick(raw, 'lengthM', 'length_m')),
    imageUrl: resolveContentUrl(pick(raw, 'imageUrl', 'image_url')),
    ozonProductId: text(pick(raw, 'ozonProductId', 'ozon_product_id')),
    resistanceKg: num(pick(raw, 'resistanceKg', 'resistance_kg'), 0, 0),
    resistanceMinKg: optNum(pick(raw, 'resistanceMinKg', 'resistance_min_kg')),
    resistanceMaxKg: optNum(pick(raw, 'resistanceMaxKg', 'resistance_max_kg')),
    recommendedMinWeightKg: optNum(pick(raw, 'recommendedMinWeightKg', 'recommended_min_weight_kg')),
    recommendedMaxWeightKg: optNum(pick(raw, 'recommendedMaxWeightKg', 'recommended_max_weight_kg')),
    weightRangeSource: text(pick(raw, 'weightRangeSource', 'weight_range_source')),
    material: text(raw.material),
    construction: text(raw.construction),
    purchaseUrl: text(pick(raw, 'purchaseUrl', 'purchase_url')),
    variantLabel: text(pick(raw, 'variantLabel', 'variant_label')),
    qrCode: text(pick(raw, 'qrCode', 'qr_code')),
    sortOrder: num(pick(raw, 'sortOrder', 'sort_order'), 0, -Infinity),
  };
}

export function normalizeExercise(element: unknown): Exercise {
  const raw = recordOf(element, 'exercises');
  const lvl = level(raw.level);
  return {
    id: text(raw.id),
    title: text(raw.title, 'Упражнение'),
    muscles: textList(raw.muscles),
    band: text(raw.band),
    resistance: text(raw.resistance),
    level: lvl,
    levels: levelsFromListing(raw.levels, lvl),
    isWarmup: flag(pick(raw, 'isWarmup', 'is_warmup')),
    executionMode: executionMode(pick(raw, 'executionMode', 'execution_mode')),
    durationSec: num(pick(raw, 'durationSec', 'duration_sec'), 40, 1),
    durationsSec: wholeList(pick(raw, 'durationsSec', 'durations_sec')),
    sets: wholeNum(raw.sets, 1, 1),
    reps: wholeList(raw.reps),
    holdSec: wholeNum(pick(raw, 'holdSec', 'hold_sec'), 0, 0),
    restSec: num(pick(raw, 'restSec', 'rest_sec'), 20, 0),
    description: text(raw.description),
    setup: text(raw.setup),
    execution: text(raw.execution),
    breathing: text(raw.breathing),
    tips: textList(raw.tips),
    errors: textList(raw.errors),
    videoUrl: resolveContentUrl(pick(raw, 'videoUrl', 'video_url')),
    thumbnailUrl: resolveContentUrl(pick(raw, 'thumbnailUrl', 'thumbnail_url')),
  };
}

/** `index` is the item's place in its list, counting from 0; it gives the default position. */
export function normalizeWorkoutItem(element: unknown, index: number): WorkoutItem {
  const raw = recordOf(element, 'workout items');
  const modeA = raw.modeOverride;
  const modeB = raw.mode_override;
  return {
    exerciseId: text(pick(raw, 'exerciseId', 'exercise_id')),
    position: num(raw.position, index + 1, 1),
    modeOverride:
      modeA === 'reps' || modeB === 'reps' ? 'reps' : modeA === 'time' || modeB === 'time' ? 'time' : null,
    durationSecOverride: optNum(pick(raw, 'durationSecOverride', 'duration_sec_override')),
    durationsSecOverride: wholeListOverride(pick(raw, 'durationsSecOverride', 'durations_sec_override')),
    setsOverride: optNum(pick(raw, 'setsOverride', 'sets_override')),
    repsOverride: wholeListOverride(pick(raw, 'repsOverride', 'reps_override')),
    holdSecOverride: optNum(pick(raw, 'holdSecOverride', 'hold_sec_override')),
    restSecOverride: optNum(pick(raw, 'restSecOverride', 'rest_sec_override')),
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
  const listedIds = textList(pick(raw, 'exerciseIds', 'exercise_ids'));
  const rawItems = raw.items;
  let items: WorkoutItem[] = [];
  if (Array.isArray(rawItems) && rawItems.length > 0) {
    for (let i = 0; i < rawItems.length; i++) {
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
    id: text(raw.id),
    title: text(raw.title, 'Тренировка'),
    subtitle: text(raw.subtitle),
    description: text(raw.description),
    level: level(raw.level),
    minutes: num(pick(raw, 'minutes', 'duration_min'), 10, 1),
    // A workout whose items all lack an exercise id keeps its own list and has no items.
    exerciseIds: items.length > 0 ? items.map((it) => it.exerciseId) : listedIds,
    items,
  };
}

/** `index` is the slot's place in the schedule, counting from 0; it gives the default position. */
export function normalizeScheduleItem(element: unknown, index: number): ScheduleItem {
  const raw = recordOf(element, 'program schedule');
  return {
    workoutId: text(pick(raw, 'workoutId', 'workout_id')),
    week: num(raw.week, 1, 1),
    day: num(raw.day, 1, 1),
    position: num(raw.position, index + 1, 1),
  };
}

export function normalizeProgram(element: unknown): Program {
  const raw = recordOf(element, 'programs');
  const rawSchedule = raw.schedule;
  let schedule: ScheduleItem[] = [];
  if (Array.isArray(rawSchedule)) {
    for (let i = 0; i < rawSchedule.length; i++) {
      const slot = normalizeScheduleItem(rawSchedule[i], i);
      if (slot.workoutId !== '') schedule.push(slot);
    }
    schedule = byPosition(schedule);
  }
  return {
    id: text(raw.id),
    title: text(raw.title, 'Программа'),
    subtitle: text(raw.subtitle),
    description: text(raw.description),
    weeks: num(raw.weeks, 1, 1),
    sessionsPerWeek: num(pick(raw, 'sessionsPerWeek', 'sessions_per_week'), 3, 1),
    level: level(raw.level),
    workoutIds:
      schedule.length > 0 ? schedule.map((s) => s.workoutId) : textList(pick(raw, 'workoutIds', 'workout_ids')),
    schedule,
    goalTags: textList(pick(raw, 'goalTags', 'goal_tags')),
    equipmentTags: textList(pick(raw, 'equipmentTags', 'equipment_tags')),
    minSessionMinutes: optNum(pick(raw, 'minSessionMinutes', 'min_session_minutes')),
    maxSessionMinutes: optNum(pick(raw, 'maxSessionMinutes', 'max_session_minutes')),
  };
}

export function normalizeSafetyContent(element: unknown): SafetyContent {
  const raw = recordOf(element, 'safetyContent');
  const type = pick(raw, 'contentType', 'content_type');
  return {
    id: text(raw.id),
    title: text(raw.title, 'Безопасность Zarvo'),
    summary: text(raw.summary),
    body: text(raw.body),
    contentType: type === 'video' || type === 'warning' ? type : 'text',
    videoUrl: resolveContentUrl(pick(raw, 'videoUrl', 'video_url')),
    thumbnailUrl: resolveContentUrl(pick(raw, 'thumbnailUrl', 'thumbnail_url')),
    sortOrder: num(pick(raw, 'sortOrder', 'sort_order'), 0, -Infinity),
  };
}

function records<T extends { id: string }>(value: unknown, normalize: (element: unknown) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (let i = 0; i < value.length; i++) {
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
  const bands = records(pick(raw, 'bandProducts', 'band_products'), normalizeBandProduct);
  const safety = records(pick(raw, 'safetyContent', 'safety_content'), normalizeSafetyContent);
  // Stable: equal sort orders keep the document's order.
  safety.sort((a, b) => a.sortOrder - b.sortOrder);
  return {
    version: num(raw.version, 0, 0),
    updatedAt: text(pick(raw, 'updatedAt', 'updated_at')),
    bandProducts: bands.length > 0 ? bands : fallbackBandProducts.slice(),
    exercises: records(raw.exercises, normalizeExercise),
    workouts: records(raw.workouts, normalizeWorkout),
    programs: records(raw.programs, normalizeProgram),
    safetyContent: safety,
  };
}
