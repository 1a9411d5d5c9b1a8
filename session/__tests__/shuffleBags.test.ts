import { coachCueClips } from '../coachClips';
import { buildShuffleBag, ShuffleBags } from '../shuffleBags';

/** Replays the given draws, then repeats the last one. */
const draws = (...values: number[]) => {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
};

/** A small deterministic generator for the odds tests. */
const seeded = (seed: number) => () => {
  seed = (seed * 1664525 + 1013904223) % 4294967296;
  return seed / 4294967296;
};

describe('buildShuffleBag', () => {
  test('weighted picks without replacement, walking the list in order', () => {
    // lastWorkoutSet: 37 (0.9), 38 (1), 39 (0.85), 40 (0.35); total 3.1.
    const clips = coachCueClips('lastWorkoutSet');
    // 0.5 * 3.1 = 1.55: 37 leaves 0.65, 38 brings it to -0.35 -> 38.
    // Then [37, 39, 40] total 2.1: 0 * 2.1 -> 37 at once. Then [39, 40]: 0.99 * 1.2 -> 40. Then 39.
    expect(buildShuffleBag(clips, draws(0.5, 0, 0.99, 0))).toEqual([38, 37, 40, 39]);
  });

  test('weights below 0.01 count as 0.01', () => {
    const clips = [
      { id: 1, file: '', durationMs: 1, weight: 0 },
      { id: 2, file: '', durationMs: 1, weight: 0.01 },
    ];
    // 0.49 * 0.02 = 0.0098 is used up by clip 1's 0.01.
    expect(buildShuffleBag(clips, draws(0.49, 0))).toEqual([1, 2]);
    expect(buildShuffleBag(clips, draws(0.51, 0))).toEqual([2, 1]);
  });

  test('never opens with the last clip: swaps with the first different one', () => {
    const clips = coachCueClips('setStart');
    expect(buildShuffleBag(clips, draws(0), 5)).toEqual([6, 5, 7, 8]);
    expect(buildShuffleBag([clips[0]], draws(0), 5)).toEqual([5]);
  });

  test('odds: equal weights lead equally often, clip 50 (weight 0.1) rarely', () => {
    const random = seeded(7);
    const leads = new Map<number, number>();
    const lead = (cue: 'setStart' | 'lastWorkoutSetComplete') => {
      const first = buildShuffleBag(coachCueClips(cue), random)[0];
      leads.set(first, (leads.get(first) ?? 0) + 1);
    };
    for (let i = 0; i < 4000; i += 1) lead('lastWorkoutSetComplete');
    // Weights 1, 0.1, 1, 1: clip 50 leads about 1/31 of the bags.
    expect(leads.get(50)! / 4000).toBeLessThan(0.06);
    for (const id of [49, 51, 52]) expect(leads.get(id)! / 4000).toBeGreaterThan(0.28);
  });
});

describe('ShuffleBags', () => {
  test.each([
    ['beginner', [1, 2]],
    ['intermediate', [1, 2, 3]],
    ['advanced', [1, 2, 3, 4]],
    ['expert', [1, 2]],
    ['', [1, 2]],
  ])('a %s bag of workoutStart holds %j', (level, ids) => {
    const bags = new ShuffleBags(seeded(3));
    const got = Array.from({ length: ids.length }, () => bags.pick('workoutStart', level)!.id);
    expect(got.sort()).toEqual(ids);
  });

  test('a beginner never hears clip 36 nor clip 12', () => {
    const bags = new ShuffleBags(seeded(11));
    for (let i = 0; i < 60; i += 1) {
      expect(bags.pick('lastExerciseSet', 'beginner')!.id).not.toBe(36);
      expect(bags.pick('setCountdown', 'beginner')!.id).not.toBe(12);
    }
  });

  test('a new round never starts with the clip heard last', () => {
    const random = seeded(5);
    const bags = new ShuffleBags(random);
    let previous: number | undefined;
    for (let i = 0; i < 200; i += 1) {
      const id = bags.pick('lastWorkoutSeconds', 'beginner')!.id;
      if (i % 2 === 0 && previous !== undefined) expect(id).not.toBe(previous);
      previous = id;
    }
  });

  test('the last clip is per cue whatever the level, and survives a spent bag', () => {
    // lastWorkoutSeconds: 41 (1), 42 (0.9). Draw 0 takes 41 first, 0.99 takes 42 first.
    const next: number[] = [0, 0];
    const bags = new ShuffleBags(() => next.shift() ?? 0.99);
    expect([bags.pick('lastWorkoutSeconds', 'beginner')!.id, bags.pick('lastWorkoutSeconds', 'beginner')!.id]).toEqual([41, 42]);
    // The advanced user's first bag would open with 42, the clip of this cue heard last: swapped.
    expect(bags.pick('lastWorkoutSeconds', 'advanced')!.id).toBe(41);
    // 41 is now the last clip, so the next beginner round may open with 42.
    expect(bags.pick('lastWorkoutSeconds', 'beginner')!.id).toBe(42);
  });

  test('peek creates the bag and the next pick returns the peeked clip', () => {
    const bags = new ShuffleBags(seeded(9));
    for (let i = 0; i < 10; i += 1) {
      const peeked = bags.peek('motivation', 'beginner')!;
      expect(bags.peek('motivation', 'beginner')).toBe(peeked);
      expect(bags.pick('motivation', 'beginner')).toBe(peeked);
    }
  });

  test('the intro: return clip half the time when returning, else 30 % rare start', () => {
    const cueOf = (id: number) => (id === 54 || id === 63 ? 'return' : id >= 53 ? 'rare' : 'usual');
    expect(cueOf(new ShuffleBags(draws(0.4, 0)).pickWorkoutIntro('beginner', true)!.id)).toBe('return');
    expect(cueOf(new ShuffleBags(draws(0.5, 0.2, 0)).pickWorkoutIntro('beginner', true)!.id)).toBe('rare');
    expect(cueOf(new ShuffleBags(draws(0.5, 0.3, 0)).pickWorkoutIntro('beginner', true)!.id)).toBe('usual');
    // Not returning: the first draw decides between rare and usual.
    expect(cueOf(new ShuffleBags(draws(0.1, 0)).pickWorkoutIntro('beginner', false)!.id)).toBe('rare');
    expect(cueOf(new ShuffleBags(draws(0.4, 0)).pickWorkoutIntro('beginner', false)!.id)).toBe('usual');
  });
});
