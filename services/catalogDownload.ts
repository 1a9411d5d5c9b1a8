// The one download of the training catalogue: a conditional GET with the entity tag of the
// copy on the phone. It stores nothing; the store decides what to keep (services/sync.ts).
import { normalizeCatalog, type Catalog } from '../model';
import { platform } from './platform';
import { apiUrl, getDeviceInfo, headerSafe, raceAbort, startDeadline, WEB_COOKIE_SESSION, type DeviceInfo } from './serverClient';

const CATALOG_TIMEOUT_MS = 5000;
export const CATALOG_TIMEOUT_MESSAGE = 'Сервер Zarvo не ответил вовремя';

export type CatalogFetchResult =
  { status: 'updated'; catalog: Catalog; etag: string | null } | { status: 'not-modified'; etag: string | null };

export interface CatalogFetchOptions {
  /** The phone's identity for a signed-in request; the server client's by default. */
  getDeviceInfo?: () => Promise<DeviceInfo>;
  timeoutMs?: number;
}

function nonEmpty(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Downloads the catalogue. The time-out covers the whole exchange, the body and the device
 * identity included: a server that sends headers and then stalls must not hold the refresh.
 */
export async function fetchCatalog(
  etag: string | null | undefined,
  sessionToken: string | null | undefined,
  options: CatalogFetchOptions = {},
): Promise<CatalogFetchResult> {
  const deadline = startDeadline(options.timeoutMs ?? CATALOG_TIMEOUT_MS);
  const sentTag = nonEmpty(etag);
  try {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (sentTag) headers['If-None-Match'] = sentTag;
    const token = nonEmpty(sessionToken);
    if (token) {
      const device = await raceAbort((options.getDeviceInfo ?? getDeviceInfo)(), deadline.signal);
      if (token !== WEB_COOKIE_SESSION) headers.Authorization = `Bearer ${token}`;
      headers['X-Zarvo-Device-Id'] = headerSafe(device.deviceId);
      headers['X-Zarvo-Device-Name'] = headerSafe(device.deviceName);
      headers['X-Zarvo-Platform'] = device.platform;
      headers['X-Zarvo-App-Version'] = headerSafe(device.appVersion);
    }
    const response = await platform().network.fetch(apiUrl('/v1/catalog'), {
      method: 'GET',
      headers,
      credentials: 'include',
      signal: deadline.signal,
    });
    if (response.status === 304) {
      return { status: 'not-modified', etag: nonEmpty(response.headers.get('etag')) ?? sentTag };
    }
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Zarvo API: HTTP ${response.status}`);
    }
    const text = await raceAbort(response.text(), deadline.signal);
    const catalog = normalizeCatalog(JSON.parse(text));
    return { status: 'updated', catalog, etag: nonEmpty(response.headers.get('etag')) };
  } catch (error) {
    if (deadline.expired()) throw new Error(CATALOG_TIMEOUT_MESSAGE);
    throw error;
  } finally {
    deadline.clear();
  }
}
