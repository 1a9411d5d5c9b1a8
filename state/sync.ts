// The store's side of sync: the progress sync (what goes up, what the answer changes), the
// catalogue check and the account check, and when each runs. The calls go through `SyncTransport`.
import { isCheckpointOfSavedLog, type WorkoutLog } from '../model';
import { mergeWorkoutLogs } from '../model/mergeWorkoutLogs';
import { isPlainObject, isTrueLike, nonEmptyText } from '../model/jsonValues';
import { instantText } from '../model/userState';
import {
  ACCOUNT_LAST_ATTEMPT_KEY,
  ACCOUNT_LAST_CHECK_KEY,
  CATALOG_ETAG_KEY,
  CATALOG_KEY,
  CATALOG_LAST_ATTEMPT_KEY,
  CATALOG_LAST_SYNC_KEY,
  LAST_SYNCED_USER_KEY,
  SYNC_DELTA_READY_KEY_PREFIX,
  SYNC_LOG_CURSOR_KEY_PREFIX,
  SYNC_REVISION_KEY_PREFIX,
} from '../services/storageKeys';
import { syncError, syncFailureReason, type SyncStatePayload, type SyncTransport } from '../services/sync';
import { ZarvoApiError } from '../services/serverClient';
import type { StoreKeyValue, StoreSync } from './deps';
import { STORAGE_ELSEWHERE } from './ownership';
import { dropUnsentLogs, readUnsentLogs } from './unsentLogs';
import { decodeUserStateRecord } from './record';
import type { AppOperations, AppStateValues, InFlightSync, StatePatch, StoreRuntime } from './types';

export const SYNC_AUTH_ERROR_TEXT =
  'Сессия истекла. Войди снова, чтобы сохранить данные в аккаунте. Данные на телефоне сохранены.';
export const SYNC_ERROR_TEXT = 'Не удалось сохранить данные в аккаунте. Данные на телефоне сохранены и будут отправлены позже.';
export const CATALOG_CHECK_FAILED_TEXT = 'Не удалось проверить обновления';
/** A log cursor is the server's short bookmark; a longer one is not stored or sent back. */
export const SYNC_CURSOR_MAX_CHARS = 4096;

const MORE_LOGS_DELAY_MS = 50;
const CATALOG_STALE_MS = 6 * 60 * 60 * 1000;
const CATALOG_ATTEMPT_GAP_MS = 15 * 60 * 1000;
const ACCOUNT_CHECK_GAP_MS = 15 * 60 * 1000;

// ---- helpers -----------------------------------------------------------------------------

function wholeNumberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

function signedInUserId(state: AppStateValues): string | null {
  const { account } = state;
  return account.authenticated && account.user ? nonEmptyText(account.user.id) : null;
}

/** Milliseconds since an ISO time; a missing or unreadable time counts as long ago. */
function ageMs(iso: string | null, now: number): number {
  if (!iso) return Number.POSITIVE_INFINITY;
  const t = Date.parse(iso);
  return Number.isFinite(t) ? now - t : Number.POSITIVE_INFINITY;
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Field by field; a log holds only texts and numbers apart from its readiness and results. */
function sameLog(a: WorkoutLog, b: WorkoutLog): boolean {
  const ka = Object.keys(a) as (keyof WorkoutLog)[];
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((key) => (key === 'readiness' || key === 'exerciseResults' ? sameJson(a[key], b[key]) : a[key] === b[key]));
}

/**
 * The merged list with the very objects the store already holds wherever a log is unchanged,
 * so the write-back reuses their stored text; null when nothing changed at all.
 */
function reuseUnchanged(current: readonly WorkoutLog[], merged: WorkoutLog[]): WorkoutLog[] | null {
  const byId = new Map<string, WorkoutLog>();
  for (const log of current) if (!byId.has(log.id)) byId.set(log.id, log);
  let changed = merged.length !== current.length;
  const out = merged.map((log, i) => {
    const held = byId.get(log.id);
    const kept = held && sameLog(held, log) ? held : log;
    if (kept !== current[i]) changed = true;
    return kept;
  });
  return changed ? out : null;
}

/**
 * The store as one sync request sees it: once the request is no longer current (cancelled, the
 * user changed, the store closed), it writes nothing more, neither a key nor the upload list.
 */
function whileCurrent(runtime: StoreRuntime, isCurrent: () => boolean): StoreRuntime {
  const { kv } = runtime;
  const cancelled = () => Promise.reject(syncError('SYNC_CANCELLED', 0));
  const scopedKv: StoreKeyValue = {
    getItem: (key) => kv.getItem(key),
    getMany: (keys) => kv.getMany(keys),
    setItem: (key, value) => (isCurrent() ? kv.setItem(key, value) : cancelled()),
    removeItem: (key) => (isCurrent() ? kv.removeItem(key) : cancelled()),
  };
  return {
    ...runtime,
    kv: scopedKv,
    setDirtyLogIds: (ids) => (isCurrent() ? runtime.setDirtyLogIds(ids) : cancelled()),
  };
}

/**
 * A write of the catalogue's cache that this copy may not make (another tab writes) is no failed
 * check: the catalogue is used here all the same, and the tab that writes stores its own.
 */
function unlessElsewhere(write: Promise<unknown>): Promise<unknown> {
  return write.catch((error: unknown) => {
    if (!(error instanceof ZarvoApiError && error.code === STORAGE_ELSEWHERE)) throw error;
  });
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isPlainObject(error) && typeof error.message === 'string') return error.message;
  return '';
}

/** The store's operations that run a sync or a check, through `deps.sync`; none of them ever fails. */
export function syncOperations(runtime: StoreRuntime): Pick<AppOperations, 'syncCatalog' | 'refreshAccount' | 'syncProgress'> {
  const { sync } = runtime.deps;
  return {
    syncCatalog: (force) => sync.syncCatalog(runtime, Boolean(force)).catch(() => null),
    refreshAccount: () => sync.refreshAccount(runtime).catch(() => undefined),
    syncProgress: (force, userId) => sync.syncProgress(runtime, Boolean(force), userId ?? null).catch(() => undefined),
  };
}

/** Reads the account again and notes the check; a failed read keeps the account as it is. */
export async function refreshAccount(runtime: StoreRuntime): Promise<void> {
  const { deps, internal } = runtime;
  const attemptAt = new Date(deps.clock.now()).toISOString();
  internal.accountCheckAttemptAt = attemptAt;
  runtime.kv.setItem(ACCOUNT_LAST_ATTEMPT_KEY, attemptAt).catch(() => undefined);
  try {
    const me = await deps.account.fetchMe();
    if (runtime.isDisposed()) return;
    runtime.applyAccountState({ ready: true, authenticated: me.authenticated, user: me.user });
    const checkedAt = new Date(deps.clock.now()).toISOString();
    internal.accountCheckedAt = checkedAt;
    runtime.kv.setItem(ACCOUNT_LAST_CHECK_KEY, checkedAt).catch(() => undefined);
  } catch {
    if (!runtime.isDisposed()) runtime.applyAccountState({ ...runtime.getState().account, ready: true });
  }
}

function accountCheckDue(runtime: StoreRuntime, now: number): boolean {
  const { internal } = runtime;
  return (
    ageMs(internal.accountCheckedAt, now) >= ACCOUNT_CHECK_GAP_MS &&
    ageMs(internal.accountCheckAttemptAt, now) >= ACCOUNT_CHECK_GAP_MS
  );
}

function catalogAttemptAllowed(runtime: StoreRuntime, now: number): boolean {
  return ageMs(runtime.internal.catalogLastAttemptAt, now) >= CATALOG_ATTEMPT_GAP_MS;
}

export function syncAnalytics(runtime: StoreRuntime) {
  const { analytics } = runtime.deps;
  // The queue is sent once the consent step has finished, whether or not it succeeded.
  void Promise.resolve()
    .then(() => analytics.syncAnalyticsConsentState())
    .catch(() => undefined)
    .then(() => analytics.flushAnalyticsQueue())
    .catch(() => undefined);
}

/** Once after start: a stored session is confirmed with the server, a missing one is signed out. */
export function confirmAccount(runtime: StoreRuntime) {
  void (async () => {
    const { deps } = runtime;
    const token = await deps.account.getSessionToken().catch(() => null);
    if (runtime.isDisposed()) return;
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
}

/** The progress sync and the catalogue and account checks for one store, over `transport`. */
export function createStoreSync(transport: SyncTransport): StoreSync {
  async function syncProgress(runtime: StoreRuntime, force: boolean, userIdArg: string | null): Promise<void> {
    const { deps, internal } = runtime;
    const { clock } = deps;
    if (!runtime.getState().hydrated || runtime.isDisposed()) return;
    const userId = nonEmptyText(userIdArg) ?? internal.syncedUserId ?? signedInUserId(runtime.getState());
    // Only the account whose data the phone holds syncs it (the change of account comes first).
    if (!userId || internal.phoneAccount !== userId) return;

    const running = internal.inFlightSync;
    if (running) {
      if (!force && running.generation === internal.syncGeneration && running.userId === userId) return;
      try {
        running.cancel();
      } catch {
        // Its answer is dropped either way.
      }
    }

    const controller = new AbortController();
    const generation = internal.syncGeneration;
    let ended!: () => void;
    const settled = new Promise<void>((resolve) => (ended = resolve));
    const inFlight: InFlightSync = { cancel: () => controller.abort(), generation, userId, settled };
    internal.inFlightSync = inFlight;
    runtime.setState({ progressSyncing: true, progressSyncError: null });

    const isCurrent = () =>
      !controller.signal.aborted &&
      internal.syncGeneration === generation &&
      internal.syncedUserId === userId &&
      !runtime.isDisposed();
    // Every write of this sync goes through it: none lands once the sync is no longer current.
    const scoped = whileCurrent(runtime, isCurrent);
    const { kv } = scoped;
    let followUp: 'none' | 'more' | 'now' = 'none';

    try {
      const lastSynced = nonEmptyText(await kv.getItem(LAST_SYNCED_USER_KEY));
      // The phone last synced another account, or moved on from it: this user's state on the
      // server, where there is one, comes before the phone's.
      const preferServerState = lastSynced !== null && lastSynced !== userId;
      const storedRevision = wholeNumberOrNull(await kv.getItem(SYNC_REVISION_KEY_PREFIX + userId));
      const deltaReady = (await kv.getItem(SYNC_DELTA_READY_KEY_PREFIX + userId)) !== null;
      const storedCursor = deltaReady ? nonEmptyText(await kv.getItem(SYNC_LOG_CURSOR_KEY_PREFIX + userId)) : null;
      // Kept for this user by an older version, or left when the change of account could not take them back.
      const unsent = await readUnsentLogs(kv, userId);
      const unsentIds = new Set(unsent.map((log) => log.id));

      // The body is built from the state as it stands now; every mark made after this point is
      // a change that this request does not carry.
      const sent = runtime.getState();
      const buildMark = internal.dirtyLogMarkCount;
      const dirty = new Set(internal.dirtyLogIds);
      const phoneUploads = preferServerState || deltaReady ? sent.logs.filter((log) => dirty.has(log.id)) : sent.logs;
      const phoneUploadIds = new Set(phoneUploads.map((log) => log.id));
      const uploads = [...unsent.filter((log) => !phoneUploadIds.has(log.id)), ...phoneUploads];
      const sentCursor = preferServerState || !deltaReady ? null : storedCursor;
      const payload: SyncStatePayload = {
        profile: sent.profile,
        logs: uploads,
        // A checkpoint another phone wrote is that phone's to send.
        activeWorkout: sent.activeWorkout?.fromOtherPhone ? null : sent.activeWorkout,
        activeProgramId: sent.activeProgramId,
        notifications: sent.notifications,
        preferences: sent.preferences,
        healthEnabled: sent.healthEnabled,
        seenTechniqueIds: sent.seenTechniqueIds,
        trainingCalendar: sent.trainingCalendar,
        customWorkouts: sent.customWorkouts,
        clientUpdatedAt: sent.stateModifiedAt,
        preferServerState,
        baseRevision: preferServerState ? null : storedRevision,
        syncMode: 'delta',
        logCursor: sentCursor,
      };

      const answer = await transport.pushSyncState(payload, controller.signal);
      if (!isCurrent()) return;
      // A 2xx answer that is not an object tells nothing about what the server kept: treating it
      // as a success would drop logs from the upload list that the server may never have stored.
      if (!isPlainObject(answer)) throw syncError('SYNC_BAD_ANSWER', 200);

      const markedLater = (id: string) => (internal.dirtyLogMarks.get(id) ?? 0) > buildMark;
      const current = runtime.getState();
      const patch: StatePatch = {};
      const waitingNow = new Set(internal.dirtyLogIds);
      const localWinsTie = (id: string) => waitingNow.has(id) || unsentIds.has(id);

      // Logs: merged with the logs as they stand now. When the phone last synced someone else,
      // the server's list stands in for what was synced there; this user's unsent ones stay.
      if (preferServerState || Array.isArray(answer.logs)) {
        const local = preferServerState ? current.logs.filter((log) => waitingNow.has(log.id)) : current.logs;
        const serverLogs = Array.isArray(answer.logs) ? answer.logs : [];
        const merged = mergeWorkoutLogs([...unsent, ...local], serverLogs, { localWinsTie });
        const logs = reuseUnchanged(current.logs, merged);
        if (logs) patch.logs = logs;
      }
      const mergedLogs = patch.logs ?? current.logs;

      const restored = answer.acceptedClientState === false;
      const changedMeanwhile = current.stateModifiedAt !== sent.stateModifiedAt;
      let keepOwnTime = changedMeanwhile;
      // A checkpoint this phone wrote is the user's workout in progress here; one from another
      // phone follows the server's state.
      const ownCheckpoint = current.activeWorkout && !current.activeWorkout.fromOtherPhone ? current.activeWorkout : null;
      if (restored && !preferServerState && changedMeanwhile) {
        // The server's state stands in for the phone's only when the phone's did not change
        // while the request ran; otherwise the newer local change goes up at once instead.
        followUp = 'now';
      } else if (restored) {
        const server = decodeUserStateRecord(answer);
        patch.profile = server.profile;
        patch.activeProgramId = server.activeProgramId;
        patch.notifications = server.notifications;
        patch.preferences = server.preferences;
        patch.healthEnabled = server.healthEnabled;
        patch.seenTechniqueIds = server.seenTechniqueIds;
        if (isPlainObject(answer.trainingCalendar) && Array.isArray(answer.trainingCalendar.sessions)) {
          patch.trainingCalendar = server.trainingCalendar;
        }
        if (Array.isArray(answer.customWorkouts)) patch.customWorkouts = server.customWorkouts;
        // On a phone that held another account, only a workout started meanwhile is this user's own.
        const keepOwn = preferServerState
          ? ownCheckpoint !== null && ownCheckpoint !== sent.activeWorkout
          : ownCheckpoint !== null;
        patch.activeWorkout = keepOwn ? ownCheckpoint : server.activeWorkout && { ...server.activeWorkout, fromOtherPhone: true };
        if (preferServerState) {
          keepOwnTime = keepOwn;
          if (keepOwn) followUp = 'now';
        }
      }
      // A checkpoint of a workout whose log has arrived was finished (on another phone, or here).
      const checkpoint = 'activeWorkout' in patch ? patch.activeWorkout : current.activeWorkout;
      if (isCheckpointOfSavedLog(checkpoint, mergedLogs)) patch.activeWorkout = null;
      const answeredAt = instantText(answer.clientUpdatedAt);
      if (answeredAt && !keepOwnTime) patch.stateModifiedAt = answeredAt;
      if (Object.keys(patch).length > 0) runtime.setState(patch);

      const revision = wholeNumberOrNull(answer.serverRevision);
      const givenCursor = nonEmptyText(answer.logCursor);
      const cursor = givenCursor !== null && givenCursor.length <= SYNC_CURSOR_MAX_CHARS ? givenCursor : null;
      await kv.setItem(LAST_SYNCED_USER_KEY, userId);
      if (revision !== null && typeof answer.serverRevision === 'number') {
        await kv.setItem(SYNC_REVISION_KEY_PREFIX + userId, String(revision));
      }
      if (cursor !== null) await kv.setItem(SYNC_LOG_CURSOR_KEY_PREFIX + userId, cursor);
      await kv.setItem(SYNC_DELTA_READY_KEY_PREFIX + userId, '1');

      // Only what this request carried leaves the upload list, and only when it was not marked
      // again after the body was built (a rating tapped while the upload ran).
      const uploadedIds = new Set(uploads.map((log) => log.id));
      const remaining = internal.dirtyLogIds.filter((id) => markedLater(id) || !uploadedIds.has(id));
      await scoped.setDirtyLogIds(remaining);
      await dropUnsentLogs(kv, userId, unsentIds).catch(() => undefined);
      if (!isCurrent()) return;
      runtime.setState({ progressSyncAt: new Date(clock.now()).toISOString() });

      const conflict = isTrueLike(answer.conflict);
      // The revision as read: the answer's own value may be a text or an object of any size.
      if (conflict) runtime.track('sync_revision_conflict', { serverRevision: revision, mergedLogs: mergedLogs.length });
      runtime.track('sync_completed', {
        restoredServerState: restored,
        conflict,
        serverRevision: revision,
        mergedLogs: mergedLogs.length,
        deltaUpload: uploads.length,
      });

      // A server that does not move its cursor would be asked for "more" 20 times a second.
      const nextCursor = cursor ?? sentCursor;
      if (isTrueLike(answer.hasMoreLogs) && nextCursor !== sentCursor && followUp === 'none') followUp = 'more';
    } catch (error) {
      // A sync that was cancelled ends without trace.
      if (!isCurrent()) return;
      const reason = syncFailureReason(error);
      runtime.setState({ progressSyncError: reason === 'auth_required' ? SYNC_AUTH_ERROR_TEXT : SYNC_ERROR_TEXT });
      runtime.track('sync_failed', { reason });
      followUp = 'none';
    } finally {
      if (internal.inFlightSync === inFlight) {
        internal.inFlightSync = null;
        runtime.setState({ progressSyncing: false });
      }
      ended();
    }

    const stillOurs = () => internal.syncGeneration === generation && !runtime.isDisposed();
    if (followUp === 'now' && stillOurs()) {
      void syncProgress(runtime, true, userId);
    } else if (followUp === 'more') {
      clock.setTimeout(() => {
        if (stillOurs()) void syncProgress(runtime, true, userId);
      }, MORE_LOGS_DELAY_MS);
    }
  }

  async function syncCatalog(runtime: StoreRuntime, force: boolean) {
    const { deps, internal, kv } = runtime;
    const { clock } = deps;
    if (runtime.getState().catalogSyncing && !force) return null;
    runtime.setState({ catalogSyncing: true, catalogError: null });
    const attemptAt = new Date(clock.now()).toISOString();
    internal.catalogLastAttemptAt = attemptAt;
    kv.setItem(CATALOG_LAST_ATTEMPT_KEY, attemptAt).catch(() => undefined);
    try {
      const token = await deps.account.getSessionToken().catch(() => null);
      const sendTag = !force && runtime.getState().catalogSource !== 'fallback' ? internal.catalogEtag : null;
      const result = await transport.fetchCatalog(sendTag, token);
      const at = new Date(clock.now()).toISOString();
      if (result.status === 'updated') {
        const merged = await deps.media.mergeOfflineSnapshotsIntoCatalog(result.catalog);
        const s = runtime.getState();
        internal.catalogEtag = result.etag;
        runtime.setState({
          catalog: merged,
          catalogSource: 'server',
          activeProgramId: runtime.resolveActiveProgram(merged, s.profile, s.activeProgramId),
        });
        await unlessElsewhere(
          Promise.all([
            kv.setItem(CATALOG_KEY, JSON.stringify(result.catalog)),
            result.etag === null ? kv.removeItem(CATALOG_ETAG_KEY) : kv.setItem(CATALOG_ETAG_KEY, result.etag),
            kv.setItem(CATALOG_LAST_SYNC_KEY, at),
          ]),
        );
        runtime.setState({ catalogLastSyncAt: at, catalogOnline: true });
        return merged;
      }
      if (result.etag !== null) {
        internal.catalogEtag = result.etag;
        await unlessElsewhere(kv.setItem(CATALOG_ETAG_KEY, result.etag));
      }
      await unlessElsewhere(kv.setItem(CATALOG_LAST_SYNC_KEY, at));
      runtime.setState({ catalogLastSyncAt: at, catalogOnline: true });
      return runtime.getState().catalog;
    } catch (error) {
      runtime.setState({ catalogOnline: false, catalogError: messageOf(error) || CATALOG_CHECK_FAILED_TEXT });
      return null;
    } finally {
      runtime.setState({ catalogSyncing: false });
    }
  }

  function onHydrated(runtime: StoreRuntime) {
    confirmAccount(runtime);
    const now = runtime.deps.clock.now();
    const s = runtime.getState();
    const catalogDue = s.catalogSource === 'fallback' || ageMs(s.catalogLastSyncAt, now) >= CATALOG_STALE_MS;
    if (catalogDue && catalogAttemptAllowed(runtime, now)) void syncCatalog(runtime, false);
    if (accountCheckDue(runtime, now)) void refreshAccount(runtime);
    syncAnalytics(runtime);
  }

  function onAppStateChange(runtime: StoreRuntime, status: string) {
    if (!runtime.getState().hydrated || runtime.isDisposed()) return;
    if (status !== 'active') {
      if (runtime.getState().account.authenticated) void syncProgress(runtime, true, null);
      return;
    }
    const now = runtime.deps.clock.now();
    // Here only the age counts: the built-in catalogue alone does not call for a check.
    if (ageMs(runtime.getState().catalogLastSyncAt, now) >= CATALOG_STALE_MS && catalogAttemptAllowed(runtime, now)) {
      void syncCatalog(runtime, false);
    }
    if (accountCheckDue(runtime, now)) void refreshAccount(runtime);
    if (runtime.getState().account.authenticated) void syncProgress(runtime, false, null);
    syncAnalytics(runtime);
  }

  return { syncProgress, syncCatalog, refreshAccount, onHydrated, onAppStateChange };
}
