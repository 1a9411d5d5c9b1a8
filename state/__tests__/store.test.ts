/*
 * These tests drive the app store through its public operations and check the resulting state, the
 * stored keys, the reported events and the calls made to its dependencies. makeStore builds a
 * store on fakes, starts it and waits for its writes, so most tests begin from a settled state.
 * From there an operation changes the state, the record is written behind it, and timers lead to
 * syncs or reminder planning. Some tests hold writes back or use fake timers to fix the order of
 * these steps. Stores made along the way are disposed of after each test, and real timers are
 * restored then too.
 */
import type { CustomWorkout, WorkoutLog } from '../../model';
import type { StoreDeps, StoreSync } from '../deps';
import { createAppStore, type AppStore } from '../store';
import { FakeKeyValue, fakeAccount, fakeDeps, fakeUser } from '../testing/fakes';
import type { StoreRuntime } from '../types';

const V6 = 'zarva-state-v6';
const stores: AppStore[] = [];
// Stores are disposed of while fake timers may still be in place, so that timers they set can be
// cleared on the same clock. Real timers come back even when a test fails halfway.
afterEach(() => {
  stores.splice(0).forEach((s) => s.dispose());
  jest.useRealTimers();
});

function log(id: string, completedAt = '2026-03-02T10:00:00.000Z', extra: Partial<WorkoutLog> = {}): WorkoutLog {
  return { id, workoutId: 'offline-start-a', completedAt, durationSec: 600, difficulty: 'normal', ...extra };
}

const program = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: id,
  level: 'beginner',
  sessionsPerWeek: 3,
  workoutIds: ['w1'],
  ...extra,
});

/** A stored catalogue with two programs, the second one fitting a default profile better. */
const twoProgramCatalog = JSON.stringify({
  version: 4,
  workouts: [{ id: 'w1', title: 'Спина', minutes: 12 }],
  programs: [program('p-hard', { level: 'advanced', sessionsPerWeek: 5 }), program('p-fit', { goalTags: ['tone'] })],
});

/**
 * The returned state is a function because the store's state is replaced as it changes; a snapshot
 * taken here would go stale. The event list and the key-value store are handed back so a test can
 * look behind the state.
 */
async function makeStore(options: { kv?: FakeKeyValue; deps?: Partial<StoreDeps>; signedIn?: boolean } = {}) {
  const kv = options.kv ?? new FakeKeyValue({ 'zarva-content-reset-v20': 'done' });
  const account = (options.deps?.account as ReturnType<typeof fakeAccount> | undefined) ?? fakeAccount();
  // The token and the cached user have to be in place before start(), which is when the store
  // takes up a stored session. Setting them later would leave it signed out.
  if (options.signedIn) {
    account.token = 't';
    kv.map.set('zarva-account-cache-v1', JSON.stringify({ user: fakeUser(), cachedAt: 'x' }));
  }
  // kv and account come after the caller's deps, so the objects prepared above are the ones the
  // store uses, and the ones the test gets back.
  const deps = fakeDeps({ ...options.deps, kv, account });
  const store = createAppStore(deps);
  stores.push(store);
  await store.start();
  await store.whenWritesIdle();
  return { store, deps, kv, ops: store.operations, state: () => store.getState() };
}

/**
 * Gives one entry per event, so the length is also the number of reports. An event sent without
 * properties shows up as undefined.
 */
function eventsNamed(deps: { events: { name: string; properties?: Record<string, unknown> }[] }, name: string) {
  return deps.events.filter((e) => e.name === name).map((e) => e.properties);
}

describe('profile operations', () => {
  test('setBandCollection drops repeats and empties and picks a primary among the ids', async () => {
    const { ops, state, deps } = await makeStore();
    // The asked-for primary x is not among the ids, so the first one left after dropping the
    // repeat and the empty string takes its place.
    ops.setBandCollection(['zarva-16-m01', 'zarva-16-m01', '', 'zarva-22-m03'], 'x');
    expect(state().profile).toMatchObject({
      bandIds: ['zarva-16-m01', 'zarva-22-m03'],
      primaryBandId: 'zarva-16-m01',
      equipment: ['Zarvo'],
      resistance: '12 мм · цельная',
    });
    expect(eventsNamed(deps, 'band_collection_updated')[0]).toEqual({
      bandIds: ['zarva-16-m01', 'zarva-22-m03'],
      primaryBandId: 'zarva-16-m01',
    });
    // An id that matches no known band leaves the resistance text empty. Clearing the list below
    // also resets the primary to null and empties the equipment.
    ops.setBandCollection(['unknown-band'], 'unknown-band');
    expect(state().profile.resistance).toBe('');
    ops.setBandCollection([], null);
    expect(state().profile).toMatchObject({ bandIds: [], primaryBandId: null, equipment: [], resistance: '' });
  });

  // Weights are kept to one decimal, with 72.45 going up to 72.5. The limits of 30 and 300 apply
  // to the value as given: 29.99 would round to 30 and 300.01 to 300, yet both are stored as null.
  test.each([
    [72.46, 72.5],
    [72.44, 72.4],
    [72.45, 72.5],
    [30, 30],
    [29.99, null],
    [300.01, null],
    [Number.NaN, null],
    [null, null],
  ])('setBodyWeightKg(%p) stores %p', async (input, stored) => {
    const { ops, state, deps } = await makeStore();
    const before = state().stateModifiedAt;
    // With the time moved far ahead, a new modification stamp cannot equal the old one, even if
    // both calls fall within the same millisecond.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2030-01-01T00:00:00.000Z'));
    ops.setBodyWeightKg(input as number);
    expect(state().profile.bodyWeightKg).toBe(stored);
    // This holds for the refused inputs too: a value that ends as null still counts as a change to
    // the record.
    expect(state().stateModifiedAt).not.toBe(before);
    // The event says only whether a weight is set; the number itself is not reported.
    expect(eventsNamed(deps, 'body_weight_updated')).toEqual([{ configured: stored !== null }]);
    jest.restoreAllMocks();
  });

  test('finishOnboarding takes the normalised input, recommends a program and reports it', async () => {
    // With this catalogue the answer is clear: p-fit matches the goal tone, the level beginner and
    // three sessions a week, while p-hard differs in level and count.
    const kv = new FakeKeyValue({ 'zarva-content-reset-v20': 'done', 'zarva-catalog-v1': twoProgramCatalog });
    const { ops, state, deps } = await makeStore({ kv });
    ops.finishOnboarding({
      goal: 'tone',
      level: 'beginner',
      sessionsPerWeek: 3,
      bandIds: ['zarva-22-m03'],
      onboardingDone: true,
    });
    expect(state().profile).toMatchObject({
      onboardingDone: true,
      primaryBandId: 'zarva-22-m03',
      equipment: ['Zarvo'],
      name: '',
    });
    expect(state().activeProgramId).toBe('p-fit');
    // The length is checked first because every() is true for an empty list and would pass with no
    // week planned.
    expect(state().trainingCalendar.sessions.length).toBeGreaterThan(0);
    expect(state().trainingCalendar.sessions.every((s) => s.programId === 'p-fit')).toBe(true);
    expect(eventsNamed(deps, 'onboarding_completed')).toEqual([
      { goal: 'tone', level: 'beginner', sessionsPerWeek: 3, bandIds: ['zarva-22-m03'], recommendedProgramId: 'p-fit' },
    ]);
  });
});

describe('small user-state operations', () => {
  test('markTechniqueSeen touches only when the id is new', async () => {
    const { ops, state } = await makeStore();
    ops.markTechniqueSeen('e1');
    // The stamp is kept for comparison after the repeat. An unneeded touch would make the record
    // look newer than it is and set off another write.
    const touched = state().stateModifiedAt;
    expect(touched).not.toBe('1970-01-01T00:00:00.000Z');
    ops.markTechniqueSeen('e1');
    expect(state().seenTechniqueIds).toEqual(['e1']);
    expect(state().stateModifiedAt).toBe(touched);
  });

  test('setActiveProgram empties the week and an unknown id gives way to the recommended program', async () => {
    const kv = new FakeKeyValue({ 'zarva-content-reset-v20': 'done', 'zarva-catalog-v1': twoProgramCatalog });
    const { ops, state } = await makeStore({ kv });
    ops.setActiveProgram('p-hard');
    expect(state().activeProgramId).toBe('p-hard');
    // No program has this id, so the choice falls to the recommended p-fit and not to the p-hard
    // chosen before. The week is emptied and left to be rebuilt.
    ops.setActiveProgram('gone');
    expect(state().activeProgramId).toBe('p-fit');
    expect(state().trainingCalendar).toEqual({ sessions: [], autoRebuild: true });
  });

  test('setPreferences forces metric units; notifications and health are stored as given', async () => {
    const { ops, state } = await makeStore();
    // The cast gets a value past the types that old or foreign data could still hold; whatever
    // comes in, metric is stored.
    ops.setPreferences({ language: 'ru', units: 'imperial' as 'metric', audioCoachEnabled: false, workoutSoundsEnabled: true });
    expect(state().preferences.units).toBe('metric');
    ops.setNotifications({ enabled: false, hour: 7, minute: 30 });
    ops.setHealthEnabled(true);
    expect(state()).toMatchObject({ notifications: { enabled: false, hour: 7, minute: 30 }, healthEnabled: true });
  });

  test('custom workouts: the saved one goes first, deleting an unknown id still touches', async () => {
    const { ops, state, deps } = await makeStore();
    const workout = (id: string, exerciseIds: string[]) =>
      ({ id, userDefined: true, title: 'Моя тренировка', exerciseIds, items: [] }) as unknown as CustomWorkout;
    ops.upsertCustomWorkout(workout('custom-1', ['a']));
    ops.upsertCustomWorkout(workout('custom-2', ['a', 'b']));
    // Saving custom-1 again replaces the earlier version and moves it to the front. Without the
    // replacement the list would hold two workouts with the same id.
    ops.upsertCustomWorkout(workout('custom-1', ['c']));
    expect(state().customWorkouts.map((w) => [w.id, w.exerciseIds])).toEqual([
      ['custom-1', ['c']],
      ['custom-2', ['a', 'b']],
    ]);
    // Index 1 is the second save, custom-2, whose count of 2 comes from its two exercise ids.
    expect(eventsNamed(deps, 'custom_workout_saved')[1]).toEqual({ workoutId: 'custom-2', exerciseCount: 2 });
    const before = state().stateModifiedAt;
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2031-01-01T00:00:00.000Z'));
    // Nothing matches, so both workouts stay, but the record is still stamped and the event still
    // sent.
    ops.deleteCustomWorkout('nope');
    expect(state().customWorkouts).toHaveLength(2);
    expect(state().stateModifiedAt).not.toBe(before);
    expect(eventsNamed(deps, 'custom_workout_deleted')).toEqual([{ workoutId: 'nope' }]);
    jest.restoreAllMocks();
  });

  test('rebuildCurrentWeek plans the week for the active program and reports it', async () => {
    const { ops, state, deps } = await makeStore();
    ops.rebuildCurrentWeek();
    expect(state().trainingCalendar.sessions.length).toBeGreaterThan(0);
    // The store was given no catalogue, so the program reported here is the one that comes with
    // the app.
    expect(eventsNamed(deps, 'calendar_week_rebuilt')).toEqual([{ programId: 'offline-first-week', sessionsPerWeek: 3 }]);
  });

  test('moveScheduledSession reports the move also when nothing moved', async () => {
    const { ops, deps } = await makeStore();
    ops.moveScheduledSession('missing', '2026-03-04');
    expect(eventsNamed(deps, 'calendar_session_moved')).toEqual([{ sessionId: 'missing', date: '2026-03-04' }]);
  });

  test('resetProgressAndPlan clears the training state, keeps settings and picks a program again', async () => {
    const kv = new FakeKeyValue({ 'zarva-content-reset-v20': 'done', 'zarva-catalog-v1': twoProgramCatalog });
    // In this test the name store means the key-value fake, not the app store.
    const { ops, state, kv: store } = await makeStore({ kv });
    // Each of these steps leaves something for the reset to deal with: a setting that must
    // survive, a log marked for upload, and a program other than the recommended one.
    ops.setNotifications({ enabled: false, hour: 8, minute: 15 });
    await ops.completeWorkout(log('l1'));
    ops.setActiveProgram('p-hard');
    ops.resetProgressAndPlan();
    expect(state()).toMatchObject({
      logs: [],
      activeWorkout: null,
      activeProgramId: 'p-fit',
      pendingSyncCount: 0,
      notifications: { hour: 8, minute: 15 },
      profile: { onboardingDone: false },
    });
    // The reset returns before its emptied list of marked logs is stored, so one turn of the timer
    // queue lets that write land.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.json('zarva-sync-dirty-logs-v2')).toEqual([]);
  });
});

describe('saving a finished workout', () => {
  test('the log goes first, replacing one of the same id, and the checkpoint is cleared', async () => {
    const { ops, state, kv } = await makeStore();
    ops.setActiveWorkout({ workoutId: 'offline-start-a' } as never);
    await ops.completeWorkout(log('a', '2026-03-01T10:00:00.000Z'));
    await ops.completeWorkout(log('b', '2026-03-02T10:00:00.000Z'));
    // Saving a again replaces its first version, so the list goes from b, a to a, b. Three saves
    // leave two logs, and two ids waiting for upload.
    await ops.completeWorkout(log('a', '2026-03-03T10:00:00.000Z', { difficulty: 'hard' }));
    expect(state().logs.map((l) => [l.id, l.difficulty])).toEqual([
      ['a', 'hard'],
      ['b', 'normal'],
    ]);
    expect(state().activeWorkout).toBeNull();
    expect(state().pendingSyncCount).toBe(2);
    // The stored text is read straight after the save, with no wait for idle: completeWorkout
    // resolves only once the log is on disk. The log and the cleared checkpoint must be in the
    // same write, or a restart could offer a workout that is already saved.
    const written = kv.json(V6);
    expect(written.logs.map((l: WorkoutLog) => l.id)).toEqual(['a', 'b']);
    expect(written.activeWorkout).toBeNull();
    expect(written.stateModifiedAt).toBe(state().stateModifiedAt);
  });

  test('a save before hydration has ended waits for the stored history instead of losing either', async () => {
    const kv = new FakeKeyValue({ [V6]: JSON.stringify({ logs: [log('old', '2026-03-01T10:00:00.000Z')] }) });
    const store = createAppStore(fakeDeps({ kv }));
    stores.push(store);
    // The test makes no start() call, so this save comes before the stored history has been taken
    // in. Writing at once would replace the old log with the new one alone.
    await store.operations.completeWorkout(log('new'));
    expect(store.getState().logs.map((l) => l.id)).toEqual(['new', 'old']);
    expect(kv.json(V6).logs).toHaveLength(2);
  });

  test('a failed write fails the save and leaves memory as it was, the id still marked', async () => {
    const { ops, state, kv } = await makeStore();
    kv.failWrites = new Error('disk full');
    await expect(ops.completeWorkout(log('a'))).rejects.toThrow('disk full');
    // The log is not shown as saved, but its id stays marked for upload. Saving it again then
    // succeeds and leaves one log, not two.
    expect(state().logs).toEqual([]);
    expect(state().pendingSyncCount).toBe(1);
    kv.failWrites = null;
    await ops.completeWorkout(log('a'));
    expect(kv.json(V6).logs).toHaveLength(1);
  });

  test('with Health Connect on, the session is exported with the workout title, else "Zarvo"', async () => {
    const writeWorkoutToHealth = jest.fn(async () => ({ supported: true, saved: true }));
    const { ops } = await makeStore({ deps: { health: { writeWorkoutToHealth } } });
    ops.setHealthEnabled(true);
    // No workout has the id nowhere, so the title falls back to the app's name. The start is
    // worked out from the end: 10:00 less 600 seconds is 09:50.
    await ops.completeWorkout(log('a', '2026-03-02T10:00:00.000Z', { workoutId: 'nowhere' }));
    expect(writeWorkoutToHealth).toHaveBeenCalledWith({
      startedAt: '2026-03-02T09:50:00.000Z',
      endedAt: '2026-03-02T10:00:00.000Z',
      title: 'Zarvo',
    });
  });

  test('updateWorkoutDifficulty rates the log and marks the id even when no log has it', async () => {
    const { ops, state, kv } = await makeStore();
    await ops.completeWorkout(log('a'));
    await ops.updateWorkoutDifficulty('a', 'easy');
    // No log has the id ghost, so no rating changes, but the id still joins the stored list of
    // logs to upload.
    await ops.updateWorkoutDifficulty('ghost', 'hard');
    expect(state().logs[0].difficulty).toBe('easy');
    expect(kv.json(V6).logs[0].difficulty).toBe('easy');
    expect(kv.json('zarva-sync-dirty-logs-v2')).toEqual(['a', 'ghost']);
  });
});

describe('writing the record', () => {
  /** A key-value store whose writes of the record wait until released, one by one. */
  function slowKv() {
    const kv = new FakeKeyValue({ 'zarva-content-reset-v20': 'done' });
    const pending: (() => void)[] = [];
    let inFlight = 0;
    let maxInFlight = 0;
    // The original method is bound before it is replaced, because the wrapper below calls it and
    // would otherwise call itself.
    const setItem = kv.setItem.bind(kv);
    kv.setItem = async (key, value) => {
      // Only writes of the record are held; other keys go straight through, so the store is not
      // blocked on something the test does not release.
      if (key !== V6) return setItem(key, value);
      inFlight += 1;
      // The peak is kept because overlapping writes may be over by the time the test looks. A
      // value above 1 means a second write began before the first was let go.
      maxInFlight = Math.max(maxInFlight, inFlight);
      await new Promise<void>((resolve) => pending.push(resolve));
      inFlight -= 1;
      return setItem(key, value);
    };
    return {
      kv,
      release: async () => {
        while (pending.length) {
          pending.shift()!();
          // After each release the store gets a turn to issue its next write, which the loop then
          // finds in the list. Without the pause the loop could end with a follow-up write still
          // held.
          await new Promise((r) => setTimeout(r, 0));
        }
      },
      // A function, because the plain number would be copied when slowKv returns and stay at 0.
      maxInFlight: () => maxInFlight,
    };
  }

  test('one write at a time, changes gathered, the newest state written last', async () => {
    const slow = slowKv();
    const deps = fakeDeps({ kv: slow.kv });
    const store = createAppStore(deps);
    stores.push(store);
    await store.start();
    // The twenty changes come while no write can finish, so they have to be gathered. A write for
    // each would give over twenty, against the limit of three, and the last must still hold all
    // twenty ids.
    for (let i = 0; i < 20; i++) store.operations.markTechniqueSeen(`e${i}`);
    await slow.release();
    await store.whenWritesIdle();
    expect(slow.maxInFlight()).toBe(1);
    expect(slow.kv.json(V6).seenTechniqueIds).toHaveLength(20);
    expect(slow.kv.writesTo(V6).length).toBeLessThanOrEqual(3);
  });

  test('no write while a workout is being saved can store the record without its log', async () => {
    const slow = slowKv();
    const store = createAppStore(fakeDeps({ kv: slow.kv }));
    stores.push(store);
    await store.start();
    await slow.release();
    // The save is not awaited here, since its write is held and the test would never get past this
    // line.
    const saving = store.operations.completeWorkout(log('a'));
    await new Promise((r) => setTimeout(r, 0));
    // This change arrives while the save's write is held. If it wrote a record built from memory
    // alone, the text would lack the new log, and a crash just then would lose the workout.
    store.operations.setPreferences({ language: 'ru', units: 'metric', audioCoachEnabled: false, workoutSoundsEnabled: false });
    await slow.release();
    await saving;
    await slow.release();
    await store.whenWritesIdle();
    const records = slow.kv.writesTo(V6).map((w) => JSON.parse(w.value!));
    // The first write belongs to the start and rightly has no logs, so it is skipped; every later
    // one must contain the workout.
    expect(records.slice(1).every((r) => r.logs.length === 1)).toBe(true);
    expect(records.at(-1).preferences.audioCoachEnabled).toBe(false);
  });

  test('a failed write-back is retried at the next change and loses nothing', async () => {
    const { ops, kv, store } = await makeStore();
    kv.failWrites = new Error('quota');
    ops.markTechniqueSeen('e1');
    await store.whenWritesIdle();
    kv.failWrites = null;
    // The failed write is not replayed on its own here. The next one stores the whole current
    // state, so e1 goes along with e2.
    ops.markTechniqueSeen('e2');
    await store.whenWritesIdle();
    expect(kv.json(V6).seenTechniqueIds).toEqual(['e1', 'e2']);
  });
});

describe('timers and standing rules', () => {
  function recordingSync(extra: Partial<StoreSync> = {}) {
    // The store and the test share this array, so a test clears it by setting its length to 0. A
    // new array would not receive later calls.
    const calls: { force: boolean; userId: string | null }[] = [];
    const sync: StoreSync = {
      syncProgress: async (_rt, force, userId) => void calls.push({ force, userId }),
      syncCatalog: async () => null,
      refreshAccount: async () => undefined,
      ...extra,
    };
    return { sync, calls };
  }

  test('touches 1 s apart while signed in give one sync 2.2 s after the last; signed out none', async () => {
    // Fake timers go in before the store exists, so that the delays it arms at start are under the
    // test's control as well.
    jest.useFakeTimers();
    const signedIn = recordingSync();
    const { ops } = await makeStore({ signedIn: true, deps: { sync: signedIn.sync } });
    jest.advanceTimersByTime(3000); // the one that hydration armed
    signedIn.calls.length = 0;
    // The touches fall at 0, 1 and 2 s and the loop ends at 3 s. Each one restarts the delay, so
    // nothing has run yet, and 1.2 s more makes 2.2 s since the last touch.
    for (let i = 0; i < 3; i++) {
      ops.markTechniqueSeen(`e${i}`);
      jest.advanceTimersByTime(1000);
    }
    expect(signedIn.calls).toHaveLength(0);
    jest.advanceTimersByTime(1200);
    expect(signedIn.calls).toEqual([{ force: false, userId: null }]);

    const signedOut = recordingSync();
    const other = await makeStore({ deps: { sync: signedOut.sync } });
    other.ops.markTechniqueSeen('e1');
    jest.advanceTimersByTime(5000);
    expect(signedOut.calls).toHaveLength(0);
  });

  test('with reminders on, two calendar changes within 0.7 s re-plan once with the context', async () => {
    jest.useFakeTimers();
    const refreshWorkoutReminders = jest.fn(async () => true);
    const { ops } = await makeStore({ deps: { reminders: { refreshWorkoutReminders } } });
    jest.advanceTimersByTime(1000);
    expect(refreshWorkoutReminders).not.toHaveBeenCalled(); // off: nothing planned
    ops.setNotifications({ enabled: true, hour: 19, minute: 0 });
    jest.advanceTimersByTime(1000);
    expect(refreshWorkoutReminders).toHaveBeenCalledTimes(1);
    // The changes fall at 0, 300 and 600 ms and each restarts the 700 ms wait. At 1299 ms nothing
    // has run, and at 1300 ms one run covers them all.
    ops.setActiveProgram('offline-first-week');
    jest.advanceTimersByTime(300);
    ops.setBandCollection(['zarva-22-m03'], 'zarva-22-m03');
    jest.advanceTimersByTime(300);
    ops.setActiveProgram('offline-first-week');
    jest.advanceTimersByTime(699);
    expect(refreshWorkoutReminders).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(refreshWorkoutReminders).toHaveBeenCalledTimes(2);
    // Index 1 is the run after these changes. It gets the week as it stands then: no sessions,
    // since choosing a program empties them, and a target of three.
    expect(refreshWorkoutReminders.mock.calls[1]).toEqual([
      { enabled: true, hour: 19, minute: 0 },
      { sessions: [], weekCompleted: 0, weekTarget: 3, lastWorkoutAt: null, primaryBandName: expect.any(String) },
    ]);
  });

  test('a catalogue without workouts is fetched forced twice at most; the built-in one not at all', async () => {
    const forced: boolean[] = [];
    const syncCatalog = async (rt: StoreRuntime, force: boolean) => {
      forced.push(force);
      // The fake goes through a whole sync but leaves the catalogue without workouts, so the
      // reason to fetch again is still there when it ends. Only the limit of two keeps this from
      // going on for ever.
      rt.setState({ catalogSyncing: true });
      await Promise.resolve();
      rt.setState({ catalogSyncing: false });
      return null;
    };
    const kv = new FakeKeyValue({ 'zarva-content-reset-v20': 'done', 'zarva-catalog-v1': '{"version":7}' });
    await makeStore({ kv, deps: { sync: recordingSync({ syncCatalog }).sync } });
    // Ten turns are more than two fetches need, so a third would have time to show up.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    expect(forced).toEqual([true, true]);

    // The second store has no stored catalogue and uses the built-in one, so the same fake must
    // not be called at all.
    forced.length = 0;
    await makeStore({ deps: { sync: recordingSync({ syncCatalog }).sync } });
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(forced).toEqual([]);
  });
});

describe('account operations', () => {
  test('a sign-in sets the account, re-reads it, syncs forced for the user and reports the provider', async () => {
    const order: string[] = [];
    const sync: StoreSync = {
      syncProgress: async (_rt, force, userId) => void order.push(`sync:${force}:${userId}`),
      syncCatalog: async () => null,
      refreshAccount: async () => void order.push('refresh'),
    };
    const { ops, state, deps, kv } = await makeStore({ deps: { sync } });
    const busy: boolean[] = [];
    // The array is emptied after each test, so the first entry is the store made just above.
    // Subscribing before the sign-in lets the test see the busy flag while it is raised.
    const unsubscribe = stores[0].subscribe(() => busy.push(stores[0].getState().accountBusy));
    await ops.signInPassword('anna', 'secret');
    unsubscribe();
    expect(state().account).toEqual({ ready: true, authenticated: true, user: fakeUser() });
    // The account is read again before the sync starts, and the sync is given the id of the new
    // user.
    expect(order).toEqual(['refresh', 'sync:true:u1']);
    expect(eventsNamed(deps, 'account_signed_in')).toEqual([{ provider: 'password' }]);
    // The first change a subscriber sees already has the flag raised, so a screen can block a
    // second tap from the start.
    expect(busy[0]).toBe(true);
    expect(state().accountBusy).toBe(false);
    expect(kv.json('zarva-account-cache-v1').user.id).toBe('u1');
  });

  // Setting a password through an e-mail code also counts as a password sign-in, though the code
  // is sent by e-mail.
  test.each([
    ['signInEmail', 'email', (ops: AppStore['operations']) => ops.signInEmail('a@b.ru', '123456')],
    ['registerPassword', 'password', (ops: AppStore['operations']) => ops.registerPassword('anna', 'secret')],
    ['saveEmailPassword', 'password', (ops: AppStore['operations']) => ops.saveEmailPassword('a@b.ru', '1', 'secret', 'anna')],
  ])('%s signs in and reports the provider %s', async (_name, provider, signIn) => {
    const { ops, state, deps } = await makeStore();
    await signIn(ops);
    expect(state().account).toMatchObject({ ready: true, authenticated: true, user: { id: 'u1' } });
    expect(eventsNamed(deps, 'account_signed_in')).toEqual([{ provider }]);
  });

  test('a failed sign-in passes its error through and changes nothing', async () => {
    const error = Object.assign(new Error('Лимит устройств'), { code: 'DEVICE_LIMIT_REACHED' });
    const { ops, state } = await makeStore({
      deps: { account: fakeAccount({ verifyEmailCode: async () => Promise.reject(error) }) },
    });
    // The very same error object must come out, since a wrapped one could lose the code that tells
    // a device limit from other failures.
    await expect(ops.signInEmail('a@b.ru', '123456')).rejects.toBe(error);
    expect(state().account).toEqual({ ready: true, authenticated: false, user: null });
    expect(state().accountBusy).toBe(false);
  });

  test('a code request and the Apple sign-in hold the busy flag only while they run', async () => {
    const { ops, state, deps } = await makeStore();
    // The promise is kept and not awaited, so the next line can see the flag raised as soon as the
    // call is made.
    const asking = ops.requestEmailSignInCode('a@b.ru');
    expect(state().accountBusy).toBe(true);
    await asking;
    expect(state().accountBusy).toBe(false);
    expect(eventsNamed(deps, 'email_code_requested')).toEqual([undefined]);
    // The fakes offer no Apple sign-in here, so the call fails with the message for the user, and
    // the busy flag must come down after a failure too.
    await expect(ops.signInApple()).rejects.toThrow('Sign in with Apple не включён в этой сборке Zarvo.');
    expect(state()).toMatchObject({ accountBusy: false, account: { authenticated: false } });
  });

  test('sign-out syncs first, switches push off, ends the session and leaves the phone to the user', async () => {
    // Three separate fakes write into this one list, which is how the order between them can be
    // checked.
    const order: string[] = [];
    const account = fakeAccount({ logoutServer: async () => void order.push('logout') });
    const clearMediaAccessCache = jest.fn();
    const { ops, state, kv, deps } = await makeStore({
      signedIn: true,
      deps: {
        account,
        media: {
          resetLegacyTrainingContentCache: async () => undefined,
          mergeOfflineSnapshotsIntoCatalog: async (c) => c,
          clearMediaAccessCache,
        },
        loadPush: async () => ({ disablePushDevice: async () => void order.push('push') }),
        sync: {
          syncProgress: async (_rt, force) => void order.push(`sync:${force}`),
          syncCatalog: async () => null,
          refreshAccount: async () => undefined,
        },
      },
    });
    expect(state().account.authenticated).toBe(true);
    await ops.signOutAccount();
    // The logout comes last because the sync and the push call are made for the user who is
    // leaving, and they need the session while it still stands.
    expect(order).toEqual(['sync:true', 'push', 'logout']);
    expect(state().account).toEqual({ ready: true, authenticated: false, user: null });
    // The phone keeps the leaving user's data and stays theirs until another account signs in.
    expect(kv.map.get('zarva-phone-account-v1')).toBe('u1');
    expect(kv.map.has('zarva-account-last-check-v1')).toBe(true);
    // The cached user has to go, or the next start would take up the session that was just ended.
    expect(kv.map.has('zarva-account-cache-v1')).toBe(false);
    expect(clearMediaAccessCache).toHaveBeenCalled();
    expect(eventsNamed(deps, 'account_signed_out')).toHaveLength(1);
  });

  test('account deletion: a 500 fails and keeps the user signed in; success marks the phone signed out', async () => {
    const failing = await makeStore({
      signedIn: true,
      deps: { account: fakeAccount({ deleteServerAccount: async () => Promise.reject(new Error('ACCOUNT_DELETE_500')) }) },
    });
    // If the server refuses, the account still exists, so the user stays signed in and can try
    // again; only the busy flag is taken back.
    await expect(failing.ops.deleteAccount()).rejects.toThrow('ACCOUNT_DELETE_500');
    expect(failing.state().account.authenticated).toBe(true);
    expect(failing.state().accountBusy).toBe(false);

    const ok = await makeStore({ signedIn: true });
    await ok.ops.deleteAccount();
    expect(ok.state().account.authenticated).toBe(false);
    // The marker takes the place of a user id, so the deleted user is no longer named as the last
    // one synced on this phone.
    expect(ok.kv.map.get('zarva-last-synced-user-v1')).toBe('__signed_out__');
    expect(eventsNamed(ok.deps, 'account_deleted')).toHaveLength(1);
  });

  test('linking an e-mail whose answer carries no user keeps the session and reads the account again', async () => {
    const linked = { ...fakeUser(), email: 'new@b.ru' };
    const account = fakeAccount({ verifyLinkEmail: async () => null });
    const { ops, state } = await makeStore({ signedIn: true, deps: { account } });
    // The answer is swapped only after the start, so the linked address can reach the state only
    // through a new read of the account after the linking.
    account.fetchMe = async () => ({ authenticated: true, user: linked });
    await ops.linkAccountEmail('new@b.ru', '111111');
    expect(state().account).toEqual({ ready: true, authenticated: true, user: linked });
  });

  test('linking an e-mail takes the returned user; a change of user cancels the sync in flight', async () => {
    const { ops, state, store } = await makeStore({ signedIn: true });
    const cancel = jest.fn();
    const rt = store.runtime;
    // A running sync is set up by hand for user u1, so the test can see whether an account change
    // cancels it without starting a real one.
    rt.internal.syncedUserId = 'u1';
    rt.internal.inFlightSync = { cancel, generation: rt.internal.syncGeneration, userId: 'u1' };
    rt.setState({ progressSyncing: true });
    await ops.linkAccountEmail('new@b.ru', '111111');
    expect(cancel).not.toHaveBeenCalled(); // same user
    // The state takes the address of the user the server returned, not the one typed into the
    // call. The id is still u1, so the sync goes on.
    expect(state().account.user?.email).toBe('u1@example.ru');
    const generation = rt.internal.syncGeneration;
    rt.applyAccountState({ ready: true, authenticated: true, user: fakeUser('u2') });
    expect(cancel).toHaveBeenCalledTimes(1);
    // The sync that was running carries the old generation number, so after the step up by one it
    // no longer matches, even if its cancel comes too late to stop it.
    expect(rt.internal.syncGeneration).toBe(generation + 1);
    expect(rt.internal.inFlightSync).toBeNull();
    expect(state().progressSyncing).toBe(false);
  });
});
