/*
 * Declares for the type checker the factory that the platform twins implement.
 */
import type { PushMessagingApi } from './pushMessaging';

export declare function createPushMessaging(): PushMessagingApi;
