// The user state record as it is stored: decoding a stored (or synced) record, finding the
// record among the stored keys, and telling a record already in the store's own form.
import { decodeActiveWorkout, decodeWorkoutLogs } from '../model';
import { isPlainObject, isTrueLike, safeParse } from '../model/jsonValues';
import { boundedId } from '../model/textBounds';
import { normalizeUserProfile } from '../model/userProfile';
import {
  decodeCalendar,
  decodeCustomWorkouts,
  decodeNotifications,
  decodePreferences,
  decodeSeenTechniqueIds,
  instantText,
} from '../model/userState';
import { EPOCH_ISO, RECORD_FIELDS, latestCompletion, type UserStateRecord } from '../model/userStateRecord';
import { STATE_KEY, STATE_KEYS } from '../services/storageKeys';
import type { TextEnds } from './deps';

/**
 * The stored logs as a list. A list that was stored as an object keyed by log (as some writers
 * of maps do) is read as its values, so the history in it is not dropped.
 */
function storedLogList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return isPlainObject(value) ? Object.values(value) : [];
}

/**
 * The user state from a stored record or a sync answer, field by field, each through its own
 * decoder (model/userState.ts and the session's records); a missing or unreadable field takes
 * its default, an entry of a list that does not decode is dropped, never the whole state.
 */
export function decodeUserStateRecord(stored: Record<string, unknown>): UserStateRecord {
  const logs = decodeWorkoutLogs(storedLogList(stored.logs));
  return {
    profile: normalizeUserProfile(stored.profile),
    logs,
    activeWorkout: decodeActiveWorkout(stored.activeWorkout),
    activeProgramId: boundedId(stored.activeProgramId),
    notifications: decodeNotifications(stored.notifications),
    preferences: decodePreferences(stored.preferences),
    healthEnabled: isTrueLike(stored.healthEnabled),
    seenTechniqueIds: decodeSeenTechniqueIds(stored.seenTechniqueIds),
    trainingCalendar: decodeCalendar(stored.trainingCalendar),
    customWorkouts: decodeCustomWorkouts(stored.customWorkouts),
    stateModifiedAt: instantText(stored.stateModifiedAt) ?? latestCompletion(logs) ?? EPOCH_ISO,
  };
}

/**
 * The first stored value among the record keys that parses to a JSON object. A value that
 * parses to a list, number or text is not a record and does not hide an older one.
 */
export function pickStoredRecord(
  texts: Readonly<Record<string, string | null | undefined>>,
): { key: string; text: string; record: Record<string, unknown> } | null {
  for (const key of STATE_KEYS) {
    const text = texts[key];
    const parsed = safeParse(text);
    if (isPlainObject(parsed)) return { key, text: text as string, record: parsed };
  }
  return null;
}

/**
 * The text stored under the current record key when it is there but cannot be used as it
 * stands: it does not parse, is not an object, its logs are not a list, or decoding it left out
 * a workout log or a custom workout. It is kept aside before anything is written over it;
 * null when there is nothing to keep.
 */
export function damagedRecordText(
  texts: Readonly<Record<string, string | null | undefined>>,
  picked: { key: string; record: Record<string, unknown> } | null,
  decoded: UserStateRecord | null,
): string | null {
  const text = texts[STATE_KEY];
  if (typeof text !== 'string' || text === '') return null;
  // The current key is picked exactly when it parses to an object: no second parse of a long text.
  if (picked?.key !== STATE_KEY) return text;
  const { logs, customWorkouts } = picked.record;
  if ('logs' in picked.record && !Array.isArray(logs)) return text;
  const leftOut = (list: unknown, kept: readonly unknown[] | undefined) =>
    Array.isArray(list) && kept !== undefined && kept.length < list.length;
  return leftOut(logs, decoded?.logs) || leftOut(customWorkouts, decoded?.customWorkouts) ? text : null;
}

/**
 * Whether the record stored under the current key already reads as `decoded` and is written
 * in the store's own form, so that writing it back would change nothing: its ends around the
 * logs when so, else null. The logs are the very stored objects when each was already in its
 * decoded form; the small fields are compared as the text around the logs, written from the
 * decoded values (never from the stored ones, which may be of any depth).
 */
export function storedAsDecoded(
  picked: { key: string; text: string; record: Record<string, unknown> },
  decoded: UserStateRecord,
): TextEnds | null {
  if (picked.key !== STATE_KEY) return null;
  const stored = picked.record;
  const keys = Object.keys(stored);
  if (keys.length !== RECORD_FIELDS.length || keys.some((key, i) => key !== RECORD_FIELDS[i])) return null;
  const logs = stored.logs;
  if (!Array.isArray(logs) || logs.length !== decoded.logs.length) return null;
  for (let i = 0; i < logs.length; i++) if (logs[i] !== decoded.logs[i]) return null;
  return storedRecordEnds(picked.text, decoded as unknown as Record<string, unknown>);
}

/**
 * The text around the logs' list of a stored record that has exactly the record's keys in order
 * and was written as JSON.stringify writes it (checked on everything around the logs): up to
 * and with the list's "[", and from its "]" on. Null for a record in any other form.
 */
export function storedRecordEnds(text: string, stored: Record<string, unknown>): TextEnds | null {
  const keys = Object.keys(stored);
  if (keys.length !== RECORD_FIELDS.length || keys.some((key, i) => key !== RECORD_FIELDS[i])) return null;
  if (!Array.isArray(stored.logs)) return null;
  const prefix = `{"profile":${JSON.stringify(stored.profile)},"logs":`;
  let suffix = '';
  for (const field of RECORD_FIELDS.slice(2)) suffix += `,${JSON.stringify(field)}:${JSON.stringify(stored[field])}`;
  suffix += '}';
  if (text.length < prefix.length + suffix.length + 2) return null;
  if (!text.startsWith(prefix) || !text.endsWith(suffix)) return null;
  const head = text.slice(0, prefix.length + 1);
  const tail = text.slice(text.length - suffix.length - 1);
  if (!head.endsWith('[') || !tail.startsWith(']')) return null;
  // Copies: a slice would keep the whole stored text alive.
  return { head: flatCopy(head), tail: flatCopy(tail), length: text.length };
}

/** A string of its own, not a view into a longer one. */
function flatCopy(text: string): string {
  return (' ' + text).slice(1);
}
