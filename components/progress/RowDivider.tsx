import { View } from 'react-native';
import { useTheme } from '../theme';

/** The hairline above every list row after the first. */
export function RowDivider() {
  const theme = useTheme();
  return <View style={{ height: 1, backgroundColor: theme.border }} />;
}
