/*
 * Mounts the health and preferences screens and checks what they show while a service call is
 * pending, after it answers and when it fails. The service modules are replaced by fakes that hand
 * out unsettled promises and keep their handles in the shared `mock` record. A test opens a
 * screen, settles a chosen handle inside `act`, then reads the rendered text and the store. Order
 * matters: a handle exists only after the screen has made that call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { HealthState } from '../../../services/health';
import { openedFromHome, renderScreen } from '../../../tests/renderScreen';
import * as healthRoute from '../../../routes/integrations/health';
import { HealthErrorBoundary } from '../HealthErrorBoundary';
import { HealthScreen } from '../HealthScreen';
import { PreferencesScreen } from '../PreferencesScreen';

/**
 * The two handles of a promise the screen is already waiting on, kept so that the test decides
 * when and how it settles.
 */
type Pending<T> = { resolve: (value: T) => void; reject: (error: unknown) => void };

/**
 * Jest lifts the `jest.mock` calls above the imports, so the factories below touch this object
 * only inside functions that run later, once it has been initialised.
 */
const mock = {
  checks: [] as Pending<HealthState>[],
  requests: [] as Pending<HealthState>[],
  alerts: [] as [string, string | undefined][],
  tracked: [] as string[],
  consentRead: null as Pending<boolean> | null,
  consentWrites: [] as boolean[],
};
/**
 * A promise executor runs synchronously, so the entry is in the list as soon as the call returns,
 * and index 0 is the first call. The comma in `<T,>` keeps the TSX parser from reading the type
 * parameter as a tag.
 */
const pending = <T,>(list: Pending<T>[]) => new Promise<T>((resolve, reject) => list.push({ resolve, reject }));

jest.mock('../../../services/health', () => ({
  getHealthState: () => pending(mock.checks),
  requestHealthAccess: () => pending(mock.requests),
}));
jest.mock('../../../services/alert', () => ({
  showAlert: (title: string, message?: string) => mock.alerts.push([title, message]),
}));
jest.mock('../../../services/analytics', () => ({
  track: (name: string) => mock.tracked.push(name),
  // One slot, not a list: a second read would replace the handles of the first.
  getAnalyticsConsent: () => new Promise<boolean>((resolve, reject) => (mock.consentRead = { resolve, reject })),
  // Never settles: the switch must not wait for the service.
  setAnalyticsConsent: (granted: boolean) => {
    mock.consentWrites.push(granted);
    return new Promise(() => {});
  },
}));

// The fakes look up `mock.checks` and the rest when they are called, so they push into these fresh
// arrays. That is what makes index 0 mean the first call of the current test.
beforeEach(() => {
  mock.checks = [];
  mock.requests = [];
  mock.alerts = [];
  mock.tracked = [];
  mock.consentRead = null;
  mock.consentWrites = [];
});

/**
 * `permissionsRead` is what gives `authorized: false` its weight. With the default `true` it means
 * the permission is really absent and the export goes off; with `false` the permissions could not
 * be read and the stored flag stays.
 */
const hc = (supported: boolean, authorized: boolean, message: string, permissionsRead = true): HealthState => ({
  supported,
  authorized,
  provider: 'health-connect',
  message,
  permissionsRead,
});
/**
 * The pattern covers the idle, busy and connected captions, so the same lookup works before and
 * after a press. It is a function because the element must be found again after a render.
 */
const button = () => screen.getByRole('button', { name: /Подключ|Перепроверить/ });

describe('health', () => {
  // Seeds the stored flag before the screen mounts. The availability check is still pending on
  // return, and the tests settle it through `mock.checks[0]`.
  const open = (healthEnabled: boolean) =>
    renderScreen({ ...openedFromHome('integrations/health', HealthScreen), record: { healthEnabled } });

  test('a permission withdrawn in the system switches the export off once the check answers', async () => {
    const { store } = await open(true);
    // The card's title, under the screen's own "Здоровье" header.
    expect(screen.getAllByText('Здоровье')).toHaveLength(2);
    // Until the check answers, the stored flag alone drives the card: it reads as connected and
    // the button can be pressed.
    expect(screen.getByText('Проверяем доступность…')).toBeOnTheScreen();
    expect(screen.getByText('● Подключено')).toBeOnTheScreen();
    expect(button().props.accessibilityState.disabled).toBe(false);
    expect(screen.getByText('Перепроверить доступ')).toBeOnTheScreen();

    const message = 'Health Connect доступен. Нажмите «Подключить», чтобы разрешить запись завершённых тренировок.';
    // The async `act` lets the promise continuation and the renders it causes finish before the
    // next expectation.
    await act(async () => mock.checks[0].resolve(hc(true, false, message)));
    expect(screen.getByText('Health Connect')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText('○ Не подключено')).toBeOnTheScreen();
    expect(screen.getByText('Подключить')).toBeOnTheScreen();
    expect(store.getState().healthEnabled).toBe(false);
  });

  test('two quick presses make one request; a grant turns the export on and says so', async () => {
    const { store } = await open(false);
    await act(async () => mock.checks[0].resolve(hc(true, false, 'x')));
    // Both presses land while no request has been settled, so a second call to the service would
    // make the length 2.
    fireEvent.press(button());
    fireEvent.press(button());
    expect(mock.requests).toHaveLength(1);
    expect(screen.getByText('Подключаем…')).toBeOnTheScreen();
    expect(button().props.accessibilityState.disabled).toBe(true);
    await act(async () =>
      mock.requests[0].resolve(hc(true, true, 'Завершённые тренировки Zarvo будут сохраняться в Health Connect.')),
    );
    expect(store.getState().healthEnabled).toBe(true);
    expect(mock.tracked).toEqual(['health_connected']);
    // The alert has its own wording and does not repeat the service message, which ends in "Health
    // Connect".
    expect(mock.alerts).toEqual([
      ['Подключено', 'Завершённые тренировки Zarvo будут сохраняться в системное приложение здоровья.'],
    ]);
    expect(screen.getByText('Перепроверить доступ')).toBeOnTheScreen();
  });

  // The last column is the button after the answer: a refusal leaves it enabled for another try,
  // while an unsupported provider disables it.
  test.each([
    ['a refusal', true, 'Разрешение на запись тренировок не выдано.', false],
    ['no Health Connect at the request', false, 'Health Connect недоступен', true],
  ])('%s: the alert carries the message and the flag stays off', async (_name, supported, message, disabled) => {
    const { store } = await open(false);
    await act(async () => mock.checks[0].resolve(hc(true, false, 'x')));
    fireEvent.press(button());
    await act(async () => mock.requests[0].resolve(hc(supported, false, message)));
    expect(mock.alerts).toEqual([['Не удалось подключить', message]]);
    expect(store.getState().healthEnabled).toBe(false);
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    expect(button().props.accessibilityState.disabled).toBe(disabled);
    expect(mock.tracked).toEqual([]);
  });

  // Both answers carry `authorized: false` together with `permissionsRead: false`. Nothing was
  // learned about the permissions, so the export must not be switched off as it is in the
  // withdrawn-permission test.
  test.each([
    ['the check cannot reach Health Connect', hc(false, false, 'Health Connect сейчас недоступен на этом устройстве', false)],
    ['Health Connect is missing on the phone', hc(false, false, 'Health Connect недоступен на этом устройстве', false)],
  ])('%s: the message shows and the export stays on', async (_name, answer) => {
    const { store } = await open(true);
    await act(async () => mock.checks[0].resolve(answer));
    expect(screen.getByText(answer.message)).toBeOnTheScreen();
    expect(store.getState().healthEnabled).toBe(true);
    expect(screen.getByText('● Подключено')).toBeOnTheScreen();
  });

  test('a request that fails inside the service alerts and leaves the export as it was', async () => {
    const { store } = await open(true);
    await act(async () =>
      mock.checks[0].resolve(hc(true, true, 'Завершённые тренировки Zarvo будут сохраняться в Health Connect.')),
    );
    fireEvent.press(button());
    const message = 'Не удалось подключить Health Connect. Проверь разрешения и попробуй ещё раз.';
    // The last argument, `permissionsRead: false`, marks a failure and not a refusal, so a flag
    // that was on survives even though `authorized` is false.
    await act(async () => mock.requests[0].resolve(hc(true, false, message, false)));
    expect(mock.alerts).toEqual([['Не удалось подключить', message]]);
    expect(store.getState().healthEnabled).toBe(true);
  });

  test('an unexpected failure of the check: a neutral title and message, the flag untouched', async () => {
    const { store } = await open(true);
    // A rejection brings no `HealthState` at all, so there is no provider message to show: the
    // screen falls back to its own text and disables the button.
    await act(async () => mock.checks[0].reject(new Error('boom')));
    expect(screen.getByText('Не удалось определить доступность интеграции здоровья.')).toBeOnTheScreen();
    expect(button().props.accessibilityState.disabled).toBe(true);
    expect(store.getState().healthEnabled).toBe(true);
  });

  test('the route has its own error screen, which retries and goes back', () => {
    // Expo Router picks up an error screen from a route module's `ErrorBoundary` export, so the
    // identity is checked on the route and not just on the component.
    expect(healthRoute.ErrorBoundary).toBe(HealthErrorBoundary);
    const retry = jest.fn();
    render(<HealthErrorBoundary retry={retry} />);
    expect(screen.getByText('Не удалось открыть интеграцию здоровья')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить загрузку Health' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Назад' })).toBeOnTheScreen();
  });
});

describe('preferences', () => {
  const EXTRA = 'Audio Coach выключен, но обязательные сигналы таймера продолжают работать.';
  const open = (preferences: Record<string, unknown> = {}) =>
    renderScreen({ ...openedFromHome('integrations/preferences', PreferencesScreen), record: { preferences } });
  // `valueChange` reaches the `onValueChange` handler of the control with this accessibility
  // label, and the second argument is the new position.
  const toggle = (name: string, value: boolean) => fireEvent(screen.getByLabelText(name), 'valueChange', value);

  test('the switches write the store; the extra line shows only with the coach off and the signals on', async () => {
    const { store } = await open();
    // The line depends on both switches. Coach on and signals on hides it, coach off and signals
    // on shows it, and both off hides it again.
    expect(screen.queryByText(EXTRA)).toBeNull();
    toggle('Audio Coach', false);
    // `units` was not touched, so finding it here shows that a toggle merges into the preferences
    // and does not replace them.
    expect(store.getState().preferences).toMatchObject({ audioCoachEnabled: false, workoutSoundsEnabled: true, units: 'metric' });
    expect(screen.getByText(EXTRA)).toBeOnTheScreen();
    toggle('Служебные сигналы', false);
    expect(store.getState().preferences).toMatchObject({ audioCoachEnabled: false, workoutSoundsEnabled: false });
    expect(screen.queryByText(EXTRA)).toBeNull();
  });

  test('the consent shows the stored value, and a change shows at once without waiting for the service', async () => {
    await open();
    const consentSwitch = () => screen.getByLabelText('Продуктовая аналитика');
    expect(consentSwitch().props.accessibilityState.checked).toBe(false);
    // The handle is null until the screen asks for the consent. Had it not asked, the optional
    // call would do nothing and the next expectation would fail.
    await act(async () => mock.consentRead?.resolve(true));
    expect(consentSwitch().props.accessibilityState.checked).toBe(true);
    toggle('Продуктовая аналитика', false);
    // The fake write never settles, so the switch can only have moved because the screen updated
    // its own state first.
    expect(consentSwitch().props.accessibilityState.checked).toBe(false);
    expect(mock.consentWrites).toEqual([false]);
    expect(screen.getByRole('link', { name: 'Условия отдельного согласия на аналитику' })).toBeOnTheScreen();
  });

  test('a slow read does not undo a choice made before it landed', async () => {
    await open();
    toggle('Продуктовая аналитика', true);
    // The read lands after the press with the opposite value. The later answer has to lose, or the
    // user's choice would flip back.
    await act(async () => mock.consentRead?.resolve(false));
    expect(screen.getByLabelText('Продуктовая аналитика').props.accessibilityState.checked).toBe(true);
  });
});
