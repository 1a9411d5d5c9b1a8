/*
 * Drives the real CoachScreen inside a four-route test app with the clock fixed at NOW, and checks
 * its texts, its navigation and the cues and events its buttons produce. The mocked services write
 * into the shared mockCalls object and the mocked band mastery reads its score from there;
 * beforeEach clears it, so no test sees another's calls. A test first puts any forced score in
 * mockCalls, then calls setup with a stored record or state overrides, and only then queries the
 * screen. The rest of the model is real, so the expected numbers follow from the bundled catalog
 * and the logs supplied.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { bandNickname, bandResistanceLabel, fallbackCatalog, sortedBands, type Catalog, type WorkoutLog } from '../../../model';
import type { AppStateValues } from '../../../state';
import { renderScreen, textScreen } from '../../../tests/renderScreen';
import { CoachScreen } from '../CoachScreen';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use an outer variable
 * only when its name starts with "mock". The factories touch this object only inside functions
 * that run later, because it is not yet initialised when the factories themselves run.
 */
const mockCalls = {
  haptics: 0,
  tracked: [] as { name: string; props?: Record<string, unknown> }[],
  score: null as number | null,
};
// Only impactLight is counted, so a count of 1 means one light impact; selection does nothing and
// leaves no trace.
jest.mock('../../../services/haptics', () => ({
  haptics: { impactLight: () => (mockCalls.haptics += 1), selection: () => undefined },
}));
jest.mock('../../../services/analytics', () => ({
  track: (name: string, props?: Record<string, unknown>) => mockCalls.tracked.push({ name, props }),
}));
// The screen's band note depends only on the mastery score; the score itself is the model's business.
jest.mock('../../../model', () => {
  // requireActual bypasses this mock, and the spread below keeps every other export real,
  // including the catalog and the band helpers this test imports.
  const actual = jest.requireActual('../../../model');
  return {
    ...actual,
    // The real function always runs, and only its score is replaced: with mockCalls.score at 55
    // the result keeps its other fields and reads score 55. A null score, or a call without a
    // second argument, passes the real result through.
    bandMastery: (...args: unknown[]) => {
      const mastery = actual.bandMastery(...args);
      return mockCalls.score === null || !args[1] ? mastery : { ...mastery, score: mockCalls.score };
    },
  };
});

// Wednesday 23 December 2026, noon local time.
const NOW = new Date(2026, 11, 23, 12, 0, 0);
const bands = sortedBands(fallbackCatalog);
const program = fallbackCatalog.programs[0];

beforeEach(() => {
  mockCalls.haptics = 0;
  mockCalls.tracked = [];
  mockCalls.score = null;
});

/**
 * The from argument is the page lying under the coach. Undefined would bring back the default '/',
 * so null stands for "opened without history" and is turned into undefined just before it is
 * handed on.
 */
async function setup(record: Record<string, unknown> = {}, after: Partial<AppStateValues> = {}, from: string | null = '/') {
  const shown = await renderScreen({
    routes: {
      index: textScreen('Home'),
      '(tabs)/today': textScreen('Today tab'),
      coach: CoachScreen,
      'program/[id]': textScreen('Program screen'),
    },
    url: '/coach',
    from: from ?? undefined,
    record,
    after,
    now: NOW,
  });
  // Waiting for the title here lets the tests use synchronous getBy queries straight after setup.
  await screen.findByText('Zarvo Coach');
  return shown;
}

/**
 * getByText throws on several matches as well as on none, so this also proves the text appears
 * exactly once. A string must match the whole text, while a pattern may match part of it.
 */
const has = (t: string | RegExp) => expect(screen.getByText(t)).toBeOnTheScreen();
const hasNot = (t: string | RegExp) => expect(screen.queryByText(t)).toBeNull();

test('a new user with a weekly goal of 3 opens at the base pace, without a band: nothing was missed', async () => {
  const { store } = await setup();
  has('Персональный помощник');
  has('НЕ ПРОГРАММА · АДАПТИВНЫЙ СЛОЙ');
  has('Твой план меняется вместе с тобой');
  has('ZARVO COACH · СЕГОДНЯ');
  has('Прогресс');
  has('Сохраняем текущий темп');
  expect(screen.getByTestId('coach-mode-steady')).toBeOnTheScreen();
  has('Объём ×1.00 · отдых ×1.00');
  has('Почему такой план');
  has('План под цель «Подтянуть тело» и уровень «начинающий» без резких скачков нагрузки.');
  hasNot(/пропущено/);
  has('0 из 3 тренировок на этой неделе');

  has('Адаптивная неделя');
  const rows = screen.getAllByTestId(/^coach-week-row-/);
  expect(rows.length).toBeGreaterThan(0);
  // within(...).getByText throws when nothing matches, so these lines assert without an expect.
  // Row 0 must read "1" with the current recommendation, and later rows their own number with the
  // follow-up text.
  rows.forEach((row, i) => {
    within(row).getByText(String(i + 1));
    within(row).getByText(i === 0 ? 'Рекомендация сейчас' : 'Дальше по адаптивному плану');
  });
  // Flattening the buttons found in all rows into one list makes a single comparison prove that no
  // row can be pressed.
  expect(rows.map((r) => within(r).queryAllByRole('button')).flat()).toEqual([]);

  has('Текущая программа');
  const active = store.getState().activeProgramId;
  expect(active).toBe(program.id);
  has('Не выбрана');
  hasNot('Освоение сопротивления');
  hasNot(/^Если лёгкая нагрузка сохранится/);
});

// NOW falls in the week of Monday 21 December, so the log of 10 December lies before the previous
// week, 14 to 20 December. That week then has no training against a goal of 3, which gives the
// "пропущено 3" in the text.
test('someone who trained before last week and not during it returns softly', async () => {
  const before: WorkoutLog = {
    id: 'before',
    workoutId: fallbackCatalog.workouts[0].id,
    completedAt: new Date(2026, 11, 10, 9).toISOString(),
    durationSec: 600,
    difficulty: 'normal',
  };
  await setup({ logs: [before] });
  has('ZARVO COACH · ВОССТАНОВЛЕНИЕ');
  has('Восстановление');
  has('Возвращаемся плавно - пропущенные занятия не догоняем');
  expect(screen.getByTestId('coach-mode-recovery')).toBeOnTheScreen();
  has('Объём ×0.92 · отдых ×1.15 · подходы -1');
  has('На прошлой неделе пропущено 3. Coach не будет заставлять догонять объём: начнём с более короткой сессии.');
});

test('"К тренировке дня" gives the cue, sends the event and returns to the Today tab underneath', async () => {
  const { app } = await setup({}, {}, '/today');
  fireEvent.press(screen.getByRole('button', { name: 'К тренировке дня' }));
  expect(mockCalls.haptics).toBe(1);
  // Comparing the whole list also proves that the event was sent once and that opening the screen
  // tracked nothing.
  expect(mockCalls.tracked).toEqual([{ name: 'coach_primary_action', props: { source: 'coach_screen', tone: 'progress' } }]);
  await waitFor(() => expect(app.getPathname()).toBe('/today'));
  // The coach is gone from the stack: going back from Today cannot return to it.
  expect(screen.queryByText('Zarvo Coach')).toBeNull();
  expect(router.canGoBack()).toBe(false);
});

test('"Назад" goes back; opened without history it goes to the Today tab', async () => {
  const first = await setup();
  fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
  await waitFor(() => expect(first.app.getPathname()).toBe('/'));
  // The first app is unmounted so that the second render has a router and a tree of its own;
  // screen then refers to the new one.
  first.app.unmount();
  const direct = await setup({}, {}, null);
  fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
  await waitFor(() => expect(direct.app.getPathname()).toBe('/today'));
});

// The zero count and the empty list keep this button apart from the primary action, which gives
// both a cue and an event.
test('"Открыть текущую программу" pushes the program, without cue or event', async () => {
  const { app } = await setup();
  fireEvent.press(screen.getByRole('button', { name: 'Открыть текущую программу' }));
  await screen.findByText('Program screen');
  expect(app.getPathname()).toBe(`/program/${program.id}`);
  expect(mockCalls.haptics).toBe(0);
  expect(mockCalls.tracked).toEqual([]);
});

describe('the band rows', () => {
  // The next band after this one is a "Черная дульса", whose name the note declines.
  const light = bands[1];
  const heaviest = bands[bands.length - 1];
  const withBand = (id: string) => ({ profile: { onboardingDone: true, bandIds: [id], primaryBandId: id } });

  // The two scores sit on either side of NEXT_BAND_SCORE, which is 55: 54 must hide the note and
  // 55 itself must show it.
  test.each([
    [54, false],
    [55, true],
  ])('a mastery score of %p: note shown %p', async (score, shown) => {
    mockCalls.score = score;
    await setup(withBand(light.id));
    has(`${bandNickname(light)} · ${bandResistanceLabel(light)}`);
    has(`${score}%`);
    // The query uses only the opening words, so a note with a wrong band name is still found and
    // then fails the full-text check, and the hidden case rejects a note for any band.
    const note = screen.queryByText(/^Если лёгкая нагрузка сохранится, Coach может предложить попробовать /);
    if (shown) {
      expect(note).toHaveTextContent(
        'Если лёгкая нагрузка сохранится, Coach может предложить попробовать Черную дульсу в подходящих движениях.',
      );
    } else expect(note).toBeNull();
  });

  test('with no heavier band there is no note at any score', async () => {
    // 99 is far above the threshold, so a missing note can only come from there being no next
    // band.
    mockCalls.score = 99;
    await setup(withBand(heaviest.id));
    has('99%');
    hasNot(/^Если лёгкая нагрузка сохранится/);
  });
});

test('without programs or workouts: "Без программы", no program button, no adaptive week', async () => {
  const empty: Catalog = { ...fallbackCatalog, version: 2, workouts: [], programs: [] };
  await setup({}, { catalog: empty });
  await waitFor(() => has('Без программы'));
  expect(screen.queryByRole('button', { name: 'Открыть текущую программу' })).toBeNull();
  hasNot('Адаптивная неделя');
  expect(screen.queryAllByTestId(/^coach-week-row-/)).toHaveLength(0);
});

test('more logs this week than the target read the capped count', async () => {
  // Indices 0 to 3 give 21, 22, 23 and 21 December, so four logs fall on three days of the current
  // week, none later than NOW. With a goal of 3 the line must read "3 из 3", not 4.
  const log = (i: number): WorkoutLog => ({
    id: `l${i}`,
    workoutId: fallbackCatalog.workouts[0].id,
    completedAt: new Date(2026, 11, 21 + (i % 3), 9).toISOString(),
    localDateAtCompletion: `2026-12-${21 + (i % 3)}`,
    durationSec: 600,
    difficulty: 'normal',
  });
  await setup({ logs: [0, 1, 2, 3].map(log) });
  has('3 из 3 тренировок на этой неделе');
  has('План выполнен');
});
