// What the store needs from the rest of the app. Each is handed in when the store is made,
// so tests drive the store with fakes and no rendering.
import type { Catalog } from '../model';
import type { NotificationSettings } from '../model/userState';
import type { AccountCheck, AccountUser } from '../services/account';
import type { RecordOwnershipApi } from '../services/platform/recordOwnership';
import type { KeyValueStoreApi, TextEnds } from '../services/platform/types';
import type { ReminderContext } from '../services/reminders';
import type { StoreRuntime } from './types';

/** The key-value store of texts (the platform's, or a fake in tests). */
export type StoreKeyValue = KeyValueStoreApi;
export type { TextEnds };
export type { ReminderContext };

/** The account client: server calls that sign in, out and check the account. */
export interface StoreAccountClient {
  getSessionToken(): Promise<string | null>;
  /** Keeps a session handed over by another copy of the app (a browser tab) as this copy's own. */
  setSessionToken(token: string): Promise<void>;
  verifyEmailCode(email: string, code: string, replaceOldestDevice: boolean): Promise<AccountUser>;
  passwordSignIn(login: string, password: string, replaceOldestDevice: boolean): Promise<AccountUser>;
  registerPasswordAccount(login: string, password: string): Promise<AccountUser>;
  verifyAndSetPassword(
    email: string,
    code: string,
    password: string,
    login: string | null | undefined,
    replaceOldestDevice: boolean,
  ): Promise<AccountUser>;
  signInWithApple(replaceOldestDevice: boolean): Promise<AccountUser>;
  requestEmailCode(email: string, purpose: 'login' | 'password'): Promise<unknown>;
  verifyLinkEmail(email: string, code: string): Promise<AccountUser | null>;
  fetchMe(): Promise<AccountCheck>;
  logoutServer(): Promise<void>;
  deleteServerAccount(): Promise<void>;
}

export interface StoreAnalytics {
  track(eventName: string, properties?: Record<string, unknown>): void;
  syncAnalyticsConsentState(): Promise<void>;
  flushAnalyticsQueue(): Promise<void>;
}

/** Offline media: what hydration and sign-out touch. */
export interface StoreMedia {
  resetLegacyTrainingContentCache(): Promise<void>;
  mergeOfflineSnapshotsIntoCatalog(catalog: Catalog): Promise<Catalog>;
  clearMediaAccessCache(): void;
}

export interface StoreReminders {
  refreshWorkoutReminders(settings: NotificationSettings, context: ReminderContext): Promise<unknown>;
}

export interface StoreHealth {
  writeWorkoutToHealth(workout: { startedAt: string; endedAt: string; title: string }): Promise<unknown>;
}

export interface StorePush {
  disablePushDevice(): Promise<unknown>;
}

/**
 * Progress sync, the catalogue check and the account check run inside the store and change its
 * values through the runtime handle.
 */
export interface StoreSync {
  syncProgress(runtime: StoreRuntime, force: boolean, userId: string | null): Promise<void>;
  syncCatalog(runtime: StoreRuntime, force: boolean): Promise<Catalog | null>;
  refreshAccount(runtime: StoreRuntime): Promise<void>;
  /** Once, right after hydration: the account confirmation and the start-up checks. */
  onHydrated?(runtime: StoreRuntime): void;
  /** Life-cycle changes after hydration ("active", "background", "inactive"). */
  onAppStateChange?(runtime: StoreRuntime, status: string): void;
}

export interface StoreClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface StoreDeps {
  kv: StoreKeyValue;
  account: StoreAccountClient;
  analytics: StoreAnalytics;
  media: StoreMedia;
  sync: StoreSync;
  reminders: StoreReminders;
  health: StoreHealth;
  /** Loaded on first use: the notification-service client is not needed before a sign-out. */
  loadPush(): Promise<StorePush>;
  clock?: StoreClock;
  /** Who may write the stored record where several copies of the app run; one sole copy when absent. */
  ownership?: RecordOwnershipApi;
  /** Pauses between the attempts to read the stored values at start; default 100, 400 and 1200 ms. */
  hydrationRetryDelaysMs?: readonly number[];
  /** Waited for before the record is turned into text and written; no wait when absent. */
  beforeRecordWrite?(): Promise<void>;
  /** Waited for between slices of a long record being turned into text, when it gives a promise. */
  betweenRecordSlices?(): Promise<void> | undefined;
}
