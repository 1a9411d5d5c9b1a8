// The haptic cues of the screens. Fire and forget: the caller never waits and never sees a failure.
import { platform } from './platform';

function cue(effect: () => Promise<void>): void {
  try {
    effect().catch(() => {});
  } catch {
    // the device cannot give this effect
  }
}

export const haptics = {
  selection: (): void => cue(() => platform().haptics.selection()),
  impactLight: (): void => cue(() => platform().haptics.impactLight()),
  success: (): void => cue(() => platform().haptics.notification('success')),
  warning: (): void => cue(() => platform().haptics.notification('warning')),
  error: (): void => cue(() => platform().haptics.notification('error')),
};
