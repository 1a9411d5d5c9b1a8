// Domain operations: what the screens change in the user's training state (onboarding, bands,
// weight, finished workouts and ratings, the plan, settings, custom workouts) and its reset.
import { findWorkoutById } from '../model/customWorkout';
import { normalizeUserProfile } from '../model/userProfile';
import { freshAccountFields } from '../model/userStateRecord';
import {
  bandResistanceLabel,
  buildCurrentWeekSchedule,
  moveScheduledSession as moveSessionInCalendar,
  type UserProfile,
  type WorkoutLog,
} from '../model';
import type { Ownership } from './ownership';
import type { Persistence } from './persistence';
import { resolveActiveProgram } from './standingRules';
import type { AppOperations, AppStateValues, StoreContext } from './types';
import type { UploadList } from './uploadList';

type DomainOperations = Pick<
  AppOperations,
  | 'finishOnboarding'
  | 'setBandCollection'
  | 'setBodyWeightKg'
  | 'completeWorkout'
  | 'updateWorkoutDifficulty'
  | 'setActiveWorkout'
  | 'setActiveProgram'
  | 'setNotifications'
  | 'setPreferences'
  | 'setHealthEnabled'
  | 'markTechniqueSeen'
  | 'rebuildCurrentWeek'
  | 'moveScheduledSession'
  | 'upsertCustomWorkout'
  | 'deleteCustomWorkout'
  | 'resetProgressAndPlan'
>;

function roundToTenth(kg: number): number {
  // Halves go up: 72.45 gives 72.5. Work in tenths with a small guard against binary error.
  return Math.floor(kg * 10 + 0.5 + 1e-9) / 10;
}

/** A change of the logs that gives the very same list for the same input, so it is written once. */
function memoLogs(change: (logs: readonly WorkoutLog[]) => readonly WorkoutLog[]) {
  let input: readonly WorkoutLog[] | null = null;
  let output: readonly WorkoutLog[] = [];
  return (logs: readonly WorkoutLog[]) => {
    if (logs !== input) {
      input = logs;
      output = change(logs);
    }
    return output;
  };
}

export function createDomainOperations(
  ctx: StoreContext,
  persistence: Persistence,
  uploads: UploadList,
  ownership: Pick<Ownership, 'savedElsewhere'>,
): DomainOperations {
  const { deps } = ctx;
  const { clock } = deps;
  const state = () => ctx.getState();

  function touch(patch: Partial<AppStateValues> = {}) {
    ctx.setState({ ...patch, stateModifiedAt: ctx.nowIso() });
  }

  /**
   * A change that ends a flow the user confirmed: its write does not wait for the next frame,
   * since the page may be left (or reloaded) right after the tap.
   */
  function touchConfirmed(patch: Partial<AppStateValues>) {
    touch(patch);
    persistence.writeAtOnce();
  }

  function exportToHealth(log: WorkoutLog) {
    const s = state();
    const workout = findWorkoutById(s.catalog.workouts, s.customWorkouts, log.workoutId);
    const end = Date.parse(log.completedAt);
    const start = end - Number(log.durationSec) * 1000;
    if (!Number.isFinite(start)) return;
    try {
      deps.health
        .writeWorkoutToHealth({
          startedAt: new Date(start).toISOString(),
          endedAt: new Date(end).toISOString(),
          title: workout?.title || 'Zarvo',
        })
        .catch(() => undefined);
    } catch {
      // The export never holds up or fails a saved workout.
    }
  }

  return {
    finishOnboarding(profileInput) {
      const profile = normalizeUserProfile(profileInput);
      const s = state();
      const programId = resolveActiveProgram(s.catalog, profile, null);
      const trainingCalendar = buildCurrentWeekSchedule({
        profile,
        logs: s.logs,
        catalog: s.catalog,
        activeProgramId: programId,
        existing: s.trainingCalendar,
        now: new Date(clock.now()),
      });
      touchConfirmed({ profile, activeProgramId: programId, trainingCalendar });
      ctx.track('onboarding_completed', {
        goal: profile.goal,
        level: profile.level,
        sessionsPerWeek: profile.sessionsPerWeek,
        bandIds: profile.bandIds,
        recommendedProgramId: programId,
      });
    },

    setBandCollection(bandIds, primaryBandId) {
      const ids: string[] = [];
      for (const id of Array.isArray(bandIds) ? bandIds : []) {
        if (typeof id === 'string' && id !== '' && !ids.includes(id)) ids.push(id);
      }
      const primary = typeof primaryBandId === 'string' && ids.includes(primaryBandId) ? primaryBandId : (ids[0] ?? null);
      const band = primary === null ? undefined : state().catalog.bandProducts.find((b) => b.id === primary);
      const profile: UserProfile = {
        ...state().profile,
        bandIds: ids,
        primaryBandId: primary,
        equipment: ids.length > 0 ? ['Zarvo'] : [],
        resistance: band ? bandResistanceLabel(band) : '',
      };
      touch({ profile });
      ctx.track('band_collection_updated', { bandIds: ids, primaryBandId: primary });
    },

    setBodyWeightKg(kg) {
      const weight = typeof kg === 'number' && Number.isFinite(kg) && kg >= 30 && kg <= 300 ? roundToTenth(kg) : null;
      touchConfirmed({ profile: { ...state().profile, bodyWeightKg: weight } });
      ctx.track('body_weight_updated', { configured: weight !== null });
    },

    async completeWorkout(log) {
      // A log is never taken before the stored history is in: hydration would replace it.
      await ctx.whenHydrated();
      if (await ownership.savedElsewhere({ op: 'completeWorkout', log })) {
        // Stored by the copy that writes; shown here as well, without writing anything.
        ctx.setState({ logs: [log, ...state().logs.filter((l) => l.id !== log.id)], activeWorkout: null });
        return;
      }
      const newTime = ctx.nowIso();
      // A long history is copied once, not filtered first, unless it holds the log already.
      const placed = memoLogs((logs) => [
        log,
        ...(logs.some((l) => l.id === log.id) ? logs.filter((l) => l.id !== log.id) : logs),
      ]);
      await uploads.mark(log.id);
      await persistence.writeWithOverlay((record) => ({
        ...record,
        logs: placed(record.logs),
        activeWorkout: null,
        stateModifiedAt: newTime,
      }));
      ctx.setState({ logs: placed(state().logs), activeWorkout: null, stateModifiedAt: newTime });
      // Marked again now that memory holds the log: a sync whose body was built while the
      // write ran did not carry it, and must not take it off the upload list.
      await uploads.mark(log.id);
      if (state().healthEnabled) exportToHealth(log);
    },

    async updateWorkoutDifficulty(logId, difficulty) {
      await ctx.whenHydrated();
      if (await ownership.savedElsewhere({ op: 'updateWorkoutDifficulty', logId, difficulty })) {
        ctx.setState({ logs: state().logs.map((l) => (l.id === logId ? { ...l, difficulty } : l)) });
        return;
      }
      const newTime = ctx.nowIso();
      const rated = memoLogs((logs) => logs.map((l) => (l.id === logId ? { ...l, difficulty } : l)));
      await uploads.mark(logId);
      await persistence.writeWithOverlay((record) => ({ ...record, logs: rated(record.logs), stateModifiedAt: newTime }));
      ctx.setState({ logs: rated(state().logs), stateModifiedAt: newTime });
      // As in completeWorkout: the upload mark must come after the change it stands for.
      await uploads.mark(logId);
    },

    setActiveWorkout(checkpoint, options) {
      touch({ activeWorkout: checkpoint ?? null });
      if (options?.leaving) persistence.keepCheckpointInRecord();
    },

    setActiveProgram(programId) {
      touch({
        activeProgramId: programId ?? null,
        trainingCalendar: { ...state().trainingCalendar, sessions: [] },
      });
    },

    setNotifications(settings) {
      touch({ notifications: settings });
    },

    setPreferences(preferences) {
      touch({ preferences: { ...preferences, units: 'metric' } });
    },

    setHealthEnabled(enabled) {
      touch({ healthEnabled: enabled });
    },

    markTechniqueSeen(exerciseId) {
      const { seenTechniqueIds } = state();
      if (seenTechniqueIds.includes(exerciseId)) return;
      touch({ seenTechniqueIds: [...seenTechniqueIds, exerciseId] });
    },

    rebuildCurrentWeek() {
      const s = state();
      const trainingCalendar = buildCurrentWeekSchedule({
        profile: s.profile,
        logs: s.logs,
        catalog: s.catalog,
        activeProgramId: s.activeProgramId,
        existing: s.trainingCalendar,
        now: new Date(clock.now()),
      });
      touch({ trainingCalendar });
      ctx.track('calendar_week_rebuilt', { programId: s.activeProgramId, sessionsPerWeek: s.profile.sessionsPerWeek });
    },

    moveScheduledSession(sessionId, date) {
      touch({ trainingCalendar: moveSessionInCalendar(state().trainingCalendar, sessionId, date) });
      ctx.track('calendar_session_moved', { sessionId, date });
    },

    upsertCustomWorkout(workout) {
      touch({ customWorkouts: [workout, ...state().customWorkouts.filter((w) => w.id !== workout.id)] });
      ctx.track('custom_workout_saved', {
        workoutId: workout.id,
        exerciseCount: Array.isArray(workout.exerciseIds) ? workout.exerciseIds.length : 0,
      });
    },

    deleteCustomWorkout(workoutId) {
      touch({ customWorkouts: state().customWorkouts.filter((w) => w.id !== workoutId) });
      ctx.track('custom_workout_deleted', { workoutId });
    },

    resetProgressAndPlan() {
      ctx.internal.dirtyLogIds = [];
      void uploads.store();
      touch({ ...freshAccountFields(), pendingSyncCount: 0 });
    },
  };
}
