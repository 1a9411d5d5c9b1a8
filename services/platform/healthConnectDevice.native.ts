import type { HealthConnectClient } from './healthConnect';

type HealthConnectLibrary = typeof import('react-native-health-connect');

// Loaded on first use, so a phone without the native module still starts.
export const loadHealthConnectClient = async (): Promise<HealthConnectClient> => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded here, on first use, not at start
  const hc = require('react-native-health-connect') as HealthConnectLibrary;
  return {
    initialize: () => hc.initialize(),
    getGrantedPermissions: async () => await hc.getGrantedPermissions(),
    requestPermission: async (permissions) =>
      await hc.requestPermission(permissions as Parameters<HealthConnectLibrary['requestPermission']>[0]),
    insertRecords: (records) => hc.insertRecords(records as Parameters<HealthConnectLibrary['insertRecords']>[0]),
    exerciseTypes: hc.ExerciseType ?? {},
  };
};
