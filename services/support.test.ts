/*
 * Runs the support calls against a shared test server and checks both what they return and what
 * the server recorded. One server and one session token serve all the tests, while faults are
 * cleared and the phone is faked again before each one. A refusal is staged by setting a fault on
 * a method and path before the call.
 */
import type { Fault } from '../tools/test-server/server';
import { fakePhone, signInOnServer, startSharedTestServer, type TestServer } from './testing/testServer';
import { fetchSupportTickets, newSupportRequestId, reportRenderError, submitSupportTicket } from './support';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startSharedTestServer();
  token = await signInOnServer(server);
});
afterAll(() => server.close());
beforeEach(() => {
  server.control.clearFaults();
  fakePhone(token);
});

test('request ids are version-4 UUIDs and differ', () => {
  const a = newSupportRequestId();
  const b = newSupportRequestId();
  expect(a).not.toBe(b);
  for (const id of [a, b]) {
    // The fixed bits show here: a random byte 0xff becomes 0x4f at index 6 and 0xbf at index 8,
    // giving the 4 and the 8 to b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
});

test('a ticket is sent trimmed, a resend with the same id makes no second ticket, and it is listed', async () => {
  const id = newSupportRequestId();
  const first = await submitSupportTicket('  me@example.ru ', ' Вопрос ', '  Не работает таймер  ', id);
  const again = await submitSupportTicket('me@example.ru', 'Вопрос', 'Другой текст', id);
  expect(again.number).toBe(first.number);
  const sent = server.control.requests.filter((r: any) => r.path === '/v1/support/requests' && r.method === 'POST');
  // The first recorded POST is the untrimmed call; the resend carries another text.
  expect(sent[0].body).toMatchObject({ email: 'me@example.ru', subject: 'Вопрос', message: 'Не работает таймер', clientRequestId: id, platform: 'android' });
  const list = await fetchSupportTickets();
  expect(list.filter((t) => t.number === first.number)).toHaveLength(1);
  expect(list[0].replies).toEqual([]);
});

// A string detail is shown as it is; without one, 429 has its own text. The HTML body fails to
// parse as JSON, so the 502 gets the general text.
test.each<[Fault, string]>([
  [{ mode: 'status', status: 429, body: { detail: 'Подождите минуту' } }, 'Подождите минуту'],
  [{ mode: 'status', status: 429, body: {} }, 'Слишком много обращений. Попробуйте позже.'],
  [{ mode: 'status', status: 502, body: '<html></html>', contentType: 'text/html' }, 'Не удалось отправить обращение. Повторите попытку.'],
])('a refused ticket %j reads %p', async (fault, message) => {
  server.control.setFault('POST /v1/support/requests', fault);
  await expect(submitSupportTicket('me@example.ru', 'Тема', 'Текст', newSupportRequestId())).rejects.toThrow(message);
});

test('a failed ticket list reads the prepared text', async () => {
  server.control.setFault('GET /v1/support/requests', { mode: 'status', status: 500 });
  await expect(fetchSupportTickets()).rejects.toThrow('Не удалось загрузить обращения.');
});

test('the incident report carries no token, device headers or personal data', async () => {
  await reportRenderError('incident-1');
  const req = server.control.requests.find((r: any) => r.path === '/v1/diagnostics')!;
  // An exact match, so any added field fails here. The call swallows its own errors, so only the
  // recorded request proves it was sent.
  expect(req.body).toEqual({ incidentId: 'incident-1', kind: 'render_error', platform: 'android', appVersion: '1.1.53' });
  const headers = Object.keys(req.headers ?? {}).map((h) => h.toLowerCase());
  expect(headers).not.toContain('authorization');
  expect(headers.some((h) => h.startsWith('x-zarvo-'))).toBe(false);
});
