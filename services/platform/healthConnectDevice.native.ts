import type { HealthConnectClient } from './healthConnect';

// Loaded on first use, so a phone without the native module still starts.
export const loadHealthConnectClient = async (): Promise<HealthConnectClient> => {
  const hc = require('react-native-health-connect') as typeof import('react-native-health-connect');
  return {
    initialize: () => hc.initialize(),
    getGrantedPermissions: async () => (await hc.getGrantedPermissions()) as any,
    requestPermission: async (permissions) => (await hc.requestPermission(permissions as any)) as any,
    insertRecords: (records) => hc.insertRecords(records as any),
    exerciseTypes: hc.ExerciseType ?? {},
  };
};
