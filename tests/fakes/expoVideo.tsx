// A stand-in for expo-video in component tests: players that tests drive by hand.
import { useRef } from 'react';
import { View } from 'react-native';

type Status = 'idle' | 'loading' | 'readyToPlay' | 'error';
type Listener = (payload: never) => void;

export class FakeVideoPlayer {
  status: Status = 'idle';
  playing = false;
  loop = false;
  muted = false;
  preservesPitch = true;
  playbackRate = 1;
  currentTime = 0;
  bufferOptions: Record<string, unknown> = {};
  source: unknown = null;
  /** Every call, in order, for assertions. */
  calls: string[] = [];
  /** Set to make the next replaceAsync reject. */
  failReplace = false;
  private pendingReplace: (() => void)[] = [];
  /** Hold replaceAsync until `finishReplace` when true. */
  holdReplace = false;
  private listeners = new Map<string, Set<Listener>>();

  addListener(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }
  private emit(name: string, payload: unknown) {
    for (const listener of this.listeners.get(name) ?? []) (listener as (p: unknown) => void)(payload);
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  replaceAsync(source: unknown): Promise<void> {
    this.calls.push(`replace ${source === null ? 'null' : (source as { uri: string }).uri}`);
    if (this.failReplace) return Promise.reject(new Error('load failed'));
    this.source = source;
    if (!this.holdReplace) return Promise.resolve();
    return new Promise((resolve) => this.pendingReplace.push(resolve));
  }
  finishReplace() {
    const pending = this.pendingReplace.splice(0);
    for (const resolve of pending) resolve();
  }
  /** What the native player would report. */
  setStatus(status: Status) {
    this.status = status;
    this.emit('statusChange', { status });
  }
  setPlaying(isPlaying: boolean) {
    this.playing = isPlaying;
    this.emit('playingChange', { isPlaying });
  }
}

/** Players created by `useVideoPlayer`, in creation order. */
export const fakeVideoPlayers: FakeVideoPlayer[] = [];

export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void) {
  const ref = useRef<FakeVideoPlayer | null>(null);
  if (!ref.current) {
    const player = new FakeVideoPlayer();
    player.source = source;
    setup?.(player);
    fakeVideoPlayers.push(player);
    ref.current = player;
  }
  return ref.current;
}

export function VideoView(props: { nativeControls?: boolean; contentFit?: string; surfaceType?: string }) {
  return <View testID="video-view" {...({ nativeControls: props.nativeControls } as object)} />;
}

export const createVideoPlayer = (source: unknown) => {
  const player = new FakeVideoPlayer();
  player.source = source;
  return player;
};
