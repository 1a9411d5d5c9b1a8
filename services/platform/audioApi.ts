// The app's sound playback: one audio mode for the whole app and simple clip players. The
// workout's voice and signals sit on this; no failure here may stop a workout, so callers
// treat every throw as "did not play".

/** A bundled asset (the number a `require` of a sound gives) or an address. */
export type AudioSourceRef = number | string;

export interface AudioClipPlayer {
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): void;
  /** Back to the start; may throw or reject, which callers ignore. */
  rewind(): void | Promise<void>;
  /** Starts playback; throws when it cannot start. */
  play(): void;
  pause(): void;
  replace(source: AudioSourceRef): void;
  release(): void;
}

export interface AudioApi {
  /** Plays also in the phone's silent mode and lowers (ducks) other apps' audio. */
  setWorkoutAudioMode(): Promise<void>;
  createPlayer(source?: AudioSourceRef): AudioClipPlayer;
}
