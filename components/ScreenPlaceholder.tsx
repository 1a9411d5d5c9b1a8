import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BackButton } from './BackButton';
import { ScreenHeader } from './ScreenHeader';
import { StateView } from './StateView';
import { useTheme } from './theme';
import { goBack } from './goBack';

type Props = {
  /** The screen's component name, shown so every route can be told apart. */
  name: string;
  /** A tab has no back step. */
  tab?: boolean;
  detail?: string;
};

/** Stands in for a screen that is not built yet, so its route exists and opens. */
export function ScreenPlaceholder({ name, tab = false, detail }: Props) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 16, paddingHorizontal: 20, paddingBottom: 24 }}
    >
      {tab ? null : <BackButton onPress={goBack} />}
      <ScreenHeader title={name} eyebrow="Zarvo" />
      <StateView kind="empty" icon="info" title="Экран в работе" description={detail} compact />
    </ScrollView>
  );
}
