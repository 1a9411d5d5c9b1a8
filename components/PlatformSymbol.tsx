/*
 * Draws one named glyph in a fixed square box that takes no part in touch or accessibility.
 * Presses therefore reach the control around it, and that control must carry the spoken label.
 */
import { SymbolView, type AndroidSymbol } from 'expo-symbols';
import { View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';

export type SymbolGlyph = AndroidSymbol;

type Props = {
  glyph: SymbolGlyph;
  color: ColorValue;
  size: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** One Material Symbols glyph of the platform's symbol font. Decorative: screen readers skip it. */
export function PlatformSymbol({ glyph, color, size, style, testID }: Props) {
  // The caller's `style` comes after the box size and can override it, but the glyph keeps `size`.
  return (
    <View
      testID={testID}
      style={[{ width: size, height: size }, style]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      pointerEvents="none"
    >
      <SymbolView name={{ android: glyph, web: glyph }} tintColor={color} size={size} />
    </View>
  );
}
