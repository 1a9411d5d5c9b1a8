/*
 * Turns the app's haptic cues into expo-haptics calls and returns the library's promises, so
 * failures reach the caller. Notification names are first translated through a fixed table.
 */
import * as Haptics from 'expo-haptics';
import type { HapticsApi } from './types';

const NOTIFICATION = {
  success: Haptics.NotificationFeedbackType.Success,
  warning: Haptics.NotificationFeedbackType.Warning,
  error: Haptics.NotificationFeedbackType.Error,
} as const;

export const hapticsDevice = {
  isAvailable: () => true,
  selection: () => Haptics.selectionAsync(),
  impactLight: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light),
  notification: (type) => Haptics.notificationAsync(NOTIFICATION[type]),
} satisfies HapticsApi;
