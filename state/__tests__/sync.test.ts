// Progress sync against the local test server over real HTTP; the store's timers run on a
// manual clock.
import { mergeWorkoutLogs } from '../../model/mergeWorkoutLogs';
import { ZarvoApiError } from '../../services/serverClient';
import {
  LAST_SYNCED_USER_KEY,
  SYNC_DELTA_READY_KEY_PREFIX,
  SYNC_LOG_CURSOR_KEY_PREFIX,
  SYNC_REVISION_KEY_PREFIX,
} from '../../services/storageKeys';
import { syncFailureReason } from '../../services/sync';
import { setupTestServer } from '../../services/testing/testServer';
import { SYNC_AUTH_ERROR_TEXT, SYNC_ERROR_TEXT } from '../sync';
import { FakeKeyValue } from '../testing/fakes';
import { unsentLogsKey } from '../unsentLogs';
import { createServerUser, makePhone, serverAccount, until, workoutLog, type Phone } from '../testing/syncPhones';

/**
 * One server serves the whole file. Tests index its request log from zero, so they count on
 * starting with no earlier sync requests in it.
 */
const ctx = setupTestServer();
/**
 * Keeps counting across tests, so a phone made without an explicit login gets an account that no
 * earlier test has filled with logs.
 */
let loginSeq = 0;
const phones: Phone[] = [];
// splice(0) empties the list while handing over its phones, so a phone is not disposed again after
// a later test. Phones of a test that failed midway are covered too. Several tests also dispose
// their phone themselves, so dispose has to tolerate a second call.
afterEach(() => {
  for (const phone of phones.splice(0)) phone.store.dispose();
});

/**
 * Filters the log afresh on each call, so the result grows as requests arrive. A request counts
 * from its arrival, even while its answer is held back; the tests use this to act in the middle of
 * a sync.
 */
const syncPuts = () => ctx.server.control.requests.filter((r) => r.method === 'PUT' && r.path === '/v1/sync/state');

/** A phone signed in to a fresh account (the sign-in's own sync included unless `quiet`). */
async function signedInPhone(options: { quiet?: boolean; kv?: Phone['kv']; login?: string } = {}): Promise<Phone> {
  const login = options.login ?? `user-${++loginSeq}`;
  // A caller that passes a login must have created the server user already; that is how two phones
  // come to share one account.
  if (!options.login) createServerUser(ctx.server, login);
  // The random part keeps device ids apart when two phones use the same login, because loginSeq
  // does not advance for a login passed in.
  const account = await serverAccount(ctx.server, login, `device-${login}-${loginSeq}-${Math.random()}`);
  const phone = await makePhone({ account, kv: options.kv });
  phones.push(phone);
  if (options.quiet) {
    // The quiet path sets the token and user by hand and feeds the store the account state
    // directly, so the first PUT is the one the test asks for and a fault set beforehand is not
    // used up by the sign-in.
    phone.token = account.token;
    phone.user = account.user;
    phone.store.runtime.applyAccountState({ ready: true, authenticated: true, user: account.user });
    // On a phone that held another account, the change of account runs first.
    await until(() => phone.store.getState().account.authenticated);
  } else {
    await phone.signIn();
  }
  return phone;
}

/**
 * Counts back from the phone's manual clock, not the real one, so a log's time fits the store's
 * idea of now. With minutesAgo = 5 the result lies 300,000 ms before clock.now().
 */
function clockIso(phone: Phone, minutesAgo = 0) {
  return new Date(phone.clock.now() - minutesAgo * 60_000).toISOString();
}

describe('which logs go up', () => {
  test('the first sync sends every log without cursor; later ones only the logs marked since, with cursor and revision', async () => {
    const phone = await signedInPhone({ quiet: true });
    const { operations } = phone.store;
    for (const minutes of [300, 200, 100]) await operations.completeWorkout(workoutLog(clockIso(phone, minutes)));
    await operations.syncProgress(true);

    const [first] = syncPuts();
    // Object.keys keeps insertion order, so this pins the order of the fields as well as their
    // names. A field added to the body, even an undefined one, fails here.
    expect(Object.keys(first.body)).toEqual([
      'deviceId',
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
      'clientUpdatedAt',
      'preferServerState',
      'baseRevision',
      'syncMode',
      'logCursor',
    ]);
    // Nothing has been stored for this user yet, so revision and cursor go up as null; the mode is
    // delta even for this full upload.
    expect(first.body).toMatchObject({
      deviceId: phone.installId,
      preferServerState: false,
      baseRevision: null,
      syncMode: 'delta',
      logCursor: null,
      clientUpdatedAt: phone.store.getState().stateModifiedAt,
    });
    expect(first.body.logs).toHaveLength(3);
    expect(first.body.logs.some((l: any) => 'readiness' in l)).toBe(false);

    const userId = phone.user!.id;
    expect(phone.kv.map.get(LAST_SYNCED_USER_KEY)).toBe(userId);
    expect(phone.kv.map.get(SYNC_DELTA_READY_KEY_PREFIX + userId)).toBe('1');
    const cursor = phone.kv.map.get(SYNC_LOG_CURSOR_KEY_PREFIX + userId);
    const revision = phone.kv.map.get(SYNC_REVISION_KEY_PREFIX + userId);
    // Both values are stored as strings: the cursor stands at 3 after three logs, the revision at
    // 1 after one accepted state.
    expect(cursor).toBe('3');
    expect(revision).toBe('1');
    expect(phone.store.getState()).toMatchObject({ pendingSyncCount: 0, progressSyncing: false, progressSyncError: null });
    // The phone keeps its own readiness: only the upload leaves it out.
    expect(phone.store.getState().logs[0].readiness).toBeDefined();

    const fourth = workoutLog(clockIso(phone, 10));
    await operations.completeWorkout(fourth);
    await operations.syncProgress(true);
    const second = syncPuts()[1];
    // The three logs already accepted lost their upload mark, so the body carries the fourth
    // alone.
    expect(second.body.logs.map((l: any) => l.id)).toEqual([fourth.id]);
    // The cursor goes back exactly as stored, while the revision is turned from its stored string
    // into a number.
    expect(second.body).toMatchObject({ logCursor: cursor, baseRevision: Number(revision) });
    // deltaUpload is the number of logs in the request: three the first time, one the second.
    expect(phone.events.filter((e) => e.name === 'sync_completed').map((e) => e.properties?.deltaUpload)).toEqual([3, 1]);
    phone.store.dispose();
  });

  test("a phone that last synced another user sends nothing of that user's and takes the server's logs", async () => {
    // The account already holds two logs from another phone.
    const login = `user-${++loginSeq}`;
    createServerUser(ctx.server, login);
    const other = await signedInPhone({ quiet: true, login });
    await other.store.operations.completeWorkout(workoutLog('2026-03-01T08:00:00.000Z'));
    await other.store.operations.completeWorkout(workoutLog('2026-03-01T18:00:00.000Z'));
    await other.store.operations.syncProgress(true);
    const serverIds = other.store.getState().logs.map((l) => l.id);

    // The workout finished before this user signed in is the previous user's.
    const kv = new FakeKeyValue({ [LAST_SYNCED_USER_KEY]: 'someone-else' });
    // This phone is signed out but its storage names another last synced user, so the workout
    // finished on it belongs to that user.
    const before = await makePhone({ kv });
    const previous = workoutLog('2026-02-01T08:00:00.000Z');
    await before.store.operations.completeWorkout(previous);
    // The first store must stop before a second one opens the same storage, or two stores would
    // write to it at once.
    before.store.dispose();
    const phone = await signedInPhone({ quiet: true, login, kv });
    // A leftover revision for the new user. The body below still has baseRevision null: after a
    // change of user, the stored revision is not used as a base.
    await phone.kv.setItem(SYNC_REVISION_KEY_PREFIX + phone.user!.id, '7');
    // The other phone's upload is in the log as well; clearing it makes index 0 this phone's
    // request.
    ctx.server.control.clearRequests();
    // While the request runs a workout is completed here: it must survive the replacement.
    ctx.server.control.setFault('PUT /v1/sync/state', { mode: 'delay', delayMs: 150, times: 1 });
    const sync = phone.store.operations.syncProgress(true);
    // Once the server has seen the request its body is fixed, so the workout below cannot have
    // been part of it.
    await until(() => syncPuts().length === 1);
    const during = workoutLog('2026-03-02T08:30:00.000Z');
    await phone.store.operations.completeWorkout(during);
    await sync;

    expect(syncPuts()[0].body).toMatchObject({ logs: [], preferServerState: true, baseRevision: null, logCursor: null });
    // The newest log comes first: the one completed during the request, then the server's two in
    // the order the other phone held them.
    expect(phone.store.getState().logs.map((l) => l.id)).toEqual([during.id, ...serverIds]);
    // Logs taken from the server are not marked for upload; the one finished here still is, which
    // also explains the pending count of 1.
    expect(phone.store.runtime.internal.dirtyLogIds).toEqual([during.id]);
    expect(phone.store.getState().pendingSyncCount).toBe(1);
    // Kept on the phone for the user it was waiting for.
    expect(JSON.parse(phone.kv.map.get(unsentLogsKey('someone-else'))!).map((l: any) => l.id)).toEqual([previous.id]);
    other.store.dispose();
    phone.store.dispose();
  });
});

describe("the store's triggers", () => {
  test('sign-in syncs at once, a change 2.2 s later, sign-out before it leaves', async () => {
    const phone = await signedInPhone();
    expect(syncPuts()).toHaveLength(1);
    await phone.store.operations.completeWorkout(workoutLog(clockIso(phone, 1)));
    // 2199 ms is one short of the 2200 ms delay, so the single step further down is what fires the
    // timer.
    phone.clock.advance(2199);
    expect(syncPuts()).toHaveLength(1);
    phone.clock.advance(1);
    // Arrival of the request is not enough: the log loses its mark when the answer has been
    // handled, so this also waits for progressSyncing to drop.
    await until(() => syncPuts().length === 2 && !phone.store.getState().progressSyncing);
    expect(syncPuts()[1].body.logs).toHaveLength(1);
    expect(phone.store.getState().pendingSyncCount).toBe(0);

    // This change starts a new 2.2 s wait that never runs out before the sign-out, so the third
    // request can come from the sign-out alone.
    phone.store.operations.setHealthEnabled(true);
    await phone.store.operations.signOutAccount();
    expect(syncPuts()).toHaveLength(3);
    expect(syncPuts()[2].body.healthEnabled).toBe(true);
    expect(phone.kv.map.get(LAST_SYNCED_USER_KEY)).toBe(phone.user!.id);
    // Goes well past 2200 ms to show that the change's timer does not send again after sign-out.
    // The short real wait gives a stray request time to travel, since HTTP does not follow the
    // manual clock.
    phone.clock.advance(5000);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(syncPuts()).toHaveLength(3);
  });
});

describe('the reason a failed sync reports', () => {
  // The reason is a fixed code, never the error's text: messages may hold an address, a file path
  // or personal data. Codes of the sync itself pass through, a rejected session becomes
  // auth_required, a TypeError from fetch becomes network, and the rest fall to unknown.
  test.each<[string, unknown, string]>([
    ['a rejected session', new ZarvoApiError('AUTH_REQUIRED', 401, 'AUTH_REQUIRED'), 'auth_required'],
    ['a refusal by status', new ZarvoApiError('SYNC_503', 503, 'SYNC_503'), 'SYNC_503'],
    ['a time-out', new ZarvoApiError('SYNC_TIMEOUT', 0, 'SYNC_TIMEOUT'), 'SYNC_TIMEOUT'],
    ['no answer at all', new TypeError('fetch failed: connect ECONNREFUSED 10.0.0.5:443'), 'network'],
    ['a storage failure with a path in its text', new Error('disk full: /data/user/0/ru.zarvo.app/files'), 'unknown'],
    ["a server code that is not the sync's own", new ZarvoApiError('Пользователь anna@example.ru', 400, 'USER_X'), 'unknown'],
    ['something that is not an error', 'boom', 'unknown'],
  ])('%s gives %p', (_name, error, reason) => {
    expect(syncFailureReason(error)).toBe(reason);
  });
});

describe('failures keep everything on the phone', () => {
  test.each([
    ['401', { mode: 'status', status: 401 }, SYNC_AUTH_ERROR_TEXT, 'auth_required'],
    ['500', { mode: 'status', status: 500 }, SYNC_ERROR_TEXT, 'SYNC_500'],
    ['a connection reset', { mode: 'reset' }, SYNC_ERROR_TEXT, 'network'],
    ['a 200 that is not an object', { mode: 'status', status: 200, body: [] }, SYNC_ERROR_TEXT, 'SYNC_BAD_ANSWER'],
    // The parser's own message would quote the page; the reason stays a fixed code.
    [
      'a 200 that is not JSON',
      { mode: 'status', status: 200, body: '<html>Kontakt: admin@example.ru</html>', contentType: 'text/html' },
      SYNC_ERROR_TEXT,
      'SYNC_BAD_ANSWER',
    ],
  ] as const)('%s', async (_name, fault, text, reason) => {
    const phone = await signedInPhone({ quiet: true });
    const log = workoutLog(clockIso(phone, 5));
    await phone.store.operations.completeWorkout(log);
    // With times: 1 the fault hits the first request only; the retry below reaches the real
    // handler.
    ctx.server.control.setFault('PUT /v1/sync/state', { ...fault, times: 1 } as any);
    await phone.store.operations.syncProgress(true);

    // A failure leaves the log marked, so the count stays at 1 and nothing has to be restored
    // before the retry.
    expect(phone.store.getState()).toMatchObject({ progressSyncError: text, progressSyncing: false, pendingSyncCount: 1 });
    // Holds for the 401 row too: a rejected sync shows its own text but does not sign the user
    // out.
    expect(phone.store.getState().account.authenticated).toBe(true);
    expect(phone.events.filter((e) => e.name === 'sync_failed')).toEqual([{ name: 'sync_failed', properties: { reason } }]);
    // The delta flag is written after a successful sync, so a first attempt that fails must leave
    // it unset.
    expect(phone.kv.map.has(SYNC_DELTA_READY_KEY_PREFIX + phone.user!.id)).toBe(false);

    // The next trigger sends the same log again and clears the text.
    await phone.store.operations.syncProgress(true);
    expect(syncPuts()[1].body.logs.map((l: any) => l.id)).toEqual([log.id]);
    expect(phone.store.getState()).toMatchObject({ progressSyncError: null, pendingSyncCount: 0 });
    phone.store.dispose();
  });

  test('a request that gets no answer ends after 6.5 s', async () => {
    const phone = await signedInPhone({ quiet: true });
    ctx.server.control.setFault('PUT /v1/sync/state', { mode: 'timeout', times: 1 });
    // The request's time limit runs on the global timers, not on the phone's clock, so Jest has to
    // fake them. nextTick, setImmediate and queueMicrotask stay real because the actual HTTP
    // traffic needs them to move. The phone is signed in first, while timers are still real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let ended = false;
      const sync = phone.store.operations.syncProgress(true).then(() => (ended = true));
      // No fake time passes while waiting for the request to arrive, so the whole 6,500 ms still
      // lies ahead: 6,499 leaves the sync running and 1 more ends it.
      await ctx.whenRequested('PUT /v1/sync/state');
      await jest.advanceTimersByTimeAsync(6_499);
      expect(ended).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await sync;
    } finally {
      // Runs even when an expectation fails, or later tests would wait on timers that nobody
      // advances.
      jest.useRealTimers();
    }
    expect(phone.store.getState().progressSyncError).toBe(SYNC_ERROR_TEXT);
    expect(phone.events.find((e) => e.name === 'sync_failed')?.properties).toEqual({ reason: 'SYNC_TIMEOUT' });
    phone.store.dispose();
  });

  test('signed out: nothing is sent', async () => {
    // Built without an account and not added to the phones list, so this test must dispose it
    // itself.
    const phone = await makePhone();
    await phone.store.operations.syncProgress(true);
    expect(syncPuts()).toHaveLength(0);
    expect(phone.store.getState().progressSyncing).toBe(false);
    phone.store.dispose();
  });
});

describe('one request in flight', () => {
  test('an unforced call is dropped while one runs; a forced one cancels it silently and goes out', async () => {
    const phone = await signedInPhone({ quiet: true });
    const { operations } = phone.store;
    ctx.server.control.setFault('PUT /v1/sync/state', { mode: 'delay', delayMs: 300, times: 1 });
    // Both calls start before either is awaited, so the second already meets a running sync.
    const first = operations.syncProgress(false);
    const second = operations.syncProgress(false);
    await until(() => syncPuts().length === 1);
    expect(phone.store.getState().progressSyncing).toBe(true);
    // The dropped call settles straight away while the first is still waiting for its delayed
    // answer, as the flag checked next shows.
    await second;
    expect(phone.store.getState().progressSyncing).toBe(true);

    const forced = operations.syncProgress(true);
    // The cancelled call resolves instead of rejecting, so its caller needs no special handling.
    await Promise.all([first, forced]);
    expect(syncPuts()).toHaveLength(2);
    // One completed event for two requests: the cancelled one reports neither success nor failure.
    expect(phone.events.filter((e) => e.name.startsWith('sync_')).map((e) => e.name)).toEqual(['sync_completed']);
    expect(phone.store.getState()).toMatchObject({ progressSyncing: false, progressSyncError: null });
    phone.store.dispose();
  });

  test('a change of user cancels the request and drops its answer', async () => {
    const phone = await signedInPhone({ quiet: true });
    await phone.store.operations.completeWorkout(workoutLog(clockIso(phone, 5)));
    ctx.server.control.setFault('PUT /v1/sync/state', { mode: 'delay', delayMs: 200, times: 1 });
    const sync = phone.store.operations.syncProgress(false);
    await until(() => syncPuts().length === 1);
    phone.store.runtime.applyAccountState({ ready: true, authenticated: false, user: null });
    // The flag drops within the call that changes the user, without waiting for the request to
    // settle.
    expect(phone.store.getState().progressSyncing).toBe(false);
    await sync;
    // The answer is delayed by 200 ms, so after 300 ms a late one would have arrived and left its
    // mark in storage, state or events.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(phone.kv.map.has(LAST_SYNCED_USER_KEY)).toBe(false);
    // The log was never confirmed, so it stays pending, and a cancelled request leaves no error
    // text.
    expect(phone.store.getState()).toMatchObject({ pendingSyncCount: 1, progressSyncError: null });
    expect(phone.events.some((e) => e.name.startsWith('sync_'))).toBe(false);
    phone.store.dispose();
  });

  test('more logs waiting: forced follow-ups 50 ms apart until the cursor stops', async () => {
    const phone = await signedInPhone({ quiet: true });
    // A server that keeps saying "more" without moving its cursor is asked once more, not forever.
    ctx.server.control.setFault('PUT /v1/sync/state', {
      mode: 'status',
      status: 200,
      body: { logs: [], acceptedClientState: true, serverRevision: 1, logCursor: 'stuck', hasMoreLogs: true },
    });
    // The first request has no cursor and gets 'stuck' back, which counts as movement, so a
    // follow-up is planned. That one sends 'stuck' and gets 'stuck' again, so the chain ends at
    // two requests.
    await phone.store.operations.syncProgress(true);
    expect(syncPuts()).toHaveLength(1);
    phone.clock.advance(49);
    expect(syncPuts()).toHaveLength(1);
    phone.clock.advance(1);
    await until(() => syncPuts().length === 2 && !phone.store.getState().progressSyncing);
    expect(syncPuts()[1].body.logCursor).toBe('stuck');
    phone.clock.advance(1000);
    // A third request would have been triggered by the 1,000 ms on the manual clock; the real
    // pause gives it time to show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(syncPuts()).toHaveLength(2);
    phone.store.dispose();
  });
});

describe('work done while a request runs', () => {
  // Runs the work in the gap between the request's arrival and the end of the sync, when the body
  // is fixed but the answer not yet applied. Counting from the earlier total lets it follow
  // previous syncs. A fault passed in overrides the defaults field by field, so delayMs and times
  // stay when it does not name them.
  async function duringSync(phone: Phone, work: () => Promise<void> | void, fault: object = {}) {
    ctx.server.control.setFault('PUT /v1/sync/state', { mode: 'delay', delayMs: 150, times: 1, ...fault });
    const before = syncPuts().length;
    const sync = phone.store.operations.syncProgress(true);
    await until(() => syncPuts().length === before + 1);
    await work();
    await sync;
  }

  test('a rating changed while its upload runs stays marked and goes up next time', async () => {
    const phone = await signedInPhone({ quiet: true });
    const log = workoutLog(clockIso(phone, 5));
    await phone.store.operations.completeWorkout(log);
    await duringSync(phone, () => phone.store.operations.updateWorkoutDifficulty(log.id, 'hard'));
    // The body went up with the old rating, so clearing the mark on its answer would lose the
    // change to 'hard'.
    expect(syncPuts()[0].body.logs[0].difficulty).toBe('normal');
    expect(phone.store.getState().logs[0].difficulty).toBe('hard');
    expect(phone.store.getState().pendingSyncCount).toBe(1);
    await phone.store.operations.syncProgress(true);
    expect(syncPuts()[1].body.logs.map((l: any) => [l.id, l.difficulty])).toEqual([[log.id, 'hard']]);
    expect(ctx.server.control.state.sync.get(phone.user!.id).logs.get(log.id).log.difficulty).toBe('hard');
  });

  test('a rating whose record write is still running when the body is built is not taken off the upload list', async () => {
    const phone = await signedInPhone({ quiet: true });
    const log = workoutLog(clockIso(phone, 5));
    await phone.store.operations.completeWorkout(log);
    await phone.store.operations.syncProgress(true);
    // Bound to the store, because the original is called below as a plain function after its
    // property has been replaced.
    const setItem = phone.kv.setItem.bind(phone.kv);
    phone.kv.setItem = async (key, value) => {
      // Slows down the main state record alone; the sync's own keys are written at normal speed.
      if (key === 'zarva-state-v6') await new Promise((resolve) => setTimeout(resolve, 150));
      return setItem(key, value);
    };
    // Deliberately not awaited: the sync must build its body while this write is still pending.
    const rating = phone.store.operations.updateWorkoutDifficulty(log.id, 'easy');
    await phone.store.operations.syncProgress(true);
    await rating;
    // The upload still carries the old rating, so its success must not clear the mark set by the
    // new one; the third request then sends 'easy'.
    expect(syncPuts()[1].body.logs[0].difficulty).toBe('normal');
    expect(phone.store.getState().pendingSyncCount).toBe(1);
    await phone.store.operations.syncProgress(true);
    expect(syncPuts()[2].body.logs.map((l: any) => l.difficulty)).toEqual(['easy']);
  });

  test('a workout completed meanwhile stays in the logs and marked for upload', async () => {
    const phone = await signedInPhone({ quiet: true });
    // Gets the first sync out of the way, so the workout arrives during a later one, when cursor
    // and revision are already stored.
    await phone.store.operations.syncProgress(true);
    const log = workoutLog(clockIso(phone, 1));
    await duringSync(phone, () => phone.store.operations.completeWorkout(log));
    expect(phone.store.getState().logs.map((l) => l.id)).toEqual([log.id]);
    expect(phone.store.runtime.internal.dirtyLogIds).toEqual([log.id]);
  });

  test("the modification time stays the phone's own when the state changed meanwhile", async () => {
    const phone = await signedInPhone({ quiet: true });
    // Moves the clock so that the change made during the request gets a later time than the one
    // sent in the body.
    phone.clock.advance(1000);
    await duringSync(phone, () => {
      phone.clock.advance(1000);
      phone.store.operations.setHealthEnabled(true);
    });
    const s = phone.store.getState();
    // The clock has stood still since the change, so now() is still the exact time of that change.
    expect(s.stateModifiedAt).toBe(new Date(phone.clock.now()).toISOString());
    expect(s.stateModifiedAt).not.toBe(syncPuts()[0].body.clientUpdatedAt);
  });

  test('a state the server did not accept is not applied over a newer local change; the change goes up at once', async () => {
    const phone = await signedInPhone({ quiet: true });
    const serverState = {
      logs: [],
      acceptedClientState: false,
      profile: { name: 'С сервера' },
      healthEnabled: false,
      clientUpdatedAt: '2026-01-01T00:00:00.000Z',
      serverRevision: 4,
      logCursor: '0',
    };
    // A refused state normally replaces the phone's. Here the local change came after the body was
    // built, so the server's name and health setting are skipped.
    await duringSync(
      phone,
      () => {
        phone.clock.advance(1000);
        phone.store.operations.setHealthEnabled(true);
      },
      { mode: 'status', status: 200, body: serverState },
    );
    // The manual clock is not advanced after the change, so this second request cannot come from
    // the 2.2 s timer; the end of the first sync starts it.
    await until(() => syncPuts().length === 2 && !phone.store.getState().progressSyncing);
    const s = phone.store.getState();
    expect(s.healthEnabled).toBe(true);
    expect(s.profile.name).not.toBe('С сервера');
    // The revision is taken over even though the state was not: the next upload builds on 4, the
    // revision the server just reported.
    expect(syncPuts()[1].body).toMatchObject({ healthEnabled: true, baseRevision: 4, clientUpdatedAt: s.stateModifiedAt });
  });
});

describe("the server's state", () => {
  test("replaces the phone's through the load filters; missing lists and a running checkpoint stay", async () => {
    const phone = await signedInPhone({ quiet: true });
    const mine = { id: 'custom-1', userDefined: true, title: 'Моя', exerciseIds: ['e1'], items: [] };
    phone.store.operations.upsertCustomWorkout(mine as any);
    const local = workoutLog('2026-03-01T10:00:00.000Z');
    await phone.store.operations.completeWorkout(local);
    const checkpoint = { workoutId: 'w-running', stage: 'exercise' } as any;
    phone.store.operations.setActiveWorkout(checkpoint);
    const good = workoutLog('2026-03-01T12:00:00.000Z', { readiness: { level: 'tired' } as any });
    // Mixes valid and malformed fields, and leaves customWorkouts out altogether, to tell apart
    // what is replaced, repaired and kept.
    ctx.server.control.setFault('PUT /v1/sync/state', {
      mode: 'status',
      status: 200,
      times: 1,
      body: {
        logs: [good, { ...workoutLog('2026-03-01T13:00:00.000Z'), difficulty: 'medium' }, { ...local, difficulty: 'hard' }],
        acceptedClientState: false,
        profile: { name: 'Ира', bandIds: 'not-a-list' },
        activeWorkout: { workoutId: 'w-elsewhere' },
        notifications: { enabled: true, hour: 7 },
        preferences: { units: 'imperial', audioCoachEnabled: false },
        healthEnabled: 1,
        seenTechniqueIds: ['a', 5, 'b'],
        trainingCalendar: { autoRebuild: false },
        clientUpdatedAt: '2026-03-02T07:00:00.000Z',
        serverRevision: 9,
        logCursor: '12',
      },
    });
    await phone.store.operations.syncProgress(true);
    const s = phone.store.getState();
    expect(s.profile.name).toBe('Ира');
    // A field of the wrong type falls back to an empty list instead of spoiling the rest of the
    // profile.
    expect(s.profile.bandIds).toEqual([]);
    // Compares by identity: the running checkpoint is the very same object, not the server's and
    // not a copy.
    expect(s.activeWorkout).toBe(checkpoint);
    // The missing minute is filled with 0, while the given hour is kept.
    expect(s.notifications).toEqual({ enabled: true, hour: 7, minute: 0 });
    // Unknown units fall back to metric without discarding the valid audio setting beside them.
    expect(s.preferences).toMatchObject({ units: 'metric', audioCoachEnabled: false, language: 'ru' });
    expect(s.healthEnabled).toBe(true);
    expect(s.seenTechniqueIds).toEqual(['a', 'b']);
    expect(s.customWorkouts).toEqual([mine]);
    expect(s.stateModifiedAt).toBe('2026-03-02T07:00:00.000Z');
    // Equal completion: the local copy stays; a bad difficulty is dropped; a bad readiness removed.
    expect(s.logs.map((l) => [l.id, l.difficulty])).toEqual([
      [good.id, 'normal'],
      [local.id, 'normal'],
    ]);
    expect(s.logs[0].readiness).toBeUndefined();
    expect(phone.kv.map.get(SYNC_REVISION_KEY_PREFIX + phone.user!.id)).toBe('9');
    // Two is the size of the merged list: of the three logs received, one is dropped for its
    // difficulty and one matches the local log, leaving the new one and the local one.
    expect(phone.events.find((e) => e.name === 'sync_completed')?.properties).toMatchObject({
      restoredServerState: true,
      mergedLogs: 2,
    });
  });

  test('custom workouts from the server pass the load filter; a non-list of logs changes nothing', async () => {
    const phone = await signedInPhone({ quiet: true });
    // A field the log normalisation would drop: the log is left exactly as held.
    const local = { ...workoutLog('2026-03-01T10:00:00.000Z'), note: 'от руки' };
    await phone.store.operations.completeWorkout(local);
    ctx.server.control.setFault('PUT /v1/sync/state', {
      mode: 'status',
      status: 200,
      times: 1,
      body: {
        logs: { not: 'a list' },
        acceptedClientState: false,
        customWorkouts: [
          { id: 'custom-2', userDefined: true, exerciseIds: [] },
          { id: 'custom-3', userDefined: true },
        ],
        serverRevision: 2,
      },
    });
    await phone.store.operations.syncProgress(true);
    const s = phone.store.getState();
    // An empty exerciseIds list is enough to pass; an entry without the list is dropped.
    expect(s.customWorkouts.map((w) => w.id)).toEqual(['custom-2']);
    expect(s.logs).toHaveLength(1);
    // Identity again: the log was not rebuilt, so the extra note field survives. A pass through
    // the normalisation would have produced a new object.
    expect(s.logs[0]).toBe(local);
  });
});

describe('mergeWorkoutLogs cleans what it keeps', () => {
  test('results of an unknown mode and readiness of an unknown level are removed', () => {
    const log = workoutLog('2026-03-01T10:00:00.000Z', {
      readiness: { level: 'high', discomfort: 'elbow' } as any,
      exerciseResults: [
        {
          workoutPosition: 1,
          exerciseId: 'e1',
          mode: 'reps',
          setsCompleted: 2,
          setsPlanned: 0,
          reps: [10, 'x', 8],
          durationsSec: null,
        } as any,
        { workoutPosition: 2, exerciseId: 'e2', mode: 'hold', setsCompleted: 1, setsPlanned: 1 } as any,
      ],
    });
    const [merged] = mergeWorkoutLogs([log], []);
    // The level is a known one, so readiness stays; the unknown discomfort becomes none and the
    // missing capture time is taken from the log's completion.
    expect(merged.readiness).toEqual({ level: 'high', discomfort: 'none', capturedAt: log.completedAt });
    // The 'hold' result goes as a whole, while the 'reps' one is repaired: 'x' is dropped from the
    // repetitions, null durations become an empty list, a missing skipped becomes false, and 0
    // planned sets become 1 although 2 were completed.
    expect(merged.exerciseResults).toEqual([
      {
        workoutPosition: 1,
        exerciseId: 'e1',
        mode: 'reps',
        setsCompleted: 2,
        setsPlanned: 1,
        reps: [10, 8],
        durationsSec: [],
        skipped: false,
      },
    ]);
  });
});
