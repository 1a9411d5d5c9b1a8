// Health Connect, reached only to write finished workouts as exercise sessions.
import { loadHealthConnectClient } from './healthConnectDevice';

export interface HealthPermission {
  accessType: string;
  recordType: string;
}

export interface ExerciseSessionRecord {
  recordType: 'ExerciseSession';
  exerciseType: number;
  title: string;
  startTime: string;
  endTime: string;
}

export interface HealthConnectClient {
  initialize(): Promise<boolean>;
  /** Absent where the client cannot list granted permissions. */
  getGrantedPermissions?(): Promise<HealthPermission[]>;
  requestPermission(permissions: HealthPermission[]): Promise<HealthPermission[]>;
  insertRecords(records: ExerciseSessionRecord[]): Promise<string[]>;
  exerciseTypes: { STRENGTH_TRAINING?: number; OTHER_WORKOUT?: number };
}

export interface HealthConnectApi {
  isAvailable(): boolean;
  /** Loads the client; fails where it cannot be loaded. */
  load(): Promise<HealthConnectClient>;
}

let current: HealthConnectApi | null = null;

export function healthConnect(): HealthConnectApi {
  if (!current) current = { isAvailable: () => loadHealthConnectClient !== null, load: () => loadClient() };
  return current;
}

function loadClient(): Promise<HealthConnectClient> {
  if (!loadHealthConnectClient) return Promise.reject(new Error('Health Connect недоступен'));
  return loadHealthConnectClient();
}

export function setHealthConnect(next: HealthConnectApi | null): void {
  current = next;
}
