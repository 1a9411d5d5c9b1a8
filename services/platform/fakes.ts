// In-memory stand-ins of the device services for Jest. The network is the real one of the
// runtime (Node's fetch), so tests talk HTTP to the local test server.
import type {
  DeviceFactsApi,
  HapticsApi,
  KeyValueStoreApi,
  NetworkApi,
  Platform,
  RandomApi,
  SecureStoreApi,
  UrlOpenerApi,
} from './types';
import { isOpenableUrl } from './openableUrl';

/** Switches that make a fake store fail, to test the callers' fallbacks. */
export interface FailureSwitches {
  reads: boolean;
  writes: boolean;
}

export interface FakeKeyValueStore extends KeyValueStoreApi {
  readonly data: Map<string, string>;
  readonly fail: FailureSwitches;
}

export function createFakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  // Copied into a map, so later writes do not reach the caller's initial object.
  const data = new Map(Object.entries(initial));
  const fail: FailureSwitches = { reads: false, writes: false };
  // The switch is read at call time, so a test can turn failures on and off between calls to one
  // store. Inside the async methods the throw becomes a rejected promise.
  const readGuard = () => {
    if (fail.reads) throw new Error('fake key-value read failure');
  };
  const writeGuard = () => {
    if (fail.writes) throw new Error('fake key-value write failure');
  };
  return {
    data,
    fail,
    async getItem(key) {
      readGuard();
      // With ?? a stored empty text comes back as it is, and only a missing key gives null.
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      // Checked before the map changes, so a failed write leaves the old value in place.
      writeGuard();
      // A value that is not text at run time is stored as text: 5 is read back as '5'.
      data.set(key, String(value));
    },
    async removeItem(key) {
      writeGuard();
      data.delete(key);
    },
    async getMany(keys) {
      // One check covers the whole batch, so it fails as a whole or not at all. Missing keys still
      // appear in the result, as null, and a key asked for twice gives one entry.
      readGuard();
      const out: Record<string, string | null> = {};
      for (const key of keys) out[key] = data.get(key) ?? null;
      return out;
    },
  } satisfies FakeKeyValueStore;
}

export interface FakeSecureStore extends SecureStoreApi {
  readonly data: Map<string, string>;
  readonly fail: FailureSwitches;
}

/**
 * Works like the key-value fake, with its own map and switches. The writes switch also governs
 * deleteItem, which then fails with its own message, and setItem stores the value without
 * converting it.
 */
export function createFakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const data = new Map(Object.entries(initial));
  const fail: FailureSwitches = { reads: false, writes: false };
  return {
    data,
    fail,
    async getItem(key) {
      if (fail.reads) throw new Error('fake secure read failure');
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      if (fail.writes) throw new Error('fake secure write failure');
      data.set(key, value);
    },
    async deleteItem(key) {
      if (fail.writes) throw new Error('fake secure delete failure');
      data.delete(key);
    },
  } satisfies FakeSecureStore;
}

export interface FakeDeviceFacts extends DeviceFactsApi {
  model: string | null;
  version: string | null;
}

/**
 * Only an omitted argument takes its default; an explicit null stays null, which lets a test play
 * a device that reports no model or version.
 */
export function createFakeDeviceFacts(model: string | null = 'Pixel 8', version: string | null = '1.1.53'): FakeDeviceFacts {
  const facts: FakeDeviceFacts = {
    model,
    version,
    // Looked up on facts at each call, so assigning facts.model later changes the answer.
    modelName: () => facts.model,
    appVersion: () => facts.version,
  };
  return facts;
}

export interface FakeHaptics extends HapticsApi {
  readonly calls: string[];
  failing: boolean;
}

export function createFakeHaptics(): FakeHaptics {
  const fake: FakeHaptics = {
    calls: [],
    failing: false,
    isAvailable: () => true,
    async selection() {
      // Recorded before the failure check, so calls also lists the cues that failed.
      fake.calls.push('selection');
      if (fake.failing) throw new Error('fake haptics failure');
    },
    async impactLight() {
      fake.calls.push('impactLight');
      if (fake.failing) throw new Error('fake haptics failure');
    },
    async notification(type) {
      // The type itself is recorded, so a warning appears in calls as 'warning', not as
      // 'notification'.
      fake.calls.push(type);
      if (fake.failing) throw new Error('fake haptics failure');
    },
  };
  return fake;
}

export interface FakeUrlOpener extends UrlOpenerApi {
  readonly opened: string[];
  settingsOpened: number;
}

export function createFakeUrlOpener(): FakeUrlOpener {
  const fake: FakeUrlOpener = {
    opened: [],
    settingsOpened: 0,
    async openUrl(url) {
      // A refused address rejects and is not recorded. The check sees the text as given, while
      // opened keeps it without surrounding spaces.
      if (!isOpenableUrl(url)) throw new Error('Refused to open a non-web address');
      fake.opened.push(url.trim());
    },
    async openAppSettings() {
      fake.settingsOpened += 1;
    },
  };
  return fake;
}

export const nodeRandom = {
  bytes(count) {
    const out = new Uint8Array(count);
    // Fills the array in place; the Web Crypto call throws above 65,536 bytes, so count must stay
    // within that.
    globalThis.crypto.getRandomValues(out);
    return out;
  },
} satisfies RandomApi;

export const runtimeNetwork = {
  fetch(url, request) {
    // Only the fields named here reach fetch, so a new request option has to be added to this list
    // to take effect.
    return globalThis.fetch(url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body,
      signal: request.signal,
      credentials: request.credentials,
      cache: request.cache,
    });
  },
} satisfies NetworkApi;

export interface FakePlatform extends Platform {
  keyValue: FakeKeyValueStore;
  secure: FakeSecureStore;
  device: FakeDeviceFacts;
  haptics: FakeHaptics;
  urls: FakeUrlOpener;
}

/**
 * Each call builds new stores, counters and switches, so tests do not share state through them.
 * The overrides are spread last and so replace the fake under the same key.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  return {
    keyValue: createFakeKeyValueStore(),
    secure: createFakeSecureStore(),
    device: createFakeDeviceFacts(),
    haptics: createFakeHaptics(),
    urls: createFakeUrlOpener(),
    random: nodeRandom,
    network: runtimeNetwork,
    ...overrides,
  } as FakePlatform;
}
