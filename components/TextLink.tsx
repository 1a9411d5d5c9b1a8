import { Pressable, Text } from 'react-native';
import { openLink } from './onboarding/openLink';
import { useTheme } from './theme';
import { TOUCH_TARGET_MIN } from './touchTarget';

/** An underlined link to a page in the browser, in a box a finger can hit. */
export function TextLink({ title, url, fontSize = 13 }: { title: string; url: string; fontSize?: number }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={title}
      onPress={() => openLink(url)}
      style={{ minHeight: TOUCH_TARGET_MIN, justifyContent: 'center' }}
    >
      <Text style={{ fontSize, lineHeight: 20, fontWeight: '800', color: theme.accentReadable, textDecorationLine: 'underline' }}>
        {title}
      </Text>
    </Pressable>
  );
}
