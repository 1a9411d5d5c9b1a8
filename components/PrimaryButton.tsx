/*
 * Draws the app's large text button in a primary, secondary or destructive look. The flags are
 * first turned into a set of colours, which the button then applies along with its pressed and
 * disabled states.
 */
import { Pressable, Text } from 'react-native';
import { useTheme, type Theme } from './theme';

type Props = {
  title: string;
  onPress?: () => void;
  secondary?: boolean;
  destructive?: boolean;
  disabled?: boolean;
  accessibilityLabel?: string;
};

/**
 * Without `border` the button is drawn with a border width of 0.
 */
type Look = { fill: string; label: string; border?: string };

/** Destructive wins over secondary: a dangerous action must never look quiet. */
function primaryButtonLook(theme: Theme, secondary: boolean, destructive: boolean): Look {
  // The suffix works as an alpha channel only if `theme.danger` is a six-digit hex colour: 0x14 is
  // 20 of 255, about 8% opacity. Another colour format would give an invalid fill.
  if (destructive) return { fill: `${theme.danger}14`, label: theme.danger, border: theme.danger };
  if (secondary) return { fill: theme.surface2, label: theme.text };
  return { fill: theme.accent, label: theme.accentText };
}

export function PrimaryButton({
  title,
  onPress,
  secondary = false,
  destructive = false,
  disabled = false,
  accessibilityLabel,
}: Props) {
  const theme = useTheme();
  // Disabled is not part of the look: it lowers the opacity to 0.4 and takes precedence over the
  // pressed 0.78.
  const look = primaryButtonLook(theme, secondary, destructive);
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      style={({ pressed }) => ({
        minHeight: 56,
        borderRadius: 18,
        paddingHorizontal: 18,
        paddingVertical: 10,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: look.fill,
        borderWidth: look.border ? 1 : 0,
        borderColor: look.border,
        opacity: disabled ? 0.4 : pressed ? 0.78 : 1,
      })}
    >
      <Text
        style={{ fontSize: 16, lineHeight: 21, fontWeight: '800', textAlign: 'center', color: look.label }}
        maxFontSizeMultiplier={1.45}
        numberOfLines={2}
        adjustsFontSizeToFit
        minimumFontScale={0.8}
      >
        {title}
      </Text>
    </Pressable>
  );
}
