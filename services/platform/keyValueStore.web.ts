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
    return completion(tx, work(tx.objectStore(STORE)));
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

export const keyValueStore = {
  async getItem(key) {
    const [value] = await run<unknown>('readonly', (s) => [s.get(key)]);
    return asText(value);
  },
  // Not an async function: its frame would hold the value, tens of megabytes for the record,
  // until the transaction ends, though the database took its own copy at once.
  setItem(key, value) {
    return run('readwrite', (s) => [s.put(value, key)]).then(() => undefined);
  },
  async removeItem(key) {
    await run('readwrite', (s) => [s.delete(key)]);
  },
  async getMany(keys) {
    const values = await run<unknown>('readonly', (s) => keys.map((k) => s.get(k)));
    const out: Record<string, string | null> = {};
    keys.forEach((k, i) => {
      out[k] = asText(values[i]);
    });
    return out;
  },
} satisfies KeyValueStoreApi;
