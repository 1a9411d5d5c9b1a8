/*
 * Lets the user set the workout sounds and the analytics consent, and shows the language and units
 * as fixed facts. The two sound switches read the app state and write back to it, so they hold no
 * local copy. Consent lives outside that state: it is read from the analytics service after the
 * first render, kept in local state for the switch, and written back on each change.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getAnalyticsConsent, setAnalyticsConsent } from '../../services/analytics';
import { ANALYTICS_CONSENT_URL } from '../../services/buildConstants';
import { useAppOperations, useAppState } from '../../state';
import { BackButton } from '../BackButton';
import { goBack } from '../goBack';
import { Card } from '../Card';
import { openLink } from '../onboarding/openLink';
import { Pill } from '../Pill';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme, type Theme } from '../theme';
import { SettingRow } from './SettingRow';
import { TOUCH_TARGET_MIN } from '../touchTarget';

/**
 * Takes the theme as a prop, so the screen reads it once and hands it to its small parts.
 */
function SectionTitle({ children, theme }: { children: string; theme: Theme }) {
  return (
    <Text
      style={{
        fontSize: 13,
        fontWeight: '800',
        letterSpacing: 0.6,
        textTransform: 'uppercase',
        color: theme.muted,
        marginTop: 6,
        marginBottom: 8,
      }}
    >
      {children}
    </Text>
  );
}

/**
 * A setting with a single possible value: nothing here can be pressed, and the pill is always
 * drawn active.
 */
function FixedRow({ title, note, pill, theme }: { title: string; note: string; pill: string; theme: Theme }) {
  return (
    <Card style={{ flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, marginBottom: 14 }}>
      <View style={{ flex: 1, gap: 4 }}>
        <Text style={{ fontSize: 16, fontWeight: '800', color: theme.text }}>{title}</Text>
        <Text style={{ fontSize: 13, color: theme.muted }}>{note}</Text>
      </View>
      <Pill active>{pill}</Pill>
    </Card>
  );
}

export function PreferencesScreen() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const preferences = useAppState((s) => s.preferences);
  // Each sound switch passes a whole preferences object with one field replaced. Turning the coach
  // off while signals are on passes audioCoachEnabled false and carries workoutSoundsEnabled true
  // along unchanged.
  const { setPreferences } = useAppOperations();
  // Starts as not granted, so the switch never shows a consent that has not been read yet.
  const [consent, setConsent] = useState(false);
  // A read that lands after the user's own choice must not undo it.
  const chosen = useRef(false);

  // Runs once per mount. The stored answer is applied only if the screen is still there and the
  // user has not touched the switch.
  useEffect(() => {
    let shown = true;
    void getAnalyticsConsent().then((granted) => {
      if (shown && !chosen.current) setConsent(granted);
    });
    // Belongs to this run of the effect alone, so a read started by an earlier run cannot set the
    // state.
    return () => {
      shown = false;
    };
  }, []);

  // Marks the choice before anything else. If the user turns consent on while the first read is
  // still pending and that read then returns false, the mark makes the effect drop it and the
  // switch stays on.
  const changeConsent = (granted: boolean) => {
    chosen.current = true;
    // The switch moves at once; the write below is started without waiting for it.
    setConsent(granted);
    void setAnalyticsConsent(granted);
  };

  // The colour props that each SettingRow needs, gathered once and spread into all three rows.
  const colours = { text: theme.text, muted: theme.muted, border: theme.border };
  // True for just one of the four combinations: coach off, signals on. The note under the card
  // then explains why sounds are still heard; with both off there is nothing to explain.
  const coachOffSignalsOn = !preferences.audioCoachEnabled && preferences.workoutSoundsEnabled;

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 16, paddingHorizontal: 20, paddingBottom: insets.bottom + 32 }}
    >
      <BackButton onPress={goBack} />
      <ScreenHeader eyebrow="Настройки" title="Предпочтения" />

      <SectionTitle theme={theme}>Звуки тренировки</SectionTitle>
      <Card style={{ overflow: 'hidden', marginBottom: 10 }}>
        <SettingRow
          title="Audio Coach"
          note="Голосовые подсказки и мотивационные реплики. Coach не говорит каждый подход."
          value={preferences.audioCoachEnabled}
          onValueChange={(value) => setPreferences({ ...preferences, audioCoachEnabled: value })}
          {...colours}
        />
        <SettingRow
          title="Служебные сигналы"
          note="3 → 2 → 1, старт подхода, завершение и сигналы тренировки. Рекомендуем оставить включёнными."
          value={preferences.workoutSoundsEnabled}
          onValueChange={(value) => setPreferences({ ...preferences, workoutSoundsEnabled: value })}
          divider
          {...colours}
        />
      </Card>
      {coachOffSignalsOn ? (
        <Text style={{ fontSize: 13, lineHeight: 18, color: theme.muted, marginBottom: 10 }}>
          Audio Coach выключен, но обязательные сигналы таймера продолжают работать.
        </Text>
      ) : null}

      <SectionTitle theme={theme}>Конфиденциальность</SectionTitle>
      <Card style={{ overflow: 'hidden', marginBottom: 14 }}>
        <SettingRow
          title="Продуктовая аналитика"
          note="Отдельное добровольное согласие. Zarvo получает случайный идентификатор установки, версию приложения, тип платформы и сведения об использовании функций. Имя, email и данные о здоровье в аналитику не передаются; согласие можно отозвать в любой момент."
          value={consent}
          onValueChange={changeConsent}
          {...colours}
        />
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Условия отдельного согласия на аналитику"
          onPress={() => openLink(ANALYTICS_CONSENT_URL)}
          style={{ paddingHorizontal: 16, paddingBottom: 4, minHeight: TOUCH_TARGET_MIN, justifyContent: 'center' }}
        >
          <Text style={{ fontSize: 13, color: theme.muted, textDecorationLine: 'underline' }}>
            Условия отдельного согласия на аналитику
          </Text>
        </Pressable>
      </Card>

      <SectionTitle theme={theme}>Язык</SectionTitle>
      <FixedRow title="Русский" note="Основной язык Zarvo" pill="Выбран" theme={theme} />

      <SectionTitle theme={theme}>Единицы</SectionTitle>
      <FixedRow title="Метрические" note="кг · см · км" pill="Используются" theme={theme} />

      <Text style={{ fontSize: 13, lineHeight: 19, color: theme.muted }}>
        Сейчас Zarvo использует метрическую систему: килограммы, сантиметры и километры. Настройки звука сохраняются
        автоматически.
      </Text>
    </ScrollView>
  );
}
