// What the Today tab offers and shows, derived from the store's values and the current day.
// Pure: the screen caches the costly parts and calls these on every render.
import {
  byProgramId,
  byWorkoutId,
  pluralRu,
  programSessionId,
  sessionIsDone,
  type ActiveWorkout,
  type Catalog,
  type CoachPlan,
  type CustomWorkout,
  type Program,
  type ScheduleItem,
  type ScheduledSession,
  type Workout,
  type WorkoutLog,
} from '../../model';

export type WorkoutLookup = (id: string | null | undefined) => Workout | CustomWorkout | undefined;

/** Catalogue first, then the user's own workouts; an empty id finds nothing. */
export function workoutLookup(catalog: Catalog, customWorkouts: readonly CustomWorkout[]): WorkoutLookup {
  return (id) => {
    if (!id) return undefined;
    return byWorkoutId(catalog, id) ?? customWorkouts.find((w) => w.id === id);
  };
}

/** The active program while the catalogue holds it, else the catalogue's first. */
export function shownProgramOf(catalog: Catalog, activeProgramId: string | null | undefined): Program | undefined {
  return (activeProgramId ? byProgramId(catalog, activeProgramId) : undefined) ?? catalog.programs[0];
}

export interface WeekPlanView {
  todaySession?: ScheduledSession;
  upcomingSession?: ScheduledSession;
  /** Some planned session names a workout that no longer exists. */
  broken: boolean;
  /** Some session of an earlier day of this week has no matching log. */
  missed: boolean;
}

export function weekPlanView(
  weekSessions: readonly ScheduledSession[],
  weekLogs: readonly WorkoutLog[],
  todayKey: string,
  find: WorkoutLookup,
): WeekPlanView {
  const exists = (s: ScheduledSession) => find(s.workoutId) !== undefined;
  // Only the day's first session counts as today's; a later one of the same day is not tried.
  const firstToday = weekSessions.find((s) => s.date === todayKey);
  return {
    todaySession: firstToday && exists(firstToday) ? firstToday : undefined,
    upcomingSession: weekSessions.find((s) => s.date >= todayKey && exists(s)),
    broken: weekSessions.some((s) => !exists(s)),
    missed: weekSessions.some((s) => s.date < todayKey && !sessionIsDone(s, weekLogs)),
  };
}

/** The workout of the day: the plan, then the coach, then the program, then the catalogue. */
export function offeredWorkout(
  plan: WeekPlanView,
  coachPlan: Pick<CoachPlan, 'recommendedWorkoutId'>,
  nextSlot: ScheduleItem | undefined,
  programWorkouts: readonly string[],
  catalog: Catalog,
  find: WorkoutLookup,
): Workout | CustomWorkout | undefined {
  const candidates = [
    plan.todaySession?.workoutId,
    plan.upcomingSession?.workoutId,
    coachPlan.recommendedWorkoutId,
    nextSlot?.workoutId,
    ...programWorkouts,
    catalog.workouts[0]?.id,
  ];
  for (const id of candidates) {
    const workout = find(id);
    if (workout) return workout;
  }
  return undefined;
}

export interface WorkoutRoute {
  id: string;
  programId: string;
  programSessionId: string;
}

/** What Today shows of a running workout's checkpoint: which workout, where, and its route. */
export type ResumePoint = Pick<ActiveWorkout, 'workoutId' | 'programId' | 'programSessionId' | 'exerciseIndex'>;

export function resumePoint(checkpoint: ActiveWorkout): ResumePoint {
  const { workoutId, programId, programSessionId, exerciseIndex } = checkpoint;
  return { workoutId, programId, programSessionId, exerciseIndex };
}

/** Every parameter is passed; the empty text stands for none. */
export function resumeRoute(checkpoint: ResumePoint, shownProgram: Program | undefined): WorkoutRoute {
  return {
    id: checkpoint.workoutId,
    programId: checkpoint.programId || shownProgram?.id || '',
    programSessionId: checkpoint.programSessionId || '',
  };
}

export function startRoute(
  workout: Pick<Workout, 'id'>,
  plan: WeekPlanView,
  shownProgram: Program | undefined,
  nextSlot: ScheduleItem | undefined,
): WorkoutRoute {
  const planned =
    plan.todaySession?.workoutId === workout.id
      ? plan.todaySession
      : plan.upcomingSession?.workoutId === workout.id
        ? plan.upcomingSession
        : undefined;
  const slotId =
    shownProgram && nextSlot && nextSlot.workoutId === workout.id ? programSessionId(shownProgram, nextSlot) : undefined;
  return {
    id: workout.id,
    programId: planned?.programId || shownProgram?.id || '',
    programSessionId: planned?.programSessionId || slotId || '',
  };
}

/** The checkpoint's exercise as 1-based position of the workout's items, never past the last. */
export function resumePosition(exerciseIndex: number, total: number): number {
  const index = Number.isFinite(exerciseIndex) ? Math.max(0, Math.floor(exerciseIndex)) : 0;
  return Math.min(index + 1, total);
}

export function exerciseCountText(count: number): string {
  return `${count} ${pluralRu(count, 'упражнение', 'упражнения', 'упражнений')}`;
}

/** "DD.MM" of a local date key. */
export function dayMonth(dateKey: string): string {
  return `${dateKey.slice(8, 10)}.${dateKey.slice(5, 7)}`;
}

export interface CalendarCardText {
  title: string;
  line: string;
}

export function calendarCardText(
  plan: WeekPlanView,
  offered: Pick<Workout, 'title'> | undefined,
  find: WorkoutLookup,
  weekLogCount: number,
  sessionsPerWeek: number,
): CalendarCardText {
  if (plan.todaySession) return { title: 'Сегодня по плану', line: offered?.title ?? '' };
  if (plan.upcomingSession) {
    const title = find(plan.upcomingSession.workoutId)?.title || 'Тренировка';
    return { title: 'Следующая тренировка', line: `${dayMonth(plan.upcomingSession.date)} · ${title}` };
  }
  return { title: 'План недели', line: `${weekLogCount} из ${sessionsPerWeek} выполнено` };
}
