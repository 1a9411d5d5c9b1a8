import { useEffect, useMemo, useRef } from 'react';
import { audio } from '../services/platform/audio';
import { COACH_CLIP_SOURCES } from './coachClipAssets';
import { createCueScheduler, type CueScheduler, type CueView } from './cueScheduler';
import { appShuffleBags } from './shuffleBags';
import { createCoachPlayback, createVoiceCoach, type CoachPlayback, type VoiceCoach } from './voiceCoach';
import { WORKOUT_SOUND_SOURCES } from './workoutSoundAssets';
import { createWorkoutSounds, type WorkoutSounds } from './workoutSounds';

/** Keeps the latest value for callbacks created once. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/** The single voice player of a session screen, released with it. */
function useCoachPlayback(): CoachPlayback {
  const playback = useMemo(() => createCoachPlayback(audio), []);
  useEffect(() => () => playback.release(), [playback]);
  return playback;
}

/** The voice coach of one session screen; the level and switch follow every render. */
export function useAudioCoach(level: string, enabled = true): VoiceCoach {
  const playback = useCoachPlayback();
  const levelRef = useLatest(level);
  const enabledRef = useLatest(enabled);
  return useMemo(
    () =>
      createVoiceCoach({
        playback,
        bags: appShuffleBags,
        now: () => Date.now(),
        enabled: () => enabledRef.current,
        level: () => levelRef.current,
        sourceOf: (clip) => COACH_CLIP_SOURCES[clip.id],
      }),
    [playback, enabledRef, levelRef],
  );
}

/** The seven preloaded signals of a session screen, released with it. */
export function useWorkoutSounds(enabled = true): WorkoutSounds {
  const enabledRef = useLatest(enabled);
  const sounds = useMemo(() => createWorkoutSounds(audio, WORKOUT_SOUND_SOURCES, () => enabledRef.current), [enabledRef]);
  useEffect(() => () => sounds.release(), [sounds]);
  return sounds;
}

/**
 * The cue scheduling of a session screen: feed it the shown state on every render; call its
 * event methods from the transitions. Pending waits are dropped when the screen closes.
 */
export function useCueScheduler(options: {
  level: string;
  coachEnabled: boolean;
  signalsEnabled: boolean;
  view: CueView | undefined;
}): { scheduler: CueScheduler; coach: VoiceCoach; sounds: WorkoutSounds } {
  const coach = useAudioCoach(options.level, options.coachEnabled);
  const sounds = useWorkoutSounds(options.signalsEnabled);
  const levelRef = useLatest(options.level);
  const scheduler = useMemo(
    () =>
      createCueScheduler({
        coach,
        sounds,
        timers: {
          now: () => Date.now(),
          setTimeout: (fn, ms) => setTimeout(fn, ms),
          clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
        },
        random: Math.random,
        peekClip: (cue) => appShuffleBags.peek(cue, levelRef.current),
      }),
    [coach, sounds, levelRef],
  );
  useEffect(() => () => scheduler.dispose(), [scheduler]);
  useEffect(() => {
    if (options.view) scheduler.update(options.view);
  }, [scheduler, options.view]);
  return { scheduler, coach, sounds };
}
