// The workout player's state, its inputs and what it asks the outside world to do.
// The reducer in sessionMachine.ts is pure: effects are plain data that the driver performs.
import type {
  ActiveWorkout,
  BandProduct,
  TrainingLevel,
  DiscomfortArea,
  Exercise,
  ExercisePrescription,
  PauseReason,
  Readiness,
  ReadinessLevel,
  SessionStage,
  WorkoutDifficulty,
  WorkoutItem,
  WorkoutLog,
} from '../model';
import type { CoachDecision, ExerciseResult, ReplacementCandidate, WarmupStep } from '../model';

/** The workout being run: a catalogue workout or one the user built. */
export type SessionWorkout = { id: string; title: string; level: TrainingLevel };

/** Everything known about one exercise slot with the replacement and readiness in force. */
export type SlotPlan = {
  position: number;
  slot: WorkoutItem;
  plannedExerciseId: string;
  plannedExercise: Exercise | null;
  /** The replacement when one is recorded, else the planned id. */
  exerciseId: string;
  exercise: Exercise | null;
  replaced: boolean;
  basePrescription: ExercisePrescription;
  prescription: ExercisePrescription;
  decision: CoachDecision;
  /** The band the coach picks for this exercise, else the primary band. */
  bandId: string | null;
  band: BandProduct | null;
};

/**
 * Read-only inputs of the session that come from the store and the catalogue. The driver rebuilds it
 * when those change; `slotPlan` must be cheap to call repeatedly (the builder memoises it).
 */
export type SessionContext = {
  workout: SessionWorkout | null;
  slots: readonly WorkoutItem[];
  warmupSteps: readonly WarmupStep[];
  primaryBandId: string | null;
  /** The store's active program id when that program runs this workout, else null. */
  activeProgramIdForWorkout: string | null;
  exerciseById: (id: string) => Exercise | null;
  /** Whether the exercise has a clip to wait for (catalogue address or resolved media address). */
  hasClip: (exerciseId: string) => boolean;
  slotPlan: (position: number, replacements: Readonly<Record<string, string>>, readiness: Readiness | null) => SlotPlan | null;
  /** Exercises offered in place of the current one (at most 6, best first). */
  replacementCandidates: (
    position: number,
    replacements: Readonly<Record<string, string>>,
    readiness: Readiness | null,
  ) => readonly ReplacementCandidate[];
  /** Local calendar day and offset east of UTC in minutes at an instant. */
  localTime: (ms: number) => { localDate: string; offsetMinutes: number };
};

export type SkipUndo = {
  index: number;
  setIndex: number;
  exerciseTitle: string;
  previousResult?: ExerciseResult;
  /** Names the undo timer run, so a stale timer cannot drop a newer record. */
  token: number;
};

export type SessionSheet = 'readiness' | 'technique' | 'replacement' | null;

export type SessionState = {
  workoutId: string;
  programId: string | null;
  programSessionId: string | null;

  stage: SessionStage;
  exerciseIndex: number;
  /** The stored set index; the one in force is limited to the prescription's last set. */
  setIndex: number;
  remaining: number;
  warmupIndex: number;
  warmupRemaining: number;
  warmupRunning: boolean;
  readiness: Readiness | null;
  replacements: Readonly<Record<string, string>>;
  exerciseResults: readonly ExerciseResult[];
  skippedCount: number;
  startedAt: string;
  startedAtMs: number;

  paused: boolean;
  pauseReason: PauseReason | null;
  pausedDurationMs: number;
  pauseStartMs: number | null;
  resumePending: boolean;
  resumeRemaining: number | null;
  backgroundedAtMs: number | null;
  appActive: boolean;

  stageDeadlineMs: number | null;
  stageTimerKey: string | null;
  stageActedKey: string | null;
  warmupDeadlineMs: number | null;
  warmupTimerKey: string | null;
  warmupActedKey: string | null;

  /** Times of the last accepted calls, for the repeat guards. */
  restEndAcceptedMs: number | null;
  warmupEndAcceptedMs: number | null;
  skipAcceptedMs: number | null;
  finishAcceptedMs: number | null;

  exerciseClipReady: boolean;
  warmupClipReady: boolean;
  unavailableClips: readonly string[];

  skipUndo: SkipUndo | null;
  undoToken: number;

  sheet: SessionSheet;
  readinessChoice: { level: ReadinessLevel; discomfort: DiscomfortArea };
  fullTechnique: boolean;

  saved: boolean;
  logId: string | null;
  /** The log kept in memory until a save succeeds. */
  pendingLog: WorkoutLog | null;
  saveBlockedKey: string | null;
  chosenRating: WorkoutDifficulty | null;
  finishing: boolean;
  completionCuePlayed: boolean;

  lockClaimedFor: string | null;
  releaseSent: boolean;
  openedAtMs: number;
  heartbeatCount: number;

  lastCheckpointSig: string | null;
  lastCheckpointAtMs: number;
  checkpointWatch: readonly unknown[] | null;
  coachEventSig: string | null;
  left: boolean;
};

export type HapticKind = 'selection' | 'light' | 'success' | 'warning' | 'error';

/** Moments the voice coach and the signals react to (the rest they read from the view). */
export type SessionCue =
  | { kind: 'stopVoice' }
  | { kind: 'countdownEnd'; setKey: string }
  | { kind: 'restEndGo'; setKey: string }
  | { kind: 'setEnd'; lastSetOfWorkout: boolean; restSec: number }
  | { kind: 'warmupStarted' }
  | { kind: 'warmupStepEnd'; last: boolean }
  | { kind: 'workoutComplete' };

export type AlertButton = { text: string; style?: 'cancel' | 'default' | 'destructive'; event?: SessionEvent };
export type SessionAlert = { title: string; message: string; buttons: AlertButton[] };

export type LockOp = 'start' | 'heartbeat' | 'finish';

export type SessionEffect =
  | { type: 'haptic'; kind: HapticKind }
  | { type: 'track'; name: string; props: Record<string, unknown> }
  /** `leaving`: the last checkpoint before the session is left. */
  | { type: 'checkpoint'; record: ActiveWorkout; leaving?: true }
  | { type: 'schedule'; delayMs: number; event: SessionEvent }
  | { type: 'cue'; cue: SessionCue }
  | { type: 'lock'; op: LockOp; workoutId: string }
  | { type: 'saveLog'; log: WorkoutLog }
  | { type: 'storeRating'; logId: string; difficulty: WorkoutDifficulty; awaited: boolean }
  | { type: 'markTechniqueSeen'; exerciseId: string }
  | { type: 'navigate'; action: 'back' }
  | { type: 'navigate'; action: 'replace'; path: string }
  | { type: 'alert'; alert: SessionAlert }
  | { type: 'refreshMedia' }
  | { type: 'loadExerciseMedia'; exerciseId: string };

export type SessionEvent =
  | { type: 'tick' }
  /** The wall clock was set forward (positive) or back by this much since the last event. */
  | { type: 'clockSet'; byMs: number }
  | { type: 'timerEnd'; timer: 'stage' | 'warmup'; key: string; deadlineMs: number }
  | { type: 'contextChanged' }
  | { type: 'startWarmupStep' }
  | { type: 'finishWarmupStep' }
  | { type: 'skipWarmup' }
  | { type: 'begin' }
  | { type: 'finishWorkUnit' }
  | { type: 'goAfterRest' }
  | { type: 'addRestTime' }
  /** `report`: the exercise screen's pause controls also record "workout_paused". */
  | { type: 'pause'; reason: PauseReason; report?: boolean }
  | { type: 'resume' }
  | { type: 'openTechnique' }
  /** The technique sheet's buttons: back to the set (resumes), keep the pause, or go to replacement. */
  | { type: 'closeTechnique'; then: 'resume' | 'stayPaused' | 'replacement' }
  | { type: 'openReplacement' }
  | { type: 'openReadiness' }
  | { type: 'chooseReadiness'; level?: ReadinessLevel; discomfort?: DiscomfortArea }
  | { type: 'saveReadiness' }
  | { type: 'closeSheet' }
  | { type: 'showFullTechnique' }
  | { type: 'appState'; active: boolean }
  | { type: 'confirmExit' }
  | { type: 'pauseAndExit' }
  | { type: 'skip' }
  | { type: 'undoSkip' }
  | { type: 'undoWindowEnd'; token: number }
  | { type: 'replaceExercise'; exerciseId: string }
  | { type: 'restoreOriginal' }
  | { type: 'clipReady'; clip: 'exercise' | 'warmup'; ready: boolean }
  | { type: 'clipStarted'; exerciseId: string }
  | { type: 'clipUnavailable'; exerciseId: string }
  /** `code`: the store's error code when the write failed. */
  | { type: 'saveResult'; ok: boolean; code?: string | null }
  | { type: 'retrySave' }
  | { type: 'rate'; value: WorkoutDifficulty }
  | { type: 'finish' }
  | { type: 'finishResult'; ok: boolean; code?: string | null }
  | { type: 'lockFailed'; op: LockOp; code: string | null }
  | { type: 'heartbeatDue' }
  | { type: 'navigateTo'; path: string }
  /** The screen closes (back, route replaced, unmount). */
  | { type: 'leave' };

export type SessionStep = { state: SessionState; effects: SessionEffect[] };

/** Route parameters of the session, empty texts meaning none. */
export type SessionRoute = { id: string; programId?: string; programSessionId?: string };
