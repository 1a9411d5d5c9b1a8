/*
 * Exercises the library screen as a user meets it: filter chips, search, cards, thumbnails and the
 * empty states. Each test renders the screen with a small catalogue, then presses, types or pushes
 * a catalogue update and checks the visible texts. Media requests stay parked in a shared list
 * until a test settles them by index, which makes late and failed answers reproducible. That list
 * and the haptic counter are reset before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';
import { ExerciseLibrary } from '../ExerciseLibrary';
import { catalogWith, exercise } from './exerciseFixtures';
import { renderScreen } from '../../../tests/renderScreen';

type MediaAnswer = Record<string, { videoUrl: string; thumbnailUrl: string }>;
/**
 * next keeps one settler per request in the order of calls, so an index in next names the same
 * request as in calls.
 */
const mockMedia = { calls: [] as boolean[], next: [] as ((answer: MediaAnswer | Error) => void)[], selection: 0 };
jest.mock('../../../services/media', () => ({
  // The promise stays pending until its settler is called, and an Error makes it reject.
  requestExerciseMedia: (force = false) => {
    mockMedia.calls.push(force);
    return new Promise((resolve, reject) => mockMedia.next.push((a) => (a instanceof Error ? reject(a) : resolve(a))));
  },
}));
jest.mock('../../../services/haptics', () => ({
  haptics: { selection: () => (mockMedia.selection += 1), impactLight: () => undefined, success: () => undefined },
}));

beforeEach(() => {
  mockMedia.calls = [];
  mockMedia.next = [];
  mockMedia.selection = 0;
});

/**
 * The two records differ on purpose: the squat has a blank band, repetitions and its own
 * thumbnail, while the row has a real band, a timed mode and no thumbnail address.
 */
const beginners = [
  exercise({ id: 'squat', title: 'Присед', muscles: ['Ноги'], band: '  ', thumbnailUrl: 'https://cdn.example/own.jpg' }),
  exercise({ id: 'row', title: 'Тяга', muscles: ['Спина'], band: 'Лента', executionMode: 'time', durationsSec: [30] }),
];

/**
 * Stands in for the technique page and prints the id it was opened with, so a test can see that
 * navigation carried the right one.
 */
function Probe() {
  return <Text>{`exercise ${String(useLocalSearchParams().id)}`}</Text>;
}

/**
 * after is spread last, so a test can add app state or replace the default catalogue altogether.
 */
const setup = (after = {}) =>
  renderScreen({
    routes: { exercises: ExerciseLibrary, 'exercise/[id]': Probe },
    url: '/exercises',
    after: { catalog: catalogWith(beginners), ...after },
  });

test('an all-beginner catalogue: counts, disabled harder chips, card texts and opening a card', async () => {
  const { app } = await setup();
  await screen.findByText('Техника упражнений');
  expect(screen.getByText('2 движения')).toBeOnTheScreen();
  expect(screen.getByText('Все упражнения')).toBeOnTheScreen();
  expect(screen.getByText('2 упражнения')).toBeOnTheScreen();
  // Both exercises start at the beginner level, so the two higher levels have no exercise of their
  // own and their chips are marked as coming soon.
  const hard = screen.getByRole('radio', { name: 'Профессионал · скоро' });
  expect(hard).toBeDisabled();
  expect(screen.getByRole('radio', { name: 'Средний · скоро' })).toBeDisabled();
  fireEvent.press(hard);
  // The haptic count doubles as proof that the disabled chip did not run its press handler.
  expect(mockMedia.selection).toBe(0);
  expect(screen.queryByRole('button', { name: 'Сбросить фильтры' })).toBeNull();
  // The card: format pill, levels, scheme and equipment.
  expect(screen.getAllByText('Повторения')).toHaveLength(1);
  expect(screen.getAllByText('Таймер')).toHaveLength(1);
  // One match per card: a beginner exercise is labelled as fit for all levels.
  expect(screen.getAllByText('Все уровни')).toHaveLength(2);
  expect(screen.getByText('10 повт. · 2 подх.')).toBeOnTheScreen();
  expect(screen.getByText('30 сек · 2 подх.')).toBeOnTheScreen();
  expect(screen.getByText('Без инвентаря')).toBeOnTheScreen();
  expect(screen.getByText('Лента')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Тяга, техника доступна' }));
  expect(await screen.findByText('exercise row')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/exercise/row');
});

test('filters combine, the label and count follow, reset clears all three', async () => {
  await setup();
  await screen.findByText('Техника упражнений');
  fireEvent.press(screen.getByRole('radio', { name: 'Начальный' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Спина' }));
  expect(screen.getByText('Начальный · Спина')).toBeOnTheScreen();
  expect(screen.getByText('1 упражнение')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Спина' })).toBeChecked();
  // The upper-case query does match the squat's title once lower-cased, but the chosen muscle
  // still excludes it. Filters narrow together, so nothing is left.
  fireEvent.changeText(screen.getByLabelText('Поиск упражнения'), 'ПРИСЕД');
  expect(screen.getByText('0 упражнений')).toBeOnTheScreen();
  expect(screen.getByText('Ничего не найдено')).toBeOnTheScreen();
  // With no results the reset is offered twice, and the second of the two buttons is pressed here.
  fireEvent.press(screen.getAllByRole('button', { name: 'Сбросить фильтры' })[1]);
  expect(screen.getByText('Все упражнения')).toBeOnTheScreen();
  expect(screen.getByText('2 упражнения')).toBeOnTheScreen();
  expect(screen.getByLabelText('Поиск упражнения').props.value).toBe('');
  expect(screen.queryByRole('button', { name: 'Сбросить фильтры' })).toBeNull();
  // Two chips and the reset make three; typing in the search field adds none.
  expect(mockMedia.selection).toBe(3);
});

test('a failed catalogue check with no match offers a forced retry', async () => {
  const { checks } = await setup({ catalogError: 'offline', catalogOnline: false });
  await screen.findByText('Техника упражнений');
  // A query that matches neither exercise is needed to bring up the empty state, where the
  // connection error and its retry are shown.
  fireEvent.changeText(screen.getByLabelText('Поиск упражнения'), 'нет такого');
  expect(screen.getByText('Нет подключения к каталогу')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  // true is the force flag, and a single entry means that one press starts one check.
  expect(checks).toEqual([true]);
});

test('thumbnails: the media answer wins, a failed image shows the brand mark, a new address tries again', async () => {
  const { update } = await setup();
  await screen.findByText('Техника упражнений');
  // The answer to the request made before hydration changed the catalogue is dropped.
  const opened = mockMedia.calls.length;
  await act(async () => mockMedia.next[0]?.({ squat: { videoUrl: '', thumbnailUrl: 'https://cdn.example/stale.jpg' } }));
  // Before any answer the catalogue's own address is used.
  expect(screen.getAllByTestId('exercise-thumbnail-image').map((i) => i.props.source.uri)).toEqual([
    'https://cdn.example/own.jpg',
  ]);
  // opened is the number of requests so far, so opened - 1 is the newest. Its answer names just
  // the row, and the squat keeps the catalogue's address.
  await act(async () => mockMedia.next[opened - 1]({ row: { videoUrl: '', thumbnailUrl: 'https://cdn.example/row-1.jpg' } }));
  let images = screen.getAllByTestId('exercise-thumbnail-image');
  expect(images.map((i) => i.props.source.uri)).toEqual(['https://cdn.example/own.jpg', 'https://cdn.example/row-1.jpg']);
  // The failed address is remembered by that one thumbnail, which switches to the brand mark; the
  // squat's image is the one left.
  fireEvent(images[1], 'error');
  expect(screen.getAllByTestId('exercise-thumbnail-image')).toHaveLength(1);
  // A new catalogue version asks again; a failed answer keeps the map.
  const moved = beginners.map((e) => (e.id === 'row' ? { ...e, thumbnailUrl: '' } : e));
  update({ catalog: catalogWith(moved, 2) });
  // The new version adds exactly one request, and like the earlier ones it is not forced.
  expect(mockMedia.calls).toEqual(Array(opened + 1).fill(false));
  // row-2.jpg differs from the address that failed, so the same card tries an image again.
  await act(async () => mockMedia.next[opened]({ row: { videoUrl: '', thumbnailUrl: 'https://cdn.example/row-2.jpg' } }));
  images = screen.getAllByTestId('exercise-thumbnail-image');
  expect(images.map((i) => i.props.source.uri)).toEqual(['https://cdn.example/own.jpg', 'https://cdn.example/row-2.jpg']);
  // A failed request keeps the map it had.
  update({ catalog: catalogWith(moved, 3) });
  await act(async () => mockMedia.next[opened + 1](new Error('EXERCISE_MEDIA_ACCESS_500')));
  // Had the rejection emptied the map, the row would have no address, since its own is empty, and
  // one image would remain.
  expect(screen.getAllByTestId('exercise-thumbnail-image')).toHaveLength(2);
});

test('a chosen muscle that leaves the catalogue keeps filtering; the empty state resets', async () => {
  const { update } = await setup();
  await screen.findByText('Техника упражнений');
  fireEvent.press(screen.getByRole('radio', { name: 'Спина' }));
  update({
    catalog: catalogWith(
      beginners.filter((e) => e.id !== 'row'),
      2,
    ),
  });
  expect(screen.queryByRole('button', { name: 'Спина' })).toBeNull();
  // The chosen muscle is still applied although no exercise has it now, so the list is empty
  // rather than silently unfiltered.
  expect(screen.getByText('0 упражнений')).toBeOnTheScreen();
  // This line counts the whole catalogue, not the filtered list, so it reads 1 beside a result of
  // 0.
  expect(screen.getByText('1 движение')).toBeOnTheScreen();
  fireEvent.press(screen.getAllByRole('button', { name: 'Сбросить фильтры' })[1]);
  expect(screen.getByText('1 упражнение')).toBeOnTheScreen();
});

test('the top level has one name: the filter chip and the card of an advanced exercise both read "Профессионал"', async () => {
  // A single advanced exercise is enough to make that level present in the catalogue.
  const pro = exercise({ id: 'pro', title: 'Тяга в наклоне', muscles: ['Спина'], level: 'advanced' });
  await setup({ catalog: catalogWith([...beginners, pro]) });
  await screen.findByText('Техника упражнений');
  expect(screen.getAllByRole('button', { name: 'Профессионал' }).length).toBeGreaterThan(0);
  const card = screen.getByRole('button', { name: 'Тяга в наклоне, техника доступна' });
  // Searching inside the card keeps the filter chip with the same text from satisfying the check.
  expect(within(card).getByText('Профессионал')).toBeOnTheScreen();
  expect(screen.queryByText(/Профессиональный/)).toBeNull();
});
