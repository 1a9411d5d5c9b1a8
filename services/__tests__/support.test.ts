/*
 * Tests support tickets and the render-error report against the test server with one signed-in
 * user. Sending is checked through the request log, reading through answers forced by faults. A
 * ticket's request id is made by the caller and passed in, which is what lets a resend be
 * recognised. The tests share the server's tickets and its log.
 */
import type { Fault } from '../../tools/test-server/server';
import { fakePhone, signInOnServer, startSharedTestServer, type TestServer } from '../testing/testServer';
import {
  fetchSupportTickets,
  newSupportRequestId,
  reportRenderError,
  submitSupportTicket,
  SUPPORT_LIST_TIMEOUT_MS,
  SUPPORT_TICKET_LIMITS,
} from '../support';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startSharedTestServer();
  token = await signInOnServer(server);
});
afterAll(() => server.close());
beforeEach(() => {
  // Only the faults are cleared. The request log goes on growing, so a lookup in it also sees
  // requests of earlier tests.
  server.control.clearFaults();
  fakePhone(token);
});

test('request ids are version-4 UUIDs and differ', () => {
  const a = newSupportRequestId();
  const b = newSupportRequestId();
  expect(a).not.toBe(b);
  for (const id of [a, b]) {
    // The third group must start with the version digit 4, and the fourth with 8, 9, a or b, the
    // variant bits of a UUID.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
});

test('a ticket is sent trimmed, a resend with the same id makes no second ticket, and it is listed', async () => {
  const id = newSupportRequestId();
  const first = await submitSupportTicket('  me@example.ru ', ' Вопрос ', '  Не работает таймер  ', id);
  // The text differs on purpose: the same id alone makes this a resend, and the first ticket's
  // number comes back.
  const again = await submitSupportTicket('me@example.ru', 'Вопрос', 'Другой текст', id);
  expect(again.number).toBe(first.number);
  const sent = server.control.requests.filter((r: any) => r.path === '/v1/support/requests' && r.method === 'POST');
  expect(sent[0].body).toMatchObject({
    email: 'me@example.ru',
    subject: 'Вопрос',
    message: 'Не работает таймер',
    clientRequestId: id,
    platform: 'android',
  });
  const list = await fetchSupportTickets();
  expect(list.filter((t) => t.number === first.number)).toHaveLength(1);
  expect(list[0].replies).toEqual([]);
});

// The server's own text wins. Without one, a 429 has its own wording and the 502 gets the general
// text.
test.each<[Fault, string]>([
  [{ mode: 'status', status: 429, body: { detail: 'Подождите минуту' } }, 'Подождите минуту'],
  [{ mode: 'status', status: 429, body: {} }, 'Слишком много обращений. Попробуйте позже.'],
  [
    { mode: 'status', status: 502, body: '<html></html>', contentType: 'text/html' },
    'Не удалось отправить обращение. Повторите попытку.',
  ],
])('a refused ticket %j reads %p', async (fault, message) => {
  server.control.setFault('POST /v1/support/requests', fault);
  await expect(submitSupportTicket('me@example.ru', 'Тема', 'Текст', newSupportRequestId())).rejects.toThrow(message);
});

test('a ticket list from the server is read field by field: texts only, bounded, entries that are no tickets skipped', async () => {
  // One full ticket plus a whole limit's worth of bare ids makes one valid entry too many, so the
  // last is cut off. The null, the string and the object with neither id nor number are skipped
  // and do not count towards the limit.
  const requests = [
    {
      id: 't1',
      number: 1001,
      status: 'open',
      subject: { a: 1 },
      message: 'ж'.repeat(30_000),
      replies: [null, { message: ['x'] }, { message: 'Ответ' }],
    },
    null,
    'ticket',
    { subject: 'no id, no number' },
    ...Array.from({ length: SUPPORT_TICKET_LIMITS.tickets }, (_, i) => ({ id: `t${i + 2}` })),
  ];
  server.control.setFault('GET /v1/support/requests', { mode: 'status', status: 200, body: { requests } });
  const list = await fetchSupportTickets();
  expect(list).toHaveLength(SUPPORT_TICKET_LIMITS.tickets);
  // The number becomes text, a subject that is not text becomes empty, and the long message is cut
  // to its limit. A null reply is dropped, while a reply with an unusable message stays with an
  // empty one.
  expect(list[0]).toEqual({
    id: 't1',
    number: '1001',
    status: 'open',
    subject: '',
    message: 'ж'.repeat(SUPPORT_TICKET_LIMITS.message),
    replies: [{ message: '' }, { message: 'Ответ' }],
  });
});

test("a success answer that is an HTML page is the server's fault, and the resend is safe", async () => {
  server.control.setFault('POST /v1/support/requests', {
    mode: 'status',
    status: 200,
    body: '<html>ok</html>',
    contentType: 'text/html',
  });
  // The client cannot tell whether the ticket was stored, so it reports an error and invites a
  // resend. That avoids a duplicate only if the caller passes the same request id again.
  await expect(submitSupportTicket('me@example.ru', 'Тема', 'Текст', newSupportRequestId())).rejects.toMatchObject({
    message: 'Сервер ответил с ошибкой. Повторите отправку: новое обращение не будет создано дважды.',
    status: 200,
    code: 'BAD_ANSWER',
  });
});

test('a failed ticket list reads the prepared text', async () => {
  server.control.setFault('GET /v1/support/requests', { mode: 'status', status: 500 });
  await expect(fetchSupportTickets()).rejects.toThrow('Не удалось загрузить обращения.');
});

/**
 * Waits for real event-loop turns, so setImmediate must stay out of the fake timers.
 */
const turns = async (n: number) => {
  for (let i = 0; i < n; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

// The slow body would take ten minutes. The list's time-out must therefore cover reading the body
// too, not just the wait for headers.
test.each<[string, Fault]>([
  ['no answer at all', { mode: 'timeout' }],
  ['headers, then a body that never comes', { mode: 'slowBody', delayMs: 600_000 }],
])('a ticket list with %s ends after the time-out with the prepared text (fake clock)', async (_name, fault) => {
  server.control.setFault('GET /v1/support/requests', fault);
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    // Both handlers are attached at once, so a rejection during the clock jump is already handled
    // and arrives as a plain value.
    const outcome = fetchSupportTickets().then(
      () => 'listed',
      (error: unknown) => error,
    );
    // Let the request (and, for the slow body, the headers) cross the real socket first.
    for (let i = 0; i < 200 && !server.control.requests.some((r: any) => r.path === '/v1/support/requests'); i += 1) {
      await turns(1);
    }
    await turns(50);
    // The async form also lets promise callbacks run while the timers fire.
    await jest.advanceTimersByTimeAsync(SUPPORT_LIST_TIMEOUT_MS);
    await turns(20);
    // If the call has not settled by now, the resolved promise wins and the test fails with a
    // clear value instead of hanging.
    const result = await Promise.race([outcome, Promise.resolve('still waiting')]);
    expect(result).toMatchObject({ message: 'Не удалось загрузить обращения.', code: 'TIMEOUT', status: 0 });
  } finally {
    jest.useRealTimers();
  }
});

test('the incident report carries no token, device headers or personal data', async () => {
  // The phone holds a session token here, so the missing headers are the report's own doing and
  // not the result of being signed out.
  await reportRenderError('incident-1');
  const req = server.control.requests.find((r: any) => r.path === '/v1/diagnostics')!;
  // toEqual allows no extra fields, so anything added to the report's body fails here.
  expect(req.body).toEqual({ incidentId: 'incident-1', kind: 'render_error', platform: 'android', appVersion: '1.1.53' });
  const headers = Object.keys(req.headers ?? {}).map((h) => h.toLowerCase());
  expect(headers).not.toContain('authorization');
  expect(headers.some((h) => h.startsWith('x-zarvo-'))).toBe(false);
});
