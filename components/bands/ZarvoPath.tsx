/*
 * Shows the catalogue's bands as a ladder in the order sortedBands gives, with the mastery of
 * owned bands worked out from the workout logs. An owned row opens the progress page of its band;
 * the others are dimmed and cannot be pressed. If the profile holds no band ids, a card leading to
 * the page for adding one replaces the ladder. The screen reads the shared state and does not
 * write to it.
 */
import { router } from 'expo-router';
import { Fragment, useMemo } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { bandMastery, bandNickname, bandResistanceLabel, formatWorkouts, primaryBand, sortedBands } from '../../model';
import { shallowEqual, useAppState } from '../../state';
import { AppIcon } from '../AppIcon';
import { CloseButton } from '../CloseButton';
import { BandProductImage } from '../BandProductImage';
import { Card } from '../Card';
import { Pill } from '../Pill';
import { PrimaryButton } from '../PrimaryButton';
import { ProgressBar } from '../ProgressBar';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme } from '../theme';
import { goBack } from '../goBack';

export function ZarvoPath() {
  const theme = useTheme();
  // The insets go into the padding of the scrolled content, not of the view, so rows can pass
  // under the system bars while the first and last still come clear of them. A top inset of 47
  // gives a padding of 63.
  const insets = useSafeAreaInsets();
  // The logs are selected because mastery is computed from them during render: a newly stored
  // workout then updates the percentages here.
  const { catalog, profile, logs } = useAppState((s) => ({ catalog: s.catalog, profile: s.profile, logs: s.logs }), shallowEqual);
  const ladder = useMemo(() => sortedBands(catalog), [catalog]);
  // Depends on the profile as well as the catalogue; without the profile in the list, the old row
  // would stay marked after another band became primary.
  const current = useMemo(() => primaryBand(catalog, profile), [catalog, profile]);

  const close = <CloseButton label="Закрыть путь Zarvo" onPress={goBack} />;

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 16, paddingHorizontal: 20, paddingBottom: insets.bottom + 32, gap: 14 }}
    >
      <ScreenHeader eyebrow="Мои Zarvo" title="Путь Zarvo" right={close} />
      <Text style={{ fontSize: 15, lineHeight: 21, color: theme.muted, marginTop: -8 }}>
        Здесь - твоя физическая линейка Zarvo и освоение каждого сопротивления. Тренировочная аналитика и достижения теперь
        находятся отдельно в «Прогрессе».
      </Text>

      {profile.bandIds.length > 0 ? (
        <Card style={{ paddingVertical: 4 }}>
          {ladder.map((band, i) => {
            const owned = profile.bandIds.includes(band.id);
            // When there is no current band the right side is undefined and no row is marked. The
            // pill tests this flag before ownership, so the current band reads "Сейчас" and not
            // "Есть".
            const isCurrent = band.id === current?.id;
            // Null stands for "not owned" in the rest of the row. The checks below test the object
            // and not its score, so a score of 0 is drawn as "0%" rather than "-". The score
            // counts in percent while ProgressBar is given a fraction: 40 becomes 0.4.
            const mastery = owned ? bandMastery(logs, band.id) : null;
            const name = bandNickname(band);
            const resistance = bandResistanceLabel(band);
            // A screen reader speaks this label in place of the texts inside the row, so it must
            // carry name, resistance and mastery itself. Anything added to the row that matters
            // has to be added here too.
            const label = mastery
              ? `${name}, ${resistance}, освоение ${mastery.score}%`
              : `${name}, ${resistance}, ещё не добавлена`;
            // The key sits on the Fragment because that is the outermost element of the list item;
            // the divider comes before every row but the first, so four rows get three lines. The
            // id is encoded since it becomes one segment of the route, where a slash in it would
            // split the path.
            return (
              <Fragment key={band.id}>
                {i > 0 ? <View style={{ height: 1, backgroundColor: theme.border, marginHorizontal: 16 }} /> : null}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  accessibilityState={{ disabled: !owned }}
                  disabled={!owned}
                  onPress={owned ? () => router.push(`/progress/band/${encodeURIComponent(band.id)}`) : undefined}
                  style={({ pressed }) => ({
                    flexDirection: 'row',
                    alignItems: 'center',
                    gap: 12,
                    padding: 14,
                    opacity: owned ? (pressed ? 0.8 : 1) : 0.42,
                  })}
                >
                  <BandProductImage band={band} style={{ width: 52, height: 52 }} />
                  <View style={{ flex: 1, gap: 5 }}>
                    <View style={{ flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 }}>
                      <Text style={{ flexShrink: 1, fontSize: 16, fontWeight: '900', color: theme.text }}>{name}</Text>
                      <Pill active={isCurrent}>{isCurrent ? 'Сейчас' : owned ? 'Есть' : 'Следующая'}</Pill>
                    </View>
                    <Text style={{ fontSize: 13, color: theme.muted }}>
                      {`${resistance} · ${mastery ? formatWorkouts(mastery.sessions) : 'ещё не добавлена'}`}
                    </Text>
                    {mastery ? <ProgressBar value={mastery.score / 100} /> : null}
                  </View>
                  {mastery ? (
                    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 2 }}>
                      <Text style={{ fontSize: 15, fontWeight: '900', color: theme.text }}>{`${mastery.score}%`}</Text>
                      <AppIcon name="chevronRight" color={theme.muted} size={18} />
                    </View>
                  ) : (
                    <Text style={{ fontSize: 15, fontWeight: '900', color: theme.muted }}>-</Text>
                  )}
                </Pressable>
              </Fragment>
            );
          })}
        </Card>
      ) : (
        <Card style={{ padding: 18, gap: 10 }}>
          <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>Добавь свою Zarvo</Text>
          <Text style={{ fontSize: 14, lineHeight: 20, color: theme.muted }}>
            После добавления здесь появится путь по сопротивлениям и освоение каждой резины.
          </Text>
          <PrimaryButton title="Добавить Zarvo" onPress={() => router.push('/my-zarva')} />
        </Card>
      )}
    </ScrollView>
  );
}
