// Calendar days of the device's local time zone, as "YYYY-MM-DD" keys.

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** A value that names a moment or a local day. */
export type DateInput = Date | string | number;

/** Whether a text has the form of a local date key ("2026-03-05"); the digits are not checked further. */
export function isLocalDateKey(value: unknown): value is string {
  return typeof value === 'string' && DATE_KEY.test(value);
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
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
    if (DATE_KEY.test(value)) {
      const d = new Date(Number(value.slice(0, 4)), Number(value.slice(5, 7)) - 1, Number(value.slice(8, 10)));
      return Number.isNaN(d.getTime()) ? null : d;
    }
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

/**
 * The local date key of a moment. A text already in key form is that local day and comes back
 * unchanged; any other text is read as an ISO-8601 date-time. An unreadable value gives "",
 * which equals no day and sorts before every week.
 */
export function localDateKey(value: DateInput | null | undefined): string {
  if (typeof value === 'string' && DATE_KEY.test(value)) return value;
  const d = toDate(value);
  if (!d) return '';
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Local midnight (00:00:00.000) of the day a moment falls on. */
export function localMidnight(value: DateInput): Date {
  const d = toDate(value) ?? new Date(NaN);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Local midnight of the day `days` calendar days after the given one; a clock change still counts as one day. */
export function addLocalDays(value: DateInput, days: number): Date {
  const d = toDate(value) ?? new Date(NaN);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}
