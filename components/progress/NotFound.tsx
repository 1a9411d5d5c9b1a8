import { View, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BackButton } from '../BackButton';
import { useTheme } from '../theme';
import { goBack } from '../goBack';

/** A progress screen whose subject the catalogue does not hold (any more). */
export function NotFound({ title }: { title: string }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: theme.background,
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        paddingTop: insets.top,
        paddingHorizontal: 24,
      }}
    >
      <Text accessibilityRole="header" style={{ fontSize: 24, fontWeight: '900', color: theme.text, textAlign: 'center' }}>
        {title}
      </Text>
      {/* The button keeps to its own width, centred under the title rather than at the start edge. */}
      <View style={{ alignSelf: 'center' }}>
        <BackButton onPress={goBack} />
      </View>
    </View>
  );
}
