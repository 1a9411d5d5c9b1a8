// The analytics choice of the first start. The hand-over waits until the choice is on the phone,
// so the store's "onboarding_completed" is judged by the new choice; it never waits for the
// server, which may be slow or unreachable.
import { setAnalyticsConsent, track } from '../../services/analytics';

/** Storage that never answers must not keep the user on the last step. */
export const CONSENT_STORE_WAIT_CAP_MS = 2_000;

/**
 * Starts storing the choice and resolves once it is stored on the phone (or after the cap).
 * When the whole choice, server report included, has ended and consent was given,
 * "onboarding_started" is tracked. Failures are dropped.
 */
export function storeConsentChoice(granted: boolean): Promise<void> {
  return new Promise<void>((resolve) => {
    const cap = setTimeout(resolve, CONSENT_STORE_WAIT_CAP_MS);
    const stored = () => {
      clearTimeout(cap);
      resolve();
    };
    setAnalyticsConsent(granted, { onStored: stored })
      .then(() => {
        if (granted) track('onboarding_started');
      })
      .catch(() => {})
      .finally(stored);
  });
}
