// What the training calendar shows of the store's week plan. Pure: the screen calls these on
// every render with the current day.
import { sessionIsDone, type ScheduledSession, type WorkoutLog } from '../../model';
import type { WorkoutLookup } from '../today/todayView';

const SHORT_DAY_NAMES = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;
const SHORT_MONTH_NAMES = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'] as const;

/** The week's target: the weekly goal, never below 1 (a goal of 0 or none counts as 1). */
export function weekTarget(sessionsPerWeek: unknown): number {
  return typeof sessionsPerWeek === 'number' && Number.isFinite(sessionsPerWeek) ? Math.max(1, sessionsPerWeek) : 1;
}

export function weekProgress(logCount: number, target: number): number {
  return Math.min(1, logCount / target);
}

/** Monday first: 0 for Monday, 6 for Sunday. */
export function shortDayName(date: Date): string {
  return SHORT_DAY_NAMES[(date.getDay() + 6) % 7];
}

/** "СР, 23 ДЕК" for a date key; the key is read at local noon so no clock change can shift it. */
export function sessionDateLine(dateKey: string): string {
  const [y, m, d] = dateKey.split('-').map(Number);
  const noon = new Date(y, (m || 1) - 1, d || 1, 12);
  return `${shortDayName(noon)}, ${noon.getDate()} ${SHORT_MONTH_NAMES[noon.getMonth()]}`.toUpperCase();
}

export type SessionStatus = 'done' | 'missed' | 'planned';

export function sessionStatus(session: ScheduledSession, weekLogs: readonly WorkoutLog[], todayKey: string): SessionStatus {
  if (sessionIsDone(session, weekLogs)) return 'done';
  return session.date < todayKey ? 'missed' : 'planned';
}

export function sessionTitle(find: WorkoutLookup, session: ScheduledSession): string {
  return find(session.workoutId)?.title || 'Тренировка';
}

export function sessionStatusLine(
  status: SessionStatus,
  minutes: number | undefined,
  source: ScheduledSession['source'],
): string {
  if (status === 'done') return 'Выполнено';
  if (status === 'missed') return 'Пропущено · можно перенести';
  const shown = typeof minutes === 'number' && Number.isFinite(minutes) && minutes !== 0 ? String(minutes) : '-';
  return `${shown} мин · ${source === 'program' ? 'программа' : 'Coach'}`;
}

/** The workout route's parameters: the program ones only when the session carries them. */
export function sessionRoute(workoutId: string, session: ScheduledSession): Record<string, string> {
  const params: Record<string, string> = { id: workoutId };
  if (session.programId) params.programId = session.programId;
  if (session.programSessionId) params.programSessionId = session.programSessionId;
  return params;
}
