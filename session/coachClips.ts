// The recorded voice of the coach: 72 phrases in 18 cue groups. The lengths are part of the
// contract: the coach's busy window is computed from them, and the recordings are cut to match.

export type CoachCue =
  | 'workoutStart'
  | 'setStart'
  | 'setCountdown'
  | 'motivation'
  | 'tenSeconds'
  | 'fiveSeconds'
  | 'finalThree'
  | 'setComplete'
  | 'lastExerciseSet'
  | 'lastWorkoutSet'
  | 'lastWorkoutSeconds'
  | 'lastWorkoutSecondsExtended'
  | 'workoutComplete'
  | 'lastWorkoutSetComplete'
  | 'rareStart'
  | 'returnAfterBreak'
  | 'warmupStart'
  | 'warmupEnd';

export type CoachLevel = 'beginner' | 'intermediate' | 'advanced';

/**
 * One phrase as callers receive it. The objects are built once below and shared by COACH_CLIPS,
 * the id map and every cue group that lists the id, so a field changed on one of them changes
 * everywhere.
 */
export type CoachClip = {
  id: number;
  /** File name inside assets/audio-coach. */
  file: string;
  durationMs: number;
  /**
   * Becomes 1 when the table gives none; the weights written out in the table run from 0.1 to 0.9.
   */
  weight: number;
  minLevel?: CoachLevel;
};

/**
 * Written by hand, not counted from the table, so adding or removing a row in CLIP_SPECS means
 * changing this number too.
 */
export const AUDIO_COACH_TOTAL_CLIPS = 72;

type ClipSpec = { durationMs: number; weight?: number; minLevel?: CoachLevel };

/**
 * The key is the clip's id and also decides its file name, so renumbering a row points it at
 * another recording and breaks the cue groups that list the old id.
 */
const CLIP_SPECS: Record<number, ClipSpec> = {
  1: { durationMs: 4833 },
  2: { durationMs: 6217 },
  3: { durationMs: 6113, weight: 0.55, minLevel: 'intermediate' },
  4: { durationMs: 8176, minLevel: 'advanced' },
  5: { durationMs: 3161 },
  6: { durationMs: 2560 },
  7: { durationMs: 3213 },
  8: { durationMs: 5904, weight: 0.55 },
  9: { durationMs: 3318 },
  10: { durationMs: 4180 },
  11: { durationMs: 3448 },
  12: { durationMs: 6922, weight: 0.3, minLevel: 'intermediate' },
  13: { durationMs: 5407 },
  14: { durationMs: 5120 },
  15: { durationMs: 4989, weight: 0.8 },
  16: { durationMs: 6269, weight: 0.7 },
  17: { durationMs: 3448 },
  18: { durationMs: 3892 },
  19: { durationMs: 4127 },
  20: { durationMs: 5642, weight: 0.7 },
  21: { durationMs: 3892 },
  22: { durationMs: 3736 },
  23: { durationMs: 4650 },
  24: { durationMs: 5303, weight: 0.75 },
  25: { durationMs: 3370 },
  26: { durationMs: 4206 },
  27: { durationMs: 4624 },
  28: { durationMs: 4807 },
  29: { durationMs: 1985 },
  30: { durationMs: 2534 },
  31: { durationMs: 3265 },
  32: { durationMs: 4807, weight: 0.15 },
  33: { durationMs: 2142 },
  34: { durationMs: 3344 },
  35: { durationMs: 3605, weight: 0.75 },
  36: { durationMs: 4075, minLevel: 'advanced' },
  37: { durationMs: 4545, weight: 0.9 },
  38: { durationMs: 3422 },
  39: { durationMs: 5042, weight: 0.85 },
  40: { durationMs: 7158, weight: 0.35 },
  41: { durationMs: 2664 },
  42: { durationMs: 2978, weight: 0.9 },
  43: { durationMs: 4676, weight: 0.8 },
  44: { durationMs: 6034, weight: 0.35 },
  45: { durationMs: 3318 },
  46: { durationMs: 3944 },
  47: { durationMs: 6687 },
  48: { durationMs: 9665, weight: 0.25 },
  49: { durationMs: 1750 },
  50: { durationMs: 1567, weight: 0.1 },
  51: { durationMs: 2377 },
  52: { durationMs: 2743 },
  53: { durationMs: 3265 },
  54: { durationMs: 3370 },
  55: { durationMs: 3605, weight: 0.5 },
  56: { durationMs: 3762 },
  57: { durationMs: 4075, weight: 0.8 },
  58: { durationMs: 4180 },
  59: { durationMs: 5355, weight: 0.8 },
  60: { durationMs: 5407, weight: 0.6 },
  61: { durationMs: 6949, weight: 0.25 },
  62: { durationMs: 5146, weight: 0.6 },
  63: { durationMs: 7105, weight: 0.5 },
  64: { durationMs: 3004, weight: 0.6 },
  65: { durationMs: 2429 },
  66: { durationMs: 3918, weight: 0.6 },
  67: { durationMs: 3344 },
  68: { durationMs: 4101, weight: 0.8 },
  69: { durationMs: 3474 },
  70: { durationMs: 3030 },
  71: { durationMs: 4232, weight: 0.35 },
  72: { durationMs: 6922, weight: 0.55 },
};

function coachClipFileName(id: number): string {
  // Pads to two digits: 7 gives clip-07.wav, 12 gives clip-12.wav.
  return `clip-${String(id).padStart(2, '0')}.wav`;
}

/**
 * Object.keys yields strings, so the ids become numbers first; otherwise the map below would be
 * keyed by '1' and a lookup with 1 would find nothing. The comparator orders by value, where the
 * default sort would put 10 before 2.
 */
export const COACH_CLIPS: readonly CoachClip[] = Object.keys(CLIP_SPECS)
  .map(Number)
  .sort((a, b) => a - b)
  .map((id) => {
    const entry = CLIP_SPECS[id];
    const clip: CoachClip = { id, file: coachClipFileName(id), durationMs: entry.durationMs, weight: entry.weight ?? 1 };
    // Without a minimum the property is left off, which clipSuitsLevel reads as undefined and
    // accepts for any level.
    if (entry.minLevel) clip.minLevel = entry.minLevel;
    return clip;
  });

const CLIP_BY_ID = new Map(COACH_CLIPS.map((clip) => [clip.id, clip]));

// Two groups reuse clips of others (returnAfterBreak, lastWorkoutSecondsExtended).
export const COACH_CUE_CLIP_IDS: Readonly<Record<CoachCue, readonly number[]>> = {
  workoutStart: [1, 2, 3, 4],
  setStart: [5, 6, 7, 8],
  setCountdown: [9, 10, 11, 12],
  motivation: [13, 14, 15, 16],
  tenSeconds: [17, 18, 19, 20],
  fiveSeconds: [21, 22, 23, 24],
  finalThree: [25, 26, 27, 28],
  setComplete: [29, 30, 31, 32],
  lastExerciseSet: [33, 34, 35, 36],
  lastWorkoutSet: [37, 38, 39, 40],
  lastWorkoutSeconds: [41, 42],
  lastWorkoutSecondsExtended: [41, 42, 43, 44],
  workoutComplete: [45, 46, 47, 48],
  lastWorkoutSetComplete: [49, 50, 51, 52],
  rareStart: [53, 54, 55, 56, 57, 58, 59, 60, 61, 62, 63, 64],
  returnAfterBreak: [54, 63],
  warmupStart: [65, 66, 67, 68],
  warmupEnd: [69, 70, 71, 72],
};

/**
 * Follows the order in which the groups are written above. The cast is needed because Object.keys
 * is typed as string[].
 */
export const COACH_CUES = Object.keys(COACH_CUE_CLIP_IDS) as CoachCue[];

export function coachClipById(id: number): CoachClip | undefined {
  return CLIP_BY_ID.get(id);
}

/** The cue's clips in table order. */
export function coachCueClips(cue: CoachCue): CoachClip[] {
  // The ! holds only while each id in the cue table has a row in CLIP_SPECS; a missing row would
  // put undefined in the result without a type error. The array is new on each call, the clips in
  // it are shared.
  return COACH_CUE_CLIP_IDS[cue].map((id) => CLIP_BY_ID.get(id)!);
}

const LEVEL_RANK: Record<CoachLevel, number> = { beginner: 0, intermediate: 1, advanced: 2 };

/** An unknown level ranks below every minimum, so it only gets clips without one. */
function coachLevelRank(level: string): number {
  // The own-property check keeps inherited names out: 'toString' as a level gives -1 instead of a
  // function from the prototype.
  return Object.prototype.hasOwnProperty.call(LEVEL_RANK, level) ? LEVEL_RANK[level as CoachLevel] : -1;
}

/**
 * A minimum admits its own level and those above it. Clip 3 needs intermediate, rank 1: beginner
 * (0) and an unknown level (-1) are refused, advanced (2) is accepted.
 */
export function clipSuitsLevel(clip: CoachClip, level: string): boolean {
  return clip.minLevel === undefined || LEVEL_RANK[clip.minLevel] <= coachLevelRank(level);
}
