// The pieces every server call rests on: the phone's identity, the session token, the
// authorised headers, the request wrapper with its time-out and the error of the client.
import { ZARVA_API_URL } from '../model/serverAddress';
import { platform } from './platform';
import type { HttpRequest, HttpResponse } from './platform';
import { DEVICE_ID_KEY, SESSION_TOKEN_KEY } from './storageKeys';

/** The web build's marker for a session held in the server's cookie rather than a bearer token. */
export const WEB_COOKIE_SESSION = 'web-cookie-session';
export const FALLBACK_APP_VERSION = '1.1.53';
export const FALLBACK_DEVICE_NAME = 'Android устройство';
export const DEFAULT_TIMEOUT_MS = 10_000;
export const TIMEOUT_MESSAGE = 'Сервер не ответил вовремя. Подожди немного и попробуй ещё раз.';

export interface DeviceInfo {
  deviceId: string;
  deviceName: string;
  platform: 'android';
  appVersion: string;
}

export class ZarvoApiError extends Error {
  readonly status: number;
  readonly code: string | null;
  readonly data: unknown;

  constructor(message: string, status: number, code: string | null = null, data: unknown = null) {
    super(message);
    this.name = 'ZarvoApiError';
    this.status = status;
    this.code = code;
    this.data = data;
  }
}

/**
 * The code of an answer that came back with a success status but is not what the call asked for
 * (an HTML page from a proxy, a torn body): the server answered wrongly, the connection is fine.
 */
export const BAD_ANSWER = 'BAD_ANSWER';

export function isZarvoApiError(error: unknown): error is ZarvoApiError {
  return error instanceof ZarvoApiError;
}

/**
 * The text a screen shows for a failure: our client's own message (the server's detail or a
 * prepared text), else the screen's fallback. A network error, an abort or unreadable JSON
 * carries the engine's English wording ("Failed to fetch"), which must never reach the user.
 */
export function userMessage(error: unknown, fallback: string): string {
  return isZarvoApiError(error) && error.message.trim() !== '' ? error.message : fallback;
}

// ---- base address ------------------------------------------------------------------------

let apiBaseOverride: string | null = null;

/** The server's base address: the build's `ZARVA_API_URL`. */
export function apiBaseUrl(): string {
  return apiBaseOverride ?? ZARVA_API_URL;
}

/** Points the client at a local test server (Jest starts one on a free port). */
export function setApiBaseUrlForTests(url: string | null): void {
  apiBaseOverride = url === null ? null : url.replace(/\/+$/, '');
}

/** The full address of a server path such as "/v1/me". */
export function apiUrl(path: string): string {
  return apiBaseUrl() + path;
}

/** True for addresses on our own server: only those may carry the token and device headers. */
export function isApiAddress(url: string): boolean {
  const base = apiBaseUrl();
  if (!url.startsWith(base)) return false;
  const rest = url.slice(base.length);
  return rest === '' || rest[0] === '/' || rest[0] === '?' || rest[0] === '#';
}

// ---- secure key store --------------------------------------------------------------------

export function secureGet(key: string): Promise<string | null> {
  return platform().secure.getItem(key);
}

export function secureSet(key: string, value: string): Promise<void> {
  return platform().secure.setItem(key, value);
}

export function secureDelete(key: string): Promise<void> {
  return platform().secure.deleteItem(key);
}

// ---- identity and token ------------------------------------------------------------------

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** `count` base-36 characters from a cryptographic source (unbiased: bytes of 252 and up are redrawn). */
export function randomBase36(count: number): string {
  let out = '';
  while (out.length < count) {
    for (const byte of platform().random.bytes(count * 2)) {
      if (byte < 252 && out.length < count) out += BASE36[byte % 36];
    }
  }
  return out;
}

export function makeDeviceId(nowMs: number): string {
  return `zarvo-${nowMs.toString(36)}-${randomBase36(10)}-${randomBase36(8)}`;
}

function deviceName(): string {
  let raw: string | null = null;
  try {
    raw = platform().device.modelName();
  } catch {
    raw = null;
  }
  const trimmed = typeof raw === 'string' ? raw.trim() : '';
  return trimmed || FALLBACK_DEVICE_NAME;
}

function appVersion(): string {
  try {
    const v = platform().device.appVersion();
    return typeof v === 'string' && v.trim() ? v.trim() : FALLBACK_APP_VERSION;
  } catch {
    return FALLBACK_APP_VERSION;
  }
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  let deviceId: string | null = null;
  try {
    deviceId = await secureGet(DEVICE_ID_KEY);
  } catch {
    deviceId = null;
  }
  if (!deviceId) {
    deviceId = makeDeviceId(Date.now());
    try {
      await secureSet(DEVICE_ID_KEY, deviceId);
    } catch {
      // the new id serves this call all the same
    }
  }
  return { deviceId, deviceName: deviceName(), platform: 'android', appVersion: appVersion() };
}

export async function getSessionToken(): Promise<string | null> {
  try {
    const token = await secureGet(SESSION_TOKEN_KEY);
    return token || null;
  } catch {
    return null;
  }
}

export async function setSessionToken(token: string | null | undefined): Promise<void> {
  try {
    if (token) await secureSet(SESSION_TOKEN_KEY, token);
    else await secureDelete(SESSION_TOKEN_KEY);
  } catch {
    // a failed write must not turn a finished sign-in or sign-out into a failure
  }
}

// ---- headers -----------------------------------------------------------------------------

/**
 * Header values must be bytes: Android's HTTP stack and every fetch reject text outside
 * Latin-1, so a model name such as "Android устройство" would break every authorised call.
 * Printable ASCII goes as it is; anything else is sent percent-encoded as UTF-8.
 */
export function headerSafe(value: string): string {
  return /^[\x20-\x7e]*$/.test(value) ? value : encodeURIComponent(value);
}

export async function authHeaders(): Promise<Record<string, string>> {
  const [token, device] = await Promise.all([getSessionToken(), getDeviceInfo()]);
  const headers: Record<string, string> = {};
  if (token && token !== WEB_COOKIE_SESSION) headers.Authorization = `Bearer ${token}`;
  headers['X-Zarvo-Device-Id'] = headerSafe(device.deviceId);
  headers['X-Zarvo-Device-Name'] = headerSafe(device.deviceName);
  headers['X-Zarvo-Platform'] = device.platform;
  headers['X-Zarvo-App-Version'] = headerSafe(device.appVersion);
  return headers;
}

export const JSON_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
};

/** Drops the token and device headers from a request to any address that is not our server. */
function guardHeaders(url: string, headers: Record<string, string> | undefined): Record<string, string> | undefined {
  if (!headers || isApiAddress(url)) return headers;
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'authorization' || lower.startsWith('x-zarvo-')) continue;
    kept[name] = value;
  }
  return kept;
}

// ---- requests ----------------------------------------------------------------------------

export type ServerRequest = Omit<HttpRequest, 'signal'>;

/** A timer that cancels a request; `expired()` tells a time-out from any other cancellation. */
export interface Deadline {
  readonly signal: AbortSignal;
  expired(): boolean;
  clear(): void;
}

/**
 * Arms a time-out (none when `timeoutMs` is null) that aborts `signal`; a caller's own cancel
 * handle, when given, aborts it too. Callers whose time-out covers more than the headers (the
 * catalogue, the notification service) hold the deadline until they have read the body.
 */
export function startDeadline(timeoutMs: number | null, cancel?: AbortSignal): Deadline {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === null
      ? null
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  const onCancel = () => controller.abort();
  if (cancel) {
    if (cancel.aborted) controller.abort();
    else cancel.addEventListener('abort', onCancel);
  }
  return {
    signal: controller.signal,
    expired: () => timedOut,
    clear() {
      if (timer !== null) clearTimeout(timer);
      cancel?.removeEventListener('abort', onCancel);
    },
  };
}

/** Rejects once the signal aborts, so that a step that cannot be cancelled still ends the call. */
export function raceAbort<T>(work: Promise<T>, signal: AbortSignal, reason = 'aborted'): Promise<T> {
  if (signal.aborted) return Promise.reject(new Error(reason));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error(reason));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** Sends a request as it is; without a signal it has no time-out (the workout lock). */
export function sendRequest(url: string, request: HttpRequest = {}): Promise<HttpResponse> {
  return platform().network.fetch(url, { ...request, headers: guardHeaders(url, request.headers) });
}

/**
 * Sends the request and cancels it when no status line and headers arrived within the
 * time-out. Reading the body afterwards is not under the timer. `cancel` is the caller's own
 * handle: cancelling through it fails with the network layer's abort error, not a time-out.
 */
export async function fetchWithTimeout(
  url: string,
  request: ServerRequest = {},
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
  cancel?: AbortSignal,
): Promise<HttpResponse> {
  const deadline = startDeadline(timeoutMs, cancel);
  try {
    return await sendRequest(url, { ...request, signal: deadline.signal });
  } catch (error) {
    if (deadline.expired()) throw new ZarvoApiError(TIMEOUT_MESSAGE, 0, 'REQUEST_TIMEOUT', null);
    throw error;
  } finally {
    deadline.clear();
  }
}

/** Reads a body as JSON; `undefined` when it cannot be read. */
export async function readJson(response: HttpResponse): Promise<unknown> {
  try {
    const text = await response.text();
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Turns a failed answer into the error the caller throws, with the server's own text when it sent one. */
export async function responseError(response: HttpResponse, fallbackMessage: string): Promise<ZarvoApiError> {
  const body = await readJson(response);
  if (body === undefined) return new ZarvoApiError(fallbackMessage, response.status, null, null);
  const detail = isRecord(body) && !Array.isArray(body) ? body.detail : undefined;
  if (isRecord(detail)) {
    const d = detail as Record<string, unknown>;
    const message = textOf(d.message) || fallbackMessage;
    const code = textOf(d.code) || null;
    return new ZarvoApiError(message, response.status, code, detail);
  }
  const message = typeof detail === 'string' && detail ? detail : fallbackMessage;
  return new ZarvoApiError(message, response.status, null, body);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
