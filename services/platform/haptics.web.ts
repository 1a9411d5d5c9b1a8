import type { HapticsApi } from './types';

// Browsers give no haptic feedback worth the name; the cues do nothing here.
export const hapticsDevice = {
  isAvailable: () => false,
  selection: async () => {},
  impactLight: async () => {},
  notification: async () => {},
} satisfies HapticsApi;
