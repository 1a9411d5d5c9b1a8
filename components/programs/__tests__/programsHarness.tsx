// Renders the program screens over a real store with in-memory fakes; the offline service, the
// alert, haptics and analytics are replaced by recorders the tests drive.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { fallbackCatalog, type Catalog, type Program, type Workout } from '../../../model';
import type { AlertButton } from '../../../services/alert';
import { AppProvider, createAppStore, type AppStateValues } from '../../../state';
import { standInSync } from '../../../state/standIns';
import { fakeDeps } from '../../../state/testing/fakes';

type Deferred = { resolve: () => void; reject: (e: Error) => void; onProgress?: (done: number, total: number) => void };

/**
 * Shared by the mocks and the tests. The lists are swapped on reset, so read them through this
 * object and do not keep a reference across tests.
 */
export const recorded = {
  haptics: [] as string[],
  tracked: [] as { name: string; props?: Record<string, unknown> }[],
  alerts: [] as { title: string; message?: string; buttons?: AlertButton[] }[],
  media: {
    available: true,
    downloaded: new Set<string>(),
    calls: [] as string[],
    pending: [] as Deferred[],
    failDelete: false,
  },
};

/**
 * Call it before each test: the object lives as long as the module, and leftovers would be counted
 * by the next test.
 */
export function resetRecorded() {
  recorded.haptics = [];
  recorded.tracked = [];
  recorded.alerts = [];
  recorded.media = { available: true, downloaded: new Set(), calls: [], pending: [], failDelete: false };
}

/** The media module's stand-in; jest.mock factories of the test files return it. */
export function fakeMediaModule() {
  // Logs the call and queues the deferred synchronously, then waits. A test settles it through
  // `recorded.media.pending`, in whatever order it needs.
  const start = (key: string, onProgress?: Deferred['onProgress']) =>
    new Promise<Record<string, string>>((resolve, reject) => {
      recorded.media.calls.push(`download ${key}`);
      recorded.media.pending.push({
        resolve: () => {
          recorded.media.downloaded.add(key);
          resolve({});
        },
        reject,
        onProgress,
      });
    });
  // With failDelete set, the call is logged and the promise rejects before the key leaves the set,
  // so the item still counts as downloaded.
  const remove = async (key: string) => {
    recorded.media.calls.push(`delete ${key}`);
    if (recorded.media.failDelete) throw new Error('disk');
    recorded.media.downloaded.delete(key);
  };
  return {
    downloadsAvailable: () => recorded.media.available,
    isWorkoutDownloaded: async (id: string) => recorded.media.downloaded.has(`workout:${id}`),
    isProgramDownloaded: async (id: string) => recorded.media.downloaded.has(id),
    downloadWorkout: (w: Workout, _c: Catalog, onProgress?: Deferred['onProgress']) => start(`workout:${w.id}`, onProgress),
    downloadProgram: (p: Program, _c: Catalog, onProgress?: Deferred['onProgress']) => start(p.id, onProgress),
    deleteWorkoutDownload: (id: string) => remove(`workout:${id}`),
    deleteProgramDownload: (id: string) => remove(id),
  };
}

/** Presses a button of the last alert shown. */
export function pressAlertButton(text: string) {
  const last = recorded.alerts[recorded.alerts.length - 1];
  const button = last?.buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button "${text}" in ${JSON.stringify(last)}`);
  // A button without a handler is accepted and does nothing. The alert stays recorded, so another
  // of its buttons can be pressed afterwards.
  act(() => button.onPress?.());
}

export function workout(w: Partial<Workout> & { id: string }): Workout {
  return {
    title: `Тренировка ${w.id}`,
    subtitle: '',
    description: '',
    level: 'beginner',
    minutes: 10,
    exerciseIds: ['offline-pallof', 'offline-row'],
    items: [],
    ...w,
  };
}

/**
 * A program built from an id alone has an empty schedule and no session length; tests add just the
 * fields they are about.
 */
export function program(p: Partial<Program> & { id: string }): Program {
  return {
    title: `Программа ${p.id}`,
    subtitle: '',
    description: '',
    weeks: 1,
    sessionsPerWeek: 3,
    level: 'beginner',
    workoutIds: [],
    schedule: [],
    goalTags: [],
    equipmentTags: [],
    minSessionMinutes: null,
    maxSessionMinutes: null,
    ...p,
  };
}

export function catalogOf(programs: Program[], workouts: Workout[]): Catalog {
  return { ...fallbackCatalog, version: 7, programs, workouts };
}

/**
 * Prints the route params as JSON, so a test can read from the screen what was passed on
 * navigation.
 */
function WorkoutProbe() {
  const params = useLocalSearchParams();
  return <Text>{`workout ${JSON.stringify(params)}`}</Text>;
}

function RouteProbe({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

type Setup = {
  routes: Record<string, ComponentType>;
  initialUrl: string;
  /**
   * Merged into the persisted record; a profile given here replaces the default one whole.
   */
  record?: Record<string, unknown>;
  /** Laid over the hydrated state, as a catalogue check would. */
  after?: Partial<AppStateValues>;
};

/**
 * Builds a store from fakes, seeds its storage, mounts the routes and returns once hydration is
 * over. The order matters: storage is filled before the store exists, and `after` is applied from
 * the hydration hook.
 */
export async function renderScreens({ routes, initialUrl, record = {}, after = {} }: Setup) {
  // One entry per catalogue check, holding its `force` flag, so tests can tell forced checks from
  // ordinary ones.
  const checks: boolean[] = [];
  // Does nothing until hydration hands over the runtime; `update` depends on the replacement made
  // there.
  let setState: (patch: Partial<AppStateValues>) => void = () => {};
  const deps = fakeDeps();
  // onboardingDone is set by default, so a test that does not care about onboarding need not
  // supply a profile.
  deps.kv.map.set('zarva-state-v6', JSON.stringify({ profile: { onboardingDone: true }, ...record }));
  const store = createAppStore({
    ...deps,
    sync: {
      ...standInSync,
      // Keeps the runtime's setter for later updates, then lays `after` over the loaded state.
      // Applied earlier, those values could be overwritten by the stored record.
      onHydrated: (runtime) => {
        setState = (patch) => runtime.setState(patch);
        runtime.setState(after);
      },
      // Notes the request and resolves to null without changing the catalogue, so a test's own
      // catalogue stays in place.
      syncCatalog: async (_runtime, force) => {
        checks.push(force);
        return null;
      },
    },
  });
  const app = renderRouter(
    {
      // The test's routes are spread after the built-in ones, so a screen under test takes the
      // place of a probe registered under the same path.
      _layout: () => (
        <AppProvider store={store}>
          <Stack screenOptions={{ headerShown: false }} />
        </AppProvider>
      ),
      'workout/[id]': WorkoutProbe,
      'program/[id]': () => <RouteProbe name="program" />,
      workouts: () => <RouteProbe name="workouts" />,
      coach: () => <RouteProbe name="coach" />,
      'free-workout': () => <RouteProbe name="free-workout" />,
      exercises: () => <RouteProbe name="exercises" />,
      ...routes,
    },
    { initialUrl },
  );
  // Returning sooner would let a test query the screen before the stored record and `after` are in
  // the state.
  await waitFor(() => expect(store.getState().hydrated).toBe(true));
  // Lets promise work left over from mounting finish inside act, so its updates do not land in the
  // middle of a test.
  await act(async () => {});
  /** Changes store values as a catalogue check or a sync would. */
  const update = (patch: Partial<AppStateValues>) => act(() => setState(patch));
  // `update` wraps the change in act, so the screen has rendered the new values when it returns.
  return { store, deps, checks, app, update };
}

export const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/** Chooses a filter chip: one radio of its row. */
export const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
