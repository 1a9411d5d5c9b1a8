// Writes the record in exactly the form JSON.stringify gives it, but keeps the JSON text of the
// logs while the list is the same object: a checkpoint write during a workout must not turn ten
// thousand unchanged logs into text again. The other fields are small and always written anew,
// so a record that a caller changed in place can never leave stale text behind.
import { RECORD_FIELDS, type RecordField, type UserStateRecord } from './record';

const KEY_PREFIX: Record<RecordField, string> = Object.fromEntries(
  RECORD_FIELDS.map((field, i) => [field, `${i === 0 ? '{' : ','}${JSON.stringify(field)}:`]),
) as Record<RecordField, string>;

const CACHED_FIELDS: ReadonlySet<RecordField> = new Set(['logs']);

export class RecordSerializer {
  private readonly cache = new Map<RecordField, { value: unknown; json: string }>();

  /** Takes a known text for the log list, so that the list's first write reuses it. */
  seedLogs(logs: unknown, json: string): void {
    this.cache.set('logs', { value: logs, json });
  }

  serialize(record: UserStateRecord): string {
    let text = '';
    for (const field of RECORD_FIELDS) text += KEY_PREFIX[field] + this.fieldJson(field, record[field]);
    return text + '}';
  }

  private fieldJson(field: RecordField, value: unknown): string {
    // A field is never undefined in the store; null keeps the key present as the format asks.
    if (!CACHED_FIELDS.has(field)) return JSON.stringify(value === undefined ? null : value) ?? 'null';
    const hit = this.cache.get(field);
    // The store replaces the log list on every change and never edits it in place.
    if (hit && hit.value === value) return hit.json;
    const json = JSON.stringify(value === undefined ? null : value) ?? 'null';
    this.cache.set(field, { value, json });
    return json;
  }
}
