/*
 * Mounts the two audio hooks over the fake audio module and flips their `on` argument between
 * renders, to show that the functions they return obey the value of the latest render.
 */
import { act, renderHook } from '@testing-library/react-native';
import { audioModes } from '../../tests/fakes/expoAudio';
import { useAudioCoach, useWorkoutSounds } from '../useSessionAudio';

describe('session audio on the device', () => {
  test('plays in silent mode and ducks other audio; signals follow the preference of the render', () => {
    // The list lives in the fake module, outside this test; emptied first, it can match only a
    // mode set from here on.
    audioModes.length = 0;
    const { result, rerender, unmount } = renderHook(({ on }: { on: boolean }) => useWorkoutSounds(on), {
      initialProps: { on: true },
    });
    expect(audioModes).toContainEqual({ playsInSilentMode: true, interruptionMode: 'duckOthers' });
    expect(result.current.playGo()).toBe(true);
    rerender({ on: false });
    expect(result.current.playGo()).toBe(false);
    unmount();
  });

  test('the coach speaks bundled clips and follows its switch', () => {
    jest.useFakeTimers();
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useAudioCoach('beginner', on), {
      initialProps: { on: true },
    });
    let started = false;
    act(() => {
      started = result.current.playCue('setStart');
    });
    expect(started).toBe(true);
    expect(result.current.isBusy()).toBe(true);
    rerender({ on: false });
    expect(result.current.isBusy()).toBe(false);
    // Force lets a cue cut into a playing clip, but it does not get past the switch.
    expect(result.current.playCue('setStart', true)).toBe(false);
    jest.useRealTimers();
  });
});
