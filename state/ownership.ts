// Ownership: which copy of the app may write where several run over one store (two tabs): each
// operation's policy without the right, saves handed to the copy that writes, letting go, taking over.
import { isWorkoutDifficulty, normalizeWorkoutLog, type WorkoutLog } from '../model';
import { soleOwnership, type OwnershipMessage } from '../services/platform/recordOwnership';
import { ZarvoApiError } from '../services/serverClient';
import { ACCOUNT_CACHE_KEY } from '../services/storageKeys';
import type { Persistence } from './persistence';
import type { StandingRules } from './standingRules';
import type { AppOperations, StoreContext } from './types';

/** How long a copy that cannot write waits for the writing copy to store a workout it hands over. */
export const HANDOVER_WAIT_MS = 10_000;

export const STORAGE_ELSEWHERE = 'STORAGE_ELSEWHERE';
const STORAGE_ELSEWHERE_MESSAGE = 'Zarvo открыт в другой вкладке: изменения сохраняются там.';

const HANDOVER = 'store:handover';
const HANDOVER_DONE = 'store:handover-done';
/** The copy taking over asks for the session; the copy letting go answers it alone, with its session or none. */
const SESSION_WANTED = 'store:session-wanted';
const SESSION_HANDED = 'store:session';
/** How long the copy that took over waits for the session after gaining the right. */
const SESSION_WAIT_MS = 2000;

export type HandedOver =
  | { op: 'completeWorkout'; log: WorkoutLog }
  | { op: 'updateWorkoutDifficulty'; logId: string; difficulty: WorkoutLog['difficulty'] };

/** The failure of a change, or a write, refused because another copy holds the right to write. */
export function storageElsewhere(): ZarvoApiError {
  return new ZarvoApiError(STORAGE_ELSEWHERE_MESSAGE, 0, STORAGE_ELSEWHERE);
}

/** A hand-over the writing copy did not answer in time: its tab is frozen or hung. */
export const STORAGE_OWNER_SILENT = 'STORAGE_OWNER_SILENT';
const STORAGE_OWNER_SILENT_MESSAGE = 'Вкладка Zarvo, которая сохраняет изменения, не ответила.';

/**
 * What an operation does in a copy that does not hold the right to write. Its state may be
 * older than the stored one, and writing it would erase the other copy's changes.
 * - "run": it stores nothing, so it runs as anywhere;
 * - "ignore": a change, dropped;
 * - "skip": a call that resolves without doing anything (the copy that writes also syncs);
 * - "reject": fails with STORAGE_ELSEWHERE, so the screen can say why;
 * - "handOver": a save the operation hands to the copy that writes; that copy lets go of the
 *   right only once its own such saves have settled.
 */
export type WhenElsewhere = 'run' | 'ignore' | 'skip' | 'reject' | 'handOver';

export const WHEN_ELSEWHERE = {
  finishOnboarding: 'ignore',
  setBandCollection: 'ignore',
  setBodyWeightKg: 'ignore',
  completeWorkout: 'handOver',
  updateWorkoutDifficulty: 'handOver',
  setActiveWorkout: 'ignore',
  setActiveProgram: 'ignore',
  setNotifications: 'ignore',
  setPreferences: 'ignore',
  setHealthEnabled: 'ignore',
  markTechniqueSeen: 'ignore',
  rebuildCurrentWeek: 'ignore',
  moveScheduledSession: 'ignore',
  upsertCustomWorkout: 'ignore',
  deleteCustomWorkout: 'ignore',
  syncCatalog: 'run',
  refreshAccount: 'run',
  signInApple: 'reject',
  requestEmailSignInCode: 'run',
  signInEmail: 'reject',
  signInPassword: 'reject',
  registerPassword: 'reject',
  saveEmailPassword: 'reject',
  linkAccountEmail: 'reject',
  syncProgress: 'skip',
  signOutAccount: 'reject',
  deleteAccount: 'reject',
  resetProgressAndPlan: 'ignore',
  takeOverStorage: 'run',
} as const satisfies Record<keyof AppOperations, WhenElsewhere>;

/** The operations a copy without the right refuses, one way or another. */
export type RefusedElsewhere = {
  [K in keyof AppOperations]: (typeof WHEN_ELSEWHERE)[K] extends 'ignore' | 'skip' | 'reject' ? K : never;
}[keyof AppOperations];

type AnyOperation = (...args: never[]) => unknown;

export interface Ownership {
  /** At start: asks for the right; without it this copy writes nothing. */
  claimAtStart(): Promise<void>;
  /**
   * For a save in a copy that may not write: when nobody holds the right (the writing copy has
   * gone) it is taken here and false is returned, so the save runs here; otherwise the save is
   * handed to the copy that writes, and true is returned once that copy has stored it.
   */
  savedElsewhere(work: HandedOver): Promise<boolean>;
  /** Takes the right to write over from the other copy, reads the stored state again, then allows changes. */
  takeOverStorage(): Promise<void>;
  /** The operations as every caller gets them: each one placed by `WHEN_ELSEWHERE`. */
  guard(operations: AppOperations): AppOperations;
  /** Settles once the finished workouts and ratings being saved now have settled. */
  savesSettled(): Promise<void>;
}

export function createOwnership(
  ctx: StoreContext,
  persistence: Persistence,
  rules: Pick<StandingRules, 'cancelSyncTimer'>,
  /** Runs each time this copy gains the right, once the stored state is read again. */
  afterGaining: () => void,
): Ownership {
  const { deps, internal } = ctx;
  const { clock } = deps;
  const ownership = deps.ownership ?? soleOwnership();
  let switching: Promise<void> | null = null;
  // Saves of finished workouts and ratings under way; letting go of the right waits for them.
  const pendingSaves = new Set<Promise<unknown>>();
  const queuedHandovers: OwnershipMessage[] = [];
  let handoverCount = 0;

  function canChange(): boolean {
    return ctx.getState().storageAccess === 'owner' && persistence.mayWrite();
  }

  /** Cancels the sync in flight; the promise settles once it has ended. */
  function cancelInFlightSync(): Promise<void> | undefined {
    const inFlight = internal.inFlightSync;
    if (!inFlight) return undefined;
    internal.syncGeneration += 1;
    internal.inFlightSync = null;
    try {
      inFlight.cancel();
    } catch {
      // Its answer is dropped either way.
    }
    ctx.setState({ progressSyncing: false });
    return inFlight.settled;
  }

  // The copy that asked for the right last, to be handed this copy's session when it goes.
  let sessionWantedBy: string | null = null;

  /**
   * Another copy asks for the right: refuse changes at once, finish every write (a cancelled
   * sync's write already under way included), then let go.
   */
  async function letGoOfStorage(): Promise<void> {
    if (!persistence.mayWrite()) return;
    ctx.setState({ storageAccess: 'elsewhere' });
    rules.cancelSyncTimer();
    const sync = cancelInFlightSync();
    await Promise.allSettled([...pendingSaves, sync]);
    await persistence.finishWrites();
    persistence.stopWriting();
    await handSessionOver();
  }

  /**
   * The copy taking over goes on syncing for the signed-in user. The session travels only over
   * the app's own channel between tabs of this site (never into shared storage), to the copy
   * that asked for it.
   */
  async function handSessionOver() {
    const to = sessionWantedBy;
    sessionWantedBy = null;
    if (to === null) return;
    const token = ctx.getState().account.authenticated ? await deps.account.getSessionToken().catch(() => null) : null;
    ownership.post({ type: SESSION_HANDED, to, token });
  }

  /** Asks the copy that holds the right for its session, before asking it to let go. */
  function askForSession(): { received(): Promise<string | null>; cancel(): void } {
    const id = `${clock.now()}-${Math.random().toString(36).slice(2)}`;
    // Undefined until the answer comes.
    let token: string | null | undefined;
    let arrived: () => void = () => undefined;
    const cancel = ownership.onMessage((message) => {
      if (message.type !== SESSION_HANDED || message.to !== id) return;
      token = typeof message.token === 'string' && message.token !== '' ? message.token : null;
      arrived();
    });
    ownership.post({ type: SESSION_WANTED, id });
    return {
      // Once the right is ours; the answer may come just after. A holder that hung has none.
      received: () =>
        new Promise((resolve) => {
          let timer: unknown = null;
          const done = () => {
            cancel();
            if (timer !== null) clock.clearTimeout(timer);
            resolve(token ?? null);
          };
          if (token !== undefined) return done();
          timer = clock.setTimeout(done, SESSION_WAIT_MS);
          arrived = done;
        }),
      cancel,
    };
  }

  /** This copy writes now: with a session handed over it syncs on; without one it says so. */
  async function takeSession(handed: string | null) {
    const { account } = deps;
    const own = await account.getSessionToken().catch(() => null);
    if (!own && handed) await account.setSessionToken(handed).catch(() => undefined);
    if (own || handed) return;
    const signedInElsewhere = (await ctx.kv.getItem(ACCOUNT_CACHE_KEY).catch(() => null)) !== null;
    if (signedInElsewhere !== ctx.getState().sessionMissing) ctx.setState({ sessionMissing: signedInElsewhere });
  }

  function lostStorage() {
    persistence.stopWriting();
    rules.cancelSyncTimer();
    void cancelInFlightSync();
    if (ctx.getState().storageAccess !== 'elsewhere') ctx.setState({ storageAccess: 'elsewhere' });
  }

  async function takeOverFromOtherCopy(): Promise<void> {
    await ctx.whenHydrated();
    ctx.setState({ storageAccess: 'switching' });
    const session = askForSession();
    try {
      await ownership.takeOver();
    } catch (error) {
      session.cancel();
      ctx.setState({ storageAccess: 'elsewhere' });
      throw error;
    }
    await afterGainingStorage(await session.received());
  }

  /** Holding the right now: the stored state is read again before anything may change. */
  async function afterGainingStorage(handedSession: string | null = null): Promise<void> {
    await persistence.reloadStoredRecord();
    await takeSession(handedSession);
    persistence.startWriting();
    ctx.setState({ storageAccess: 'owner', unsavedChanges: false });
    afterGaining();
    persistence.requestWriteBack();
    for (const message of queuedHandovers.splice(0)) void runHandedOver(message);
  }

  async function savesSettled(): Promise<void> {
    await Promise.allSettled([...pendingSaves]);
  }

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
      const log = work && work.op === 'completeWorkout' ? normalizeWorkoutLog(work.log) : undefined;
      if (log) {
        await ctx.operations.completeWorkout(log);
        ok = true;
      } else if (
        work &&
        work.op === 'updateWorkoutDifficulty' &&
        typeof work.logId === 'string' &&
        isWorkoutDifficulty(work.difficulty)
      ) {
        await ctx.operations.updateWorkoutDifficulty(work.logId, work.difficulty);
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
    if (message.type === SESSION_WANTED && typeof message.id === 'string') sessionWantedBy = message.id;
    if (message.type !== HANDOVER || ctx.isDisposed()) return;
    if (ctx.getState().storageAccess === 'switching') queuedHandovers.push(message);
    else if (canChange()) void runHandedOver(message);
  });

  function guardOne(rule: WhenElsewhere, op: AnyOperation): AnyOperation {
    switch (rule) {
      case 'run':
        return op;
      case 'ignore':
        return (...args) => (canChange() ? op(...args) : undefined);
      case 'skip':
        return (...args) => (canChange() ? op(...args) : Promise.resolve());
      case 'reject':
        return (...args) => (canChange() ? op(...args) : Promise.reject(storageElsewhere()));
      case 'handOver':
        return (...args) => {
          const save = op(...args) as Promise<unknown>;
          pendingSaves.add(save);
          const forget = () => void pendingSaves.delete(save);
          save.then(forget, forget);
          return save;
        };
    }
  }

  return {
    async claimAtStart() {
      let owner = true;
      try {
        owner = await ownership.claim();
      } catch {
        // Where the right cannot be asked for, this copy is taken to be the only one.
      }
      if (!owner) {
        persistence.stopWriting();
        ctx.setState({ storageAccess: 'elsewhere' });
      }
    },
    savedElsewhere,
    savesSettled,
    takeOverStorage() {
      if (ctx.getState().storageAccess === 'owner') return Promise.resolve();
      if (!switching) {
        switching = takeOverFromOtherCopy().finally(() => {
          switching = null;
        });
      }
      return switching;
    },
    guard(operations) {
      const guarded: Record<string, AnyOperation> = {};
      for (const name of Object.keys(WHEN_ELSEWHERE) as (keyof AppOperations)[]) {
        guarded[name] = guardOne(WHEN_ELSEWHERE[name], operations[name]);
      }
      return guarded as unknown as AppOperations;
    },
  };
}
