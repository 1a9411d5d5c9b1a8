import assert from 'node:assert/strict';
import { screenshot, test } from './harness.mjs';

const TABS = [
  { path: '/today', title: 'Сегодня', screen: 'Today' },
  { path: '/programs', title: 'Тренировки', screen: 'Training' },
  { path: '/progress', title: 'Прогресс', screen: 'Progress' },
  { path: '/profile', title: 'Профиль', screen: 'Profile' },
];

test('a fresh start shows the loading state and arrives at the onboarding', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await page.getByText('Готовим твой план…').first().waitFor({ timeout: 20000 });
  await page.waitForURL(/\/onboarding$/, { timeout: 20000 });
  await page.getByText('Onboarding').first().waitFor();
});

test('the four tabs open in order, in light and dark', async ({ page, baseUrl }) => {
  for (const colorScheme of ['light', 'dark']) {
    await page.emulateMedia({ colorScheme });
    await page.goto(`${baseUrl}/today`);
    const tabs = page.getByRole('tab');
    await tabs.first().waitFor({ timeout: 20000 });
    const names = await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent));
    assert.deepEqual(names.map((n) => TABS.find((t) => n?.includes(t.title))?.title), TABS.map((t) => t.title));
    for (const tab of TABS) {
      await page.getByRole('tab', { name: tab.title }).click();
      await page.waitForURL(new RegExp(`${tab.path}$`));
      await page.getByText(tab.screen, { exact: true }).first().waitFor();
      await screenshot(page, `tab-${tab.path.slice(1)}-${colorScheme}`);
    }
  }
});
