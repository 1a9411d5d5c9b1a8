// Texts of the account screen that depend on numbers, times and the device records.
import { formatWorkouts, pluralRu } from '../../model';
import type { AccountDevice } from '../../services/account';

/** Day, month, hours and minutes, each two digits, in the Russian short form ("23.12, 09:05"). */
export function formatAccountTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString('ru-RU', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });
}

/** "3 тренировки ждут синхронизации". */
export function pendingSyncLine(count: number): string {
  const noun = pluralRu(count, 'тренировка', 'тренировки', 'тренировок');
  const verb = pluralRu(count, 'ждёт', 'ждут', 'ждут');
  return `${count} ${noun} ${verb} синхронизации`;
}

const SIGN_OUT_MESSAGE = 'Тренировки останутся на телефоне, а копия прогресса в аккаунте восстановится после следующего входа.';

/**
 * The sign-out question's message. Workouts still waiting for upload stay on the phone for this
 * account when they cannot be sent now, and go up the next time it signs in here.
 */
export function signOutMessage(pendingCount: number): string {
  if (pendingCount <= 0) return SIGN_OUT_MESSAGE;
  // "1 тренировка … отправить её … она уйдёт": the pronoun follows the count.
  const them = pluralRu(pendingCount, 'её', 'их', 'их');
  const they = pluralRu(pendingCount, 'она уйдёт', 'они уйдут', 'они уйдут');
  return `${SIGN_OUT_MESSAGE} Ещё не отправлено: ${formatWorkouts(pendingCount)}. Если не получится отправить ${them} сейчас, ${they} в этот аккаунт, когда ты снова войдёшь в него на этом телефоне.`;
}

/** The device limit's note: "До 2 активных устройств", "До 1 активного устройства". */
export function deviceLimitLine(limit: number): string {
  const devices = pluralRu(limit, 'активного устройства', 'активных устройств', 'активных устройств');
  return `До ${limit} ${devices}. На каждом новом устройстве нужно войти в тот же аккаунт. Одновременно может идти только одна тренировка.`;
}

/** The line under a device's name: platform, app version and last activity, each when known. */
export function deviceDetails(device: AccountDevice): string {
  let line = device.platform || 'device';
  if (device.appVersion) line += ` · Zarvo ${device.appVersion}`;
  const seen = device.lastSeenAt ? formatAccountTime(device.lastSeenAt) : '';
  if (seen) line += ` · ${seen}`;
  return line;
}
