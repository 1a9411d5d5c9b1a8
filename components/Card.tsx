/*
 * Draws a themed, bordered and rounded surface around its children. The caller's `style` comes
 * last, so it overrides these defaults, while other view props pass through unchanged.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { useTheme } from './theme';

type Props = Omit<ViewProps, 'style'> & {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function Card({ children, style, ...rest }: Props) {
  const theme = useTheme();
  return (
    <View
      {...rest}
      style={[{ backgroundColor: theme.surface, borderWidth: 1, borderColor: theme.border, borderRadius: 26 }, style]}
    >
      {children}
    </View>
  );
}
