/*
 * Checks which requests loadWorkoutMedia makes and how it combines the answers with the map it had
 * before. The default service notes each call with its arguments, and its addresses begin with w,
 * p or l to show whether the workout, the program or the library supplied them. Tests replace
 * single methods, often with a failing one; a replaced method no longer appears in `calls`.
 */
import { loadWorkoutMedia, mergeExerciseMedia, type WorkoutMediaService } from '../workoutMedia';

const entry = (url: string) => ({ videoUrl: url, thumbnailUrl: '' });

function service(over: Partial<WorkoutMediaService> = {}) {
  const calls: string[] = [];
  // Builds a service method: the outer call fixes the name and the answer, the inner one notes its
  // arguments and resolves with that answer.
  const log =
    <T>(name: string, value: T) =>
    async (...args: unknown[]) => {
      calls.push(`${name}(${args.join(',')})`);
      return value;
    };
  const svc: WorkoutMediaService = {
    offlineMediaForWorkout: log('offlineWorkout', {}),
    offlineMediaForProgram: log('offlineProgram', {}),
    requestWorkoutMedia: log('workout', { a: entry('w/a') }),
    requestProgramMedia: log('program', { a: entry('p/a') }),
    requestExerciseMedia: log('library', { a: entry('l/a'), b: entry('l/b') }),
    ...over,
  };
  return { svc, calls };
}

/**
 * Has no programId, so it takes the path of a single workout; program tests add one.
 */
const input = { workoutId: 'w1', workoutFound: true, neededIds: ['a', 'b'], force: false };

describe('loadWorkoutMedia', () => {
  test('every clip downloaded: no request at all', async () => {
    const { svc, calls } = service({
      offlineMediaForWorkout: async () => ({ a: 'file:///a.mp4', b: 'file:///b.mp4' }),
      requestWorkoutMedia: () => Promise.reject(new Error('offline')),
    });
    const previous = { x: entry('old') };
    // The kept map is the real proof that nothing was requested. The replaced workout request does
    // not write to `calls`, but as it rejects, using it would have emptied the access map.
    await expect(loadWorkoutMedia(svc, input, previous)).resolves.toEqual({
      offline: { a: 'file:///a.mp4', b: 'file:///b.mp4' },
      access: previous,
    });
    expect(calls).toEqual([]);
  });

  test('without a program: the workout addresses with the force flag; a failure empties the map', async () => {
    const { svc, calls } = service();
    expect((await loadWorkoutMedia(svc, { ...input, force: true }, {})).access).toEqual({ a: entry('w/a') });
    expect(calls).toEqual(['offlineWorkout(w1)', 'workout(w1,true)']);
    const failing = service({ requestWorkoutMedia: () => Promise.reject(new Error('500')) });
    // Old addresses are not kept on this path, unlike inside a program, where a failed request
    // leaves the previous map in place.
    expect(await loadWorkoutMedia(failing.svc, input, { a: entry('old') })).toEqual({ offline: {}, access: {} });
  });

  test('an unknown workout asks for the library and has no download', async () => {
    const { svc, calls } = service();
    await loadWorkoutMedia(svc, { ...input, workoutFound: false }, {});
    expect(calls).toEqual(['library(false)']);
  });

  test('inside a program: the program map over the library map', async () => {
    const { svc, calls } = service();
    const maps = await loadWorkoutMedia(svc, { ...input, programId: 'p1' }, {});
    // Both maps know a, and the program's entry wins; b comes from the library because the program
    // lacks it.
    expect(maps.access).toEqual({ a: entry('p/a'), b: entry('l/b') });
    // Sorted, so the test does not depend on the order in which the three calls start.
    expect(calls.sort()).toEqual(['library(false)', 'offlineProgram(p1)', 'program(p1,false)']);
  });

  test('inside a program: a failed program request keeps the old map; a failed library only drops its entries', async () => {
    const previous = { z: entry('old') };
    const noProgram = service({ requestProgramMedia: () => Promise.reject(new Error('401')) });
    // toBe asks for the very same object, so the library's answer is not mixed in when the program
    // request fails.
    expect((await loadWorkoutMedia(noProgram.svc, { ...input, programId: 'p1' }, previous)).access).toBe(previous);
    const noLibrary = service({ requestExerciseMedia: () => Promise.reject(new Error('timeout')) });
    // The program's answer replaces the old map even without the library, so z is gone.
    expect((await loadWorkoutMedia(noLibrary.svc, { ...input, programId: 'p1' }, previous)).access).toEqual({ a: entry('p/a') });
  });

  test('a failing offline lookup counts as no downloads', async () => {
    const { svc } = service({ offlineMediaForWorkout: () => Promise.reject(new Error('fs')) });
    // The rejected lookup gives an empty offline map, which leaves both clips without a download,
    // so the workout request still goes out.
    expect(await loadWorkoutMedia(svc, input, {})).toEqual({ offline: {}, access: { a: entry('w/a') } });
  });

  test('after a replacement the library answer is merged, new entries winning', () => {
    expect(mergeExerciseMedia({ a: entry('1'), b: entry('2') }, { b: entry('3'), c: entry('4') })).toEqual({
      a: entry('1'),
      b: entry('3'),
      c: entry('4'),
    });
  });
});
