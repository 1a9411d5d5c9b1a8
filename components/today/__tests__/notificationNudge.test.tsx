/*
 * Drives the nudge inside a rendered today tab, with the push API and registration answered by
 * mockPush and the clock set to NOW. Tests choose mockPush's answers before setup(), because
 * mounting the tab already starts a load; calls and saved then record what was asked for. A
 * deferred promise keeps a request open while the test presses or navigates. The snooze lives in
 * the fake device's key-value store, which tests seed and read directly. canOfferPush, the
 * decision about showing the card, is also tested alone through a table.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';
import { setPlatform } from '../../../services/platform';
import { createFakePlatform, type FakePlatform } from '../../../services/platform/fakes';
import { PushRegistrationError, type PushEnvironment } from '../../../services/push';
import type { PushPreferences, PushSettings } from '../../../services/pushApi';
import { fakeUser } from '../../../state/testing/fakes';
import { renderScreen, textScreen } from '../../../tests/renderScreen';
import { canOfferPush } from '../canOfferPush';
import { NotificationNudge } from '../NotificationNudge';

type Call = () => Promise<unknown>;
/**
 * The mock prefix matters: jest.mock calls are hoisted above the imports, and their factories may
 * refer only to outside variables named this way. The default settings wait inside an arrow
 * function, so preferences, declared further down, is read only when a call is made.
 */
const mockPush = {
  settings: (async () => settingsOf()) as Call,
  inbox: (async () => ({ items: [], unread: 0 })) as Call,
  enable: (async () => undefined) as Call,
  saved: [] as PushPreferences[],
  calls: [] as string[],
};
jest.mock('../../../services/pushApi', () => ({
  ...jest.requireActual('../../../services/pushApi'),
  // The comma expression logs the name first and then returns the promise. The function is looked
  // up on mockPush at call time, so a test can swap the answer midway, even between two loads.
  getPushSettings: () => (mockPush.calls.push('settings'), mockPush.settings()),
  getInbox: () => (mockPush.calls.push('inbox'), mockPush.inbox()),
  // Saving only records the preferences. It does not change what getPushSettings answers next, so
  // a test that expects the reload to see the new state must replace mockPush.settings itself.
  savePushSettings: async (p: PushPreferences) => {
    mockPush.calls.push('save');
    mockPush.saved.push(p);
  },
}));
// The rest of the module stays real, so the PushRegistrationError a test throws is the same class
// that the code under test imports.
jest.mock('../../../services/push', () => ({
  ...jest.requireActual('../../../services/push'),
  enableRemotePush: () => (mockPush.calls.push('enable'), mockPush.enable()),
}));

const preferences: PushPreferences = { account: true, support: true, news: false, workouts: true, timezone: 'Europe/Moscow' };
/**
 * The defaults describe a phone that should get the offer: channel on, no device registered, news
 * off. Overrides replace whole fields, so a caller changing one preference has to spread
 * preferences itself.
 */
function settingsOf(overrides: Partial<PushSettings> = {}): PushSettings {
  return { androidEnabled: true, webEnabled: false, hasPreferences: true, preferences, devices: [], ...overrides };
}
const fcm = (enabled: boolean) => [{ provider: 'fcm', enabled }];

/**
 * A Promise runs its executor synchronously, so both functions are assigned before the return; the
 * "!" tells TypeScript as much.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime();
let device: FakePlatform;

// Arrays are replaced, not emptied, which works because the mocks read mockPush.calls and
// mockPush.saved anew on each call.
beforeEach(() => {
  mockPush.settings = async () => settingsOf();
  mockPush.inbox = async () => ({ items: [], unread: 0 });
  mockPush.enable = async () => undefined;
  mockPush.saved = [];
  mockPush.calls = [];
  // A new device for each test keeps a stored snooze or a switched-on storage failure from
  // reaching the next one.
  device = createFakePlatform();
  setPlatform(device);
});
afterEach(() => setPlatform(null));

function TodayWithNudge() {
  return (
    <>
      <Text>Today</Text>
      <NotificationNudge />
    </>
  );
}

/**
 * userId null gives no user at all, while '' gives a user whose id is empty. The id is set again
 * after the spread so that the user carries exactly the value passed in.
 */
function setup({ userId = 'u1' as string | null, authenticated = true } = {}) {
  const user = userId === null ? null : { ...fakeUser(userId), id: userId };
  return renderScreen({
    routes: { '(tabs)/today': TodayWithNudge, notifications: textScreen('Inbox screen') },
    url: '/today',
    record: null,
    after: { account: { ready: true, authenticated, user } },
    now: NOW,
  });
}

/**
 * An async act lets promises that are already due resolve and applies the renders they cause. It
 * does not move the fake clock.
 */
const settle = () => act(async () => {});
/**
 * Matches either heading of the card and gives null when there is none. Two matching headings
 * would make the query throw.
 */
const offerTitle = () => screen.queryByText(/^(Будь на связи с Zarvo|Не пропускай новости Zarvo)$/);

describe('canOfferPush', () => {
  const android: PushEnvironment = { supported: true, installed: true, needsInstall: false, permission: 'unknown' };
  // Columns are name, settings, environment, snoozed and the expected answer. Most rows differ
  // from "never registered", which is offered, by a single condition, so a failing row points at
  // the rule that broke.
  test.each([
    ['no settings', null, android, false, false],
    ['snoozed', settingsOf(), android, true, false],
    ['permission denied', settingsOf(), { ...android, permission: 'denied' }, false, false],
    ['unsupported without install step', settingsOf(), { ...android, supported: false }, false, false],
    ['unsupported, installable', settingsOf(), { ...android, supported: false, needsInstall: true }, false, true],
    ['Android channel off', settingsOf({ androidEnabled: false }), android, false, false],
    ['never registered', settingsOf(), android, false, true],
    ['registered, news off', settingsOf({ devices: fcm(true) }), android, false, true],
    [
      'registered, news on',
      settingsOf({ devices: fcm(true), preferences: { ...preferences, news: true } }),
      android,
      false,
      false,
    ],
    ['switched off on this phone', settingsOf({ devices: fcm(false) }), android, false, false],
    [
      'only the first device of the provider counts',
      settingsOf({ devices: [...fcm(false), ...fcm(true)] }),
      android,
      false,
      false,
    ],
    ['another provider is no registration', settingsOf({ devices: [{ provider: 'web', enabled: true }] }), android, false, true],
  ])('%s', (_name, settings, environment, snoozed, expected) => {
    expect(canOfferPush(settings, 'fcm', environment, snoozed)).toBe(expected);
  });

  test('the web provider looks at the web channel', () => {
    // The two channel flags are set opposite to each other in both calls, so reading the Android
    // flag for the web provider would turn both answers round.
    const env: PushEnvironment = { supported: true, installed: true, needsInstall: false, permission: 'default' };
    expect(canOfferPush(settingsOf({ androidEnabled: true, webEnabled: false }), 'web', env, false)).toBe(false);
    expect(canOfferPush(settingsOf({ androidEnabled: false, webEnabled: true }), 'web', env, false)).toBe(true);
  });
});

// The first row still has user "u1" but is not authenticated; the second is authenticated with an
// empty id. Either lack alone must stop the requests as well as the display.
test.each([
  ['signed out', { authenticated: false }],
  ['signed in without a user id', { userId: '' }],
])('%s: nothing is shown and nothing asked', async (_name, options) => {
  await setup(options);
  expect(screen.queryByText('Мои уведомления')).toBeNull();
  expect(mockPush.calls).toEqual([]);
});

test('before the first load settles only the row shows; then the never-registered offer', async () => {
  // Only the settings are held back; the inbox can answer 3 at once. The row must still read
  // "Открыть ›" until the settings arrive too.
  const settings = deferred<PushSettings>();
  mockPush.settings = () => settings.promise;
  mockPush.inbox = async () => ({ items: [], unread: 3 });
  await setup();
  expect(screen.getByText('Открыть ›')).toBeOnTheScreen();
  expect(offerTitle()).toBeNull();
  await act(async () => settings.resolve(settingsOf()));
  expect(screen.getByText('Новых: 3')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Мои уведомления, непрочитанных: 3' })).toBeOnTheScreen();
  expect(screen.getByText('Будь на связи с Zarvo')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Включить уведомления' })).toBeOnTheScreen();
});

test('the row opens the inbox; coming back reloads the count', async () => {
  const { app } = await setup();
  expect(screen.getByRole('button', { name: 'Мои уведомления' })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Мои уведомления' }));
  await screen.findByText('Inbox screen');
  expect(app.getPathname()).toBe('/notifications');
  // The new count has to be in place before going back, because returning to the tab starts the
  // load. Two inbox calls in total mean one for each visit.
  mockPush.inbox = async () => ({ items: [], unread: 2 });
  act(() => router.back());
  await screen.findByText('Новых: 2');
  expect(mockPush.calls.filter((c) => c === 'inbox')).toHaveLength(2);
});

test('a registered phone with news off: "Включить новости" skips the permission step and saves news on', async () => {
  mockPush.settings = async () => settingsOf({ devices: fcm(true) });
  await setup();
  expect(screen.getByText('Не пропускай новости Zarvo')).toBeOnTheScreen();
  expect(
    screen.getByText('Новые программы и новости Zarvo будут приходить на это устройство. Их можно выключить в настройках.'),
  ).toBeOnTheScreen();
  // Drops the calls of the first load, so the list below holds only what the press caused.
  mockPush.calls = [];
  // Stands for the server's state after the save; with the old answer the reload would bring the
  // offer back.
  mockPush.settings = async () => settingsOf({ devices: fcm(true), preferences: { ...preferences, news: true } });
  fireEvent.press(screen.getByRole('button', { name: 'Включить новости' }));
  await settle();
  // No "enable", since the phone is already registered, and no "inbox", since only the settings
  // are read again.
  expect(mockPush.calls).toEqual(['save', 'settings']);
  expect(mockPush.saved).toEqual([{ ...preferences, news: true }]);
  expect(offerTitle()).toBeNull();
  expect(screen.getByText('Мои уведомления')).toBeOnTheScreen();
});

describe('a server without stored preferences', () => {
  const unstored = () => settingsOf({ hasPreferences: false, preferences: { ...preferences, timezone: '' } });
  // Runs the whole switch-on and returns the zone of the first save. If nothing was saved the
  // result is undefined, which matches none of the expected zones.
  const zoneSent = async () => {
    mockPush.settings = async () => unstored();
    await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Включить уведомления' }));
    await settle();
    return mockPush.saved[0]?.timezone;
  };

  test("switching on sends the device's zone", async () => {
    // The expected value is computed here because the zone depends on the machine running the
    // tests.
    expect(await zoneSent()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone || 'Europe/Moscow');
  });

  test.each([undefined, ''])('a device that names no zone (%p) sends "Europe/Moscow"', async (zone) => {
    // Kept before spying: calling the method by name inside the replacement would call the
    // replacement again. A function with its own "this" is needed to pass the formatter on.
    const real = Intl.DateTimeFormat.prototype.resolvedOptions;
    const spy = jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
      this: Intl.DateTimeFormat,
    ) {
      return { ...real.call(this), timeZone: zone as unknown as string };
    });
    // The prototype is shared, so it is restored even when the expectation fails; later formatters
    // would otherwise have no zone.
    try {
      expect(await zoneSent()).toBe('Europe/Moscow');
    } finally {
      spy.mockRestore();
    }
  });

  test('a stored zone is sent back as it is', async () => {
    mockPush.settings = async () => settingsOf({ preferences: { ...preferences, timezone: 'Asia/Omsk' } });
    await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Включить уведомления' }));
    await settle();
    expect(mockPush.saved).toEqual([{ ...preferences, timezone: 'Asia/Omsk', news: true }]);
  });
});

test('switching on: busy while it runs, one attempt at a time, the failure shown under the text', async () => {
  const enabling = deferred<undefined>();
  mockPush.enable = () => enabling.promise;
  await setup();
  // Leaves only the attempt in the log. The final ["enable"] then shows that the second press
  // started nothing and that a failure is followed by neither a save nor a reload.
  mockPush.calls = [];
  fireEvent.press(screen.getByRole('button', { name: 'Включить уведомления' }));
  const busyButton = screen.getByRole('button', { name: 'Включаем...' });
  expect(busyButton).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Не сейчас' })).toBeDisabled();
  fireEvent.press(busyButton);
  // A PushRegistrationError carries text meant for the user, and that text is shown as it is.
  // Other errors get the prepared sentence, as the next test checks.
  await act(async () =>
    enabling.reject(new PushRegistrationError('Разрешите уведомления в настройках телефона.', 'PERMISSION_DENIED')),
  );
  expect(mockPush.calls).toEqual(['enable']);
  expect(screen.getByRole('alert')).toHaveTextContent('Разрешите уведомления в настройках телефона.');
  expect(screen.getByRole('button', { name: 'Включить уведомления' })).toBeEnabled();
});

// None of these is a PushRegistrationError. The last row has an empty message, which must not
// leave an empty alert.
test.each([
  ['no connection', new TypeError('Network request failed')],
  ['an answer that is no JSON', new SyntaxError('JSON Parse error: Unexpected character: <')],
  ['an error without a message', new Error('')],
])("a failed switch-on after %s shows the prepared text, never the engine's words", async (_name, failure) => {
  mockPush.enable = () => Promise.reject(failure);
  await setup();
  fireEvent.press(screen.getByRole('button', { name: 'Включить уведомления' }));
  await settle();
  expect(screen.getByRole('alert')).toHaveTextContent('Не удалось включить уведомления. Попробуй ещё раз.');
});

test.each([
  ['an "fcm" device switched off', settingsOf({ devices: fcm(false) })],
  ['the Android channel off', settingsOf({ androidEnabled: false })],
  ['news already on', settingsOf({ devices: fcm(true), preferences: { ...preferences, news: true } })],
])('no card with %s', async (_name, settings) => {
  mockPush.settings = async () => settings;
  await setup();
  expect(screen.getByText('Мои уведомления')).toBeOnTheScreen();
  expect(offerTitle()).toBeNull();
});

describe('the snooze', () => {
  test('"Не сейчас" hides the card at once and writes the end of the 7 days for this user', async () => {
    await setup();
    // The comparison is exact to the millisecond, so the clock must stand still between this line
    // and the press. 604800000 is 7 × 24 × 60 × 60 × 1000.
    const pressedAt = Date.now();
    fireEvent.press(screen.getByRole('button', { name: 'Не сейчас' }));
    // Checked before settle(): the card must go without waiting for the write.
    expect(offerTitle()).toBeNull();
    await settle();
    expect(device.keyValue.data.get('zarvo-push-nudge-v1:u1')).toBe(String(pressedAt + 604800000));
  });

  // The stored value is the moment the snooze ends. One second ahead of NOW hides the card and one
  // millisecond behind shows it; unreadable text must not hide it for good.
  test.each([
    ['running', String(NOW + 1000), false],
    ['over', String(NOW - 1), true],
    ['not a number', 'soon', true],
  ])('a snooze that is %s (%s): card shown %p', async (_name, value, shown) => {
    device.keyValue.data.set('zarvo-push-nudge-v1:u1', value);
    await setup();
    expect(Boolean(offerTitle())).toBe(shown);
  });

  test("another user's snooze does not hide this user's offer", async () => {
    device.keyValue.data.set('zarvo-push-nudge-v1:u2', String(NOW + 1000));
    await setup({ userId: 'u1' });
    expect(offerTitle()).not.toBeNull();
  });

  test('a failed read counts as not snoozed; a failed write is ignored', async () => {
    // This snooze is still running and would hide the card if it could be read, so seeing the card
    // proves the read failed harmlessly.
    device.keyValue.data.set('zarvo-push-nudge-v1:u1', String(NOW + 1000));
    device.keyValue.fail.reads = true;
    device.keyValue.fail.writes = true;
    await setup();
    expect(offerTitle()).not.toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Не сейчас' }));
    await settle();
    // Nothing could be stored, so the card is hidden by the component's own state alone.
    expect(offerTitle()).toBeNull();
  });
});

test('leaving the tab while switching on: the result is not applied; the next visit reloads the true state', async () => {
  const enabling = deferred<undefined>();
  mockPush.enable = () => enabling.promise;
  await setup();
  fireEvent.press(screen.getByRole('button', { name: 'Включить уведомления' }));
  act(() => router.push('/notifications'));
  await screen.findByText('Inbox screen');
  // The action fails while the tab is hidden: its message belongs to a visit that has ended.
  await act(async () => enabling.reject(new Error('Разрешите уведомления в настройках телефона.')));
  act(() => router.back());
  await settle();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByText('Будь на связи с Zarvo')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Включить уведомления' })).toBeEnabled();
});

test('answers of a load that the tab left behind are dropped', async () => {
  const first = deferred<{ items: never[]; unread: number }>();
  mockPush.inbox = () => first.promise;
  await setup();
  act(() => router.push('/notifications'));
  await screen.findByText('Inbox screen');
  // The count of 9 arrives while the inbox screen is in front. The mock is replaced only
  // afterwards, so the return starts a separate load that answers 1.
  await act(async () => first.resolve({ items: [], unread: 9 }));
  mockPush.inbox = async () => ({ items: [], unread: 1 });
  act(() => router.back());
  await screen.findByText('Новых: 1');
  expect(screen.queryByText('Новых: 9')).toBeNull();
});
