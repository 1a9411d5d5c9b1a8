// Finished workouts written to Health Connect as exercise sessions. Every outcome is a
// result, never a thrown error: the store fires the write and forgets it.
import { MAX_WORKOUT_DURATION_SEC } from '../model/sessionRecords';
import { healthConnect, type HealthConnectClient, type HealthPermission } from './platform/healthConnect';

export interface HealthState {
  supported: boolean;
  authorized: boolean;
  provider: 'health-connect';
  message: string;
  /**
   * Whether Health Connect actually answered with the granted permissions. Only then does
   * `authorized` say anything: a failing or missing client must not switch the export off.
   */
  permissionsRead: boolean;
}

export interface HealthWriteResult {
  supported: boolean;
  saved: boolean;
}

export interface HealthWorkout {
  startedAt: Date | string | number;
  endedAt: Date | string | number;
  title: string;
}

const WRITE_SESSIONS: HealthPermission = { accessType: 'write', recordType: 'ExerciseSession' };
const CONNECTED = 'Завершённые тренировки Zarvo будут сохраняться в Health Connect.';

function state(supported: boolean, authorized: boolean, message: string, permissionsRead = false): HealthState {
  return { supported, authorized, provider: 'health-connect', message, permissionsRead };
}

function grantsWrite(list: readonly HealthPermission[] | null | undefined): boolean {
  return (list ?? []).some((p) => p?.accessType === WRITE_SESSIONS.accessType && p?.recordType === WRITE_SESSIONS.recordType);
}

async function initialised(): Promise<HealthConnectClient | null> {
  // A build without Health Connect (the web) answers like a phone whose initialisation says no.
  if (!healthConnect().isAvailable()) return null;
  const client = await healthConnect().load();
  return (await client.initialize()) ? client : null;
}

export async function getHealthState(): Promise<HealthState> {
  try {
    const client = await initialised();
    if (!client) return state(false, false, 'Health Connect недоступен на этом устройстве');
    const read = typeof client.getGrantedPermissions === 'function';
    const granted = read ? await client.getGrantedPermissions!() : [];
    const authorized = grantsWrite(granted);
    return state(
      true,
      authorized,
      authorized ? CONNECTED : 'Health Connect доступен. Нажмите «Подключить», чтобы разрешить запись завершённых тренировок.',
      read,
    );
  } catch {
    return state(false, false, 'Health Connect сейчас недоступен на этом устройстве');
  }
}

export async function requestHealthAccess(): Promise<HealthState> {
  try {
    const client = await initialised();
    if (!client) return state(false, false, 'Health Connect недоступен');
    const authorized = grantsWrite(await client.requestPermission([WRITE_SESSIONS]));
    return state(true, authorized, authorized ? CONNECTED : 'Разрешение на запись тренировок не выдано.', true);
  } catch {
    return state(true, false, 'Не удалось подключить Health Connect. Проверь разрешения и попробуй ещё раз.');
  }
}

/**
 * The session's times as Health Connect gets them: ending when the workout ended and no longer
 * than a log may be. None when they cannot be read or the end is not after the start: a record
 * that ends before it begins is refused there, and nothing is worth inventing in its place.
 */
function sessionTimes(workout: HealthWorkout): { startTime: string; endTime: string } | null {
  const end = new Date(workout.endedAt).getTime();
  const start = new Date(workout.startedAt).getTime();
  if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) return null;
  const bounded = Math.max(start, end - MAX_WORKOUT_DURATION_SEC * 1000);
  return { startTime: new Date(bounded).toISOString(), endTime: new Date(end).toISOString() };
}

export async function writeWorkoutToHealth(workout: HealthWorkout): Promise<HealthWriteResult> {
  let client: HealthConnectClient | null;
  try {
    client = await initialised();
  } catch {
    return { supported: true, saved: false };
  }
  if (!client) return { supported: false, saved: false };
  const times = sessionTimes(workout);
  if (!times) return { supported: true, saved: false };
  try {
    const types = client.exerciseTypes ?? {};
    await client.insertRecords([
      {
        recordType: 'ExerciseSession',
        exerciseType: types.STRENGTH_TRAINING ?? types.OTHER_WORKOUT ?? 0,
        title: workout.title || 'Zarvo',
        ...times,
      },
    ]);
    return { supported: true, saved: true };
  } catch {
    return { supported: true, saved: false };
  }
}
