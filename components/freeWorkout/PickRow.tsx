/*
 * Draws an exercise as a row that acts as one checkbox over its whole width. It keeps no state:
 * the parent passes the checked flag, changes the selection in onToggle and renders the row again
 * with the new flag.
 */
import { Pressable, Text, View } from 'react-native';
import { muscleLabel, type Exercise } from '../../model';
import { AppIcon } from '../AppIcon';
import { useTheme } from '../theme';

type Props = {
  exercise: Exercise;
  selected: boolean;
  onToggle: () => void;
};

/** One exercise of the pick list, checked while it is in the selection. */
export function PickRow({ exercise, selected, onToggle }: Props) {
  const theme = useTheme();
  // Goes into both the spoken label and the line under the title. That line treats every
  // executionMode other than 'reps' as a timer, so a new mode would need its own case there.
  const muscles = muscleLabel(exercise);
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={`${exercise.title}, ${muscles}`}
      aria-checked={selected}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, minHeight: 56 }}
    >
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={{ fontSize: 15, fontWeight: '800', color: theme.text }}>{exercise.title}</Text>
        <Text style={{ fontSize: 13, color: theme.muted }}>
          {`${muscles} · ${exercise.executionMode === 'reps' ? 'повторения' : 'таймер'}`}
        </Text>
      </View>
      <View
        testID="pick-mark"
        style={{
          width: 44,
          height: 44,
          borderRadius: 22,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? theme.accent : theme.surface2,
        }}
      >
        <AppIcon name={selected ? 'check' : 'plus'} size={18} color={selected ? theme.accentText : theme.text} />
      </View>
    </Pressable>
  );
}
