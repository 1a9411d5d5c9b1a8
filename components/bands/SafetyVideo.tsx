import { VideoView, type VideoSource } from 'expo-video';
import { useVideoPlayer } from '../../services/platform/videoPlayer';
import { View } from 'react-native';
import { isContentAddress, type SafetyContent } from '../../model';

/** One whole file read progressively, which the player may keep on the device. */
const safetySource = (address: string): VideoSource => ({ uri: address, useCaching: true, contentType: 'progressive' });

/** The set-up video of a safety rule, with the platform's own controls; it waits for the user's play. */
export function SafetyVideo({ item }: { item: Pick<SafetyContent, 'videoUrl'> }) {
  // A video that would stream in the clear is not played.
  if (!isContentAddress(item.videoUrl)) return null;
  return <SafetyPlayer address={item.videoUrl} />;
}

function SafetyPlayer({ address }: { address: string }) {
  const player = useVideoPlayer(safetySource(address), (p) => {
    p.loop = false;
    p.muted = false;
  });
  return (
    <View style={{ aspectRatio: 16 / 9, borderRadius: 18, overflow: 'hidden', backgroundColor: '#000', marginTop: 12 }}>
      <VideoView player={player} nativeControls contentFit="contain" style={{ flex: 1 }} />
    </View>
  );
}
