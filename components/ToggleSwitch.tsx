import { Pressable, View } from 'react-native';
import { useTheme } from './theme';
import { TOUCH_TARGET_MIN } from './touchTarget';

type Props = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  disabled?: boolean;
};

/**
 * The kit's on/off switch. Drawn here rather than by the platform: the web's own switch is a
 * 40 × 20 box, too small to hit, while this one answers anywhere in a 52 × 44 area on every platform.
 */
export function ToggleSwitch({ value, onValueChange, accessibilityLabel, disabled = false }: Props) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={disabled ? undefined : () => onValueChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      // The web reads the checked state only from the aria prop.
      aria-checked={value}
      testID="toggle-switch"
      style={{
        minWidth: 52,
        minHeight: TOUCH_TARGET_MIN,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: disabled ? 0.45 : 1,
      }}
    >
      <View
        style={{
          width: 48,
          height: 28,
          borderRadius: 14,
          padding: 3,
          justifyContent: 'center',
          backgroundColor: value ? theme.accent : theme.muted,
        }}
      >
        <View
          style={{
            width: 22,
            height: 22,
            borderRadius: 11,
            alignSelf: value ? 'flex-end' : 'flex-start',
            backgroundColor: value ? theme.accentText : theme.surface,
          }}
        />
      </View>
    </Pressable>
  );
}
