import { ScreenPlaceholder } from '../components/ScreenPlaceholder';

export default function EmailSettingsRoute() {
  return <ScreenPlaceholder name="EmailSettings" />;
}
