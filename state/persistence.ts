// Persistence: every write the store makes to the key-value store. The record's one writer with
// its retries, the backup of a damaged record, and the bookkeeping keys written in order.
import { mergeWorkoutLogs } from '../model/mergeWorkoutLogs';
import { RECORD_FIELDS, defaultUserState, recordOf, type RecordField, type UserStateRecord } from '../model/userStateRecord';
import { DIRTY_LOGS_KEY, STATE_KEY, STATE_KEYS } from '../services/storageKeys';
import { storeRecordBackup } from './backup';
import type { StoreKeyValue } from './deps';
import { readStoredRecord } from './hydrate';
import { RecordSerializer } from './serialize';
import type { AppStateValues, StatePatch, StoreContext } from './types';
import { SerialWriter } from './writer';

/** Pauses before a failed record write is tried again on its own: doubling from 1 s, at most 1 min. */
const WRITE_RETRY_FIRST_MS = 1000;
const WRITE_RETRY_MAX_MS = 60_000;

/** A change that memory does not hold yet, laid over every record written while it waits. */
export type Overlay = (record: UserStateRecord) => UserStateRecord;

export interface Persistence {
  /**
   * The key-value store every read and write of the store goes through (the record's, the
   * bookkeeping keys', the sync's): a rule over all of them belongs here.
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
   * Writes the record with a change that memory does not hold yet and waits for that write.
   * While it waits, every other write carries the change too, so none can store the record
   * without it.
   */
  writeWithOverlay(overlay: Overlay): Promise<void>;
  /** Writes a bookkeeping key through one chain per key, so the newest value lands last; null removes it. */
  writeKeyInOrder(key: string, value: () => string | null): Promise<void>;
  /** Settles when no record write is running or waiting. */
  whenIdle(): Promise<void>;
  /** Before the right is let go: every write finished, and one more try of a write that failed. */
  finishWrites(): Promise<void>;
  /** Back in front: a record that is behind is tried again at once. */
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
  const { kv, clock } = deps;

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
  let writeFailures = 0;
  let retryTimer: unknown = null;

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
      if (!ctx.getState().hydrated || ctx.isDisposed() || !writesAllowed) return null;
      if (recordUnreadable) await recoverUnreadRecord();
      let record = recordOf(ctx.getState());
      for (const overlay of overlays) record = overlay(record);
      if (sameRecord(lastWritten, record)) return null;
      if (pendingBackup !== null) {
        // What could not be read is kept before it is written over; until then nothing is.
        await storeRecordBackup(kv, pendingBackup, clock.now());
        pendingBackup = null;
      }
      const pieces = serializer.serializeInPieces(record, deps.betweenRecordSlices);
      const parts = Array.isArray(pieces) ? pieces : await pieces;
      // The right to write may have gone while the logs were being turned into text.
      if (ctx.isDisposed() || !writesAllowed) return null;
      return { parts, commit: () => (lastWritten = record) };
    },
    store: (parts) => (kv.setItemInParts ? kv.setItemInParts(STATE_KEY, parts) : kv.setItem(STATE_KEY, parts.join(''))),
    pause() {
      // The write-back that ends hydration goes at once; later writes let the screen draw first.
      if (!ctx.getState().hydrated) return undefined;
      if (!startWriteBegun) {
        startWriteBegun = true;
        return undefined;
      }
      return deps.beforeRecordWrite?.();
    },
    settled(ok) {
      if (!writesAllowed || ctx.isDisposed()) return;
      const unsaved = ctx.getState().unsavedChanges;
      if (ok) {
        writeFailures = 0;
        cancelRetryTimer();
        if (unsaved) ctx.setState({ unsavedChanges: false });
        return;
      }
      writeFailures += 1;
      if (!unsaved) ctx.setState({ unsavedChanges: true });
      scheduleRetry();
    },
  });

  function requestWriteBack() {
    writer.request().catch(() => {
      // Shown as the unsaved notice and tried again on its own (settled above).
    });
  }

  function cancelRetryTimer() {
    if (retryTimer !== null) clock.clearTimeout(retryTimer);
    retryTimer = null;
  }

  // A failed write is tried again after 1, 2, 4 ... s, at most a minute apart, so a change is
  // not left unsaved until the next one (or lost with a restart in between).
  function scheduleRetry() {
    if (ctx.isDisposed() || retryTimer !== null) return;
    const delay = Math.min(WRITE_RETRY_MAX_MS, WRITE_RETRY_FIRST_MS * 2 ** Math.min(writeFailures - 1, 16));
    retryTimer = clock.setTimeout(() => {
      retryTimer = null;
      requestWriteBack();
    }, delay);
  }

  const keyChains = new Map<string, Promise<void>>();
  function writeKeyInOrder(key: string, value: () => string | null): Promise<void> {
    const next = (keyChains.get(key) ?? Promise.resolve()).then(() => {
      if (!writesAllowed) return undefined;
      const text = value();
      return (text === null ? kv.removeItem(key) : kv.setItem(key, text)).catch(() => undefined);
    });
    keyChains.set(key, next);
    return next;
  }

  return {
    kv,
    mayWrite: () => writesAllowed,
    startWriting() {
      writesAllowed = true;
      writeFailures = 0;
    },
    stopWriting() {
      writesAllowed = false;
      cancelRetryTimer();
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
    async writeWithOverlay(overlay) {
      overlays.add(overlay);
      try {
        await writer.request();
      } finally {
        overlays.delete(overlay);
      }
    },
    writeKeyInOrder,
    whenIdle: () => writer.idle(),
    async finishWrites() {
      await writer.idle();
      // One more try of a write that failed: the other copy reads what is stored.
      if (ctx.getState().unsavedChanges && !ctx.isDisposed()) await writer.request().catch(() => undefined);
      await Promise.allSettled([...keyChains.values()]);
    },
    retryNow() {
      if (ctx.getState().unsavedChanges && writesAllowed) {
        cancelRetryTimer();
        requestWriteBack();
      }
    },
    async reloadStoredRecord() {
      let values: Record<string, string | null>;
      try {
        values = await kv.getMany([...STATE_KEYS, DIRTY_LOGS_KEY]);
      } catch {
        // Not written over unread: the first write reads again and lays later changes over it.
        changedFields.clear();
        recordUnreadable = true;
        return;
      }
      const reading = readStoredRecord(values);
      const record = reading.record ?? defaultUserState();
      ctx.internal.dirtyLogIds = reading.dirtyLogIds;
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
