/*
 * Draws one pressable row whose colours and checked state both follow `selected`. The row keeps no
 * state: a press goes out through `onPress`, and the row changes only when the parent passes a new
 * `selected` back. Radios, checkboxes and plain actions share this layout and differ in `role`,
 * which also decides whether a checked state is exposed.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View, type AccessibilityRole } from 'react-native';
import { AppIcon, type AppIconName } from '../AppIcon';
import { useTheme } from '../theme';

type Props = {
  role: Extract<AccessibilityRole, 'radio' | 'checkbox' | 'button'>;
  label: string;
  /**
   * Replaces `label` for screen readers; the fallback uses `??`, so an empty string would be kept.
   */
  accessibilityLabel?: string;
  /** Accent fill; for radios and checkboxes also the checked state read out. */
  selected: boolean;
  /**
   * Empty strings are filtered out before drawing: ['', 'A'] gives one line of text.
   */
  lines?: readonly string[];
  leading?: ReactNode;
  trailingIcon: AppIconName;
  onPress: () => void;
};

/** One choosable row of the onboarding: an answer, a band or an action. */
export function OptionRow({ role, label, accessibilityLabel, selected, lines = [], leading, trailingIcon, onPress }: Props) {
  const theme = useTheme();
  const ink = selected ? theme.accentText : theme.text;
  const quiet = selected ? theme.accentText : theme.muted;
  // A button has no checked state, so it gets undefined. An unselected radio still gets { checked:
  // false }, which keeps "not checked" readable.
  const state = role === 'button' ? undefined : { checked: selected };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={state}
      // The web reads the checked state only from the aria prop.
      aria-checked={role === 'button' ? undefined : selected}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        minHeight: 60,
        paddingHorizontal: 16,
        paddingVertical: 12,
        borderRadius: 20,
        borderWidth: 1,
        borderColor: selected ? theme.accent : theme.border,
        backgroundColor: selected ? theme.accent : theme.surface,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      {leading}
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={{ fontSize: 16, fontWeight: '800', color: ink }}>{label}</Text>
        {lines
          .filter((line) => line !== '')
          .map((line, i) => (
            <Text key={i} style={{ fontSize: 13, lineHeight: 18, fontWeight: '600', color: quiet }}>
              {line}
            </Text>
          ))}
      </View>
      <AppIcon name={trailingIcon} color={selected ? theme.accentText : theme.muted} size={20} />
    </Pressable>
  );
}
