// Progress sync with the server, the catalogue check and the account re-check, and the pacing
// that decides when they run. They work on the store through its runtime handle; the store's
// own timers (the 2.2 s sync, the sign-in and sign-out syncs) call in through `StoreSync`.
import { instantText, type WorkoutLog } from '../model';
import type { StoreSync } from '../state/deps';
import {
  ACCOUNT_LAST_ATTEMPT_KEY,
  ACCOUNT_LAST_CHECK_KEY,
  CATALOG_ETAG_KEY,
  CATALOG_KEY,
  CATALOG_LAST_ATTEMPT_KEY,
  CATALOG_LAST_SYNC_KEY,
} from '../state/hydrate';
import {
  decodeUserStateRecord,
  defaultUserState,
  isPlainObject,
  isTrueLike,
  type UserStateRecord,
} from '../state/record';
import type { AppStateValues, InFlightSync, StoreRuntime } from '../state/types';
import { getInstallId } from './analytics';
import { fetchCatalog as defaultFetchCatalog, type CatalogFetchResult } from './catalogDownload';
import { LAST_SYNCED_USER_KEY, SIGNED_OUT_MARKER } from '../state/store';
import { dropUnsentLogs, keepUnsentLogs, readSignInLogIds, readUnsentLogs } from '../state/unsentLogs';
import { mergeWorkoutLogs } from './mergeWorkoutLogs';
import { platform, type HttpMethod, type NetworkApi } from './platform';
import {
  apiUrl,
  authHeaders as defaultAuthHeaders,
  isZarvoApiError,
  raceAbort,
  startDeadline,
  ZarvoApiError,
} from './serverClient';

export { mergeWorkoutLogs };

export const SYNC_PATH = '/v1/sync/state';
export const SYNC_TIMEOUT_MS = 6500;
export { LAST_SYNCED_USER_KEY };
export const SYNC_REVISION_KEY_PREFIX = 'zarva-sync-revision-v1:';
export const SYNC_LOG_CURSOR_KEY_PREFIX = 'zarva-sync-log-cursor-v2:';
export const SYNC_DELTA_READY_KEY_PREFIX = 'zarva-sync-delta-ready-v2:';

export const SYNC_AUTH_ERROR_TEXT =
  'Сессия истекла. Войди снова, чтобы сохранить данные в аккаунте. Данные на телефоне сохранены.';
export const SYNC_ERROR_TEXT =
  'Не удалось сохранить данные в аккаунте. Данные на телефоне сохранены и будут отправлены позже.';
export const CATALOG_CHECK_FAILED_TEXT = 'Не удалось проверить обновления';

export const MORE_LOGS_DELAY_MS = 50;
/**
 * The longest answer taken, 10 MB: about 6,800 logs of eight results each. The server sends its
 * logs in pages behind the cursor, so an honest answer stays far below it; a longer one is
 * refused before it is parsed (SYNC_BAD_ANSWER) and changes nothing here.
 */
export const SYNC_ANSWER_MAX_BYTES = 10_000_000;
/** A log cursor is the server's short bookmark; a longer one is not stored or sent back. */
export const SYNC_CURSOR_MAX_CHARS = 4096;
export const CATALOG_STALE_MS = 6 * 60 * 60 * 1000;
export const CATALOG_ATTEMPT_GAP_MS = 15 * 60 * 1000;
export const ACCOUNT_CHECK_GAP_MS = 15 * 60 * 1000;

// ---- transport ---------------------------------------------------------------------------

/** What the sync reaches outside the store; the app's own services unless a test hands in others. */
export interface SyncTransportOptions {
  authHeaders?: () => Promise<Record<string, string>>;
  getInstallId?: () => Promise<string>;
  network?: NetworkApi;
  timeoutMs?: number;
}

/**
 * One sync exchange. The time-out covers the body too: a server that sends its headers and
 * then stalls would otherwise keep the one request slot busy for good.
 */
export async function request(
  path: string,
  init: { method: HttpMethod; body?: unknown },
  cancel?: AbortSignal,
  options: SyncTransportOptions = {},
): Promise<unknown> {
  const deadline = startDeadline(options.timeoutMs ?? SYNC_TIMEOUT_MS, cancel);
  try {
    const auth = await raceAbort((options.authHeaders ?? defaultAuthHeaders)(), deadline.signal, 'SYNC_CANCELLED');
    const headers = { Accept: 'application/json', 'Content-Type': 'application/json', ...auth };
    const network = options.network ?? platform().network;
    const response = await network.fetch(apiUrl(path), {
      method: init.method,
      headers,
      ...(init.body !== undefined && { body: JSON.stringify(init.body) }),
      credentials: 'include',
      signal: deadline.signal,
    });
    if (response.status === 401) throw syncError('AUTH_REQUIRED', 401);
    if (response.status < 200 || response.status > 299) throw syncError(`SYNC_${response.status}`, response.status);
    // A declared length above the cap is refused unread. Without one, the text read is held to
    // as many characters (each of them at least a byte).
    if (Number(response.headers.get('content-length')) > SYNC_ANSWER_MAX_BYTES) {
      throw syncError('SYNC_BAD_ANSWER', response.status);
    }
    const text = await raceAbort(response.text(), deadline.signal, 'SYNC_CANCELLED');
    if (text.length > SYNC_ANSWER_MAX_BYTES) throw syncError('SYNC_BAD_ANSWER', response.status);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw syncError('SYNC_BAD_ANSWER', response.status);
    }
  } catch (error) {
    if (deadline.expired()) throw syncError('SYNC_TIMEOUT', 0);
    throw error;
  } finally {
    deadline.clear();
  }
}

/** The state part of the sync body, keys in the order the server documents them. */
export interface SyncStatePayload extends Omit<UserStateRecord, 'stateModifiedAt'> {
  clientUpdatedAt: string;
  preferServerState: boolean;
  baseRevision: number | null;
  syncMode: 'delta';
  logCursor: string | null;
}

function withoutReadiness(log: WorkoutLog): WorkoutLog {
  if (!('readiness' in log)) return log;
  const { readiness: _readiness, ...rest } = log;
  return rest as WorkoutLog;
}

export async function pushSyncState(
  state: SyncStatePayload,
  cancel?: AbortSignal,
  options: SyncTransportOptions = {},
): Promise<unknown> {
  const deviceId = await (options.getInstallId ?? getInstallId)();
  const body = { deviceId, ...state, logs: state.logs.map(withoutReadiness) };
  return request(SYNC_PATH, { method: 'PUT', body }, cancel, options);
}

export function fetchSyncState(cancel?: AbortSignal, options: SyncTransportOptions = {}): Promise<unknown> {
  return request(SYNC_PATH, { method: 'GET' }, cancel, options);
}

// ---- helpers -----------------------------------------------------------------------------

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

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
  return ka.every((key) =>
    key === 'readiness' || key === 'exerciseResults' ? sameJson(a[key], b[key]) : a[key] === b[key],
  );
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

/** The sync's own failures: the code is also the message, which is what callers have always read. */
function syncError(code: string, status: number): ZarvoApiError {
  return new ZarvoApiError(code, status, code);
}

const OWN_FAILURE_CODE = /^SYNC_(?:\d{3}|TIMEOUT|BAD_ANSWER)$/;

/**
 * The reason a failed sync reports to analytics: one of a fixed set of codes, never an error's
 * own text (which can hold addresses, storage paths or the server's words).
 */
export function syncFailureReason(error: unknown): string {
  if (isZarvoApiError(error) && error.code) {
    if (error.code === 'AUTH_REQUIRED') return 'auth_required';
    if (OWN_FAILURE_CODE.test(error.code)) return error.code;
  }
  // fetch rejects with a TypeError when no answer came at all (by name: it may come from
  // another realm than this code's TypeError).
  if (isPlainObject(error) && error.name === 'TypeError') return 'network';
  return 'unknown';
}

/** The user state of a fresh install, with the active program the app would pick for it. */
function freshState(runtime: StoreRuntime): UserStateRecord {
  const fresh = defaultUserState();
  fresh.activeProgramId = runtime.resolveActiveProgram(runtime.getState().catalog, fresh.profile, null);
  return fresh;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isPlainObject(error) && typeof error.message === 'string') return error.message;
  return '';
}

// ---- the sync service --------------------------------------------------------------------

export interface StoreSyncOptions extends SyncTransportOptions {
  fetchCatalog?: (etag: string | null, sessionToken: string | null) => Promise<CatalogFetchResult>;
}

/** The progress sync and the catalogue and account checks for one store. */
export function createStoreSync(options: StoreSyncOptions = {}): StoreSync {
  const download = options.fetchCatalog ?? ((etag, token) => defaultFetchCatalog(etag, token));

  function track(runtime: StoreRuntime, name: string, properties?: Record<string, unknown>) {
    try {
      runtime.deps.analytics.track(name, properties);
    } catch {
      // Analytics never breaks a sync.
    }
  }

  async function syncProgress(runtime: StoreRuntime, force: boolean, userIdArg: string | null): Promise<void> {
    const { deps, internal } = runtime;
    const { kv, clock } = deps;
    if (!runtime.getState().hydrated || runtime.isDisposed()) return;
    const userId = nonEmptyText(userIdArg) ?? internal.syncedUserId ?? signedInUserId(runtime.getState());
    if (!userId) return;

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
    const inFlight: InFlightSync = { cancel: () => controller.abort(), generation, userId };
    internal.inFlightSync = inFlight;
    runtime.setState({ progressSyncing: true, progressSyncError: null });

    const isCurrent = () =>
      !controller.signal.aborted &&
      internal.syncGeneration === generation &&
      internal.syncedUserId === userId &&
      !runtime.isDisposed();
    let followUp: 'none' | 'more' | 'now' = 'none';

    try {
      const lastSynced = nonEmptyText(await kv.getItem(LAST_SYNCED_USER_KEY));
      const preferServerState = lastSynced !== null && lastSynced !== userId;
      const storedRevision = wholeNumberOrNull(await kv.getItem(SYNC_REVISION_KEY_PREFIX + userId));
      const deltaReady = (await kv.getItem(SYNC_DELTA_READY_KEY_PREFIX + userId)) !== null;
      const storedCursor = deltaReady ? nonEmptyText(await kv.getItem(SYNC_LOG_CURSOR_KEY_PREFIX + userId)) : null;

      // After an account deletion (or a sign-out whose user never synced here) the phone is
      // nobody's: what waits for upload there is taken by this user, and kept for them first,
      // so that an answer lost on the way cannot let a later account take it as well.
      if (preferServerState && lastSynced === SIGNED_OUT_MARKER) {
        const claimMark = internal.dirtyLogMarkCount;
        const waiting = new Set(internal.dirtyLogIds);
        const nobodys = runtime.getState().logs.filter((log) => waiting.has(log.id));
        if (nobodys.length > 0) {
          await keepUnsentLogs(kv, userId, nobodys);
          const claimed = new Set(nobodys.map((log) => log.id));
          const markedSince = (id: string) => (internal.dirtyLogMarks.get(id) ?? 0) > claimMark;
          await runtime
            .setDirtyLogIds(internal.dirtyLogIds.filter((id) => !claimed.has(id) || markedSince(id)))
            .catch(() => undefined);
        }
      }

      // This user's logs kept on the phone when it moved on to another account last time.
      const unsent = await readUnsentLogs(kv, userId);
      const unsentIds = new Set(unsent.map((log) => log.id));

      // The logs held when this user signed in (this run's, else the stored ones of that sign-in).
      const atChange = internal.logIdsAtUserChange ?? (preferServerState ? await readSignInLogIds(kv, userId) : null);

      // The body is built from the state as it stands now; every mark made after this point is
      // a change that this request does not carry.
      const sent = runtime.getState();
      const buildMark = internal.dirtyLogMarkCount;
      const dirty = new Set(internal.dirtyLogIds);
      // On a phone that was nobody's, what waits for upload now was made by this user.
      const ownSinceChange =
        lastSynced === SIGNED_OUT_MARKER ? () => true : (id: string) => atChange !== null && !atChange.has(id);
      // The phone still holds the last synced account's logs: of those waiting for upload only
      // the ones finished since this user signed in are this user's.
      const phoneUploads = preferServerState
        ? sent.logs.filter((log) => dirty.has(log.id) && ownSinceChange(log.id))
        : deltaReady
          ? sent.logs.filter((log) => dirty.has(log.id))
          : sent.logs;
      const phoneUploadIds = new Set(phoneUploads.map((log) => log.id));
      const uploads = [...unsent.filter((log) => !phoneUploadIds.has(log.id)), ...phoneUploads];
      const sentCursor = preferServerState || !deltaReady ? null : storedCursor;
      // Another account's state must never reach this one: a phone that last synced someone
      // else speaks as a fresh install until the server has answered.
      const body = preferServerState ? freshState(runtime) : sent;
      const payload: SyncStatePayload = {
        profile: body.profile,
        logs: uploads,
        activeWorkout: body.activeWorkout,
        activeProgramId: body.activeProgramId,
        notifications: body.notifications,
        preferences: body.preferences,
        healthEnabled: body.healthEnabled,
        seenTechniqueIds: body.seenTechniqueIds,
        trainingCalendar: body.trainingCalendar,
        customWorkouts: body.customWorkouts,
        clientUpdatedAt: body.stateModifiedAt,
        preferServerState,
        baseRevision: preferServerState ? null : storedRevision,
        syncMode: 'delta',
        logCursor: sentCursor,
      };

      const answer = await pushSyncState(payload, controller.signal, options);
      if (!isCurrent()) return;
      // A 2xx answer that is not an object tells nothing about what the server kept: treating it
      // as a success would drop logs from the upload list that the server may never have stored.
      if (!isPlainObject(answer)) throw syncError('SYNC_BAD_ANSWER', 200);

      const markedLater = (id: string) => (internal.dirtyLogMarks.get(id) ?? 0) > buildMark;

      // Before the previous account's logs leave memory, the ones still waiting for upload are
      // kept for that account (the stored copy is written first, so nothing is lost between).
      const stashed = new Set<string>();
      if (preferServerState && lastSynced !== SIGNED_OUT_MARKER) {
        for (;;) {
          const waiting = new Set(internal.dirtyLogIds);
          const theirs = runtime
            .getState()
            .logs.filter((log) => waiting.has(log.id) && !ownSinceChange(log.id) && !stashed.has(log.id));
          if (theirs.length === 0) break;
          await keepUnsentLogs(kv, lastSynced, theirs);
          for (const log of theirs) stashed.add(log.id);
          if (!isCurrent()) return;
        }
      }

      const current = runtime.getState();
      const patch: Partial<AppStateValues> = {};
      const waitingNow = new Set(internal.dirtyLogIds);
      const localWinsTie = (id: string) => waitingNow.has(id) || unsentIds.has(id);

      // Logs: merged with the logs as they stand now. A non-list answer changes nothing, except
      // that the previous account's logs leave all the same.
      if (preferServerState || Array.isArray(answer.logs)) {
        const local = preferServerState
          ? // The server's list replaces the previous account's logs; this user's own stay.
            current.logs.filter((log) => waitingNow.has(log.id) && ownSinceChange(log.id))
          : current.logs;
        const serverLogs = Array.isArray(answer.logs) ? answer.logs : [];
        const merged = mergeWorkoutLogs([...unsent, ...local], serverLogs, { localWinsTie });
        const logs = reuseUnchanged(current.logs, merged);
        if (logs) patch.logs = logs;
      }
      const mergedCount = (patch.logs ?? current.logs).length;

      const restored = answer.acceptedClientState === false;
      const changedMeanwhile = current.stateModifiedAt !== sent.stateModifiedAt;
      let keepOwnTime = changedMeanwhile;
      if (preferServerState) {
        // The account-bound fields become the server's, or a fresh install's when the server
        // took those; whatever else changed meanwhile was made on the previous account's data.
        // Only a workout started meanwhile is this user's and stays.
        const server = restored ? decodeUserStateRecord(answer) : freshState(runtime);
        const startedMeanwhile = current.activeWorkout !== null && current.activeWorkout !== sent.activeWorkout;
        patch.profile = server.profile;
        patch.activeWorkout = startedMeanwhile ? current.activeWorkout : server.activeWorkout;
        patch.activeProgramId = server.activeProgramId;
        patch.healthEnabled = server.healthEnabled;
        patch.seenTechniqueIds = server.seenTechniqueIds;
        if (restored) {
          patch.notifications = server.notifications;
          patch.preferences = server.preferences;
        }
        if (!restored || (isPlainObject(answer.trainingCalendar) && Array.isArray(answer.trainingCalendar.sessions))) {
          patch.trainingCalendar = server.trainingCalendar;
        }
        if (!restored || Array.isArray(answer.customWorkouts)) patch.customWorkouts = server.customWorkouts;
        keepOwnTime = startedMeanwhile;
        if (startedMeanwhile) followUp = 'now';
      } else if (restored && changedMeanwhile) {
        // The server's state stands in for the phone's only when the phone's did not change
        // while the request ran; otherwise the newer local change goes up at once instead.
        followUp = 'now';
      } else if (restored) {
        const server = decodeUserStateRecord(answer);
        patch.profile = server.profile;
        // A running session's checkpoint is the user's workout in progress on this phone.
        patch.activeWorkout = current.activeWorkout ?? server.activeWorkout;
        patch.activeProgramId = server.activeProgramId;
        patch.notifications = server.notifications;
        patch.preferences = server.preferences;
        patch.healthEnabled = server.healthEnabled;
        patch.seenTechniqueIds = server.seenTechniqueIds;
        if (isPlainObject(answer.trainingCalendar) && Array.isArray(answer.trainingCalendar.sessions)) {
          patch.trainingCalendar = server.trainingCalendar;
        }
        if (Array.isArray(answer.customWorkouts)) patch.customWorkouts = server.customWorkouts;
      }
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
      // again after the body was built (a rating tapped while the upload ran). After a change of
      // account the previous account's logs have been kept for it above.
      const uploadedIds = new Set(uploads.map((log) => log.id));
      const remaining = internal.dirtyLogIds.filter((id) =>
        preferServerState
          ? ownSinceChange(id) && (markedLater(id) || !uploadedIds.has(id))
          : markedLater(id) || !uploadedIds.has(id),
      );
      await runtime.setDirtyLogIds(remaining).catch(() => undefined);
      await dropUnsentLogs(kv, userId, unsentIds).catch(() => undefined);
      runtime.setState({ progressSyncAt: new Date(clock.now()).toISOString() });

      const conflict = isTrueLike(answer.conflict);
      // The revision as read: the answer's own value may be a text or an object of any size.
      if (conflict) track(runtime, 'sync_revision_conflict', { serverRevision: revision, mergedLogs: mergedCount });
      track(runtime, 'sync_completed', {
        restoredServerState: restored,
        conflict,
        serverRevision: revision,
        mergedLogs: mergedCount,
        deltaUpload: uploads.length,
      });

      // A server that does not move its cursor would be asked for "more" 20 times a second.
      const nextCursor = cursor ?? sentCursor;
      if (isTrueLike(answer.hasMoreLogs) && nextCursor !== sentCursor && followUp === 'none') followUp = 'more';
    } catch (error) {
      if (controller.signal.aborted) return;
      const reason = syncFailureReason(error);
      runtime.setState({ progressSyncError: reason === 'auth_required' ? SYNC_AUTH_ERROR_TEXT : SYNC_ERROR_TEXT });
      track(runtime, 'sync_failed', { reason });
      followUp = 'none';
    } finally {
      if (internal.inFlightSync === inFlight) {
        internal.inFlightSync = null;
        runtime.setState({ progressSyncing: false });
      }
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
    const { deps, internal } = runtime;
    const { kv, clock } = deps;
    if (runtime.getState().catalogSyncing && !force) return null;
    runtime.setState({ catalogSyncing: true, catalogError: null });
    const attemptAt = new Date(clock.now()).toISOString();
    internal.catalogLastAttemptAt = attemptAt;
    kv.setItem(CATALOG_LAST_ATTEMPT_KEY, attemptAt).catch(() => undefined);
    try {
      const token = await deps.account.getSessionToken().catch(() => null);
      const sendTag = !force && runtime.getState().catalogSource !== 'fallback' ? internal.catalogEtag : null;
      const result = await download(sendTag, token);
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
        await Promise.all([
          kv.setItem(CATALOG_KEY, JSON.stringify(result.catalog)),
          result.etag === null ? kv.removeItem(CATALOG_ETAG_KEY) : kv.setItem(CATALOG_ETAG_KEY, result.etag),
          kv.setItem(CATALOG_LAST_SYNC_KEY, at),
        ]);
        runtime.setState({ catalogLastSyncAt: at, catalogOnline: true });
        return merged;
      }
      if (result.etag !== null) {
        internal.catalogEtag = result.etag;
        await kv.setItem(CATALOG_ETAG_KEY, result.etag);
      }
      await kv.setItem(CATALOG_LAST_SYNC_KEY, at);
      runtime.setState({ catalogLastSyncAt: at, catalogOnline: true });
      return runtime.getState().catalog;
    } catch (error) {
      runtime.setState({ catalogOnline: false, catalogError: messageOf(error) || CATALOG_CHECK_FAILED_TEXT });
      return null;
    } finally {
      runtime.setState({ catalogSyncing: false });
    }
  }

  async function refreshAccount(runtime: StoreRuntime): Promise<void> {
    const { deps, internal } = runtime;
    const attemptAt = new Date(deps.clock.now()).toISOString();
    internal.accountCheckAttemptAt = attemptAt;
    deps.kv.setItem(ACCOUNT_LAST_ATTEMPT_KEY, attemptAt).catch(() => undefined);
    try {
      const me = await deps.account.fetchMe();
      if (runtime.isDisposed()) return;
      runtime.applyAccountState({ ready: true, authenticated: me.authenticated, user: me.user });
      const checkedAt = new Date(deps.clock.now()).toISOString();
      internal.accountCheckedAt = checkedAt;
      deps.kv.setItem(ACCOUNT_LAST_CHECK_KEY, checkedAt).catch(() => undefined);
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

  function syncAnalytics(runtime: StoreRuntime) {
    const { analytics } = runtime.deps;
    // The queue is sent once the consent step has finished, whether or not it succeeded.
    void Promise.resolve()
      .then(() => analytics.syncAnalyticsConsentState())
      .catch(() => undefined)
      .then(() => analytics.flushAnalyticsQueue())
      .catch(() => undefined);
  }

  function confirmAccount(runtime: StoreRuntime) {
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

  function onHydrated(runtime: StoreRuntime) {
    confirmAccount(runtime);
    const now = runtime.deps.clock.now();
    const s = runtime.getState();
    const catalogDue =
      s.catalogSource === 'fallback' || ageMs(s.catalogLastSyncAt, now) >= CATALOG_STALE_MS;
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

/** The app's sync service, on the app's own server client and analytics. */
export const storeSync: StoreSync = createStoreSync();
