/*
 * Shows whether the device's health service can be used and lets the user connect it. Opening the
 * screen runs one check, and the button runs a permission request; both put their answer in the
 * same local state that the card draws. The stored healthEnabled flag is separate: it changes only
 * after an answer that really read the permissions, and it drives the status line and the button
 * text.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showAlert } from '../../services/alert';
import { track } from '../../services/analytics';
import { getHealthState, requestHealthAccess } from '../../services/health';
import { useAppOperations, useAppState } from '../../state';
import { BackButton } from '../BackButton';
import { goBack } from '../goBack';
import { Card } from '../Card';
import { PrimaryButton } from '../PrimaryButton';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme } from '../theme';

/** The service's answer, or the screen's own stand-in when the check itself broke. */
type ShownHealthState = {
  supported: boolean;
  authorized: boolean;
  provider: string;
  message: string;
};

/**
 * Used only when the opening check rejects. Its supported: false also disables the connect button.
 */
const CHECK_FAILED: ShownHealthState = {
  supported: false,
  authorized: false,
  provider: 'none',
  message: 'Не удалось определить доступность интеграции здоровья.',
};

export function HealthScreen() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const healthEnabled = useAppState((s) => s.healthEnabled);
  const { setHealthEnabled } = useAppOperations();
  // Null until the first answer. The card then shows the checking text, and the button stays
  // enabled because only an explicit supported === false disables it.
  const [health, setHealth] = useState<ShownHealthState | null>(null);
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the guard in connect: state changes show up only after a render, so two quick
  // taps could both still read busy as false.
  const busyRef = useRef(false);
  // False once the screen is gone, so late answers skip the local state.
  const shown = useRef(true);
  // The flag follows the permission: read through a ref so the once-only check needs no dependency.
  const setEnabled = useRef(setHealthEnabled);
  setEnabled.current = setHealthEnabled;

  useEffect(() => {
    // Set again here because the cleanup clears it, and React's Strict Mode runs setup, cleanup
    // and setup on the same ref in development.
    shown.current = true;
    getHealthState().then(
      (answer) => {
        if (!shown.current) return;
        setHealth(answer);
        // Lets a permission granted or withdrawn outside the app correct the stored flag. With
        // another provider, or when the permissions were not read, the flag keeps its value.
        if (answer.provider === 'health-connect' && answer.permissionsRead) setEnabled.current(answer.authorized);
      },
      () => {
        if (shown.current) setHealth(CHECK_FAILED);
      },
    );
    return () => {
      shown.current = false;
    };
  }, []);

  // Also serves as the recheck when already connected. Leaving the screen meanwhile drops only the
  // local updates: the stored flag and the alerts still follow the answer.
  const connect = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const answer = await requestHealthAccess();
      if (shown.current) setHealth(answer);
      // A call that failed inside the service read no permissions: the flag stays as it was.
      if (answer.permissionsRead) setEnabled.current(answer.authorized);
      // Three outcomes: access granted, refused with a message to show, or refused with an empty
      // message, which ends without an alert.
      if (answer.authorized) {
        track('health_connected');
        showAlert('Подключено', 'Завершённые тренировки Zarvo будут сохраняться в системное приложение здоровья.');
      } else if (answer.message) {
        showAlert('Не удалось подключить', answer.message);
      }
    } catch {
      showAlert('Не удалось подключить', 'Проверь разрешения приложения здоровья и попробуй ещё раз.');
    } finally {
      // Released in finally so that a failed request leaves the button usable again.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const title = health?.provider === 'health-connect' ? 'Health Connect' : 'Здоровье';
  // Busy wins over the stored flag, so a recheck also reads as connecting while it runs.
  const buttonTitle = busy ? 'Подключаем…' : healthEnabled ? 'Перепроверить доступ' : 'Подключить';

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 16, paddingHorizontal: 20, paddingBottom: insets.bottom + 32 }}
    >
      <BackButton onPress={goBack} />
      <ScreenHeader eyebrow="Интеграции" title="Здоровье" />
      <Card style={{ padding: 18, gap: 8, marginBottom: 14 }}>
        <Text style={{ fontSize: 19, fontWeight: '900', color: theme.text }}>{title}</Text>
        <Text style={{ fontSize: 15, lineHeight: 21, color: theme.text }}>{health?.message ?? 'Проверяем доступность…'}</Text>
        <Text style={{ fontSize: 14, fontWeight: '800', color: healthEnabled ? theme.accentReadable : theme.muted }}>
          {healthEnabled ? '● Подключено' : '○ Не подключено'}
        </Text>
      </Card>
      <Text style={{ fontSize: 13, lineHeight: 19, color: theme.muted, marginBottom: 18 }}>
        Zarvo запрашивает только разрешение, необходимое для записи завершённых тренировок. Данные здоровья не передаются в
        аккаунт Zarvo.
      </Text>
      <View>
        <PrimaryButton title={buttonTitle} onPress={() => void connect()} disabled={busy || health?.supported === false} />
      </View>
    </ScrollView>
  );
}
