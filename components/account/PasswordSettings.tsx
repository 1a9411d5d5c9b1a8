/*
 * Chooses the mode in which the shared account form opens, from what the signed-in user already
 * has: a password is changed, an email alone allows setting one, and with neither an email is
 * linked first. Signed out, the form signs in. Success in each mode returns to the account screen.
 */
import { Text } from 'react-native';
import { useAppState } from '../../state';
import { SupportCard } from '../profile/SupportCard';
import { useTheme } from '../theme';
import { AccountAuthForm } from './AccountAuthForm';
import { AccountScreenFrame, backToAccount } from './AccountScreenFrame';

/** Changes or sets the password; an account with neither e-mail nor password links an e-mail first. */
export function PasswordSettings() {
  const theme = useTheme();
  const account = useAppState((s) => s.account);
  const user = account.authenticated ? account.user : null;
  // Becomes part of the form's key, so the form starts afresh both when restoring ends and when
  // the mode changes, for example from restoring:login to change.
  const restoring = account.ready ? '' : 'restoring:';
  let body;
  if (user && (user.email || user.hasPassword)) {
    const mode = user.hasPassword ? 'change' : 'set';
    body = <AccountAuthForm key={restoring + mode} management initialMode={mode} onSuccess={backToAccount} />;
  } else if (user) {
    body = (
      <>
        <Text style={{ fontSize: 15, lineHeight: 21, color: theme.muted }}>
          Сначала привяжи email, чтобы безопасно настроить или восстановить пароль.
        </Text>
        <AccountAuthForm key={restoring + 'link'} management initialMode="link" onSuccess={backToAccount} />
      </>
    );
  } else {
    body = <AccountAuthForm key={restoring + 'login'} initialMode="login" onSuccess={backToAccount} />;
  }
  return (
    <AccountScreenFrame title="Вход в аккаунт">
      {body}
      <SupportCard topic="login" />
    </AccountScreenFrame>
  );
}
