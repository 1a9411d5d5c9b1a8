// Renders one of the profile screens over a real store with in-memory fakes, behind a stack
// that the screen can push onto and go back from.
import { act, waitFor } from '@testing-library/react-native';
import { router, Stack, usePathname } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import type { Catalog } from '../../../model';
import { AppProvider, createAppStore, type AppStateValues } from '../../../state';
import { standInSync } from '../../../state/standIns';
import { fakeDeps } from '../../../state/testing/fakes';

export type CatalogCheck = (force: boolean) => Promise<Catalog | null>;

type Options = {
  /** The route under test, e.g. "add-zarva". */
  route: string;
  screen: ComponentType;
  record?: Record<string, unknown>;
  /** Store values laid over the hydrated state. */
  after?: Partial<AppStateValues>;
  /** Answers the store's catalogue checks; none by default. */
  catalogCheck?: CatalogCheck;
};

function Probe() {
  const path = usePathname();
  return <Text>{`opened ${path}`}</Text>;
}

export async function renderScreen({ route, screen, record = {}, after = {}, catalogCheck }: Options) {
  const checks: boolean[] = [];
  const base = fakeDeps();
  base.kv.map.set('zarva-state-v6', JSON.stringify({ profile: { onboardingDone: true }, ...record }));
  const store = createAppStore({
    ...base,
    sync: {
      ...standInSync,
      onHydrated: (runtime) => runtime.setState(after),
      syncCatalog: async (runtime, force) => {
        checks.push(force);
        if (!catalogCheck) return null;
        runtime.setState({ catalogSyncing: true });
        try {
          const next = await catalogCheck(force);
          if (next) runtime.setState({ catalog: next });
          return next;
        } finally {
          runtime.setState({ catalogSyncing: false });
        }
      },
    },
  });
  const app = renderRouter(
    {
      _layout: () => (
        <AppProvider store={store}>
          <Stack screenOptions={{ headerShown: false }} />
        </AppProvider>
      ),
      index: () => <Text>home</Text>,
      [route]: screen,
      '[...rest]': Probe,
    },
    { initialUrl: '/' },
  );
  await waitFor(() => expect(store.getState().hydrated).toBe(true));
  // Effects of the opened screen settle inside act, so their answers do not land outside it.
  await act(async () => router.push(`/${route}`));
  return { store, deps: base, checks, app };
}

/** Opens a path on top of the current screen, as a push from another screen would. */
export function openPath(path: string): void {
  act(() => router.push(path));
}
