// Writes the record in exactly the form JSON.stringify gives it, but keeps the JSON text of
// each field while the field's value is the same object: a checkpoint write during a workout
// must not turn ten thousand unchanged logs into text again.
import { RECORD_FIELDS, type RecordField, type UserStateRecord } from './record';

const KEY_PREFIX: Record<RecordField, string> = Object.fromEntries(
  RECORD_FIELDS.map((field, i) => [field, `${i === 0 ? '{' : ','}${JSON.stringify(field)}:`]),
) as Record<RecordField, string>;

export class RecordSerializer {
  private readonly cache = new Map<RecordField, { value: unknown; json: string }>();

  serialize(record: UserStateRecord): string {
    let text = '';
    for (const field of RECORD_FIELDS) text += KEY_PREFIX[field] + this.fieldJson(field, record[field]);
    return text + '}';
  }

  private fieldJson(field: RecordField, value: unknown): string {
    const hit = this.cache.get(field);
    // Objects are replaced, never changed in place, so the same object means the same text.
    if (hit && hit.value === value && typeof value === 'object' && value !== null) return hit.json;
    // A field is never undefined in the store; null keeps the key present as the format asks.
    const json = JSON.stringify(value === undefined ? null : value) ?? 'null';
    if (typeof value === 'object' && value !== null) this.cache.set(field, { value, json });
    return json;
  }
}
