import { fixtureCatalog, makeHarness, steadyDecision, stubRules } from './sessionHarness';
import type { Harness } from './sessionHarness';
import { reduceSession } from '../sessionMachine';

function open(id: string, opts: Parameters<typeof makeHarness>[0] = {}): Harness {
  const h = makeHarness({ catalog: fixtureCatalog(), route: { id }, ...opts });
  h.send({ type: 'skipWarmup' });
  return h;
}

/** Stage and shown seconds after each step of the clock. */
function trace(h: Harness, stepsMs: number[]): string[] {
  return stepsMs.map((ms) => {
    h.advance(ms);
    return `${h.state.stage}:${h.view.shownSeconds}:${h.view.setIndex}`;
  });
}

describe('stage transitions and timers', () => {
  test('three timed sets of 30 s with 20 s rest: a countdown only before the first set', () => {
    const h = open('w-main');
    expect([h.state.stage, h.state.remaining]).toEqual(['theory', 3]);
    h.send({ type: 'begin' });
    expect(`${h.state.stage}:${h.view.shownSeconds}`).toBe('countdown:3');
    expect(trace(h, [600, 1000, 1000, 400, 1000, 29_000, 20_000, 30_000, 20_000, 30_000])).toEqual([
      'countdown:3:0', // 2.4 s left still shows 3
      'countdown:2:0',
      'countdown:1:0',
      'exercise:30:0',
      'exercise:29:0',
      'rest:20:0',
      'exercise:30:1', // straight from the rest, no countdown
      'rest:20:1',
      'exercise:30:2',
      'rest:20:2', // a rest after the slot's last set, before the next slot
    ]);
    h.advance(20_000);
    expect([h.state.stage, h.state.exerciseIndex, h.state.setIndex]).toEqual(['theory', 1, 0]);
    expect(h.events('exercise_started').map((e) => [e.props.set, e.props.source])).toEqual([
      [1, undefined],
      [2, 'rest_end'],
      [3, 'rest_end'],
    ]);
    expect(h.events('set_completed')).toHaveLength(3);
    expect(h.events('exercise_completed')).toHaveLength(1);
  });

  test('a tick inside the same whole second changes nothing, so nothing redraws', () => {
    const h = open('w-main');
    h.send({ type: 'begin' });
    h.advance(3000 + 200);
    const ctx = h.driver.context;
    const step = reduceSession(h.state, { type: 'tick' }, h.clock.now() + 250, ctx);
    expect(step.state).toBe(h.state);
    expect(step.effects).toEqual([]);
    expect(reduceSession(h.state, { type: 'tick' }, h.clock.now() + 900, ctx).state.remaining).toBe(29);
  });

  test('a 3-second countdown buzzes twice, at 2 and at 1, never at 0', () => {
    const h = open('w-main');
    h.send({ type: 'begin' });
    const before = h.haptics.length;
    h.advance(3000);
    expect(h.haptics.slice(before)).toEqual(['selection', 'selection', 'success']);
  });

  test('without rest: set, countdown, set, countdown, set, next technique page', () => {
    const h = open('w-norest');
    h.send({ type: 'begin' });
    expect(trace(h, [3000, 10_000, 3000, 10_000, 3000])).toEqual([
      'exercise:10:0',
      'countdown:3:1',
      'exercise:10:1',
      'countdown:3:2',
      'exercise:10:2',
    ]);
    h.advance(10_000);
    expect([h.state.stage, h.state.exerciseIndex]).toEqual(['theory', 1]);
  });

  test('the last set of the workout completes at once, even with a rest', () => {
    const h = open('w-main');
    h.send({ type: 'begin' });
    h.advance(3000 + 3 * 30_000 + 3 * 20_000);
    h.send({ type: 'begin' });
    h.advance(3000);
    expect([h.state.stage, h.view.shownSeconds, h.view.prescription?.mode]).toEqual(['exercise', 0, 'reps']);
    h.advance(60_000);
    expect(h.state.stage).toBe('exercise'); // a counted set has no timer
    h.send({ type: 'finishWorkUnit' });
    expect([h.state.stage, h.state.setIndex]).toEqual(['countdown', 1]);
    h.advance(3000);
    h.send({ type: 'finishWorkUnit' });
    expect([h.state.stage, h.state.remaining]).toEqual(['complete', 0]);
    expect(h.state.exerciseResults[1]).toMatchObject({ reps: [12, 12], durationsSec: [], setsCompleted: 2, mode: 'reps' });
    expect(h.state.exerciseResults[0]).toMatchObject({ reps: [], durationsSec: [30, 30, 30], setsCompleted: 3, mode: 'time' });
  });

  test('a quick second "Готово" records one set', () => {
    const h = open('w-norest');
    h.send({ type: 'begin' });
    h.advance(3000 + 3 * 13_000);
    h.send({ type: 'begin' });
    h.advance(3000);
    h.send({ type: 'finishWorkUnit' });
    h.advance(100);
    h.send({ type: 'finishWorkUnit' });
    expect(h.events('set_completed').map((e) => e.props.exerciseId)).toEqual(['norest', 'norest', 'norest', 'counted']);
    expect([h.state.stage, h.state.setIndex]).toEqual(['countdown', 1]);
  });

  test('"Пропустить отдых" at 12 s continues with the next set; "+15 сек" at 5 s makes it 20', () => {
    const h = open('w-main');
    h.send({ type: 'begin' });
    h.advance(33_000);
    h.advance(8000);
    expect(`${h.state.stage}:${h.view.shownSeconds}`).toBe('rest:12');
    h.send({ type: 'goAfterRest' });
    expect([h.state.stage, h.state.setIndex, h.view.shownSeconds]).toEqual(['exercise', 1, 30]);
    h.advance(30_000 + 15_000);
    expect(`${h.state.stage}:${h.view.shownSeconds}`).toBe('rest:5');
    h.send({ type: 'addRestTime' });
    expect(h.view.shownSeconds).toBe(20);
    h.advance(19_000);
    expect(`${h.state.stage}:${h.view.shownSeconds}`).toBe('rest:1');
    h.advance(1000);
    expect(h.state.stage).toBe('exercise');
  });

  test('"+15 сек" while paused only grows the seconds; the rest runs from them after resuming', () => {
    const h = open('w-main');
    h.send({ type: 'begin' });
    h.advance(33_000 + 5000);
    h.send({ type: 'pause', reason: 'manual' });
    h.send({ type: 'addRestTime' });
    h.advance(60_000);
    expect(`${h.state.stage}:${h.view.shownSeconds}`).toBe('rest:30');
    h.send({ type: 'resume' });
    h.advance(29_000);
    expect(`${h.state.stage}:${h.view.shownSeconds}`).toBe('rest:1');
  });

  test('a timed set whose clip has not started stands still, then runs from its seconds', () => {
    const h = open('w-clip');
    h.send({ type: 'begin' });
    h.advance(3000);
    expect([h.state.stage, h.view.shownSeconds, h.view.setMayProgress]).toEqual(['exercise', 20, false]);
    h.advance(10_000);
    expect(h.view.shownSeconds).toBe(20);
    h.send({ type: 'clipReady', clip: 'exercise', ready: true });
    h.advance(5000);
    expect(h.view.shownSeconds).toBe(15);
    // A clip that cannot play is declared unavailable and no longer holds anything.
    const h2 = open('w-clip');
    h2.send({ type: 'begin' });
    h2.advance(3000);
    h2.send({ type: 'clipUnavailable', exerciseId: 'clip' });
    h2.advance(20_000);
    expect([h2.state.stage, h2.state.exerciseIndex]).toEqual(['theory', 1]);
  });

  test('"Готово" of a counted set does nothing until its clip plays', () => {
    const h = open('w-clipreps');
    h.send({ type: 'begin' });
    h.advance(3000);
    h.send({ type: 'finishWorkUnit' });
    expect([h.state.stage, h.state.exerciseResults]).toEqual(['exercise', []]);
    h.send({ type: 'clipReady', clip: 'exercise', ready: true });
    h.send({ type: 'finishWorkUnit' });
    expect([h.state.stage, h.state.exerciseIndex]).toEqual(['theory', 1]);
  });

  test('the coach removing a set: fewer sets govern, and a stored set index beyond them is limited', () => {
    const decision = { ...steadyDecision, adjustment: { ...steadyDecision.adjustment, mode: 'recovery' as const, setDelta: -1 } };
    const h = open('w-main', { rules: stubRules(decision) });
    expect(h.view.sets).toBe(2);
    expect(h.events('coach_adaptation_applied')[0].props).toMatchObject({ mode: 'recovery', setDelta: -1 });
    h.send({ type: 'begin' });
    h.advance(3000 + 30_000 + 20_000 + 30_000);
    expect(h.state.exerciseResults[0]).toMatchObject({ setsCompleted: 2, setsPlanned: 2, coachMode: 'recovery' });
    // A checkpoint from a three-set day resumes on the last set of two.
    const resumed = makeHarness({
      catalog: fixtureCatalog(),
      route: { id: 'w-main' },
      rules: stubRules(decision),
      storedCheckpoint: { ...h.checkpoints[0], stage: 'theory', setIndex: 2 },
    });
    expect(resumed.view.setIndex).toBe(1);
    expect(resumed.view.lastSetOfExercise).toBe(true);
  });

  test('warm-up: a started step runs 30 s whatever its own length; a paused step resumes without a countdown', () => {
    const h = makeHarness({ catalog: fixtureCatalog(), route: { id: 'w-main' } });
    expect([h.state.stage, h.view.warmup.steps.length, h.view.shownSeconds]).toEqual(['warmup', 1, 30]);
    h.send({ type: 'startWarmupStep' });
    h.advance(13_000);
    h.send({ type: 'pause', reason: 'manual' });
    expect(h.view.shownSeconds).toBe(17);
    h.advance(60_000);
    h.send({ type: 'resume' });
    expect([h.state.stage, h.view.shownSeconds]).toEqual(['warmup', 17]);
    h.advance(17_000);
    expect([h.state.stage, h.state.remaining]).toEqual(['theory', 3]);
    expect(h.events('warmup_completed')[0].props).toEqual({ workoutId: 'w-main', steps: 1 });
  });

  test('a workout without warm-up steps opens on its first technique page', () => {
    const catalog = fixtureCatalog();
    catalog.exercises = catalog.exercises.filter((e) => !e.isWarmup);
    const h = makeHarness({ catalog, route: { id: 'w-main' } });
    expect([h.state.stage, h.state.remaining]).toEqual(['theory', 3]);
  });

  test('an unknown workout shows the missing screen and claims no lock', () => {
    const h = makeHarness({ catalog: fixtureCatalog(), route: { id: 'nope' } });
    expect(h.view.missing).toBe(true);
    expect(h.lockCalls).toEqual([]);
    expect(h.checkpoints).toEqual([]);
    expect(h.events('workout_started')).toEqual([]);
  });
});
