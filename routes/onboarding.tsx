import { ScreenPlaceholder } from '../components/ScreenPlaceholder';

export default function OnboardingRoute() {
  return <ScreenPlaceholder name="Onboarding" />;
}
