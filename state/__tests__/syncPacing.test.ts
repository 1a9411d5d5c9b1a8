// The catalogue check, the account re-check and what runs after hydration and on the app's
// life-cycle changes; downloads and sync requests are fakes, the store is the real one.
import { fallbackCatalog, type Catalog } from '../../model';
import {
  ACCOUNT_LAST_ATTEMPT_KEY,
  ACCOUNT_LAST_CHECK_KEY,
  CATALOG_ETAG_KEY,
  CATALOG_KEY,
  CATALOG_LAST_ATTEMPT_KEY,
  CATALOG_LAST_SYNC_KEY,
  CONTENT_RESET_KEY,
} from '../../services/storageKeys';
import type { CatalogFetchResult } from '../../services/catalogDownload';
import type { HttpRequest, NetworkApi } from '../../services/platform';
import { CATALOG_CHECK_FAILED_TEXT } from '../sync';
import { FakeKeyValue } from '../testing/fakes';
import { ManualClock, makePhone, until, type Phone } from '../testing/syncPhones';

/**
 * The manual clock starts at this instant and moves only when a test advances it, so expected
 * times can be compared as exact strings.
 */
const T0 = Date.parse('2026-03-02T09:00:00.000Z');
/**
 * Counts back from T0, not from the clock's present time: minutesAgo(15) is 08:45:00.000Z even
 * after the clock has been advanced.
 */
const minutesAgo = (m: number) => new Date(T0 - m * 60_000).toISOString();
const user = { id: 'u-1', email: null, login: 'ira', displayName: null, hasPassword: true };

/** Catalogue downloads that answer what the test says. */
function fakeDownload() {
  // `fetch` reads `next` and `hold` from this object on each call, so a test can change the answer
  // between two checks of the same phone.
  const fake = {
    calls: [] as { etag: string | null; token: string | null }[],
    next: null as CatalogFetchResult | Error | null,
    hold: null as Promise<void> | null,
    async fetch(etag: string | null, token: string | null): Promise<CatalogFetchResult> {
      // Recorded before the hold, so a check that is still waiting already counts in `calls`.
      fake.calls.push({ etag, token });
      if (fake.hold) await fake.hold;
      // Read after the hold: a held download answers with what `next` is at its release. With
      // nothing set, it delivers version 7 under the tag "v2".
      const next = fake.next ?? { status: 'updated', catalog: serverCatalog(), etag: '"v2"' };
      // An Error put in `next` becomes a rejected download, which is how the tests play a time-out
      // or a phone without network.
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return fake;
}

/** Sync requests that answer at once, or are held until released. */
function fakeSyncNetwork() {
  const fake = {
    calls: [] as HttpRequest[],
    holding: false,
    release: [] as (() => void)[],
    aborted: 0,
    network: {
      fetch(_url: string, request: HttpRequest) {
        fake.calls.push(request);
        const answer = {
          status: 200,
          ok: true,
          headers: { get: () => null },
          text: async () => JSON.stringify({ logs: [], acceptedClientState: true, serverRevision: 1, logCursor: '1' }),
          json: async () => ({}),
        };
        // Decided when the request arrives. Turning `holding` off later does not free requests
        // already held; each needs its own entry in `release` called.
        if (!fake.holding) return Promise.resolve(answer);
        return new Promise((resolve, reject) => {
          fake.release.push(() => resolve(answer));
          // Mimics a real fetch, where an abort rejects the pending request. The counter lets a
          // test tell a cancelled sync from one that is merely unanswered.
          request.signal?.addEventListener('abort', () => {
            fake.aborted += 1;
            reject(new Error('aborted'));
          });
        });
      },
    } satisfies NetworkApi,
  };
  return fake;
}

/**
 * The built-in catalogue under another version and date, cut down to the given ids. By default
 * every program stays; an empty list gives a catalogue with no programs.
 */
function serverCatalog(programIds: string[] = fallbackCatalog.programs.map((p) => p.id)): Catalog {
  return {
    ...fallbackCatalog,
    version: 7,
    updatedAt: '2026-03-01T00:00:00.000Z',
    programs: fallbackCatalog.programs.filter((p) => programIds.includes(p.id)),
  };
}

interface Launch {
  stored?: Record<string, string>;
  signedIn?: boolean;
  /** What the start-up download answers. */
  first?: CatalogFetchResult | Error;
}

/**
 * Every launched phone is kept here so that it is disposed after its test. `splice(0)` empties the
 * list as it hands the phones over, so none is disposed again after the next test.
 */
const phones: Phone[] = [];
/**
 * Ten milliseconds of real time, apart from the manual clock. It gives a check that should not
 * happen the chance to show itself before the test counts calls.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
afterEach(() => {
  for (const phone of phones.splice(0)) phone.store.dispose();
});

/**
 * Builds a phone on the real store and returns it with its fakes once start-up work has had time
 * to run. Whatever that work downloaded or asked is already in the counters, so tests either
 * account for it or compare with a count taken beforehand.
 */
async function launch({ stored = {}, signedIn = false, first }: Launch = {}) {
  // `stored` is spread last, so a test may replace the default content reset time, which lies 30
  // days before T0.
  const kv = new FakeKeyValue({ [CONTENT_RESET_KEY]: minutesAgo(60 * 24 * 30), ...stored });
  // The same shape that `showAccount` caches: the user and the time of caching, here an hour
  // before T0.
  if (signedIn) kv.map.set('zarva-account-cache-v1', JSON.stringify({ user, cachedAt: minutesAgo(60) }));
  const download = fakeDownload();
  // Has to be set before the phone is made, since hydration starts the first download. The answer
  // stays in force for later checks until the test replaces it.
  if (first) download.next = first;
  const sync = fakeSyncNetwork();
  const clock = new ManualClock(T0);
  const phone = await makePhone({
    kv,
    clock,
    syncOptions: { fetchCatalog: (etag, token) => download.fetch(etag, token), network: sync.network },
    account: signedIn ? { user, token: 'tok' } : null,
    startSignedIn: signedIn,
  });
  phones.push(phone);
  // Let the start-up work that hydration set off run.
  await new Promise((resolve) => setTimeout(resolve, 10));
  return { phone, kv, download, sync, clock };
}

/**
 * Takes the age of the last success first, then that of the last attempt, both in minutes before
 * T0. The tag "v1" differs from the "v2" a download brings, so a test can see which one is in use.
 */
const cachedCatalog = (lastSyncMinutesAgo: number, lastAttemptMinutesAgo: number) => ({
  [CATALOG_KEY]: JSON.stringify(serverCatalog()),
  [CATALOG_ETAG_KEY]: '"v1"',
  [CATALOG_LAST_SYNC_KEY]: minutesAgo(lastSyncMinutesAgo),
  [CATALOG_LAST_ATTEMPT_KEY]: minutesAgo(lastAttemptMinutesAgo),
});

describe('catalogue check after hydration', () => {
  test('first launch: a check without entity tag; the download is kept with its tag and time', async () => {
    const { phone, kv, download } = await launch();
    expect(download.calls).toEqual([{ etag: null, token: null }]);
    const s = phone.store.getState();
    expect(s).toMatchObject({ catalogSource: 'server', catalogOnline: true, catalogSyncing: false, catalogError: null });
    expect(s.catalog.version).toBe(7);
    expect(JSON.parse(kv.map.get(CATALOG_KEY)!).version).toBe(7);
    expect(kv.map.get(CATALOG_ETAG_KEY)).toBe('"v2"');
    expect(kv.map.get(CATALOG_LAST_SYNC_KEY)).toBe(new Date(T0).toISOString());
    expect(kv.map.get(CATALOG_LAST_ATTEMPT_KEY)).toBe(new Date(T0).toISOString());
    expect(s.catalogLastSyncAt).toBe(new Date(T0).toISOString());
  });

  // Two limits must both be met, and both include their boundary: 6 h since the last success and
  // 15 min since the last attempt. So 360 and 15 run a check, while 359 and 20 fail the first
  // limit and 420 and 10 fail the second.
  test.each([
    ['2 h after the last success', 120, 120, []],
    ['5 h 59 min after it, last attempt 20 min ago', 359, 20, []],
    ['6 h after it, last attempt 15 min ago', 360, 15, [{ etag: '"v1"', token: null }]],
    ['7 h after it, last attempt 10 min ago', 420, 10, []],
    ['7 h after it, last attempt 20 min ago', 420, 20, [{ etag: '"v1"', token: null }]],
  ])('a stored catalogue, %s', async (_name, lastSync, lastAttempt, calls) => {
    const { phone, download } = await launch({ stored: cachedCatalog(lastSync, lastAttempt) });
    expect(download.calls).toEqual(calls);
    // The default answer is a new catalogue, so the source turns to "server" exactly in the rows
    // where a check ran.
    expect(phone.store.getState().catalogSource).toBe(calls.length ? 'server' : 'cache');
  });

  // A tag is stored here but no catalogue. Sending it could bring "not modified" for a catalogue
  // the phone does not hold. The success 20 min ago is well inside the 6 h, so it is the built-in
  // source that makes the check due.
  test('the built-in catalogue is checked at start even when the last attempt was 20 min ago, never with a tag', async () => {
    const { download } = await launch({
      stored: { [CATALOG_ETAG_KEY]: '"v1"', [CATALOG_LAST_SYNC_KEY]: minutesAgo(20), [CATALOG_LAST_ATTEMPT_KEY]: minutesAgo(20) },
    });
    expect(download.calls).toEqual([{ etag: null, token: null }]);
  });
});

describe('syncCatalog', () => {
  test('"not modified" keeps the catalogue, renews the time and takes a new tag', async () => {
    const { phone, kv, download, clock } = await launch({ stored: cachedCatalog(120, 120) });
    const before = phone.store.getState().catalog;
    download.next = { status: 'not-modified', etag: '"v1b"' };
    // Moves the clock to 09:01, so the renewed time can be told from both T0 and the stored one.
    clock.advance(60_000);
    // A direct call goes out although the last success is only about 2 h old: the 6 h limit
    // belongs to the start-up and foreground triggers, not to this operation.
    const result = await phone.store.operations.syncCatalog();
    expect(result).toBe(before);
    expect(phone.store.getState()).toMatchObject({ catalog: before, catalogOnline: true, catalogSource: 'cache' });
    expect(phone.store.getState().catalogLastSyncAt).toBe(new Date(clock.now()).toISOString());
    expect(kv.map.get(CATALOG_ETAG_KEY)).toBe('"v1b"');
    expect(download.calls.at(-1)).toEqual({ etag: '"v1"', token: null });
    // A forced check leaves out the tag even though "v1b" has just been stored, so the server has
    // to send the whole catalogue.
    await phone.store.operations.syncCatalog(true);
    expect(download.calls.at(-1)).toEqual({ etag: null, token: null });
  });

  test.each([
    ['a time-out', new Error('Сервер Zarvo не ответил вовремя'), 'Сервер Zarvo не ответил вовремя'],
    ['a failure without message', new Error(''), CATALOG_CHECK_FAILED_TEXT],
  ])('%s: the catalogue stays, the message shows, the next unforced check waits 15 min', async (_n, error, text) => {
    // With a success 7 h ago and an attempt 2 h ago the start-up check is due. It succeeds at T0,
    // and that is the one download counted next.
    const { phone, download, clock } = await launch({ stored: cachedCatalog(420, 120) });
    expect(download.calls).toHaveLength(1);
    download.next = error;
    clock.advance(7 * 60 * 60 * 1000);
    const before = phone.store.getState().catalog;
    phone.store.handleAppStateChange('active');
    // Both conditions are needed: `catalogSyncing` is also false before the check begins, so alone
    // it could end the wait too early.
    await until(() => !phone.store.getState().catalogSyncing && download.calls.length === 2);
    expect(phone.store.getState()).toMatchObject({ catalog: before, catalogOnline: false, catalogError: text });
    clock.advance(10 * 60_000);
    phone.store.handleAppStateChange('active');
    await settle();
    expect(download.calls).toHaveLength(2);
    // 10 + 6 = 16 min since the failed attempt, past the 15 min limit. The last success is more
    // than 7 h old by now, so the attempt was all that held the check back.
    clock.advance(6 * 60_000);
    phone.store.handleAppStateChange('active');
    await settle();
    expect(download.calls).toHaveLength(3);
  });

  test('an unforced call during a running check returns none and leaves the error alone; a forced one runs beside it', async () => {
    const { phone, download } = await launch({ stored: cachedCatalog(120, 120) });
    let release!: () => void;
    download.hold = new Promise((resolve) => (release = resolve));
    const running = phone.store.operations.syncCatalog();
    expect(phone.store.getState().catalogSyncing).toBe(true);
    // Planted by hand while the first check is held, to show that the refused call does not clear
    // or replace an error already on screen.
    phone.store.runtime.setState({ catalogError: 'старая ошибка' });
    expect(await phone.store.operations.syncCatalog()).toBeNull();
    expect(phone.store.getState().catalogError).toBe('старая ошибка');
    const forced = phone.store.operations.syncCatalog(true);
    release();
    await Promise.all([running, forced]);
    // The first check went out with the stored tag and the forced one without, which shows that
    // the second was a request of its own and did not join the first.
    expect(download.calls.map((c) => c.etag)).toEqual(['"v1"', null]);
    expect(phone.store.getState().catalogSyncing).toBe(false);
  });

  test('a downloaded catalogue without the active program moves it to the recommended one at once', async () => {
    const { phone, download } = await launch({ stored: cachedCatalog(120, 120) });
    const [first] = fallbackCatalog.programs;
    phone.store.operations.setActiveProgram(first.id);
    expect(phone.store.getState().activeProgramId).toBe(first.id);
    // The sole program is a copy under a new id, so the active id is missing from the catalogue
    // and "p-new" is the one possible choice.
    download.next = { status: 'updated', catalog: { ...serverCatalog([]), programs: [{ ...first, id: 'p-new' }] }, etag: '"v3"' };
    await phone.store.operations.syncCatalog(true);
    expect(phone.store.getState().activeProgramId).toBe('p-new');
  });

  test('a signed-in check sends the session token', async () => {
    const { phone, download } = await launch({ stored: cachedCatalog(120, 120), signedIn: true });
    await phone.store.operations.syncCatalog();
    expect(download.calls.at(-1)).toEqual({ etag: '"v1"', token: 'tok' });
  });
});

describe('account re-check', () => {
  // The numbers are the age of the last check, the age of the last attempt and the expected
  // account requests. Both ages must reach 15 min, so 20 and 10 fail in either order.
  test.each([
    ['10 min after the last attempt', 20, 10, 0],
    ['20 min after the last attempt and the last check', 20, 20, 1],
    ['20 min after the attempt but 10 after the check', 10, 20, 0],
  ])('returning to the foreground %s', async (_n, checkAgo, attemptAgo, calls) => {
    const { phone, kv, clock } = await launch({
      signedIn: true,
      stored: {
        ...cachedCatalog(60, 60),
        [ACCOUNT_LAST_CHECK_KEY]: minutesAgo(checkAgo + 30),
        [ACCOUNT_LAST_ATTEMPT_KEY]: minutesAgo(attemptAgo + 30),
      },
    });
    // Hydration's confirmation has asked once; the stored times are 30 min older than named.
    phone.store.runtime.internal.accountCheckedAt = minutesAgo(checkAgo);
    // Set after launch because start-up makes account requests of its own. The foreground trigger
    // goes by these values in memory, so the ages named in the table hold from here.
    phone.store.runtime.internal.accountCheckAttemptAt = minutesAgo(attemptAgo);
    // Start-up requests are already in `meCalls`, so the difference is what the return to the
    // foreground caused.
    const before = phone.meCalls;
    phone.store.handleAppStateChange('active');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(phone.meCalls - before).toBe(calls);
    if (calls) {
      expect(kv.map.get(ACCOUNT_LAST_CHECK_KEY)).toBe(new Date(clock.now()).toISOString());
      expect(kv.map.get(ACCOUNT_LAST_ATTEMPT_KEY)).toBe(new Date(clock.now()).toISOString());
    }
  });

  // The two launches differ by one minute in the attempt's age, which pins the limit: 15 min is
  // due, 14 is not.
  test('at start-up the check runs when both times are 15 min old, besides the confirmation', async () => {
    const due = await launch({
      signedIn: true,
      stored: { [ACCOUNT_LAST_CHECK_KEY]: minutesAgo(15), [ACCOUNT_LAST_ATTEMPT_KEY]: minutesAgo(15) },
    });
    const notDue = await launch({
      signedIn: true,
      stored: { [ACCOUNT_LAST_CHECK_KEY]: minutesAgo(15), [ACCOUNT_LAST_ATTEMPT_KEY]: minutesAgo(14) },
    });
    // One call is the confirmation that every launch with a token makes.
    expect(due.phone.meCalls).toBe(2);
    expect(notDue.phone.meCalls).toBe(1);
  });

  test('a failed check leaves the account as it was, marked ready, and waits 15 min', async () => {
    const { phone, clock } = await launch({ signedIn: true, stored: cachedCatalog(60, 60) });
    // With no earlier check or attempt on record, the waiting below can come only from the failed
    // attempt itself.
    phone.store.runtime.internal.accountCheckedAt = null;
    phone.store.runtime.internal.accountCheckAttemptAt = null;
    const fetchMe = jest.fn(async () => {
      throw new Error('ME_500');
    });
    // Swapped in after launch, so the mock's count starts at zero and leaves out the start-up
    // confirmation.
    phone.store.runtime.deps.account.fetchMe = fetchMe;
    await phone.store.operations.refreshAccount();
    expect(phone.store.getState().account).toEqual({ ready: true, authenticated: true, user });
    clock.advance(14 * 60_000);
    phone.store.handleAppStateChange('active');
    await settle();
    expect(fetchMe).toHaveBeenCalledTimes(1);
    // 14 + 1 makes exactly 15 min since the failure, and the next check is due at that boundary.
    clock.advance(60_000);
    phone.store.handleAppStateChange('active');
    await settle();
    expect(fetchMe).toHaveBeenCalledTimes(2);
  });
});

describe('life cycle', () => {
  test('leaving the foreground while signed in: one forced sync, which replaces the one in flight', async () => {
    const { phone, sync } = await launch({ signedIn: true, stored: cachedCatalog(60, 60) });
    // Turned on after launch, so that start-up is not held up; the sync begun next stays in flight
    // until it is aborted or released.
    sync.holding = true;
    // Not awaited: the request is held, so waiting for it here would never end.
    void phone.store.operations.syncProgress(false);
    await until(() => sync.calls.length === 1);
    phone.store.handleAppStateChange('active');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sync.calls).toHaveLength(1); // the unforced sync on return is dropped
    phone.store.handleAppStateChange('background');
    await until(() => sync.calls.length === 2);
    expect(sync.aborted).toBe(1);
    // Answers the newest request, the forced one. The first was already rejected by its abort, and
    // that rejection must not surface as a sync error.
    sync.release.at(-1)!();
    await until(() => !phone.store.getState().progressSyncing);
    expect(phone.store.getState().progressSyncError).toBeNull();
  });

  test('signed out: neither leaving nor returning syncs; returning checks a stale catalogue only', async () => {
    const { phone, sync, download, clock } = await launch({ stored: cachedCatalog(60, 60) });
    phone.store.handleAppStateChange('background');
    phone.store.handleAppStateChange('active');
    // The stored success was 60 min old at T0, so 5 h more makes exactly 6 h and the catalogue
    // becomes due. The return just before, at 1 h, adds no download.
    clock.advance(5 * 60 * 60 * 1000);
    phone.store.handleAppStateChange('active');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sync.calls).toHaveLength(0);
    expect(download.calls).toHaveLength(1);
  });

  test('returning with the built-in catalogue, 1 h after the last success: no check (only its age counts here)', async () => {
    const { phone, download } = await launch({
      first: new Error('offline'),
      stored: { [CATALOG_LAST_SYNC_KEY]: minutesAgo(60), [CATALOG_LAST_ATTEMPT_KEY]: minutesAgo(60) },
    });
    expect(download.calls).toHaveLength(1); // at start the built-in catalogue makes it due
    expect(phone.store.getState().catalogSource).toBe('fallback');
    // Puts the start-up attempt 30 min back, past the 15 min limit. What prevents the check now is
    // the last success, 1 h old, although the same built-in catalogue made a check due at start.
    phone.store.runtime.internal.catalogLastAttemptAt = minutesAgo(30);
    phone.store.handleAppStateChange('active');
    await settle();
    expect(download.calls).toHaveLength(1);
  });
});
