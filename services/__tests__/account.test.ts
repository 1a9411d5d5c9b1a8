/*
 * Runs the account service against a test server, from sign-in by code or password through device
 * limits to sign-out and deletion. The server logs requests, so a test can compare what was sent,
 * what the service returned and which token is left in the secure store. Codes are read from the
 * server's control object, and faults set there replace the answer for a path. Replacing the fake
 * platform plays another phone.
 */
import {
  INVALID_SESSION_MESSAGE,
  changeAccountPassword,
  deleteServerAccount,
  emailAuthConfig,
  fetchMe,
  listAccountDevices,
  logoutOtherAccountDevices,
  logoutServer,
  passwordSignIn,
  registerPasswordAccount,
  requestEmailCode,
  requestLinkEmail,
  revokeAccountDevice,
  signInWithApple,
  verifyAndSetPassword,
  verifyEmailCode,
  verifyLinkEmail,
} from '../account';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { BAD_ANSWER, ZarvoApiError, getSessionToken, setSessionToken } from '../serverClient';
import { SESSION_TOKEN_KEY } from '../storageKeys';
import { setupTestServer } from '../testing/testServer';

const ctx = setupTestServer();

/** Switches to another phone: its own secure store, so its own device id and token. */
function switchToPhone(p: FakePlatform): FakePlatform {
  // The service works with whichever platform was set last. The former object keeps its store, so
  // passing it here again returns to that phone with its token.
  setPlatform(p);
  return p;
}

/**
 * Goes through the whole sign-in: asks for a code, reads it from the test server and verifies it.
 * Each call therefore uses a newly requested code, and the flag matters only in the verify step.
 */
async function signInByCode(email: string, replaceOldestDevice = false) {
  await requestEmailCode(email);
  return verifyEmailCode(email, ctx.server.control.emailCode(email) ?? '', replaceOldestDevice);
}

/**
 * Turns a rejection into a plain value. A call that succeeds gives null, so the matchers that
 * follow fail instead of passing unnoticed. The cast checks nothing at run time, which is why
 * tests that care about the class assert it themselves.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as ZarvoApiError,
  );

describe('e-mail code sign-in', () => {
  test('request and verify: the token is kept and the device travels in the body only', async () => {
    // With no model known, the device name falls back to the general text 'Android устройство'
    // expected in the verify body below.
    ctx.platform.device.model = null;
    // The outer spaces are cut but the letter case is sent as typed. The server still files the
    // code under the lower-case address, as the lookup below shows.
    const expiresAt = await requestEmailCode('  Anna@Example.ru ');
    expect(expiresAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(ctx.requestsTo('POST /v1/auth/email/request')[0].body).toEqual({ email: 'Anna@Example.ru', purpose: 'login' });

    const code = ctx.server.control.emailCode('anna@example.ru');
    const user = await verifyEmailCode('anna@example.ru', ` ${code} `);
    expect(user).toEqual({
      id: expect.any(String),
      email: 'anna@example.ru',
      login: null,
      displayName: null,
      hasPassword: false,
    });
    expect(await getSessionToken()).toBeTruthy();

    const [verify] = ctx.requestsTo('POST /v1/auth/email/verify');
    expect(verify.headers.authorization).toBeUndefined();
    expect(verify.headers['x-zarvo-device-id']).toBeUndefined();
    // The code was passed with a space on both sides and must arrive without them. The flag goes
    // out as false when the caller leaves it out.
    expect(verify.body).toEqual({
      email: 'anna@example.ru',
      code,
      device: {
        deviceId: expect.stringMatching(/^zarvo-/),
        deviceName: 'Android устройство',
        platform: 'android',
        appVersion: '1.1.53',
      },
      replaceOldestDevice: false,
    });
    // Getting the same user back shows that the stored token is one the server accepts.
    expect(await fetchMe()).toEqual({ authenticated: true, user });
  });

  test('a wrong code shows the server text and stores nothing', async () => {
    await requestEmailCode('a@b.ru');
    // Seven characters, while the server reports a code length of 6, so this cannot match a real
    // code by chance.
    const error = await failure(verifyEmailCode('a@b.ru', '000000x'));
    expect(error).toMatchObject({ message: 'Неверный или просроченный код', code: 'INVALID_CODE', status: 400 });
    expect(await getSessionToken()).toBeNull();
  });

  test('a refused code request gives the server text; an unreadable refusal the fallback', async () => {
    expect(await failure(requestEmailCode('not-an-email'))).toMatchObject({ message: 'Укажите корректный email', status: 400 });
    // An HTML page holds no error text or code to read, so the message is the client's own and
    // both code and data are null.
    ctx.server.control.setFault('/v1/auth/email/request', { mode: 'status', status: 502, body: '<html>bad gateway</html>' });
    expect(await failure(requestEmailCode('a@b.ru'))).toMatchObject({
      message: 'Не удалось отправить код',
      code: null,
      data: null,
    });
  });

  // All these answers have status 200, so only a check of the body can tell that they hold no
  // usable session: the token is missing or empty, the user has no id, or the body is not JSON.
  test.each([
    ['without sessionToken', { user: { id: 'u1' } }],
    ['with a user without id', { sessionToken: 'tok', user: { email: 'a@b.ru' } }],
    ['with an empty token', { sessionToken: '', user: { id: 'u1' } }],
    ['that is an HTML page', '<html><body>Bad gateway</body></html>'],
  ])("a success answer %s is refused as the server's fault and the old token stays", async (_name, body) => {
    await setSessionToken('old-token');
    // Only the string row is labelled as HTML; the object rows leave the content type unset.
    const contentType = typeof body === 'string' ? 'text/html' : undefined;
    ctx.server.control.setFault('/v1/auth/email/verify', { mode: 'status', status: 200, body, contentType });
    const error = await failure(verifyEmailCode('a@b.ru', '123456'));
    // Our own error with its code, so the form shows it instead of "check the internet".
    expect(error).toBeInstanceOf(ZarvoApiError);
    expect(error).toMatchObject({ message: INVALID_SESSION_MESSAGE, status: 200, code: BAD_ANSWER });
    // Read straight from the secure store, to see what is really kept there after the refusal.
    expect(ctx.platform.secure.data.get(SESSION_TOKEN_KEY)).toBe('old-token');
  });
});

describe('password accounts', () => {
  test('registration and sign-in trim the login and keep the password as typed', async () => {
    const registered = await registerPasswordAccount('  ivan.petrov ', ' secret pass ');
    expect(registered).toMatchObject({ login: 'ivan.petrov', hasPassword: true });
    const [reg] = ctx.requestsTo('POST /v1/auth/password/register');
    expect(reg.body).toEqual({ login: 'ivan.petrov', password: ' secret pass ', device: expect.any(Object) });
    // Registration leaves this field out altogether, while the sign-in below sends it as false.
    expect(reg.body).not.toHaveProperty('replaceOldestDevice');

    // A new phone starts with its own secure store, so the sign-in cannot lean on the token saved
    // by the registration.
    switchToPhone(createFakePlatform());
    const user = await passwordSignIn(' ivan.petrov', ' secret pass ');
    expect(user.id).toBe(registered.id);
    expect(ctx.requestsTo('POST /v1/auth/password/login')[0].body).toMatchObject({
      login: 'ivan.petrov',
      password: ' secret pass ',
      replaceOldestDevice: false,
    });
    // Without its outer spaces this is a different password, which proves that they were neither
    // cut on sending nor ignored in the comparison.
    expect(await failure(passwordSignIn('ivan.petrov', 'secret pass'))).toMatchObject({
      status: 401,
      message: 'Неверный логин или пароль',
    });
  });

  test('a taken login is refused with the server text', async () => {
    await registerPasswordAccount('olga', 'password-1');
    // The second password differs, so the login alone causes the refusal.
    expect(await failure(registerPasswordAccount('olga', 'password-2'))).toMatchObject({ code: 'LOGIN_TAKEN', status: 409 });
  });

  // A missing, empty or blank login is sent as null, and anything else is trimmed: '  maria ' goes
  // out as 'maria'.
  test.each([
    [undefined, null],
    ['', null],
    ['   ', null],
    ['  maria ', 'maria'],
  ])('set password by code with login %p sends login %p', async (login, sent) => {
    // The purpose must be the same when asking for the code and when reading it back; the plain
    // sign-in above uses 'login'.
    await requestEmailCode('maria@example.ru', 'password');
    const code = ctx.server.control.emailCode('maria@example.ru', 'password') ?? '';
    const user = await verifyAndSetPassword('maria@example.ru', code, 'long password', login);
    expect(user.hasPassword).toBe(true);
    expect(ctx.requestsTo('POST /v1/auth/password/verify')[0].body).toMatchObject({ login: sent, replaceOldestDevice: false });
  });

  test('changing the password needs the current one and keeps the token', async () => {
    await registerPasswordAccount('pavel', 'first-password');
    const token = await getSessionToken();
    // The refused attempt comes first, and the change after it still needs 'first-password', so
    // the refusal has changed nothing.
    expect(await failure(changeAccountPassword('wrong', 'second-password'))).toMatchObject({
      message: 'Текущий пароль указан неверно',
    });
    await changeAccountPassword('first-password', 'second-password');
    expect(await getSessionToken()).toBe(token);
    // Signs out first, so that the sign-in below rests on the new password and not on the kept
    // token.
    await logoutServer();
    await expect(passwordSignIn('pavel', 'second-password')).resolves.toMatchObject({ login: 'pavel' });
  });

  test('linking an e-mail returns the updated user', async () => {
    await registerPasswordAccount('linker', 'password-123');
    await requestLinkEmail(' linker@example.ru ');
    const code = ctx.server.control.emailCode('linker@example.ru', 'link') ?? '';
    // The account keeps its login and gains the address, so this is the same user and not a second
    // one.
    expect(await verifyLinkEmail('linker@example.ru', code)).toMatchObject({ login: 'linker', email: 'linker@example.ru' });
    // Linking acts on the signed-in account, so this request carries the token, unlike the verify
    // request of a sign-in.
    expect(ctx.requestsTo('POST /v1/auth/email/link/request')[0].headers.authorization).toMatch(/^Bearer /);
  });
});

describe('device limit', () => {
  test('a third phone is refused, then replaces the one idle the longest', async () => {
    // The first two phones are kept in variables because the test returns to them once the third
    // is signed in.
    const phoneA = switchToPhone(createFakePlatform());
    await signInByCode('family@example.ru');
    const phoneB = switchToPhone(createFakePlatform());
    await signInByCode('family@example.ru');
    switchToPhone(createFakePlatform());

    // The code itself is right here; the third device is what gets refused. The limit travels in
    // the error's data, where a form can read it.
    const refusal = await failure(signInByCode('family@example.ru'));
    expect(refusal).toBeInstanceOf(ZarvoApiError);
    expect(refusal).toMatchObject({ status: 409, code: 'DEVICE_LIMIT_REACHED', data: { maxDevices: 2 } });

    // Runs a second full sign-in from the same third phone. Phone A signed in first and has made
    // no request since, so it is the one to give way.
    await signInByCode('family@example.ru', true);
    expect(ctx.requestsTo('POST /v1/auth/email/verify').pop()?.body.replaceOldestDevice).toBe(true);
    const list = await listAccountDevices();
    expect(list.maxDevices).toBe(2);
    expect(list.devices).toHaveLength(2);
    // The mark belongs to the phone that asks, so one of the two devices has it.
    expect(list.devices.filter((d) => d.isCurrent)).toHaveLength(1);

    // The first phone was signed out by the server: its next check forgets the token.
    switchToPhone(phoneA);
    expect(await fetchMe()).toEqual({ authenticated: false, user: null });
    expect(phoneA.secure.data.has(SESSION_TOKEN_KEY)).toBe(false);
    switchToPhone(phoneB);
    // Phone B is still signed in, so only one device was replaced: B and the third phone fill the
    // two places.
    expect((await fetchMe()).authenticated).toBe(true);
  });

  test('the limit follows the server', async () => {
    // With the limit of 2 seen above, the third turn of the loop would be refused; with 3 all the
    // sign-ins pass.
    ctx.server.control.setMaxDevices(3);
    for (let i = 0; i < 3; i += 1) {
      switchToPhone(createFakePlatform());
      await signInByCode('big@example.ru');
    }
    expect((await listAccountDevices()).maxDevices).toBe(3);
  });

  test('revoking a device and signing out the others', async () => {
    switchToPhone(createFakePlatform());
    await signInByCode('two@example.ru');
    switchToPhone(createFakePlatform());
    await signInByCode('two@example.ru');
    // The second phone is the one asking, so the device that is not current is the first phone.
    const other = (await listAccountDevices()).devices.find((d) => !d.isCurrent);
    await revokeAccountDevice(other!.id);
    expect((await listAccountDevices()).devices).toHaveLength(1);

    // The id must be percent-encoded, or its slash would split it into two path segments: 'a/b c'
    // has to reach the server as a%2Fb%20c.
    expect(await failure(revokeAccountDevice('a/b c'))).toMatchObject({ status: 404, message: 'Устройство не найдено' });
    expect(ctx.requestsTo('DELETE /v1/auth/devices/a%2Fb%20c')).toHaveLength(1);

    // The other phone was revoked above, so there is nobody left to sign out. An answer without a
    // count, set up next, also reads as 0.
    expect(await logoutOtherAccountDevices()).toBe(0);
    ctx.server.control.setFault('/v1/auth/devices/logout-others', { mode: 'status', status: 200, body: {} });
    expect(await logoutOtherAccountDevices()).toBe(0);
  });

  test('device records are completed at the boundary; entries that are not records are dropped', async () => {
    // The number 7 becomes the text '7', and 'yes' is not a boolean and so reads as false. The
    // null version and the two absent fields become ''. Of the three entries one is left, as
    // 'junk' and null are not records.
    ctx.server.control.setFault('/v1/auth/devices', {
      mode: 'status',
      status: 200,
      body: { maxDevices: 3, devices: [{ id: 7, name: 'Pixel', isCurrent: 'yes', appVersion: null }, 'junk', null] },
    });
    expect(await listAccountDevices()).toEqual({
      maxDevices: 3,
      devices: [{ id: '7', name: 'Pixel', isCurrent: false, platform: '', appVersion: '', lastSeenAt: '' }],
    });
  });

  test('a device list answer of an empty object reads as the default limit and no devices', async () => {
    // The body names no limit, so the 2 comes from the client and not from the server.
    ctx.server.control.setFault('/v1/auth/devices', { mode: 'status', status: 200, body: {} });
    expect(await listAccountDevices()).toEqual({ maxDevices: 2, devices: [] });
  });
});

describe('account check, sign-out and deletion', () => {
  test('200 with authenticated false removes the token', async () => {
    await setSessionToken('tok');
    // The request succeeds, so it is the flag in the body that says the token is no longer good
    // and may be removed.
    ctx.server.control.setFault('/v1/me', { mode: 'status', status: 200, body: { authenticated: false } });
    expect(await fetchMe()).toEqual({ authenticated: false, user: null });
    expect(await getSessionToken()).toBeNull();
  });

  test('a failing server fails the check only while a token is stored', async () => {
    // With no token the answer is signed out whatever the server does. With one, a failure says
    // nothing about the token, so the check rejects and the token stays for a later try.
    ctx.server.control.setFault('/v1/me', { mode: 'status', status: 500, body: { detail: 'boom' } });
    expect(await fetchMe()).toEqual({ authenticated: false, user: null });
    await setSessionToken('tok');
    expect(((await failure(fetchMe())) as Error).message).toBe('ME_500');
    expect(await getSessionToken()).toBe('tok');
    // A broken connection must reject in the same way as the 500 did, since the token is still
    // stored.
    ctx.server.control.setFault('/v1/me', { mode: 'reset' });
    expect(await failure(fetchMe())).toBeTruthy();
  });

  test('a time-out reads as signed out when no token is stored, and fails with one (fake clock)', async () => {
    ctx.server.control.setFault('/v1/me', { mode: 'timeout' });
    // These three stay real so that asynchronous work resting on them goes on, while the timers
    // move only when the test moves them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Started but not awaited: the time-out fires only once the clock is moved, so awaiting here
      // would hang.
      const signedOut = fetchMe();
      await jest.advanceTimersByTimeAsync(10_000);
      expect(await signedOut).toEqual({ authenticated: false, user: null });

      await setSessionToken('tok');
      // The rejection handler is attached before the clock moves, so the time-out never shows up
      // as an unhandled rejection.
      const failing = failure(fetchMe());
      await jest.advanceTimersByTimeAsync(10_000);
      expect(await failing).toMatchObject({ code: 'REQUEST_TIMEOUT', status: 0 });
    } finally {
      // Stands in finally so that a failed expectation cannot leave the fake clock running for
      // later tests.
      jest.useRealTimers();
    }
  });

  test('sign-out forgets the token also without network, and frees the device on the server', async () => {
    await signInByCode('out@example.ru');
    await logoutServer();
    expect(await getSessionToken()).toBeNull();
    // The server itself is asked here, because a missing local token would not show that the
    // device's place was given back.
    expect(ctx.server.control.userByEmail('out@example.ru').devices.size).toBe(0);

    await signInByCode('out@example.ru');
    ctx.server.control.setFault('/v1/auth/logout', { mode: 'reset' });
    // The failed request must not reach the caller: signing out resolves, and the token goes
    // anyway.
    await expect(logoutServer()).resolves.toBeUndefined();
    expect(await getSessionToken()).toBeNull();
  });

  test('deletion: 204 deletes the token, 401 keeps it', async () => {
    await signInByCode('gone@example.ru');
    await deleteServerAccount();
    expect(await getSessionToken()).toBeNull();
    expect(ctx.server.control.userByEmail('gone@example.ru')).toBeNull();

    // The server does not know this token and answers 401. The account was not deleted by this
    // call, so the token is left alone.
    await setSessionToken('stale');
    expect(await failure(deleteServerAccount())).toMatchObject({ message: 'AUTH_REQUIRED', code: 'AUTH_REQUIRED', status: 401 });
    expect(await getSessionToken()).toBe('stale');
    // This answer is set without a body, so message and code are both built from the status: 503
    // gives ACCOUNT_DELETE_503.
    ctx.server.control.setFault('/v1/account', { mode: 'status', status: 503 });
    expect(await failure(deleteServerAccount())).toMatchObject({ message: 'ACCOUNT_DELETE_503', code: 'ACCOUNT_DELETE_503' });
  });
});

describe('sign-in configuration', () => {
  test('reads the server switches', async () => {
    expect(await emailAuthConfig()).toEqual({ enabled: true, passwordEnabled: true, codeLength: 6, expiresMinutes: 10 });
  });

  // A codeLength of 0 and a missing expiresMinutes fall back to 6 and 10, while 4 and 5 are kept.
  // A passwordEnabled that is missing or is the text 'yes' reads as false.
  test.each([
    [
      { enabled: true, codeLength: 0 },
      { enabled: true, passwordEnabled: false, codeLength: 6, expiresMinutes: 10 },
    ],
    [
      { enabled: false, passwordEnabled: 'yes', codeLength: 4, expiresMinutes: 5 },
      { enabled: false, passwordEnabled: false, codeLength: 4, expiresMinutes: 5 },
    ],
  ])('%j reads as %j', async (body, expected) => {
    ctx.server.control.setFault('/v1/auth/email/config', { mode: 'status', status: 200, body });
    expect(await emailAuthConfig()).toEqual(expected);
  });

  test('enabled as a text is an invalid answer', async () => {
    // This field gets no fallback, unlike passwordEnabled: the text 'true' makes the whole answer
    // invalid instead of reading as false.
    ctx.server.control.setFault('/v1/auth/email/config', { mode: 'status', status: 200, body: { enabled: 'true' } });
    expect(((await failure(emailAuthConfig())) as Error).message).toBe('Некорректный ответ сервера');
  });

  test('Sign in with Apple is off in this build', async () => {
    expect(((await failure(signInWithApple())) as Error).message).toBe('Sign in with Apple не включён в этой сборке Zarvo.');
  });
});
