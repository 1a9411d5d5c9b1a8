/*
 * Draws a numbered row with two icon buttons and leaves both actions to the parent, which owns the
 * order.
 */
import { Pressable, Text, View } from 'react-native';
import { muscleLabel, type Exercise } from '../../model';
import { AppIcon } from '../AppIcon';
import { useTheme } from '../theme';

type Props = {
  /**
   * Starts at 1 and is printed as given, so the parent has to pass new numbers after a move or
   * removal.
   */
  position: number;
  exercise: Exercise;
  onReorder: () => void;
  onRemove: () => void;
};

/** A chosen exercise: its place, title and muscles, with reorder and remove. */
export function SelectedRow({ position, exercise, onReorder, onRemove }: Props) {
  const theme = useTheme();
  // Shared by both buttons. Without "as const" the two alignment values would widen to string and
  // no longer fit the style type.
  const square = {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: theme.surface2,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  };
  // A held press on the handle opens the reorder alert without waiting for release; Pressable then
  // skips onPress, so the alert does not open twice.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 }}>
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={{ fontSize: 15, fontWeight: '800', color: theme.text }}>{`${position}. ${exercise.title}`}</Text>
        <Text style={{ fontSize: 13, color: theme.muted }}>{muscleLabel(exercise)}</Text>
      </View>
      <Pressable
        onPress={onReorder}
        onLongPress={onReorder}
        accessibilityRole="button"
        accessibilityLabel={`Изменить позицию ${exercise.title}`}
        style={square}
      >
        <AppIcon name="dragHandle" size={20} color={theme.text} />
      </Pressable>
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={`Удалить ${exercise.title} из тренировки`}
        style={square}
      >
        <AppIcon name="trash" size={20} color={theme.danger} />
      </Pressable>
    </View>
  );
}
