// Native modules that have no Jest build are swapped here for components' tests.

// expo-video and expo-audio (session videos, voice coach and signals): hand-driven fakes in
// tests/fakes; tests import the same modules to drive the players.
jest.mock('expo-video', () => require('./fakes/expoVideo'));
jest.mock('expo-audio', () => require('./fakes/expoAudio'));

// The symbol font loads asynchronously and would redraw every icon outside act();
// an empty box of the icon's size is all a test needs.
jest.mock('expo-symbols', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    SymbolView: ({ size = 24, style }: { size?: number; style?: unknown }) =>
      createElement(View, { style: [{ width: size, height: size }, style] }),
  };
});

// Notifications and Firebase have no Jest build (they throw at import); components reach them
// only through our own interfaces, which tests replace with in-memory fakes.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: async () => ({ status: 'undetermined' }),
  requestPermissionsAsync: async () => ({ status: 'denied' }),
  getAllScheduledNotificationsAsync: async () => [],
  cancelScheduledNotificationAsync: async () => undefined,
  scheduleNotificationAsync: async () => 'id',
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: async () => null,
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
  getLastNotificationResponse: () => null,
  clearLastNotificationResponse: () => undefined,
  SchedulableTriggerInputTypes: { WEEKLY: 'weekly' },
  AndroidImportance: { DEFAULT: 3 },
}));
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({}) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  getToken: async () => 'jest-fcm-token',
}));

// The camera has no Jest build; the add-band screen reaches it through services/platform/qrScanner,
// which tests replace with a fake reader.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    CameraView: View,
    Camera: {
      getCameraPermissionsAsync: async () => ({ granted: false, status: 'undetermined' }),
      requestCameraPermissionsAsync: async () => ({ granted: false, status: 'denied' }),
    },
  };
});

export {};
