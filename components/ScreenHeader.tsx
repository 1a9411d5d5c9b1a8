/*
 * Lays out a screen's title with an optional small line above it and an optional element beside
 * it. The text column takes the free width, which keeps `right` at the far edge and makes a long
 * title wrap.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useTheme } from './theme';

type Props = {
  title: string;
  /**
   * Missing or empty, it takes up no space above the title.
   */
  eyebrow?: string;
  right?: ReactNode;
};

export function ScreenHeader({ title, eyebrow, right }: Props) {
  const theme = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 20 }}>
      <View style={{ flex: 1 }}>
        {eyebrow ? (
          <Text
            style={{
              fontSize: 12,
              fontWeight: '700',
              letterSpacing: 1,
              textTransform: 'uppercase',
              color: theme.muted,
            }}
          >
            {eyebrow}
          </Text>
        ) : null}
        <Text accessibilityRole="header" style={{ fontSize: 30, fontWeight: '900', letterSpacing: -0.8, color: theme.text }}>
          {title}
        </Text>
      </View>
      {right}
    </View>
  );
}
