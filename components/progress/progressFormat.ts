// Small texts and rules shared by the progress screens.
import { parseInstant } from '../../model';

/** Narrow phones see the last 6 chart points, wider windows the last 8. */
function chartPointCount(windowWidth: number): number {
  return windowWidth <= 390 ? 6 : 8;
}

/** The chart's window: the newest points of an oldest-first list, still oldest first. */
export function chartTail<T>(points: readonly T[], windowWidth: number): T[] {
  const count = chartPointCount(windowWidth);
  return points.length > count ? points.slice(points.length - count) : points.slice();
}

const DAY_MONTH = { day: 'numeric', month: 'short' } as const;
// One formatter for every date: `toLocaleDateString` with a locale builds a new one per call,
// which costs more than the whole chart of a long history.
let dayMonth: Intl.DateTimeFormat | undefined;

/**
 * The local day of an instant as "23 дек.". A time that cannot be read gives "": formatting an
 * invalid date throws, and one bad log must not take the whole screen down.
 */
export function dayMonthText(completedAt: string): string {
  const time = parseInstant(completedAt);
  if (!Number.isFinite(time)) return '';
  return dayMonthFormat().format(new Date(time));
}

/**
 * Builds the date formatter ahead of the first chart. The page's first formatter of a locale loads
 * that locale's data, which on a slow phone costs about as much as drawing the whole band screen.
 */
export function prepareDayMonthText(): void {
  dayMonthFormat();
}

function dayMonthFormat(): Intl.DateTimeFormat {
  dayMonth ??= new Intl.DateTimeFormat('ru-RU', DAY_MONTH);
  return dayMonth;
}

/** Minutes from seconds, halves upward; a missing duration counts as none. */
export function minutesOf(seconds: number): number {
  return Number.isFinite(seconds) ? Math.round(seconds / 60) : 0;
}

/** A whole-number change in per cent from the difference, so 5 → 4 gives exactly -20. */
export function percentChange(from: number, to: number): number {
  return Math.round(((to - from) * 100) / from);
}

/**
 * The `count` newest items by the instant of `completedAt`, newest first; of equal or unreadable
 * times the later item comes first, and unreadable ones come last. The whole history is not sorted
 * for a handful of rows.
 */
export function newestByCompletion<T extends { completedAt: string }>(items: readonly T[], count: number): T[] {
  const kept: { item: T; time: number }[] = [];
  if (count <= 0) return [];
  for (const item of items) {
    const t = parseInstant(item.completedAt);
    const time = Number.isFinite(t) ? t : -Infinity;
    if (kept.length === count && time < kept[count - 1].time) continue;
    // Of equal times the later item comes first, as in the reversed oldest-first order.
    let at = kept.length;
    while (at > 0 && kept[at - 1].time <= time) at -= 1;
    kept.splice(at, 0, { item, time });
    if (kept.length > count) kept.pop();
  }
  return kept.map((k) => k.item);
}
