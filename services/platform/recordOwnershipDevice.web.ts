// Tabs of one site share one IndexedDB. The right to write is a Web Lock: the browser gives it to
// one tab at a time and frees it when that tab goes away. A BroadcastChannel carries the request
// to let go and the app's own messages. Where either is missing (an old browser, a page that is
// not a secure context) only one copy is assumed, as before.
import { soleOwnership, type OwnershipMessage, type RecordOwnershipApi } from './recordOwnership';

const LOCK_NAME = 'zarva-state-owner-v1';
const CHANNEL_NAME = 'zarva-state-owner-v1';
const RELEASE_REQUEST = 'ownership:release';
/** A holder that does not let go in this time (a hung tab) has the right taken from it. */
const RELEASE_WAIT_MS = 5000;

type Hold = { letGo: () => void };

export function createRecordOwnership(): RecordOwnershipApi {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks || typeof BroadcastChannel === 'undefined') return soleOwnership();
  const channel = new BroadcastChannel(CHANNEL_NAME);

  let held: Hold | null = null;
  let releasing = false;
  let releaseHandler: () => Promise<void> = async () => undefined;
  const listeners = new Set<(owner: boolean) => void>();
  const messageListeners = new Set<(message: OwnershipMessage) => void>();

  const announce = (owner: boolean) => {
    for (const listener of [...listeners]) listener(owner);
  };

  /** Asks for the lock; resolves true once held, false when not granted. */
  function hold(options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const mine: Hold = { letGo: () => undefined };
      locks!
        .request(LOCK_NAME, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          if (held) {
            // Already held through another request (a take-over that raced its own fallback).
            resolve(true);
            return undefined;
          }
          held = mine;
          resolve(true);
          return new Promise<void>((letGo) => {
            mine.letGo = letGo;
          });
        })
        .catch(() => {
          // Stolen by a tab that gave up waiting, or the waiting request was withdrawn.
          resolve(false);
          if (held === mine) {
            held = null;
            announce(false);
          }
        });
    });
  }

  async function letGo() {
    if (!held || releasing) return;
    releasing = true;
    try {
      await releaseHandler().catch(() => undefined);
    } finally {
      releasing = false;
      const current = held;
      held = null;
      current?.letGo();
      if (current) announce(false);
    }
  }

  channel.onmessage = (event: MessageEvent) => {
    const message = event.data as OwnershipMessage | null;
    if (!message || typeof message.type !== 'string') return;
    if (message.type === RELEASE_REQUEST) {
      void letGo();
      return;
    }
    for (const listener of [...messageListeners]) listener(message);
  };

  return {
    async claim() {
      if (held) return true;
      return hold({ ifAvailable: true });
    },
    async takeOver() {
      if (held) return;
      const waiting = new AbortController();
      const queued = hold({ signal: waiting.signal });
      channel.postMessage({ type: RELEASE_REQUEST });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), RELEASE_WAIT_MS);
      });
      const first = await Promise.race([queued, timedOut]);
      clearTimeout(timer);
      if (held) return;
      if (first !== 'timeout') throw new Error('ownership request failed');
      waiting.abort();
      if (!(await hold({ steal: true }))) throw new Error('ownership request failed');
    },
    setReleaseHandler(handler) {
      releaseHandler = handler;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    post(message) {
      channel.postMessage(message);
    },
    onMessage(listener) {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
  } satisfies RecordOwnershipApi;
}
