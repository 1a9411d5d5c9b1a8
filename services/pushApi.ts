// The server's notification service: push settings, this account's push devices and the inbox.
// It speaks to the user formally, as the service's own texts do.
import { apiUrl, authHeaders, ZarvoApiError } from './serverClient';
import { platform } from './platform';

export interface PushPreferences {
  account: boolean;
  support: boolean;
  news: boolean;
  workouts: boolean;
  timezone: string;
}

export interface PushDevice {
  provider: string;
  enabled: boolean;
}

export interface PushSettings {
  androidEnabled: boolean;
  webEnabled: boolean;
  hasPreferences: boolean;
  preferences: PushPreferences;
  devices: PushDevice[];
}

export interface InboxNotice {
  id: string;
  title: string;
  body: string;
  created_at: string;
  read_at: string | null;
  path: string;
}

export interface NotificationInbox {
  items: InboxNotice[];
  unread: number;
}

export interface PushDeviceRegistration {
  provider: 'fcm';
  subscription: { token: string };
  interactive: boolean;
}

/** A failure of the notification service, with a message ready to show. */
export class PushApiError extends ZarvoApiError {
  constructor(message: string, status: number, code: 'TIMEOUT' | 'HTTP') {
    super(message, status, code);
    this.name = 'PushApiError';
  }
}

const TIMEOUT_MS = 15_000;
const TIMEOUT_TEXT = 'Сервер не ответил вовремя. Попробуйте ещё раз.';
const SAVE_FAILED_TEXT = 'Не удалось сохранить настройки уведомлений. Попробуйте ещё раз.';
const SETTINGS_READ_FAILED_TEXT = 'Не удалось загрузить настройки уведомлений. Попробуйте ещё раз.';
const INBOX_READ_FAILED_TEXT = 'Не удалось загрузить сообщения. Попробуйте ещё раз.';
const MARK_READ_FAILED_TEXT = 'Не удалось отметить сообщение прочитанным. Попробуйте ещё раз.';

/**
 * One call of the service. `failedText` is what the user reads when the service refuses
 * without a text of its own: a read that failed must not say that settings were not saved.
 */
export async function pushApi<T = unknown>(
  path: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' = 'GET',
  body?: unknown,
  failedText: string = SAVE_FAILED_TEXT,
): Promise<T> {
  const headers = { ...(await authHeaders()), 'Content-Type': 'application/json' };
  const controller = new AbortController();
  let timedOut = false;
  // The timer covers the whole exchange, reading the body included.
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, TIMEOUT_MS);
  try {
    const response = await platform().network.fetch(apiUrl(`/v1/notifications${path}`), {
      method,
      headers,
      credentials: 'include',
      cache: 'no-store',
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
    const text = await response.text();
    let parsed: unknown;
    let readable = true;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      readable = false;
    }
    if (response.status >= 200 && response.status <= 299) {
      // An empty success (a 204 to a delete or a mark-read) is a success with no value.
      if (!readable) throw new PushApiError(failedText, response.status, 'HTTP');
      return parsed as T;
    }
    const detail = readable && parsed && typeof parsed === 'object' ? (parsed as { detail?: unknown }).detail : undefined;
    const message = typeof detail === 'string' ? detail : response.status === 401 ? 'Войдите в аккаунт Zarvo.' : failedText;
    throw new PushApiError(message, response.status, 'HTTP');
  } catch (error) {
    if (timedOut) throw new PushApiError(TIMEOUT_TEXT, 0, 'TIMEOUT');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export const getPushSettings = () => pushApi<PushSettings>('/settings', 'GET', undefined, SETTINGS_READ_FAILED_TEXT);
export const savePushSettings = (preferences: PushPreferences) => pushApi('/settings', 'PUT', preferences);
export const disablePushDevice = () => pushApi('/devices', 'DELETE');
export const getInbox = () => pushApi<NotificationInbox>('', 'GET', undefined, INBOX_READ_FAILED_TEXT);
export const markNoticeRead = (noticeId: string) =>
  pushApi(`/${encodeURIComponent(noticeId)}/read`, 'POST', undefined, MARK_READ_FAILED_TEXT);
export const registerPushDevice = (registration: PushDeviceRegistration) => pushApi('/devices', 'POST', registration);
