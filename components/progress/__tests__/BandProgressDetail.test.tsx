/*
 * Tests the band progress screen through its route, from the url to the figures, chart columns and
 * log list. open renders it with a given log, and setWidth changes the window width, on which the
 * number of columns depends. Several cases rest on one distinction: the chart and the workout
 * count follow the band in a log's exercise results, while the list follows the log's own bandId.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { BandProgressDetail } from '../BandProgressDetail';
import { routeParam } from '../routeParam';
import { renderScreen } from '../../../tests/renderScreen';
import { log, result } from './fixtures';
import { useLocalSearchParams } from 'expo-router';

/**
 * Takes the id from the url, so routeParam is tested along with the screen.
 */
function Route() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <BandProgressDetail id={routeParam(id)} />;
}

const BAND = 'zarva-16-m01';
const OTHER = 'zarva-22-m03';
const DAY = 86_400_000;
/**
 * Dates are relative to now, so a log's age in days stays the same whenever the tests run.
 */
const daysAgo = (d: number) => new Date(Date.now() - d * DAY).toISOString();

/**
 * act lets the mounted screen redraw for the new size before the next assertion.
 */
function setWidth(width: number) {
  act(() => Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 } }));
}

// Dimensions is shared between tests, so a width set in one would carry over into the next without
// this reset.
afterEach(() => setWidth(750));

const open = (logs: unknown[] = [], id = BAND) =>
  renderScreen({ routes: { 'progress/band/[id]': Route }, url: `/progress/band/${id}`, record: { logs } });

test('an id that no catalogue band has: only the not-found title and the back button', async () => {
  await open([], 'nope');
  expect(screen.getByRole('header', { name: 'Zarvo не найдена' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Назад' })).toBeOnTheScreen();
  expect(screen.queryByText('Освоение сопротивления')).toBeNull();
});

test('a known band that no log used: zero figures, the empty chart text, no list', async () => {
  // The log is not empty but belongs to another band, so the zeros show filtering and not just a
  // lack of data.
  await open([log(daysAgo(1), { bandId: OTHER })]);
  expect(screen.getByText('0 тренировок · 0 лёгких')).toBeOnTheScreen();
  expect(screen.getByText('0%')).toBeOnTheScreen();
  expect(screen.getByText('Заверши тренировку с этой Zarvo - здесь появится график.')).toBeOnTheScreen();
  expect(screen.queryByText('Последние тренировки')).toBeNull();
});

test('ten workouts on the band: 6 columns at 390 wide, 8 at 391; twelve listed logs show the ten newest', async () => {
  // Index 0 is the newest log, one day old. It alone lasts 89 s, which must read as 1 мин, while
  // 29 s reads as 0 мин: neither is rounded up.
  const logs = Array.from({ length: 12 }, (_, i) =>
    log(daysAgo(i + 1), {
      bandId: BAND,
      durationSec: i === 0 ? 89 : 29,
      difficulty: i === 0 ? 'easy' : i === 1 ? 'hard' : 'normal',
      // The two oldest used another band in their results: listed, but not charted.
      exerciseResults: [result({ exerciseId: 'offline-pallof', bandId: i >= 10 ? OTHER : BAND })],
    }),
  );
  setWidth(390);
  await open(logs);
  expect(screen.getByText('10 тренировок · 1 лёгкая')).toBeOnTheScreen();
  expect(screen.getAllByTestId('mastery-bar-fill')).toHaveLength(6);
  // The width changes on the mounted screen, so this also checks that the chart reacts to a resize
  // without a new render call.
  setWidth(391);
  expect(screen.getAllByTestId('mastery-bar-fill')).toHaveLength(8);
  const rows = screen.getAllByTestId('band-log-row');
  expect(rows).toHaveLength(10);
  expect(screen.getByText('1 мин')).toBeOnTheScreen();
  expect(screen.getAllByText('0 мин')).toHaveLength(9);
  expect(screen.getByText('Легко')).toBeOnTheScreen();
  expect(screen.getByText('Тяжело')).toBeOnTheScreen();
  // Ten rows are listed; one is easy and one hard, which leaves eight.
  expect(screen.getAllByText('Нормально')).toHaveLength(8);
  const label = screen.getAllByLabelText(/ - индекс Zarvo \d+ процентов$/);
  expect(label).toHaveLength(8);
  // Day over month, never cut to one line: eight columns are narrower than "27 нояб.".
  const dates = screen.getAllByTestId('chart-date');
  expect(dates).toHaveLength(8);
  for (const [i, date] of dates.entries()) {
    const lines = within(date).getAllByText(/./);
    // Each date is made of two texts and neither may set numberOfLines. Joined by a space, they
    // must equal the part of the column's label before " - ".
    expect(lines.map((l) => l.props.numberOfLines)).toEqual([undefined, undefined]);
    expect(lines.map((l) => l.props.children).join(' ')).toBe(label[i].props.accessibilityLabel.split(' - ')[0]);
  }
});

test('a result on this band under another log band is charted, not listed; fills never drop under 5 %', async () => {
  await open([log(daysAgo(2), { bandId: OTHER, exerciseResults: [result({ exerciseId: 'offline-pallof', bandId: BAND })] })]);
  expect(screen.getByText('1 тренировка · 0 лёгких')).toBeOnTheScreen();
  expect(screen.getAllByTestId('mastery-bar-fill')).toHaveLength(1);
  expect(screen.queryByText('Последние тренировки')).toBeNull();
  // The height is a percentage string; parseFloat reads the number and ignores the sign after it.
  const fill = screen.getByTestId('mastery-bar-fill').props.style.height as string;
  expect(Number.parseFloat(fill)).toBeGreaterThanOrEqual(5);
});
