import type { CustomWorkout } from '../model/customWorkout';
import type { AccountUser } from '../services/account';
import type { ActiveWorkout, Catalog, UserProfile, WorkoutLog } from '../model';
import type { StoreClock, StoreDeps, StoreKeyValue } from './deps';
import type { NotificationSettings, Preferences } from '../model/userState';
import type { UserStateRecord } from '../model/userStateRecord';

export type { AccountUser };

export interface AccountState {
  ready: boolean;
  authenticated: boolean;
  user: AccountUser | null;
}

export type CatalogSource = 'fallback' | 'cache' | 'server';

/** The state values of the store, in the order screens see them. */
export interface AppStateValues extends UserStateRecord {
  hydrated: boolean;
  catalog: Catalog;
  catalogSource: CatalogSource;
  catalogOnline: boolean;
  catalogSyncing: boolean;
  catalogError: string | null;
  catalogLastSyncAt: string | null;
  account: AccountState;
  accountBusy: boolean;
  progressSyncing: boolean;
  progressSyncAt: string | null;
  progressSyncError: string | null;
  pendingSyncCount: number;
  /**
   * Whether this copy of the app may change the stored state: "elsewhere" while another copy
   * (a second browser tab) holds the right to write, "switching" while it is being taken over.
   */
  storageAccess: StorageAccess;
  /**
   * A write of the record, or of a key that decides what reaches the server, has failed and no
   * later one has succeeded: the stored copy is behind.
   */
  unsavedChanges: boolean;
  /**
   * The account whose data this copy shows is signed in, but not here (a browser tab opened
   * after the one that signed in, which handed it no session): nothing goes up from here.
   */
  sessionMissing: boolean;
  /** This run found the stored record damaged and has kept a copy of it before writing over it. */
  damagedRecordKept: boolean;
}

export type StorageAccess = 'owner' | 'elsewhere' | 'switching';

/** A change of state values being put together, field by field, before it is set. */
export type StatePatch = { -readonly [K in keyof AppStateValues]?: AppStateValues[K] };

export interface AppOperations {
  finishOnboarding(profileInput: Partial<UserProfile> | Record<string, unknown>): void;
  setBandCollection(bandIds: readonly unknown[], primaryBandId: string | null | undefined): void;
  setBodyWeightKg(kg: number | null | undefined): void;
  completeWorkout(log: WorkoutLog): Promise<void>;
  updateWorkoutDifficulty(logId: string, difficulty: WorkoutLog['difficulty']): Promise<void>;
  /**
   * The running session's checkpoint. `leaving`: the session is being left, and the record
   * itself takes the checkpoint, as it holds it at rest.
   */
  setActiveWorkout(checkpoint: ActiveWorkout | null, options?: { leaving?: boolean }): void;
  setActiveProgram(programId: string | null): void;
  setNotifications(settings: NotificationSettings): void;
  setPreferences(preferences: Preferences): void;
  setHealthEnabled(enabled: boolean): void;
  markTechniqueSeen(exerciseId: string): void;
  rebuildCurrentWeek(): void;
  moveScheduledSession(sessionId: string, date: string): void;
  upsertCustomWorkout(workout: CustomWorkout): void;
  deleteCustomWorkout(workoutId: string): void;
  syncCatalog(force?: unknown): Promise<Catalog | null>;
  refreshAccount(): Promise<void>;
  signInApple(replaceOldestDevice?: boolean): Promise<void>;
  requestEmailSignInCode(email: string): Promise<void>;
  signInEmail(email: string, code: string, replaceOldestDevice?: boolean): Promise<void>;
  signInPassword(login: string, password: string, replaceOldestDevice?: boolean): Promise<void>;
  registerPassword(login: string, password: string): Promise<void>;
  saveEmailPassword(
    email: string,
    code: string,
    password: string,
    login?: string | null,
    replaceOldestDevice?: boolean,
  ): Promise<void>;
  linkAccountEmail(email: string, code: string): Promise<void>;
  syncProgress(force?: unknown, userId?: string | null): Promise<void>;
  signOutAccount(): Promise<void>;
  deleteAccount(): Promise<void>;
  /** "Сбросить прогресс и план": the training state as a fresh install has it; settings stay. */
  resetProgressAndPlan(): void;
  /** Takes the right to write over from the other copy, reads the stored state again, then allows changes. */
  takeOverStorage(): Promise<void>;
}

/** The progress sync request in flight. */
export interface InFlightSync {
  cancel(): void;
  generation: number;
  userId: string;
  /** Settles once the sync has ended, cancelled or not: after it, it writes nothing more. */
  settled?: Promise<void>;
}

/** Store bookkeeping that screens never see. */
export interface StoreInternal {
  dirtyLogIds: string[];
  /**
   * When each log id was last marked for upload (a rising count): an id marked again after a
   * sync request was built has a change that request did not carry.
   */
  dirtyLogMarks: Map<string, number>;
  dirtyLogMarkCount: number;
  syncedUserId: string | null;
  /**
   * The account whose data the phone holds (null: nobody's; `DELETED_ACCOUNT_MARKER`: an account
   * deleted here). Only accounts.ts changes it, at the change of account or a deletion; a sync
   * runs only for this account.
   */
  phoneAccount: string | null;
  syncGeneration: number;
  inFlightSync: InFlightSync | null;
  catalogEtag: string | null;
  catalogLastAttemptAt: string | null;
  accountCheckedAt: string | null;
  accountCheckAttemptAt: string | null;
}

/** What the store is made with, its clock filled in. */
export type ResolvedStoreDeps = StoreDeps & { clock: StoreClock };

/** What each room of the store is made with: the core's state and the store's operations. */
export interface StoreContext {
  readonly deps: ResolvedStoreDeps;
  /** The key-value store every read and write of the store goes through (persistence.ts owns it). */
  readonly kv: StoreKeyValue;
  getState(): AppStateValues;
  /** Changes state values; record fields are written back, the standing rules follow. */
  setState(patch: Partial<AppStateValues>): void;
  readonly internal: StoreInternal;
  /** The store's own operations, guarded as every caller gets them. */
  readonly operations: AppOperations;
  /** True once the store has been shut down; late answers are then dropped. */
  isDisposed(): boolean;
  /** Settles once the stored state is in (starting hydration if it has not begun). */
  whenHydrated(): Promise<void>;
  /** Analytics that never break an operation. */
  track(eventName: string, properties?: Record<string, unknown>): void;
  nowIso(): string;
}

/** The handle through which progress sync and the catalogue and account checks work on the store. */
export interface StoreRuntime extends StoreContext {
  /** Replaces the set of logs awaiting upload, renews `pendingSyncCount` and stores the set. */
  setDirtyLogIds(ids: readonly string[]): Promise<void>;
  applyAccountState(state: AccountState): void;
  /** The active program rule for a catalogue, a profile and the current id. */
  resolveActiveProgram(catalog: Catalog, profile: UserProfile, currentId: string | null): string | null;
}
