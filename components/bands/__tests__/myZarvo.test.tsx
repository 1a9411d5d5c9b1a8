/*
 * Checks the screen of owned bands, together with the pure text and weight helpers behind it. The
 * helpers are tested directly with tables of inputs. The screen tests render over a stored profile
 * and workout logs, press buttons and then read the store, the screen or the next route. Alerts
 * are recorded instead of shown, so a test answers a dialog by calling the recorded button's
 * onPress.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AlertButton } from '../../../services/alert';
import { fallbackCatalog } from '../../../model';
import { MyZarvo } from '../MyZarvo';
import { cleanWeightInput, masteryProgressText, parseWeightText } from '../myZarvoView';
import { openedFromHome, renderScreen } from '../../../tests/renderScreen';

/**
 * The name has to start with mock for the lifted jest.mock factories to be allowed to use it. They
 * read it only when an alert or link is requested, after it has been set.
 */
const mock = { alerts: [] as { title: string; message?: string; buttons?: AlertButton[] }[], opened: [] as string[] };
jest.mock('../../../services/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => mock.alerts.push({ title, message, buttons }),
}));
jest.mock('../../onboarding/openLink', () => ({ openLink: (url: string) => mock.opened.push(url) }));
jest.mock('../../../services/haptics', () => ({ haptics: { selection: () => undefined } }));

// The removal test takes the first recorded alert, so one left over from an earlier test would be
// mistaken for its own.
beforeEach(() => {
  mock.alerts = [];
  mock.opened = [];
});

describe('the weight field and the progress line', () => {
  // Null means clear the weight and undefined means refuse it; toBe keeps the two apart. '72,5'
  // becomes '72.5' before the pattern check, and '72.' passes because digits after the point are
  // optional. '29.9' passes the pattern but fails the range, while '.' and '7.2.5' already fail
  // the pattern.
  test.each([
    ['72,5', 72.5],
    [' 80 ', 80],
    ['', null],
    ['30', 30],
    ['300', 300],
    ['72.', 72],
    ['29.9', undefined],
    ['300.1', undefined],
    ['.', undefined],
    ['7.2.5', undefined],
  ])('%j reads as %p', (text, kg) => expect(parseWeightText(text)).toBe(kg));

  // Filtering comes before the cut, so dropped letters and spaces do not use up the six places.
  test('an edit keeps digits, points and commas, six at most', () => {
    expect(cleanWeightInput('7a2,5 kg')).toBe('72,5');
    expect(cleanWeightInput('1234567')).toBe('123456');
  });

  // The rows follow the order of the branches: no sessions wins over everything, then readiness,
  // then the count still to go. The last row has nothing left to count but is not ready, so it
  // asks to consolidate control instead of printing a zero. The counts 21, 4 and 12 also cover the
  // three Russian plural forms.
  test.each([
    [
      { sessions: 0, sessionsUntilNext: 5, readyForNext: false },
      'Оценивай нагрузку после тренировок - Zarvo покажет силу, контроль и регулярность.',
    ],
    [
      { sessions: 21, sessionsUntilNext: 0, readyForNext: true },
      '21 тренировка с этой Zarvo · текущая нагрузка освоена уверенно.',
    ],
    [
      { sessions: 4, sessionsUntilNext: 1, readyForNext: false },
      '4 тренировки · до следующего уровня: ещё 1 уверенная тренировка.',
    ],
    [
      { sessions: 2, sessionsUntilNext: 3, readyForNext: false },
      '2 тренировки · до следующего уровня: ещё 3 уверенные тренировки.',
    ],
    [
      { sessions: 1, sessionsUntilNext: 5, readyForNext: false },
      '1 тренировка · до следующего уровня: ещё 5 уверенных тренировок.',
    ],
    [
      { sessions: 12, sessionsUntilNext: 0, readyForNext: false },
      '12 тренировок · до следующего уровня: закрепи контроль нагрузки.',
    ],
  ])('%j', (mastery, text) => expect(masteryProgressText(mastery)).toBe(text));
});

/**
 * Workout i lies i days back (86,400,000 ms each). The default rating is easy because five such
 * workouts make a band ready for the next step in the tests below.
 */
const log = (i: number, bandId: string, difficulty = 'easy') => ({
  id: `l${i}`,
  workoutId: 'w',
  completedAt: new Date(Date.now() - i * 86_400_000).toISOString(),
  durationSec: 600,
  difficulty,
  bandId,
});

const open = (profile: Record<string, unknown>, logs: unknown[] = []) =>
  renderScreen({ ...openedFromHome('my-zarva', MyZarvo), record: { profile: { onboardingDone: true, ...profile }, logs } });
/**
 * A function, so each call queries the current tree and reads the value after the latest render.
 */
const weightField = () => screen.getByLabelText('Мой вес');

test('no band: the first-band card, the tiles and the empty list; the tiles open their screens', async () => {
  await open({});
  expect(screen.getByText('Добавь свою первую Zarvo')).toBeOnTheScreen();
  expect(screen.getByText('Пока ни одной резины не добавлено.')).toBeOnTheScreen();
  // The press leaves this screen, so the next check uses findByText, which waits for the new route
  // to appear.
  fireEvent.press(screen.getByRole('button', { name: 'Открыть каталог Zarvo' }));
  expect(await screen.findByText('opened /zarva-catalog')).toBeOnTheScreen();
});

test('the weight: shown as stored, saved from a comma, refused outside 30 to 300, cleared when empty', async () => {
  const { store } = await open({ bodyWeightKg: 74 });
  expect(weightField().props.value).toBe('74');
  fireEvent.changeText(weightField(), '72,5');
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  expect(store.getState().profile.bodyWeightKg).toBe(72.5);
  // The field is rewritten after saving: the typed comma comes back as the point of the stored
  // number.
  expect(weightField().props.value).toBe('72.5');

  fireEvent.changeText(weightField(), '29.9');
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  // Comparing the whole list shows that the refused value raised one alert and the successful save
  // before it raised none.
  expect(mock.alerts.map((a) => [a.title, a.message])).toEqual([
    ['Проверь вес', 'Укажи вес от 30 до 300 кг или оставь поле пустым.'],
  ]);
  // The refused 29.9 leaves the earlier 72.5 in the store.
  expect(store.getState().profile.bodyWeightKg).toBe(72.5);

  fireEvent.changeText(weightField(), '');
  fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
  // Clearing stores null, the same value that the catalogue's lead text treats as no weight given.
  expect(store.getState().profile.bodyWeightKg).toBeNull();
});

test('two owned bands: the primary card, its progress line; removing the primary makes the other one primary', async () => {
  // One workout rated normal is enough to leave the zero-session text, and the line below then
  // expects four more confident ones.
  const { store } = await open({ bandIds: ['zarva-22-m03', 'zarva-32-m09'], primaryBandId: 'zarva-22-m03' }, [
    log(1, 'zarva-22-m03', 'normal'),
  ]);
  expect(screen.getByText('ОСНОВНАЯ ZARVO')).toBeOnTheScreen();
  expect(screen.getByText('1 тренировка · до следующего уровня: ещё 4 уверенные тренировки.')).toBeOnTheScreen();
  expect(screen.getAllByText('Основная')).toHaveLength(1);
  // Only the other band offers to become primary.
  expect(screen.getAllByRole('button', { name: 'Сделать основной' })).toHaveLength(1);

  // The press only raises the question; the collection changes when a button of the alert is
  // called.
  fireEvent.press(screen.getByRole('button', { name: 'Убрать Черная дульса' }));
  const [alert] = mock.alerts;
  expect(alert.title).toBe('Убрать Zarvo?');
  expect(alert.message).toBe('Убрать «Черная дульса» из моей коллекции?');
  expect(alert.buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Отмена', 'cancel'],
    ['Убрать', 'destructive'],
  ]);
  // The cancel button may have no handler, hence the optional call. Either way both bands must
  // remain.
  act(() => alert.buttons?.[0].onPress?.());
  expect(store.getState().profile.bandIds).toHaveLength(2);
  // Called inside act because the store change renders the screen again. The removed band was
  // primary, so the first remaining one takes over, as in withoutBand.
  act(() => alert.buttons?.[1].onPress?.());
  expect(store.getState().profile).toMatchObject({ bandIds: ['zarva-32-m09'], primaryBandId: 'zarva-32-m09' });
  // The only band left is already primary, so nothing offers the switch.
  expect(screen.queryByRole('button', { name: 'Сделать основной' })).toBeNull();
});

// The switch changes just the primary id; the button is found by a singular query because the
// current primary band does not offer it.
test('making another band primary', async () => {
  const { store } = await open({ bandIds: ['zarva-22-m03', 'zarva-32-m09'], primaryBandId: 'zarva-22-m03' });
  fireEvent.press(screen.getByRole('button', { name: 'Сделать основной' }));
  expect(store.getState().profile.primaryBandId).toBe('zarva-32-m09');
});

test("ready for the next step, the next band's shop page in the clear is not offered", async () => {
  // No primary band is stored in this test, only the owned list, and the five easy workouts belong
  // to its single band.
  const logs = [1, 2, 3, 4, 5].map((i) => log(i, 'zarva-22-m03'));
  // Each model gets its address switched from https to http while the rest of the catalogue stays
  // the same, so the missing button can only come from the scheme.
  const bandProducts = fallbackCatalog.bandProducts.map((b) => ({ ...b, purchaseUrl: b.purchaseUrl.replace('https:', 'http:') }));
  // Rendered directly because the open helper has no way to pass a changed catalogue.
  await renderScreen({
    ...openedFromHome('my-zarva', MyZarvo),
    record: { profile: { onboardingDone: true, bandIds: ['zarva-22-m03'] }, logs },
    after: { catalog: { ...fallbackCatalog, bandProducts } },
  });
  // The box itself must still appear; otherwise the missing button would prove nothing.
  expect(screen.getByText('Следующий уровень: Черная дульса')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Посмотреть на Ozon' })).toBeNull();
});

test('ready for the next step: the next-level box with its marketplace page', async () => {
  const logs = [1, 2, 3, 4, 5].map((i) => log(i, 'zarva-22-m03'));
  await open({ bandIds: ['zarva-22-m03'] }, logs);
  expect(screen.getByText('Готов к следующей Zarvo')).toBeOnTheScreen();
  expect(screen.getByText('5 тренировок с этой Zarvo · текущая нагрузка освоена уверенно.')).toBeOnTheScreen();
  expect(screen.getByText('Следующий уровень: Черная дульса')).toBeOnTheScreen();
  // The owned 22 kg band and the suggested one share a title, so the 25 kg in this text is what
  // tells them apart.
  expect(
    screen.getByText(
      'Текущая Zarvo стабильно ощущается контролируемой. Можно попробовать 25 кг без автоматического повышения - решение остаётся за тобой.',
    ),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Посмотреть на Ozon' }));
  // The recorded address comes from the unchanged fallback catalogue, so editing that model's shop
  // page means updating this line too.
  expect(mock.opened).toEqual(['https://www.ozon.ru/product/1704512605/']);
});
