// Keeps the display on while a workout runs. The web build asks the browser's wake lock, which
// may be refused (unsupported, or the tab is hidden): keeping awake is a comfort, never a failure.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

export type KeepAwakeApi = {
  activate(tag: string): void;
  deactivate(tag: string): void;
};

const ignore = () => undefined;

export const keepAwake = {
  activate(tag) {
    try {
      activateKeepAwakeAsync(tag).catch(ignore);
    } catch {
      // not available on this device
    }
  },
  deactivate(tag) {
    try {
      deactivateKeepAwake(tag).catch(ignore);
    } catch {
      // never activated
    }
  },
} satisfies KeepAwakeApi;
