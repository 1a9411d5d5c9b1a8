// Remote push: the phone's registration with the notification service and the routing of taps.
import { getPushSettings, registerPushDevice } from './pushApi';
import { ZarvoApiError } from './serverClient';
import { notifications } from './platform/notifications';
import { pushMessaging } from './platform/pushMessaging';

const notificationPaths = ['/', '/notifications', '/support', '/workouts'] as const;
export type NotificationPath = (typeof notificationPaths)[number];

const PUSH_CHANNEL_ID = 'zarvo-messages';
const PUSH_CHANNEL_NAME = 'Сообщения Zarvo';

export interface PushEnvironment {
  supported: boolean;
  installed: boolean;
  needsInstall: boolean;
  permission: string;
}

/** A failure of the interactive registration, with a message for the user. */
export class PushRegistrationError extends ZarvoApiError {
  constructor(message: string, code: 'ANDROID_PUSH_DISABLED' | 'PERMISSION_DENIED') {
    super(message, 0, code);
    this.name = 'PushRegistrationError';
  }
}

/** Exact match only: a notice's path never carries a query, a fragment or a longer path along. */
export function isNotificationPath(path: unknown): path is NotificationPath {
  return typeof path === 'string' && (notificationPaths as readonly string[]).includes(path);
}

/** Whether this build can register for push at all (the web build cannot). */
export function pushAvailable(): boolean {
  try {
    return notifications().isAvailable() && pushMessaging().isAvailable();
  } catch {
    return false;
  }
}

/** On the phone push is always there; the web build says it has none, so no screen offers it. */
export function pushEnvironment(): PushEnvironment {
  const supported = pushAvailable();
  return { supported, installed: supported, needsInstall: false, permission: 'unknown' };
}

async function register(interactive: boolean): Promise<void> {
  const settings = await getPushSettings();
  if (!settings?.androidEnabled) {
    if (interactive) {
      throw new PushRegistrationError(
        'Push для Android ещё не подключены. Напоминания на телефоне продолжают работать.',
        'ANDROID_PUSH_DISABLED',
      );
    }
    return;
  }
  const devices = Array.isArray(settings.devices) ? settings.devices : [];
  if (!interactive && !devices.some((d) => d?.provider === 'fcm' && d?.enabled === true)) return;
  const n = notifications();
  await n.setAndroidChannel(PUSH_CHANNEL_ID, PUSH_CHANNEL_NAME);
  const status = interactive ? await n.requestPermission() : await n.getPermission();
  if (status !== 'granted') {
    if (interactive) throw new PushRegistrationError('Разрешите уведомления в настройках телефона.', 'PERMISSION_DENIED');
    return;
  }
  const token = await pushMessaging().getToken();
  await registerPushDevice({ provider: 'fcm', subscription: { token }, interactive });
}

export function enableRemotePush(): Promise<void> {
  return register(true);
}

export function restoreRemotePush(): Promise<void> {
  return register(false);
}

export function watchNotificationOpens(callback: (path: NotificationPath) => void): () => void {
  const n = notifications();
  const handle = (data: Record<string, unknown> | null) => {
    const path = data?.path;
    if (!isNotificationPath(path)) return;
    callback(path);
    // Cleared only once routed, so the next signed-in user's watch does not route it again.
    n.clearLastTap().catch(() => undefined);
  };
  const stop = n.onTap(handle);
  n.lastTap().then(handle, () => undefined);
  return stop;
}
