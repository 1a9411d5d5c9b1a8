/*
 * Renders the Profile tab inside a test router and checks it from the outside: the texts on
 * screen, the route reached, the addresses opened and the store after an action. Two things are
 * swapped before each test's render: alerts are collected in an array instead of being shown, and
 * the platform is a fake that records opened addresses. The screens that Profile can lead to are
 * probes that print their route parameters, so navigation is proved by finding a probe's text. A
 * test that answers an alert takes the button from the collected array and calls its handler
 * itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { fallbackCatalog, sortedBands } from '../../../model';
import { setPlatform } from '../../../services/platform';
import { createFakePlatform, type FakePlatform } from '../../../services/platform/fakes';
import type { AppStateValues } from '../../../state';
import { paramsProbe, renderScreen } from '../../../tests/renderScreen';
import { Profile } from '../Profile';
import { lastCheckText } from '../profileView';

type Alert = { title: string; message?: string; buttons?: { text: string; style?: string; onPress?: () => void }[] };
/**
 * The `mock` prefix matters: Jest hoists jest.mock above the imports and lets its factory refer
 * only to outside variables named that way. The array is read when showAlert is called, by which
 * time it has been initialised.
 */
const mockAlerts: Alert[] = [];
jest.mock('../../../services/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: Alert['buttons']) => mockAlerts.push({ title, message, buttons }),
}));

let phone: FakePlatform;
// The array is emptied in place because the mocked showAlert keeps pushing to this same one. The
// fake platform is new for each test, so addresses opened in one test are not counted in the next.
beforeEach(() => {
  mockAlerts.length = 0;
  phone = createFakePlatform();
  setPlatform(phone);
});
afterAll(() => setPlatform(null));

/**
 * Overrides are spread last, so a test can replace a default with null, as the case without a name
 * and e-mail does.
 */
const signedIn = (user: Partial<NonNullable<AppStateValues['account']['user']>> = {}): Partial<AppStateValues> => ({
  account: {
    ready: true,
    authenticated: true,
    user: { id: 'u1', email: 'anna@example.ru', login: null, displayName: 'Анна', hasPassword: false, ...user },
  },
});

/**
 * Each route a test may reach gets a probe that renders "probe" followed by its parameters as
 * JSON, for example `probe {"topic":"general"}`.
 */
const probes = Object.fromEntries(
  [
    'account',
    'support',
    'onboarding',
    'training-plan',
    'my-zarva',
    'zarvo-path',
    'notifications',
    'integrations/health',
    'integrations/notifications',
    'integrations/preferences',
  ].map((r) => [r, paramsProbe('probe')]),
);

/**
 * The tests pass profile, reminders and logs through `record`, and account or catalogue status
 * through `after`.
 */
const setup = (record: Record<string, unknown> = {}, after: Partial<AppStateValues> = {}) =>
  renderScreen({ routes: { '(tabs)/profile': Profile, ...probes }, url: '/profile', record, after });

/**
 * Limits the search to one row, found by its accessible name. The same text may stand elsewhere on
 * the screen, so a search of the whole screen could match the wrong place or several.
 */
const rowLine = (title: string) => within(screen.getByRole('button', { name: title }));
/**
 * getByText throws on no match and also on several, so this checks that the text appears exactly
 * once.
 */
const shown = (t: string) => expect(screen.getByText(t)).toBeOnTheScreen();

test('signed out and ready, without bands: local progress, the sign-in link and the empty band lines', async () => {
  const { app } = await setup();
  shown('Мой профиль');
  shown('Прогресс хранится на этом устройстве');
  shown('Не добавлены');
  shown('Не выбрана');
  expect(rowLine('Аккаунт').getByText('Не выполнен вход')).toBeOnTheScreen();
  expect(rowLine('Моя Zarvo').getByText('Добавить купленную резину')).toBeOnTheScreen();
  expect(rowLine('Путь Zarvo').getByText('Путь по линейке сопротивлений')).toBeOnTheScreen();
  expect(rowLine('Тренировочный план').getByText('Подтянуть тело · Начальный · 3×/нед.')).toBeOnTheScreen();
  expect(rowLine('Звук и параметры').getByText('Audio Coach вкл. · сигналы вкл.')).toBeOnTheScreen();
  shown('Последняя проверка: Ещё не проверялись');
  shown('1.1.53');

  fireEvent.press(screen.getByRole('button', { name: 'Войти / синхронизировать' }));
  // Navigation settles asynchronously, so the path is read only after the probe has appeared.
  await screen.findByText(/^probe/);
  expect(app.getPathname()).toBe('/account');
});

// The columns are the case name, the state applied, the name line, the status line and the line of
// the account row. A null in the last column would skip that row's check.
test.each<[string, Partial<AppStateValues>, string, string, string | null]>([
  [
    'not ready',
    { account: { ready: false, authenticated: false, user: null } },
    'Мой профиль',
    'Восстанавливаем аккаунт…',
    'Восстанавливаем вход…',
  ],
  [
    'a blank display name',
    signedIn({ displayName: '   ' }),
    'Мой профиль',
    'Улучшить форму · Средний · 4×/нед.',
    'anna@example.ru',
  ],
  ['a name with spaces around it', signedIn({ displayName: '  Анна ' }), 'Анна', 'Улучшить форму · Средний · 4×/нед.', 'Анна'],
  [
    'no name and no e-mail',
    signedIn({ displayName: null, email: null }),
    'Мой профиль',
    'Улучшить форму · Средний · 4×/нед.',
    'Вход выполнен',
  ],
  ['a name', signedIn(), 'Анна', 'Улучшить форму · Средний · 4×/нед.', 'Анна'],
])('account %s', async (_name, after, nameLine, statusLine, accountRow) => {
  // Goal, level and sessions differ from the plan in the signed-out test (4 a week here, 3 there),
  // so the status line must come from this record and not from defaults.
  await setup({ profile: { onboardingDone: true, goal: 'shape', level: 'intermediate', sessionsPerWeek: 4 } }, after);
  // Exact texts: a name drawn with its spaces is not the same line.
  const exact = { normalizer: (t: string) => t };
  // The name can appear twice, as the heading and in the account row, which is why one or more
  // matches are accepted. The plan text likewise may serve both the status line and the plan row.
  expect(screen.getAllByText(nameLine, exact).length).toBeGreaterThan(0);
  expect(screen.getAllByText(statusLine).length).toBeGreaterThan(0);
  // The sign-in button is absent while the account is being restored as well as after sign-in:
  // only a ready, signed-out account offers it.
  expect(screen.queryByRole('button', { name: 'Войти / синхронизировать' })).toBeNull();
  if (accountRow) expect(rowLine('Аккаунт').getByText(accountRow, exact)).toBeOnTheScreen();
});

test('owned band ids count even when the catalogue lacks them; the primary band names its rows', async () => {
  // One id is taken from the catalogue and the other is unknown to it. The count comes from the
  // length of the id list, so both are counted, while the nickname and technical label come from
  // the known band.
  const band = sortedBands(fallbackCatalog)[1];
  await setup({ profile: { onboardingDone: true, bandIds: [band.id, 'gone-band'], primaryBandId: band.id } });
  shown('2 шт.');
  const { bandNickname, bandTechnicalLabel } = require('../../../model');
  expect(rowLine('Моя Zarvo').getByText(`${bandNickname(band)} · ${bandTechnicalLabel(band)}`)).toBeOnTheScreen();
  expect(rowLine('Путь Zarvo').getByText(`Освоение сопротивлений · текущая ${bandNickname(band)}`)).toBeOnTheScreen();
});

test('the update card follows the store; the button forces a whole check and cannot be pressed while one runs', async () => {
  // The time is a non-empty string that does not parse, which gives "Недавно" instead of the text
  // for a check that never ran. The raw error "Нет сети" only switches on the fixed failure
  // message expected below.
  const { store, checks } = await setup({}, { catalogLastSyncAt: 'not a time', catalogError: 'Нет сети' });
  shown('Последняя проверка: Недавно');
  shown('Сохранено');
  shown('Не удалось проверить обновления. Сохранённые тренировки по-прежнему доступны.');
  fireEvent.press(screen.getByRole('button', { name: 'Проверить обновления' }));
  expect(checks).toEqual([true]);

  // The store is changed inside act so that the redraw has finished before the next lines look at
  // the screen.
  act(() => store.runtime.setState({ catalogSyncing: true, catalogError: null }));
  // One match is the button's own title; the other is a text elsewhere on the screen.
  expect(screen.getAllByText('Проверяем…')).toHaveLength(2);
  const button = screen.getByRole('button', { name: 'Проверяем…' });
  expect(button).toBeDisabled();
  fireEvent.press(button);
  // Still one entry: the press on the disabled button has not started a second check.
  expect(checks).toEqual([true]);

  act(() => store.runtime.setState({ catalogSyncing: false, catalogOnline: true }));
  shown('Актуально');
  expect(screen.queryByText(/Не удалось проверить/)).toBeNull();
});

test('documents open in the browser, support opens without a topic, the card with "general"', async () => {
  await setup();
  fireEvent.press(screen.getByRole('link', { name: 'Политика конфиденциальности' }));
  fireEvent.press(screen.getByRole('link', { name: 'Удаление аккаунта' }));
  // Opening an address is asynchronous, so the list is awaited before its entries are read in
  // press order.
  await waitFor(() => expect(phone.urls.opened).toHaveLength(2));
  // Only the end of the address is matched, leaving the host free to change.
  expect(phone.urls.opened[0]).toMatch(/\/privacy$/);
  expect(phone.urls.opened[1]).toMatch(/\/account-deletion$/);
  // The developer address is empty in this build: the row is plain text.
  expect(screen.queryByRole('link', { name: /^Разработка приложения/ })).toBeNull();

  fireEvent.press(screen.getByRole('link', { name: 'Поддержка' }));
  // Empty braces prove that this row passes no topic at all, unlike the card's button, which sends
  // its default "general".
  expect(await screen.findByText('probe {}')).toBeOnTheScreen();
  act(() => router.back());
  fireEvent.press(await screen.findByRole('button', { name: 'Написать в поддержку' }));
  expect(await screen.findByText('probe {"topic":"general"}')).toBeOnTheScreen();
});

test('the reset asks first; "Сбросить" empties progress, keeps reminders and the account, and opens onboarding', async () => {
  const { store, app } = await setup({ notifications: { enabled: true, hour: 8, minute: 0 }, logs: [] }, signedIn());
  fireEvent.press(screen.getByRole('button', { name: 'Сбросить прогресс и план' }));
  expect(mockAlerts).toHaveLength(1);
  const [alert] = mockAlerts;
  expect(alert.title).toBe('Сбросить прогресс и план?');
  // Signed in, the emptied plan and profile are uploaded with the next sync: the question says so.
  expect(alert.message).toBe(
    'Локальная история тренировок и текущий план будут удалены. Тренировки, уже сохранённые в аккаунте, останутся в нём, а план и профиль в аккаунте тоже сбросятся при следующей синхронизации.',
  );
  expect(alert.buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Отмена', 'cancel'],
    ['Сбросить', 'destructive'],
  ]);
  // Cancel may carry no handler, hence the optional call. Either way the profile must still be
  // marked as onboarded.
  act(() => alert.buttons![0].onPress?.());
  expect(store.getState().profile.onboardingDone).toBe(true);

  // Runs the destructive button's handler. The checks below separate what the reset clears
  // (onboarding) from what it must leave alone: the reminder settings and the signed-in account.
  act(() => alert.buttons![1].onPress?.());
  await screen.findByText(/^probe/);
  expect(app.getPathname()).toBe('/onboarding');
  expect(store.getState().profile.onboardingDone).toBe(false);
  expect(store.getState().notifications).toEqual({ enabled: true, hour: 8, minute: 0 });
  expect(store.getState().account.authenticated).toBe(true);
});

test('signed out, the reset question says it touches only this phone', async () => {
  await setup();
  fireEvent.press(screen.getByRole('button', { name: 'Сбросить прогресс и план' }));
  expect(mockAlerts[0].message).toBe(
    'Локальная история тренировок и текущий план будут удалены. Вход в аккаунт не выполнен, поэтому сброс касается только этого телефона.',
  );
});

test('the last check reads as day, month, hours and minutes', () => {
  // Months count from 0, so 11 is December. The date is built in local time, turned to UTC by
  // toISOString and formatted back in local time, so the expected 09:05 does not depend on the
  // machine's time zone. The comma is optional in the pattern because locale data may or may not
  // put one between date and time.
  const at = new Date(2026, 11, 3, 9, 5);
  expect(lastCheckText(at.toISOString())).toMatch(/^03\.12,? 09:05$/);
});
