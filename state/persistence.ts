// Persistence: every write the store makes to the key-value store. The record's one writer with
// its retries, the backup of a damaged record, the bookkeeping keys written in order, and the one
// key-value store of every room, which refuses writes while this copy may not write.
import { mergeWorkoutLogs } from '../model/mergeWorkoutLogs';
import { RECORD_FIELDS, defaultUserState, recordOf, type RecordField, type UserStateRecord } from '../model/userStateRecord';
import {
  CHECKPOINT_KEY,
  DIRTY_LOGS_KEY,
  LAST_SYNCED_USER_KEY,
  PHONE_ACCOUNT_KEY,
  STATE_KEY,
  decidesUploads,
} from '../services/storageKeys';
import { storeRecordBackup } from './backup';
import { checkpointMovedOn, checkpointText, onlyCheckpointChanged, recordMark, type StoredCheckpoint } from './checkpoint';
import type { StoreKeyValue, TextEnds } from './deps';
import { RECORD_KEYS, readStoredRecord, type StoredRecordReading } from './hydrate';
import { storageElsewhere } from './ownership';
import { RecordSerializer, endsRewrite, recordEnds } from './serialize';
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
  /**
   * The record itself takes the running workout's checkpoint, which otherwise waits under its own
   * key for the next whole write: the session is left, or the app leaves the foreground.
   */
  keepCheckpointInRecord(): void;
  /** Settles when no write of the record or of the checkpoint is running or waiting. */
  whenIdle(): Promise<void>;
  /** Before the right is let go: every write finished, and one more try of each write that failed. */
  finishWrites(): Promise<void>;
  /** Back in front: whatever is behind is tried again at once. */
  retryNow(): void;
  /** Reads the stored record again and takes it as this copy's state (after gaining the right). */
  reloadStoredRecord(): Promise<void>;
  /** What hydration learnt about the stored record. */
  readonly hydration: {
    /** What the record keys hold, as read for the state just applied. */
    noteStoredRecord(reading: StoredRecordReading): void;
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
  // The record as the current key holds it (null when unknown), and its text's ends and mark when
  // it is in the store's own form.
  let lastWritten: UserStateRecord | null = null;
  let stored: { ends: TextEnds; mark: string } | null = null;
  // The whole record being written, and its mark: a checkpoint written meanwhile is newer than it too.
  let writing: { record: UserStateRecord; mark: string } | null = null;
  // What the checkpoint key holds, when it counts over the stored record; whether it holds anything.
  let keyCheckpoint: StoredCheckpoint | null = null;
  let checkpointKeyUsed = false;
  // The checkpoint key's last write failed: the record carries the checkpoint, and until a write
  // of either lands the stored copy is behind.
  let checkpointKeyFailing = false;
  // The next whole write takes the checkpoint too (the session was left, the app went to the background).
  let checkpointToRecord = false;
  // A damaged stored record, kept aside before the first write over it.
  let pendingBackup: string | null = null;
  // The last record write failed and none has succeeded since.
  let recordBehind = false;
  // The next record write goes without waiting for a frame.
  let atOnce = false;
  let retryRounds = 0;
  let retryTimer: unknown = null;

  function noteStoredRecord(reading: StoredRecordReading) {
    lastWritten = reading.stored?.record ?? null;
    stored = reading.stored ? { ends: reading.stored.ends, mark: recordMark(reading.stored.ends) } : null;
    keyCheckpoint = reading.checkpoint;
    checkpointKeyUsed = reading.checkpointKeyUsed;
  }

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
    const unsaved = recordBehind || checkpointKeyFailing || unsavedKeys.size > 0;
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
    // The record carries a checkpoint its own key could not take.
    if (recordBehind || checkpointKeyFailing) tries.push(writer.request());
    for (const [key, unsaved] of unsavedKeys) tries.push(writeKey(key, () => unsaved.text, unsaved));
    return Promise.allSettled(tries);
  }

  // ---- the record ---------------------------------------------------------------------------

  /** Reads the stored record again and lays this run's changes over it. Fails when the read fails. */
  async function recoverUnreadRecord(): Promise<void> {
    const texts = await kv.getMany(RECORD_KEYS);
    const reading = readStoredRecord(texts);
    if (reading.damagedText !== null) pendingBackup = reading.damagedText;
    recordUnreadable = false;
    noteStoredRecord(reading);
    if (!reading.record) return;
    const storedState = reading.record;
    const state = ctx.getState();
    const merged: StatePatch = { ...storedState };
    for (const field of changedFields) {
      if (field !== 'logs') copyField(merged, state, field);
    }
    // Both sides are this phone's own: memory, coming later, wins a tie.
    merged.logs = changedFields.has('logs') ? mergeWorkoutLogs([...storedState.logs, ...state.logs], []) : storedState.logs;
    ctx.setState(merged);
  }

  /** The record as memory holds it, with the changes that wait for their write laid over it. */
  function currentRecord(): UserStateRecord {
    let record = recordOf(ctx.getState());
    for (const overlay of overlays) record = overlay(record);
    return record;
  }

  /**
   * Writes the record whole: where the key-value store can keep the stored logs' text and the
   * record's logs only changed at the front, just the text around them; else all of it. Resolves
   * the written text's length, or null when the store was closed while the logs became text.
   */
  async function writeRecord(record: UserStateRecord): Promise<number | null> {
    const rewrite = lastWritten && stored && device.rewriteEnds ? endsRewrite(lastWritten, stored.ends, record) : null;
    if (rewrite) {
      refuseUnlessWriting();
      if (await device.rewriteEnds!(STATE_KEY, rewrite.was, rewrite.head, rewrite.tail)) return rewrite.ends.length;
    }
    const pieces = serializer.serializeInPieces(record, deps.betweenRecordSlices);
    let parts: readonly string[] | null = Array.isArray(pieces) ? pieces : await pieces;
    if (ctx.isDisposed()) return null;
    // The right to write may have gone while the logs were being turned into text.
    refuseUnlessWriting();
    let length = 0;
    for (const part of parts) length += part.length;
    // The text is as large as the history: only the store's own copy is kept while it writes.
    const text = parts;
    parts = null;
    await (device.setItemInParts ? device.setItemInParts(STATE_KEY, text) : device.setItem(STATE_KEY, text.join('')));
    return length;
  }

  let startWriteBegun = false;
  const writer = new SerialWriter({
    async produce() {
      if (!ctx.getState().hydrated || ctx.isDisposed()) return null;
      refuseUnlessWriting();
      if (recordUnreadable) await recoverUnreadRecord();
      const record = currentRecord();
      if (sameRecord(lastWritten, record)) {
        // Stored as memory holds it: a checkpoint its key missed is in the record.
        checkpointKeyFailing = false;
        return null;
      }
      const withCheckpoint = checkpointToRecord;
      // Produced after the checkpoint key failed: this record carries the checkpoint it missed.
      const carriesFailedCheckpoint = checkpointKeyFailing;
      if (lastWritten && stored && !withCheckpoint && !checkpointKeyFailing && onlyCheckpointChanged(lastWritten, record)) {
        // Only the running workout's checkpoint is new: it goes under its own key.
        requestCheckpointWrite();
        return null;
      }
      if (pendingBackup !== null) {
        // What could not be read is kept before it is written over; until then nothing is.
        await storeRecordBackup(kv, pendingBackup, clock.now());
        pendingBackup = null;
        ctx.setState({ damagedRecordKept: true });
      }
      const { head, tail } = recordEnds(record);
      const mark = recordMark({ head, tail });
      let length: number | null = null;
      // From here on a checkpoint written is newer than this record too.
      writing = { record, mark };
      return {
        async write() {
          try {
            length = await writeRecord(record);
          } catch (error) {
            writing = null;
            throw error;
          }
        },
        commit() {
          writing = null;
          if (length === null) return;
          lastWritten = record;
          stored = { ends: { head, tail, length }, mark };
          if (withCheckpoint) checkpointToRecord = false;
          if (carriesFailedCheckpoint) checkpointKeyFailing = false;
          // The checkpoint key may now say nothing the record does not, or name an older record.
          requestCheckpointWrite();
        },
      };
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

  // The checkpoint key: one write at a time, each of the state as it stands when it starts.
  const checkpointWriter = new SerialWriter({
    async produce() {
      if (!ctx.getState().hydrated || ctx.isDisposed()) return null;
      refuseUnlessWriting();
      // As the record would be written now: a finish waiting for its write has no checkpoint.
      const { activeWorkout, stateModifiedAt } = currentRecord();
      if (
        activeWorkout === null ||
        (lastWritten?.activeWorkout === activeWorkout && lastWritten.stateModifiedAt === stateModifiedAt)
      ) {
        // The record says it all: the key goes. One left behind names an older record and counts
        // for nothing; the next start removes it.
        if (!checkpointKeyUsed) return null;
        return {
          write: () => kv.removeItem(CHECKPOINT_KEY).catch(() => undefined),
          commit() {
            checkpointKeyUsed = false;
            keyCheckpoint = null;
          },
        };
      }
      const over = [stored?.mark, writing?.mark].filter((mark): mark is string => typeof mark === 'string');
      if (over.length === 0) {
        // No stored record of a known form to be newer than: the record takes the checkpoint.
        requestWriteBack();
        return null;
      }
      const known = keyCheckpoint;
      if (
        known &&
        known.activeWorkout === activeWorkout &&
        known.stateModifiedAt === stateModifiedAt &&
        over.every((m) => known.over.includes(m))
      ) {
        return null;
      }
      const text = checkpointText({ activeWorkout, stateModifiedAt }, over);
      return {
        write: () => kv.setItem(CHECKPOINT_KEY, text),
        commit() {
          keyCheckpoint = { activeWorkout, stateModifiedAt, over };
          checkpointKeyUsed = true;
          checkpointKeyFailing = false;
        },
      };
    },
    settled(ok) {
      if (!writesAllowed || ctx.isDisposed()) return;
      if (!ok) {
        // The record carries the checkpoint instead, at once, and is tried again as any write.
        checkpointKeyFailing = true;
        requestWriteBack();
      }
      noteUnsaved();
    },
  });

  /** Settles once neither writer has work: each may hand the other some as it ends. */
  async function bothIdle(): Promise<void> {
    do await Promise.all([writer.idle(), checkpointWriter.idle()]);
    while (writer.busy || checkpointWriter.busy);
  }

  function requestCheckpointWrite() {
    const record = currentRecord();
    if (!device.rewriteEnds && deps.betweenRecordSlices && record.activeWorkout !== null) {
      // The finish writes the record whole: its history's text is made ahead, a slice at a time.
      serializer.prepare(record.logs, deps.betweenRecordSlices);
    }
    checkpointWriter.request().catch(() => {
      // Handed to the record's writer (settled above).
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
      checkpointKeyFailing = false;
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
      if (!recordChanged) return;
      // Only the checkpoint is newer than the record stored, or being stored: it goes under its
      // own key at once, not after a whole write. A record behind is written whole.
      const base = writing?.record ?? lastWritten;
      const keyServes = prev.hydrated && base && stored && overlays.size === 0 && !checkpointKeyFailing;
      if (keyServes && onlyCheckpointChanged(base, next)) {
        requestCheckpointWrite();
        return;
      }
      requestWriteBack();
      // Just read: the checkpoint key may hold one older than the record. Or the workout went on
      // beside a change the record is written for: with a long history that write takes a good
      // while, and the key holds the checkpoint meanwhile.
      if (!prev.hydrated || (keyServes && checkpointMovedOn(prev, next))) requestCheckpointWrite();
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
    keepCheckpointInRecord() {
      const { activeWorkout, stateModifiedAt } = ctx.getState();
      if (!lastWritten || (lastWritten.activeWorkout === activeWorkout && lastWritten.stateModifiedAt === stateModifiedAt))
        return;
      checkpointToRecord = true;
      requestWriteBack();
    },
    whenIdle: bothIdle,
    async finishWrites() {
      await bothIdle();
      await Promise.all([...keyChains.values()]);
      // One more try of each write that failed: the other copy reads what is stored.
      if (!ctx.isDisposed()) {
        cancelRetryTimer();
        await retryUnsaved();
      }
    },
    retryNow() {
      if (writesAllowed && (recordBehind || checkpointKeyFailing || unsavedKeys.size > 0)) {
        cancelRetryTimer();
        void retryUnsaved();
      }
    },
    async reloadStoredRecord() {
      let values: Record<string, string | null>;
      try {
        values = await kv.getMany([...RECORD_KEYS, DIRTY_LOGS_KEY, PHONE_ACCOUNT_KEY, LAST_SYNCED_USER_KEY]);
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
      noteStoredRecord(reading);
    },
    hydration: {
      noteStoredRecord,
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
