/*
 * Shows NotificationsScreen for the integrations/notifications route, without any props.
 */
import { NotificationsScreen } from '../../components/notifications/NotificationsScreen';

export default function NotificationsScreenRoute() {
  return <NotificationsScreen />;
}
