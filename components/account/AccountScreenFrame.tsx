import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BackButton } from '../BackButton';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme } from '../theme';
import { goBack } from '../goBack';

/** The scrolling column of the account screens; taps on its controls work while the keyboard is open. */
export function AccountScreenFrame({ title, eyebrow, children }: { title: string; eyebrow?: string; children: ReactNode }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 16, paddingHorizontal: 20, paddingBottom: insets.bottom + 32 }}
      keyboardShouldPersistTaps="handled"
    >
      <BackButton onPress={goBack} />
      <ScreenHeader title={title} eyebrow={eyebrow} />
      <View style={{ gap: 14 }}>{children}</View>
    </ScrollView>
  );
}
