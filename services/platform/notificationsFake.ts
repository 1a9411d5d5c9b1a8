// In-memory notifications and push token for tests.
import type { NotificationContent, NotificationsApi, ScheduledNotification, WeeklyTrigger } from './notifications';
import type { PushMessagingApi } from './pushMessaging';

/**
 * The interface plus the state behind it, which a test can set beforehand or inspect afterwards.
 */
export interface FakeNotifications extends NotificationsApi {
  permission: string;
  /** What the permission dialog answers. */
  dialogAnswer: string;
  /**
   * Counts each requestPermission call, also one made when permission is already granted.
   */
  permissionRequests: number;
  scheduled: (ScheduledNotification & { content: NotificationContent; trigger: WeeklyTrigger })[];
  channels: { id: string; name: string }[];
  tap(data: Record<string, unknown>): void;
  /**
   * What lastTap returns until clearLastTap; tap() reaches only the live listeners and leaves this
   * alone.
   */
  launchTap: Record<string, unknown> | null;
  presentationInstalled: boolean;
}

export function createFakeNotifications(): FakeNotifications {
  const listeners = new Set<(data: Record<string, unknown>) => void>();
  let nextId = 1;
  const fake: FakeNotifications = {
    permission: 'undetermined',
    dialogAnswer: 'granted',
    permissionRequests: 0,
    scheduled: [],
    channels: [],
    launchTap: null,
    presentationInstalled: false,
    isAvailable: () => true,
    getPermission: async () => fake.permission,
    async requestPermission() {
      fake.permissionRequests += 1;
      // A granted permission stays, whatever dialogAnswer says; any other state, "denied"
      // included, takes the dialog's answer.
      if (fake.permission !== 'granted') fake.permission = fake.dialogAnswer;
      return fake.permission;
    },
    listScheduled: async () => fake.scheduled.map(({ id, data }) => ({ id, data })),
    async cancelScheduled(id) {
      fake.scheduled = fake.scheduled.filter((n) => n.id !== id);
    },
    async scheduleWeekly(content, trigger) {
      // Ids run n1, n2, n3 and are not reused after a cancel, so an old id cannot match a newer
      // notification.
      const id = `n${nextId++}`;
      fake.scheduled.push({ id, data: content.data, content, trigger });
      return id;
    },
    installForegroundPresentation() {
      fake.presentationInstalled = true;
    },
    async setAndroidChannel(id, name) {
      // Setting an id again replaces its entry and moves it to the end, so each id appears once.
      fake.channels = [...fake.channels.filter((c) => c.id !== id), { id, name }];
    },
    onTap(callback) {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
    lastTap: async () => fake.launchTap,
    async clearLastTap() {
      fake.launchTap = null;
    },
    tap(data) {
      // Goes over a copy: a listener added during the tap waits for the next one.
      for (const l of [...listeners]) l(data);
    },
  };
  return fake;
}

export function createFakePushMessaging(token = 'fcm-token-1'): PushMessagingApi & { token: string } {
  // The token is read at each call, so a test can assign a new one and have getToken return it.
  const fake = { token, isAvailable: () => true, getToken: async () => fake.token };
  return fake;
}
