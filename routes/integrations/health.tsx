/*
 * Shows HealthScreen and gives this route its own error screen in place of the app's.
 */
import { HealthScreen } from '../../components/settings/HealthScreen';

export { HealthErrorBoundary as ErrorBoundary } from '../../components/settings/HealthErrorBoundary';

export default function HealthScreenRoute() {
  return <HealthScreen />;
}
