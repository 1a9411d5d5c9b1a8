// Calendar days of the device's local time zone, as "YYYY-MM-DD" keys.

/** A value that names a moment or a local day. */
export type DateInput = Date | string | number;

/** Whether a text has the form of a local date key ("2026-03-05"); the digits are not checked further. */
export function isLocalDateKey(value: unknown): value is string {
  // The form /^\d{4}-\d{2}-\d{2}$/, tested by character codes: it runs once per log, and a regular
  // expression is slow on a phone's older engines. `>>> 0` turns a code below "0" into a large number.
  return (
    typeof value === 'string' &&
    value.length === 10 &&
    value.charCodeAt(4) === 45 &&
    value.charCodeAt(7) === 45 &&
    (value.charCodeAt(0) - 48) >>> 0 <= 9 &&
    (value.charCodeAt(1) - 48) >>> 0 <= 9 &&
    (value.charCodeAt(2) - 48) >>> 0 <= 9 &&
    (value.charCodeAt(3) - 48) >>> 0 <= 9 &&
    (value.charCodeAt(5) - 48) >>> 0 <= 9 &&
    (value.charCodeAt(6) - 48) >>> 0 <= 9 &&
    (value.charCodeAt(8) - 48) >>> 0 <= 9 &&
    (value.charCodeAt(9) - 48) >>> 0 <= 9
  );
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local midnight of a calendar day; the month and day may run over and are carried. */
function localDay(year: number, month: number, day: number): Date {
  const d = new Date(year, month, day);
  // The two-argument-plus form reads years 0 to 99 as 1900 to 1999.
  if (year >= 0 && year < 100) d.setFullYear(year, month, day);
  return d;
}

/**
 * The moment a value stands for, or null when it cannot be read.
 * A text in date-key form is that local day's midnight, not midnight UTC:
 * read as UTC it would land on the previous day west of Greenwich.
 */
export function toDate(value: DateInput | null | undefined): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') {
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  if (typeof value === 'string') {
    if (isLocalDateKey(value)) {
      const d = localDay(Number(value.slice(0, 4)), Number(value.slice(5, 7)) - 1, Number(value.slice(8, 10)));
      return Number.isNaN(d.getTime()) ? null : d;
    }
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

const ZERO = 48;

function digitsAt(text: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const c = text.charCodeAt(i) - ZERO;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/**
 * The instant of a text in the exact form the platform writes ("2026-03-05T10:00:00.000Z"), read
 * without the general date parser, which is the slow part over a long history; NaN for any other
 * text, which then goes through the parser.
 */
function canonicalInstant(text: string): number {
  // Written out digit by digit: this runs once per log, and on a phone's interpreter every call
  // and loop step counts.
  if (text.length !== 24 || text.charCodeAt(23) !== 90 /* Z */ || text.charCodeAt(10) !== 84 /* T */) return NaN;
  if (
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46
  ) {
    return NaN;
  }
  const y0 = text.charCodeAt(0) - ZERO;
  const y1 = text.charCodeAt(1) - ZERO;
  const y2 = text.charCodeAt(2) - ZERO;
  const y3 = text.charCodeAt(3) - ZERO;
  const mo0 = text.charCodeAt(5) - ZERO;
  const mo1 = text.charCodeAt(6) - ZERO;
  const d0 = text.charCodeAt(8) - ZERO;
  const d1 = text.charCodeAt(9) - ZERO;
  const h0 = text.charCodeAt(11) - ZERO;
  const h1 = text.charCodeAt(12) - ZERO;
  const mi0 = text.charCodeAt(14) - ZERO;
  const mi1 = text.charCodeAt(15) - ZERO;
  const s0 = text.charCodeAt(17) - ZERO;
  const s1 = text.charCodeAt(18) - ZERO;
  const ms0 = text.charCodeAt(20) - ZERO;
  const ms1 = text.charCodeAt(21) - ZERO;
  const ms2 = text.charCodeAt(22) - ZERO;
  // `>>> 0` turns a code below "0" into a large number: one test per digit.
  if (
    y0 >>> 0 > 9 ||
    y1 >>> 0 > 9 ||
    y2 >>> 0 > 9 ||
    y3 >>> 0 > 9 ||
    mo0 >>> 0 > 9 ||
    mo1 >>> 0 > 9 ||
    d0 >>> 0 > 9 ||
    d1 >>> 0 > 9 ||
    h0 >>> 0 > 9 ||
    h1 >>> 0 > 9 ||
    mi0 >>> 0 > 9 ||
    mi1 >>> 0 > 9 ||
    s0 >>> 0 > 9 ||
    s1 >>> 0 > 9 ||
    ms0 >>> 0 > 9 ||
    ms1 >>> 0 > 9 ||
    ms2 >>> 0 > 9
  ) {
    return NaN;
  }
  const y = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  const mo = mo0 * 10 + mo1;
  const d = d0 * 10 + d1;
  const h = h0 * 10 + h1;
  const mi = mi0 * 10 + mi1;
  const se = s0 * 10 + s1;
  // Days past the 28th are left to the parser, which knows the length of each month.
  if (y < 1000 || mo < 1 || mo > 12 || d < 1 || d > 28 || h > 23 || mi > 59 || se > 59) return NaN;
  return Date.UTC(y, mo - 1, d, h, mi, se, ms0 * 100 + ms1 * 10 + ms2);
}

declare const HermesInternal: unknown;

/**
 * Hermes interprets this module but parses dates natively: there the platform parser is about five
 * times quicker than the reader above, while V8 compiles the reader and it wins. Read once at load.
 */
const NATIVE_PARSE_IS_QUICKER = typeof HermesInternal === 'object' && HermesInternal !== null;

function parseByHand(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const t = canonicalInstant(text);
  return t === t ? t : Date.parse(text);
}

function parseNatively(text: unknown): number {
  return typeof text === 'string' ? Date.parse(text) : NaN;
}

/** The time value of an ISO-8601 text, or NaN when it cannot be read. */
export const parseInstant: (text: unknown) => number = NATIVE_PARSE_IS_QUICKER ? parseNatively : parseByHand;

/**
 * The local date key of a moment. A text already in key form is that local day and comes back
 * unchanged; any other text is read as an ISO-8601 date-time. An unreadable value gives "",
 * which equals no day and sorts before every week.
 */
export function localDateKey(value: DateInput | null | undefined): string {
  if (typeof value === 'string') {
    if (isLocalDateKey(value)) return value;
    const t = canonicalInstant(value);
    if (!Number.isNaN(t)) return keyOfLocalDate(new Date(t));
  }
  const d = toDate(value);
  return d ? keyOfLocalDate(d) : '';
}

function keyOfLocalDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

// Day numbers count calendar days from 1970-01-01 (day 0, a Thursday). Stepping through many days
// on them is plain arithmetic, with no date objects and no time-zone look-ups.

/** The day number of a key that names a real calendar day, else null ("2026-02-30" names none). */
export function dayNumberOfKey(key: string): number | null {
  if (!isLocalDateKey(key) || key.charCodeAt(0) === ZERO) return null;
  const y = digitsAt(key, 0, 4);
  const m = digitsAt(key, 5, 2);
  const d = digitsAt(key, 8, 2);
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return daysFromCivil(y, m, d);
}

/** The key of a day number. */
export function keyOfDayNumber(day: number): string {
  // Inverse of daysFromCivil (proleptic Gregorian calendar).
  const z = day + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  const y = yoe + era * 400 + (m <= 2 ? 1 : 0);
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

/** Weekday of a day number: 0 for Sunday to 6 for Saturday. */
export function weekdayOfDayNumber(day: number): number {
  return (((day + 4) % 7) + 7) % 7;
}

function daysInMonth(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** Local midnight (00:00:00.000) of the day a moment falls on. */
export function localMidnight(value: DateInput): Date {
  const d = toDate(value) ?? new Date(NaN);
  return localDay(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Local midnight of the day `days` calendar days after the given one; a clock change still counts as one day. */
export function addLocalDays(value: DateInput, days: number): Date {
  const d = toDate(value) ?? new Date(NaN);
  return localDay(d.getFullYear(), d.getMonth(), d.getDate() + days);
}
