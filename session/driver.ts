// The thin shell around the pure session reducer: it owns the clock's timers, performs the
// effects through injected interfaces and tells listeners when the view changes.
import type { ActiveWorkout, WorkoutDifficulty, WorkoutLog } from '../model';
import { openSession } from './openSession';
import { reduceSession, stageTickerRuns, warmupTickerRuns } from './sessionMachine';
import { TICK_MS } from './sessionTimers';
import type {
  HapticKind,
  LockOp,
  SessionAlert,
  SessionContext,
  SessionCue,
  SessionEffect,
  SessionEvent,
  SessionRoute,
  SessionState,
} from './sessionTypes';
import { sessionView } from './sessionView';
import type { SessionView } from './sessionView';

export type SessionClock = {
  /** The wall clock: what instants are stored and shown in. */
  now(): number;
  /**
   * A clock that only moves forward at the pace of real time, whatever the wall clock is set to;
   * it tells a clock set back or forward apart from time that passed.
   */
  monotonicNow(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

export const systemClock: SessionClock = {
  now: () => Date.now(),
  monotonicNow: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** The store operations the session uses. */
export type SessionStore = {
  /** `leaving`: the session is being left (see the store's operation). */
  setActiveWorkout(checkpoint: ActiveWorkout | null, options?: { leaving?: boolean }): void;
  completeWorkout(log: WorkoutLog): Promise<void>;
  updateWorkoutDifficulty(logId: string, difficulty: WorkoutDifficulty): Promise<void>;
  markTechniqueSeen(exerciseId: string): void;
};

/** The workout lock client; failures carry a code (re-sign-in or active elsewhere). */
export type SessionLock = {
  startRemoteWorkoutSession(workoutId: string): Promise<void>;
  heartbeatRemoteWorkoutSession(workoutId: string): Promise<void>;
  finishRemoteWorkoutSession(workoutId: string): Promise<void>;
};

export type SessionHaptics = {
  selection(): void;
  impactLight(): void;
  success(): void;
  warning(): void;
  error(): void;
};

/** The voice coach and signals: told of transitions, and of the screen as it stands. */
export type SessionCues = {
  silence(): void;
  countdownEnded(): void;
  setEnded(info: { lastSetOfWorkout: boolean; restSec: number }): void;
  restEnded(moreSets: boolean): void;
  warmupStepStarted(): void;
  warmupStepEnded(wasLast: boolean): void;
  completed(): void;
  /** Called after every change with the new view. */
  viewChanged?(view: SessionView): void;
};

export type SessionServices = {
  store: SessionStore;
  lock: SessionLock;
  track: (name: string, props: Record<string, unknown>) => void;
  haptics: SessionHaptics;
  /** Shows an alert; each button press calls back with its index. */
  alert: (alert: SessionAlert, onPress: (buttonIndex: number) => void) => void;
  navigation: { back(): void; replace(path: string): void };
  cues?: SessionCues;
  media?: { refresh(): void; loadExercise(exerciseId: string): void };
};

export type SessionDriver = {
  dispatch(event: SessionEvent): void;
  readonly state: SessionState;
  readonly context: SessionContext;
  readonly resumed: boolean;
  view(): SessionView;
  subscribe(listener: () => void): () => void;
  /** The store or catalogue changed: the context is rebuilt by the caller. */
  setContext(ctx: SessionContext): void;
  /** The system back button: true when the session consumed it. */
  backPressed(): boolean;
  /** Performs the opening's effects; once only. */
  start(): void;
  /** The screen closes. A save in flight, or one due now, still completes. */
  dispose(): void;
};

export type SessionDriverOptions = {
  route: SessionRoute;
  context: SessionContext;
  storedCheckpoint: unknown;
  services: SessionServices;
  clock?: SessionClock;
  appActive?: boolean;
  /** False to hold the opening's effects (first checkpoint, lock claim) until `start()`. */
  autoStart?: boolean;
};

/**
 * Below this a difference between the two clocks is their drift, not a clock that was set.
 */
const CLOCK_SET_MIN_MS = 1000;

function errorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

export function createSessionDriver(options: SessionDriverOptions): SessionDriver {
  const clock = options.clock ?? systemClock;
  const services = options.services;
  let ctx = options.context;
  let lastWall = clock.now();
  let lastSteady = clock.monotonicNow();
  const opened = openSession({
    route: options.route,
    ctx,
    storedCheckpoint: options.storedCheckpoint,
    now: lastWall,
    appActive: options.appActive ?? true,
  });
  let state = opened.state;
  let disposed = false;
  let ticker: unknown = null;
  let cachedView: SessionView | null = null;
  const timers = new Set<unknown>();
  const listeners = new Set<() => void>();
  // Effects raised while effects are being performed run after them, in order.
  const queue: SessionEvent[] = [];
  let dispatching = false;

  const hapticOf: Record<HapticKind, () => void> = {
    selection: () => services.haptics.selection(),
    light: () => services.haptics.impactLight(),
    success: () => services.haptics.success(),
    warning: () => services.haptics.warning(),
    error: () => services.haptics.error(),
  };

  function safely(fn: () => void) {
    try {
      fn();
    } catch {
      // Sound, haptics and analytics never stop a workout.
    }
  }

  // A store call that throws at once counts as one that failed.
  function invoke(fn: () => Promise<void>): Promise<void> {
    try {
      return fn();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  function performCue(cue: SessionCue) {
    const cues = services.cues;
    if (!cues) return;
    switch (cue.kind) {
      case 'stopVoice':
        return cues.silence();
      case 'countdownEnd':
        return cues.countdownEnded();
      case 'restEndGo':
        return cues.restEnded(true);
      case 'setEnd':
        return cues.setEnded({ lastSetOfWorkout: cue.lastSetOfWorkout, restSec: cue.restSec });
      case 'warmupStarted':
        return cues.warmupStepStarted();
      case 'warmupStepEnd':
        return cues.warmupStepEnded(cue.last);
      case 'workoutComplete':
        return cues.completed();
    }
  }

  function callLock(op: LockOp, workoutId: string) {
    const call =
      op === 'start'
        ? services.lock.startRemoteWorkoutSession
        : op === 'heartbeat'
          ? services.lock.heartbeatRemoteWorkoutSession
          : services.lock.finishRemoteWorkoutSession;
    let pending: Promise<void>;
    try {
      pending = call.call(services.lock, workoutId);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.catch((error: unknown) => dispatch({ type: 'lockFailed', op, code: errorCode(error) }));
  }

  function perform(effect: SessionEffect) {
    // After the screen has gone only the save and what follows it still run.
    if (disposed && effect.type !== 'saveLog' && effect.type !== 'lock' && effect.type !== 'track' && effect.type !== 'alert')
      return;
    switch (effect.type) {
      case 'haptic':
        return safely(hapticOf[effect.kind]);
      case 'track':
        return safely(() => services.track(effect.name, effect.props));
      case 'checkpoint':
        return services.store.setActiveWorkout(effect.record, effect.leaving ? { leaving: true } : undefined);
      case 'schedule': {
        const handle = clock.setTimeout(() => {
          timers.delete(handle);
          dispatch(effect.event);
        }, effect.delayMs);
        timers.add(handle);
        return;
      }
      case 'cue':
        return safely(() => performCue(effect.cue));
      case 'lock':
        return callLock(effect.op, effect.workoutId);
      case 'saveLog':
        invoke(() => services.store.completeWorkout(effect.log)).then(
          () => dispatch({ type: 'saveResult', ok: true }),
          (error: unknown) => dispatch({ type: 'saveResult', ok: false, code: errorCode(error) }),
        );
        return;
      case 'storeRating': {
        const write = invoke(() => services.store.updateWorkoutDifficulty(effect.logId, effect.difficulty));
        if (effect.awaited) {
          write.then(
            () => dispatch({ type: 'finishResult', ok: true }),
            (error: unknown) => dispatch({ type: 'finishResult', ok: false, code: errorCode(error) }),
          );
        } else {
          // A failure here is not shown: "Готово" stores the rating again and reports its own.
          write.catch(() => {});
        }
        return;
      }
      case 'markTechniqueSeen':
        return services.store.markTechniqueSeen(effect.exerciseId);
      case 'navigate':
        return effect.action === 'back' ? services.navigation.back() : services.navigation.replace(effect.path);
      case 'alert': {
        const buttons = effect.alert.buttons;
        return services.alert(effect.alert, (index) => {
          const event = buttons[index]?.event;
          if (event) dispatch(event);
        });
      }
      case 'refreshMedia':
        return safely(() => services.media?.refresh());
      case 'loadExerciseMedia':
        return safely(() => services.media?.loadExercise(effect.exerciseId));
    }
  }

  function syncTicker() {
    const runs = !disposed && (stageTickerRuns(state, ctx) || warmupTickerRuns(state, ctx));
    if (runs && ticker === null) ticker = clock.setInterval(() => dispatch({ type: 'tick' }), TICK_MS);
    else if (!runs && ticker !== null) {
      clock.clearInterval(ticker);
      ticker = null;
    }
  }

  /**
   * The wall clock now, after telling the session by how much it was set since the last event.
   * In the foreground, where the screen is kept awake, any difference between the two clocks was
   * a setting. Away from it the phone may sleep, and the steady clock may stop with it: there only
   * a clock set back is certain, and a wall clock that ran ahead is taken as time that passed.
   */
  function readClock(): number {
    const wall = clock.now();
    const steady = clock.monotonicNow();
    const setByMs = wall - lastWall - (steady - lastSteady);
    lastWall = wall;
    lastSteady = steady;
    if (Math.abs(setByMs) >= CLOCK_SET_MIN_MS && (state.appActive || setByMs < 0)) {
      const step = reduceSession(state, { type: 'clockSet', byMs: setByMs }, wall, ctx);
      state = step.state;
      for (const effect of step.effects) perform(effect);
    }
    return wall;
  }

  function apply(event: SessionEvent) {
    const before = state;
    const now = readClock();
    const step = reduceSession(state, event, now, ctx);
    state = step.state;
    for (const effect of step.effects) perform(effect);
    if (state !== before) {
      cachedView = null;
      syncTicker();
      if (!disposed) {
        const cues = services.cues;
        if (cues?.viewChanged) safely(() => cues.viewChanged!(view()));
        for (const listener of [...listeners]) listener();
      }
    }
  }

  function dispatch(event: SessionEvent) {
    queue.push(event);
    if (dispatching) return;
    dispatching = true;
    try {
      while (queue.length) apply(queue.shift()!);
    } finally {
      dispatching = false;
    }
  }

  function view(): SessionView {
    if (!cachedView) cachedView = sessionView(state, ctx);
    return cachedView;
  }

  let started = false;
  function start() {
    if (started || disposed) return;
    started = true;
    for (const effect of opened.effects) perform(effect);
    syncTicker();
    if (services.cues?.viewChanged) safely(() => services.cues!.viewChanged!(view()));
  }
  if (options.autoStart !== false) start();

  return {
    dispatch,
    get state() {
      return state;
    },
    get context() {
      return ctx;
    },
    resumed: opened.resumed,
    view,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setContext(next) {
      ctx = next;
      cachedView = null;
      dispatch({ type: 'contextChanged' });
    },
    start,
    backPressed() {
      if (state.stage === 'complete') return false;
      dispatch({ type: 'confirmExit' });
      return true;
    },
    dispose() {
      if (disposed) return;
      dispatch({ type: 'leave' });
      disposed = true;
      for (const handle of timers) clock.clearTimeout(handle);
      timers.clear();
      syncTicker();
      listeners.clear();
    },
  };
}
