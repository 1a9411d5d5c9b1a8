// Native modules that have no Jest build are swapped here for components' tests.
import { act, createElement } from 'react';
import { View } from 'react-native';
import { create, type ReactTestInstance, type ReactTestRenderer, type ReactTestRendererJSON } from 'react-test-renderer';
import { settle } from './settle';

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

// Jest keeps 100 frames of every stack, and React's development build takes a stack for each
// element it creates (for its owner stacks): Node's own 10 frames are plenty for a failure.
Error.stackTraceLimit = 10;

// A failed expectation prints what it received. An element's own fields hold React's fibre
// graph, and printing that took seconds for every failed try inside a wait (waitFor, findBy):
// elements print as the test renderer draws them instead, as React Native's own matchers do.
const PRINTED_DEPTH = 10;
function drawn(node: ReactTestInstance | string, depth: number): ReactTestRendererJSON | string {
  if (typeof node === 'string') return node;
  const { children: _children, ...props } = node.props;
  const type = typeof node.type === 'string' ? node.type : (node.type.displayName ?? node.type.name ?? 'Component');
  return {
    $$typeof: Symbol.for('react.test.json'),
    type,
    props,
    children: depth < PRINTED_DEPTH ? node.children.map((child) => drawn(child, depth + 1)) : null,
  } as ReactTestRendererJSON;
}
let probe!: ReactTestRenderer;
act(() => {
  probe = create(createElement(View));
});
Object.defineProperty(Object.getPrototypeOf(probe.root), 'toJSON', {
  value(this: ReactTestInstance) {
    return drawn(this, 0);
  },
});
act(() => probe.unmount());

// A test may end while its screen still waits for an answer (the test server, a fake service):
// what is under way lands inside act before the screen is taken down, not in between. (This hook
// runs before Testing Library's own clean-up, which a test file registers later.)
afterEach(() => settle());
