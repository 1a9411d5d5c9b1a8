/*
 * Tests the layer that requests to the API go through: device identity, the stored session token,
 * headers, time-outs and the conversion of failed answers into ZarvoApiError. The first block
 * needs only a fake platform, whose secure store holds the device id and the token. The other two
 * use the test server, because header encoding, aborts and reset connections show up properly only
 * through a real fetch. Expected failures are caught into a value so that several of their
 * properties can be checked.
 */
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { DEVICE_ID_KEY, SESSION_TOKEN_KEY } from '../storageKeys';
import {
  TIMEOUT_MESSAGE,
  ZarvoApiError,
  apiUrl,
  authHeaders,
  fetchWithTimeout,
  getDeviceInfo,
  getSessionToken,
  headerSafe,
  responseError,
  sendRequest,
  setSessionToken,
} from '../serverClient';
import { setupTestServer } from '../testing/testServer';

describe('device identity and token', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    // A new fake means an empty secure store, so no id or token carries over between tests.
    fake = createFakePlatform();
    setPlatform(fake);
  });
  afterAll(() => setPlatform(null));

  test('makes the device id once, in the visible format, and reads it back afterwards', async () => {
    const first = await getDeviceInfo();
    expect(first.deviceId).toMatch(/^zarvo-[0-9a-z]+-[0-9a-z]{10}-[0-9a-z]{8}$/);
    expect(fake.secure.data.get(DEVICE_ID_KEY)).toBe(first.deviceId);
    expect((await getDeviceInfo()).deviceId).toBe(first.deviceId);
    // Changing the store behind the client's back shows that later calls read it again and do not
    // keep a copy in memory.
    fake.secure.data.set(DEVICE_ID_KEY, 'zarvo-stored');
    expect((await getDeviceInfo()).deviceId).toBe('zarvo-stored');
  });

  test('a failing secure store still gives an id, a new one each call', async () => {
    // With reads and writes both failing, an id can be neither found nor kept, so each call makes
    // another one. The token functions do not throw either: reading gives null, and saving
    // resolves although nothing was stored.
    fake.secure.fail.reads = true;
    fake.secure.fail.writes = true;
    const a = await getDeviceInfo();
    const b = await getDeviceInfo();
    expect(a.deviceId).not.toBe(b.deviceId);
    expect(await getSessionToken()).toBeNull();
    await expect(setSessionToken('t')).resolves.toBeUndefined();
  });

  // A model name made only of spaces counts as missing; other names are trimmed.
  test.each([
    [null, 'Android устройство'],
    ['   ', 'Android устройство'],
    ['  Pixel 8 ', 'Pixel 8'],
  ])('model name %p gives device name %p', async (model, name) => {
    fake.device.model = model;
    expect((await getDeviceInfo()).deviceName).toBe(name);
  });

  test('app version falls back to 1.1.53', async () => {
    fake.device.version = null;
    expect(await getDeviceInfo()).toMatchObject({ platform: 'android', appVersion: '1.1.53' });
  });

  test('headers carry the bearer token only when a real token is stored', async () => {
    fake.secure.data.set(DEVICE_ID_KEY, 'zarvo-dev');
    await setSessionToken('tok-1');
    expect(await authHeaders()).toEqual({
      Authorization: 'Bearer tok-1',
      'X-Zarvo-Device-Id': 'zarvo-dev',
      'X-Zarvo-Device-Name': 'Pixel 8',
      'X-Zarvo-Platform': 'android',
      'X-Zarvo-App-Version': '1.1.53',
    });
    // This value marks a session held by a web cookie. It sits in the token's place but is not a
    // bearer token, so no Authorization header may be built from it.
    await setSessionToken('web-cookie-session');
    expect(await authHeaders()).not.toHaveProperty('Authorization');
    // Null removes the key from the store instead of saving an empty value.
    await setSessionToken(null);
    expect(fake.secure.data.has(SESSION_TOKEN_KEY)).toBe(false);
    expect(Object.keys(await authHeaders())).toEqual([
      'X-Zarvo-Device-Id',
      'X-Zarvo-Device-Name',
      'X-Zarvo-Platform',
      'X-Zarvo-App-Version',
    ]);
  });

  // A plain ASCII value goes unchanged, space included. One character outside that range makes the
  // whole value percent-encoded as UTF-8, so the space becomes %20 and the tab %09.
  test.each([
    ['Pixel 8', 'Pixel 8'],
    ['Android устройство', 'Android%20%D1%83%D1%81%D1%82%D1%80%D0%BE%D0%B9%D1%81%D1%82%D0%B2%D0%BE'],
    ['Café\tphone', 'Caf%C3%A9%09phone'],
  ])('header value of %p is %p', (raw, sent) => {
    expect(headerSafe(raw)).toBe(sent);
  });
});

describe('requests against the test server', () => {
  const ctx = setupTestServer();

  test('a non-ASCII device name arrives intact through a real fetch', async () => {
    // Without a model the device name is Cyrillic, which fetch refuses as a raw header value. The
    // server seeing the original text shows that encoding and decoding match.
    ctx.platform.device.model = null;
    const headers = await authHeaders();
    const response = await fetchWithTimeout(apiUrl('/v1/me'), { headers });
    expect(response.status).toBe(200);
    expect(ctx.requestsTo('GET /v1/me')[0].device.name).toBe('Android устройство');
  });

  test('a time-out before the headers fails with REQUEST_TIMEOUT and status 0', async () => {
    ctx.server.control.setFault('/v1/me', { mode: 'timeout' });
    const error = await fetchWithTimeout(apiUrl('/v1/me'), {}, 150).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ZarvoApiError);
    expect(error).toMatchObject({
      status: 0,
      code: 'REQUEST_TIMEOUT',
      message: TIMEOUT_MESSAGE,
      data: null,
      name: 'ZarvoApiError',
    });
  });

  test('headers within the time-out and a slow body: no time-out', async () => {
    // The body takes 400 ms against a limit of 150 ms. The timer has to stop once the headers
    // arrive, or it would abort the reading of the body.
    ctx.server.control.setFault('/v1/me', { mode: 'slowBody', delayMs: 400 });
    const response = await fetchWithTimeout(apiUrl('/v1/me'), {}, 150);
    // No headers were passed, so the server answers as for a signed-out caller.
    expect(await response.json()).toEqual({ authenticated: false, user: null });
  });

  test('a reset connection passes the network error through unchanged', async () => {
    ctx.server.control.setFault('/v1/me', { mode: 'reset' });
    const error = await fetchWithTimeout(apiUrl('/v1/me')).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ZarvoApiError);
    expect((error as Error).name).toBe('TypeError'); // fetch's own "fetch failed"
  });

  test('token and device headers never go to another host', async () => {
    await setSessionToken('secret-token');
    const headers = { ...(await authHeaders()), Accept: 'application/json' };
    // localhost reaches the same test server under a different host name, so the server can show
    // which headers survived.
    const elsewhere = ctx.server.url.replace('127.0.0.1', 'localhost');
    await sendRequest(`${elsewhere}/v1/me`, { headers });
    // This address is expected to fail, hence the empty catch; the count below shows that only the
    // localhost request arrived.
    await fetchWithTimeout(`${ctx.server.url}.evil/v1/me`, { headers }).catch(() => {});
    const seen = ctx.requestsTo('/v1/me');
    expect(seen).toHaveLength(1);
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers['x-zarvo-device-id']).toBeUndefined();
    expect(seen[0].headers.accept).toBe('application/json');
  });

  const FALLBACK = 'Запасной текст';
  // Where the error's data comes from depends on the body: an object in detail becomes the data
  // itself, a text detail keeps the whole body, and an HTML or empty body gives null. The fallback
  // text is used whenever the server supplied no message.
  test.each([
    [
      'detail object with message, code and maxDevices',
      { detail: { message: 'Лимит', code: 'DEVICE_LIMIT_REACHED', maxDevices: 2 } },
      { message: 'Лимит', code: 'DEVICE_LIMIT_REACHED', data: { message: 'Лимит', code: 'DEVICE_LIMIT_REACHED', maxDevices: 2 } },
    ],
    ['detail object without message', { detail: { code: 'X' } }, { message: FALLBACK, code: 'X', data: { code: 'X' } }],
    ['detail text', { detail: 'Текст сервера' }, { message: 'Текст сервера', code: null, data: { detail: 'Текст сервера' } }],
    ['an HTML page', '<html>502</html>', { message: FALLBACK, code: null, data: null }],
    ['an empty body', undefined, { message: FALLBACK, code: null, data: null }],
  ])('responseError of %s', async (_name, body, expected) => {
    ctx.server.control.setFault('/v1/me', { mode: 'status', status: 409, body });
    const response = await fetchWithTimeout(apiUrl('/v1/me'));
    const error = await responseError(response, FALLBACK);
    expect(error).toBeInstanceOf(ZarvoApiError);
    expect(error).toMatchObject({ status: 409, ...expected });
  });
});

describe('cancellation', () => {
  const ctx = setupTestServer();

  test("the caller's own cancel handle aborts without posing as a time-out", async () => {
    ctx.server.control.setFault('/v1/me', { mode: 'timeout' });
    const handle = new AbortController();
    // The limit of 5 s is far beyond the abort at 50 ms, so the caller's signal must be what ends
    // the request.
    const pending = fetchWithTimeout(apiUrl('/v1/me'), {}, 5_000, handle.signal).catch((e: unknown) => e);
    setTimeout(() => handle.abort(), 50);
    const error = await pending;
    expect(error).not.toBeInstanceOf(ZarvoApiError);
    expect((error as Error).name).toBe('AbortError');

    // A signal that is already aborted fires no further event. Code that only listened for one
    // would miss it and run on into the time-out.
    const already = new AbortController();
    already.abort();
    expect(await fetchWithTimeout(apiUrl('/v1/me'), {}, 5_000, already.signal).catch((e: unknown) => (e as Error).name)).toBe(
      'AbortError',
    );
  });
});
