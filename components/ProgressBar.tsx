import { View } from 'react-native';
import { useTheme } from './theme';

/** The value clamped to 0..1 as a percentage; anything that is not a number counts as 0. */
function progressPercent(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value)) * 100;
}

export function ProgressBar({ value }: { value: number }) {
  const theme = useTheme();
  const percent = progressPercent(value);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(percent) }}
      style={{ height: 8, borderRadius: 999, backgroundColor: theme.surface2, overflow: 'hidden' }}
    >
      <View style={{ width: `${percent}%`, height: '100%', borderRadius: 999, backgroundColor: theme.accent }} />
    </View>
  );
}
