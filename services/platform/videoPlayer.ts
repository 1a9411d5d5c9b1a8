// The bundler picks videoPlayer.native.ts or videoPlayer.web.ts; this declaration is what the
// type checker sees for both.
import type { useVideoPlayer as useExpoVideoPlayer } from 'expo-video';

/** expo-video's player hook, with the web's refused plays caught. */
export declare const useVideoPlayer: typeof useExpoVideoPlayer;
