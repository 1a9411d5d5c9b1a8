/*
 * Declares for the type checker the factory that the platform twins implement.
 */
import type { NotificationsApi } from './notifications';

export declare function createNotifications(): NotificationsApi;
