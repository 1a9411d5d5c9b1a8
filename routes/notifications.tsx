/*
 * Shows the Inbox screen for the notifications route, without any props.
 */
import { Inbox } from '../components/inbox/Inbox';

export default function InboxRoute() {
  return <Inbox />;
}
