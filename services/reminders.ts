// Seven weekly workout reminders, one per weekday, with texts fitted to the week plan.
import { addLocalDays, localDateKey, localMidnight, weekDays } from '../model';
import { notifications } from './platform/notifications';

export interface ReminderSettings {
  enabled: boolean;
  hour: number;
  minute: number;
}

/**
 * `date` is compared as a plain string with what `localDateKey` returns, so a session in another
 * date format is never matched.
 */
export interface ReminderSession {
  date: string;
  title: string;
  minutes?: number | null;
}

export interface ReminderContext {
  sessions?: readonly ReminderSession[];
  weekCompleted?: number;
  weekTarget?: number;
  lastWorkoutAt?: string | null;
  primaryBandName?: string | null;
}

export interface ReminderText {
  title: string;
  body: string;
}

/**
 * Stamped into each reminder's data and matched again when cancelling. Reminders already scheduled
 * under another value would no longer be found, and would stay beside the new set.
 */
const REMINDER_KIND = 'workout_reminder';

/**
 * Indexed by the day offset, 0 to 6, so it needs at least seven entries.
 */
const ROTATING: readonly ReminderText[] = [
  { title: 'Время для Zarvo', body: 'Открой план на сегодня. Даже короткая тренировка двигает прогресс вперёд.' },
  { title: 'Zarvo ждёт движения', body: 'Проверь следующий шаг в плане и начни с первого упражнения.' },
  { title: 'Небольшой шаг в прогрессе', body: 'Сделай столько, сколько реально помещается в твой день.' },
  { title: 'Пора к Zarvo', body: 'Твой план рядом. Начать важнее, чем ждать идеального настроя.' },
  { title: 'Тренировка рядом', body: 'Открой Zarvo и посмотри следующий шаг.' },
  { title: 'Продолжим план?', body: 'Ещё одна тренировка - ещё одна точка в истории прогресса.' },
  { title: 'Zarvo напоминает о себе', body: 'Если сегодня день отдыха - отдыхай. Если тренировка - план уже готов.' },
];

const DAY_MS = 86_400_000;
const SOON_MS = 30_000;

/**
 * A missing, NaN or infinite number counts as 0.
 */
function count(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The text of one reminder: a planned session, one workout left, a long pause, else the offset's text. */
function reminderForDate(
  date: Date,
  offset: number,
  context: ReminderContext | undefined,
  soonest: boolean,
  now: Date = new Date(),
): ReminderText {
  const ctx = context ?? {};
  const key = localDateKey(date);
  const session = (ctx.sessions ?? []).find((s) => s.date === key);
  if (session) {
    // Empty parts drop out along with their separator: 30 minutes and no band gives "30 мин", and
    // neither gives the longer sentence below.
    const detail = [session.minutes ? `${session.minutes} мин` : '', ctx.primaryBandName ?? ''].filter(Boolean).join(' · ');
    return {
      title: `Сегодня: ${session.title}`,
      body: detail ? `${detail}. Тренировка уже в плане Zarvo.` : 'Тренировка уже в плане Zarvo - можно начинать, когда удобно.',
    };
  }
  // A target of 3 with 2 done leaves 1; 4 done is clamped to 0 rather than -1.
  const remaining = Math.max(0, count(ctx.weekTarget) - count(ctx.weekCompleted));
  // The count belongs to the current week. A reminder moved seven days on still has offset 0, so
  // the offset alone would not exclude it.
  const sameWeek = localDateKey(weekDays(date)[0]) === localDateKey(weekDays(now)[0]);
  if (remaining === 1 && offset <= 2 && sameWeek) {
    return {
      title: 'До цели осталась одна тренировка',
      body: 'Закрой недельный план в удобный день - Zarvo сохранит результат и обновит прогресс.',
    };
  }
  // A missing or unreadable date becomes NaN and counts as no pause. Days are whole 24-hour spans:
  // 4 days 23 hours gives 4, which is below the threshold.
  const last = ctx.lastWorkoutAt ? Date.parse(ctx.lastWorkoutAt) : NaN;
  const daysAway = Number.isFinite(last) ? Math.floor((now.getTime() - last) / DAY_MS) : 0;
  if (daysAway >= 5 && soonest) {
    return {
      title: 'Продолжим без гонки',
      body: 'После паузы не нужно наверстывать. Открой Zarvo и вернись к плану с обычной нагрузки.',
    };
  }
  return ROTATING[offset];
}

/** Today (or a later day) at the reminder's time, local. */
function nextOccurrence(now: Date, offset: number, hour: number, minute: number): Date {
  const day = addLocalDays(localMidnight(now), offset);
  // Built from calendar parts, not by adding milliseconds to midnight, so the clock time holds on
  // days when the clocks change.
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
  // With the reminder at 18:00 and now 17:59:40, only 20 seconds remain, so today's slot moves to
  // the same weekday next week. The seven dates therefore still cover seven different weekdays.
  if (offset === 0 && at.getTime() - now.getTime() <= SOON_MS) {
    const next = addLocalDays(day, 7);
    return new Date(next.getFullYear(), next.getMonth(), next.getDate(), hour, minute, 0, 0);
  }
  return at;
}

/**
 * Filters by kind, so other scheduled notifications are left alone.
 */
async function cancelWorkoutReminders(): Promise<void> {
  const scheduled = await notifications().listScheduled();
  await Promise.all(scheduled.filter((n) => n.data?.kind === REMINDER_KIND).map((n) => notifications().cancelScheduled(n.id)));
}

// Overlapping re-plans run one after another, so the outcome is always one set of seven.
let queue: Promise<unknown> = Promise.resolve();

export function scheduleWorkoutReminders(
  settings: ReminderSettings,
  context: ReminderContext | undefined,
  askPermission: boolean,
  now: () => Date = () => new Date(),
): Promise<boolean> {
  const run = queue.then(() => replan(settings, context, askPermission, now));
  // The caller gets `run` with its rejection intact, while the queue keeps a version that cannot
  // reject; otherwise one failed re-plan would block every later one.
  queue = run.catch(() => undefined);
  return run;
}

async function replan(
  settings: ReminderSettings,
  context: ReminderContext | undefined,
  askPermission: boolean,
  clock: () => Date,
): Promise<boolean> {
  // Comes before the checks below, so switching reminders off or lacking permission leaves none of
  // the old ones behind.
  await cancelWorkoutReminders();
  if (!settings.enabled) return false;
  const n = notifications();
  const status = askPermission ? await n.requestPermission() : await n.getPermission();
  if (status !== 'granted') return false;
  // Read after the permission answer, since the user may take a while over the prompt.
  const now = clock();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), settings.hour, settings.minute, 0, 0);
  // Must use the same limit as `nextOccurrence`: once today's slot has moved a week on, tomorrow's
  // is the nearest.
  const soonest = today.getTime() - now.getTime() > SOON_MS ? 0 : 1;
  for (let offset = 0; offset < 7; offset++) {
    const date = nextOccurrence(now, offset, settings.hour, settings.minute);
    const text = reminderForDate(date, offset, context, offset === soonest, now);
    // `getDay` counts from 0 for Sunday and the trigger gets that plus one, so Sunday is 1 and
    // Saturday 7; the data keeps the unshifted number.
    const weekday = date.getDay();
    await n.scheduleWeekly(
      { ...text, sound: 'default', data: { kind: REMINDER_KIND, weekday } },
      { weekday: weekday + 1, hour: settings.hour, minute: settings.minute },
    );
  }
  return true;
}

/** Re-plans and asks for the permission when needed (the reminder settings screen). */
export function applyWorkoutReminder(settings: ReminderSettings, context?: ReminderContext): Promise<boolean> {
  return scheduleWorkoutReminders(settings, context, true);
}

/** Re-plans without asking (the store's silent re-plan). */
export function refreshWorkoutReminders(settings: ReminderSettings, context?: ReminderContext): Promise<boolean> {
  return scheduleWorkoutReminders(settings, context, false);
}

/** Whether this build can plan local reminders at all (the web build cannot). */
export function remindersAvailable(): boolean {
  return notifications().isAvailable();
}

/** Installed once: foreground notifications show as a banner and in the list, with sound, no badge. */
export function handleNotification(): void {
  notifications().installForegroundPresentation();
}

let presentationInstalled = false;
export function installNotificationPresentation(): void {
  if (presentationInstalled) return;
  // Set before the attempt, so a failed installation is not tried again.
  presentationInstalled = true;
  try {
    handleNotification();
  } catch {
    // a phone without the notification module still runs the app
  }
}

// Runs on import, before any caller asks for a reminder.
installNotificationPresentation();
