// A small catalogue and a real store for the exercise screens' tests.
import { waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { fallbackCatalog, normalizeExercise, type Catalog, type Exercise } from '../../../model';
import { AppProvider, createAppStore, type AppStateValues, type StoreRuntime } from '../../../state';
import { standInSync } from '../../../state/standIns';
import { fakeDeps } from '../../../state/testing/fakes';

export function exercise(fields: Partial<Exercise> & { id: string }): Exercise {
  return normalizeExercise({ title: fields.id, level: 'beginner', sets: 2, reps: [10], executionMode: 'reps', ...fields });
}

export function catalogWith(exercises: Exercise[], version = 1): Catalog {
  return { ...fallbackCatalog, version, exercises };
}

type Setup = {
  routes: Record<string, ComponentType>;
  initialUrl: string;
  record?: Record<string, unknown>;
  after?: Partial<AppStateValues>;
};

export async function renderApp({ routes, initialUrl, record = {}, after = {} }: Setup) {
  const checks: boolean[] = [];
  let runtime: StoreRuntime | null = null;
  const deps = fakeDeps();
  deps.kv.map.set('zarva-state-v6', JSON.stringify({ profile: { onboardingDone: true }, ...record }));
  const store = createAppStore({
    ...deps,
    sync: {
      ...standInSync,
      onHydrated: (r) => {
        runtime = r;
        r.setState(after);
      },
      syncCatalog: async (_runtime, force) => {
        checks.push(force);
        return null;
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
      ...routes,
    },
    { initialUrl },
  );
  await waitFor(() => expect(store.getState().hydrated).toBe(true));
  // Later store changes, as a catalogue update would make them.
  const setStoreState = (patch: Partial<AppStateValues>) => runtime?.setState(patch);
  return { store, deps, checks, app, setStoreState };
}
