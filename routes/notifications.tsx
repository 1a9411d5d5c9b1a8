import { ScreenPlaceholder } from '../components/ScreenPlaceholder';

export default function InboxRoute() {
  return <ScreenPlaceholder name="Inbox" />;
}
