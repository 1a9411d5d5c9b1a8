/*
 * Reads the phone's model and the installed app's version from Expo, null when unknown.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import type { DeviceFactsApi } from './types';

export const deviceFacts = {
  modelName: () => Device.modelName ?? null,
  appVersion: () => Application.nativeApplicationVersion ?? null,
} satisfies DeviceFactsApi;
