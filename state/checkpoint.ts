// The running workout's checkpoint under a key of its own. The session hands the store a
// checkpoint every few seconds; written into the record, each one would rewrite the whole history
// with it, tens of megabytes for a long one. So while only the checkpoint changes, it is stored
// apart, a few kilobytes, together with marks of the stored records it is newer than. The record
// takes it whenever it is written whole anyway. At start the checkpoint counts only over a stored
// record it names: any record written after it carries a newer state of its own (the finish, a
// sign-out, a reset), and a checkpoint left behind then resurrects nothing.
import { decodeActiveWorkout } from '../model/checkpointRecord';
import { isPlainObject, safeParse } from '../model/jsonValues';
import { isCheckpointOfSavedLog } from '../model/sessionRecords';
import { instantText } from '../model/userState';
import { RECORD_FIELDS, type UserStateRecord } from '../model/userStateRecord';
import type { TextEnds } from './deps';

/** The record's fields the checkpoint key holds. */
export type CheckpointFields = Pick<UserStateRecord, 'activeWorkout' | 'stateModifiedAt'>;

/** What the checkpoint key holds: the fields and the marks of the stored records they are newer than. */
export type StoredCheckpoint = CheckpointFields & { readonly over: readonly string[] };

/**
 * A stored record's mark: a hash of its text around the logs, every field but the logs. A record
 * written after a checkpoint carries that checkpoint or a later state of the checkpoint's fields,
 * so its mark differs from that of every record the checkpoint was newer than.
 */
export function recordMark(ends: Pick<TextEnds, 'head' | 'tail'>): string {
  return `${hash(ends.head, 1).toString(36)}.${hash(ends.tail, 2).toString(36)}`;
}

/** cyrb53: a fast 53-bit string hash; no secret rides on it, only telling texts apart. */
function hash(text: string, seed: number): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

export function checkpointText(fields: CheckpointFields, over: readonly string[]): string {
  return JSON.stringify({ activeWorkout: fields.activeWorkout, stateModifiedAt: fields.stateModifiedAt, over });
}

export function readStoredCheckpoint(text: string | null | undefined): StoredCheckpoint | null {
  const stored = safeParse(text);
  if (!isPlainObject(stored) || !Array.isArray(stored.over)) return null;
  const stateModifiedAt = instantText(stored.stateModifiedAt);
  if (stateModifiedAt === null) return null;
  return {
    activeWorkout: decodeActiveWorkout(stored.activeWorkout),
    stateModifiedAt,
    over: stored.over.filter((mark): mark is string => typeof mark === 'string'),
  };
}

/**
 * The record as a run goes on from it: the stored checkpoint's fields when it is newer than the
 * stored record (it names the record's mark), and no checkpoint whose workout is already saved.
 * `applied` is the stored checkpoint when it counted.
 */
export function withStoredCheckpoint(
  record: UserStateRecord,
  ends: TextEnds | null,
  checkpoint: StoredCheckpoint | null,
): { record: UserStateRecord; applied: StoredCheckpoint | null } {
  const applied = checkpoint && ends && checkpoint.over.includes(recordMark(ends)) ? checkpoint : null;
  const fields = applied ?? record;
  const activeWorkout = isCheckpointOfSavedLog(fields.activeWorkout, record.logs) ? null : fields.activeWorkout;
  if (activeWorkout === record.activeWorkout && fields.stateModifiedAt === record.stateModifiedAt) return { record, applied };
  return { record: { ...record, activeWorkout, stateModifiedAt: fields.stateModifiedAt }, applied };
}

/** Whether `next` differs from `stored` in the checkpoint's fields alone, with a workout running. */
export function onlyCheckpointChanged(stored: UserStateRecord, next: UserStateRecord): boolean {
  if (next.activeWorkout === null) return false;
  for (const field of RECORD_FIELDS) {
    if (field !== 'activeWorkout' && field !== 'stateModifiedAt' && stored[field] !== next[field]) return false;
  }
  return true;
}

/**
 * Whether `next` carries a later checkpoint of the workout running in `prev`, whatever else
 * changed with it (a technique seen for the first time): the record is written whole for that,
 * and the checkpoint need not wait for the write. A workout begun or ended, or another one, is not.
 */
export function checkpointMovedOn(
  prev: Pick<CheckpointFields, 'activeWorkout'>,
  next: Pick<CheckpointFields, 'activeWorkout'>,
): boolean {
  const was = prev.activeWorkout;
  const now = next.activeWorkout;
  return was !== null && now !== null && was !== now && was.workoutId === now.workoutId && was.startedAt === now.startedAt;
}
