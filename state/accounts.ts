// Accounts: signing in, out and deleting the account, and the one rule of whose data the phone
// holds: the change of account, made at the sign-in that changes the user, before its screens draw.
import { isCheckpointOfSavedLog } from '../model';
import { mergeWorkoutLogs } from '../model/mergeWorkoutLogs';
import { accountFieldsOf, freshAccountFields } from '../model/userStateRecord';
import {
  ACCOUNT_CACHE_KEY,
  ACCOUNT_LAST_CHECK_KEY,
  LAST_SYNCED_USER_KEY,
  PHONE_ACCOUNT_KEY,
  PUSH_NUDGE_SNOOZE_KEY_PREFIX,
  SIGN_IN_LOGS_KEY,
  SYNC_DELTA_READY_KEY_PREFIX,
  SYNC_LOG_CURSOR_KEY_PREFIX,
  SYNC_REVISION_KEY_PREFIX,
} from '../services/storageKeys';
import { ZarvoApiError } from '../services/serverClient';
import type { Persistence } from './persistence';
import type { AccountState, AccountUser, AppOperations, StoreContext } from './types';
import {
  DELETED_ACCOUNT_MARKER,
  SIGNED_OUT_MARKER,
  keepUnsentLogs,
  readLegacySignInLogIds,
  readUnsentLogs,
  readUnsentState,
  unsentLogsKey,
  unsentStateKey,
} from './unsentLogs';
import type { UploadList } from './uploadList';

/** The sign-in went through, but the previous account's data could not be put away on the phone. */
export const ACCOUNT_SWITCH_FAILED = 'ACCOUNT_SWITCH_FAILED';
const ACCOUNT_SWITCH_FAILED_MESSAGE =
  'Не удалось сохранить на телефоне данные прежнего аккаунта, поэтому вход отменён. Попробуй ещё раз.';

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
  /**
   * The account as now known. A user other than the one whose data the phone holds is shown
   * only once the phone holds theirs (the change of account runs first); a change of user drops
   * the sync in flight.
   */
  applyAccountState(account: AccountState): void;
  readonly operations: AccountOperations;
}

function ignoreFailure(promise: Promise<unknown>): Promise<void> {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}

function userIdOf(account: AccountState): string | null {
  const user = account.user;
  return account.authenticated && user && typeof user.id === 'string' && user.id !== '' ? user.id : null;
}

export function createAccounts(
  ctx: StoreContext,
  persistence: Persistence,
  uploads: UploadList,
  /** Settles once the finished workouts and ratings being saved are stored. */
  savesSettled: () => Promise<void>,
): Accounts {
  const { deps, internal } = ctx;
  const { kv } = ctx;

  /** Shows the account; the phone already holds its data. */
  function showAccount(account: AccountState) {
    const user = account.user;
    const userId = userIdOf(account);
    if (userId !== internal.syncedUserId) {
      const inFlight = dropSyncInFlight();
      internal.syncedUserId = userId;
      ctx.setState({ account, ...(inFlight ? { progressSyncing: false } : {}) });
    } else {
      ctx.setState({ account });
    }
    if (userId !== null && ctx.getState().sessionMissing) ctx.setState({ sessionMissing: false });
    if (account.ready) {
      const cached = userId !== null && user ? JSON.stringify({ user, cachedAt: ctx.nowIso() }) : null;
      void persistence.writeKeyInOrder(ACCOUNT_CACHE_KEY, () => cached);
    }
  }

  /** A sync answer still on its way belongs to the account before: it is dropped. */
  function dropSyncInFlight(): boolean {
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
    return inFlight !== null;
  }

  function applyAccountState(account: AccountState) {
    const userId = userIdOf(account);
    if (userId !== null && internal.phoneAccount !== null && internal.phoneAccount !== userId) {
      // Another account's data is on the phone (an account confirmed by the server, not a
      // sign-in here): it is put away first. Until then the account stays as it was shown, and
      // no sync runs for either. A copy that may not write changes nothing: it reads the
      // stored state again when it takes over, and the account then.
      if (dropSyncInFlight()) ctx.setState({ progressSyncing: false });
      if (!persistence.mayWrite()) return;
      void takePhoneFor(userId).then(
        () => applyAccountState(account),
        () => undefined,
      );
      return;
    }
    if (userId !== null && internal.phoneAccount === null) void markPhoneAs(userId);
    showAccount(account);
  }

  /** The phone holds this account's data from now on (nobody's when null). */
  function markPhoneAs(userId: string | null): Promise<void> {
    internal.phoneAccount = userId;
    return persistence.writeKeyInOrder(PHONE_ACCOUNT_KEY, () => userId ?? SIGNED_OUT_MARKER);
  }

  // One change of account at a time: a second waits for the first.
  let switching: Promise<void> = Promise.resolve();
  function takePhoneFor(userId: string): Promise<void> {
    const run = switching.then(() => switchPhoneTo(userId));
    switching = run.catch(() => undefined);
    return run;
  }

  /**
   * The change of account. What waits for upload on the phone is the previous account's: it is
   * kept under that account's key, with the rest of its state when it never synced here (the
   * server has none of it), and goes up with its next sync here. The new user gets what was
   * kept for them, else a fresh account; what they set up before their first sync is theirs.
   * Everything is kept before memory changes, and the record is written before the phone is
   * marked as theirs, so a stop at any point leaves each account's data with it.
   */
  async function switchPhoneTo(userId: string): Promise<void> {
    await ctx.whenHydrated();
    const from = internal.phoneAccount;
    if (from === userId) return;
    if (from === null) return markPhoneAs(userId);
    dropSyncInFlight();
    // A workout or rating being saved is the previous account's: it lands among its data first.
    await savesSettled();
    // Older versions only: this user's own workouts from before a restart, told apart by the ids held at their sign-in.
    const ownFromBefore = await readLegacySignInLogIds(kv, userId);
    const state = ctx.getState();
    const waiting = new Set(internal.dirtyLogIds);
    const isOwn = (id: string) => ownFromBefore !== null && !ownFromBefore.has(id);
    const theirs = state.logs.filter((log) => waiting.has(log.id) && !isOwn(log.id));
    const own = state.logs.filter((log) => waiting.has(log.id) && isOwn(log.id));
    // A deleted account's data is kept for nobody: it leaves the phone here, unsent.
    if (from !== DELETED_ACCOUNT_MARKER) {
      const neverSynced = (await kv.getItem(SYNC_DELTA_READY_KEY_PREFIX + from)) === null;
      await keepUnsentLogs(kv, from, theirs);
      if (neverSynced) await kv.setItem(unsentStateKey(from), JSON.stringify(accountFieldsOf(state)));
    }
    // What was kept for this user comes back; a failed read leaves it kept, to go up with their sync.
    const keptState = await readUnsentState(kv, userId).catch(() => undefined);
    const keptLogs = await readUnsentLogs(kv, userId).catch(() => undefined);

    internal.phoneAccount = userId;
    const logs = mergeWorkoutLogs([...(keptLogs ?? []), ...own], []);
    const activeWorkout = isCheckpointOfSavedLog(keptState?.activeWorkout, logs) ? null : keptState?.activeWorkout;
    ctx.setState({
      ...freshAccountFields(),
      ...keptState,
      activeWorkout: activeWorkout ?? null,
      logs,
      stateModifiedAt: ctx.nowIso(),
    });
    await uploads.set(logs.map((log) => log.id));
    await persistence.whenIdle();
    // Whoever syncs next here takes the server's state first: the phone holds nobody's synced state.
    await ignoreFailure(kv.setItem(LAST_SYNCED_USER_KEY, SIGNED_OUT_MARKER));
    await markPhoneAs(userId);
    if (ctx.getState().unsavedChanges) return;
    // The record holds them now.
    if (keptState) await ignoreFailure(kv.removeItem(unsentStateKey(userId)));
    if (keptLogs?.length) await ignoreFailure(kv.removeItem(unsentLogsKey(userId)));
    if (ownFromBefore !== null) await ignoreFailure(kv.removeItem(SIGN_IN_LOGS_KEY));
  }

  async function runSignIn(provider: 'email' | 'password' | 'apple', call: () => Promise<AccountUser>): Promise<void> {
    ctx.setState({ accountBusy: true });
    try {
      const user = await call();
      try {
        await takePhoneFor(user.id);
      } catch {
        // The previous account's data stays as it was; the new session is not kept half-made.
        await ignoreFailure(deps.account.logoutServer());
        throw new ZarvoApiError(ACCOUNT_SWITCH_FAILED_MESSAGE, 0, ACCOUNT_SWITCH_FAILED);
      }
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
   * After a deletion the phone keeps the account's workouts, profile and plan for this user, as
   * the deletion promises, but nothing of it is uploaded or handed to another account: what
   * waited for upload is let go, what was kept for the account and its sync bookkeeping are
   * removed, and the phone is marked as a deleted account's, so the next sign-in starts from
   * that account's own data.
   */
  async function removeAccountFromPhone(userId: string | null) {
    await savesSettled();
    if (userId === null || internal.phoneAccount === userId) {
      await uploads.set([]);
      await markPhoneAs(DELETED_ACCOUNT_MARKER);
    }
    await ignoreFailure(kv.setItem(LAST_SYNCED_USER_KEY, SIGNED_OUT_MARKER));
    if (userId === null) return;
    const keys = [
      SYNC_REVISION_KEY_PREFIX,
      SYNC_LOG_CURSOR_KEY_PREFIX,
      SYNC_DELTA_READY_KEY_PREFIX,
      PUSH_NUDGE_SNOOZE_KEY_PREFIX,
    ].map((prefix) => prefix + userId);
    await Promise.all([...keys, unsentLogsKey(userId), unsentStateKey(userId)].map((key) => ignoreFailure(kv.removeItem(key))));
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
      return runSignIn('password', () => deps.account.verifyAndSetPassword(email, code, password, login, replaceOldestDevice));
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
        await ignoreFailure(deps.loadPush().then((push) => push.disablePushDevice()));
        await ignoreFailure(deps.account.logoutServer());
        // The phone keeps the leaving user's data, and stays theirs: another account that signs
        // in here puts it away first (see switchPhoneTo).
        applyAccountState({ ready: true, authenticated: false, user: null });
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
        const deletedUserId = internal.syncedUserId ?? ctx.getState().account.user?.id ?? null;
        await deps.account.deleteServerAccount();
        applyAccountState({ ready: true, authenticated: false, user: null });
        await removeAccountFromPhone(deletedUserId);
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
