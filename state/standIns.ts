// A light stand-in for progress sync and the catalogue and account checks, for tests that do not
// exercise them: it confirms the account after start and re-reads it on sign-in, and syncs nothing.
import { ACCOUNT_LAST_ATTEMPT_KEY, ACCOUNT_LAST_CHECK_KEY } from '../services/storageKeys';
import type { StoreSync } from './deps';
import type { StoreRuntime } from './types';

/** Re-reads the account and records the check; the paced checks and the sync come later. */
async function refreshAccount(runtime: StoreRuntime): Promise<void> {
  const { deps, internal } = runtime;
  const attemptAt = new Date(deps.clock.now()).toISOString();
  internal.accountCheckAttemptAt = attemptAt;
  deps.kv.setItem(ACCOUNT_LAST_ATTEMPT_KEY, attemptAt).catch(() => undefined);
  try {
    const me = await deps.account.fetchMe();
    runtime.applyAccountState({ ready: true, authenticated: me.authenticated, user: me.user });
    const checkedAt = new Date(deps.clock.now()).toISOString();
    internal.accountCheckedAt = checkedAt;
    deps.kv.setItem(ACCOUNT_LAST_CHECK_KEY, checkedAt).catch(() => undefined);
  } catch {
    runtime.applyAccountState({ ...runtime.getState().account, ready: true });
  }
}

export const standInSync: StoreSync = {
  syncProgress: async () => undefined,
  syncCatalog: async () => null,
  refreshAccount,
  onHydrated(runtime) {
    // Confirm the account once; without it a stored token with no cached user stays "not ready".
    void (async () => {
      const { deps } = runtime;
      const token = await deps.account.getSessionToken().catch(() => null);
      if (!token) {
        runtime.applyAccountState({ ready: true, authenticated: false, user: null });
        return;
      }
      try {
        const me = await deps.account.fetchMe();
        if (!runtime.isDisposed()) runtime.applyAccountState({ ready: true, authenticated: me.authenticated, user: me.user });
      } catch {
        if (!runtime.isDisposed()) runtime.applyAccountState({ ...runtime.getState().account, ready: true });
      }
    })();
    void runtime.deps.analytics
      .syncAnalyticsConsentState()
      .then(() => runtime.deps.analytics.flushAnalyticsQueue())
      .catch(() => undefined);
  },
};
