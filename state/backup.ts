// A stored record that cannot be used as it stands is copied aside, byte for byte, before the
// store writes over it: whatever history is in it can still be recovered by hand.
import type { StoreKeyValue } from './deps';
import { safeParse } from '../model/jsonValues';
import { BACKUP_INDEX_KEY, BACKUP_KEY_PREFIX } from '../services/storageKeys';

const KEPT_NEWEST = 2;

/**
 * The length of each backup's text, read one at a time; null where it could not be read. The
 * texts are let go at once: only the lengths are kept.
 */
async function backupLengths(kv: StoreKeyValue, keys: readonly string[]): Promise<(number | null)[]> {
  const lengths: (number | null)[] = [];
  for (const key of keys) {
    try {
      lengths.push((await kv.getItem(key))?.length ?? 0);
    } catch {
      lengths.push(null);
    }
  }
  return lengths;
}

/**
 * Stores `text` under a new backup key. The two newest backups are kept, and the largest one
 * besides: a later damage (a record cut short, an empty one) must not push out the only copy
 * that held the history. A backup that cannot be read is not removed. Fails when a write fails.
 */
export async function storeRecordBackup(kv: StoreKeyValue, text: string, nowMs: number): Promise<string> {
  const index = safeParse(await kv.getItem(BACKUP_INDEX_KEY));
  const known = Array.isArray(index)
    ? index.filter((key): key is string => typeof key === 'string' && key.startsWith(BACKUP_KEY_PREFIX))
    : [];
  let key = `${BACKUP_KEY_PREFIX}${nowMs}`;
  for (let n = 1; known.includes(key); n++) key = `${BACKUP_KEY_PREFIX}${nowMs}-${n}`;
  await kv.setItem(key, text);

  const all = [key, ...known];
  const lengths = [text.length, ...(await backupLengths(kv, known))];
  // Newest first: of two copies of one size, the newer is the one kept.
  let largest = 0;
  lengths.forEach((length, i) => {
    if (length !== null && length > (lengths[largest] as number)) largest = i;
  });
  const kept = all.filter((_, i) => i < KEPT_NEWEST || i === largest || lengths[i] === null);
  const stale = all.filter((backup) => !kept.includes(backup));
  await kv.setItem(BACKUP_INDEX_KEY, JSON.stringify(kept));
  // Older backups go only once the index no longer names them.
  for (const gone of stale) await kv.removeItem(gone).catch(() => undefined);
  return key;
}
