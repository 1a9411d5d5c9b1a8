// Which of the week's logs fulfil a planned session. The Today tab and the calendar both tell
// done from missed sessions with this one rule.
import type { WorkoutLog } from './sessionRecords';
import type { ScheduledSession } from './userRecords';

type MatchLog = Pick<WorkoutLog, 'workoutId' | 'programId' | 'programSessionId'>;
type MatchSession = Pick<ScheduledSession, 'workoutId' | 'programId' | 'programSessionId'>;

/**
 * A program session is fulfilled only by a log of that very slot; a session without a slot by a
 * log of its workout (and of its program, when it names one).
 */
export function logMatchesSession(log: MatchLog, session: MatchSession): boolean {
  if (session.programSessionId) return log.programSessionId === session.programSessionId;
  if (log.workoutId !== session.workoutId) return false;
  return !session.programId || log.programId === session.programId;
}

/** Whether some of the given logs (the week's, whatever their day) fulfils the session. */
export function sessionIsDone(session: MatchSession, weekLogs: readonly MatchLog[]): boolean {
  return weekLogs.some((log) => logMatchesSession(log, session));
}
