import { createOwnershipHub, type FakeOwnershipHub } from '../../services/platform/recordOwnershipFake';
import type { WorkoutLog } from '../../model';
import { createAppStore, recordOf, STORAGE_ELSEWHERE, type AppStore } from '../store';
import { FakeKeyValue, fakeDeps } from '../testing/fakes';
import type { AppOperations } from '../types';

const V6 = 'zarva-state-v6';
const stores: AppStore[] = [];
afterEach(() => stores.splice(0).forEach((s) => s.dispose()));

function log(id: string, completedAt = '2026-03-02T10:00:00.000Z'): WorkoutLog {
  return { id, workoutId: 'offline-start-a', completedAt, durationSec: 600, difficulty: 'normal' };
}

/** Two tabs of one site: one key-value store, one lock. */
async function twoTabs() {
  const kv = new FakeKeyValue({ 'zarva-content-reset-v20': 'done' });
  const hub = createOwnershipHub();
  const a = await openTab(kv, hub);
  const b = await openTab(kv, hub);
  return { kv, hub, a, b };
}

async function openTab(kv: FakeKeyValue, hub: FakeOwnershipHub) {
  const ownership = hub.open();
  const store = createAppStore(fakeDeps({ kv, ownership }));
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
  a.ops.setBodyWeightKg(80);
  await Promise.all([a.store.whenWritesIdle(), b.store.whenWritesIdle()]);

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
  expect(b.state().logs.map((l) => l.id)).toContain('from-b');
  await b.ops.updateWorkoutDifficulty('from-b', 'hard');
  expect(kv.json(V6).logs[0].difficulty).toBe('hard');
  expect(kv.json('zarva-sync-dirty-logs-v2')).toEqual(['from-a', 'from-b']);
});

test('with the writing tab gone, a workout finished in the other is stored there after reading again', async () => {
  const { kv, a, b } = await twoTabs();
  await a.ops.completeWorkout(log('from-a'));
  a.ownership.close();
  a.store.dispose();
  await b.ops.completeWorkout(log('from-b', '2026-03-02T11:00:00.000Z'));
  expect(b.state().storageAccess).toBe('owner');
  expect(storedLogIds(kv)).toEqual(['from-b', 'from-a']);
});

test('a hand-over that the writing tab cannot store fails with its code, and nothing is lost by retrying', async () => {
  const { kv, a, b } = await twoTabs();
  kv.failWrites = new Error('quota');
  await expect(b.ops.completeWorkout(log('from-b'))).rejects.toMatchObject({ code: STORAGE_ELSEWHERE });
  kv.failWrites = null;
  await b.ops.completeWorkout(log('from-b'));
  expect(storedLogIds(kv)).toEqual(['from-b']);
  void a;
});

test('taking over waits for the other tab to finish the workout it is saving', async () => {
  const { kv, a, b } = await twoTabs();
  let release!: () => void;
  const slow = new Promise<void>((resolve) => (release = resolve));
  const setItem = kv.setItem.bind(kv);
  kv.setItem = async (key, value) => {
    if (key === V6) await slow;
    return setItem(key, value);
  };
  const saving = a.ops.completeWorkout(log('slow'));
  await Promise.resolve();
  const taking = b.ops.takeOverStorage();
  await new Promise((resolve) => setTimeout(resolve, 5));
  expect(b.state().storageAccess).toBe('switching');
  release();
  await Promise.all([saving, taking]);
  expect(b.state().logs.map((l) => l.id)).toEqual(['slow']);
  expect(storedLogIds(kv)).toEqual(['slow']);
});

describe('the tab that does not write refuses every change', () => {
  const changes: [string, (ops: AppOperations) => unknown][] = [
    ['finishOnboarding', (ops) => ops.finishOnboarding({ name: 'Б' })],
    ['setBandCollection', (ops) => ops.setBandCollection(['zarva-22-m03'], null)],
    ['setActiveWorkout', (ops) => ops.setActiveWorkout(null)],
    ['markTechniqueSeen', (ops) => ops.markTechniqueSeen('x')],
    ['resetDemo', (ops) => ops.resetDemo()],
  ];

  test.each(changes)('%s leaves state and storage as they were', async (_name, change) => {
    const { kv, a, b } = await twoTabs();
    await a.ops.completeWorkout(log('from-a'));
    const stored = kv.map.get(V6);
    const before = JSON.stringify(recordOf(b.state()));
    change(b.ops);
    await b.store.whenWritesIdle();
    expect(JSON.stringify(recordOf(b.state()))).toBe(before);
    expect(kv.map.get(V6)).toBe(stored);
  });

  test.each(['signOutAccount', 'deleteAccount'] as const)('%s fails with the code that says why', async (name) => {
    const { b } = await twoTabs();
    await expect(b.ops[name]()).rejects.toMatchObject({ code: STORAGE_ELSEWHERE });
  });
});
