// The user state record: its shape and key order, a fresh install's record, and the parts of
// it that belong to an account. Pure: the store keeps it, writes it and sends it.
import type { CustomWorkout } from './customWorkout';
import type { ActiveWorkout, WorkoutLog } from './sessionRecords';
import { DEFAULT_USER_PROFILE, normalizeUserProfile } from './userProfile';
import type { CalendarState, UserProfile } from './userRecords';
import { DEFAULT_NOTIFICATIONS, DEFAULT_PREFERENCES, defaultCalendar, type NotificationSettings, type Preferences } from './userState';

/**
 * The stored form of the user state: exactly these keys, in this order. Read-only: the store
 * replaces a field, it never edits one in place, and the write path's caches (the logs' stored
 * text, the history index, the sync's reuse of unchanged logs) rely on exactly that.
 */
export interface UserStateRecord {
  readonly profile: UserProfile;
  readonly logs: readonly WorkoutLog[];
  readonly activeWorkout: ActiveWorkout | null;
  readonly activeProgramId: string | null;
  readonly notifications: NotificationSettings;
  readonly preferences: Preferences;
  readonly healthEnabled: boolean;
  readonly seenTechniqueIds: readonly string[];
  readonly trainingCalendar: CalendarState;
  readonly customWorkouts: readonly CustomWorkout[];
  readonly stateModifiedAt: string;
}

export type RecordField = keyof UserStateRecord;

export const RECORD_FIELDS: readonly RecordField[] = [
  'profile',
  'logs',
  'activeWorkout',
  'activeProgramId',
  'notifications',
  'preferences',
  'healthEnabled',
  'seenTechniqueIds',
  'trainingCalendar',
  'customWorkouts',
  'stateModifiedAt',
];

export const EPOCH_ISO = '1970-01-01T00:00:00.000Z';

export function defaultUserState(): UserStateRecord {
  return {
    profile: normalizeUserProfile(DEFAULT_USER_PROFILE),
    logs: [],
    activeWorkout: null,
    activeProgramId: null,
    notifications: { ...DEFAULT_NOTIFICATIONS },
    preferences: { ...DEFAULT_PREFERENCES },
    healthEnabled: false,
    seenTechniqueIds: [],
    trainingCalendar: defaultCalendar(),
    customWorkouts: [],
    stateModifiedAt: EPOCH_ISO,
  };
}

/** The record's fields of a value that holds more (the store's state). */
export function recordOf(state: UserStateRecord): UserStateRecord {
  return {
    profile: state.profile,
    logs: state.logs,
    activeWorkout: state.activeWorkout,
    activeProgramId: state.activeProgramId,
    notifications: state.notifications,
    preferences: state.preferences,
    healthEnabled: state.healthEnabled,
    seenTechniqueIds: state.seenTechniqueIds,
    trainingCalendar: state.trainingCalendar,
    customWorkouts: state.customWorkouts,
    stateModifiedAt: state.stateModifiedAt,
  };
}

/** What belongs to an account, as a fresh install has it; reminders and preferences belong to the phone. */
export function freshAccountFields(): Pick<
  UserStateRecord,
  'profile' | 'logs' | 'activeWorkout' | 'activeProgramId' | 'healthEnabled' | 'seenTechniqueIds' | 'trainingCalendar' | 'customWorkouts'
> {
  const { profile, logs, activeWorkout, activeProgramId, healthEnabled, seenTechniqueIds, trainingCalendar, customWorkouts } =
    defaultUserState();
  return { profile, logs, activeWorkout, activeProgramId, healthEnabled, seenTechniqueIds, trainingCalendar, customWorkouts };
}

/** The latest completion time among the logs, or null when none reads as a time. */
export function latestCompletion(logs: readonly WorkoutLog[]): string | null {
  let best = Number.NEGATIVE_INFINITY;
  for (const log of logs) {
    const t = Date.parse(String(log.completedAt));
    if (Number.isFinite(t) && t > best) best = t;
  }
  return Number.isFinite(best) ? new Date(best).toISOString() : null;
}
