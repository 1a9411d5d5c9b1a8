import { Text, View } from 'react-native';
import { useTheme } from '../theme';

type Props = { title: string; text: string };

/** A titled technique text; nothing at all when the catalogue gives no text. */
export function Section({ title, text }: Props) {
  const theme = useTheme();
  if (!text) return null;
  return (
    <View style={{ gap: 6 }}>
      <Text accessibilityRole="header" style={{ fontSize: 17, fontWeight: '900', color: theme.text }}>
        {title}
      </Text>
      <Text style={{ fontSize: 15, lineHeight: 22, color: theme.text }}>{text}</Text>
    </View>
  );
}
