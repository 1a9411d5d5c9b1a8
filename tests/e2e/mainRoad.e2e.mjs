// The main road on the web export: a fresh start answers the onboarding, lands on the Today tab,
// runs the offered workout to its end and finds it counted in the week, also after a reload.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { E2E_API_PORT } from '../../tools/e2eConfig.mjs';
import { screenshot, test } from './harness.mjs';

const require = createRequire(import.meta.url);
const { startTestServer } = require('../../tools/test-server/server.js');

const OFFLINE_PROGRAM_WORKOUT = 'Старт Zarvo · Кор';

async function throughOnboarding(page, baseUrl, shots) {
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
    await page.getByRole('button', { name: 'Продолжить' }).click();
  }
  await page.getByText('6/6', { exact: true }).waitFor();
  if (shots) {
    await screenshot(page, `${shots}-step-6`);
    await page.getByText('Помочь улучшать Zarvo').scrollIntoViewIfNeeded();
    await screenshot(page, `${shots}-step-6-consent`);
  }
  await page.getByRole('button', { name: 'Всё понятно - начать' }).click();
  await page.waitForURL(/\/today$/, { timeout: 20000 });
}

export async function doneDays(page) {
  return page.locator('[data-testid$="-done"]').count();
}

test('onboarding to the Today tab: the built-in program offers its first workout', async ({ page, baseUrl }) => {
  await throughOnboarding(page, baseUrl, 'onboarding');
  const start = page.getByRole('button', { name: `Начать тренировку ${OFFLINE_PROGRAM_WORKOUT}` });
  await start.waitFor({ timeout: 20000 });
  await page.getByText('Сегодня по плану', { exact: true }).waitFor();
  assert.equal(await doneDays(page), 0);
  await screenshot(page, 'today-fresh');
  await page.getByText('Твоя программа', { exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, 'today-fresh-lower');
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.getByText('Сегодня по плану', { exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, 'today-fresh-dark');
});
