/*
 * These tests run the app store against an in-memory key-value store and check what ends up stored
 * under the record's key. They cover four things: damaged text is copied aside before it is
 * replaced, an unchanged record is not rewritten, failed writes are retried, and writes wait for a
 * frame or pause between slices. A test seeds the map, starts a store, then compares the map or
 * the list of writes with the store's state. Time moves only through ManualClock, and flush lets
 * promise chains settle without real timers. Open stores gather in one shared array, which is
 * emptied after each test.
 */
import { BACKUP_INDEX_KEY } from '../../services/storageKeys';
import type { StoreClock } from '../deps';
import { recordOf } from '../../model/userStateRecord';
import { createAppStore, type AppStore } from '../store';
import { FakeKeyValue, fakeDeps } from '../testing/fakes';

const V6 = 'zarva-state-v6';
const V5 = 'zarva-state-v5';
const RESET = { 'zarva-content-reset-v20': 'done' };

const stores: AppStore[] = [];
// splice(0) empties the list as it hands the stores over, so a later test never disposes of them
// again. A store that its test has already disposed of gets a second dispose() here.
afterEach(() => stores.splice(0).forEach((s) => s.dispose()));

/**
 * The 600 seconds matter beyond this helper: one write-back case finds the text "durationSec":600
 * in the stored record and replaces it.
 */
function log(id: string, completedAt = '2026-03-02T10:00:00.000Z') {
  return { id, workoutId: 'offline-start-a', completedAt, durationSec: 600, difficulty: 'normal' as const };
}

/** A clock whose timers run only when the test moves it. */
class ManualClock implements StoreClock {
  private t = Date.parse('2026-03-02T10:00:00.000Z');
  private timers = new Map<number, { at: number; fn: () => void }>();
  private nextId = 1;
  now = () => this.t;
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.set(id, { at: this.t + ms, fn });
    return id;
  };
  /**
   * Deleting a handle that has already fired or never existed does nothing, so a late clearTimeout
   * does no harm.
   */
  clearTimeout = (handle: unknown) => void this.timers.delete(handle as number);
  /** Moves time on, running the timers that fall due, in order. */
  async advance(ms: number) {
    // The end is fixed up front, and timers set by callbacks on the way also run if they fall due
    // by then. With advance(7500), a timer at 1000 that leads to others at 3000 and 7000 runs all
    // three.
    const end = this.t + ms;
    for (;;) {
      // The earliest timer is looked up afresh on every round, because the last callback may have
      // added or cleared some. Timers due at the same moment run in the order they were set.
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      // The clock stands at the timer's own due time while its callback runs. Were it already at
      // the end, a delay started from the callback would be counted from too late a moment.
      this.t = due[1].at;
      due[1].fn();
      // A retry is armed only after the failed write's promise has settled, so the reactions must
      // run before the next timer is looked for.
      await flush();
    }
    this.t = end;
    await flush();
  }
}

/**
 * Twenty microtask turns carry a chain of awaits forward, but nothing that waits on a real timer
 * or on a promise the test holds back.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

async function open(kv: FakeKeyValue, clock?: StoreClock) {
  const store = createAppStore(fakeDeps({ kv, ...(clock ? { clock } : {}) }));
  stores.push(store);
  await store.start();
  await store.whenWritesIdle();
  return store;
}

/** A record as the store itself writes it. */
async function storedByTheApp(logs = [log('a')]) {
  // The seed has only logs and a profile, so the start fills in the rest and writes the whole
  // record. That full text is what the tests expecting no write need as their seed.
  const kv = new FakeKeyValue({ ...RESET, [V6]: JSON.stringify({ logs, profile: { onboardingDone: true } }) });
  const store = await open(kv);
  await store.whenWritesIdle();
  store.dispose();
  return kv.map.get(V6)!;
}

describe('a stored record that cannot be used as it stands is kept aside before it is written over', () => {
  const valid = JSON.stringify({ logs: [log('older')], profile: { name: 'Аня' } });
  // Seventy characters end inside the first log's completedAt, just after "2026-0, so not even log
  // a is whole. That is why the case with nothing older expects no logs.
  const cutShort = JSON.stringify({ logs: [log('a'), log('b')], profile: { name: 'Аня' } }).slice(0, 70);

  test.each([
    ['cut short, an older key holds a record', cutShort, { [V5]: valid }, ['older']],
    ['cut short, nothing older', cutShort, {}, []],
    ['not an object', '[1,2,3]', {}, []],
    ['its logs a number', JSON.stringify({ logs: 7, profile: { name: 'Аня' } }), {}, []],
    // What decoding leaves out is still on the phone, in the copy.
    [
      'a log nested beyond any log',
      `{"logs":[${JSON.stringify(log('a'))},${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}],"profile":{}}`,
      {},
      ['a'],
    ],
    [
      'a custom workout that cannot be read',
      JSON.stringify({ logs: [log('a')], customWorkouts: [{ id: 'custom-1', userDefined: true }] }),
      {},
      ['a'],
    ],
  ])('%s', async (_label, damaged, older, expectedLogIds) => {
    const kv = new FakeKeyValue({ ...RESET, [V6]: damaged, ...older });
    const store = await open(kv);
    expect(store.getState().logs.map((l) => l.id)).toEqual(expectedLogIds);
    // Only one record was damaged, so the first key in the index is the copy made by this start.
    const [backupKey] = kv.json(BACKUP_INDEX_KEY);
    expect(backupKey).toMatch(/^zarva-state-backup-v1:\d+$/);
    expect(kv.map.get(backupKey)).toBe(damaged);
    // The copy landed before the record was written over.
    const order = kv.writes.map((w) => w.key);
    // indexOf gives -1 for a key that was never written, so this also fails if the record itself
    // was not written back.
    expect(order.indexOf(backupKey)).toBeLessThan(order.indexOf(V6));
    expect(kv.json(V6).logs.map((l: { id: string }) => l.id)).toEqual(expectedLogIds);
  });

  test('logs stored as an object keyed by id are read as its values, and the original is kept', async () => {
    const stored = JSON.stringify({ logs: { a: log('a', '2026-03-03T10:00:00.000Z'), b: log('b') }, profile: {} });
    const kv = new FakeKeyValue({ ...RESET, [V6]: stored });
    const store = await open(kv);
    expect(store.getState().logs.map((l) => l.id)).toEqual(['a', 'b']);
    expect(kv.json(V6).logs.map((l: { id: string }) => l.id)).toEqual(['a', 'b']);
    // Both logs were read, yet a copy is still made, because the record is written back in another
    // shape.
    expect(kv.map.get(kv.json(BACKUP_INDEX_KEY)[0])).toBe(stored);
  });

  test('the two newest backups are kept, and the largest besides', async () => {
    // The first damage still held the history; three later ones were cut short at once.
    const history = JSON.stringify({ logs: [log('a'), log('b'), log('c')], profile: { name: 'Аня' } }).slice(0, -3);
    const clock = new ManualClock();
    const kv = new FakeKeyValue({ ...RESET });
    const keys: string[] = [];
    // The first text lacks only its last three characters and is by far the longest. After four
    // starts the two newest copies are keys[3] and keys[2], and of the other two keys[0] is
    // larger, so keys[1] goes.
    for (const text of [history, '{"logs":', '{"logs":[', '{"logs":[{']) {
      // The map is set directly, replacing the good record that the previous start wrote back, so
      // that each start meets damage again.
      kv.map.set(V6, text);
      (await open(kv, clock)).dispose();
      keys.push(kv.json(BACKUP_INDEX_KEY)[0]);
      await clock.advance(1000);
    }
    expect(kv.json(BACKUP_INDEX_KEY)).toEqual([keys[3], keys[2], keys[0]]);
    // The map is checked as well as the index: a dropped copy must be deleted, not just left out
    // of the list, or it would go on taking space.
    const stored = [...kv.map.keys()].filter((k) => k.startsWith('zarva-state-backup-v1:'));
    expect(stored.sort()).toEqual([keys[0], keys[2], keys[3]].sort());
    expect(kv.map.get(keys[0])).toBe(history);
    expect(kv.map.get(keys[3])).toBe('{"logs":[{');
  });

  test('the run that keeps a copy says so, once: the next start finds nothing to tell', async () => {
    const kv = new FakeKeyValue({ ...RESET, [V6]: cutShort });
    const first = await open(kv);
    expect(first.getState().damagedRecordKept).toBe(true);
    first.dispose();
    const second = await open(kv);
    expect(second.getState().damagedRecordKept).toBe(false);
  });

  test('while the copy cannot be stored, nothing is written over the damaged record', async () => {
    const clock = new ManualClock();
    const kv = new FakeKeyValue({ ...RESET, [V6]: cutShort });
    // Everything but setItem is inherited from kv, so reads and other writes reach the same map
    // that the test looks at afterwards.
    const failing = Object.assign(Object.create(kv), {
      setItem: (key: string, value: string) =>
        key.startsWith('zarva-state-backup') ? Promise.reject(new Error('quota')) : kv.setItem(key, value),
    }) as FakeKeyValue;
    const store = await open(failing, clock);
    store.operations.setBodyWeightKg(70);
    await store.whenWritesIdle();
    expect(kv.map.get(V6)).toBe(cutShort);
    expect(store.getState()).toMatchObject({ unsavedChanges: true, damagedRecordKept: false });
  });
});

describe('a start where nothing changed writes nothing', () => {
  test('a record as the app writes it is read and left as it is', async () => {
    const text = await storedByTheApp();
    const kv = new FakeKeyValue({ ...RESET, [V6]: text });
    const store = await open(kv);
    // The list of writes is checked rather than the map, since writing the same text again would
    // leave the map looking untouched.
    expect(kv.writesTo(V6)).toEqual([]);
    expect(JSON.stringify(recordOf(store.getState()))).toBe(text);
    // The first change is written, as the app would write it.
    store.operations.setBodyWeightKg(70);
    await store.whenWritesIdle();
    expect(kv.map.get(V6)).toBe(JSON.stringify(recordOf(store.getState())));
  });

  // Each case turns the app's own text into a seed that decoding has to change. The replacements
  // rely on the exact text being there; if it were not, the record would stay as it was and the
  // expected write would not come.
  test.each([
    ['read from an older key', (text: string) => ({ [V5]: text })],
    [
      'missing its modification time',
      (text: string) => ({ [V6]: JSON.stringify({ ...JSON.parse(text), stateModifiedAt: undefined }) }),
    ],
    ['with an out-of-range body weight', (text: string) => ({ [V6]: text.replace('"bodyWeightKg":null', '"bodyWeightKg":500') })],
    [
      'with a log that lasted 10^12 seconds',
      (text: string) => ({ [V6]: text.replace('"durationSec":600', '"durationSec":1000000000000') }),
    ],
  ])('a record %s is written back once', async (_label, stored) => {
    const text = await storedByTheApp();
    const kv = new FakeKeyValue({ ...RESET, ...stored(text) });
    const store = await open(kv);
    expect(kv.writesTo(V6)).toHaveLength(1);
    expect(kv.map.get(V6)).toBe(JSON.stringify(recordOf(store.getState())));
  });
});

describe('a failed write of the record is tried again on its own', () => {
  // The seed is a record the app wrote, so the start writes nothing and the first failure is that
  // of the weight change. The clock has not moved when this returns, so retry delays count from
  // the current time.
  async function failingStore() {
    const clock = new ManualClock();
    const kv = new FakeKeyValue({ ...RESET, [V6]: await storedByTheApp() });
    const store = await open(kv, clock);
    kv.failWrites = new Error('quota');
    store.operations.setBodyWeightKg(72.4);
    await store.whenWritesIdle();
    return { clock, kv, store };
  }

  /** The times at which the record's key was tried, failed or not, whole or around its logs. */
  function attemptTimes(kv: FakeKeyValue, clock: ManualClock) {
    // The time is noted before the call goes through, so failed attempts count too. Both ways of
    // writing are wrapped, because the record may be stored whole or have only the text around its
    // logs rewritten.
    const times: number[] = [];
    const setItem = kv.setItem.bind(kv);
    kv.setItem = async (key, value) => {
      if (key === V6) times.push(clock.now());
      return setItem(key, value);
    };
    const rewriteEnds = kv.rewriteEnds!.bind(kv);
    kv.rewriteEnds = async (key, ...rest) => {
      if (key === V6) times.push(clock.now());
      return rewriteEnds(key, ...rest);
    };
    return times;
  }

  test('with back-off from 1 s, doubling, and the change lands once space is back', async () => {
    const { clock, kv, store } = await failingStore();
    expect(store.getState().unsavedChanges).toBe(true);
    const tried = attemptTimes(kv, clock);
    const start = clock.now();
    // Delays of 1, 2 and 4 s put the attempts at 1, 3 and 7 s. The next is due at 15 s, which the
    // later advance to 15.5 s reaches.
    await clock.advance(7_500);
    expect(tried.map((t) => t - start)).toEqual([1000, 3000, 7000]);
    kv.failWrites = null;
    await clock.advance(8_000);
    expect(kv.json(V6).profile.bodyWeightKg).toBe(72.4);
    expect(store.getState().unsavedChanges).toBe(false);
    const count = tried.length;
    // Two more minutes without an attempt show that a successful write ends the retries.
    await clock.advance(120_000);
    expect(tried).toHaveLength(count);
  });

  test('at most a minute apart', async () => {
    const { clock, kv, store } = await failingStore();
    const seen = attemptTimes(kv, clock);
    // The delays run 1, 2, 4, 8, 16 and 32 s and then stay at 60 instead of going to 64. Ten
    // minutes is long enough to reach the limit, so the largest gap is exactly a minute.
    await clock.advance(10 * 60_000);
    const gaps = seen.slice(1).map((t, i) => t - seen[i]);
    expect(Math.max(...gaps)).toBe(60_000);
    expect(store.getState().unsavedChanges).toBe(true);
  });

  test('at once on return to the foreground', async () => {
    const { kv, store } = await failingStore();
    // The manual clock is not moved in this test, so no retry timer can fire and the write must
    // come from the return to the foreground.
    kv.failWrites = null;
    store.handleAppStateChange('active');
    await store.whenWritesIdle();
    expect(kv.json(V6).profile.bodyWeightKg).toBe(72.4);
    expect(store.getState().unsavedChanges).toBe(false);
  });
});

describe('the record is written once the screen may be drawn', () => {
  test('nothing is written before the wait ends, then one write carries every change made meanwhile', async () => {
    const kv = new FakeKeyValue({ ...RESET, [V6]: await storedByTheApp() });
    let endWait = () => {};
    let waits = 0;
    // Each call hands out a new promise and points endWait at it, so the test decides when the
    // frame comes. The seed needs no write-back, so the first wait belongs to the first change.
    const beforeRecordWrite = () => {
      waits += 1;
      return new Promise<void>((resolve) => {
        endWait = resolve;
      });
    };
    const store = createAppStore(fakeDeps({ kv, beforeRecordWrite }));
    stores.push(store);
    await store.start();
    store.operations.setHealthEnabled(true);
    await flush();
    store.operations.markTechniqueSeen('grip');
    await flush();
    expect(waits).toBe(1);
    expect(kv.writesTo(V6)).toEqual([]);
    endWait();
    await store.whenWritesIdle();
    expect(kv.writesTo(V6)).toHaveLength(1);
    expect(kv.json(V6)).toMatchObject({ healthEnabled: true, seenTechniqueIds: ['grip'] });
  });

  // The page may be left or reloaded right after the tap that ends such a flow; a frame that
  // never comes (a hidden or leaving page) must not hold the write back.
  test.each([
    [
      'finishing the onboarding',
      (s: AppStore) => s.operations.finishOnboarding({ name: 'Аня', onboardingDone: true }),
      (r: any) => r.profile.onboardingDone === true,
    ],
    ['a body weight', (s: AppStore) => s.operations.setBodyWeightKg(64), (r: any) => r.profile.bodyWeightKg === 64],
    [
      'a rating',
      (s: AppStore) => void s.operations.updateWorkoutDifficulty('a', 'hard'),
      (r: any) => r.logs[0].difficulty === 'hard',
    ],
    [
      'a finished workout',
      (s: AppStore) => void s.operations.completeWorkout(log('b', '2026-03-02T11:00:00.000Z')),
      (r: any) => r.logs[0].id === 'b',
    ],
  ])('%s is written without waiting for a frame', async (_label, change, landed) => {
    const kv = new FakeKeyValue({ ...RESET, [V6]: await storedByTheApp() });
    // This wait never ends, so a change that waited for it would never reach the map.
    const store = createAppStore(fakeDeps({ kv, beforeRecordWrite: () => new Promise<void>(() => {}) }));
    stores.push(store);
    await store.start();
    await store.whenWritesIdle();
    change(store);
    // The write has to land within a few promise turns; waiting for idle here would hide a write
    // that came late.
    await flush();
    expect(landed(kv.json(V6))).toBe(true);
  });

  test('the write-back that ends the start does not wait', async () => {
    const kv = new FakeKeyValue({ ...RESET, [V5]: await storedByTheApp() });
    const store = createAppStore(fakeDeps({ kv, beforeRecordWrite: () => new Promise<void>(() => {}) }));
    stores.push(store);
    await store.start();
    await store.whenWritesIdle();
    expect(kv.writesTo(V6)).toHaveLength(1);
  });

  // The phone's store writes the record whole, its history's text made here.
  test('a long history is written a slice at a time: a change made meanwhile follows in the next write', async () => {
    const logs = Array.from({ length: 600 }, (_, i) =>
      log(`l${i}`, new Date(Date.parse('2026-03-02T10:00:00.000Z') - i * 3_600_000).toISOString()),
    );
    // Without rewriteEnds the store has to build the text of all 600 logs itself, which is what
    // makes it pause between slices.
    const kv = new FakeKeyValue({ ...RESET, [V6]: await storedByTheApp(logs) }, { rewriteEnds: false });
    const held: (() => void)[] = [];
    const betweenRecordSlices = () => new Promise<void>((resolve) => held.push(resolve));
    const store = createAppStore(fakeDeps({ kv, betweenRecordSlices }));
    stores.push(store);
    await store.start();
    store.operations.setBodyWeightKg(70);
    await flush();
    // One held pause means the first write has stopped partway through its text. The weight of 71
    // set next must not slip into that text, so the writes carry 70 and then 71.
    expect(held).toHaveLength(1);
    store.operations.setBodyWeightKg(71);
    // Letting one pause go lets the next slice run and perhaps add another pause, so the list is
    // checked again after each flush.
    while (held.length > 0) {
      held.shift()!();
      await flush();
    }
    await store.whenWritesIdle();
    const written = kv.writesTo(V6).map((w) => JSON.parse(w.value!));
    expect(written.map((r) => r.profile.bodyWeightKg)).toEqual([70, 71]);
    expect(written.every((r) => r.logs.length === 600 && r.logs[599].id === 'l599')).toBe(true);
  });

  test('a store closed while its history is being turned into text writes nothing', async () => {
    const logs = Array.from({ length: 600 }, (_, i) => log(`l${i}`));
    const kv = new FakeKeyValue({ ...RESET, [V6]: await storedByTheApp(logs) }, { rewriteEnds: false });
    const held: (() => void)[] = [];
    const store = createAppStore(fakeDeps({ kv, betweenRecordSlices: () => new Promise<void>((resolve) => held.push(resolve)) }));
    await store.start();
    store.operations.setBodyWeightKg(70);
    await flush();
    store.dispose();
    // The pauses are still released after dispose(), so the serialising is free to run to its end
    // and the write has its chance to happen.
    while (held.length > 0) {
      held.shift()!();
      await flush();
    }
    expect(kv.writesTo(V6)).toEqual([]);
  });

  test('a wait that fails does not stop the write', async () => {
    const kv = new FakeKeyValue({ ...RESET, [V6]: await storedByTheApp() });
    // A rejected wait counts as a finished one; otherwise a failing frame callback would keep the
    // change from being stored.
    const store = createAppStore(fakeDeps({ kv, beforeRecordWrite: () => Promise.reject(new Error('no frame')) }));
    stores.push(store);
    await store.start();
    store.operations.setBodyWeightKg(71);
    await store.whenWritesIdle();
    expect(kv.json(V6).profile.bodyWeightKg).toBe(71);
  });
});
