// Persistence: every write the store makes to the key-value store. The record's one writer with
// its retries, the backup of a damaged record, the bookkeeping keys written in order, and the one
// key-value store of every room, which refuses writes while this copy may not write.
import { mergeWorkoutLogs } from '../model/mergeWorkoutLogs';
import { RECORD_FIELDS, defaultUserState, recordOf, type RecordField, type UserStateRecord } from '../model/userStateRecord';
import { DIRTY_LOGS_KEY, LAST_SYNCED_USER_KEY, PHONE_ACCOUNT_KEY, STATE_KEY, STATE_KEYS, decidesUploads } from '../services/storageKeys';
import { storeRecordBackup } from './backup';
import type { StoreKeyValue } from './deps';
import { readStoredRecord } from './hydrate';
import { storageElsewhere } from './ownership';
import { RecordSerializer } from './serialize';
import type { AppStateValues, StatePatch, StoreContext } from './types';
import { phoneAccountOf } from './unsentLogs';
import { SerialWriter } from './writer';

/**
 * Pauses before a failed write (of the record, or of a key that decides what reaches the server)
 * is tried again on its own: doubling from 1 s, at most 1 min.
 */
const WRITE_RETRY_FIRST_MS = 1000;
const WRITE_RETRY_MAX_MS = 60_000;

/** A change that memory does not hold yet, laid over every record written while it waits. */
export type Overlay = (record: UserStateRecord) => UserStateRecord;

export interface Persistence {
  /**
   * The key-value store every read and write of the store goes through (the record's, the
   * bookkeeping keys', the sync's). It refuses every write, failing with STORAGE_ELSEWHERE,
   * while this copy may not write; it writes each key in the order asked; and a key that
   * decides what reaches the server is kept until it lands: tried again as the record is,
   * shown as unsaved meanwhile, and read back as asked for.
   */
  readonly kv: StoreKeyValue;
  /** False while another copy of the app holds the right to write: nothing is stored from here. */
  mayWrite(): boolean;
  /** Holding the right again: writes go out, failures are counted afresh. */
  startWriting(): void;
  /** The right has gone: nothing more is written, no retry is left waiting. */
  stopWriting(): void;
  /** After a change of the state: fields changed since hydration are noted and the record is written back. */
  stateChanged(prev: AppStateValues, next: AppStateValues): void;
  requestWriteBack(): void;
  /**
   * The record is written without waiting for the screen to be drawn: the change ends a flow
   * the user confirmed, and the page may be left right after the tap.
   */
  writeAtOnce(): void;
  /**
   * Writes the record with a change that memory does not hold yet and waits for that write.
   * While it waits, every other write carries the change too, so none can store the record
   * without it.
   */
  writeWithOverlay(overlay: Overlay): Promise<void>;
  /**
   * Writes a bookkeeping key in order with the key's other writes, its value taken when its turn
   * comes; null removes it. Settles, never failing, once this attempt has ended.
   */
  writeKeyInOrder(key: string, value: () => string | null): Promise<void>;
  /** Settles when no record write is running or waiting. */
  whenIdle(): Promise<void>;
  /** Before the right is let go: every write finished, and one more try of each write that failed. */
  finishWrites(): Promise<void>;
  /** Back in front: whatever is behind is tried again at once. */
  retryNow(): void;
  /** Reads the stored record again and takes it as this copy's state (after gaining the right). */
  reloadStoredRecord(): Promise<void>;
  /** What hydration learnt about the stored record. */
  readonly hydration: {
    /** The record just applied is what the current key already holds: writing it back would change nothing. */
    markStoredRecordCurrent(record: UserStateRecord): void;
    /** The current key holds a text that is not usable as it stands: it is kept before anything is written over it. */
    keepDamagedRecord(text: string): void;
    /** The stored record could not be read: nothing may be written over it unread. */
    markRecordUnreadable(): void;
  };
  dispose(): void;
}

function copyField<K extends RecordField>(to: StatePatch, from: UserStateRecord, field: K) {
  to[field] = from[field];
}

function sameRecord(a: UserStateRecord | null, b: UserStateRecord): boolean {
  return a !== null && RECORD_FIELDS.every((field) => a[field] === b[field]);
}

export function createPersistence(ctx: StoreContext): Persistence {
  const { deps } = ctx;
  const { clock } = deps;
  const device = deps.kv;

  let writesAllowed = true;
  // Set when the stored record could not be read at start: the run must not write over it.
  let recordUnreadable = false;
  // Record fields this run has changed since hydration; laid over a record read late.
  const changedFields = new Set<RecordField>();
  const overlays = new Set<Overlay>();
  const serializer = new RecordSerializer();
  let lastWritten: UserStateRecord | null = null;
  // A damaged stored record, kept aside before the first write over it.
  let pendingBackup: string | null = null;
  // The last record write failed and none has succeeded since.
  let recordBehind = false;
  // The next record write goes without waiting for a frame.
  let atOnce = false;
  let retryRounds = 0;
  let retryTimer: unknown = null;

  // ---- the one key-value store ------------------------------------------------------------

  function refuseUnlessWriting() {
    if (!writesAllowed) throw storageElsewhere();
  }

  // One chain of writes per key: a key's writes land in the order they were asked for, and a
  // read of the key waits for them. Each link settles; the caller of a write sees its failure.
  const keyChains = new Map<string, Promise<void>>();
  // The newest value of a key that decides what reaches the server and has not landed yet. The
  // store reads it back as asked for: a sync must not take the phone for another account's, or
  // leave a workout out, because the stored copy is behind.
  const unsavedKeys = new Map<string, { text: string | null }>();

  function inKeyOrder(key: string, attempt: () => Promise<void>): Promise<void> {
    const result = (keyChains.get(key) ?? Promise.resolve()).then(attempt);
    const settled = result.catch(() => undefined);
    keyChains.set(key, settled);
    void settled.then(() => {
      if (keyChains.get(key) === settled) keyChains.delete(key);
    });
    return result;
  }

  /** One write of a key; `retrying` is the unsaved value it tries again, skipped once that is no longer the newest. */
  function writeKey(key: string, value: () => string | null, retrying?: { text: string | null }): Promise<void> {
    return inKeyOrder(key, async () => {
      if (retrying && unsavedKeys.get(key) !== retrying) return;
      refuseUnlessWriting();
      const text = retrying ? retrying.text : value();
      try {
        await (text === null ? device.removeItem(key) : device.setItem(key, text));
      } catch (error) {
        if (decidesUploads(key) && writesAllowed && !ctx.isDisposed()) {
          unsavedKeys.set(key, { text });
          noteUnsaved();
        }
        throw error;
      }
      if (unsavedKeys.delete(key)) noteUnsaved();
    });
  }

  const kv: StoreKeyValue = {
    async getItem(key) {
      await keyChains.get(key);
      const unsaved = unsavedKeys.get(key);
      return unsaved ? unsaved.text : device.getItem(key);
    },
    async getMany(keys) {
      await Promise.all(keys.map((key) => keyChains.get(key)));
      const values = await device.getMany(keys);
      for (const key of keys) {
        const unsaved = unsavedKeys.get(key);
        if (unsaved) values[key] = unsaved.text;
      }
      return values;
    },
    setItem: (key, value) => writeKey(key, () => value),
    removeItem: (key) => writeKey(key, () => null),
  };

  // ---- failures, the unsaved notice and the retries -----------------------------------------

  /** After every failure and every write that put one right: the notice and the retry follow. */
  function noteUnsaved() {
    if (!writesAllowed || ctx.isDisposed()) return;
    const unsaved = recordBehind || unsavedKeys.size > 0;
    if (unsaved) {
      scheduleRetry();
    } else {
      retryRounds = 0;
      cancelRetryTimer();
    }
    if (ctx.getState().unsavedChanges !== unsaved) ctx.setState({ unsavedChanges: unsaved });
  }

  function cancelRetryTimer() {
    if (retryTimer !== null) clock.clearTimeout(retryTimer);
    retryTimer = null;
  }

  // A failed write is tried again after 1, 2, 4 ... s, at most a minute apart, so a change is
  // not left unsaved until the next one (or lost with a restart in between).
  function scheduleRetry() {
    if (ctx.isDisposed() || retryTimer !== null) return;
    const delay = Math.min(WRITE_RETRY_MAX_MS, WRITE_RETRY_FIRST_MS * 2 ** Math.min(retryRounds, 16));
    retryRounds += 1;
    retryTimer = clock.setTimeout(() => {
      retryTimer = null;
      void retryUnsaved();
    }, delay);
  }

  /** Every write that is behind, tried again; settles when each try has ended. */
  function retryUnsaved(): Promise<unknown> {
    const tries: Promise<void>[] = [];
    if (recordBehind) tries.push(writer.request());
    for (const [key, unsaved] of unsavedKeys) tries.push(writeKey(key, () => unsaved.text, unsaved));
    return Promise.allSettled(tries);
  }

  // ---- the record ---------------------------------------------------------------------------

  /** Reads the stored record again and lays this run's changes over it. Fails when the read fails. */
  async function recoverUnreadRecord(): Promise<void> {
    const texts = await kv.getMany(STATE_KEYS);
    const reading = readStoredRecord(texts);
    if (reading.damagedText !== null) pendingBackup = reading.damagedText;
    recordUnreadable = false;
    if (!reading.record) return;
    const stored = reading.record;
    const state = ctx.getState();
    const merged: StatePatch = { ...stored };
    for (const field of changedFields) {
      if (field !== 'logs') copyField(merged, state, field);
    }
    // Both sides are this phone's own: memory, coming later, wins a tie.
    merged.logs = changedFields.has('logs') ? mergeWorkoutLogs([...stored.logs, ...state.logs], []) : stored.logs;
    ctx.setState(merged);
  }

  let startWriteBegun = false;
  const writer = new SerialWriter({
    async produce() {
      if (!ctx.getState().hydrated || ctx.isDisposed()) return null;
      refuseUnlessWriting();
      if (recordUnreadable) await recoverUnreadRecord();
      let record = recordOf(ctx.getState());
      for (const overlay of overlays) record = overlay(record);
      if (sameRecord(lastWritten, record)) return null;
      if (pendingBackup !== null) {
        // What could not be read is kept before it is written over; until then nothing is.
        await storeRecordBackup(kv, pendingBackup, clock.now());
        pendingBackup = null;
        ctx.setState({ damagedRecordKept: true });
      }
      const pieces = serializer.serializeInPieces(record, deps.betweenRecordSlices);
      const parts = Array.isArray(pieces) ? pieces : await pieces;
      if (ctx.isDisposed()) return null;
      return { parts, commit: () => (lastWritten = record) };
    },
    store(parts) {
      // The right to write may have gone while the logs were being turned into text.
      refuseUnlessWriting();
      return device.setItemInParts ? device.setItemInParts(STATE_KEY, parts) : device.setItem(STATE_KEY, parts.join(''));
    },
    pause() {
      // The write-back that ends hydration goes at once, and so does a write someone waits for
      // or one that ends a confirmed flow; later writes let the screen draw first.
      if (!ctx.getState().hydrated) return undefined;
      if (!startWriteBegun) {
        startWriteBegun = true;
        return undefined;
      }
      if (atOnce || overlays.size > 0) {
        atOnce = false;
        return undefined;
      }
      return deps.beforeRecordWrite?.();
    },
    settled(ok) {
      if (!writesAllowed || ctx.isDisposed()) return;
      recordBehind = !ok;
      noteUnsaved();
    },
  });

  function requestWriteBack() {
    writer.request().catch(() => {
      // Shown as the unsaved notice and tried again on its own (settled above).
    });
  }

  return {
    kv,
    mayWrite: () => writesAllowed,
    startWriting() {
      writesAllowed = true;
      retryRounds = 0;
    },
    stopWriting() {
      writesAllowed = false;
      cancelRetryTimer();
      // The copy that writes next reads what is stored; what failed here is not tried from here.
      recordBehind = false;
      unsavedKeys.clear();
    },
    stateChanged(prev, next) {
      let recordChanged = !prev.hydrated;
      for (const field of RECORD_FIELDS) {
        if (next[field] !== prev[field] && prev.hydrated) {
          changedFields.add(field);
          recordChanged = true;
        }
      }
      if (recordChanged) requestWriteBack();
    },
    requestWriteBack,
    writeAtOnce() {
      atOnce = true;
      requestWriteBack();
    },
    async writeWithOverlay(overlay) {
      overlays.add(overlay);
      try {
        await writer.request();
      } finally {
        overlays.delete(overlay);
      }
    },
    writeKeyInOrder: (key, value) => writeKey(key, value).catch(() => undefined),
    whenIdle: () => writer.idle(),
    async finishWrites() {
      await writer.idle();
      await Promise.all([...keyChains.values()]);
      // One more try of each write that failed: the other copy reads what is stored.
      if (!ctx.isDisposed()) {
        cancelRetryTimer();
        await retryUnsaved();
      }
    },
    retryNow() {
      if (writesAllowed && (recordBehind || unsavedKeys.size > 0)) {
        cancelRetryTimer();
        void retryUnsaved();
      }
    },
    async reloadStoredRecord() {
      let values: Record<string, string | null>;
      try {
        values = await kv.getMany([...STATE_KEYS, DIRTY_LOGS_KEY, PHONE_ACCOUNT_KEY, LAST_SYNCED_USER_KEY]);
      } catch {
        // Not written over unread: the first write reads again and lays later changes over it.
        changedFields.clear();
        recordUnreadable = true;
        return;
      }
      const reading = readStoredRecord(values);
      const record = reading.record ?? defaultUserState();
      ctx.internal.dirtyLogIds = reading.dirtyLogIds;
      // The other copy may have changed the account whose data the record holds.
      ctx.internal.phoneAccount = phoneAccountOf(values);
      ctx.setState({ ...record, pendingSyncCount: reading.dirtyLogIds.length });
      changedFields.clear();
      recordUnreadable = false;
      pendingBackup = reading.damagedText;
      lastWritten = reading.current ? record : null;
    },
    hydration: {
      markStoredRecordCurrent(record) {
        lastWritten = record;
      },
      keepDamagedRecord(text) {
        pendingBackup = text;
      },
      markRecordUnreadable() {
        recordUnreadable = true;
      },
    },
    dispose: cancelRetryTimer,
  };
}
