// The store's core: the one state (user record, catalogue, account, sync status), its setter,
// subscribers, start and shut-down, and the rooms it is made of. React reads it via `AppProvider`.
import { defaultUserState } from '../model/userStateRecord';
import { fallbackCatalog, type Catalog } from '../model';
import { createAccounts } from './accounts';
import type { StoreClock, StoreDeps } from './deps';
import { hydrateStore } from './hydrate';
import { createDomainOperations } from './operations';
import { createOwnership } from './ownership';
import { createPersistence } from './persistence';
import { createStandingRules, resolveActiveProgram, withActiveProgram } from './standingRules';
import { syncOperations } from './sync';
import type { AppOperations, AppStateValues, ResolvedStoreDeps, StoreContext, StoreInternal, StoreRuntime } from './types';
import { createUploadList } from './uploadList';

export interface AppStore {
  subscribe(listener: () => void): () => void;
  /** The state values: a new object at each change, the same one until then. */
  getState(): AppStateValues;
  readonly operations: AppOperations;
  readonly runtime: StoreRuntime;
  /** Starts hydration once; later calls return the same promise. */
  start(): Promise<void>;
  /**
   * Ignored until hydration is done and after dispose. 'active' retries pending writes; any other
   * status counts as leaving the foreground.
   */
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

/**
 * Starts with `hydrated: false`, which keeps `setState` from writing records or running the
 * standing rules until a patch sets it to true.
 */
function initialState(catalog: Catalog = fallbackCatalog): AppStateValues {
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
    sessionMissing: false,
    damagedRecordKept: false,
  };
}

/**
 * Bookkeeping kept outside the state, so changing it notifies no subscriber. Marks count up from
 * 0: an id without a mark reads as 0 and so is never later than a sync's build mark.
 */
function initialInternal(): StoreInternal {
  return {
    dirtyLogIds: [],
    dirtyLogMarks: new Map(),
    dirtyLogMarkCount: 0,
    syncedUserId: null,
    phoneAccount: null,
    syncGeneration: 0,
    inFlightSync: null,
    catalogEtag: null,
    catalogLastAttemptAt: null,
    accountCheckedAt: null,
    accountCheckAttemptAt: null,
  };
}

export function createAppStore(inputDeps: StoreDeps): AppStore {
  const clock = inputDeps.clock ?? systemClock;
  const deps: ResolvedStoreDeps = { ...inputDeps, clock };

  let state: AppStateValues = initialState();
  let disposed = false;
  let started: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const internal = initialInternal();
  // Made below from the rooms' operations; the rooms call them only after the store is made.
  let operations!: AppOperations;

  // Values are compared by identity. Patching `catalogSyncing: false` over false ends early, while
  // a new array with equal contents counts as a change, is passed to persistence and reaches the
  // listeners.
  function setState(patch: Partial<AppStateValues>) {
    const prev = state;
    const next = withActiveProgram(prev, { ...prev, ...patch });
    const keys = Object.keys(next) as (keyof AppStateValues)[];
    if (keys.every((key) => next[key] === prev[key])) return;
    // Replaced before persistence and the rules run, so a `getState` or nested `setState` from
    // them starts from the new state rather than undoing it.
    state = next;
    // Tests the new state, so the very patch that turns `hydrated` true already passes through
    // here.
    if (next.hydrated) {
      persistence.stateChanged(prev, next);
      rules.run(prev, next);
    }
    // Iterates over a copy: a listener added during the round waits for the next change, and one
    // removed during it is still called this time.
    for (const listener of [...listeners]) listener();
  }

  const ctx: StoreContext = {
    deps,
    // A getter because `persistence` is created from this context further down; reading it here at
    // once would throw.
    get kv() {
      return persistence.kv;
    },
    getState: () => state,
    setState,
    internal,
    get operations() {
      return operations;
    },
    isDisposed: () => disposed,
    // Before hydration this starts it if need be, so a caller may wait here without `start()`
    // having been called.
    whenHydrated: () => (state.hydrated ? Promise.resolve() : store.start()),
    track(name, properties) {
      try {
        deps.analytics.track(name, properties);
      } catch {
        // Analytics never breaks an operation.
      }
    },
    nowIso: () => new Date(clock.now()).toISOString(),
  };

  const persistence = createPersistence(ctx);
  const uploads = createUploadList(ctx, persistence);
  const rules = createStandingRules(ctx);
  // The arrow delays the lookup: `ownership` does not exist yet at this point.
  const accounts = createAccounts(ctx, persistence, uploads, () => ownership.savesSettled());
  let hydratedHooksRan = false;
  // If start-up skipped the hydrated hooks because this copy could not write, they run on this
  // callback; once they have run, only the account is read again.
  const ownership = createOwnership(ctx, persistence, rules, () => {
    if (!hydratedHooksRan) runHydratedHooks();
    else void operations.refreshAccount();
  });

  // The spread reads the context's getters once. `operations` is still unset then, so it needs its
  // own getter below.
  const runtime: StoreRuntime = {
    ...ctx,
    get operations() {
      return operations;
    },
    setDirtyLogIds: uploads.set,
    applyAccountState: accounts.applyAccountState,
    resolveActiveProgram,
  };

  operations = ownership.guard({
    ...createDomainOperations(ctx, persistence, uploads, ownership),
    ...accounts.operations,
    ...syncOperations(runtime),
    takeOverStorage: ownership.takeOverStorage,
  });

  function runHydratedHooks() {
    // Set before the hook is called, so an ownership callback arriving during it refreshes the
    // account instead of running the hooks twice.
    hydratedHooksRan = true;
    deps.sync.onHydrated?.(runtime);
  }

  async function claimThenHydrate(): Promise<void> {
    // Hydration waits until the storage claim has settled.
    await ownership.claimAtStart();
    await hydrateStore({
      deps,
      kv: ctx.kv,
      internal,
      setState,
      applyAccountState: accounts.applyAccountState,
      storeDirtyLogIds: (ids) => void uploads.store(ids === null),
      ...persistence.hydration,
      track: ctx.track,
    });
    // The store may have been disposed during the awaits above, or may lack the right to write.
    if (!disposed && persistence.mayWrite()) runHydratedHooks();
  }

  const store: AppStore = {
    subscribe(listener) {
      listeners.add(listener);
      // The set holds a function once however often it subscribes, so the first unsubscribe
      // removes it entirely.
      return () => listeners.delete(listener);
    },
    getState: () => state,
    get operations() {
      return operations;
    },
    runtime,
    start() {
      // The promise is kept even if it rejects: later calls get the same failure, not a new
      // attempt.
      if (!started) started = claimThenHydrate();
      return started;
    },
    handleAppStateChange(status) {
      if (!state.hydrated || disposed) return;
      if (status === 'active') persistence.retryNow();
      // The app may be ended from the background without a word: the record goes whole.
      else persistence.keepCheckpointInRecord();
      // The persistence steps above run regardless; the sync hook needs both ownership and
      // permission to write.
      if (state.storageAccess !== 'owner' || !persistence.mayWrite()) return;
      deps.sync.onAppStateChange?.(runtime, status);
    },
    whenWritesIdle: () => persistence.whenIdle(),
    dispose() {
      // Set first, so a sync still running finds itself no longer current and writes no further
      // keys.
      disposed = true;
      rules.dispose();
      persistence.dispose();
      listeners.clear();
    },
  };

  return store;
}
