import { fixtureCatalog, makeHarness } from './sessionHarness';
import type { Harness } from './sessionHarness';
import { reduceSession } from '../sessionMachine';
import type { SessionEvent } from '../sessionTypes';

function open(id = 'w-main', opts: Parameters<typeof makeHarness>[0] = {}): Harness {
  const h = makeHarness({ catalog: fixtureCatalog(), route: { id }, ...opts });
  h.send({ type: 'skipWarmup' });
  return h;
}

const away = (h: Harness) => h.send({ type: 'appState', active: false });
const back = (h: Harness) => h.send({ type: 'appState', active: true });

describe('pause and resume', () => {
  test('a timed set paused at 12 s resumes through a 3-second countdown and runs on from 12', () => {
    const h = open();
    h.send({ type: 'begin' });
    h.advance(3000 + 18_000);
    h.send({ type: 'pause', reason: 'manual', report: true });
    expect([h.state.paused, h.view.shownSeconds, h.state.pauseReason]).toEqual([true, 12, 'manual']);
    expect(h.events('workout_paused')).toEqual([{ name: 'workout_paused', props: { workoutId: 'w-main' } }]);
    h.advance(120_000);
    expect(h.view.shownSeconds).toBe(12);
    h.send({ type: 'resume' });
    expect([h.state.stage, h.view.shownSeconds]).toEqual(['countdown', 3]);
    h.advance(3000);
    expect([h.state.stage, h.view.shownSeconds, h.state.setIndex]).toEqual(['exercise', 12, 0]);
    expect(h.events('exercise_resumed')[0].props).toMatchObject({ exerciseId: 'timed', set: 1 });
    h.advance(12_000);
    expect(h.state.stage).toBe('rest');
    expect(h.state.pausedDurationMs).toBe(120_000);
  });

  test('a second pause keeps the first start, so the pause counts once from its beginning', () => {
    const h = open();
    h.send({ type: 'begin' });
    h.advance(5000);
    h.send({ type: 'pause', reason: 'manual' });
    h.advance(10_000);
    h.send({ type: 'openTechnique' });
    h.send({ type: 'pause', reason: 'technique' });
    h.advance(10_000);
    h.send({ type: 'closeTechnique', then: 'resume' });
    expect(h.state.pausedDurationMs).toBe(20_000);
    expect(h.view.sheet).toBeNull();
  });

  test('the technique sheet pauses a set; "Закрыть, оставить паузу" keeps the pause', () => {
    const h = open();
    h.send({ type: 'begin' });
    h.advance(4000);
    h.send({ type: 'openTechnique' });
    expect([h.state.paused, h.state.pauseReason, h.view.sheet]).toEqual([true, 'technique', 'technique']);
    expect(h.seen).toEqual(['timed', 'timed']); // no clip: seen at the start and when the sheet opens
    h.send({ type: 'closeTechnique', then: 'stayPaused' });
    expect([h.state.paused, h.view.sheet]).toEqual([true, null]);
  });
});

describe('leaving and returning to the app', () => {
  test('a countdown left with 1 s to go shows 3 again on return', () => {
    const h = open();
    h.send({ type: 'begin' });
    h.advance(2000);
    expect(h.view.shownSeconds).toBe(1);
    away(h);
    h.advance(5000);
    back(h);
    expect([h.state.stage, h.view.shownSeconds]).toEqual(['countdown', 3]);
    h.advance(3000);
    expect(h.state.stage).toBe('exercise');
    expect(h.events('exercise_started')).toHaveLength(1);
  });

  test('while away no timer ends and nothing buzzes; a rest that ran out leads to a countdown, not the set', () => {
    const h = open();
    h.send({ type: 'begin' });
    h.advance(33_000);
    expect(h.state.stage).toBe('rest');
    away(h);
    const buzzes = h.haptics.length;
    h.advance(60_000);
    h.send({ type: 'tick' }); // a throttled timer that fires before the app reports its return
    expect(h.state.stage).toBe('rest');
    expect(h.haptics.length).toBe(buzzes);
    expect(h.events('exercise_started')).toHaveLength(1);
    back(h);
    expect([h.state.stage, h.state.setIndex, h.view.shownSeconds]).toEqual(['countdown', 1, 3]);
    expect(h.events('workout_foregrounded')[0].props).toMatchObject({ stage: 'countdown', paused: false, awayMs: 60_000 });
    h.advance(3000);
    expect([h.state.stage, h.state.setIndex]).toEqual(['exercise', 1]);
  });

  test('a rest that ends between the tick and its end action is left to the return', () => {
    const h = open();
    h.send({ type: 'begin' });
    h.advance(33_000 + 19_900);
    const ctx = h.driver.context;
    const t = h.clock.now() + 100;
    // The tick that sees zero schedules the end; the app leaves before the end runs.
    const ticked = reduceSession(h.state, { type: 'tick' }, t, ctx);
    const end = ticked.effects.find((e) => e.type === 'schedule');
    expect(end).toBeDefined();
    const gone = reduceSession(ticked.state, { type: 'appState', active: false }, t, ctx);
    const ended = reduceSession(gone.state, (end as { event: SessionEvent }).event, t, ctx);
    expect(ended.state.stage).toBe('rest');
    const returned = reduceSession(ended.state, { type: 'appState', active: true }, t + 5000, ctx);
    expect([returned.state.stage, returned.state.setIndex, returned.state.remaining]).toEqual(['countdown', 1, 3]);
  });

  test('after the last set of a slot, a rest that ran out leads to the next technique page', () => {
    const h = open();
    h.send({ type: 'begin' });
    h.advance(3000 + 30_000 + 20_000 + 30_000 + 20_000 + 30_000);
    expect([h.state.stage, h.state.setIndex]).toEqual(['rest', 2]);
    away(h);
    h.advance(30_000);
    back(h);
    expect([h.state.stage, h.state.exerciseIndex, h.state.setIndex]).toEqual(['theory', 1, 0]);
  });

  test('a timed set is auto-paused at its seconds and stays paused on return', () => {
    const h = open();
    h.send({ type: 'begin' });
    h.advance(3000 + 18_000);
    away(h);
    expect([h.state.paused, h.state.pauseReason, h.view.shownSeconds]).toEqual([true, 'background', 12]);
    expect(h.events('workout_auto_paused_background')).toHaveLength(1);
    expect(h.events('workout_backgrounded')[0].props).toMatchObject({ stage: 'exercise', paused: false, autoPaused: true });
    h.advance(40_000);
    back(h);
    expect([h.state.stage, h.state.paused, h.view.shownSeconds]).toEqual(['exercise', true, 12]);
  });

  test('a running warm-up step is auto-paused at 17 and resumes at 17 without a countdown', () => {
    const h = makeHarness({ catalog: fixtureCatalog(), route: { id: 'w-main' } });
    h.send({ type: 'startWarmupStep' });
    h.advance(13_000);
    away(h);
    back(h);
    expect([h.state.paused, h.view.shownSeconds]).toEqual([true, 17]);
    h.send({ type: 'resume' });
    h.advance(1000);
    expect([h.state.stage, h.view.shownSeconds]).toEqual(['warmup', 16]);
  });

  test('on the technique page nothing pauses and the checkpoint is written at once', () => {
    const h = open();
    const writes = h.checkpoints.length;
    away(h);
    expect(h.state.paused).toBe(false);
    expect(h.checkpoints.length).toBe(writes + 1);
    expect(h.checkpoints.at(-1)?.backgroundedAt).toBe(new Date(h.clock.now()).toISOString());
    h.advance(1000);
    back(h);
    expect(h.checkpoints.length).toBe(writes + 2);
    expect(h.checkpoints.at(-1)?.backgroundedAt).toBeUndefined();
  });
});
