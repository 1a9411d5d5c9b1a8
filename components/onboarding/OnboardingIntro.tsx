/*
 * Draws the welcome page shown before the first onboarding question: logo, pitch, start button and
 * legal links. The theme sets the colours and the safe-area insets set the outer padding. Pressing
 * the button calls `onStart`, and moving on is left to the parent. The text ties that press to
 * accepting the terms and says analytics consent is asked for separately, so the button's title
 * and the title quoted in the text have to match.
 */
import { Image, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PRIVACY_URL, TERMS_URL } from '../../services/buildConstants';
import { PrimaryButton } from '../PrimaryButton';
import { darkTheme, useTheme } from '../theme';
import { TextLink } from '../TextLink';

const LOGO = require('../../assets/logo.png');

export function OnboardingIntro({ onStart }: { onStart: () => void }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // Compares the object itself, so a copy of the dark palette with equal colours would count as
  // light and lose the plate behind the logo.
  const dark = theme === darkTheme;
  // The content grows to at least the screen's height and spreads its three blocks over it; on a
  // small screen it scrolls instead. The bottom padding takes the inset or 20, whichever is
  // larger, plus 8: an inset of 0 gives 28, one of 34 gives 42.
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{
        flexGrow: 1,
        justifyContent: 'space-between',
        paddingTop: insets.top + 32,
        paddingBottom: Math.max(insets.bottom, 20) + 8,
        paddingHorizontal: 24,
        gap: 28,
      }}
    >
      {/* The logo's wordmark is dark ink: on the dark palette it sits on a light plate. */}
      <View
        style={{
          alignSelf: 'center',
          borderRadius: 22,
          paddingHorizontal: dark ? 18 : 0,
          paddingVertical: dark ? 12 : 0,
          backgroundColor: dark ? '#F5F4EE' : 'transparent',
        }}
      >
        <Image
          source={LOGO}
          resizeMode="contain"
          style={{ width: 220, height: 69 }}
          accessibilityRole="image"
          accessibilityLabel="Zarvo"
        />
      </View>
      <View style={{ gap: 14 }}>
        <Text style={{ fontSize: 13, fontWeight: '800', letterSpacing: 3, color: theme.muted }}>ZARVO</Text>
        <Text
          accessibilityRole="header"
          style={{ fontSize: 34, lineHeight: 40, fontWeight: '900', letterSpacing: -0.8, color: theme.text }}
        >
          Персональные тренировки с твоей Zarvo
        </Text>
        <Text style={{ fontSize: 16, lineHeight: 24, fontWeight: '600', color: theme.muted }}>
          Подберём программу под твою цель, время и сопротивление. После каждой тренировки приложение поможет понять, когда пора
          переходить на более сильную Zarvo.
        </Text>
      </View>
      <View style={{ gap: 14 }}>
        <PrimaryButton title="Настроить мой план" onPress={onStart} />
        <Text style={{ fontSize: 12, lineHeight: 18, fontWeight: '600', textAlign: 'center', color: theme.muted }}>
          Нажимая «Настроить мой план», ты принимаешь Условия использования и подтверждаешь, что ознакомился с Политикой обработки
          персональных данных. Согласие на аналитику запрашивается отдельно.
        </Text>
        <View style={{ flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 10 }}>
          <TextLink title="Условия" url={TERMS_URL} />
          <Text style={{ fontSize: 13, color: theme.muted }}>·</Text>
          <TextLink title="Конфиденциальность" url={PRIVACY_URL} />
        </View>
      </View>
    </ScrollView>
  );
}
