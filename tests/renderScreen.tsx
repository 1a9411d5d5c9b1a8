/**
 * The one way a test draws a screen: a real store over in-memory fakes (state/testing/fakes),
 * inside the app's provider and a real expo-router stack, in one call.
 *
 *   const { store, deps, app, checks, update } = await renderScreen({
 *     routes: { 'program/[id]': ProgramRoute, 'workout/[id]': paramsProbe('workout') },
 *     url: '/program/p1',
 *     record: { activeProgramId: 'p1' },
 *   });
 *   fireEvent.press(screen.getByRole('button', { name: 'Начать' }));
 *   expect(await screen.findByText('workout {"id":"w1"}')).toBeOnTheScreen();
 *
 * Options (all but `routes` and `url` may be left out):
 * - `routes`: the route files drawn, by their name under `routes/` ("(tabs)/today", "program/[id]");
 *   a route the screen may open and the test only checks is a probe (`textScreen`, `pathProbe`,
 *   `paramsProbe` below).
 * - `url`: the address opened. With `from`, the test starts on `from` and `url` is pushed onto
 *   it, as a press elsewhere would open it, so that going back lands on `from`.
 * - `record`: the stored user record, laid over a finished onboarding; `null` stores none (a
 *   first start). `stored`: other stored keys, as text.
 * - `after`: store values laid over the state right after hydration, as a sync would bring them.
 * - `catalog`: answers the store's catalogue checks (none by default); `checks` lists the checks'
 *   `force` flags either way.
 * - `sync`: replaces operations of the stand-in sync (state/standIns); `confirmAccount` runs its
 *   start-up (the account confirmed through the account client, consent synced), skipped by
 *   default so the account stays as stored or as `after` sets it.
 * - `deps`: replaces other store dependencies (`kv`, `account`, `ownership`, …).
 * - `store`: a store the test made itself (a phone of state/testing/syncPhones, with its real
 *   sync), drawn as it is: the options above that make a store do not apply, and the test
 *   disposes of it.
 * - `now`: the clock's time when the store is made. `until`: what to wait for before returning
 *   (the hydration by default; `null` returns at the first draw). `errorBoundary`: the root
 *   layout's error screen. `shell`: what the root layout draws around the stack, as the app's
 *   own does (its notices, its opening).
 *
 * Helpers: `openedFromHome(route, Screen)` (the screen pushed over a "home" route, every other
 * path a `pathProbe`), `openPath(path)`, `settle()` (lets what is under way finish, for a check
 * that something did not happen) and the probe routes `textScreen`, `pathProbe`, `paramsProbe`.
 *
 * Time: the screen runs on Jest's fake clock (the router's test renderer turns it on, and so does
 * this harness before the store is made, at `now` or at the time the clock showed). `waitFor` and `findBy*` move that clock in steps and let
 * real I/O (the local test server) answer between them; a test moves it further with
 * `act(() => jest.advanceTimersByTime(ms))`. Nothing here waits on the wall clock.
 *
 * Each store made here is disposed after its test.
 */
import { act, waitFor } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams, usePathname, type ErrorBoundaryProps } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Fragment, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';
import type { Catalog } from '../model';
import {
  AppProvider,
  createAppStore,
  type AppStateValues,
  type AppStore,
  type StoreDeps,
  type StoreRuntime,
  type StoreSync,
} from '../state';
import { STATE_KEY } from '../services/storageKeys';
import { standInSync } from '../state/standIns';
import { fakeDeps, type FakeKeyValue, type TestDeps } from '../state/testing/fakes';

/** For a test that checks something did not happen: what would have happened has happened. */
export { settle } from './settle';

export type CatalogCheck = (force: boolean) => Promise<Catalog | null>;

export type ScreenSetup = {
  routes: Record<string, ComponentType<any>>;
  url: string;
  from?: string;
  record?: Record<string, unknown> | null;
  stored?: Record<string, string>;
  after?: Partial<AppStateValues>;
  catalog?: CatalogCheck;
  sync?: Partial<StoreSync>;
  confirmAccount?: boolean;
  deps?: Partial<StoreDeps> & { kv?: FakeKeyValue };
  store?: AppStore;
  now?: Date | number;
  until?: ((state: AppStateValues) => boolean) | null;
  errorBoundary?: ComponentType<ErrorBoundaryProps>;
  shell?: ComponentType<{ children: ReactNode }>;
};

export type RenderedScreen = {
  store: AppStore;
  /** The fakes the store was made over (with `store`, fakes nothing drawn uses). */
  deps: TestDeps;
  app: ReturnType<typeof renderRouter>;
  /** The `force` flag of each catalogue check the store made, in order. */
  checks: boolean[];
  /** Changes store values from outside the screen, as a sync or a catalogue update would. */
  update(patch: Partial<AppStateValues>): void;
};

const stores: AppStore[] = [];
afterEach(() => {
  for (const store of stores.splice(0)) store.dispose();
});

export async function renderScreen(setup: ScreenSetup): Promise<RenderedScreen> {
  const { routes, url, from, record = {}, stored = {}, after = {}, catalog, sync = {}, confirmAccount = false } = setup;
  // A clock the test set already (`jest.useFakeTimers({ now })`) keeps its time.
  const startedAt = Date.now();
  jest.useFakeTimers();
  jest.setSystemTime(setup.now ?? startedAt);

  const deps = fakeDeps(setup.deps);
  if (record) deps.kv.map.set(STATE_KEY, JSON.stringify({ profile: { onboardingDone: true }, ...record }));
  for (const [key, value] of Object.entries(stored)) deps.kv.map.set(key, value);

  const checks: boolean[] = [];
  let runtime: StoreRuntime | null = setup.store?.runtime ?? null;
  const store =
    setup.store ??
    createAppStore({
      ...deps,
      sync: {
        ...standInSync,
        ...sync,
        onHydrated: (r) => {
          runtime = r;
          if (confirmAccount) standInSync.onHydrated?.(r);
          sync.onHydrated?.(r);
          if (Object.keys(after).length > 0) r.setState(after);
        },
        syncCatalog: async (r, force) => {
          checks.push(force);
          if (sync.syncCatalog) return sync.syncCatalog(r, force);
          if (!catalog) return null;
          r.setState({ catalogSyncing: true });
          try {
            const next = await catalog(force);
            if (next) r.setState({ catalog: next });
            return next;
          } finally {
            r.setState({ catalogSyncing: false });
          }
        },
      },
    });
  if (!setup.store) stores.push(store);

  const Shell = setup.shell ?? Fragment;
  const Layout = () => (
    <AppProvider store={store}>
      <Shell>
        <Stack screenOptions={{ headerShown: false }} />
      </Shell>
    </AppProvider>
  );
  const app = renderRouter(
    { _layout: setup.errorBoundary ? { default: Layout, ErrorBoundary: setup.errorBoundary } : Layout, ...routes },
    { initialUrl: from ?? url },
  );
  // The router's renderer starts the fake clock at the wall clock's time.
  if (setup.now !== undefined) jest.setSystemTime(setup.now);

  const until = setup.until === undefined ? (state: AppStateValues) => state.hydrated : setup.until;
  if (until) {
    await waitFor(() => expect(until(store.getState())).toBe(true));
    // Effects of the first draw settle inside act, so their answers do not land outside it.
    await act(async () => {});
  }
  if (from) await act(async () => router.push(url));

  return {
    store,
    deps,
    app,
    checks,
    update: (patch) => act(() => runtime?.setState(patch)),
  };
}

/**
 * One screen opened from a home route (showing "home"), every other path a `pathProbe`:
 * `renderScreen({ ...openedFromHome('add-zarva', AddZarvo), record })`.
 */
export function openedFromHome(route: string, screen: ComponentType<any>): Pick<ScreenSetup, 'routes' | 'url' | 'from'> {
  return { routes: { index: textScreen('home'), [route]: screen, '[...rest]': pathProbe }, url: `/${route}`, from: '/' };
}

/** Opens a path on top of the current screen, as a push from another screen would. */
export function openPath(path: string): void {
  act(() => router.push(path));
}

/** A route that only shows a text. */
export function textScreen(text: string): ComponentType {
  return function TextScreen() {
    return <Text>{text}</Text>;
  };
}

/** A catch-all route ("[...rest]") that shows the path it was opened at: "opened /path". */
export const pathProbe: ComponentType = function PathProbe() {
  const path = usePathname();
  return <Text>{`opened ${path}`}</Text>;
};

/** A route that shows its name and the params it was opened with: 'workout {"id":"w1"}'. */
export function paramsProbe(name: string): ComponentType {
  return function ParamsProbe() {
    const params = useLocalSearchParams();
    return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
  };
}
