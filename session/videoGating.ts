// Whether a set waits for its exercise clip, and what the clip components report and show.
// Pure: the session and the video components feed it their state.

/** The fields of a catalogue exercise that the clips look at. */
export type ClipExercise = {
  id: string;
  band?: string;
  setup?: string;
  execution?: string;
  /** The catalogue's own address: never played, it only marks that a clip exists. */
  videoUrl?: string;
};

export type OfflineMediaMap = Record<string, string>;
export type ExerciseMediaMap = Record<string, { videoUrl: string; thumbnailUrl: string }>;

/** An exercise whose texts say the movement must be checked against its clip. */
export function isVideoDependentExercise(exercise: ClipExercise | undefined): boolean {
  if (!exercise) return false;
  const text = [exercise.band, exercise.setup, exercise.execution]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' ')
    .toLocaleLowerCase('ru-RU');
  return text.includes('видео') || text.includes('ролик');
}

/** Downloaded copy first, then the short-lived address, else "" (no clip). */
export function resolveClipAddress(exerciseId: string | undefined, offline: OfflineMediaMap, access: ExerciseMediaMap): string {
  if (!exerciseId) return '';
  if (Object.prototype.hasOwnProperty.call(offline, exerciseId) && offline[exerciseId]) return offline[exerciseId];
  const entry = Object.prototype.hasOwnProperty.call(access, exerciseId) ? access[exerciseId] : undefined;
  return entry?.videoUrl ?? '';
}

export function exerciseHasClip(exercise: ClipExercise | undefined, address: string): boolean {
  return !!exercise?.videoUrl || address !== '';
}

export function exerciseWaitsForClip(
  exercise: ClipExercise | undefined,
  address: string,
  unavailable: readonly string[],
): boolean {
  return !!exercise && exerciseHasClip(exercise, address) && !unavailable.includes(exercise.id);
}

/** Ready for progress: the exercise does not wait, or its clip said it is ready. */
export function clipReadyForProgress(waits: boolean, report: boolean): boolean {
  return !waits || report;
}

/** Adds an id once; the list never shrinks while the session is open. */
export function declareClipUnavailable(unavailable: readonly string[], exerciseId: string): readonly string[] {
  return unavailable.includes(exerciseId) ? unavailable : [...unavailable, exerciseId];
}

type StagePosition = { stage: string; exerciseIndex: number; setIndex: number };

/** The exercise clip's report after a change of stage or position: cleared outside a set. */
export function exerciseReportAfterMove(prev: StagePosition, next: StagePosition, report: boolean): boolean {
  const moved = prev.stage !== next.stage || prev.exerciseIndex !== next.exerciseIndex || prev.setIndex !== next.setIndex;
  return moved && next.stage !== 'exercise' ? false : report;
}

/** The warm-up clip's report after a change of step: cleared when the step or its exercise changes. */
export function warmupReportAfterMove(
  prev: { warmupIndex: number; exerciseId?: string },
  next: { warmupIndex: number; exerciseId?: string },
  report: boolean,
): boolean {
  return prev.warmupIndex !== next.warmupIndex || prev.exerciseId !== next.exerciseId ? false : report;
}

export type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** What the exercise clip reports: once it has really played it stays ready, even if it stalls. */
export function exerciseVideoReady(s: {
  hasAddress: boolean;
  blocksProgress: boolean;
  failed: boolean;
  started: boolean;
}): boolean {
  return (!s.hasAddress && !s.blocksProgress) || s.failed || s.started;
}

export type ExerciseVideoPanel =
  | 'preparing' // no address yet, the set waits
  | 'unavailableDependent'
  | 'unavailable'
  | 'loading' // address, the set waits for the first frames
  | 'buffering' // the timer runs, the clip catches up
  | 'failed'
  | 'clip';

export function exerciseVideoPanel(s: {
  hasAddress: boolean;
  blocksProgress: boolean;
  paused: boolean;
  failed: boolean;
  playing: boolean;
  status: VideoStatus;
  videoDependent: boolean;
}): ExerciseVideoPanel {
  if (!s.hasAddress) {
    if (s.blocksProgress) return 'preparing';
    return s.videoDependent ? 'unavailableDependent' : 'unavailable';
  }
  if (s.failed) return 'failed';
  if (!s.paused && !s.playing) {
    if (s.blocksProgress) return 'loading';
    if (s.status === 'loading' || s.status === 'readyToPlay') return 'buffering';
  }
  return 'clip';
}

/** "Продолжить без видео" belongs to the two waiting cards only. */
export const panelOffersContinue = (panel: ExerciseVideoPanel) => panel === 'preparing' || panel === 'loading';

/** The 6 s wait before the continue option runs only while the set waits and is not paused. */
export const continueOptionArmed = (blocksProgress: boolean, paused: boolean) => blocksProgress && !paused;

export const CONTINUE_WITHOUT_VIDEO_DELAY_MS = 6000;

/** Needed clip ids: the workout's exercises, then the warm-up's, each once. */
export function neededMediaIds(workoutExerciseIds: readonly string[], warmupExerciseIds: readonly string[]): string[] {
  return [...new Set([...workoutExerciseIds, ...warmupExerciseIds])];
}
