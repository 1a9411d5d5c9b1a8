import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useTheme } from '../theme';

/** A section's heading between cards, with an optional element at the right. */
export function SectionTitle({ title, right }: { title: string; right?: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, marginTop: 10 }}>
      <Text accessibilityRole="header" style={{ flexShrink: 1, fontSize: 20, fontWeight: '900', color: theme.text }}>
        {title}
      </Text>
      {right}
    </View>
  );
}
