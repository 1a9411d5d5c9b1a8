/*
 * Renders the full list of achievements under a heading with the earned total. Each card shows
 * progress twice, as a bar and as text, both from the same current and target fields. Order,
 * targets and earned flags come from the caller; nothing is decided here.
 */
import { Text, View } from 'react-native';
import { Card } from '../Card';
import { Pill } from '../Pill';
import { ProgressBar } from '../ProgressBar';
import { useTheme } from '../theme';
import { ProgressPicture } from './ProgressPicture';
import type { Achievement } from './progressView';

/** The progress tab's achievements segment: all nine, in their fixed order. */
export function ProgressAchievements({ achievements }: { achievements: readonly Achievement[] }) {
  const theme = useTheme();
  // Counts the earned flag rather than comparing current with target, so the total agrees with the
  // pills. Three flagged out of nine read as "3 из 9 открыто".
  const earned = achievements.filter((a) => a.earned).length;
  // Locked achievements stay in place, dimmed to 0.72 and without the pill, so the list keeps its
  // length as they are earned. The bar takes a fraction: current 4 of target 10 hands it 0.4.
  return (
    <>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View style={{ flex: 1, gap: 4 }}>
          <Text accessibilityRole="header" style={{ fontSize: 20, fontWeight: '900', color: theme.text }}>
            Достижения
          </Text>
          <Text style={{ fontSize: 14, fontWeight: '700', color: theme.muted }}>
            {`${earned} из ${achievements.length} открыто`}
          </Text>
        </View>
        <ProgressPicture name="icon-achievement" size={48} />
      </View>
      {achievements.map((a) => (
        <Card key={a.key} testID={`achievement-${a.key}`} style={{ padding: 16, gap: 10, opacity: a.earned ? 1 : 0.72 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
            <ProgressPicture name={a.icon} size={44} />
            <View style={{ flex: 1, gap: 4 }}>
              <View style={{ flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 }}>
                <Text style={{ fontSize: 16, fontWeight: '900', color: theme.text }}>{a.title}</Text>
                {a.earned ? <Pill active>Открыто</Pill> : null}
              </View>
              <Text style={{ fontSize: 14, lineHeight: 19, fontWeight: '600', color: theme.muted }}>{a.description}</Text>
            </View>
          </View>
          <ProgressBar value={a.current / a.target} />
          <Text style={{ fontSize: 13, fontWeight: '800', color: theme.muted }}>{`${a.current} / ${a.target}`}</Text>
        </Card>
      ))}
    </>
  );
}
