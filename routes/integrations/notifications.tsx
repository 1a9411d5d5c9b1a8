import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export default function NotificationsScreenRoute() {
  return <ScreenPlaceholder name="NotificationsScreen" />;
}
