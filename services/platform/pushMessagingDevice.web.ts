/*
 * Reports push as unavailable in the browser and rejects any request for a token.
 */
import type { PushMessagingApi } from './pushMessaging';

export function createPushMessaging(): PushMessagingApi {
  return {
    isAvailable: () => false,
    getToken: () => Promise.reject(new Error('Push недоступны в веб-версии.')),
  } satisfies PushMessagingApi;
}
