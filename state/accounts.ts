// Accounts: signing in, out and deleting the account, and the rule of whose data the phone holds
// when the account changes (at a sign-out, and at the first sync of the next account).
import type { WorkoutLog } from '../model';
import { nonEmptyText } from '../model/jsonValues';
import { defaultUserState, freshAccountFields, type UserStateRecord } from '../model/userStateRecord';
import { ACCOUNT_CACHE_KEY, ACCOUNT_LAST_CHECK_KEY, LAST_SYNCED_USER_KEY, SIGN_IN_LOGS_KEY } from '../services/storageKeys';
import type { StoreKeyValue } from './deps';
import type { Persistence } from './persistence';
import type { AccountState, AccountUser, AppOperations, StoreContext, StoreRuntime } from './types';
import { dropUnsentLogs, keepUnsentLogs, readSignInLogIds, readUnsentLogs, signInLogsText } from './unsentLogs';
import type { UploadList } from './uploadList';

/** Stored as the last synced user when the phone is nobody's (after an account deletion or such a sign-out). */
export const SIGNED_OUT_MARKER = '__signed_out__';

type AccountOperations = Pick<
  AppOperations,
  | 'signInApple'
  | 'requestEmailSignInCode'
  | 'signInEmail'
  | 'signInPassword'
  | 'registerPassword'
  | 'saveEmailPassword'
  | 'linkAccountEmail'
  | 'signOutAccount'
  | 'deleteAccount'
>;

export interface Accounts {
  /** The account as now known; a change of user drops the sync in flight and notes the logs held. */
  applyAccountState(account: AccountState): void;
  readonly operations: AccountOperations;
}

function ignoreFailure(promise: Promise<unknown>): Promise<void> {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}

export function createAccounts(ctx: StoreContext, persistence: Persistence, uploads: UploadList): Accounts {
  const { deps, internal } = ctx;
  const { kv } = ctx;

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
      const state = ctx.getState();
      if (state.hydrated) {
        const ids = new Set(state.logs.map((log) => log.id));
        internal.logIdsAtUserChange = ids;
        void persistence.writeKeyInOrder(SIGN_IN_LOGS_KEY, () => signInLogsText(userId, ids));
      } else {
        internal.logIdsAtUserChange = null;
      }
      ctx.setState({ account, ...(inFlight ? { progressSyncing: false } : {}) });
    } else {
      ctx.setState({ account });
    }
    if (account.ready) {
      const cached = userId !== null && user ? JSON.stringify({ user, cachedAt: ctx.nowIso() }) : null;
      void persistence.writeKeyInOrder(ACCOUNT_CACHE_KEY, () => cached);
    }
  }

  async function runSignIn(provider: 'email' | 'password' | 'apple', call: () => Promise<AccountUser>): Promise<void> {
    ctx.setState({ accountBusy: true });
    try {
      const user = await call();
      applyAccountState({ ready: true, authenticated: true, user });
      // From here on the sign-in has succeeded: the checks below never fail it.
      try {
        await ctx.operations.refreshAccount();
      } catch {
        // refreshAccount never fails; this only guards a stand-in.
      }
      try {
        await ctx.operations.syncProgress(true, user.id);
      } catch {
        // As above.
      }
      ctx.track('account_signed_in', { provider });
    } finally {
      ctx.setState({ accountBusy: false });
    }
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
    const { logs } = ctx.getState();
    const own = logs.filter((log) => waiting.has(log.id) && isOwn(log.id));
    // After an account deletion nobody else can take them: they stay as they are.
    const earlierAccount = lastSynced === SIGNED_OUT_MARKER ? null : lastSynced;
    const theirs = earlierAccount ? logs.filter((log) => waiting.has(log.id) && !isOwn(log.id)) : [];
    try {
      await keepUnsentLogs(kv, userId, own);
      if (earlierAccount) await keepUnsentLogs(kv, earlierAccount, theirs);
    } catch {
      return;
    }
    for (const log of own) keptForUser.add(log.id);
    const kept = new Set([...own, ...theirs].map((log) => log.id));
    if (earlierAccount) {
      ctx.setState(freshAccountFields());
    } else if (ctx.getState().logs.some((log) => keptForUser.has(log.id))) {
      ctx.setState({ logs: ctx.getState().logs.filter((log) => !keptForUser.has(log.id)) });
    }
    await uploads.set(internal.dirtyLogIds.filter((id) => !kept.has(id)));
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
    const at = ctx.nowIso();
    internal.accountCheckedAt = at;
    await ignoreFailure(kv.setItem(ACCOUNT_LAST_CHECK_KEY, at));
  }

  const operations: AccountOperations = {
    signInApple(replaceOldestDevice = false) {
      return runSignIn('apple', () => deps.account.signInWithApple(replaceOldestDevice));
    },

    async requestEmailSignInCode(email) {
      ctx.setState({ accountBusy: true });
      try {
        await deps.account.requestEmailCode(email, 'login');
        ctx.track('email_code_requested');
      } finally {
        ctx.setState({ accountBusy: false });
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
      await ctx.operations.refreshAccount();
    },

    async signOutAccount() {
      ctx.setState({ accountBusy: true });
      try {
        if (ctx.getState().account.authenticated) await ctx.operations.syncProgress(true);
        const leavingUserId = internal.syncedUserId ?? ctx.getState().account.user?.id ?? null;
        const logIdsAtSignIn =
          internal.logIdsAtUserChange ?? (leavingUserId ? await readSignInLogIds(kv, leavingUserId) : null);
        await ignoreFailure(deps.loadPush().then((push) => push.disablePushDevice()));
        await ignoreFailure(deps.account.logoutServer());
        applyAccountState({ ready: true, authenticated: false, user: null });
        if (leavingUserId) await settleLeavingUser(leavingUserId, logIdsAtSignIn);
        clearMediaCache();
        await markAccountChecked();
        ctx.track('account_signed_out');
      } finally {
        ctx.setState({ accountBusy: false });
      }
    },

    async deleteAccount() {
      ctx.setState({ accountBusy: true });
      try {
        await deps.account.deleteServerAccount();
        applyAccountState({ ready: true, authenticated: false, user: null });
        await ignoreFailure(kv.setItem(LAST_SYNCED_USER_KEY, SIGNED_OUT_MARKER));
        clearMediaCache();
        await markAccountChecked();
        ctx.track('account_deleted');
      } finally {
        ctx.setState({ accountBusy: false });
      }
    },
  };

  return { applyAccountState, operations };
}

// ---- whose data the phone holds, as a sync sees it -------------------------------------------

/** The account whose data the phone holds: a user id, the signed-out marker, or null when none synced here. */
export async function readPhoneOwner(kv: StoreKeyValue): Promise<string | null> {
  return nonEmptyText(await kv.getItem(LAST_SYNCED_USER_KEY));
}

/** The user state of a fresh install, with the active program the app would pick for it. */
export function freshAccountState(runtime: StoreRuntime): UserStateRecord {
  const fresh = defaultUserState();
  return { ...fresh, activeProgramId: runtime.resolveActiveProgram(runtime.getState().catalog, fresh.profile, null) };
}

/** How one sync of a user divides the phone's data between that user and the account before. */
export interface AccountChange {
  /**
   * The phone last synced another account, or nobody's: another account's state must never
   * reach this one, so the phone speaks as a fresh install and takes the server's state.
   */
  readonly changed: boolean;
  /** This user's workouts kept on the phone when it moved on to another account last time. */
  readonly kept: readonly WorkoutLog[];
  readonly keptIds: ReadonlySet<string>;
  /** Whether a log on the phone is this user's own: finished since they signed in here. */
  ownSinceChange(id: string): boolean;
  /**
   * Before the previous account's logs leave memory, the ones still waiting for upload are
   * kept for that account (the stored copy is written first, so nothing is lost between).
   * False when the sync stopped being current meanwhile.
   */
  keepPreviousAccountsLogs(isCurrent: () => boolean): Promise<boolean>;
  /** The server has taken this user's sync: the phone holds their data from now on. Fails when the write fails. */
  markPhoneAsTheirs(): Promise<void>;
  /** The kept workouts this sync carried leave the phone. */
  dropSentKeptLogs(): Promise<void>;
}

/** Read before a sync of `userId` builds its request; `phoneOwner` from `readPhoneOwner`. */
export async function accountChangeFor(
  runtime: StoreRuntime,
  userId: string,
  phoneOwner: string | null,
): Promise<AccountChange> {
  const { internal, kv } = runtime;
  const changed = phoneOwner !== null && phoneOwner !== userId;
  // The account whose data the phone holds, when that is another user's (not nobody's).
  const previousAccount = changed && phoneOwner !== SIGNED_OUT_MARKER ? phoneOwner : null;

  // After an account deletion (or a sign-out whose user never synced here) the phone is
  // nobody's: what waits for upload there is taken by this user, and kept for them first,
  // so that an answer lost on the way cannot let a later account take it as well.
  if (changed && phoneOwner === SIGNED_OUT_MARKER) {
    const claimMark = internal.dirtyLogMarkCount;
    const waiting = new Set(internal.dirtyLogIds);
    const nobodys = runtime.getState().logs.filter((log) => waiting.has(log.id));
    if (nobodys.length > 0) {
      await keepUnsentLogs(kv, userId, nobodys);
      const claimed = new Set(nobodys.map((log) => log.id));
      const markedSince = (id: string) => (internal.dirtyLogMarks.get(id) ?? 0) > claimMark;
      await runtime
        .setDirtyLogIds(internal.dirtyLogIds.filter((id) => !claimed.has(id) || markedSince(id)))
        .catch(() => undefined);
    }
  }

  const kept = await readUnsentLogs(kv, userId);
  const keptIds = new Set(kept.map((log) => log.id));

  // The logs held when this user signed in (this run's, else the stored ones of that sign-in).
  const atChange = internal.logIdsAtUserChange ?? (changed ? await readSignInLogIds(kv, userId) : null);
  // On a phone that was nobody's, what waits for upload now was made by this user.
  const ownSinceChange =
    phoneOwner === SIGNED_OUT_MARKER ? () => true : (id: string) => atChange !== null && !atChange.has(id);

  return {
    changed,
    kept,
    keptIds,
    ownSinceChange,
    async keepPreviousAccountsLogs(isCurrent) {
      if (previousAccount === null) return true;
      const stashed = new Set<string>();
      for (;;) {
        const waiting = new Set(internal.dirtyLogIds);
        const theirs = runtime
          .getState()
          .logs.filter((log) => waiting.has(log.id) && !ownSinceChange(log.id) && !stashed.has(log.id));
        if (theirs.length === 0) return true;
        await keepUnsentLogs(kv, previousAccount, theirs);
        for (const log of theirs) stashed.add(log.id);
        if (!isCurrent()) return false;
      }
    },
    markPhoneAsTheirs: () => kv.setItem(LAST_SYNCED_USER_KEY, userId),
    dropSentKeptLogs: () => dropUnsentLogs(kv, userId, keptIds).catch(() => undefined),
  };
}
