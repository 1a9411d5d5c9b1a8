// The account client: sign-in by e-mailed code or password, registration, password and
// e-mail changes, the account check, sign-out, deletion and the account's devices.
import { isPlainObject } from '../model/jsonValues';
import { APPLE_SIGN_IN_ENABLED } from './buildConstants';
import {
  JSON_HEADERS,
  apiUrl,
  authHeaders,
  fetchWithTimeout,
  getDeviceInfo,
  getSessionToken,
  BAD_ANSWER,
  readJson,
  responseError,
  setSessionToken,
  ZarvoApiError,
  type DeviceInfo,
} from './serverClient';

export interface AccountUser {
  id: string;
  email: string | null;
  login: string | null;
  displayName: string | null;
  /**
   * True only for a literal true from the server; 1, "true" or a missing field reads as false.
   */
  hasPassword: boolean;
}

export interface SessionResponse {
  sessionToken: string;
  user: AccountUser;
}

export interface EmailAuthConfig {
  enabled: boolean;
  passwordEnabled: boolean;
  codeLength: number;
  expiresMinutes: number;
}

export interface AccountDevice {
  id: string;
  name: string;
  isCurrent: boolean;
  platform: string;
  appVersion: string;
  /**
   * Kept exactly as the server wrote it, not parsed as a date; an empty string when the server
   * sent no text.
   */
  lastSeenAt: string;
}

export interface AccountDeviceList {
  maxDevices: number;
  devices: AccountDevice[];
}

/**
 * What fetchMe concluded. A network or server failure with a token still stored is thrown instead,
 * so authenticated: false is an answer and not a guess.
 */
export interface AccountCheck {
  authenticated: boolean;
  user: AccountUser | null;
}

export type EmailCodePurpose = 'login' | 'password';

/**
 * Milliseconds. The longest wait covers both requests for a code and verifyLinkEmail;
 * verifyEmailCode runs on the default 10 seconds.
 */
const TIMEOUT_EMAIL_MS = 40_000;
const TIMEOUT_PASSWORD_MS = 15_000;
const TIMEOUT_DEFAULT_MS = 10_000;

const SIGN_IN_FAILED = 'Не удалось войти. Попробуй ещё раз.';
export const INVALID_SESSION_MESSAGE = 'Сервер вернул некорректную сессию.';

const ACCEPT_JSON = { Accept: 'application/json' } as const;

/**
 * An empty string is text and stays as it is; only values of another type become null.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The user as the client reads it; the server may send more, which is not kept. */
function toAccountUser(raw: Record<string, unknown>): AccountUser {
  return {
    id: String(raw.id),
    email: textOrNull(raw.email),
    login: textOrNull(raw.login),
    displayName: textOrNull(raw.displayName),
    hasPassword: raw.hasPassword === true,
  };
}

function positiveOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback;
}

/**
 * Returns the response whatever its status, so each caller has to test response.ok itself. With
 * authorised set, the auth headers are spread last and win over a JSON header of the same name.
 */
async function postJson(path: string, body: unknown, timeoutMs: number, authorised: boolean) {
  const headers: Record<string, string> = { ...JSON_HEADERS, ...(authorised ? await authHeaders() : {}) };
  return fetchWithTimeout(apiUrl(path), { method: 'POST', headers, body: JSON.stringify(body) }, timeoutMs);
}

/** Sends a sign-in and keeps the token it returns; the device travels in the body, not in headers. */
async function signIn(path: string, body: (device: DeviceInfo) => Record<string, unknown>, fallback: string, timeoutMs: number) {
  // Read before the request because the body callback needs it; if it rejects, nothing is sent.
  const device = await getDeviceInfo();
  const response = await postJson(path, body(device), timeoutMs, false);
  // responseError builds the error and the throw happens here. The stored token is untouched, so a
  // refused sign-in does not end an existing session.
  if (!response.ok) throw await responseError(response, fallback);
  const data = await readJson(response);
  // A missing or non-text token becomes an empty string, so the one falsy test below covers
  // absent, mistyped and empty tokens alike.
  const token = isPlainObject(data) && typeof data.sessionToken === 'string' ? data.sessionToken : '';
  const user = isPlainObject(data) && isPlainObject(data.user) ? data.user : null;
  // An answer without a session (also one that is no JSON at all) is the server's fault, not the
  // connection's: the form shows this text rather than "check the internet".
  if (!token || !user || typeof user.id !== 'string' || !user.id) {
    // The status here is a successful one, such as 200, so BAD_ANSWER is what tells this failure
    // from a refusal by the server.
    throw new ZarvoApiError(INVALID_SESSION_MESSAGE, response.status, BAD_ANSWER, null);
  }
  // Stored only after both token and user passed the checks, and awaited, so a caller that
  // receives the user can make authorised calls at once. If storing fails, the sign-in rejects
  // too.
  await setSessionToken(token);
  return toAccountUser(user);
}

export async function emailAuthConfig(): Promise<EmailAuthConfig> {
  const response = await fetchWithTimeout(
    apiUrl('/v1/auth/email/config'),
    { method: 'GET', headers: { ...ACCEPT_JSON }, cache: 'no-store' },
    TIMEOUT_DEFAULT_MS,
  );
  if (!response.ok) throw await responseError(response, 'Не удалось проверить доступность входа');
  const data = await readJson(response);
  // enabled is the one field with no fallback: without a real boolean the whole answer is refused
  // rather than read as "switched off".
  if (!isPlainObject(data) || typeof data.enabled !== 'boolean') throw new Error('Некорректный ответ сервера');
  // An answer of just { enabled: true } gives passwordEnabled false, a code length of 6 and an
  // expiry of 10 minutes.
  return {
    enabled: data.enabled,
    passwordEnabled: data.passwordEnabled === true,
    codeLength: positiveOr(data.codeLength, 6),
    expiresMinutes: positiveOr(data.expiresMinutes, 10),
  };
}

/** Asks for a one-time code by e-mail; gives the code's expiry as the server wrote it. */
export async function requestEmailCode(email: string, purpose: EmailCodePurpose = 'login'): Promise<string> {
  // Unlike the calls made through signIn, this one goes out with the auth headers.
  const response = await postJson('/v1/auth/email/request', { email: email.trim(), purpose }, TIMEOUT_EMAIL_MS, true);
  if (!response.ok) throw await responseError(response, 'Не удалось отправить код');
  const data = await readJson(response);
  // An empty string means the request succeeded but the answer held no expiry text; it does not
  // signal failure, which throws above.
  return isPlainObject(data) && typeof data.expiresAt === 'string' ? data.expiresAt : '';
}

/**
 * Spaces around a pasted code are removed, so " 123456 " is sent as "123456". Success stores the
 * new session token through signIn.
 */
export function verifyEmailCode(email: string, code: string, replaceOldestDevice = false): Promise<AccountUser> {
  return signIn(
    '/v1/auth/email/verify',
    (device) => ({ email: email.trim(), code: code.trim(), device, replaceOldestDevice }),
    'Не удалось подтвердить код',
    TIMEOUT_DEFAULT_MS,
  );
}

/**
 * The login is trimmed but the password is sent exactly as typed, since spaces may belong to it.
 * Trimming it here alone would break passwords registered with outer spaces.
 */
export function passwordSignIn(login: string, password: string, replaceOldestDevice = false): Promise<AccountUser> {
  return signIn(
    '/v1/auth/password/login',
    (device) => ({ login: login.trim(), password, replaceOldestDevice, device }),
    SIGN_IN_FAILED,
    TIMEOUT_PASSWORD_MS,
  );
}

/**
 * Registration also signs in: the answer must carry a session, and its token is stored as for any
 * other sign-in.
 */
export function registerPasswordAccount(login: string, password: string): Promise<AccountUser> {
  return signIn(
    '/v1/auth/password/register',
    (device) => ({ login: login.trim(), password, device }),
    SIGN_IN_FAILED,
    TIMEOUT_PASSWORD_MS,
  );
}

export function verifyAndSetPassword(
  email: string,
  code: string,
  password: string,
  login?: string | null,
  replaceOldestDevice = false,
): Promise<AccountUser> {
  // A missing, null or blank login is sent as null, never as an empty string: "  " trims to "" and
  // then becomes null.
  const trimmedLogin = typeof login === 'string' ? login.trim() : '';
  return signIn(
    '/v1/auth/password/verify',
    (device) => ({
      email: email.trim(),
      code: code.trim(),
      password,
      login: trimmedLogin || null,
      replaceOldestDevice,
      device,
    }),
    SIGN_IN_FAILED,
    TIMEOUT_PASSWORD_MS,
  );
}

/**
 * Resolving means the server accepted the change. The answer's body is not read and the stored
 * token stays the same.
 */
export async function changeAccountPassword(currentPassword: string, password: string): Promise<void> {
  const response = await postJson('/v1/auth/password/change', { currentPassword, password }, TIMEOUT_PASSWORD_MS, true);
  if (!response.ok) throw await responseError(response, 'Не удалось изменить пароль');
}

export async function requestLinkEmail(email: string): Promise<void> {
  const response = await postJson('/v1/auth/email/link/request', { email: email.trim() }, TIMEOUT_EMAIL_MS, true);
  if (!response.ok) throw await responseError(response, 'Не удалось привязать email');
}

/**
 * Null means the link succeeded but the answer held no usable user, so callers must not treat it
 * as a failure; failures throw.
 */
export async function verifyLinkEmail(email: string, code: string): Promise<AccountUser | null> {
  const response = await postJson(
    '/v1/auth/email/link/verify',
    { email: email.trim(), code: code.trim() },
    TIMEOUT_EMAIL_MS,
    true,
  );
  if (!response.ok) throw await responseError(response, 'Не удалось привязать email');
  const data = await readJson(response);
  return isPlainObject(data) && isPlainObject(data.user) && typeof data.user.id === 'string' ? toAccountUser(data.user) : null;
}

/** Confirms the signed-in user with the server; a rejected session forgets the token. */
export async function fetchMe(): Promise<AccountCheck> {
  const signedOut: AccountCheck = { authenticated: false, user: null };
  try {
    // Inside the try, so a failure to build the headers is judged by the catch below like a
    // network error.
    const headers = { ...ACCEPT_JSON, ...(await authHeaders()) };
    const response = await fetchWithTimeout(apiUrl('/v1/me'), { method: 'GET', headers, cache: 'no-store' }, TIMEOUT_DEFAULT_MS);
    // Tested before the general status check because 401 is a definite refusal; any other error
    // status leaves the token in place.
    if (response.status === 401) {
      await setSessionToken(null);
      return signedOut;
    }
    // Caught below: a 503 with a token stored reaches the caller as ME_503, while without a token
    // it ends as signed out.
    if (!response.ok) throw new Error(`ME_${response.status}`);
    const text = await response.text();
    // A body that is not JSON throws here, before the token could be cleared, so a garbled answer
    // does not sign the user out.
    const data: unknown = JSON.parse(text);
    const authenticated = isPlainObject(data) && data.authenticated === true;
    // A successful status is not enough: valid JSON without authenticated: true also clears the
    // token.
    if (!authenticated) await setSessionToken(null);
    const user =
      isPlainObject(data) && isPlainObject(data.user) && typeof data.user.id === 'string' ? toAccountUser(data.user) : null;
    return { authenticated, user };
  } catch (error) {
    // With a token the session's state is unknown, so the caller gets the error. With none, signed
    // out is true whatever went wrong.
    if (await getSessionToken()) throw error;
    return signedOut;
  }
}

/** Signs out on the server when it answers; the token is forgotten in every case. */
export async function logoutServer(): Promise<void> {
  try {
    // Taken while the token is still stored; clearing it first would leave the server no session
    // to end.
    const headers = await authHeaders();
    await fetchWithTimeout(apiUrl('/v1/auth/logout'), { method: 'POST', headers }, TIMEOUT_DEFAULT_MS);
  } catch {
    // the phone signs out even when the server cannot be reached
  }
  // Outside the try, so it runs after a success, an error status or a timeout alike.
  await setSessionToken(null);
}

export async function deleteServerAccount(): Promise<void> {
  const headers = { ...ACCEPT_JSON, ...(await authHeaders()) };
  const response = await fetchWithTimeout(apiUrl('/v1/account'), { method: 'DELETE', headers }, TIMEOUT_DEFAULT_MS);
  if (!response.ok) {
    // The error carries a code in place of readable text, for example ACCOUNT_DELETE_500, so the
    // caller has to supply the wording.
    const reason = response.status === 401 ? 'AUTH_REQUIRED' : `ACCOUNT_DELETE_${response.status}`;
    throw new ZarvoApiError(reason, response.status, reason);
  }
  // Reached only after the server confirmed the deletion; a failed one leaves the user signed in
  // and able to retry.
  await setSessionToken(null);
}

export async function listAccountDevices(): Promise<AccountDeviceList> {
  const headers = { ...ACCEPT_JSON, ...(await authHeaders()) };
  const response = await fetchWithTimeout(apiUrl('/v1/auth/devices'), { method: 'GET', headers }, TIMEOUT_DEFAULT_MS);
  if (!response.ok) throw await responseError(response, 'Не удалось загрузить устройства');
  const data = await readJson(response);
  // An answer that is no object counts as an empty one, giving no devices and a limit of 2 instead
  // of an error.
  const record = isPlainObject(data) ? data : {};
  return {
    maxDevices: positiveOr(record.maxDevices, 2),
    devices: Array.isArray(record.devices) ? record.devices.filter(isPlainObject).map(toAccountDevice) : [],
  };
}

/** A device as the screens read it: every field present, texts empty when the server left them out. */
function toAccountDevice(raw: Record<string, unknown>): AccountDevice {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // A numeric id such as 7 becomes "7", the text form revokeAccountDevice expects.
  return {
    id: typeof raw.id === 'number' ? String(raw.id) : text(raw.id),
    name: text(raw.name),
    isCurrent: raw.isCurrent === true,
    platform: text(raw.platform),
    appVersion: text(raw.appVersion),
    lastSeenAt: text(raw.lastSeenAt),
  };
}

/**
 * The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb". The local token is
 * not cleared, whichever device is revoked.
 */
export async function revokeAccountDevice(deviceId: string): Promise<void> {
  const headers = await authHeaders();
  const response = await fetchWithTimeout(
    apiUrl(`/v1/auth/devices/${encodeURIComponent(deviceId)}`),
    { method: 'DELETE', headers },
    TIMEOUT_DEFAULT_MS,
  );
  if (!response.ok) throw await responseError(response, 'Не удалось отключить устройство');
}

/** Signs out every other device of the account; gives how many were signed out. */
export async function logoutOtherAccountDevices(): Promise<number> {
  const headers = { ...ACCEPT_JSON, ...(await authHeaders()) };
  const response = await fetchWithTimeout(
    apiUrl('/v1/auth/devices/logout-others'),
    { method: 'POST', headers },
    TIMEOUT_DEFAULT_MS,
  );
  if (!response.ok) throw await responseError(response, 'Не удалось отключить другие устройства');
  const data = await readJson(response);
  // Number also accepts a count sent as text, so "3" gives 3. A missing count gives NaN and is
  // reported as 0, though the sign-out itself succeeded.
  const revoked = isPlainObject(data) ? Number(data.revoked) : NaN;
  return Number.isFinite(revoked) ? revoked : 0;
}

export async function canUseAppleSignIn(): Promise<boolean> {
  return APPLE_SIGN_IN_ENABLED;
}

/** Sign in with Apple is switched off in this build and is never offered. */
export async function signInWithApple(_replaceOldestDevice = false): Promise<AccountUser> {
  // Because the function is async, callers get a rejected promise, not a synchronous throw.
  throw new Error('Sign in with Apple не включён в этой сборке Zarvo.');
}
