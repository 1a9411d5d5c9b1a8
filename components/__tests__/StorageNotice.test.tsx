import { act, fireEvent, screen } from '@testing-library/react-native';
import { createOwnershipHub } from '../../services/platform/recordOwnershipFake';
import type { StoreDeps } from '../../state';
import { createAppStore, type AppStore } from '../../state/store';
import { FakeKeyValue, fakeDeps } from '../../state/testing/fakes';
import { renderScreen } from '../../tests/renderScreen';
import { ELSEWHERE_TITLE, StorageNotice, UNSAVED_TEXT, USE_HERE } from '../StorageNotice';

const stores: AppStore[] = [];
afterEach(() => stores.splice(0).forEach((s) => s.dispose()));

async function shown(deps: Partial<StoreDeps> & { kv: FakeKeyValue }) {
  const { store } = await renderScreen({ routes: { index: StorageNotice }, url: '/', record: null, deps });
  await act(() => store.whenWritesIdle());
  return store;
}

test('the tab that does not write says so, and "Работать здесь" takes the writing over', async () => {
  const kv = new FakeKeyValue({ 'zarva-content-reset-v20': 'done' });
  const hub = createOwnershipHub();
  const first = createAppStore(fakeDeps({ kv, ownership: hub.open() }));
  stores.push(first);
  await first.start();
  await shown({ kv, ownership: hub.open() });
  expect(screen.getByText(ELSEWHERE_TITLE)).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: USE_HERE }));
  });
  expect(screen.queryByText(ELSEWHERE_TITLE)).toBeNull();
  expect(first.getState().storageAccess).toBe('elsewhere');
});

test('a record that could not be written shows the quiet notice until it is', async () => {
  const kv = new FakeKeyValue({ 'zarva-content-reset-v20': 'done' });
  const store = await shown({ kv });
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
