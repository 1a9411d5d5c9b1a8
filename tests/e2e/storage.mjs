// Reading and seeding the app's web key-value store from a browser test, on a
// blank page of the app's origin so that no app code runs meanwhile.
//
// The app's web adapter keeps texts in IndexedDB (database "zarvo-kv", store "kv").

const BLANK = '/__e2e-blank';

/** Runs `fn(arg)` in a blank page of the app's origin, where no app code runs. */
export async function onBlankPage(page, baseUrl, fn, arg) {
  const url = `${baseUrl}${BLANK}`;
  await page.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(url);
  try {
    return await page.evaluate(fn, arg);
  } finally {
    await page.unroute(url);
  }
}

// Runs in the browser: one transaction on the app's database, whose requests' results it returns.
async function kvTransaction({ mode, ops }) {
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('zarvo-kv', 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains('kv')) req.result.createObjectStore('kv');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const tx = db.transaction('kv', mode);
      const store = tx.objectStore('kv');
      const requests = ops.map(([op, key, value]) =>
        op === 'put' ? store.put(value, key) : op === 'delete' ? store.delete(key) : store.get(key),
      );
      tx.oncomplete = () => resolve(requests.map((r) => r.result));
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

/**
 * The transaction's source, for code that runs in the page and cannot import:
 * `(0, eval)(`(${kvTransactionSource})`)({ mode, ops })`.
 */
export const kvTransactionSource = kvTransaction.toString();

async function run(page, baseUrl, mode, ops) {
  return onBlankPage(
    page,
    baseUrl,
    async ({ source, mode, ops }) => {
      const transaction = (0, eval)(`(${source})`);
      const results = await transaction({ mode, ops });
      return results.map((r) => (typeof r === 'string' ? r : null));
    },
    { source: kvTransactionSource, mode, ops },
  );
}

/** Stores each key's text; call before the app opens. */
export async function seedKeyValue(page, baseUrl, entries) {
  await run(
    page,
    baseUrl,
    'readwrite',
    Object.entries(entries).map(([k, v]) => ['put', k, v]),
  );
}

export async function removeKeyValue(page, baseUrl, keys) {
  await run(
    page,
    baseUrl,
    'readwrite',
    keys.map((k) => ['delete', k]),
  );
}

/** The stored text of a key, or null, read beside the open app (its own writes included). */
export async function readKeyValue(page, key) {
  const [value] = await page.evaluate(async ({ source, ops }) => (0, eval)(`(${source})`)({ mode: 'readonly', ops }), {
    source: kvTransactionSource,
    ops: [['get', key]],
  });
  return typeof value === 'string' ? value : null;
}
