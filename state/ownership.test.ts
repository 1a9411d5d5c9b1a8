/*
 * Runs several stores side by side over one fake key-value store and one fake ownership hub, as
 * browser tabs of one site would be, and checks which of them may write. The first tab opened
 * holds the right to write and the next one is 'elsewhere'. Finished workouts and ratings made
 * there are handed to the writer, other changes are refused, and a take-over moves the right after
 * the record is read again. The tests judge both the memory of each store and the texts left in
 * the shared key-value store, since the two can differ.
 */
import { createOwnershipHub, type FakeOwnershipHub } from '../services/platform/recordOwnershipFake';
import type { CustomWorkout, WorkoutLog } from '../model';
import { recordOf } from '../model/userStateRecord';
import type { StoreSync } from './deps';
import { HANDOVER_WAIT_MS, STORAGE_ELSEWHERE, STORAGE_OWNER_SILENT, WHEN_ELSEWHERE, type RefusedElsewhere } from './ownership';
import { standInSync } from './standIns';
import { createAppStore, type AppStore } from './store';
import { checkpoint } from './testing/bigRecord';
import { FakeKeyValue, fakeDeps } from './testing/fakes';
import type { AppOperations } from './types';

const V6 = 'zarva-state-v6';
const stores: AppStore[] = [];
// splice(0) empties the list while handing over its stores, so no later test disposes them again.
// Some tests dispose a store themselves, so dispose has to bear a second call.
afterEach(() => stores.splice(0).forEach((s) => s.dispose()));

function log(id: string, completedAt = '2026-03-02T10:00:00.000Z'): WorkoutLog {
  return { id, workoutId: 'offline-start-a', completedAt, durationSec: 600, difficulty: 'normal' };
}

/** Two tabs of one site: one key-value store, one lock. */
async function twoTabs(sync: Partial<StoreSync> = {}) {
  // A non-empty marker makes hydration skip the content reset, which would otherwise clear the
  // catalogue keys and add a write of its own.
  const kv = new FakeKeyValue({ 'zarva-content-reset-v20': 'done' });
  const hub = createOwnershipHub();
  // Opened one after the other, not together: the order decides that a becomes the owner and b
  // does not.
  const a = await openTab(kv, hub, sync);
  const b = await openTab(kv, hub, sync);
  return { kv, hub, a, b };
}

/**
 * Each tab gets its own ownership handle from the shared hub. Hydration itself stores the upload
 * list, so the helper waits for idle writes; tests that count writes then start from a settled
 * number.
 */
async function openTab(kv: FakeKeyValue, hub: FakeOwnershipHub, sync: Partial<StoreSync> = {}) {
  const ownership = hub.open();
  const store = createAppStore(fakeDeps({ kv, ownership, sync: { ...standInSync, ...sync } }));
  stores.push(store);
  await store.start();
  await store.whenWritesIdle();
  return { store, ops: store.operations, state: () => store.getState(), ownership };
}

const storedLogIds = (kv: FakeKeyValue) => kv.json(V6).logs.map((l: WorkoutLog) => l.id);

test('a workout finished in one tab and a setting changed in the other both stay stored', async () => {
  const { kv, hub, a, b } = await twoTabs();
  expect([a.state().storageAccess, b.state().storageAccess]).toEqual(['owner', 'elsewhere']);

  await a.ops.completeWorkout(log('from-a'));
  // The second tab changes nothing while the first one writes.
  const writes = kv.writes.length;
  b.ops.setPreferences({ ...b.state().preferences, audioCoachEnabled: false });
  await b.store.whenWritesIdle();
  expect(b.state().preferences.audioCoachEnabled).toBe(true);
  expect(kv.writes.length).toBe(writes);

  await b.ops.takeOverStorage();
  expect([a.state().storageAccess, b.state().storageAccess]).toEqual(['elsewhere', 'owner']);
  // Read again before any change: the other tab's workout is here.
  expect(b.state().logs.map((l) => l.id)).toEqual(['from-a']);
  b.ops.setPreferences({ ...b.state().preferences, audioCoachEnabled: false });
  // By now a has lost the right, so this weight must be dropped; the reopened tab below finds
  // null, not 80.
  a.ops.setBodyWeightKg(80);
  await Promise.all([a.store.whenWritesIdle(), b.store.whenWritesIdle()]);

  // A third tab has no memory of the earlier changes, so what it shows comes from the stored texts
  // alone.
  const reopened = await openTab(kv, hub);
  expect(reopened.state().logs.map((l) => l.id)).toEqual(['from-a']);
  expect(reopened.state().preferences.audioCoachEnabled).toBe(false);
  expect(reopened.state().profile.bodyWeightKg).toBeNull();
});

test('a workout finished in the tab that does not write is stored by the one that does', async () => {
  const { kv, a, b } = await twoTabs();
  await a.ops.completeWorkout(log('from-a'));
  await b.ops.completeWorkout(log('from-b', '2026-03-02T11:00:00.000Z'));
  // Stored by the time the save resolves, beside the other tab's workout.
  expect(storedLogIds(kv)).toEqual(['from-b', 'from-a']);
  expect(a.state().logs.map((l) => l.id)).toEqual(['from-b', 'from-a']);
  // Less is asked of b than of a: b hydrated before 'from-a' was stored, and a handed-over save
  // adds just its own log to b's memory.
  expect(b.state().logs.map((l) => l.id)).toContain('from-b');
  await b.ops.updateWorkoutDifficulty('from-b', 'hard');
  // The log saved last stands first in the record, so index 0 is 'from-b'.
  expect(kv.json(V6).logs[0].difficulty).toBe('hard');
  // Upload ids keep the order in which they were marked, the reverse of the logs. Rating 'from-b'
  // marks it again without a second entry.
  expect(kv.json('zarva-sync-dirty-logs-v2')).toEqual(['from-a', 'from-b']);
});

test('with the writing tab gone, a workout finished in the other is stored there after reading again', async () => {
  const { kv, a, b } = await twoTabs();
  await a.ops.completeWorkout(log('from-a'));
  // Closing the handle frees the right to write. Disposing the store alone would leave it held, as
  // the test of the frozen tab relies on.
  a.ownership.close();
  a.store.dispose();
  await b.ops.completeWorkout(log('from-b', '2026-03-02T11:00:00.000Z'));
  expect(b.state().storageAccess).toBe('owner');
  expect(storedLogIds(kv)).toEqual(['from-b', 'from-a']);
});

test('a hand-over that the writing tab cannot store fails with its code, and nothing is lost by retrying', async () => {
  const { kv, a, b } = await twoTabs();
  // The key-value store is shared, so the failure strikes a, which does the writing, and b learns
  // of it through the rejected hand-over.
  kv.failWrites = new Error('quota');
  await expect(b.ops.completeWorkout(log('from-b'))).rejects.toMatchObject({ code: STORAGE_ELSEWHERE });
  kv.failWrites = null;
  await b.ops.completeWorkout(log('from-b'));
  // One entry, not two: the failed attempt left no log behind, and a save replaces a log with the
  // same id.
  expect(storedLogIds(kv)).toEqual(['from-b']);
  void a;
});

test('a hand-over that the writing tab never answers (its tab frozen) fails with its own code', async () => {
  const { kv, a, b } = await twoTabs();
  // Still holding the right, but answering nothing.
  a.store.dispose();
  // Switched on after both tabs have started, so that start-up runs on real timers and only the
  // hand-over wait is skipped through.
  jest.useFakeTimers();
  try {
    const saving = b.ops.completeWorkout(log('from-b'));
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody listening.
    const failed = expect(saving).rejects.toMatchObject({ code: STORAGE_OWNER_SILENT });
    await jest.advanceTimersByTimeAsync(HANDOVER_WAIT_MS);
    await failed;
  } finally {
    jest.useRealTimers();
  }
  expect(storedLogIds(kv)).toEqual([]);
});

test('taking over waits for the other tab to finish the workout it is saving', async () => {
  const { kv, a, b } = await twoTabs();
  let release!: () => void;
  const slow = new Promise<void>((resolve) => (release = resolve));
  const setItem = kv.setItem.bind(kv);
  // Holds back just the write of the record. Other keys, such as the upload list, pass straight
  // through, so the save gets as far as its record write and stops there.
  kv.setItem = async (key, value) => {
    if (key === V6) await slow;
    return setItem(key, value);
  };
  const saving = a.ops.completeWorkout(log('slow'));
  await Promise.resolve();
  const taking = b.ops.takeOverStorage();
  // Real time for the take-over to go as far as it can. Still 'switching' afterwards means that it
  // is held by the unfinished save.
  await new Promise((resolve) => setTimeout(resolve, 5));
  expect(b.state().storageAccess).toBe('switching');
  release();
  await Promise.all([saving, taking]);
  expect(b.state().logs.map((l) => l.id)).toEqual(['slow']);
  expect(storedLogIds(kv)).toEqual(['slow']);
});

describe('the tab that does not write refuses every change', () => {
  const custom = {
    id: 'custom-1',
    userDefined: true,
    title: 'Своя',
    subtitle: '',
    description: '',
    exerciseIds: ['e1'],
    createdAt: '2026-03-01T10:00:00.000Z',
    updatedAt: '2026-03-01T10:00:00.000Z',
  } as unknown as CustomWorkout;
  // One call for every operation the policy refuses: a new one does not compile without its row.
  const refused = {
    finishOnboarding: (ops) => ops.finishOnboarding({ name: 'Б' }),
    setBandCollection: (ops) => ops.setBandCollection(['zarva-22-m03'], null),
    setBodyWeightKg: (ops) => ops.setBodyWeightKg(80),
    setActiveWorkout: (ops) => ops.setActiveWorkout(checkpoint(1)),
    setActiveProgram: (ops) => ops.setActiveProgram('offline-first-week'),
    setNotifications: (ops) => ops.setNotifications({ enabled: true, hour: 8, minute: 30 }),
    setPreferences: (ops) => ops.setPreferences({ language: 'ru', units: 'metric', audioCoachEnabled: false, workoutSoundsEnabled: true }),
    setHealthEnabled: (ops) => ops.setHealthEnabled(true),
    markTechniqueSeen: (ops) => ops.markTechniqueSeen('x'),
    rebuildCurrentWeek: (ops) => ops.rebuildCurrentWeek(),
    moveScheduledSession: (ops) => ops.moveScheduledSession('s1', '2026-03-04'),
    upsertCustomWorkout: (ops) => ops.upsertCustomWorkout(custom),
    deleteCustomWorkout: (ops) => ops.deleteCustomWorkout('custom-1'),
    resetProgressAndPlan: (ops) => ops.resetProgressAndPlan(),
    signInApple: (ops) => ops.signInApple(),
    signInEmail: (ops) => ops.signInEmail('b@example.ru', '123456'),
    signInPassword: (ops) => ops.signInPassword('b', 'secret-pass'),
    registerPassword: (ops) => ops.registerPassword('b', 'secret-pass'),
    saveEmailPassword: (ops) => ops.saveEmailPassword('b@example.ru', '123456', 'secret-pass'),
    linkAccountEmail: (ops) => ops.linkAccountEmail('b@example.ru', '123456'),
    syncProgress: (ops) => ops.syncProgress(true, 'u1'),
    signOutAccount: (ops) => ops.signOutAccount(),
    deleteAccount: (ops) => ops.deleteAccount(),
  } satisfies Record<RefusedElsewhere, (ops: AppOperations) => unknown>;

  test.each(Object.entries(refused))('%s changes nothing, stores nothing and says so as the policy says', async (name, call) => {
    const syncs: unknown[] = [];
    // The fake sync notes its arguments, so a sync let through by mistake shows up in the list.
    const { kv, a, b } = await twoTabs({ syncProgress: async (...args) => void syncs.push(args) });
    await a.ops.completeWorkout(log('from-a'));
    await a.store.whenWritesIdle();
    const writes = kv.writes.length;
    const before = JSON.stringify({ ...recordOf(b.state()), account: b.state().account });
    // Brings operations that return nothing and those that return a promise to one form: 'done'
    // when they settle quietly, the error's code when they reject.
    const outcome = Promise.resolve(call(b.ops)).then(
      () => 'done',
      (error: { code?: string }) => error.code,
    );
    // The policy table decides the expected outcome: a 'reject' rule must give the
    // STORAGE_ELSEWHERE code, while under another rule the call ends quietly. State and storage
    // must be unchanged in both cases.
    const rule = WHEN_ELSEWHERE[name as RefusedElsewhere];
    await expect(outcome).resolves.toBe(rule === 'reject' ? STORAGE_ELSEWHERE : 'done');
    // A write that was merely queued would escape the count below without this wait.
    await b.store.whenWritesIdle();
    expect(JSON.stringify({ ...recordOf(b.state()), account: b.state().account })).toBe(before);
    expect(kv.writes.length).toBe(writes);
    expect(syncs).toEqual([]);
  });
});
