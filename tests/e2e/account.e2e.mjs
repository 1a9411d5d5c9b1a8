// The account screen in the browser: sign-in with a password, the signed-in account with its
// devices, sign-out through the in-page dialog. Server calls are answered by route handlers.
import assert from 'node:assert/strict';
import { E2E_API_URL } from '../../tools/e2eConfig.mjs';
import { screenshot, test } from './harness.mjs';
import { seedKeyValue } from './storage.mjs';

/**
 * Every test here seeds this record before opening a screen, so the app starts with onboarding
 * already marked done.
 */
const finished = JSON.stringify({ profile: { goal: 'tone', level: 'beginner', sessionsPerWeek: 3, onboardingDone: true } });
/**
 * Sent by both the login answer and /v1/me. The tests wait for "Логин: anna.z", so a change to
 * `login` has to be made there too.
 */
const user = { id: 'u1', email: null, login: 'anna.z', displayName: 'Анна', hasPassword: true };

/** A small server in the page: the account calls the screen makes; everything else is refused. */
async function answerAccountCalls(page) {
  // The array is returned while still empty and the handler fills it later; a test holds the same
  // array, so it must read it after the step it checks.
  const calls = [];
  // Belongs to one call of this function, so each test starts signed out. The login and logout
  // answers flip it, and /v1/me reports it.
  let signedIn = false;
  await page.route(`${E2E_API_URL}/**`, async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    // The calls carry credentials, and a browser then refuses a wildcard origin, so the caller's
    // own origin is echoed. A custom request header missing from the allowed list would fail the
    // preflight, and the real request would not be sent.
    const cors = {
      'Access-Control-Allow-Origin': request.headers().origin ?? '*',
      'Access-Control-Allow-Credentials': 'true',
      'Access-Control-Allow-Headers':
        'authorization,content-type,x-zarvo-device-id,x-zarvo-device-name,x-zarvo-platform,x-zarvo-app-version',
      'Access-Control-Allow-Methods': 'GET,POST,PUT,DELETE,OPTIONS',
    };
    // Preflights are answered before the recording line, so a sign-in adds 'POST
    // /v1/auth/password/login' to `calls` with no OPTIONS entry beside it.
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    calls.push(`${request.method()} ${path}`);
    // The CORS headers go on the 401 and 503 answers as well: without them the browser would hide
    // the status from the page, and a refusal would look like a lost connection.
    const json = (status, body) =>
      route.fulfill({ status, headers: cors, contentType: 'application/json', body: JSON.stringify(body) });
    if (path === '/v1/auth/email/config') return json(200, { enabled: true, passwordEnabled: true });
    if (path === '/v1/auth/email/request') return json(200, { expiresAt: '2026-12-23T09:15:00Z' });
    if (path === '/v1/auth/password/login') {
      // A request without a body is read as {}, so its password is undefined and it gets the 401.
      // The login name is not compared.
      const body = JSON.parse(request.postData() ?? '{}');
      if (body.password !== 'верный-пароль-12')
        return json(401, { detail: { code: 'INVALID_CREDENTIALS', message: 'Неверный логин или пароль' } });
      // Set before the answer leaves, so a /v1/me request that follows the sign-in already finds
      // the user.
      signedIn = true;
      return json(200, { sessionToken: 'web-token', user });
    }
    // Being signed out is told in the body; the status is 200 either way.
    if (path === '/v1/me') return json(200, signedIn ? { authenticated: true, user } : { authenticated: false, user: null });
    // A fixed list that does not depend on `signedIn`. It is full, two devices of two, and
    // `isCurrent` separates the one expected as "это устройство" from the one expected to have a
    // disconnect button.
    if (path === '/v1/auth/devices') {
      return json(200, {
        maxDevices: 2,
        devices: [
          {
            id: 'd1',
            name: 'Chrome',
            isCurrent: true,
            platform: 'web',
            appVersion: '1.1.53',
            lastSeenAt: '2026-12-23T09:05:00Z',
          },
          {
            id: 'd2',
            name: 'Pixel 8',
            isCurrent: false,
            platform: 'android',
            appVersion: '1.1.52',
            lastSeenAt: '2026-12-20T18:30:00Z',
          },
        ],
      });
    }
    if (path === '/v1/auth/logout') {
      signedIn = false;
      return json(200, { ok: true });
    }
    // A call with no answer above is refused but already recorded, so it can still be found in
    // `calls`.
    return json(503, { detail: 'not in this test' });
  });
  return calls;
}

test('account: a wrong password, then sign-in, the devices and sign-out', async ({ page, baseUrl, errors }) => {
  await seedKeyValue(page, baseUrl, { 'zarva-state-v6': finished });
  // The handlers have to be in place before the navigation, since the page may ask for the account
  // as soon as it loads.
  const calls = await answerAccountCalls(page);
  await page.goto(`${baseUrl}/account`);
  await page.getByRole('heading', { name: 'Аккаунт', exact: true }).waitFor({ timeout: 20000 });
  await page.getByText('Один аккаунт Zarvo - до двух устройств', { exact: true }).waitFor();
  const login = page.getByLabel('Логин', { exact: true });
  await login.fill('anna.z');
  await page.getByLabel('Пароль', { exact: true }).fill('не тот');
  // The first attempt goes through the button and the second through Enter, so both ways of
  // sending the form are run.
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.getByText('Неверный логин или пароль', { exact: true }).waitFor();
  await screenshot(page, 'account-signed-out-error');

  // `fill` replaces the wrong password left in the field instead of adding to it.
  await page.getByLabel('Пароль', { exact: true }).fill('верный-пароль-12');
  assert.equal(await page.getByLabel('Пароль', { exact: true }).getAttribute('type'), 'password');
  await page.getByRole('button', { name: 'Показать пароль' }).click();
  // Any type other than 'password' counts as shown, a missing attribute included, so the check
  // does not depend on how the field is unmasked.
  assert.notEqual(await page.getByLabel('Пароль', { exact: true }).getAttribute('type'), 'password');
  await page.getByLabel('Пароль', { exact: true }).press('Enter');
  await page.getByText('Логин: anna.z', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByText('Chrome · это устройство', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Отключить Pixel 8' }).waitFor();
  await screenshot(page, 'account-signed-in');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'account-signed-in-dark');
  // Back to light, so that the dialog's picture is not taken in the dark scheme.
  await page.emulateMedia({ colorScheme: 'light' });

  await page.getByRole('button', { name: 'Выйти', exact: true }).click();
  await page.getByText('Выйти из аккаунта?', { exact: true }).waitFor();
  await screenshot(page, 'account-sign-out-dialog');
  // The page's own button has the same name as the dialog's. The search is kept inside the dialog
  // because a locator that matches two elements makes the click fail.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Выйти', exact: true }).click();
  await page.getByText('Один аккаунт Zarvo - до двух устройств', { exact: true }).waitFor({ timeout: 10000 });
  // Entries have the form "METHOD path" without a query string. `includes` looks once and ignores
  // order and repeats, so the signed-out text is awaited first.
  assert.ok(calls.includes('POST /v1/auth/logout'));
  assert.ok(calls.includes('GET /v1/auth/devices'));
  // The list must be empty even though this run went through a 401 on purpose.
  assert.deepEqual(errors, []);
});

test('account: the password screen of a signed-out user offers the sign-in form', async ({ page, baseUrl, errors }) => {
  await seedKeyValue(page, baseUrl, { 'zarva-state-v6': finished });
  // The recorded calls are not needed here; the handler matters because it reports a signed-out
  // user.
  await answerAccountCalls(page);
  await page.goto(`${baseUrl}/account-password`);
  await page.getByRole('heading', { name: 'Вход в аккаунт', exact: true }).waitFor({ timeout: 20000 });
  // The form is drawn afresh once the account state is known at start; a press before that is
  // undone with it, so press again until the e-mail form stays.
  const emailForm = page.getByText('Вход по email', { exact: true });
  // `isVisible` answers at once without waiting, so the wait inside the loop gives each press up
  // to a second to take effect. There are at most ten presses.
  for (let attempt = 0; attempt < 10 && !(await emailForm.isVisible()); attempt++) {
    await page.getByRole('radio', { name: 'Email + код' }).click();
    // A timeout here means one more press, so it is swallowed.
    await emailForm.waitFor({ timeout: 1000 }).catch(() => undefined);
  }
  // After ten failed presses the loop ends quietly; this wait is what then fails the test.
  await emailForm.waitFor();
  await page.getByRole('button', { name: 'Получить код' }).waitFor();
  await screenshot(page, 'account-password-signed-out');
  assert.deepEqual(errors, []);
});

test('account: a dropped connection reads in Russian; Enter sends nothing the button could not', async ({
  page,
  baseUrl,
  errors,
}) => {
  await seedKeyValue(page, baseUrl, { 'zarva-state-v6': finished });
  const calls = await answerAccountCalls(page);
  await page.goto(`${baseUrl}/account`);
  await page.getByText('Один аккаунт Zarvo - до двух устройств', { exact: true }).waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();
  await page.getByLabel('Логин', { exact: true }).fill('anna.z');
  // The button is disabled without a password: so is the keyboard's Enter.
  await page.getByLabel('Пароль', { exact: true }).press('Enter');
  // A request that should not happen cannot be waited for, so one sent by mistake gets 300 ms to
  // reach `calls` before the check.
  await page.waitForTimeout(300);
  assert.ok(!calls.includes('POST /v1/auth/password/login'));

  // Registered after the page's own handler, so this one answers first: the request fails as
  // it does without a network, with the browser's "Failed to fetch".
  await page.route(`${E2E_API_URL}/v1/auth/password/login`, (route) =>
    route.request().method() === 'OPTIONS' ? route.fallback() : route.abort('internetdisconnected'),
  );
  // The preflight still falls back to the first handler's 204, so it is the POST itself that
  // fails, and it is not recorded in `calls`.
  await page.getByLabel('Пароль', { exact: true }).fill('верный-пароль-12');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.getByText('Не удалось связаться с сервером. Проверь интернет и попробуй ещё раз.', { exact: true }).waitFor();
  // `count` does not wait, so it must follow the Russian message: asked earlier, it would be 0
  // before any error had been drawn.
  assert.equal(await page.getByText(/Failed to fetch/).count(), 0);
  await screenshot(page, 'account-no-connection');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'account-no-connection-dark');
  assert.deepEqual(errors, []);
});

test('account: Enter in a lone field does what its button would; the code field takes the focus once sent', async ({
  page,
  baseUrl,
  errors,
}) => {
  await seedKeyValue(page, baseUrl, { 'zarva-state-v6': finished });
  const calls = await answerAccountCalls(page);
  await page.goto(`${baseUrl}/account`);
  await page.getByRole('button', { name: 'Войти', exact: true }).waitFor({ timeout: 20000 });
  // From the login, Enter goes on to the password while the form cannot be sent yet.
  const login = page.getByLabel('Логин', { exact: true });
  await login.fill('anna.z');
  await login.press('Enter');
  // Gives null when the focused element has no aria-label. It reads the focus once, so the move
  // must be done by the time the key press returns.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  assert.equal(await focused(), 'Пароль');
  await page.getByLabel('Пароль', { exact: true }).fill('верный-пароль-12');
  // `press` puts the focus back on the login field first. It is the same key in the same field as
  // before, but with both fields filled it now sends the form.
  await login.press('Enter');
  await page.getByText('Логин: anna.z', { exact: true }).waitFor({ timeout: 10000 });
  assert.ok(calls.includes('POST /v1/auth/password/login'));
  // Signing out brings the form back for the e-mail part, which goes on in the same page with the
  // same `calls`.
  await page.getByRole('button', { name: 'Выйти', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Выйти', exact: true }).click();
  await page.getByText('Один аккаунт Zarvo - до двух устройств', { exact: true }).waitFor({ timeout: 10000 });

  // The e-mail form's one field: Enter asks for the code, and the cursor waits in the code field.
  const emailForm = page.getByText('Вход по email', { exact: true });
  // The same repeated press as in the password screen's test, with the same limit of ten.
  for (let attempt = 0; attempt < 10 && !(await emailForm.isVisible()); attempt++) {
    await page.getByRole('radio', { name: 'Email + код' }).click();
    await emailForm.waitFor({ timeout: 1000 }).catch(() => undefined);
  }
  const email = page.getByLabel('Email', { exact: true });
  await email.fill('anna@example.ru');
  await email.press('Enter');
  await page.getByText('Код отправлен на anna@example.ru. Проверь также папку «Спам».', { exact: true }).waitFor();
  assert.ok(calls.includes('POST /v1/auth/email/request'));
  // This polls, unlike `focused`, because the code field may take the focus some time after the
  // text about the sent code appears.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Код из письма');
  await screenshot(page, 'account-code-sent');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'account-code-sent-dark');
  assert.deepEqual(errors, []);
});
