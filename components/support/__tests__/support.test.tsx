/*
 * Runs the support route against a test server, from the form rules to retries, history and
 * sign-out. The server and its session are created once, while tickets, recorded requests and
 * faults are cleared before each test. A test mounts the route by URL, fills fields by label,
 * presses send, and then reads the screen together with what the server recorded. Faults are set
 * just before the call they should hit.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import SupportRoute from '../../../routes/support';
import {
  dropConnection,
  fakePhone,
  signInOnServer,
  startSharedTestServer,
  type TestServer,
} from '../../../services/testing/testServer';
import type { AppStateValues } from '../../../state';
import { renderScreen } from '../../../tests/renderScreen';
import { isAcceptableEmail, supportFormError } from '../supportForm';

let server: TestServer;
let token: string;
let userId: string;

// The steps depend on each other: signing in needs the running server, and the user id is looked
// up in the server's sessions by the token.
beforeAll(async () => {
  server = await startSharedTestServer();
  token = await signInOnServer(server);
  userId = server.control.state.sessions.get(token).userId;
});
afterAll(() => server.close());
// `length = 0` empties the array in place, so the server goes on using the same one. Clearing
// faults matters for the history test, whose fault has no `times` limit.
beforeEach(() => {
  server.control.clearFaults();
  server.control.clearRequests();
  server.control.state.tickets.length = 0;
  phone = fakePhone(token);
});
let phone: ReturnType<typeof fakePhone>;

/**
 * A function and not a constant because `userId` is filled in by `beforeAll`, after this line has
 * been evaluated. A null address stands for an account without an e-mail.
 */
const signedIn = (email: string | null = 'anna@example.ru'): Partial<AppStateValues> => ({
  account: { ready: true, authenticated: true, user: { id: userId, email, login: null, displayName: null, hasPassword: true } },
});

/**
 * The topic travels in the URL, so the route's own parameter handling is exercised too. `after`
 * carries the account state, and leaving it out opens the screen signed out.
 */
async function setup(url: string, after: Partial<AppStateValues> = {}) {
  const { store } = await renderScreen({ routes: { support: SupportRoute }, url, record: null, after });
  return store;
}

const field = (name: string) => screen.getByLabelText(name);
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Отправить обращение' }));
/**
 * Needs at least one stored ticket; on an empty list `at(-1)` is undefined and reading the number
 * throws.
 */
const lastNumber = () => server.control.state.tickets.at(-1).number as string;
/**
 * The method is part of the filter because the history is read with GET from the same path.
 */
const posts = () => server.control.requests.filter((r) => r.method === 'POST' && r.path === '/v1/support/requests');

describe('form checks', () => {
  // Outer spaces are tolerated, inner ones are not. The other refused rows have a second @, a
  // domain without a dot, a dot at either end of the domain, or nothing before the @.
  test.each([
    ['  anna@example.ru  ', true],
    ['an na@example.ru', false],
    ['anna@ex@ample.ru', false],
    ['anna@example', false],
    ['anna@.ru', false],
    ['anna@ru.', false],
    ['@example.ru', false],
  ])('%p acceptable: %p', (email, ok) => expect(isAcceptableEmail(email)).toBe(ok));

  test('the e-mail is checked first, then subject and message lengths after trimming', () => {
    const TEXT = 'Укажите тему и опишите проблему минимум в 10 символах.';
    // All three values are wrong here, yet the e-mail text comes back, which fixes the order of
    // the checks.
    expect(supportFormError('bad', 'ab', 'short')).toBe('Укажите email для ответа.');
    expect(supportFormError('a@b.ru', ' ab ', '0123456789')).toBe(TEXT);
    // The message is 13 characters as typed but 9 after trimming, one short of the 10 that pass on
    // the next line. In the same way " ab " counts as 2 characters where "abc" is enough.
    expect(supportFormError('a@b.ru', 'abc', '  012345678  ')).toBe(TEXT);
    expect(supportFormError('a@b.ru', 'abc', '0123456789')).toBeNull();
  });
});

// Only the login topic has a subject of its own in this table; "account" and a missing topic get
// the same text as "general".
test.each([
  ['/support?topic=login', 'Не получается войти'],
  ['/support?topic=general', 'Проблема с Zarvo'],
  ['/support?topic=account', 'Проблема с Zarvo'],
  ['/support', 'Проблема с Zarvo'],
])('%s starts the subject as %p', async (url, subject) => {
  await setup(url);
  expect(field('Тема обращения').props.value).toBe(subject);
  expect(field('Email для ответа').props.value).toBe('');
});

test('signed out: a refused address sends nothing; a sent request shows its number without the history clause', async () => {
  await setup('/support');
  expect(screen.queryByText('Мои обращения')).toBeNull();
  // The space inside the address is what gets it refused. The spaces around the later one are
  // trimmed, as the posted body shows.
  type('Email для ответа', 'anna @example.ru');
  type('Описание проблемы', 'Не приходит код на почту');
  send();
  expect(await screen.findByRole('alert')).toHaveTextContent('Укажите email для ответа.');
  expect(posts()).toHaveLength(0);

  type('Email для ответа', '  anna@example.ru ');
  send();
  expect(await screen.findByText('Обращение отправлено')).toBeOnTheScreen();
  expect(screen.getByText(lastNumber())).toBeOnTheScreen();
  expect(
    screen.getByText('Мы получили сообщение. Ответ придёт на anna@example.ru. Поддержка отвечает в рабочие дни.'),
  ).toBeOnTheScreen();
  expect(posts()[0].body).toMatchObject({
    email: 'anna@example.ru',
    subject: 'Проблема с Zarvo',
    message: 'Не приходит код на почту',
    platform: 'android',
  });
});

test('a failed send repeats with the same request id; an edit or "Новое обращение" takes a new one', async () => {
  await setup('/support?topic=login', signedIn());
  await waitFor(() => expect(field('Email для ответа').props.value).toBe('anna@example.ru'));
  type('Описание проблемы', 'Код не приходит уже час');

  // `times: 1` lets the following send past this fault. The empty body leaves the app to supply
  // its own text for a 429, whereas the 500 below carries a `detail` that is shown as it is.
  server.control.setFault('POST /v1/support/requests', { mode: 'status', status: 429, body: '', times: 1 });
  send();
  expect(await screen.findByText('Слишком много обращений. Попробуйте позже.')).toBeOnTheScreen();
  expect(field('Описание проблемы').props.value).toBe('Код не приходит уже час');

  server.control.setFault('POST /v1/support/requests', {
    mode: 'status',
    status: 500,
    body: { detail: 'Сервис обслуживается' },
    times: 1,
  });
  send();
  expect(await screen.findByText('Сервис обслуживается')).toBeOnTheScreen();

  type('Описание проблемы', 'Код не приходит уже два часа');
  send();
  expect(await screen.findByText('Обращение отправлено')).toBeOnTheScreen();
  // The server records failed posts as well, so there are three ids: the first two equal, because
  // the text was resent unchanged, and the third new, because the message was edited.
  const ids = posts().map((r) => r.body.clientRequestId);
  expect(ids).toHaveLength(3);
  expect(ids[1]).toBe(ids[0]);
  expect(ids[2]).not.toBe(ids[1]);
  expect(screen.getByText(/и появится здесь в истории обращений\. Поддержка/)).toBeOnTheScreen();
  // The history reloads after the send: the new ticket is there.
  expect(await screen.findByText(`${lastNumber()} · Получено`)).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Новое обращение' }));
  expect(field('Описание проблемы').props.value).toBe('');
  expect(field('Тема обращения').props.value).toBe('Не получается войти');
  // Exactly the text that was just sent, so a new id can come only from the "Новое обращение"
  // button and not from an edit.
  type('Описание проблемы', 'Код не приходит уже два часа');
  const before = lastNumber();
  send();
  // The confirmation heading would not tell the two sends apart, so the test waits for a different
  // ticket number on the server.
  await waitFor(() => expect(lastNumber()).not.toBe(before));
  expect(await screen.findByText(lastNumber())).toBeOnTheScreen();
  expect(posts().at(-1)!.body.clientRequestId).not.toBe(ids[2]);
});

test('the history: status labels, raw unknown statuses, replies, a failed refresh keeps what is shown', async () => {
  // `userId` ties both tickets to the signed-in account. The second has no `replies` field and a
  // status without a label, so it must show the raw status and add no reply heading.
  server.control.state.tickets.push(
    {
      id: 't1',
      number: 'ZR-7',
      status: 'in_progress',
      subject: 'Синхронизация',
      message: 'Не видно тренировок',
      replies: [{ message: 'Проверяем' }],
      userId,
      clientRequestId: 'x1',
    },
    { id: 't2', number: 'ZR-8', status: 'waiting_user', subject: 'Оплата', message: 'Вопрос', userId, clientRequestId: 'x2' },
  );
  await setup('/support', signedIn(null));
  expect(await screen.findByText('ZR-7 · В работе')).toBeOnTheScreen();
  expect(screen.getByText('ZR-8 · waiting_user')).toBeOnTheScreen();
  expect(screen.getAllByText('Ответ поддержки')).toHaveLength(1);
  expect(screen.getByText('Проверяем')).toBeOnTheScreen();
  expect(field('Email для ответа').props.value).toBe('');

  // Set after the first load has succeeded, so that there is a list on screen for the failed
  // refresh to keep.
  server.control.setFault('GET /v1/support/requests', { mode: 'status', status: 500, body: '' });
  fireEvent.press(screen.getByRole('button', { name: 'Обновить ответы' }));
  expect(await screen.findByText('История обращений пока не загрузилась.')).toBeOnTheScreen();
  expect(screen.getByText('ZR-7 · В работе')).toBeOnTheScreen();
});

test('signing out hides the history; the form stays', async () => {
  const store = await setup('/support', signedIn());
  expect(await screen.findByText('Мои обращения')).toBeOnTheScreen();
  // Changes the account directly in the store while the screen is mounted, so the history has to
  // disappear through the subscription and not through a remount.
  act(() => store.runtime.setState({ account: { ready: true, authenticated: false, user: null } }));
  expect(screen.queryByText('Мои обращения')).toBeNull();
  expect(screen.getByRole('button', { name: 'Отправить обращение' })).toBeOnTheScreen();
});

// The failures are wrapped in functions because the table is built while the module loads, before
// `server` and `phone` have values.
test.each<[string, () => void, string]>([
  ['a dropped connection', () => dropConnection(phone, '/v1/support/requests'), 'Проверьте подключение и повторите отправку.'],
  // A captive portal or a proxy answers 200 with its own page: the connection is fine, the
  // answer is not, and the ticket may exist already.
  [
    'a success answered with a page',
    () =>
      server.control.setFault('POST /v1/support/requests', {
        mode: 'status',
        status: 200,
        body: '<html>portal</html>',
        contentType: 'text/html',
      }),
    'Сервер ответил с ошибкой. Повторите отправку: новое обращение не будет создано дважды.',
  ],
])('a send failing with %s shows a text of our own and can be repeated', async (_name, fail, message) => {
  await setup('/support');
  type('Email для ответа', 'anna@example.ru');
  type('Описание проблемы', 'Код не приходит уже час');
  fail();
  send();
  expect(await screen.findByRole('alert')).toHaveTextContent(message);
  // Guards against a raw exception text reaching the user, such as a failed fetch or a JSON parse
  // error.
  expect(screen.queryByText(/fetch|token|JSON/i)).toBeNull();
  // An enabled button shows that the busy state was cleared after the failure, so the same form
  // can be sent again.
  expect(screen.getByRole('button', { name: 'Отправить обращение' })).toBeEnabled();
});
