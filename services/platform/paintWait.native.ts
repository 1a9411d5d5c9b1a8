import type { PaintWaitApi } from './types';

// The native views are drawn on their own thread: a long job here does not hold up a frame
// already committed.
export const paintWait = {
  afterNextPaint: () => Promise.resolve(),
} satisfies PaintWaitApi;
