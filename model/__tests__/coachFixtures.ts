// Builders for the planner, coach and progress tests, on top of the shared record fixtures.
import type { Catalog } from '../catalog';
import type { CalendarState, ScheduledSession } from '../userRecords';

export function catalog(c: Partial<Catalog> = {}): Catalog {
  return { version: 1, updatedAt: '', bandProducts: [], exercises: [], workouts: [], programs: [], safetyContent: [], ...c };
}

export function calendar(sessions: ScheduledSession[] = []): CalendarState {
  return { sessions, autoRebuild: true };
}

export function planned(s: Partial<ScheduledSession> = {}): ScheduledSession {
  return {
    id: 'old',
    date: '2026-03-02',
    workoutId: 'w',
    source: 'coach',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...s,
  };
}

/** Local noon of a day given as "YYYY-MM-DD": the same day in every time zone. */
export function noonOf(key: string, hour = 12): Date {
  return new Date(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10)), hour);
}
