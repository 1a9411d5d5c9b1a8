/*
 * Checks how workout reminders are planned as seven weekly notifications, with a fake notification
 * system and a clock passed in by the test. plan() runs the scheduler and hands back what the fake
 * holds, where index 0 is today and index 6 is six days ahead. The texts depend on that offset, on
 * planned sessions, on the weekly goal and on the last workout. The closing tests cover
 * re-planning and permission.
 */
import { setNotifications } from '../platform/notifications';
import { createFakeNotifications, type FakeNotifications } from '../platform/notificationsFake';
import { applyWorkoutReminder, refreshWorkoutReminders, scheduleWorkoutReminders, type ReminderContext } from '../reminders';

let notes: FakeNotifications;
beforeEach(() => {
  notes = createFakeNotifications();
  // Planning needs permission, so it is granted by default; the permission test overrides it.
  notes.permission = 'granted';
  setNotifications(notes);
});

/**
 * Takes months from 1 and builds local time: at(2026, 3, 2, 10) is 2 March, 10:00.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
const evening = { enabled: true, hour: 19, minute: 0 };
// 2026-03-02 is a Monday.
const MONDAY_10 = at(2026, 3, 2, 10);

async function plan(now: Date, context?: ReminderContext, settings = evening) {
  await scheduleWorkoutReminders(settings, context, false, () => now);
  return notes.scheduled;
}

test('seven weekly reminders from today, weekday numbering 0 = Sunday in data and 1 = Sunday in triggers', async () => {
  const list = await plan(MONDAY_10);
  expect(list.map((n) => n.data.weekday)).toEqual([1, 2, 3, 4, 5, 6, 0]);
  // The trigger weekday is the data weekday plus one: Sunday 0 becomes 1, Saturday 6 becomes 7.
  expect(list.map((n) => n.trigger.weekday)).toEqual([2, 3, 4, 5, 6, 7, 1]);
  expect(list.every((n) => n.trigger.hour === 19 && n.trigger.minute === 0 && n.content.sound === 'default')).toBe(true);
  expect(list.every((n) => n.data.kind === 'workout_reminder')).toBe(true);
  expect(list[0].content.title).toBe('Время для Zarvo');
});

test('15 s before the time is too late for today: Monday is planned for next week and Tuesday is the soonest', async () => {
  // The last workout was ten days earlier, which is enough for the long-pause text.
  const list = await plan(at(2026, 3, 2, 18, 59, 45), { lastWorkoutAt: at(2026, 2, 20).toISOString() });
  // Monday keeps index 0 although it now fires last. The soonest reminder is therefore index 1,
  // and that is where the long-pause title lands.
  expect(list[0].data.weekday).toBe(1);
  expect(list[0].trigger).toEqual({ weekday: 2, hour: 19, minute: 0 });
  // The long-pause text goes only to the soonest reminder.
  expect(list.map((n) => n.content.title)).toEqual([
    'Время для Zarvo',
    'Продолжим без гонки',
    'Небольшой шаг в прогрессе',
    'Пора к Zarvo',
    'Тренировка рядом',
    'Продолжим план?',
    'Zarvo напоминает о себе',
  ]);
});

test('a planned session names the workout, its minutes and the band', async () => {
  // Sessions are matched by date: counted from Monday 2 March, the 4th is index 2 and the 5th is
  // index 3.
  const list = await plan(MONDAY_10, {
    sessions: [
      { date: '2026-03-04', title: 'Сила ног', minutes: 25 },
      { date: '2026-03-05', title: 'Спина', minutes: 0 },
    ],
    primaryBandName: 'Зелёная',
  });
  expect(list[2].content).toMatchObject({ title: 'Сегодня: Сила ног', body: '25 мин · Зелёная. Тренировка уже в плане Zarvo.' });
  // Zero minutes are left out of the body instead of being shown as "0 мин".
  expect(list[3].content).toMatchObject({ title: 'Сегодня: Спина', body: 'Зелёная. Тренировка уже в плане Zarvo.' });
});

test('one workout left: only this week’s first days get the goal text', async () => {
  const saturdayMorning = at(2026, 3, 7, 9);
  // 3 − 2 leaves one workout. Saturday the 7th and Sunday the 8th are still in this week; index 2
  // is Monday of the next week and returns to the rotating text.
  const list = await plan(saturdayMorning, { weekCompleted: 2, weekTarget: 3 });
  expect(list.map((n) => n.content.title).slice(0, 3)).toEqual([
    'До цели осталась одна тренировка',
    'До цели осталась одна тренировка',
    'Небольшой шаг в прогрессе',
  ]);
});

test('the rotating text follows the offset, not the weekday', async () => {
  const thursday = await plan(at(2026, 3, 5, 8));
  expect(thursday[0].data.weekday).toBe(4);
  expect(thursday[0].content.title).toBe('Время для Zarvo');
});

test('a re-plan cancels the earlier reminders, keeps other notifications and overlapping re-plans leave one set', async () => {
  notes.scheduled.push({ id: 'other', data: { kind: 'something_else' }, content: {} as any, trigger: {} as any });
  // If the runs interleaved, each could cancel first and then add its own seven, leaving 21.
  await Promise.all([plan(MONDAY_10), plan(MONDAY_10), plan(MONDAY_10)]);
  expect(notes.scheduled.filter((n) => n.data.kind === 'workout_reminder')).toHaveLength(7);
  expect(notes.scheduled.some((n) => n.id === 'other')).toBe(true);
  // Disabled settings still run the cancel step but schedule nothing, so only the foreign
  // notification remains.
  await plan(MONDAY_10, undefined, { ...evening, enabled: false });
  expect(notes.scheduled.map((n) => n.id)).toEqual(['other']);
});

test('permission: the settings screen asks, the store’s re-plan never does', async () => {
  notes.permission = 'undetermined';
  // An undetermined permission counts as not granted here: the call returns false without opening
  // the dialog.
  expect(await refreshWorkoutReminders(evening)).toBe(false);
  expect(notes.permissionRequests).toBe(0);
  notes.dialogAnswer = 'denied';
  expect(await applyWorkoutReminder(evening)).toBe(false);
  expect(notes.scheduled).toHaveLength(0);
  notes.dialogAnswer = 'granted';
  expect(await applyWorkoutReminder(evening)).toBe(true);
  expect(notes.scheduled).toHaveLength(7);
});
