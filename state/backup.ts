// A stored record that cannot be used as it stands is copied aside, byte for byte, before the
// store writes over it: whatever history is in it can still be recovered by hand.
import type { StoreKeyValue } from './deps';
import { safeParse } from '../model/jsonValues';
import { BACKUP_INDEX_KEY, BACKUP_KEY_PREFIX } from '../services/storageKeys';

const KEPT_BACKUPS = 2;

/** Stores `text` under a new backup key and keeps the newest two backups. Fails when a write fails. */
export async function storeRecordBackup(kv: StoreKeyValue, text: string, nowMs: number): Promise<string> {
  const index = safeParse(await kv.getItem(BACKUP_INDEX_KEY));
  const known = Array.isArray(index)
    ? index.filter((key): key is string => typeof key === 'string' && key.startsWith(BACKUP_KEY_PREFIX))
    : [];
  let key = `${BACKUP_KEY_PREFIX}${nowMs}`;
  for (let n = 1; known.includes(key); n++) key = `${BACKUP_KEY_PREFIX}${nowMs}-${n}`;
  await kv.setItem(key, text);
  const next = [key, ...known];
  await kv.setItem(BACKUP_INDEX_KEY, JSON.stringify(next.slice(0, KEPT_BACKUPS)));
  // Older backups go only once the index no longer names them.
  for (const stale of next.slice(KEPT_BACKUPS)) await kv.removeItem(stale).catch(() => undefined);
  return key;
}
