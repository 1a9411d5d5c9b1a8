import Storage from 'expo-sqlite/kv-store';
import type { KeyValueStoreApi } from './types';

// One SQLite-backed table of texts; large values (the state record, the catalogue) fit.
export const keyValueStore = {
  getItem: (key) => Storage.getItemAsync(key),
  setItem: (key, value) => Storage.setItemAsync(key, value),
  async removeItem(key) {
    await Storage.removeItemAsync(key);
  },
  async getMany(keys) {
    const pairs = await Storage.multiGet([...keys]);
    const out: Record<string, string | null> = {};
    for (const key of keys) out[key] = null;
    for (const [key, value] of pairs) out[key] = value ?? null;
    return out;
  },
} satisfies KeyValueStoreApi;
