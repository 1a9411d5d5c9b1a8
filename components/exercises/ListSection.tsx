/*
 * Lays out a themed header and its items in the given order; the index in each key keeps two equal
 * entries apart, and an empty list leaves the header standing alone.
 */
import { Text, View } from 'react-native';
import { useTheme } from '../theme';

type Props = { title: string; items: readonly string[] };

/** A titled list, one "• " line per entry. */
export function ListSection({ title, items }: Props) {
  const theme = useTheme();
  return (
    <View style={{ gap: 6 }}>
      <Text accessibilityRole="header" style={{ fontSize: 17, fontWeight: '900', color: theme.text }}>
        {title}
      </Text>
      {items.map((item, index) => (
        <Text key={`${index}:${item}`} style={{ fontSize: 15, lineHeight: 22, color: theme.text }}>
          {`• ${item}`}
        </Text>
      ))}
    </View>
  );
}
