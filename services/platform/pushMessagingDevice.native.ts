import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';
import type { PushMessagingApi } from './pushMessaging';

export function createPushMessaging(): PushMessagingApi {
  return {
    isAvailable: () => true,
    // Without the build's Firebase configuration getApp() throws: the registration then
    // fails like any other and the reminders keep working.
    getToken: () => getToken(getMessaging(getApp())),
  } satisfies PushMessagingApi;
}
