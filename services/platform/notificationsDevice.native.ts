/*
 * Backs the notifications interface with expo-notifications on a phone. Library answers are cut
 * down to what the interface promises: a permission to its status, a scheduled notification to its
 * id and data. Live taps and the tap that opened the app go through the same helper, so both yield
 * data of the same shape.
 */
import * as Notifications from 'expo-notifications';
import type { NotificationsApi } from './notifications';

/**
 * Null when there is no response or its data is not an object.
 */
function dataOf(response: Notifications.NotificationResponse | null): Record<string, unknown> | null {
  const data = response?.notification?.request?.content?.data;
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : null;
}

export function createNotifications(): NotificationsApi {
  return {
    isAvailable: () => true,
    getPermission: async () => (await Notifications.getPermissionsAsync()).status,
    requestPermission: async () => (await Notifications.requestPermissionsAsync()).status,
    listScheduled: async () =>
      (await Notifications.getAllScheduledNotificationsAsync()).map((n) => ({
        id: n.identifier,
        data: (n.content.data ?? {}) as Record<string, unknown>,
      })),
    cancelScheduled: (id) => Notifications.cancelScheduledNotificationAsync(id),
    // The trigger's fields are spread beside the type: { weekday: 2, hour: 9, minute: 0 } repeats
    // each Monday at 9:00. The resolved id is what cancelScheduled takes.
    scheduleWeekly: (content, trigger) =>
      Notifications.scheduleNotificationAsync({
        content,
        trigger: { type: Notifications.SchedulableTriggerInputTypes.WEEKLY, ...trigger },
      }),
    installForegroundPresentation() {
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
    },
    setAndroidChannel: async (id, name) => {
      await Notifications.setNotificationChannelAsync(id, {
        name,
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    },
    onTap(callback) {
      const sub = Notifications.addNotificationResponseReceivedListener((response) => {
        const data = dataOf(response);
        // A tap that carries no data object is dropped, so the callback can rely on getting a
        // record.
        if (data) callback(data);
      });
      return () => sub.remove();
    },
    lastTap: async () => dataOf(Notifications.getLastNotificationResponse()),
    clearLastTap: async () => Notifications.clearLastNotificationResponse(),
  } satisfies NotificationsApi;
}
