// What the phone keeps for an account it has moved on from: the workouts still waiting for
// upload and, for a user who never synced here, the rest of their state. Each goes up with that
// user's next sync here, so a change of account neither loses it nor hands it to another account.
import type { WorkoutLog } from '../model';
import type { StoreKeyValue } from './deps';
import { isPlainObject, nonEmptyText, safeParse } from '../model/jsonValues';
import { accountFieldsOf, type AccountFields } from '../model/userStateRecord';
import {
  LAST_SYNCED_USER_KEY,
  PHONE_ACCOUNT_KEY,
  SIGN_IN_LOGS_KEY,
  UNSENT_LOGS_KEY_PREFIX,
  UNSENT_STATE_KEY_PREFIX,
} from '../services/storageKeys';
import { decodeUserStateRecord } from './record';

/** Stored for the phone's account and as the last synced user when the phone is nobody's. */
export const SIGNED_OUT_MARKER = '__signed_out__';
/**
 * Stored for the phone's account after a deletion: the phone keeps the deleted account's data
 * for this user, but no account may take it, so the next sign-in starts from its own.
 */
export const DELETED_ACCOUNT_MARKER = '__deleted_account__';

export function unsentLogsKey(userId: string): string {
  return UNSENT_LOGS_KEY_PREFIX + userId;
}

export function unsentStateKey(userId: string): string {
  return UNSENT_STATE_KEY_PREFIX + userId;
}

/** The user's kept logs, as stored; a failed read fails. */
export async function readUnsentLogs(kv: StoreKeyValue, userId: string): Promise<WorkoutLog[]> {
  const parsed = safeParse(await kv.getItem(unsentLogsKey(userId)));
  return Array.isArray(parsed) ? (parsed.filter(isPlainObject) as unknown as WorkoutLog[]) : [];
}

/** Adds logs to the user's kept ones; a log given here replaces a kept copy of its id. */
export async function keepUnsentLogs(kv: StoreKeyValue, userId: string, logs: readonly WorkoutLog[]): Promise<void> {
  if (logs.length === 0) return;
  const ids = new Set(logs.map((log) => log.id));
  const kept = (await readUnsentLogs(kv, userId)).filter((log) => !ids.has(log.id));
  await kv.setItem(unsentLogsKey(userId), JSON.stringify([...logs, ...kept]));
}

/** Removes the given ids once the server has taken them; the key goes with the last one. */
export async function dropUnsentLogs(kv: StoreKeyValue, userId: string, ids: ReadonlySet<string>): Promise<void> {
  if (ids.size === 0) return;
  const rest = (await readUnsentLogs(kv, userId)).filter((log) => !ids.has(log.id));
  if (rest.length === 0) await kv.removeItem(unsentLogsKey(userId));
  else await kv.setItem(unsentLogsKey(userId), JSON.stringify(rest));
}

/** The kept state of a user, decoded as a stored record is; null when none is kept. A failed read fails. */
export async function readUnsentState(kv: StoreKeyValue, userId: string): Promise<AccountFields | null> {
  const parsed = safeParse(await kv.getItem(unsentStateKey(userId)));
  return isPlainObject(parsed) ? accountFieldsOf(decodeUserStateRecord(parsed)) : null;
}

/** The account whose data the phone holds, from its stored keys; null when it is nobody's. */
export function phoneAccountOf(values: Readonly<Record<string, string | null | undefined>>): string | null {
  const stored = nonEmptyText(values[PHONE_ACCOUNT_KEY]);
  // Older versions kept only the last synced user, who was also the account the phone held.
  const holder = stored ?? nonEmptyText(values[LAST_SYNCED_USER_KEY]);
  return holder === SIGNED_OUT_MARKER ? null : holder;
}

/**
 * Older versions only: a user signed in, not yet synced, on a phone that held the previous
 * account's data. The ids held at that sign-in tell that user's own workouts from the earlier
 * account's; null when none are stored for this user.
 */
export async function readLegacySignInLogIds(kv: StoreKeyValue, userId: string): Promise<Set<string> | null> {
  const parsed = safeParse(await kv.getItem(SIGN_IN_LOGS_KEY).catch(() => null));
  if (!isPlainObject(parsed) || parsed.userId !== userId || !Array.isArray(parsed.logIds)) return null;
  return new Set(parsed.logIds.filter((id): id is string => typeof id === 'string'));
}
