// Run under a chosen TZ by the planner tests: prints what the planner and the coach give there.
import '../../tools/bench/assetStub';
import { missedLastWeek } from '../coach';
import { buildCurrentWeekSchedule, mondayKey } from '../weeklyPlanner';
import { calendar, catalog } from './coachFixtures';
import { log, profile, workout } from './fixtures';

const cat = catalog({ workouts: [workout({ id: 'A' })] });
const week = (now: Date, sessionsPerWeek = 7) =>
  buildCurrentWeekSchedule({
    profile: profile({ sessionsPerWeek }),
    logs: [],
    catalog: cat,
    activeProgramId: null,
    existing: calendar(),
    now,
  });
const spring = week(new Date(2026, 2, 2, 0, 0));
const out = {
  springWeek: spring.sessions.map((s) => s.date),
  springIds: spring.sessions.map((s) => s.id),
  autumnWeek: week(new Date(2026, 9, 26, 0, 0)).sessions.map((s) => s.date),
  mondayOfKey: mondayKey('2026-03-08'),
  // Last week ran 2–8 March (with the New York change on the Sunday); now is Monday 9 March.
  missedAcrossChange: missedLastWeek(
    profile({ sessionsPerWeek: 3 }),
    [
      log({ completedAt: new Date(2026, 2, 8, 23, 30).toISOString() }),
      log({ completedAt: new Date(2026, 2, 9, 0, 30).toISOString() }),
      log({ completedAt: new Date(2026, 2, 1, 23, 30).toISOString() }),
    ],
    new Date(2026, 2, 9, 10),
  ),
  weekOfSundayLate: week(new Date(2026, 2, 8, 23, 59), 3).sessions.map((s) => s.date),
};
process.stdout.write(JSON.stringify(out));
