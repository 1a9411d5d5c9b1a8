/*
 * Draws a small rounded label in one of three looks: plain, active (accent border only) or
 * selected (accent border and fill).
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useTheme } from './theme';

type Props = {
  children?: ReactNode;
  active?: boolean;
  selected?: boolean;
};

export function Pill({ children, active = false, selected = false }: Props) {
  const theme = useTheme();
  const fill = selected ? theme.accent : theme.surface2;
  // `selected` wins when both flags are set. The plain look keeps a transparent border, so
  // switching looks does not change the size.
  const border = selected || active ? theme.accent : 'transparent';
  return (
    <View
      style={{
        alignSelf: 'flex-start',
        borderRadius: 999,
        borderWidth: 1,
        borderColor: border,
        backgroundColor: fill,
        paddingHorizontal: 10,
        paddingVertical: 5,
      }}
    >
      <Text style={{ fontSize: 12, fontWeight: '700', color: selected ? theme.accentText : theme.text }}>{children}</Text>
    </View>
  );
}
