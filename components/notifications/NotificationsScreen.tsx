/*
 * Lets the user switch the phone's workout reminder on or off and choose its time, above which a
 * separate card handles server messages. The screen edits its own copy of the stored settings:
 * presets and the exact-time field write the hour and minute into it, the switch writes enabled.
 * Saving first passes the copy to the reminder service and only then writes the store, so the
 * stored switch reflects what was really planned. The server card shares nothing with this copy
 * and saves on its own; its key follows the user id, so another account starts with a fresh card.
 */
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showAlert } from '../../services/alert';
import { track } from '../../services/analytics';
import { platform } from '../../services/platform';
import { applyWorkoutReminder, refreshWorkoutReminders, remindersAvailable } from '../../services/reminders';
import { shallowEqual, useAppOperations, useAppState, type NotificationSettings } from '../../state';
import { BackButton } from '../BackButton';
import { Card } from '../Card';
import { ToggleSwitch } from '../ToggleSwitch';
import { PrimaryButton } from '../PrimaryButton';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme } from '../theme';
import { PushSettingsCard } from './PushSettingsCard';
import { exactTimeText, formatTime, parseTime, TIME_PRESETS } from './reminderTime';
import { goBack } from '../goBack';

/**
 * Nobody waits for the result, so both kinds of failure are caught here: the inner catch takes a
 * rejected promise, the outer one a call that throws before it returns a promise.
 */
function openSystemSettings() {
  try {
    platform()
      .urls.openAppSettings()
      .catch(() => {});
  } catch {
    // no settings page to open
  }
}

export function NotificationsScreen() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The selector builds a new object on each call. shallowEqual compares its three fields, so
  // unrelated store changes don't redraw the screen.
  const { hydrated, notifications, account } = useAppState(
    (s) => ({ hydrated: s.hydrated, notifications: s.notifications, account: s.account }),
    shallowEqual,
  );
  const { setNotifications } = useAppOperations();

  // Edits stay on this screen until "Сохранить"; leaving discards them.
  const [edited, setEdited] = useState<NotificationSettings>(() => ({ ...notifications }));
  // Kept apart from edited because half-typed text has no hour and minute yet; edited meanwhile
  // holds the last time that parsed.
  const [timeText, setTimeText] = useState(() => formatTime(notifications));
  const [busy, setBusy] = useState(false);
  // busy changes only with the next render, so two quick presses could both see false. The ref
  // blocks the second one at once.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const scroll = useRef<ScrollView>(null);
  // Top of the exact-time card within the scroll content. It is measured on a direct child of the
  // ScrollView's content; on a view nested deeper, y would count from another parent.
  const exactCardY = useRef(0);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Opened before the store has read the phone's state (a direct link), the copy is taken once
  // the stored settings are known, so a save can never write the defaults over them.
  const copied = useRef(hydrated);
  // Copies at most once. If the store was ready at mount, copied starts true and nothing happens
  // here; otherwise whatever was entered before hydration is replaced. Later store changes leave
  // the user's edits alone.
  useEffect(() => {
    if (!hydrated || copied.current) return;
    copied.current = true;
    setEdited({ ...notifications });
    setTimeText(formatTime(notifications));
  }, [hydrated, notifications]);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect a second
    // time in development, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (focusTimer.current) clearTimeout(focusTimer.current);
    };
  }, []);

  const available = remindersAvailable();
  const timeValid = parseTime(timeText) !== null;
  // An invalid time blocks saving only while the reminder is on. With it off, the save goes
  // through and keeps the last valid hour and minute.
  const saveDisabled = busy || !hydrated || !available || (edited.enabled && !timeValid);

  const changeExactTime = (entered: string) => {
    const text = exactTimeText(entered);
    setTimeText(text);
    const time = parseTime(text);
    // Entering 1730 puts 17:30 in the field, which parses and sets hour 17 and minute 30. Text
    // that doesn't parse changes the field alone.
    if (time) setEdited((current) => ({ ...current, ...time }));
  };

  // Sets the copy and the field together; with just one of them set, the field would show a
  // different time from the one to be saved.
  const pickPreset = (preset: { hour: number; minute: number }) => {
    setEdited((current) => ({ ...current, hour: preset.hour, minute: preset.minute }));
    setTimeText(formatTime(preset));
  };

  const save = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const planned = await applyWorkoutReminder(edited);
      // A reminder that was asked for but not planned is stored as off. edited itself keeps
      // enabled on, so pressing the save button again, say after allowing notifications, makes
      // another attempt.
      const stored = { ...edited, enabled: edited.enabled && planned };
      setNotifications(stored);
      if (stored.enabled) track('notification_enabled', { hour: stored.hour, minute: stored.minute });
      // Switching off counts as done whatever planned says, while switching on needs planned to be
      // true. Only the done case leaves the screen; a refusal stays here and offers the system
      // settings.
      if (!edited.enabled || planned) {
        showAlert('Сохранено', edited.enabled ? 'Напоминание обновлено.' : 'Напоминания Zarvo выключены.');
        goBack();
      } else {
        showAlert(
          'Уведомления выключены в системе',
          'Чтобы Zarvo напоминала о тренировке, разреши уведомления в настройках устройства.',
          [
            { text: 'Не сейчас', style: 'cancel' },
            { text: 'Открыть настройки', onPress: openSystemSettings },
          ],
        );
      }
    } catch {
      // Nothing is stored and the screen stays. The failed attempt may already have cancelled
      // the planned reminders, so they are planned again from the settings still stored.
      void refreshWorkoutReminders(notifications).catch(() => undefined);
      showAlert('Не удалось сохранить напоминание', 'Попробуй ещё раз. Пока действуют прежние настройки напоминаний.');
    } finally {
      busyRef.current = false;
      // goBack may have removed the screen by now, so the state is touched only while it is
      // mounted. The ref is released in either case.
      if (mounted.current) setBusy(false);
    }
  };

  // Dropping the earlier timer keeps at most one scroll pending, and unmounting cancels that one
  // too.
  const onExactFocus = () => {
    if (focusTimer.current) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      // Leaves a gap of 12 above the card: y 400 scrolls to 388, while y 5 would give -7 and is
      // raised to 0.
      scroll.current?.scrollTo({ y: Math.max(0, exactCardY.current - 12), animated: true });
    }, 120);
  };

  const sectionTitle = { fontSize: 20, fontWeight: '900' as const, color: theme.text, marginTop: 8 };

  return (
    <KeyboardAvoidingView
      style={{ flex: 1, backgroundColor: theme.background }}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{ paddingTop: insets.top + 12, paddingHorizontal: 20, paddingBottom: insets.bottom + 32, gap: 14 }}
      >
        <BackButton onPress={goBack} />
        <ScreenHeader eyebrow="Интеграции" title="Уведомления" />
        <PushSettingsCard key={account.user?.id ?? 'anonymous'} authenticated={account.authenticated} />

        <Text accessibilityRole="header" style={sectionTitle}>
          Напоминания на телефоне
        </Text>
        <Card style={{ padding: 18, gap: 10 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
            <View style={{ flex: 1, gap: 4 }}>
              <Text style={{ fontSize: 16, fontWeight: '800', color: theme.text }}>Напоминать о тренировке</Text>
              <Text style={{ fontSize: 14, lineHeight: 19, color: theme.muted }}>
                Одно напоминание в выбранное время. Если уведомления запрещены в настройках телефона, Zarvo поможет быстро открыть
                нужный раздел.
              </Text>
            </View>
            <ToggleSwitch
              accessibilityLabel="Напоминать о тренировке"
              value={edited.enabled}
              disabled={!available}
              onValueChange={(enabled) => setEdited((current) => ({ ...current, enabled }))}
            />
          </View>
          {!available ? (
            <Text style={{ fontSize: 14, lineHeight: 19, color: theme.muted }}>
              В веб-версии напоминания недоступны: они работают в приложении Zarvo на телефоне.
            </Text>
          ) : null}
        </Card>

        <Text accessibilityRole="header" style={sectionTitle}>
          Время
        </Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
          {TIME_PRESETS.map((preset) => {
            const label = formatTime(preset);
            // Compared with edited and not with the field's text, so typing a preset's exact time
            // selects that preset too, and a time outside the list selects none.
            const selected = edited.hour === preset.hour && edited.minute === preset.minute;
            return (
              <Pressable
                key={label}
                onPress={() => pickPreset(preset)}
                accessibilityRole="radio"
                accessibilityLabel={`Напоминать в ${label}`}
                aria-checked={selected}
                style={{
                  flexBasis: '30%',
                  flexGrow: 1,
                  minHeight: 52,
                  borderRadius: 16,
                  borderWidth: 1,
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: selected ? theme.accent : theme.surface,
                  borderColor: selected ? theme.accent : theme.border,
                }}
              >
                <Text style={{ fontSize: 17, fontWeight: '800', color: selected ? theme.accentText : theme.text }}>{label}</Text>
              </Pressable>
            );
          })}
        </View>

        <View onLayout={(e) => (exactCardY.current = e.nativeEvent.layout.y)}>
          <Card style={{ padding: 18, gap: 10 }}>
            <Text style={{ fontSize: 16, fontWeight: '800', color: theme.text }}>Точное время</Text>
            <Text style={{ fontSize: 14, lineHeight: 19, color: theme.muted }}>
              Можно выбрать любое время. Введи четыре цифры - например, 1730 превратится в 17:30.
            </Text>
            <TextInput
              accessibilityLabel="Точное время напоминания"
              value={timeText}
              onChangeText={changeExactTime}
              onFocus={onExactFocus}
              keyboardType="number-pad"
              maxLength={5}
              placeholder="19:00"
              placeholderTextColor={theme.muted}
              returnKeyType="done"
              blurOnSubmit
              style={{
                minHeight: 52,
                borderRadius: 14,
                borderWidth: 1,
                borderColor: timeValid ? theme.border : theme.danger,
                backgroundColor: theme.surface2,
                paddingHorizontal: 14,
                fontSize: 20,
                fontWeight: '800',
                color: theme.text,
              }}
            />
            {!timeValid ? <Text style={{ fontSize: 14, color: theme.danger }}>Укажи время от 00:00 до 23:59.</Text> : null}
          </Card>
        </View>

        <PrimaryButton title={busy ? 'Сохраняем…' : 'Сохранить'} disabled={saveDisabled} onPress={() => void save()} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
