/*
 * Shows the bundled brand picture as a square of `size` points, with the name written under it on
 * request.
 */
import { Image, Text, View } from 'react-native';

/**
 * A literal path in `require` lets the bundler pack the picture, so it is not loaded from a server
 * address.
 */
const BRAND_MARK = require('../assets/brand-mark.png');

type Props = {
  size?: number;
  showWordmark?: boolean;
};

export function BrandLogo({ size = 88, showWordmark = false }: Props) {
  return (
    <View style={{ alignItems: 'center' }}>
      <Image
        source={BRAND_MARK}
        resizeMode="contain"
        style={{ width: size, height: size }}
        accessibilityRole="image"
        accessibilityLabel="Zarvo"
      />
      {showWordmark ? (
        // The wordmark keeps the brand's own ink in both schemes.
        <Text style={{ marginTop: 10, fontSize: 20, fontWeight: '900', letterSpacing: 0.3, color: '#171A14' }}>Zarvo</Text>
      ) : null}
    </View>
  );
}
