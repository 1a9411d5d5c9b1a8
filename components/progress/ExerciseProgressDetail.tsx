/*
 * Shows the progress screen of one exercise: how often it was done, how the load changed, a volume
 * chart, the best result and a history list. The exercise is found in the catalogue by id, and its
 * measured results are then drawn from the logs into one `history` array. The chart, the best and
 * last figures, the change and the rows are all taken from that array, so they agree with each
 * other. The number of exposures is counted separately and can be above zero while the history is
 * empty.
 */
import { Fragment, useMemo } from 'react';
import { ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { byExerciseId, exactExerciseHistory, legacyExerciseExposureCount, muscleLabel } from '../../model';
import { shallowEqual, useAppState } from '../../state';
import { BackButton } from '../BackButton';
import { Card } from '../Card';
import { Pill } from '../Pill';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme } from '../theme';
import {
  bestPoint,
  changeText,
  difficultyWord,
  exposuresCaption,
  loadChange,
  setsText,
  shortUnit,
  totalText,
  totalsWord,
} from './exerciseProgressView';
import { goBack } from '../goBack';
import { NotFound } from './NotFound';
import { chartTail, dayMonthText } from './progressFormat';
import { RowDivider } from './RowDivider';
import { SectionTitle } from './SectionTitle';
import { ChartDateLabel } from './ChartDateLabel';

/**
 * Applies to the history list alone; the best result and the load change still look at the full
 * history.
 */
const HISTORY_ROWS = 12;

/**
 * Takes equal width through `flex: 1`, so two of these side by side split the row in half. The
 * value arrives as finished text, which lets a count and a formatted change share the same card.
 */
function MetricCard({ value, caption }: { value: string; caption: string }) {
  const theme = useTheme();
  return (
    <Card style={{ flex: 1, padding: 16, gap: 4 }}>
      <Text style={{ fontSize: 30, fontWeight: '900', letterSpacing: -0.6, color: theme.text }}>{value}</Text>
      <Text style={{ fontSize: 13, fontWeight: '700', color: theme.muted }}>{caption}</Text>
    </Card>
  );
}

/**
 * A smaller label-over-value pair for the row under the chart. Callers pass "-" where there is no
 * result, so it needs no empty case of its own.
 */
function Figure({ label, value }: { label: string; value: string }) {
  const theme = useTheme();
  return (
    <View style={{ flex: 1, gap: 2 }}>
      <Text style={{ fontSize: 12, fontWeight: '700', color: theme.muted }}>{label}</Text>
      <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>{value}</Text>
    </View>
  );
}

/** The measured results of one exercise. */
export function ExerciseProgressDetail({ id }: { id: string }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The shallow comparison is needed because the selector returns a fresh object each time. With
  // it, changes elsewhere in the state do not redraw this screen.
  const { catalog, logs } = useAppState((s) => ({ catalog: s.catalog, logs: s.logs }), shallowEqual);
  const exercise = byExerciseId(catalog, id);
  // Read with `?.` because the not-found return comes later: the memo below is a hook and has to
  // run on every render, with or without an exercise.
  const exerciseId = exercise?.id;
  // The catalogue is a dependency next to the logs because it is passed into the calculation;
  // leaving it out would keep results from an older catalogue on screen.
  const history = useMemo(
    () => (exerciseId !== undefined ? exactExerciseHistory(logs, exerciseId, catalog) : []),
    [logs, catalog, exerciseId],
  );

  if (!exercise) return <NotFound title="Упражнение не найдено" />;

  // Kept apart from `history.length` on purpose of meaning: workouts without saved sets for this
  // exercise have no point to draw, yet the text shown for an empty chart says they still count in
  // the overall history.
  const exposures = legacyExerciseExposureCount(logs, exercise.id, catalog);
  const points = chartTail(history, width);
  // The tallest column among the drawn points becomes 100%. Totals of 20, 30 and 40 give 50%, 75%
  // and 100%. The 1 guards two cases: with no points the maximum would be -Infinity, and with
  // totals of zero the height would be 0 divided by 0.
  const scale = Math.max(1, ...points.map((p) => p.total));
  // Searched in the full history, not in the drawn points, so the best result may be one that has
  // no column in the chart.
  const best = bestPoint(history);
  // Relies on the history running from oldest to newest; undefined when it is empty, which the
  // figure below turns into "-".
  const last = history[history.length - 1];
  // One text used both in the card at the top and in the figures under the chart, so the two
  // places show the same change.
  const change = changeText(loadChange(history));
  const short = shortUnit(exercise);
  // Takes the last 12 points and turns them newest first: out of 15, the rows show the 15th down
  // to the 4th. `slice` makes a copy, and that matters because `reverse` works in place and would
  // otherwise flip the memoized history that the chart and the last figure read.
  const recent = history.slice(-HISTORY_ROWS).reverse();

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 12, paddingHorizontal: 20, paddingBottom: 32, gap: 14 }}
    >
      <BackButton onPress={goBack} />
      <ScreenHeader eyebrow="Прогресс упражнения" title={exercise.title} />
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: -8 }}>
        <Pill>{muscleLabel(exercise)}</Pill>
        <Pill active>{exercise.executionMode === 'reps' ? 'Повторения' : 'Таймер'}</Pill>
      </View>
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <MetricCard value={String(exposures)} caption={exposuresCaption(exposures)} />
        <MetricCard value={change} caption="изменение нагрузки" />
      </View>

      <SectionTitle title="Объём по тренировкам" />
      <Card style={{ padding: 16, gap: 12 }}>
        {points.length > 0 ? (
          <>
            <View style={{ height: 188, flexDirection: 'row', alignItems: 'flex-end', gap: 6 }}>
              {points.map((point, i) => {
                // Shared by the spoken label and the date under the column, so both name the same
                // day.
                const date = dayMonthText(point.completedAt);
                // The number above the bar is the real total, while the fill never drops below 7%
                // of the track: 1 against a scale of 40 would be 2.5% and is drawn as 7%. Small
                // bars are therefore not in exact proportion. The index in the key separates
                // points with the same completion time.
                return (
                  <View
                    key={`${point.completedAt}-${i}`}
                    accessible
                    accessibilityLabel={`${date} - ${totalText(exercise, point.total)}`}
                    style={{ flex: 1, alignItems: 'center', gap: 6 }}
                  >
                    <Text numberOfLines={1} style={{ fontSize: 12, fontWeight: '900', color: theme.text }}>
                      {String(point.total)}
                    </Text>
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
                        testID="volume-bar-fill"
                        style={{
                          height: `${Math.max(7, (point.total / scale) * 100)}%`,
                          borderRadius: 10,
                          backgroundColor: theme.accent,
                        }}
                      />
                    </View>
                    <ChartDateLabel text={date} />
                  </View>
                );
              })}
            </View>
            <Text style={{ fontSize: 13, lineHeight: 18, fontWeight: '600', color: theme.muted }}>
              {history.length === 1
                ? 'Нужна ещё одна тренировка для сравнения. Сейчас показан первый сохранённый результат.'
                : `Высота столбца - суммарные ${totalsWord(exercise)} за выполненные подходы. Сопротивление Zarvo отображается в истории ниже.`}
            </Text>
            <View style={{ flexDirection: 'row', gap: 10 }}>
              <Figure label="Лучший" value={best ? String(best.total) : '-'} />
              <Figure label="Последний" value={last ? String(last.total) : '-'} />
              <Figure label="Изменение" value={change} />
            </View>
          </>
        ) : (
          <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>
            Подробный график появится после тренировки, в которой сохранены подходы по этому упражнению. Старые тренировки
            по-прежнему учитываются в общей истории.
          </Text>
        )}
      </Card>

      <SectionTitle title="Лучший результат" />
      <Card style={{ padding: 16, gap: 6 }}>
        {best ? (
          <>
            <Text style={{ fontSize: 30, fontWeight: '900', letterSpacing: -0.6, color: theme.text }}>
              {totalText(exercise, best.total)}
            </Text>
            <Text style={{ fontSize: 14, fontWeight: '600', color: theme.muted }}>
              {`${best.bandKg > 0 ? `Zarvo ${best.bandKg} кг · ` : ''}${setsText(best.setsCompleted)} · ${dayMonthText(best.completedAt)}`}
            </Text>
          </>
        ) : (
          <Text style={{ fontSize: 14, fontWeight: '600', color: theme.muted }}>Пока нет сохранённого результата.</Text>
        )}
      </Card>

      {recent.length > 0 ? (
        <>
          <SectionTitle title="История" />
          <Card style={{ paddingHorizontal: 16, paddingVertical: 4 }}>
            {recent.map((point, i) => (
              <Fragment key={`${point.completedAt}-${i}`}>
                {i > 0 ? <RowDivider /> : null}
                <View testID="history-row" style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 }}>
                  <View style={{ flex: 1, gap: 2 }}>
                    <Text style={{ fontSize: 15, fontWeight: '900', color: theme.text }}>{dayMonthText(point.completedAt)}</Text>
                    <Text style={{ fontSize: 13, fontWeight: '600', color: theme.muted }}>
                      {`${setsText(point.setsCompleted)} · ${difficultyWord(point.difficulty)}`}
                    </Text>
                  </View>
                  <Text style={{ fontSize: 15, fontWeight: '800', color: theme.text }}>{`${point.total} ${short}`}</Text>
                  <Text style={{ width: 56, textAlign: 'right', fontSize: 14, fontWeight: '700', color: theme.muted }}>
                    {point.bandKg !== 0 ? `${point.bandKg} кг` : '-'}
                  </Text>
                </View>
              </Fragment>
            ))}
          </Card>
        </>
      ) : null}
    </ScrollView>
  );
}
