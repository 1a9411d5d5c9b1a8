// The store's dependencies in the running app.
import {
  deleteServerAccount,
  fetchMe,
  logoutServer,
  passwordSignIn,
  registerPasswordAccount,
  requestEmailCode,
  signInWithApple,
  verifyAndSetPassword,
  verifyEmailCode,
  verifyLinkEmail,
} from '../services/account';
import { flushAnalyticsQueue, syncAnalyticsConsentState, track } from '../services/analytics';
import { clearMediaAccessCache, mergeOfflineSnapshotsIntoCatalog, resetLegacyTrainingContentCache } from '../services/media';
import { platform } from '../services/platform';
import { getSessionToken } from '../services/serverClient';
import type { StoreDeps } from './deps';
import { standInHealth, standInPush, standInReminders, standInSync } from './standIns';

export function createDefaultStoreDeps(): StoreDeps {
  return {
    kv: platform().keyValue,
    account: {
      getSessionToken,
      verifyEmailCode,
      passwordSignIn,
      registerPasswordAccount,
      verifyAndSetPassword,
      signInWithApple,
      requestEmailCode,
      verifyLinkEmail,
      fetchMe,
      logoutServer,
      deleteServerAccount,
    },
    analytics: { track, syncAnalyticsConsentState, flushAnalyticsQueue },
    media: { resetLegacyTrainingContentCache, mergeOfflineSnapshotsIntoCatalog, clearMediaAccessCache },
    sync: standInSync,
    reminders: standInReminders,
    health: standInHealth,
    loadPush: async () => standInPush,
  };
}
