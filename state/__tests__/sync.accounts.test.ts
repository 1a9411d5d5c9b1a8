// Several accounts and phones against the local test server over real HTTP: what a sync keeps,
// what it takes from the server, and what stays with each account across sign-outs.
import type { WorkoutLog } from '../../model';
import { LAST_SYNCED_USER_KEY, STATE_KEY } from '../../services/storageKeys';
import { setupTestServer } from '../../services/testing/testServer';
import { FakeKeyValue } from '../testing/fakes';
import { unsentLogsKey } from '../unsentLogs';
import { createServerUser, makePhone, serverAccount, workoutLog, type Phone } from '../testing/syncPhones';

const ctx = setupTestServer();
let seq = 0;
const phones: Phone[] = [];

afterEach(() => {
  for (const phone of phones.splice(0)) phone.store.dispose();
});

type Account = Awaited<ReturnType<typeof serverAccount>>;

async function newAccount(): Promise<Account> {
  const login = `acc-${++seq}`;
  createServerUser(ctx.server, login);
  return serverAccount(ctx.server, login, `device-${seq}`);
}

async function phoneFor(account: Account | null, kv?: FakeKeyValue): Promise<Phone> {
  const phone = await makePhone({ account, kv });
  phones.push(phone);
  return phone;
}

const serverLogs = (account: Account): WorkoutLog[] =>
  [...(ctx.server.control.state.sync.get(account.user.id)?.logs.values() ?? [])].map((entry: any) => entry.log);
const serverState = (account: Account) => ctx.server.control.state.sync.get(account.user.id)?.state ?? null;
const ids = (logs: readonly { id: unknown }[]) => logs.map((l) => l.id).sort();
const syncFails = () => ctx.server.control.setFault('PUT /v1/sync/state', { mode: 'status', status: 500 });

test('logs the merge cannot read stay on the phone as stored, through the first sync and later ones', async () => {
  const good = [1, 2, 3, 4].map((d) => workoutLog(`2026-02-0${d}T08:00:00.000Z`));
  const odd = [
    { ...workoutLog('2026-01-05T08:00:00.000Z'), durationSec: 0 },
    { ...workoutLog('2026-01-06T08:00:00.000Z'), durationSec: undefined },
    { ...workoutLog('2026-01-07T08:00:00.000Z'), difficulty: undefined },
    { ...workoutLog('2026-01-08T08:00:00.000Z'), difficulty: 'medium' },
  ] as unknown as WorkoutLog[];
  const kv = new FakeKeyValue({ [STATE_KEY]: JSON.stringify({ logs: [...good, ...odd] }) });
  const phone = await phoneFor(await newAccount(), kv);
  await phone.signIn();
  await phone.store.operations.completeWorkout(workoutLog('2026-03-01T08:00:00.000Z'));
  await phone.store.operations.syncProgress(true);

  const logs = phone.store.getState().logs;
  expect(logs).toHaveLength(9);
  for (const log of odd) expect(logs.find((l) => l.id === log.id)).toEqual(JSON.parse(JSON.stringify(log)));
  expect(phone.store.getState().progressSyncError).toBeNull();
});

test('a rating changed on one phone reaches the other, which already holds the log', async () => {
  const account = await newAccount();
  const [a, b] = [await phoneFor(account), await phoneFor(account)];
  await a.signIn();
  await b.signIn();
  const log = workoutLog('2026-03-01T08:00:00.000Z', { difficulty: 'normal' });
  await a.store.operations.completeWorkout(log);
  await a.store.operations.syncProgress(true);
  await b.store.operations.syncProgress(true);
  expect(b.store.getState().logs.map((l) => l.difficulty)).toEqual(['normal']);

  await a.store.operations.updateWorkoutDifficulty(log.id, 'hard');
  await a.store.operations.syncProgress(true);
  await b.store.operations.syncProgress(true);
  expect(serverLogs(account).map((l) => l.difficulty)).toEqual(['hard']);
  expect(b.store.getState().logs.map((l) => l.difficulty)).toEqual(['hard']);
});

describe('a change of account on one phone', () => {
  test("an unsent workout waits on the phone for its account, which gets it at its next sign-in here; the next account never does", async () => {
    const [anna, boris] = [await newAccount(), await newAccount()];
    const phone = await phoneFor(anna);
    await phone.signIn();
    const synced = workoutLog('2026-03-01T08:00:00.000Z');
    await phone.store.operations.completeWorkout(synced);
    await phone.store.operations.syncProgress(true);
    const unsent = workoutLog('2026-03-02T08:00:00.000Z');
    await phone.store.operations.completeWorkout(unsent);
    syncFails();
    await phone.store.operations.signOutAccount();
    ctx.server.control.clearFaults();
    expect(phone.store.getState().pendingSyncCount).toBe(1);

    await phone.signInAs(boris);
    expect(phone.store.getState().logs).toEqual([]);
    expect(phone.store.getState().pendingSyncCount).toBe(0);
    expect(serverLogs(boris)).toEqual([]);
    expect(JSON.parse(phone.kv.map.get(unsentLogsKey(anna.user.id))!).map((l: WorkoutLog) => l.id)).toEqual([unsent.id]);

    await phone.store.operations.signOutAccount();
    await phone.signInAs(anna);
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
    ops.finishOnboarding({ name: 'Анна', goal: 'strength', sessionsPerWeek: 4, bodyWeightKg: 61 });
    ops.upsertCustomWorkout({ id: 'custom-anna', title: 'Моя', userDefined: true, exerciseIds: ['e1'] } as any);
    ops.markTechniqueSeen('e1');
    ops.setHealthEnabled(true);
    ops.setActiveWorkout({ workoutId: 'w1', startedAt: '2026-03-01T08:00:00.000Z' } as any);
    ops.setNotifications({ enabled: false, hour: 7, minute: 30 });
    await ops.syncProgress(true);
    expect(phone.store.getState().trainingCalendar.sessions.length).toBeGreaterThan(0);
    await ops.signOutAccount();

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
      notifications: { enabled: false, hour: 19, minute: 0 },
      preferServerState: true,
    });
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

  test("an account with state on the server gets its own, not the unfinished workout left by the previous one", async () => {
    const [anna, boris] = [await newAccount(), await newAccount()];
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
    expect(serverState(boris)).toMatchObject({ profile: { name: 'Борис' }, activeWorkout: null });
  });

  test("a sign-out whose user never synced here leaves the phone to nobody: no account gets another's state, each its own workouts", async () => {
    const [anna, boris] = [await newAccount(), await newAccount()];
    const phone = await phoneFor(anna);
    await phone.signIn();
    phone.store.operations.finishOnboarding({ name: 'Анна', onboardingDone: true });
    const annas = workoutLog('2026-03-01T08:00:00.000Z');
    await phone.store.operations.completeWorkout(annas);
    await phone.store.operations.signOutAccount();
    // Finished while signed out: it waits for the account that synced last.
    const signedOut = workoutLog('2026-03-01T12:00:00.000Z');
    await phone.store.operations.completeWorkout(signedOut);

    syncFails();
    await phone.signInAs(boris);
    phone.store.operations.finishOnboarding({ name: 'Борис', onboardingDone: true });
    const boriss = workoutLog('2026-03-02T08:00:00.000Z');
    await phone.store.operations.completeWorkout(boriss);
    await phone.store.operations.signOutAccount();
    ctx.server.control.clearFaults();
    // Anna's data leaves the phone: her synced workout is on the server, the other waits for her.
    expect(phone.kv.map.get(LAST_SYNCED_USER_KEY)).toBe('__signed_out__');
    expect(phone.store.getState()).toMatchObject({ logs: [], pendingSyncCount: 0, profile: { name: '', onboardingDone: false } });
    expect(JSON.parse(phone.kv.map.get(unsentLogsKey(anna.user.id))!).map((l: WorkoutLog) => l.id)).toEqual([signedOut.id]);
    expect(JSON.parse(phone.kv.map.get(unsentLogsKey(boris.user.id))!).map((l: WorkoutLog) => l.id)).toEqual([boriss.id]);

    await phone.signInAs(anna);
    expect(ids(serverLogs(anna))).toEqual(ids([annas, signedOut]));
    expect(ids(phone.store.getState().logs)).toEqual(ids([annas, signedOut]));
    expect(phone.store.getState().profile.name).toBe('Анна');
    expect(JSON.stringify(serverState(anna))).not.toMatch(/Борис/);

    await phone.store.operations.signOutAccount();
    await phone.signInAs(boris);
    expect(ids(serverLogs(boris))).toEqual([boriss.id]);
    expect(ids(phone.store.getState().logs)).toEqual([boriss.id]);
    expect(JSON.stringify(serverState(boris))).not.toMatch(/Анна/);
  });

  test('on a phone that is nobody\'s, a workout finished signed out goes to the first account that syncs there, and only to it', async () => {
    const [anna, boris, vera] = [await newAccount(), await newAccount(), await newAccount()];
    const phone = await phoneFor(anna);
    await phone.signIn();
    await phone.store.operations.signOutAccount();
    syncFails();
    await phone.signInAs(boris);
    await phone.store.operations.signOutAccount();
    expect(phone.kv.map.get(LAST_SYNCED_USER_KEY)).toBe('__signed_out__');
    const offline = workoutLog('2026-03-03T08:00:00.000Z');
    await phone.store.operations.completeWorkout(offline);

    // Vera's first sync fails, yet the workout is hers from then on: it leaves with her.
    await phone.signInAs(vera);
    await phone.store.operations.signOutAccount();
    ctx.server.control.clearFaults();
    expect(phone.store.getState().logs).toEqual([]);

    await phone.signInAs(boris);
    expect(serverLogs(boris)).toEqual([]);
    await phone.store.operations.signOutAccount();
    await phone.signInAs(vera);
    expect(ids(serverLogs(vera))).toEqual([offline.id]);
    expect(ids(phone.store.getState().logs)).toEqual([offline.id]);
  });

  test("a workout finished before the first sync of a new account is that account's, across a restart too", async () => {
    const [anna, boris] = [await newAccount(), await newAccount()];
    const phone = await phoneFor(anna);
    await phone.signIn();
    await phone.store.operations.signOutAccount();
    syncFails();
    await phone.signInAs(boris);
    const boriss = workoutLog('2026-03-02T08:00:00.000Z');
    await phone.store.operations.completeWorkout(boriss);
    await phone.store.whenWritesIdle();
    phone.store.dispose();
    ctx.server.control.clearFaults();

    const relaunched = await makePhone({ account: boris, kv: phone.kv, startSignedIn: true });
    phones.push(relaunched);
    await relaunched.store.operations.syncProgress(true);
    expect(ids(serverLogs(boris))).toEqual([boriss.id]);
    expect(ids(relaunched.store.getState().logs)).toEqual([boriss.id]);
    expect(relaunched.kv.map.has(unsentLogsKey(anna.user.id))).toBe(false);
  });

  test('a phone that never synced anyone uploads its own offline work at the first sign-in', async () => {
    const anna = await newAccount();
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
