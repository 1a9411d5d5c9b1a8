import type { AudioApi, AudioClipPlayer, AudioSourceRef } from '../services/platform/audioApi';

export type WorkoutSoundName =
  'countdown-1' | 'countdown-2' | 'countdown-3' | 'go' | 'set-complete' | 'session-start' | 'workout-complete';

export const WORKOUT_SOUND_NAMES: readonly WorkoutSoundName[] = [
  'countdown-1',
  'countdown-2',
  'countdown-3',
  'go',
  'set-complete',
  'session-start',
  'workout-complete',
];

export const workoutSoundFile = (name: WorkoutSoundName) => `${name}.wav`;

function countdownSoundName(n: number): WorkoutSoundName {
  if (n <= 1) return 'countdown-1';
  return n === 2 ? 'countdown-2' : 'countdown-3';
}

export type WorkoutSounds = {
  playCountdown(n: number): boolean;
  playRestCountdown(n: number): boolean;
  playGo(): boolean;
  playSetComplete(): boolean;
  playSessionStart(): boolean;
  playWorkoutComplete(): boolean;
  release(): void;
};

/**
 * Seven signals, each with a player of its own so that they may overlap each other and the
 * voice. `enabled` is read on every call (the preference can change mid-session).
 */
export function createWorkoutSounds(
  audio: AudioApi,
  sources: Readonly<Record<WorkoutSoundName, AudioSourceRef>>,
  enabled: () => boolean,
): WorkoutSounds {
  audio.setWorkoutAudioMode().catch(() => undefined);
  const players = new Map<WorkoutSoundName, AudioClipPlayer>();
  for (const name of WORKOUT_SOUND_NAMES) {
    try {
      players.set(name, audio.createPlayer(sources[name]));
    } catch {
      // A signal without a player just reports false.
    }
  }

  const play = (name: WorkoutSoundName, volume: number): boolean => {
    if (!enabled()) return false;
    const player = players.get(name);
    if (!player) return false;
    try {
      player.setVolume(volume);
      try {
        const rewound = player.rewind();
        if (rewound) rewound.catch(() => undefined);
      } catch {
        // Starting from where it stopped is still better than silence.
      }
      player.play();
      return true;
    } catch {
      return false;
    }
  };

  return {
    playCountdown(n) {
      const name = countdownSoundName(n);
      return play(name, name === 'countdown-1' ? 0.76 : 0.68);
    },
    playRestCountdown(n) {
      const name = countdownSoundName(n);
      return play(name, name === 'countdown-1' ? 0.7 : 0.61);
    },
    playGo: () => play('go', 0.74),
    playSetComplete: () => play('set-complete', 0.66),
    playSessionStart: () => play('session-start', 0.6),
    playWorkoutComplete: () => play('workout-complete', 0.72),
    release() {
      for (const player of players.values()) {
        try {
          player.release();
        } catch {
          // Released with the screen.
        }
      }
      players.clear();
    },
  };
}
