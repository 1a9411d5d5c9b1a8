import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useTheme } from './theme';

/** Widest the app's content grows, in points; lines much longer than this are hard to read. */
const READABLE_COLUMN_MAX = 640;

/**
 * The app as one centred column: on a wide browser window the screens keep a phone-like width
 * instead of stretching every line and card across the page. Phones are narrower than the column.
 */
export function ReadableColumn({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={{ flex: 1, alignItems: 'center', backgroundColor: theme.background }}>
      <View testID="readable-column" style={{ flex: 1, width: '100%', maxWidth: READABLE_COLUMN_MAX }}>
        {children}
      </View>
    </View>
  );
}
