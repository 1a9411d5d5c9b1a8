import Constants from 'expo-constants';
import type { DeviceFactsApi } from './types';

// A browser reports no phone model; the app version is the one of the app configuration.
export const deviceFacts = {
  modelName: () => null,
  appVersion: () => Constants.expoConfig?.version ?? null,
} satisfies DeviceFactsApi;
