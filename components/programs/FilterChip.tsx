import type { ReactNode } from 'react';
import { Pressable, ScrollView } from 'react-native';
import { Pill } from '../Pill';

type Props = {
  label: string;
  selected: boolean;
  disabled?: boolean;
  accessibilityLabel: string;
  onPress: () => void;
};

/**
 * One chip of a filter row: a radio of its row, checked while it is the filter. The aria prop is
 * the one both platforms read; the web has no selected state for a button.
 */
export function FilterChip({ label, selected, disabled = false, accessibilityLabel, onPress }: Props) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel}
      aria-checked={selected}
      style={{ opacity: disabled ? 0.45 : 1, minHeight: 44, justifyContent: 'center' }}
    >
      <Pill selected={selected}>{label}</Pill>
    </Pressable>
  );
}

/** A horizontally scrolling row of filter chips, one choice among them, named for screen readers. */
export function FilterRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ gap: 8 }}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
    >
      {children}
    </ScrollView>
  );
}
