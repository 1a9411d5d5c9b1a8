// Temporary shapes of neighbouring modules that have not landed on this branch yet.
// Each name is replaced by the real import as soon as its branch is merged.
import type { CalendarState, Catalog, UserProfile, WorkoutLog } from '../model';

export type {
  ActiveWorkout,
  BandProduct,
  CalendarState,
  Catalog,
  Program,
  ScheduledSession,
  UserProfile,
  Workout,
  WorkoutLog,
} from '../model';
export { bandResistanceLabel, currentWeekLogs, fallbackCatalog, normalizeCatalog, recommendProgram } from '../model';

export function buildCurrentWeekSchedule(req: {
  profile: Pick<UserProfile, 'sessionsPerWeek'>;
  logs: readonly WorkoutLog[];
  catalog: Catalog;
  activeProgramId?: string | null;
  existing: CalendarState;
  now?: Date;
}): CalendarState {
  return req.existing;
}
export function moveScheduledSession(calendar: CalendarState, id: string, date: string): CalendarState {
  return { ...calendar, sessions: calendar.sessions.map((s) => (s.id === id ? { ...s, date } : s)) };
}
