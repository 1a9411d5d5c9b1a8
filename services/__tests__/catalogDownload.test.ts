// The catalogue download against the local test server over real HTTP.
import { fallbackCatalog } from '../../model';
import { CATALOG_TIMEOUT_MESSAGE, fetchCatalog } from '../catalogDownload';
import { DEVICE_ID_KEY } from '../storageKeys';
import { TEST_DEVICE_ID, setupTestServer } from '../testing/testServer';

const ctx = setupTestServer();
// A known id is stored for every test, so the signed-in tests can name the expected header and the
// signed-out one shows that a stored id is not sent.
beforeEach(() => ctx.platform.secure.data.set(DEVICE_ID_KEY, TEST_DEVICE_ID));

/**
 * Takes the latest catalogue request, so call it only after a download has reached the server.
 */
const lastHeaders = () => ctx.requestsTo('/v1/catalog').at(-1)!.headers;

describe('headers', () => {
  test('signed out, no tag: only Accept, no entity tag, no token, no device', async () => {
    const result = await fetchCatalog(null, null);
    expect(result).toMatchObject({ status: 'updated', etag: ctx.server.control.catalogEtag });
    const headers = lastHeaders();
    expect(headers.accept).toBe('application/json');
    expect(headers['if-none-match']).toBeUndefined();
    expect(headers.authorization).toBeUndefined();
    // The device headers depend on a session, not on whether a device id exists.
    expect(Object.keys(headers).filter((h) => h.startsWith('x-zarvo-'))).toEqual([]);
  });

  // The cookie session counts as signed in, so the device headers are sent, but its token is only
  // a marker and must not turn into a bearer header.
  test.each([
    ['a bearer token', 'tok-1', 'Bearer tok-1'],
    ['the web cookie session', 'web-cookie-session', undefined],
  ])('signed in with %s: the device headers go along', async (_name, token, authorization) => {
    await fetchCatalog('"abc"', token);
    const headers = lastHeaders();
    expect(headers.authorization).toBe(authorization);
    expect(headers['if-none-match']).toBe('"abc"');
    expect(headers['x-zarvo-device-id']).toBe('zarvo-test-device');
    expect(headers['x-zarvo-platform']).toBe('android');
    expect(headers['x-zarvo-device-name']).toBe('Pixel 8');
    expect(headers['x-zarvo-app-version']).toBe('1.1.53');
  });
});

describe('answers', () => {
  test("304 with the server's tag; without one, the tag that was sent", async () => {
    expect(await fetchCatalog(ctx.server.control.catalogEtag, null)).toEqual({
      status: 'not-modified',
      etag: ctx.server.control.catalogEtag,
    });
    // The forced 304 carries no tag and covers both calls below. The result then falls back to the
    // tag that was sent, which is null when there was none.
    ctx.server.control.setFault('GET /v1/catalog', { mode: 'status', status: 304, times: 2 });
    expect(await fetchCatalog('"old"', null)).toEqual({ status: 'not-modified', etag: '"old"' });
    expect(await fetchCatalog(null, null)).toEqual({ status: 'not-modified', etag: null });
  });

  test('a 200 without tag whose body is an empty list: the built-in bands and nothing else', async () => {
    // The body is a bare list instead of the usual object, so every section is missing; the
    // download still has to yield a complete catalogue.
    ctx.server.control.setFault('GET /v1/catalog', { mode: 'status', status: 200, body: [], times: 1 });
    const result = await fetchCatalog('"old"', null);
    expect(result.status).toBe('updated');
    if (result.status !== 'updated') return;
    // The tag that was sent must not be kept here: it belongs to the old content, and pairing it
    // with the new would make later 304 answers misleading.
    expect(result.etag).toBeNull();
    expect(result.catalog.bandProducts.map((b) => b.id)).toEqual(fallbackCatalog.bandProducts.map((b) => b.id));
    expect(result.catalog).toMatchObject({ exercises: [], workouts: [], programs: [], safetyContent: [] });
  });

  // A string only has to occur in the error message. The JSON case uses a pattern because the
  // parser's exact wording depends on the engine.
  test.each([
    ['500', { mode: 'status', status: 500 }, 'Zarvo API: HTTP 500'],
    ['a body that is not JSON', { mode: 'status', status: 200, body: '<html>', contentType: 'text/html' }, /JSON/],
  ] as const)('%s fails with its own message', async (_name, fault, message) => {
    ctx.server.control.setFault('GET /v1/catalog', { ...fault, times: 1 } as any);
    await expect(fetchCatalog(null, null)).rejects.toThrow(message);
  });

  test('a network failure passes through as it is', async () => {
    ctx.server.control.setFault('GET /v1/catalog', { mode: 'reset', times: 1 });
    const error = await fetchCatalog(null, null).catch((e: Error) => e);
    // fetch itself rejects with a TypeError when the connection breaks, so the name shows that the
    // error was not wrapped, nor mistaken for a time-out.
    expect((error as Error).name).toBe('TypeError');
    expect((error as Error).message).not.toBe(CATALOG_TIMEOUT_MESSAGE);
  });

  test('the 5 s time-out covers a body that comes too late', async () => {
    // Only the timers are faked, so the real HTTP exchange continues while the server's delay and
    // the client's limit share one clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      ctx.server.control.setFault('GET /v1/catalog', { mode: 'slowBody', delayMs: 5600, times: 1 });
      let ended = false;
      const download = fetchCatalog(null, null);
      // Handling both outcomes records when the download ends, and also keeps the rejection from
      // counting as unhandled before the expectation below is attached.
      download.then(
        () => (ended = true),
        () => (ended = true),
      );
      // The headers are out; the body waits on the server's (fake) clock.
      await ctx.whenRequested('GET /v1/catalog');
      // 4 999 ms plus 1 ms reaches the limit exactly, 600 ms before the body would come. A timer
      // stopped at the headers would let this download succeed.
      await jest.advanceTimersByTimeAsync(4_999);
      expect(ended).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(download).rejects.toThrow(CATALOG_TIMEOUT_MESSAGE);
    } finally {
      jest.useRealTimers();
    }
  });
});
