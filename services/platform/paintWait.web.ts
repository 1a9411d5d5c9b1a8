import type { PaintWaitApi } from './types';

// A hidden tab draws no frames; a write must never wait for one longer than this.
const LONGEST_WAIT_MS = 100;

export const paintWait = {
  afterNextPaint() {
    return new Promise<void>((resolve) => {
      if (
        typeof document === 'undefined' ||
        document.visibilityState !== 'visible' ||
        typeof requestAnimationFrame !== 'function' ||
        typeof MessageChannel === 'undefined'
      ) {
        resolve();
        return;
      }
      let timer: ReturnType<typeof setTimeout> | null = null;
      const finish = () => {
        if (timer === null) return;
        clearTimeout(timer);
        timer = null;
        resolve();
      };
      timer = setTimeout(finish, LONGEST_WAIT_MS);
      // A message posted from the frame callback is handled after that frame has been drawn.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          finish();
        };
        channel.port2.postMessage(null);
      });
    });
  },
} satisfies PaintWaitApi;
