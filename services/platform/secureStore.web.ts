import type { SecureStoreApi } from './types';

// The browser has no secure key store. Secrets live in memory and in sessionStorage, which
// ends with the tab, never in localStorage, which any later visitor of the machine could read.
const memory = new Map<string, string>();
const PREFIX = 'zarvo-secure:';

function session(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null; // access denied (sandboxed frame, disabled storage)
  }
}

export const secureStore = {
  async getItem(key) {
    if (memory.has(key)) return memory.get(key) ?? null;
    const stored = session()?.getItem(PREFIX + key) ?? null;
    if (stored !== null) memory.set(key, stored);
    return stored;
  },
  async setItem(key, value) {
    memory.set(key, value);
    try {
      session()?.setItem(PREFIX + key, value);
    } catch {
      // quota or privacy mode: memory still holds it for this page
    }
  },
  async deleteItem(key) {
    memory.delete(key);
    try {
      session()?.removeItem(PREFIX + key);
    } catch {
      // nothing more to remove
    }
  },
} satisfies SecureStoreApi;
