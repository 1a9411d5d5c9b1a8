/*
 * Runs the voice coach and the workout signals on a fake audio device whose players record what
 * was asked of them. The coach combines one voice player, shuffle bags that choose the clip, and
 * functions for the time, the switch and the level; tests change those values between calls
 * instead of building a new coach. The signals keep a preloaded player for each sound and pick
 * player and volume by operation. Both answer true or false for whether a sound started.
 */
import { createFakeAudio } from '../../services/platform/audioFake';
import { ShuffleBags } from '../shuffleBags';
import { createCoachPlayback, createVoiceCoach } from '../voiceCoach';
import { createWorkoutSounds, WORKOUT_SOUND_NAMES, type WorkoutSoundName } from '../workoutSounds';

function setup(options: { enabled?: boolean; level?: string } = {}) {
  const audio = createFakeAudio();
  const playback = createCoachPlayback(audio);
  // Creating the playback is what creates the voice player, so this read must come after it.
  const voice = audio.players[0];
  let now = 1_000;
  const state = { enabled: options.enabled ?? true, level: options.level ?? 'beginner' };
  // A random source fixed at 0 makes the draws repeatable, which is why the tests can name the
  // exact clip and its length.
  const bags = new ShuffleBags(() => 0);
  const coach = createVoiceCoach({
    playback,
    bags,
    now: () => now,
    // Read through functions, so a change to `state` after setup reaches the coach at its next
    // call.
    enabled: () => state.enabled,
    level: () => state.level,
    sourceOf: (clip) => clip.file,
  });
  return { audio, voice, coach, bags, state, advance: (ms: number) => (now += ms) };
}

describe('voice coach', () => {
  test('sets the workout audio mode and plays through one player at full volume', () => {
    const { audio, voice, coach } = setup();
    expect(audio.modeSet).toBe(1);
    expect(coach.playCue('setStart')).toBe(true);
    expect(voice.source).toBe('clip-05.wav');
    expect(voice.volume).toBe(1);
    expect(audio.players).toHaveLength(1);
  });

  test('busy for the clip length plus 250 ms; a busy coach takes nothing from the bag', () => {
    const { coach, bags, advance } = setup();
    coach.playCue('setStart'); // clip 5, 3161 ms
    // 3161 + 250 = 3411, so the coach is still busy at 3410 and free one millisecond later.
    advance(3410);
    expect(coach.isBusy()).toBe(true);
    // Peeking names the next clip without drawing it. The same answer after the refused cue shows
    // that the refusal used up nothing.
    const next = bags.peek('motivation', 'beginner');
    expect(coach.playCue('motivation')).toBe(false);
    expect(bags.peek('motivation', 'beginner')).toBe(next);
    advance(1);
    expect(coach.isBusy()).toBe(false);
    expect(coach.playCue('motivation')).toBe(true);
  });

  test('a forced cue cuts the playing clip and its busy window runs from now', () => {
    const { coach, voice, advance } = setup();
    coach.playCue('workoutComplete'); // clip 45, 3318 ms
    advance(1000);
    expect(coach.playCue('lastWorkoutSet', true)).toBe(true); // clip 37, 4545 ms
    expect(voice.source).toBe('clip-37.wav');
    // The window is 4545 + 250 = 4795 ms from the forced start, so 4794 is its last busy
    // millisecond. The 1000 ms played of the first clip do not count.
    advance(4545 + 249);
    expect(coach.isBusy()).toBe(true);
    advance(1);
    expect(coach.isBusy()).toBe(false);
  });

  test('interrupt pauses the voice and frees the coach, also when it is off', () => {
    const { coach, voice, state } = setup();
    coach.playCue('setStart');
    coach.interrupt();
    expect(voice.playing).toBe(false);
    expect(coach.isBusy()).toBe(false);
    state.enabled = false;
    // Set by hand, because a switched-off coach starts nothing and reports free anyway; only the
    // player can show that the pause was really sent.
    voice.playing = true;
    coach.interrupt();
    expect(voice.playing).toBe(false);
  });

  test('switched off: nothing plays, nothing is taken from a bag, never busy', () => {
    const { coach, bags, state, voice } = setup({ enabled: false });
    const next = bags.peek('setStart', 'beginner');
    expect(coach.playCue('setStart', true)).toBe(false);
    expect(coach.playWorkoutIntro(false, true)).toBe(false);
    expect(bags.peek('setStart', 'beginner')).toBe(next);
    expect(voice.plays).toBe(0);
    state.enabled = true;
    coach.playCue('setStart');
    // The clip just started still has its busy window open, yet the switch alone makes the coach
    // report free.
    state.enabled = false;
    expect(coach.isBusy()).toBe(false);
  });

  test('a clip that fails to start returns false and leaves the coach free', () => {
    const { coach, voice } = setup();
    voice.failPlay = true;
    expect(coach.playCue('setStart')).toBe(false);
    // The busy window may open only for a clip that started; otherwise a failure would keep the
    // coach silent for the length of a clip nobody heard.
    expect(coach.isBusy()).toBe(false);
  });

  test('the level is read on every call', () => {
    const { coach, voice, state } = setup({ level: 'advanced' });
    const heard = () => {
      // The test clock stands still, so without the interrupt each further cue would be refused as
      // busy and `source` would repeat the first clip.
      coach.interrupt();
      coach.playCue('lastExerciseSet');
      return voice.source;
    };
    const advanced = [heard(), heard(), heard(), heard()];
    expect(advanced).toContain('clip-36.wav');
    state.level = 'beginner';
    const beginner = [heard(), heard(), heard(), heard(), heard(), heard()];
    expect(beginner).not.toContain('clip-36.wav');
  });
});

describe('workout signals', () => {
  // Each source carries its sound's name, which lets `player` below find the right one by source.
  const sources = Object.fromEntries(WORKOUT_SOUND_NAMES.map((n) => [n, `${n}.wav`])) as Record<WorkoutSoundName, string>;

  function signals(enabled = true) {
    const audio = createFakeAudio();
    const state = { enabled };
    const sounds = createWorkoutSounds(audio, sources, () => state.enabled);
    const player = (name: WorkoutSoundName) => audio.players.find((p) => p.source === `${name}.wav`)!;
    return { audio, sounds, state, player };
  }

  test('seven preloaded players and the audio mode', () => {
    const { audio } = signals();
    expect(audio.players).toHaveLength(7);
    expect(audio.modeSet).toBe(1);
  });

  // Numbers outside 1 to 3 are held to the nearest end: 0 plays countdown-1 and 7 plays
  // countdown-3. The last second is louder than the others, and the rest countdown is quieter
  // throughout, for example 0.7 against 0.76. The rewind count matters because a preloaded player
  // is used again for the next signal.
  test.each([
    ['playCountdown', 1, 'countdown-1', 0.76],
    ['playCountdown', 0, 'countdown-1', 0.76],
    ['playCountdown', 2, 'countdown-2', 0.68],
    ['playCountdown', 3, 'countdown-3', 0.68],
    ['playCountdown', 7, 'countdown-3', 0.68],
    ['playRestCountdown', 1, 'countdown-1', 0.7],
    ['playRestCountdown', 2, 'countdown-2', 0.61],
    ['playRestCountdown', 3, 'countdown-3', 0.61],
  ] as const)('%s(%d) plays %s at %d', (op, n, name, volume) => {
    const { sounds, player } = signals();
    expect(sounds[op](n)).toBe(true);
    expect(player(name)).toMatchObject({ volume, plays: 1, rewinds: 1 });
  });

  test.each([
    ['playGo', 'go', 0.74],
    ['playSetComplete', 'set-complete', 0.66],
    ['playSessionStart', 'session-start', 0.6],
    ['playWorkoutComplete', 'workout-complete', 0.72],
  ] as const)('%s plays %s at %d', (op, name, volume) => {
    const { sounds, player } = signals();
    expect(sounds[op]()).toBe(true);
    expect(player(name)).toMatchObject({ volume, plays: 1 });
  });

  test('off: false and silent; a failed start is false, a failed rewind is ignored', async () => {
    const { sounds, player, state } = signals(false);
    expect(sounds.playGo()).toBe(false);
    expect(player('go').plays).toBe(0);
    state.enabled = true;
    // A failed rewind must not cost the signal: play is still tried, and its outcome alone decides
    // the result.
    player('go').failRewind = true;
    expect(sounds.playGo()).toBe(true);
    player('go').failPlay = true;
    expect(sounds.playGo()).toBe(false);
    // One turn of the microtask queue, so promise callbacks left by the calls above run before the
    // test ends.
    await Promise.resolve();
  });

  test('a failing audio mode or player creation never throws', () => {
    const audio = createFakeAudio();
    audio.failMode = true;
    // Here both things fail: setting the audio mode and creating any player. Building the sounds
    // and the playback must survive that, with false as the only sign.
    const broken = {
      ...audio,
      createPlayer: () => {
        throw new Error('no audio');
      },
    };
    const sounds = createWorkoutSounds(broken, sources, () => true);
    expect(sounds.playGo()).toBe(false);
    expect(createCoachPlayback(broken).play('x')).toBe(false);
  });
});
