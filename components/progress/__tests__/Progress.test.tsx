/*
 * Renders the progress tab in a router and checks its summary, sections and links against logs
 * seeded for each case. Destination routes are filled by a probe, so a press can be judged by the
 * path alone. The haptics service is replaced by a counter that is set back before each test,
 * which lets a case assert exactly one cue per press. Logs are dated relative to now, except in
 * the case that pins the clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, useLocalSearchParams, usePathname } from 'expo-router';
import { Text } from 'react-native';
import { fallbackCatalog } from '../../../model';
import { Progress } from '../Progress';
import { renderScreen } from '../../../tests/renderScreen';
import { log, result } from './fixtures';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory use outer variables only when
 * their names begin with `mock`. The counter is read inside the arrow function, at press time,
 * when this constant already exists.
 */
const mockCues = { selection: 0 };
jest.mock('../../../services/haptics', () => ({
  haptics: { selection: () => (mockCues.selection += 1), impactLight: () => undefined },
}));

beforeEach(() => {
  mockCues.selection = 0;
});

/**
 * Stands at the detail routes, so following a link needs neither their data nor their components.
 */
function Probe() {
  const params = useLocalSearchParams();
  return <Text>{`at ${usePathname()} ${JSON.stringify(params)}`}</Text>;
}

/**
 * The parenthesised group is not part of the URL: this tab is opened as `/progress`.
 */
const screens = { '(tabs)/progress': Progress, 'progress/exercise/[id]': Probe, 'program/[id]': Probe };
/**
 * Accepts repeated matches, because a short figure such as `0%` or `-` may stand in several
 * places. `getAllByText` itself throws when nothing matches.
 */
const text = (t: string | RegExp) => expect(screen.getAllByText(t).length).toBeGreaterThan(0);
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

test('a first look without logs: every figure at zero and every list with its empty text', async () => {
  await renderScreen({ routes: screens, url: '/progress' });
  text('0 / 3');
  text('Осталось 3 тренировки');
  text('0%');
  text('Начни с одной тренировки');
  text('0/9 · Все');
  // The first three achievements are previewed, none of them opened.
  for (const title of ['Первая линька', 'Укус прогресса', 'Система']) {
    // The label is matched only up to `0 из`, since each achievement has its own target.
    expect(screen.getByRole('button', { name: new RegExp(`^${title}, 0 из`) })).toBeOnTheScreen();
  }
  // An empty week still gets a 4% stub, the value `weekBarFill` returns for a count of 0.
  expect(screen.getAllByTestId('week-bar-fill').map((v) => v.props.style.height)).toEqual(['4%', '4%', '4%', '4%']);
  text('-');
  text('0/4');
  text('Здесь появятся рекорды после первых тренировок с измеримым результатом.');
  text('Первый старт · офлайн');
  text('1 неделя · 3 тренировки');

  fireEvent.press(screen.getByRole('tab', { name: 'Упражнения, раздел прогресса' }));
  expect(mockCues.selection).toBe(1);
  expect(screen.getByRole('tab', { name: 'Упражнения, раздел прогресса' })).toBeSelected();
  text('После первой тренировки здесь появится история упражнений.');

  fireEvent.press(screen.getByRole('tab', { name: 'Достижения, раздел прогресса' }));
  text('0 из 9 открыто');
  // String matches are exact, so the summary `0 из 9 открыто` does not count as an opened badge.
  expect(screen.queryAllByText('Открыто')).toHaveLength(0);
});

test('five logs this week against three: the plan is met, the week achievement opened', async () => {
  const logs = [1, 2, 3, 4, 5].map((m) => log(minutesAgo(m)));
  await renderScreen({ routes: screens, url: '/progress', record: { logs } });
  text('5 / 3');
  text('План недели выполнен');
  text('100%');
  fireEvent.press(screen.getByRole('button', { name: 'Открыть все достижения' }));
  expect(mockCues.selection).toBe(1);
  const week = screen.getByTestId('achievement-week');
  // The achievement caps its count at the target, while the weekly plan above shows the full `5 /
  // 3`.
  expect(within(week).getByText('3 / 3')).toBeOnTheScreen();
  expect(within(week).getByText('Открыто')).toBeOnTheScreen();
  expect(within(week).getByText('3 тренировки за неделю')).toBeOnTheScreen();
  // "first" and "week" are open.
  text('2 из 9 открыто');
});

test('two logs this week against three: the counts agree with their nouns and verbs', async () => {
  // Wednesday noon: both logs lie in this week whenever the test runs.
  jest.useFakeTimers({ now: new Date(2026, 2, 4, 12, 0) });
  const [pallof] = fallbackCatalog.exercises;
  // Built from local date parts, so both logs fall on the same local Wednesday in any time zone.
  const at = (hour: number) => new Date(2026, 2, 4, hour).toISOString();
  // The two durations make 60 seconds, hence the singular `минута`; rounding each 30 seconds up
  // separately would give 2. The totals 20 and then 24 make one improved exercise, hence the
  // singular verb.
  const logs = [
    log(at(11), { durationSec: 30, exerciseResults: [result({ exerciseId: pallof.id, reps: [12, 12] })] }),
    log(at(9), { durationSec: 30, exerciseResults: [result({ exerciseId: pallof.id, reps: [10, 10] })] }),
  ];
  try {
    await renderScreen({ routes: screens, url: '/progress', record: { logs } });
    text('2 / 3');
    text('Осталась 1 тренировка');
    text('минута');
    text('упражнение растёт');
  } finally {
    // Restored even when an assertion fails, because other tests date their logs from the real
    // clock.
    jest.useRealTimers();
  }
});

test('a measured exercise: its record and its row open its progress screen; the program card opens the program', async () => {
  const [pallof] = fallbackCatalog.exercises;
  const logs = [
    log(minutesAgo(10), { exerciseResults: [result({ exerciseId: pallof.id, reps: [12, 12], bandId: 'zarva-16-m01' })] }),
    log(minutesAgo(60 * 24 * 3), {
      exerciseResults: [result({ exerciseId: pallof.id, reps: [10, 10], bandId: 'zarva-16-m01' })],
    }),
  ];
  // `gone` matches no program in the catalogue, which forces the fallback checked below.
  const { app } = await renderScreen({ routes: screens, url: '/progress', record: { logs, activeProgramId: 'gone' } });
  text('Лучший рабочий объём · 24 повт. · 16 кг');
  // An unknown active program shows the catalogue's first.
  fireEvent.press(screen.getByRole('button', { name: 'Открыть программу Первый старт · офлайн' }));
  expect(app.getPathname()).toBe('/program/offline-first-week');

  act(() => router.back());
  // Waits until the progress tab is shown again before its section tabs are pressed.
  await screen.findByText('Последние рекорды');
  fireEvent.press(screen.getByRole('tab', { name: 'Упражнения, раздел прогресса' }));
  text('2 тренировки · 2 результата');
  // 20 repetitions three days ago against 24 now: (24 - 20) * 100 / 20 = 20.
  text('+20%');
  fireEvent.press(screen.getByRole('button', { name: `Открыть прогресс упражнения ${pallof.title}` }));
  expect(app.getPathname()).toBe(`/progress/exercise/${pallof.id}`);
});

test('the program card counts only the sessions that can still be done or were', async () => {
  // Skips the first workout and takes the second, which is then removed from the catalogue by
  // identity.
  const [, gone] = fallbackCatalog.workouts;
  const catalog = { ...fallbackCatalog, version: 2, workouts: fallbackCatalog.workouts.filter((w) => w !== gone) };
  await renderScreen({ routes: screens, url: '/progress', after: { catalog } });
  text('Первый старт · офлайн');
  // The full catalogue gives this program 3 sessions; the removed workout has no log, so 2 remain.
  text('1 неделя · 2 тренировки');
});

test('a catalogue without programs shows no program block', async () => {
  await renderScreen({ routes: screens, url: '/progress', after: { catalog: { ...fallbackCatalog, programs: [] } } });
  expect(screen.queryByText('Активная программа')).toBeNull();
  text('Последние рекорды');
});
