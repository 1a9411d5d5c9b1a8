import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createOwnershipHub } from '../../services/platform/recordOwnershipFake';
import { AppProvider } from '../../state';
import { createAppStore, type AppStore } from '../../state/store';
import { FakeKeyValue, fakeDeps } from '../../state/testing/fakes';
import { ELSEWHERE_TITLE, NO_SESSION_TEXT, StorageNotice, UNSAVED_TEXT, USE_HERE } from '../StorageNotice';

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const stores: AppStore[] = [];
afterEach(() => stores.splice(0).forEach((s) => s.dispose()));

async function shown(store: AppStore) {
  stores.push(store);
  await store.start();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppProvider store={store}>
        <StorageNotice />
      </AppProvider>
    </SafeAreaProvider>,
  );
  await act(() => store.whenWritesIdle());
}

test('the tab that does not write says so, and "Работать здесь" takes the writing over', async () => {
  const kv = new FakeKeyValue({ 'zarva-content-reset-v20': 'done' });
  const hub = createOwnershipHub();
  const first = createAppStore(fakeDeps({ kv, ownership: hub.open() }));
  stores.push(first);
  await first.start();
  await shown(createAppStore(fakeDeps({ kv, ownership: hub.open() })));
  expect(screen.getByText(ELSEWHERE_TITLE)).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: USE_HERE }));
  });
  expect(screen.queryByText(ELSEWHERE_TITLE)).toBeNull();
  expect(first.getState().storageAccess).toBe('elsewhere');
});

test('a record that could not be written shows the quiet notice until it is', async () => {
  const kv = new FakeKeyValue({ 'zarva-content-reset-v20': 'done' });
  const store = createAppStore(fakeDeps({ kv }));
  await shown(store);
  expect(screen.queryByText(UNSAVED_TEXT)).toBeNull();
  kv.failWrites = new Error('quota');
  await act(async () => {
    store.operations.setBodyWeightKg(70);
    await store.whenWritesIdle();
  });
  expect(screen.getByText(UNSAVED_TEXT)).toBeTruthy();
  kv.failWrites = null;
  await act(async () => {
    store.handleAppStateChange('active');
    await store.whenWritesIdle();
  });
  expect(screen.queryByText(UNSAVED_TEXT)).toBeNull();
});

test('a tab without a session while the account is signed in says that it sends nothing to the account', async () => {
  const kv = new FakeKeyValue({
    'zarva-content-reset-v20': 'done',
    'zarva-account-cache-v1': JSON.stringify({ user: { id: 'u1', email: null, login: 'anna', displayName: null, hasPassword: true } }),
  });
  await shown(createAppStore(fakeDeps({ kv })));
  expect(screen.getByText(NO_SESSION_TEXT)).toBeTruthy();
});
