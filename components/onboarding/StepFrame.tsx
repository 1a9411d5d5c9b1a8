/*
 * Lays out a numbered onboarding step as a scrolling area above a footer that stays in place. The
 * back link, counter, progress bar, titles and `children` scroll together, while the main button
 * sits outside the ScrollView and stays reachable under long content. The component holds no step
 * state: `step` decides the counter and the bar, and `onBack` and `onNext` leave every move to the
 * caller.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppIcon } from '../AppIcon';
import { PrimaryButton } from '../PrimaryButton';
import { ProgressBar } from '../ProgressBar';
import { useTheme } from '../theme';
import { ONBOARDING_STEP_COUNT } from './planQuestions';
import { TOUCH_TARGET_MIN } from '../touchTarget';

/**
 * Metro bundles the image through this literal path; a path built at run time would not be
 * resolved.
 */
const BRAND_MARK = require('../../assets/brand-mark.png');

type Props = {
  /**
   * Zero-based, while the counter and the bar count from one.
   */
  step: number;
  title: string;
  subtitle: string;
  footerTitle: string;
  /**
   * Passed straight to the Pressable, as `onNext` is to the footer button. Dropping a double tap
   * is therefore the caller's job.
   */
  onBack: () => void;
  onNext: () => void;
  children: ReactNode;
};

/** The frame every numbered step shares: back link, counter, bar, header and the fixed footer. */
export function StepFrame({ step, title, subtitle, footerTitle, onBack, onNext, children }: Props) {
  const theme = useTheme();
  // The top inset is added to a padding of 12, but the bottom one competes with a minimum of 16:
  // an inset of 34 gives 34, and an inset of 0 gives 16.
  const insets = useSafeAreaInsets();
  // With six steps, step 0 shows 1/6 and fills a sixth of the bar; step 5 shows 6/6 and fills it.
  const number = step + 1;
  return (
    <View style={{ flex: 1, backgroundColor: theme.background }}>
      <ScrollView
        style={{ flex: 1 }}
        contentContainerStyle={{ paddingTop: insets.top + 12, paddingHorizontal: 20, paddingBottom: 24 }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 }}>
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="Назад"
            hitSlop={10}
            style={{ flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: TOUCH_TARGET_MIN }}
          >
            <AppIcon name="back" color={theme.text} size={18} />
            <Text style={{ fontSize: 16, fontWeight: '800', color: theme.text }}>Назад</Text>
          </Pressable>
          <Text style={{ fontSize: 14, fontWeight: '800', color: theme.muted }}>{`${number}/${ONBOARDING_STEP_COUNT}`}</Text>
        </View>
        <View style={{ marginTop: 10 }}>
          <ProgressBar value={number / ONBOARDING_STEP_COUNT} />
        </View>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 22 }}>
          <Image source={BRAND_MARK} resizeMode="contain" style={{ width: 48, height: 48 }} accessible={false} />
          <Text style={{ fontSize: 14, fontWeight: '800', color: theme.muted }}>Настройка плана</Text>
        </View>
        <Text
          accessibilityRole="header"
          style={{ marginTop: 18, fontSize: 28, lineHeight: 34, fontWeight: '900', letterSpacing: -0.6, color: theme.text }}
        >
          {title}
        </Text>
        <Text style={{ marginTop: 8, fontSize: 15, lineHeight: 22, fontWeight: '600', color: theme.muted }}>{subtitle}</Text>
        <View style={{ marginTop: 22, gap: 10 }}>{children}</View>
      </ScrollView>
      <View
        style={{
          paddingHorizontal: 20,
          paddingTop: 12,
          paddingBottom: Math.max(insets.bottom, 16),
          borderTopWidth: 1,
          borderTopColor: theme.border,
          backgroundColor: theme.background,
        }}
      >
        <PrimaryButton title={footerTitle} onPress={onNext} />
      </View>
    </View>
  );
}
