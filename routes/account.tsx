/*
 * Shows AccountScreen for the account route, without any props.
 */
import { AccountScreen } from '../components/account/AccountScreen';

export default function AccountScreenRoute() {
  return <AccountScreen />;
}
