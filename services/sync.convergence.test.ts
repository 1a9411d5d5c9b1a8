// Two phones on one account run a seeded random sequence of workouts, ratings, syncs, failed
// syncs, offline spells and app switches against the test server; after a final sync round
// every log is on both phones and on the server exactly once.
//
// CI runs the fixed seed. `CONVERGENCE_SEEDS=20 npx jest services/sync.convergence` adds 20
// random seeds (printed, so a failing one can be replayed with `CONVERGENCE_SEED=<seed>`).
import type { WorkoutLog } from '../model';
import { startTestServer, type TestServer } from '../tools/test-server/server';
import { setPlatform, type NetworkApi } from './platform';
import { createFakePlatform, runtimeNetwork } from './platform/fakes';
import { setApiBaseUrlForTests } from './serverClient';
import { createServerUser, makePhone, serverAccount, until, type Phone } from './testing/syncPhones';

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

/** A log's content as the server keeps it (readiness stays on the phone that made it), keys sorted. */
function content(log: WorkoutLog): string {
  const { readiness: _readiness, ...rest } = log;
  const sortKeys = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(sortKeys)
      : value && typeof value === 'object'
        ? Object.fromEntries(Object.keys(value).sort().map((k) => [k, sortKeys((value as Record<string, unknown>)[k])]))
        : value;
  return JSON.stringify(sortKeys(rest));
}

test.each(seedsToRun())('seed %i: no log lost or doubled, single-phone changes everywhere', async (seed) => {
  server.control.reset();
  const random = mulberry32(seed);
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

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
    async complete(device) {
      const { phone } = device;
      logSeq += 1;
      const completedAt = new Date(phone.clock.now()).toISOString();
      const difficulty = pick(DIFFICULTIES);
      const log = {
        id: `w${logSeq % 5}-${device.name}-${logSeq}-${completedAt}`,
        workoutId: `w${logSeq % 5}`,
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
      const fault = pick([
        { mode: 'status', status: 500 },
        { mode: 'status', status: 401 },
        { mode: 'reset' },
      ] as const);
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
      device.phone.clock.advance(100); // follow-ups for "more logs"
      await until(idle);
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
  }
  if (process.env.CONVERGENCE_SEEDS) console.log(`seed ${seed}: ${completedIds.length} logs`);
  for (const device of devices) device.phone.store.dispose();
}, 60_000);
