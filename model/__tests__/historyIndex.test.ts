// The rules read a long history through one shared index; each answer must be what a plain pass
// over the logs gives. The plain forms below are written straight from the rules' definitions.
import { bandMastery, bandMasteryScores } from '../bandMastery';
import { coachDecisionsForExercises } from '../coach';
import { localDateKey, parseInstant } from '../dates';
import { buildHistoryIndex, dayKeys, historyIndex } from '../historyIndex';
import { digestLogs, newestLogs } from '../logHistory';
import { completedProgramSessionIds, programSchedule, programSessionId } from '../programRules';
import { buildProgressSummary, exactExerciseHistory, exerciseResultForLog, legacyExerciseExposureCount } from '../progress';
import type { WorkoutLog } from '../sessionRecords';
import { currentPlanStreak, currentStreak, currentWeekLogs, weekCompletion, weekDays, workoutLocalDateKey } from '../weeks';
import { catalog } from './coachFixtures';
import { band, exercise, program, workout } from './fixtures';
import { randomHistory } from './randomHistory';

/**
 * A fixed Wednesday, so the current week (from Monday 16 March) and the 30-day windows do not move
 * with the day of the run.
 */
const NOW = new Date('2026-03-18T09:30:00.000Z');
const DAY = 86_400_000;
const BANDS = ['b1', 'b2'];
const EXERCISES = ['e1', 'e2', 'e3', 'e4'];
/**
 * Some names are there to be left out: e4 belongs to no workout of the catalog below, and p2 is
 * not the program under test.
 */
const shape = { now: NOW, days: 120, bands: BANDS, exercises: EXERCISES, workouts: ['w1', 'w2'], programs: ['p1', 'p2'] };
const cat = catalog({
  bandProducts: [band({ id: 'b1', resistanceKg: 10 }), band({ id: 'b2', resistanceKg: 16 })],
  exercises: EXERCISES.map((id, i) => exercise({ id, title: `Упражнение ${i}`, executionMode: i % 2 ? 'reps' : 'time' })),
  workouts: [workout({ id: 'w1', exerciseIds: ['e1', 'e2'] }), workout({ id: 'w2', exerciseIds: ['e3'] })],
});
/**
 * Eight slots, two a week for four weeks, with the two workouts taking turns. Each workout
 * therefore has four slots, and an untagged log has to find the first free one.
 */
const prog = program({ id: 'p1', workoutIds: ['w1', 'w2', 'w1', 'w2', 'w1', 'w2', 'w1', 'w2'], sessionsPerWeek: 2, weeks: 4 });

/**
 * NaN compares false with everything and would upset a sort, so an unreadable instant becomes a
 * value below every real one.
 */
const instant = (log: WorkoutLog) => {
  const t = parseInstant(log.completedAt);
  return Number.isNaN(t) ? -Infinity : t;
};
/** Stable sorts of the logs by instant; unreadable instants are the oldest. */
const oldestFirst = (logs: readonly WorkoutLog[]) =>
  logs.map((log, i) => ({ log, i, t: instant(log) })).sort((a, b) => (a.t === b.t ? a.i - b.i : a.t < b.t ? -1 : 1));
/**
 * Equal instants keep their list order here as well, so this is not the reverse of oldestFirst.
 * Equality is tested first because subtracting two infinite values would give NaN.
 */
const newestFirst = (logs: readonly WorkoutLog[]) =>
  logs.map((log, i) => ({ log, i, t: instant(log) })).sort((a, b) => (a.t === b.t ? a.i - b.i : a.t > b.t ? -1 : 1));

const histories = [1, 2, 3, 4].map((seed) => randomHistory(seed, 400, shape));
// The store keeps the newest first; other orders must give the same answers.
const newestStored = newestFirst(randomHistory(5, 400, shape)).map((e) => e.log);
// Most logs repeat one of two workouts' exercises, some skipped, between logs that break the run.
const repeating = randomHistory(6, 400, shape).map((log, i, all) => {
  // Positions 0, 3, 6 and so on stay as generated and break up the repeats.
  if (i % 3 === 0) return log;
  // The models are the first two logs as generated, since map passes the source array: position 4
  // copies log 0 and position 5 copies log 1.
  const model = all[i % 2];
  return {
    ...log,
    workoutId: model.workoutId,
    exerciseResults: model.exerciseResults?.map((r, k) => ({ ...r, skipped: (i + k) % 5 === 0 })),
  };
});
/**
 * Each row is a name and its logs; the %s in the test titles takes the name.
 */
const cases = [
  ...histories.map((logs, i) => [`random ${i + 1}`, logs] as const),
  ['newest first', newestStored] as const,
  ['repeated workouts', repeating] as const,
];

/** Tagged logs take their own slot; untagged ones fill the free slots of their workout, oldest first. */
function plainSessionsDone(logs: readonly WorkoutLog[]): Set<string> {
  // The slots taken by tags are settled before any untagged log is placed, so an older untagged
  // log cannot hold a slot that a later log names.
  const slots = programSchedule(prog);
  const ids = slots.map((s) => programSessionId(prog, s));
  // A program id on the log decides alone. Only without one does the workout decide, so a p2 log
  // of w1 does not count for p1.
  const mine = logs.filter((l) => (l.programId ? l.programId === prog.id : prog.workoutIds.includes(l.workoutId)));
  // A session id the program does not have is ignored, and the log is not treated as untagged
  // either.
  const done = new Set(mine.flatMap((l) => (l.programSessionId && ids.includes(l.programSessionId) ? [l.programSessionId] : [])));
  const untagged = mine.filter((l) => !l.programSessionId);
  // Unreadable instants go last here, the opposite of oldestFirst, so they get only the slots that
  // dated logs leave free.
  const order = untagged
    .map((log, i) => ({ log, i, t: instant(log) === -Infinity ? Infinity : instant(log) }))
    .sort((a, b) => (a.t === b.t ? a.i - b.i : a.t < b.t ? -1 : 1));
  for (const { log } of order) {
    // With the first w1 slot taken, an untagged w1 log gets the next w1 slot. When its workout has
    // no free slot, the log adds nothing.
    const free = slots.findIndex((s, k) => s.workoutId === log.workoutId && !done.has(ids[k]));
    if (free >= 0) done.add(ids[free]);
  }
  return done;
}

describe('rules over the history index equal a plain pass', () => {
  test.each(cases)('days and weeks: %s', (_, logs) => {
    const weekKeys = weekDays(NOW).map((d) => localDateKey(d));
    const inWeek = logs.filter((l) => {
      // Comparing the keys as text gives date order because year, month and day stand in that
      // order with leading zeros.
      const k = workoutLocalDateKey(l);
      return k >= weekKeys[0] && k <= weekKeys[6];
    });
    expect(currentWeekLogs(logs, NOW)).toEqual(inWeek);
    const days = new Set(logs.map(workoutLocalDateKey));
    expect(weekCompletion(logs, NOW).map((d) => d.completed)).toEqual(weekKeys.map((k) => days.has(k)));

    let streak = 0;
    let day = new Date(NOW);
    // A today without a workout does not end the streak: with logs on the 16th and 17th but none
    // on the 18th, counting starts at the 17th and gives 2.
    if (!days.has(localDateKey(day))) day = new Date(day.getTime() - DAY);
    while (days.has(localDateKey(day))) {
      streak++;
      day = new Date(day.getTime() - DAY);
    }
    expect(currentStreak(logs, NOW)).toBe(streak);

    const target = 2;
    // Accepts any moment of a week, since weekDays finds the seven days around it.
    const weekCount = (monday: Date) => {
      const keys = weekDays(monday).map((d) => localDateKey(d));
      return logs.filter((l) => keys.includes(workoutLocalDateKey(l))).length;
    };
    let monday = weekDays(NOW)[0];
    // The running week gets the same leniency: while it is short of the target, the count starts
    // at the week before instead of ending at zero.
    if (weekCount(monday) < target) monday = new Date(monday.getTime() - 7 * DAY);
    let plan = 0;
    while (weekCount(monday) >= target) {
      plan++;
      // The extra 12 hours aim at the middle of the previous Monday, so an hour gained or lost by
      // a clock change cannot land on the Sunday before. weekDays then returns to the start of
      // that week.
      monday = weekDays(new Date(monday.getTime() - 7 * DAY + 12 * 3_600_000))[0];
    }
    expect(currentPlanStreak(logs, target, NOW)).toBe(plan);
  });

  test.each(cases)('newest logs and last week: %s', (_, logs) => {
    expect(newestLogs(logs, 5)).toEqual(
      newestFirst(logs)
        .slice(0, 5)
        .map((e) => e.log),
    );
    const monday = weekDays(NOW)[0];
    // Three days before Monday is always inside the previous week, and weekDays gives its first
    // day, so a week with a clock change needs no special care.
    const start = weekDays(new Date(monday.getTime() - 3 * DAY))[0].getTime();
    const digest = digestLogs(logs, NOW);
    // The start counts and this Monday does not, so a log at Monday's first instant belongs to the
    // current week. Unreadable instants lie below the start and drop out.
    expect(digest.lastWeekCount).toBe(logs.filter((l) => instant(l) >= start && instant(l) < monday.getTime()).length);
    expect(digest.newest5).toEqual(
      newestFirst(logs)
        .slice(0, 5)
        .map((e) => e.log),
    );
  });

  test.each(cases)('exercise histories, exposures and the 30-day summary: %s', (_, logs) => {
    for (const id of EXERCISES) {
      const measured = oldestFirst(logs).filter((e) => exerciseResultForLog(e.log, id));
      expect(exactExerciseHistory(logs, id, cat).map((p) => p.completedAt)).toEqual(measured.map((e) => e.log.completedAt));
      // A log with results speaks for itself; one without falls back to the exercise list of its
      // workout. A bare w1 log thus counts for e1 and e2 but not for e3.
      const exposures = logs.filter((l) =>
        l.exerciseResults && l.exerciseResults.length > 0
          ? exerciseResultForLog(l, id) !== undefined
          : cat.workouts.some((w) => w.id === l.workoutId && w.exerciseIds.includes(id)),
      ).length;
      expect(legacyExerciseExposureCount(logs, id, cat)).toBe(exposures);
    }
    const summary = buildProgressSummary(logs, cat, NOW);
    // An unreadable instant gives an infinite age and falls in neither window; a log from the
    // future has a negative age and is left out too.
    const age = (l: WorkoutLog) => NOW.getTime() - instant(l);
    const current = logs.filter((l) => age(l) >= 0 && age(l) < 30 * DAY);
    // The windows meet without overlap: a log exactly 30 days old belongs here and not to the
    // current one.
    const previous = logs.filter((l) => age(l) >= 30 * DAY && age(l) < 60 * DAY);
    // Rounded once, after adding up: three logs of 20 seconds make 1 minute, where rounding each
    // one would give 0.
    const minutes = (list: WorkoutLog[]) => Math.round(list.reduce((s, l) => s + l.durationSec, 0) / 60);
    expect([summary.current30, summary.previous30, summary.currentMinutes, summary.previousMinutes]).toEqual([
      current.length,
      previous.length,
      minutes(current),
      minutes(previous),
    ]);
    // Progress needs two measurements and a first load above zero to compare with.
    const measuredTwice = EXERCISES.map((id) => exactExerciseHistory(logs, id, cat)).filter(
      (h) => h.length >= 2 && h[0].loadScore > 0,
    );
    expect(summary.measuredExercises).toBe(measuredTwice.length);
    // Only the first and last loads count, so 10, 14, 9 is no improvement.
    expect(summary.improvedExercises).toBe(measuredTwice.filter((h) => h[h.length - 1].loadScore > h[0].loadScore).length);
  });

  test.each(cases)('band mastery: %s', (_, logs) => {
    for (const id of BANDS) {
      // A result's own band goes before the band of the log, and skipped results do not count. The
      // log's band alone decides when there are no results.
      const used = newestFirst(logs).filter((e) =>
        e.log.exerciseResults && e.log.exerciseResults.length > 0
          ? e.log.exerciseResults.some((r) => !r.skipped && (r.bandId || e.log.bandId) === id)
          : e.log.bandId === id,
      );
      const m = bandMastery(logs, id, NOW);
      // The last number looks at the six newest uses only, the second at the whole history.
      expect([m.sessions, m.easySessions, m.recentEasy]).toEqual([
        used.length,
        used.filter((e) => e.log.difficulty === 'easy').length,
        used.slice(0, 6).filter((e) => e.log.difficulty === 'easy').length,
      ]);
      const scores = bandMasteryScores(logs, id, NOW);
      // Sorted again from oldest to newest by the stored positions; simply reversing the list
      // would turn equal instants around.
      expect(scores.map((s) => s.log)).toEqual(
        [...used].sort((a, b) => (a.t === b.t ? a.i - b.i : a.t < b.t ? -1 : 1)).map((e) => e.log),
      );
      // Scores run forward in time, so the last one must be the current mastery.
      expect(scores[scores.length - 1]?.score).toBe(m.score);
    }
  });

  test.each(cases)('program sessions and the coach: %s', (_, logs) => {
    const done = plainSessionsDone(logs);
    expect(completedProgramSessionIds(logs, prog)).toEqual(done);
    // The answer is handed out as a copy: changing it changes no later answer.
    completedProgramSessionIds(logs, prog).clear();
    // Asked again after the earlier copy was emptied; a shared set would now come back empty.
    expect(completedProgramSessionIds(logs, prog)).toEqual(done);

    const decisions = coachDecisionsForExercises(null, cat, cat.exercises, logs, null, NOW);
    // Decisions come in the order of the exercises passed in, so position k gives the id.
    decisions.forEach((d, k) => {
      const id = EXERCISES[k];
      const exposures = logs.filter((l) =>
        l.exerciseResults && l.exerciseResults.length > 0
          ? exerciseResultForLog(l, id) !== undefined
          : cat.workouts.some((w) => w.id === l.workoutId && w.exerciseIds.includes(id)),
      );
      const measured = logs.filter((l) => exerciseResultForLog(l, id));
      // The coach reports at most six of each: 9 exposures with 4 measured give 6 and 4.
      expect([d.historyCount, d.exactHistoryCount]).toEqual([Math.min(6, exposures.length), Math.min(6, measured.length)]);
    });
  });
});

describe('history index', () => {
  test('is built once per list and read again for a list changed in place', () => {
    const logs = randomHistory(9, 50, shape);
    const index = historyIndex(logs);
    // The same array must give the same index object, while a copy with equal contents gets its
    // own.
    expect(historyIndex(logs)).toBe(index);
    expect(historyIndex([...logs])).not.toBe(index);
    const before = currentWeekLogs(logs, NOW).length;
    // The stored day is cleared because the copy would otherwise keep the day of logs[0] instead
    // of taking it from NOW, and the week's count might not rise by one.
    logs.push({ ...logs[0], completedAt: NOW.toISOString(), localDateAtCompletion: undefined });
    expect(historyIndex(logs)).not.toBe(index);
    expect(currentWeekLogs(logs, NOW)).toHaveLength(before + 1);
  });

  // The step is in minutes from the newest instant. Only a strictly newer log may extend the
  // earlier index; a tie or an older log calls for a full reading.
  test.each([
    ['newer than every other', 1, true],
    ['as new as the newest', 0, false],
    ['older than the newest', -1, false],
  ])('a log put in front of the last list, %s, gives the index a full reading gives', (_, step, quick) => {
    // Each instant read is counted: the earlier index's instants are not read again.
    let reads = 0;
    const logs = newestStored.map((stored) => {
      const log = { ...stored };
      // The getter is put on a copy, so the list shared with the other tests stays as it was. It
      // remains enumerable, so spreading the log still copies the instant.
      Object.defineProperty(log, 'completedAt', { get: () => (reads++, stored.completedAt) });
      return log;
    });
    const before = historyIndex(logs);
    const log = { ...logs[0], id: 'new', completedAt: new Date(Math.max(...before.sortedTimes) + step * 60_000).toISOString() };
    // The first index and the spread of logs[0] have already used the getters, so the count starts
    // over here.
    reads = 0;
    const index = historyIndex([log, ...logs]);
    // The new log holds a plain value and is not counted. A full reading therefore reads each
    // older log once.
    expect(reads).toBe(quick ? 0 : logs.length);
    const full = buildHistoryIndex([log, ...logs]);
    for (const key of ['times', 'oldestFirst', 'newestFirst', 'sortedTimes'] as const) expect(index[key]).toEqual(full[key]);
    expect(dayKeys(index)).toEqual(dayKeys(full));
  });

  // The program has eight slots, so p1:8 is the last and p1:1 the first. The rows cover logs that
  // take a slot, logs that leave the answer alone and one that names a slot possibly taken
  // already.
  test.each([
    ['untagged, of a workout of the program', { workoutId: 'w1' }],
    ['untagged, of the other workout', { workoutId: 'w2' }],
    ['untagged, of a workout the program lacks', { workoutId: 'w9' }],
    ['of another program', { programId: 'p2', workoutId: 'w1' }],
    ['tagged with a slot of its own', { programId: 'p1', programSessionId: 'p1:8' }],
    ['tagged with a slot an older log took', { programId: 'p1', programSessionId: 'p1:1' }],
  ])('the program sessions done, once a newer log comes in front: %s', (_, fields) => {
    const untaggedFirstSlot: WorkoutLog = {
      id: 'u',
      workoutId: 'w1',
      completedAt: '2026-03-01T10:00:00.000Z',
      durationSec: 60,
      difficulty: 'normal',
    };
    for (const history of [
      newestFirst(randomHistory(11, 60, shape)).map((e) => e.log),
      // The first slot held by an untagged log, which moves on when a tagged one claims it.
      [untaggedFirstSlot],
    ]) {
      // The result is dropped on purpose: asking first gives the older list an answer, so the next
      // call can start from it rather than from nothing.
      completedProgramSessionIds(history, prog);
      const newest = Math.max(...history.map(instant));
      // The tags copied from history[0] are cleared before the row's fields are added, so an
      // untagged row really is untagged.
      const log: WorkoutLog = {
        ...history[0],
        programId: undefined,
        programSessionId: undefined,
        ...fields,
        id: 'newest',
        completedAt: new Date(newest + 60_000).toISOString(),
      };
      const logs = [log, ...history];
      // In the one-log history, a newer log tagged p1:1 takes the first slot and the untagged w1
      // log moves to the next w1 slot, so adding to the old answer alone would be wrong.
      expect(completedProgramSessionIds(logs, prog)).toEqual(plainSessionsDone(logs));
    }
  });

  test('stored days that only look like the one before are checked, in any order', () => {
    // In time order each text follows one of the same month or the same text, which the index
    // reads without a full check: a bad digit or a bad text repeated must still fall back.
    const stored = [
      'no month checked yet',
      '2026-03-01',
      '2026-03-01',
      '2026-03-0a',
      '2026-03-02',
      '2026-03-1 ',
      '2026-03-2',
      '2026-03-03x',
      'no month checked yet',
      '2026-03-05',
      '2026-04-05',
      '2026-04-05',
      '2026-0405',
      '2026-04-٠٥',
      '',
      '2026-04-30',
    ];
    // The instants are an hour apart, so time order follows the table and each text is met right
    // after the one above it.
    const logs = stored.map((localDateAtCompletion, k) => ({
      completedAt: new Date(Date.UTC(2026, 2, 1, 9) + k * 3_600_000).toISOString(),
      localDateAtCompletion,
    }));
    // Reversing the list changes the positions but not the instants, so the days must come back in
    // list order, whichever order the index reads them in.
    for (const list of [logs, [...logs].reverse()]) {
      expect(dayKeys(historyIndex(list))).toEqual(list.map(workoutLocalDateKey));
    }
  });
});
