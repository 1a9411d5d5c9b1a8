// The session's sheet gives a light tap when it closes. The haptics adapter lives with the
// platform services; the session screen registers it here so that this folder stays free of
// native imports. Until then (and in tests) nothing happens.

export type LightImpact = () => void | Promise<unknown>;

let impact: LightImpact = () => undefined;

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
