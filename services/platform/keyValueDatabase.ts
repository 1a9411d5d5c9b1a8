// The app's key-value store in IndexedDB, as both the page and its storage worker
// (keyValueWorker.ts) reach it: the one database and its upgrade, a connection that opens again
// once the browser has closed it, and the messages the two threads exchange.
import type { TextEnds } from './types';

export const KV_DATABASE = 'zarvo-kv';
export const KV_STORE = 'kv';
const KV_VERSION = 1;

/** What the page asks the worker. Large texts may come in pieces, joined in order. */
export type WorkerAsk =
  | { readonly op: 'read'; readonly keys: readonly string[] }
  | { readonly op: 'write'; readonly key: string; readonly value: string }
  | { readonly op: 'write'; readonly key: string; readonly parts: readonly string[] }
  | {
      readonly op: 'rewriteEnds';
      readonly key: string;
      readonly was: TextEnds;
      readonly head: readonly string[];
      readonly tail: readonly string[];
    };
/** A request as sent: its id comes back with every answer to it. */
export type WorkerRequest = WorkerAsk & { readonly id: number };

/**
 * What the worker answers: once when it has loaded, `received` as soon as a request has reached
 * it, then the request's outcome. Every request gets an outcome; one that cannot be read is
 * answered with the id it carried, or null.
 */
export type WorkerMessage =
  | { readonly ready: true }
  | { readonly id: number; readonly received: true }
  | { readonly id: number; readonly ok: true; readonly values?: readonly unknown[] }
  | { readonly id: number | null; readonly ok: false; readonly reason: string };

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

/** A message from the page, checked field by field: a request, or why it is not one. */
export function readWorkerRequest(data: unknown): WorkerRequest | { id: number | null; reason: string } {
  const m = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const id = typeof m.id === 'number' && Number.isSafeInteger(m.id) ? m.id : null;
  if (id === null) return { id, reason: 'request without an id' };
  if (m.op === 'read') {
    return isTextList(m.keys) ? { id, op: 'read', keys: m.keys } : { id, reason: 'read without a list of text keys' };
  }
  if (m.op === 'rewriteEnds') {
    const was = (typeof m.was === 'object' && m.was !== null ? m.was : {}) as Record<string, unknown>;
    const { head, tail, length } = was;
    if (
      !isText(m.key) ||
      !isText(head) ||
      !isText(tail) ||
      typeof length !== 'number' ||
      !isTextList(m.head) ||
      !isTextList(m.tail)
    ) {
      return { id, reason: 'rewriteEnds without a text key, the stored ends and the new ones' };
    }
    return { id, op: 'rewriteEnds', key: m.key, was: { head, tail, length }, head: m.head, tail: m.tail };
  }
  if (m.op !== 'write') return { id, reason: `unknown request ${JSON.stringify(String(m.op)).slice(0, 40)}` };
  if (!isText(m.key)) return { id, reason: 'write without a text key' };
  if (isText(m.value)) return { id, op: 'write', key: m.key, value: m.value };
  if (isTextList(m.parts)) return { id, op: 'write', key: m.key, parts: m.parts };
  return { id, reason: 'write without a text value' };
}

export function reasonOf(error: unknown, fallback: string): string {
  if (error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)) {
    return `${error.name}: ${error.message}`;
  }
  return fallback;
}

export interface KeyValueConnection {
  /** Runs one transaction over the store and resolves with its requests' results once it has ended. */
  transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>[]): Promise<T[]>;
  /**
   * Reads a key and writes it again in one transaction, so nothing lands in between: `change`
   * gets the stored value and gives the new one, or undefined to leave it. Resolves whether it wrote.
   */
  update(key: string, change: (stored: unknown) => string | undefined): Promise<boolean>;
}

/** The stored text with new ends around its middle (see `rewriteEnds` in types.ts), or undefined when it is not as expected. */
export function withNewEnds(
  stored: unknown,
  was: TextEnds,
  head: readonly string[],
  tail: readonly string[],
): string | undefined {
  if (typeof stored !== 'string' || stored.length !== was.length || was.head.length + was.tail.length > was.length)
    return undefined;
  if (!stored.startsWith(was.head) || !stored.endsWith(was.tail)) return undefined;
  return head.join('') + stored.slice(was.head.length, stored.length - was.tail.length) + tail.join('');
}

/**
 * One connection to the database, opened on first use. The browser closes it when the site's
 * data is cleared or storage runs short (a close event), or when another tab upgrades the
 * database; the next transaction then opens a new one, so a close costs at most the request that
 * was running.
 */
export function keyValueConnection(): KeyValueConnection {
  let opening: Promise<IDBDatabase> | null = null;

  const forget = (attempt: Promise<IDBDatabase>) => {
    if (opening === attempt) opening = null;
  };

  function open(): Promise<IDBDatabase> {
    if (opening) return opening;
    const attempt = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      let failed = false;
      const req = indexedDB.open(KV_DATABASE, KV_VERSION);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(KV_STORE)) req.result.createObjectStore(KV_STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Given up on as blocked: it is not used, so it must not hold the database open either.
        if (failed) {
          db.close();
          return;
        }
        db.onversionchange = () => {
          db.close();
          forget(attempt);
        };
        db.onclose = () => forget(attempt);
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => {
        failed = true;
        reject(new Error('IndexedDB open blocked'));
      };
    });
    opening = attempt;
    // A failed open may succeed later (private mode left, space freed).
    attempt.catch(() => forget(attempt));
    return attempt;
  }

  async function begin(mode: IDBTransactionMode): Promise<IDBTransaction> {
    for (let attempt = 1; ; attempt++) {
      const current = open();
      const db = await current;
      try {
        return db.transaction(KV_STORE, mode);
      } catch (error) {
        // Closed under us before its close event came: open a new connection and ask once more.
        if (attempt === 1 && error instanceof DOMException && error.name === 'InvalidStateError') {
          forget(current);
          continue;
        }
        throw error;
      }
    }
  }

  async function transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>[]): Promise<T[]> {
    const tx = await begin(mode);
    const requests = work(tx.objectStore(KV_STORE));
    // Committed at once rather than once this side has heard back from each request: a write
    // asked for just before the page is left or reloaded then still lands.
    if (mode === 'readwrite') tx.commit?.();
    return completion(tx, requests);
  }

  async function update(key: string, change: (stored: unknown) => string | undefined): Promise<boolean> {
    const tx = await begin('readwrite');
    const store = tx.objectStore(KV_STORE);
    let wrote = false;
    const read = store.get(key);
    read.onsuccess = () => {
      const next = change(read.result);
      if (next === undefined) return;
      store.put(next, key);
      wrote = true;
      // As in `transact`: nothing else comes in this transaction, so it commits at once.
      tx.commit?.();
    };
    await completion(tx, [read]);
    return wrote;
  }

  return { transact, update };
}

// Apart from `transact`, so the handlers that wait for the transaction do not keep `work`, and
// with it a written value, alive: the database copied the value when it was handed over.
function completion<T>(tx: IDBTransaction, requests: IDBRequest<T>[]): Promise<T[]> {
  return new Promise<T[]>((resolve, reject) => {
    tx.oncomplete = () => resolve(requests.map((r) => r.result));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
