import { keyValueConnection, type WorkerAsk, type WorkerMessage } from './keyValueDatabase';
import type { KeyValueStoreApi, TextEnds } from './types';

// IndexedDB rather than localStorage: the state record and the catalogue together can be tens
// of megabytes, well past localStorage's few-megabyte quota.
const here = keyValueConnection();

function asText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

// Handing IndexedDB a text of tens of megabytes (the record of a long history) copies and wraps
// it on this thread, and reading one back unwraps it here, each holding the screen up for a good
// part of a second on a phone. A worker does both there; passing the text over is a plain copy.
const OFF_THREAD_MIN_CHARS = 1 << 20;
// Beside the page, under the path the app is hosted at.
const WORKER_URL = `${process.env.EXPO_BASE_URL ?? ''}/kv-worker.js`;

/**
 * How long a request may go without word from the worker, first its receipt, then its outcome,
 * before the worker counts as broken: 5 s, and for a write half a second more for each 1 MiB of
 * text (15 s for the 20 MB record of 10,000 logs). Each step of a 20 MB write took at most 0.6 s
 * in Chromium with the CPU slowed 6 times; a stopped worker says nothing at all.
 */
const WORKER_SILENCE_MS = 5000;
const WORKER_SILENCE_PER_MIB_MS = 500;
/** A read's answer is as large as what is stored, which the page does not know beforehand. */
const WORKER_READ_SILENCE_MS = 20_000;

function silenceFor(chars: number): number {
  return WORKER_SILENCE_MS + Math.ceil(chars / (1 << 20)) * WORKER_SILENCE_PER_MIB_MS;
}

type Outcome = readonly unknown[] | undefined;
type Asking = {
  /** The longest silence allowed before the worker says it has the request, and after. */
  untilReceipt: number;
  afterReceipt: number;
  /** Told once the worker has the request. */
  onReceipt?(): void;
  /** The request done another way when the worker fails; `received`: whether it had it. */
  instead(error: Error, received: boolean): Promise<Outcome>;
};
type Waiting = {
  asking: Asking;
  resolve(values: Outcome): void;
  reject(error: Error): void;
  received: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
};
type OffThread = {
  worker: Worker;
  ready: boolean;
  broken: boolean;
  nextId: number;
  pending: Map<number, Waiting>;
};

let offThread: OffThread | null = null;

function fail(w: Waiting, error: Error): void {
  clearTimeout(w.timer);
  w.asking.instead(error, w.received).then(w.resolve, w.reject);
}

/** Not used again: what it had not answered is done on this thread, or fails. */
function giveUp(target: OffThread, reason: string): void {
  if (target.broken) return;
  target.broken = true;
  target.worker.terminate();
  const waiting = [...target.pending.values()];
  target.pending.clear();
  for (const w of waiting) fail(w, new Error(reason));
}

function watch(target: OffThread, w: Waiting, ms: number): void {
  clearTimeout(w.timer);
  w.timer = setTimeout(() => giveUp(target, `the storage worker said nothing for ${ms} ms`), ms);
}

/** Started as the app loads, so that it is ready for the first read of the record. */
function startOffThread(): void {
  if (offThread || typeof Worker === 'undefined') return;
  let worker: Worker;
  try {
    worker = new Worker(WORKER_URL);
  } catch {
    return;
  }
  const target: OffThread = { worker, ready: false, broken: false, nextId: 1, pending: new Map() };
  offThread = target;
  worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
    const m = event.data;
    if (typeof m !== 'object' || m === null) return;
    if ('ready' in m) {
      target.ready = true;
      return;
    }
    const w = typeof m.id === 'number' ? target.pending.get(m.id) : undefined;
    if (!w) return;
    if ('received' in m) {
      w.received = true;
      w.asking.onReceipt?.();
      watch(target, w, w.asking.afterReceipt);
      return;
    }
    target.pending.delete(m.id!);
    if (m.ok) {
      clearTimeout(w.timer);
      w.resolve(m.values);
    } else {
      fail(w, new Error(m.reason || 'IndexedDB request failed'));
    }
  };
  // A worker that cannot load, or has died.
  worker.onerror = () => giveUp(target, 'the storage worker failed');
}

startOffThread();

function readyOffThread(): OffThread | null {
  return offThread && offThread.ready && !offThread.broken ? offThread : null;
}

function writableOffThread(): OffThread | null {
  // A page being hidden or left may not keep its worker long enough: write here then.
  if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return null;
  return readyOffThread();
}

// The request is not kept: once sent, the worker has its own copy of a written text.
function askOffThread(target: OffThread, ask: WorkerAsk, asking: Asking): Promise<Outcome> {
  return new Promise<Outcome>((resolve, reject) => {
    const id = target.nextId++;
    const w: Waiting = { asking, resolve, reject, received: false, timer: undefined };
    target.pending.set(id, w);
    watch(target, w, asking.untilReceipt);
    try {
      target.worker.postMessage({ id, ...ask });
    } catch (error) {
      target.pending.delete(id);
      fail(w, error instanceof Error ? error : new Error('IndexedDB request failed'));
    }
  });
}

function readHere(keys: readonly string[]): Promise<unknown[]> {
  return here.transact<unknown>('readonly', (s) => keys.map((k) => s.get(k)));
}

function readValues(keys: readonly string[]): Promise<unknown[]> {
  const target = readyOffThread();
  if (!target) return readHere(keys);
  return askOffThread(
    target,
    { op: 'read', keys: [...keys] },
    {
      untilReceipt: WORKER_SILENCE_MS,
      afterReceipt: WORKER_READ_SILENCE_MS,
      // Whatever went wrong over there, the read is tried here: reading twice loses nothing.
      instead: () => readHere(keys),
    },
  ).then((values) => keys.map((_, i) => values?.[i]));
}

// Writes of one key land in the order they were asked for, whichever thread writes them, and a
// read of a key waits for its writes: the store reads back what it has just written.
const lastWrites = new Map<string, Promise<unknown>>();

function afterWritesOf(keys: readonly string[]): Promise<unknown> | null {
  const waits: Promise<unknown>[] = [];
  for (const key of keys) {
    const last = lastWrites.get(key);
    if (last) waits.push(last);
  }
  return waits.length === 0 ? null : Promise.all(waits);
}

function inKeyOrder(key: string, write: () => Promise<void>): Promise<void> {
  const before = lastWrites.get(key);
  const result = before ? before.then(write, write) : write();
  const settled = result.catch(() => undefined);
  lastWrites.set(key, settled);
  void settled.then(() => {
    if (lastWrites.get(key) === settled) lastWrites.delete(key);
  });
  return result;
}

async function reading(keys: readonly string[]): Promise<unknown[]> {
  const pending = afterWritesOf(keys);
  if (pending) await pending;
  return readValues(keys);
}

function lengthOf(value: string | readonly string[]): number {
  if (typeof value === 'string') return value.length;
  let n = 0;
  for (const part of value) n += part.length;
  return n;
}

function writeHere(key: string, text: string | readonly string[]): Promise<void> {
  const whole = typeof text === 'string' ? text : text.join('');
  return here.transact('readwrite', (s) => [s.put(whole, key)]).then(() => undefined);
}

// Not an async function: its frame would hold the value, tens of megabytes for the record,
// until the transaction ends, though the database (or the worker) took its own copy at once.
function setText(key: string, value: string | readonly string[]): Promise<void> {
  let held: string | readonly string[] | null = value;
  return inKeyOrder(key, () => {
    const text = held ?? '';
    held = null;
    const chars = lengthOf(text);
    const target = chars >= OFF_THREAD_MIN_CHARS ? writableOffThread() : null;
    if (!target) return writeHere(key, text);
    // Kept here only until the worker has its copy: a write the worker never took is done on
    // this thread, so a stopped worker costs a wait, not the write.
    let unsent: string | readonly string[] | null = text;
    const silence = silenceFor(chars);
    const ask: WorkerAsk = typeof text === 'string' ? { op: 'write', key, value: text } : { op: 'write', key, parts: text };
    return askOffThread(target, ask, {
      untilReceipt: silence,
      afterReceipt: silence,
      onReceipt: () => {
        unsent = null;
      },
      instead: (error) => {
        const again = unsent;
        unsent = null;
        return again === null ? Promise.reject(error) : writeHere(key, again).then(() => undefined);
      },
    }).then(() => undefined);
  });
}

// Only in the worker: here, reading the stored text back would cost the screen more than the
// whole text's write. The caller writes the whole text when this resolves false.
function rewriteEnds(key: string, was: TextEnds, head: readonly string[], tail: readonly string[]): Promise<boolean> {
  let wrote = false;
  return inKeyOrder(key, () => {
    const target = writableOffThread();
    if (!target) return Promise.resolve();
    // The worker reads the stored text and writes it again.
    const silence = 2 * silenceFor(was.length);
    const ask: WorkerAsk = { op: 'rewriteEnds', key, was, head, tail };
    return askOffThread(target, ask, {
      untilReceipt: WORKER_SILENCE_MS,
      afterReceipt: silence,
      // Landed or not, the whole text the caller writes next stands.
      instead: () => Promise.resolve(undefined),
    }).then((values) => {
      wrote = values?.[0] === true;
    });
  }).then(() => wrote);
}

export const keyValueStore = {
  async getItem(key) {
    const [value] = await reading([key]);
    return asText(value);
  },
  setItem(key, value) {
    return setText(key, value);
  },
  // The pieces go over as they are: joined here, a text mixing Cyrillic into a long plain run
  // takes two bytes a letter, and copying it over would cost twice as much.
  setItemInParts(key, parts) {
    return setText(key, parts);
  },
  rewriteEnds,
  removeItem(key) {
    return inKeyOrder(key, () => here.transact('readwrite', (s) => [s.delete(key)]).then(() => undefined));
  },
  async getMany(keys) {
    const values = await reading(keys);
    const out: Record<string, string | null> = {};
    keys.forEach((k, i) => {
      out[k] = asText(values[i]);
    });
    return out;
  },
} satisfies KeyValueStoreApi;
