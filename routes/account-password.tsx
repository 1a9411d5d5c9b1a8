/*
 * Shows the PasswordSettings screen for the account-password route, without any props.
 */
import { PasswordSettings } from '../components/account/PasswordSettings';

export default function PasswordSettingsRoute() {
  return <PasswordSettings />;
}
