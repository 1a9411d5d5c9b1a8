// What the app's clip players share (the workout's clip, the technique sheet in a workout, the
// technique page, the next clip's preload): the player, its buffers and source, its state, a swap.
import { useEffect, useState } from 'react';
import type { ViewStyle } from 'react-native';
import type { BufferOptions, VideoPlayer, VideoPlayerStatus, VideoSource } from 'expo-video';
import { useVideoPlayer } from '../../services/platform/videoPlayer';

// A video element does not stretch to its offsets alone (the web build draws one): it needs its size.
export const VIDEO_FILL: ViewStyle = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' };

const CLIP_BUFFER: BufferOptions = {
  preferredForwardBufferDuration: 12,
  minBufferForPlayback: 4,
  prioritizeTimeOverSizeThreshold: true,
  waitsToMinimizeStalling: true,
};

export const PRELOAD_BUFFER: BufferOptions = {
  preferredForwardBufferDuration: 3,
  minBufferForPlayback: 1,
  maxBufferBytes: 4 * 1024 * 1024,
  prioritizeTimeOverSizeThreshold: false,
  waitsToMinimizeStalling: true,
};

/** Local file or remote address alike: one whole file, read progressively, cached by the player. */
export const clipSource = (address: string): VideoSource => ({ uri: address, useCaching: true, contentType: 'progressive' });

export const quietly = (fn: () => unknown) => {
  try {
    const result = fn();
    if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => undefined);
  } catch {
    // The player's pause, source removal and preloading may fail without consequence.
  }
};

/**
 * Puts a new address in the player. A renewed address of the same clip resumes where the old
 * one was; nothing more happens once `isCurrent` says a newer load took over. Fails as the
 * player's replacement fails.
 */
export async function swapClip(
  player: VideoPlayer,
  address: string,
  isCurrent: () => boolean,
  shouldPlay: () => boolean,
): Promise<void> {
  let position = 0;
  try {
    position = player.currentTime || 0;
  } catch {
    position = 0;
  }
  await player.replaceAsync(clipSource(address));
  if (!isCurrent()) return;
  if (position > 0) player.currentTime = position;
  if (shouldPlay()) player.play();
}

/** The player's status and playing state, followed through its events. */
export function usePlayerState(player: VideoPlayer): { status: VideoPlayerStatus; isPlaying: boolean } {
  const [status, setStatus] = useState<VideoPlayerStatus>(() => player.status ?? 'idle');
  const [isPlaying, setPlaying] = useState<boolean>(() => !!player.playing);
  useEffect(() => {
    const a = player.addListener('statusChange', (event) => setStatus(event.status));
    const b = player.addListener('playingChange', (event) => setPlaying(event.isPlaying));
    return () => {
      a.remove();
      b.remove();
    };
  }, [player]);
  return { status, isPlaying };
}

/**
 * A looping, muted clip player with the clip's buffer; `preservesPitch` where the speed can
 * change. It starts empty: each player puts its address in when it has one.
 */
export function useClipPlayer(options: { preservesPitch?: boolean } = {}): VideoPlayer {
  return useVideoPlayer(null, (p) => {
    p.loop = true;
    p.muted = true;
    if (options.preservesPitch) p.preservesPitch = true;
    p.bufferOptions = CLIP_BUFFER;
  });
}
