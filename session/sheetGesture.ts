// The drag rules of the session's bottom sheet, in points and points per millisecond.

export type SheetHandle = 'body' | 'grabber';

export const SHEET_OPEN_OFFSET = 36;
export const SHEET_CLOSED_OFFSET = 240;
const SHEET_MAX_DRAG = 360;

const RELEASE_THRESHOLDS: Record<SheetHandle, { distance: number; speed: number }> = {
  body: { distance: 90, speed: 0.78 },
  grabber: { distance: 72, speed: 0.62 },
};

/**
 * The body takes a move only from content scrolled to the top, and only a clear downward
 * drag: otherwise the content scrolls. The grabber row takes every touch at once.
 */
export function sheetClaimsMove(handle: SheetHandle, scrollOffset: number, dx: number, dy: number): boolean {
  if (handle === 'grabber') return true;
  return scrollOffset <= 0.5 && dy > 8 && Math.abs(dy) > Math.abs(dx);
}

/** Where a downward drag puts the sheet; upward moves leave it at rest. */
export function sheetDragOffset(dy: number): number {
  return Math.min(SHEET_MAX_DRAG, Math.max(0, dy));
}

/** On release: close past the distance or the downward speed of the handle, else snap back. */
export function sheetReleaseAction(handle: SheetHandle, dy: number, vy: number): 'dismiss' | 'snapBack' {
  const limit = RELEASE_THRESHOLDS[handle];
  return dy > limit.distance || vy > limit.speed ? 'dismiss' : 'snapBack';
}
