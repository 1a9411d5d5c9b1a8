import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { AppIcon } from '../AppIcon';
import { BrandLogo } from '../BrandLogo';
import { useTheme } from '../theme';

type Props = {
  /** An address, possibly empty. */
  uri: string;
  backgroundColor: string;
};

/** The exercise's picture, or the brand mark when there is none or it fails to load. */
export function ExerciseThumbnail({ uri, backgroundColor }: Props) {
  const theme = useTheme();
  // The failure belongs to one address: a new address gets its own try.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const showImage = uri !== '' && failedUri !== uri;
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor, alignItems: 'center', justifyContent: 'center' }]}>
      {showImage ? (
        <Image
          testID="exercise-thumbnail-image"
          source={{ uri }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailedUri(uri)}
        />
      ) : (
        <BrandLogo size={58} />
      )}
      <LinearGradient colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.62)']} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <View
        pointerEvents="none"
        testID="video-badge"
        style={{
          position: 'absolute',
          left: 10,
          bottom: 10,
          width: 34,
          height: 34,
          borderRadius: 17,
          backgroundColor: 'rgba(16,18,15,0.82)',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {/* On the badge's own near-black in both themes: the lime, not the light theme's dark green. */}
        <AppIcon name="video" size={17} color={theme.accent} />
      </View>
    </View>
  );
}
