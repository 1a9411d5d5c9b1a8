import { Pressable } from 'react-native';
import { Pill } from '../Pill';

type Props = {
  label: string;
  selected: boolean;
  disabled?: boolean;
  accessibilityLabel: string;
  onPress: () => void;
};

/** One chip of a filter row; reports its selected and disabled state to screen readers. */
export function FilterChip({ label, selected, disabled = false, accessibilityLabel, onPress }: Props) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected, disabled }}
      // The web reads the selected state only from the aria prop.
      aria-selected={selected}
      style={{ opacity: disabled ? 0.45 : 1, minHeight: 44, justifyContent: 'center' }}
    >
      <Pill selected={selected}>{label}</Pill>
    </Pressable>
  );
}
