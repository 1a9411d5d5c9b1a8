/*
 * Runs the inbox screen against a shared test server and a fake phone, and checks both what is
 * shown and which requests the server received. The server, token and user id last for the whole
 * run, while faults, recorded requests, notices and the phone are renewed before each test. The
 * screen loads as soon as it gains focus, so notices and faults meant for the first load are set
 * before rendering, and those for a later request after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import InboxRoute from '../../../routes/notifications';
import {
  dropConnection,
  fakePhone,
  signInOnServer,
  startSharedTestServer,
  type TestServer,
} from '../../../services/testing/testServer';
import type { AppStateValues } from '../../../state';
import { renderScreen, textScreen } from '../../../tests/renderScreen';

let server: TestServer;
let token: string;
let userId: string;

beforeAll(async () => {
  server = await startSharedTestServer();
  token = await signInOnServer(server);
  // The id comes from the token's own session, so notices added for userId belong to the user
  // whose token the phone sends.
  userId = server.control.state.sessions.get(token).userId;
});
afterAll(() => server.close());
beforeEach(() => {
  server.control.clearFaults();
  server.control.clearRequests();
  server.control.state.notices.clear();
  phone = fakePhone(token);
});
let phone: ReturnType<typeof fakePhone>;

const signedIn = (): Partial<AppStateValues> => ({
  account: {
    ready: true,
    authenticated: true,
    user: { id: userId, email: null, login: 'test-user', displayName: null, hasPassword: true },
  },
});

const setup = (after: Partial<AppStateValues> = {}) =>
  renderScreen({
    routes: {
      notifications: InboxRoute,
      workouts: textScreen('page workouts'),
      support: textScreen('page support'),
      account: textScreen('page account'),
      'integrations/notifications': textScreen('page settings'),
    },
    url: '/notifications',
    record: null,
    after,
  });

const inboxReads = () => server.control.requests.filter((r) => r.method === 'GET' && r.path === '/v1/notifications');
const marks = () => server.control.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/read')).map((r) => r.path);

test('signed out: the settings button and the sign-in card, no server call', async () => {
  const { app } = await setup();
  expect(screen.getByText('Войдите в аккаунт, чтобы читать сообщения Zarvo.')).toBeOnTheScreen();
  expect(screen.queryByText('Загружаем...')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Настроить уведомления' }));
  expect(await screen.findByText('page settings')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/integrations/notifications');
  // load returns before getInbox when nobody is signed in, so even the inbox read is absent.
  expect(server.control.requests).toHaveLength(0);
});

test('an empty inbox: "Загружаем..." while the answer is awaited, then the empty-list line', async () => {
  server.control.setFault('GET /v1/notifications', { mode: 'delay', delayMs: 150 });
  await setup(signedIn());
  expect(screen.getByText('Загружаем...')).toBeOnTheScreen();
  expect(await screen.findByText(/^Здесь появятся сообщения сервиса/)).toBeOnTheScreen();
});

// '/notifications' is held back by the screen's own comparison. The other four differ from it, so
// only isNotificationPath can stop them.
test.each(['/notifications', '', '/support?x=1', 'https://example.com', '/account'])(
  'a notice with the path %p is marked read and nothing opens',
  async (path) => {
    const notice = server.control.addNotice(userId, { id: 'n/1', title: 'Сообщение' });
    notice.path = path;
    const { app } = await setup(signedIn());
    fireEvent.press(await screen.findByRole('button', { name: 'Сообщение, не прочитано' }));
    await waitFor(() => expect(screen.queryByText('●')).toBeNull());
    expect(screen.getByRole('button', { name: 'Сообщение' }).props.accessibilityLabel).toBe('Сообщение');
    // The slash in the id n/1 has to travel as %2F; unescaped, it would split the id into two path
    // segments.
    expect(marks()).toEqual(['/v1/notifications/n%2F1/read']);
    expect(app.getPathname()).toBe('/notifications');
  },
);

test('a read notice still sends the mark and opens; coming back reloads with the server marks', async () => {
  server.control.addNotice(userId, { id: 'old', title: 'Ответ поддержки', path: '/support', read_at: '2026-12-01T10:00:00Z' });
  server.control.addNotice(userId, { id: 'new', title: 'Новая программа', path: '/workouts' });
  const { app } = await setup(signedIn());
  expect(await screen.findByRole('button', { name: 'Новая программа, не прочитано' })).toBeOnTheScreen();
  expect(screen.getAllByText('●')).toHaveLength(1);

  fireEvent.press(screen.getByRole('button', { name: 'Ответ поддержки' }));
  expect(await screen.findByText('page support')).toBeOnTheScreen();
  expect(marks()).toEqual(['/v1/notifications/old/read']);
  act(() => router.back());
  // Coming back gives the screen focus, which clears the list and loads again, so the next press
  // has to wait for the new list.
  await screen.findByRole('button', { name: 'Новая программа, не прочитано' });

  fireEvent.press(screen.getByRole('button', { name: 'Новая программа, не прочитано' }));
  expect(await screen.findByText('page workouts')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/workouts');
  act(() => router.back());
  // Three loads: the first focus, the return from support and the return from workouts.
  await waitFor(() => expect(inboxReads()).toHaveLength(3));
  // The title must be back before the dots are checked: the reload empties the list, and an empty
  // list has no dots either.
  await screen.findByText('Новая программа');
  expect(screen.queryByText('●')).toBeNull();
});

test('a failed mark shows the error above the list, keeps the dot and opens nothing; a failed load retries', async () => {
  server.control.addNotice(userId, { id: 'n1', title: 'Новости', path: '/workouts' });
  const { app } = await setup(signedIn());
  // times: 1 spends the fault on this one mark. The body is empty, so the alert text expected
  // below can't come from the answer.
  server.control.setFault('POST /v1/notifications/n1/read', { mode: 'status', status: 401, body: '', times: 1 });
  fireEvent.press(await screen.findByRole('button', { name: 'Новости, не прочитано' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Войдите в аккаунт Zarvo.');
  expect(screen.getByRole('button', { name: 'Новости, не прочитано' })).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/notifications');

  server.control.setFault('GET /v1/notifications', {
    mode: 'status',
    status: 500,
    body: { detail: 'Сервис обслуживается' },
    times: 1,
  });
  // This button repeats the load, not the failed mark, so the press meets the 500 set above.
  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  expect(await screen.findByText('Сервис обслуживается')).toBeOnTheScreen();
  // load clears the notices before it asks, so a failed load leaves the error without the old
  // list.
  expect(screen.queryByRole('button', { name: /^Новости/ })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  expect(await screen.findByRole('button', { name: 'Новости, не прочитано' })).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('an answer that arrives after the screen lost focus is dropped; signing out empties the list', async () => {
  // Count the answers the phone has read in full, to know when the late one is in.
  const phone = fakePhone(token);
  const network = phone.network;
  let answered = 0;
  // Wraps the phone's fetch to count finished answers. Counting means reading the body, which a
  // fetch response allows only once, so the text already read is handed on through new text and
  // json functions.
  phone.network = {
    fetch: async (url, request) => {
      const response = await network.fetch(url, request);
      const text = await response.text();
      answered += 1;
      return { ...response, headers: response.headers, text: async () => text, json: async () => JSON.parse(text) };
    },
  };
  server.control.addNotice(userId, { id: 'n1', title: 'Новости', path: '/workouts' });
  // Only the first load is delayed; the one started on return is answered sooner and overtakes it.
  server.control.setFault('GET /v1/notifications', { mode: 'delay', delayMs: 1000, times: 1 });
  const { store } = await setup(signedIn());
  expect(screen.getByText('Загружаем...')).toBeOnTheScreen();
  act(() => router.push('/support'));
  await screen.findByText('page support');
  act(() => router.back());
  expect(await screen.findByRole('button', { name: 'Новости, не прочитано' })).toBeOnTheScreen();
  // The first, delayed answer is computed now and would bring a second notice.
  server.control.addNotice(userId, { id: 'n2', title: 'Поздний ответ', path: '/workouts' });
  // Both answers must be in before the next check means anything. Made earlier, it would pass
  // simply because the late answer was still on its way.
  await waitFor(() => expect(answered).toBe(2));
  expect(screen.queryByText('Поздний ответ')).toBeNull();
  expect(inboxReads()).toHaveLength(2);

  // The changed authenticated value makes a new load, which the focus effect runs at once; it
  // empties the list and returns without a request.
  act(() => store.runtime.setState({ account: { ready: true, authenticated: false, user: null } }));
  expect(screen.queryByRole('button', { name: /^Новости/ })).toBeNull();
  expect(screen.getByText('Войдите в аккаунт, чтобы читать сообщения Zarvo.')).toBeOnTheScreen();
});

describe('failures read as what failed, in Russian', () => {
  const BAD_GATEWAY = { mode: 'status', status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' } as const;
  test.each<[string, () => void, string]>([
    [
      'a dropped connection',
      () => dropConnection(phone, '/v1/notifications'),
      'Не удалось загрузить сообщения Zarvo. Проверьте подключение и попробуйте ещё раз.',
    ],
    [
      'a refusal without a text',
      () => server.control.setFault('GET /v1/notifications', BAD_GATEWAY),
      'Не удалось загрузить сообщения. Попробуйте ещё раз.',
    ],
  ])('a load failing with %s', async (_name, fail, message) => {
    // Called before rendering, as the load starts with the screen. The table holds functions
    // because phone is assigned in beforeEach, after the table has been built.
    fail();
    await setup(signedIn());
    // The dropped connection shows the screen's own LOAD_FAILED text. The 502 shows a different
    // one, so there userMessage preferred another text to the fallback, and the HTML body isn't
    // what the user reads.
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeOnTheScreen();
  });

  test('a mark over a dropped connection', async () => {
    server.control.addNotice(userId, { id: 'n1', title: 'Новости', path: '/workouts' });
    await setup(signedIn());
    const card = await screen.findByRole('button', { name: 'Новости, не прочитано' });
    // Dropped only once the card is on screen, so the load succeeds and just the mark fails.
    dropConnection(phone, '/read');
    fireEvent.press(card);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Не удалось открыть сообщение. Проверьте подключение и попробуйте ещё раз.',
    );
  });
});
