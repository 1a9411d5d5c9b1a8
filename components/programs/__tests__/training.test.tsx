/*
 * Renders the training tab inside a router and checks its program rail, workout cards, level chips
 * and empty states. Tests pass a catalogue or active program through open(), act by accessible
 * button and chip names, and then read the screen, the route or the recorded haptics. Neighbouring
 * screens are probes that expose their params, so navigation can be checked without the real
 * screens. Catalogue checks are observed through the list of force flags that open() returns.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { fallbackCatalog } from '../../../model';
import { Training } from '../Training';
import { catalogOf, choose, neighbourRoutes, press, program, recorded, resetRecorded, workout } from './programFixtures';
import { renderScreen } from '../../../tests/renderScreen';

// The factory requires the fixtures itself because Jest hoists the mock above the imports.
jest.mock('../../../services/media', () => require('./programFixtures').fakeMediaModule());
jest.mock('../../../services/haptics', () => ({
  haptics: {
    impactLight: () => require('./programFixtures').recorded.haptics.push('impact'),
    selection: () => require('./programFixtures').recorded.haptics.push('selection'),
  },
}));

beforeEach(resetRecorded);

/**
 * `after` comes first since most tests here set the catalogue or the active program; with neither,
 * the built-in catalogue is shown.
 */
const open = (after = {}, record = {}) =>
  renderScreen({ routes: { ...neighbourRoutes, '(tabs)/programs': Training }, url: '/programs', after, record });

/**
 * Ids combine level and number, as in "beginner-1", so lists of two levels can share a catalogue
 * without clashing.
 */
const many = (n: number, level: 'beginner' | 'intermediate' = 'beginner') =>
  Array.from({ length: n }, (_, i) => workout({ id: `${level}-${i + 1}`, level }));

test('the built-in catalogue: current program, coach, beginner-only chips, one card per workout', async () => {
  await open();
  const [first] = fallbackCatalog.programs;
  expect(screen.getByText('Текущая программа')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: `Открыть текущую программу ${first.title}` })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Открыть Zarvo Coach' })).toBeOnTheScreen();
  expect(screen.getByText('1 программа · 3 тренировки')).toBeOnTheScreen();
  for (const label of ['Средний', 'Профессионал']) {
    // The built-in catalogue has nothing at these levels, so their chips are announced as coming
    // soon and cannot be chosen.
    const chip = screen.getByRole('radio', { name: `${label}, скоро` });
    expect(chip).toBeDisabled();
    expect(screen.getByText(`${label} · скоро`)).toBeOnTheScreen();
  }
  expect(screen.getByRole('radio', { name: 'Показать уровень Все', checked: true, disabled: false })).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Показать уровень Начальный', checked: false })).not.toBeDisabled();
  // The rail's cover of the active program carries the status.
  expect(screen.getByRole('button', { name: `Открыть программу ${first.title}` })).toBeOnTheScreen();
  // The status belongs both to the current program's card and to its cover in the rail, hence at
  // least two.
  expect(screen.getAllByText('Активна').length).toBeGreaterThanOrEqual(2);
  for (const w of fallbackCatalog.workouts) {
    expect(screen.getByRole('button', { name: `Начать тренировку ${w.title}` })).toBeOnTheScreen();
  }
  // Three workouts fit within the four cards shown, so no row leading to the full list is needed.
  expect(screen.queryByRole('button', { name: /^Показать все/ })).toBeNull();
});

test('an active program of another level stays on top but leaves the rail under its filter', async () => {
  const beginner = program({ id: 'pb', level: 'beginner', workoutIds: ['beginner-1'] });
  const middle = program({ id: 'pm', level: 'intermediate', workoutIds: ['intermediate-1'] });
  const catalog = catalogOf([beginner, middle], [...many(1), ...many(1, 'intermediate')]);
  await open({ catalog, activeProgramId: 'pm' });
  // The filter narrows the rail and the counts but not the current program's card. Of two programs
  // and two workouts, one of each remains in the count line.
  choose('Показать уровень Начальный');
  expect(recorded.haptics).toEqual(['selection']);
  expect(screen.getByRole('button', { name: 'Открыть текущую программу Программа pm' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Открыть программу Программа pb' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Открыть программу Программа pm' })).toBeNull();
  expect(screen.getByText('1 программа · 1 тренировка')).toBeOnTheScreen();
});

// Four is the limit of cards on this screen, so the row first appears at five. The counts 21 and
// 22 check the Russian word forms in its label.
test.each([
  [4, null],
  [5, 'Показать все 5 тренировок'],
  [21, 'Показать все 21 тренировку'],
  [22, 'Показать все 22 тренировки'],
])('%p filtered workouts: four cards and the row %p', async (n, row) => {
  await open({ catalog: catalogOf([], many(n)) });
  expect(screen.getAllByRole('button', { name: /^Начать тренировку/ })).toHaveLength(4);
  if (row) expect(screen.getByRole('button', { name: row })).toBeOnTheScreen();
  else expect(screen.queryByRole('button', { name: /^Показать все/ })).toBeNull();
});

test.each([
  ['all', 'Показать уровень Все', {}],
  ['intermediate', 'Показать уровень Средний', { level: 'intermediate' }],
])('"Показать все" under %s opens the list with %p', async (_f, chip, params) => {
  // Five workouts per level keep the row on screen under either filter: ten in total, or five once
  // a level is chosen.
  const { app } = await open({ catalog: catalogOf([], [...many(5), ...many(5, 'intermediate')]) });
  choose(chip);
  press(/^Показать все/);
  await waitFor(() => expect(app.getPathname()).toBe('/workouts'));
  // The chosen level travels as a route param, while 'all' is expressed by leaving the param out.
  expect(app.getSearchParams()).toEqual(params);
});

test('two quick presses on a program open one screen and give two cues', async () => {
  const { app } = await open();
  const [first] = fallbackCatalog.programs;
  const cover = screen.getByRole('button', { name: `Открыть программу ${first.title}` });
  // The second press comes before navigation settles. It still gives its haptic cue but must not
  // push another screen.
  fireEvent.press(cover);
  fireEvent.press(cover);
  expect(recorded.haptics).toEqual(['impact', 'impact']);
  await waitFor(() => expect(app.getPathname()).toBe(`/program/${first.id}`));
  // A single step back returns to the tab, which would fail if two program screens had been
  // stacked.
  act(() => router.back());
  expect(app.getPathname()).toBe('/programs');
});

test('a workout opens with its program context; one no program holds opens without it', async () => {
  const held = program({ id: 'ph', workoutIds: ['beginner-1'] });
  const { app } = await open({ catalog: catalogOf([held], many(2)) });
  expect(screen.getByText('2 упражнения · Программа ph')).toBeOnTheScreen();
  // Text is matched whole, so the line naming the program is not among these three.
  expect(screen.getAllByText('2 упражнения')).toHaveLength(3);
  press('Начать тренировку Тренировка beginner-1');
  await waitFor(() => expect(app.getPathname()).toBe('/workout/beginner-1'));
  // The program id comes from the program that lists the workout; the second workout is in none,
  // so its params hold the id alone.
  expect(app.getSearchParams()).toEqual({ id: 'beginner-1', programId: 'ph' });
  act(() => router.back());
  // Advances the fake clock, so the next press is not taken together with the one that opened the
  // previous workout.
  act(() => jest.advanceTimersByTime(700));
  press('Начать тренировку Тренировка beginner-2');
  await waitFor(() => expect(app.getPathname()).toBe('/workout/beginner-2'));
  expect(app.getSearchParams()).toEqual({ id: 'beginner-2' });
});

describe('empty lists', () => {
  test('offline: both lists say so and retry with a forced check', async () => {
    const { checks } = await open({ catalog: catalogOf([], []), catalogOnline: false, catalogError: 'Нет сети' });
    expect(screen.getByText('Не удалось загрузить программы')).toBeOnTheScreen();
    expect(screen.getByText('Не удалось загрузить тренировки')).toBeOnTheScreen();
    expect(screen.queryByText('Текущая программа')).toBeNull();
    // Opening the screen may already have caused checks, so only those added after this point are
    // compared.
    const before = checks.length;
    // Each empty list has its own retry button; this presses the second, and `true` means the
    // check is forced.
    fireEvent.press(screen.getAllByRole('button', { name: 'Повторить загрузку' })[1]);
    expect(checks.slice(before)).toEqual([true]);
  });

  test('a level left without content keeps its chip selected and both lists empty', async () => {
    const catalog = catalogOf([program({ id: 'pm', level: 'intermediate' })], many(1, 'intermediate'));
    const { update, checks } = await open({ catalog });
    choose('Показать уровень Средний');
    // The catalogue changes while the chip is chosen. The chip becomes disabled but stays checked,
    // and the filter does not jump back to 'all'.
    update({ catalog: catalogOf([], many(1)) });
    expect(screen.getByRole('radio', { name: 'Средний, скоро', checked: true, disabled: true })).toBeOnTheScreen();
    expect(screen.getByText('Для этого уровня программ пока нет')).toBeOnTheScreen();
    expect(screen.getByText('Для этого уровня тренировок пока нет')).toBeOnTheScreen();
    const before = checks.length;
    press('Проверить обновления');
    expect(checks.slice(before)).toEqual([true]);
  });
});

test('a program id with a slash or a question mark opens that program, not another route', async () => {
  // Put into a path unescaped, the slash would add a segment and the question mark would start a
  // query string.
  const odd = program({ id: 'spring/2027?x=1', title: 'Весна' });
  await open({ catalog: catalogOf([odd], many(1)) });
  press('Открыть программу Весна');
  // The probe shows the id exactly as it was given, so it survives being escaped for the path and
  // read back.
  expect(await screen.findByText(`program ${JSON.stringify({ id: 'spring/2027?x=1' })}`)).toBeOnTheScreen();
});
