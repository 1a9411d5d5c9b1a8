/*
 * Shows the EmailSettings screen for the account-email route, without any props.
 */
import { EmailSettings } from '../components/account/EmailSettings';

export default function EmailSettingsRoute() {
  return <EmailSettings />;
}
