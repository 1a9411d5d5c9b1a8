// Logs and a store-backed router for the progress screens' tests.
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type { ExerciseResult, WorkoutLog } from '../../../model';
import { AppProvider, createAppStore, type AppStateValues } from '../../../state';
import { standInSync } from '../../../state/standIns';
import { fakeDeps } from '../../../state/testing/fakes';

type ResultInput = Partial<ExerciseResult> & { exerciseId: string };

export function result(r: ResultInput): ExerciseResult {
  const mode = r.mode ?? (r.durationsSec && !r.reps ? 'time' : 'reps');
  const sets = r.setsCompleted ?? (mode === 'reps' ? (r.reps ?? [10]).length : (r.durationsSec ?? [30]).length);
  return {
    workoutPosition: 1,
    mode,
    setsCompleted: sets,
    setsPlanned: sets,
    reps: mode === 'reps' ? (r.reps ?? [10]) : [],
    durationsSec: mode === 'time' ? (r.durationsSec ?? [30]) : [],
    skipped: false,
    ...r,
  };
}

let serial = 0;

export function log(completedAt: string, extra: Partial<WorkoutLog> = {}): WorkoutLog {
  serial += 1;
  return {
    id: `w-${serial}-${completedAt}`,
    workoutId: 'offline-core',
    completedAt,
    durationSec: 600,
    difficulty: 'normal',
    exerciseResults: [],
    ...extra,
  };
}

/** Renders the given screens over a hydrated store holding the record. */
export async function renderOver(
  screens: Record<string, ComponentType<any>>,
  initialUrl: string,
  record: Record<string, unknown> = {},
  after: Partial<AppStateValues> = {},
) {
  const base = fakeDeps();
  base.kv.map.set('zarva-state-v6', JSON.stringify({ profile: { onboardingDone: true }, ...record }));
  const store = createAppStore({
    ...base,
    sync: { ...standInSync, onHydrated: (runtime) => runtime.setState(after), syncCatalog: async () => null },
  });
  const app = renderRouter(
    {
      _layout: () => (
        <AppProvider store={store}>
          <Stack screenOptions={{ headerShown: false }} />
        </AppProvider>
      ),
      ...screens,
    },
    { initialUrl },
  );
  await waitFor(() => expect(store.getState().hydrated).toBe(true));
  return { app, store };
}
