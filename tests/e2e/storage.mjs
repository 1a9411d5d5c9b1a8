// Reading and seeding the app's web key-value store from a browser test, on a
// blank page of the app's origin so that no app code runs meanwhile.
//
// The app's web adapter keeps texts in IndexedDB (database "zarvo-kv", store "kv").

const BLANK = '/__e2e-blank';

async function onBlankPage(page, baseUrl, fn, arg) {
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

async function run(page, baseUrl, mode, ops) {
  return onBlankPage(
    page,
    baseUrl,
    async ({ source, mode, ops }) => {
      const transaction = (0, eval)(`(${source})`);
      const results = await transaction({ mode, ops });
      return ops.map(([op], i) => (op === 'get' && typeof results[i] === 'string' ? results[i] : null));
    },
    { source: kvTransaction.toString(), mode, ops },
  );
}

/** Stores each key's text; call before the app opens. */
export async function seedKeyValue(page, baseUrl, entries) {
  await run(page, baseUrl, 'readwrite', Object.entries(entries).map(([k, v]) => ['put', k, v]));
}

export async function removeKeyValue(page, baseUrl, keys) {
  await run(page, baseUrl, 'readwrite', keys.map((k) => ['delete', k]));
}

/** The stored text of a key, or null. Leaves the app: open it again afterwards. */
export async function readKeyValue(page, baseUrl, key) {
  const [value] = await run(page, baseUrl, 'readonly', [['get', key]]);
  return value;
}

/**
 * Waits in the running app until the key holds a value that passes `test` (a function source
 * taking the text). The store writes asynchronously: leaving the page earlier could cut a write off.
 */
export async function waitForStoredValue(page, key, test = '(text) => text !== null', timeout = 20000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const ok = await page.evaluate(
      async ({ source, key, test }) => {
        const [text] = await (0, eval)(`(${source})`)({ mode: 'readonly', ops: [['get', key]] });
        return (0, eval)(`(${test})`)(typeof text === 'string' ? text : null);
      },
      { source: kvTransaction.toString(), key, test },
    );
    if (ok) return;
    if (Date.now() > deadline) throw new Error(`${key} was not stored in time`);
    await page.waitForTimeout(50);
  }
}
