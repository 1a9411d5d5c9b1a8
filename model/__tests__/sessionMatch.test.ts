/*
 * Checks how closely a log has to fit a planned session. A session with a slot needs that very
 * slot, one with just a program needs the same program, and one with neither is satisfied by a log
 * of its workout. `sessionIsDone` then asks the same question over a list.
 */
import { logMatchesSession, sessionIsDone } from '../sessionMatch';

const programSession = { workoutId: 'w1', programId: 'p1', programSessionId: 'p1:2' };
/**
 * Has no program fields, so a log made inside some program fulfils it too.
 */
const coachSession = { workoutId: 'w1' };

test.each([
  ['the slot of a program session', programSession, { workoutId: 'w1', programId: 'p1', programSessionId: 'p1:2' }, true],
  ['another slot of the same workout', programSession, { workoutId: 'w1', programId: 'p1', programSessionId: 'p1:1' }, false],
  ['the same workout outside the program', programSession, { workoutId: 'w1' }, false],
  ['any log of a coach session workout', coachSession, { workoutId: 'w1', programId: 'p9', programSessionId: 'p9:1' }, true],
  ['another workout for a coach session', coachSession, { workoutId: 'w2' }, false],
  [
    'a session with a program but no slot, same program',
    { workoutId: 'w1', programId: 'p1' },
    { workoutId: 'w1', programId: 'p1' },
    true,
  ],
  [
    'a session with a program but no slot, other program',
    { workoutId: 'w1', programId: 'p1' },
    { workoutId: 'w1', programId: 'p2' },
    false,
  ],
])('%s: %p', (_name, session, log, expected) => {
  expect(logMatchesSession(log, session)).toBe(expected);
});

test('a session is done when any of the logs fulfils it', () => {
  expect(sessionIsDone(coachSession, [{ workoutId: 'w2' }, { workoutId: 'w1' }])).toBe(true);
  // With no logs nothing can match, so the session stays open.
  expect(sessionIsDone(coachSession, [])).toBe(false);
});
