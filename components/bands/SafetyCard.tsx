/*
 * Draws one safety rule as a card: a round badge, the title with an optional video tag, then
 * summary and body where they are not empty, and the player at the bottom. The tag is decided
 * here, while SafetyVideo decides by itself whether a player appears.
 */
import { Text, View } from 'react-native';
import type { SafetyContent } from '../../model';
import { Card } from '../Card';
import { useTheme } from '../theme';
import { SafetyVideo } from './SafetyVideo';

type Props = {
  item: SafetyContent;
  /** Counted from 1 in the list shown. */
  position: number;
};

export function SafetyCard({ item, position }: Props) {
  const theme = useTheme();
  // A warning shows "!" in place of its number but still uses up its position: a warning in second
  // place is followed by a card numbered 3.
  const warning = item.contentType === 'warning';
  // Either sign is enough for the tag, so a warning with a video address gets it too. SafetyVideo
  // looks at the address alone and ignores contentType.
  const video = item.contentType === 'video' || item.videoUrl !== '';
  return (
    <Card style={{ padding: 16, borderColor: warning ? theme.accent : theme.border }}>
      <View style={{ flexDirection: 'row', gap: 12 }}>
        <View
          style={{
            width: 34,
            height: 34,
            borderRadius: 17,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: warning ? theme.accent : theme.surface2,
          }}
        >
          <Text style={{ fontSize: 15, fontWeight: '900', color: warning ? theme.accentText : theme.text }}>
            {warning ? '!' : String(position)}
          </Text>
        </View>
        <View style={{ flex: 1, gap: 6 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 }}>
            <Text style={{ flexShrink: 1, fontSize: 16, fontWeight: '900', color: theme.text }}>{item.title}</Text>
            {video ? (
              <View style={{ borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2, backgroundColor: theme.surface2 }}>
                <Text style={{ fontSize: 11, fontWeight: '900', letterSpacing: 0.6, color: theme.text }}>ВИДЕО</Text>
              </View>
            ) : null}
          </View>
          {item.summary ? (
            <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '700', color: theme.text }}>{item.summary}</Text>
          ) : null}
          {item.body ? <Text style={{ fontSize: 14, lineHeight: 20, color: theme.muted }}>{item.body}</Text> : null}
        </View>
      </View>
      <SafetyVideo item={item} />
    </Card>
  );
}
