/*
 * Draws the account screen and picks one of three bodies from the account in the shared state: a
 * card while the session is being restored, the sign-in form, or the signed-in account. Sync and
 * busy values are read from that state and changed through its operations. The device list belongs
 * to its own card, which loads it when the signed-in user changes and again after a device action
 * succeeds. Sign-out, deletion and device removal begin only in the handler of an alert's
 * destructive button.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { listAccountDevices, logoutOtherAccountDevices, revokeAccountDevice, type AccountDevice } from '../../services/account';
import { showAlert } from '../../services/alert';
import { ACCOUNT_DELETION_URL, PRIVACY_URL, TERMS_URL } from '../../services/buildConstants';
import { isZarvoApiError } from '../../services/serverClient';
import { shallowEqual, useAppOperations, useAppState } from '../../state';
import type { AccountUser } from '../../state';
import { Card } from '../Card';
import { PrimaryButton } from '../PrimaryButton';
import { SupportCard } from '../profile/SupportCard';
import { TextLink } from '../TextLink';
import { useTheme } from '../theme';
import { AccountAuthForm, LinkButton } from './AccountAuthForm';
import { AccountScreenFrame } from './AccountScreenFrame';
import { deviceDetails, deviceLimitLine, formatAccountTime, pendingSyncLine, signOutMessage } from './accountTexts';

/**
 * Body text for a failed device action and for a deletion that failed without an expired session.
 * The cause is not looked at, so a server refusal gets these words too.
 */
const CHECK_CONNECTION = 'Проверь интернет и попробуй ещё раз.';

/** The account: restoring the session, the sign-in form, or the signed-in account with its devices. */
export function AccountScreen() {
  const account = useAppState((s) => s.account);
  // A user left in the state while authenticated is false counts as signed out. The ready flag is
  // tested before this value below, so the sign-in form does not flash up while a stored session
  // is still being restored.
  const user = account.authenticated ? account.user : null;
  return (
    <AccountScreenFrame title="Аккаунт" eyebrow="Zarvo">
      {!account.ready ? <RestoringCard /> : user ? <SignedInBody user={user} /> : <SignedOutBody />}
      <SupportCard topic="login" />
    </AccountScreenFrame>
  );
}

function RestoringCard() {
  const theme = useTheme();
  return (
    <Card style={{ padding: 18, gap: 8 }}>
      <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>Восстанавливаем вход…</Text>
      <Text style={{ fontSize: 14, lineHeight: 20, color: theme.muted }}>
        Проверяем сохранённую сессию Zarvo. Повторно вводить email и код не нужно.
      </Text>
    </Card>
  );
}

function SignedOutBody() {
  const theme = useTheme();
  return (
    <>
      <Card style={{ padding: 18, gap: 8 }}>
        <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>Один аккаунт Zarvo - до двух устройств</Text>
        <Text style={{ fontSize: 14, lineHeight: 20, color: theme.muted }}>
          Войди по логину и паролю или по коду из письма. Тогда тренировки, прогресс и твои Zarvo будут доступны и на другом
          устройстве.
        </Text>
      </Card>
      <AccountAuthForm initialMode="login" />
      <View style={{ gap: 6 }}>
        <Text style={{ fontSize: 13, lineHeight: 18, color: theme.muted }}>
          Продолжая вход, ты принимаешь Условия использования и подтверждаешь, что ознакомился с Политикой конфиденциальности.
        </Text>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <TextLink fontSize={14} title="Условия использования" url={TERMS_URL} />
          <Text style={{ color: theme.muted }}>·</Text>
          <TextLink fontSize={14} title="Конфиденциальность" url={PRIVACY_URL} />
        </View>
      </View>
    </>
  );
}

function SignedInBody({ user }: { user: AccountUser }) {
  const theme = useTheme();
  // The selector builds a new object on each call. Without shallowEqual two results would never
  // compare equal, and state changes that touch neither value would still redraw this body.
  const { accountBusy, pendingSyncCount } = useAppState(
    (s) => ({ accountBusy: s.accountBusy, pendingSyncCount: s.pendingSyncCount }),
    shallowEqual,
  );
  const { signOutAccount, deleteAccount } = useAppOperations();

  const confirmSignOut = () =>
    showAlert('Выйти из аккаунта?', signOutMessage(pendingSyncCount), [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Выйти', style: 'destructive', onPress: () => void signOutAccount() },
    ]);

  // Catches the failures of the deletion itself, so the alert button may drop the promise with
  // void. Every error ends in an alert, and only AUTH_REQUIRED adds a sign-out.
  const removeAccount = async () => {
    try {
      await deleteAccount();
      showAlert(
        'Аккаунт удалён',
        'Активные данные аккаунта удалены. Тренировки на этом устройстве сохранены. Отдельные записи могут храниться только в случаях, предусмотренных законом.',
      );
    } catch (error) {
      const expired = isZarvoApiError(error) && error.code === 'AUTH_REQUIRED';
      if (expired) {
        // The server no longer knows this session: the phone signs out too, rather than keep a
        // signed-in screen whose every account action can only fail again.
        await signOutAccount().catch(() => undefined);
      }
      // Comes after the sign-out attempt, whose own failure is swallowed, so the user hears of the
      // failed deletion either way.
      showAlert('Не удалось удалить аккаунт', expired ? 'Сессия истекла. Войди снова.' : CHECK_CONNECTION);
    }
  };

  const confirmDeletion = () =>
    showAlert(
      'Удалить аккаунт Zarvo?',
      'Аккаунт Zarvo и данные, для которых больше нет законного основания хранения, будут удалены. Тренировки на этом телефоне останутся. Отдельные записи могут храниться, пока этого требует закон.',
      [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Удалить аккаунт', style: 'destructive', onPress: () => void removeAccount() },
      ],
    );

  return (
    <>
      <AccountCard user={user} />
      <DevicesCard />
      <Card style={{ padding: 18, gap: 10 }}>
        <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>Вход и восстановление</Text>
        <Text style={{ fontSize: 14, lineHeight: 20, color: theme.muted }}>
          {user.email
            ? `Email: ${user.email}`
            : 'Привязка email необязательна. С ним можно восстановить забытый пароль самостоятельно; без него поможет поддержка.'}
        </Text>
        <PrimaryButton
          title={user.hasPassword ? 'Изменить пароль' : 'Настроить логин и пароль'}
          secondary
          onPress={() => router.push('/account-password')}
        />
        {user.email ? null : <PrimaryButton title="Привязать email" secondary onPress={() => router.push('/account-email')} />}
      </Card>
      <PrimaryButton title={accountBusy ? 'Подождите…' : 'Выйти'} secondary disabled={accountBusy} onPress={confirmSignOut} />
      <PrimaryButton
        title={accountBusy ? 'Подождите…' : 'Удалить аккаунт'}
        secondary
        disabled={accountBusy}
        onPress={confirmDeletion}
      />
      <TextLink fontSize={14} title="Удаление аккаунта через веб-форму" url={ACCOUNT_DELETION_URL} />
    </>
  );
}

/**
 * Shows who is signed in and how the saving of progress stands. The pending line and the error
 * line do not depend on the status, so the card can give the time of the last save and an error
 * side by side.
 */
function AccountCard({ user }: { user: AccountUser }) {
  const theme = useTheme();
  const { progressSyncing, progressSyncAt, progressSyncError, pendingSyncCount } = useAppState(
    (s) => ({
      progressSyncing: s.progressSyncing,
      progressSyncAt: s.progressSyncAt,
      progressSyncError: s.progressSyncError,
      pendingSyncCount: s.pendingSyncCount,
    }),
    shallowEqual,
  );
  const { syncProgress } = useAppOperations();
  // The login wins over the email, and an account with neither is shown as an Apple sign-in. A
  // null login with an email set gives the bare email.
  const identity = user.login ? `Логин: ${user.login}` : user.email ? user.email : 'Вход через Apple';
  // A running sync takes precedence over the time of the last one; without a time the card says
  // that nothing has been saved yet.
  const status = progressSyncing
    ? 'Сохраняем…'
    : progressSyncAt
      ? `Сохранено ${formatAccountTime(progressSyncAt)}`
      : 'Ещё не сохранено в аккаунте';
  return (
    <Card style={{ padding: 18, gap: 10 }}>
      <View style={{ gap: 4 }}>
        <Text style={{ fontSize: 20, fontWeight: '900', color: theme.text }}>{user.displayName?.trim() || 'Аккаунт Zarvo'}</Text>
        <Text style={{ fontSize: 15, color: theme.muted }}>{identity}</Text>
      </View>
      <View style={{ height: 1, backgroundColor: theme.border }} />
      <Text style={{ fontSize: 14, lineHeight: 20, color: theme.muted }}>
        {
          'Профиль, твои Zarvo, активная программа, история тренировок и настройки сохраняются в аккаунте и доступны на других устройствах.\nБез интернета Zarvo продолжает работать на этом телефоне.'
        }
      </Text>
      <View style={{ borderRadius: 16, backgroundColor: theme.surface2, padding: 12, gap: 4 }}>
        <Text style={{ fontSize: 15, fontWeight: '800', color: theme.text }}>{status}</Text>
        {pendingSyncCount > 0 ? (
          <Text style={{ fontSize: 13, color: theme.muted }}>{pendingSyncLine(pendingSyncCount)}</Text>
        ) : null}
        {progressSyncError ? <Text style={{ fontSize: 13, color: theme.danger }}>{progressSyncError}</Text> : null}
      </View>
      <PrimaryButton
        title={progressSyncing ? 'Сохраняем…' : 'Сохранить в аккаунте'}
        secondary
        disabled={progressSyncing}
        onPress={() => void syncProgress(true)}
      />
    </Card>
  );
}

/**
 * Keeps the list as the server last gave it: a revoke does not remove the row locally but waits
 * for the reload that follows. If that reload fails, the old rows stay on screen.
 */
function DevicesCard() {
  const theme = useTheme();
  const account = useAppState((s) => s.account);
  const [devices, setDevices] = useState<AccountDevice[]>([]);
  // Shown until the first list arrives; then the server's maxDevices replaces it.
  const [deviceLimit, setDeviceLimit] = useState(2);
  // Disables the buttons on screen, while the ref below does the locking: a state value changes
  // only with the next render, too late for a second call in the same moment.
  const [actionRunning, setActionRunning] = useState(false);
  // One device action at a time, also for two confirmations answered in one moment.
  const actionInFlight = useRef(false);
  // The effect depends on the id alone, not on the account object, so a new object for the same
  // user does not fetch the list again.
  const signedInAs = account.authenticated && account.user ? account.user.id : null;
  // Only the newest list answer counts: a slow one must not overwrite a later sign-out.
  const generation = useRef(0);

  // Takes the next number before asking and compares it after the answer. If call 1 is slow and
  // call 2 starts, the ref holds 2, so the answer to 1 is dropped whichever comes first. It never
  // rejects, so the effect and runAction need not handle its errors. The empty dependency list
  // keeps the function the same between renders, so it does not set off the effect.
  const reload = useCallback(async () => {
    const mine = ++generation.current;
    try {
      const list = await listAccountDevices();
      if (mine !== generation.current) return;
      setDevices(list.devices);
      setDeviceLimit(list.maxDevices);
    } catch {
      // A failed list is not shown: the last one stays.
    }
  }, []);

  useEffect(() => {
    if (signedInAs) {
      void reload();
    } else {
      // Raising the number without a new request makes an answer still on its way stale, so it
      // cannot refill the list emptied on the next line.
      generation.current += 1;
      setDevices([]);
    }
  }, [signedInAs, reload]);

  // Runs one device action and then refreshes the list. A call made while another is under way is
  // dropped, not queued, and shows nothing. The ref is set before the first await, so of two calls
  // in a row the second already sees it.
  const runAction = async (action: () => Promise<unknown>, failureTitle: string) => {
    if (actionInFlight.current) return;
    actionInFlight.current = true;
    setActionRunning(true);
    try {
      try {
        await action();
      } catch {
        showAlert(failureTitle, CHECK_CONNECTION);
        // A failed action leaves the list as it is, yet finally still runs and frees the lock.
        return;
      }
      // Awaited inside the outer try, so the buttons stay disabled until the new list is in or has
      // failed. It stands outside the inner one, whose alert speaks for the action alone.
      await reload();
    } finally {
      actionInFlight.current = false;
      setActionRunning(false);
    }
  };

  const confirmRevoke = (device: AccountDevice) =>
    showAlert('Отключить устройство?', `${device.name} потеряет доступ к этой сессии Zarvo.`, [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Отключить',
        style: 'destructive',
        onPress: () => void runAction(() => revokeAccountDevice(device.id), 'Не удалось отключить'),
      },
    ]);

  const confirmLogoutOthers = () =>
    showAlert(
      'Выйти на других устройствах?',
      'Все другие активные устройства потеряют доступ. На этом устройстве вход сохранится.',
      [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Выйти на других',
          style: 'destructive',
          onPress: () => void runAction(logoutOtherAccountDevices, 'Не удалось выполнить действие'),
        },
      ],
    );

  // The button for all other devices needs at least two rows. The index in each row's key keeps
  // the keys unique even if a list repeats an id.
  return (
    <Card style={{ padding: 18, gap: 12 }}>
      <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>Устройства и безопасность</Text>
      <Text style={{ fontSize: 14, lineHeight: 20, color: theme.muted }}>{deviceLimitLine(deviceLimit)}</Text>
      {devices.map((device, index) => (
        <View
          key={`${device.id}:${index}`}
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            gap: 10,
            paddingTop: 10,
            borderTopWidth: 1,
            borderTopColor: theme.border,
          }}
        >
          <View style={{ flex: 1, gap: 2 }}>
            <Text style={{ fontSize: 15, fontWeight: '800', color: theme.text }}>
              {device.isCurrent ? `${device.name} · это устройство` : device.name}
            </Text>
            <Text style={{ fontSize: 13, color: theme.muted }}>{deviceDetails(device)}</Text>
          </View>
          {device.isCurrent ? null : (
            <LinkButton
              theme={theme}
              title="Отключить"
              accessibilityLabel={`Отключить ${device.name}`}
              disabled={actionRunning}
              onPress={() => confirmRevoke(device)}
            />
          )}
        </View>
      ))}
      {devices.length > 1 ? (
        <PrimaryButton
          title="Выйти на всех других устройствах"
          secondary
          disabled={actionRunning}
          onPress={confirmLogoutOthers}
        />
      ) : null}
    </Card>
  );
}
