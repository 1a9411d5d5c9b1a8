import { createFakeKeyValueStore } from '../../services/platform/fakes';
import { storedRecordEnds } from '../record';
import { RecordSerializer } from '../serialize';
import { recordOf } from '../../model/userStateRecord';
import { createAppStore, type AppStore } from '../store';
import { bigLog, bigRecord, checkpoint } from '../testing/bigRecord';
import { FakeKeyValue, fakeDeps, storedUserState } from '../testing/fakes';

const V6 = 'zarva-state-v6';
const stores: AppStore[] = [];
afterEach(() => stores.splice(0).forEach((s) => s.dispose()));

async function open(kv: import('../deps').StoreKeyValue) {
  const store = createAppStore({ ...fakeDeps(), kv });
  stores.push(store);
  await store.start();
  await store.whenWritesIdle();
  return store;
}

test('a record of 10,000 logs with 8 results each round-trips through the key-value store', async () => {
  const record = bigRecord(10_000);
  const text = JSON.stringify(record);
  expect(text.length).toBeGreaterThan(19_000_000);
  const kv = createFakeKeyValueStore({ [V6]: text, 'zarva-content-reset-v20': 'done' });

  const first = await open(kv);
  expect(first.getState().logs).toHaveLength(10_000);
  // Compared as text: a deep comparison of 20 MB takes Jest minutes.
  expect(JSON.stringify(recordOf(first.getState()))).toBe(text);
  expect(kv.data.get(V6)).toBe(text); // the write-back at start stores the same text

  first.operations.setActiveWorkout(checkpoint(1));
  await first.operations.completeWorkout(bigLog(20_000));
  expect(kv.data.get(V6)).toBe(JSON.stringify(recordOf(first.getState())));
  first.operations.setActiveWorkout(checkpoint(2));
  await first.whenWritesIdle();
  const expected = JSON.stringify(recordOf(first.getState()));
  expect(JSON.stringify(storedUserState(kv.data))).toBe(expected);

  const second = await open(kv);
  expect(JSON.stringify(recordOf(second.getState()))).toBe(expected);
  expect(second.getState().logs[0].id).toBe(bigLog(20_000).id);
  expect(second.getState().activeWorkout).toEqual(checkpoint(2));
}, 60_000);

test('writes that fail lose nothing: the next change that can be written carries them all', async () => {
  const kv = new FakeKeyValue({ [V6]: JSON.stringify(bigRecord(200)), 'zarva-content-reset-v20': 'done' });
  const store = await open(kv);
  kv.failWrites = new Error('quota');
  store.operations.markTechniqueSeen('new-technique');
  store.operations.setActiveWorkout(checkpoint(5));
  await store.whenWritesIdle();
  await expect(store.operations.completeWorkout(bigLog(999))).rejects.toThrow('quota');
  kv.failWrites = null;
  store.operations.setActiveWorkout(checkpoint(6));
  await store.whenWritesIdle();
  const stored = storedUserState(kv.map)!;
  expect(stored.seenTechniqueIds).toContain('new-technique');
  expect(stored.activeWorkout).toEqual(checkpoint(6));
  expect(stored.logs).toHaveLength(200);
  // The failed save is still marked for upload and can be saved again.
  await store.operations.completeWorkout(bigLog(999));
  expect(kv.json(V6).logs).toHaveLength(201);
});

test.each([
  ['in one go', 250, false],
  ['a slice of 4 logs at a time, pausing between slices', 4, true],
  ['a slice of 1 log at a time, pausing between slices', 1, true],
])('the cached serialiser always writes exactly what JSON.stringify gives: %s', async (_, perSlice, pausing) => {
  const serializer = new RecordSerializer(perSlice);
  let pauses = 0;
  const pause = pausing
    ? () => {
        pauses += 1;
        return new Promise<void>((resolve) => setTimeout(resolve, 0));
      }
    : undefined;
  let record = bigRecord(30);
  const steps: ((r: typeof record) => typeof record)[] = [
    (r) => r,
    (r) => ({ ...r, activeWorkout: checkpoint(1) }),
    (r) => ({ ...r, logs: [bigLog(77), ...r.logs] }),
    (r) => ({ ...r, logs: [bigLog(78), ...r.logs] }),
    (r) => ({ ...r, logs: r.logs.map((l, i) => (i === 3 ? { ...l, difficulty: 'easy' as const } : l)) }),
    (r) => ({ ...r, logs: [] }),
    (r) => ({ ...r, logs: [bigLog(79)] }),
    (r) => ({ ...r, logs: [bigLog(80), ...r.logs] }),
    (r) => ({ ...r, activeWorkout: null, stateModifiedAt: '2026-03-02T10:00:00.000Z' }),
    (r) => ({ ...r, profile: { ...r.profile, name: 'Имя "в кавычках"\n' } }),
    (r) => ({ ...r, healthEnabled: true, activeProgramId: 'p' }),
    (r) => ({ ...r, trainingCalendar: { sessions: [], autoRebuild: false }, customWorkouts: [] }),
    (r) => ({ ...r, logs: bigRecord(9).logs }),
  ];
  for (const step of steps) {
    record = step(record);
    const expected = JSON.stringify(record);
    expect((await serializer.serializeInPieces(record, pause)).join('')).toBe(expected);
    expect((serializer.serializeInPieces(record, undefined) as string[]).join('')).toBe(expected);
    expect((await serializer.serializeInPieces(record, pause)).join('')).toBe(expected);
  }
  // Slicing pays only where there is more than one slice to write.
  if (pausing) expect(pauses).toBeGreaterThan(0);
});

describe('the stored log text is written back as it stands when it can be', () => {
  const record = bigRecord(3);
  const text = JSON.stringify(record);

  test('found inside a record written as JSON.stringify writes it', () => {
    const ends = storedRecordEnds(text, JSON.parse(text))!;
    expect(text.slice(ends.head.length - 1, text.length - ends.tail.length + 1)).toBe(JSON.stringify(record.logs));
    expect(ends.length).toBe(text.length);
  });

  test.each([
    ['pretty-printed', JSON.stringify(record, null, 2)],
    ['with a key missing', JSON.stringify({ ...record, healthEnabled: undefined })],
    [
      'with the keys in another order',
      JSON.stringify(Object.fromEntries([['logs', record.logs], ...Object.entries(record).filter(([k]) => k !== 'logs')])),
    ],
  ])('not used for a record %s, which is then written in full', async (_label, stored) => {
    expect(storedRecordEnds(stored, JSON.parse(stored))).toBeNull();
    const kv = createFakeKeyValueStore({ [V6]: stored, 'zarva-content-reset-v20': 'done' });
    const store = await open(kv);
    expect(kv.data.get(V6)).toBe(JSON.stringify(recordOf(store.getState())));
  });
});

describe('memory after the start', () => {
  // Heap figures need a full collection first; Node grants one through a flag set at run time.
  function collector(): () => void {
    require('node:v8').setFlagsFromString('--expose-gc');
    return require('node:vm').runInNewContext('gc');
  }

  function heapAfter(gc: () => void): number {
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  }

  /** A key-value store whose record text exists only while it is read, as on a disk. */
  function recordOnDisk(makeText: () => string): import('../deps').StoreKeyValue {
    const kv = createFakeKeyValueStore({ 'zarva-content-reset-v20': 'done' });
    const getMany = kv.getMany.bind(kv);
    kv.getMany = async (keys) => ({ ...(await getMany(keys)), [V6]: makeText() });
    return kv;
  }

  /**
   * The heap the parsed record takes, the text aside. The text lives across both readings and
   * dies with this call: a collection between the readings can free neither, and nothing of it
   * is left for the next reading (the caller never holds the text).
   */
  function sizeOfParsed(gc: () => void, makeText: () => string): number {
    const text = makeText();
    const before = heapAfter(gc);
    const parsed: { logs: unknown[] } = JSON.parse(text);
    const size = heapAfter(gc) - before;
    if (parsed.logs.length !== 10_000 || text.length === 0) throw new Error('not the record');
    return size;
  }

  test('a hydrated store of 10,000 logs holds about the parsed record, not the stored text as well', async () => {
    const gc = collector();
    const makeText = () => JSON.stringify(bigRecord(10_000));
    const base = heapAfter(gc);
    const empty = await open(createFakeKeyValueStore({ 'zarva-content-reset-v20': 'done' }));
    const emptyApp = heapAfter(gc) - base;
    empty.dispose();

    const parsedSize = sizeOfParsed(gc, makeText);
    const beforeStore = heapAfter(gc);
    const store = await open(recordOnDisk(makeText));
    const held = heapAfter(gc) - beforeStore;
    expect(store.getState().logs).toHaveLength(10_000);
    // Each figure is the heap of what is alive at its second reading; one that a collection of
    // something older brought below zero counts as nothing, so the limit is never negative.
    expect(held).toBeLessThan(1.3 * (Math.max(parsedSize, 0) + Math.max(emptyApp, 0)));
  }, 60_000);
});
