/*
 * Shows the safety rules as a scrolling list of numbered cards below a short introduction, taking
 * them from the catalogue in the shared state.
 */
import { ScrollView, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fallbackSafetyContent } from '../../model';
import { useAppState } from '../../state';
import { BackButton } from '../BackButton';
import { Card } from '../Card';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme } from '../theme';
import { goBack } from '../goBack';
import { SafetyCard } from './SafetyCard';

export function ZarvoSafety() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const catalog = useAppState((s) => s.catalog);
  // The fallback rules replace the catalogue's list as a whole when that list is empty; the two
  // are never mixed.
  const items = catalog.safetyContent.length > 0 ? catalog.safetyContent : fallbackSafetyContent;
  // The card key joins id and index, so two entries sharing an id stay distinct: "a" at places 0
  // and 1 gives "a:0" and "a:1". The position shown is the index plus one.
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 16, paddingHorizontal: 20, paddingBottom: insets.bottom + 32, gap: 12 }}
    >
      <BackButton onPress={goBack} />
      <ScreenHeader title="Безопасность Zarvo" />
      <Card style={{ padding: 18, gap: 6 }}>
        <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>Перед первой тренировкой</Text>
        <Text style={{ fontSize: 14, lineHeight: 20, color: theme.muted }}>
          Здесь собраны актуальные правила, инструкции и видео по установке Zarvo.
        </Text>
      </Card>
      {items.map((item, i) => (
        <SafetyCard key={`${item.id}:${i}`} item={item} position={i + 1} />
      ))}
    </ScrollView>
  );
}
