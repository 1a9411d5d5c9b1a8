/*
 * Mounts the session hook inside AppProvider with a store built on fake dependencies, and checks
 * both ends: what the view shows, and what the store holds as activeWorkout and logs. The probe
 * components copy the hook's result into the module-level `session`, which lets a test send events
 * from outside React once the first render is done. The store must be hydrated before that render,
 * and it is disposed only after the unmount.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppProvider } from '../../state/AppProvider';
import { createAppStore } from '../../state/store';
import type { AppStore } from '../../state/store';
import { FakeKeyValue, fakeDeps } from '../../state/testing/fakes';
import { modelRules, type SessionRules } from '../sessionContext';
import { useWorkoutSession } from '../useWorkoutSession';
import type { WorkoutSession } from '../useWorkoutSession';

let session: WorkoutSession | null = null;

function Probe({ id }: { id: string }) {
  session = useWorkoutSession({ route: { id } });
  const { view } = session;
  return <Text>{`${view.stage} ${view.shownSeconds} ${view.exerciseIndex} ${view.missing ? 'missing' : 'ok'}`}</Text>;
}

async function hydratedStore(): Promise<AppStore> {
  const kv = new FakeKeyValue({ 'zarva-state-v6': JSON.stringify({ profile: { onboardingDone: true } }) });
  const store = createAppStore(fakeDeps({ kv }));
  await store.start();
  await waitFor(() => expect(store.getState().hydrated).toBe(true));
  return store;
}

test('the hook runs a built-in workout against the store and hands it the checkpoint', async () => {
  const store = await hydratedStore();
  const { unmount } = render(
    <AppProvider store={store}>
      <Probe id="offline-start-a" />
    </AppProvider>,
  );
  expect(screen.getByText('warmup 30 0 ok')).toBeTruthy();
  expect(store.getState().activeWorkout).toMatchObject({ workoutId: 'offline-start-a', stage: 'warmup' });
  // Each event gets its own act, so `session` is reassigned by a render before the next send. The
  // first leaves the warm-up, the second starts the countdown at 3.
  act(() => session!.send({ type: 'skipWarmup' }));
  act(() => session!.send({ type: 'begin' }));
  expect(screen.getByText('countdown 3 0 ok')).toBeTruthy();
  expect(store.getState().activeWorkout).toMatchObject({ stage: 'countdown', exerciseIndex: 0 });
  unmount();
  store.dispose();
});

test('an unknown workout shows the missing state', async () => {
  const store = await hydratedStore();
  const { unmount } = render(
    <AppProvider store={store}>
      <Probe id="gone" />
    </AppProvider>,
  );
  expect(screen.getByText(/missing/)).toBeTruthy();
  // An id that matches no workout must not leave a checkpoint behind.
  expect(store.getState().activeWorkout).toBeNull();
  unmount();
  store.dispose();
});

test('a finished workout keeps its plans: its saved log does not send the coach over the history again', async () => {
  jest.useFakeTimers();
  try {
    const store = await hydratedStore();
    const askedWith: unknown[] = [];
    const rules: SessionRules = {
      ...modelRules,
      coachDecisionForExercise: (...args) => {
        // The fourth argument is the list of logs the coach decides from. It is only noted here;
        // the real rule still gives the answer, so the plans are the usual ones.
        askedWith.push(args[3]);
        return modelRules.coachDecisionForExercise(...args);
      },
    };
    function Finishing() {
      session = useWorkoutSession({ route: { id: 'offline-start-a' }, rules });
      return <Text>{`${session.view.stage} ${session.view.saved ? 'saved' : ''}`}</Text>;
    }
    const { unmount } = render(
      <AppProvider store={store}>
        <Finishing />
      </AppProvider>,
    );
    act(() => session!.send({ type: 'skipWarmup' }));
    // One round for each of the workout's three exercises. The 10 seconds of fake time let the
    // timers that follow a skip run out before the next one.
    for (let i = 0; i < 3; i++) {
      act(() => session!.send({ type: 'skip' }));
      await act(async () => {
        jest.advanceTimersByTime(10_000);
      });
    }
    // The log is saved asynchronously, so the view says "saved" only after the store's writes have
    // settled.
    await act(async () => {
      await store.whenWritesIdle();
    });
    expect(screen.getByText('complete saved')).toBeTruthy();
    expect(store.getState().logs).toHaveLength(1);
    // Needed for the next check, because `every` is true for an empty list. Together they show
    // that the coach was asked, and never with the log that the store holds by now.
    expect(askedWith.length).toBeGreaterThan(0);
    expect(askedWith.every((logs) => (logs as unknown[]).length === 0)).toBe(true);
    unmount();
    store.dispose();
  } finally {
    // In finally, so a failed expectation does not leave fake timers on for later tests.
    jest.useRealTimers();
  }
});
