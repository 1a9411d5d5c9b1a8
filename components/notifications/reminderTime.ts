// The reminder's time of day as the settings screen edits it: presets and the typed HH:MM.

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export const TIME_PRESETS: readonly TimeOfDay[] = [8, 12, 18, 19, 20, 21].map((hour) => ({ hour, minute: 0 }));

const two = (n: number) => String(n).padStart(2, '0');

export function formatTime({ hour, minute }: TimeOfDay): string {
  return `${two(hour)}:${two(minute)}`;
}

/** Exactly HH:MM, 00:00 to 23:59 (so neither 7:30 nor 24:00). */
export function parseTime(text: string): TimeOfDay | null {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** Keeps up to four digits and puts the colon after the second: 1730 becomes 17:30, 173 becomes 17:3. */
export function exactTimeText(entered: string): string {
  const digits = entered.replace(/\D/g, '').slice(0, 4);
  return digits.length <= 2 ? digits : `${digits.slice(0, 2)}:${digits.slice(2)}`;
}
