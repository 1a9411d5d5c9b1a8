// Opening a session: fresh values, or the stored checkpoint when it belongs to this run.
import { checkpointMatches, readCheckpoint, resumeFromCheckpoint } from './checkpoint';
import { reduceSession } from './sessionMachine';
import { COUNTDOWN_SECONDS } from './sessionTimers';
import type { SessionContext, SessionRoute, SessionState, SessionStep } from './sessionTypes';

/**
 * Every timer deadline and timer key starts null, so the first reduction in openSession arms
 * whatever the opening stage needs. The route's program comes first, then the active program that
 * contains the workout; `||` rather than `??` lets an empty string fall through to the next
 * choice. Without a workout the state stands on the theory stage under the route's id.
 */
export function freshSessionState(route: SessionRoute, ctx: SessionContext, now: number, appActive = true): SessionState {
  const first = ctx.warmupSteps[0];
  return {
    workoutId: ctx.workout?.id ?? route.id,
    programId: route.programId || ctx.activeProgramIdForWorkout || null,
    programSessionId: route.programSessionId || null,
    stage: ctx.workout ? 'warmup' : 'theory',
    exerciseIndex: 0,
    setIndex: 0,
    remaining: COUNTDOWN_SECONDS,
    warmupIndex: 0,
    warmupRemaining: first ? first.durationSec : 0,
    warmupRunning: false,
    readiness: null,
    replacements: {},
    exerciseResults: [],
    skippedCount: 0,
    startedAt: new Date(now).toISOString(),
    startedAtMs: now,
    paused: false,
    pauseReason: null,
    pausedDurationMs: 0,
    pauseStartMs: null,
    resumePending: false,
    resumeRemaining: null,
    backgroundedAtMs: null,
    appActive,
    stageDeadlineMs: null,
    stageTimerKey: null,
    stageActedKey: null,
    warmupDeadlineMs: null,
    warmupTimerKey: null,
    warmupActedKey: null,
    restEndAcceptedMs: null,
    warmupEndAcceptedMs: null,
    skipAcceptedMs: null,
    finishAcceptedMs: null,
    exerciseClipReady: false,
    warmupClipReady: false,
    unavailableClips: [],
    skipUndo: null,
    undoToken: 0,
    sheet: 'readiness',
    readinessChoice: { level: 'normal', discomfort: 'none' },
    fullTechnique: false,
    saved: false,
    logId: null,
    pendingLog: null,
    saveBlockedKey: null,
    chosenRating: null,
    finishing: false,
    completionCuePlayed: false,
    lockClaimedFor: null,
    releaseSent: false,
    openedAtMs: now,
    heartbeatCount: 0,
    lastCheckpointSig: null,
    lastCheckpointAtMs: 0,
    checkpointWatch: null,
    coachEventSig: null,
    left: false,
  };
}

export type OpenSessionInput = {
  route: SessionRoute;
  ctx: SessionContext;
  /** The store's `activeWorkout` as it stands, unchecked. */
  storedCheckpoint: unknown;
  now: number;
  appActive?: boolean;
};

export function openSession({
  route,
  ctx,
  storedCheckpoint,
  now,
  appActive = true,
}: OpenSessionInput): SessionStep & { resumed: boolean } {
  const fresh = freshSessionState(route, ctx, now, appActive);
  const cp = ctx.workout ? readCheckpoint(storedCheckpoint, ctx) : null;
  const resumed = !!cp && !!ctx.workout && checkpointMatches(cp, ctx.workout.id, route);
  let state = fresh;
  if (resumed && cp) {
    // The fresh state is the base for the stored values, and the two program ids are then settled
    // here: the route wins over the checkpoint. With an empty route id and a stored `p1` the
    // session goes on under `p1`.
    state = resumeFromCheckpoint(fresh, cp, ctx, now);
    state.programId = route.programId || cp.programId || ctx.activeProgramIdForWorkout || null;
    state.programSessionId = route.programSessionId || cp.programSessionId || null;
  }
  // A workout without warm-up steps opens on its first technique page.
  if (state.stage === 'warmup' && !ctx.warmupSteps.length) {
    // A warm-up moves on through its steps, and startWarmupStep refuses when there are none, so
    // staying in that stage would leave nothing to start.
    state.stage = 'theory';
    state.remaining = COUNTDOWN_SECONDS;
  }
  // The event itself does nothing in the reducer; it is sent for the rules that follow each event,
  // which claim the lock and can write the first checkpoint.
  const step = reduceSession(state, { type: 'contextChanged' }, now, ctx);
  const effects = step.effects;
  if (!resumed && ctx.workout) {
    // Put first because the driver performs effects in array order, so the start is reported ahead
    // of the lock claim. A resumed run reports no second start.
    effects.unshift({ type: 'track', name: 'workout_started', props: { workoutId: ctx.workout.id, programId: state.programId } });
  }
  return { state: step.state, effects, resumed };
}
