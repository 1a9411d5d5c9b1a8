// The whole screen over a real store: hydration gate, check-in, checkpoint, resume and the
// system back button.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, BackHandler } from 'react-native';
import { useLocalSearchParams } from 'expo-router';
import { renderScreen } from '../../tests/renderScreen';
import { noWorkoutMedia } from '../../tests/fakes/workoutMedia';
import { WorkoutSession } from '../WorkoutSession';

/**
 * Onboarding is marked done and a band is chosen, so the tests start from a user who can train.
 * Tests spread this object when they need one more setting.
 */
const profile = { onboardingDone: true, bandIds: ['zarva-22-m03'], primaryBandId: 'zarva-22-m03' };

/**
 * Holds the handlers registered right now: adding pushes to the list and remove filters by
 * identity, so a handler dropped by an unmounted or updated component can no longer be called by a
 * test.
 */
let backHandlers: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    return { remove: () => void (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});
// Puts back the real BackHandler and Alert, so the spies do not carry over into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the id from the route as the app would, so a test picks its workout through the URL alone.
 * The media service without clips keeps the session on its text fallbacks.
 */
function SessionRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <WorkoutSession route={{ id }} mediaService={noWorkoutMedia} />;
}

/** The workout screen over a store holding the record; nothing is awaited, so the first draw can be seen. */
const open = (record: Record<string, unknown>, id = 'offline-start-a') =>
  renderScreen({ routes: { 'workout/[id]': SessionRoute }, url: `/workout/${id}`, record: { profile, ...record }, until: null });

test('a fresh session opens on the check-in over the warm-up; the back button asks before leaving', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const { store } = await open({});
  // Nothing opens before the store knows its checkpoint.
  expect(screen.queryByText('Как ты сегодня?')).toBeNull();
  // The check-in appears only after hydration, hence the wait here right after the check that it
  // was absent in the first draw.
  await waitFor(() => expect(screen.getByText('Как ты сегодня?')).toBeTruthy());
  expect(screen.getByText('ПЕРЕД ТРЕНИРОВКОЙ')).toBeTruthy();
  // The built-in warm-up has two steps, and the screen has no «Техника» button to point to.
  expect(screen.getByText('2 упражнения по 30 секунд. Подготовят к нагрузке и не попадут в силовую статистику.')).toBeTruthy();
  expect(screen.getByText('Как выполнять движение - в описании ниже.')).toBeTruthy();

  fireEvent.press(screen.getByRole('radio', { name: 'Устал' }));
  fireEvent.press(screen.getByRole('button', { name: 'Настроить тренировку' }));
  // The readiness rides with the next checkpoint: here the step's start.
  fireEvent.press(screen.getByRole('button', { name: 'Начать · 30 сек' }));
  // The level "low" comes from the «Устал» choice, while "none" is the discomfort left untouched.
  // Confirming the check-in and starting the step end up in one stored checkpoint.
  expect(store.getState().activeWorkout).toMatchObject({
    workoutId: 'offline-start-a',
    stage: 'warmup',
    warmupRunning: true,
    readiness: { level: 'low', discomfort: 'none' },
  });

  let consumed: boolean | null | undefined;
  act(() => {
    // React Native asks the most recently added handler first, so the last entry is the one that
    // would receive the real button press.
    consumed = backHandlers.at(-1)!();
  });
  // Returning true tells the system that the press was handled; otherwise the default back action
  // would leave the screen behind the dialog.
  expect(consumed).toBe(true);
  expect(alert).toHaveBeenCalledWith(
    'Выйти из тренировки?',
    'Прогресс сохранится. Тренировка останется на паузе, и её можно будет продолжить с главного экрана.',
    [expect.objectContaining({ text: 'Остаться', style: 'cancel' }), expect.objectContaining({ text: 'Выйти' })],
  );
});

test('a stored checkpoint of the second exercise resumes on its technique page without a new check-in', async () => {
  const { store } = await open({
    activeWorkout: {
      workoutId: 'offline-start-a',
      exerciseIndex: 1,
      setIndex: 0,
      stage: 'theory',
      remaining: 3,
      startedAt: '2026-03-01T09:00:00.000Z',
      skippedCount: 0,
      warmupIndex: 0,
      warmupRemaining: 0,
      warmupRunning: false,
      replacements: {},
      exerciseResults: [],
      pausedDurationMs: 0,
      paused: false,
    },
  });
  // The stored exerciseIndex counts from 0 and the page counts from 1, so index 1 reads as
  // exercise 2 of 3.
  await waitFor(() => expect(screen.getByText('Упражнение 2 из 3')).toBeTruthy());
  expect(screen.getByText('Скручивания стоя с Zarvo')).toBeTruthy();
  expect(screen.queryByText('Как ты сегодня?')).toBeNull();
  // The original start time must survive the resume; a new one would lose the part of the workout
  // done before.
  expect(store.getState().activeWorkout).toMatchObject({ startedAt: '2026-03-01T09:00:00.000Z', exerciseIndex: 1 });
});

test('an unknown workout shows the missing screen, whose refresh forces a catalogue download', async () => {
  const { store, checks } = await open({}, 'gone');
  await waitFor(() => expect(store.getState().hydrated).toBe(true));
  expect(screen.getByText('Тренировка недоступна')).toBeTruthy();
  expect(screen.getByText('Тренировка изменилась или временно недоступна. Проверь обновления и попробуй снова.')).toBeTruthy();
  // Opening the screen may already have caused checks, so only the entries added after this point
  // belong to the button.
  const before = checks.length;
  fireEvent.press(screen.getByRole('button', { name: 'Проверить обновления' }));
  // Exactly one check, with the forcing flag set, so the download is not skipped.
  expect(checks.slice(before)).toEqual([true]);
  expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
  // An id that leads to no workout must not leave a checkpoint behind, or the app would offer to
  // resume something that cannot be opened.
  expect(store.getState().activeWorkout).toBeNull();
});

test("a new user's first workout keeps its planned load: no missed week to recover from", async () => {
  // Three sessions a week are planned and the record holds no finished workout. Comparing the plan
  // with that empty history would look like a missed week, although the user has only just begun.
  await open({ profile: { ...profile, sessionsPerWeek: 3 } });
  await waitFor(() => expect(screen.getByText('Как ты сегодня?')).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: 'Настроить тренировку' }));
  fireEvent.press(screen.getByRole('button', { name: 'Пропустить разминку' }));
  await waitFor(() => expect(screen.getByText('Упражнение 1 из 3')).toBeTruthy());
  expect(screen.getByText('Сохраняем текущий темп')).toBeTruthy();
  expect(screen.getByText('= темп')).toBeTruthy();
  // Both planned sets stay; only the goal's own small rest factor shows.
  expect(screen.getByText('2× 10 · 12 повт. → 2× 10 · 12 повт. · отдых 30 → 29 сек')).toBeTruthy();
  expect(screen.queryByText('↓ легче')).toBeNull();
});

test('a saved custom workout whose first exercise left the catalogue runs with the rest', async () => {
  const custom = {
    id: 'custom-1',
    userDefined: true,
    title: 'Утро',
    subtitle: 'Свободная тренировка',
    description: 'Собрана вручную из упражнений Zarvo.',
    level: 'beginner',
    minutes: 12,
    exerciseIds: ['gone', 'offline-crunch', 'offline-rotation'],
    items: [],
    createdAt: '2026-12-01T10:00:00.000Z',
    updatedAt: '2026-12-01T10:00:00.000Z',
  };
  await open({ customWorkouts: [custom] }, 'custom-1');
  await waitFor(() => expect(screen.getByText('Как ты сегодня?')).toBeTruthy());
  expect(screen.queryByText('Тренировка недоступна')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Настроить тренировку' }));
  fireEvent.press(screen.getByRole('button', { name: 'Пропустить разминку' }));
  // Three ids are saved and the first is not in the catalogue, so the total shrinks to 2 and the
  // numbering starts at the first exercise that still exists.
  await waitFor(() => expect(screen.getByText('Упражнение 1 из 2')).toBeTruthy());
  expect(screen.getByText('Скручивания стоя с Zarvo')).toBeTruthy();
});
