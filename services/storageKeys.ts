// Every key the app keeps in the phone's key-value store and secure store, named once, with the
// module that writes it. Most say "zarva", a few "zarvo": that is the stored format on phones
// that already run the app, so no key is ever renamed, or what it holds would be left behind.

// ---- the user state record (state/persistence.ts) --------------------------------------------

/** The user state record, written whole by the store's record writer. */
export const STATE_KEY = 'zarva-state-v6';
/** Older record keys, read in this order when the current key holds no record; never written. */
const LEGACY_STATE_KEYS = ['zarva-state-v5', 'zarva-state-v4', 'zarva-state-v2'] as const;
export const STATE_KEYS = [STATE_KEY, ...LEGACY_STATE_KEYS] as const;
/**
 * The running workout's checkpoint, written on its own while the record would be rewritten whole
 * for nothing else, with the stored records it is newer than (state/checkpoint.ts).
 */
export const CHECKPOINT_KEY = 'zarva-active-workout-v1';
/** A damaged record kept byte for byte, one key per backup with its time (state/backup.ts). */
export const BACKUP_KEY_PREFIX = 'zarva-state-backup-v1:';
/** The backup keys, newest first (state/backup.ts). */
export const BACKUP_INDEX_KEY = 'zarva-state-backups-v1';

// ---- the store's bookkeeping --------------------------------------------------------------------

/** The ids of the logs waiting for upload (state/uploadList.ts). */
export const DIRTY_LOGS_KEY = 'zarva-sync-dirty-logs-v2';
/** Once per install: the downloaded content of older versions was cleared (state/hydrate.ts). */
export const CONTENT_RESET_KEY = 'zarva-content-reset-v20';
/** The signed-in user as last confirmed, shown before the server answers (state/accounts.ts). */
export const ACCOUNT_CACHE_KEY = 'zarva-account-cache-v1';
/**
 * The user whose sync last succeeded here while the phone held their data, or the signed-out
 * marker once the phone moved on to another account or the account was deleted (state/sync.ts,
 * state/accounts.ts). Any other user's first sync takes the server's state.
 */
export const LAST_SYNCED_USER_KEY = 'zarva-last-synced-user-v1';
/**
 * The account whose data the phone holds, or the signed-out marker when it is nobody's
 * (state/accounts.ts). Phones of older versions lack it: there the last synced user holds.
 */
export const PHONE_ACCOUNT_KEY = 'zarva-phone-account-v1';
/** Older versions only: the log ids held at the last sign-in; read once at the next change of account, then removed (state/accounts.ts). */
export const SIGN_IN_LOGS_KEY = 'zarva-sign-in-logs-v1';
/** A user's workouts still waiting for upload when the phone moved on to another account, + user id (state/unsentLogs.ts). */
export const UNSENT_LOGS_KEY_PREFIX = 'zarva-unsent-logs-v1:';
/** The profile, bands, plan and the rest of a user who never synced here, kept when the phone moved on, + user id (state/unsentLogs.ts). */
export const UNSENT_STATE_KEY_PREFIX = 'zarva-unsent-state-v1:';
/** Per user id: the server's revision, the log cursor and whether delta uploads may start (state/sync.ts). */
export const SYNC_REVISION_KEY_PREFIX = 'zarva-sync-revision-v1:';
export const SYNC_LOG_CURSOR_KEY_PREFIX = 'zarva-sync-log-cursor-v2:';
export const SYNC_DELTA_READY_KEY_PREFIX = 'zarva-sync-delta-ready-v2:';
/**
 * Whether a key's value decides what reaches the server: the upload list, whose data the phone
 * holds, the kept unsent logs and the per-user sync keys. A write of one of these that fails is
 * kept and tried again until it lands, as the record is (state/persistence.ts).
 */
export function decidesUploads(key: string): boolean {
  return (
    key === DIRTY_LOGS_KEY ||
    key === LAST_SYNCED_USER_KEY ||
    key === PHONE_ACCOUNT_KEY ||
    key === SIGN_IN_LOGS_KEY ||
    key.startsWith(UNSENT_LOGS_KEY_PREFIX) ||
    key.startsWith(UNSENT_STATE_KEY_PREFIX) ||
    key.startsWith(SYNC_REVISION_KEY_PREFIX) ||
    key.startsWith(SYNC_LOG_CURSOR_KEY_PREFIX) ||
    key.startsWith(SYNC_DELTA_READY_KEY_PREFIX)
  );
}
/** The catalogue in use, its entity tag and the times of its checks (state/sync.ts; cleared by state/hydrate.ts). */
export const CATALOG_KEY = 'zarva-catalog-v1';
export const CATALOG_ETAG_KEY = 'zarva-catalog-etag-v1';
export const CATALOG_LAST_SYNC_KEY = 'zarva-catalog-last-sync-v1';
export const CATALOG_LAST_ATTEMPT_KEY = 'zarva-catalog-last-attempt-v1';
export const CATALOG_KEYS = [CATALOG_KEY, CATALOG_ETAG_KEY, CATALOG_LAST_SYNC_KEY, CATALOG_LAST_ATTEMPT_KEY] as const;
/** When the account was last checked, and last tried (state/sync.ts, state/accounts.ts). */
export const ACCOUNT_LAST_CHECK_KEY = 'zarva-account-last-check-v1';
export const ACCOUNT_LAST_ATTEMPT_KEY = 'zarva-account-last-attempt-v1';

// ---- services ------------------------------------------------------------------------------------

/** The installation's analytics id, its consent, the consent's sync with the server and the event queue (services/analytics.ts). */
export const INSTALL_ID_KEY = 'zarva-install-id-v1';
export const ANALYTICS_CONSENT_KEY = 'zarva-analytics-consent-v1';
export const ANALYTICS_CONSENT_SYNC_KEY = 'zarva-analytics-consent-sync-v1';
export const ANALYTICS_QUEUE_KEY = 'zarva-analytics-queue-v1';
/** The downloaded programs' media and their snapshots (services/media.ts); v1 is read once and moved to v2. */
export const OFFLINE_INDEX_KEY = 'zarva-offline-media-v2';
export const OFFLINE_INDEX_LEGACY_KEY = 'zarva-offline-media-v1';
export const PROGRAM_SNAPSHOTS_KEY = 'zarva-offline-program-snapshots-v1';
/** Per user id: until when the Today push offer stays hidden (components/today/NotificationNudge.tsx). */
export const PUSH_NUDGE_SNOOZE_KEY_PREFIX = 'zarvo-push-nudge-v1:';

// ---- the secure store (services/serverClient.ts) ---------------------------------------------------

/** The session token. */
export const SESSION_TOKEN_KEY = 'zarva-server-session-v1';
/** The id the server knows this phone by. */
export const DEVICE_ID_KEY = 'zarvo-trusted-device-id-v1';
