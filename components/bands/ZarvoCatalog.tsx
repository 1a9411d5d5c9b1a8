/*
 * Lists the bands of the stored catalogue as cards on which the user marks a band as owned, sees
 * how it suits their weight and can open its shop page. Catalogue and profile come from the shared
 * app state, and the buttons write back through its operations. The screen holds no copy of its
 * own, so a tap becomes visible once the state has changed. An empty catalogue adds a card that
 * offers a refresh.
 */
import { router } from 'expo-router';
import { useMemo } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  bandDescription,
  bandNickname,
  bandTechnicalLabel,
  bandWeightFit,
  bandWeightRangeLabel,
  isContentAddress,
  sortedBands,
  type BandProduct,
} from '../../model';
import { haptics } from '../../services/haptics';
import { shallowEqual, useAppOperations, useAppState } from '../../state';
import { AppIcon } from '../AppIcon';
import { BackButton } from '../BackButton';
import { BandProductImage } from '../BandProductImage';
import { Card } from '../Card';
import { openLink } from '../onboarding/openLink';
import { Pill } from '../Pill';
import { PrimaryButton } from '../PrimaryButton';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme } from '../theme';
import { goBack } from '../goBack';
import { ownedToggle } from './bandCollection';

export function ZarvoCatalog() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The selector builds a new object on each call, so shallowEqual has to compare the three
  // fields. By identity alone, every state change would look like a new selection and redraw the
  // screen.
  const { catalog, profile, catalogSyncing } = useAppState(
    (s) => ({ catalog: s.catalog, profile: s.profile, catalogSyncing: s.catalogSyncing }),
    shallowEqual,
  );
  // The pull gesture calls syncCatalog with no argument, the button on the empty card passes true.
  // Both drop the promise, so the outcome reaches this screen through catalog and catalogSyncing
  // in the state.
  const { syncCatalog, setBandCollection } = useAppOperations();
  // Sorted again when the catalogue object changes; a toggled band or a moving refresh spinner
  // reuses the same array.
  const bands = useMemo(() => sortedBands(catalog), [catalog]);
  // Compared with null below, not tested for truth, so a missing weight is told apart from any
  // number, 0 included.
  const weight = profile.bodyWeightKg;

  // ownedToggle works out the new id list and the primary band together from the current profile,
  // and both are handed over in one call. Setting the list alone could leave the primary band
  // pointing at one that was just removed.
  const toggle = (band: BandProduct) => {
    haptics.selection();
    const next = ownedToggle(profile, band.id);
    setBandCollection(next.bandIds, next.primaryBandId);
  };

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 16, paddingHorizontal: 20, paddingBottom: insets.bottom + 32, gap: 14 }}
      refreshControl={<RefreshControl refreshing={catalogSyncing} onRefresh={() => void syncCatalog()} />}
    >
      <BackButton onPress={goBack} />
      <ScreenHeader eyebrow="Линейка" title="Каталог Zarvo" />
      <Text style={{ fontSize: 15, lineHeight: 21, color: theme.muted, marginTop: -8 }}>
        {'Выбери модель, которая уже есть у тебя, или посмотри следующую по сопротивлению. ' +
          (weight != null
            ? `Для веса ${weight} кг Zarvo покажет ориентир по диапазону производителя.`
            : 'Укажи вес в «Моя Zarvo», чтобы видеть персональную совместимость.')}
      </Text>
      <PrimaryButton title="Добавить по QR" secondary onPress={() => router.push('/add-zarva')} />

      {bands.map((band) => {
        // This one flag drives the pill, the button's title and its secondary look, so the three
        // cannot disagree.
        const owned = profile.bandIds.includes(band.id);
        const name = bandNickname(band);
        // An empty range drops the whole line, which avoids a bare "Вес пользователя:" with
        // nothing after it. The description is treated the same way.
        const range = bandWeightRangeLabel(band);
        // Null without a weight, and the fit line is then left out. With a weight, the status
        // 'within' gets the tick and the accent colour; any other status shows its title after a
        // muted bullet.
        const fit = weight != null ? bandWeightFit(band, weight) : null;
        const description = bandDescription(band);
        return (
          <Card key={band.id} style={{ padding: 16, gap: 10 }}>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 14 }}>
              <BandProductImage band={band} style={{ width: 72, height: 72 }} />
              <View style={{ flex: 1, gap: 6 }}>
                <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>{name}</Text>
                {owned ? <Pill active>Моя</Pill> : null}
              </View>
            </View>
            <Text style={{ fontSize: 14, fontWeight: '700', color: theme.text }}>{bandTechnicalLabel(band)}</Text>
            {description ? <Text style={{ fontSize: 14, lineHeight: 20, color: theme.muted }}>{description}</Text> : null}
            {range ? (
              <Text style={{ fontSize: 14, fontWeight: '700', color: theme.accentReadable }}>{`Вес пользователя: ${range}`}</Text>
            ) : null}
            {fit ? (
              fit.status === 'within' ? (
                <Text style={{ fontSize: 14, fontWeight: '800', color: theme.accentReadable }}>{`✓ ${fit.title}`}</Text>
              ) : (
                <Text style={{ fontSize: 14, color: theme.muted }}>{`• ${fit.title}`}</Text>
              )
            ) : null}
            <View style={{ flexDirection: 'row', gap: 10, alignItems: 'stretch' }}>
              <View style={{ flex: 1 }}>
                <PrimaryButton title={owned ? 'Убрать из моих' : 'У меня есть'} secondary={owned} onPress={() => toggle(band)} />
              </View>
              {/* A shop page from the catalogue that would open in the clear is not offered. */}
              {isContentAddress(band.purchaseUrl) ? (
                <Pressable
                  accessibilityRole="link"
                  accessibilityLabel={`Открыть ${name} на Ozon`}
                  onPress={() => openLink(band.purchaseUrl)}
                  style={({ pressed }) => ({
                    flexDirection: 'row',
                    alignItems: 'center',
                    gap: 6,
                    paddingHorizontal: 16,
                    minHeight: 56,
                    borderRadius: 18,
                    borderWidth: 1,
                    borderColor: theme.border,
                    opacity: pressed ? 0.75 : 1,
                  })}
                >
                  <Text style={{ fontSize: 15, fontWeight: '800', color: theme.text }}>Ozon</Text>
                  <AppIcon name="externalLink" color={theme.text} size={18} />
                </Pressable>
              ) : null}
            </View>
          </Card>
        );
      })}

      {bands.length === 0 ? (
        <Card style={{ padding: 18, gap: 10 }}>
          <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>Каталог временно недоступен</Text>
          <Text style={{ fontSize: 14, lineHeight: 20, color: theme.muted }}>Проверь подключение и попробуй обновить.</Text>
          <PrimaryButton title="Обновить" onPress={() => void syncCatalog(true)} />
        </Card>
      ) : null}
    </ScrollView>
  );
}
