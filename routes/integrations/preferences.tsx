/*
 * Shows PreferencesScreen for the integrations/preferences route, without any props.
 */
import { PreferencesScreen } from '../../components/settings/PreferencesScreen';

export default function PreferencesScreenRoute() {
  return <PreferencesScreen />;
}
