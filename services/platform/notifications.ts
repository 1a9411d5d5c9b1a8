// Local notifications and taps on notifications. The web build has neither scheduled
// notifications nor push: its twin says so through `isAvailable()`.
import { createNotifications } from './notificationsDevice';

export type PermissionStatus = 'granted' | 'denied' | 'undetermined' | string;

export interface NotificationContent {
  title: string;
  body: string;
  sound: 'default';
  data: Record<string, unknown>;
}

/** Weekly trigger: weekday 1 = Sunday to 7 = Saturday. */
export interface WeeklyTrigger {
  weekday: number;
  hour: number;
  minute: number;
}

export interface ScheduledNotification {
  id: string;
  data: Record<string, unknown>;
}

export interface NotificationsApi {
  isAvailable(): boolean;
  getPermission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  listScheduled(): Promise<ScheduledNotification[]>;
  cancelScheduled(id: string): Promise<void>;
  scheduleWeekly(content: NotificationContent, trigger: WeeklyTrigger): Promise<string>;
  /** Foreground notifications show as a banner and in the list, with sound, without a badge. */
  installForegroundPresentation(): void;
  setAndroidChannel(id: string, name: string): Promise<void>;
  /** Taps while the app runs; the callback gets the notification's data. */
  onTap(callback: (data: Record<string, unknown>) => void): () => void;
  /** The tap that opened the app, when there was one. */
  lastTap(): Promise<Record<string, unknown> | null>;
  clearLastTap(): Promise<void>;
}

let current: NotificationsApi | null = null;

export function notifications(): NotificationsApi {
  if (!current) current = createNotifications();
  return current;
}

export function setNotifications(next: NotificationsApi | null): void {
  current = next;
}
