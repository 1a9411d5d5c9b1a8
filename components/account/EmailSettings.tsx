import { useAppState } from '../../state';
import { SupportCard } from '../profile/SupportCard';
import { AccountAuthForm } from './AccountAuthForm';
import { AccountScreenFrame, backToAccount } from './AccountScreenFrame';

/** Links an e-mail to the signed-in account; signed out, the same form signs in. */
export function EmailSettings() {
  const account = useAppState((s) => s.account);
  const signedIn = account.authenticated && account.user !== null;
  return (
    <AccountScreenFrame title="Email аккаунта">
      {/* The form reads its start once: it starts again when the session has been restored. */}
      <AccountAuthForm
        key={account.ready ? 'ready' : 'restoring'}
        management={signedIn}
        initialMode={signedIn ? 'link' : 'login'}
        onSuccess={backToAccount}
      />
      <SupportCard topic="login" />
    </AccountScreenFrame>
  );
}
