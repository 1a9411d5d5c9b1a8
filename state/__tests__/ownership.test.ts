/*
 * Opens several stores over one key-value store and one ownership hub, the way browser tabs of one
 * site share storage, and checks that one of them at a time writes the record. The first store
 * opened becomes the owner and the next reports 'elsewhere'. From there a finished workout is
 * handed to the owner, other changes are refused as the WHEN_ELSEWHERE table says, and
 * takeOverStorage moves the right after the old owner has settled its work. The later tests swap
 * in slow reads, slow writes or a manual clock to hold one step open while another tab asks for
 * the right, so the order of releases and waits in them matters.
 */
import { createOwnershipHub, type FakeOwnershipHub } from '../../services/platform/recordOwnershipFake';
import { fallbackCatalog, type CustomWorkout, type WorkoutLog } from '../../model';
import { recordOf } from '../../model/userStateRecord';
import { SYNC_DELTA_READY_KEY_PREFIX, SYNC_LOG_CURSOR_KEY_PREFIX, SYNC_REVISION_KEY_PREFIX } from '../../services/storageKeys';
import type { SyncTransport } from '../../services/sync';
import type { StoreSync } from '../deps';
import { HANDOVER_WAIT_MS, STORAGE_ELSEWHERE, STORAGE_OWNER_SILENT, WHEN_ELSEWHERE, type RefusedElsewhere } from '../ownership';
import { standInSync } from '../standIns';
import { createAppStore, type AppStore } from '../store';
import { createStoreSync } from '../sync';
import { checkpoint } from '../testing/bigRecord';
import { FakeKeyValue, fakeAccount, fakeDeps, fakeUser } from '../testing/fakes';
import { ManualClock, until } from '../testing/syncPhones';
import type { AppOperations } from '../types';

/**
 * Key of the stored state record. The tests read it straight from the key-value store, because a
 * store's memory alone would not prove that anything was saved.
 */
const V6 = 'zarva-state-v6';
/**
 * Stores opened by openTab, emptied after each test by splice(0) so that a later test does not
 * dispose them again. Two tests dispose their first store themselves, so dispose must bear a
 * second call.
 */
const stores: AppStore[] = [];
afterEach(() => stores.splice(0).forEach((s) => s.dispose()));

/**
 * The default time is an hour before the one given to 'from-b', and stored logs are compared
 * newest first, so 'from-b' is expected ahead of 'from-a'.
 */
function log(id: string, completedAt = '2026-03-02T10:00:00.000Z'): WorkoutLog {
  return { id, workoutId: 'offline-start-a', completedAt, durationSec: 600, difficulty: 'normal' };
}

/** Two tabs of one site: one key-value store, one lock. */
async function twoTabs(sync: Partial<StoreSync> = {}) {
  const kv = new FakeKeyValue({ 'zarva-content-reset-v20': 'done' });
  const hub = createOwnershipHub();
  // The first tab is opened and awaited before the second, which is what makes `a` the owner and
  // `b` the tab that does not write. Opening both at once would leave that to chance.
  const a = await openTab(kv, hub, sync);
  const b = await openTab(kv, hub, sync);
  return { kv, hub, a, b };
}

/**
 * Opens one tab with an ownership handle and dependencies of its own over the shared store. It
 * returns once the start and its writes have settled, so a write count taken afterwards does not
 * include them. The clock is passed by a test that must move a wait forward by hand.
 */
async function openTab(kv: FakeKeyValue, hub: FakeOwnershipHub, sync: Partial<StoreSync> = {}, clock?: ManualClock) {
  const ownership = hub.open();
  const deps = fakeDeps({ kv, ownership, sync: { ...standInSync, ...sync }, ...(clock ? { clock } : {}) });
  const store = createAppStore(deps);
  stores.push(store);
  await store.start();
  await store.whenWritesIdle();
  return {
    store,
    ops: store.operations,
    state: () => store.getState(),
    ownership,
    account: deps.account as ReturnType<typeof fakeAccount>,
  };
}

const storedLogIds = (kv: FakeKeyValue) => kv.json(V6).logs.map((l: WorkoutLog) => l.id);

test('a workout finished in one tab and a setting changed in the other both stay stored', async () => {
  const { kv, hub, a, b } = await twoTabs();
  expect([a.state().storageAccess, b.state().storageAccess]).toEqual(['owner', 'elsewhere']);

  await a.ops.completeWorkout(log('from-a'));
  // The second tab changes nothing while the first one writes.
  const writes = kv.writes.length;
  // The refused change must not show in memory either: the coach stays on below, and the write
  // count stays where it was.
  b.ops.setPreferences({ ...b.state().preferences, audioCoachEnabled: false });
  await b.store.whenWritesIdle();
  expect(b.state().preferences.audioCoachEnabled).toBe(true);
  expect(kv.writes.length).toBe(writes);

  await b.ops.takeOverStorage();
  expect([a.state().storageAccess, b.state().storageAccess]).toEqual(['elsewhere', 'owner']);
  // Read again before any change: the other tab's workout is here.
  expect(b.state().logs.map((l) => l.id)).toEqual(['from-a']);
  // The same change as before, now accepted because `b` owns the record. The body weight set in
  // `a` on the next line takes the refused path in turn, which is why it reads null after
  // reopening.
  b.ops.setPreferences({ ...b.state().preferences, audioCoachEnabled: false });
  a.ops.setBodyWeightKg(80);
  await Promise.all([a.store.whenWritesIdle(), b.store.whenWritesIdle()]);

  // A fresh tab has no memory of the earlier ones, so what it shows comes from the stored record.
  const reopened = await openTab(kv, hub);
  expect(reopened.state().logs.map((l) => l.id)).toEqual(['from-a']);
  expect(reopened.state().preferences.audioCoachEnabled).toBe(false);
  expect(reopened.state().profile.bodyWeightKg).toBeNull();
});

test('a workout finished in the tab that does not write is stored by the one that does', async () => {
  const { kv, a, b } = await twoTabs();
  await a.ops.completeWorkout(log('from-a'));
  // `b` does not own the record, so its workout goes to `a`, which merges it with its own and
  // stores both. Had `b` written its own list, 'from-a' would be lost.
  await b.ops.completeWorkout(log('from-b', '2026-03-02T11:00:00.000Z'));
  // Stored by the time the save resolves, beside the other tab's workout.
  expect(storedLogIds(kv)).toEqual(['from-b', 'from-a']);
  expect(a.state().logs.map((l) => l.id)).toEqual(['from-b', 'from-a']);
  expect(b.state().logs.map((l) => l.id)).toContain('from-b');
  await b.ops.updateWorkoutDifficulty('from-b', 'hard');
  expect(kv.json(V6).logs[0].difficulty).toBe('hard');
  // The ids wait for upload in the order they were finished, unlike the newest-first logs, and
  // 'from-b' appears once although it was both saved and changed.
  expect(kv.json('zarva-sync-dirty-logs-v2')).toEqual(['from-a', 'from-b']);
});

test('with the writing tab gone, a workout finished in the other is stored there after reading again', async () => {
  const { kv, a, b } = await twoTabs();
  await a.ops.completeWorkout(log('from-a'));
  // Closing the handle gives up the right, so the save in `b` finds no owner and takes the right
  // itself. It has to read the record before writing, or 'from-a' would be overwritten.
  a.ownership.close();
  a.store.dispose();
  await b.ops.completeWorkout(log('from-b', '2026-03-02T11:00:00.000Z'));
  expect(b.state().storageAccess).toBe('owner');
  expect(storedLogIds(kv)).toEqual(['from-b', 'from-a']);
});

test('a hand-over that the writing tab cannot store fails with its code, and nothing is lost by retrying', async () => {
  const { kv, a, b } = await twoTabs();
  // The owner is alive here but its write fails, so it can answer with a failure. That gives a
  // different code from an owner that does not answer at all.
  kv.failWrites = new Error('quota');
  await expect(b.ops.completeWorkout(log('from-b'))).rejects.toMatchObject({ code: STORAGE_ELSEWHERE });
  kv.failWrites = null;
  await b.ops.completeWorkout(log('from-b'));
  expect(storedLogIds(kv)).toEqual(['from-b']);
  void a;
});

test('a hand-over that the writing tab never answers (its tab frozen) fails with its own code', async () => {
  const { kv, a, b } = await twoTabs();
  // Still holding the right, but answering nothing.
  a.store.dispose();
  jest.useFakeTimers();
  try {
    const saving = b.ops.completeWorkout(log('from-b'));
    // The expectation is attached before the clock moves. Otherwise the save would reject while
    // nothing handles it, and the run would report an unhandled rejection.
    const failed = expect(saving).rejects.toMatchObject({ code: STORAGE_OWNER_SILENT });
    await jest.advanceTimersByTimeAsync(HANDOVER_WAIT_MS);
    await failed;
  } finally {
    // Restored even when an expectation fails, because the following tests wait on real timers.
    jest.useRealTimers();
  }
  expect(storedLogIds(kv)).toEqual([]);
});

test('taking over waits for the other tab to finish the workout it is saving', async () => {
  const { kv, a, b } = await twoTabs();
  let release!: () => void;
  const slow = new Promise<void>((resolve) => (release = resolve));
  const setItem = kv.setItem.bind(kv);
  kv.setItem = async (key, value) => {
    // Writes of the state record alone are held back; other keys pass straight through.
    if (key === V6) await slow;
    return setItem(key, value);
  };
  const saving = a.ops.completeWorkout(log('slow'));
  await Promise.resolve();
  const taking = b.ops.takeOverStorage();
  await new Promise((resolve) => setTimeout(resolve, 5));
  // The owner's write is still held, so the take-over must stay between the two states. Becoming
  // 'owner' now would let `b` read a record without the workout.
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
    // The coach is on by default, so turning it off would be visible in the state if the refusal
    // failed.
    setPreferences: (ops) =>
      ops.setPreferences({ language: 'ru', units: 'metric', audioCoachEnabled: false, workoutSoundsEnabled: true }),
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
    // Collects the arguments of any sync started in either tab, so a refused sync that still
    // reached the network layer would show up here.
    const syncs: unknown[] = [];
    const { kv, a, b } = await twoTabs({ syncProgress: async (...args) => void syncs.push(args) });
    await a.ops.completeWorkout(log('from-a'));
    await a.store.whenWritesIdle();
    const writes = kv.writes.length;
    // The account is compared beside the record, so a refused sign-in or sign-out that changed it
    // is caught too.
    const before = JSON.stringify({ ...recordOf(b.state()), account: b.state().account });
    // Reduces the call to 'done' or its error code. An operation that throws at once instead of
    // rejecting fails the test here.
    const outcome = Promise.resolve(call(b.ops)).then(
      () => 'done',
      (error: { code?: string }) => error.code,
    );
    const rule = WHEN_ELSEWHERE[name as RefusedElsewhere];
    await expect(outcome).resolves.toBe(rule === 'reject' ? STORAGE_ELSEWHERE : 'done');
    await b.store.whenWritesIdle();
    expect(JSON.stringify({ ...recordOf(b.state()), account: b.state().account })).toBe(before);
    expect(kv.writes.length).toBe(writes);
    expect(syncs).toEqual([]);
  });
});

test('the tab that takes over gets the session of the tab that lets go, and only it; a tab without one says it cannot sync', async () => {
  const { kv, hub, a, b } = await twoTabs();
  await a.ops.signInPassword('anna', 'secret');
  // Each tab keeps its own session, as a browser tab does.
  expect([a.account.token, b.account.token]).toEqual(['t', null]);
  const bystander = await openTab(kv, hub);
  expect(bystander.state().sessionMissing).toBe(true);

  await b.ops.takeOverStorage();
  // The take-over can resolve before the session has been applied, so the account is polled.
  await until(() => b.state().account.authenticated);
  expect(b.state()).toMatchObject({ storageAccess: 'owner', account: { user: { id: 'u1' } }, sessionMissing: false });
  expect(b.account.token).toBe('t');
  // The session went to the tab that asked for it, and into no shared storage.
  expect(bystander.account.token).toBeNull();
  // Searching for the letter with its JSON quotes finds the token as a whole string value, not a
  // "t" inside some other word.
  expect(JSON.stringify([...kv.map.values()])).not.toContain('"t"');

  // The tab that wrote goes away without a word; the tab that takes over has no session of its own.
  const clock = new ManualClock();
  const late = await openTab(kv, hub, {}, clock);
  expect(late.state().sessionMissing).toBe(true);
  b.ownership.close();
  const taking = late.ops.takeOverStorage();
  // The clock may move only once the wait has been scheduled. Advancing it earlier would pass
  // nothing, and the take-over would then hang.
  await until(() => clock.pending() > 0);
  clock.advance(2000);
  await taking;
  expect(late.state()).toMatchObject({ storageAccess: 'owner', sessionMissing: true, account: { authenticated: false } });
});

describe('the key-value store refuses every write while this tab does not own the record', () => {
  const downloaded = { ...fallbackCatalog, version: 7, updatedAt: '2026-03-01T00:00:00.000Z' };
  const transport: SyncTransport = {
    pushSyncState: async () => ({ acceptedClientState: true, logs: [] }),
    fetchCatalog: async () => ({ status: 'updated', catalog: downloaded, etag: 'e7' }),
  };

  test('a catalogue and an account check run in the other tab are used there and store nothing', async () => {
    const { kv, a, b } = await twoTabs(createStoreSync(transport));
    // The tab that writes checked the catalogue at its start, and stored it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(a.state().catalogSource).toBe('server');
    const writes = kv.writes.length;
    await expect(b.ops.syncCatalog(true)).resolves.toMatchObject({ version: 7 });
    await b.ops.refreshAccount();
    await b.store.whenWritesIdle();
    expect(b.state()).toMatchObject({ catalogSource: 'server', catalogOnline: true, catalogError: null });
    // Comparing the extra writes themselves, not their number, makes a failure show which keys
    // were written.
    expect(kv.writes.slice(writes)).toEqual([]);
  });

  test('a sync cancelled by a take-over after its answer arrived writes nothing more', async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The answer arrives just as the other tab asks for the right.
    const late: SyncTransport = {
      ...transport,
      pushSyncState: async () => {
        await answered;
        return { acceptedClientState: true, logs: [], serverRevision: 4, logCursor: 'c4' };
      },
    };
    const { kv, a, b } = await twoTabs(createStoreSync(late));
    // Signs the tab in directly, since a sync needs an account and the sign-in flow is not under
    // test.
    a.store.runtime.applyAccountState({ ready: true, authenticated: true, user: fakeUser('u1') });
    await a.store.whenWritesIdle();

    // The first bookkeeping write of the answer is slow; the take-over comes while it runs.
    let finishWrite!: () => void;
    const setItem = kv.setItem.bind(kv);
    kv.setItem = async (key, value) => {
      if (key.startsWith(SYNC_REVISION_KEY_PREFIX)) await new Promise<void>((resolve) => (finishWrite = resolve));
      return setItem(key, value);
    };
    const syncing = a.ops.syncProgress(true);
    answer();
    // Gives the sync time to reach the held write; finishWrite is assigned there and cannot be
    // called before.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const taking = b.ops.takeOverStorage();
    await new Promise((resolve) => setTimeout(resolve, 5));
    finishWrite();
    await Promise.all([syncing, taking]);
    // The write under way landed; none came after it.
    expect(kv.map.get(SYNC_REVISION_KEY_PREFIX + 'u1')).toBe('4');
    expect(kv.map.has(SYNC_LOG_CURSOR_KEY_PREFIX + 'u1')).toBe(false);
    expect(kv.map.has(SYNC_DELTA_READY_KEY_PREFIX + 'u1')).toBe(false);
    // Being cancelled by a take-over is not reported as a sync error.
    expect(a.state()).toMatchObject({ progressSyncing: false, progressSyncError: null, storageAccess: 'elsewhere' });
  });

  test('a take-over waits for the cancelled sync to end', async () => {
    // The sync is reading its keys when the other tab asks; the request honours its cancel.
    const honest: SyncTransport = {
      ...transport,
      pushSyncState: async (_state, cancel) => {
        if (cancel.aborted) throw new Error('SYNC_CANCELLED');
        return { acceptedClientState: true, logs: [] };
      },
    };
    const { kv, a, b } = await twoTabs(createStoreSync(honest));
    a.store.runtime.applyAccountState({ ready: true, authenticated: true, user: fakeUser('u1') });
    await a.store.whenWritesIdle();
    let finishRead!: () => void;
    const getItem = kv.getItem.bind(kv);
    kv.getItem = async (key) => {
      if (key.startsWith(SYNC_REVISION_KEY_PREFIX)) await new Promise<void>((resolve) => (finishRead = resolve));
      return getItem(key);
    };
    let syncEnded = false;
    const syncing = a.ops.syncProgress(true).then(() => (syncEnded = true));
    await new Promise((resolve) => setTimeout(resolve, 5));
    let endedFirst: boolean | null = null;
    // Copies syncEnded at the moment the take-over resolves: null means it is still waiting, true
    // that the sync ended first, false that it did not wait.
    const taking = b.ops.takeOverStorage().then(() => (endedFirst = syncEnded));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(endedFirst).toBeNull();
    finishRead();
    await Promise.all([syncing, taking]);
    expect(endedFirst).toBe(true);
  });
});

test('a save handed over by another copy passes the log normaliser first; what does not read is refused', async () => {
  const { kv, hub, a } = await twoTabs();
  // A bare handle without a store, so messages reach the owner exactly as posted, with no checks
  // on the sending side.
  const other = hub.open();
  const answers: unknown[] = [];
  other.onMessage((message) => {
    if (message.type === 'store:handover-done') answers.push(message.ok);
  });
  const handOver = async (work: unknown) => {
    // The count of answers so far is both the index of the next answer and the message id: h0, h1,
    // h2. If none arrives within the 50 polls the result is undefined, which matches neither true
    // nor false.
    const before = answers.length;
    other.post({ type: 'store:handover', id: `h${before}`, work });
    for (let i = 0; i < 50 && answers.length === before; i++) await new Promise((resolve) => setTimeout(resolve, 1));
    return answers[before];
  };
  // As deep as a message between tabs can be cloned, and far deeper than a log.
  const deep = JSON.parse(`${'{"a":'.repeat(1000)}1${'}'.repeat(1000)}`);
  const huge = 'ж'.repeat(1_000_000);

  expect(
    await handOver({
      op: 'completeWorkout',
      log: { ...log('lasted-long'), durationSec: 1e12, bandId: deep, programId: huge, extra: deep },
    }),
  ).toBe(true);
  expect(await handOver({ op: 'completeWorkout', log: { id: 'only-an-id' } })).toBe(false);
  // The log exists by now, so the refusal is due to the difficulty, which is an object instead of
  // a known word.
  expect(await handOver({ op: 'updateWorkoutDifficulty', logId: 'lasted-long', difficulty: deep })).toBe(false);
  // The first save is kept but cut to bounds: 1e12 seconds become 86,400, a million characters
  // become 200, and the nested bandId and the unknown field are dropped. The two refused messages
  // left no trace, as the difficulty is still 'normal'.
  expect(kv.json(V6).logs).toEqual([{ ...log('lasted-long'), programId: 'ж'.repeat(200), durationSec: 86_400 }]);
  expect(a.state().logs.map((l) => l.id)).toEqual(['lasted-long']);
});
