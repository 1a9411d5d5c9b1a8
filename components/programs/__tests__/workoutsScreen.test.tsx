/*
 * Renders the workout list route with a small fixed catalogue and checks it through what a user
 * would see or press: chips, the search field, the count line and the cards. The `open` helper
 * mounts the route and puts the catalogue and active program into state, then the assertions read
 * the screen or the router. Cues from the mocked haptics collect in the shared `recorded` object,
 * which is reset before each test so that counts start from nothing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import WorkoutsRoute from '../../../routes/workouts';
import { catalogOf, choose, neighbourRoutes, press, program, recorded, resetRecorded, workout } from './programFixtures';
import { renderScreen } from '../../../tests/renderScreen';

// Jest lifts these mocks above the imports, so the factories fetch the fixtures with `require`
// when they run instead of using the imported names.
jest.mock('../../../services/media', () => require('./programFixtures').fakeMediaModule());
jest.mock('../../../services/haptics', () => ({
  haptics: {
    // `recorded.haptics` is read at the moment of the cue, so pushes still land in the right array
    // after a test has replaced it with a new one.
    impactLight: () => require('./programFixtures').recorded.haptics.push('impact'),
    selection: () => require('./programFixtures').recorded.haptics.push('selection'),
  },
}));

beforeEach(resetRecorded);

/**
 * 15, 20 and 30 minutes put one workout in each duration range, and no two share a level, so a
 * single filter leaves exactly one of them.
 */
const workouts = [
  workout({ id: 'short', title: 'Короткая', minutes: 15, description: 'Тяга резины стоя' }),
  workout({ id: 'mid', title: 'Средняя', level: 'intermediate', minutes: 20, subtitle: 'Спина' }),
  workout({ id: 'long', title: 'Длинная', level: 'advanced', minutes: 30 }),
];
/**
 * Holds `mid` alone, which makes the other two workouts the case of a workout without a program.
 */
const held = program({ id: 'ph', title: 'План', workoutIds: ['mid'] });

const open = (url = '/workouts', catalog = catalogOf([held], workouts)) =>
  renderScreen({ routes: { ...neighbourRoutes, workouts: WorkoutsRoute }, url, after: { catalog, activeProgramId: 'ph' } });

const selected = (name: string) => expect(screen.getByRole('radio', { name, checked: true })).toBeOnTheScreen();
/**
 * The query variant returns an empty array when no card matches, and the labels come in screen
 * order, so one comparison checks both content and order.
 */
const shownIds = () => screen.queryAllByRole('button', { name: /^Начать тренировку / }).map((b) => b.props.accessibilityLabel);

// An unknown or empty level falls back to the full list instead of an empty one.
test.each([
  ['/workouts?level=intermediate', 'Уровень Средний', 1],
  ['/workouts?level=expert', 'Уровень Все', 3],
  ['/workouts?level=', 'Уровень Все', 3],
  ['/workouts', 'Уровень Все', 3],
])('%s opens with %s selected', async (url, chip, found) => {
  await open(url);
  selected(chip);
  selected('Длительность Любая');
  expect(screen.getByText(`Найдено: ${found}`)).toBeOnTheScreen();
  // A level from the route is a filter like any other.
  expect(screen.queryByRole('button', { name: 'Сбросить' }) !== null).toBe(found === 1);
});

test('search, level and duration narrow the list; the reset brings everything back', async () => {
  await open();
  // Three spaces trim down to nothing, so they neither narrow the list nor bring up the reset
  // button.
  fireEvent.changeText(screen.getByLabelText('Найти тренировку'), '   ');
  expect(screen.getByText('Найдено: 3')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Сбросить' })).toBeNull();

  // Trimmed and lowercased this is "тяга", which occurs only in the first workout's description.
  fireEvent.changeText(screen.getByLabelText('Найти тренировку'), '  ТЯГА ');
  expect(shownIds()).toEqual(['Начать тренировку Короткая']);
  // The phrase runs across the end of the title and the start of the subtitle, which are joined
  // with a space before matching.
  fireEvent.changeText(screen.getByLabelText('Найти тренировку'), 'средняя спина');
  expect(shownIds()).toEqual(['Начать тренировку Средняя']);
  expect(screen.getByText('2 упражнения · План')).toBeOnTheScreen();

  fireEvent.changeText(screen.getByLabelText('Найти тренировку'), '');
  choose('Длительность 26+ мин');
  expect(shownIds()).toEqual(['Начать тренировку Длинная']);
  // Filters add up: the 30-minute workout left by the duration chip is advanced, so the beginner
  // level removes it too.
  choose('Уровень Начальный');
  expect(screen.getByText('Найдено: 0')).toBeOnTheScreen();
  expect(screen.getByText('Ничего не найдено')).toBeOnTheScreen();
  // Drops whatever was recorded so far, so the next check sees the cue of the reset alone.
  recorded.haptics = [];
  press('Сбросить фильтры');
  expect(recorded.haptics).toEqual(['selection']);
  expect(screen.getByText('Найдено: 3')).toBeOnTheScreen();
  selected('Уровень Все');
  selected('Длительность Любая');
});

test('an empty catalogue: nothing found, and the reset only gives its cue', async () => {
  await open('/workouts', catalogOf([], []));
  expect(screen.getByText('Найдено: 0')).toBeOnTheScreen();
  press('Сбросить фильтры');
  expect(recorded.haptics).toEqual(['selection']);
  expect(screen.getByText('Ничего не найдено')).toBeOnTheScreen();
});

test('two quick presses on a card open one workout with one cue; a workout of no program opens without one', async () => {
  const { app } = await open();
  const card = screen.getByRole('button', { name: 'Начать тренировку Средняя' });
  fireEvent.press(card);
  // Fired before the navigation has been awaited, so the second press reaches the same card while
  // the first is still being handled.
  fireEvent.press(card);
  expect(recorded.haptics).toEqual(['impact']);
  await waitFor(() => expect(app.getPathname()).toBe('/workout/mid'));
  expect(app.getSearchParams()).toEqual({ id: 'mid', programId: 'ph' });
  act(() => router.back());
  // Moves the fake clock on, so the next press counts as a new one and not as a repeat of the
  // first.
  act(() => jest.advanceTimersByTime(700));
  press('Начать тренировку Длинная');
  await waitFor(() => expect(app.getPathname()).toBe('/workout/long'));
  expect(app.getSearchParams()).toEqual({ id: 'long' });
});

test('a catalogue update refilters with the filters in place', async () => {
  const { update } = await open('/workouts?level=advanced');
  expect(screen.getByText('Найдено: 1')).toBeOnTheScreen();
  // Two advanced workouts now exist, `long` and `pro2`, so the count goes from 1 to 2 without the
  // level being chosen again.
  update({ catalog: catalogOf([], [...workouts, workout({ id: 'pro2', title: 'Ещё', level: 'advanced' })]) });
  expect(screen.getByText('Найдено: 2')).toBeOnTheScreen();
  selected('Уровень Профессионал');
});
