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
import { paintWait } from '../services/platform/paintWait';
import { recordOwnership } from '../services/platform/recordOwnership';
import { getSessionToken, setSessionToken } from '../services/serverClient';
import { createSyncTransport } from '../services/sync';
import type { StoreAccountClient, StoreDeps } from './deps';
import { createStoreSync } from './sync';

/** The account client over the server; tests that talk to the local test server use it too. */
export const accountClient: StoreAccountClient = {
  getSessionToken,
  setSessionToken,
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
};

export function createDefaultStoreDeps(): StoreDeps {
  return {
    kv: platform().keyValue,
    ownership: recordOwnership(),
    // The first write of a start would otherwise hold the Today screen back from being drawn.
    beforeRecordWrite: () => paintWait.afterNextPaint(),
    // Turning a long history into text takes a good part of a second; the screen stays live.
    betweenRecordSlices: () => paintWait.betweenSlices(),
    account: accountClient,
    analytics: { track, syncAnalyticsConsentState, flushAnalyticsQueue },
    media: { resetLegacyTrainingContentCache, mergeOfflineSnapshotsIntoCatalog, clearMediaAccessCache },
    sync: createStoreSync(createSyncTransport()),
    // Loaded when first needed: both sit on native modules that start-up does not need.
    reminders: {
      refreshWorkoutReminders: async (settings, context) =>
        (await import('../services/reminders')).refreshWorkoutReminders(settings, context),
    },
    health: {
      writeWorkoutToHealth: async (workout) => (await import('../services/health')).writeWorkoutToHealth(workout),
    },
    // The notification-service client is needed only at sign-out.
    loadPush: async () => {
      const { disablePushDevice } = await import('../services/pushApi');
      return { disablePushDevice };
    },
  };
}
