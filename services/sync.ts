// The progress sync's calls to the server: one exchange of the sync state and its failures.
// What is sent and what the answer changes is the store's side (state/sync.ts).
import type { WorkoutLog } from '../model';
import { isPlainObject } from '../model/jsonValues';
import type { UserStateRecord } from '../model/userStateRecord';
import { getInstallId } from './analytics';
import { fetchCatalog as defaultFetchCatalog, type CatalogFetchResult } from './catalogDownload';
import { platform, type HttpMethod, type NetworkApi } from './platform';
import {
  apiUrl,
  authHeaders as defaultAuthHeaders,
  isZarvoApiError,
  raceAbort,
  startDeadline,
  ZarvoApiError,
} from './serverClient';

const SYNC_PATH = '/v1/sync/state';
const SYNC_TIMEOUT_MS = 6500;
/**
 * The longest answer taken, 10 MB: about 6,800 logs of eight results each. The server sends its
 * logs in pages behind the cursor, so an honest answer stays far below it; a longer one is
 * refused before it is parsed (SYNC_BAD_ANSWER) and changes nothing on the phone.
 */
export const SYNC_ANSWER_MAX_BYTES = 10_000_000;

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
async function request(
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

async function pushSyncState(
  state: SyncStatePayload,
  cancel?: AbortSignal,
  options: SyncTransportOptions = {},
): Promise<unknown> {
  const deviceId = await (options.getInstallId ?? getInstallId)();
  const body = { deviceId, ...state, logs: state.logs.map(withoutReadiness) };
  return request(SYNC_PATH, { method: 'PUT', body }, cancel, options);
}

/** The two calls the store's sync makes: the state exchange and the catalogue download. */
export interface SyncTransport {
  pushSyncState(state: SyncStatePayload, cancel: AbortSignal): Promise<unknown>;
  fetchCatalog(etag: string | null, sessionToken: string | null): Promise<CatalogFetchResult>;
}

export interface SyncTransportSetup extends SyncTransportOptions {
  fetchCatalog?: SyncTransport['fetchCatalog'];
}

/** The calls over the app's own server client, or over what a test hands in. */
export function createSyncTransport(setup: SyncTransportSetup = {}): SyncTransport {
  const { fetchCatalog, ...options } = setup;
  return {
    pushSyncState: (state, cancel) => pushSyncState(state, cancel, options),
    fetchCatalog: fetchCatalog ?? ((etag, token) => defaultFetchCatalog(etag, token)),
  };
}

/** The sync's own failures: the code is also the message, which is what callers have always read. */
export function syncError(code: string, status: number): ZarvoApiError {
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
