// Browsers get neither weekly local notifications nor push in this app.
import type { NotificationsApi } from './notifications';

/**
 * A rejection, not a made-up id, so a caller cannot take the reminder for scheduled.
 */
const unavailable = () => Promise.reject(new Error('Уведомления недоступны в веб-версии.'));

export function createNotifications(): NotificationsApi {
  return {
    isAvailable: () => false,
    getPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    listScheduled: async () => [],
    cancelScheduled: async () => {},
    scheduleWeekly: unavailable,
    installForegroundPresentation: () => {},
    setAndroidChannel: async () => {},
    // The callback is never called; the returned unsubscribe does nothing but lets callers clean
    // up as on a phone.
    onTap: () => () => {},
    lastTap: async () => null,
    clearLastTap: async () => {},
  } satisfies NotificationsApi;
}
