import { useEffect } from 'react';
import { useVideoPlayer } from '../services/platform/videoPlayer';
import { clipSource, PRELOAD_BUFFER, quietly } from '../components/video/clipPlayer';
import type { ClipExercise } from './videoGating';

export type PreloadNextProps = {
  /** The exercise to buffer, with its resolved address in `videoUrl`; none buffers nothing. */
  exercise?: ClipExercise | null;
};

/** Buffers the next clip out of sight: never plays, draws nothing, every error ignored. */
export function PreloadNext({ exercise }: PreloadNextProps) {
  const address = exercise?.videoUrl ?? '';
  const player = useVideoPlayer(null, (p) => {
    p.muted = true;
    p.loop = false;
    p.bufferOptions = PRELOAD_BUFFER;
  });
  useEffect(() => {
    let current = true;
    quietly(() => player.pause());
    void (async () => {
      try {
        await player.replaceAsync(address ? clipSource(address) : null);
        if (current) player.pause();
      } catch {
        // Preloading is a courtesy.
      }
    })();
    return () => {
      current = false;
    };
  }, [player, address]);
  return null;
}
