// The main road on the web export: a fresh start answers the onboarding, lands on the Today tab,
// runs the offered workout to its end and finds it counted in the week, also after a reload.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { E2E_API_PORT } from '../../tools/e2eConfig.mjs';
import { screenshot, test } from './harness.mjs';

const require = createRequire(import.meta.url);
const { startTestServer } = require('../../tools/test-server/server.js');

const OFFLINE_PROGRAM_WORKOUT = 'Старт Zarvo · Кор';

async function throughOnboarding(page, baseUrl, shots, { consent = false } = {}) {
  await page.goto(baseUrl);
  await page.waitForURL(/\/onboarding$/, { timeout: 20000 });
  await page.getByText('Персональные тренировки с твоей Zarvo').waitFor();
  if (shots) {
    // The onboarding fades in.
    await page.waitForTimeout(600);
    await screenshot(page, `${shots}-intro`);
  }
  await page.getByRole('button', { name: 'Настроить мой план' }).click();
  for (let step = 1; step <= 5; step++) {
    await page.getByText(`${step}/6`, { exact: true }).waitFor();
    if (shots && (step === 1 || step === 5)) await screenshot(page, `${shots}-step-${step}`);
    // A press right after a step change counts as the second tap of a double tap.
    await page.waitForTimeout(450);
    await page.getByRole('button', { name: 'Продолжить' }).click();
  }
  await page.getByText('6/6', { exact: true }).waitFor();
  if (shots) {
    await screenshot(page, `${shots}-step-6`);
    await page.getByText('Помочь улучшать Zarvo').scrollIntoViewIfNeeded();
    await screenshot(page, `${shots}-step-6-consent`);
  }
  if (consent) await page.getByRole('switch', { name: 'Разрешить продуктовую аналитику' }).click();
  await page.waitForTimeout(450);
  await page.getByRole('button', { name: 'Всё понятно - начать' }).click();
  await page.waitForURL(/\/today$/, { timeout: 20000 });
}

async function eventually(page, check, what) {
  for (let i = 0; i < 100; i++) {
    if (check()) return;
    await page.clock.runFor(100);
    await page.waitForTimeout(50);
  }
  throw new Error(`never happened: ${what}`);
}

// A finished workout replaces its screen with the tab group, so an earlier Today may still be
// mounted, hidden, under the visible one: every check looks at what is shown.
const shown = (locator) => locator.filter({ visible: true });
const shownText = (page, text) => shown(page.getByText(text, { exact: true }));

async function doneDays(page) {
  return shown(page.locator('[data-testid$="-done"]')).count();
}

// The controls a user presses to move on; everything timed is fast-forwarded by the clock.
const FORWARD = [/^Настроить тренировку$/, /^Начать · /, /^Подход \d+ выполнен$/, /^Продолжить без видео$/];

async function runSessionToTheEnd(page) {
  const done = page.getByRole('button', { name: 'Готово', exact: true });
  for (let round = 0; round < 400; round++) {
    if ((await done.count()) && (await done.isEnabled())) return done;
    let pressed = false;
    for (const name of FORWARD) {
      const control = page.getByRole('button', { name }).first();
      if ((await control.count()) && (await control.isVisible()) && (await control.isEnabled())) {
        await control.click();
        pressed = true;
        break;
      }
    }
    await page.clock.runFor(pressed ? 300 : 2000);
  }
  throw new Error(`the session did not reach "Готово": ${await page.evaluate(() => document.body.innerText)}`);
}

/** Starts the offered workout, runs it to the end and comes back to Today. */
async function trainOfferedWorkout(page, startLabel) {
  await shown(page.getByRole('button', { name: startLabel })).click();
  await page.waitForURL(/\/workout\//, { timeout: 20000 });
  const done = await runSessionToTheEnd(page);
  await screenshot(page, 'main-road-complete');
  await done.click();
  await page.waitForURL(/\/today$/, { timeout: 20000 });
  await shownText(page, 'Эта неделя').waitFor();
}

async function offeredStartLabel(page) {
  const card = shown(page.getByRole('button', { name: /^Начать тренировку / }));
  await card.waitFor({ timeout: 20000 });
  return card.getAttribute('aria-label');
}

async function expectOneDoneSession(page, sessionsPerWeek = 3) {
  await shownText(page, `1 из ${sessionsPerWeek} тренировок`).waitFor({ timeout: 20000 });
  assert.equal(await doneDays(page), 1);
}

test('the main road on the built-in catalogue: onboarding, the first workout, one done session after a reload', async ({
  page,
  baseUrl,
}) => {
  await page.clock.install();
  await throughOnboarding(page, baseUrl, 'onboarding');
  const startLabel = await offeredStartLabel(page);
  assert.equal(startLabel, `Начать тренировку ${OFFLINE_PROGRAM_WORKOUT}`);
  await page.getByText('Сегодня по плану', { exact: true }).waitFor();
  await page.getByText('Можно тренироваться без интернета', { exact: true }).waitFor();
  assert.equal(await doneDays(page), 0);
  await screenshot(page, 'today-fresh');
  await page.getByText('Твоя программа', { exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, 'today-fresh-lower');

  await trainOfferedWorkout(page, startLabel);
  await expectOneDoneSession(page);
  // A planned session stays planned when done: today's plan still names it.
  await shownText(page, 'Сегодня по плану').waitFor();
  await shownText(page, '33%').waitFor();
  await screenshot(page, 'today-after-workout');

  await page.reload();
  await page.waitForURL(/\/today$/, { timeout: 20000 });
  await expectOneDoneSession(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'today-after-reload-dark');
});

test('the main road on the test server catalogue', async ({ page, baseUrl }) => {
  const server = await startTestServer({ port: E2E_API_PORT });
  try {
    await page.clock.install();
    await throughOnboarding(page, baseUrl, null, { consent: true });
    // The consent was on the phone before the hand-over: the store's completion event went out.
    const sent = () => server.control.state.analyticsEvents.map((e) => e.eventName);
    await eventually(page, () => sent().includes('onboarding_completed') && sent().includes('onboarding_started'), 'both events');
    assert.deepEqual(
      server.control.state.consents.map((c) => c.granted),
      [true],
    );
    const startLabel = await offeredStartLabel(page);
    // The server's catalogue replaced the built-in one before the first workout was offered.
    assert.notEqual(startLabel, `Начать тренировку ${OFFLINE_PROGRAM_WORKOUT}`);
    assert.equal(await page.getByText('Можно тренироваться без интернета').count(), 0);
    assert.ok(server.control.requests.some((r) => r.method === 'GET' && r.path === '/v1/catalog'));
    await screenshot(page, 'today-server-catalogue');

    await trainOfferedWorkout(page, startLabel);
    await expectOneDoneSession(page);
    await page.reload();
    await page.waitForURL(/\/today$/, { timeout: 20000 });
    await expectOneDoneSession(page);
    // The reload starts from the stored server catalogue, not the built-in one.
    assert.notEqual(await offeredStartLabel(page), `Начать тренировку ${OFFLINE_PROGRAM_WORKOUT}`);
  } finally {
    await server.close();
  }
});
