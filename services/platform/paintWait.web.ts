import type { PaintWaitApi } from './types';

// A hidden tab draws no frames; a write must never wait for one longer than this.
const LONGEST_WAIT_MS = 100;

// Writes waiting for a frame, let go at once when the page is hidden or left: no frame is
// coming then, and the write must be under way before the page goes.
const waiting = new Set<() => void>();
let listening = false;

function releaseAll() {
  for (const finish of [...waiting]) finish();
}

function listen() {
  if (listening) return;
  listening = true;
  window.addEventListener('pagehide', releaseAll);
  document.addEventListener('visibilitychange', releaseAll);
}

export const paintWait = {
  afterNextPaint() {
    return new Promise<void>((resolve) => {
      if (
        typeof window === 'undefined' ||
        typeof document === 'undefined' ||
        document.visibilityState !== 'visible' ||
        typeof requestAnimationFrame !== 'function' ||
        typeof MessageChannel === 'undefined'
      ) {
        resolve();
        return;
      }
      listen();
      const finish = () => {
        if (!waiting.delete(finish)) return;
        clearTimeout(timer);
        resolve();
      };
      waiting.add(finish);
      const timer = setTimeout(finish, LONGEST_WAIT_MS);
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
  betweenSlices() {
    // A hidden page draws nothing and may be about to go: its write goes straight through.
    if (typeof document === 'undefined' || document.visibilityState !== 'visible' || typeof MessageChannel === 'undefined') {
      return undefined;
    }
    // A message is a task of its own: input, timers and a due frame are handled before it.
    return new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  },
} satisfies PaintWaitApi;
