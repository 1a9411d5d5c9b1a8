/*
 * Starts stores over prepared key-value contents and checks the state that comes out and what is
 * written back. `hydrated` does the common part: it builds the store, starts it and waits for its
 * writes, so the tests can compare memory with storage. The groups go from choosing a source,
 * through failing reads, to the clean-up of single fields, and end with the upload list, the
 * catalogue and the account. Account checks go on after the start has returned, so the tests that
 * need their result wait one timer turn more.
 */
import { createAppStore, type AppStore } from '../store';
import { FakeKeyValue, fakeAccount, fakeDeps, fakeUser } from '../testing/fakes';

const V6 = 'zarva-state-v6';

/**
 * Holds the few fields these tests need rather than a full `WorkoutLog`, hence the `as never`
 * where one is handed to an operation.
 */
function log(id: string, completedAt: string, extra: Record<string, unknown> = {}) {
  return { id, workoutId: 'w1', completedAt, durationSec: 600, difficulty: 'normal', ...extra };
}

const stores: AppStore[] = [];
afterEach(() => stores.splice(0).forEach((s) => s.dispose()));

/**
 * `state` is what stood when the writes settled. Changes made later have to be read through
 * `store.getState()`.
 */
async function hydrated(kv: FakeKeyValue, extra: Parameters<typeof fakeDeps>[0] = {}) {
  const deps = fakeDeps({ kv, ...extra });
  const store = createAppStore(deps);
  stores.push(store);
  await store.start();
  await store.whenWritesIdle();
  return { store, deps, state: store.getState() };
}

describe('hydration sources', () => {
  test('nothing stored: defaults, built-in catalogue, signed out, a default record written', async () => {
    const kv = new FakeKeyValue();
    const { state, deps } = await hydrated(kv);
    expect(state.hydrated).toBe(true);
    expect(state.profile.onboardingDone).toBe(false);
    expect(state.catalogSource).toBe('fallback');
    expect(state.account).toEqual({ ready: true, authenticated: false, user: null });
    expect(deps.events.map((e) => e.name)).toContain('app_opened');
    const written = kv.json(V6);
    // The list is compared in order as well as in content, so moving a field within the written
    // record fails here.
    expect(Object.keys(written)).toEqual([
      'profile',
      'logs',
      'activeWorkout',
      'activeProgramId',
      'notifications',
      'preferences',
      'healthEnabled',
      'seenTechniqueIds',
      'trainingCalendar',
      'customWorkouts',
      'stateModifiedAt',
    ]);
    // With neither a stored time nor a log to take one from, the default record is dated at the
    // epoch.
    expect(written.stateModifiedAt).toBe('1970-01-01T00:00:00.000Z');
  });

  // Each older key is tried alone, so the load has to walk past the missing newer ones to reach
  // it.
  test.each(['zarva-state-v5', 'zarva-state-v4', 'zarva-state-v2'])(
    'only %s holds a record: loaded and moved to v6',
    async (key) => {
      const text = JSON.stringify({
        profile: { name: 'Аня', onboardingDone: true },
        logs: [log('a', '2026-01-02T10:00:00.000Z')],
      });
      const kv = new FakeKeyValue({ [key]: text });
      const { state } = await hydrated(kv);
      expect(state.profile.name).toBe('Аня');
      expect(state.logs).toHaveLength(1);
      expect(kv.json(V6).profile.name).toBe('Аня');
      // The move is a copy: the old key keeps its text to the letter.
      expect(kv.map.get(key)).toBe(text);
    },
  );

  // A list, a number and `null` are valid JSON, so parsing alone is not enough: the value must
  // also be an object to count as a record.
  test.each([
    ['text that is not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
    ['null', 'null'],
    ['an empty text', ''],
  ])('v6 holding %s falls through to v5', async (_label, v6) => {
    const kv = new FakeKeyValue({ [V6]: v6, 'zarva-state-v5': JSON.stringify({ profile: { name: 'Пятая' } }) });
    const { state } = await hydrated(kv);
    expect(state.profile.name).toBe('Пятая');
  });

  test('a read that fails once is tried again and loads the record', async () => {
    const kv = new FakeKeyValue({ [V6]: JSON.stringify({ profile: { name: 'Оля' } }) });
    kv.failingReadsLeft = 2; // the reset marker read and the first read of everything
    const { state } = await hydrated(kv);
    expect(state.profile.name).toBe('Оля');
  });
});

describe('a record that cannot be read is never written over', () => {
  const storedLog = log('old', '2026-01-01T10:00:00.000Z');
  // The name and the four sessions differ from the defaults, which shows later whether the stored
  // values survived or defaults were written over them.
  const stored = JSON.stringify({ profile: { name: 'Старый', onboardingDone: true, sessionsPerWeek: 4 }, logs: [storedLog] });

  test('hydration ends, nothing is written, and a waiting save fails while reads keep failing', async () => {
    const kv = new FakeKeyValue({ [V6]: stored, 'zarva-content-reset-v20': 'x', 'zarva-sync-dirty-logs-v2': '["old"]' });
    kv.failReads = new Error('disk');
    const { store, state } = await hydrated(kv);
    // An unreadable disk does not hold the app on its loading screen; it runs on defaults, and the
    // checks below make sure those do not reach the record.
    expect(state.hydrated).toBe(true);
    expect(state.profile.onboardingDone).toBe(false);
    // This change stays in memory: saving it would mean writing a record built on defaults over
    // one that is there but unread.
    store.operations.setHealthEnabled(true);
    await store.whenWritesIdle();
    expect(kv.writesTo(V6)).toHaveLength(0);
    // Finishing a workout waits for its save, so the caller gets the read error itself, and the
    // log is taken out of the state again.
    await expect(store.operations.completeWorkout(log('new', '2026-01-03T10:00:00.000Z') as never)).rejects.toThrow('disk');
    expect(store.getState().logs).toHaveLength(0);
    expect(kv.map.get(V6)).toBe(stored);
    // The dirty list was not pruned to nothing.
    expect(kv.json('zarva-sync-dirty-logs-v2')).toEqual(expect.arrayContaining(['new']));
  });

  test('once reads work again, the stored record and this run’s changes are merged before writing', async () => {
    const kv = new FakeKeyValue({ [V6]: stored, 'zarva-content-reset-v20': 'x' });
    kv.failReads = new Error('disk');
    const { store } = await hydrated(kv);
    store.operations.setHealthEnabled(true);
    await store.whenWritesIdle();
    // Nothing is reloaded at this moment; the save made by the next operation reads the stored
    // record first and merges into it.
    kv.failReads = null;
    await store.operations.completeWorkout(log('new', '2026-01-03T10:00:00.000Z') as never);
    await store.whenWritesIdle();
    const written = kv.json(V6);
    expect(written.profile.name).toBe('Старый');
    // The merge takes the profile from storage, since this run did not touch it, and the health
    // flag from this run, which set it. The new log goes in front of the stored one.
    expect(written.profile.sessionsPerWeek).toBe(4);
    expect(written.healthEnabled).toBe(true);
    expect(written.logs.map((l: { id: string }) => l.id)).toEqual(['new', 'old']);
    // The running state takes over the merged result too, so the screen stops showing the defaults
    // it started with.
    expect(store.getState().profile.name).toBe('Старый');
    expect(store.getState().logs.map((l) => l.id)).toEqual(['new', 'old']);
  });
});

describe('record normalisation at load', () => {
  async function load(record: Record<string, unknown>) {
    const { state } = await hydrated(new FakeKeyValue({ [V6]: JSON.stringify(record) }));
    return state;
  }

  test('profile band fields, equipment and weight', async () => {
    // The 5 is dropped from the band ids, `c` is not among those left and gives way to the first,
    // `a`, and a `null` name becomes an empty text. The equipment list is replaced because there
    // are bands; without them, as in the next load, it is kept.
    const s = await load({ profile: { bandIds: ['a', 5, 'b'], primaryBandId: 'c', equipment: ['x'], name: null } });
    expect(s.profile).toMatchObject({ bandIds: ['a', 'b'], primaryBandId: 'a', equipment: ['Zarvo'], name: '' });
    const noBands = await load({ profile: { equipment: ['Петли'] } });
    expect(noBands.profile.equipment).toEqual(['Петли']);
  });

  // Both bounds are included, and a value outside them becomes `null` instead of being moved to
  // the nearest bound. The text '70' is not converted to a number.
  test.each([
    [29.9, null],
    [300.1, null],
    [30, 30],
    [300, 300],
    ['70', null],
  ])('bodyWeightKg %p reads as %p', async (stored, expected) => {
    expect((await load({ profile: { bodyWeightKg: stored } })).profile.bodyWeightKg).toBe(expected);
  });

  test('preferences, calendar, custom workouts, seen techniques and health flag', async () => {
    // Entries that lack what they need are dropped one by one without losing the rest: a session
    // with nothing but an id, and custom workouts with no exercise list, an empty id or a false
    // `userDefined`. Session times that are missing become empty texts.
    const s = await load({
      preferences: { units: 'imperial', audioCoachEnabled: false },
      trainingCalendar: { sessions: [{ id: 's1' }, { id: 's2', date: '2026-01-05', workoutId: 'w1', source: 'coach' }] },
      customWorkouts: [
        { id: 'custom-1', userDefined: true, exerciseIds: ['e1'] },
        { id: 'custom-2', userDefined: true },
        { id: '', userDefined: true, exerciseIds: [] },
        { id: 'custom-3', userDefined: 0, exerciseIds: [] },
      ],
      seenTechniqueIds: ['e1', 3, 'e2'],
      healthEnabled: 'yes',
    });
    // `imperial` is read as `metric`, while the stored `false` for the voice is kept and the
    // absent sounds setting is filled in as on.
    expect(s.preferences).toEqual({ language: 'ru', units: 'metric', audioCoachEnabled: false, workoutSoundsEnabled: true });
    expect(s.trainingCalendar).toEqual({
      sessions: [{ id: 's2', date: '2026-01-05', workoutId: 'w1', source: 'coach', createdAt: '', updatedAt: '' }],
      autoRebuild: true,
    });
    expect(s.customWorkouts.map((w) => w.id)).toEqual(['custom-1']);
    expect(s.seenTechniqueIds).toEqual(['e1', 'e2']);
    // Any truthy value counts, so the text 'yes' turns the flag on.
    expect(s.healthEnabled).toBe(true);
    // A stored `false` for `autoRebuild` does not survive the load.
    expect((await load({ trainingCalendar: { autoRebuild: false } })).trainingCalendar).toEqual({
      sessions: [],
      autoRebuild: true,
    });
  });

  test('stateModifiedAt from the record, else the latest log, else the epoch', async () => {
    // The second log carries an offset: 10:00 at +03:00 is 07:00 UTC, the form expected below. It
    // is later than the first log, so it supplies the time when the record has none, or one such
    // as 'x' that is not a date.
    const logs = [log('a', '2026-01-01T10:00:00.000Z'), log('b', '2026-02-01T10:00:00+03:00')];
    expect((await load({ logs })).stateModifiedAt).toBe('2026-02-01T07:00:00.000Z');
    expect((await load({ logs, stateModifiedAt: '2026-03-01T10:00:00.000Z' })).stateModifiedAt).toBe('2026-03-01T10:00:00.000Z');
    expect((await load({ logs, stateModifiedAt: 'x' })).stateModifiedAt).toBe('2026-02-01T07:00:00.000Z');
    expect((await load({})).stateModifiedAt).toBe('1970-01-01T00:00:00.000Z');
  });
});

describe('dirty logs, catalogue and account at load', () => {
  test('dirty ids are pruned to the record’s logs and written back; without a record the key goes', async () => {
    const kv = new FakeKeyValue({
      [V6]: JSON.stringify({ logs: [log('a', '2026-01-01T10:00:00.000Z')] }),
      'zarva-sync-dirty-logs-v2': '["a","gone"]',
    });
    const { state } = await hydrated(kv);
    // Just `a` has a log in the record, so the count is one and `gone` leaves the stored list as
    // well. An id without a log would have nothing to upload.
    expect(state.pendingSyncCount).toBe(1);
    expect(kv.json('zarva-sync-dirty-logs-v2')).toEqual(['a']);
    const empty = new FakeKeyValue({ 'zarva-sync-dirty-logs-v2': '["a"]' });
    expect((await hydrated(empty)).state.pendingSyncCount).toBe(0);
    expect(empty.map.has('zarva-sync-dirty-logs-v2')).toBe(false);
  });

  test.each([
    ['an empty document', '{}', 'fallback'],
    ['a document with a version', '{"version":3}', 'cache'],
    ['a document with workouts', '{"workouts":[{"id":"w9","title":"W"}]}', 'cache'],
    ['text that is not JSON', 'nope', 'fallback'],
    ['a document that does not normalise', '{"workouts":[null]}', 'fallback'],
    ['a document with band models of its own', '{"bandProducts":[{"id":"b1"}]}', 'cache'],
    ['a document whose band models all lack ids', '{"bandProducts":[{"title":"x"}]}', 'fallback'],
  ])('stored catalogue, %s (%s), gives %s', async (_label, text, source) => {
    // The reset marker has to be there, or the start would clear the stored catalogue before
    // reading it and the cases expecting `cache` would fail.
    const kv = new FakeKeyValue({ 'zarva-catalog-v1': text, 'zarva-content-reset-v20': 'done' });
    expect((await hydrated(kv)).state.catalogSource).toBe(source);
  });

  test('downloaded programs are merged into the catalogue in use; check times and tag are restored', async () => {
    const media = {
      resetLegacyTrainingContentCache: async () => undefined,
      // Stands in for the merge by adding a copy of the first program under a new id, which is
      // then easy to find in the state.
      mergeOfflineSnapshotsIntoCatalog: async (c: any) => ({
        ...c,
        programs: [...c.programs, { ...c.programs[0], id: 'saved' }],
      }),
      clearMediaAccessCache: () => undefined,
    };
    const kv = new FakeKeyValue({
      'zarva-content-reset-v20': 'done',
      'zarva-catalog-etag-v1': '"v7"',
      'zarva-catalog-last-sync-v1': '2026-03-01T00:00:00.000Z',
      'zarva-catalog-last-attempt-v1': '',
      'zarva-account-last-check-v1': '2026-03-01T01:00:00.000Z',
    });
    const { state, store } = await hydrated(kv, { media });
    expect(state.catalog.programs.map((p) => p.id)).toContain('saved');
    // Merging downloaded programs does not change where the catalogue came from; nothing was
    // cached, so it is still the built-in one.
    expect(state.catalogSource).toBe('fallback');
    expect(state.catalogLastSyncAt).toBe('2026-03-01T00:00:00.000Z');
    // The empty text stored for the last attempt and the missing account attempt both read as
    // `null`, so later code has one form of "not yet" to check.
    expect(store.runtime.internal).toMatchObject({
      catalogEtag: '"v7"',
      catalogLastAttemptAt: null,
      accountCheckedAt: '2026-03-01T01:00:00.000Z',
      accountCheckAttemptAt: null,
    });
  });

  test('a token with a cached user signs in at once; a token without one waits for the server', async () => {
    const cache = JSON.stringify({ user: fakeUser('u7'), cachedAt: '2026-01-01T00:00:00.000Z' });
    // The sync functions do nothing here, so the state shows what hydration alone decided, before
    // any server answer.
    const signedIn = await hydrated(new FakeKeyValue({ 'zarva-account-cache-v1': cache }), {
      account: fakeAccount({ getSessionToken: async () => 'token' }),
      sync: { syncProgress: async () => undefined, syncCatalog: async () => null, refreshAccount: async () => undefined },
    });
    expect(signedIn.state.account).toMatchObject({ ready: true, authenticated: true, user: { id: 'u7' } });
    const waiting = await hydrated(new FakeKeyValue(), {
      account: fakeAccount({ getSessionToken: async () => 'token' }),
      sync: { syncProgress: async () => undefined, syncCatalog: async () => null, refreshAccount: async () => undefined },
    });
    // With a token but no known user, signed out would be a wrong answer to show, so the account
    // is left not ready until the check ends.
    expect(waiting.state.account.ready).toBe(false);
  });

  test('after start the account is confirmed with the server; a failed check still makes it ready', async () => {
    const ok = await hydrated(new FakeKeyValue(), {
      account: fakeAccount({
        getSessionToken: async () => 't',
        fetchMe: async () => ({ authenticated: true, user: fakeUser('u9') }),
      }),
    });
    // `start` does not wait for the account check, so one timer turn lets the fake's promises
    // settle.
    await new Promise((r) => setTimeout(r, 0));
    expect(ok.store.getState().account).toMatchObject({ ready: true, authenticated: true, user: { id: 'u9' } });
    const failing = await hydrated(new FakeKeyValue(), {
      account: fakeAccount({ getSessionToken: async () => 't', fetchMe: async () => Promise.reject(new Error('ME_500')) }),
    });
    await new Promise((r) => setTimeout(r, 0));
    // Leaving `ready` false after a failure would keep the app waiting; it settles as signed out
    // instead.
    expect(failing.store.getState().account).toEqual({ ready: true, authenticated: false, user: null });
  });

  test('the content reset runs on the first launch only', async () => {
    const reset = jest.fn(async () => undefined);
    const media = {
      resetLegacyTrainingContentCache: reset,
      mergeOfflineSnapshotsIntoCatalog: async (c: any) => c,
      clearMediaAccessCache: () => undefined,
    };
    // No marker is stored, so this counts as a first launch. A document with a version would
    // otherwise load as `cache`, and its absence is what makes the source `fallback` below.
    const kv = new FakeKeyValue({ 'zarva-catalog-v1': '{"version":2}', 'zarva-catalog-etag-v1': 'e' });
    const first = await hydrated(kv, { media });
    expect(reset).toHaveBeenCalledTimes(1);
    expect(kv.map.has('zarva-catalog-v1')).toBe(false);
    expect(kv.map.has('zarva-content-reset-v20')).toBe(true);
    expect(first.state.catalogSource).toBe('fallback');
    // The same `kv` now holds the marker written by the first launch, so the count stays at one.
    await hydrated(kv, { media });
    expect(reset).toHaveBeenCalledTimes(1);
  });
});
