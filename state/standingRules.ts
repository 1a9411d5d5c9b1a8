// Standing rules: what follows every change of the state on its own. The active program, the
// progress sync 2.2 s after a change, the reminders' re-plan and a new fetch of an empty catalogue.
import { findWorkoutById } from '../model/customWorkout';
import { currentWeekLogs, recommendProgram, type Catalog, type UserProfile } from '../model';
import type { ReminderContext } from './deps';
import type { AppStateValues, StoreContext } from './types';

const SYNC_DELAY_MS = 2200;
const REMINDER_DELAY_MS = 700;
const MAX_EMPTY_CATALOG_RETRIES = 2;
const REMINDER_FALLBACK_TITLE = 'Тренировка Zarvo';

/** The active program rule: the current id while the catalogue holds it, else the recommended one. */
export function resolveActiveProgram(catalog: Catalog, profile: UserProfile, currentId: string | null): string | null {
  if (currentId !== null && catalog.programs.some((p) => p.id === currentId)) return currentId;
  const recommended = recommendProgram(catalog.programs, profile);
  return recommended?.id ?? catalog.programs[0]?.id ?? null;
}

/** The next state with the active program rule applied, once hydrated, whenever what it reads changed. */
export function withActiveProgram(prev: AppStateValues, next: AppStateValues): AppStateValues {
  if (
    next.hydrated &&
    (next.catalog !== prev.catalog ||
      next.profile !== prev.profile ||
      next.activeProgramId !== prev.activeProgramId ||
      !prev.hydrated)
  ) {
    const resolved = resolveActiveProgram(next.catalog, next.profile, next.activeProgramId);
    if (resolved !== next.activeProgramId) return { ...next, activeProgramId: resolved };
  }
  return next;
}

export interface StandingRules {
  /** After every change of a hydrated state. */
  run(prev: AppStateValues, next: AppStateValues): void;
  /** The waiting progress sync is dropped (the right to write has gone). */
  cancelSyncTimer(): void;
  dispose(): void;
}

export function createStandingRules(ctx: StoreContext): StandingRules {
  const { clock } = ctx.deps;
  let syncTimer: unknown = null;
  let reminderTimer: unknown = null;
  let emptyCatalogRetries = 0;

  function cancelSyncTimer() {
    if (syncTimer !== null) clock.clearTimeout(syncTimer);
    syncTimer = null;
  }

  function cancelReminderTimer() {
    if (reminderTimer !== null) clock.clearTimeout(reminderTimer);
    reminderTimer = null;
  }

  function reminderContext(): ReminderContext {
    const s = ctx.getState();
    const sessions = s.trainingCalendar.sessions.map((session) => {
      const workout = findWorkoutById(s.catalog.workouts, s.customWorkouts, session.workoutId);
      return {
        date: session.date,
        title: workout && workout.title ? workout.title : REMINDER_FALLBACK_TITLE,
        minutes: workout ? workout.minutes : null,
      };
    });
    let lastWorkoutAt: string | null = null;
    let latest = Number.NEGATIVE_INFINITY;
    for (const log of s.logs) {
      const t = Date.parse(log.completedAt);
      if (Number.isFinite(t) && t > latest) {
        latest = t;
        lastWorkoutAt = log.completedAt;
      }
    }
    const band = s.catalog.bandProducts.find((b) => b.id === s.profile.primaryBandId);
    return {
      sessions,
      weekCompleted: currentWeekLogs(s.logs, new Date(clock.now())).length,
      weekTarget: Math.max(1, Number(s.profile.sessionsPerWeek) || 0),
      lastWorkoutAt,
      primaryBandName: band ? band.nickname || band.title || null : null,
    };
  }

  function run(prev: AppStateValues, next: AppStateValues) {
    const hydrationEnded = !prev.hydrated;

    // Progress sync 2.2 s after the last change, while signed in.
    if (
      hydrationEnded ||
      next.stateModifiedAt !== prev.stateModifiedAt ||
      next.account.authenticated !== prev.account.authenticated
    ) {
      cancelSyncTimer();
      if (next.account.authenticated) {
        syncTimer = clock.setTimeout(() => {
          syncTimer = null;
          void ctx.operations.syncProgress(false);
        }, SYNC_DELAY_MS);
      }
    }

    // Silent re-plan of the reminders 0.7 s after the last relevant change.
    if (!next.notifications.enabled) {
      cancelReminderTimer();
    } else if (
      hydrationEnded ||
      next.notifications !== prev.notifications ||
      next.trainingCalendar !== prev.trainingCalendar ||
      next.logs !== prev.logs ||
      next.catalog.workouts !== prev.catalog.workouts ||
      next.catalog.bandProducts !== prev.catalog.bandProducts ||
      next.customWorkouts !== prev.customWorkouts ||
      next.profile.primaryBandId !== prev.profile.primaryBandId ||
      next.profile.sessionsPerWeek !== prev.profile.sessionsPerWeek
    ) {
      cancelReminderTimer();
      reminderTimer = clock.setTimeout(() => {
        reminderTimer = null;
        const { notifications } = ctx.getState();
        if (ctx.isDisposed() || !notifications.enabled) return;
        try {
          ctx.deps.reminders.refreshWorkoutReminders(notifications, reminderContext()).catch(() => undefined);
        } catch {
          // A failed re-plan is ignored.
        }
      }, REMINDER_DELAY_MS);
    }

    // A catalogue without workouts is fetched again, forced, at most twice in a row.
    if (
      hydrationEnded ||
      next.catalog.workouts.length !== prev.catalog.workouts.length ||
      next.catalogSyncing !== prev.catalogSyncing
    ) {
      if (next.catalog.workouts.length > 0) {
        emptyCatalogRetries = 0;
      } else if (!next.catalogSyncing && emptyCatalogRetries < MAX_EMPTY_CATALOG_RETRIES) {
        emptyCatalogRetries += 1;
        // After this change has been applied, not inside it.
        void Promise.resolve().then(() => {
          if (!ctx.isDisposed()) void ctx.operations.syncCatalog(true);
        });
      }
    }
  }

  return {
    run,
    cancelSyncTimer,
    dispose() {
      cancelSyncTimer();
      cancelReminderTimer();
    },
  };
}
