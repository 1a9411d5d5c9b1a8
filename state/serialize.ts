// Writes the record in exactly the form JSON.stringify gives it, but keeps the JSON text of the
// logs while a workout runs and the list is the same object: a checkpoint write every few
// seconds must not turn ten thousand unchanged logs into text again, and the finished workout
// turns only its own log into text. Outside a workout the text is let go after each write: a
// long history's text is as large as the history itself and would double what the app holds.
// The other fields are small and always written anew, so a record that a caller changed in
// place can never leave stale text behind.
//
// The text comes as pieces whose concatenation is the record: the logs are turned into text a
// slice at a time, with a pause between slices for the screen, and joined into one piece of
// their own. They are plain ASCII, a byte a letter, while a name in Cyrillic elsewhere would
// make a joined record two bytes a letter: the store can copy the pieces at half the cost.
import { RECORD_FIELDS, type RecordField, type UserStateRecord } from '../model/userStateRecord';
import type { TextEnds } from './deps';

const KEY_PREFIX: Record<RecordField, string> = Object.fromEntries(
  RECORD_FIELDS.map((field, i) => [field, `${i === 0 ? '{' : ','}${JSON.stringify(field)}:`]),
) as Record<RecordField, string>;

/** Logs turned into text in one go: a few milliseconds of a phone's time. */
const LOGS_PER_SLICE = 250;

/** A pause between slices, or nothing to go straight on. */
export type SlicePause = () => Promise<void> | undefined;

export class RecordSerializer {
  // The log list's text without its brackets, so that a log put in front is one concatenation
  // and the long rest of the text is never copied or sliced.
  private logs: { value: unknown; inner: string } | null = null;
  // The logs being turned into text ahead of the write that will need them.
  private preparing: { value: readonly unknown[]; inner: Promise<string> } | null = null;

  constructor(private readonly logsPerSlice = LOGS_PER_SLICE) {}

  /**
   * The record's text as pieces to be joined in order; a promise only when the logs are long
   * enough to be written in slices. The record must not change meanwhile: the store replaces
   * its values, it never edits them.
   */
  serializeInPieces(record: UserStateRecord, pause: SlicePause | undefined): string[] | Promise<string[]> {
    const logs = Array.isArray(record.logs) ? this.logsInner(record.logs, pause) : null;
    if (typeof logs === 'string' || logs === null) return this.pieces(record, logs);
    return logs.then((inner) => this.pieces(record, inner));
  }

  /**
   * Turns the logs into text ahead of a write that will need it, a slice at a time, and keeps
   * it while the record has a running workout.
   */
  prepare(logs: readonly unknown[], pause: SlicePause): void {
    if (this.logs?.value === logs || this.preparing?.value === logs) return;
    const preparing = { value: logs, inner: this.slices(logs, pause) };
    this.preparing = preparing;
    const done = () => {
      if (this.preparing === preparing) this.preparing = null;
    };
    preparing.inner.then(done, done);
  }

  private pieces(record: UserStateRecord, logsInner: string | null): string[] {
    const parts: string[] = [];
    for (const field of RECORD_FIELDS) {
      if (field === 'logs' && logsInner !== null) parts.push(KEY_PREFIX.logs, '[', logsInner, ']');
      else parts.push(KEY_PREFIX[field], plainJson(record[field]));
    }
    if (record.activeWorkout === null || record.activeWorkout === undefined) this.logs = null;
    parts.push('}');
    return parts;
  }

  /** The logs' text inside the brackets; a promise only when there are slices to pause between. */
  private logsInner(value: readonly unknown[], pause: SlicePause | undefined): string | Promise<string> {
    const preparing = this.preparing;
    if (preparing && (preparing.value === value || isOnePrepended(preparing.value, value))) {
      return preparing.inner.then(() => this.logsInner(value, pause));
    }
    const hit = this.logs;
    if (hit && hit.value === value) return hit.inner;
    if (hit && isOnePrepended(hit.value, value)) {
      // The store replaces the log list on every change and never edits it in place.
      const first = plainJson(value[0]);
      return this.remember(value, hit.inner === '' ? first : `${first},${hit.inner}`);
    }
    if (value.length <= this.logsPerSlice || !pause) return this.remember(value, plainJson(value).slice(1, -1));
    return this.slices(value, pause);
  }

  private async slices(list: readonly unknown[], pause: SlicePause): Promise<string> {
    const pieces: string[] = [];
    for (let start = 0; start < list.length; start += this.logsPerSlice) {
      if (start > 0) {
        const waiting = pause();
        if (waiting) await waiting;
      }
      pieces.push(plainJson(list.slice(start, start + this.logsPerSlice)).slice(1, -1));
    }
    return this.remember(list, pieces.join(','));
  }

  private remember(value: unknown, inner: string): string {
    this.logs = { value, inner };
    return inner;
  }
}

/** A field is never undefined in the store; null keeps the key present as the format asks. */
function plainJson(value: unknown): string {
  return JSON.stringify(value ?? null) ?? 'null';
}

/** A finished workout puts one new log in front of the very same logs. */
function isOnePrepended(previous: unknown, next: readonly unknown[]): boolean {
  if (!Array.isArray(previous) || next.length !== previous.length + 1) return false;
  for (let i = 0; i < previous.length; i++) if (next[i + 1] !== previous[i]) return false;
  return true;
}

/** The record's text around its logs' list: up to and with its "[", and from its "]" on. */
export function recordEnds(record: UserStateRecord): { head: string; tail: string } {
  let head = '';
  let tail = ']';
  let beforeLogs = true;
  for (const field of RECORD_FIELDS) {
    if (field === 'logs') {
      head += `${KEY_PREFIX.logs}[`;
      beforeLogs = false;
    } else if (beforeLogs) {
      head += KEY_PREFIX[field] + plainJson(record[field]);
    } else {
      tail += KEY_PREFIX[field] + plainJson(record[field]);
    }
  }
  return { head, tail: `${tail}}` };
}

/** A write that keeps the stored logs' text: the stored text's ends, the new ones in pieces, and the new text's ends. */
export type EndsRewrite = { was: TextEnds; head: string[]; tail: string[]; ends: TextEnds };

/** The logs' text with the comma that joins it to the kept logs after it; nothing for none. */
function leadingLogs(logs: readonly unknown[]): string {
  return logs.length === 0 ? '' : `${plainJson(logs).slice(1, -1)},`;
}

/**
 * How the stored record's text becomes `next`'s with the stored logs' text left where it is:
 * when the new list ends with the stored list's own logs (the very objects) after a few new or
 * changed ones, as after a finished workout or a rating of the newest. Null when it does not,
 * or when nothing of the stored list is kept.
 */
export function endsRewrite(stored: UserStateRecord, storedEnds: TextEnds, next: UserStateRecord): EndsRewrite | null {
  const before = stored.logs;
  const after = next.logs;
  let kept = 0;
  while (kept < before.length && kept < after.length && before[before.length - 1 - kept] === after[after.length - 1 - kept])
    kept++;
  const replaced = before.length - kept;
  const added = after.length - kept;
  if (kept === 0 || replaced + added > LOGS_PER_SLICE) return null;
  const wasHead = storedEnds.head + leadingLogs(before.slice(0, replaced));
  const { head, tail } = recordEnds(next);
  const newLogs = leadingLogs(after.slice(0, added));
  const middle = storedEnds.length - wasHead.length - storedEnds.tail.length;
  return {
    was: { head: wasHead, tail: storedEnds.tail, length: storedEnds.length },
    head: [head, newLogs],
    tail: [tail],
    ends: { head, tail, length: head.length + newLogs.length + middle + tail.length },
  };
}
