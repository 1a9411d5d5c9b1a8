import { platform } from '../services/platform';

// The session's sheet gives a light tap when it closes, straight through the device's haptics;
// tests may swap the call.

export type LightImpact = () => void | Promise<unknown>;

let impact: LightImpact = () => platform().haptics.impactLight();

export function setSessionLightImpact(next: LightImpact): void {
  impact = next;
}

/** Failures are ignored: a missing vibration never blocks closing a sheet. */
export function sessionLightImpact(): void {
  try {
    const done = impact();
    if (done && typeof (done as Promise<unknown>).catch === 'function') (done as Promise<unknown>).catch(() => undefined);
  } catch {
    // ignored
  }
}
