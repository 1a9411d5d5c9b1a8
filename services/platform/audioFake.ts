/*
 * Builds an in-memory audio service that records calls instead of making sound. Created players
 * join the players list, where a test can find them, set their failure switches and read their
 * counters and flags. The methods work on the returned objects themselves, so a switch set after
 * creation affects the next call.
 */
import type { AudioApi, AudioClipPlayer, AudioSourceRef } from './audioApi';

/** What a fake player went through, for tests to read. */
export type FakeAudioPlayer = AudioClipPlayer & {
  source: AudioSourceRef | undefined;
  volume: number;
  playing: boolean;
  plays: number;
  rewinds: number;
  released: boolean;
  /** Set to make the next `play` calls throw. */
  failPlay: boolean;
  failRewind: boolean;
};

export type FakeAudio = AudioApi & {
  players: FakeAudioPlayer[];
  modeSet: number;
  failMode: boolean;
};

export function createFakeAudio(): FakeAudio {
  const fake: FakeAudio = {
    players: [],
    modeSet: 0,
    failMode: false,
    async setWorkoutAudioMode() {
      // Counted before the failure check, so a failed attempt raises modeSet too.
      fake.modeSet += 1;
      if (fake.failMode) throw new Error('AUDIO_MODE_FAILED');
    },
    createPlayer(source) {
      const player: FakeAudioPlayer = {
        source,
        volume: 1,
        playing: false,
        plays: 0,
        rewinds: 0,
        released: false,
        failPlay: false,
        failRewind: false,
        setVolume(volume) {
          player.volume = volume;
        },
        rewind() {
          player.rewinds += 1;
          // Fails as a rejected promise, not a throw, after the attempt was counted.
          if (player.failRewind) return Promise.reject(new Error('AUDIO_SEEK_FAILED'));
          return Promise.resolve();
        },
        play() {
          // A refused play leaves playing and plays unchanged. Only undefined means no source, so
          // asset 0 can play.
          if (player.failPlay || player.source === undefined) throw new Error('AUDIO_PLAY_FAILED');
          player.playing = true;
          player.plays += 1;
        },
        pause() {
          player.playing = false;
        },
        replace(next) {
          player.source = next;
        },
        release() {
          player.released = true;
          player.playing = false;
        },
      };
      fake.players.push(player);
      return player;
    },
  };
  return fake;
}
