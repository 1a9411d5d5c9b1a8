import { clipSuitsLevel, coachClipById, coachCueClips, type CoachClip, type CoachCue } from './coachClips';

/** A uniform draw in [0, 1); injected so that tests can fix every choice. */
export type RandomSource = () => number;

const clipWeight = (clip: CoachClip) => Math.max(0.01, clip.weight);

/** Weighted pick; the last entry catches whatever floating-point rounding leaves over. */
function weightedPickIndex<T>(items: readonly T[], weightOf: (item: T) => number, random: RandomSource): number {
  const total = items.reduce((sum, item) => sum + weightOf(item), 0);
  let r = random() * total;
  for (let i = 0; i < items.length; i += 1) {
    r -= weightOf(items[i]);
    if (r <= 0) return i;
  }
  return items.length - 1;
}

/** The clips' ids in a new weighted random order that never opens with `lastId`. */
export function buildShuffleBag(clips: readonly CoachClip[], random: RandomSource, lastId?: number): number[] {
  const left = [...clips];
  const bag: number[] = [];
  while (left.length > 0) {
    const [picked] = left.splice(weightedPickIndex(left, clipWeight, random), 1);
    bag.push(picked.id);
  }
  if (lastId !== undefined && bag.length > 1 && bag[0] === lastId) {
    const other = bag.findIndex((id) => id !== lastId);
    if (other > 0) [bag[0], bag[other]] = [bag[other], bag[0]];
  }
  return bag;
}

/**
 * The shuffle state: bags per cue and level, and the last clip taken per cue. One instance is
 * shared by the whole app for as long as it runs, so the no-repeat rule also holds from one
 * workout to the next.
 */
export class ShuffleBags {
  private readonly bags = new Map<string, number[]>();
  private readonly lastByCue = new Map<CoachCue, number>();

  constructor(private readonly random: RandomSource = Math.random) {}

  /** Takes the next clip of the cue for the level, or none when the cue has none for it. */
  pick(cue: CoachCue, level: string): CoachClip | undefined {
    const bag = this.currentBag(cue, level);
    if (!bag) return undefined;
    const [id, ...rest] = bag;
    this.bags.set(bagKey(cue, level), rest);
    this.lastByCue.set(cue, id);
    return coachClipById(id);
  }

  /** The clip that `pick` would take next, without taking it. */
  peek(cue: CoachCue, level: string): CoachClip | undefined {
    const bag = this.currentBag(cue, level);
    return bag ? coachClipById(bag[0]) : undefined;
  }

  /** The intro: a returning user hears a return clip half the time; otherwise 30 % a rare start. */
  pickWorkoutIntro(level: string, returning: boolean): CoachClip | undefined {
    if (returning && this.random() < 0.5) return this.pick('returnAfterBreak', level);
    return this.pick(this.random() < 0.3 ? 'rareStart' : 'workoutStart', level);
  }

  /** The stored bag of the key (refilled when spent), stored back; none when nothing is eligible. */
  private currentBag(cue: CoachCue, level: string): number[] | undefined {
    const eligible = coachCueClips(cue).filter((clip) => clipSuitsLevel(clip, level));
    if (eligible.length === 0) return undefined;
    const key = bagKey(cue, level);
    const eligibleIds = new Set(eligible.map((clip) => clip.id));
    let bag = (this.bags.get(key) ?? []).filter((id) => eligibleIds.has(id));
    if (bag.length === 0) bag = buildShuffleBag(eligible, this.random, this.lastByCue.get(cue));
    this.bags.set(key, bag);
    return bag;
  }
}

const bagKey = (cue: CoachCue, level: string) => `${cue}:${level}`;

/** The app-wide shuffle state; lost when the process ends. */
export const appShuffleBags = new ShuffleBags();
