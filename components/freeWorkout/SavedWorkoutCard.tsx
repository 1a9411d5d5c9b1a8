/*
 * Shows a saved workout together with what the current catalogue still holds of it. The number of
 * playable items decides the summary line, the minutes in it and whether a start button is drawn.
 * Start and delete just call the parent, which does the opening and asks for confirmation.
 */
import { Pressable, Text, View } from 'react-native';
import { customWorkoutMinutes, playableItems, pluralRu, type Catalog, type CustomWorkout } from '../../model';
import { Card } from '../Card';
import { Pill } from '../Pill';
import { useTheme } from '../theme';

type Props = {
  workout: CustomWorkout;
  /**
   * Narrowed to the one part that is needed, so a caller can pass less than a full catalogue.
   */
  catalog: Pick<Catalog, 'exercises'>;
  onStart: () => void;
  onDelete: () => void;
};

/** The exercises the catalogue still holds, and the minutes they take; none left, it says so. */
function savedWorkoutLine(count: number): string {
  if (count === 0) return 'Упражнений этой тренировки больше нет в каталоге';
  // The minutes follow from the exercises left, not from workout.minutes: a workout stored with
  // three exercises and 12 minutes reads ~8 when one is left. The three word forms serve counts
  // such as 1, 2 and 5.
  return `${count} ${pluralRu(count, 'упражнение', 'упражнения', 'упражнений')} · ~${customWorkoutMinutes(count)} мин`;
}

/** One saved custom workout with its start and delete; with no exercise left only the delete. */
export function SavedWorkoutCard({ workout, catalog, onStart, onDelete }: Props) {
  const theme = useTheme();
  // Counted on each render, so the card follows a catalogue change while the stored workout stays
  // untouched.
  const count = playableItems(workout, catalog).length;
  return (
    <Card style={{ padding: 16, gap: 12 }}>
      <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 10 }}>
        <View style={{ flex: 1, gap: 4 }}>
          <Text style={{ fontSize: 17, fontWeight: '900', color: theme.text }}>{workout.title}</Text>
          <Text style={{ fontSize: 13, fontWeight: '600', color: theme.muted }}>{savedWorkoutLine(count)}</Text>
        </View>
        <Pill>Своя</Pill>
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        {count > 0 ? (
          <Pressable
            onPress={onStart}
            accessibilityRole="button"
            accessibilityLabel={`Начать тренировку ${workout.title}`}
            style={{
              flex: 1,
              minHeight: 46,
              borderRadius: 16,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: theme.accent,
            }}
          >
            <Text style={{ fontSize: 15, fontWeight: '800', color: theme.accentText }}>Начать</Text>
          </Pressable>
        ) : null}
        <Pressable
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel={`Удалить тренировку ${workout.title}`}
          hitSlop={8}
          style={{ minHeight: 46, paddingHorizontal: 12, justifyContent: 'center' }}
        >
          <Text style={{ fontSize: 15, fontWeight: '800', color: theme.danger }}>Удалить</Text>
        </Pressable>
      </View>
    </Card>
  );
}
