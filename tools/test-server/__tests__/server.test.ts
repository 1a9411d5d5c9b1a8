// The test double itself: its fixture must be a catalogue the app accepts, and the routes the
// later tests lean on (media, sync, support, inbox, CORS, the HTTP fault switch) must behave.
import { normalizeCatalog } from '../../../model/catalog';
import { startTestServer, type TestServer } from '../server';

/**
 * One server is shared by all the tests here. Port 0 lets the system pick a free port, so requests
 * must be built from server.url.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ port: 0 });
});
afterAll(() => server.close());
// The tests count from a fresh state: the first sync expects revision 1 and the inbox expects
// exactly one unread notice, whatever ran before.
beforeEach(() => server.control.reset());

const json = (body: unknown) => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Signs in through the real e-mail flow: asks for a code, reads it back from the test-only route
 * instead of a mailbox, and trades it for a session token. It never replaces a device, so a test
 * at the device limit must make that verify call itself.
 */
async function signIn(email: string, deviceId: string): Promise<string> {
  await fetch(`${server.url}/v1/auth/email/request`, json({ email, purpose: 'login' }));
  const { code } = await (await fetch(`${server.url}/__test/email-code?email=${encodeURIComponent(email)}`)).json();
  const device = { deviceId, deviceName: 'Pixel 8', platform: 'android', appVersion: '1.1.53' };
  const answer = await (
    await fetch(`${server.url}/v1/auth/email/verify`, json({ email, code, device, replaceOldestDevice: false }))
  ).json();
  return answer.sessionToken;
}

/**
 * The merged headers come after the spread of init, otherwise init.headers would replace them
 * whole and drop the token. Inside, init.headers comes last, so a caller can override a default.
 */
const authed = (token: string, deviceId: string, init: RequestInit = {}): RequestInit => ({
  ...init,
  headers: {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${token}`,
    'X-Zarvo-Device-Id': deviceId,
    ...(init.headers ?? {}),
  },
});

test('the catalogue fixture normalises to a full catalogue whose references all resolve', async () => {
  const response = await fetch(`${server.url}/v1/catalog`);
  const etag = response.headers.get('etag');
  expect(etag).toMatch(/^".+"$/);
  const catalog = normalizeCatalog(await response.json());
  expect(catalog.exercises.length).toBeGreaterThanOrEqual(20);
  expect(catalog.workouts.length).toBeGreaterThanOrEqual(8);
  expect(catalog.bandProducts).toHaveLength(10);
  expect(catalog.programs.map((p) => p.id)).toEqual(
    expect.arrayContaining(['zarvo-coach-4weeks', 'zarvo-coach-intermediate-4weeks', 'zarvo-coach-professional-4weeks']),
  );
  // Sets of the known ids, so each reference can be looked up: a workout naming an exercise that
  // normalising dropped fails here.
  const exerciseIds = new Set(catalog.exercises.map((e) => e.id));
  const workoutIds = new Set(catalog.workouts.map((w) => w.id));
  for (const w of catalog.workouts) for (const id of w.exerciseIds) expect(exerciseIds).toContain(id);
  for (const p of catalog.programs) for (const id of p.workoutIds) expect(workoutIds).toContain(id);
  expect(catalog.exercises.some((e) => e.isWarmup)).toBe(true);

  // Sending the same tag back must give 304, which is how a client learns that its stored
  // catalogue is still current.
  const again = await fetch(`${server.url}/v1/catalog`, { headers: { 'If-None-Match': etag! } });
  expect(again.status).toBe(304);
  expect(again.headers.get('etag')).toBe(etag);
});

test('media access hands out signed addresses of real MP4 files it serves', async () => {
  const token = await signIn('media@example.ru', 'dev-1');
  // Without a session the access route answers 401, so the addresses below are given only to a
  // signed-in caller.
  expect((await fetch(`${server.url}/v1/access/workout/zw-express`, json({}))).status).toBe(401);
  const answer = await (
    await fetch(`${server.url}/v1/access/program/zarvo-coach-4weeks`, authed(token, 'dev-1', { method: 'POST', body: '{}' }))
  ).json();
  expect(answer.expiresIn).toBe(600);
  const entries = Object.values(answer.media) as { videoUrl: string; thumbnailUrl: string }[];
  expect(entries.length).toBeGreaterThan(4);
  // No Authorization header is sent here: the signature in the address is what grants the file, as
  // a video player would load it.
  const video = await fetch(entries[0].videoUrl);
  expect(video.headers.get('content-type')).toBe('video/mp4');
  const bytes = Buffer.from(await video.arrayBuffer());
  // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 spell
  // ftyp.
  expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
  // The same address with only its signature changed must be refused, which shows the signature is
  // really compared.
  expect((await fetch(entries[0].videoUrl.replace(/sig=\w+/, 'sig=forged'))).status).toBe(403);
  expect(
    (await fetch(`${server.url}/v1/access/program/nope`, authed(token, 'dev-1', { method: 'POST', body: '{}' }))).status,
  ).toBe(404);
});

test("sync carries one phone's logs to the other and pages them behind the cursor", async () => {
  // The same account on two devices: what dev-a stores is what dev-b must receive.
  const a = await signIn('sync@example.ru', 'dev-a');
  const b = await signIn('sync@example.ru', 'dev-b');
  const log = {
    id: 'log-1',
    workoutId: 'zw-express',
    completedAt: '2026-12-20T10:00:00Z',
    durationSec: 600,
    difficulty: 'normal',
  };
  const put = (token: string, dev: string, body: object) =>
    fetch(`${server.url}/v1/sync/state`, authed(token, dev, { method: 'PUT', body: JSON.stringify(body) })).then((r) => r.json());

  // A first sync: the null base revision and null cursor say this phone has seen nothing from the
  // server yet. Its state is accepted and becomes revision 1.
  const first = await put(a, 'dev-a', {
    deviceId: 'install-a',
    profile: { goal: 'tone' },
    logs: [log],
    clientUpdatedAt: '2026-12-20T10:00:01Z',
    preferServerState: false,
    baseRevision: null,
    logCursor: null,
    syncMode: 'delta',
  });
  expect(first).toMatchObject({ acceptedClientState: true, serverRevision: 1, conflict: false, hasMoreLogs: false });

  // The second phone asks for the server's state, so its own is not accepted and the answer
  // carries the profile and log sent by dev-a.
  const second = await put(b, 'dev-b', {
    deviceId: 'install-b',
    logs: [],
    clientUpdatedAt: '2026-12-19T00:00:00Z',
    preferServerState: true,
    baseRevision: null,
    logCursor: null,
    syncMode: 'delta',
  });
  expect(second).toMatchObject({ acceptedClientState: false, profile: { goal: 'tone' }, logs: [log] });

  // Base revision 0 is behind the server's 1, so the write is a conflict. The cursor from the
  // previous answer already lies past log-1, so no logs come back.
  const stale = await put(b, 'dev-b', {
    logs: [],
    clientUpdatedAt: '2026-12-19T00:00:00Z',
    preferServerState: false,
    baseRevision: 0,
    logCursor: second.logCursor,
    syncMode: 'delta',
  });
  expect(stale).toMatchObject({ acceptedClientState: false, conflict: true, logs: [] });
});

test('support keeps one ticket per client request id; the inbox marks notices read', async () => {
  const token = await signIn('help@example.ru', 'dev-1');
  const ticket = {
    email: 'help@example.ru',
    subject: 'Вопрос',
    message: 'Не грузится видео',
    clientRequestId: 'a1b2c3d4-0000-4000-8000-000000000000',
    platform: 'android',
    appVersion: '1.1.53',
  };
  const one = await (
    await fetch(`${server.url}/v1/support/requests`, authed(token, 'dev-1', { method: 'POST', body: JSON.stringify(ticket) }))
  ).json();
  // Same clientRequestId with another message, as a retry might send: the first ticket's number
  // comes back and the list still holds one entry.
  const two = await (
    await fetch(
      `${server.url}/v1/support/requests`,
      authed(token, 'dev-1', { method: 'POST', body: JSON.stringify({ ...ticket, message: 'ещё раз' }) }),
    )
  ).json();
  expect(two.number).toBe(one.number);
  const list = await (await fetch(`${server.url}/v1/support/requests`, authed(token, 'dev-1'))).json();
  expect(list.requests).toHaveLength(1);

  const user = server.control.userByEmail('help@example.ru');
  // The slash in the id is deliberate: it must travel as n%2F1 to stay one path segment, or the
  // read route would see two.
  server.control.addNotice(user.id, { id: 'n/1', path: '/support' });
  const inbox = await (await fetch(`${server.url}/v1/notifications`, authed(token, 'dev-1'))).json();
  expect(inbox.unread).toBe(1);
  await fetch(`${server.url}/v1/notifications/${encodeURIComponent('n/1')}/read`, authed(token, 'dev-1', { method: 'POST' }));
  expect((await (await fetch(`${server.url}/v1/notifications`, authed(token, 'dev-1'))).json()).unread).toBe(0);
});

test('CORS lets the web build send the custom headers with credentials', async () => {
  const origin = 'http://127.0.0.1:19006';
  const preflight = await fetch(`${server.url}/v1/sync/state`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'PUT',
      'Access-Control-Request-Headers': 'authorization,x-zarvo-device-name',
    },
  });
  expect(preflight.status).toBe(204);
  // Browsers refuse a wildcard origin on requests with credentials, so the exact origin must be
  // echoed.
  expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
  expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
  expect(preflight.headers.get('access-control-allow-headers')).toMatch(/X-Zarvo-Device-Name/);
  expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
});

test('the HTTP fault switch works per route for the browser tests', async () => {
  // With times set to 1 the fault is used up by the first request, so the second one gets 200.
  await fetch(`${server.url}/__test/fault`, json({ route: 'GET /v1/me', mode: 'status', status: 500, times: 1 }));
  expect((await fetch(`${server.url}/v1/me`)).status).toBe(500);
  expect((await fetch(`${server.url}/v1/me`)).status).toBe(200);
  // This fault gives no count and matches by prefix, so it covers the config route too; the DELETE
  // below clears it.
  await fetch(`${server.url}/__test/fault`, json({ route: '/v1/auth/*', mode: 'status', status: 401 }));
  expect((await fetch(`${server.url}/v1/auth/email/config`)).status).toBe(401);
  await fetch(`${server.url}/__test/fault`, { method: 'DELETE' });
  expect((await fetch(`${server.url}/v1/auth/email/config`)).status).toBe(200);
});

test('a code sign-in refused at the device limit keeps its code for the replacing retry', async () => {
  // With room for one device, the sign-in from dev-1 fills the account and dev-2 meets the limit.
  server.control.setMaxDevices(1);
  await signIn('limit@example.ru', 'dev-1');
  await fetch(`${server.url}/v1/auth/email/request`, json({ email: 'limit@example.ru', purpose: 'login' }));
  const code = server.control.emailCode('limit@example.ru', 'login');
  const device = { deviceId: 'dev-2', platform: 'android' };
  const refused = await fetch(
    `${server.url}/v1/auth/email/verify`,
    json({ email: 'limit@example.ru', code, device, replaceOldestDevice: false }),
  );
  expect(refused.status).toBe(409);
  // The app can tell this refusal by its code and offer to replace a device. The retry below sends
  // the same e-mail code, so the refusal must not have used it up.
  expect((await refused.json()).detail.code).toBe('DEVICE_LIMIT_REACHED');
  const replaced = await fetch(
    `${server.url}/v1/auth/email/verify`,
    json({ email: 'limit@example.ru', code, device, replaceOldestDevice: true }),
  );
  expect(replaced.status).toBe(200);
  // Once used, the code is gone.
  const again = await fetch(
    `${server.url}/v1/auth/email/verify`,
    json({ email: 'limit@example.ru', code, device, replaceOldestDevice: true }),
  );
  expect(again.status).toBe(400);
});
