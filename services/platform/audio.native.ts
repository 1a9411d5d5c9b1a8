/*
 * Plays sound through expo-audio: createPlayer hands a native player to wrap, whose methods all
 * act on that one player.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import type { AudioApi, AudioClipPlayer, AudioSourceRef } from './audioApi';

export type { AudioApi, AudioClipPlayer, AudioSourceRef } from './audioApi';

function wrap(player: AudioPlayer): AudioClipPlayer {
  return {
    setVolume(volume) {
      player.volume = volume;
    },
    rewind() {
      return player.seekTo(0);
    },
    play() {
      player.play();
    },
    pause() {
      player.pause();
    },
    replace(source) {
      player.replace(source);
    },
    release() {
      player.remove();
    },
  };
}

export const audio = {
  async setWorkoutAudioMode() {
    await setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'duckOthers' });
  },
  createPlayer(source?: AudioSourceRef) {
    // Without a source the player starts empty and replace can load one later; ?? keeps a source
    // of 0, which || would turn into null.
    return wrap(createAudioPlayer(source ?? null));
  },
} satisfies AudioApi;
