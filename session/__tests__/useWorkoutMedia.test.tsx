/*
 * Drives useWorkoutMedia with a service whose workout requests stay pending until the test answers
 * them, so the test picks the order of the answers. Each workout request puts its resolver in
 * `gates` and a line in `calls`, while the offline lookups and the library answer by themselves. A
 * test flushes until the request is pending, opens a gate inside act, then reads the outcome
 * through addressOf.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useWorkoutMedia, type UseWorkoutMediaInput } from '../useWorkoutMedia';
import type { WorkoutMediaService } from '../workoutMedia';

const entry = (url: string) => ({ videoUrl: url, thumbnailUrl: '' });

function fakeService() {
  const calls: string[] = [];
  const gates: ((value: Record<string, ReturnType<typeof entry>>) => void)[] = [];
  const service: WorkoutMediaService = {
    offlineMediaForWorkout: async () => ({ b: 'file:///b.mp4' }),
    offlineMediaForProgram: async () => ({}),
    requestWorkoutMedia: (id, force) => {
      calls.push(`workout ${id} ${force}`);
      return new Promise((resolve) => gates.push(resolve));
    },
    requestProgramMedia: async () => ({}),
    requestExerciseMedia: async (force) => {
      calls.push(`library ${force}`);
      return { c: entry('lib/c') };
    },
  };
  return { service, calls, gates };
}

/**
 * Lets settled promises run and their state updates render, without moving the fake timers. It has
 * to come before a gate is used: the workout request goes out only after the offline lookup has
 * answered.
 */
const flush = () => act(async () => {});
const ids = ['a', 'b'];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useWorkoutMedia', () => {
  test('downloaded copies first, then addresses; refreshes are forced, every 5 minutes too', async () => {
    const { service, calls, gates } = fakeService();
    const { result } = renderHook(() => useWorkoutMedia({ service, workoutId: 'w', workoutFound: true, neededIds: ids }));
    await flush();
    await act(async () => gates.shift()!({ a: entry('cdn/a'), b: entry('cdn/b') }));
    expect(result.current.addressOf('a')).toBe('cdn/a');
    // Both sources know b, and the downloaded file wins over cdn/b.
    expect(result.current.addressOf('b')).toBe('file:///b.mp4');
    act(() => result.current.refreshMedia());
    await flush();
    // 300,000 ms is exactly the 5 minutes after which one more forced request is due. The two
    // refreshes are never answered; only their calls count.
    act(() => jest.advanceTimersByTime(300_000));
    await flush();
    expect(calls).toEqual(['workout w false', 'workout w true', 'workout w true']);
  });

  test('a run whose inputs changed meanwhile stores nothing', async () => {
    const { service, gates } = fakeService();
    const { result, rerender } = renderHook((props: UseWorkoutMediaInput) => useWorkoutMedia(props), {
      initialProps: { service, workoutId: 'w1', workoutFound: true, neededIds: ids },
    });
    await flush();
    rerender({ service, workoutId: 'w2', workoutFound: true, neededIds: ids });
    await flush();
    // gates[1] belongs to w2 and is answered first. The late answer for w1 then has to be dropped,
    // or stale/a would replace new/a.
    await act(async () => gates[1]({ a: entry('new/a') }));
    await act(async () => gates[0]({ a: entry('stale/a') }));
    expect(result.current.addressOf('a')).toBe('new/a');
  });

  test('after a replacement the library addresses are merged in', async () => {
    const { service, gates } = fakeService();
    const { result } = renderHook(() => useWorkoutMedia({ service, workoutId: 'w', workoutFound: true, neededIds: ids }));
    await flush();
    await act(async () => gates.shift()!({ a: entry('cdn/a') }));
    act(() => result.current.loadLibraryMedia());
    await flush();
    // The library answer holds only c, so a is still there only if the maps were merged and not
    // swapped.
    expect([result.current.addressOf('a'), result.current.addressOf('c')]).toEqual(['cdn/a', 'lib/c']);
  });
});
