// In-memory fakes of the store's dependencies for tests and benchmarks.
import type { StoreAccountClient, StoreDeps, StoreKeyValue } from '../deps';
import { standInSync } from '../standIns';
import type { AccountUser } from '../types';

export class FakeKeyValue implements StoreKeyValue {
  readonly map = new Map<string, string>();
  /** When set, reads (or writes) fail with this error. */
  failReads: Error | null = null;
  failWrites: Error | null = null;
  /** When set, writes of the keys it accepts fail (with failWrites unset). */
  failWritesOf: ((key: string) => boolean) | null = null;
  /** Reads that still fail before reads work again (with failReads unset). */
  failingReadsLeft = 0;
  readonly writes: { key: string; value: string | null }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.map.set(key, value);
  }

  private checkRead() {
    if (this.failReads) throw this.failReads;
    if (this.failingReadsLeft > 0) {
      this.failingReadsLeft -= 1;
      throw new Error('read failed');
    }
  }

  async getItem(key: string) {
    this.checkRead();
    return this.map.get(key) ?? null;
  }
  async getMany(keys: readonly string[]) {
    this.checkRead();
    return Object.fromEntries(keys.map((key) => [key, this.map.get(key) ?? null]));
  }
  private checkWrite(key: string) {
    if (this.failWrites) throw this.failWrites;
    if (this.failWritesOf?.(key)) throw new Error(`write of ${key} failed`);
  }

  async setItem(key: string, value: string) {
    this.checkWrite(key);
    this.writes.push({ key, value });
    this.map.set(key, value);
  }
  async removeItem(key: string) {
    this.checkWrite(key);
    this.writes.push({ key, value: null });
    this.map.delete(key);
  }
  json(key: string): any {
    const text = this.map.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
  writesTo(key: string) {
    return this.writes.filter((w) => w.key === key);
  }
}

export function fakeUser(id = 'u1'): AccountUser {
  return { id, email: `${id}@example.ru`, login: null, displayName: null, hasPassword: false };
}

export function fakeAccount(overrides: Partial<StoreAccountClient> = {}): StoreAccountClient & { token: string | null } {
  const client: StoreAccountClient & { token: string | null } = {
    token: null,
    getSessionToken: async () => client.token,
    setSessionToken: async (token) => {
      client.token = token;
    },
    verifyEmailCode: async () => {
      client.token = 't';
      return fakeUser();
    },
    passwordSignIn: async () => {
      client.token = 't';
      return fakeUser();
    },
    registerPasswordAccount: async () => {
      client.token = 't';
      return fakeUser();
    },
    verifyAndSetPassword: async () => {
      client.token = 't';
      return fakeUser();
    },
    signInWithApple: async () => {
      throw new Error('Sign in with Apple не включён в этой сборке Zarvo.');
    },
    requestEmailCode: async () => ({ expiresAt: '' }),
    verifyLinkEmail: async () => fakeUser(),
    fetchMe: async () => ({ authenticated: client.token !== null, user: client.token ? fakeUser() : null }),
    logoutServer: async () => {
      client.token = null;
    },
    deleteServerAccount: async () => {
      client.token = null;
    },
    ...overrides,
  };
  return client;
}

export interface TestDeps extends StoreDeps {
  kv: FakeKeyValue;
  events: { name: string; properties?: Record<string, unknown> }[];
}

export function fakeDeps(overrides: Partial<StoreDeps> & { kv?: FakeKeyValue } = {}): TestDeps {
  const events: TestDeps['events'] = [];
  return {
    kv: new FakeKeyValue(),
    account: fakeAccount(),
    analytics: {
      track: (name, properties) => void events.push({ name, properties }),
      syncAnalyticsConsentState: async () => undefined,
      flushAnalyticsQueue: async () => undefined,
    },
    media: {
      resetLegacyTrainingContentCache: async () => undefined,
      mergeOfflineSnapshotsIntoCatalog: async (catalog) => catalog,
      clearMediaAccessCache: () => undefined,
    },
    sync: standInSync,
    reminders: { refreshWorkoutReminders: async () => true },
    health: { writeWorkoutToHealth: async () => ({ supported: true, saved: true }) },
    loadPush: async () => ({ disablePushDevice: async () => undefined }),
    hydrationRetryDelaysMs: [0, 0],
    ...overrides,
    events,
  } as TestDeps;
}
