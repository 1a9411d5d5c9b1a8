// The app's tab group over a real store: how often each screen draws while a workout runs over
// it (the session hands the store a checkpoint every few seconds, and a screen under it must not
// draw again for a value it does not read), and what a tab does when it comes back in front.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';
import { AppState, View } from 'react-native';
import { PushLifecycle } from '../PushLifecycle';
import { StorageNotice } from '../StorageNotice';
import { AppOpening } from '../TabScene';
import TabsLayout from '../../routes/(tabs)/_layout';
import ProfileRoute from '../../routes/(tabs)/profile';
import ProgramsRoute from '../../routes/(tabs)/programs';
import ProgressRoute from '../../routes/(tabs)/progress';
import TodayRoute from '../../routes/(tabs)/today';
import WorkoutRoute from '../../routes/workout/[id]';
import { fakeVideoPlayers } from '../../tests/fakes/expoVideo';
import { WorkoutMediaServiceContext } from '../../session/useWorkoutMedia';
import { noWorkoutMedia } from '../../tests/fakes/workoutMedia';
import { renderScreen } from '../../tests/renderScreen';

const mockTracked: string[] = [];
jest.mock('../../services/analytics', () => ({ track: (name: string) => void mockTracked.push(name) }));
beforeEach(() => void mockTracked.splice(0));

// Each screen counts its own draws, a hidden tab's among them (a profiler reports only what is
// shown); the session, always in front, is counted by a profiler over its whole tree.
const mockDraws: Record<string, number> = {};
const draws = mockDraws;
function mockCounting(id: string, actual: Record<string, unknown>, name: string) {
  const Screen = actual[name] as (props: object) => ReactNode;
  return {
    ...actual,
    [name]: (props: object) => {
      mockDraws[id] = (mockDraws[id] ?? 0) + 1;
      return Screen(props);
    },
  };
}
jest.mock('../today/Today', () => mockCounting('today', jest.requireActual('../today/Today'), 'Today'));
jest.mock('../programs/Training', () => mockCounting('programs', jest.requireActual('../programs/Training'), 'Training'));
jest.mock('../progress/Progress', () => mockCounting('progress', jest.requireActual('../progress/Progress'), 'Progress'));
jest.mock('../profile/Profile', () => mockCounting('profile', jest.requireActual('../profile/Profile'), 'Profile'));
jest.mock('../PushLifecycle', () => mockCounting('push', jest.requireActual('../PushLifecycle'), 'PushLifecycle'));
jest.mock('../StorageNotice', () => mockCounting('notice', jest.requireActual('../StorageNotice'), 'StorageNotice'));

function CountedSession() {
  return (
    <Profiler id="session" onRender={() => void (draws.session = (draws.session ?? 0) + 1)}>
      <View testID="session" style={{ flex: 1 }}>
        <WorkoutRoute />
      </View>
    </Profiler>
  );
}

function reset() {
  for (const key of Object.keys(draws)) delete draws[key];
}

function Shell({ children }: { children: ReactNode }) {
  return (
    <WorkoutMediaServiceContext.Provider value={noWorkoutMedia}>
      <PushLifecycle />
      <StorageNotice />
      <AppOpening>{children}</AppOpening>
    </WorkoutMediaServiceContext.Provider>
  );
}

async function openApp(url = '/today') {
  reset();
  // The app in front: the session's timers run only then.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  const { store } = await renderScreen({
    routes: {
      '(tabs)/_layout': TabsLayout,
      // The tab routes are memos, which the router's test map would take for modules.
      '(tabs)/today': () => <TodayRoute />,
      '(tabs)/programs': () => <ProgramsRoute />,
      '(tabs)/progress': () => <ProgressRoute />,
      '(tabs)/profile': () => <ProfileRoute />,
      'workout/[id]': CountedSession,
    },
    url,
    record: { profile: { onboardingDone: true, bandIds: ['zarva-22-m03'], primaryBandId: 'zarva-22-m03' } },
    shell: Shell,
  });
  return store;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const shown = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

/** Runs the opened workout from its check-in to the complete screen, as a user would. */
async function runWorkout() {
  await waitFor(() => expect(screen.getByText('Как ты сегодня?')).toBeTruthy());
  press('Настроить тренировку');
  press('Пропустить разминку');
  // Looked up within the session only: the tabs under it hold trees as large, hidden.
  const session = within(screen.getByTestId('session'));
  const button = (name: string | RegExp) => session.queryAllByRole('button', { name })[0];
  for (let step = 0; step < 200 && !session.queryAllByText('Тренировка завершена').length; step++) {
    const next = button(/^Начать · /) ?? button(/^Подход \d+ выполнен$/) ?? button('Пропустить отдых');
    if (next) fireEvent.press(next);
    // The clips play as soon as they are asked to: a set waits for its clip.
    act(() => {
      for (const player of fakeVideoPlayers) {
        if (player.status !== 'readyToPlay') player.setStatus('readyToPlay');
        if (!player.playing) player.setPlaying(true);
      }
    });
    advance(1000);
  }
  expect(shown('Тренировка завершена')).toBe(true);
}

test('while a workout runs, only the session draws; the tabs under it wait until they are seen', async () => {
  const store = await openApp();
  await screen.findAllByRole('button', { name: /^Начать тренировку / });
  // Every tab opened once, so all four are mounted (those out of sight frozen) under the session.
  for (const tab of [/Тренировки/, /Прогресс/, /Профиль/, /Сегодня/]) {
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    advance(500);
  }
  let changes = 0;
  const unsubscribe = store.subscribe(() => void (changes += 1));
  reset();
  fireEvent.press(screen.getAllByRole('button', { name: /^Начать тренировку / })[0]);
  await runWorkout();
  unsubscribe();
  // Dozens of checkpoints; the tabs under the session rest, Today among them (at most the draw
  // that hides it as the workout opens), and the root's notices do not draw at all.
  expect(changes).toBeGreaterThan(40);
  expect(draws.session).toBeGreaterThan(40);
  expect(draws.today ?? 0).toBeLessThanOrEqual(1);
  for (const id of ['programs', 'progress', 'profile', 'push', 'notice']) expect([id, draws[id] ?? 0]).toEqual([id, 0]);

  const done = await screen.findByRole('button', { name: 'Готово' });
  reset();
  fireEvent.press(done);
  await screen.findAllByRole('button', { name: /^Начать тренировку / });
  // Once, with the finished workout.
  expect(draws.today).toBe(1);
  for (const id of ['programs', 'progress', 'profile']) expect([id, draws[id] ?? 0]).toEqual([id, 0]);
  // The finished workout is there once its tab is back in front.
  fireEvent.press(screen.getByRole('tab', { name: /Прогресс/ }));
  expect((await screen.findAllByText('1 / 3'))[0]).toBeOnTheScreen();
  expect(screen.queryByText('0 / 3')).toBeNull();
});

test('Today back in front after another tab counts no second view of its coach card', async () => {
  await openApp();
  await screen.findAllByRole('button', { name: /^Начать тренировку / });
  const views = () => mockTracked.filter((name) => name === 'coach_viewed').length;
  expect(views()).toBe(1);
  fireEvent.press(screen.getByRole('tab', { name: /Профиль/ }));
  advance(500);
  fireEvent.press(screen.getByRole('tab', { name: /Сегодня/ }));
  advance(500);
  expect(screen.getAllByRole('button', { name: /^Начать тренировку / })[0]).toBeOnTheScreen();
  expect(views()).toBe(1);
});

test('under a workout the app opened on (a reload), Today is drawn ahead, and no other tab', async () => {
  await openApp('/workout/offline-start-a');
  await runWorkout();
  const ahead = draws.today ?? 0;
  const done = await screen.findByRole('button', { name: 'Готово' });
  reset();
  fireEvent.press(done);
  await screen.findAllByRole('button', { name: /^Начать тренировку / });
  expect(ahead).toBeGreaterThan(0);
  // Once with the finished workout, and once for the week it plans now that it is in front.
  expect(draws.today ?? 0).toBeLessThanOrEqual(2);
  // Well past the idle wait of a start on Today.
  advance(10_000);
  expect(draws.progress).toBeUndefined();
});
