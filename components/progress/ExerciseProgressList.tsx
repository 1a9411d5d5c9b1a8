/*
 * Draws a scrolling screen of catalogue exercises, each with its workout count and a pill for its
 * measured results. The log and the catalogue come from app state, exerciseListRows joins them
 * into rows, and the render maps those rows straight to pressables. A press pushes the exercise
 * route with that row's id, so the screen keeps no selection of its own.
 */
import { router } from 'expo-router';
import { Fragment, useMemo } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { formatWorkouts, muscleLabel } from '../../model';
import { shallowEqual, useAppState } from '../../state';
import { AppIcon } from '../AppIcon';
import { BackButton } from '../BackButton';
import { Card } from '../Card';
import { Pill } from '../Pill';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme } from '../theme';
import { exerciseListRows } from './exerciseProgressView';
import { goBack } from '../goBack';
import { RowDivider } from './RowDivider';

/** Every catalogue exercise with its counts; a row opens that exercise's progress. */
export function ExerciseProgressList() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The selector builds a new object on each run, so shallowEqual compares the two fields instead
  // of the wrapper. Compared by identity, the selection would look changed after every state
  // update.
  const { catalog, logs } = useAppState((s) => ({ catalog: s.catalog, logs: s.logs }), shallowEqual);
  // Rows are rebuilt only when the log or the catalogue gets a new reference, so a theme or inset
  // change redraws without recounting.
  const rows = useMemo(() => exerciseListRows(logs, catalog), [logs, catalog]);

  // The index in the row key keeps keys unique even if an exercise id comes twice. The divider is
  // skipped at index 0, so three rows get two dividers. A row with measured 0 stays in the list,
  // with an inactive pill.
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 12, paddingHorizontal: 20, paddingBottom: 32, gap: 14 }}
    >
      <BackButton onPress={goBack} />
      <ScreenHeader eyebrow="Результаты" title="Прогресс упражнений" />
      <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted, marginTop: -8 }}>
        После тренировок Zarvo сохраняет выполненные подходы, повторения или секунды и использованное сопротивление. Старые
        тренировки остаются в истории, даже если в них нет подробностей по каждому подходу.
      </Text>
      <Card style={{ paddingHorizontal: 16, paddingVertical: 4 }}>
        {rows.map((row, i) => (
          <Fragment key={`${row.exercise.id}-${i}`}>
            {i > 0 ? <RowDivider /> : null}
            <Pressable
              onPress={() => router.push({ pathname: '/progress/exercise/[id]', params: { id: row.exercise.id } })}
              accessibilityRole="button"
              accessibilityLabel={row.exercise.title}
              style={{ flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 }}
            >
              <View style={{ flex: 1, gap: 2 }}>
                <Text style={{ fontSize: 15, fontWeight: '900', color: theme.text }}>{row.exercise.title}</Text>
                <Text style={{ fontSize: 13, fontWeight: '600', color: theme.muted }}>
                  {`${muscleLabel(row.exercise)} · ${formatWorkouts(row.exposures)} в истории`}
                </Text>
              </View>
              <Pill active={row.measured > 0}>{row.measured > 0 ? `${row.measured} рез.` : 'нет замеров'}</Pill>
              <AppIcon name="chevronRight" color={theme.muted} size={20} />
            </Pressable>
          </Fragment>
        ))}
      </Card>
    </ScrollView>
  );
}
