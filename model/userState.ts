// The fields of the user's state record as they arrive from outside: the record stored on the
// phone and the state in a sync answer, which every phone of an account echoes back. One
// decoder per field. Each builds a fresh value of the field's own shape, entry by entry, so what
// does not fit is dropped (an entry) or falls back (a field) on its own, nothing deeper than the
// shape survives, and whatever comes out can always be written and uploaded again.
import { normalizeWorkout, type Workout } from './catalog';
import type { CustomWorkout } from './customWorkout';
import { isLocalDateKey } from './dates';
import { isPlainObject, isTrueLike } from './jsonValues';
import { boundedId, boundedText, ID_LENGTH_LIMIT, TIME_TEXT_LIMIT } from './textBounds';
import type { CalendarState, ScheduledSession } from './userRecords';

export interface NotificationSettings {
  enabled: boolean;
  hour: number;
  minute: number;
}

export interface Preferences {
  language: string;
  units: 'metric';
  audioCoachEnabled: boolean;
  workoutSoundsEnabled: boolean;
}

export const DEFAULT_NOTIFICATIONS: Readonly<NotificationSettings> = Object.freeze({ enabled: false, hour: 19, minute: 0 });

export const DEFAULT_PREFERENCES: Readonly<Preferences> = Object.freeze({
  language: 'ru',
  units: 'metric',
  audioCoachEnabled: true,
  workoutSoundsEnabled: true,
});

/** How much of each list field is kept; far above what one person makes in years. */
export const USER_STATE_LIMITS = Object.freeze({
  /** Saved custom workouts, newest first: the first ones are kept. */
  customWorkouts: 200,
  /** A custom workout's subtitle and description (the builder writes fixed short texts). */
  customWorkoutText: 500,
  /** Planned sessions, up to seven a week kept for good: the latest ones are kept. */
  calendarSessions: 5000,
  /** Exercises whose technique was shown, in the order shown: the latest ones are kept. */
  seenTechniqueIds: 5000,
  /** A language tag. */
  language: 35,
});

const L = USER_STATE_LIMITS;

export function defaultCalendar(): CalendarState {
  return { sessions: [], autoRebuild: true };
}

function timeText(value: unknown): string {
  return typeof value === 'string' ? boundedText(value, TIME_TEXT_LIMIT) : '';
}

/** An ISO time text (no longer than one may be, and readable as a time), else null. */
export function instantText(value: unknown): string | null {
  return typeof value === 'string' && value.length <= TIME_TEXT_LIMIT && Number.isFinite(Date.parse(value)) ? value : null;
}

/** The last `max` entries of a list: lists that grow at their end keep their newest. */
function lastEntries(value: unknown[], max: number): unknown[] {
  return value.length > max ? value.slice(value.length - max) : value;
}

function wholeWithin(value: unknown, min: number, max: number): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : null;
}

export function decodeNotifications(value: unknown): NotificationSettings {
  const raw = isPlainObject(value) ? value : {};
  const d = DEFAULT_NOTIFICATIONS;
  return {
    enabled: typeof raw.enabled === 'boolean' ? raw.enabled : d.enabled,
    hour: wholeWithin(raw.hour, 0, 23) ?? d.hour,
    minute: wholeWithin(raw.minute, 0, 59) ?? d.minute,
  };
}

/** Units are always metric, whatever was stored. */
export function decodePreferences(value: unknown): Preferences {
  const raw = isPlainObject(value) ? value : {};
  const d = DEFAULT_PREFERENCES;
  const language = raw.language;
  return {
    language: typeof language === 'string' && language !== '' && language.length <= L.language ? language : d.language,
    units: 'metric',
    audioCoachEnabled: typeof raw.audioCoachEnabled === 'boolean' ? raw.audioCoachEnabled : d.audioCoachEnabled,
    workoutSoundsEnabled: typeof raw.workoutSoundsEnabled === 'boolean' ? raw.workoutSoundsEnabled : d.workoutSoundsEnabled,
  };
}

/**
 * One planned session: none without a text id, a local date key and a workout id. The program
 * ids are kept only on a session of source "program"; an unknown source reads from them.
 */
export function decodeScheduledSession(value: unknown): ScheduledSession | null {
  if (!isPlainObject(value)) return null;
  const id = boundedId(value.id);
  const workoutId = boundedId(value.workoutId);
  if (id === null || workoutId === null || !isLocalDateKey(value.date)) return null;
  const programId = boundedId(value.programId);
  const programSessionId = boundedId(value.programSessionId);
  const source = value.source === 'program' || value.source === 'coach' ? value.source : programId ? 'program' : 'coach';
  return {
    id,
    date: value.date,
    workoutId,
    ...(source === 'program' && programId !== null && { programId }),
    ...(source === 'program' && programSessionId !== null && { programSessionId }),
    source,
    createdAt: timeText(value.createdAt),
    updatedAt: timeText(value.updatedAt),
  };
}

/** The week plan; without a list of sessions, the default calendar. */
export function decodeCalendar(value: unknown): CalendarState {
  if (!isPlainObject(value) || !Array.isArray(value.sessions)) return defaultCalendar();
  const sessions: ScheduledSession[] = [];
  for (const entry of lastEntries(value.sessions, L.calendarSessions)) {
    const session = decodeScheduledSession(entry);
    if (session) sessions.push(session);
  }
  return { sessions, autoRebuild: value.autoRebuild !== false };
}

/**
 * One custom workout: none without a text id, a true-like `userDefined` and a list of exercise
 * ids. Its fields pass the catalogue's workout normaliser (items, overrides and counts bounded
 * as a catalogue workout's), the builder's own texts are cut, and nothing else is kept.
 */
export function decodeCustomWorkout(value: unknown): CustomWorkout | null {
  if (!isPlainObject(value) || boundedId(value.id) === null || !Array.isArray(value.exerciseIds)) return null;
  if (!isTrueLike(value.userDefined)) return null;
  let workout: Workout;
  try {
    workout = normalizeWorkout(value);
  } catch {
    // A null among its items: the workout cannot be read, the others still can.
    return null;
  }
  // In the order the builder writes it.
  return {
    id: workout.id,
    userDefined: true,
    title: workout.title,
    subtitle: boundedText(workout.subtitle, L.customWorkoutText),
    description: boundedText(workout.description, L.customWorkoutText),
    level: workout.level,
    minutes: workout.minutes,
    exerciseIds: workout.exerciseIds,
    items: workout.items,
    createdAt: timeText(value.createdAt),
    updatedAt: timeText(value.updatedAt),
  };
}

export function decodeCustomWorkouts(value: unknown): CustomWorkout[] {
  if (!Array.isArray(value)) return [];
  const out: CustomWorkout[] = [];
  for (let i = 0; i < value.length && i < L.customWorkouts; i++) {
    const workout = decodeCustomWorkout(value[i]);
    if (workout) out.push(workout);
  }
  return out;
}

export function decodeSeenTechniqueIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const id of lastEntries(value, L.seenTechniqueIds)) {
    if (typeof id === 'string') out.push(boundedText(id, ID_LENGTH_LIMIT));
  }
  return out;
}
