// The whole screen over a real store: hydration gate, check-in, checkpoint, resume and the
// system back button.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, BackHandler } from 'react-native';
import { AppProvider } from '../../state/AppProvider';
import { createAppStore } from '../../state/store';
import type { AppStore } from '../../state/store';
import { FakeKeyValue, fakeDeps } from '../../state/testing/fakes';
import type { WorkoutMediaService } from '../workoutMedia';
import { WorkoutSession } from '../WorkoutSession';

const noMedia: WorkoutMediaService = {
  offlineMediaForWorkout: async () => ({}),
  offlineMediaForProgram: async () => ({}),
  requestWorkoutMedia: async () => ({}),
  requestProgramMedia: async () => ({}),
  requestExerciseMedia: async () => ({}),
};

const profile = { onboardingDone: true, bandIds: ['zarva-22-m03'], primaryBandId: 'zarva-22-m03' };

function storeWith(record: Record<string, unknown>): AppStore {
  const kv = new FakeKeyValue({ 'zarva-state-v6': JSON.stringify({ profile, ...record }) });
  return createAppStore(fakeDeps({ kv }));
}

let backHandlers: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    return { remove: () => void (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});
afterEach(() => jest.restoreAllMocks());

function open(store: AppStore, id = 'offline-start-a') {
  return render(
    <AppProvider store={store}>
      <WorkoutSession route={{ id }} mediaService={noMedia} />
    </AppProvider>,
  );
}

test('a fresh session opens on the check-in over the warm-up; the back button asks before leaving', async () => {
  const store = storeWith({});
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const view = open(store);
  // Nothing opens before the store knows its checkpoint.
  expect(screen.queryByText('Как ты сегодня?')).toBeNull();
  await act(() => store.start());
  await waitFor(() => expect(screen.getByText('Как ты сегодня?')).toBeTruthy());
  expect(screen.getByText('ПЕРЕД ТРЕНИРОВКОЙ')).toBeTruthy();
  // The built-in warm-up has two steps, and the screen has no «Техника» button to point to.
  expect(screen.getByText('2 упражнения по 30 секунд. Подготовят к нагрузке и не попадут в силовую статистику.')).toBeTruthy();
  expect(screen.getByText('Как выполнять движение - в описании ниже.')).toBeTruthy();

  fireEvent.press(screen.getByRole('radio', { name: 'Устал' }));
  fireEvent.press(screen.getByRole('button', { name: 'Настроить тренировку' }));
  // The readiness rides with the next checkpoint: here the step's start.
  fireEvent.press(screen.getByRole('button', { name: 'Начать · 30 сек' }));
  expect(store.getState().activeWorkout).toMatchObject({ workoutId: 'offline-start-a', stage: 'warmup', warmupRunning: true, readiness: { level: 'low', discomfort: 'none' } });

  let consumed: boolean | null | undefined;
  act(() => {
    consumed = backHandlers.at(-1)!();
  });
  expect(consumed).toBe(true);
  expect(alert).toHaveBeenCalledWith(
    'Выйти из тренировки?',
    'Прогресс сохранится. Тренировка останется на паузе, и её можно будет продолжить с главного экрана.',
    [expect.objectContaining({ text: 'Остаться', style: 'cancel' }), expect.objectContaining({ text: 'Выйти' })],
  );
  view.unmount();
  store.dispose();
});

test('a stored checkpoint of the second exercise resumes on its technique page without a new check-in', async () => {
  const store = storeWith({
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
  await store.start();
  const view = open(store);
  await waitFor(() => expect(screen.getByText('Упражнение 2 из 3')).toBeTruthy());
  expect(screen.getByText('Скручивания стоя с Zarvo')).toBeTruthy();
  expect(screen.queryByText('Как ты сегодня?')).toBeNull();
  expect(store.getState().activeWorkout).toMatchObject({ startedAt: '2026-03-01T09:00:00.000Z', exerciseIndex: 1 });
  view.unmount();
  store.dispose();
});

test('an unknown workout shows the missing screen, whose refresh forces a catalogue download', async () => {
  const store = storeWith({});
  await store.start();
  const sync = jest.spyOn(store.operations, 'syncCatalog').mockResolvedValue(null);
  const view = open(store, 'gone');
  expect(screen.getByText('Тренировка недоступна')).toBeTruthy();
  expect(screen.getByText('Тренировка изменилась или временно недоступна. Проверь обновления и попробуй снова.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Проверить обновления' }));
  expect(sync).toHaveBeenCalledWith(true);
  expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
  expect(store.getState().activeWorkout).toBeNull();
  view.unmount();
  store.dispose();
});

test("a new user's first workout keeps its planned load: no missed week to recover from", async () => {
  const store = storeWith({ profile: { ...profile, sessionsPerWeek: 3 } });
  await store.start();
  const view = open(store);
  await waitFor(() => expect(screen.getByText('Как ты сегодня?')).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: 'Настроить тренировку' }));
  fireEvent.press(screen.getByRole('button', { name: 'Пропустить разминку' }));
  await waitFor(() => expect(screen.getByText('Упражнение 1 из 3')).toBeTruthy());
  expect(screen.getByText('Сохраняем текущий темп')).toBeTruthy();
  expect(screen.getByText('= темп')).toBeTruthy();
  // Both planned sets stay; only the goal's own small rest factor shows.
  expect(screen.getByText('2× 10 · 12 повт. → 2× 10 · 12 повт. · отдых 30 → 29 сек')).toBeTruthy();
  expect(screen.queryByText('↓ легче')).toBeNull();
  view.unmount();
  store.dispose();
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
  const store = storeWith({ customWorkouts: [custom] });
  await store.start();
  const view = open(store, 'custom-1');
  await waitFor(() => expect(screen.getByText('Как ты сегодня?')).toBeTruthy());
  expect(screen.queryByText('Тренировка недоступна')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Настроить тренировку' }));
  fireEvent.press(screen.getByRole('button', { name: 'Пропустить разминку' }));
  await waitFor(() => expect(screen.getByText('Упражнение 1 из 2')).toBeTruthy());
  expect(screen.getByText('Скручивания стоя с Zarvo')).toBeTruthy();
  view.unmount();
  store.dispose();
});
