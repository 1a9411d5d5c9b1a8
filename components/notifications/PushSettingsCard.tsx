/*
 * Shows whether server push is on for this phone, turns it on or off, and edits which topics are
 * wanted. One settings object holds both the server's last answer and topic switches not yet
 * saved, so flipping a switch stays local until a save sends it. load fills the card for a
 * signed-in user, while run wraps each change, lets one through at a time and then reads the
 * settings again. That reading replaces the whole object, including switches that weren't saved.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { showAlert } from '../../services/alert';
import { enableRemotePush, pushAvailable, pushEnvironment } from '../../services/push';
import {
  disablePushDevice,
  getPushSettings,
  savePushSettings,
  type PushPreferences,
  type PushSettings,
} from '../../services/pushApi';
import { userMessage } from '../../services/serverClient';
import { Card } from '../Card';
import { PrimaryButton } from '../PrimaryButton';
import { ToggleSwitch } from '../ToggleSwitch';
import { useTheme } from '../theme';
import { withDeviceTimeZone } from './pushTimeZone';

type Topic = 'account' | 'support' | 'news';

/**
 * Each key is also the name of the preferences field its switch reads and writes, so a new topic
 * needs a field of the same name there.
 */
const TOPICS: readonly { key: Topic; label: string }[] = [
  { key: 'account', label: 'Аккаунт и вход' },
  { key: 'support', label: 'Ответы поддержки' },
  { key: 'news', label: 'Новые программы и новости' },
];

const LOAD_FAILED = 'Не удалось загрузить настройки уведомлений. Проверьте подключение и попробуйте ещё раз.';
const ACTION_FAILED = 'Не удалось изменить настройки.';

/** The server's push messages for this phone and their topics; signed-in users only. */
export function PushSettingsCard({ authenticated }: { authenticated: boolean }) {
  const theme = useTheme();
  const [settings, setSettings] = useState<PushSettings | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loads may overlap; the last answer to arrive wins.
  const load = useCallback(async () => {
    setError('');
    try {
      const answer = await getPushSettings();
      // An empty answer is stored as it is, so the load button stays on screen. The same happens
      // when a first load fails, which makes that button the retry.
      if (mounted.current) setSettings(answer ? withDeviceTimeZone(answer) : answer);
    } catch (e) {
      if (mounted.current) setError(userMessage(e, LOAD_FAILED));
    }
  }, []);

  useEffect(() => {
    if (authenticated) void load();
  }, [authenticated, load]);

  // A press during a running change is dropped, not queued. The action and the reading after it
  // share one try, so a failure in either shows the error and leaves settings as they were.
  const run = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      await action();
      const fresh = await getPushSettings();
      if (mounted.current) setSettings(fresh);
    } catch (e) {
      if (mounted.current) setError(userMessage(e, ACTION_FAILED));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, and authenticated can change between renders.
  if (!authenticated) {
    return (
      <Card style={{ padding: 18, gap: 12 }}>
        <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>Сообщения Zarvo</Text>
        <Text style={{ fontSize: 15, lineHeight: 21, color: theme.muted }}>
          Войдите в аккаунт, чтобы включить уведомления и читать сообщения.
        </Text>
        <PrimaryButton title="Войти в аккаунт" onPress={() => router.push('/account')} />
      </Card>
    );
  }

  const preferences: PushPreferences | null = settings?.preferences ?? null;
  // Compared with true, so a missing field or settings not yet loaded count as off, which also
  // disables the device button.
  const channelOn = settings?.androidEnabled === true;
  // Anything but an array becomes an empty list, so the search below can't throw and the phone
  // counts as off.
  const devices = Array.isArray(settings?.devices) ? settings.devices : [];
  const phoneOn = devices.some((d) => d?.provider === 'fcm' && d?.enabled === true);
  const env = pushEnvironment();
  const available = pushAvailable();
  const deviceDisabled = busy || !channelOn || !env.supported || env.needsInstall || !available;

  // Turning on comes first and the topics follow, so switches flipped but not yet saved are sent
  // along. If turning on throws, the topics aren't sent and run shows the error.
  const pressDevice = () =>
    run(async () => {
      if (phoneOn) {
        await disablePushDevice();
        return;
      }
      await enableRemotePush();
      if (preferences) await savePushSettings(preferences);
    });

  const saveTopics = () =>
    run(async () => {
      if (preferences) await savePushSettings(preferences);
      // Shown inside the action, so a save that throws skips it and ends in run's error text.
      showAlert('Сохранено', 'Настройки уведомлений обновлены.');
    });

  // Builds on the current state, so two quick flips both survive. Setting news to false copies
  // settings and preferences and leaves account and support as they were; null settings stay null.
  const setTopic = (key: Topic, value: boolean) =>
    setSettings((current) => (current ? { ...current, preferences: { ...current.preferences, [key]: value } } : current));

  return (
    <Card style={{ padding: 18, gap: 12 }}>
      <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>Сообщения Zarvo</Text>
      <Text style={{ fontSize: 15, lineHeight: 21, color: theme.muted }}>
        Сюда приходят ответы поддержки, сообщения об аккаунте и новости Zarvo. Важные сообщения также доступны в разделе «Мои
        уведомления».
      </Text>
      {error ? (
        <Text accessibilityRole="alert" style={{ fontSize: 14, lineHeight: 19, color: theme.danger }}>
          {error}
        </Text>
      ) : null}
      {!settings ? (
        <PrimaryButton title="Загрузить настройки" secondary onPress={() => void load()} />
      ) : (
        <>
          {!available ? (
            <Text style={{ fontSize: 14, lineHeight: 19, color: theme.muted }}>
              В веб-версии push-уведомления недоступны: они работают в приложении Zarvo на телефоне.
            </Text>
          ) : null}
          {!channelOn ? (
            <Text style={{ fontSize: 14, lineHeight: 19, color: theme.muted }}>
              Подключение push для этой платформы ещё готовится. Сообщения внутри Zarvo доступны.
            </Text>
          ) : null}
          <Text style={{ fontSize: 15, fontWeight: '800', color: theme.text }}>
            {phoneOn ? 'На этом устройстве включены' : 'На этом устройстве выключены'}
          </Text>
          <PrimaryButton
            title={busy ? 'Сохраняем...' : phoneOn ? 'Выключить на этом устройстве' : 'Включить уведомления'}
            secondary={phoneOn}
            disabled={deviceDisabled}
            onPress={() => void pressDevice()}
          />
          {TOPICS.map(({ key, label }) => (
            <View key={key} style={{ flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 }}>
              <Text style={{ flex: 1, fontSize: 15, color: theme.text }}>{label}</Text>
              <ToggleSwitch
                accessibilityLabel={label}
                value={Boolean(preferences?.[key])}
                onValueChange={(value) => setTopic(key, value)}
              />
            </View>
          ))}
          <PrimaryButton title="Сохранить настройки" secondary disabled={busy} onPress={() => void saveTopics()} />
        </>
      )}
    </Card>
  );
}
