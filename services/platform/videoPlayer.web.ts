// A web video element answers play() with a promise that rejects when it cannot play (no
// supported source, a pause or a new source that came first, the browser's autoplay rule), and
// expo-video's web player drops that promise, so each refusal surfaced as an unhandled error.
// Every element the player draws into gets a play() that catches it: the player's status events
// already report a clip that cannot play.
import { useVideoPlayer as useExpoVideoPlayer } from 'expo-video';

type DrawsIntoElements = { mountVideoView?: (video: HTMLVideoElement) => void };

const caught = new WeakSet<HTMLVideoElement>();

function catchRefusedPlays(video: HTMLVideoElement) {
  if (caught.has(video)) return;
  caught.add(video);
  const play = video.play.bind(video);
  video.play = () => play().catch(() => undefined);
}

export const useVideoPlayer: typeof useExpoVideoPlayer = (source, setup) =>
  useExpoVideoPlayer(source, (player) => {
    const web = player as unknown as DrawsIntoElements;
    const mount = web.mountVideoView?.bind(player);
    if (mount) {
      web.mountVideoView = (video) => {
        catchRefusedPlays(video);
        mount(video);
      };
    }
    setup?.(player);
  });
