// The workout player as a reducer: (state, event, now, context) => { state, effects }.
// Nothing here reads a clock, the store or the network; the driver does that.
import type { ExerciseResult, PauseReason } from '../model';
import { buildCheckpoint, checkpointSignature, checkpointWatchValues, sameWatch } from './checkpoint';
import { buildWorkoutLog, saveWatchKey } from './completion';
import {
  ADD_REST_SECONDS,
  COUNTDOWN_SECONDS,
  FINISH_GUARD_MS,
  HEARTBEAT_MS,
  REST_END_GUARD_MS,
  SKIP_GUARD_MS,
  UNDO_WINDOW_MS,
  WARMUP_END_GUARD_MS,
  WARMUP_START_SECONDS,
  CHECKPOINT_MAX_AGE_MS,
  shownSeconds,
  stageOfKey,
  stageTimerKey,
  warmupTimerKey,
  withinGuard,
} from './sessionTimers';
import type {
  HapticKind,
  SessionAlert,
  SessionContext,
  SessionCue,
  SessionEffect,
  SessionEvent,
  SessionState,
  SessionStep,
  SlotPlan,
} from './sessionTypes';

export const TEXTS = {
  exitTitle: 'Выйти из тренировки?',
  exitMessage: 'Прогресс сохранится. Тренировка останется на паузе, и её можно будет продолжить с главного экрана.',
  exitStay: 'Остаться',
  exitLeave: 'Выйти',
  saveFailedTitle: 'Не удалось сохранить тренировку',
  saveFailedMessage: 'Проверь свободное место на устройстве и попробуй завершить тренировку ещё раз.',
  saveRetry: 'Повторить',
  ok: 'OK',
  ratingFailedTitle: 'Не удалось сохранить оценку нагрузки',
  ratingFailedMessage:
    'Тренировка сохранена, но оценка сложности пока не записалась. Проверь свободное место и попробуй ещё раз.',
  ownerSilentSaveMessage:
    'Вкладка Zarvo, которая сохраняет данные, не ответила. Нажми «Работать здесь» вверху экрана, и тренировка сохранится в этой вкладке.',
  ownerSilentRatingMessage:
    'Вкладка Zarvo, которая сохраняет данные, не ответила. Нажми «Работать здесь» вверху экрана, затем «Готово».',
  lockElsewhereTitle: 'Тренировка уже идёт',
  lockElsewhereMessage:
    'На этом аккаунте тренировка уже запущена на другом устройстве. Заверши её там или дождись автоматического освобождения сессии.',
  lockElsewhereButton: 'Понятно',
  reauthTitle: 'Нужно обновить вход',
  reauthMessage: 'Войди в аккаунт снова на этом устройстве, чтобы тренировка сохранялась в нём.',
  reauthButton: 'Аккаунт',
} as const;

/** The store's code for a save handed to another tab that did not answer (that tab frozen or hung). */
const OWNER_SILENT = 'STORAGE_OWNER_SILENT';

export const TODAY_PATH = '/(tabs)/today';
export const ACCOUNT_PATH = '/account';

/** One reducer call: the state being changed and the effects gathered. */
type Run = { s: SessionState; fx: SessionEffect[]; now: number; ctx: SessionContext };

/**
 * These helpers only append to the run's list. The driver stores the new state first and then
 * performs the effects in the order they were pushed, so the order of calls in a handler is the
 * order the user hears and feels them.
 */
const haptic = (r: Run, kind: HapticKind) => r.fx.push({ type: 'haptic', kind });
const track = (r: Run, name: string, props: Record<string, unknown>) => r.fx.push({ type: 'track', name, props });
const cue = (r: Run, c: SessionCue) => r.fx.push({ type: 'cue', cue: c });
const schedule = (r: Run, delayMs: number, event: SessionEvent) => r.fx.push({ type: 'schedule', delayMs, event });
const alert = (r: Run, a: SessionAlert) => r.fx.push({ type: 'alert', alert: a });

// ---- derived values -------------------------------------------------------------------------

export function currentPlan(s: SessionState, ctx: SessionContext): SlotPlan | null {
  // The result is null when the index has no slot, as with an empty workout. The plan can differ
  // between two events with the same index, since a replacement, a new readiness or a rebuilt
  // context each lead to another one.
  return ctx.slotPlan(s.exerciseIndex, s.replacements, s.readiness);
}

/** The set index in force: the stored one limited to the prescription's last set. */
export function limitedSetIndex(s: SessionState, plan: SlotPlan | null): number {
  // The number of sets can shrink under a running session when the plan changes. A stored index of
  // 3 against 3 sets gives 2; without a plan one set is assumed, which gives 0. The outer `max`
  // keeps a prescription of 0 sets from giving -1.
  const sets = plan ? plan.prescription.sets : 1;
  return Math.max(0, Math.min(s.setIndex, sets - 1));
}

export function setReps(plan: SlotPlan, setIndex: number): number {
  const reps = plan.prescription.reps;
  // A set past the end of the list takes the first set's count: with `[12, 10]` index 2 gives 12.
  // An empty list gives 15.
  return reps[setIndex] ?? reps[0] ?? 15;
}

export function setSeconds(plan: SlotPlan, setIndex: number): number {
  const p = plan.prescription;
  return p.durationsSec[setIndex] ?? p.durationSec;
}

export function hasMoreSets(s: SessionState, plan: SlotPlan | null): boolean {
  return !!plan && limitedSetIndex(s, plan) < plan.prescription.sets - 1;
}

export function isLastSlot(s: SessionState, ctx: SessionContext): boolean {
  // `>=` also holds for an index beyond the end and for an empty slot list, where 0 is compared
  // with -1, so callers complete the workout instead of stepping past it.
  return s.exerciseIndex >= ctx.slots.length - 1;
}

function isTimed(plan: SlotPlan | null): boolean {
  // A missing plan counts as timed, in line with countdownEnd, which gives such a slot `time` mode
  // and one second.
  return !plan || plan.prescription.mode !== 'reps';
}

function waitsForClip(s: SessionState, ctx: SessionContext, exerciseId: string | null): boolean {
  // A clip reported as unavailable no longer holds the set back; without that test a clip that
  // cannot play would stop the timer for good.
  return !!exerciseId && ctx.hasClip(exerciseId) && !s.unavailableClips.includes(exerciseId);
}

/** Whether the current set may progress (its clip plays, or it has none to wait for). */
export function setMayProgress(s: SessionState, ctx: SessionContext, plan: SlotPlan | null): boolean {
  // An exercise the catalogue lacks is passed as null, so there is no clip to wait for and the
  // answer is true.
  return !waitsForClip(s, ctx, plan?.exercise ? plan.exerciseId : null) || s.exerciseClipReady;
}

export function currentWarmupStep(s: SessionState, ctx: SessionContext) {
  const steps = ctx.warmupSteps;
  // The index is limited to the last step, so a rebuilt context with fewer warm-up steps still
  // yields a step.
  return steps.length ? steps[Math.min(s.warmupIndex, steps.length - 1)] : null;
}

export function warmupMayProgress(s: SessionState, ctx: SessionContext): boolean {
  const step = currentWarmupStep(s, ctx);
  const id = step && ctx.exerciseById(step.exerciseId) ? step.exerciseId : null;
  return !waitsForClip(s, ctx, id) || s.warmupClipReady;
}

function hasVideo(ctx: SessionContext, plan: SlotPlan | null): boolean {
  // Unlike waitsForClip this ignores `unavailableClips`: it asks whether the exercise has a clip
  // at all, not whether that clip can play now.
  return !!plan?.exercise && ctx.hasClip(plan.exerciseId);
}

// ---- pause and resume -----------------------------------------------------------------------

function pauseSession(r: Run, reason: PauseReason) {
  const { s, now } = r;
  cue(r, { kind: 'stopVoice' });
  // The time left is taken from the deadline before the deadline is cleared, because a paused
  // session keeps its time as seconds and a running one as an instant. If the deadline is already
  // null, the stored seconds are current and stay untouched.
  if (s.stage === 'warmup' && s.warmupRunning && s.warmupDeadlineMs !== null) {
    s.warmupRemaining = shownSeconds(s.warmupDeadlineMs, now);
    s.warmupDeadlineMs = null;
  } else if ((s.stage === 'countdown' || s.stage === 'exercise' || s.stage === 'rest') && s.stageDeadlineMs !== null) {
    s.remaining = shownSeconds(s.stageDeadlineMs, now);
    s.stageDeadlineMs = null;
  }
  // A second pause during a pause, for example with another reason, keeps the first start, so the
  // whole stretch is counted once when the session resumes.
  if (s.pauseStartMs === null) s.pauseStartMs = now;
  if (reason === 'manual') haptic(r, 'light');
  s.paused = true;
  s.pauseReason = reason;
}

/**
 * Ends the pause and puts the current stage back in motion. A set does not go on at once: it
 * passes through a new countdown. A warm-up step and a rest continue with the seconds they had
 * left, while a countdown starts over in full.
 */
function resumeSession(r: Run) {
  const { s, now } = r;
  if (s.pauseStartMs !== null) {
    // Without the lower limit, a pause start later than `now` would take time off the total.
    s.pausedDurationMs += Math.max(0, now - s.pauseStartMs);
    s.pauseStartMs = null;
  }
  if (s.stage === 'exercise') {
    s.resumePending = true;
    // Paused with 18 seconds left, the set stores 18 here while `remaining` serves the countdown;
    // countdownEnd then hands the 18 back to the set.
    s.resumeRemaining = Math.max(0, s.remaining);
    s.stageTimerKey = null;
    // This set's countdown has usually run once already, and its key is the same the second time.
    // If that key were still marked as acted on, tick would never end the new countdown.
    s.stageActedKey = null;
    s.stage = 'countdown';
    s.remaining = COUNTDOWN_SECONDS;
    s.stageDeadlineMs = now + COUNTDOWN_SECONDS * 1000;
  } else if (s.stage === 'countdown') {
    s.stageTimerKey = null;
    s.stageActedKey = null;
    s.remaining = COUNTDOWN_SECONDS;
    s.stageDeadlineMs = now + COUNTDOWN_SECONDS * 1000;
  } else if (s.stage === 'warmup' && s.warmupRunning && s.warmupRemaining > 0) {
    s.warmupDeadlineMs = now + s.warmupRemaining * 1000;
  } else if (s.stage === 'rest' && s.remaining > 0) {
    s.stageDeadlineMs = now + s.remaining * 1000;
  }
  haptic(r, 'light');
  s.paused = false;
  s.pauseReason = null;
}

const resumeIfPaused = (r: Run) => {
  if (r.s.paused) resumeSession(r);
};

/**
 * Any path that abandons the interrupted set must call this. Left in place, the saved seconds
 * would be given to the next set whose countdown ends, and its start would be reported as a
 * resume.
 */
const clearResumeFlags = (s: SessionState) => {
  s.resumePending = false;
  s.resumeRemaining = null;
};

// ---- stage transitions ----------------------------------------------------------------------

function goToNextSlotTheory(r: Run) {
  const { s } = r;
  // Does not check the range itself: callers first make sure with isLastSlot that another slot
  // follows.
  s.exerciseIndex += 1;
  s.setIndex = 0;
  s.stage = 'theory';
  s.remaining = COUNTDOWN_SECONDS;
}

function toComplete(r: Run) {
  // Only the stage changes here. The completion cue and the saving of the log come from
  // afterEvent, once it sees this stage.
  r.s.stage = 'complete';
  r.s.remaining = 0;
}

function countdownEnd(r: Run) {
  const { s, ctx } = r;
  const plan = currentPlan(s, ctx);
  const setIndex = limitedSetIndex(s, plan);
  haptic(r, 'success');
  cue(r, { kind: 'countdownEnd', setKey: `${s.exerciseIndex}:${setIndex}` });
  // Both flags are read before they are cleared, since they decide the event name and the seconds
  // below.
  const pending = s.resumePending;
  const pendingSeconds = s.resumeRemaining;
  clearResumeFlags(s);
  const mode = plan?.prescription.mode ?? 'time';
  track(r, pending ? 'exercise_resumed' : 'exercise_started', {
    exerciseId: plan?.exerciseId ?? null,
    workoutId: s.workoutId,
    mode,
    set: setIndex + 1,
  });
  s.stage = 'exercise';
  // A counted set has no timer, so it shows 0. A timed one gets the saved seconds after a pause,
  // or else the full length of the set; armTimers turns that into a deadline because the exercise
  // stage has a key of its own.
  if (mode === 'reps') s.remaining = 0;
  else s.remaining = pending && pendingSeconds !== null ? pendingSeconds : plan ? setSeconds(plan, setIndex) : 1;
}

/**
 * Writes one finished set into the slot's single result, keeping what earlier sets recorded. It
 * must run before the stage moves on, because it files the result under the current
 * `exerciseIndex`.
 */
function recordSet(r: Run, plan: SlotPlan, setIndex: number) {
  const { s, ctx } = r;
  const existing = s.exerciseResults.find((x) => x.workoutPosition === s.exerciseIndex);
  // Copies are needed because the state before this event still holds the old arrays. With `[12]`
  // recorded, writing 10 at index 2 leaves a gap at index 1, and fillHoles turns the list into
  // `[12, 0, 10]`.
  const reps = existing ? [...existing.reps] : [];
  const durationsSec = existing ? [...existing.durationsSec] : [];
  const p = plan.prescription;
  if (p.mode === 'reps') reps[setIndex] = setReps(plan, setIndex);
  else durationsSec[setIndex] = setSeconds(plan, setIndex);
  const result: ExerciseResult = {
    workoutPosition: s.exerciseIndex,
    exerciseId: plan.exerciseId,
    ...(plan.replaced ? { originalExerciseId: plan.plannedExerciseId } : {}),
    mode: p.mode,
    setsCompleted: Math.max(existing?.setsCompleted ?? 0, setIndex + 1),
    setsPlanned: p.sets,
    reps: fillHoles(reps),
    durationsSec: fillHoles(durationsSec),
    ...bandField(plan.bandId ?? ctx.primaryBandId),
    skipped: false,
    coachMode: plan.decision.adjustment.mode,
  };
  s.exerciseResults = putResult(s.exerciseResults, result);
}

// A list written at a set index past its end would get holes, which JSON turns into nulls.
function fillHoles(list: number[]): number[] {
  for (let i = 0; i < list.length; i++) if (list[i] === undefined) list[i] = 0;
  return list;
}

/**
 * The field is left out when there is no band, rather than being present with an empty value.
 */
function bandField(bandId: string | null): { bandId?: string } {
  return bandId ? { bandId } : {};
}

function putResult(list: readonly ExerciseResult[], result: ExerciseResult): ExerciseResult[] {
  // Keeps at most one result per position. `filter` makes a new array, so the in-place sort that
  // follows does not touch the list held by the previous state.
  const next = list.filter((x) => x.workoutPosition !== result.workoutPosition);
  next.push(result);
  return sortResults(next);
}

function sortResults(list: ExerciseResult[]): ExerciseResult[] {
  return list.sort((a, b) => a.workoutPosition - b.workoutPosition);
}

/**
 * Ends the current set, reached from a timer that ran out or from the button of a counted set. It
 * records the set and then picks one of four ways on: completion, rest, a countdown to the next
 * set, or the next slot's technique page.
 */
function finishWorkUnit(r: Run) {
  const { s, ctx, now } = r;
  const plan = currentPlan(s, ctx);
  if (!ctx.workout || !plan?.exercise) return;
  // A second finish inside the guard interval is dropped. Without this, a double press could
  // record two sets, since a set without rest after it soon leads to the next.
  if (withinGuard(s.finishAcceptedMs, now, FINISH_GUARD_MS)) return;
  s.finishAcceptedMs = now;
  const setIndex = limitedSetIndex(s, plan);
  const p = plan.prescription;
  const more = setIndex < p.sets - 1;
  const lastOfWorkout = !more && isLastSlot(s, ctx);
  haptic(r, 'success');
  cue(r, { kind: 'setEnd', lastSetOfWorkout: lastOfWorkout, restSec: p.restSec });
  recordSet(r, plan, setIndex);
  track(r, 'set_completed', {
    exerciseId: plan.exerciseId,
    workoutId: s.workoutId,
    set: setIndex + 1,
    sets: p.sets,
    ...(p.mode === 'reps' ? { reps: setReps(plan, setIndex), holdSec: p.holdSec } : { durationSec: setSeconds(plan, setIndex) }),
  });
  if (!more) track(r, 'exercise_completed', { exerciseId: plan.exerciseId, workoutId: s.workoutId, mode: p.mode });
  if (lastOfWorkout) return toComplete(r);
  if (p.restSec > 0) {
    // During the rest the index still names the set just done; goAfterRest moves it on. With 3
    // sets, finishing index 0 rests at 0 and the next set starts at 1. A rest also follows the
    // last set of a slot that is not the workout's last.
    s.setIndex = setIndex;
    s.stage = 'rest';
    s.remaining = p.restSec;
  } else if (more) {
    s.setIndex = setIndex + 1;
    s.stage = 'countdown';
    s.remaining = COUNTDOWN_SECONDS;
  } else {
    goToNextSlotTheory(r);
  }
}

/**
 * Ends a rest, by its timer or by request, and goes straight into the next set without a
 * countdown. If the slot has no sets left, it moves to the next slot or completes the workout.
 */
function goAfterRest(r: Run) {
  const { s, ctx, now } = r;
  if (withinGuard(s.restEndAcceptedMs, now, REST_END_GUARD_MS)) return;
  s.restEndAcceptedMs = now;
  haptic(r, 'light');
  // The rest may be ended while paused. Resuming first adds the pause to the paused time and lifts
  // it, so the next set does not start out paused.
  resumeIfPaused(r);
  const plan = currentPlan(s, ctx);
  if (!hasMoreSets(s, plan) || !plan) {
    // finishWorkUnit gives no rest after the workout's last set, so this is met, for instance,
    // when the plan lost a set during the rest.
    if (isLastSlot(s, ctx)) return toComplete(r);
    return goToNextSlotTheory(r);
  }
  const next = limitedSetIndex(s, plan) + 1;
  s.setIndex = next;
  cue(r, { kind: 'restEndGo', setKey: `${s.exerciseIndex}:${next}` });
  haptic(r, 'success');
  track(r, 'exercise_started', {
    exerciseId: plan.exerciseId,
    workoutId: s.workoutId,
    mode: plan.prescription.mode,
    set: next + 1,
    source: 'rest_end',
  });
  s.stage = 'exercise';
  s.remaining = plan.prescription.mode === 'reps' ? 0 : setSeconds(plan, next);
}

function finishWarmupStep(r: Run) {
  const { s, ctx, now } = r;
  // Shares its time stamp with skipWarmup, so a skip pressed just as a step ends does not act a
  // second time within the guard interval.
  if (withinGuard(s.warmupEndAcceptedMs, now, WARMUP_END_GUARD_MS)) return;
  s.warmupEndAcceptedMs = now;
  resumeIfPaused(r);
  const steps = ctx.warmupSteps;
  // The steps can disappear when the context is rebuilt during the warm-up; the session then moves
  // on instead of looking for a step.
  if (!steps.length) {
    s.stage = 'theory';
    return;
  }
  const last = s.warmupIndex >= steps.length - 1;
  haptic(r, 'selection');
  cue(r, { kind: 'warmupStepEnd', last });
  if (!last) {
    s.warmupIndex += 1;
    // The next step does not start by itself: it waits for startWarmupStep, and until then the
    // step's own duration is shown.
    s.warmupRunning = false;
    s.warmupRemaining = steps[s.warmupIndex]?.durationSec ?? 0;
    return;
  }
  s.warmupRunning = false;
  s.warmupRemaining = 0;
  s.stage = 'theory';
  s.remaining = COUNTDOWN_SECONDS;
  track(r, 'warmup_completed', { workoutId: s.workoutId, steps: steps.length });
}

function skipWarmup(r: Run) {
  const { s, now } = r;
  if (s.stage !== 'warmup') return;
  if (withinGuard(s.warmupEndAcceptedMs, now, WARMUP_END_GUARD_MS)) return;
  s.warmupEndAcceptedMs = now;
  resumeIfPaused(r);
  s.warmupRunning = false;
  s.warmupRemaining = 0;
  s.stage = 'theory';
  s.remaining = COUNTDOWN_SECONDS;
  track(r, 'warmup_skipped', { workoutId: s.workoutId });
}

function begin(r: Run) {
  const { s, ctx } = r;
  if (s.stage !== 'theory') return;
  resumeIfPaused(r);
  const plan = currentPlan(s, ctx);
  // An exercise without a clip counts as seen once its technique page is passed. One with a clip
  // is marked by `clipStarted` instead.
  if (plan?.exercise && !hasVideo(ctx, plan)) r.fx.push({ type: 'markTechniqueSeen', exerciseId: plan.exerciseId });
  track(r, 'theory_viewed', { exerciseId: plan?.exerciseId ?? null });
  s.setIndex = 0;
  s.remaining = COUNTDOWN_SECONDS;
  // No deadline is set here. The new stage gives armTimers a new key, and it starts the countdown
  // from `remaining` in the same reduction.
  s.stage = 'countdown';
}

// ---- skip, undo, replacement ----------------------------------------------------------------

function skip(r: Run) {
  const { s, ctx, now } = r;
  if (s.stage === 'complete' || s.stage === 'warmup' || !ctx.workout || !ctx.slots.length) return;
  if (withinGuard(s.skipAcceptedMs, now, SKIP_GUARD_MS)) return;
  s.skipAcceptedMs = now;
  resumeIfPaused(r);
  // Must come after the resume: resuming during a set stores its remaining seconds for a new
  // countdown, and the skip has to drop them again.
  clearResumeFlags(s);
  const plan = currentPlan(s, ctx);
  const position = s.exerciseIndex;
  const existing = s.exerciseResults.find((x) => x.workoutPosition === position);
  s.undoToken += 1;
  // Holds what undoSkip needs to return: the slot, the set and a copy of the result as it was
  // before the skip. A second skip overwrites it, so just the latest one can be undone.
  s.skipUndo = {
    index: position,
    setIndex: limitedSetIndex(s, plan),
    exerciseTitle: plan?.exercise?.title ?? '',
    ...(existing ? { previousResult: copyResult(existing) } : {}),
    token: s.undoToken,
  };
  // The token ties the timer to its skip. If skip 2 follows while the window of skip 1 is open,
  // the event with token 1 no longer matches and leaves the undo of skip 2 in place.
  schedule(r, UNDO_WINDOW_MS, { type: 'undoWindowEnd', token: s.undoToken });
  haptic(r, 'warning');
  s.skippedCount += 1;
  if (existing) {
    // Sets finished before the skip stay in the result; it is only marked as skipped. A slot
    // without a result gets an empty one, so the log still shows it.
    s.exerciseResults = putResult(s.exerciseResults, { ...copyResult(existing), skipped: true });
  } else if (plan) {
    s.exerciseResults = putResult(s.exerciseResults, {
      workoutPosition: position,
      exerciseId: plan.exerciseId,
      ...(plan.replaced ? { originalExerciseId: plan.plannedExerciseId } : {}),
      mode: plan.prescription.mode,
      setsCompleted: 0,
      setsPlanned: plan.prescription.sets,
      reps: [],
      durationsSec: [],
      ...bandField(plan.bandId ?? ctx.primaryBandId),
      skipped: true,
      coachMode: plan.decision.adjustment.mode,
    });
  }
  track(r, 'exercise_skipped', { exerciseId: plan?.exerciseId ?? null, workoutId: s.workoutId, undoWindowMs: UNDO_WINDOW_MS });
  // Skipping the last slot completes the workout while the undo is still open; maybeSave holds the
  // log back until the window closes or the screen is left.
  if (isLastSlot(s, ctx)) toComplete(r);
  else goToNextSlotTheory(r);
}

function copyResult(x: ExerciseResult): ExerciseResult {
  // The number lists are copied as well, because a spread alone would leave the undo record and
  // the results sharing the same arrays.
  return { ...x, reps: [...x.reps], durationsSec: [...x.durationsSec] };
}

/**
 * Returns to the technique page of the skipped slot as though the skip had not happened, from a
 * later slot or from the complete stage. The timer, the pause and the resume flags all belong to
 * where the user was, so they are cleared first.
 */
function undoSkip(r: Run) {
  const { s, now } = r;
  const record = s.skipUndo;
  if (!record) return;
  cue(r, { kind: 'stopVoice' });
  s.stageDeadlineMs = null;
  s.stageTimerKey = null;
  s.stageActedKey = null;
  clearResumeFlags(s);
  // The pause is closed here and not through resumeSession, which would start a countdown or a
  // timer for the stage being abandoned.
  if (s.pauseStartMs !== null) s.pausedDurationMs += Math.max(0, now - s.pauseStartMs);
  s.pauseStartMs = null;
  s.paused = false;
  s.pauseReason = null;
  if (s.sheet === 'technique' || s.sheet === 'replacement') s.sheet = null;
  s.exerciseClipReady = false;
  s.exerciseIndex = record.index;
  s.setIndex = record.setIndex;
  s.remaining = COUNTDOWN_SECONDS;
  s.stage = 'theory';
  s.skippedCount = Math.max(0, s.skippedCount - 1);
  // Everything from the skipped position on is dropped, including the entry the skip wrote; the
  // earlier result then returns from the record. With results at 0, 1 and 2 and an undo of
  // position 1, position 0 stays and position 1 gets its old result, if it had one.
  const kept = s.exerciseResults.filter((x) => x.workoutPosition < record.index);
  if (record.previousResult) kept.push(copyResult(record.previousResult));
  s.exerciseResults = sortResults(kept);
  track(r, 'exercise_skip_undone', { workoutId: s.workoutId, exerciseTitle: record.exerciseTitle, position: record.index });
  // The window's timer still fires later, finds no record and does nothing. In the complete stage
  // an open record also blocks saving.
  s.skipUndo = null;
}

function replaceExercise(r: Run, exerciseId: string) {
  const { s, ctx } = r;
  const plan = currentPlan(s, ctx);
  // Both the planned exercise and the new one must be in the catalogue; otherwise the session
  // stays as it is, with the sheet still open.
  if (!plan || !plan.plannedExercise || !ctx.exerciseById(exerciseId)) return;
  resumeIfPaused(r);
  clearResumeFlags(s);
  const position = s.exerciseIndex;
  s.replacements = { ...s.replacements, [String(position)]: exerciseId };
  // Sets done with the previous exercise are discarded, since a slot holds one result and its
  // exercise id would no longer fit them.
  s.exerciseResults = s.exerciseResults.filter((x) => x.workoutPosition !== position);
  s.setIndex = 0;
  s.remaining = COUNTDOWN_SECONDS;
  s.stage = 'theory';
  if (s.sheet === 'replacement') s.sheet = null;
  s.fullTechnique = false;
  track(r, 'exercise_replaced', {
    workoutId: s.workoutId,
    fromExerciseId: plan.exercise ? plan.exerciseId : plan.plannedExerciseId,
    toExerciseId: exerciseId,
    position,
  });
  r.fx.push({ type: 'loadExerciseMedia', exerciseId });
}

function restoreOriginal(r: Run) {
  const { s, ctx } = r;
  const plan = currentPlan(s, ctx);
  if (!plan) return;
  resumeIfPaused(r);
  clearResumeFlags(s);
  const position = s.exerciseIndex;
  const next = { ...s.replacements };
  // Deleted from a copy, as the state before this event still refers to the old map. Without an
  // entry, slotPlan goes back to the planned exercise and the slot's own prescription.
  delete next[String(position)];
  s.replacements = next;
  s.exerciseResults = s.exerciseResults.filter((x) => x.workoutPosition !== position);
  s.setIndex = 0;
  s.remaining = COUNTDOWN_SECONDS;
  if (s.sheet === 'replacement') s.sheet = null;
  track(r, 'exercise_replacement_restored', { workoutId: s.workoutId, exerciseId: plan.plannedExerciseId, position });
}

// ---- app life cycle and exit ----------------------------------------------------------------

function writeCheckpointNow(r: Run) {
  const { s, ctx } = r;
  if (!ctx.workout || s.stage === 'complete' || s.left) return;
  r.fx.push({ type: 'checkpoint', record: buildCheckpoint(s, ctx) });
  // These three values tell checkpointRule, which runs after the same event, that the state is
  // already stored, so it does not write a second record.
  s.lastCheckpointSig = checkpointSignature(s);
  s.lastCheckpointAtMs = r.now;
  s.checkpointWatch = checkpointWatchValues(s);
}

function leaveForeground(r: Run) {
  const { s, now } = r;
  s.backgroundedAtMs = now;
  // Read before pauseSession sets the flag; the report below needs to tell a pause by the user
  // from one made here.
  const wasPaused = s.paused;
  const setRunning = s.stage === 'exercise' || (s.stage === 'warmup' && s.warmupRunning);
  // Only a running set or warm-up step is paused on leaving. A countdown or rest keeps its
  // deadline, and returnToForeground later compares that deadline with the clock.
  if (wasPaused || !setRunning) {
    cue(r, { kind: 'stopVoice' });
    writeCheckpointNow(r);
  } else {
    pauseSession(r, 'background');
    track(r, 'workout_auto_paused_background', { workoutId: s.workoutId, stage: s.stage });
  }
  track(r, 'workout_backgrounded', {
    workoutId: s.workoutId,
    stage: s.stage,
    paused: wasPaused,
    autoPaused: !wasPaused && setRunning,
  });
}

/**
 * Settles what happened while the app was away, since no timer ends a stage during that time. A
 * pause stays a pause, and a rest with time left simply runs on to its old deadline.
 */
function returnToForeground(r: Run) {
  const { s, ctx, now } = r;
  const awayMs = s.backgroundedAtMs === null ? 0 : Math.max(0, now - s.backgroundedAtMs);
  s.backgroundedAtMs = null;
  if (!s.paused && s.stage === 'countdown') {
    // A countdown starts over in full, so the user is not dropped into a set on opening the app.
    // Clearing both keys lets it be armed and ended again.
    s.stageTimerKey = null;
    s.stageActedKey = null;
    s.remaining = COUNTDOWN_SECONDS;
    s.stageDeadlineMs = now + COUNTDOWN_SECONDS * 1000;
  } else if (!s.paused && s.stage === 'rest' && s.stageDeadlineMs !== null && s.stageDeadlineMs <= now) {
    s.stageDeadlineMs = null;
    const plan = currentPlan(s, ctx);
    if (hasMoreSets(s, plan)) {
      s.setIndex = limitedSetIndex(s, plan) + 1;
      // A rest that ran out leads to a countdown, not straight into the set as in goAfterRest.
      // With 20 seconds left and 45 seconds away, the deadline passed 25 seconds ago, so the next
      // set gets its countdown now.
      s.stage = 'countdown';
      s.remaining = COUNTDOWN_SECONDS;
    } else if (!isLastSlot(s, ctx)) {
      goToNextSlotTheory(r);
    }
  }
  // Arm the timers of the new stage before the checkpoint records them.
  armTimers(r);
  writeCheckpointNow(r);
  track(r, 'workout_foregrounded', { workoutId: s.workoutId, stage: s.stage, paused: s.paused, awayMs });
  r.fx.push({ type: 'refreshMedia' });
}

function confirmExit(r: Run) {
  if (r.s.stage === 'complete') {
    r.fx.push({ type: 'navigate', action: 'back' });
    return;
  }
  // The stay button carries no event, so the driver does nothing when it is pressed. The session
  // is not paused while the question is open.
  alert(r, {
    title: TEXTS.exitTitle,
    message: TEXTS.exitMessage,
    buttons: [
      { text: TEXTS.exitStay, style: 'cancel' },
      { text: TEXTS.exitLeave, event: { type: 'pauseAndExit' } },
    ],
  });
}

function pauseAndExit(r: Run) {
  const { s, ctx, now } = r;
  if (!ctx.workout || s.stage === 'complete') {
    r.fx.push({ type: 'navigate', action: 'back' });
    return;
  }
  // If the session was already paused, the time left is measured at the start of that pause, and
  // the pause goes on from there instead of starting anew.
  const t = s.pauseStartMs ?? now;
  if (s.stageDeadlineMs !== null) s.remaining = shownSeconds(s.stageDeadlineMs, t);
  if (s.warmupDeadlineMs !== null) s.warmupRemaining = shownSeconds(s.warmupDeadlineMs, t);
  cue(r, { kind: 'stopVoice' });
  s.stageDeadlineMs = null;
  s.warmupDeadlineMs = null;
  s.pauseStartMs = t;
  s.paused = true;
  s.pauseReason = 'manual';
  const record = buildCheckpoint(s, ctx);
  delete record.backgroundedAt;
  // Pushed before the navigation, so the store has the record by the time the screen closes.
  r.fx.push({ type: 'checkpoint', record, leaving: true });
  // Remembering the stored state keeps checkpointRule from adding another record, without the
  // `leaving` mark, in the same reduction.
  s.lastCheckpointSig = checkpointSignature(s);
  s.lastCheckpointAtMs = now;
  s.checkpointWatch = checkpointWatchValues(s);
  track(r, 'workout_paused_on_exit', { workoutId: s.workoutId, stage: s.stage });
  r.fx.push({ type: 'navigate', action: 'back' });
}

// ---- timers ---------------------------------------------------------------------------------

function armTimers(r: Run) {
  const { s, ctx, now } = r;
  const plan = currentPlan(s, ctx);
  // Stage timer.
  const timedStage = s.stage === 'countdown' || s.stage === 'rest' || (s.stage === 'exercise' && isTimed(plan));
  if (!timedStage) {
    s.stageDeadlineMs = null;
    // Forgetting the key matters when the same timed stage comes back: it is then taken as new and
    // gets a fresh deadline.
    s.stageTimerKey = null;
  } else if (s.paused) {
    // The key stays, so after the pause the timer counts as the same one and goes on from
    // `remaining`.
    s.stageDeadlineMs = null;
  } else if (s.stage === 'exercise' && !setMayProgress(s, ctx, plan)) {
    // The clip stopped or is not ready: the time left is kept as seconds, and the set continues
    // from there once the clip plays again.
    if (s.stageDeadlineMs !== null) {
      s.remaining = shownSeconds(s.stageDeadlineMs, now);
      s.stageDeadlineMs = null;
    }
  } else {
    const key = stageTimerKey(s.stage, s.exerciseIndex, limitedSetIndex(s, plan));
    if (key !== s.stageTimerKey) {
      s.stageTimerKey = key;
      // With 45 seconds remaining at instant 1,000,000 the deadline is 1,045,000. From then on the
      // seconds shown are worked out from the deadline, so late or lost ticks do not lengthen the
      // stage.
      s.stageDeadlineMs = now + Math.max(0, s.remaining) * 1000;
    } else if (s.stageDeadlineMs === null && key !== s.stageActedKey) {
      s.stageDeadlineMs = now + Math.max(0, s.remaining) * 1000;
    }
  }
  // Warm-up timer (every step is timed).
  if (s.stage !== 'warmup' || !s.warmupRunning) {
    s.warmupDeadlineMs = null;
    if (s.stage !== 'warmup') s.warmupTimerKey = null;
  } else if (s.paused) {
    s.warmupDeadlineMs = null;
  } else if (!warmupMayProgress(s, ctx)) {
    if (s.warmupDeadlineMs !== null) {
      s.warmupRemaining = shownSeconds(s.warmupDeadlineMs, now);
      s.warmupDeadlineMs = null;
    }
  } else {
    const key = warmupTimerKey(s.warmupIndex);
    if (key !== s.warmupTimerKey) {
      s.warmupTimerKey = key;
      s.warmupDeadlineMs = now + Math.max(0, s.warmupRemaining) * 1000;
    } else if (s.warmupDeadlineMs === null && key !== s.warmupActedKey) {
      s.warmupDeadlineMs = now + Math.max(0, s.warmupRemaining) * 1000;
    }
  }
}

/** Whether the stage ticker should run (the driver may stop its interval otherwise). */
export function stageTickerRuns(s: SessionState, ctx: SessionContext): boolean {
  // Used twice: the driver keeps its interval running by it, and tick checks it before counting.
  // Both must agree, or a stage could be ended while paused or while the app is away.
  if (!ctx.workout || s.paused || !s.appActive) return false;
  const plan = currentPlan(s, ctx);
  // A slot whose exercise is missing has no running timer; the user leaves it by skipping.
  if (!plan?.exercise) return false;
  if (s.stage === 'countdown' || s.stage === 'rest') return true;
  return s.stage === 'exercise' && isTimed(plan) && setMayProgress(s, ctx, plan);
}

export function warmupTickerRuns(s: SessionState, ctx: SessionContext): boolean {
  return s.stage === 'warmup' && s.warmupRunning && !s.paused && s.appActive && warmupMayProgress(s, ctx);
}

/**
 * The wall clock was set (by hand, by the network time, by a zone change): every instant the
 * session holds moves with it, so the timers go on from what they had left, the pauses count
 * only the time they lasted, the repeat guards and renewals keep their spacing, and the active
 * time stays real time. The start moves too, as the time it was on the clock now read; the text
 * that names the log keeps the start as it was first read.
 */
function followClockSet(r: Run, byMs: number) {
  const { s } = r;
  // Null must stay null, because `null + byMs` would give a number and arm a timer that was not
  // running. A deadline 30 seconds ahead of the old clock is 30 seconds ahead of the new one after
  // the shift, whatever its size.
  const shift = (ms: number | null) => (ms === null ? null : ms + byMs);
  s.startedAtMs += byMs;
  s.pauseStartMs = shift(s.pauseStartMs);
  s.backgroundedAtMs = shift(s.backgroundedAtMs);
  s.stageDeadlineMs = shift(s.stageDeadlineMs);
  s.warmupDeadlineMs = shift(s.warmupDeadlineMs);
  s.restEndAcceptedMs = shift(s.restEndAcceptedMs);
  s.warmupEndAcceptedMs = shift(s.warmupEndAcceptedMs);
  s.skipAcceptedMs = shift(s.skipAcceptedMs);
  s.finishAcceptedMs = shift(s.finishAcceptedMs);
  s.openedAtMs += byMs;
  s.lastCheckpointAtMs += byMs;
}

function tick(r: Run) {
  const { s, ctx, now } = r;
  // While the app is away nothing ends and nothing buzzes; the return rule decides what happened.
  if (stageTickerRuns(s, ctx) && s.stageDeadlineMs !== null) {
    const shown = shownSeconds(s.stageDeadlineMs, now);
    // Buzzes once for each of the last three seconds. Several ticks can fall within one second;
    // the comparison with the stored value lets just the first of them through.
    if (shown !== s.remaining && shown >= 1 && shown <= 3) haptic(r, 'selection');
    s.remaining = shown;
    if (shown === 0 && s.stageTimerKey !== null && s.stageTimerKey !== s.stageActedKey) {
      // Marked as acted on before the end is scheduled. Otherwise the next tick could schedule a
      // second end, and armTimers would set a new deadline for a timer that has run out.
      s.stageActedKey = s.stageTimerKey;
      const deadlineMs = s.stageDeadlineMs;
      s.stageDeadlineMs = null;
      // The end comes as a separate event with no delay, so listeners first see the state at 0 and
      // then the next stage. The deadline travels along so that timerEnd can put it back.
      schedule(r, 0, { type: 'timerEnd', timer: 'stage', key: s.stageTimerKey, deadlineMs });
    }
  }
  if (warmupTickerRuns(s, ctx) && s.warmupDeadlineMs !== null) {
    const shown = shownSeconds(s.warmupDeadlineMs, now);
    if (shown !== s.warmupRemaining && shown >= 1 && shown <= 3) haptic(r, 'selection');
    s.warmupRemaining = shown;
    if (shown === 0 && s.warmupTimerKey !== null && s.warmupTimerKey !== s.warmupActedKey) {
      s.warmupActedKey = s.warmupTimerKey;
      const deadlineMs = s.warmupDeadlineMs;
      s.warmupDeadlineMs = null;
      schedule(r, 0, { type: 'timerEnd', timer: 'warmup', key: s.warmupTimerKey, deadlineMs });
    }
  }
}

function timerEnd(r: Run, e: Extract<SessionEvent, { type: 'timerEnd' }>) {
  const { s } = r;
  if (e.timer === 'warmup') {
    // The session may have moved on between the tick and this event, for instance by a skip. The
    // key then differs and the late end is ignored.
    if (s.warmupTimerKey === null || s.warmupTimerKey !== e.key || s.stage !== 'warmup') return;
    if (!s.appActive) {
      // The app left between the tick and its end action: leave the end to the return.
      s.warmupActedKey = null;
      s.warmupDeadlineMs = e.deadlineMs;
      return;
    }
    return finishWarmupStep(r);
  }
  if (s.stageTimerKey === null || s.stageTimerKey !== e.key) return;
  if (!s.appActive) {
    s.stageActedKey = null;
    // Restoring the passed deadline lets returnToForeground recognise a rest that ran out; with a
    // null deadline it would take the rest as not finished.
    s.stageDeadlineMs = e.deadlineMs;
    return;
  }
  // The stage is read from the key, which was just found equal to the session's current one.
  const stage = stageOfKey(e.key);
  if (stage === 'rest') goAfterRest(r);
  else if (stage === 'exercise') finishWorkUnit(r);
  else if (stage === 'countdown') countdownEnd(r);
}

// ---- completion, rating, lock ---------------------------------------------------------------

function maybeSave(r: Run) {
  const { s, ctx, now } = r;
  // Saving waits for the undo window, since an undo would change the results. A set `logId` means
  // a save is already under way, so the events that arrive in the meantime do not start another.
  if (s.stage !== 'complete' || !ctx.workout || s.saved || s.logId !== null || s.skipUndo) return;
  const key = saveWatchKey(s, ctx);
  // After a failure this keeps each further event from trying again and raising the same alert.
  // The block holds until the key changes or the user asks for a retry.
  if (s.saveBlockedKey !== null && s.saveBlockedKey === key) return;
  s.saveBlockedKey = null;
  const log = buildWorkoutLog(s, ctx, now);
  // The id is stored together with the request, which closes the gate above before the driver
  // reports any result.
  s.logId = log.id;
  s.pendingLog = log;
  r.fx.push({ type: 'saveLog', log });
}

function saveResult(r: Run, e: Extract<SessionEvent, { type: 'saveResult' }>) {
  const { s, ctx } = r;
  const log = s.pendingLog;
  if (!log || s.saved) return;
  if (!e.ok) {
    // Clearing the id marks that no save is under way, while `pendingLog` stays for retrySave to
    // send again.
    s.logId = null;
    // Kept in memory until a save succeeds; it is built again from the same results on retry.
    s.saveBlockedKey = saveWatchKey(s, ctx);
    alert(r, {
      title: TEXTS.saveFailedTitle,
      message: e.code === OWNER_SILENT ? TEXTS.ownerSilentSaveMessage : TEXTS.saveFailedMessage,
      buttons: [{ text: TEXTS.ok }, { text: TEXTS.saveRetry, event: { type: 'retrySave' } }],
    });
    return;
  }
  // Completion is reported only after the store accepted the log, so a failed attempt followed by
  // a retry counts once.
  track(r, 'workout_completed', {
    workoutId: s.workoutId,
    durationSec: log.durationSec,
    bandId: log.bandId ?? null,
    readiness: log.readiness?.level ?? null,
    discomfort: log.readiness?.discomfort ?? null,
    exerciseResultCount: log.exerciseResults?.length ?? 0,
  });
  s.saved = true;
  s.pendingLog = null;
  // The lock is released after the save, and once: the flag stays set unless the release fails, in
  // which case lockFailed clears it.
  if (!s.releaseSent) {
    s.releaseSent = true;
    r.fx.push({ type: 'lock', op: 'finish', workoutId: s.workoutId });
  }
  haptic(r, 'success');
}

function rate(r: Run, value: SessionState['chosenRating']) {
  const { s } = r;
  if (!value) return;
  s.chosenRating = value;
  track(r, 'difficulty_feedback', { value });
  // Before the log is saved, the choice is only remembered. Afterwards each choice is stored at
  // once without waiting, and finishSession stores the final one again and waits for it.
  if (s.saved && s.logId) r.fx.push({ type: 'storeRating', logId: s.logId, difficulty: value, awaited: false });
}

function finishSession(r: Run) {
  const { s, ctx } = r;
  if (!ctx.workout || !s.saved || s.finishing) return;
  // Blocks a second press while the rating is being written. With a rating, navigation waits for
  // finishResult; without one, the screen is left immediately.
  s.finishing = true;
  if (s.chosenRating && s.logId) {
    r.fx.push({ type: 'storeRating', logId: s.logId, difficulty: s.chosenRating, awaited: true });
    return;
  }
  r.fx.push({ type: 'navigate', action: 'replace', path: TODAY_PATH });
}

function finishResult(r: Run, e: Extract<SessionEvent, { type: 'finishResult' }>) {
  const { s } = r;
  if (!s.finishing) return;
  if (e.ok) {
    r.fx.push({ type: 'navigate', action: 'replace', path: TODAY_PATH });
    return;
  }
  // Lets the user press again after the failure; the chosen rating is still in the state.
  s.finishing = false;
  const message = e.code === OWNER_SILENT ? TEXTS.ownerSilentRatingMessage : TEXTS.ratingFailedMessage;
  alert(r, { title: TEXTS.ratingFailedTitle, message, buttons: [{ text: TEXTS.ok }] });
}

function claimLock(r: Run) {
  const { s, ctx, now } = r;
  const workout = ctx.workout;
  // Called after each event but acts once per workout id. The claim is noted before its outcome is
  // known, so a failed start is not repeated from here.
  if (!workout || s.lockClaimedFor === workout.id || s.left) return;
  s.lockClaimedFor = workout.id;
  s.releaseSent = false;
  s.openedAtMs = now;
  s.heartbeatCount = 0;
  r.fx.push({ type: 'lock', op: 'start', workoutId: workout.id });
  schedule(r, HEARTBEAT_MS, { type: 'heartbeatDue' });
}

function heartbeat(r: Run) {
  const { s, ctx, now } = r;
  // Returning without scheduling ends the chain of renewals; after completion or leaving, no
  // further one is due.
  if (!ctx.workout || s.stage === 'complete' || s.left) return;
  s.heartbeatCount += 1;
  r.fx.push({ type: 'lock', op: 'heartbeat', workoutId: ctx.workout.id });
  // Counted from the opening, so a late timer does not push the renewals back.
  let next = s.openedAtMs + (s.heartbeatCount + 1) * HEARTBEAT_MS;
  // A renewal more than one interval away or overdue means the wall clock jumped, not that time
  // passed: the renewals count on from now, instead of going quiet for the jump or firing in a burst.
  if (Math.abs(next - now) > HEARTBEAT_MS) {
    // Moves the base so that the formula above agrees with the new time: after renewal 4 the base
    // lies 4 intervals before now, and the fifth is due one interval from now.
    s.openedAtMs = now - s.heartbeatCount * HEARTBEAT_MS;
    next = now + HEARTBEAT_MS;
  }
  schedule(r, Math.max(0, next - now), { type: 'heartbeatDue' });
}

function lockFailed(r: Run, e: Extract<SessionEvent, { type: 'lockFailed' }>) {
  const { s } = r;
  // A failed release shows nothing to the user. Other failures without a matching code below
  // change nothing either, so a lost connection does not interrupt the workout.
  if (e.op === 'finish') {
    s.releaseSent = false;
    return;
  }
  if (e.op === 'start' && e.code === 'WORKOUT_ACTIVE_ELSEWHERE') {
    alert(r, {
      title: TEXTS.lockElsewhereTitle,
      message: TEXTS.lockElsewhereMessage,
      buttons: [{ text: TEXTS.lockElsewhereButton, event: { type: 'navigateTo', path: TODAY_PATH } }],
    });
  } else if (e.op === 'start' && e.code === 'AUTH_REQUIRED') {
    alert(r, {
      title: TEXTS.reauthTitle,
      message: TEXTS.reauthMessage,
      buttons: [{ text: TEXTS.reauthButton, event: { type: 'navigateTo', path: ACCOUNT_PATH } }],
    });
  } else if (e.op === 'heartbeat' && e.code === 'AUTH_REQUIRED') {
    // The pause comes before the navigation, so the set's time stops while the user signs in
    // again. An existing pause keeps its reason.
    if (!s.paused && s.stage !== 'complete') pauseSession(r, 'manual');
    r.fx.push({ type: 'navigate', action: 'replace', path: ACCOUNT_PATH });
  }
}

// ---- sheets and clips -----------------------------------------------------------------------

function openTechnique(r: Run) {
  const { s, ctx } = r;
  // Only the working stages are paused; the theory page and the warm-up have nothing here to stop.
  // An existing pause keeps its own reason and start.
  if ((s.stage === 'exercise' || s.stage === 'countdown' || s.stage === 'rest') && !s.paused) pauseSession(r, 'technique');
  s.sheet = 'technique';
  const plan = currentPlan(s, ctx);
  if (plan?.exercise && !hasVideo(ctx, plan)) r.fx.push({ type: 'markTechniqueSeen', exerciseId: plan.exerciseId });
}

function saveReadiness(r: Run) {
  const { s, ctx, now } = r;
  const { level, discomfort } = s.readinessChoice;
  // The new instant gives slotPlan a new key, so the coach decides again with this readiness. The
  // number of sets may then differ, which is why readers go through limitedSetIndex.
  s.readiness = { level, discomfort, capturedAt: new Date(now).toISOString() };
  if (s.sheet === 'readiness') s.sheet = null;
  track(r, 'readiness_saved', { level, discomfort, workoutId: ctx.workout ? s.workoutId : null });
}

// ---- the reducer ----------------------------------------------------------------------------

function handle(r: Run, e: SessionEvent) {
  const { s } = r;
  switch (e.type) {
    case 'tick':
      return tick(r);
    case 'clockSet':
      return followClockSet(r, e.byMs);
    case 'timerEnd':
      return timerEnd(r, e);
    case 'contextChanged':
      // Nothing to do here: the rules in afterEvent read the new context and re-arm timers, report
      // the coach or save as needed.
      return;
    case 'startWarmupStep':
      if (s.stage !== 'warmup' || s.warmupRunning || s.paused || !r.ctx.warmupSteps.length) return;
      // A started step runs for this fixed time, whichever duration was shown while it waited.
      s.warmupRemaining = WARMUP_START_SECONDS;
      s.warmupRunning = true;
      return cue(r, { kind: 'warmupStarted' });
    case 'finishWarmupStep':
      return s.stage === 'warmup' ? finishWarmupStep(r) : undefined;
    case 'skipWarmup':
      return skipWarmup(r);
    case 'begin':
      return begin(r);
    case 'finishWorkUnit': {
      // "Готово" of a counted set: a timed set ends with its timer, and a set whose clip has not
      // started cannot be finished (the button is disabled; a late press must not slip through).
      if (s.stage !== 'exercise' || s.paused) return;
      const plan = currentPlan(s, r.ctx);
      if (plan?.prescription.mode !== 'reps' || !setMayProgress(s, r.ctx, plan)) return;
      return finishWorkUnit(r);
    }
    case 'goAfterRest':
      return s.stage === 'rest' ? goAfterRest(r) : undefined;
    case 'addRestTime':
      if (s.stage !== 'rest') return;
      s.remaining += ADD_REST_SECONDS;
      // Both values have to move. With just `remaining` raised, the next tick would overwrite it
      // from the old deadline; during a pause there is no deadline, and the seconds alone carry
      // the extra time.
      if (!s.paused && s.stageDeadlineMs !== null) s.stageDeadlineMs += ADD_REST_SECONDS * 1000;
      return;
    case 'pause':
      if (s.stage === 'complete') return;
      pauseSession(r, e.reason);
      if (e.report) track(r, 'workout_paused', { workoutId: s.workoutId });
      return;
    case 'resume':
      return s.paused ? resumeSession(r) : undefined;
    case 'openTechnique':
      return openTechnique(r);
    case 'closeTechnique':
      if (s.sheet === 'technique') s.sheet = null;
      // Closing the sheet lifts the pause only on request, and then any pause, including one the
      // user had made earlier.
      if (e.then === 'resume') resumeIfPaused(r);
      else if (e.then === 'replacement') s.sheet = 'replacement';
      return;
    case 'openReplacement':
      s.sheet = 'replacement';
      return;
    case 'openReadiness':
      s.readinessChoice = {
        level: s.readiness?.level ?? 'normal',
        discomfort: s.readiness?.discomfort ?? 'none',
      };
      s.sheet = 'readiness';
      return;
    case 'chooseReadiness':
      s.readinessChoice = {
        level: e.level ?? s.readinessChoice.level,
        discomfort: e.discomfort ?? s.readinessChoice.discomfort,
      };
      return;
    case 'saveReadiness':
      return saveReadiness(r);
    case 'closeSheet':
      s.sheet = null;
      return;
    case 'showFullTechnique':
      s.fullTechnique = true;
      return;
    case 'appState':
      // A repeated report is ignored. A second "active" would restart a countdown, and a second
      // "inactive" would move the moment the app was left.
      if (e.active === s.appActive) return;
      s.appActive = e.active;
      return e.active ? returnToForeground(r) : leaveForeground(r);
    case 'confirmExit':
      return confirmExit(r);
    case 'pauseAndExit':
      return pauseAndExit(r);
    case 'skip':
      return skip(r);
    case 'undoSkip':
      return undoSkip(r);
    case 'undoWindowEnd':
      if (s.skipUndo && s.skipUndo.token === e.token) s.skipUndo = null;
      return;
    case 'replaceExercise':
      return replaceExercise(r, e.exerciseId);
    case 'restoreOriginal':
      return restoreOriginal(r);
    case 'clipReady':
      if (e.clip === 'exercise') s.exerciseClipReady = e.ready;
      else s.warmupClipReady = e.ready;
      return;
    case 'clipStarted':
      r.fx.push({ type: 'markTechniqueSeen', exerciseId: e.exerciseId });
      return;
    case 'clipUnavailable':
      // An id already listed leaves the same array in place, so sameFields can see that nothing
      // changed.
      if (!s.unavailableClips.includes(e.exerciseId)) s.unavailableClips = [...s.unavailableClips, e.exerciseId];
      return;
    case 'saveResult':
      return saveResult(r, e);
    case 'retrySave':
      // The same log again: its completion time and duration stay those of the finish.
      if (s.saved || s.logId !== null || !s.pendingLog || s.stage !== 'complete') return;
      s.saveBlockedKey = null;
      // Set here because afterEvent runs maybeSave next: with the id still null, it would build a
      // second log beside the one being sent.
      s.logId = s.pendingLog.id;
      r.fx.push({ type: 'saveLog', log: s.pendingLog });
      return;
    case 'rate':
      return rate(r, e.value);
    case 'finish':
      return finishSession(r);
    case 'finishResult':
      return finishResult(r, e);
    case 'lockFailed':
      return lockFailed(r, e);
    case 'heartbeatDue':
      return heartbeat(r);
    case 'navigateTo':
      r.fx.push({ type: 'navigate', action: 'replace', path: e.path });
      return;
    case 'leave':
      // A skip that can no longer be undone once the screen is gone is committed: in the
      // complete stage that lets the log be saved at once instead of being lost.
      s.skipUndo = null;
      if (s.stage !== 'complete') cue(r, { kind: 'stopVoice' });
      // Set before afterEvent runs, so that the lock claim, the coach report and the checkpoint
      // all stop, while maybeSave still gets its turn.
      s.left = true;
      return;
  }
}

/** Rules that follow every change: clip readiness resets, timers, the coach event, checkpoint, save. */
function afterEvent(r: Run, before: SessionState) {
  // The order matters: clip readiness is settled before armTimers reads it, the timers are armed
  // before the checkpoint records them, and the save comes last.
  const { s } = r;
  if (
    s.stage !== 'exercise' &&
    (s.stage !== before.stage || s.exerciseIndex !== before.exerciseIndex || s.setIndex !== before.setIndex)
  ) {
    // Entering a set is left out of the reset on purpose: a clip that became ready during the
    // countdown or rest must still count when the set begins.
    s.exerciseClipReady = false;
  }
  if (s.warmupIndex !== before.warmupIndex) s.warmupClipReady = false;
  if (s.stage === 'complete' && !s.completionCuePlayed) {
    // Played once per completion. An undone skip leaves the complete stage, which clears the flag
    // below and lets the cue play again at the next finish.
    s.completionCuePlayed = true;
    cue(r, { kind: 'workoutComplete' });
  } else if (s.stage !== 'complete') {
    s.completionCuePlayed = false;
  }
  if (s.exerciseIndex !== before.exerciseIndex) s.fullTechnique = false;
  armTimers(r);
  claimLock(r);
  coachEvent(r);
  checkpointRule(r);
  maybeSave(r);
}

function coachEvent(r: Run) {
  const { s, ctx } = r;
  if (!ctx.workout || s.left) return;
  const plan = currentPlan(s, ctx);
  const a = plan?.decision.adjustment;
  const mode = a?.mode ?? 'steady';
  // Reports an adaptation once for each change of exercise or adjustment. A steady plan stores its
  // signature too, so going from an adjusted exercise through a steady one and back reports again.
  const sig = `${s.workoutId}|${plan?.exercise ? plan.exerciseId : ''}|${mode}|${a?.workScale ?? 1}|${a?.restScale ?? 1}|${a?.setDelta ?? 0}`;
  if (sig === s.coachEventSig) return;
  s.coachEventSig = sig;
  if (mode === 'steady' || !a) return;
  track(r, 'coach_adaptation_applied', {
    workoutId: s.workoutId,
    exerciseId: plan?.exercise ? plan.exerciseId : null,
    mode,
    workScale: a.workScale,
    restScale: a.restScale,
    setDelta: a.setDelta,
  });
}

/** The change rule: evaluated when a watched value changes, written when one of its three tests holds. */
function checkpointRule(r: Run) {
  const { s, ctx, now } = r;
  if (!ctx.workout || s.stage === 'complete' || s.left) return;
  const watch = checkpointWatchValues(s);
  // Ticks that change no watched value stop here, before the signature is compared.
  if (s.checkpointWatch && sameWatch(watch, s.checkpointWatch)) return;
  s.checkpointWatch = watch;
  const sig = checkpointSignature(s);
  const shown = s.stage === 'warmup' ? s.warmupRemaining : s.remaining;
  // Seconds alone do not force a write each time: one is due when the signature differs, when at
  // most 3 seconds are left, or when the last record is old enough. Close to the end of a stage
  // each second is stored.
  if (sig !== s.lastCheckpointSig || shown <= 3 || now - s.lastCheckpointAtMs >= CHECKPOINT_MAX_AGE_MS) {
    r.fx.push({ type: 'checkpoint', record: buildCheckpoint(s, ctx) });
    s.lastCheckpointSig = sig;
    s.lastCheckpointAtMs = now;
  }
}

export function reduceSession(state: SessionState, event: SessionEvent, now: number, ctx: SessionContext): SessionStep {
  // The copy is shallow. Handlers may assign fields of `s` freely but must replace nested lists
  // and maps instead of changing them, or the previous state would change as well and sameFields
  // would miss the difference.
  const r: Run = { s: { ...state }, fx: [], now, ctx };
  if (
    state.left &&
    event.type !== 'saveResult' &&
    event.type !== 'retrySave' &&
    event.type !== 'lockFailed' &&
    event.type !== 'leave'
  ) {
    // After the screen has gone only the save and its follow-ups still run.
    return { state, effects: [] };
  }
  handle(r, event);
  // The untouched previous state goes along so the rules can compare stage, slot and set before
  // and after the event.
  afterEvent(r, state);
  // A tick between two whole seconds changes nothing: keep the same object, so nothing redraws.
  if (r.fx.length === 0 && sameFields(state, r.s)) return { state, effects: r.fx };
  return { state: r.s, effects: r.fx };
}

function sameFields(a: SessionState, b: SessionState): boolean {
  // Fields are compared by identity: a new array with equal contents counts as a change and causes
  // a redraw.
  for (const key in b) if (a[key as keyof SessionState] !== b[key as keyof SessionState]) return false;
  return true;
}
