import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BackButton } from '../BackButton';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme } from '../theme';
import { goBack } from '../goBack';

/**
 * After a password or e-mail change: back to the account screen below, so that "Назад" there
 * does not land on a second one; opened without it (a link, a reload), the account screen
 * takes this one's place.
 */
export const backToAccount = () => router.dismissTo('/account');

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
