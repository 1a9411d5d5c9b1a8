// The week plan: lays the sessions still to train this week over the free days left, and moves
// one planned session to another day. Pure: the store holds the calendar and calls these.
import type { Catalog } from './catalog';
import { localDateKey, toDate, type DateInput } from './dates';
import { byProgramId, completedProgramSessionIds, programSchedule, programSessionId } from './programRules';
import type { WorkoutLog } from './sessionRecords';
import type { CalendarState, ScheduledSession, UserProfile } from './userRecords';
import { currentWeekLogs, weekDays, workoutLocalDateKey } from './weeks';

export type WeekScheduleRequest = {
  profile: Pick<UserProfile, 'sessionsPerWeek'>;
  logs: readonly WorkoutLog[];
  catalog: Catalog;
  activeProgramId?: string | null;
  existing: CalendarState;
  /** The planning moment; the sessions' own times are always the current time. */
  now?: DateInput;
};

function planningDate(now: DateInput | undefined): Date {
  // An unreadable planning moment would give a week of no days; plan for the present instead.
  return (now === undefined ? null : toDate(now)) ?? new Date();
}

/** The local date key of the Monday of the instant's week. */
export function mondayKey(instant: DateInput = new Date()): string {
  return localDateKey(weekDays(planningDate(instant))[0]);
}

function weekKeys(instant: DateInput | undefined): string[] {
  return weekDays(planningDate(instant)).map((day) => localDateKey(day));
}

/** The calendar's sessions of the instant's week, by date; one day's sessions keep their order. */
export function sessionsForWeek(calendar: CalendarState, instant: DateInput = new Date()): ScheduledSession[] {
  const keys = new Set(weekKeys(instant));
  return calendar.sessions
    .map((session, index) => ({ session, index }))
    .filter(({ session }) => keys.has(session.date))
    .sort((a, b) => (a.session.date < b.session.date ? -1 : a.session.date > b.session.date ? 1 : a.index - b.index))
    .map(({ session }) => session);
}

/** The weekly target of the planner: 3 when unset, clamped to 1..7. */
function plannerTarget(sessionsPerWeek: unknown): number {
  const n =
    typeof sessionsPerWeek === 'number' && Number.isFinite(sessionsPerWeek) && sessionsPerWeek !== 0 ? sessionsPerWeek : 3;
  return Math.min(7, Math.max(1, Math.floor(n)));
}

/**
 * Spreads `count` sessions over the free days (week positions, in day order): the first and the
 * last free day are always taken for two or more, the rest evenly between them.
 */
export function pickDayIndexes(freeDays: readonly number[], count: number): number[] {
  const f = freeDays.length;
  const n = Math.max(0, Math.floor(count));
  if (n === 0 || f === 0) return [];
  if (n >= f) return [...freeDays];
  if (n === 1) return [freeDays[0]];
  const places = new Set<number>();
  for (let i = 0; i < n; i++) places.add(Math.floor((i * (f - 1)) / (n - 1) + 0.5));
  // Evenly spread places never coincide when n < f; should they, the earliest untaken days fill in.
  for (let p = 0; places.size < n && p < f; p++) places.add(p);
  return [...places].sort((a, b) => a - b).map((p) => freeDays[p]);
}

/** Rebuilds the current week of the calendar; other weeks stay as they were planned. */
export function buildCurrentWeekSchedule(request: WeekScheduleRequest): CalendarState {
  const { profile, logs, catalog, existing } = request;
  const now = planningDate(request.now);
  const keys = weekKeys(now);
  const monday = keys[0];
  const thisWeek = new Set(keys);
  const kept = existing.sessions.filter((session) => !thisWeek.has(session.date));

  const weekLogs = currentWeekLogs(logs, now);
  const busy = new Set(weekLogs.map(workoutLocalDateKey));
  const remaining = Math.max(0, plannerTarget(profile?.sessionsPerWeek) - weekLogs.length);

  const program = request.activeProgramId ? byProgramId(catalog, request.activeProgramId) : undefined;
  const catalogWorkoutIds = new Set(catalog.workouts.map((w) => w.id));
  let pending: { workoutId: string; sessionId: string }[] = [];
  if (program) {
    const done = completedProgramSessionIds(logs, program);
    pending = programSchedule(program)
      .map((slot) => ({ workoutId: slot.workoutId, sessionId: programSessionId(program, slot) }))
      .filter((slot) => catalogWorkoutIds.has(slot.workoutId) && !done.has(slot.sessionId));
    if (pending.length === 0) return { ...existing, sessions: kept };
  } else if (catalog.workouts.length === 0) {
    return { ...existing, sessions: kept };
  }

  const today = keys.indexOf(localDateKey(now));
  const free: number[] = [];
  for (let i = Math.max(0, today); i < 7; i++) if (!busy.has(keys[i])) free.push(i);
  const count = Math.min(program ? Math.min(remaining, pending.length) : remaining, free.length);
  const days = pickDayIndexes(free, count);

  const createdAt = new Date().toISOString();
  const planned: ScheduledSession[] = days.map((day, i) => {
    const k = i + 1;
    const date = keys[day];
    if (program) {
      const slot = pending[i];
      return {
        id: `${program.id}:${monday}:${k}`,
        date,
        workoutId: slot.workoutId,
        programId: program.id,
        programSessionId: slot.sessionId,
        source: 'program',
        createdAt,
        updatedAt: createdAt,
      };
    }
    return {
      id: `coach:${monday}:${k}`,
      date,
      workoutId: catalog.workouts[i % catalog.workouts.length].id,
      source: 'coach',
      createdAt,
      updatedAt: createdAt,
    };
  });
  return { ...existing, sessions: [...kept, ...planned] };
}

/**
 * Moves one planned session to a date; the first other session already on that date takes the
 * moved one's former date. The calendar itself comes back when nothing changes.
 */
export function moveScheduledSession(calendar: CalendarState, sessionId: string, date: string): CalendarState {
  const moving = calendar.sessions.findIndex((s) => s.id === sessionId);
  if (moving < 0) return calendar;
  const from = calendar.sessions[moving].date;
  if (from === date) return calendar;
  const swapped = calendar.sessions.findIndex((s, i) => i !== moving && s.date === date);
  const updatedAt = new Date().toISOString();
  return {
    ...calendar,
    sessions: calendar.sessions.map((s, i) => {
      if (i === moving) return { ...s, date, updatedAt };
      if (i === swapped) return { ...s, date: from, updatedAt };
      return s;
    }),
  };
}
