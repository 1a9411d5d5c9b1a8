/*
 * Drives the account, e-mail and password screens the way a user does, and checks the Russian text
 * shown, the alerts raised, the requests the test server received and the current route. A typical
 * test prepares accounts or faked answers on the shared server in ctx, calls open() with a URL,
 * waits for text that arrives asynchronously, then presses buttons. Faults that shape the loaded
 * account must be set before open(), because it returns only once the account is known. Alerts are
 * recorded in mockAlerts instead of being displayed, and answer() plays the user's choice by
 * calling the recorded button handler.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { AlertButton } from '../../../services/alertApi';
import { setupTestServer } from '../../../services/testing/testServer';
import type { StoreSync } from '../../../state';
import { renderScreen, textScreen } from '../../../tests/renderScreen';
import { AccountScreen } from '../AccountScreen';
import { EmailSettings } from '../EmailSettings';
import { PasswordSettings } from '../PasswordSettings';
import { deviceDetails, deviceLimitLine, pendingSyncLine } from '../accountTexts';
import { accountClient, phoneOf, serverSignIn, type SignedInAs } from './accountPhones';

/**
 * The "mock" prefix is required: Jest hoists jest.mock above the other statements and lets its
 * factory refer only to outside variables named this way. The array is read inside showAlert, so
 * it exists by the time an alert is raised.
 */
const mockAlerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
jest.mock('../../../services/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => mockAlerts.push({ title, message, buttons }),
}));

const ctx = setupTestServer();
// The array is emptied in place, because the mocked showAlert keeps pushing to this same one.
// Without this, mockAlerts[0] could be an alert from an earlier test.
beforeEach(() => {
  mockAlerts.length = 0;
});

const PASSWORD = 'верный-пароль-12';
/**
 * One record serves two uses: its parts are passed separately to createPasswordUser, and the whole
 * object is passed to open() as signedInAs.
 */
const ANNA = { login: 'anna.z', password: PASSWORD, fields: { email: 'anna@example.ru', displayName: 'Анна' } };
/**
 * A string name must match the whole accessible name, so button('Выйти') does not pick up 'Выйти
 * на всех других устройствах'. The query throws when nothing or more than one button matches.
 */
const button = (name: string) => screen.getByRole('button', { name });
/** A choice of the sign-in method: one radio of its group. */
const method = (name: string, checked?: boolean) => screen.getByRole('radio', { name, checked });
/**
 * Checks once, without waiting, and fails if the text is missing or appears twice. For text that
 * arrives later, wrap the call in waitFor or wait for something else first.
 */
const text = (t: string) => expect(screen.getByText(t)).toBeOnTheScreen();
/**
 * Takes a route such as 'GET /v1/auth/devices' and splits it at the space. The path is compared
 * whole, so a request to /v1/auth/devices/tablet is not counted under /v1/auth/devices.
 */
const requests = (route: string) => {
  const [method, path] = route.split(' ');
  return ctx.server.control.requests.filter((r) => r.method === method && r.path === path);
};

/** Presses the alert's button of that text. */
async function answer(alertTitle: string, buttonText: string) {
  // An alert may be raised only after a request has finished, so its title is awaited first.
  await waitFor(() => expect(mockAlerts.map((a) => a.title)).toContain(alertTitle));
  // Takes the first alert with this title. A test that raises the same question twice must empty
  // mockAlerts in between, or the handler of the earlier alert is called again.
  const shown = mockAlerts.find((a) => a.title === alertTitle)!;
  // The async act waits for whatever promise onPress returns and applies the resulting state
  // updates before the test goes on. A button or handler that does not exist makes the test fail
  // here.
  await act(async () => shown.buttons!.find((b) => b.text === buttonText)!.onPress!());
}

/** The account screens on a phone signed in as given (or signed out), once its account is known. */
async function open(url: string, { signedInAs, sync }: { signedInAs?: SignedInAs; sync?: Partial<StoreSync> } = {}) {
  // The phone is prepared before rendering, so that the screens start with its session already in
  // place.
  const phone = await phoneOf(ctx.server, signedInAs);
  const shown = await renderScreen({
    routes: {
      account: AccountScreen,
      'account-email': EmailSettings,
      'account-password': PasswordSettings,
      support: textScreen('Support screen'),
    },
    url,
    record: null,
    deps: { account: accountClient },
    sync,
    confirmAccount: true,
    // Ready means the account state is settled, not that someone is signed in: the signed-out
    // tests pass through this same condition.
    until: (state) => state.account.ready,
  });
  // queryByText returns null for missing text where getByText would throw, which makes it the
  // right query for waiting until the restoring message is gone.
  await waitFor(() => expect(screen.queryByText('Восстанавливаем вход…')).toBeNull());
  return { ...shown, phone };
}

describe('texts', () => {
  // Russian picks the form by the last digits, and noun and verb change together. 1 and 21 take
  // the singular, 2, 4 and 22 the "few" form, 5 and 25 the "many" form. 11 and 14 are the trap:
  // they end in 1 and 4 but still take "many", so a check of the last digit alone would fail.
  test.each([
    [1, '1 тренировка ждёт синхронизации'],
    [21, '21 тренировка ждёт синхронизации'],
    [2, '2 тренировки ждут синхронизации'],
    [4, '4 тренировки ждут синхронизации'],
    [22, '22 тренировки ждут синхронизации'],
    [5, '5 тренировок ждут синхронизации'],
    [11, '11 тренировок ждут синхронизации'],
    [14, '14 тренировок ждут синхронизации'],
    [25, '25 тренировок ждут синхронизации'],
  ])('%i pending', (count, line) => {
    expect(pendingSyncLine(count)).toBe(line);
  });

  // After "До" the genitive is needed, so there are two forms instead of three: 2 gives "активных
  // устройств", while 1 and 21 give "активного устройства".
  test.each([
    [1, 'До 1 активного устройства.'],
    [2, 'До 2 активных устройств.'],
    [21, 'До 21 активного устройства.'],
  ])('a limit of %i devices reads "%s"', (limit, start) => {
    // Only the beginning varies with the limit. The complete sentence is checked in the device
    // tests below.
    expect(deviceLimitLine(limit).startsWith(`${start} На каждом новом устройстве`)).toBe(true);
  });
  test('a device line leaves out what the server did not send', () => {
    const device = { id: 'd', name: 'Pixel', isCurrent: false, platform: '', appVersion: '', lastSeenAt: '' };
    // With platform, version and time all empty, the line falls back to the word 'device' and
    // leaves no stray separators.
    expect(deviceDetails(device)).toBe('device');
    // Months count from 0, so 2 is March. The date is built in local time and sent as UTC, so a
    // formatter that converts back to local time prints 04.03, 07:05 in whatever time zone the
    // test runs.
    const seen = new Date(2026, 2, 4, 7, 5).toISOString();
    expect(deviceDetails({ ...device, platform: 'android', appVersion: '1.1.53', lastSeenAt: seen })).toBe(
      'android · Zarvo 1.1.53 · 04.03, 07:05',
    );
  });
});

test('signed out: the note, the form in "login", the terms links and the support card', async () => {
  const { phone } = await open('/account');
  text('Один аккаунт Zarvo - до двух устройств');
  expect(screen.getByText(/^Войди по логину и паролю или по коду из письма\./)).toBeOnTheScreen();
  text('Войти в Zarvo');
  expect(method('Логин + пароль', true)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('link', { name: 'Условия использования' }));
  fireEvent.press(screen.getByRole('link', { name: 'Конфиденциальность' }));
  // Checks both the order and the number of opened addresses. Only the path endings are compared,
  // so the host may differ.
  expect(phone.urls.opened).toEqual([expect.stringMatching(/\/terms$/), expect.stringMatching(/\/privacy$/)]);
  text('Поддержка Zarvo');
});

test('a sign-in from the form switches to the signed-in body and loads the devices', async () => {
  ctx.server.control.createPasswordUser(ANNA.login, ANNA.password, ANNA.fields);
  await open('/account');
  // While this busy button is shown the form is still checking what is available, so the test
  // waits for it to go before filling in the fields and looking up 'Войти'.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Проверяем доступность...' })).toBeNull());
  fireEvent.changeText(screen.getByLabelText('Логин'), 'anna.z');
  fireEvent.changeText(screen.getByLabelText('Пароль'), PASSWORD);
  fireEvent.press(button('Войти'));
  await waitFor(() => expect(screen.getByText('Анна')).toBeOnTheScreen());
  text('Логин: anna.z');
  await waitFor(() => expect(screen.getByText(/ · это устройство$/)).toBeOnTheScreen());
  // Exactly one request: a sign-in that loaded the list twice would give 2 here.
  expect(requests('GET /v1/auth/devices')).toHaveLength(1);
});

test('devices: the current one cannot be disconnected; another one can, after a question', async () => {
  ctx.server.control.createPasswordUser(ANNA.login, ANNA.password, ANNA.fields);
  // A second session is opened under the device id 'tablet' before the phone signs in, so the list
  // has one device other than the current one.
  await serverSignIn(ctx.server, ANNA.login, PASSWORD, 'tablet');
  // A limit of 3 differs from the 2 seen in the next test, which shows that the number in the text
  // follows the server.
  ctx.server.control.setMaxDevices(3);
  await open('/account', { signedInAs: { login: ANNA.login, password: PASSWORD } });
  await waitFor(() => expect(screen.getByText('Pixel 8 · это устройство')).toBeOnTheScreen());
  text(
    'До 3 активных устройств. На каждом новом устройстве нужно войти в тот же аккаунт. Одновременно может идти только одна тренировка.',
  );
  // Two devices are listed but only one can be disconnected: the current one has no such button.
  expect(screen.getAllByText('Отключить')).toHaveLength(1);
  expect(button('Выйти на всех других устройствах')).toBeEnabled();

  // The server refuses once: the list stays and the alert says so.
  ctx.server.control.setFault('DELETE /v1/auth/devices/tablet', { mode: 'status', status: 500, times: 1 });
  // Both sessions are named Pixel 8, but only the tablet's row has this button, so the name still
  // finds a single match. The question must be recorded during the press itself, since the next
  // check does not wait.
  fireEvent.press(button('Отключить Pixel 8'));
  expect(mockAlerts[0]).toMatchObject({
    title: 'Отключить устройство?',
    message: 'Pixel 8 потеряет доступ к этой сессии Zarvo.',
  });
  expect(mockAlerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Отмена', 'cancel'],
    ['Отключить', 'destructive'],
  ]);
  await answer('Отключить устройство?', 'Отключить');
  await waitFor(() =>
    expect(mockAlerts.at(-1)).toMatchObject({ title: 'Не удалось отключить', message: 'Проверь интернет и попробуй ещё раз.' }),
  );
  // The failed request must not remove the row, so the one disconnect button is still there.
  expect(screen.getAllByText('Отключить')).toHaveLength(1);

  // Emptied because answer() takes the first alert with a given title and would otherwise call the
  // handler from the first attempt.
  mockAlerts.length = 0;
  // A press on a disabled button does nothing in the test library, so the retry waits until the
  // button can be used again.
  await waitFor(() => expect(button('Отключить Pixel 8')).toBeEnabled());
  fireEvent.press(button('Отключить Pixel 8'));
  await answer('Отключить устройство?', 'Отключить');
  // With the tablet gone no other device remains, so the button for signing out all the others
  // must disappear too. The server then holds 1 session, the phone's.
  await waitFor(() => expect(screen.queryByText('Отключить')).toBeNull());
  expect(screen.queryByRole('button', { name: 'Выйти на всех других устройствах' })).toBeNull();
  expect(ctx.server.control.userByEmail('anna@example.ru').devices.size).toBe(1);
});

test('signing out the other devices asks, then reloads the list', async () => {
  ctx.server.control.createPasswordUser(ANNA.login, ANNA.password, ANNA.fields);
  await serverSignIn(ctx.server, ANNA.login, PASSWORD, 'tablet');
  await open('/account', { signedInAs: { login: ANNA.login, password: PASSWORD } });
  await waitFor(() => expect(screen.getByText('Pixel 8 · это устройство')).toBeOnTheScreen());
  text(
    'До 2 активных устройств. На каждом новом устройстве нужно войти в тот же аккаунт. Одновременно может идти только одна тренировка.',
  );
  fireEvent.press(button('Выйти на всех других устройствах'));
  expect(mockAlerts[0]).toMatchObject({
    title: 'Выйти на других устройствах?',
    message: 'Все другие активные устройства потеряют доступ. На этом устройстве вход сохранится.',
  });
  await answer('Выйти на других устройствах?', 'Выйти на других');
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Выйти на всех других устройствах' })).toBeNull());
  // One request came from opening the screen and the second from the reload after signing out the
  // others.
  expect(requests('GET /v1/auth/devices')).toHaveLength(2);
});

test('the sync box follows the store and the button forces a sync', async () => {
  const forced: boolean[] = [];
  let finish: (() => void) | null = null;
  // Month 11 is December, which gives the 03.12, 09:05 expected below.
  const at = new Date(2026, 11, 3, 9, 5).toISOString();
  const sync: Partial<StoreSync> = {
    // Stands in for the real sync and leaves its promise pending until finish() is called, so the
    // test can look at the screen in the middle of a sync. The promise body runs at once, so
    // finish is already set when the button shows 'Сохраняем…'.
    syncProgress: (runtime, force) => {
      forced.push(force);
      runtime.setState({ progressSyncing: true });
      return new Promise<void>((resolve) => {
        finish = () => {
          runtime.setState({
            progressSyncing: false,
            progressSyncAt: at,
            progressSyncError: 'Не удалось сохранить данные в аккаунте.',
          });
          resolve();
        };
      });
    },
  };
  await open('/account', { signedInAs: ANNA, sync });
  await waitFor(() => text('Анна'));
  text('Ещё не сохранено в аккаунте');
  expect(screen.queryByText(/ждёт синхронизации|ждут синхронизации/)).toBeNull();
  fireEvent.press(button('Сохранить в аккаунте'));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Сохраняем…' })).toBeDisabled());
  // One call, with force set to true. It also proves that opening the screen did not start a sync
  // through this function.
  expect(forced).toEqual([true]);
  await act(async () => finish!());
  // finish() sets both a save time and an error, and the box must show the two together: the error
  // does not hide the time.
  await waitFor(() => text('Сохранено 03.12, 09:05'));
  text('Не удалось сохранить данные в аккаунте.');
});

describe('the sign-in card', () => {
  // The identity line prefers the login, then the e-mail, then 'Вход через Apple'. The password
  // button depends on hasPassword, and linking is offered only in the row without an e-mail.
  test.each([
    [
      { email: 'anna@example.ru', login: 'anna.z', hasPassword: true },
      'Логин: anna.z',
      'Email: anna@example.ru',
      'Изменить пароль',
      false,
    ],
    [
      { email: 'anna@example.ru', login: null, hasPassword: false },
      'anna@example.ru',
      'Email: anna@example.ru',
      'Настроить логин и пароль',
      false,
    ],
    [
      { email: null, login: null, hasPassword: false },
      'Вход через Apple',
      'Привязка email необязательна. С ним можно восстановить забытый пароль самостоятельно; без него поможет поддержка.',
      'Настроить логин и пароль',
      true,
    ],
  ])('%p', async (fields, identity, emailLine, passwordButton, linkOffered) => {
    const user = { id: 'user-9', displayName: null, ...fields };
    // A fault with status 200 replaces the normal answer, so the screen sees exactly these fields
    // whoever signed in. No times is given, unlike the tests where the override must run out after
    // one read.
    ctx.server.control.setFault('GET /v1/me', { mode: 'status', status: 200, body: { authenticated: true, user } });
    // The device list fails here, which shows that the sign-in card does not depend on it.
    ctx.server.control.setFault('GET /v1/auth/devices', { mode: 'status', status: 500 });
    const { app } = await open('/account', { signedInAs: { login: 'someone', password: PASSWORD } });
    await waitFor(() => expect(screen.getByText('Аккаунт Zarvo')).toBeOnTheScreen());
    text(identity);
    text(emailLine);
    expect(screen.queryByRole('button', { name: 'Привязать email' }) !== null).toBe(linkOffered);
    fireEvent.press(button(passwordButton));
    // Both button labels, for changing and for setting up a password, lead to the same route.
    await waitFor(() => expect(app.getPathname()).toBe('/account-password'));
  });
});

// A name made only of spaces is empty after trimming and gives way to the general title 'Аккаунт
// Zarvo'. The title is looked up with a normalizer that changes nothing, because the default one
// trims text before comparing.
test.each([
  ['  Анна  ', 'Анна'],
  ['   ', 'Аккаунт Zarvo'],
])('the display name %p is shown trimmed, as %p', async (displayName, title) => {
  const user = { id: 'user-9', displayName, email: null, login: 'anna.z', hasPassword: true };
  ctx.server.control.setFault('GET /v1/me', { mode: 'status', status: 200, body: { authenticated: true, user } });
  await open('/account', { signedInAs: { login: 'someone', password: PASSWORD } });
  await waitFor(() => expect(screen.getByText('Логин: anna.z')).toBeOnTheScreen());
  // An exact match: a name drawn with its spaces is not the same text.
  expect(screen.getByText(title, { normalizer: (t) => t })).toBeOnTheScreen();
});

// With 0 pending the extra sentences are left out. Not only the noun but also the pronouns and
// verbs follow the count: 1 gives "её" and "она уйдёт", 3 gives "их" and "они уйдут".
test.each([
  [0, 'Тренировки останутся на телефоне, а копия прогресса в аккаунте восстановится после следующего входа.'],
  [
    1,
    'Тренировки останутся на телефоне, а копия прогресса в аккаунте восстановится после следующего входа. Ещё не отправлено: 1 тренировка. Если не получится отправить её сейчас, она уйдёт в этот аккаунт, когда ты снова войдёшь в него на этом телефоне.',
  ],
  [
    3,
    'Тренировки останутся на телефоне, а копия прогресса в аккаунте восстановится после следующего входа. Ещё не отправлено: 3 тренировки. Если не получится отправить их сейчас, они уйдут в этот аккаунт, когда ты снова войдёшь в него на этом телефоне.',
  ],
])('with %i workouts waiting for upload the sign-out question says', async (pending, message) => {
  const { store } = await open('/account', { signedInAs: ANNA });
  await waitFor(() => text('Анна'));
  // Each change uses its own log id, so three passes count as three waiting workouts, not one
  // workout changed three times.
  for (let i = 0; i < pending; i++) {
    await act(() => store.operations.updateWorkoutDifficulty(`log-${i}`, 'hard'));
  }
  fireEvent.press(button('Выйти'));
  expect(mockAlerts[0]).toMatchObject({ title: 'Выйти из аккаунта?', message });
});

test('sign-out asks first, then shows the signed-out body with no devices', async () => {
  await open('/account', { signedInAs: ANNA });
  await waitFor(() => expect(screen.getByText('Pixel 8 · это устройство')).toBeOnTheScreen());
  fireEvent.press(button('Выйти'));
  expect(mockAlerts[0]).toMatchObject({
    title: 'Выйти из аккаунта?',
    message: 'Тренировки останутся на телефоне, а копия прогресса в аккаунте восстановится после следующего входа.',
  });
  // The session ends only through this button's handler; the press above merely raised the
  // question.
  await answer('Выйти из аккаунта?', 'Выйти');
  await waitFor(() => expect(screen.getByText('Один аккаунт Zarvo - до двух устройств')).toBeOnTheScreen());
  expect(screen.queryByText(/это устройство/)).toBeNull();
  expect(requests('POST /v1/auth/logout')).toHaveLength(1);
});

describe('deletion', () => {
  test('a 401 signs the phone out, then says the session expired', async () => {
    const { store } = await open('/account', { signedInAs: ANNA });
    await waitFor(() => expect(screen.getByText('Анна')).toBeOnTheScreen());
    // Set after opening, and only for the deletion route, so the account loads normally and just
    // the deletion is refused.
    ctx.server.control.setFault('DELETE /v1/account', { mode: 'status', status: 401 });
    fireEvent.press(button('Удалить аккаунт'));
    expect(mockAlerts[0].title).toBe('Удалить аккаунт Zarvo?');
    // The closing \S requires some further sentence after these two without fixing its wording.
    expect(mockAlerts[0].message).toMatch(
      /^Аккаунт Zarvo и данные, для которых больше нет законного основания хранения, будут удалены\. Тренировки на этом телефоне останутся\. \S/,
    );
    await answer('Удалить аккаунт Zarvo?', 'Удалить аккаунт');
    // The question itself stays at index 0, so the result is looked for in the latest alert.
    await waitFor(() =>
      expect(mockAlerts.at(-1)).toMatchObject({ title: 'Не удалось удалить аккаунт', message: 'Сессия истекла. Войди снова.' }),
    );
    // No signed-in screen is left whose delete button could only fail again.
    expect(store.getState().account.authenticated).toBe(false);
    expect(screen.queryByRole('button', { name: 'Удалить аккаунт' })).toBeNull();
    text('Один аккаунт Zarvo - до двух устройств');
    // The refusal left the account on the server: only the phone's session ended.
    expect(ctx.server.control.userByEmail('anna@example.ru')).not.toBeNull();
  });

  test('another failure keeps the account signed in and asks to check the connection', async () => {
    const { store } = await open('/account', { signedInAs: ANNA });
    await waitFor(() => expect(screen.getByText('Анна')).toBeOnTheScreen());
    ctx.server.control.setFault('DELETE /v1/account', { mode: 'status', status: 500 });
    fireEvent.press(button('Удалить аккаунт'));
    await answer('Удалить аккаунт Zarvo?', 'Удалить аккаунт');
    await waitFor(() =>
      expect(mockAlerts.at(-1)).toMatchObject({
        title: 'Не удалось удалить аккаунт',
        message: 'Проверь интернет и попробуй ещё раз.',
      }),
    );
    // Unlike the 401 case, a 500 says nothing about the session, so the user stays signed in and
    // can try again.
    expect(store.getState().account.authenticated).toBe(true);
    text('Анна');
  });

  test('a success reports it and shows the signed-out body', async () => {
    await open('/account', { signedInAs: ANNA });
    await waitFor(() => expect(screen.getByText('Анна')).toBeOnTheScreen());
    fireEvent.press(button('Удалить аккаунт'));
    await answer('Удалить аккаунт Zarvo?', 'Удалить аккаунт');
    await waitFor(() => expect(mockAlerts.at(-1)?.title).toBe('Аккаунт удалён'));
    await waitFor(() => expect(screen.getByText('Один аккаунт Zarvo - до двух устройств')).toBeOnTheScreen());
    // No fault is set in this test, so the server really removes the account and the lookup gives
    // null.
    expect(ctx.server.control.userByEmail('anna@example.ru')).toBeNull();
  });
});

/** Links an e-mail with the code the test server sent, on a form that starts in "link". */
async function linkEmail(email: string) {
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Проверяем доступность...' })).toBeNull());
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.press(button('Получить код'));
  // The code field appears after the request for a code, so waiting for it ensures that the server
  // has a code to read. Asking earlier could give none.
  await waitFor(() => expect(screen.getByLabelText('Код из письма')).toBeOnTheScreen());
  fireEvent.changeText(screen.getByLabelText('Код из письма'), ctx.server.control.emailCode(email, 'link')!);
  fireEvent.press(button('Подтвердить email'));
}

describe('after a change the account screen below comes back, not a second one', () => {
  test('a password changed from the account screen', async () => {
    ctx.server.control.createPasswordUser(ANNA.login, ANNA.password, ANNA.fields);
    const { app } = await open('/account', { signedInAs: ANNA });
    await waitFor(() => text('Анна'));
    fireEvent.press(button('Изменить пароль'));
    await waitFor(() => expect(app.getPathname()).toBe('/account-password'));
    // The password form has the same availability check as the sign-in form, so its fields are
    // filled in only after that has finished.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Проверяем доступность...' })).toBeNull());
    fireEvent.changeText(screen.getByLabelText('Текущий пароль'), PASSWORD);
    fireEvent.changeText(screen.getByLabelText('Новый пароль'), 'новый-пароль-456');
    fireEvent.press(button('Сохранить пароль'));
    await waitFor(() => expect(app.getPathname()).toBe('/account'));
    // One account screen in the stack: its "Назад" leaves the account.
    expect(router.canGoBack()).toBe(false);
  });

  test('an e-mail linked from the account screen', async () => {
    ctx.server.control.createPasswordUser('bare', PASSWORD);
    const user = { id: 'user-1', email: null, login: 'bare', displayName: null, hasPassword: true };
    // times: 1 matters: only the first read reports no e-mail. Later reads come from the server's
    // own record, which can then show the linked address.
    ctx.server.control.setFault('GET /v1/me', { mode: 'status', status: 200, body: { authenticated: true, user }, times: 1 });
    const { app } = await open('/account', { signedInAs: { login: 'bare', password: PASSWORD } });
    await waitFor(() => expect(button('Привязать email')).toBeOnTheScreen());
    fireEvent.press(button('Привязать email'));
    await waitFor(() => expect(app.getPathname()).toBe('/account-email'));
    await linkEmail('bare@example.ru');
    await waitFor(() => expect(app.getPathname()).toBe('/account'));
    // False means the route was reached by going back to the existing account screen. A newly
    // pushed one would leave something to go back to.
    expect(router.canGoBack()).toBe(false);
  });
});

test('the password screen asks a user with neither e-mail nor password to link one, then returns to the account', async () => {
  ctx.server.control.createPasswordUser('bare', PASSWORD);
  // The server user has a password, needed for signing in, while this answer reports none. That
  // puts the screen in the state where an e-mail has to be linked first.
  const user = { id: 'user-1', email: null, login: 'bare', displayName: null, hasPassword: false };
  ctx.server.control.setFault('GET /v1/me', { mode: 'status', status: 200, body: { authenticated: true, user }, times: 1 });
  // Opened directly by its URL, without visiting the account screen first, so the return cannot
  // rely on the user having come from there.
  const { app } = await open('/account-password', { signedInAs: { login: 'bare', password: PASSWORD } });
  await waitFor(() =>
    expect(screen.getByText('Сначала привяжи email, чтобы безопасно настроить или восстановить пароль.')).toBeOnTheScreen(),
  );
  text('Привязать email');
  await linkEmail('bare@example.ru');
  await waitFor(() => expect(app.getPathname()).toBe('/account'));
  // The address shown here comes from the server's record, since the faked answer was used up by
  // the first read.
  await waitFor(() => expect(screen.getByText('Email: bare@example.ru')).toBeOnTheScreen());
});

test.each([
  [{ email: 'anna@example.ru', hasPassword: true }, 'Изменить пароль'],
  [{ email: 'anna@example.ru', hasPassword: false }, 'Настроить логин и пароль'],
])('the password screen for %p starts in %p', async (fields, title) => {
  const user = { id: 'user-1', login: null, displayName: null, ...fields };
  ctx.server.control.setFault('GET /v1/me', { mode: 'status', status: 200, body: { authenticated: true, user } });
  await open('/account-password', { signedInAs: { login: 'someone', password: PASSWORD } });
  // The header role tells the screen title apart from a button with the same words.
  await waitFor(() => expect(screen.getByRole('header', { name: title })).toBeOnTheScreen());
  expect(screen.queryByRole('button', { name: 'Email + код' })).toBeNull();
});

test('the e-mail screen signed out offers the sign-in form and returns to the account after it', async () => {
  ctx.server.control.createPasswordUser(ANNA.login, ANNA.password, ANNA.fields);
  // No signedInAs is given, so this screen has no account to link an e-mail to and shows the
  // sign-in form instead.
  const { app } = await open('/account-email');
  text('Email аккаунта');
  text('Войти в Zarvo');
  expect(method('Логин + пароль', true)).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Проверяем доступность...' })).toBeNull());
  fireEvent.changeText(screen.getByLabelText('Логин'), 'anna.z');
  fireEvent.changeText(screen.getByLabelText('Пароль'), PASSWORD);
  fireEvent.press(button('Войти'));
  // The route changes first and the account content may follow later, so each has its own wait.
  await waitFor(() => expect(app.getPathname()).toBe('/account'));
  await waitFor(() => expect(screen.getByText('Анна')).toBeOnTheScreen());
});

test('the e-mail screen signed in starts in "link" with the e-mail field open', async () => {
  const user = { id: 'user-1', email: null, login: 'anna.z', displayName: null, hasPassword: true };
  // The account has a login but no e-mail, whatever name the phone signed in with, so linking is
  // the action that applies.
  ctx.server.control.setFault('GET /v1/me', { mode: 'status', status: 200, body: { authenticated: true, user } });
  await open('/account-email', { signedInAs: { login: 'someone', password: PASSWORD } });
  await waitFor(() => expect(screen.getByRole('header', { name: 'Привязать email' })).toBeOnTheScreen());
  expect(screen.getByLabelText('Email').props.editable).toBe(true);
  text('Поддержка Zarvo');
});
