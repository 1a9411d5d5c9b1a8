// The engine's transitions and views drive the real cue scheduler: what a user hears in one run.
import { createCueScheduler } from '../cueScheduler';
import { cuesFromScheduler } from '../sessionCues';
import { ShuffleBags } from '../shuffleBags';
import { createVoiceCoach } from '../voiceCoach';
import { createFakeClock, fixtureCatalog, flush, makeHarness } from './sessionHarness';

function withSounds() {
  const clock = createFakeClock();
  const heard: string[] = [];
  const bags = new ShuffleBags(() => 0);
  const coach = createVoiceCoach({
    playback: { play: () => true, pause: () => undefined },
    bags,
    now: () => clock.now(),
    enabled: () => false, // signals only: the voice has its own tests
    level: () => 'beginner',
    sourceOf: (clip) => clip.id,
  });
  const signal = (name: string) => () => {
    heard.push(name);
    return true;
  };
  const scheduler = createCueScheduler({
    coach,
    sounds: {
      playCountdown: (n) => signal(`tick${n}`)(),
      playRestCountdown: (n) => signal(`rest${n}`)(),
      playGo: signal('go'),
      playSetComplete: signal('set'),
      playSessionStart: signal('start'),
      playWorkoutComplete: signal('done'),
    },
    timers: clock,
    random: () => 0.99,
    peekClip: (cue) => bags.peek(cue, 'beginner'),
  });
  const cues = cuesFromScheduler(scheduler, () => ({
    signalsOn: true,
    returningAfterBreak: false,
    resumedFromCheckpoint: false,
  }));
  const h = makeHarness({ catalog: fixtureCatalog(), route: { id: 'w-main' }, clock, cues });
  return { h, heard };
}

test('the countdown ticks, the go, the rest ticks and the set and workout signals follow the stages', async () => {
  const { h, heard } = withSounds();
  h.send({ type: 'saveReadiness' });
  h.send({ type: 'skipWarmup' });
  expect(heard).toEqual(['start']);
  heard.length = 0;
  h.send({ type: 'begin' });
  h.advance(3000);
  expect(heard).toEqual(['tick3', 'tick2', 'tick1', 'go']);
  heard.length = 0;
  h.advance(30_000);
  expect(heard).toEqual(['tick3', 'tick2', 'tick1', 'set']);
  heard.length = 0;
  h.advance(20_000);
  // The rest's last seconds, then the go of the next set straight after it.
  expect(heard).toEqual(['rest3', 'rest2', 'rest1', 'go']);
  h.advance(30_000 + 20_000 + 30_000 + 20_000);
  h.send({ type: 'begin' });
  h.advance(3000);
  h.send({ type: 'finishWorkUnit' });
  h.advance(3000);
  heard.length = 0;
  h.send({ type: 'finishWorkUnit' });
  h.advance(2000);
  await flush();
  expect(h.state.stage).toBe('complete');
  expect(heard).toEqual(['done']);
});

test('leaving the app in a rest silences it: no ticks while away', () => {
  const { h, heard } = withSounds();
  h.send({ type: 'skipWarmup' });
  h.send({ type: 'begin' });
  h.advance(33_000);
  h.send({ type: 'appState', active: false });
  heard.length = 0;
  h.advance(25_000);
  expect(heard).toEqual([]);
  h.send({ type: 'appState', active: true });
  h.advance(3000);
  expect(heard).toEqual(['tick3', 'tick2', 'tick1', 'go']);
});
