// The phone's Firebase Cloud Messaging registration token.
import { createPushMessaging } from './pushMessagingDevice';

export interface PushMessagingApi {
  isAvailable(): boolean;
  getToken(): Promise<string>;
}

let current: PushMessagingApi | null = null;

/**
 * The device's implementation is created on the first call and then shared, unless one was set
 * before.
 */
export function pushMessaging(): PushMessagingApi {
  if (!current) current = createPushMessaging();
  return current;
}

/**
 * After null, the next pushMessaging() creates a device instance again.
 */
export function setPushMessaging(next: PushMessagingApi | null): void {
  current = next;
}
