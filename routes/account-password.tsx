import { ScreenPlaceholder } from '../components/ScreenPlaceholder';

export default function PasswordSettingsRoute() {
  return <ScreenPlaceholder name="PasswordSettings" />;
}
