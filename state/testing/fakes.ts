// In-memory fakes of the store's dependencies for tests and benchmarks.
import { withNewEnds } from '../../services/platform/keyValueDatabase';
import type { UserStateRecord } from '../../model/userStateRecord';
import type { StoreAccountClient, StoreDeps, StoreKeyValue } from '../deps';
import { readStoredRecord } from '../hydrate';
import { standInSync } from '../standIns';
import type { AccountUser } from '../types';

/**
 * Each failure switch is checked before `map` or `writes` is touched, so a failed write leaves the
 * stored value as it was and adds no entry.
 */
export class FakeKeyValue implements StoreKeyValue {
  readonly map = new Map<string, string>();
  /** When set, reads (or writes) fail with this error. */
  failReads: Error | null = null;
  failWrites: Error | null = null;
  /** When set, writes of the keys it accepts fail (with failWrites unset). */
  failWritesOf: ((key: string) => boolean) | null = null;
  /** Reads that still fail before reads work again (with failReads unset). */
  failingReadsLeft = 0;
  /**
   * Successful changes in call order; a null value is a removal. The constructor's initial entries
   * go straight into `map` and are not listed here.
   */
  readonly writes: { key: string; value: string | null }[] = [];
  /** As the web's store has it, which keeps a stored history in place; absent, as on the phone, with `rewriteEnds: false`. */
  rewriteEnds?: StoreKeyValue['rewriteEnds'];

  constructor(initial: Record<string, string> = {}, options: { rewriteEnds?: boolean } = {}) {
    for (const [key, value] of Object.entries(initial)) this.map.set(key, value);
    // Only an explicit false leaves the method undefined; omitted options install it.
    if (options.rewriteEnds === false) return;
    this.rewriteEnds = async (key, was, head, tail) => {
      this.checkWrite(key);
      const next = withNewEnds(this.map.get(key), was, head, tail);
      // Without a new text from `withNewEnds`, the caller gets false and nothing is stored or
      // recorded.
      if (next === undefined) return false;
      // Records the whole resulting text, not just the new head and tail, so `writes` entries look
      // the same as those from `setItem`.
      this.writes.push({ key, value: next });
      this.map.set(key, next);
      return true;
    };
  }

  /**
   * `failReads` is tested first and does not use up the countdown. With `failingReadsLeft` at 2,
   * two reads throw and the third succeeds.
   */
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
  /**
   * The whole batch counts as one read against `failingReadsLeft`. Every requested key appears in
   * the answer, with null for an absent one.
   */
  async getMany(keys: readonly string[]) {
    this.checkRead();
    return Object.fromEntries(keys.map((key) => [key, this.map.get(key) ?? null]));
  }
  /**
   * Shared by `setItem`, `removeItem` and `rewriteEnds`. All three are async, so the throw reaches
   * callers as a rejected promise.
   */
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
  /**
   * Reads `map` directly, so a test can inspect storage while reads are set to fail. An absent key
   * gives undefined; text that is not JSON throws.
   */
  json(key: string): any {
    const text = this.map.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
  /**
   * Includes removals, as entries whose value is null.
   */
  writesTo(key: string) {
    return this.writes.filter((w) => w.key === key);
  }
}

/** The user state the next start would go on from: the stored record with the stored checkpoint laid over it. */
export function storedUserState(data: ReadonlyMap<string, string>): UserStateRecord | null {
  // `readStoredRecord` is given a plain object of key to text, so the map is converted first.
  return readStoredRecord(Object.fromEntries(data)).record;
}

export function fakeUser(id = 'u1'): AccountUser {
  return { id, email: `${id}@example.ru`, login: null, displayName: null, hasPassword: false };
}

/**
 * The session is the `token` property of the returned object: sign-ins set it, logout and deletion
 * clear it, and tests may set it directly. `overrides` are spread last, so a replaced method must
 * update `token` itself if the others are to notice.
 */
export function fakeAccount(overrides: Partial<StoreAccountClient> = {}): StoreAccountClient & { token: string | null } {
  const client: StoreAccountClient & { token: string | null } = {
    token: null,
    // Reads `client.token` at call time, so later changes to the returned object are seen.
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
    // Returns a user but leaves the token alone, unlike the sign-in methods above.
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

/**
 * Each call builds its own storage, account and event list, so tests share none of these by
 * default. `events` follows `overrides` and is always the local array; it stays empty if the
 * caller replaces `analytics` with a tracker of its own.
 */
export function fakeDeps(overrides: Partial<StoreDeps> & { kv?: FakeKeyValue } = {}): TestDeps {
  const events: TestDeps['events'] = [];
  return {
    kv: new FakeKeyValue(),
    account: fakeAccount(),
    analytics: {
      // `void` discards the new length that `push` returns, so `track` gives undefined.
      track: (name, properties) => void events.push({ name, properties }),
      syncAnalyticsConsentState: async () => undefined,
      flushAnalyticsQueue: async () => undefined,
    },
    media: {
      resetLegacyTrainingContentCache: async () => undefined,
      // Hands back the same catalogue, with nothing merged in.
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
