/*
 * Drives the account form as a user would, by labels, roles and key presses, against a test server
 * that records the requests it gets. The helpers prepare a phone, signed in or not, and draw the
 * form; a test then types, presses and checks the screen, the recorded requests or the account in
 * the store. Error answers are set on the server, dropped connections on the phone. Order matters:
 * a fault for the first configuration request has to be set before the form is drawn, while the
 * other faults come after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import type { AlertButton } from '../../../services/alertApi';
import { dropConnection, setupTestServer } from '../../../services/testing/testServer';
import { useAppState } from '../../../state';
import { renderScreen, settle } from '../../../tests/renderScreen';
import { AccountAuthForm, type AuthFormMode } from '../AccountAuthForm';
import { accountClient, phoneOf, serverSignIn, type SignedInAs } from './accountPhones';

/**
 * Jest hoists jest.mock above the rest of the file, and its factory may refer to outer variables
 * only when their names begin with mock. The array is read when showAlert is called, by which time
 * it exists.
 */
const mockAlerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
jest.mock('../../../services/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => mockAlerts.push({ title, message, buttons }),
}));

const ctx = setupTestServer();
beforeEach(() => {
  // Emptied in place, as the mocked showAlert pushes into this very array.
  mockAlerts.length = 0;
});

const PASSWORD = 'верный-пароль-12';
const button = (name: string) => screen.getByRole('button', { name });
/** A choice of the sign-in method: one radio of its group. */
const method = (name: string, checked?: boolean) => screen.getByRole('radio', { name, checked });
/**
 * Replaces the whole value of the field; a second call does not add to the first.
 */
const type = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);
/**
 * Takes the route as one string, such as POST /v1/auth/email/verify, and splits it at the space;
 * both parts have to match exactly.
 */
const requests = (route: string) => {
  const [method, path] = route.split(' ');
  return ctx.server.control.requests.filter((r) => r.method === method && r.path === path);
};
const errorBox = () => screen.queryByRole('alert');
/** The form reads the account once, when first shown: it is drawn only once the account is known. */
function formScreen(props: ComponentProps<typeof AccountAuthForm>) {
  return function FormScreen() {
    const ready = useAppState((s) => s.account.ready);
    return ready ? <AccountAuthForm {...props} /> : null;
  };
}

/** The form on a phone signed in as given (or signed out), once its account is known. */
async function showForm(props: ComponentProps<typeof AccountAuthForm> = {}, signedInAs?: SignedInAs) {
  const phone = await phoneOf(ctx.server, signedInAs);
  const shown = await renderScreen({
    routes: { index: formScreen(props) },
    url: '/',
    record: null,
    deps: { account: accountClient },
    confirmAccount: true,
    until: (state) => state.account.ready,
  });
  return { ...shown, phone };
}

/**
 * Goes on from showForm until the configuration check is over, when the button saying so is gone.
 * Tests in which that request fails or is answered by hand call showForm directly and watch for
 * the outcome themselves.
 */
async function setup(props: { initialMode?: AuthFormMode; management?: boolean } = {}, signedInAs?: SignedInAs) {
  const onSuccess = jest.fn();
  const shown = await showForm({ ...props, onSuccess }, signedInAs);
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Проверяем доступность...' })).toBeNull());
  return { ...shown, onSuccess };
}

test('password sign-in: the login goes out trimmed, the password exactly as typed', async () => {
  // The spaces are part of the stored password, so a form that trimmed it would send a different
  // one.
  ctx.server.control.createPasswordUser('anna.z', ` ${PASSWORD} `);
  const { store, onSuccess } = await setup();
  expect(screen.getByText('Войти в Zarvo')).toBeOnTheScreen();
  // Nothing has been typed yet, which is enough to keep the button disabled in this mode.
  expect(button('Войти')).toBeDisabled();
  type('Логин', '  anna.z ');
  type('Пароль', ` ${PASSWORD} `);
  fireEvent.press(button('Войти'));
  await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
  expect(requests('POST /v1/auth/password/login')[0].body).toMatchObject({ login: 'anna.z', password: ` ${PASSWORD} ` });
  expect(store.getState().account).toMatchObject({ authenticated: true, user: { login: 'anna.z' } });
  // The password field is emptied after success, unlike after a refusal, which the next test
  // covers.
  expect(screen.getByLabelText('Пароль').props.value).toBe('');
});

test('a wrong password shows the server message in the error box and keeps what was typed', async () => {
  ctx.server.control.createPasswordUser('anna.z', PASSWORD);
  const { onSuccess } = await setup();
  type('Логин', 'anna.z');
  type('Пароль', 'не тот');
  fireEvent.press(button('Войти'));
  await waitFor(() => expect(errorBox()).toBeOnTheScreen());
  expect(screen.getByText('Проверь данные')).toBeOnTheScreen();
  expect(screen.getByText('Неверный логин или пароль')).toBeOnTheScreen();
  expect(screen.getByLabelText('Пароль').props.value).toBe('не тот');
  expect(onSuccess).not.toHaveBeenCalled();
});

describe('registration is validated before anything is sent', () => {
  // Each row breaks one rule. An empty login has a message of its own; ab is one character short,
  // _anna starts with an underscore, and the login after it is not in Latin letters. The first bad
  // password has 9 characters, while the one with spaces has 25, so its length passes and only the
  // spaces are refused.
  test.each([
    ['', PASSWORD, 'Введи логин.'],
    ['ab', PASSWORD, 'Логин: от 3 до 32 символов. Используй латинские буквы, цифры, точку, дефис или подчёркивание.'],
    ['_anna', PASSWORD, 'Логин: от 3 до 32 символов. Используй латинские буквы, цифры, точку, дефис или подчёркивание.'],
    ['анна', PASSWORD, 'Логин: от 3 до 32 символов. Используй латинские буквы, цифры, точку, дефис или подчёркивание.'],
    ['anna', 'короткий1', 'Пароль должен содержать от 12 до 128 символов.'],
    ['anna', 'длинный пароль с пробелом', 'Пароль не должен содержать пробелы или другие пробельные символы.'],
  ])('login %p, password %p', async (login, password, message) => {
    await setup();
    fireEvent.press(button('Создать аккаунт'));
    expect(screen.getByText('Почта и код не нужны. Позже можно привязать email для восстановления доступа.')).toBeOnTheScreen();
    type('Логин', login);
    type('Новый пароль', password);
    // The done key takes the place of the button here, so validation is checked on the keyboard's
    // path.
    fireEvent(screen.getByLabelText('Новый пароль'), 'submitEditing');
    await waitFor(() => expect(screen.getByText(message)).toBeOnTheScreen());
    expect(requests('/v1/auth/password/register')).toHaveLength(0);
  });

  test('a valid one creates the account and signs in', async () => {
    const { store, onSuccess } = await setup();
    fireEvent.press(button('Создать аккаунт'));
    expect(screen.getByText('От 12 до 128 символов, без пробелов.')).toBeOnTheScreen();
    type('Логин', 'zarvo_ivan');
    type('Новый пароль', PASSWORD);
    fireEvent.press(screen.getAllByRole('button', { name: 'Создать аккаунт' })[0]);
    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
    expect(store.getState().account.user?.login).toBe('zarvo_ivan');
  });
});

test('code sign-in: one request for a double press, digits only in the code, then signed in', async () => {
  const { store, onSuccess } = await setup();
  fireEvent.press(method('Email + код'));
  expect(screen.getByText('Вход по email')).toBeOnTheScreen();
  // Has no dot in its domain, so the form refuses it. The count of one request further down takes
  // in this press too and so shows that nothing was sent for it.
  type('Email', 'anna@example');
  fireEvent.press(button('Получить код'));
  await waitFor(() => expect(screen.getByText('Введи корректный email.')).toBeOnTheScreen());

  type('Email', '  anna@example.ru ');
  fireEvent.press(button('Получить код'));
  // Pressed without waiting in between: the button has already changed its title, and this press
  // must not send a second request.
  fireEvent.press(button('Подождите...'));
  await waitFor(() =>
    expect(screen.getByText('Код отправлен на anna@example.ru. Проверь также папку «Спам».')).toBeOnTheScreen(),
  );
  expect(requests('POST /v1/auth/email/request')).toHaveLength(1);
  expect(requests('POST /v1/auth/email/request')[0].body).toEqual({ email: 'anna@example.ru', purpose: 'login' });
  // While a code is awaited, the address it went to is locked.
  expect(screen.getByLabelText('Email').props.editable).toBe(false);

  const code = ctx.server.control.emailCode('anna@example.ru', 'login')!;
  // With 123456 as the code, the field gets x12-345 and keeps 12345: the letter and the dash are
  // dropped, and one digit is still lacking, so the button stays disabled.
  type('Код из письма', `x${code.slice(0, 2)}-${code.slice(2, 5)}`);
  expect(screen.getByLabelText('Код из письма').props.value).toBe(code.slice(0, 5));
  expect(button('Войти')).toBeDisabled();
  // Two digits too many: what goes beyond the length of the code is cut off.
  type('Код из письма', `${code}99`);
  expect(screen.getByLabelText('Код из письма').props.value).toBe(code);
  fireEvent.press(button('Войти'));
  await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
  expect(store.getState().account.user?.email).toBe('anna@example.ru');
});

test('the device limit asks first; "Заменить старое" signs in with the same code and no new request', async () => {
  // A limit of one, together with the sign-in on other-phone below, leaves no place for this
  // phone.
  ctx.server.control.setMaxDevices(1);
  ctx.server.control.createPasswordUser('anna.z', PASSWORD, { email: 'anna@example.ru' });
  await serverSignIn(ctx.server, 'anna.z', PASSWORD, 'other-phone');
  const { store, onSuccess } = await setup();
  fireEvent.press(method('Email + код'));
  type('Email', 'anna@example.ru');
  fireEvent.press(button('Получить код'));
  await waitFor(() => expect(screen.getByLabelText('Код из письма')).toBeOnTheScreen());
  type('Код из письма', ctx.server.control.emailCode('anna@example.ru', 'login')!);
  fireEvent.press(button('Войти'));
  await waitFor(() => expect(mockAlerts).toHaveLength(1));
  expect(mockAlerts[0]).toMatchObject({
    title: 'Лимит устройств',
    message: 'На аккаунте уже используются два устройства. Отключить самое давно неиспользуемое и войти здесь?',
  });
  expect(mockAlerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Отмена', 'cancel'],
    ['Заменить старое', 'default'],
  ]);
  // The form is free again while the question stands open, and the limit is not shown as an error.
  await waitFor(() => expect(button('Войти')).toBeEnabled());
  expect(errorBox()).toBeNull();

  // The server keeps a used code only when the sign-in failed: the same code works again.
  await act(async () => mockAlerts[0].buttons![1].onPress!());
  await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
  const verifies = requests('POST /v1/auth/email/verify');
  // The first attempt does not ask to replace a device; only the answer to the alert sends true.
  expect(verifies.map((r) => r.body.replaceOldestDevice)).toEqual([false, true]);
  expect(verifies[1].body.code).toBe(verifies[0].body.code);
  expect(requests('POST /v1/auth/email/request')).toHaveLength(1);
  expect(store.getState().account.authenticated).toBe(true);
});

test('resend waits out its cooldown; "Изменить данные" can ask for a new code at once', async () => {
  await setup();
  fireEvent.press(method('Email + код'));
  type('Email', 'anna@example.ru');
  fireEvent.press(button('Получить код'));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Отправить снова через 30 сек' })).toBeOnTheScreen());
  const resend = button('Отправить снова через 30 сек');
  expect(resend).toBeDisabled();
  fireEvent.press(resend);
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByRole('button', { name: 'Отправить снова через 29 сек' })).toBeOnTheScreen();
  expect(requests('POST /v1/auth/email/request')).toHaveLength(1);

  // Going back to the address also drops the wait: the next request goes out although 29 seconds
  // were left, and its cooldown starts at 30 again.
  fireEvent.press(button('Изменить данные'));
  expect(screen.getByLabelText('Email').props.editable).toBe(true);
  fireEvent.press(button('Получить код'));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Отправить снова через 30 сек' })).toBeOnTheScreen());
  expect(requests('POST /v1/auth/email/request')).toHaveLength(2);
});

test('a failed resend shows its message and leaves the code and the cooldown alone', async () => {
  await setup();
  fireEvent.press(method('Email + код'));
  type('Email', 'anna@example.ru');
  fireEvent.press(button('Получить код'));
  await waitFor(() => expect(screen.getByLabelText('Код из письма')).toBeOnTheScreen());
  // Thirty steps of one second, each in its own act, let React render between the ticks. That also
  // carries a countdown that sets its next timer after a render, where one leap of 30 seconds
  // might not.
  for (let s = 0; s < 30; s += 1) await act(async () => jest.advanceTimersByTime(1000));
  type('Код из письма', '123');
  // Set only now, when the first code request has already succeeded, so that it hits the resend.
  ctx.server.control.setFault('POST /v1/auth/email/request', { mode: 'status', status: 429, body: { detail: 'Слишком часто' } });
  fireEvent.press(button('Отправить код снова'));
  await waitFor(() => expect(screen.getByText('Слишком часто')).toBeOnTheScreen());
  expect(screen.getByLabelText('Код из письма').props.value).toBe('123');
  // A refused resend starts no new cooldown; the user may try again at once.
  expect(button('Отправить код снова')).toBeEnabled();
});

test('the method toggle and the mode links switch only where they should, and a switch empties the passwords', async () => {
  await setup();
  type('Пароль', 'секрет');
  // Login already belongs to this method, so choosing it again is no switch and keeps the
  // password.
  fireEvent.press(method('Логин + пароль'));
  expect(screen.getByLabelText('Пароль').props.value).toBe('секрет');
  expect(method('Логин + пароль', true)).toBeOnTheScreen();

  fireEvent.press(button('Создать аккаунт'));
  type('Логин', 'anna');
  type('Новый пароль', PASSWORD);
  // Registration counts as login plus password as well: the press neither returns to the login
  // mode nor empties the field.
  fireEvent.press(method('Логин + пароль'));
  expect(screen.getByRole('header', { name: 'Создать аккаунт' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Новый пароль').props.value).toBe(PASSWORD);

  fireEvent.press(method('Email + код'));
  expect(screen.getByText('Вход по email')).toBeOnTheScreen();
  expect(method('Email + код', true)).toBeOnTheScreen();
  // Coming from the code mode, the same choice leads to login, not back to registration, where the
  // user was before.
  fireEvent.press(method('Логин + пароль'));
  expect(screen.getByText('Войти в Zarvo')).toBeOnTheScreen();
  // The login stays; the password was emptied by the switches.
  expect(screen.getByLabelText('Логин').props.value).toBe('anna');
  expect(screen.getByLabelText('Пароль').props.value).toBe('');

  fireEvent.press(button('Забыли логин или пароль?'));
  expect(screen.getByText('Восстановить пароль')).toBeOnTheScreen();
  expect(screen.getByText('Логин (если ещё не задан)')).toBeOnTheScreen();
  fireEvent.press(method('Логин + пароль'));
  expect(screen.getByText('Восстановить пароль')).toBeOnTheScreen();
});

test('the password toggle shows and hides both password fields', async () => {
  await setup({ initialMode: 'change', management: true }, { login: 'anna.z', password: PASSWORD });
  expect(screen.queryByRole('button', { name: 'Email + код' })).toBeNull();
  expect(screen.getByLabelText('Текущий пароль').props.secureTextEntry).toBe(true);
  // Each of the two password fields has its own toggle, but they share one state: pressing the
  // first reveals both.
  fireEvent.press(screen.getAllByRole('button', { name: 'Показать пароль' })[0]);
  expect(screen.getByLabelText('Текущий пароль').props.secureTextEntry).toBe(false);
  expect(screen.getByLabelText('Новый пароль').props.secureTextEntry).toBe(false);
  expect(screen.getAllByRole('button', { name: 'Скрыть пароль' })).toHaveLength(2);
});

test('change: the server refuses a wrong current password, then the right one saves', async () => {
  const { onSuccess } = await setup({ initialMode: 'change', management: true }, { login: 'anna.z', password: PASSWORD });
  expect(screen.getByText('На других устройствах потребуется войти заново.')).toBeOnTheScreen();
  type('Текущий пароль', 'не-тот-пароль');
  type('Новый пароль', 'новый-пароль-456');
  fireEvent.press(button('Сохранить пароль'));
  await waitFor(() => expect(screen.getByText('Текущий пароль указан неверно')).toBeOnTheScreen());
  // Only the current password is typed again. The new one has to survive the refusal, or the body
  // checked below would lack it.
  type('Текущий пароль', PASSWORD);
  fireEvent.press(button('Сохранить пароль'));
  await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
  // The refused attempt is recorded as well, so the last request is the one to look at.
  expect(requests('POST /v1/auth/password/change').at(-1)?.body).toEqual({
    currentPassword: PASSWORD,
    password: 'новый-пароль-456',
  });
  expect(screen.getByLabelText('Текущий пароль').props.value).toBe('');
});

test('recover for a user without a login: the new password is checked before the code is asked for', async () => {
  const { store, onSuccess } = await setup(
    { initialMode: 'recover', management: true },
    // The server takes the e-mail in place of a login.
    { login: 'anna@example.ru', password: PASSWORD, fields: { email: 'anna@example.ru', login: null } },
  );
  // The account has no login, so the login field shows, empty and allowed to stay so.
  expect(screen.getByLabelText('Логин').props.value).toBe('');
  expect(store.getState().account.user?.login).toBeNull();
  // The address comes from the account and cannot be changed here; nothing is typed into the
  // field, yet the request below carries it.
  expect(screen.getByLabelText('Email').props.editable).toBe(false);
  // Pressed with the new password still empty. The length message appears and no letter is asked
  // for, so no code is spent on a password that would be refused.
  fireEvent.press(button('Получить код'));
  await waitFor(() => expect(screen.getByText('Пароль должен содержать от 12 до 128 символов.')).toBeOnTheScreen());
  expect(requests('POST /v1/auth/email/request')).toHaveLength(0);
  type('Новый пароль', 'новый-пароль-456');
  fireEvent.press(button('Получить код'));
  await waitFor(() => expect(screen.getByLabelText('Код из письма')).toBeOnTheScreen());
  expect(requests('POST /v1/auth/email/request')[0].body).toEqual({ email: 'anna@example.ru', purpose: 'password' });
  type('Код из письма', ctx.server.control.emailCode('anna@example.ru', 'password')!);
  fireEvent.press(button('Сохранить пароль'));
  await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
  // A login field left empty goes out as null, not as an empty string.
  expect(requests('POST /v1/auth/password/verify')[0].body).toMatchObject({ login: null, password: 'новый-пароль-456' });
});

describe('the e-mail configuration', () => {
  test('a failed request offers "Повторить"; switching modes empties the box but not the offer', async () => {
    // With times set to 1 only the first configuration request fails, so the retry gets the
    // server's normal answer.
    ctx.server.control.setFault('GET /v1/auth/email/config', { mode: 'status', status: 503, times: 1 });
    await showForm();
    await waitFor(() => expect(screen.getByText('Не удалось связаться с сервером. Нажми «Повторить».')).toBeOnTheScreen());
    expect(screen.queryByRole('button', { name: 'Войти' })).toBeNull();
    fireEvent.press(method('Email + код'));
    expect(errorBox()).toBeNull();
    fireEvent.press(button('Повторить'));
    // No address has been typed: in this mode an empty field does not disable the button, and the
    // address is checked on the press.
    await waitFor(() => expect(button('Получить код')).toBeEnabled());
  });

  // A mode is blocked only by the switch it needs: code by email, registration by password. The
  // second and fourth rows turn off the other switch and expect an enabled button. A flag left out
  // of a row counts as true.
  test.each<[{ emailEnabled?: boolean; passwordEnabled?: boolean }, string, string, boolean]>([
    [{ emailEnabled: false }, 'code', 'Получить код', true],
    [{ emailEnabled: false }, 'register', 'Создать аккаунт', false],
    [{ passwordEnabled: false }, 'register', 'Создать аккаунт', true],
    [{ passwordEnabled: false }, 'code', 'Получить код', false],
  ])('%p in %s: main button disabled %p', async (flags, mode, title, disabled) => {
    // The server's switches are options of the running server; this answers the config directly.
    ctx.server.control.setFault('GET /v1/auth/email/config', {
      mode: 'status',
      status: 200,
      body: { enabled: flags.emailEnabled ?? true, passwordEnabled: flags.passwordEnabled ?? true },
    });
    await showForm({ initialMode: mode as AuthFormMode });
    // Waits for a button with the expected title, as showForm does not wait for the configuration.
    const main = (await screen.findAllByRole('button', { name: title }))[0];
    // The fields are filled with valid values, so that a disabled button can only be due to the
    // configuration.
    if (mode === 'code') type('Email', 'anna@example.ru');
    else {
      type('Логин', 'anna');
      type('Новый пароль', PASSWORD);
    }
    if (disabled) expect(main).toBeDisabled();
    else expect(main).toBeEnabled();
    const note = screen.queryByText('Отправка писем временно недоступна. Вход по логину и паролю продолжает работать.');
    // The note belongs to the code mode alone; registration with mail switched off does not show
    // it.
    expect(note !== null).toBe(flags.emailEnabled === false && mode === 'code');
  });
});

test('a sign-in answered with a page instead of JSON says the server answered wrongly, not "check the internet"', async () => {
  await setup();
  // A page with status 200, such as a network's login portal sends, is not a failed connection, so
  // advice about the internet would mislead here.
  ctx.server.control.setFault('POST /v1/auth/password/login', {
    mode: 'status',
    status: 200,
    body: '<html>portal</html>',
    contentType: 'text/html',
  });
  type('Логин', 'anna');
  type('Пароль', PASSWORD);
  fireEvent.press(button('Войти'));
  await waitFor(() => expect(screen.getByText('Сервер вернул некорректную сессию.')).toBeOnTheScreen());
  expect(screen.queryByText(/Проверь интернет/)).toBeNull();
});

describe("a failure that is not the server speaking shows the form's own text", () => {
  const NO_CONNECTION = 'Не удалось связаться с сервером. Проверь интернет и попробуй ещё раз.';
  // The fill functions run only after the form is drawn, since they look up its fields. Whatever
  // the mode, the expected text is the same.
  test.each<[string, AuthFormMode, string, () => void, string]>([
    [
      'password sign-in',
      'login',
      '/v1/auth/password/login',
      () => {
        type('Логин', 'anna');
        type('Пароль', PASSWORD);
      },
      'Войти',
    ],
    [
      'registration',
      'register',
      '/v1/auth/password/register',
      () => {
        type('Логин', 'anna');
        type('Новый пароль', PASSWORD);
      },
      'Создать аккаунт',
    ],
    ['code request', 'code', '/v1/auth/email/request', () => type('Email', 'anna@example.ru'), 'Получить код'],
    ['e-mail link', 'link', '/v1/auth/email/link/request', () => type('Email', 'anna@example.ru'), 'Получить код'],
  ])('%s over a dropped connection', async (_name, mode, route, fill, title) => {
    const { phone } = await setup({ initialMode: mode });
    // Cut after setup, so that the configuration request still gets through and only the route of
    // the row fails.
    dropConnection(phone, route);
    fill();
    fireEvent.press(screen.getAllByRole('button', { name: title }).at(-1)!);
    await waitFor(() => expect(errorBox()).toBeOnTheScreen());
    expect(screen.getByText(NO_CONNECTION)).toBeOnTheScreen();
    expect(screen.queryByText(/fetch|Failed|TypeError/i)).toBeNull();
  });

  test('a resend over a dropped connection', async () => {
    const { phone } = await setup({ initialMode: 'code' });
    type('Email', 'anna@example.ru');
    fireEvent.press(button('Получить код'));
    await waitFor(() => expect(screen.getByLabelText('Код из письма')).toBeOnTheScreen());
    for (let s = 0; s < 30; s += 1) await act(async () => jest.advanceTimersByTime(1000));
    // The first code request has to succeed before the route is cut, or there would be no resend
    // to press. A failed resend has its own text, not NO_CONNECTION.
    dropConnection(phone, '/v1/auth/email/request');
    fireEvent.press(button('Отправить код снова'));
    await waitFor(() => expect(screen.getByText('Не удалось отправить код. Попробуй ещё раз.')).toBeOnTheScreen());
  });
});

describe('the keyboard submits only what the main button could', () => {
  test('two digits of a code: the done key sends nothing', async () => {
    await setup({ initialMode: 'code' });
    type('Email', 'anna@example.ru');
    fireEvent.press(button('Получить код'));
    await waitFor(() => expect(screen.getByLabelText('Код из письма')).toBeOnTheScreen());
    type('Код из письма', '12');
    fireEvent(screen.getByLabelText('Код из письма'), 'submitEditing');
    // Gives a wrongly sent request time to reach the server; without it the zero below could pass
    // too early.
    await settle();
    expect(requests('POST /v1/auth/email/verify')).toHaveLength(0);
    expect(errorBox()).toBeNull();
  });

  test('an empty password in "login": nothing is sent', async () => {
    await setup();
    type('Логин', 'anna');
    // Only the login is filled in, so the done key has to be refused for the missing password.
    fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
    await settle();
    expect(requests('POST /v1/auth/password/login')).toHaveLength(0);
  });

  test('while the configuration has failed the main button is hidden, and so is the done key', async () => {
    ctx.server.control.createPasswordUser('anna.z', PASSWORD);
    ctx.server.control.setFault('GET /v1/auth/email/config', { mode: 'status', status: 503, times: 1 });
    const { store } = await showForm();
    await waitFor(() => expect(button('Повторить')).toBeOnTheScreen());
    type('Логин', 'anna.z');
    type('Пароль', PASSWORD);
    // Both fields are right and the account exists, so only the failed configuration holds the key
    // back.
    fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
    await settle();
    expect(requests('POST /v1/auth/password/login')).toHaveLength(0);
    // Once the button is back the same key signs in.
    fireEvent.press(button('Повторить'));
    await waitFor(() => expect(button('Войти')).toBeEnabled());
    fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
    // This form was given no onSuccess, so the store has to tell that the sign-in is done.
    await waitFor(() => expect(store.getState().account.authenticated).toBe(true));
  });
});
