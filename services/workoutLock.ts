// One workout at a time per account: the claim, the renewal and the release of the server's
// lock. Quiet by design: only "another device runs a workout" and "sign in again" are reported.
import { isPlainObject } from '../model/jsonValues';
import { JSON_HEADERS, ZarvoApiError, apiUrl, authHeaders, getSessionToken, readJson, sendRequest } from './serverClient';

const WORKOUT_ACTIVE_ELSEWHERE_MESSAGE = 'Тренировка уже идёт на другом устройстве.';
const REAUTH_MESSAGE = 'Сессия аккаунта требует повторного входа.';

type LockAction = 'start' | 'heartbeat' | 'finish';

function nonEmptyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

async function lockCall(action: LockAction, workoutId: string): Promise<void> {
  if (!(await getSessionToken())) return;
  try {
    const headers = { ...JSON_HEADERS, ...(await authHeaders()) };
    // No time-out: a claim on a slow connection still counts when it arrives.
    const response = await sendRequest(apiUrl(`/v1/workout-session/${action}`), {
      method: 'POST',
      headers,
      body: JSON.stringify({ workoutId }),
      credentials: 'include',
    });
    if (response.ok) return;
    const body = await readJson(response);
    const detail = isPlainObject(body) ? body.detail : undefined;
    const d = isPlainObject(detail) ? detail : null;
    const code = d ? nonEmptyText(d.code) : '';
    const message = d ? nonEmptyText(d.message) : '';
    if (response.status === 409 && code === 'WORKOUT_ACTIVE_ELSEWHERE') {
      throw new ZarvoApiError(message || WORKOUT_ACTIVE_ELSEWHERE_MESSAGE, 409, 'WORKOUT_ACTIVE_ELSEWHERE', d);
    }
    if (response.status === 401 || (response.status === 409 && code === 'DEVICE_REQUIRED')) {
      throw new ZarvoApiError(message || REAUTH_MESSAGE, response.status, code || 'AUTH_REQUIRED', detail ?? null);
    }
    // Any other refusal: the workout goes on unlocked.
  } catch (error) {
    if (error instanceof ZarvoApiError) throw error;
    // no connection, a broken transfer: ignored likewise
  }
}

export function startRemoteWorkoutSession(workoutId: string): Promise<void> {
  return lockCall('start', workoutId);
}

export function heartbeatRemoteWorkoutSession(workoutId: string): Promise<void> {
  return lockCall('heartbeat', workoutId);
}

export function finishRemoteWorkoutSession(workoutId: string): Promise<void> {
  return lockCall('finish', workoutId);
}
