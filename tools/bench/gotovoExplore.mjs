// scratch: explore the "Готово" cost (not committed)
import { writeFileSync } from 'node:fs';
import { findChromium, launchBrowser } from '../../tests/e2e/harness.mjs';
import { serveStatic } from '../../tests/e2e/staticServer.mjs';
import { kvTransactionSource, onBlankPage } from '../../tests/e2e/storage.mjs';
import { historyRecordSource } from '../../tests/e2e/historyRecord.mjs';

/**
 * Arguments: the folder of the built site, the number of logs to seed (0 when left out) and,
 * optionally, a file for the CPU profile.
 */
const dir = process.argv[2];
const count = Number(process.argv[3] ?? 0);
const profileOut = process.argv[4];
const server = await serveStatic(dir);
const browser = await launchBrowser(findChromium());
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
// The Performance domain has to be enabled before getMetrics returns any figures.
await cdp.send('Performance.enable');
// The storage is filled before the app first loads, so the app starts with the history in place.
// Functions cannot be passed into the page as arguments, so they travel as source text and an
// indirect eval turns them back into functions in the global scope.
await onBlankPage(page, server.url, async ({ kvTransactionSource, historyRecordSource, count }) => {
  const kv = (0, eval)(`(${kvTransactionSource})`);
  const text = JSON.stringify((0, eval)(`(${historyRecordSource})`)(count, Date.now() - 86400000 * 2));
  await kv({ mode: 'readwrite', ops: [['put', 'zarva-state-v6', text], ['put', 'zarva-content-reset-v20', '2026-01-01T00:00:00.000Z']] });
}, { kvTransactionSource, historyRecordSource, count });
// The hook has to be registered before goto, so that it runs ahead of the page's own scripts.
if (process.env.HOOK) await page.addInitScript({ path: '/tmp/select/hook.js' });
await page.goto(server.url);
// Opens each tab once and ends on 'Сегодня', because the start button awaited next is looked for
// there.
if (process.env.TABS) { await page.getByRole('button', { name: /^(Начать|Продолжить) тренировку / }).first().waitFor({ timeout: 120000 }); for (const t of ['Тренировки', 'Прогресс', 'Профиль', 'Сегодня']) { await page.getByRole('tab', { name: new RegExp(t) }).first().click(); await page.waitForTimeout(1500); } }
const hero = page.getByRole('button', { name: /^(Начать|Продолжить) тренировку / }).first();
await hero.waitFor({ timeout: 120000 });
if (!process.env.DIRECT) await page.waitForTimeout(4000);
// Progress notes go to stderr, which leaves stdout with the JSON result alone. textContent
// includes hidden text, so a screen that is mounted but not shown counts too.
console.error('progress preloaded:', await page.evaluate(() => document.body.textContent.includes('Последние 4 недели')), await page.evaluate(() => document.querySelectorAll('*').length));
if (process.env.DIRECT) await page.goto(server.url + '/workout/offline-start-a'); else await hero.click();
await page.getByText('Как ты сегодня?').waitFor({ timeout: 60000 });
const button = (name) => page.getByRole('button', { name, exact: true });
await button('Настроить тренировку').click();
await button('Пропустить разминку').click();
/**
 * Tells the workout step from the visible text and labels; the first match wins. The text is
 * padded with line breaks so that 'ДАЛЕЕ' also matches as a whole line at the very start or end.
 */
async function stage() {
  return page.evaluate(() => {
    const text = document.body.innerText;
    const has = (l) => !!document.querySelector(`[aria-label="${l}"]`);
    if (text.includes('Тренировка завершена')) return 'complete';
    if (/\nДАЛЕЕ\n/.test(`\n${text}\n`) && text.includes('Приготовьтесь')) return 'countdown';
    if (text.includes('ДАЛЬШЕ') && has('Пропустить отдых')) return 'rest';
    if (has('Техника упражнения')) return 'exercise';
    if (/Упражнение \d+ из \d+/.test(text)) return 'theory';
    return 'unknown';
  });
}
// Plays the workout through, at most 80 polls. 'countdown' and 'unknown' have no action and just
// wait for the next poll; if the workout is still unfinished after the last one, the wait for
// 'Готово' below times out.
for (let i = 0; i < 80; i++) {
  const s = await stage();
  if (s === 'complete') break;
  console.error(s);
  if (s === 'theory') await page.getByRole('button', { name: /^Начать · / }).click();
  else if (s === 'rest') await button('Пропустить отдых').click();
  else if (s === 'exercise') {
    const done = page.getByRole('button', { name: /^Подход \d+ выполнен$/ });
    if (await done.count()) await done.click(); else await button('Пропустить упражнение').click();
  }
  await page.waitForTimeout(400);
}
await button('Готово').waitFor();
await page.waitForTimeout(3000);
/**
 * The figures are running totals in seconds, so the cost of the tap is the difference of two
 * readings: 1.2 before and 1.5 after make 300 ms.
 */
const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
// Started before the first reading, so the profiler's own start-up stays out of the difference.
if (profileOut) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start'); }
if (process.env.HOOK) await page.evaluate(() => window.__mark('gotovo'));
const before = await metrics();
const t = Date.now();
await button('Готово').click();
await page.waitForURL(/\/today$/, { timeout: 60000 });
await hero.waitFor({ state: 'visible', timeout: 60000 });
/**
 * Taken before the pause, so shownMs ends when the start button is visible, while the task, script
 * and layout times also cover the work done during the pause, 3 seconds unless AFTER says
 * otherwise.
 */
const shown = Date.now() - t;
await page.waitForTimeout(Number(process.env.AFTER ?? 3000));
console.error('nodes after', await page.evaluate(() => document.querySelectorAll('*').length));
const after = await metrics();
if (profileOut) { const { profile } = await cdp.send('Profiler.stop'); writeFileSync(profileOut, JSON.stringify(profile)); }
console.log(JSON.stringify({ count, shownMs: shown, taskMs: Math.round((after.TaskDuration - before.TaskDuration) * 1000), scriptMs: Math.round((after.ScriptDuration - before.ScriptDuration) * 1000), layoutMs: Math.round((after.LayoutDuration - before.LayoutDuration) * 1000) }));
if (process.env.HOOK) writeFileSync('/tmp/select/commits.json', JSON.stringify(await page.evaluate(() => window.__commits)));
await browser.close();
await server.close();
