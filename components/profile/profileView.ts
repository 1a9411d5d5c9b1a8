// The Profile tab's lines, derived from the store's values on every redraw.
import { goalLabel, levelLabel, type UserProfile } from '../../model';
import type { AccountState } from '../../state';

const FALLBACK_VERSION = '1.1.53';

export function planLine(profile: Pick<UserProfile, 'goal' | 'level' | 'sessionsPerWeek'>): string {
  return `${goalLabel(profile.goal)} · ${levelLabel(profile.level)} · ${profile.sessionsPerWeek}×/нед.`;
}

/** The version configured for the build; the package's own when the build names none. */
export function appVersionText(configured: string | null | undefined): string {
  const trimmed = typeof configured === 'string' ? configured.trim() : '';
  return trimmed || FALLBACK_VERSION;
}

export function lastCheckText(lastSyncAt: string | null | undefined): string {
  if (!lastSyncAt) return 'Ещё не проверялись';
  const time = new Date(lastSyncAt);
  if (Number.isNaN(time.getTime())) return 'Недавно';
  return time.toLocaleString('ru-RU', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });
}

export function accountNameLine(account: AccountState): string {
  const name = account.authenticated ? (account.user?.displayName ?? '').trim() : '';
  return name || 'Мой профиль';
}

export function accountStatusLine(account: AccountState, plan: string): string {
  if (!account.ready) return 'Восстанавливаем аккаунт…';
  return account.authenticated ? plan : 'Прогресс хранится на этом устройстве';
}

export function accountRowLine(account: AccountState): string {
  if (!account.ready) return 'Восстанавливаем вход…';
  if (!account.authenticated) return 'Не выполнен вход';
  return account.user?.displayName?.trim() || account.user?.email || 'Вход выполнен';
}

/**
 * The reset question. Signed in, the emptied plan and profile reach the account with the next
 * sync, while the workouts already saved there stay: the text must not promise more.
 */
export function resetQuestionText(authenticated: boolean): string {
  const account = authenticated
    ? 'Тренировки, уже сохранённые в аккаунте, останутся в нём, а план и профиль в аккаунте тоже сбросятся при следующей синхронизации.'
    : 'Вход в аккаунт не выполнен, поэтому сброс касается только этого телефона.';
  return `Локальная история тренировок и текущий план будут удалены. ${account}`;
}

export function bandCountText(bandIds: readonly unknown[] | null | undefined): string {
  const n = Array.isArray(bandIds) ? bandIds.length : 0;
  return n > 0 ? `${n} шт.` : 'Не добавлены';
}

export function soundLine(audioCoachEnabled: boolean, workoutSoundsEnabled: boolean): string {
  return `Audio Coach ${audioCoachEnabled ? 'вкл.' : 'выкл.'} · сигналы ${workoutSoundsEnabled ? 'вкл.' : 'выкл.'}`;
}
