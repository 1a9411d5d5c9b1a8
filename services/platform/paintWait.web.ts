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

/** Runs `run` in a task of its own: input, timers and a due frame are handled before it. */
function inNextTask(run: () => void) {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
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
      // A task queued from the frame callback runs after that frame has been drawn.
      requestAnimationFrame(() => inNextTask(finish));
    });
  },
  betweenSlices() {
    // A hidden page draws nothing and may be about to go: its write goes straight through.
    if (typeof document === 'undefined' || document.visibilityState !== 'visible' || typeof MessageChannel === 'undefined') {
      return undefined;
    }
    return new Promise<void>((resolve) => inNextTask(resolve));
  },
} satisfies PaintWaitApi;
