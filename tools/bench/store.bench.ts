// The state store with a long history: hydration and write-backs beside plain JSON of the same
import './assetStub';
// record, and the checkpoint write that a running workout makes every few seconds.
import type { StoreKeyValue } from '../../state/deps';
import { createAppStore, type AppStore } from '../../state/store';
import { bigLog, bigRecord, checkpoint } from '../../state/testing/bigRecord';
import { fakeDeps, FakeKeyValue } from '../../state/testing/fakes';
import type { Bench } from './run';

/** Keeps only the latest value of each key, so long runs do not pile up 20 MB texts. */
function leanKv(initial: Record<string, string>): StoreKeyValue {
  const map = new Map(Object.entries(initial));
  return {
    // A missing key reads as null, but a stored empty string comes back as it is, since ??
    // replaces only null and undefined.
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => void map.set(key, value),
    removeItem: async (key) => void map.delete(key),
    getMany: async (keys) => Object.fromEntries(keys.map((key) => [key, map.get(key) ?? null])),
  };
}

const RESET_MARKER = { 'zarva-content-reset-v20': '2026-01-01T00:00:00.000Z' };

function depsWith(kv: StoreKeyValue) {
  // The given kv stands after the spread, so it wins over the one fakeDeps was handed.
  return { ...fakeDeps({ kv: new FakeKeyValue() }), kv };
}

/**
 * Returns a store that has started and whose writes have settled, so the first timed operation
 * does not pay for leftovers of the start.
 */
async function hydratedStore(text: string): Promise<AppStore> {
  const store = createAppStore(depsWith(leanKv({ ...RESET_MARKER, 'zarva-state-v6': text })));
  await store.start();
  await store.whenWritesIdle();
  return store;
}

/**
 * One text per log count, made once. The bench names include its size, so the texts for all three
 * sizes are built while the module loads, before any timing.
 */
const texts = new Map<number, string>();
function storedText(logs: number): string {
  if (!texts.has(logs)) texts.set(logs, JSON.stringify(bigRecord(logs)));
  return texts.get(logs)!;
}

function sizeLabel(logs: number): string {
  // The length counts UTF-16 units, so the MB figure is millions of characters, not bytes on disk.
  return `${logs} logs, ${(storedText(logs).length / 1e6).toFixed(1)} MB`;
}

/**
 * Shared by the benches and never reset, so successive runs pass different checkpoints, logs and
 * ratings, and no run repeats the write before it.
 */
let serial = 0;

function sizeBenches(logs: number): Bench[] {
  const runs = logs >= 5000 ? 7 : 15;
  return [
    {
      name: `JSON.parse of the record (${sizeLabel(logs)})`,
      runs,
      setup: () => storedText(logs),
      fn: (text: string) => JSON.parse(text),
    },
    {
      name: `hydration until hydrated (${sizeLabel(logs)})`,
      runs,
      setup: () => storedText(logs),
      // Every run builds a new store from the text. The clock starts before the store is created,
      // and the first notification with hydrated set fixes the figure; later ones leave it alone.
      // Waiting for the writes and disposing come after it, so they are not counted but cannot
      // spill into the next run. If hydration were never reported, elapsedMs would stay undefined
      // and the runner would use the whole call's time.
      fn: async (text: string) => {
        const t0 = performance.now();
        let elapsedMs: number | undefined;
        const store = createAppStore(depsWith(leanKv({ ...RESET_MARKER, 'zarva-state-v6': text })));
        store.subscribe(() => {
          if (elapsedMs === undefined && store.getState().hydrated) elapsedMs = performance.now() - t0;
        });
        await store.start();
        await store.whenWritesIdle();
        store.dispose();
        return { elapsedMs };
      },
    },
    {
      name: `hydration and its first write-back (${sizeLabel(logs)})`,
      runs,
      setup: () => storedText(logs),
      // Returns nothing, so the whole call is timed: creation, start, writes and disposal.
      fn: async (text: string) => {
        const store = createAppStore(depsWith(leanKv({ ...RESET_MARKER, 'zarva-state-v6': text })));
        await store.start();
        await store.whenWritesIdle();
        store.dispose();
      },
    },
    {
      name: `JSON.stringify of the record (${sizeLabel(logs)})`,
      runs,
      setup: () => bigRecord(logs),
      fn: (record: unknown) => JSON.stringify(record),
    },
    {
      name: `full write-back: a rating changed (${sizeLabel(logs)})`,
      runs,
      setup: () => hydratedStore(storedText(logs)),
      fn: async (store: AppStore) => {
        // Takes the log in the middle of the list, index 500 of 1,000. The store lives through all
        // runs, and the odd or even serial flips the rating each time.
        const target = store.getState().logs[Math.floor(logs / 2)];
        await store.operations.updateWorkoutDifficulty(target.id, serial++ % 2 ? 'easy' : 'hard');
        await store.whenWritesIdle();
      },
    },
    {
      // The usual case: the session has written checkpoints, whose logs text the finish reuses.
      name: `a finished workout after its checkpoints, the new log in front (${sizeLabel(logs)})`,
      runs,
      setup: () => hydratedStore(storedText(logs)),
      // The checkpoint is written and settled before the clock starts, so only the finish and its
      // writes count. Serial moves twice per run, and the offset of a million keeps the new log's
      // number far from the history's. The store keeps each finished log, so its history grows by
      // one per run.
      fn: async (store: AppStore) => {
        store.operations.setActiveWorkout(checkpoint(serial++));
        await store.whenWritesIdle();
        const t0 = performance.now();
        await store.operations.completeWorkout(bigLog(1_000_000 + serial++));
        await store.whenWritesIdle();
        return { elapsedMs: performance.now() - t0 };
      },
    },
    {
      name: `write-back of a finished workout with no checkpoint before it (${sizeLabel(logs)})`,
      runs,
      setup: () => hydratedStore(storedText(logs)),
      fn: async (store: AppStore) => {
        await store.operations.completeWorkout(bigLog(1_000_000 + serial++));
        await store.whenWritesIdle();
      },
    },
  ];
}

/**
 * Three sizes with seven benches each, then the checkpoint write alone on the largest record.
 */
export const benches: Bench[] = [
  ...[1000, 5000, 10000].flatMap(sizeBenches),
  {
    name: `checkpoint write during a workout (${sizeLabel(10000)})`,
    runs: 50,
    goalMs: 5,
    setup: () => hydratedStore(storedText(10000)),
    fn: async (store: AppStore) => {
      store.operations.setActiveWorkout(checkpoint(serial++));
      await store.whenWritesIdle();
    },
  },
];
