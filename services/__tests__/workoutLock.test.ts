/*
 * Tests the lock that lets an account run a workout on one phone at a time. Session tokens and
 * device ids live in the fake platform, so swapping the platform with setPlatform is how a test
 * changes phones. The first tests use the server's real lock logic, while the tables force single
 * answers to separate refusals that must reach the caller from failures that must not stop a
 * workout. outcome() turns each call into either 'ok' or the error.
 */
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import { requestEmailCode, verifyEmailCode } from '../account';
import { ZarvoApiError, setSessionToken } from '../serverClient';
import { setupTestServer } from '../testing/testServer';
import { finishRemoteWorkoutSession, heartbeatRemoteWorkoutSession, startRemoteWorkoutSession } from '../workoutLock';

const ctx = setupTestServer();
const LOCK = '/v1/workout-session/start';

async function signIn(email = 'runner@example.ru') {
  // The code exists only after it has been requested, so the order matters; it is then read from
  // the test server instead of a mailbox.
  await requestEmailCode(email);
  await verifyEmailCode(email, ctx.server.control.emailCode(email) ?? '');
}

/**
 * The cast is not checked at run time, which is why tests also assert instanceof ZarvoApiError.
 */
const outcome = (p: Promise<void>) =>
  p.then(
    () => 'ok' as const,
    (e: unknown) => e as ZarvoApiError,
  );

// Without a token all three calls resolve quietly, so callers need no sign-in check of their own.
test('signed out: nothing is sent', async () => {
  await startRemoteWorkoutSession('zw-express');
  await heartbeatRemoteWorkoutSession('zw-express');
  await finishRemoteWorkoutSession('zw-express');
  expect(ctx.server.control.requests.filter((r) => r.path.startsWith('/v1/workout-session/'))).toHaveLength(0);
});

test('one account runs one workout: a second phone is refused until the first finishes', async () => {
  const phoneA = createFakePlatform();
  setPlatform(phoneA);
  await signIn();
  expect(await outcome(startRemoteWorkoutSession('zw-express'))).toBe('ok');
  const [claim] = ctx.requestsTo(`POST ${LOCK}`);
  expect(claim.body).toEqual({ workoutId: 'zw-express' });
  expect(claim.headers['content-type']).toBe('application/json');
  expect(claim.headers.authorization).toMatch(/^Bearer /);

  const phoneB = createFakePlatform();
  phoneB.device.model = 'Galaxy A54';
  setPlatform(phoneB);
  await signIn();
  // A different workout is refused as well: the lock belongs to the account, not to the workout
  // id.
  const refusal = await outcome(startRemoteWorkoutSession('zw-mid-core'));
  expect(refusal).toBeInstanceOf(ZarvoApiError);
  expect(refusal).toMatchObject({
    status: 409,
    code: 'WORKOUT_ACTIVE_ELSEWHERE',
    message: 'Тренировка уже идёт на устройстве «Pixel 8».',
    data: { code: 'WORKOUT_ACTIVE_ELSEWHERE' },
  });

  // Phone A's platform still holds its token and device id, so it carries on without a new
  // sign-in. Its finish frees the lock, and the same start from phone B then succeeds.
  setPlatform(phoneA);
  expect(await outcome(heartbeatRemoteWorkoutSession('zw-express'))).toBe('ok');
  expect(await outcome(finishRemoteWorkoutSession('zw-express'))).toBe('ok');
  setPlatform(phoneB);
  expect(await outcome(startRemoteWorkoutSession('zw-mid-core'))).toBe('ok');
});

const ELSEWHERE = 'Тренировка уже идёт на другом устройстве.';
const REAUTH = 'Сессия аккаунта требует повторного входа.';

// These refusals must reach the caller. A message sent with a code of its own is kept, and a
// missing one is filled in according to the code. A 401 without a code becomes AUTH_REQUIRED. A
// text detail is kept only as data, so 'Войдите' does not replace the prepared message.
test.each([
  [
    '409 elsewhere with a message',
    409,
    { detail: { code: 'WORKOUT_ACTIVE_ELSEWHERE', message: 'Идёт на планшете' } },
    {
      status: 409,
      code: 'WORKOUT_ACTIVE_ELSEWHERE',
      message: 'Идёт на планшете',
      data: { code: 'WORKOUT_ACTIVE_ELSEWHERE', message: 'Идёт на планшете' },
    },
  ],
  [
    '409 elsewhere without a message',
    409,
    { detail: { code: 'WORKOUT_ACTIVE_ELSEWHERE' } },
    { status: 409, code: 'WORKOUT_ACTIVE_ELSEWHERE', message: ELSEWHERE },
  ],
  [
    '409 device required',
    409,
    { detail: { code: 'DEVICE_REQUIRED' } },
    { status: 409, code: 'DEVICE_REQUIRED', message: REAUTH },
  ],
  ['401 without body', 401, undefined, { status: 401, code: 'AUTH_REQUIRED', message: REAUTH, data: null }],
  [
    '401 with a text detail',
    401,
    { detail: 'Войдите' },
    { status: 401, code: 'AUTH_REQUIRED', message: REAUTH, data: 'Войдите' },
  ],
  [
    '401 with its own code',
    401,
    { detail: { code: 'SESSION_REVOKED', message: 'Вас отключили' } },
    { status: 401, code: 'SESSION_REVOKED', message: 'Вас отключили' },
  ],
])('reports %s', async (_name, status, body, expected) => {
  // Some token must be stored, or the call would send nothing and the fault would never be met.
  await setSessionToken('tok');
  ctx.server.control.setFault(LOCK, { mode: 'status', status, body });
  const error = await outcome(startRemoteWorkoutSession('w1'));
  expect(error).toBeInstanceOf(ZarvoApiError);
  expect(error).toMatchObject(expected);
});

// The lock is best effort: a conflict with an unknown code, a server failure or a lost connection
// must not keep the user from training, so the call resolves.
test.each([
  ['409 with another code', { mode: 'status' as const, status: 409, body: { detail: { code: 'OTHER' } } }],
  ['409 without detail', { mode: 'status' as const, status: 409, body: '<html></html>' }],
  ['404', { mode: 'status' as const, status: 404 }],
  ['500', { mode: 'status' as const, status: 500, body: { detail: 'fail' } }],
  ['200 with an empty body', { mode: 'status' as const, status: 200 }],
  ['a reset connection', { mode: 'reset' as const }],
])('ignores %s', async (_name, fault) => {
  await setSessionToken('tok');
  ctx.server.control.setFault(LOCK, fault);
  expect(await outcome(startRemoteWorkoutSession('w1'))).toBe('ok');
});

test('no time-out: a slow answer is waited for', async () => {
  await signIn();
  // The delay applies once and then lets the real handler answer.
  ctx.server.control.setFault(LOCK, { mode: 'delay', delayMs: 300, times: 1 });
  ctx.server.control.setFault('/v1/workout-session/heartbeat', {
    mode: 'status',
    status: 409,
    body: { detail: { code: 'WORKOUT_ACTIVE_ELSEWHERE' } },
  });
  expect(await outcome(startRemoteWorkoutSession('w1'))).toBe('ok');
  // 'ok' alone would prove little, since ignored failures give it too. The stored lock shows that
  // the delayed request was really carried out.
  expect(ctx.server.control.state.locks.size).toBe(1);
  // A heartbeat reports the conflict just as a start does, so a running workout can learn that
  // another device has taken over.
  expect(await outcome(heartbeatRemoteWorkoutSession('w1'))).toMatchObject({ code: 'WORKOUT_ACTIVE_ELSEWHERE' });
});

test('the web cookie session goes without Authorization', async () => {
  await setSessionToken('web-cookie-session');
  // Only the request's headers matter here, so a refusal by the server is swallowed.
  await startRemoteWorkoutSession('w1').catch(() => {});
  const [claim] = ctx.requestsTo(`POST ${LOCK}`);
  expect(claim.headers.authorization).toBeUndefined();
  expect(claim.headers['x-zarvo-device-id']).toMatch(/^zarvo-/);
});
