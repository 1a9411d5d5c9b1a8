// The one store of user state, the catalogue in use, the account and the sync status.
// Plain TypeScript: React only reads it through `AppProvider`.
import { findWorkoutById, type CustomWorkout } from '../model/customWorkout';
import { normalizeUserProfile } from '../model/userProfile';
import { mergeWorkoutLogs } from '../services/mergeWorkoutLogs';
import { soleOwnership, type OwnershipMessage } from '../services/platform/recordOwnership';
import { ZarvoApiError } from '../services/serverClient';
import { storeRecordBackup } from './backup';
import type { StoreClock, StoreDeps, ReminderContext } from './deps';
import { ACCOUNT_CACHE_KEY, ACCOUNT_LAST_CHECK_KEY, DIRTY_LOGS_KEY, hydrateStore, readStoredRecord } from './hydrate';
import {
  bandResistanceLabel,
  buildCurrentWeekSchedule,
  currentWeekLogs,
  fallbackCatalog,
  moveScheduledSession as moveSessionInCalendar,
  recommendProgram,
  type ActiveWorkout,
  type Catalog,
  type UserProfile,
  type WorkoutLog,
} from '../model';
import {
  RECORD_FIELDS,
  STATE_KEY,
  STATE_KEYS,
  defaultUserState,
  freshAccountFields,
  type NotificationSettings,
  type Preferences,
  type RecordField,
  type UserStateRecord,
} from './record';
import { RecordSerializer } from './serialize';
import { SIGN_IN_LOGS_KEY, keepUnsentLogs, readSignInLogIds, readUnsentLogs, signInLogsText } from './unsentLogs';
import type {
  AccountState,
  AccountUser,
  AppOperations,
  AppStateValues,
  AppValue,
  StoreInternal,
  StoreRuntime,
} from './types';
import { SerialWriter } from './writer';

export const LAST_SYNCED_USER_KEY = 'zarva-last-synced-user-v1';
export const SIGNED_OUT_MARKER = '__signed_out__';

const SYNC_DELAY_MS = 2200;
const REMINDER_DELAY_MS = 700;
const MAX_EMPTY_CATALOG_RETRIES = 2;
const REMINDER_FALLBACK_TITLE = 'Тренировка Zarvo';

/** Pauses before a failed record write is tried again on its own: doubling from 1 s, at most 1 min. */
export const WRITE_RETRY_FIRST_MS = 1000;
export const WRITE_RETRY_MAX_MS = 60_000;
/** How long a copy that cannot write waits for the writing copy to store a workout it hands over. */
export const HANDOVER_WAIT_MS = 10_000;

export const STORAGE_ELSEWHERE = 'STORAGE_ELSEWHERE';
const STORAGE_ELSEWHERE_MESSAGE = 'Zarvo открыт в другой вкладке: изменения сохраняются там.';

const HANDOVER = 'store:handover';
const HANDOVER_DONE = 'store:handover-done';

type HandedOver =
  | { op: 'completeWorkout'; log: WorkoutLog }
  | { op: 'updateWorkoutDifficulty'; logId: string; difficulty: WorkoutLog['difficulty'] };

function storageElsewhere(): ZarvoApiError {
  return new ZarvoApiError(STORAGE_ELSEWHERE_MESSAGE, 0, STORAGE_ELSEWHERE);
}

/** A hand-over the writing copy did not answer in time: its tab is frozen or hung. */
export const STORAGE_OWNER_SILENT = 'STORAGE_OWNER_SILENT';
const STORAGE_OWNER_SILENT_MESSAGE = 'Вкладка Zarvo, которая сохраняет изменения, не ответила.';

export interface AppStore {
  subscribe(listener: () => void): () => void;
  /** The state values alone. */
  getState(): AppStateValues;
  /** The value screens read: state values then operations; the same object until a value changes. */
  getValue(): AppValue;
  readonly operations: AppOperations;
  readonly runtime: StoreRuntime;
  /** Starts hydration once; later calls return the same promise. */
  start(): Promise<void>;
  handleAppStateChange(status: string): void;
  /** Settles when no record write is running or waiting. */
  whenWritesIdle(): Promise<void>;
  dispose(): void;
}

const systemClock: StoreClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function initialState(catalog: Catalog = fallbackCatalog): AppStateValues {
  return {
    ...defaultUserState(),
    hydrated: false,
    catalog,
    catalogSource: 'fallback',
    catalogOnline: false,
    catalogSyncing: false,
    catalogError: null,
    catalogLastSyncAt: null,
    account: { ready: false, authenticated: false, user: null },
    accountBusy: false,
    progressSyncing: false,
    progressSyncAt: null,
    progressSyncError: null,
    pendingSyncCount: 0,
    storageAccess: 'owner',
    unsavedChanges: false,
  };
}

export function recordOf(state: UserStateRecord): UserStateRecord {
  return {
    profile: state.profile,
    logs: state.logs,
    activeWorkout: state.activeWorkout,
    activeProgramId: state.activeProgramId,
    notifications: state.notifications,
    preferences: state.preferences,
    healthEnabled: state.healthEnabled,
    seenTechniqueIds: state.seenTechniqueIds,
    trainingCalendar: state.trainingCalendar,
    customWorkouts: state.customWorkouts,
    stateModifiedAt: state.stateModifiedAt,
  };
}

/** The active program rule: the current id while the catalogue holds it, else the recommended one. */
export function resolveActiveProgram(catalog: Catalog, profile: UserProfile, currentId: string | null): string | null {
  if (currentId !== null && catalog.programs.some((p) => p.id === currentId)) return currentId;
  const recommended = recommendProgram(catalog.programs, profile);
  return recommended?.id ?? catalog.programs[0]?.id ?? null;
}

function roundToTenth(kg: number): number {
  // Halves go up: 72.45 gives 72.5. Work in tenths with a small guard against binary error.
  return Math.floor(kg * 10 + 0.5 + 1e-9) / 10;
}

type Overlay = (record: UserStateRecord) => UserStateRecord;

export function createAppStore(inputDeps: StoreDeps): AppStore {
  const clock = inputDeps.clock ?? systemClock;
  const deps = { ...inputDeps, clock };
  const { kv, analytics } = deps;
  const nowIso = () => new Date(clock.now()).toISOString();

  let state: AppStateValues = initialState();
  let value: AppValue | null = null;
  let disposed = false;
  const listeners = new Set<() => void>();

  const internal: StoreInternal = {
    dirtyLogIds: [],
    dirtyLogMarks: new Map(),
    dirtyLogMarkCount: 0,
    syncedUserId: null,
    logIdsAtUserChange: null,
    syncGeneration: 0,
    inFlightSync: null,
    catalogEtag: null,
    catalogLastAttemptAt: null,
    accountCheckedAt: null,
    accountCheckAttemptAt: null,
  };

  // Set when the stored record could not be read at start: the run must not write over it.
  let recordUnreadable = false;
  // Record fields this run has changed since hydration; laid over a record read late.
  const changedFields = new Set<RecordField>();
  const overlays = new Set<Overlay>();
  const serializer = new RecordSerializer();
  let lastWritten: UserStateRecord | null = null;
  // A damaged stored record, kept aside before the first write over it.
  let pendingBackup: string | null = null;
  let writeFailures = 0;
  let retryTimer: unknown = null;

  const ownership = deps.ownership ?? soleOwnership();
  // False while another copy of the app holds the right to write: nothing is stored from here.
  let mayWrite = true;
  let switching: Promise<void> | null = null;
  // Saves of finished workouts and ratings under way; letting go of the right waits for them.
  const pendingSaves = new Set<Promise<unknown>>();
  const queuedHandovers: OwnershipMessage[] = [];
  let hydratedHooksRan = false;
  let handoverCount = 0;

  let syncTimer: unknown = null;
  let reminderTimer: unknown = null;
  let emptyCatalogRetries = 0;

  const track = (name: string, properties?: Record<string, unknown>) => {
    try {
      analytics.track(name, properties);
    } catch {
      // Analytics never breaks an operation.
    }
  };

  function sameRecord(a: UserStateRecord | null, b: UserStateRecord): boolean {
    return a !== null && RECORD_FIELDS.every((field) => a[field] === b[field]);
  }

  /** Reads the stored record again and lays this run's changes over it. Fails when the read fails. */
  async function recoverUnreadRecord(): Promise<void> {
    const texts = await kv.getMany(STATE_KEYS);
    const reading = readStoredRecord(texts);
    if (reading.damagedText !== null) pendingBackup = reading.damagedText;
    recordUnreadable = false;
    if (!reading.record) return;
    const stored = reading.record;
    const merged: UserStateRecord = { ...stored };
    for (const field of changedFields) {
      if (field !== 'logs') (merged as unknown as Record<string, unknown>)[field] = state[field];
    }
    // Both sides are this phone's own: memory, coming later, wins a tie.
    merged.logs = changedFields.has('logs') ? mergeWorkoutLogs([...stored.logs, ...state.logs], []) : stored.logs;
    setState(merged);
  }

  let startWriteBegun = false;
  const writer = new SerialWriter({
    async produce() {
      if (!state.hydrated || disposed || !mayWrite) return null;
      if (recordUnreadable) await recoverUnreadRecord();
      let record = recordOf(state);
      for (const overlay of overlays) record = overlay(record);
      if (sameRecord(lastWritten, record)) return null;
      if (pendingBackup !== null) {
        // What could not be read is kept before it is written over; until then nothing is.
        await storeRecordBackup(kv, pendingBackup, clock.now());
        pendingBackup = null;
      }
      const pieces = serializer.serializeInPieces(record, deps.betweenRecordSlices);
      const parts = Array.isArray(pieces) ? pieces : await pieces;
      // The right to write may have gone while the logs were being turned into text.
      if (disposed || !mayWrite) return null;
      return { parts, commit: () => (lastWritten = record) };
    },
    store: (parts) => (kv.setItemInParts ? kv.setItemInParts(STATE_KEY, parts) : kv.setItem(STATE_KEY, parts.join(''))),
    pause() {
      // The write-back that ends hydration goes at once; later writes let the screen draw first.
      if (!state.hydrated) return undefined;
      if (!startWriteBegun) {
        startWriteBegun = true;
        return undefined;
      }
      return deps.beforeRecordWrite?.();
    },
    settled(ok) {
      if (!mayWrite || disposed) return;
      if (ok) {
        writeFailures = 0;
        cancelRetryTimer();
        if (state.unsavedChanges) setState({ unsavedChanges: false });
        return;
      }
      writeFailures += 1;
      if (!state.unsavedChanges) setState({ unsavedChanges: true });
      scheduleRetry();
    },
  });

  function requestWriteBack() {
    writer.request().catch(() => {
      // Shown as the unsaved notice and tried again on its own (settled above).
    });
  }

  function cancelRetryTimer() {
    if (retryTimer !== null) clock.clearTimeout(retryTimer);
    retryTimer = null;
  }

  // A failed write is tried again after 1, 2, 4 ... s, at most a minute apart, so a change is
  // not left unsaved until the next one (or lost with a restart in between).
  function scheduleRetry() {
    if (disposed || retryTimer !== null) return;
    const delay = Math.min(WRITE_RETRY_MAX_MS, WRITE_RETRY_FIRST_MS * 2 ** Math.min(writeFailures - 1, 16));
    retryTimer = clock.setTimeout(() => {
      retryTimer = null;
      requestWriteBack();
    }, delay);
  }

  // Bookkeeping keys are written through one chain per key, so the newest value lands last.
  const keyChains = new Map<string, Promise<void>>();
  function writeKeyInOrder(key: string, value: () => string | null): Promise<void> {
    const next = (keyChains.get(key) ?? Promise.resolve()).then(() => {
      if (!mayWrite) return undefined;
      const text = value();
      return (text === null ? kv.removeItem(key) : kv.setItem(key, text)).catch(() => undefined);
    });
    keyChains.set(key, next);
    return next;
  }

  function persistDirtyLogIds(remove = false): Promise<void> {
    return writeKeyInOrder(DIRTY_LOGS_KEY, () => (remove ? null : JSON.stringify(internal.dirtyLogIds)));
  }

  function setDirtyLogIds(ids: readonly string[]): Promise<void> {
    internal.dirtyLogIds = [...new Set(ids)];
    setState({ pendingSyncCount: internal.dirtyLogIds.length });
    return persistDirtyLogIds();
  }

  function notify() {
    for (const listener of [...listeners]) listener();
  }

  function setState(patch: Partial<AppStateValues>) {
    const prev = state;
    let next: AppStateValues = { ...prev, ...patch };
    if (
      next.hydrated &&
      (next.catalog !== prev.catalog ||
        next.profile !== prev.profile ||
        next.activeProgramId !== prev.activeProgramId ||
        !prev.hydrated)
    ) {
      const resolved = resolveActiveProgram(next.catalog, next.profile, next.activeProgramId);
      if (resolved !== next.activeProgramId) next = { ...next, activeProgramId: resolved };
    }
    const keys = Object.keys(next) as (keyof AppStateValues)[];
    if (keys.every((key) => next[key] === prev[key])) return;
    state = next;
    value = null;
    if (next.hydrated) {
      let recordChanged = !prev.hydrated;
      for (const field of RECORD_FIELDS) {
        if (next[field] !== prev[field] && prev.hydrated) {
          changedFields.add(field);
          recordChanged = true;
        }
      }
      if (recordChanged) requestWriteBack();
      runStandingRules(prev, next);
    }
    notify();
  }

  function touch(patch: Partial<AppStateValues> = {}) {
    setState({ ...patch, stateModifiedAt: nowIso() });
  }

  // ---- standing rules -------------------------------------------------------------------

  function cancelSyncTimer() {
    if (syncTimer !== null) clock.clearTimeout(syncTimer);
    syncTimer = null;
  }

  function cancelReminderTimer() {
    if (reminderTimer !== null) clock.clearTimeout(reminderTimer);
    reminderTimer = null;
  }

  function reminderContext(): ReminderContext {
    const s = state;
    const sessions = s.trainingCalendar.sessions.map((session) => {
      const workout = findWorkoutById(s.catalog.workouts, s.customWorkouts, session.workoutId);
      return {
        date: session.date,
        title: workout && workout.title ? workout.title : REMINDER_FALLBACK_TITLE,
        minutes: workout ? workout.minutes : null,
      };
    });
    let lastWorkoutAt: string | null = null;
    let latest = Number.NEGATIVE_INFINITY;
    for (const log of s.logs) {
      const t = Date.parse(log.completedAt);
      if (Number.isFinite(t) && t > latest) {
        latest = t;
        lastWorkoutAt = log.completedAt;
      }
    }
    const band = s.catalog.bandProducts.find((b) => b.id === s.profile.primaryBandId);
    return {
      sessions,
      weekCompleted: currentWeekLogs(s.logs, new Date(clock.now())).length,
      weekTarget: Math.max(1, Number(s.profile.sessionsPerWeek) || 0),
      lastWorkoutAt,
      primaryBandName: band ? band.nickname || band.title || null : null,
    };
  }

  function runStandingRules(prev: AppStateValues, next: AppStateValues) {
    const hydrationEnded = !prev.hydrated;

    // Progress sync 2.2 s after the last change, while signed in.
    if (
      hydrationEnded ||
      next.stateModifiedAt !== prev.stateModifiedAt ||
      next.account.authenticated !== prev.account.authenticated
    ) {
      cancelSyncTimer();
      if (next.account.authenticated) {
        syncTimer = clock.setTimeout(() => {
          syncTimer = null;
          void operations.syncProgress(false);
        }, SYNC_DELAY_MS);
      }
    }

    // Silent re-plan of the reminders 0.7 s after the last relevant change.
    if (!next.notifications.enabled) {
      cancelReminderTimer();
    } else if (
      hydrationEnded ||
      next.notifications !== prev.notifications ||
      next.trainingCalendar !== prev.trainingCalendar ||
      next.logs !== prev.logs ||
      next.catalog.workouts !== prev.catalog.workouts ||
      next.catalog.bandProducts !== prev.catalog.bandProducts ||
      next.customWorkouts !== prev.customWorkouts ||
      next.profile.primaryBandId !== prev.profile.primaryBandId ||
      next.profile.sessionsPerWeek !== prev.profile.sessionsPerWeek
    ) {
      cancelReminderTimer();
      reminderTimer = clock.setTimeout(() => {
        reminderTimer = null;
        if (disposed || !state.notifications.enabled) return;
        try {
          deps.reminders.refreshWorkoutReminders(state.notifications, reminderContext()).catch(() => undefined);
        } catch {
          // A failed re-plan is ignored.
        }
      }, REMINDER_DELAY_MS);
    }

    // A catalogue without workouts is fetched again, forced, at most twice in a row.
    if (
      hydrationEnded ||
      next.catalog.workouts.length !== prev.catalog.workouts.length ||
      next.catalogSyncing !== prev.catalogSyncing
    ) {
      if (next.catalog.workouts.length > 0) {
        emptyCatalogRetries = 0;
      } else if (!next.catalogSyncing && emptyCatalogRetries < MAX_EMPTY_CATALOG_RETRIES) {
        emptyCatalogRetries += 1;
        // After this change has been applied, not inside it.
        void Promise.resolve().then(() => {
          if (!disposed) void operations.syncCatalog(true);
        });
      }
    }
  }

  // ---- account --------------------------------------------------------------------------

  function applyAccountState(account: AccountState) {
    const user = account.user;
    const userId = account.authenticated && user && typeof user.id === 'string' && user.id !== '' ? user.id : null;
    if (userId !== internal.syncedUserId) {
      internal.syncGeneration += 1;
      const inFlight = internal.inFlightSync;
      internal.inFlightSync = null;
      if (inFlight) {
        try {
          inFlight.cancel();
        } catch {
          // Cancelling is best effort; its answer is dropped either way.
        }
      }
      internal.syncedUserId = userId;
      // Taken at a sign-in or sign-out, and kept for later launches; the account restored at
      // start-up is no change of user, and the stored ids of its sign-in stand.
      if (state.hydrated) {
        const ids = new Set(state.logs.map((log) => log.id));
        internal.logIdsAtUserChange = ids;
        void writeKeyInOrder(SIGN_IN_LOGS_KEY, () => signInLogsText(userId, ids));
      } else {
        internal.logIdsAtUserChange = null;
      }
      setState({ account, ...(inFlight ? { progressSyncing: false } : {}) });
    } else {
      setState({ account });
    }
    if (account.ready) {
      const cached = userId !== null && user ? JSON.stringify({ user, cachedAt: nowIso() }) : null;
      void writeKeyInOrder(ACCOUNT_CACHE_KEY, () => cached);
    }
  }

  async function runSignIn(
    provider: 'email' | 'password' | 'apple',
    call: () => Promise<AccountUser>,
  ): Promise<void> {
    setState({ accountBusy: true });
    try {
      const user = await call();
      applyAccountState({ ready: true, authenticated: true, user });
      // From here on the sign-in has succeeded: the checks below never fail it.
      try {
        await operations.refreshAccount();
      } catch {
        // refreshAccount never fails; this only guards a stand-in.
      }
      try {
        await operations.syncProgress(true, user.id);
      } catch {
        // As above.
      }
      track('account_signed_in', { provider });
    } finally {
      setState({ accountBusy: false });
    }
  }

  function ignoreFailure(promise: Promise<unknown>): Promise<void> {
    return promise.then(
      () => undefined,
      () => undefined,
    );
  }

  // ---- operations -----------------------------------------------------------------------

  const operations: AppOperations = {
    finishOnboarding(profileInput) {
      const profile = normalizeUserProfile(profileInput);
      const s = state;
      const programId = resolveActiveProgram(s.catalog, profile, null);
      const trainingCalendar = buildCurrentWeekSchedule({
        profile,
        logs: s.logs,
        catalog: s.catalog,
        activeProgramId: programId,
        existing: s.trainingCalendar,
        now: new Date(clock.now()),
      });
      touch({ profile, activeProgramId: programId, trainingCalendar });
      track('onboarding_completed', {
        goal: profile.goal,
        level: profile.level,
        sessionsPerWeek: profile.sessionsPerWeek,
        bandIds: profile.bandIds,
        recommendedProgramId: programId,
      });
    },

    setBandCollection(bandIds, primaryBandId) {
      const ids: string[] = [];
      for (const id of Array.isArray(bandIds) ? bandIds : []) {
        if (typeof id === 'string' && id !== '' && !ids.includes(id)) ids.push(id);
      }
      const primary = typeof primaryBandId === 'string' && ids.includes(primaryBandId) ? primaryBandId : (ids[0] ?? null);
      const band = primary === null ? undefined : state.catalog.bandProducts.find((b) => b.id === primary);
      const profile: UserProfile = {
        ...state.profile,
        bandIds: ids,
        primaryBandId: primary,
        equipment: ids.length > 0 ? ['Zarvo'] : [],
        resistance: band ? bandResistanceLabel(band) : '',
      };
      touch({ profile });
      track('band_collection_updated', { bandIds: ids, primaryBandId: primary });
    },

    setBodyWeightKg(kg) {
      const weight = typeof kg === 'number' && Number.isFinite(kg) && kg >= 30 && kg <= 300 ? roundToTenth(kg) : null;
      touch({ profile: { ...state.profile, bodyWeightKg: weight } });
      track('body_weight_updated', { configured: weight !== null });
    },

    async completeWorkout(log: WorkoutLog) {
      // A log is never taken before the stored history is in: hydration would replace it.
      await whenHydrated();
      if (await savedElsewhere({ op: 'completeWorkout', log })) {
        // Stored by the copy that writes; shown here as well, without writing anything.
        setState({ logs: [log, ...state.logs.filter((l) => l.id !== log.id)], activeWorkout: null });
        return;
      }
      const newTime = nowIso();
      const placed = memoLogs((logs) => [log, ...logs.filter((l) => l.id !== log.id)]);
      await addDirtyLogId(log.id);
      await writeWithOverlay((record) => ({
        ...record,
        logs: placed(record.logs),
        activeWorkout: null,
        stateModifiedAt: newTime,
      }));
      setState({ logs: placed(state.logs), activeWorkout: null, stateModifiedAt: newTime });
      // Marked again now that memory holds the log: a sync whose body was built while the
      // write ran did not carry it, and must not take it off the upload list.
      await addDirtyLogId(log.id);
      if (state.healthEnabled) exportToHealth(log);
    },

    async updateWorkoutDifficulty(logId, difficulty) {
      await whenHydrated();
      if (await savedElsewhere({ op: 'updateWorkoutDifficulty', logId, difficulty })) {
        setState({ logs: state.logs.map((l) => (l.id === logId ? { ...l, difficulty } : l)) });
        return;
      }
      const newTime = nowIso();
      const rated = memoLogs((logs) => logs.map((l) => (l.id === logId ? { ...l, difficulty } : l)));
      await addDirtyLogId(logId);
      await writeWithOverlay((record) => ({ ...record, logs: rated(record.logs), stateModifiedAt: newTime }));
      setState({ logs: rated(state.logs), stateModifiedAt: newTime });
      // As in completeWorkout: the upload mark must come after the change it stands for.
      await addDirtyLogId(logId);
    },

    setActiveWorkout(checkpoint: ActiveWorkout | null) {
      touch({ activeWorkout: checkpoint ?? null });
    },

    setActiveProgram(programId) {
      touch({
        activeProgramId: programId ?? null,
        trainingCalendar: { ...state.trainingCalendar, sessions: [] },
      });
    },

    setNotifications(settings: NotificationSettings) {
      touch({ notifications: settings });
    },

    setPreferences(preferences: Preferences) {
      touch({ preferences: { ...preferences, units: 'metric' } });
    },

    setHealthEnabled(enabled) {
      touch({ healthEnabled: enabled });
    },

    markTechniqueSeen(exerciseId) {
      if (state.seenTechniqueIds.includes(exerciseId)) return;
      touch({ seenTechniqueIds: [...state.seenTechniqueIds, exerciseId] });
    },

    rebuildCurrentWeek() {
      const s = state;
      const trainingCalendar = buildCurrentWeekSchedule({
        profile: s.profile,
        logs: s.logs,
        catalog: s.catalog,
        activeProgramId: s.activeProgramId,
        existing: s.trainingCalendar,
        now: new Date(clock.now()),
      });
      touch({ trainingCalendar });
      track('calendar_week_rebuilt', { programId: s.activeProgramId, sessionsPerWeek: s.profile.sessionsPerWeek });
    },

    moveScheduledSession(sessionId, date) {
      touch({ trainingCalendar: moveSessionInCalendar(state.trainingCalendar, sessionId, date) });
      track('calendar_session_moved', { sessionId, date });
    },

    upsertCustomWorkout(workout: CustomWorkout) {
      touch({ customWorkouts: [workout, ...state.customWorkouts.filter((w) => w.id !== workout.id)] });
      track('custom_workout_saved', {
        workoutId: workout.id,
        exerciseCount: Array.isArray(workout.exerciseIds) ? workout.exerciseIds.length : 0,
      });
    },

    deleteCustomWorkout(workoutId) {
      touch({ customWorkouts: state.customWorkouts.filter((w) => w.id !== workoutId) });
      track('custom_workout_deleted', { workoutId });
    },

    syncCatalog(force) {
      return deps.sync.syncCatalog(runtime, Boolean(force)).catch(() => null);
    },

    refreshAccount() {
      return deps.sync.refreshAccount(runtime).catch(() => undefined);
    },

    signInApple(replaceOldestDevice = false) {
      return runSignIn('apple', () => deps.account.signInWithApple(replaceOldestDevice));
    },

    async requestEmailSignInCode(email) {
      setState({ accountBusy: true });
      try {
        await deps.account.requestEmailCode(email, 'login');
        track('email_code_requested');
      } finally {
        setState({ accountBusy: false });
      }
    },

    signInEmail(email, code, replaceOldestDevice = false) {
      return runSignIn('email', () => deps.account.verifyEmailCode(email, code, replaceOldestDevice));
    },

    signInPassword(login, password, replaceOldestDevice = false) {
      return runSignIn('password', () => deps.account.passwordSignIn(login, password, replaceOldestDevice));
    },

    registerPassword(login, password) {
      return runSignIn('password', () => deps.account.registerPasswordAccount(login, password));
    },

    saveEmailPassword(email, code, password, login, replaceOldestDevice = false) {
      return runSignIn('password', () =>
        deps.account.verifyAndSetPassword(email, code, password, login, replaceOldestDevice),
      );
    },

    async linkAccountEmail(email, code) {
      const user = await deps.account.verifyLinkEmail(email, code);
      if (user) {
        applyAccountState({ ready: true, authenticated: true, user });
        return;
      }
      // An answer without the user must not sign the screens out of a live session: the
      // e-mail is linked, so read the account again.
      await operations.refreshAccount();
    },

    syncProgress(force, userId) {
      return deps.sync.syncProgress(runtime, Boolean(force), userId ?? null).catch(() => undefined);
    },

    async signOutAccount() {
      setState({ accountBusy: true });
      try {
        if (state.account.authenticated) await operations.syncProgress(true);
        const leavingUserId = internal.syncedUserId ?? state.account.user?.id ?? null;
        const logIdsAtSignIn =
          internal.logIdsAtUserChange ?? (leavingUserId ? await readSignInLogIds(kv, leavingUserId) : null);
        await ignoreFailure(deps.loadPush().then((push) => push.disablePushDevice()));
        await ignoreFailure(deps.account.logoutServer());
        applyAccountState({ ready: true, authenticated: false, user: null });
        if (leavingUserId) await settleLeavingUser(leavingUserId, logIdsAtSignIn);
        clearMediaCache();
        await markAccountChecked();
        track('account_signed_out');
      } finally {
        setState({ accountBusy: false });
      }
    },

    async deleteAccount() {
      setState({ accountBusy: true });
      try {
        await deps.account.deleteServerAccount();
        applyAccountState({ ready: true, authenticated: false, user: null });
        await ignoreFailure(kv.setItem(LAST_SYNCED_USER_KEY, SIGNED_OUT_MARKER));
        clearMediaCache();
        await markAccountChecked();
        track('account_deleted');
      } finally {
        setState({ accountBusy: false });
      }
    },

    takeOverStorage() {
      if (state.storageAccess === 'owner') return Promise.resolve();
      if (!switching) {
        switching = takeOverFromOtherCopy().finally(() => {
          switching = null;
        });
      }
      return switching;
    },

    resetDemo() {
      internal.dirtyLogIds = [];
      void persistDirtyLogIds();
      touch({ ...freshAccountFields(), pendingSyncCount: 0 });
    },
  };

  // ---- the right to write, where several copies of the app run over one store ----------

  // Operations that change what is stored. A copy that does not hold the right refuses them:
  // its state may be older than the stored one, and writing it would erase the other's changes.
  const REFUSED_ELSEWHERE = [
    'finishOnboarding',
    'setBandCollection',
    'setBodyWeightKg',
    'setActiveWorkout',
    'setActiveProgram',
    'setNotifications',
    'setPreferences',
    'setHealthEnabled',
    'markTechniqueSeen',
    'rebuildCurrentWeek',
    'moveScheduledSession',
    'upsertCustomWorkout',
    'deleteCustomWorkout',
    'resetDemo',
  ] as const;
  const REJECTED_ELSEWHERE = [
    'signInApple',
    'signInEmail',
    'signInPassword',
    'registerPassword',
    'saveEmailPassword',
    'linkAccountEmail',
    'signOutAccount',
    'deleteAccount',
  ] as const;
  const mutable = operations as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of REFUSED_ELSEWHERE) {
    const op = mutable[name];
    mutable[name] = (...args) => (canChange() ? op(...args) : undefined);
  }
  for (const name of REJECTED_ELSEWHERE) {
    const op = mutable[name];
    mutable[name] = (...args) => (canChange() ? op(...args) : Promise.reject(storageElsewhere()));
  }
  {
    const sync = operations.syncProgress;
    // The copy that writes also syncs: an answer applied here could not be stored.
    operations.syncProgress = (force, userId) => (canChange() ? sync(force, userId) : Promise.resolve());
  }
  for (const name of ['completeWorkout', 'updateWorkoutDifficulty'] as const) {
    const op = mutable[name] as (...args: unknown[]) => Promise<void>;
    mutable[name] = (...args) => {
      const save = op(...args);
      pendingSaves.add(save);
      const forget = () => void pendingSaves.delete(save);
      save.then(forget, forget);
      return save;
    };
  }

  function canChange(): boolean {
    return state.storageAccess === 'owner' && mayWrite;
  }

  function cancelInFlightSync() {
    const inFlight = internal.inFlightSync;
    if (!inFlight) return;
    internal.syncGeneration += 1;
    internal.inFlightSync = null;
    try {
      inFlight.cancel();
    } catch {
      // Its answer is dropped either way.
    }
    setState({ progressSyncing: false });
  }

  /** Another copy asks for the right: refuse changes at once, finish every write, then let go. */
  async function letGoOfStorage(): Promise<void> {
    if (!mayWrite) return;
    setState({ storageAccess: 'elsewhere' });
    cancelSyncTimer();
    cancelInFlightSync();
    await Promise.allSettled([...pendingSaves]);
    await writer.idle();
    // One more try of a write that failed: the other copy reads what is stored.
    if (state.unsavedChanges && !disposed) await writer.request().catch(() => undefined);
    await Promise.allSettled([...keyChains.values()]);
    mayWrite = false;
    cancelRetryTimer();
  }

  function lostStorage() {
    mayWrite = false;
    cancelSyncTimer();
    cancelRetryTimer();
    cancelInFlightSync();
    if (state.storageAccess !== 'elsewhere') setState({ storageAccess: 'elsewhere' });
  }

  async function takeOverFromOtherCopy(): Promise<void> {
    await whenHydrated();
    setState({ storageAccess: 'switching' });
    try {
      await ownership.takeOver();
    } catch (error) {
      setState({ storageAccess: 'elsewhere' });
      throw error;
    }
    await afterGainingStorage();
  }

  /** Holding the right now: the stored state is read again before anything may change. */
  async function afterGainingStorage(): Promise<void> {
    await reloadStoredRecord();
    mayWrite = true;
    writeFailures = 0;
    setState({ storageAccess: 'owner', unsavedChanges: false });
    if (!hydratedHooksRan) runHydratedHooks();
    else void operations.refreshAccount();
    requestWriteBack();
    for (const message of queuedHandovers.splice(0)) void runHandedOver(message);
  }

  async function reloadStoredRecord(): Promise<void> {
    let values: Record<string, string | null>;
    try {
      values = await kv.getMany([...STATE_KEYS, DIRTY_LOGS_KEY]);
    } catch {
      // Not written over unread: the first write reads again and lays later changes over it.
      changedFields.clear();
      recordUnreadable = true;
      return;
    }
    const reading = readStoredRecord(values);
    const record = reading.record ?? defaultUserState();
    internal.dirtyLogIds = reading.dirtyLogIds;
    setState({ ...record, pendingSyncCount: reading.dirtyLogIds.length });
    changedFields.clear();
    recordUnreadable = false;
    pendingBackup = reading.damagedText;
    lastWritten = reading.current ? record : null;
  }

  /**
   * For a save in a copy that may not write: when nobody holds the right (the writing copy has
   * gone) it is taken here and false is returned, so the save runs here; otherwise the save is
   * handed to the copy that writes, and true is returned once that copy has stored it.
   */
  async function savedElsewhere(work: HandedOver): Promise<boolean> {
    if (switching) await switching.catch(() => undefined);
    if (canChange()) return false;
    if (await ownership.claim().catch(() => false)) {
      await afterGainingStorage();
      return false;
    }
    const id = `${clock.now()}-${++handoverCount}-${Math.random().toString(36).slice(2)}`;
    await new Promise<void>((resolve, reject) => {
      const stop = ownership.onMessage((message) => {
        if (message.type !== HANDOVER_DONE || message.id !== id) return;
        stop();
        clock.clearTimeout(timer);
        if (message.ok === true) resolve();
        else reject(storageElsewhere());
      });
      const timer = clock.setTimeout(() => {
        stop();
        reject(new ZarvoApiError(STORAGE_OWNER_SILENT_MESSAGE, 0, STORAGE_OWNER_SILENT));
      }, HANDOVER_WAIT_MS);
      ownership.post({ type: HANDOVER, id, work });
    });
    return true;
  }

  /** A save handed over by another copy; the message is checked, as anything from outside. */
  async function runHandedOver(message: OwnershipMessage): Promise<void> {
    const work = message.work as Record<string, unknown> | null;
    let ok = false;
    try {
      if (work && work.op === 'completeWorkout' && isLogRecord(work.log)) {
        await operations.completeWorkout(work.log);
        ok = true;
      } else if (work && work.op === 'updateWorkoutDifficulty' && typeof work.logId === 'string') {
        await operations.updateWorkoutDifficulty(work.logId, work.difficulty as WorkoutLog['difficulty']);
        ok = true;
      }
    } catch {
      // Answered as failed: the other copy shows its own message and may try again.
    }
    ownership.post({ type: HANDOVER_DONE, id: message.id, ok });
  }

  ownership.setReleaseHandler(letGoOfStorage);
  ownership.subscribe((owner) => {
    if (!owner) lostStorage();
  });
  ownership.onMessage((message) => {
    if (message.type !== HANDOVER || disposed) return;
    if (state.storageAccess === 'switching') queuedHandovers.push(message);
    else if (canChange()) void runHandedOver(message);
  });

  function runHydratedHooks() {
    hydratedHooksRan = true;
    deps.sync.onHydrated?.(runtime);
  }

  /**
   * Marks whose data the phone holds after a sign-out. When another account synced here last
   * and the leaving user's sync never went through, the phone holds that account's data with
   * whatever the leaving user changed on it. Each unsent workout is kept for its account (the
   * leaving user's own, finished since signing in, and the earlier account's), the earlier
   * account's data leaves the phone (the rest of it is on the server), and the phone is
   * nobody's: the next sign-in of any account takes its state from the server.
   */
  async function settleLeavingUser(userId: string, logIdsAtSignIn: ReadonlySet<string> | null) {
    let lastSynced: string | null = null;
    try {
      lastSynced = await kv.getItem(LAST_SYNCED_USER_KEY);
    } catch {
      // Unknown: mark the phone as the leaving user's, as a sign-out always did.
    }
    if (!lastSynced || lastSynced === userId) {
      await ignoreFailure(kv.setItem(LAST_SYNCED_USER_KEY, userId));
      return;
    }
    let keptForUser: Set<string>;
    try {
      keptForUser = new Set((await readUnsentLogs(kv, userId)).map((log) => log.id));
    } catch {
      // Not kept apart: they stay on the phone and in the upload list.
      return;
    }
    // The user's own: finished since signing in, or already kept for them (taken over from a
    // phone that was nobody's, perhaps re-rated since).
    const isOwn = (id: string) => keptForUser.has(id) || (logIdsAtSignIn !== null && !logIdsAtSignIn.has(id));
    const waiting = new Set(internal.dirtyLogIds);
    const own = state.logs.filter((log) => waiting.has(log.id) && isOwn(log.id));
    // After an account deletion nobody else can take them: they stay as they are.
    const earlierAccount = lastSynced === SIGNED_OUT_MARKER ? null : lastSynced;
    const theirs = earlierAccount ? state.logs.filter((log) => waiting.has(log.id) && !isOwn(log.id)) : [];
    try {
      await keepUnsentLogs(kv, userId, own);
      if (earlierAccount) await keepUnsentLogs(kv, earlierAccount, theirs);
    } catch {
      return;
    }
    for (const log of own) keptForUser.add(log.id);
    const kept = new Set([...own, ...theirs].map((log) => log.id));
    if (earlierAccount) {
      setState(freshAccountFields());
    } else if (state.logs.some((log) => keptForUser.has(log.id))) {
      setState({ logs: state.logs.filter((log) => !keptForUser.has(log.id)) });
    }
    await setDirtyLogIds(internal.dirtyLogIds.filter((id) => !kept.has(id)));
    await ignoreFailure(kv.setItem(LAST_SYNCED_USER_KEY, SIGNED_OUT_MARKER));
  }

  function clearMediaCache() {
    try {
      deps.media.clearMediaAccessCache();
    } catch {
      // Cached addresses expire on their own.
    }
  }

  async function markAccountChecked() {
    const at = nowIso();
    internal.accountCheckedAt = at;
    await ignoreFailure(kv.setItem(ACCOUNT_LAST_CHECK_KEY, at));
  }

  function addDirtyLogId(id: string): Promise<void> {
    internal.dirtyLogMarks.set(id, ++internal.dirtyLogMarkCount);
    if (!internal.dirtyLogIds.includes(id)) internal.dirtyLogIds = [...internal.dirtyLogIds, id];
    setState({ pendingSyncCount: internal.dirtyLogIds.length });
    return persistDirtyLogIds();
  }

  /** A change of the logs that gives the very same list for the same input, so it is written once. */
  function memoLogs(change: (logs: WorkoutLog[]) => WorkoutLog[]) {
    let input: WorkoutLog[] | null = null;
    let output: WorkoutLog[] = [];
    return (logs: WorkoutLog[]) => {
      if (logs !== input) {
        input = logs;
        output = change(logs);
      }
      return output;
    };
  }

  /**
   * Writes the record with a change that memory does not hold yet and waits for that write.
   * While it waits, every other write carries the change too, so none can store the record
   * without it.
   */
  async function writeWithOverlay(overlay: Overlay): Promise<void> {
    overlays.add(overlay);
    try {
      await writer.request();
    } finally {
      overlays.delete(overlay);
    }
  }

  function isLogRecord(value: unknown): value is WorkoutLog {
    return typeof value === 'object' && value !== null && typeof (value as WorkoutLog).id === 'string' && (value as WorkoutLog).id !== '';
  }

  function exportToHealth(log: WorkoutLog) {
    const workout = findWorkoutById(state.catalog.workouts, state.customWorkouts, log.workoutId);
    const end = Date.parse(log.completedAt);
    const start = end - Number(log.durationSec) * 1000;
    if (!Number.isFinite(start)) return;
    try {
      deps.health
        .writeWorkoutToHealth({
          startedAt: new Date(start).toISOString(),
          endedAt: new Date(end).toISOString(),
          title: workout?.title || 'Zarvo',
        })
        .catch(() => undefined);
    } catch {
      // The export never holds up or fails a saved workout.
    }
  }

  const runtime: StoreRuntime = {
    deps,
    getState: () => state,
    setState,
    internal,
    setDirtyLogIds,
    applyAccountState,
    resolveActiveProgram,
    operations,
    isDisposed: () => disposed,
  };

  let started: Promise<void> | null = null;
  function whenHydrated(): Promise<void> {
    return state.hydrated ? Promise.resolve() : store.start();
  }

  const store: AppStore = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getState: () => state,
    getValue() {
      if (!value) value = { ...state, ...operations };
      return value;
    },
    operations,
    runtime,
    start() {
      if (!started) {
        started = claimThenHydrate();
      }
      return started;
    },
    handleAppStateChange(status) {
      if (!state.hydrated || disposed) return;
      // Back in front: a record that is behind is tried again at once.
      if (status === 'active' && state.unsavedChanges && mayWrite) {
        cancelRetryTimer();
        requestWriteBack();
      }
      if (!canChange()) return;
      deps.sync.onAppStateChange?.(runtime, status);
    },
    whenWritesIdle: () => writer.idle(),
    dispose() {
      disposed = true;
      cancelSyncTimer();
      cancelReminderTimer();
      cancelRetryTimer();
      listeners.clear();
    },
  };

  async function claimThenHydrate(): Promise<void> {
    let owner = true;
    try {
      owner = await ownership.claim();
    } catch {
      // Where the right cannot be asked for, this copy is taken to be the only one.
    }
    if (!owner) {
      mayWrite = false;
      setState({ storageAccess: 'elsewhere' });
    }
    await hydrateStore({
      deps,
      internal,
      setState,
      applyAccountState,
      storeDirtyLogIds: (ids) => void persistDirtyLogIds(ids === null),
      markStoredRecordCurrent: (record) => {
        lastWritten = record;
      },
      keepDamagedRecord: (text) => {
        pendingBackup = text;
      },
      markRecordUnreadable: () => {
        recordUnreadable = true;
      },
      track,
    });
    if (!disposed && mayWrite) runHydratedHooks();
  }

  return store;
}
