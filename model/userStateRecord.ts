// The user state record: its shape and key order, a fresh install's record, and the parts of
// it that belong to an account. Pure: the store keeps it, writes it and sends it.
import type { CustomWorkout } from './customWorkout';
import type { ActiveWorkout, WorkoutLog } from './sessionRecords';
import { DEFAULT_USER_PROFILE, normalizeUserProfile } from './userProfile';
import type { CalendarState, UserProfile } from './userRecords';
import {
  DEFAULT_NOTIFICATIONS,
  DEFAULT_PREFERENCES,
  defaultCalendar,
  type NotificationSettings,
  type Preferences,
} from './userState';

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

/**
 * The fields that belong to an account apart from its logs; reminders and preferences belong
 * to the phone, and the modification time to the record.
 */
export type AccountFields = Pick<
  UserStateRecord,
  'profile' | 'activeWorkout' | 'activeProgramId' | 'healthEnabled' | 'seenTechniqueIds' | 'trainingCalendar' | 'customWorkouts'
>;

/** The account's fields of a record (or of the store's state). */
export function accountFieldsOf(record: AccountFields): AccountFields {
  const { profile, activeWorkout, activeProgramId, healthEnabled, seenTechniqueIds, trainingCalendar, customWorkouts } = record;
  return { profile, activeWorkout, activeProgramId, healthEnabled, seenTechniqueIds, trainingCalendar, customWorkouts };
}

/** What belongs to an account, logs included, as a fresh install has it. */
export function freshAccountFields(): AccountFields & Pick<UserStateRecord, 'logs'> {
  const fresh = defaultUserState();
  return { ...accountFieldsOf(fresh), logs: fresh.logs };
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
