// Pieces several session screens share: the exit control, the skip-undo banner, the titled text
// block and the fixed dark palette of the countdown and exercise screens.
import { useContext } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppIcon } from '../components/AppIcon';
import { PrimaryButton } from '../components/PrimaryButton';
import { useTheme } from '../components/theme';
import { TOUCH_TARGET_MIN } from '../components/touchTarget';

/** The countdown and exercise screens stay dark whatever the theme. */
export const DARK = {
  countdownGround: '#11140F',
  exerciseGround: '#090A08',
  grey: '#8F9788',
  light: '#F5F7F1',
  lime: '#B9F64A',
  onLime: '#182009',
} as const;

/** Safe-area insets, zero where no provider is mounted (component tests). */
export function useInsets() {
  // The library's own useSafeAreaInsets hook throws when no provider is above it, so the context
  // is read directly and a null value becomes four zeros. Callers can then add the insets to their
  // padding without a check.
  return useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
}

/**
 * A 44-point circle: the radius of 22 is half the side, so the three numbers change together.
 * hitSlop widens the touch area by 8 on each side, to 60 by 60, without moving its neighbours. The
 * child is only an icon, so the accessibility label is what names the button. A press just calls
 * onPress; asking for confirmation is left to the caller.
 */
export function ExitButton({ onPress, dark = false }: { onPress: () => void; dark?: boolean }) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Выйти из тренировки"
      hitSlop={8}
      style={{
        width: 44,
        height: 44,
        borderRadius: 22,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: dark ? 'rgba(255,255,255,.14)' : theme.surface2,
      }}
    >
      <AppIcon name="close" color={dark ? '#FFFFFF' : theme.text} size={22} />
    </Pressable>
  );
}

/** Shown while a skip can still be undone; screen readers hear it politely. */
export function SkipUndoBanner({ title, onUndo, dark = false }: { title: string; onUndo: () => void; dark?: boolean }) {
  // The banner keeps no timer and no state: it stays as long as the caller renders it, and the
  // button only reports the press.
  const theme = useTheme();
  // These two follow `dark`, while the undo button keeps the theme's accent pair in both cases.
  // The visible title is cut to one line, but the button's label carries it in full.
  const text = dark ? DARK.light : theme.text;
  const muted = dark ? DARK.grey : theme.muted;
  return (
    <View
      accessibilityLiveRegion="polite"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        borderRadius: 20,
        backgroundColor: dark ? '#1D211A' : theme.surface,
        borderWidth: 1,
        borderColor: dark ? '#30352C' : theme.border,
      }}
    >
      <View style={{ flex: 1 }}>
        <Text style={{ color: text, fontSize: 15, fontWeight: '800' }}>Упражнение пропущено</Text>
        <Text style={{ color: muted, fontSize: 14 }} numberOfLines={1}>
          {title}
        </Text>
      </View>
      <Pressable
        onPress={onUndo}
        accessibilityRole="button"
        accessibilityLabel={`Вернуть упражнение ${title}`}
        hitSlop={8}
        style={{
          paddingHorizontal: 16,
          minHeight: TOUCH_TARGET_MIN,
          justifyContent: 'center',
          borderRadius: 14,
          backgroundColor: theme.accent,
        }}
      >
        <Text style={{ color: theme.accentText, fontSize: 15, fontWeight: '800' }}>Вернуть</Text>
      </Pressable>
    </View>
  );
}

/** A bold title over its text; nothing at all when the text is empty. */
export function Info({ title, text }: { title: string; text: string }) {
  const theme = useTheme();
  // Text of spaces alone counts as empty, so no title is left standing over nothing. The return
  // must stay below useTheme, because skipping a hook on some renders breaks React's hook order
  // once the text is filled in.
  if (!text.trim()) return null;
  return (
    <View style={{ gap: 4 }}>
      <Text style={{ color: theme.text, fontSize: 16, fontWeight: '800' }}>{title}</Text>
      <Text style={{ color: theme.text, fontSize: 15, lineHeight: 22 }}>{text}</Text>
    </View>
  );
}

/** Bullet lines: "• " and the entry. */
export function Bullets({ items, color }: { items: readonly string[]; color: string }) {
  // The index serves as key because two entries may be the same text, and the lines hold no state
  // that a reorder could mix up.
  return (
    <View style={{ gap: 4 }}>
      {items.map((item, i) => (
        <Text key={i} style={{ color, fontSize: 15, lineHeight: 22 }}>
          {`• ${item}`}
        </Text>
      ))}
    </View>
  );
}

export function MissingWorkoutScreen({ onRefresh, onBack }: { onRefresh: () => void; onBack: () => void }) {
  const theme = useTheme();
  const insets = useInsets();
  // The specific paddings override `padding` for their side: a top inset of 47 gives 71 above,
  // while left and right stay at 24.
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: theme.background,
        justifyContent: 'center',
        padding: 24,
        paddingTop: insets.top + 24,
        paddingBottom: insets.bottom + 24,
        gap: 14,
      }}
    >
      <Text accessibilityRole="header" style={{ color: theme.text, fontSize: 26, fontWeight: '800' }}>
        Тренировка недоступна
      </Text>
      <Text style={{ color: theme.muted, fontSize: 16, lineHeight: 23 }}>
        Тренировка изменилась или временно недоступна. Проверь обновления и попробуй снова.
      </Text>
      <PrimaryButton title="Проверить обновления" onPress={onRefresh} />
      <PrimaryButton title="Назад" secondary onPress={onBack} />
    </View>
  );
}
