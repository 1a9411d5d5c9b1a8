/*
 * Shows a row that leads to the inbox with its unread count and, when the rules allow, an offer to
 * turn push on. Each time the tab gains focus, the settings, the inbox and the stored snooze are
 * read together, and the answers decide what is drawn. Accepting registers the device if needed,
 * saves the news preference and reads the settings back; declining writes a snooze time under a
 * key of that user. Refs guard against late answers and double presses, since state shows its new
 * value only on the next draw.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { platform } from '../../services/platform';
import { enableRemotePush, pushEnvironment } from '../../services/push';
import { getInbox, getPushSettings, savePushSettings, type PushSettings } from '../../services/pushApi';
import { userMessage } from '../../services/serverClient';
import { PUSH_NUDGE_SNOOZE_KEY_PREFIX } from '../../services/storageKeys';
import { useAppState } from '../../state';
import { Card } from '../Card';
import { PrimaryButton } from '../PrimaryButton';
import { useTheme } from '../theme';
import { withDeviceTimeZone } from '../notifications/pushTimeZone';
import { canOfferPush, providerDevice } from './canOfferPush';

const PROVIDER = 'fcm';
/**
 * Seven days: 7 × 24 × 60 × 60 × 1000 = 604,800,000 milliseconds.
 */
const SNOOZE_MS = 604_800_000;
const FAILED_TEXT = 'Не удалось включить уведомления. Попробуй ещё раз.';

/** The Today tab's inbox row and push offer; only for a signed-in user with an id. */
export function NotificationNudge() {
  // Selects the id alone, so other changes to the account do not redraw this component. Signed
  // out, or signed in without an id, both give undefined and nothing is drawn.
  const userId = useAppState((s) => (s.account.authenticated ? s.account.user?.id : undefined));
  // Keyed by the user: another user on the phone starts from a clean slate.
  return userId ? <AccountNudge key={userId} userId={userId} /> : null;
}

/**
 * Reads the count without relying on the reply's shape: { unread: 3 } gives 3, while null, a
 * missing field, the text "3" or NaN gives undefined, which the caller takes as no answer and
 * keeps its old count.
 */
function unreadOf(inbox: unknown): number | undefined {
  const unread = (inbox as { unread?: unknown } | null)?.unread;
  return typeof unread === 'number' && Number.isFinite(unread) ? unread : undefined;
}

export function AccountNudge({ userId }: { userId: string }) {
  const theme = useTheme();
  const snoozeKey = `${PUSH_NUDGE_SNOOZE_KEY_PREFIX}${userId}`;
  const [settings, setSettings] = useState<PushSettings | null>(null);
  const [unread, setUnread] = useState(0);
  // Snoozed until the first load settles, so the offer never flashes up.
  const [snoozed, setSnoozed] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const focused = useRef(false);
  const loads = useRef(0);
  // A ref and not the busy state, because two quick presses can both run before the redraw that
  // disables the button; the ref is already true for the second.
  const inFlight = useRef(false);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      loads.current += 1;
      // This load's own number, kept for comparison: if load 1 answers after the tab was left and
      // entered again, the counter stands at 3 and the answer is dropped.
      const load = loads.current;
      // allSettled and not all, so one failed read does not throw away the other two; a failed
      // settings or inbox read leaves the value from the previous visit in place.
      void Promise.allSettled([getPushSettings(), getInbox(), platform().keyValue.getItem(snoozeKey)]).then(
        ([settingsRead, inboxRead, snoozeRead]) => {
          // Only the newest load, arriving while the tab is in front, counts.
          if (!focused.current || loads.current !== load) return;
          // Like the push settings card: settings the server holds no zone for get the device's.
          if (settingsRead.status === 'fulfilled' && settingsRead.value) setSettings(withDeviceTimeZone(settingsRead.value));
          if (inboxRead.status === 'fulfilled') {
            const count = unreadOf(inboxRead.value);
            if (count !== undefined) setUnread(count);
          }
          // With nothing stored the number is 0, which is not later than now, so the snooze is
          // lifted; a failed read or a text that is no number ends the same way.
          setSnoozed(snoozeRead.status === 'fulfilled' && Number(snoozeRead.value ?? 0) > Date.now());
        },
      );
      return () => {
        focused.current = false;
        loads.current += 1;
      };
    }, [snoozeKey]),
  );

  const deviceOn = providerDevice(settings, PROVIDER)?.enabled === true;
  const offer = canOfferPush(settings, PROVIDER, pushEnvironment(), snoozed);

  const switchOn = async () => {
    if (inFlight.current || !settings) return;
    inFlight.current = true;
    setBusy(true);
    setError('');
    try {
      // Skipped when this device is already on, which is the case where the card offers the news
      // alone.
      if (providerDevice(settings, PROVIDER)?.enabled !== true) await enableRemotePush();
      await savePushSettings({ ...settings.preferences, news: true });
      // Read back because the offer is worked out from the settings: the new answer is what can
      // take the card away.
      const next = await getPushSettings();
      if (focused.current) setSettings(next);
    } catch (failure) {
      // Only our own errors carry a text for the user; the engine's ("Network request failed")
      // never reaches the screen.
      if (focused.current) setError(userMessage(failure, FAILED_TEXT));
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  const snooze = () => {
    setSnoozed(true);
    // Not awaited: a failed write only lets the offer come back at the next visit.
    platform()
      .keyValue.setItem(snoozeKey, String(Date.now() + SNOOZE_MS))
      .catch(() => undefined);
  };

  return (
    <View style={{ gap: 12, marginBottom: 16 }}>
      <Pressable
        onPress={() => router.push('/notifications')}
        accessibilityRole="button"
        accessibilityLabel={unread > 0 ? `Мои уведомления, непрочитанных: ${unread}` : 'Мои уведомления'}
        style={({ pressed }) => ({ opacity: pressed ? 0.8 : 1 })}
      >
        <Card style={{ paddingHorizontal: 18, paddingVertical: 16, flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <Text style={{ flex: 1, fontSize: 16, fontWeight: '800', color: theme.text }}>Мои уведомления</Text>
          {unread > 0 ? (
            <Text style={{ fontSize: 14, fontWeight: '800', color: theme.accentReadable }}>{`Новых: ${unread}`}</Text>
          ) : (
            <Text style={{ fontSize: 14, fontWeight: '700', color: theme.muted }}>Открыть ›</Text>
          )}
        </Card>
      </Pressable>
      {offer ? (
        <Card style={{ padding: 18, gap: 10 }}>
          <Text style={{ fontSize: 18, lineHeight: 23, fontWeight: '900', color: theme.text }}>
            {deviceOn ? 'Не пропускай новости Zarvo' : 'Будь на связи с Zarvo'}
          </Text>
          <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>
            {deviceOn
              ? 'Новые программы и новости Zarvo будут приходить на это устройство. Их можно выключить в настройках.'
              : 'Ответы поддержки, сообщения об аккаунте и новости Zarvo будут приходить на этот телефон. Включается одним нажатием.'}
          </Text>
          {error ? (
            <Text accessibilityRole="alert" style={{ fontSize: 14, lineHeight: 20, fontWeight: '700', color: theme.danger }}>
              {error}
            </Text>
          ) : null}
          <PrimaryButton
            title={busy ? 'Включаем...' : deviceOn ? 'Включить новости' : 'Включить уведомления'}
            disabled={busy}
            onPress={() => void switchOn()}
          />
          <Pressable
            onPress={busy ? undefined : snooze}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel="Не сейчас"
            accessibilityState={{ disabled: busy }}
            style={{ minHeight: 44, alignItems: 'center', justifyContent: 'center', opacity: busy ? 0.4 : 1 }}
          >
            <Text style={{ fontSize: 15, fontWeight: '700', color: theme.muted }}>Не сейчас</Text>
          </Pressable>
        </Card>
      ) : null}
    </View>
  );
}
