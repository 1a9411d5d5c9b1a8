import { fallbackWorkouts } from '../../model';
import { flush, makeHarness, playSlot } from './sessionHarness';

describe('a whole workout under the fake clock', () => {
  test.each(fallbackWorkouts.map((w) => [w.id]))('%s runs from the warm-up to a saved log', async (id) => {
    const h = makeHarness({ route: { id } });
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
      h.advance(30_000);
    }
    expect(h.state.stage).toBe('theory');
    expect(h.events('warmup_completed')).toHaveLength(1);

    for (let slot = 0; slot < h.view.slotCount; slot++) {
      expect(h.state.exerciseIndex).toBe(slot);
      playSlot(h);
    }
    expect(h.state.stage).toBe('complete');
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
    expect(log.durationSec).toBe(Math.round((h.clock.now() - openedAt) / 1000));
    expect(log.localDateAtCompletion).toBe('2026-03-02');
    expect(log.timezoneOffsetMinutes).toBe(180);
    expect(log.exerciseResults?.map((r) => [r.workoutPosition, r.setsCompleted, r.skipped])).toEqual([
      [0, 2, false],
      [1, 2, false],
      [2, 2, false],
    ]);
    expect(h.lockCalls).toEqual([`start:${id}`, `finish:${id}`]);
    expect(h.events('workout_completed')[0].props).toMatchObject({ workoutId: id, exerciseResultCount: 3, readiness: 'high' });
    expect(h.activeWorkout).toBeNull();
  });
});
