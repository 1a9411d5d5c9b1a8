/*
 * Draws a row with a back icon and a text label that acts as one button. It does no navigation
 * itself: the caller's `onPress` does it, and without one a press has no effect.
 */
import { Pressable, Text } from 'react-native';
import { AppIcon } from './AppIcon';
import { useTheme } from './theme';

type Props = {
  onPress?: () => void;
  label?: string;
  light?: boolean;
};

/**
 * `light` paints icon and label white instead of the theme's text colour; `label` is both shown
 * and read out.
 */
export function BackButton({ onPress, label = 'Назад', light = false }: Props) {
  const theme = useTheme();
  const color = light ? '#FFFFFF' : theme.text;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={10}
      style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 7, minHeight: 44 }}
    >
      <AppIcon name="back" color={color} size={18} />
      <Text style={{ fontSize: 16, fontWeight: '800', color }}>{label}</Text>
    </Pressable>
  );
}
