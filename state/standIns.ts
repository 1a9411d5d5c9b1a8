// A light stand-in for progress sync and the catalogue check, for tests that do not exercise
// them: it confirms the account after start and re-reads it on sign-in, and syncs nothing.
import type { StoreSync } from './deps';
import { confirmAccount, refreshAccount, syncAnalytics } from './sync';

export const standInSync: StoreSync = {
  syncProgress: async () => undefined,
  syncCatalog: async () => null,
  refreshAccount,
  onHydrated(runtime) {
    // Confirm the account once; without it a stored token with no cached user stays "not ready".
    confirmAccount(runtime);
    syncAnalytics(runtime);
  },
};
