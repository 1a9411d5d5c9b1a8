import type { AudioApi, AudioClipPlayer, AudioSourceRef } from '../services/platform/audioApi';
import type { CoachClip, CoachCue } from './coachClips';
import type { ShuffleBags } from './shuffleBags';

/** The single voice player: its source is replaced for each clip. */
export type CoachPlayback = {
  play(source: AudioSourceRef): boolean;
  pause(): void;
  release(): void;
};

export function createCoachPlayback(audio: AudioApi): CoachPlayback {
  audio.setWorkoutAudioMode().catch(() => undefined);
  let player: AudioClipPlayer | undefined;
  try {
    player = audio.createPlayer();
  } catch {
    player = undefined;
  }
  return {
    play(source) {
      if (!player) return false;
      try {
        player.pause();
        player.replace(source);
        player.setVolume(1);
        player.play();
        return true;
      } catch {
        return false;
      }
    },
    pause() {
      try {
        player?.pause();
      } catch {
        // A voice that cannot be paused is still freed by the busy window.
      }
    },
    release() {
      try {
        player?.release();
      } catch {
        // Released with the screen; nothing left to do.
      }
    },
  };
}

export type VoiceCoach = {
  playCue(cue: CoachCue, force?: boolean): boolean;
  playWorkoutIntro(returning: boolean, force?: boolean): boolean;
  isBusy(): boolean;
  interrupt(): void;
};

export type VoiceCoachDeps = {
  playback: Pick<CoachPlayback, 'play' | 'pause'>;
  bags: ShuffleBags;
  now: () => number;
  /** Read on every call: the preference and the profile may change during a session. */
  enabled: () => boolean;
  level: () => string;
  sourceOf: (clip: CoachClip) => AudioSourceRef | undefined;
};

/** The voice coach of one session screen. The busy window, not the player, decides. */
export function createVoiceCoach(deps: VoiceCoachDeps): VoiceCoach {
  let busyUntil = 0;

  // Refuses before picking, so a busy coach takes nothing from a bag.
  const mayStart = (force: boolean) => deps.enabled() && (force || deps.now() >= busyUntil);

  const playClip = (clip: CoachClip | undefined, force: boolean): boolean => {
    if (!deps.enabled() || !clip) return false;
    const now = deps.now();
    if (!force && now < busyUntil) return false;
    const source = deps.sourceOf(clip);
    if (source === undefined) return false;
    let started = false;
    try {
      started = deps.playback.play(source);
    } catch {
      started = false;
    }
    if (!started) return false;
    busyUntil = now + clip.durationMs + 250;
    return true;
  };

  return {
    playCue(cue, force = false) {
      if (!mayStart(force)) return false;
      return playClip(deps.bags.pick(cue, deps.level()), force);
    },
    playWorkoutIntro(returning, force = false) {
      if (!mayStart(force)) return false;
      return playClip(deps.bags.pickWorkoutIntro(deps.level(), returning), force);
    },
    isBusy() {
      return deps.enabled() && deps.now() < busyUntil;
    },
    interrupt() {
      deps.playback.pause();
      busyUntil = 0;
    },
  };
}
