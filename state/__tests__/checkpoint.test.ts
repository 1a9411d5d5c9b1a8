/*
 * Follows a running workout's checkpoint and the user's record through storage, mostly by opening
 * stores over an in-memory key-value fake. A checkpoint goes to a small key of its own while the
 * record with its long history stays as it is; later steps fold it into the record and remove the
 * key. Opening another store on the same `kv` plays the part of a restart, and holding back or
 * failing writes shows what a phone would find if it stopped midway. The last group checks the
 * text functions that replace the ends of a stored record around its unchanged logs.
 */
import { withNewEnds } from '../../services/platform/keyValueDatabase';
import { CHECKPOINT_KEY, STATE_KEY } from '../../services/storageKeys';
import { workoutLogId, type WorkoutLog } from '../../model';
import { recordOf, type UserStateRecord } from '../../model/userStateRecord';
import { createOwnershipHub } from '../../services/platform/recordOwnershipFake';
import { endsRewrite, recordEnds } from '../serialize';
import { createAppStore, type AppStore } from '../store';
import { bigLog, bigRecord, checkpoint } from '../testing/bigRecord';
import { FakeKeyValue, fakeDeps, storedUserState } from '../testing/fakes';
import type { StoreDeps } from '../deps';

/**
 * With this marker stored, the start skips the one-time content reset, so its work does not mix
 * with the writes counted here.
 */
const RESET = { 'zarva-content-reset-v20': 'done' };
const stores: AppStore[] = [];
afterEach(() => stores.splice(0).forEach((s) => s.dispose()));

/**
 * Returns once the start's own writes have settled, so a count taken afterwards begins from a
 * quiet store. Stores opened on one `kv` stay alive together until `afterEach` disposes of them.
 */
async function open(kv: FakeKeyValue, deps: Partial<Omit<StoreDeps, 'kv'>> = {}) {
  const store = createAppStore(fakeDeps({ ...deps, kv }));
  stores.push(store);
  await store.start();
  await store.whenWritesIdle();
  return store;
}

/** A phone with a stored history of `logs` logs, as the app itself wrote it. */
function storedHistory(logs = 300, options?: { rewriteEnds?: boolean }) {
  return new FakeKeyValue({ ...RESET, [STATE_KEY]: JSON.stringify(bigRecord(logs)) }, options);
}

/**
 * Runs twenty turns of the microtask queue, enough for promise chains to move on while a record
 * write is deliberately held and the store cannot become idle.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const recordWrites = (kv: FakeKeyValue) => kv.writesTo(STATE_KEY).length;

describe('the running workout’s checkpoint under a key of its own', () => {
  test('each checkpoint is stored without rewriting the record, and the next start resumes from the newest', async () => {
    const kv = storedHistory();
    const store = await open(kv);
    const before = recordWrites(kv);
    for (let tick = 1; tick <= 5; tick++) {
      store.operations.setActiveWorkout(checkpoint(tick));
      await store.whenWritesIdle();
    }
    expect(recordWrites(kv)).toBe(before);
    expect(kv.writesTo(CHECKPOINT_KEY)).toHaveLength(5);
    // The record carries 300 logs, so a text this short shows that the key holds the checkpoint
    // without the history.
    expect(kv.map.get(CHECKPOINT_KEY)!.length).toBeLessThan(2000);

    // The record was not rewritten, so both the checkpoint and the modification time have to come
    // out right from the two keys read together.
    const next = await open(kv);
    expect(next.getState().activeWorkout).toEqual(checkpoint(5));
    expect(next.getState().stateModifiedAt).toBe(store.getState().stateModifiedAt);
    // Read as it stands: the start writes nothing back.
    expect(recordWrites(kv)).toBe(before);
  });

  // The last column is what the next start should resume. Finishing and resetting end the workout,
  // leaving keeps the checkpoint passed with it, and the background case keeps the newer of the
  // two set beforehand.
  test.each([
    ['the finish', (s: AppStore) => s.operations.completeWorkout(bigLog(5000)), null],
    ['a reset of progress and plan', async (s: AppStore) => s.operations.resetProgressAndPlan(), null],
    [
      'leaving the workout',
      async (s: AppStore) => s.operations.setActiveWorkout(checkpoint(9), { leaving: true }),
      checkpoint(9),
    ],
    ['going to the background', async (s: AppStore) => s.handleAppStateChange('background'), checkpoint(2)],
  ])('after %s the record holds the state whole and the key is gone', async (_label, act, resumed) => {
    const kv = storedHistory();
    const store = await open(kv);
    // Set back to back with no wait between them, so the second has to win whether or not the
    // first reached storage.
    store.operations.setActiveWorkout(checkpoint(1));
    store.operations.setActiveWorkout(checkpoint(2));
    await store.whenWritesIdle();
    await act(store);
    await store.whenWritesIdle();
    // Once the record holds the outcome, a remaining key would be a second source for the next
    // start to weigh.
    expect(kv.map.has(CHECKPOINT_KEY)).toBe(false);
    const stored = kv.json(STATE_KEY);
    expect(stored.activeWorkout).toEqual(resumed);
    expect(stored.stateModifiedAt).toBe(store.getState().stateModifiedAt);
    expect((await open(kv)).getState().activeWorkout).toEqual(resumed);
  });

  test('a checkpoint key older than the stored record resurrects nothing, and goes at the next start', async () => {
    const kv = storedHistory();
    const store = await open(kv);
    store.operations.setActiveWorkout(checkpoint(1));
    await store.whenWritesIdle();
    // Keeps the key's text from before the reset, so that it can be put back beside the later
    // record as if its removal had not happened.
    const left = kv.map.get(CHECKPOINT_KEY)!;
    // Ended after the reset's record landed and before the key went.
    store.operations.resetProgressAndPlan();
    await store.whenWritesIdle();
    kv.map.set(CHECKPOINT_KEY, left);

    const next = await open(kv);
    expect(next.getState().activeWorkout).toBeNull();
    expect(next.getState().logs).toHaveLength(0);
    expect(kv.map.has(CHECKPOINT_KEY)).toBe(false);
  });

  test('a checkpoint written while the record was being written counts over either record', async () => {
    const kv = storedHistory();
    let release!: () => void;
    const store = await open(kv);
    const before = kv.map.get(STATE_KEY)!;
    // The record's write of a change is held; a checkpoint comes meanwhile.
    const rewrite = kv.rewriteEnds!.bind(kv);
    // Each call waits on a promise of its own and then passes its arguments to the real method.
    // `release` is assigned when a call arrives, so the writes must be flushed up to that point
    // before it is used. The original is bound beforehand because it is called apart from its
    // object.
    kv.rewriteEnds = (...args) => new Promise<void>((resolve) => (release = resolve)).then(() => rewrite(...args));
    store.operations.markTechniqueSeen('new-technique');
    await flush();
    store.operations.setActiveWorkout(checkpoint(3));
    await flush();
    // Read while the record's write is still held, which shows that the checkpoint does not queue
    // behind it.
    const key = kv.map.get(CHECKPOINT_KEY)!;
    release();
    await store.whenWritesIdle();
    const after = kv.map.get(STATE_KEY)!;
    expect(after).not.toBe(before);

    // The two records stand for a phone stopped before and after the held write landed. The same
    // key is paired with both, and checkpoint 3 must come out either way.
    for (const record of [before, after]) {
      const phone = new FakeKeyValue({ ...RESET, [STATE_KEY]: record, [CHECKPOINT_KEY]: key });
      expect(storedUserState(phone.map)?.activeWorkout).toEqual(checkpoint(3));
    }
  });

  // Both orders are tried because the two changes fall together into one pending save, and the
  // checkpoint must reach its key early whichever came first.
  test.each([
    ['before', ['markTechniqueSeen', 'setActiveWorkout']],
    ['after', ['setActiveWorkout', 'markTechniqueSeen']],
  ])(
    'a step that changes more than the checkpoint (a technique seen %s it) has its key before the record lands',
    async (_, order) => {
      const kv = storedHistory();
      const store = await open(kv);
      store.operations.setActiveWorkout(checkpoint(1));
      await store.whenWritesIdle();
      const before = kv.map.get(STATE_KEY)!;
      let release!: () => void;
      const rewrite = kv.rewriteEnds!.bind(kv);
      kv.rewriteEnds = (...args) => new Promise<void>((resolve) => (release = resolve)).then(() => rewrite(...args));
      for (const step of order) {
        if (step === 'markTechniqueSeen') store.operations.markTechniqueSeen('new-technique');
        else store.operations.setActiveWorkout(checkpoint(3));
      }
      await flush();
      // The record is still the old text here, so checkpoint 3 can be recovered below from the key
      // alone.
      expect(kv.map.get(STATE_KEY)).toBe(before);
      // Ended now, the phone resumes from the step just taken.
      const early = new FakeKeyValue({ ...RESET, [STATE_KEY]: before, [CHECKPOINT_KEY]: kv.map.get(CHECKPOINT_KEY)! });
      expect(storedUserState(early.map)?.activeWorkout).toEqual(checkpoint(3));

      release();
      await store.whenWritesIdle();
      // After the held write lands, the restart must show both changes, not just the checkpoint
      // that went ahead.
      const next = await open(kv);
      expect(next.getState().activeWorkout).toEqual(checkpoint(3));
      expect(next.getState().seenTechniqueIds).toContain('new-technique');
    },
  );

  test('a checkpoint whose workout is already among the logs is dropped at start', async () => {
    const cp = checkpoint(1);
    // A log's id is derived from the workout and its start time, so this log matches the
    // checkpoint even though the rest of it comes from an unrelated one. That match is how a
    // finished workout is told from one still running.
    const saved: WorkoutLog = { ...bigLog(7000), id: workoutLogId(cp.workoutId, cp.startedAt) };
    const record: UserStateRecord = { ...bigRecord(20), logs: [saved, ...bigRecord(20).logs], activeWorkout: cp };
    const kv = new FakeKeyValue({ ...RESET, [STATE_KEY]: JSON.stringify(record) });
    const store = await open(kv);
    expect(store.getState().activeWorkout).toBeNull();
    // The drop is also written back, so the next start does not meet the same stale checkpoint.
    expect(kv.json(STATE_KEY).activeWorkout).toBeNull();
  });

  test('a checkpoint its key cannot take is carried by the record, and shown unsaved until a write of it lands', async () => {
    const kv = storedHistory();
    const store = await open(kv);
    // Only the checkpoint's key refuses writes. The record takes checkpoint 4 in its place, so
    // nothing is left unsaved.
    kv.failWritesOf = (key) => key === CHECKPOINT_KEY;
    store.operations.setActiveWorkout(checkpoint(4));
    await store.whenWritesIdle();
    expect(kv.json(STATE_KEY).activeWorkout).toEqual(checkpoint(4));
    expect(store.getState().unsavedChanges).toBe(false);

    // Now the record refuses too, and checkpoint 5 exists in memory alone; that is what
    // `unsavedChanges` reports.
    kv.failWritesOf = () => true;
    store.operations.setActiveWorkout(checkpoint(5));
    await store.whenWritesIdle();
    expect(store.getState().unsavedChanges).toBe(true);
    kv.failWritesOf = null;
    // Back in front, what is behind is tried again at once.
    store.handleAppStateChange('active');
    await store.whenWritesIdle();
    // Read through `storedUserState` because the retried write may have landed in the key or in
    // the record, and either is enough.
    expect(storedUserState(kv.map)?.activeWorkout).toEqual(checkpoint(5));
    expect(store.getState().unsavedChanges).toBe(false);
  });

  test('a copy that does not hold the right writes no checkpoint; the one taking over resumes from it', async () => {
    // Both stores share one hub and one storage. The first opened holds the right to write, so the
    // second's checkpoint 8 stays out of storage although it is set earlier.
    const hub = createOwnershipHub();
    const kv = storedHistory();
    const first = await open(kv, { ownership: hub.open() });
    const second = await open(kv, { ownership: hub.open() });
    second.operations.setActiveWorkout(checkpoint(8));
    first.operations.setActiveWorkout(checkpoint(2));
    await Promise.all([first.whenWritesIdle(), second.whenWritesIdle()]);
    expect(JSON.parse(kv.map.get(CHECKPOINT_KEY)!).activeWorkout).toEqual(checkpoint(2));

    await second.operations.takeOverStorage();
    // Taking over loads what is stored, so checkpoint 2 replaces the 8 this copy had in memory.
    expect(second.getState().activeWorkout).toEqual(checkpoint(2));
    // The right has moved on, so the first copy's checkpoint 3 must leave the stored 2 alone.
    first.operations.setActiveWorkout(checkpoint(3));
    await first.whenWritesIdle();
    expect(storedUserState(kv.map)?.activeWorkout).toEqual(checkpoint(2));
  });
});

describe('a finished workout at the front of a long history', () => {
  test('is stored without the history turned into text here, where the store keeps the stored logs', async () => {
    const kv = storedHistory(1000);
    const slices: number[] = [];
    // The callback runs between slices when the record is turned into text piece by piece, so a
    // count of zero means the 1000 logs were not gone through that way.
    const store = await open(kv, { betweenRecordSlices: () => void slices.push(1) });
    store.operations.setActiveWorkout(checkpoint(1));
    await store.operations.completeWorkout(bigLog(5000));
    await store.operations.updateWorkoutDifficulty(bigLog(5000).id, 'easy');
    expect(slices).toHaveLength(0);
    // The shortcut must give exactly the text that a full write of the current state would,
    // character for character.
    expect(kv.map.get(STATE_KEY)).toBe(JSON.stringify(recordOf(store.getState())));
  });

  test('where the store writes the record whole, its history becomes text while the workout runs', async () => {
    const kv = storedHistory(1000, { rewriteEnds: false });
    let slicesAtFinish = 0;
    let finishing = false;
    // Slices are counted only once `finishing` is set; those made earlier, while the workout runs,
    // are expected and ignored.
    const store = await open(kv, { betweenRecordSlices: () => void (finishing && (slicesAtFinish += 1)) });
    store.operations.setActiveWorkout(checkpoint(1));
    await store.whenWritesIdle();
    // Gives the history's text time to be prepared before the finish, which must then find it
    // ready.
    await flush();
    finishing = true;
    await store.operations.completeWorkout(bigLog(5000));
    expect(slicesAtFinish).toBe(0);
    expect(kv.map.get(STATE_KEY)).toBe(JSON.stringify(recordOf(store.getState())));
  });
});

describe('the text around a stored history', () => {
  const base = bigRecord(6);
  const log = (i: number) => bigLog(100 + i);
  test.each<[string, (r: UserStateRecord) => UserStateRecord]>([
    ['a log put in front', (r) => ({ ...r, logs: [log(1), ...r.logs], activeWorkout: null })],
    ['two logs put in front', (r) => ({ ...r, logs: [log(1), log(2), ...r.logs] })],
    ['the newest log re-rated', (r) => ({ ...r, logs: [{ ...r.logs[0], difficulty: 'easy' }, ...r.logs.slice(1)] })],
    ['the newest log gone', (r) => ({ ...r, logs: r.logs.slice(1) })],
    [
      'the logs as they are, other fields changed',
      (r) => ({ ...r, seenTechniqueIds: ['a'], profile: { ...r.profile, name: 'Ника' } }),
    ],
  ])('is kept when only the front of the history changes: %s', (_label, change) => {
    const next = change(base);
    const stored = JSON.stringify(base);
    // The ends are kept together with the length of the whole stored text, so a stored text of
    // another length can be recognised.
    const ends = { ...recordEnds(base), length: stored.length };
    const plan = endsRewrite(base, ends, next)!;
    const text = withNewEnds(stored, plan.was, plan.head, plan.tail);
    expect(text).toBe(JSON.stringify(next));
    // The plan also returns the ends of the new text, so the next change can be planned from them
    // without reading the record back.
    expect(plan.ends).toEqual({ ...recordEnds(next), length: text!.length });
    // A stored text other than the one expected is left alone.
    for (const other of [
      stored.replace('"Анна"', '"Анны"'),
      stored.replace('"healthEnabled":false', '"healthEnabled":true'),
      `${stored} `,
    ]) {
      // The three texts differ in the part before the logs, in the part after them, and in length
      // alone. `undefined` tells the caller that nothing was replaced.
      expect(withNewEnds(other, plan.was, plan.head, plan.tail)).toBeUndefined();
    }
  });

  test.each<[string, (r: UserStateRecord) => UserStateRecord]>([
    ['a list of other logs', (r) => ({ ...r, logs: [log(1), log(2)] })],
    ['no logs left', (r) => ({ ...r, logs: [] })],
    ['a log put at the end', (r) => ({ ...r, logs: [...r.logs, log(1)] })],
  ])('is written whole otherwise: %s', (_label, change) => {
    const stored = JSON.stringify(base);
    // `null` means there is no stretch of logs to keep in place: none is shared, none is left, or
    // the stored stretch no longer ends the list.
    expect(endsRewrite(base, { ...recordEnds(base), length: stored.length }, change(base))).toBeNull();
  });
});
