import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export default function PreferencesScreenRoute() {
  return <ScreenPlaceholder name="PreferencesScreen" />;
}
