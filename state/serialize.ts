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
