import type { KeyValueStoreApi } from './types';

// IndexedDB rather than localStorage: the state record and the catalogue together can be tens
// of megabytes, well past localStorage's few-megabyte quota.
const DB_NAME = 'zarvo-kv';
const STORE = 'kv';

let opening: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (opening) return opening;
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading the database closes ours; open afresh next time.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
  // A failed open may succeed later (private mode toggled, quota freed).
  opening.catch(() => {
    opening = null;
  });
  return opening;
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>[]): Promise<T[]> {
  return openDb().then((db) => {
    const tx = db.transaction(STORE, mode);
    const requests = work(tx.objectStore(STORE));
    // Committed at once rather than after the page has heard back from each request: a write
    // asked for just before the page is left or reloaded then still lands.
    if (mode === 'readwrite') tx.commit?.();
    return completion(tx, requests);
  });
}

// Apart from `run`, so the handlers that wait for the transaction do not keep `work`, and with
// it a written value, alive: the database copied the value when it was handed over.
function completion<T>(tx: IDBTransaction, requests: IDBRequest<T>[]): Promise<T[]> {
  return new Promise<T[]>((resolve, reject) => {
    tx.oncomplete = () => resolve(requests.map((r) => r.result));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function asText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

// Handing IndexedDB a text of tens of megabytes (the record of a long history) copies and wraps
// it on this thread, and reading one back unwraps it here, each holding the screen up for a good
// part of a second on a phone. A worker does both there; passing the text over is a plain copy.
const OFF_THREAD_MIN_CHARS = 1 << 20;
const WORKER_URL = '/kv-writer.js';

type WorkerReply = { id?: number; ok?: boolean; message?: string; values?: unknown[]; ready?: boolean };
type OffThread = {
  worker: Worker;
  ready: boolean;
  broken: boolean;
  nextId: number;
  pending: Map<number, { resolve(values: unknown[] | undefined): void; reject(error: Error): void }>;
};

let offThread: OffThread | null = null;

/** Started as the app loads, so that it is ready for the first read of the record. */
function startOffThread(): void {
  if (offThread || typeof Worker === 'undefined') return;
  let worker: Worker;
  try {
    worker = new Worker(WORKER_URL);
  } catch {
    return;
  }
  const state: OffThread = { worker, ready: false, broken: false, nextId: 1, pending: new Map() };
  offThread = state;
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    if (reply?.ready) {
      state.ready = true;
      return;
    }
    const waiting = typeof reply?.id === 'number' ? state.pending.get(reply.id) : undefined;
    if (!waiting) return;
    state.pending.delete(reply.id!);
    if (reply.ok) waiting.resolve(reply.values);
    else waiting.reject(new Error(reply.message || 'IndexedDB request failed'));
  };
  // A worker that cannot load or dies is not used again; what it had not answered fails, and
  // the store reads or writes it again (here, on this thread).
  worker.onerror = () => {
    state.broken = true;
    worker.terminate();
    for (const waiting of state.pending.values()) waiting.reject(new Error('IndexedDB request failed'));
    state.pending.clear();
  };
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

function askOffThread(target: OffThread, message: Record<string, unknown>): Promise<unknown[] | undefined> {
  return new Promise<unknown[] | undefined>((resolve, reject) => {
    const id = target.nextId++;
    target.pending.set(id, { resolve, reject });
    try {
      // The worker has its own copy once this returns: nothing here keeps a written text.
      target.worker.postMessage({ id, db: DB_NAME, store: STORE, ...message });
    } catch (error) {
      target.pending.delete(id);
      reject(error instanceof Error ? error : new Error('IndexedDB request failed'));
    }
  });
}

function readValues(keys: readonly string[]): Promise<unknown[]> {
  const target = readyOffThread();
  if (target) return askOffThread(target, { keys: [...keys] }).then((values) => keys.map((_, i) => values?.[i]));
  return run<unknown>('readonly', (s) => keys.map((k) => s.get(k)));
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

// Not an async function: its frame would hold the value, tens of megabytes for the record,
// until the transaction ends, though the database (or the worker) took its own copy at once.
function setText(key: string, value: string | readonly string[]): Promise<void> {
  let held: string | readonly string[] | null = value;
  return inKeyOrder(key, () => {
    const text = held ?? '';
    held = null;
    const target = lengthOf(text) >= OFF_THREAD_MIN_CHARS ? writableOffThread() : null;
    if (target) return askOffThread(target, { key, ...(typeof text === 'string' ? { value: text } : { parts: text }) }).then(() => undefined);
    const whole = typeof text === 'string' ? text : text.join('');
    return run('readwrite', (s) => [s.put(whole, key)]).then(() => undefined);
  });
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
  removeItem(key) {
    return inKeyOrder(key, () => run('readwrite', (s) => [s.delete(key)]).then(() => undefined));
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
