// Jest helper for sync tests: "phones" made of a real store with its own in-memory storage, its
// own session token and install id, a manual clock for the store's timers, and real HTTP to the
// local test server.
import type { TestServer } from '../../tools/test-server/server';
import type { WorkoutLog } from '../../model';
import { runtimeNetwork } from '../../services/platform/fakes';
import { apiUrl } from '../../services/serverClient';
import { createSyncTransport, syncError, type SyncTransportSetup } from '../../services/sync';
import type { StoreClock } from '../deps';
import { createAppStore, type AppStore } from '../store';
import { createStoreSync } from '../sync';
import type { AccountUser } from '../types';
import { FakeKeyValue, fakeDeps } from './fakes';

/** Timers that run only when the test moves the clock. */
export class ManualClock implements StoreClock {
  private t: number;
  private seq = 0;
  private timers = new Map<number, { at: number; callback: () => void }>();

  constructor(start = Date.parse('2026-03-02T09:00:00.000Z')) {
    this.t = start;
  }
  now = () => this.t;
  setTimeout = (callback: () => void, ms: number) => {
    const id = ++this.seq;
    this.timers.set(id, { at: this.t + Math.max(0, ms), callback });
    return id;
  };
  clearTimeout = (handle: unknown) => {
    this.timers.delete(handle as number);
  };
  /** Moves the clock on, running every timer that falls due on the way, in time order. */
  advance(ms: number) {
    const end = this.t + ms;
    for (;;) {
      let next: [number, { at: number; callback: () => void }] | null = null;
      for (const entry of this.timers) if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      this.timers.delete(next[0]);
      this.t = Math.max(this.t, next[1].at);
      next[1].callback();
    }
    this.t = end;
  }
  pending(): number {
    return this.timers.size;
  }
}

export interface Events {
  name: string;
  properties?: Record<string, unknown>;
}

export interface Phone {
  store: AppStore;
  kv: FakeKeyValue;
  clock: ManualClock;
  events: Events[];
  token: string | null;
  installId: string;
  user: AccountUser | null;
  /** The account client's answers to GET "/v1/me" (counted). */
  meCalls: number;
  /** Signs the store in as the phone's user (the store's sign-in runs a forced sync). */
  signIn(): Promise<void>;
  /** Signs the store in as another account from now on (after a sign-out). */
  signInAs(account: { user: AccountUser; token: string }): Promise<void>;
}

export interface PhoneOptions {
  kv?: FakeKeyValue;
  clock?: ManualClock;
  installId?: string;
  syncOptions?: SyncTransportSetup;
  /** The server's user and the session token of this phone; none while signed out. */
  account?: { user: AccountUser; token: string } | null;
  /** The phone holds the account's token from the start (a launch of a signed-in phone). */
  startSignedIn?: boolean;
}

let phoneCount = 0;

export async function makePhone(options: PhoneOptions = {}): Promise<Phone> {
  phoneCount += 1;
  const clock = options.clock ?? new ManualClock();
  const kv = options.kv ?? new FakeKeyValue();
  let account = options.account ?? null;
  const phone = {
    kv,
    clock,
    token: null as string | null,
    installId: options.installId ?? `install-test-${phoneCount}`,
    user: null as AccountUser | null,
    meCalls: 0,
  } as Phone;
  const deps = fakeDeps({
    kv,
    clock,
    sync: createStoreSync(
      createSyncTransport({
        network: runtimeNetwork,
        getInstallId: async () => phone.installId,
        authHeaders: async () => ({
          ...(phone.token ? { Authorization: `Bearer ${phone.token}` } : {}),
          'X-Zarvo-Device-Id': `device-${phone.installId}`,
          'X-Zarvo-Device-Name': 'Pixel',
          'X-Zarvo-Platform': 'android',
          'X-Zarvo-App-Version': '1.1.53',
        }),
        ...options.syncOptions,
      }),
    ),
  });
  deps.account = {
    ...deps.account,
    getSessionToken: async () => phone.token,
    setSessionToken: async (token) => {
      phone.token = token;
    },
    passwordSignIn: async () => {
      if (!account) throw new Error('no account');
      phone.token = account.token;
      phone.user = account.user;
      return account.user;
    },
    fetchMe: async () => {
      phone.meCalls += 1;
      return { authenticated: phone.token !== null, user: phone.token ? phone.user : null };
    },
    logoutServer: async () => {
      phone.token = null;
    },
    deleteServerAccount: async () => {
      const response = await runtimeNetwork.fetch(apiUrl('/v1/account'), {
        method: 'DELETE',
        headers: phone.token ? { Authorization: `Bearer ${phone.token}` } : {},
      });
      if (response.status === 401) throw syncError('AUTH_REQUIRED', 401);
      if (response.status < 200 || response.status > 299) throw syncError(`ACCOUNT_DELETE_${response.status}`, response.status);
      phone.token = null;
    },
  };
  phone.events = deps.events;
  phone.store = createAppStore(deps);
  phone.signIn = () => phone.store.operations.signInPassword('login', 'password');
  phone.signInAs = (next) => {
    account = next;
    return phone.signIn();
  };
  if (options.startSignedIn && account) {
    phone.token = account.token;
    phone.user = account.user;
  }
  await phone.store.start();
  return phone;
}

/** Creates a password user on the server. */
export function createServerUser(server: TestServer, login: string): void {
  server.control.createPasswordUser(login, 'secret-pass');
}

/** Signs one device of the user in over HTTP; returns the user and that device's token. */
export async function serverAccount(
  server: TestServer,
  login: string,
  deviceId: string,
): Promise<{ user: AccountUser; token: string }> {
  const response = await fetch(`${server.url}/v1/auth/password/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password: 'secret-pass', device: { deviceId, platform: 'android' } }),
  });
  const data = (await response.json()) as { sessionToken: string; user: { id: string } };
  return {
    token: data.sessionToken,
    user: { id: data.user.id, email: null, login, displayName: null, hasPassword: true },
  };
}

let logSeq = 0;

/** A finished workout's log as the session builds it. */
export function workoutLog(completedAt: string, extra: Partial<WorkoutLog> = {}): WorkoutLog {
  logSeq += 1;
  return {
    id: `w-${logSeq}-${completedAt}`,
    workoutId: `w-${logSeq}`,
    completedAt,
    localDateAtCompletion: completedAt.slice(0, 10),
    timezoneOffsetMinutes: 180,
    durationSec: 600,
    difficulty: 'normal',
    readiness: { level: 'normal', discomfort: 'none', capturedAt: completedAt },
    exerciseResults: [],
    ...extra,
  } as WorkoutLog;
}

/** Waits until the promise-driven work of the phones has settled (real HTTP included). */
export async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
