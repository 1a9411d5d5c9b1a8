/*
 * Shows the progress screen of one band: a summary card with the mastery score, a column chart of
 * how the score moved, and the latest workouts done with the band. The id is looked up in the
 * catalogue first, and the score, trend and list are then derived from the workout logs in state.
 * Nothing is written back; a change to the logs or catalogue in state recalculates what is shown.
 * An unknown id ends in the not-found screen, and a band without workouts gets a hint in place of
 * the chart.
 */
import { Fragment, useMemo } from 'react';
import { ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  bandMastery,
  bandMasteryTrend,
  bandNickname,
  bandResistanceLabel,
  formatWorkouts,
  pluralRu,
  type WorkoutLog,
} from '../../model';
import { shallowEqual, useAppState } from '../../state';
import { BackButton } from '../BackButton';
import { BandProductImage } from '../BandProductImage';
import { Card } from '../Card';
import { Pill } from '../Pill';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme } from '../theme';
import { goBack } from '../goBack';
import { NotFound } from './NotFound';
import { chartTail, dayMonthText, minutesOf, newestByCompletion } from './progressFormat';
import { RowDivider } from './RowDivider';
import { SectionTitle } from './SectionTitle';
import { ChartDateLabel } from './ChartDateLabel';

/**
 * Limits the list at the bottom only. The session count in the summary card comes from the mastery
 * and is not cut to ten.
 */
const LISTED_LOGS = 10;

/**
 * Easy is the one highlighted rating. Whatever is neither easy nor hard reads "Нормально", so a
 * further difficulty value would appear under that word too.
 */
function ratingPill(difficulty: WorkoutLog['difficulty']) {
  if (difficulty === 'easy') return <Pill active>Легко</Pill>;
  return <Pill>{difficulty === 'hard' ? 'Тяжело' : 'Нормально'}</Pill>;
}

/** How far the user has mastered one band model. */
export function BandProgressDetail({ id }: { id: string }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The selector builds a new object on each run, so a plain identity check would see a change
  // every time. The shallow comparison looks at `catalog` and `logs` themselves.
  const { catalog, logs } = useAppState((s) => ({ catalog: s.catalog, logs: s.logs }), shallowEqual);
  const band = catalog.bandProducts.find((b) => b.id === id);
  // Undefined for an unknown band. The memos below depend on this id and not on the band object,
  // so a catalogue update that keeps the band does not recalculate them.
  const bandId = band?.id;

  // Runs even without a band, because hooks must be called in the same order on every render and
  // so have to stand above the early return.
  const mastery = useMemo(() => bandMastery(logs, bandId), [logs, bandId]);
  const trend = useMemo(() => (bandId ? bandMasteryTrend(logs, bandId) : []), [logs, bandId]);
  // Goes by the log's own band only, unlike the mastery, which also counts the results' bands.
  const listed = useMemo(
    () =>
      bandId
        ? newestByCompletion(
            logs.filter((log) => log.bandId === bandId),
            LISTED_LOGS,
          )
        : [],
    [logs, bandId],
  );

  // Placed after the last hook. From here on `band` is known to exist, so the rest can use it
  // without checks.
  if (!band) return <NotFound title="Zarvo не найдена" />;

  // The window width is an input here, so turning the device can change which points are drawn,
  // while the memoized trend stays as it is.
  const points = chartTail(trend, width);

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 12, paddingHorizontal: 20, paddingBottom: 32, gap: 14 }}
    >
      <BackButton onPress={goBack} />
      <ScreenHeader eyebrow="Прогресс Zarvo" title={bandNickname(band)} />
      <Card style={{ padding: 16, flexDirection: 'row', alignItems: 'center', gap: 14 }}>
        <BandProductImage band={band} style={{ width: 76, height: 76 }} />
        <View style={{ flex: 1, gap: 6 }}>
          <Pill active>{bandResistanceLabel(band)}</Pill>
          <Text style={{ fontSize: 16, fontWeight: '900', color: theme.text }}>{band.title}</Text>
          <Text style={{ fontSize: 13, fontWeight: '600', color: theme.muted }}>
            {`${formatWorkouts(mastery.sessions)} · ${mastery.easySessions} ${pluralRu(mastery.easySessions, 'лёгкая', 'лёгкие', 'лёгких')}`}
          </Text>
        </View>
        <Text style={{ fontSize: 34, fontWeight: '900', letterSpacing: -1, color: theme.text }}>{`${mastery.score}%`}</Text>
      </Card>

      <SectionTitle title="Освоение сопротивления" />
      <Card style={{ padding: 16, gap: 12 }}>
        {points.length > 0 ? (
          <>
            <View style={{ flexDirection: 'row', gap: 6 }}>
              {points.map((point, i) => {
                // Computed once for both the spoken label and the visible date, so the two cannot
                // differ.
                const date = dayMonthText(point.completedAt);
                // Each column is a single accessible element that reads out its date and score
                // together. The key adds the index because two points may share a completion time.
                // The fill is at least 5% of the 120-high track, so a score of 0 still draws a bar
                // 6 high while the text above it says 0%.
                return (
                  <View
                    key={`${point.completedAt}-${i}`}
                    accessible
                    accessibilityLabel={`${date} - индекс Zarvo ${point.score} процентов`}
                    style={{ flex: 1, alignItems: 'center', gap: 6 }}
                  >
                    <Text style={{ fontSize: 12, fontWeight: '900', color: theme.text }}>{`${point.score}%`}</Text>
                    <View
                      style={{
                        width: '80%',
                        height: 120,
                        borderRadius: 10,
                        backgroundColor: theme.surface2,
                        justifyContent: 'flex-end',
                        overflow: 'hidden',
                      }}
                    >
                      <View
                        testID="mastery-bar-fill"
                        style={{ height: `${Math.max(5, point.score)}%`, borderRadius: 10, backgroundColor: theme.accent }}
                      />
                    </View>
                    <ChartDateLabel text={date} />
                  </View>
                );
              })}
            </View>
            <Text style={{ fontSize: 13, lineHeight: 18, fontWeight: '600', color: theme.muted }}>
              Индекс Zarvo - внутренний ориентир приложения: он учитывает количество тренировок и субъективную сложность нагрузки.
            </Text>
          </>
        ) : (
          <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>
            Заверши тренировку с этой Zarvo - здесь появится график.
          </Text>
        )}
      </Card>

      {listed.length > 0 ? (
        <>
          <SectionTitle title="Последние тренировки" />
          <Card style={{ paddingHorizontal: 16, paddingVertical: 4 }}>
            {listed.map((log, i) => (
              <Fragment key={`${log.id}-${i}`}>
                {i > 0 ? <RowDivider /> : null}
                <View testID="band-log-row" style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 }}>
                  <View style={{ flex: 1, gap: 2 }}>
                    <Text style={{ fontSize: 15, fontWeight: '900', color: theme.text }}>{dayMonthText(log.completedAt)}</Text>
                    <Text
                      style={{ fontSize: 13, fontWeight: '600', color: theme.muted }}
                    >{`${minutesOf(log.durationSec)} мин`}</Text>
                  </View>
                  {ratingPill(log.difficulty)}
                </View>
              </Fragment>
            ))}
          </Card>
        </>
      ) : null}
    </ScrollView>
  );
}
