// A stand-in for expo-audio in component tests: silent players that remember what they did.
export const audioModes: unknown[] = [];

export class FakeExpoAudioPlayer {
  volume = 1;
  playing = false;
  constructor(public source: unknown) {}
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  replace(source: unknown) {
    this.source = source;
  }
  seekTo() {
    return Promise.resolve();
  }
  remove() {}
}

export const createAudioPlayer = (source: unknown) => new FakeExpoAudioPlayer(source);
export const setAudioModeAsync = async (mode: unknown) => {
  audioModes.push(mode);
};
export const useAudioPlayer = (source: unknown) => new FakeExpoAudioPlayer(source);
