// The fields of the user state record as they arrive from outside (the stored record, a sync
// answer): each field's type, its default and the rule that reads it from what was given.
import type { CustomWorkout } from './customWorkout';
import { isPlainObject, isTrueLike } from './jsonValues';
import type { CalendarState } from './userRecords';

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

export function defaultCalendar(): CalendarState {
  return { sessions: [], autoRebuild: true };
}

export function normalizeNotifications(value: unknown): NotificationSettings {
  return { ...DEFAULT_NOTIFICATIONS, ...(isPlainObject(value) ? value : {}) } as NotificationSettings;
}

export function normalizePreferences(value: unknown): Preferences {
  return { ...DEFAULT_PREFERENCES, ...(isPlainObject(value) ? value : {}), units: 'metric' } as Preferences;
}

export function normalizeCalendar(value: unknown): CalendarState {
  if (isPlainObject(value) && Array.isArray(value.sessions)) {
    return { sessions: value.sessions as CalendarState['sessions'], autoRebuild: value.autoRebuild !== false };
  }
  return defaultCalendar();
}

export function keepLoadableCustomWorkouts(value: unknown): CustomWorkout[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (w): w is CustomWorkout =>
      isPlainObject(w) &&
      typeof w.id === 'string' &&
      w.id !== '' &&
      isTrueLike(w.userDefined) &&
      Array.isArray(w.exerciseIds),
  );
}
