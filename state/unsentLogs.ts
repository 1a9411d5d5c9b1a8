// Workouts that were still waiting for upload when the phone moved on to another account.
// They are kept per user on the phone and go up with that user's next sync here, so a change
// of account neither loses them nor hands them to the next account.
import type { WorkoutLog } from '../model';
import type { StoreKeyValue } from './deps';
import { isPlainObject, safeParse } from '../model/jsonValues';
import { SIGN_IN_LOGS_KEY, UNSENT_LOGS_KEY_PREFIX } from '../services/storageKeys';

export function unsentLogsKey(userId: string): string {
  return UNSENT_LOGS_KEY_PREFIX + userId;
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

/**
 * The stored form of the ids of the logs the phone held when a user signed in, kept across
 * launches: until that user's first sync here they are the previous account's, and a restart
 * must not make the user's own workouts of that time look like the previous account's.
 */
export function signInLogsText(userId: string | null, logIds: Iterable<string>): string {
  return JSON.stringify({ userId, logIds: [...logIds] });
}

/** The ids held at the sign-in of this user, or null when none are known for them. */
export async function readSignInLogIds(kv: StoreKeyValue, userId: string): Promise<Set<string> | null> {
  const parsed = safeParse(await kv.getItem(SIGN_IN_LOGS_KEY).catch(() => null));
  if (!isPlainObject(parsed) || parsed.userId !== userId || !Array.isArray(parsed.logIds)) return null;
  return new Set(parsed.logIds.filter((id): id is string => typeof id === 'string'));
}
