import { ScreenPlaceholder } from '../components/ScreenPlaceholder';

export default function AccountScreenRoute() {
  return <ScreenPlaceholder name="AccountScreen" />;
}
