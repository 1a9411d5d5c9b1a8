// The keys that decide what reaches the server are written as the record is: a failed write is
// shown as unsaved, tried again on its own, and read back as asked for meanwhile. Against the
// local test server over real HTTP; the store's timers run on a manual clock.
import { DIRTY_LOGS_KEY, LAST_SYNCED_USER_KEY, SYNC_DELTA_READY_KEY_PREFIX } from '../../services/storageKeys';
import { setupTestServer } from '../../services/testing/testServer';
import { createServerUser, makePhone, serverAccount, until, workoutLog, type Phone } from '../testing/syncPhones';

const ctx = setupTestServer();
let loginSeq = 0;
const phones: Phone[] = [];
afterEach(() => {
  for (const phone of phones.splice(0)) phone.store.dispose();
});

const syncPuts = () => ctx.server.control.requests.filter((r) => r.method === 'PUT' && r.path === '/v1/sync/state');

async function account() {
  const login = `keeper-${++loginSeq}`;
  createServerUser(ctx.server, login);
  return serverAccount(ctx.server, login, `device-${login}`);
}

async function phoneOf(options: Parameters<typeof makePhone>[0]) {
  const phone = await makePhone(options);
  phones.push(phone);
  return phone;
}

/** Lets the writes under way settle; the manual clock moves only when told. */
const settle = () => until(() => true).then(() => new Promise((resolve) => setTimeout(resolve, 20)));

test('a failed write of the upload list is tried again, and after a restart the workout still goes up', async () => {
  const user = await account();
  const phone = await phoneOf({ account: user });
  await phone.signIn();
  // From here on only the logs on the upload list go up.
  expect(phone.kv.map.get(SYNC_DELTA_READY_KEY_PREFIX + user.user.id)).toBe('1');

  let failuresLeft = 2;
  phone.kv.failWritesOf = (key) => key === DIRTY_LOGS_KEY && failuresLeft-- > 0;
  const log = workoutLog(new Date(phone.clock.now()).toISOString());
  await phone.store.operations.completeWorkout(log);
  await settle();
  expect(phone.kv.json(DIRTY_LOGS_KEY) ?? []).toEqual([]);
  expect(phone.store.getState().unsavedChanges).toBe(true);

  // Tried again a second later, before the sync that a change arms.
  phone.clock.advance(1000);
  await until(() => !phone.store.getState().unsavedChanges);
  expect(phone.kv.json(DIRTY_LOGS_KEY)).toEqual([log.id]);

  phone.store.dispose();
  ctx.server.control.clearRequests();
  const relaunched = await phoneOf({ account: user, kv: phone.kv, startSignedIn: true });
  await relaunched.store.operations.syncProgress(true);
  expect(syncPuts()[0].body.logs.map((l: { id: string }) => l.id)).toEqual([log.id]);
  expect(relaunched.store.getState().pendingSyncCount).toBe(0);
});

test('a sync key that could not be written shows as unsaved, is read back as asked, and is tried again until it lands', async () => {
  // The phone held another account's data: until this user's sync is stored, a later sync
  // would take the phone for that account's again and send this user's state as a fresh one.
  const user = await account();
  const phone = await phoneOf({ account: user });
  await phone.kv.setItem(LAST_SYNCED_USER_KEY, 'someone-else');
  let broken = true;
  const attempts: number[] = [];
  phone.kv.failWritesOf = (key) => {
    if (key !== LAST_SYNCED_USER_KEY) return false;
    attempts.push(phone.clock.now());
    return broken;
  };
  await phone.signIn();
  await settle();
  expect(phone.store.getState().unsavedChanges).toBe(true);
  expect(phone.kv.map.get(LAST_SYNCED_USER_KEY)).toBe('someone-else');

  await phone.store.operations.completeWorkout(workoutLog(new Date(phone.clock.now()).toISOString()));
  await phone.store.operations.syncProgress(true);
  expect(syncPuts().at(-1)!.body).toMatchObject({ preferServerState: false });
  expect(syncPuts().at(-1)!.body.logs).toHaveLength(1);

  // Tried again on its own a second later (the sync a change arms comes later still).
  const tried = attempts.length;
  phone.clock.advance(1000);
  await settle();
  expect(attempts).toHaveLength(tried + 1);
  expect(phone.store.getState().unsavedChanges).toBe(true);
  broken = false;
  phone.clock.advance(2000);
  await until(() => !phone.store.getState().unsavedChanges && !phone.store.getState().progressSyncing);
  expect(phone.kv.map.get(LAST_SYNCED_USER_KEY)).toBe(user.user.id);
});
