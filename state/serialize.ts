// Writes the record in exactly the form JSON.stringify gives it, but keeps the JSON text of the
// logs while a workout runs and the list is the same object: a checkpoint write every few
// seconds must not turn ten thousand unchanged logs into text again, and the finished workout
// turns only its own log into text. Outside a workout the text is let go after each write: a
// long history's text is as large as the history itself and would double what the app holds.
// The other fields are small and always written anew, so a record that a caller changed in
// place can never leave stale text behind.
import { RECORD_FIELDS, type RecordField, type UserStateRecord } from './record';

const KEY_PREFIX: Record<RecordField, string> = Object.fromEntries(
  RECORD_FIELDS.map((field, i) => [field, `${i === 0 ? '{' : ','}${JSON.stringify(field)}:`]),
) as Record<RecordField, string>;

export class RecordSerializer {
  // The log list's text without its brackets, so that a log put in front is one concatenation
  // and the long rest of the text is never copied or sliced.
  private logs: { value: unknown; inner: string } | null = null;

  serialize(record: UserStateRecord): string {
    let text = '';
    for (const field of RECORD_FIELDS) {
      text += KEY_PREFIX[field] + (field === 'logs' ? this.logsJson(record.logs) : plainJson(record[field]));
    }
    if (record.activeWorkout === null || record.activeWorkout === undefined) this.logs = null;
    return text + '}';
  }

  private logsJson(value: unknown): string {
    if (!Array.isArray(value)) return plainJson(value);
    const hit = this.logs;
    let inner: string;
    if (hit && hit.value === value) {
      inner = hit.inner;
    } else if (hit && isOnePrepended(hit.value, value)) {
      // The store replaces the log list on every change and never edits it in place.
      const first = plainJson(value[0]);
      inner = hit.inner === '' ? first : `${first},${hit.inner}`;
    } else {
      inner = plainJson(value).slice(1, -1);
    }
    this.logs = { value, inner };
    return `[${inner}]`;
  }
}

/** A field is never undefined in the store; null keeps the key present as the format asks. */
function plainJson(value: unknown): string {
  return JSON.stringify(value ?? null) ?? 'null';
}

/** A finished workout puts one new log in front of the very same logs. */
function isOnePrepended(previous: unknown, next: unknown[]): boolean {
  if (!Array.isArray(previous) || next.length !== previous.length + 1) return false;
  for (let i = 0; i < previous.length; i++) if (next[i + 1] !== previous[i]) return false;
  return true;
}
