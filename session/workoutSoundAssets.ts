// Bundled signal sounds, by name.
import type { WorkoutSoundName } from './workoutSounds';

/**
 * Keyed by `WorkoutSoundName`, so a name added to that union without an entry here fails type
 * checking. The bundler resolves `require` at build time, so the paths must stay literal strings.
 */
export const WORKOUT_SOUND_SOURCES: Readonly<Record<WorkoutSoundName, number>> = {
  'countdown-1': require('../assets/workout-sounds/countdown-1.wav'),
  'countdown-2': require('../assets/workout-sounds/countdown-2.wav'),
  'countdown-3': require('../assets/workout-sounds/countdown-3.wav'),
  go: require('../assets/workout-sounds/go.wav'),
  'set-complete': require('../assets/workout-sounds/set-complete.wav'),
  'session-start': require('../assets/workout-sounds/session-start.wav'),
  'workout-complete': require('../assets/workout-sounds/workout-complete.wav'),
};
