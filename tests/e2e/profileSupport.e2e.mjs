// The Profile tab, support, the inbox and the notification settings in the browser, signed out.
// Server calls are answered by the page's own route handlers, so no test server is needed.
import assert from 'node:assert/strict';
import { screenshot, test } from './harness.mjs';
import { seedKeyValue } from './storage.mjs';

/**
 * A stored state with the onboarding done, as JSON text because that is the form in which the
 * store is seeded.
 */
const finished = JSON.stringify({ profile: { goal: 'strength', level: 'beginner', sessionsPerWeek: 3, onboardingDone: true } });

test('profile: the hub shows the plan, opens documents in a new page and leads to support', async ({
  page,
  context,
  baseUrl,
  errors,
}) => {
  // The state is seeded before the visit to /profile, so the app finds a finished onboarding when
  // it reads its storage there.
  await seedKeyValue(page, baseUrl, { 'zarva-state-v6': finished });
  await page.goto(`${baseUrl}/profile`);
  await page.getByText('Zarvo и настройки', { exact: true }).waitFor({ timeout: 20000 });
  await page.getByText('Прогресс хранится на этом устройстве', { exact: true }).waitFor();
  await screenshot(page, 'profile-top');

  // Documents open in a new browser page.
  await context.route('**/privacy', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>privacy</title>' }),
  );
  // The wait starts before the click, since a page that opened at once could be missed by a later
  // one. The route above sits on the context because the document loads in another page, which
  // `page.route` on this one would not cover.
  const popup = context.waitForEvent('page');
  await page.getByRole('link', { name: 'Политика конфиденциальности' }).click();
  const opened = await popup;
  assert.match(opened.url(), /\/privacy$/);
  await opened.close();

  await page.getByRole('button', { name: 'Написать в поддержку' }).click();
  await page.waitForURL(/\/support\?topic=general$/);
  await page.getByText('Поможем разобраться', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
});

test('support: the checks, then a sent request with its number', async ({ page, baseUrl, errors }) => {
  // Collects the parsed body of each POST, so the end of the test can check both how many were
  // sent and what they held.
  const posts = [];
  await page.route('**/v1/support/requests', async (route) => {
    // Requests to the same address with another method get a 401, the answer for a signed-out
    // visitor, and stay out of `posts`.
    if (route.request().method() !== 'POST') return route.fulfill({ status: 401, body: '{}' });
    posts.push(JSON.parse(route.request().postData() ?? '{}'));
    await route.fulfill({
      status: 201,
      contentType: 'application/json',
      body: JSON.stringify({ id: 't1', number: 'ZR-42', status: 'open', subject: 's', message: 'm' }),
    });
  });
  await page.goto(`${baseUrl}/support?topic=login`);
  const subject = page.getByLabel('Тема обращения');
  await subject.waitFor({ timeout: 20000 });
  // The subject was not typed: `topic=login` in the address has filled it in.
  assert.equal(await subject.inputValue(), 'Не получается войти');
  // The first press comes with the email still empty. It must stop at the form's own check,
  // without a request.
  await page.getByRole('button', { name: 'Отправить обращение' }).click();
  await page.getByText('Укажите email для ответа.', { exact: true }).waitFor();
  await page.getByLabel('Email для ответа').fill('anna@example.ru');
  await page.getByLabel('Описание проблемы').fill('Код не приходит на почту');
  await screenshot(page, 'support-form');
  await page.getByRole('button', { name: 'Отправить обращение' }).click();
  await page.getByText('ZR-42', { exact: true }).waitFor();
  await page
    .getByText('Мы получили сообщение. Ответ придёт на anna@example.ru. Поддержка отвечает в рабочие дни.', { exact: true })
    .waitFor();
  // Two presses, one body: the press without an email sent nothing.
  assert.equal(posts.length, 1);
  // The id must be a version 4 UUID in lower case: the third group starts with 4 and the fourth
  // with 8, 9, a or b.
  assert.match(posts[0].clientRequestId, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  await screenshot(page, 'support-sent');
  assert.deepEqual(errors, []);
});

test('support: a send without a network reads in Russian and can be repeated', async ({ page, baseUrl, errors }) => {
  // Counts the attempts that reached the network layer, which is how the repeat is told apart from
  // the first send.
  let dropped = 0;
  await page.route('**/v1/support/requests', async (route) => {
    if (route.request().method() !== 'POST') return route.fulfill({ status: 401, body: '{}' });
    dropped += 1;
    // The page's `fetch` rejects as it would with no connection. Chromium's own text for that is
    // "Failed to fetch", which the screen must not show.
    await route.abort('internetdisconnected');
  });
  await page.goto(`${baseUrl}/support`);
  await page.getByLabel('Email для ответа').waitFor({ timeout: 20000 });
  await page.getByLabel('Email для ответа').fill('anna@example.ru');
  await page.getByLabel('Описание проблемы').fill('Код не приходит на почту');
  await page.getByRole('button', { name: 'Отправить обращение' }).click();
  await page.getByText('Проверьте подключение и повторите отправку.', { exact: true }).waitFor();
  assert.equal(await page.getByText(/Failed to fetch/).count(), 0);
  await page.getByRole('button', { name: 'Отправить обращение' }).click();
  // The message of the first attempt may still be on the screen, so its text cannot prove a second
  // send. The counter is polled instead, for up to 50 × 50 ms = 2.5 s, and the assertion after the
  // loop reports a repeat that never came.
  for (let i = 0; i < 50 && dropped < 2; i += 1) await page.waitForTimeout(50);
  assert.equal(dropped, 2);
  await page.getByText('Проверьте подключение и повторите отправку.', { exact: true }).waitFor();
  await screenshot(page, 'support-no-connection');
  // Switches the open page without a reload, so the dark picture shows the same failed send.
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'support-no-connection-dark');
  assert.deepEqual(errors, []);
});

test('inbox and notification settings, signed out on the web', async ({ page, baseUrl, errors }) => {
  await page.goto(`${baseUrl}/notifications`);
  await page.getByText('Войдите в аккаунт, чтобы читать сообщения Zarvo.', { exact: true }).waitFor({ timeout: 20000 });
  await screenshot(page, 'inbox-signed-out');
  await page.getByRole('button', { name: 'Настроить уведомления' }).click();
  await page.waitForURL(/\/integrations\/notifications$/);
  await page.getByText('Войдите в аккаунт, чтобы включить уведомления и читать сообщения.', { exact: true }).waitFor();
  // The browser cannot plan reminders: the screen says so and cannot save.
  await page.getByText(/напоминания недоступны/).waitFor();
  const field = page.getByLabel('Точное время напоминания');
  // Three digits without a colon: the field puts one after the second digit, so "173" reads
  // "17:3". That is not yet a full time, hence the hint awaited next.
  await field.fill('173');
  assert.equal(await field.inputValue(), '17:3');
  await page.getByText('Укажи время от 00:00 до 23:59.', { exact: true }).waitFor();
  // The preset replaces the half-typed text with a valid time. The disabled save button checked
  // below therefore cannot be explained by a bad time.
  await page.getByRole('radio', { name: 'Напоминать в 08:00' }).click();
  assert.equal(await field.inputValue(), '08:00');
  assert.equal(await page.getByRole('button', { name: 'Сохранить' }).isDisabled(), true);
  await screenshot(page, 'notification-settings');
  assert.deepEqual(errors, []);
});
