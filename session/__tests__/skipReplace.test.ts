import { fixtureCatalog, flush, makeHarness } from './sessionHarness';
import type { Harness } from './sessionHarness';

function open(id = 'w-three', opts: Parameters<typeof makeHarness>[0] = {}): Harness {
  const h = makeHarness({ catalog: fixtureCatalog(), route: { id }, ...opts });
  h.send({ type: 'skipWarmup' });
  return h;
}

const result = (h: Harness, position: number) => h.state.exerciseResults.find((r) => r.workoutPosition === position);

describe('skip with undo', () => {
  test('a skip in the second of three sets keeps the finished set; undo restores it and starts the slot again', () => {
    const h = open();
    h.send({ type: 'begin' });
    h.advance(3000 + 30_000 + 20_000 + 5000);
    expect([h.state.stage, h.state.setIndex]).toEqual(['exercise', 1]);
    h.send({ type: 'skip' });
    expect(result(h, 0)).toMatchObject({ setsCompleted: 1, skipped: true, durationsSec: [30] });
    expect([h.state.stage, h.state.exerciseIndex, h.state.skippedCount]).toEqual(['theory', 1, 1]);
    expect(h.view.skipUndo).toEqual({ exerciseTitle: 'Упражнение timed' });
    expect(h.haptics.at(-1)).toBe('warning');
    h.advance(3000);
    h.send({ type: 'undoSkip' });
    expect([h.state.stage, h.state.exerciseIndex, h.state.skippedCount, h.view.skipUndo]).toEqual(['theory', 0, 0, null]);
    expect(result(h, 0)).toMatchObject({ setsCompleted: 1, skipped: false });
    h.send({ type: 'begin' });
    expect([h.state.stage, h.state.setIndex]).toEqual(['countdown', 0]);
    expect(h.events('exercise_skip_undone')[0].props).toEqual({
      workoutId: 'w-three',
      exerciseTitle: 'Упражнение timed',
      position: 0,
    });
  });

  test('the undo window closes after 7 s', () => {
    const h = open();
    h.send({ type: 'skip' });
    h.advance(6999);
    expect(h.view.skipUndo).not.toBeNull();
    h.advance(1);
    expect(h.view.skipUndo).toBeNull();
    h.send({ type: 'undoSkip' });
    expect(h.state.exerciseIndex).toBe(1);
  });

  test('two skips within 7 s: only the second can be undone; the first stays skipped and counted', () => {
    const h = open();
    h.send({ type: 'skip' });
    h.advance(600);
    h.send({ type: 'skip' });
    h.advance(5000);
    h.send({ type: 'undoSkip' });
    expect([h.state.exerciseIndex, h.state.skippedCount]).toEqual([1, 1]);
    expect(h.state.exerciseResults.map((r) => [r.workoutPosition, r.skipped])).toEqual([[0, true]]);
    // The first record's timer must not drop anything now.
    h.advance(2000);
    expect(h.state.skippedCount).toBe(1);
  });

  test('a second skip within 500 ms is ignored', () => {
    const h = open();
    h.send({ type: 'skip' });
    h.send({ type: 'skip' });
    expect([h.state.exerciseIndex, h.state.skippedCount]).toEqual([1, 1]);
  });

  test('a skip while a timed set is paused with 9 s left: the pause counts, the next slot starts fresh', () => {
    const h = open('w-main');
    h.send({ type: 'begin' });
    h.advance(3000 + 21_000);
    h.send({ type: 'pause', reason: 'manual' });
    h.advance(40_000);
    h.send({ type: 'skip' });
    expect([h.state.paused, h.state.pausedDurationMs, h.state.resumePending]).toEqual([false, 40_000, false]);
    h.send({ type: 'begin' });
    h.advance(3000);
    expect([h.state.stage, h.state.exerciseIndex, h.view.prescription?.mode]).toEqual(['exercise', 1, 'reps']);
    expect(h.events('exercise_started').at(-1)?.props).toMatchObject({ exerciseId: 'counted', set: 1 });
  });

  test('undoing a skip made during the first set: technique page, then a countdown that ends and starts the set', () => {
    const h = open();
    h.send({ type: 'begin' });
    h.advance(3000 + 4000);
    h.send({ type: 'skip' });
    h.send({ type: 'undoSkip' });
    h.send({ type: 'begin' });
    h.advance(3000);
    expect([h.state.stage, h.state.exerciseIndex, h.view.shownSeconds]).toEqual(['exercise', 0, 30]);
  });

  test('skipping the last exercise: complete at once, saved 7 s later with the skip', async () => {
    const h = open('w-main');
    h.send({ type: 'begin' });
    h.advance(3000 + 3 * 50_000);
    expect([h.state.stage, h.state.exerciseIndex]).toEqual(['theory', 1]);
    h.send({ type: 'skip' });
    expect([h.state.stage, h.view.skipUndo?.exerciseTitle]).toEqual(['complete', 'Упражнение counted']);
    await flush();
    expect(h.logs).toHaveLength(0);
    h.advance(7000);
    await flush();
    expect(h.logs[0].exerciseResults?.map((r) => [r.workoutPosition, r.skipped])).toEqual([
      [0, false],
      [1, true],
    ]);
  });

  test("undo of the last exercise's skip cancels the completion: no log", async () => {
    const h = open('w-main');
    h.send({ type: 'begin' });
    h.advance(3000 + 3 * 50_000);
    h.send({ type: 'skip' });
    h.advance(3000);
    h.send({ type: 'undoSkip' });
    h.advance(10_000);
    await flush();
    expect([h.state.stage, h.state.exerciseIndex, h.logs.length]).toEqual(['theory', 1, 0]);
  });

  test('leaving the complete screen while the skip could be undone saves the log at once, and the work after it', async () => {
    const h = open('w-main');
    h.send({ type: 'begin' });
    h.advance(3000 + 3 * 50_000);
    h.send({ type: 'skip' });
    h.advance(2000);
    h.driver.dispose(); // back button in "complete", or the route replaced
    await flush();
    expect(h.logs).toHaveLength(1);
    expect(h.logs[0].exerciseResults?.[1]).toMatchObject({ skipped: true });
    expect(h.events('workout_completed')).toHaveLength(1);
    expect(h.lockCalls.at(-1)).toBe('finish:w-main');
  });
});

describe('replacement and restore', () => {
  test('replacing a timed exercise by a counted one in its second set drops the finished set', () => {
    const h = open();
    h.send({ type: 'begin' });
    h.advance(3000 + 30_000 + 20_000 + 4000);
    expect(result(h, 0)?.setsCompleted).toBe(1);
    h.send({ type: 'openTechnique' });
    h.send({ type: 'closeTechnique', then: 'replacement' });
    expect(h.view.sheet).toBe('replacement');
    const offered = h.view.replacementCandidates.map((c) => c.exercise.id);
    // The other slots' exercises are never offered.
    expect(offered).not.toContain('counted');
    expect(offered).not.toContain('norest');
    h.send({ type: 'replaceExercise', exerciseId: 'alt' });
    expect([h.state.stage, h.state.setIndex, h.view.sheet, result(h, 0)]).toEqual(['theory', 0, null, undefined]);
    expect([h.view.exercise?.id, h.view.replaced, h.view.prescription?.mode, h.view.sets]).toEqual(['alt', true, 'reps', 2]);
    expect(h.events('exercise_replaced')[0].props).toEqual({
      workoutId: 'w-three',
      fromExerciseId: 'timed',
      toExerciseId: 'alt',
      position: 0,
    });
    h.send({ type: 'begin' });
    h.advance(3000);
    h.send({ type: 'finishWorkUnit' });
    expect(result(h, 0)).toMatchObject({ exerciseId: 'alt', originalExerciseId: 'timed', reps: [8], mode: 'reps' });
  });

  test('replacing twice, then restoring: no replacement, no result, and the slot overrides apply again', () => {
    const h = open('w-override');
    expect([h.view.sets, h.view.setTarget?.seconds]).toEqual([1, 45]);
    h.send({ type: 'replaceExercise', exerciseId: 'alt' });
    h.send({ type: 'replaceExercise', exerciseId: 'norest' });
    // A replacement runs on its own defaults, not on the slot's overrides.
    expect([h.view.exercise?.id, h.view.sets, h.view.setTarget?.seconds]).toEqual(['norest', 3, 10]);
    h.send({ type: 'restoreOriginal' });
    expect([h.state.replacements, h.state.exerciseResults, h.view.exercise?.id, h.view.sets, h.view.setTarget?.seconds]).toEqual([
      {},
      [],
      'timed',
      1,
      45,
    ]);
    expect(h.events('exercise_replacement_restored')[0].props).toEqual({
      workoutId: 'w-override',
      exerciseId: 'timed',
      position: 0,
    });
  });

  test('restoring from the exercise screen: the resume first makes it a countdown, then the first set runs in full', () => {
    const h = open();
    h.send({ type: 'replaceExercise', exerciseId: 'alt' });
    h.send({ type: 'begin' });
    h.advance(3000);
    h.send({ type: 'openTechnique' });
    h.send({ type: 'closeTechnique', then: 'replacement' });
    h.send({ type: 'restoreOriginal' });
    expect([h.state.stage, h.state.paused, h.state.resumePending]).toEqual(['countdown', false, false]);
    h.advance(3000);
    expect([h.state.stage, h.view.exercise?.id, h.view.shownSeconds]).toEqual(['exercise', 'timed', 30]);
  });

  test('a replacement is kept in the checkpoint', () => {
    const h = open();
    h.send({ type: 'replaceExercise', exerciseId: 'alt' });
    expect(h.activeWorkout?.replacements).toEqual({ '0': 'alt' });
    const r = makeHarness({ catalog: fixtureCatalog(), route: { id: 'w-three' }, storedCheckpoint: h.activeWorkout });
    expect(r.view.exercise?.id).toBe('alt');
  });
});
