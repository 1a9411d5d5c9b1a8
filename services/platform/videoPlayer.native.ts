// The phone's player starts playing without a promise to drop: expo-video's hook as it is.
export { useVideoPlayer } from 'expo-video';
