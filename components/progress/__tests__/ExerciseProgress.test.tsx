/*
 * Mounts the exercise detail and list screens at their routes with seeded workout logs, then
 * checks the Russian texts, bar heights and row order they show. The detail cases go through one
 * opener, which turns an exercise id and logs into a URL and a stored record; the list case
 * renders directly and follows a press to the detail route. The window width is global state, so
 * it is reset after each test. Log dates count back from the current clock, so the texts that
 * contain a date are matched by pattern.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { Dimensions } from 'react-native';
import { fallbackCatalog, type Catalog } from '../../../model';
import { ExerciseProgressDetail } from '../ExerciseProgressDetail';
import { ExerciseProgressList } from '../ExerciseProgressList';
import { routeParam } from '../routeParam';
import { renderScreen } from '../../../tests/renderScreen';
import { log, result } from './fixtures';

/**
 * Takes the id from the bracketed route segment and hands it on as a prop, so these tests cover
 * the parameter reading too.
 */
function Detail() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <ExerciseProgressDetail id={routeParam(id)} />;
}

const screens = { 'progress/exercise/[id]': Detail, 'progress/exercises': ExerciseProgressList };
const DAY = 86_400_000;
/**
 * A larger `d` is an older log: `daysAgo(1)` is newer than `daysAgo(2)`, whatever their places in
 * the array.
 */
const daysAgo = (d: number) => new Date(Date.now() - d * DAY).toISOString();
const PALLOF = 'offline-pallof'; // counted in repetitions
const ROTATION = 'offline-rotation'; // timed

function setWidth(width: number) {
  // `act` flushes the re-render that the size change causes, so the next assertion sees the new
  // width.
  act(() => Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 } }));
}
// Without this reset, a narrow width set by one test would carry over into the next.
afterEach(() => setWidth(750));

const open = (id: string, logs: unknown[]) =>
  renderScreen({ routes: screens, url: `/progress/exercise/${id}`, record: { logs } });

test('one measured result: a full bar, the one-result hint, best equal to last and +0%', async () => {
  await open(PALLOF, [
    log(daysAgo(1), { exerciseResults: [result({ exerciseId: PALLOF, reps: [12, 10], bandId: 'zarva-16-m01' })] }),
  ]);
  expect(screen.getByText('Кор, Косые мышцы живота')).toBeOnTheScreen();
  expect(screen.getByText('Повторения')).toBeOnTheScreen();
  // A lone column is its own maximum, so it fills the whole height.
  expect(screen.getAllByTestId('volume-bar-fill').map((b) => b.props.style.height)).toEqual(['100%']);
  expect(
    screen.getByText('Нужна ещё одна тренировка для сравнения. Сейчас показан первый сохранённый результат.'),
  ).toBeOnTheScreen();
  // First and last are the same point, so the change is 0, and `changeText` writes zero with a
  // plus.
  expect(screen.getAllByText('+0%')).toHaveLength(2);
  expect(screen.getAllByText('22')).toHaveLength(3); // the column, "Лучший" and "Последний"
  expect(screen.getByText('22 повторения')).toBeOnTheScreen();
  expect(screen.getByText('тренировка в истории')).toBeOnTheScreen();
  expect(screen.getByText(/^Zarvo 16 кг · 2 подхода · \d+ [а-я]+\.?$/)).toBeOnTheScreen();
  expect(screen.getByText('22 повт.')).toBeOnTheScreen();
  expect(screen.getByText('16 кг')).toBeOnTheScreen();
});

test('a first total of 0 gives no change; an unknown band gives no kilograms', async () => {
  await open(ROTATION, [
    log(daysAgo(1), {
      exerciseResults: [result({ exerciseId: ROTATION, mode: 'time', durationsSec: [30, 30], bandId: 'nope' })],
    }),
    log(daysAgo(2), { exerciseResults: [result({ exerciseId: ROTATION, mode: 'time', durationsSec: [30], setsCompleted: 0 })] }),
  ]);
  expect(screen.getByText('Таймер')).toBeOnTheScreen();
  // The older log completed 0 sets, so its score is 0 and cannot be the base of a percentage:
  // `loadChange` gives null, which reads as a dash.
  expect(screen.getAllByText('-').length).toBe(2 + 2); // the two change texts and two band columns
  expect(screen.getByText('60 секунд')).toBeOnTheScreen();
  expect(screen.getByText(/^2 подхода · \d+ [а-я]+\.?$/)).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Высота столбца - суммарные секунды за выполненные подходы. Сопротивление Zarvo отображается в истории ниже.',
    ),
  ).toBeOnTheScreen();
  // The zero total still shows a stub.
  expect(screen.getAllByTestId('volume-bar-fill').map((b) => b.props.style.height)).toEqual(['7%', '100%']);
});

test('fourteen results: 8 columns when wide, 6 when narrow, the 12 newest in the history', async () => {
  // Index 0 is the newest log with 20 repetitions, index 13 the oldest with 7.
  const logs = Array.from({ length: 14 }, (_, i) =>
    log(daysAgo(i + 1), {
      difficulty: i === 0 ? 'hard' : 'easy',
      exerciseResults: [result({ exerciseId: PALLOF, reps: [20 - i] })],
    }),
  );
  // 391 is the first width past the limit of 390, up to which the chart keeps 6 columns.
  setWidth(391);
  await open(PALLOF, logs);
  expect(screen.getAllByTestId('volume-bar-fill')).toHaveLength(8);
  // The mounted screen has to follow the new width without being opened again.
  setWidth(390);
  expect(screen.getAllByTestId('volume-bar-fill')).toHaveLength(6);
  const rows = screen.getAllByTestId('history-row');
  expect(rows).toHaveLength(12);
  // Newest first: 20 repetitions, rated hard.
  expect(within(rows[0]).getByText('20 повт.')).toBeOnTheScreen();
  expect(within(rows[0]).getByText(/ · тяжело$/)).toBeOnTheScreen();
  // Index 11 holds 20 - 11 = 9 repetitions; the logs with 8 and 7 are cut off.
  expect(within(rows[11]).getByText('9 повт.')).toBeOnTheScreen();
  expect(screen.getByText('14')).toBeOnTheScreen(); // exposures
  // (20 - 7) * 100 / 7 = 185.7, rounded to 186. The base is the oldest of all 14 results, not the
  // oldest visible column, which has 15 when 6 are shown.
  expect(screen.getAllByText('+186%').length).toBe(2); // 7 → 20
});

test('an exercise trained only in logs without results: exposures, waiting texts, no history', async () => {
  // The explicit `undefined` replaces the fixture's default empty array, because the spread copies
  // it.
  await open(PALLOF, [log(daysAgo(1), { workoutId: 'offline-start-a', exerciseResults: undefined })]);
  expect(screen.getByText('1')).toBeOnTheScreen();
  expect(screen.getByText(/^Подробный график появится после тренировки/)).toBeOnTheScreen();
  expect(screen.getByText('Пока нет сохранённого результата.')).toBeOnTheScreen();
  expect(screen.queryByText('История')).toBeNull();
});

test('a catalogue update that removes the exercise turns the screen into the not-found state', async () => {
  const { store } = await open(PALLOF, []);
  expect(screen.getByText('Прогресс упражнения')).toBeOnTheScreen();
  const catalog: Catalog = { ...fallbackCatalog, exercises: fallbackCatalog.exercises.filter((e) => e.id !== PALLOF) };
  // As a catalogue download would land it.
  act(() => store.runtime.setState({ catalog }));
  expect(await screen.findByRole('header', { name: 'Упражнение не найдено' })).toBeOnTheScreen();
});

test('the list: measured first, then trained, then by title; a row opens its exercise', async () => {
  const { app } = await renderScreen({
    routes: screens,
    url: '/progress/exercises',
    record: {
      logs: [
        log(daysAgo(1), { exerciseResults: [result({ exerciseId: ROTATION, mode: 'time', durationsSec: [30] })] }),
        log(daysAgo(2), { workoutId: 'offline-start-a', exerciseResults: undefined }),
      ],
    },
  });
  // The back button is a button too, so its label is dropped before the order is compared.
  const titles = screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel)
    .filter((l) => l !== 'Назад');
  expect(titles).toEqual([
    'Повороты корпуса с Zarvo',
    'Жим Паллофа с Zarvo',
    'Скручивания стоя с Zarvo',
    'Боковые наклоны корпуса',
    'Подъём коленей на месте',
  ]);
  expect(screen.getByText('1 рез.')).toBeOnTheScreen();
  expect(screen.getAllByText('нет замеров')).toHaveLength(4);
  // The rotation exercise counts both logs: one holds its measured result, the other is a workout
  // that contains it.
  expect(screen.getByText('Кор, Плечевой пояс · 2 тренировки в истории')).toBeOnTheScreen();
  expect(screen.getByText('Ноги, Кор · 0 тренировок в истории')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Жим Паллофа с Zarvo' }));
  expect(app.getPathname()).toBe(`/progress/exercise/${PALLOF}`);
});
