/*
 * Lists exercise rows, each with a workout count, a result count and, where a change can be given,
 * a percentage pill. rowLine makes the text line, rowChange and signedPercent the pill. A press
 * sends the exercise id up through onExercise, so routing stays with the caller.
 */
import { Fragment } from 'react';
import { Pressable, Text, View } from 'react-native';
import { formatWorkouts, pluralRu } from '../../model';
import { AppIcon } from '../AppIcon';
import { Card } from '../Card';
import { Pill } from '../Pill';
import { useTheme } from '../theme';
import { rowChange, signedPercent, type ExerciseProgressRow } from './progressView';
import { RowDivider } from './RowDivider';

/**
 * Workouts and measured results are separate counts: a row with exposures but measured 0 shows its
 * workouts followed by "пока без подробной статистики". The three word forms follow the Russian
 * plural: 1 результат, 2 результата, 5 результатов.
 */
function rowLine(row: ExerciseProgressRow): string {
  const n = row.measured;
  const measured = n > 0 ? `${n} ${pluralRu(n, 'результат', 'результата', 'результатов')}` : 'пока без подробной статистики';
  return `${formatWorkouts(row.exposures)} · ${measured}`;
}

/** The progress tab's exercises segment: every trained exercise with its measured results. */
export function ProgressExerciseList({
  rows,
  onExercise,
}: {
  rows: readonly ExerciseProgressRow[];
  onExercise: (id: string) => void;
}) {
  const theme = useTheme();
  // The card's vertical padding is 4 when there are rows, which bring 12 of their own, and 16 for
  // the lone hint text, so the content sits equally far from the edge in both cases.
  return (
    <>
      <View style={{ gap: 6 }}>
        <Text accessibilityRole="header" style={{ fontSize: 20, fontWeight: '900', color: theme.text }}>
          Прогресс упражнений
        </Text>
        <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>
          Здесь сохраняется выполненная работа: подходы, повторения или секунды и использованное сопротивление Zarvo.
        </Text>
      </View>
      <Card style={{ paddingHorizontal: 16, paddingVertical: rows.length > 0 ? 4 : 16 }}>
        {rows.length === 0 ? (
          <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>
            После первой тренировки здесь появится история упражнений.
          </Text>
        ) : (
          rows.map((row, i) => {
            // null means there is no change to show and drops the pill. A change of 0 still gets
            // one, inactive because only a rise above 0 is highlighted; a truthiness test here
            // would hide it.
            const change = rowChange(row);
            return (
              <Fragment key={`${row.exercise.id}-${i}`}>
                {i > 0 ? <RowDivider /> : null}
                <Pressable
                  onPress={() => onExercise(row.exercise.id)}
                  accessibilityRole="button"
                  accessibilityLabel={`Открыть прогресс упражнения ${row.exercise.title}`}
                  style={{ flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 }}
                >
                  <View style={{ flex: 1, gap: 2 }}>
                    <Text style={{ fontSize: 15, fontWeight: '900', color: theme.text }}>{row.exercise.title}</Text>
                    <Text style={{ fontSize: 13, fontWeight: '600', color: theme.muted }}>{rowLine(row)}</Text>
                  </View>
                  {change !== null ? <Pill active={change > 0}>{signedPercent(change)}</Pill> : null}
                  <AppIcon name="chevronRight" color={theme.muted} size={20} />
                </Pressable>
              </Fragment>
            );
          })
        )}
      </Card>
    </>
  );
}
