/*
 * Drives the builder screen through a test router and checks what is shown, what is stored and
 * which route opens. Alerts and haptics are replaced by recorders: an alert is pushed to a list,
 * and a test presses one of its buttons by calling the recorded onPress. The setup helper renders
 * the screen with a small fixture catalogue, and some tests replace that catalogue later to make a
 * selected exercise disappear. The row limit is checked on the list function directly, without a
 * screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';
import { catalogWith, exercise } from '../../exercises/__tests__/exerciseFixtures';
import { renderScreen } from '../../../tests/renderScreen';
import { pickList } from '../builderSelection';
import { FreeWorkout } from '../FreeWorkout';

type Button = { text: string; style?: string; onPress?: () => void };
/**
 * The "mock" prefix is required: Jest moves jest.mock calls to the top and lets their factories
 * refer to outer variables just under such names. The object is read when a mocked function runs,
 * by which time it has been initialised.
 */
const mockUi = { alerts: [] as { title: string; message?: string; buttons: Button[] }[], cues: [] as string[] };
jest.mock('../../../services/alert', () => ({
  showAlert: (title: string, message?: string, buttons: Button[] = []) => mockUi.alerts.push({ title, message, buttons }),
}));
jest.mock('../../../services/haptics', () => ({
  haptics: {
    selection: () => mockUi.cues.push('selection'),
    impactLight: () => mockUi.cues.push('impactLight'),
    success: () => mockUi.cues.push('success'),
  },
}));

// New arrays are assigned, and the mocks look them up through mockUi on each call, so they write
// to the new ones. Without this, cues of an earlier test would break the exact comparisons.
beforeEach(() => {
  mockUi.alerts = [];
  mockUi.cues = [];
});

/**
 * Order and first muscles matter to the tests below. Присед and Выпад share Ноги, so a short quick
 * build takes the first of them and passes over the second; Разминка is the only warm-up and Тяга
 * the only timed exercise.
 */
const list = [
  exercise({ id: 'warm', title: 'Разминка', muscles: ['Кор'], isWarmup: true }),
  exercise({ id: 'a1', title: 'Присед', muscles: ['Ноги'] }),
  exercise({ id: 'a2', title: 'Выпад', muscles: ['Ноги', 'Ягодицы'] }),
  exercise({ id: 'b', title: 'Тяга', muscles: ['Спина'], executionMode: 'time', durationsSec: [30] }),
  exercise({ id: 'c', title: 'Жим', muscles: ['Грудь'] }),
];

/**
 * Takes the place of the workout screen and prints its route params as JSON, so a test can compare
 * the full set of params as text.
 */
function Probe() {
  return <Text>{`workout ${JSON.stringify(useLocalSearchParams())}`}</Text>;
}

/**
 * The record is spread last, so a test can add saved workouts or replace the whole profile.
 */
const setup = (exercises = list, record = {}) =>
  renderScreen({
    routes: { 'free-workout': FreeWorkout, 'workout/[id]': Probe },
    url: '/free-workout',
    record: { profile: { onboardingDone: true, level: 'intermediate' }, ...record },
    after: { catalog: catalogWith(exercises) },
  });

/**
 * getByRole throws when no button or more than one matches, so each press also checks that the
 * name is unique on screen.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const lastAlert = () => mockUi.alerts[mockUi.alerts.length - 1];
/**
 * Gives undefined for a missing button, which the optional calls in the tests turn into no press;
 * the expectation that follows has to catch it.
 */
const alertButton = (text: string) => lastAlert().buttons.find((b) => b.text === text);

test('pick, save only: the stored workout, the reset editor and the new card', async () => {
  const { store, deps } = await setup();
  await screen.findByText('Свободная тренировка');
  expect(screen.queryByText('Мои тренировки')).toBeNull();
  press('Собрать тренировку');
  expect(screen.getByRole('button', { name: 'Выбери упражнения' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Только сохранить' })).toBeDisabled();
  // Picked against the catalogue order, where the warm-up comes first, so the rows and the stored
  // ids prove that the order of picking is kept.
  fireEvent.press(screen.getByRole('checkbox', { name: 'Тяга, Спина' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Разминка, Кор' }));
  expect(screen.getByRole('checkbox', { name: 'Тяга, Спина' })).toBeChecked();
  expect(screen.getByText('Спина · таймер')).toBeOnTheScreen();
  expect(screen.getByText('Выбрано · 2')).toBeOnTheScreen();
  expect(screen.getByText('1. Тяга')).toBeOnTheScreen();
  expect(screen.getByText('2. Разминка')).toBeOnTheScreen();
  // A name made of blanks is stored as the default title, as the expectation below shows.
  fireEvent.changeText(screen.getByLabelText('Название тренировки'), '   ');
  press('Только сохранить');

  const [saved] = store.getState().customWorkouts;
  expect(saved).toMatchObject({
    title: 'Моя тренировка',
    level: 'intermediate',
    minutes: 8,
    exerciseIds: ['b', 'warm'],
    userDefined: true,
  });
  expect(saved.id).toMatch(/^custom-\d+$/);
  expect(deps.events.find((e) => e.name === 'custom_workout_saved')?.properties).toMatchObject({
    workoutId: saved.id,
    exerciseCount: 2,
  });
  // One cue for each of the two picks and one for the save; opening the editor gives none.
  expect(mockUi.cues).toEqual(['selection', 'selection', 'success']);
  // The editor closed and starts afresh; the card is listed.
  expect(screen.queryByLabelText('Название тренировки')).toBeNull();
  expect(screen.getByText('Мои тренировки')).toBeOnTheScreen();
  expect(screen.getByText('2 упражнения · ~8 мин')).toBeOnTheScreen();
  expect(screen.getByText('Своя')).toBeOnTheScreen();
  press('Собрать тренировку');
  expect(screen.getByLabelText('Название тренировки').props.value).toBe('Моя тренировка');
  expect(screen.queryByText(/^Выбрано/)).toBeNull();
});

test('quick build replaces the selection; the reorder alert offers only the moves that exist', async () => {
  await setup();
  await screen.findByText('Свободная тренировка');
  press('Собрать тренировку');
  // Picked before the build on purpose: if the build merged with earlier picks, Жим would stand
  // first, but it ends up third.
  fireEvent.press(screen.getByRole('checkbox', { name: 'Жим, Грудь' }));
  press('Собрать тренировку на 10 минут');
  expect(screen.getByLabelText('Название тренировки').props.value).toBe('Zarvo · 10 минут');
  // One per main muscle first: a1 (Ноги), b (Спина), c (Грудь); the warm-up is left out.
  expect(['1. Присед', '2. Тяга', '3. Жим'].map((t) => screen.getByText(t))).toHaveLength(3);

  // Присед is the first of three rows, so the alert must not offer a move up.
  press('Изменить позицию Присед');
  expect(lastAlert().title).toBe('Изменить порядок');
  expect(lastAlert().message).toBe('Присед');
  expect(lastAlert().buttons.map((b) => [b.text, b.style])).toEqual([
    ['Переместить ниже', undefined],
    ['Удалить из тренировки', 'destructive'],
    ['Отмена', 'cancel'],
  ]);
  expect(mockUi.cues.at(-1)).toBe('impactLight');
  // The handler is called directly and not through fireEvent, so act is needed for its state
  // change to be rendered before the next check.
  act(() => alertButton('Переместить ниже')?.onPress?.());
  expect(screen.getByText('1. Тяга')).toBeOnTheScreen();
  expect(screen.getByText('2. Присед')).toBeOnTheScreen();

  // The order is now Тяга, Присед, Жим: with a neighbour on each side, both moves are offered.
  press('Изменить позицию Присед');
  expect(lastAlert().buttons.map((b) => b.text)).toEqual([
    'Переместить выше',
    'Переместить ниже',
    'Удалить из тренировки',
    'Отмена',
  ]);
  act(() => alertButton('Удалить из тренировки')?.onPress?.());
  // With Присед removed through the alert and Жим through its row, Тяга is left alone and can move
  // nowhere.
  press('Удалить Жим из тренировки');
  expect(screen.getByText('Выбрано · 1')).toBeOnTheScreen();
  press('Изменить позицию Тяга');
  expect(lastAlert().buttons.map((b) => b.text)).toEqual(['Удалить из тренировки', 'Отмена']);

  // "Свернуть" keeps the name and the selection.
  press('Свернуть редактор тренировки');
  press('Собрать тренировку');
  expect(screen.getByText('Выбрано · 1')).toBeOnTheScreen();
  expect(screen.getByLabelText('Название тренировки').props.value).toBe('Zarvo · 10 минут');
});

test('save and start opens the new workout with its id alone; two fast starts open one session', async () => {
  const { app, store } = await setup();
  await screen.findByText('Свободная тренировка');
  // The longest build takes all four exercises that are not warm-ups, and the stored 16 minutes
  // are 4 for each of them.
  press('Собрать тренировку на 30 минут');
  expect(screen.getByText('Выбрано · 4')).toBeOnTheScreen();
  press('Сохранить и начать · 4');
  const [saved] = store.getState().customWorkouts;
  expect(saved.minutes).toBe(16);
  // Compares the whole JSON text, so any param besides the id would fail the match.
  expect(await screen.findByText(`workout {"id":"${saved.id}"}`)).toBeOnTheScreen();
  act(() => router.back());
  // Gives the guard taken by the first opening time to let go; while held, it would drop both
  // presses below.
  act(() => jest.advanceTimersByTime(700));

  const start = screen.getByRole('button', { name: `Начать тренировку ${saved.title}` });
  fireEvent.press(start);
  fireEvent.press(start);
  expect(app.getPathname()).toBe(`/workout/${saved.id}`);
  // The path alone would look the same with two workout screens stacked up. A single step back
  // that reaches the builder proves that the second press opened nothing.
  act(() => router.back());
  expect(app.getPathname()).toBe('/free-workout');
});

test('deleting asks first and removes only on "Удалить"', async () => {
  const saved = {
    id: 'custom-1',
    userDefined: true,
    title: 'Вечер',
    subtitle: 'Свободная тренировка',
    description: 'Собрана вручную из упражнений Zarvo.',
    level: 'beginner',
    minutes: 20,
    exerciseIds: ['a1', 'a2', 'b', 'c', 'warm'],
    items: [],
    createdAt: '2026-12-01T10:00:00.000Z',
    updatedAt: '2026-12-01T10:00:00.000Z',
  };
  const { store } = await setup(list, { customWorkouts: [saved] });
  expect(await screen.findByText('5 упражнений · ~20 мин')).toBeOnTheScreen();
  press('Удалить тренировку Вечер');
  expect(lastAlert()).toMatchObject({ title: 'Удалить тренировку?', message: 'Вечер' });
  expect(lastAlert().buttons.map((b) => [b.text, b.style])).toEqual([
    ['Отмена', 'cancel'],
    ['Удалить', 'destructive'],
  ]);
  // The cancel button has no onPress, so the call does nothing and the workout must still be
  // stored.
  act(() => alertButton('Отмена')?.onPress?.());
  expect(store.getState().customWorkouts).toHaveLength(1);
  // No other alert was shown in between, so this is the same recorded alert, now answered with its
  // destructive button.
  act(() => alertButton('Удалить')?.onPress?.());
  expect(store.getState().customWorkouts).toHaveLength(0);
  expect(screen.queryByText('Мои тренировки')).toBeNull();
});

test('saved workouts whose exercises left the catalogue count what is left; with none left only "Удалить"', async () => {
  const saved = (id: string, title: string, exerciseIds: string[]) => ({
    id,
    userDefined: true,
    title,
    subtitle: 'Свободная тренировка',
    description: 'Собрана вручную из упражнений Zarvo.',
    level: 'beginner',
    minutes: 4 * exerciseIds.length,
    exerciseIds,
    items: [],
    createdAt: '2026-12-01T10:00:00.000Z',
    updatedAt: '2026-12-01T10:00:00.000Z',
  });
  const { app } = await setup(list, {
    customWorkouts: [saved('custom-2', 'Утро', ['a1', 'gone-1', 'gone-2']), saved('custom-3', 'Старая', ['gone-1', 'gone-2'])],
  });
  // Утро was stored with 4 * 3 = 12 minutes, but one of its three exercises is left, and the card
  // shows the 8 minutes worked out for that count.
  expect(await screen.findByText('1 упражнение · ~8 мин')).toBeOnTheScreen();
  expect(screen.getByText('Упражнений этой тренировки больше нет в каталоге')).toBeOnTheScreen();
  // One start for the workout that still has an exercise; both can be deleted.
  expect(screen.getAllByRole('button', { name: /^Начать/ })).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'Удалить тренировку Старая' })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: /^Начать/ }));
  expect(await screen.findByText(/^workout /)).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/workout/custom-2');
});

test('an empty catalogue: the pick list is empty, quick build changes nothing', async () => {
  await setup([]);
  await screen.findByText('Свободная тренировка');
  press('Собрать тренировку на 20 минут');
  // The build found no exercises and returned early, so the editor has not been opened.
  expect(screen.queryByLabelText('Название тренировки')).toBeNull();
  press('Собрать тренировку');
  expect(screen.getByText('Попробуй изменить запрос.')).toBeOnTheScreen();
  // Still the default title: the failed build did not leave its 20-minute name behind.
  expect(screen.getByLabelText('Название тренировки').props.value).toBe('Моя тренировка');
});

test('search in the editor: blanks and capitals, titles and muscles, clearing from the empty state', async () => {
  await setup();
  await screen.findByText('Свободная тренировка');
  press('Собрать тренировку');
  // Blanks around the query and its capitals are ignored. No title contains this word, so both
  // hits come from the muscles, in catalogue order.
  fireEvent.changeText(screen.getByLabelText('Найти упражнение'), '  НОГИ ');
  expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual([
    'Присед, Ноги',
    'Выпад, Ноги, Ягодицы',
  ]);
  fireEvent.changeText(screen.getByLabelText('Найти упражнение'), 'нет такого');
  expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  press('Очистить поиск');
  // Clearing brings back the full list of five, the warm-up included, as it can be picked by hand.
  expect(screen.getAllByRole('checkbox')).toHaveLength(5);
});

test('the pick list never holds more than 60 rows', () => {
  const many = Array.from({ length: 75 }, (_, i) => exercise({ id: `e${i}`, title: `Упражнение ${i}`, muscles: ['Спина'] }));
  expect(pickList(many, '')).toHaveLength(60);
  expect(pickList(many, ' СПИНА ').map((e) => e.id)).toEqual(many.slice(0, 60).map((e) => e.id));
  // The ids run from e0 to e74, so the text fits 7 and 70 to 74. Those last five lie beyond the
  // first 60 entries, which shows that the limit applies after the filter and not before it.
  expect(pickList(many, 'упражнение 7').map((e) => e.id)).toEqual(['e7', 'e70', 'e71', 'e72', 'e73', 'e74']);
});

test('a selected exercise that leaves the catalogue drops out of the counts, the rows and the saved workout', async () => {
  const { update, store } = await setup();
  await screen.findByText('Свободная тренировка');
  press('Собрать тренировку на 10 минут');
  expect(screen.getByText('Выбрано · 3')).toBeOnTheScreen();
  // Тяга is taken out of the catalogue while selected: the selection held a1, b, c, and what
  // remains present is a1, c.
  update({
    catalog: catalogWith(
      list.filter((e) => e.id !== 'b'),
      2,
    ),
  });
  expect(screen.getByText('Выбрано · 2')).toBeOnTheScreen();
  expect(screen.getByText('1. Присед')).toBeOnTheScreen();
  expect(screen.getByText('2. Жим')).toBeOnTheScreen();
  expect(screen.queryByText(/Тяга/)).toBeNull();
  // The last row moves no further down: the lost exercise is no neighbour.
  press('Изменить позицию Жим');
  expect(lastAlert().buttons.map((b) => b.text)).toEqual(['Переместить выше', 'Удалить из тренировки', 'Отмена']);
  press('Только сохранить');
  // The lost id is not stored, the minutes count the two that remain, and the item positions close
  // up to 1 and 2 without a gap.
  expect(store.getState().customWorkouts[0]).toMatchObject({ exerciseIds: ['a1', 'c'], minutes: 8 });
  expect(store.getState().customWorkouts[0].items.map((item) => [item.exerciseId, item.position])).toEqual([
    ['a1', 1],
    ['c', 2],
  ]);
});

test('when every selected exercise left the catalogue, nothing can be saved', async () => {
  const { update, store } = await setup();
  await screen.findByText('Свободная тренировка');
  press('Собрать тренировку');
  fireEvent.press(screen.getByRole('checkbox', { name: 'Тяга, Спина' }));
  // Shows that saving was possible before the catalogue changed, so the disabled buttons below are
  // due to the lost exercise.
  expect(screen.getByRole('button', { name: 'Сохранить и начать · 1' })).not.toBeDisabled();
  update({
    catalog: catalogWith(
      list.filter((e) => e.id !== 'b'),
      2,
    ),
  });
  expect(screen.queryByText(/^Выбрано/)).toBeNull();
  expect(screen.getByRole('button', { name: 'Выбери упражнения' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Только сохранить' })).toBeDisabled();
  // fireEvent does not call the handler of a disabled button, so this checks the button's state
  // together with the unchanged store, not the early return inside save.
  press('Только сохранить');
  expect(store.getState().customWorkouts).toEqual([]);
});
