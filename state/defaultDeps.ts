// The store's dependencies in the running app.
import type { StoreAccountClient, StoreAnalytics, StoreDeps, StoreKeyValue } from './deps';
import { standInHealth, standInMedia, standInPush, standInReminders, standInSync } from './standIns';

function memoryKeyValue(): StoreKeyValue {
  const map = new Map<string, string>();
  return {
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => void map.set(key, value),
    removeItem: async (key) => void map.delete(key),
    multiGet: async (keys) => Object.fromEntries(keys.map((key) => [key, map.get(key) ?? null])),
    multiRemove: async (keys) => keys.forEach((key) => map.delete(key)),
  };
}

function browserKeyValue(): StoreKeyValue | null {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (!storage) return null;
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
    removeItem: async (key) => storage.removeItem(key),
    multiGet: async (keys) => Object.fromEntries(keys.map((key) => [key, storage.getItem(key)])),
    multiRemove: async (keys) => keys.forEach((key) => storage.removeItem(key)),
  };
}

const signedOutAccount: StoreAccountClient = {
  getSessionToken: async () => null,
  verifyEmailCode: () => Promise.reject(new Error('ACCOUNT_UNAVAILABLE')),
  passwordSignIn: () => Promise.reject(new Error('ACCOUNT_UNAVAILABLE')),
  registerPasswordAccount: () => Promise.reject(new Error('ACCOUNT_UNAVAILABLE')),
  verifyAndSetPassword: () => Promise.reject(new Error('ACCOUNT_UNAVAILABLE')),
  signInWithApple: () => Promise.reject(new Error('Sign in with Apple не включён в этой сборке Zarvo.')),
  requestEmailCode: () => Promise.reject(new Error('ACCOUNT_UNAVAILABLE')),
  verifyLinkEmail: () => Promise.reject(new Error('ACCOUNT_UNAVAILABLE')),
  fetchMe: async () => ({ authenticated: false, user: null }),
  logoutServer: async () => undefined,
  deleteServerAccount: () => Promise.reject(new Error('AUTH_REQUIRED')),
};

const silentAnalytics: StoreAnalytics = {
  track: () => undefined,
  syncAnalyticsConsentState: async () => undefined,
  flushAnalyticsQueue: async () => undefined,
};

export function createDefaultStoreDeps(): StoreDeps {
  return {
    kv: browserKeyValue() ?? memoryKeyValue(),
    account: signedOutAccount,
    analytics: silentAnalytics,
    media: standInMedia,
    sync: standInSync,
    reminders: standInReminders,
    health: standInHealth,
    loadPush: async () => standInPush,
  };
}
