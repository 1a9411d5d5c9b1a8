// A change that ends a flow the user confirmed is on its way to storage before the page can go:
// a reload right after it keeps it. The page's clock is paused, so no frame is drawn and no timer
// runs between the tap and the reload: a write that waited for either would be lost.
import assert from 'node:assert/strict';
import { test } from './harness.mjs';
import { readKeyValue } from './storage.mjs';

/** From the start to the last step of the onboarding, the clock stepped past each press gap. */
async function toLastOnboardingStep(page, baseUrl) {
  await page.goto(baseUrl);
  await page.waitForURL(/\/onboarding$/, { timeout: 20000 });
  await page.getByRole('button', { name: 'Настроить мой план' }).click();
  for (let step = 1; step <= 5; step++) {
    await page.getByText(`${step}/6`, { exact: true }).waitFor();
    // A press right after a step change counts as the second tap of a double tap.
    await page.clock.runFor(500);
    await page.getByRole('button', { name: 'Продолжить' }).click();
  }
  await page.getByText('6/6', { exact: true }).waitFor();
  await page.clock.runFor(500);
}

test('a reload the moment the onboarding ends keeps it', async ({ page, baseUrl }) => {
  await page.clock.install();
  await toLastOnboardingStep(page, baseUrl);
  // The page is opened again in the very task that moves it to Today.
  await page.evaluate(() => {
    for (const name of ['pushState', 'replaceState']) {
      const original = history[name];
      history[name] = function (...args) {
        const result = original.apply(this, args);
        if (location.pathname === '/today') location.assign('/');
        return result;
      };
    }
  });
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByRole('button', { name: 'Всё понятно - начать' }).click();
  await page.waitForEvent('load');
  await page.clock.resume();
  await page.waitForURL(/\/(today|onboarding)$/, { timeout: 20000 });
  assert.match(page.url(), /\/today$/, 'the start went back to the onboarding: the finished onboarding was lost');
  assert.equal(JSON.parse(await readKeyValue(page, 'zarva-state-v6')).profile.onboardingDone, true);
});
