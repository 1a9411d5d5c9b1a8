import type { PaintWaitApi } from './types';

// The native views are drawn on their own thread: a long job here does not hold up a frame
// already committed. Touches still reach the app through this thread, so a long job lets them
// through between its slices.
export const paintWait = {
  afterNextPaint: () => Promise.resolve(),
  betweenSlices: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
} satisfies PaintWaitApi;
