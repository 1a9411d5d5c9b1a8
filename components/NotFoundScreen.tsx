import { router } from 'expo-router';
import { View } from 'react-native';
import { StateView } from './StateView';
import { useTheme } from './theme';

/**
 * The screen of every path the app does not know: an old or mistyped link, or a page of the
 * router's own that this build does not carry. It leads back to the start.
 */
export function NotFoundScreen() {
  const theme = useTheme();
  return (
    <View style={{ flex: 1, justifyContent: 'center', backgroundColor: theme.background }}>
      <StateView
        kind="empty"
        title="Такой страницы нет"
        description="Ссылка устарела или в ней ошибка. Вернись на главный экран."
        actionTitle="На главный экран"
        onAction={() => router.replace('/')}
      />
    </View>
  );
}
