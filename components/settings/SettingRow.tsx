/*
 * Lays out a title and note beside a switch. It holds no state and reads no theme: value and
 * colours come from the parent, and a toggle is only reported back through onValueChange.
 */
import { Text, View } from 'react-native';
import { ToggleSwitch } from '../ToggleSwitch';

type Props = {
  title: string;
  note: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /**
   * This and the next two are colours, not wording.
   */
  text: string;
  muted: string;
  border: string;
  /**
   * Draws a line above the row, so the first row of a card leaves it out.
   */
  divider?: boolean;
};

/** A titled switch with its explanation, for the preferences cards. */
export function SettingRow({ title, note, value, onValueChange, text, muted, border, divider = false }: Props) {
  return (
    <View
      style={{
        minHeight: 82,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 14,
        paddingHorizontal: 16,
        paddingVertical: 14,
        borderTopWidth: divider ? 1 : 0,
        borderTopColor: border,
      }}
    >
      <View style={{ flex: 1, gap: 4 }}>
        <Text style={{ fontSize: 16, fontWeight: '800', color: text }}>{title}</Text>
        <Text style={{ fontSize: 13, lineHeight: 18, color: muted }}>{note}</Text>
      </View>
      <ToggleSwitch accessibilityLabel={title} value={value} onValueChange={onValueChange} />
    </View>
  );
}
