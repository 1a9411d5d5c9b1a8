import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export default function ProfileRoute() {
  return <ScreenPlaceholder name="Profile" tab />;
}
