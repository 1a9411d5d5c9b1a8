/*
 * Loads the root in a new context and waits for the built-in program's title.
 */
import { screenshot, test } from './harness.mjs';

test('a fresh start shows the built-in program offline', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await page.getByText('Первый старт · офлайн').first().waitFor({ timeout: 20000 });
  await screenshot(page, 'start');
});
