// Several accounts and phones against the local test server over real HTTP: what a sync keeps,
// what it takes from the server, and what stays with each account across sign-outs.
import { workoutLogId, type ActiveWorkout, type WorkoutLog } from '../../model';
import { STATE_KEY } from '../../services/storageKeys';
import { setupTestServer } from '../../services/testing/testServer';
import { FakeKeyValue } from '../testing/fakes';
import type { AppStateValues } from '../types';
import { unsentLogsKey, unsentStateKey } from '../unsentLogs';
import { createServerUser, makePhone, serverAccount, workoutLog, type Phone } from '../testing/syncPhones';

/**
 * Phones made below send their syncs to ctx.server, and the tests then compare up to three places:
 * the phone's store, its key-value map and the server's own records. Data moves only through store
 * operations and sign-ins, so a check on the server shows what a phone really sent.
 * ctx.server.control is the back door, used to read stored state, list requests and make an
 * endpoint fail.
 */
const ctx = setupTestServer();
/**
 * Counts up over the whole file and is not reset between tests, so the logins acc-1, acc-2 and so
 * on differ even when one test makes three accounts.
 */
let seq = 0;
const phones: Phone[] = [];

// splice(0) hands over the list and empties it in one step, so the next test starts with none.
// Tests that restart a phone dispose its store themselves, and that phone is still listed here, so
// dispose has to bear a second call.
afterEach(() => {
  for (const phone of phones.splice(0)) phone.store.dispose();
});

type Account = Awaited<ReturnType<typeof serverAccount>>;

/**
 * The user has to exist on the server before serverAccount is called for the login. Login and
 * device share one number, because seq is raised first and then read again: the first call gives
 * acc-1 and device-1.
 */
async function newAccount(): Promise<Account> {
  const login = `acc-${++seq}`;
  createServerUser(ctx.server, login);
  return serverAccount(ctx.server, login, `device-${seq}`);
}

/**
 * Registers the phone for disposal after the test. Restarts call makePhone directly and push the
 * result by hand, which is also how one of them can pass startSignedIn.
 */
async function phoneFor(account: Account | null, kv?: FakeKeyValue): Promise<Phone> {
  const phone = await makePhone({ account, kv });
  phones.push(phone);
  return phone;
}

/**
 * An account the server has no sync record for gives an empty list instead of throwing, so a check
 * for [] also covers an account that never uploaded anything.
 */
const serverLogs = (account: Account): WorkoutLog[] =>
  [...(ctx.server.control.state.sync.get(account.user.id)?.logs.values() ?? [])].map((entry: any) => entry.log);
const serverState = (account: Account) => ctx.server.control.state.sync.get(account.user.id)?.state ?? null;
/**
 * Sorting makes comparisons independent of the order of logs. An expected list with several logs
 * must go through ids as well; a single id can be written as a plain array. map makes a new array,
 * so sorting leaves the store's own list alone.
 */
const ids = (logs: readonly { id: unknown }[]) => logs.map((l) => l.id).sort();
/**
 * Makes only the state upload answer 500, and keeps doing so until clearFaults. Signing in,
 * signing out and deleting an account still go through, which lets a test change accounts while
 * nothing can be uploaded.
 */
const syncFails = () => ctx.server.control.setFault('PUT /v1/sync/state', { mode: 'status', status: 500 });

test('logs the merge cannot read stay on the phone as stored, through the first sync and later ones', async () => {
  const good = [1, 2, 3, 4].map((d) => workoutLog(`2026-02-0${d}T08:00:00.000Z`));
  // Four values that do not fit the usual shape of a log: a duration of 0, a missing duration, a
  // missing difficulty and an unknown one. The cast through unknown is needed because the type
  // forbids some of them.
  const odd = [
    { ...workoutLog('2026-01-05T08:00:00.000Z'), durationSec: 0 },
    { ...workoutLog('2026-01-06T08:00:00.000Z'), durationSec: undefined },
    { ...workoutLog('2026-01-07T08:00:00.000Z'), difficulty: undefined },
    { ...workoutLog('2026-01-08T08:00:00.000Z'), difficulty: 'medium' },
  ] as unknown as WorkoutLog[];
  // The logs are put into storage before the phone exists, so they arrive as saved data and not
  // through completeWorkout. JSON.stringify drops the undefined fields, so two of the odd logs are
  // stored without the field.
  const kv = new FakeKeyValue({ [STATE_KEY]: JSON.stringify({ logs: [...good, ...odd] }) });
  const phone = await phoneFor(await newAccount(), kv);
  await phone.signIn();
  await phone.store.operations.completeWorkout(workoutLog('2026-03-01T08:00:00.000Z'));
  await phone.store.operations.syncProgress(true);

  const logs = phone.store.getState().logs;
  // Four good logs, four odd ones and the one completed after sign-in make 9; a smaller number
  // means a sync dropped something.
  expect(logs).toHaveLength(9);
  // The expected log takes the same trip through JSON as the stored one, so a field that was
  // undefined is absent on both sides.
  for (const log of odd) expect(logs.find((l) => l.id === log.id)).toEqual(JSON.parse(JSON.stringify(log)));
  expect(phone.store.getState().progressSyncError).toBeNull();
});

test('a rating changed on one phone reaches the other, which already holds the log', async () => {
  const account = await newAccount();
  // Both phones share one account object but have separate storage, so a change can pass between
  // them only by way of the server.
  const [a, b] = [await phoneFor(account), await phoneFor(account)];
  await a.signIn();
  await b.signIn();
  const log = workoutLog('2026-03-01T08:00:00.000Z', { difficulty: 'normal' });
  await a.store.operations.completeWorkout(log);
  await a.store.operations.syncProgress(true);
  await b.store.operations.syncProgress(true);
  // Sets the precondition: the second phone already holds the log as 'normal'. The next round
  // therefore tests a change to a known log and not the arrival of a new one.
  expect(b.store.getState().logs.map((l) => l.difficulty)).toEqual(['normal']);

  await a.store.operations.updateWorkoutDifficulty(log.id, 'hard');
  await a.store.operations.syncProgress(true);
  await b.store.operations.syncProgress(true);
  // The one-element lists check two things: the rating changed, and the change replaced the log
  // instead of adding a second copy beside it.
  expect(serverLogs(account).map((l) => l.difficulty)).toEqual(['hard']);
  expect(b.store.getState().logs.map((l) => l.difficulty)).toEqual(['hard']);
});

describe('a change of account on one phone', () => {
  test('an unsent workout waits on the phone for its account, which gets it at its next sign-in here; the next account never does', async () => {
    const [anna, boris] = [await newAccount(), await newAccount()];
    const phone = await phoneFor(anna);
    await phone.signIn();
    const synced = workoutLog('2026-03-01T08:00:00.000Z');
    await phone.store.operations.completeWorkout(synced);
    await phone.store.operations.syncProgress(true);
    const unsent = workoutLog('2026-03-02T08:00:00.000Z');
    await phone.store.operations.completeWorkout(unsent);
    // The fault has to be in place before the sign-out, so the second workout cannot reach the
    // server on the way out. The first was synced earlier, which is why the pending count is 1 and
    // not 2.
    syncFails();
    await phone.store.operations.signOutAccount();
    ctx.server.control.clearFaults();
    expect(phone.store.getState().pendingSyncCount).toBe(1);

    await phone.signInAs(boris);
    expect(phone.store.getState().logs).toEqual([]);
    expect(phone.store.getState().pendingSyncCount).toBe(0);
    expect(serverLogs(boris)).toEqual([]);
    // Only the workout the server lacks is put away, under a key made from Anna's user id. The
    // synced one needs no copy here, since she gets it back from the server.
    expect(JSON.parse(phone.kv.map.get(unsentLogsKey(anna.user.id))!).map((l: WorkoutLog) => l.id)).toEqual([unsent.id]);

    await phone.store.operations.signOutAccount();
    await phone.signInAs(anna);
    // The server now has both workouts, one from the first sync and one from the put-away list.
    // The list's key must be gone once it is delivered.
    expect(ids(serverLogs(anna))).toEqual(ids([synced, unsent]));
    expect(ids(phone.store.getState().logs)).toEqual(ids([synced, unsent]));
    expect(phone.kv.map.has(unsentLogsKey(anna.user.id))).toBe(false);
    expect(serverLogs(boris)).toEqual([]);
  });

  test("the first sync of a new account sends a fresh install's state; an account without state starts as a new user", async () => {
    const [anna, boris] = [await newAccount(), await newAccount()];
    const phone = await phoneFor(anna);
    await phone.signIn();
    const ops = phone.store.operations;
    // Each of these calls fills a field that is checked later in Boris's first upload, so every
    // empty value there stands for something that had to be reset.
    ops.finishOnboarding({ name: 'Анна', goal: 'strength', sessionsPerWeek: 4, bodyWeightKg: 61 });
    ops.upsertCustomWorkout({ id: 'custom-anna', title: 'Моя', userDefined: true, exerciseIds: ['e1'] } as any);
    ops.markTechniqueSeen('e1');
    ops.setHealthEnabled(true);
    ops.setActiveWorkout({ workoutId: 'w1', startedAt: '2026-03-01T08:00:00.000Z' } as any);
    ops.setNotifications({ enabled: false, hour: 7, minute: 30 });
    await ops.syncProgress(true);
    // Without this check, the later expectation of an empty calendar would also pass if Anna had
    // never had any sessions.
    expect(phone.store.getState().trainingCalendar.sessions.length).toBeGreaterThan(0);
    await ops.signOutAccount();

    // Drops the requests Anna made, so the first state PUT found after the sign-in is Boris's
    // first upload.
    ctx.server.control.clearRequests();
    await phone.signInAs(boris);
    const [put] = ctx.server.control.requests.filter((r) => r.method === 'PUT' && r.path === '/v1/sync/state');
    expect(put.body).toMatchObject({
      profile: { name: '', bodyWeightKg: null, onboardingDone: false },
      activeWorkout: null,
      healthEnabled: false,
      seenTechniqueIds: [],
      trainingCalendar: { sessions: [] },
      customWorkouts: [],
      // Reminder times belong to the phone, not to an account.
      notifications: { enabled: false, hour: 7, minute: 30 },
      preferServerState: true,
    });
    // The quotes around w1 are part of the pattern: it matches that exact JSON string value and
    // not a longer word containing it.
    expect(JSON.stringify(serverState(boris))).not.toMatch(/Анна|custom-anna|strength|"w1"/);
    const s = phone.store.getState();
    expect(s).toMatchObject({
      profile: { name: '', bodyWeightKg: null, onboardingDone: false },
      activeWorkout: null,
      healthEnabled: false,
      seenTechniqueIds: [],
      customWorkouts: [],
      trainingCalendar: { sessions: [] },
      // Reminder times belong to the phone, not to an account.
      notifications: { hour: 7, minute: 30 },
    });
  });

  test('an account with state on the server gets its own, not the unfinished workout left by the previous one', async () => {
    const [anna, boris] = [await newAccount(), await newAccount()];
    // A second phone puts Boris's state on the server first. That is the difference from the test
    // above: his sign-in now has something to take over, instead of starting him as a new user.
    const elsewhere = await phoneFor(boris);
    await elsewhere.signIn();
    elsewhere.store.operations.finishOnboarding({ name: 'Борис', onboardingDone: true });
    await elsewhere.store.operations.syncProgress(true);

    const phone = await phoneFor(anna);
    await phone.signIn();
    phone.store.operations.finishOnboarding({ name: 'Анна' });
    phone.store.operations.setActiveWorkout({ workoutId: 'w1', startedAt: '2026-03-01T08:00:00.000Z' } as any);
    await phone.store.operations.signOutAccount();
    await phone.signInAs(boris);
    expect(phone.store.getState()).toMatchObject({ profile: { name: 'Борис', onboardingDone: true }, activeWorkout: null });
    // The server is checked as well as the phone, because Anna's unfinished workout could also do
    // harm by being uploaded over Boris's state.
    expect(serverState(boris)).toMatchObject({ profile: { name: 'Борис' }, activeWorkout: null });
  });

  test("a sign-out leaves the phone to its user; the next account's sign-in puts each account's data away for it", async () => {
    const [anna, boris] = [await newAccount(), await newAccount()];
    const phone = await phoneFor(anna);
    await phone.signIn();
    phone.store.operations.finishOnboarding({ name: 'Анна', onboardingDone: true });
    const annas = workoutLog('2026-03-01T08:00:00.000Z');
    await phone.store.operations.completeWorkout(annas);
    await phone.store.operations.signOutAccount();
    // Finished while signed out, on Anna's data: hers.
    const signedOut = workoutLog('2026-03-01T12:00:00.000Z');
    await phone.store.operations.completeWorkout(signedOut);
    expect(phone.store.getState().profile.name).toBe('Анна');

    // Stays on during Boris's whole visit, so neither his state nor his workout can be uploaded.
    // His sign-in must still succeed and show him an empty account.
    syncFails();
    await phone.signInAs(boris);
    expect(phone.store.getState()).toMatchObject({ logs: [], pendingSyncCount: 0, profile: { name: '', onboardingDone: false } });
    // Anna's first workout is not in the list because it reached the server before the fault was
    // set. Only the one finished after her sign-out still has to wait.
    expect(JSON.parse(phone.kv.map.get(unsentLogsKey(anna.user.id))!).map((l: WorkoutLog) => l.id)).toEqual([signedOut.id]);
    // Anna synced here: her state is on the server, nothing else of it is kept.
    expect(phone.kv.map.has(unsentStateKey(anna.user.id))).toBe(false);
    phone.store.operations.finishOnboarding({ name: 'Борис', onboardingDone: true });
    const boriss = workoutLog('2026-03-02T08:00:00.000Z');
    await phone.store.operations.completeWorkout(boriss);
    await phone.store.operations.signOutAccount();
    ctx.server.control.clearFaults();

    await phone.signInAs(anna);
    expect(ids(serverLogs(anna))).toEqual(ids([annas, signedOut]));
    expect(ids(phone.store.getState().logs)).toEqual(ids([annas, signedOut]));
    expect(phone.store.getState().profile.name).toBe('Анна');
    expect(JSON.stringify(serverState(anna))).not.toMatch(/Борис/);
    // Boris never synced: his workout and his state wait for him.
    expect(JSON.parse(phone.kv.map.get(unsentLogsKey(boris.user.id))!).map((l: WorkoutLog) => l.id)).toEqual([boriss.id]);
    expect(JSON.parse(phone.kv.map.get(unsentStateKey(boris.user.id))!).profile.name).toBe('Борис');

    await phone.store.operations.signOutAccount();
    await phone.signInAs(boris);
    expect(ids(serverLogs(boris))).toEqual([boriss.id]);
    expect(ids(phone.store.getState().logs)).toEqual([boriss.id]);
    expect(serverState(boris)).toMatchObject({ profile: { name: 'Борис', onboardingDone: true } });
    expect(JSON.stringify(serverState(boris))).not.toMatch(/Анна/);
    // Both keys go once the server has his data; a copy left behind could be applied again at a
    // later sign-in.
    expect(phone.kv.map.has(unsentStateKey(boris.user.id))).toBe(false);
    expect(phone.kv.map.has(unsentLogsKey(boris.user.id))).toBe(false);
  });

  test("a sign-in whose change of account cannot be stored is undone, and the previous account's data stays as it was", async () => {
    const [anna, boris] = [await newAccount(), await newAccount()];
    const phone = await phoneFor(anna);
    await phone.signIn();
    phone.store.operations.finishOnboarding({ name: 'Анна', onboardingDone: true });
    syncFails();
    const unsent = workoutLog('2026-03-01T08:00:00.000Z');
    await phone.store.operations.completeWorkout(unsent);
    await phone.store.operations.signOutAccount();
    // The server works again from here on, so the failing storage is the only reason left for
    // Boris's sign-in to be refused.
    ctx.server.control.clearFaults();

    // Every write to the phone's storage now fails. The change of account has to store Anna's
    // unsent data before Boris may take over, so the sign-in rejects, leaves no token behind and
    // keeps her name and her pending count of 1.
    phone.kv.failWrites = new Error('quota');
    await expect(phone.signInAs(boris)).rejects.toMatchObject({ code: 'ACCOUNT_SWITCH_FAILED' });
    phone.kv.failWrites = null;
    expect(phone.token).toBeNull();
    expect(phone.store.getState()).toMatchObject({
      account: { authenticated: false },
      profile: { name: 'Анна' },
      pendingSyncCount: 1,
    });

    // Shows that the undone sign-in lost nothing: the same workout still reaches Anna's server
    // record, and Boris's stays empty.
    await phone.signInAs(anna);
    expect(ids(serverLogs(anna))).toEqual([unsent.id]);
    expect(serverLogs(boris)).toEqual([]);
  });

  test('after a deletion, a workout finished on the phone stays there, across a restart, and goes to no account that signs in later', async () => {
    const [anna, boris, vera] = [await newAccount(), await newAccount(), await newAccount()];
    const phone = await phoneFor(anna);
    await phone.signIn();
    await phone.store.operations.deleteAccount();
    const offline = workoutLog('2026-03-03T08:00:00.000Z');
    await phone.store.operations.completeWorkout(offline);
    // The restarted phone reads the same key-value store, so pending writes have to land before
    // the old store is disposed; otherwise the workout might not be there to load.
    await phone.store.whenWritesIdle();
    phone.store.dispose();

    const relaunched = await makePhone({ account: vera, kv: phone.kv });
    phones.push(relaunched);
    expect(ids(relaunched.store.getState().logs)).toEqual([offline.id]);
    // Vera's first sync fails: the workout is still not hers.
    syncFails();
    await relaunched.signInAs(vera);
    expect(relaunched.store.getState().logs).toEqual([]);
    await relaunched.store.operations.signOutAccount();
    ctx.server.control.clearFaults();

    // A visit by Boris, then Vera again, this time with working syncs. If the workout had been
    // filed under Vera during her failed sync, or under Boris in passing, one of these sign-ins
    // would upload it.
    await relaunched.signInAs(boris);
    await relaunched.store.operations.signOutAccount();
    await relaunched.signInAs(vera);
    expect(serverLogs(vera)).toEqual([]);
    expect(serverLogs(boris)).toEqual([]);
    expect(relaunched.store.getState().logs).toEqual([]);
  });

  test("a workout finished before the first sync of a new account is that account's, across a restart too", async () => {
    const [anna, boris] = [await newAccount(), await newAccount()];
    const phone = await phoneFor(anna);
    await phone.signIn();
    await phone.store.operations.signOutAccount();
    syncFails();
    // Boris signs in but his first sync fails, so Anna is still the last account that synced on
    // this phone. The workout finished next must count as Boris's all the same.
    await phone.signInAs(boris);
    const boriss = workoutLog('2026-03-02T08:00:00.000Z');
    await phone.store.operations.completeWorkout(boriss);
    await phone.store.whenWritesIdle();
    phone.store.dispose();
    ctx.server.control.clearFaults();

    // Starts with the session already open, as after an app restart. There is no sign-in step to
    // sort out whose data this is, so the ownership has to come from what was stored.
    const relaunched = await makePhone({ account: boris, kv: phone.kv, startSignedIn: true });
    phones.push(relaunched);
    await relaunched.store.operations.syncProgress(true);
    expect(ids(serverLogs(boris))).toEqual([boriss.id]);
    expect(ids(relaunched.store.getState().logs)).toEqual([boriss.id]);
    // A key for Anna here would mean the workout had been taken for hers because she was the last
    // to sync.
    expect(relaunched.kv.map.has(unsentLogsKey(anna.user.id))).toBe(false);
  });

  test('a phone that never synced anyone uploads its own offline work at the first sign-in', async () => {
    const anna = await newAccount();
    // The account is only made available to the phone here; nobody is signed in until signIn
    // below. With no earlier account on the phone, the offline work goes to whoever signs in
    // first.
    const phone = await phoneFor(anna);
    phone.store.operations.finishOnboarding({ name: 'Анна' });
    const offline = workoutLog('2026-03-01T08:00:00.000Z');
    await phone.store.operations.completeWorkout(offline);
    await phone.signIn();
    expect(ids(serverLogs(anna))).toEqual([offline.id]);
    expect(serverState(anna)).toMatchObject({ profile: { name: 'Анна' } });
    expect(phone.store.getState().profile.name).toBe('Анна');
  });
});

// As users meet it, over HTTP: accounts that change on one phone while syncs fail, and a second
// phone of one account. No screen of an account ever draws another account's values.
describe('whose data each screen shows, and where each log ends', () => {
  /** Every state drawn while `account` is signed in; `foreign` names what of another account it holds. */
  function screensOf(phone: Phone, account: Account, foreign: (s: AppStateValues) => string | null) {
    // Collects a finding at each store notification, so a value of another account that appears
    // for a moment during sign-in is caught even if the final state is right. Subscribe before the
    // sign-in and read found afterwards.
    const found: string[] = [];
    const stop = phone.store.subscribe(() => {
      const s = phone.store.getState();
      // States drawn while signed out, or for another user, are skipped: a signed-out phone may
      // rightly go on showing the previous user's data.
      if (!s.account.authenticated || s.account.user?.id !== account.user.id) return;
      const what = foreign(s);
      if (what) found.push(what);
    });
    return { found, stop };
  }

  /** Anna's values, wherever a screen would show them. */
  const annasValues = (annasLogs: readonly WorkoutLog[]) => (s: AppStateValues) => {
    // The ids are collected when the check is built, so the logs passed in must already be
    // complete. The values compared below have to match those in setUpAnna, or a leak would go
    // unnoticed.
    const logIds = new Set(annasLogs.map((l) => l.id));
    if (s.profile.name === 'Анна') return 'name';
    if (s.profile.bodyWeightKg === 61) return 'weight';
    if (s.profile.bandIds.includes('b-anna')) return 'bands';
    if (s.customWorkouts.some((w) => w.id === 'custom-anna')) return 'custom workout';
    if (s.logs.some((l) => logIds.has(l.id))) return 'history';
    // A pending count above 0 with no logs on screen cannot come from the signed-in account's own
    // workouts, so it is a count left over from someone else.
    if (s.pendingSyncCount > 0 && s.logs.length === 0) return 'unsent count';
    return null;
  };

  function setUpAnna(ops: Phone['store']['operations']) {
    ops.finishOnboarding({ name: 'Анна', goal: 'strength', onboardingDone: true });
    ops.setBandCollection(['b-anna'], 'b-anna');
    ops.setBodyWeightKg(61);
    ops.upsertCustomWorkout({ id: 'custom-anna', title: 'Моя', userDefined: true, exerciseIds: ['e1'] } as any);
  }

  /** Anna set up and synced on a phone whose syncs fail from now on; Boris has an account too. */
  async function annaSyncedThenOffline() {
    const [anna, boris] = [await newAccount(), await newAccount()];
    const phone = await phoneFor(anna);
    const ops = phone.store.operations;
    await phone.signIn();
    setUpAnna(ops);
    await ops.syncProgress(true);
    // Comes last, after Anna's state has been uploaded. The fault is still on when the helper
    // returns, and the caller has to clear it.
    syncFails();
    return { anna, boris, phone, ops };
  }

  test("Anna's unsent workouts wait for her; Boris sees a fresh account at once and keeps what he sets up before his first sync", async () => {
    const { anna, boris, phone, ops } = await annaSyncedThenOffline();
    const unsent = [1, 2, 3].map((d) => workoutLog(`2026-03-0${d}T08:00:00.000Z`));
    for (const log of unsent) await ops.completeWorkout(log);
    await ops.signOutAccount();
    expect(phone.store.getState().pendingSyncCount).toBe(3);

    const screens = screensOf(phone, boris, annasValues(unsent));
    await phone.signInAs(boris);
    // The upload still fails at this point, which explains the error text in progressSyncError.
    // The sign-in itself resolves, and Boris's screen is already empty of Anna's data.
    expect(phone.store.getState()).toMatchObject({
      logs: [],
      pendingSyncCount: 0,
      profile: { name: '', bodyWeightKg: null, bandIds: [], onboardingDone: false },
      trainingCalendar: { sessions: [] },
      customWorkouts: [],
      progressSyncError: expect.any(String),
    });
    // Boris sets these up after his failed first sync and before a successful one. They must
    // survive that sync, in which the server has no state of his to offer.
    ops.setBodyWeightKg(80);
    ops.setBandCollection(['b-boris'], 'b-boris');
    ops.upsertCustomWorkout({ id: 'custom-boris', title: 'Борис', userDefined: true, exerciseIds: ['e1'] } as any);
    ctx.server.control.clearFaults();
    await ops.syncProgress(true);
    screens.stop();
    expect(screens.found).toEqual([]);

    const his = { profile: { bodyWeightKg: 80, bandIds: ['b-boris'] }, customWorkouts: [{ id: 'custom-boris' }] };
    expect(phone.store.getState()).toMatchObject({ ...his, progressSyncError: null });
    expect(serverState(boris)).toMatchObject(his);
    expect(serverLogs(boris)).toEqual([]);

    await ops.signOutAccount();
    await phone.signInAs(anna);
    expect(ids(serverLogs(anna))).toEqual(ids(unsent));
    expect(phone.store.getState().profile).toMatchObject({ name: 'Анна', bodyWeightKg: 61 });
    expect(JSON.stringify(serverState(anna))).not.toMatch(/custom-boris|b-boris/);
  });

  test('an account whose every sync failed gets its profile, bands, weight, workouts and calendar back at its next sign-in, and they reach its server', async () => {
    const [anna, boris] = [await newAccount(), await newAccount()];
    const phone = await phoneFor(anna);
    const ops = phone.store.operations;
    // Set before the first sign-in, so nothing of Anna's ever gets to the server and the phone
    // holds the only copy of her data.
    syncFails();
    await phone.signIn();
    setUpAnna(ops);
    const annas = workoutLog('2026-03-01T08:00:00.000Z');
    await ops.completeWorkout(annas);
    // Kept for the comparison at the end: Anna must get back this very plan, not a newly made one.
    // The length check makes sure there is a plan to lose.
    const calendar = phone.store.getState().trainingCalendar;
    expect(calendar.sessions.length).toBeGreaterThan(0);
    await ops.signOutAccount();
    ctx.server.control.clearFaults();

    const screens = screensOf(phone, boris, annasValues([annas]));
    await phone.signInAs(boris);
    await ops.signOutAccount();
    screens.stop();
    expect(screens.found).toEqual([]);
    expect(JSON.stringify(serverState(boris))).not.toMatch(/Анна|custom-anna|b-anna/);

    await phone.signInAs(anna);
    const hers = {
      profile: { name: 'Анна', goal: 'strength', bodyWeightKg: 61, bandIds: ['b-anna'], onboardingDone: true },
      customWorkouts: [{ id: 'custom-anna' }],
      trainingCalendar: calendar,
    };
    expect(phone.store.getState()).toMatchObject(hers);
    expect(serverState(anna)).toMatchObject(hers);
    expect(ids(serverLogs(anna))).toEqual([annas.id]);
    expect(ids(phone.store.getState().logs)).toEqual([annas.id]);
  });

  test("a deleted account's data stays on the phone for its user, and the next account neither sees nor receives any of it", async () => {
    const { anna, boris, phone, ops } = await annaSyncedThenOffline();
    const unsent = workoutLog('2026-03-01T08:00:00.000Z');
    await ops.completeWorkout(unsent);
    await ops.deleteAccount();
    ctx.server.control.clearFaults();

    // The deletion keeps the phone's workouts, profile and plan, but nothing waits for upload.
    expect(phone.store.getState()).toMatchObject({
      account: { authenticated: false },
      pendingSyncCount: 0,
      profile: { name: 'Анна', bodyWeightKg: 61, bandIds: ['b-anna'] },
      customWorkouts: [{ id: 'custom-anna' }],
    });
    expect(ids(phone.store.getState().logs)).toContain(unsent.id);
    // Anna's workouts remain in the phone's general state, but no storage key may still carry the
    // deleted account's user id, so nothing is left waiting for its return.
    expect([...phone.kv.map.keys()].filter((key) => key.includes(anna.user.id))).toEqual([]);

    const screens = screensOf(phone, boris, annasValues([unsent]));
    await phone.signInAs(boris);
    screens.stop();
    expect(screens.found).toEqual([]);
    expect(phone.store.getState().logs).toEqual([]);
    // Looks at the saved state too, because a restart would load Anna's data from there even if
    // the screen had been cleared.
    expect(phone.kv.map.get(STATE_KEY)).not.toMatch(/Анна|custom-anna/);
    expect(serverLogs(boris)).toEqual([]);
    expect(JSON.stringify(serverState(boris))).not.toMatch(/Анна|custom-anna|b-anna|61/);
  });

  test('a finished workout never comes back as a checkpoint, from the server or the other phone', async () => {
    const account = await newAccount();
    const [one, two] = [await phoneFor(account), await phoneFor(account)];
    await one.signIn();
    await two.signIn();
    const startedAt = '2026-03-01T08:00:00.000Z';
    one.store.operations.setActiveWorkout({ workoutId: 'w1', startedAt, exerciseIndex: 2 } as ActiveWorkout);
    await one.store.operations.syncProgress(true);
    await two.store.operations.syncProgress(true);
    // Phone two offers to continue phone one's workout.
    expect(two.store.getState().activeWorkout).toMatchObject({ workoutId: 'w1', fromOtherPhone: true });

    // The id is built from the workout and its start time, the same two values the checkpoint
    // holds, while the log's own date is 40 minutes later. That shared id is what ties the
    // finished log to the checkpoint.
    const finished = workoutLog('2026-03-01T08:40:00.000Z', { id: workoutLogId('w1', startedAt), workoutId: 'w1' });
    await one.store.operations.completeWorkout(finished);
    await one.store.operations.updateWorkoutDifficulty(finished.id, 'hard');
    await one.store.operations.syncProgress(true);
    // Gives the second phone a change of its own to send while it still holds the borrowed
    // checkpoint, the moment at which it could send that checkpoint back.
    two.store.operations.setHealthEnabled(true);
    await two.store.operations.syncProgress(true);
    await one.store.operations.syncProgress(true);

    const twos = ctx.server.control.requests.filter((r) => r.method === 'PUT' && r.body?.deviceId === two.installId);
    expect(twos.length).toBeGreaterThan(0);
    // Covers every state upload the second phone made, before and after the finish: none may carry
    // the checkpoint it got from the other phone. The expected list is built to the same length,
    // so the check above for at least one upload keeps this from passing on an empty list.
    expect(twos.map((r) => r.body.activeWorkout)).toEqual(twos.map(() => null));
    for (const phone of [one, two]) {
      expect(phone.store.getState().activeWorkout).toBeNull();
      expect(phone.store.getState().logs).toMatchObject([{ id: finished.id, difficulty: 'hard' }]);
    }
    expect(serverState(account)).toMatchObject({ activeWorkout: null });

    // A build that still sends back what it was given puts the stale checkpoint on the server
    // again: the phones drop it, since its log is there.
    const older = await serverAccount(ctx.server, account.user.login!, 'device-older-build');
    // Sent by hand, since the phones in this test do not send the checkpoint back. The stored
    // state is spread first so that the fields after it win, with a client time later than the
    // workouts above.
    await fetch(`${ctx.server.url}/v1/sync/state`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${older.token}` },
      body: JSON.stringify({
        ...serverState(account),
        activeWorkout: { workoutId: 'w1', startedAt },
        logs: [],
        clientUpdatedAt: '2027-01-01T00:00:00.000Z',
        preferServerState: false,
        baseRevision: null,
        syncMode: 'delta',
        logCursor: null,
      }),
    });
    for (const phone of [one, two]) {
      await phone.store.operations.syncProgress(true);
      expect(phone.store.getState().activeWorkout).toBeNull();
    }
  });
});
