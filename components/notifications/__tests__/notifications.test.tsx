/*
 * Drives the notifications route as a user would, with a test server behind it and fakes in place
 * of the phone's local notifications and push messaging. The reminder tests follow a typed or
 * preset time through saving into the fake's scheduled list and the app store; the push tests
 * follow taps into requests the server recorded. Alerts and analytics events land in two arrays
 * shared by the whole file. The server is shared as well, so the setup before each test empties
 * those arrays and the request log, signs in a new user and installs new fakes. Faults are put in
 * place before the step they should break.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import NotificationsRoute from '../../../routes/integrations/notifications';
import { setNotifications as setDeviceNotifications } from '../../../services/platform/notifications';
import {
  createFakeNotifications,
  createFakePushMessaging,
  type FakeNotifications,
} from '../../../services/platform/notificationsFake';
import { setPushMessaging } from '../../../services/platform/pushMessaging';
import type { FakePlatform } from '../../../services/platform/fakes';
import {
  dropConnection,
  fakePhone,
  signInOnServer,
  startSharedTestServer,
  type TestServer,
} from '../../../services/testing/testServer';
import type { AppStateValues } from '../../../state';
import { renderScreen, textScreen } from '../../../tests/renderScreen';
import { refreshWorkoutReminders } from '../../../services/reminders';
import { exactTimeText, parseTime } from '../reminderTime';

type Alert = { title: string; message?: string; buttons?: { text: string; style?: string; onPress?: () => void }[] };
/**
 * Jest hoists the mock calls below above the imports and lets their factories name outer variables
 * only when these start with "mock". The arrays are read when a mocked function is called, not
 * when the factory runs, so they are initialized by then.
 */
const mockAlerts: Alert[] = [];
const mockTracked: { name: string; props?: Record<string, unknown> }[] = [];
jest.mock('../../../services/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: Alert['buttons']) => mockAlerts.push({ title, message, buttons }),
}));
jest.mock('../../../services/analytics', () => ({
  track: (name: string, props?: Record<string, unknown>) => mockTracked.push({ name, props }),
}));

let server: TestServer;
let token: string;
let userId: string;
/**
 * Counts up across the file: the server outlives each test, and a login of its own keeps one
 * test's stored topics and devices away from the next.
 */
let users = 0;
let phone: FakePlatform;
let device: FakeNotifications;

beforeAll(async () => {
  server = await startSharedTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied in place, because the mocks hold on to these same arrays; a new array would not
  // receive their entries.
  mockAlerts.length = 0;
  mockTracked.length = 0;
  server.control.clearFaults();
  users += 1;
  token = await signInOnServer(server, `user-${users}`);
  // Needs the token from the sign-in above, as the session is looked up by it.
  userId = server.control.state.sessions.get(token).userId;
  // Comes after the sign-in, so requests made while signing in don't count. The signed-out test
  // relies on this when it expects an empty log.
  server.control.clearRequests();
  phone = fakePhone(token);
  device = createFakeNotifications();
  // Both fakes must be in place before the screen renders. Tests keep changing `device`
  // afterwards, and the app sees it because it is the same object.
  setDeviceNotifications(device);
  setPushMessaging(createFakePushMessaging('fcm-token-1'));
});

/**
 * A function rather than a constant, since `userId` has no value until the setup before each test
 * has run.
 */
const signedIn = (): Partial<AppStateValues> => ({
  account: {
    ready: true,
    authenticated: true,
    user: { id: userId, email: null, login: 'x', displayName: null, hasPassword: true },
  },
});

/**
 * The start and account routes are plain text screens, so a test can tell from their text that
 * navigation happened. `record` holds the settings a test starts from, such as a reminder at
 * 19:00.
 */
const setup = (record: Record<string, unknown> = {}, after: Partial<AppStateValues> = {}) =>
  renderScreen({
    routes: {
      index: textScreen('page start'),
      account: textScreen('page account'),
      'integrations/notifications': NotificationsRoute,
    },
    url: '/integrations/notifications',
    record,
    after,
  });

const timeField = () => screen.getByLabelText('Точное время напоминания');
/**
 * Matches both the idle and the busy label, so the query still finds the button during a save. The
 * anchors keep out the push card's button, whose label begins with the same word.
 */
const saveButton = () => screen.getByRole('button', { name: /^(Сохранить|Сохраняем…)$/ });
const preset = (t: string) => screen.getByRole('radio', { name: `Напоминать в ${t}` });
// Android's switch view carries its state as `on`.
const switchOn = (name: string) => screen.getByLabelText(name).props.accessibilityState.checked as boolean;
/**
 * The route is compared whole, method and path, as in "PUT /v1/notifications/settings".
 */
const requests = (route: string) => server.control.requests.filter((r) => `${r.method} ${r.path}` === route);

describe('exact time entry', () => {
  // Non-digits are dropped before the cut to four digits: 1a7-3b0 leaves 1730 and gives 17:30,
  // while 173045 loses its last two digits. One or two digits get no colon.
  test.each([
    ['1730', '17:30'],
    ['173', '17:3'],
    ['17:30', '17:30'],
    ['1a7-3b0', '17:30'],
    ['173045', '17:30'],
    ['7', '7'],
  ])('%p shows %p', (entered, shown) => expect(exactTimeText(entered)).toBe(shown));

  // The rejected values fail in two ways: 24:00 and 12:60 have the right shape but are out of
  // range, while 7:30 and 17:3 lack a digit in one half.
  test.each([
    ['17:30', { hour: 17, minute: 30 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['12:60', null],
    ['7:30', null],
    ['17:3', null],
  ])('%p reads as %p', (text, time) => expect(parseTime(text)).toEqual(time));
});

describe('reminder', () => {
  test('an invalid entry keeps the last valid time; a preset replaces it; with the reminder on saving waits', async () => {
    await setup({ notifications: { enabled: true, hour: 19, minute: 0 } });
    expect(timeField().props.value).toBe('19:00');
    expect(preset('19:00')).toBeChecked();
    // Three digits show as 17:3, which does not parse, so the screen falls back on 19:00 as the
    // last valid time.
    fireEvent.changeText(timeField(), '173');
    expect(timeField().props.value).toBe('17:3');
    expect(screen.getByText('Укажи время от 00:00 до 23:59.')).toBeOnTheScreen();
    // The preset follows the last valid time and not the text in the field, so it stays checked
    // beside the error message.
    expect(preset('19:00')).toBeChecked();
    expect(saveButton()).toBeDisabled();

    // A preset sets the text and the time together, which clears the error and makes saving
    // possible again.
    fireEvent.press(preset('08:00'));
    expect(timeField().props.value).toBe('08:00');
    expect(screen.queryByText('Укажи время от 00:00 до 23:59.')).toBeNull();
    expect(saveButton()).toBeEnabled();
  });

  test('saving a reminder that is on plans seven, stores it, reports and goes back', async () => {
    const { store, app } = await setup();
    fireEvent(screen.getByLabelText('Напоминать о тренировке'), 'valueChange', true);
    fireEvent.changeText(timeField(), '1730');
    // Switch and time are a draft until the save; nothing has reached the store yet.
    expect(store.getState().notifications.enabled).toBe(false);
    fireEvent.press(saveButton());
    // Waiting for the start page means the save has run to its end, so the checks below need no
    // waiting of their own.
    await screen.findByText('page start');
    expect(app.getPathname()).toBe('/');
    // The daily reminder is made of seven scheduled notifications, and 1730 has become hour 17,
    // minute 30 in their trigger.
    expect(device.scheduled).toHaveLength(7);
    expect(device.scheduled[0].trigger).toMatchObject({ hour: 17, minute: 30 });
    expect(store.getState().notifications).toEqual({ enabled: true, hour: 17, minute: 30 });
    expect(mockTracked).toEqual([{ name: 'notification_enabled', props: { hour: 17, minute: 30 } }]);
    expect(mockAlerts).toEqual([{ title: 'Сохранено', message: 'Напоминание обновлено.', buttons: undefined }]);
  });

  test('permission refused: stored off, no event, the settings offer; the screen stays with its switch on', async () => {
    // The fake's answer when the app asks for the notification permission.
    device.dialogAnswer = 'denied';
    const { store } = await setup({ notifications: { enabled: false, hour: 8, minute: 0 } });
    fireEvent(screen.getByLabelText('Напоминать о тренировке'), 'valueChange', true);
    fireEvent.press(saveButton());
    await waitFor(() => expect(mockAlerts).toHaveLength(1));
    // The switch was on when saving, yet off is stored, so the store does not promise a reminder
    // the system would not show.
    expect(store.getState().notifications).toEqual({ enabled: false, hour: 8, minute: 0 });
    expect(mockTracked).toEqual([]);
    const [alert] = mockAlerts;
    expect(alert.title).toBe('Уведомления выключены в системе');
    expect(alert.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Не сейчас', 'cancel'],
      ['Открыть настройки', undefined],
    ]);
    // The handler is called directly and not through `fireEvent`, so `act` is needed to flush any
    // state updates it causes. Index 1 is the button that opens the settings.
    act(() => alert.buttons![1].onPress?.());
    await waitFor(() => expect(phone.urls.settingsOpened).toBe(1));
    // The draft survives the refusal: after granting the permission the user can press save again
    // without setting the switch anew.
    expect(switchOn('Напоминать о тренировке')).toBe(true);
    expect(saveButton()).toBeEnabled();
  });

  test('off with an invalid entry: saving is allowed and stores off with the last valid time', async () => {
    // A reminder left from an earlier plan, which saving with the switch off must cancel. Its
    // content and trigger can be empty because the test only looks at whether the entry is gone.
    device.scheduled.push({ id: 'old', data: { kind: 'workout_reminder' }, content: {} as never, trigger: {} as never });
    const { store } = await setup({ notifications: { enabled: false, hour: 20, minute: 0 } });
    // Two digits stay 99 without a colon and don't parse. With the reminder off no time has to be
    // planned, so this does not block saving.
    fireEvent.changeText(timeField(), '99');
    expect(saveButton()).toBeEnabled();
    fireEvent.press(saveButton());
    await screen.findByText('page start');
    expect(device.scheduled).toEqual([]);
    // The time stays 20:00, taken from the last valid value and not from the 99 in the field.
    expect(store.getState().notifications).toEqual({ enabled: false, hour: 20, minute: 0 });
    expect(mockAlerts[0]).toMatchObject({ title: 'Сохранено', message: 'Напоминания Zarvo выключены.' });
  });

  test('a failing reminder service stores nothing, says so and lets the user try again', async () => {
    // Async, so the error arrives as a rejected promise, as it would from a real service call.
    device.listScheduled = async () => {
      throw new Error('notifications down');
    };
    const { store } = await setup();
    fireEvent(screen.getByLabelText('Напоминать о тренировке'), 'valueChange', true);
    fireEvent.press(saveButton());
    // The button becoming enabled again marks the end of the failed attempt and is also what makes
    // another try possible.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(store.getState().notifications.enabled).toBe(false);
    expect(mockAlerts).toEqual([
      {
        title: 'Не удалось сохранить напоминание',
        message: 'Попробуй ещё раз. Пока действуют прежние настройки напоминаний.',
        buttons: undefined,
      },
    ]);
    // The time field is still there, so a failed save does not leave the screen.
    expect(timeField()).toBeOnTheScreen();
  });

  test('a save that fails half-way plans the stored reminders again', async () => {
    // Granted up front, because the planning on the next line happens without any dialog in the
    // test.
    device.permission = 'granted';
    // Puts seven real 8:00 entries into the fake, so there is something to lose when the save
    // breaks off.
    await refreshWorkoutReminders({ enabled: true, hour: 8, minute: 0 });
    expect(device.scheduled).toHaveLength(7);
    // The new time cannot be planned: the old reminders are already cancelled by then.
    const plan = device.scheduleWeekly;
    // Only hour 17 is refused. Planning 8:00 again goes through the fake's own method, which is
    // why it was kept in `plan`.
    device.scheduleWeekly = (content, trigger) =>
      trigger.hour === 17 ? Promise.reject(new Error('quota')) : plan(content, trigger);
    const { store } = await setup({ notifications: { enabled: true, hour: 8, minute: 0 } });
    fireEvent.changeText(timeField(), '1730');
    fireEvent.press(saveButton());
    await waitFor(() => expect(mockAlerts.map((a) => a.title)).toEqual(['Не удалось сохранить напоминание']));
    // Waited for separately, as the alert may appear before all seven old reminders are back.
    await waitFor(() => expect(device.scheduled).toHaveLength(7));
    // Checks each entry, since a count of seven alone would not show a mix of old and new times.
    expect(device.scheduled.every((n) => n.trigger.hour === 8 && n.trigger.minute === 0)).toBe(true);
    expect(store.getState().notifications).toEqual({ enabled: true, hour: 8, minute: 0 });
    expect(mockTracked).toEqual([]);
  });

  test('a build without local notifications says so and cannot save', async () => {
    // Set before rendering, so the screen finds the service unavailable from the start.
    device.isAvailable = () => false;
    await setup();
    expect(screen.getByText(/напоминания недоступны/)).toBeOnTheScreen();
    expect(screen.getByLabelText('Напоминать о тренировке')).toBeDisabled();
    expect(saveButton()).toBeDisabled();
  });
});

describe('push card', () => {
  test('signed out: only the sign-in variant and no server call', async () => {
    await setup();
    expect(screen.getByText('Войдите в аккаунт, чтобы включить уведомления и читать сообщения.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Войти в аккаунт' }));
    await screen.findByText('page account');
    // Checked after the move to the account page, so it covers the card's whole life on screen.
    expect(server.control.requests).toHaveLength(0);
  });

  test('without stored topics: the defaults show; switching on registers the phone and sends the device zone', async () => {
    await setup({}, signedIn());
    expect(await screen.findByText('На этом устройстве выключены')).toBeOnTheScreen();
    // The server's defaults: account and support on, news off.
    expect(switchOn('Аккаунт и вход')).toBe(true);
    expect(switchOn('Новые программы и новости')).toBe(false);
    // Changed before the phone is registered, to show below that the choice is carried along.
    fireEvent(screen.getByLabelText('Новые программы и новости'), 'valueChange', true);
    expect(switchOn('Новые программы и новости')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Включить уведомления' }));
    expect(await screen.findByText('На этом устройстве включены')).toBeOnTheScreen();
    // The token is the one given to the fake push messaging in the setup.
    expect(requests('POST /v1/notifications/devices')[0].body).toEqual({
      provider: 'fcm',
      subscription: { token: 'fcm-token-1' },
      interactive: true,
    });
    // No save button was pressed: switching the phone on also sends the topics, including the news
    // switch changed above.
    const put = requests('PUT /v1/notifications/settings')[0].body;
    // Repeats the app's own rule, the device's zone or else Moscow, so the test passes on a
    // machine in any zone.
    expect(put.timezone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone || 'Europe/Moscow');
    expect(put.news).toBe(true);
    expect(device.channels).toEqual([{ id: 'zarvo-messages', name: 'Сообщения Zarvo' }]);

    fireEvent.press(screen.getByRole('button', { name: 'Выключить на этом устройстве' }));
    expect(await screen.findByText('На этом устройстве выключены')).toBeOnTheScreen();
    expect(requests('DELETE /v1/notifications/devices')).toHaveLength(1);
  });

  test('the push channel off: the device button is disabled and topics can still be saved', async () => {
    // Preferences are stored here and name a zone, so Asia/Omsk must come back in the save below
    // instead of the device's zone.
    server.control.setFault('GET /v1/notifications/settings', {
      mode: 'status',
      status: 200,
      body: {
        androidEnabled: false,
        webEnabled: false,
        hasPreferences: true,
        preferences: { account: true, support: false, news: false, workouts: true, timezone: 'Asia/Omsk' },
        devices: [{ provider: 'fcm', enabled: false }],
      },
    });
    await setup({}, signedIn());
    expect(await screen.findByText(/ещё готовится/)).toBeOnTheScreen();
    expect(screen.getByText('На этом устройстве выключены')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Включить уведомления' })).toBeDisabled();
    fireEvent(screen.getByLabelText('Ответы поддержки'), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить настройки' }));
    await waitFor(() => expect(mockAlerts).toHaveLength(1));
    expect(mockAlerts[0]).toMatchObject({ title: 'Сохранено', message: 'Настройки уведомлений обновлены.' });
    // Support is the one value that differs from the loaded preferences; the others must be sent
    // back unchanged.
    expect(requests('PUT /v1/notifications/settings')[0].body).toEqual({
      account: true,
      support: true,
      news: false,
      workouts: true,
      timezone: 'Asia/Omsk',
    });
  });

  test('a failed load shows its message and the load button; a failed action keeps the settings', async () => {
    // Fails one load, so the press on the load button below gets the server's normal answer.
    server.control.setFault('GET /v1/notifications/settings', { mode: 'status', status: 401, body: '', times: 1 });
    await setup({}, signedIn());
    expect(await screen.findByRole('alert')).toHaveTextContent('Войдите в аккаунт Zarvo.');
    fireEvent.press(screen.getByRole('button', { name: 'Загрузить настройки' }));
    expect(await screen.findByText('На этом устройстве выключены')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();

    // From here the load has succeeded and the action fails instead: the permission is refused.
    device.dialogAnswer = 'denied';
    fireEvent.press(screen.getByRole('button', { name: 'Включить уведомления' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Разрешите уведомления в настройках телефона.');
    expect(screen.getByText('На этом устройстве выключены')).toBeOnTheScreen();
    // The permission is asked for before the server is told, so a refusal leaves no registered
    // device behind.
    expect(requests('POST /v1/notifications/devices')).toHaveLength(0);
  });

  // The second column holds functions because the table is built while the file loads, when
  // `server` and `phone` are still unset. The 502 case has an HTML body, which must not reach the
  // user; a general text is shown in its place.
  test.each<[string, () => void, string]>([
    [
      'a dropped connection',
      () => dropConnection(phone, '/v1/notifications/settings'),
      'Не удалось загрузить настройки уведомлений. Проверьте подключение и попробуйте ещё раз.',
    ],
    [
      'a refusal without a text',
      () =>
        server.control.setFault('GET /v1/notifications/settings', {
          mode: 'status',
          status: 502,
          body: '<html>bad gateway</html>',
          contentType: 'text/html',
        }),
      'Не удалось загрузить настройки уведомлений. Попробуйте ещё раз.',
    ],
  ])('a load failing with %s reads as a failed load', async (_name, fail, message) => {
    // Runs before rendering, since the card loads its settings as soon as it appears.
    fail();
    await setup({}, signedIn());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Загрузить настройки' })).toBeOnTheScreen();
  });

  test("a save over a dropped connection shows the card's own text and keeps the settings", async () => {
    await setup({}, signedIn());
    expect(await screen.findByText('На этом устройстве выключены')).toBeOnTheScreen();
    // Dropped after the load has finished, so it is the save that fails and there are settings on
    // screen to keep.
    dropConnection(phone, '/v1/notifications/settings');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить настройки' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось изменить настройки.');
    expect(screen.getByText('На этом устройстве выключены')).toBeOnTheScreen();
    // The failure is told inside the card; no dialog opens, neither for the error nor for a
    // success.
    expect(mockAlerts).toEqual([]);
  });

  test('a build without push says so and keeps the device button off', async () => {
    // Replaces the fake from the setup, and must do so before the screen renders.
    setPushMessaging({ isAvailable: () => false, getToken: () => Promise.reject(new Error('no push')) });
    await setup({}, signedIn());
    expect(await screen.findByText(/push-уведомления недоступны/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Включить уведомления' })).toBeDisabled();
  });
});
