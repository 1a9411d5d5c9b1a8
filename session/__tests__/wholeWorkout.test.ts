/*
 * Plays each fallback workout from the warm-up to its saved log, with the real model rules and a
 * fake clock. Input goes in through h.send and time passes through h.advance, so the order is
 * fixed: check-in, warm-up steps, exercise slots, then the save. The log is compared with what
 * happened on the way, along with the lock calls, the recorded events and the checkpoint, which
 * must be gone.
 */
import { fallbackWorkouts } from '../../model';
import { modelRules } from '../sessionContext';
import { flush, makeHarness, playSlot } from './sessionHarness';

describe('a whole workout under the fake clock', () => {
  const warmups: Record<string, string[]> = {
    'offline-start-a': ['offline-march', 'offline-side-bend'],
    'offline-start-b': ['offline-side-bend', 'offline-march'],
    'offline-start-c': ['offline-march', 'offline-side-bend'],
  };
  test.each(fallbackWorkouts.map((w) => [w.id]))('%s runs from the warm-up to a saved log', async (id) => {
    // The real coach: a new user has missed nothing, so every planned set stays; the check-in's
    // "high" adds a small safe step.
    const h = makeHarness({ route: { id }, rules: modelRules });
    expect(h.view.warmup.steps.map((s) => s.exerciseId)).toEqual(warmups[id]);
    // Taken before any time passes, because the log's id and duration are both measured from the
    // opening.
    const openedAt = h.clock.now();
    expect(h.state.stage).toBe('warmup');
    expect(h.view.sheet).toBe('readiness');
    expect(h.lockCalls).toEqual([`start:${id}`]);
    expect(h.events('workout_started')).toHaveLength(1);

    h.send({ type: 'chooseReadiness', level: 'high' });
    h.send({ type: 'saveReadiness' });
    for (let step = 0; step < h.view.warmup.steps.length; step++) {
      expect(h.state.stage).toBe('warmup');
      h.send({ type: 'startWarmupStep' });
      expect(h.view.shownSeconds).toBe(30);
      // Exactly the 30 seconds on display, so each step ends by its own timer; after the last one
      // the stage has moved on to theory.
      h.advance(30_000);
    }
    expect(h.state.stage).toBe('theory');
    expect(h.events('warmup_completed')).toHaveLength(1);

    for (let slot = 0; slot < h.view.slotCount; slot++) {
      // Playing a slot must leave the session at the start of the next one, or the following round
      // would begin in the wrong place.
      expect(h.state.exerciseIndex).toBe(slot);
      playSlot(h);
    }
    expect(h.state.stage).toBe('complete');
    // Checked before the flush, since the save is asynchronous and this state would be gone
    // afterwards.
    expect(h.view.saving).toBe(true);
    await flush();
    expect(h.view.saved).toBe(true);

    const [log] = h.logs;
    expect(h.logs).toHaveLength(1);
    expect(log.id).toBe(`${id}-${new Date(openedAt).toISOString()}`);
    expect(log.workoutId).toBe(id);
    expect(log.difficulty).toBe('normal');
    expect(log.bandId).toBe('zarva-22-m03');
    expect(log.readiness?.level).toBe('high');
    // The whole time since opening, warm-up and rests included; nothing is taken off because this
    // run never pauses.
    expect(log.durationSec).toBe(Math.round((h.clock.now() - openedAt) / 1000));
    expect(log.localDateAtCompletion).toBe('2026-03-02');
    expect(log.timezoneOffsetMinutes).toBe(180);
    expect(log.exerciseResults?.map((r) => [r.workoutPosition, r.setsCompleted, r.setsPlanned, r.skipped, r.coachMode])).toEqual([
      [0, 2, 2, false, 'progression'],
      [1, 2, 2, false, 'progression'],
      [2, 2, 2, false, 'progression'],
    ]);
    expect(log.exerciseResults?.map((r) => r.exerciseId)).toEqual(fallbackWorkouts.find((w) => w.id === id)!.exerciseIds);
    // The lock is started once and finished once, with nothing in between.
    expect(h.lockCalls).toEqual([`start:${id}`, `finish:${id}`]);
    expect(h.events('workout_completed')[0].props).toMatchObject({ workoutId: id, exerciseResultCount: 3, readiness: 'high' });
    expect(h.activeWorkout).toBeNull();
  });
});
