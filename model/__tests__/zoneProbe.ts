// Run in a child process under a chosen TZ by dates.test.ts: prints what the date rules give there.
import { addLocalDays, dayNumberOfKey, keyOfDayNumber, localDateKey } from '../dates';
import { formatWeekRange } from '../displayTexts';
import { dayKeys, historyIndex } from '../historyIndex';
import { currentPlanStreak, currentStreak, currentWeekLogs, weekCompletion, weekDays, workoutLocalDateKey } from '../weeks';

const log = (completedAt: string, localDateAtCompletion?: string) => ({ completedAt, localDateAtCompletion });
// Around the US spring change (8 March 2026) and the EU/US autumn changes (25 October, 1 November).
const dstSunday = new Date(2026, 2, 8, 12);
const autumnSunday = new Date(2026, 10, 1, 12);
// The quick paths (canonical instants, day numbers) must agree with the platform's local calendar.
function mismatches(): string[] {
  const bad: string[] = [];
  const pad = (n: number) => String(n).padStart(2, '0');
  const slow = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  let t = Date.UTC(1999, 11, 25);
  for (let i = 0; i < 20000; i++) {
    t += 3_599_000 + ((i * 7919) % 7_200_000);
    const d = new Date(t);
    if (localDateKey(d.toISOString()) !== slow(d)) bad.push(d.toISOString());
  }
  let day = new Date(1999, 0, 1);
  for (let i = 0; i < 12000; i++) {
    const key = slow(day);
    const n = dayNumberOfKey(key);
    if (n === null || keyOfDayNumber(n) !== key || keyOfDayNumber(n + 1) !== slow(addLocalDays(day, 1))) bad.push(key);
    day = addLocalDays(day, 1);
  }
  // The index reads local days with few time-zone look-ups: over dense and sparse histories, in
  // time order and shuffled, every day must be the one the platform gives.
  const instants: string[] = [];
  t = Date.UTC(2003, 0, 1);
  for (let i = 0; i < 6000; i++) {
    t += i % 3 === 0 ? 3_599_000 + ((i * 7919) % 7_200_000) : ((i * 104729) % 13) * 86_400_000 + ((i * 31) % 86_400_000);
    instants.push(new Date(t).toISOString());
  }
  const shuffled = instants.map((_, i) => instants[(i * 4001) % instants.length]);
  for (const list of [instants, [...instants].reverse(), shuffled]) {
    const logs = list.map((completedAt) => log(completedAt));
    const keys = dayKeys(historyIndex(logs));
    logs.forEach((l, i) => {
      if (keys[i] !== slow(new Date(l.completedAt))) bad.push(`index ${l.completedAt}`);
    });
  }
  return bad;
}

const out = {
  mismatches: mismatches().slice(0, 5),
  offsetMinutes: -new Date(2026, 0, 15).getTimezoneOffset(),
  keyOfKey: localDateKey('2026-03-05'),
  keyOfUtcInstant: localDateKey('2026-03-01T22:30:00.000Z'),
  logKeyStored: workoutLocalDateKey(log('2026-03-01T22:30:00.000Z', '2026-03-02')),
  logKeyFallback: workoutLocalDateKey(log('2026-03-01T22:30:00.000Z', '2026-3-2')),
  springWeek: weekDays(dstSunday).map((d) => `${localDateKey(d)}@${d.getHours()}`),
  autumnWeek: weekDays(autumnSunday).map((d) => `${localDateKey(d)}@${d.getHours()}`),
  weekOfKey: weekDays('2026-03-02').map(localDateKey),
  dayAfterSpring: localDateKey(addLocalDays(new Date(2026, 2, 8), 1)),
  dayAfterAutumn: localDateKey(addLocalDays(new Date(2026, 9, 25), 1)),
  rangeSpring: formatWeekRange(new Date(2026, 2, 2)),
  rangeOfKey: formatWeekRange('2026-12-28'),
  streakOverSpring: currentStreak(
    [log('', '2026-03-07'), log('', '2026-03-08'), log('', '2026-03-09')],
    new Date(2026, 2, 9, 23, 30),
  ),
  planStreakOverAutumn: currentPlanStreak(
    [log('', '2026-11-02'), log('', '2026-11-01'), log('', '2026-10-19')],
    1,
    new Date(2026, 10, 2, 8),
  ),
  weekLogsByKey: currentWeekLogs([log('2026-03-01T22:30:00.000Z', '2026-03-02'), log('2026-03-01T22:30:00.000Z')], '2026-03-02')
    .length,
  completedMonday: weekCompletion([log('', '2026-03-02')], '2026-03-04')[0].completed,
};
process.stdout.write(JSON.stringify(out));
