/*
 * Checks which notice a tab shows about its stored record: writing held by another tab, a failed
 * write, a missing session, or a record that could not be read. Each test renders StorageNotice
 * through renderScreen on a fake key-value store and waits for pending writes before looking at
 * the screen. The first three situations are read from the screen, while the damaged record is
 * told through showAlert, which is replaced here by a list the tests inspect.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createOwnershipHub } from '../../services/platform/recordOwnershipFake';
import type { StoreDeps } from '../../state';
import { createAppStore, type AppStore } from '../../state/store';
import { FakeKeyValue, fakeAccount, fakeDeps, fakeUser } from '../../state/testing/fakes';
import { renderScreen } from '../../tests/renderScreen';
import {
  DAMAGED_SIGNED_IN_TEXT,
  DAMAGED_TEXT,
  DAMAGED_TITLE,
  ELSEWHERE_TITLE,
  NO_SESSION_TEXT,
  StorageNotice,
  UNSAVED_TEXT,
  USE_HERE,
} from '../StorageNotice';

/**
 * The name must start with "mock": Jest lifts jest.mock above the imports and lets its factory
 * refer only to outer variables named so. The list is touched when showAlert is called, not when
 * the factory runs.
 */
const mockAlerts: { title: string; message?: string }[] = [];
jest.mock('../../services/alert', () => ({
  showAlert: (title: string, message?: string) => mockAlerts.push({ title, message }),
}));
beforeEach(() => {
  // Emptied in place, because the mocked showAlert keeps pushing to this same array.
  mockAlerts.length = 0;
});

const stores: AppStore[] = [];
// splice(0) empties the list and returns what it held, so a store is disposed once and not again
// after the next test.
afterEach(() => stores.splice(0).forEach((s) => s.dispose()));

/**
 * Renders the notice with the given deps and no record of its own, so what is stored in kv decides
 * the outcome. It returns only after the first writes have settled; assertions made earlier could
 * see a passing state.
 */
async function shown(deps: Partial<StoreDeps> & { kv: FakeKeyValue }) {
  const { store } = await renderScreen({ routes: { index: StorageNotice }, url: '/', record: null, deps });
  await act(() => store.whenWritesIdle());
  return store;
}

test('the tab that does not write says so, and "Работать здесь" takes the writing over', async () => {
  const kv = new FakeKeyValue({ 'zarva-content-reset-v20': 'done' });
  const hub = createOwnershipHub();
  // Two stores share one kv and one hub, as two tabs of a browser would. This one starts first and
  // holds the writing; the rendered one opens the hub second and so shows the notice.
  const first = createAppStore(fakeDeps({ kv, ownership: hub.open() }));
  stores.push(first);
  await first.start();
  await shown({ kv, ownership: hub.open() });
  expect(screen.getByText(ELSEWHERE_TITLE)).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: USE_HERE }));
  });
  expect(screen.queryByText(ELSEWHERE_TITLE)).toBeNull();
  // The takeover has two sides: the notice leaves the pressed tab, and the first store learns that
  // the writing is now elsewhere.
  expect(first.getState().storageAccess).toBe('elsewhere');
});

test('a record that could not be written shows the quiet notice until it is', async () => {
  const kv = new FakeKeyValue({ 'zarva-content-reset-v20': 'done' });
  const store = await shown({ kv });
  expect(screen.queryByText(UNSAVED_TEXT)).toBeNull();
  // From here each write fails, so the weight change below stays in memory only and brings up the
  // notice.
  kv.failWrites = new Error('quota');
  await act(async () => {
    store.operations.setBodyWeightKg(70);
    await store.whenWritesIdle();
  });
  expect(screen.getByText(UNSAVED_TEXT)).toBeTruthy();
  kv.failWrites = null;
  await act(async () => {
    // Nothing is changed this time: coming back to the foreground is enough to get the waiting
    // record written once writes work again.
    store.handleAppStateChange('active');
    await store.whenWritesIdle();
  });
  expect(screen.queryByText(UNSAVED_TEXT)).toBeNull();
});

test('a tab without a session while the account is signed in says that it sends nothing to the account', async () => {
  const kv = new FakeKeyValue({
    'zarva-content-reset-v20': 'done',
    'zarva-account-cache-v1': JSON.stringify({
      user: { id: 'u1', email: null, login: 'anna', displayName: null, hasPassword: true },
    }),
  });
  await shown({ kv });
  expect(screen.getByText(NO_SESSION_TEXT)).toBeTruthy();
});

describe('a stored record that could not be read is told once', () => {
  // The JSON is cut off in the middle of a log, so it cannot be parsed.
  const damaged = { 'zarva-content-reset-v20': 'done', 'zarva-state-v6': '{"logs":[{"id":"a"' };

  test.each([
    ['signed out', false, DAMAGED_TEXT],
    ['signed in: the account brings its workouts back', true, `${DAMAGED_TEXT} ${DAMAGED_SIGNED_IN_TEXT}`],
  ])('%s', async (_label, signedIn, message) => {
    // The cached user is present in both cases; only the token differs. The added sentence about
    // the account thus depends on a live session, not on a remembered user.
    const cache = { 'zarva-account-cache-v1': JSON.stringify({ user: fakeUser(), cachedAt: '2026-03-01T00:00:00.000Z' }) };
    const account = fakeAccount();
    account.token = signedIn ? 't' : null;
    const store = await shown({ kv: new FakeKeyValue({ ...damaged, ...cache }), account });
    expect(mockAlerts).toEqual([{ title: DAMAGED_TITLE, message }]);
    // Later changes and writes do not tell it again.
    await act(async () => {
      store.operations.setBodyWeightKg(70);
      await store.whenWritesIdle();
    });
    expect(mockAlerts).toHaveLength(1);
  });

  test('a record that reads well tells nothing', async () => {
    await shown({ kv: new FakeKeyValue({ 'zarva-content-reset-v20': 'done' }) });
    expect(mockAlerts).toEqual([]);
  });
});
