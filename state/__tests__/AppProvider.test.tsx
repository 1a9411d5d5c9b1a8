/*
 * Renders small components against a real store built on fakes, to pin down how the hooks behave
 * inside and outside the provider. One part follows hydration and one operation through to the
 * drawn text. The other counts draws: `counted` wraps a hook in a component, `beforeEach` hydrates
 * the store and keeps the `runtime` it hands out, and the test changes state directly through
 * that. The counts and the store are made anew for each counting test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppProvider, shallowEqual, useAppOperations, useAppState } from '../AppProvider';
import { createAppStore, type AppStore } from '../store';
import { FakeKeyValue, fakeDeps } from '../testing/fakes';
import type { StoreRuntime } from '../types';

function Probe() {
  const { hydrated, onboardingDone, seen } = useAppState(
    (s) => ({ hydrated: s.hydrated, onboardingDone: s.profile.onboardingDone, seen: s.seenTechniqueIds.length }),
    shallowEqual,
  );
  const { markTechniqueSeen } = useAppOperations();
  return (
    <Text accessibilityRole="text" onPress={() => markTechniqueSeen('e1')}>
      {hydrated ? `ready ${String(onboardingDone)} ${seen}` : 'loading'}
    </Text>
  );
}

test.each([
  ['useAppState', () => useAppState((s) => s.hydrated)],
  ['useAppOperations', () => useAppOperations()],
])('%s outside AppProvider fails with its message', (_, hook) => {
  function Outside() {
    hook();
    return null;
  }
  // React reports the render error on the console as well as throwing it, so the console is
  // silenced for this check.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Outside />)).toThrow('The store is read only inside AppProvider');
  jest.restoreAllMocks();
});

test('the provider starts hydration and redraws on a change of what is read', async () => {
  const kv = new FakeKeyValue({ 'zarva-state-v6': JSON.stringify({ profile: { onboardingDone: true } }) });
  const store = createAppStore(fakeDeps({ kv }));
  render(
    <AppProvider store={store}>
      <Probe />
    </AppProvider>,
  );
  // Hydration is asynchronous, so the first draw comes before it ends; the stored profile shows in
  // a later draw, which `findByText` waits for.
  expect(screen.getByText('loading')).toBeTruthy();
  expect(await screen.findByText('ready true 0')).toBeTruthy();
  act(() => store.operations.markTechniqueSeen('e1'));
  expect(screen.getByText('ready true 1')).toBeTruthy();
  store.dispose();
});

describe('a screen draws again only when what it reads changes', () => {
  let draws: Record<string, number>;
  let runtime: StoreRuntime;
  let store: AppStore;

  /** A screen that reads the store through `useRead` and counts its draws. */
  function counted(name: string, useRead: () => unknown) {
    return function Counted() {
      useRead();
      draws[name] = (draws[name] ?? 0) + 1;
      return null;
    };
  }

  beforeEach(async () => {
    draws = {};
    const deps = fakeDeps();
    // `onHydrated` is the way to get hold of the runtime, whose `setState` changes one field
    // without going through an operation.
    store = createAppStore({ ...deps, sync: { ...deps.sync, onHydrated: (r) => void (runtime = r) } });
    await act(() => store.start());
  });
  afterEach(() => store.dispose());

  test('by the identity of one value, or shallowly for a small object of several', () => {
    const Operations = counted('operations', useAppOperations);
    const Logs = counted('logs', function useLogs() {
      return useAppState((s) => s.logs);
    });
    const Flags = counted('flags', function useFlags() {
      return useAppState((s) => ({ syncing: s.progressSyncing, pending: s.pendingSyncCount }), shallowEqual);
    });
    // A new object at every change: without the shallow form it would draw at each one.
    const Unequal = counted('unequal', function useUnequal() {
      return useAppState((s) => ({ syncing: s.progressSyncing }));
    });
    render(
      <AppProvider store={store}>
        <Operations />
        <Logs />
        <Flags />
        <Unequal />
      </AppProvider>,
    );
    // A copy, because `draws` keeps counting in place; what follows is measured from here and not
    // from an assumed number of first draws.
    const first = { ...draws };

    // No selector reads `catalogSyncing`, so the one redraw comes from the object built afresh and
    // compared by identity.
    act(() => runtime.setState({ catalogSyncing: true }));
    expect(draws).toEqual({ ...first, unequal: first.unequal + 1 });

    // `flags` holds a changed value and draws once; `unequal` stands at two, one for each change
    // so far.
    act(() => runtime.setState({ progressSyncing: true }));
    expect(draws).toEqual({ ...first, flags: first.flags + 1, unequal: first.unequal + 2 });

    // An empty list is still a new array, so it differs by identity from the list drawn before.
    act(() => runtime.setState({ logs: [] }));
    expect(draws.logs).toBe(first.logs + 1);
    expect(draws.operations).toBe(first.operations);
  });
});
