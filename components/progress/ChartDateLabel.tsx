import { Text, View } from 'react-native';
import { useTheme } from '../theme';

/**
 * The date under a chart column: the day's number over the abbreviated month. On one line
 * "27 нояб." is wider than a column of eight on a phone and was cut to "27 н…".
 */
export function ChartDateLabel({ text }: { text: string }) {
  const theme = useTheme();
  const gap = text.indexOf(' ');
  const [day, month] = gap < 0 ? [text, ''] : [text.slice(0, gap), text.slice(gap + 1)];
  return (
    <View testID="chart-date" style={{ alignItems: 'center' }}>
      <Text style={{ fontSize: 11, lineHeight: 14, fontWeight: '800', color: theme.muted }}>{day}</Text>
      {month ? <Text style={{ fontSize: 10, lineHeight: 13, fontWeight: '700', color: theme.muted }}>{month}</Text> : null}
    </View>
  );
}
