/*
 * Runs the notification client and push registration against a real HTTP test server, while the
 * phone, the notification system and push messaging are fakes. One server and one signed-in token
 * serve all the tests. Before each test the faults and the request log are cleared and the fakes
 * rebuilt, but nothing resets the server's own data, so a device registered by one test is still
 * there for the next. A test makes a client call, then checks its result, the fake's counters or
 * the requests the server logged.
 */
import type { Fault } from '../../tools/test-server/server';
import { fakePhone, signInOnServer, startSharedTestServer, type TestServer } from '../testing/testServer';
import { setNotifications } from '../platform/notifications';
import { createFakeNotifications, createFakePushMessaging, type FakeNotifications } from '../platform/notificationsFake';
import { setPushMessaging } from '../platform/pushMessaging';
import { enableRemotePush, restoreRemotePush, watchNotificationOpens } from '../push';
import { disablePushDevice, getInbox, getPushSettings, markNoticeRead, savePushSettings } from '../pushApi';

let server: TestServer;
let token: string;
let notes: FakeNotifications;

beforeAll(async () => {
  server = await startSharedTestServer();
  token = await signInOnServer(server);
});
afterAll(() => server.close());

beforeEach(() => {
  server.control.clearFaults();
  server.control.clearRequests();
  fakePhone(token);
  // A new fake per test starts its counters at zero, so an expected permissionRequests of 1 counts
  // the current test alone.
  notes = createFakeNotifications();
  setNotifications(notes);
  setPushMessaging(createFakePushMessaging('fcm-abc'));
});

/**
 * Reads the log afresh on each call. The method filter matters because switching a device off
 * sends a DELETE to the same path.
 */
const posts = () => server.control.requests.filter((r: any) => r.method === 'POST' && r.path === '/v1/notifications/devices');

describe('notification service client', () => {
  test('settings round-trip, inbox and reading a notice', async () => {
    const before = await getPushSettings();
    await savePushSettings({ ...before.preferences, news: true, timezone: 'Europe/Moscow' });
    expect((await getPushSettings()).preferences).toMatchObject({ news: true, timezone: 'Europe/Moscow' });

    const user = server.control.state.sessions.get(token).userId;
    // The slash in the id is deliberate: left unencoded, 'a/b' would become two path segments, so
    // the client has to send a%2Fb.
    server.control.addNotice(user, { id: 'a/b', path: '/support' });
    const inbox = await getInbox();
    expect(inbox.unread).toBe(1);
    await markNoticeRead('a/b');
    // This must come before the next getInbox(), which would itself become the last logged
    // request.
    expect(server.control.requests.at(-1)!.path).toBe('/v1/notifications/a%2Fb/read');
    expect((await getInbox()).unread).toBe(0);
  });

  // A readable detail text from the server wins. A 401 with an empty body gets the sign-in text,
  // and an HTML page gets the prepared text of the call.
  test.each<[Fault, string]>([
    [{ mode: 'status', status: 401, body: '' }, 'Войдите в аккаунт Zarvo.'],
    [{ mode: 'status', status: 500, body: { detail: 'Сервис обслуживается' } }, 'Сервис обслуживается'],
    [
      { mode: 'status', status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' },
      'Не удалось загрузить сообщения. Попробуйте ещё раз.',
    ],
  ])('a failed answer %j reads %p', async (fault, message) => {
    server.control.setFault('/v1/notifications*', fault);
    await expect(getInbox()).rejects.toThrow(message);
  });

  // Each call says what failed: a read never reports settings that were not saved.
  const BAD_GATEWAY: Fault = { mode: 'status', status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' };
  // The calls are wrapped in functions because the table is built before the tests run; a bare
  // call would go out before its fault is set.
  test.each<[string, () => Promise<unknown>, string]>([
    ['the inbox', () => getInbox(), 'Не удалось загрузить сообщения. Попробуйте ещё раз.'],
    ['the settings read', () => getPushSettings(), 'Не удалось загрузить настройки уведомлений. Попробуйте ещё раз.'],
    ['a notice mark', () => markNoticeRead('n1'), 'Не удалось отметить сообщение прочитанным. Попробуйте ещё раз.'],
    [
      'the settings save',
      () => savePushSettings({ account: true, support: true, news: false, workouts: true, timezone: 'Europe/Moscow' }),
      'Не удалось сохранить настройки уведомлений. Попробуйте ещё раз.',
    ],
    ['the device switch-off', () => disablePushDevice(), 'Не удалось сохранить настройки уведомлений. Попробуйте ещё раз.'],
  ])('%s refused without a text, or answered with an unreadable success, says so', async (_name, call, message) => {
    server.control.setFault('/v1/notifications*', BAD_GATEWAY);
    await expect(call()).rejects.toMatchObject({ name: 'PushApiError', message, status: 502 });
    // The same HTML under status 200 must also be refused: a page that cannot be parsed is not
    // taken for an empty success.
    server.control.setFault('/v1/notifications*', { ...BAD_GATEWAY, status: 200 });
    await expect(call()).rejects.toThrow(message);
  });

  test('an empty 2xx answer is a success without value', async () => {
    server.control.setFault('DELETE /v1/notifications/devices', { mode: 'status', status: 204, body: '' });
    await expect(disablePushDevice()).resolves.toBeUndefined();
  });

  test('no answer within 15 s is a time-out', async () => {
    // nextTick and setImmediate stay real because socket traffic and the wait below depend on
    // them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      server.control.setFault('/v1/notifications/settings', { mode: 'timeout' });
      const pending = getPushSettings();
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const settled = expect(pending).rejects.toThrow('Сервер не ответил вовремя. Попробуйте ещё раз.');
      // One real event-loop turn lets the call get as far as arming its timer. A timer armed after
      // the clock was advanced would not fire, and the test would hang.
      await new Promise((r) => setImmediate(r));
      jest.advanceTimersByTime(15_000);
      await settled;
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('push registration', () => {
  test('interactive: asks for permission and posts the token with interactive true', async () => {
    await enableRemotePush();
    expect(notes.permissionRequests).toBe(1);
    expect(notes.channels).toEqual([{ id: 'zarvo-messages', name: 'Сообщения Zarvo' }]);
    expect(posts().at(-1)!.body).toEqual({ provider: 'fcm', subscription: { token: 'fcm-abc' }, interactive: true });
  });

  test('silent: renews only while the server lists an enabled fcm device, never asks', async () => {
    // The previous test left a device registered on the shared server, so it is switched off
    // first.
    await disablePushDevice();
    // With permission already granted, the missing POST can only be due to the server listing no
    // device.
    notes.permission = 'granted';
    await restoreRemotePush();
    expect(posts()).toHaveLength(0);
    await enableRemotePush();
    server.control.clearRequests();
    await restoreRemotePush();
    expect(posts().at(-1)!.body.interactive).toBe(false);
    // The single request comes from enableRemotePush; neither silent restore added one.
    expect(notes.permissionRequests).toBe(1);
  });

  test('denied permission and android push switched off', async () => {
    notes.dialogAnswer = 'denied';
    await expect(enableRemotePush()).rejects.toThrow('Разрешите уведомления в настройках телефона.');
    // The dialog would still answer 'denied', yet the Android text is expected: the server's
    // androidEnabled flag decides before the permission does.
    server.control.setFault('GET /v1/notifications/settings', {
      mode: 'status',
      status: 200,
      body: { androidEnabled: false, webEnabled: false, hasPreferences: false, preferences: {}, devices: [] },
    });
    await expect(enableRemotePush()).rejects.toThrow(
      'Push для Android ещё не подключены. Напоминания на телефоне продолжают работать.',
    );
    expect(posts()).toHaveLength(0);
  });
});

describe('notification taps', () => {
  test('only the four listed paths are routed, exactly; the launch tap once', async () => {
    notes.launchTap = { path: '/support' };
    const opened: string[] = [];
    const stop = watchNotificationOpens((p) => opened.push(p));
    // The launch tap is delivered asynchronously. Waiting one turn puts '/support' ahead of the
    // live taps in the list.
    await new Promise((r) => setImmediate(r));
    // '/workouts' and '/' pass. A longer path, an added query, an unlisted path and values that
    // are not strings are dropped.
    for (const path of ['/workouts', '/workouts/x', '/workouts?x=1', '/admin', 42, null, '/']) notes.tap({ path });
    stop();
    // Sent after stop(), so it must not reach the callback.
    notes.tap({ path: '/notifications' });
    expect(opened).toEqual(['/support', '/workouts', '/']);
    // The launch tap was cleared once routed: the next user's watch does not route it again.
    const again: string[] = [];
    const stop2 = watchNotificationOpens((p) => again.push(p));
    await new Promise((r) => setImmediate(r));
    stop2();
    expect(again).toEqual([]);
  });
});
