import { Asset } from 'expo-asset';
import type { AudioApi, AudioClipPlayer, AudioSourceRef } from './audioApi';

export type { AudioApi, AudioClipPlayer, AudioSourceRef } from './audioApi';

// Browsers refuse sound until the page has had a user gesture. Until then `play` reports that
// nothing started (the coach and signals simply stay quiet); the workout never waits for it.
let gestureSeen = false;
function hasUserGesture(): boolean {
  if (gestureSeen) return true;
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive?: boolean } } | undefined)?.userActivation;
  if (activation?.hasBeenActive) gestureSeen = true;
  return gestureSeen;
}
if (typeof document !== 'undefined') {
  const mark = () => {
    gestureSeen = true;
    for (const name of ['pointerdown', 'keydown', 'touchend']) document.removeEventListener(name, mark, true);
  };
  for (const name of ['pointerdown', 'keydown', 'touchend']) document.addEventListener(name, mark, true);
}

function sourceUri(source: AudioSourceRef | { uri?: string }): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source !== null) return source.uri ?? '';
  try {
    return Asset.fromModule(source).uri;
  } catch {
    return ''; // an unknown asset stays silent
  }
}

function wrap(initial?: AudioSourceRef): AudioClipPlayer {
  const element = typeof Audio === 'undefined' ? undefined : new Audio();
  if (element) element.preload = 'auto';
  const load = (source: AudioSourceRef) => {
    if (element) element.src = sourceUri(source);
  };
  if (initial !== undefined) load(initial);
  return {
    setVolume(volume) {
      if (element) element.volume = Math.min(1, Math.max(0, volume));
    },
    rewind() {
      if (element) element.currentTime = 0;
    },
    play() {
      if (!element || !element.src) throw new Error('AUDIO_NO_SOURCE');
      if (!hasUserGesture()) throw new Error('AUDIO_NEEDS_GESTURE');
      // A missing or undecodable file rejects later; that must stay silent.
      element.play().catch(() => undefined);
    },
    pause() {
      element?.pause();
    },
    replace(source) {
      load(source);
    },
    release() {
      if (!element) return;
      element.pause();
      element.removeAttribute('src');
      element.load();
    },
  };
}

export const audio = {
  // The browser has no silent switch and no audio focus: nothing to set.
  async setWorkoutAudioMode() {},
  createPlayer(source?: AudioSourceRef) {
    return wrap(source);
  },
} satisfies AudioApi;
