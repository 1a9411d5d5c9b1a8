// Two phones on one account run a seeded random sequence of workouts (some of them the running
// workout of a checkpoint, resumed on either phone), ratings, syncs, failed syncs, offline spells
// and app switches against the test server; after a final sync round every log is on both phones
// and on the server exactly once, and no finished workout is still offered to continue.
//
// A second test does the same with three accounts, sign-ins, sign-outs and account deletions.
//
// CI runs the fixed seed. `CONVERGENCE_SEEDS=20 npx jest services/sync.convergence` adds 20
// random seeds (printed, so a failing one can be replayed with `CONVERGENCE_SEED=<seed>`;
// `CONVERGENCE_TRACE=1` prints each step of the accounts test).
import { isCheckpointOfSavedLog, workoutLogId, type ActiveWorkout, type WorkoutLog } from '../../model';
import { startTestServer, type TestServer } from '../../tools/test-server/server';
import { setPlatform, type NetworkApi } from '../../services/platform';
import { createFakePlatform, runtimeNetwork } from '../../services/platform/fakes';
import { setApiBaseUrlForTests } from '../../services/serverClient';
import { createServerUser, makePhone, serverAccount, until, type Phone } from '../testing/syncPhones';
import { DELETED_ACCOUNT_MARKER } from '../unsentLogs';

// A seed whose sequence rates logs while their upload runs, so CI meets that race too.
const FIXED_SEED = 6;
const STEPS = 240;

function mulberry32(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function seedsToRun(): number[] {
  if (process.env.CONVERGENCE_SEED) return [Number(process.env.CONVERGENCE_SEED)];
  const extra = Number(process.env.CONVERGENCE_SEEDS ?? 0);
  const seeds = [FIXED_SEED];
  for (let i = 0; i < extra; i++) seeds.push(Math.floor(Math.random() * 2 ** 31));
  if (extra) console.log(`convergence seeds: ${seeds.join(', ')}`);
  return seeds;
}

let server: TestServer;
beforeAll(async () => {
  // A small page makes the phones follow "more logs" answers too.
  server = await startTestServer({ port: 0, syncPageSize: 7 });
  setApiBaseUrlForTests(server.url);
  setPlatform(createFakePlatform());
});
afterAll(async () => {
  setApiBaseUrlForTests(null);
  setPlatform(null);
  await server.close();
});

interface Device {
  name: 'A' | 'B';
  phone: Phone;
  offline: { on: boolean };
}

const DIFFICULTIES: WorkoutLog['difficulty'][] = ['easy', 'normal', 'hard'];

/** Runs the phone's timers (the follow-ups for "more logs", each one after the last answer) until none is left. */
async function untilTimersRan(phone: Phone, idle: () => boolean) {
  await until(idle);
  for (let i = 0; i < 100 && phone.clock.pending() > 0; i++) {
    phone.clock.advance(100);
    await until(idle);
  }
}

/** A log's content as the server keeps it (readiness stays on the phone that made it), keys sorted. */
function content(log: WorkoutLog): string {
  const { readiness: _readiness, ...rest } = log;
  const sortKeys = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(sortKeys)
      : value && typeof value === 'object'
        ? Object.fromEntries(
            Object.keys(value)
              .sort()
              .map((k) => [k, sortKeys((value as Record<string, unknown>)[k])]),
          )
        : value;
  return JSON.stringify(sortKeys(rest));
}

test.each(seedsToRun())(
  'seed %i: no log lost or doubled, single-phone changes everywhere',
  async (seed) => {
    server.control.reset();
    const random = mulberry32(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

    const login = `conv-${seed}`;
    createServerUser(server, login);
    const devices: Device[] = [];
    for (const name of ['A', 'B'] as const) {
      const account = await serverAccount(server, login, `device-${name}-${seed}`);
      const offline = { on: false };
      const network: NetworkApi = {
        fetch: (url, request) =>
          offline.on ? Promise.reject(new TypeError('Network request failed')) : runtimeNetwork.fetch(url, request),
      };
      const phone = await makePhone({ account, installId: `install-${name}-${seed}`, syncOptions: { network } });
      await phone.signIn();
      devices.push({ name, phone, offline });
    }

    // What the test knows: who completed or re-rated each log, and each phone's own last rating.
    const changedBy = new Map<string, Set<Device['name']>>();
    const versions = new Map<string, WorkoutLog['difficulty'][]>();
    const running: Promise<unknown>[] = [];
    let logSeq = 0;

    const change = (device: Device, id: string, difficulty: WorkoutLog['difficulty']) => {
      if (!changedBy.has(id)) changedBy.set(id, new Set());
      changedBy.get(id)!.add(device.name);
      versions.set(id, [...(versions.get(id) ?? []), difficulty]);
    };

    const steps: Record<string, (device: Device) => Promise<void> | void> = {
      startWorkout(device) {
        logSeq += 1;
        // The id names the phone that wrote it: the other one must never send it up.
        const startedAt = new Date(device.phone.clock.now() + logSeq).toISOString();
        device.phone.store.operations.setActiveWorkout({ workoutId: `cp-${device.name}-${logSeq}`, startedAt } as ActiveWorkout);
      },
      async complete(device) {
        const { phone } = device;
        logSeq += 1;
        const completedAt = new Date(phone.clock.now()).toISOString();
        const difficulty = pick(DIFFICULTIES);
        // Now and then the workout finished is the one the phone offers to continue (its own, or the other phone's).
        const resumed = phone.store.getState().activeWorkout;
        const finishes = resumed && random() < 0.6 ? resumed : null;
        const log = {
          id: finishes
            ? workoutLogId(finishes.workoutId, finishes.startedAt)
            : `w${logSeq % 5}-${device.name}-${logSeq}-${completedAt}`,
          workoutId: finishes ? finishes.workoutId : `w${logSeq % 5}`,
          completedAt,
          localDateAtCompletion: completedAt.slice(0, 10),
          timezoneOffsetMinutes: 180,
          durationSec: 300 + logSeq,
          difficulty,
          readiness: { level: 'normal', discomfort: 'none', capturedAt: completedAt },
          exerciseResults: [],
        } as WorkoutLog;
        change(device, log.id, difficulty);
        await phone.store.operations.completeWorkout(log);
      },
      async rerate(device) {
        const logs = device.phone.store.getState().logs;
        if (logs.length === 0) return;
        const log = pick(logs);
        const difficulty = pick(DIFFICULTIES.filter((d) => d !== log.difficulty));
        change(device, log.id, difficulty);
        await device.phone.store.operations.updateWorkoutDifficulty(log.id, difficulty);
      },
      async sync(device) {
        await device.phone.store.operations.syncProgress(random() < 0.5);
      },
      syncInBackground(device) {
        running.push(device.phone.store.operations.syncProgress(random() < 0.5));
      },
      async failSync(device) {
        const fault = pick([{ mode: 'status', status: 500 }, { mode: 'status', status: 401 }, { mode: 'reset' }] as const);
        server.control.setFault('PUT /v1/sync/state', { ...fault, times: 1 });
        await device.phone.store.operations.syncProgress(true);
        server.control.clearFaults();
      },
      goOffline(device) {
        device.offline.on = true;
      },
      comeBack(device) {
        device.offline.on = false;
        device.phone.store.handleAppStateChange('active');
      },
      leave(device) {
        device.phone.store.handleAppStateChange('background');
      },
      changeState(device) {
        device.phone.store.operations.setHealthEnabled(!device.phone.store.getState().healthEnabled);
      },
      wait(device) {
        // Runs the 2.2 s sync timer and the 50 ms follow-ups when they fall due.
        device.phone.clock.advance(Math.floor(random() * 4000));
      },
    };
    const weighted: [keyof typeof steps, number][] = [
      ['startWorkout', 2],
      ['complete', 5],
      ['rerate', 4],
      ['sync', 3],
      ['syncInBackground', 2],
      ['failSync', 1],
      ['goOffline', 1],
      ['comeBack', 1],
      ['leave', 1],
      ['changeState', 1],
      ['wait', 3],
    ];
    const total = weighted.reduce((sum, [, w]) => sum + w, 0);

    for (let i = 0; i < STEPS; i++) {
      let r = random() * total;
      const [name] = weighted.find(([, w]) => (r -= w) < 0) ?? weighted[0];
      await steps[name](pick(devices));
      // Now and then let the network catch up, so requests and local work interleave both ways.
      if (random() < 0.3) await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 15)));
    }

    // Final: both online, every request ended, then sync rounds until nothing waits for upload.
    for (const device of devices) device.offline.on = false;
    await Promise.allSettled(running);
    const idle = () => devices.every((d) => !d.phone.store.getState().progressSyncing);
    await until(idle);
    for (let round = 0; round < 4; round++) {
      for (const device of devices) {
        await device.phone.store.operations.syncProgress(true);
        await untilTimersRan(device.phone, idle); // follow-ups for "more logs"
      }
    }

    const completedIds = [...changedBy.keys()].filter((id) => versions.has(id));
    const serverLogs = new Map<string, WorkoutLog>(
      [...server.control.state.sync.get(devices[0].phone.user!.id).logs.values()].map((entry: any) => [entry.log.id, entry.log]),
    );
    const sorted = (ids: Iterable<string>) => [...ids].sort();
    expect(sorted(serverLogs.keys())).toEqual(sorted(completedIds));
    for (const device of devices) {
      const s = device.phone.store.getState();
      const ids = s.logs.map((l) => l.id);
      expect(new Set(ids).size).toBe(ids.length);
      expect(sorted(ids)).toEqual(sorted(completedIds));
      expect(s.pendingSyncCount).toBe(0);
      expect(s.progressSyncError).toBeNull();

      for (const log of s.logs) {
        // Every phone ends with the latest content of every log, which the server holds...
        expect(content(log)).toEqual(content(serverLogs.get(log.id)!));
        // ...and a log changed on one phone only carries that phone's last rating.
        const by = changedBy.get(log.id)!;
        const own = versions.get(log.id)!;
        if (by.size === 1) expect(log.difficulty).toBe(own[own.length - 1]);
      }
      // A finished workout is never offered to continue.
      expect([device.name, isCheckpointOfSavedLog(s.activeWorkout, s.logs)]).toEqual([device.name, false]);
    }
    // A phone never sends up a checkpoint that the other phone wrote.
    for (const device of devices) {
      const other = devices.find((d) => d !== device)!.name;
      const sentByIt = server.control.requests.filter((r) => r.method === 'PUT' && r.body?.deviceId === device.phone.installId);
      expect(sentByIt.filter((r) => String(r.body.activeWorkout?.workoutId ?? '').startsWith(`cp-${other}-`))).toEqual([]);
    }
    if (process.env.CONVERGENCE_SEEDS) console.log(`seed ${seed}: ${completedIds.length} logs`);
    for (const device of devices) device.phone.store.dispose();
  },
  60_000,
);

// Two phones, three accounts: random sign-ins, sign-outs and account deletions between the
// steps, syncs that fail among them (at sign-in and sign-out too). After a final sync under each
// remaining account on each phone, every log is in exactly the account it was finished under (a
// deleted account's nowhere), no account's state (on the server, or on a phone signed in to it)
// holds another account's values, and no phone offers a finished workout to continue.
const ACCOUNT_NAMES = ['X', 'Y', 'Z'] as const;
type AccountName = (typeof ACCOUNT_NAMES)[number];
const ACCOUNT_STEPS = 200;

interface AccountDevice extends Device {
  accounts: Record<AccountName, Awaited<ReturnType<typeof serverAccount>>>;
  signedIn: AccountName | null;
  /** Logs finished while the phone was nobody's (before any sign-in): they go to the next account that signs in there. */
  unowned: string[];
}

const weightOf = (name: AccountName) => 50 + ACCOUNT_NAMES.indexOf(name) * 10;

test.each(seedsToRun())(
  'seed %i: across accounts every log ends in the account it was finished under',
  async (seed) => {
    server.control.reset();
    server.control.clearFaults();
    const random = mulberry32(seed ^ 0x5eed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

    const nameOfUser = new Map<string, AccountName>();
    const logins = Object.fromEntries(ACCOUNT_NAMES.map((name) => [name, `multi-${name}-${seed}`])) as Record<
      AccountName,
      string
    >;
    for (const name of ACCOUNT_NAMES) createServerUser(server, logins[name]);
    const devices: AccountDevice[] = [];
    for (const name of ['A', 'B'] as const) {
      const accounts = {} as AccountDevice['accounts'];
      for (const account of ACCOUNT_NAMES) {
        accounts[account] = await serverAccount(server, logins[account], `multi-device-${name}-${seed}`);
        nameOfUser.set(accounts[account].user.id, account);
      }
      const offline = { on: false };
      const network: NetworkApi = {
        fetch: (url, request) =>
          offline.on ? Promise.reject(new TypeError('Network request failed')) : runtimeNetwork.fetch(url, request),
      };
      const phone = await makePhone({ account: null, installId: `multi-install-${name}-${seed}`, syncOptions: { network } });
      devices.push({ name, phone, offline, accounts, signedIn: null, unowned: [] });
    }

    const owner = new Map<string, AccountName>();
    const running: Promise<unknown>[] = [];
    let logSeq = 0;
    const deleted = new Set<AccountName>();
    // The account whose data the phone holds; a log finished there is that account's.
    const holderName = (device: AccountDevice) => nameOfUser.get(device.phone.store.runtime.internal.phoneAccount ?? '');
    const failNextSync = () => server.control.setFault('PUT /v1/sync/state', { mode: 'status', status: 500, times: 1 });

    const steps: Record<string, (device: AccountDevice) => Promise<void> | void> = {
      async complete(device) {
        const { phone } = device;
        logSeq += 1;
        const completedAt = new Date(phone.clock.now()).toISOString();
        // The running workout of the checkpoint, now and then.
        const running = phone.store.getState().activeWorkout;
        const finishes = running && random() < 0.5 ? running : null;
        const id = finishes ? workoutLogId(finishes.workoutId, finishes.startedAt) : `m${logSeq}-${device.name}-${completedAt}`;
        // Signed in, it is that account's; signed out, the account whose data the phone holds. After
        // a deletion the phone holds a deleted account's data: the log goes to no account.
        const to = holderName(device);
        if (to) owner.set(id, to);
        else if (device.phone.store.runtime.internal.phoneAccount !== DELETED_ACCOUNT_MARKER) device.unowned.push(id);
        await phone.store.operations.completeWorkout({
          id,
          workoutId: finishes ? finishes.workoutId : `w${logSeq % 4}`,
          completedAt,
          durationSec: 200 + logSeq,
          difficulty: pick(DIFFICULTIES),
          exerciseResults: [],
        } as WorkoutLog);
      },
      async rerate(device) {
        const logs = device.phone.store.getState().logs;
        if (logs.length === 0) return;
        const log = pick(logs);
        await device.phone.store.operations.updateWorkoutDifficulty(
          log.id,
          pick(DIFFICULTIES.filter((d) => d !== log.difficulty)),
        );
      },
      edit(device) {
        const name = device.signedIn;
        if (!name) return;
        const ops = device.phone.store.operations;
        const which = Math.floor(random() * 4);
        if (which === 0) ops.setBodyWeightKg(weightOf(name));
        if (which === 1) ops.finishOnboarding({ ...device.phone.store.getState().profile, name, onboardingDone: true });
        if (which === 2)
          ops.upsertCustomWorkout({ id: `custom-${name}`, title: name, userDefined: true, exerciseIds: ['e1'] } as any);
        if (which === 3) {
          const startedAt = new Date(device.phone.clock.now() + ++logSeq).toISOString();
          ops.setActiveWorkout({ workoutId: `run-${name}-${device.name}-${logSeq}`, startedAt } as ActiveWorkout);
        }
      },
      async sync(device) {
        await device.phone.store.operations.syncProgress(random() < 0.5);
      },
      syncInBackground(device) {
        running.push(device.phone.store.operations.syncProgress(random() < 0.5));
      },
      async failSync(device) {
        failNextSync();
        await device.phone.store.operations.syncProgress(true);
        server.control.clearFaults();
      },
      async signOut(device) {
        if (!device.signedIn) return;
        if (random() < 0.4) failNextSync();
        await device.phone.store.operations.signOutAccount();
        server.control.clearFaults();
        device.signedIn = null;
      },
      async deleteAccount(device) {
        const name = device.signedIn;
        // One deletion at most: two accounts are left to change between.
        if (!name || deleted.size > 0) return;
        await device.phone.store.operations.deleteAccount();
        deleted.add(name);
        device.signedIn = null;
      },
      async signIn(device) {
        if (device.signedIn) return;
        const name = pick(ACCOUNT_NAMES.filter((n) => !deleted.has(n)));
        if (random() < 0.3) failNextSync();
        await device.phone.signInAs(device.accounts[name]);
        server.control.clearFaults();
        device.signedIn = name;
      },
      goOffline(device) {
        device.offline.on = true;
      },
      comeBack(device) {
        device.offline.on = false;
        device.phone.store.handleAppStateChange('active');
      },
      wait(device) {
        device.phone.clock.advance(Math.floor(random() * 4000));
      },
    };
    const weighted: [keyof typeof steps, number][] = [
      ['complete', 5],
      ['rerate', 3],
      ['edit', 3],
      ['sync', 3],
      ['syncInBackground', 1],
      ['failSync', 1],
      ['signOut', 2],
      ['deleteAccount', 1],
      ['signIn', 3],
      ['goOffline', 1],
      ['comeBack', 1],
      ['wait', 2],
    ];
    const total = weighted.reduce((sum, [, w]) => sum + w, 0);

    // A log finished on a phone that was nobody's is taken by the first account that signs in there.
    const resolveUnowned = () => {
      for (const device of devices) {
        const to = holderName(device);
        if (!to) continue;
        for (const id of device.unowned) owner.set(id, to);
        device.unowned = [];
      }
    };
    const idle = () => devices.every((d) => !d.phone.store.getState().progressSyncing);

    // Whatever a screen draws while an account is signed in is that account's, at every step.
    const foreignShown: string[] = [];
    for (const device of devices) {
      device.phone.store.subscribe(() => {
        const s = device.phone.store.getState();
        const name = s.account.authenticated ? nameOfUser.get(s.account.user?.id ?? '') : undefined;
        if (!name) return;
        const logOf = s.logs.find((log) => owner.has(log.id) && owner.get(log.id) !== name);
        if (logOf) foreignShown.push(`${device.name} as ${name}: log of ${owner.get(logOf.id)}`);
        if (s.profile.name !== '' && s.profile.name !== name)
          foreignShown.push(`${device.name} as ${name}: name ${s.profile.name}`);
        if (s.customWorkouts.some((w) => w.id !== `custom-${name}`))
          foreignShown.push(`${device.name} as ${name}: custom workout`);
        if (s.activeWorkout && !s.activeWorkout.workoutId.startsWith(`run-${name}-`))
          foreignShown.push(`${device.name} as ${name}: checkpoint`);
      });
    }

    const stepCounts: Record<string, number> = {};
    for (let i = 0; i < ACCOUNT_STEPS; i++) {
      let r = random() * total;
      const [name] = weighted.find(([, w]) => (r -= w) < 0) ?? weighted[0];
      const device = pick(devices);
      stepCounts[name] = (stepCounts[name] ?? 0) + 1;
      // A sign-in or sign-out waits for the requests in flight, as the account screen does.
      if (name === 'signIn' || name === 'signOut') {
        await Promise.allSettled(running.splice(0));
        await until(idle);
      }
      const before = `${device.signedIn}/${holderName(device)}`;
      await steps[name](device);
      if (process.env.CONVERGENCE_TRACE) {
        const s = device.phone.store.getState();
        console.log(
          `${i} ${device.name} ${name} ${before} -> ${device.signedIn}/${holderName(device)} logs=${s.logs.map((l) => l.id.split('-')[0]).join(',')} dirty=${device.phone.store.runtime.internal.dirtyLogIds.map((id) => id.split('-')[0]).join(',')} err=${s.progressSyncError ? 1 : 0}`,
        );
      }
      resolveUnowned();
      if (random() < 0.3) await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 10)));
    }

    // Final: everything online and settled, then each phone syncs under each account in turn
    // (the one signed in first), so every kept workout reaches its account.
    for (const device of devices) device.offline.on = false;
    await Promise.allSettled(running);
    await until(idle);
    const settle = async (device: AccountDevice) => {
      for (let round = 0; round < 3; round++) {
        await device.phone.store.operations.syncProgress(true);
        await untilTimersRan(device.phone, idle);
      }
      resolveUnowned();
    };
    const checkPhone = (device: AccountDevice, name: AccountName) => {
      const s = device.phone.store.getState();
      expect(s.pendingSyncCount).toBe(0);
      expect(s.progressSyncError).toBeNull();
      expect(s.profile.name === '' || s.profile.name === name).toBe(true);
      expect([null, weightOf(name)]).toContain(s.profile.bodyWeightKg);
      expect(s.customWorkouts.every((w) => w.id === `custom-${name}`)).toBe(true);
      expect(s.activeWorkout === null || s.activeWorkout.workoutId.startsWith(`run-${name}-`)).toBe(true);
      expect(isCheckpointOfSavedLog(s.activeWorkout, s.logs)).toBe(false);
      for (const log of s.logs) expect([log.id, owner.get(log.id)]).toEqual([log.id, name]);
    };
    for (const device of devices) {
      const live = ACCOUNT_NAMES.filter((n) => !deleted.has(n));
      if (device.signedIn && deleted.has(device.signedIn)) {
        // Signed in to an account deleted on the other phone: its session is gone.
        await device.phone.store.operations.signOutAccount();
        device.signedIn = null;
      }
      const order = [...(device.signedIn ? [device.signedIn] : []), ...live.filter((n) => n !== device.signedIn)];
      for (const name of order) {
        if (device.signedIn !== name) {
          if (device.signedIn) await device.phone.store.operations.signOutAccount();
          await device.phone.signInAs(device.accounts[name]);
          device.signedIn = name;
        }
        await settle(device);
        checkPhone(device, name);
      }
    }

    const sorted = (ids: Iterable<string>) => [...ids].sort();
    for (const name of deleted)
      expect([name, server.control.state.sync.has(devices[0].accounts[name].user.id)]).toEqual([name, false]);
    for (const name of ACCOUNT_NAMES.filter((n) => !deleted.has(n))) {
      const record = server.control.state.sync.get(devices[0].accounts[name].user.id);
      const held = record ? [...record.logs.values()].map((entry: any) => entry.log.id as string) : [];
      const expected = [...owner].filter(([, to]) => to === name).map(([id]) => id);
      expect([name, sorted(held)]).toEqual([name, sorted(expected)]);
      const others = ACCOUNT_NAMES.filter((n) => n !== name);
      const text = JSON.stringify(record?.state ?? {});
      for (const other of others) {
        expect([
          name,
          text.includes(`custom-${other}`) || text.includes(`run-${other}`) || text.includes(`"name":"${other}"`),
        ]).toEqual([name, false]);
      }
      if (record?.state?.profile) expect([null, weightOf(name)]).toContain(record.state.profile.bodyWeightKg);
    }
    for (const device of devices) expect(device.unowned).toEqual([]);
    expect(foreignShown).toEqual([]);
    if (process.env.CONVERGENCE_SEEDS) {
      const counts = ACCOUNT_NAMES.map((n) => `${n}:${[...owner.values()].filter((to) => to === n).length}`).join(' ');
      console.log(
        `seed ${seed}: ${owner.size} logs (${counts}), deleted ${[...deleted].join('') || 'none'}, steps ${JSON.stringify(stepCounts)}`,
      );
    }
    for (const device of devices) device.phone.store.dispose();
  },
  60_000,
);
