/*
 * Shows the Onboarding screen for the onboarding route, without any props.
 */
import { Onboarding } from '../components/onboarding/Onboarding';

export default function OnboardingRoute() {
  return <Onboarding />;
}
