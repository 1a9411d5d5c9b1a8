// The web export in Chromium with the CPU slowed 4x, a phone stand-in, over records of 0, 1,000
// and 10,000 logs seeded into IndexedDB. Each figure is printed beside one JSON.parse of the same
// record in the same page, the floor any start must pay. Skipped, with a note, without Chromium.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildStorageWorker } from '../storageWorker';
import { median } from './median';
import { printWorkoutFigures, runWorkout, type WorkoutFigures } from './workoutBrowser';

const root = join(__dirname, '..', '..');
// ZARVO_BENCH_COUNTS=0,10000 measures only those records ("-" none); ZARVO_BENCH_WORKOUT_COUNTS
// likewise for the guided workout.
const counts = (value: string | undefined, fallback: number[]) =>
  value === '-' ? [] : value ? value.split(',').map(Number) : fallback;
const COUNTS = counts(process.env.ZARVO_BENCH_COUNTS, [0, 1000, 10000]);
const WORKOUT_COUNTS = counts(process.env.ZARVO_BENCH_WORKOUT_COUNTS, [0, 10000, 30000]);
const RUNS = Number(process.env.ZARVO_BENCH_RUNS) || 3;
const THROTTLE = 4;
const TIMEOUT = 120_000;
const SETTLE_MS = 3000;

// Runs in the page before the app: when the Today hero is painted, from navigation start, by
// Element Timing (the frame's start reads about a second early when a long task ends the frame).
// The hero's elements are marked as they come, before their first paint.
const paintedSource = `() => {
  const hero = /^(Начать|Продолжить) тренировку /;
  const mark = (el) => {
    if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'today-hero');
  };
  const marker = new MutationObserver(() => {
    for (const el of document.querySelectorAll('[aria-label]')) {
      if (!hero.test(el.getAttribute('aria-label'))) continue;
      mark(el);
      el.querySelectorAll('*').forEach(mark);
    }
  });
  marker.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier !== 'today-hero' || window.__todayPaintedAt !== undefined) continue;
      window.__todayPaintedAt = e.renderTime || e.loadTime;
      marker.disconnect();
    }
  }).observe({ type: 'element', buffered: true });
  // Long tasks, to tell how long the page stops answering once Today is there.
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}`;

type Figures = {
  parse: number;
  today: number;
  todayPainted: number;
  longestAfterToday: number;
  progress: number;
  bandTitle: number;
  bandChart: number;
  heapMb: number;
};

async function seed(page: Page, baseUrl: string, count: number): Promise<number> {
  const { seedHistory } = await import('../../tests/e2e/historyRecord.mjs');
  return seedHistory(page, baseUrl, count);
}

/** Lets the start's own work (write-back, planning) finish, so a tap is timed on its own. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 10_000 })));
}

async function measure(page: Page, baseUrl: string, count: number): Promise<Figures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const parse = await seed(page, baseUrl, count);

  await page.addInitScript(`(${paintedSource})()`);
  let t = Date.now();
  await page.goto(baseUrl);
  await page
    .getByRole('button', { name: /^(Начать|Продолжить) тренировку / })
    .first()
    .waitFor({ timeout: TIMEOUT });
  const today = Date.now() - t;
  // The observer hears of the paint in a task of its own, which may come after the wait above.
  await page
    .waitForFunction(() => (window as unknown as { __todayPaintedAt?: number }).__todayPaintedAt !== undefined, null, {
      timeout: 10_000,
    })
    .catch(() => undefined);
  const todayPainted = await page.evaluate(() => (window as unknown as { __todayPaintedAt?: number }).__todayPaintedAt ?? NaN);

  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

  await settle(page);
  const longestAfterToday = await page.evaluate(() => {
    const w = window as unknown as { __todayPaintedAt?: number; __longTasks?: [number, number][] };
    const after = (w.__longTasks ?? []).filter(([start]) => start >= (w.__todayPaintedAt ?? Infinity));
    return after.reduce((longest, [, duration]) => Math.max(longest, duration), 0);
  });
  t = Date.now();
  await page
    .getByRole('tab', { name: /Прогресс/ })
    .first()
    .click({ timeout: TIMEOUT });
  await page.getByText('Последние 4 недели', { exact: true }).waitFor({ timeout: TIMEOUT });
  const progress = Date.now() - t;

  // The band screen opened from inside the running app, as the user gets there: Profile, the
  // band path, then the band's row.
  await page
    .getByRole('tab', { name: /Профиль/ })
    .first()
    .click({ timeout: TIMEOUT });
  await page.getByRole('button', { name: 'Путь Zarvo', exact: true }).click({ timeout: TIMEOUT });
  const row = page.getByRole('button', { name: /, освоение \d+%$/ }).first();
  await row.waitFor({ timeout: TIMEOUT });
  await settle(page);
  t = Date.now();
  await row.click({ timeout: TIMEOUT });
  await page.getByText('Прогресс Zarvo', { exact: true }).first().waitFor({ timeout: TIMEOUT });
  const bandTitle = Date.now() - t;
  if (count > 0) await page.locator('[aria-label*=" - индекс Zarvo "]').first().waitFor({ timeout: TIMEOUT });
  const bandChart = Date.now() - t;
  await cdp.detach();
  return { parse, today, todayPainted, longestAfterToday, progress, bandTitle, bandChart, heapMb: heap.usedSize / 1048576 };
}

/** One guided workout over a seeded history, in a context of its own. */
async function workoutRun(browser: Browser, url: string, count: number): Promise<{ parse: number; figures: WorkoutFigures }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const parse = await seed(page, url, count);
    // ZARVO_BENCH_PROFILE=dir writes each finish's CPU profile there (a source-mapped export reads best).
    const dir = process.env.ZARVO_BENCH_PROFILE;
    const profile = dir ? join(dir, `finish-${count}-${Date.now()}.cpuprofile`) : undefined;
    return { parse, figures: await runWorkout(page, cdp, url, profile) };
  } finally {
    await context.close();
  }
}

async function reportWorkout(browser: Browser, url: string): Promise<void> {
  for (const count of WORKOUT_COUNTS) {
    const label = `browser (${THROTTLE}x CPU), workout over ${count.toLocaleString('en')} logs`;
    const parses: number[] = [];
    const runs: WorkoutFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      try {
        const run = await workoutRun(browser, url, count);
        parses.push(run.parse);
        runs.push(run.figures);
      } catch (error) {
        console.log(`${label}, run ${i + 1}: ${(error as Error).message.split('\n')[0]}`);
      }
    }
    if (runs.length === 0) continue;
    const parse = median(parses);
    console.log(`${label}: JSON.parse of the record (baseline): median ${parse.toFixed(0)} ms over ${runs.length} runs`);
    printWorkoutFigures(label, parse, runs, THROTTLE);
  }
}

function exportWeb(dir: string): boolean {
  // Its own output folder, so a bench never disturbs a test run's export.
  // ZARVO_BENCH_SOURCE_MAPS=1 exports with source maps, for profiles that name our functions.
  const maps = process.env.ZARVO_BENCH_SOURCE_MAPS ? ['--source-maps'] : [];
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear', ...maps], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production', EXPO_PUBLIC_ZARVA_API_URL: 'http://127.0.0.1:9' },
  });
  if (r.status !== 0) return false;
  // Beside the page, as the hosted build has it: large records go through it.
  buildStorageWorker(dir);
  return true;
}

export async function report(): Promise<void> {
  const { findChromium, launchBrowser } = await import('../../tests/e2e/harness.mjs');
  const { serveStatic } = await import('../../tests/e2e/staticServer.mjs');
  const chromium = findChromium();
  if (!chromium) {
    console.log('browser: skipped, no Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)');
    return;
  }
  const dir = join(root, 'dist-bench');
  // ZARVO_BENCH_EXPORT=reuse measures the export already in the folder.
  if (process.env.ZARVO_BENCH_EXPORT !== 'reuse' && !exportWeb(dir)) {
    console.log('browser: skipped, the web export failed');
    return;
  }
  const server = await serveStatic(dir);
  const browser = await launchBrowser(chromium);
  try {
    console.log(
      `browser: the ${THROTTLE}x CPU slow-down reaches only the page's main thread (CDP refuses it for workers): ` +
        'the storage worker, which reads and writes the record, runs at desktop speed in every figure below',
    );
    for (const count of COUNTS) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        try {
          runs.push(await measure(page, server.url, count));
        } catch (error) {
          // A screen that does not come within the time-out is a figure too, not a crash.
          console.log(`browser: ${count.toLocaleString('en')} logs, run ${i + 1}: ${(error as Error).message.split('\n')[0]}`);
        } finally {
          await context.close();
        }
      }
      if (runs.length === 0) {
        console.log(
          `browser (${THROTTLE}x CPU), ${count.toLocaleString('en')} logs: no run finished within ${TIMEOUT / 1000} s per step`,
        );
        continue;
      }
      const m = (key: keyof Figures) => median(runs.map((r) => r[key]));
      const parse = m('parse');
      const ratio = (ms: number) => (parse > 0.5 ? `, ${(ms / parse).toFixed(1)}x the parse` : '');
      const label = `browser (${THROTTLE}x CPU), ${count.toLocaleString('en')} logs`;
      console.log(`${label}: JSON.parse of the record (baseline): median ${parse.toFixed(0)} ms over ${runs.length} runs`);
      console.log(`${label}: Today visible after navigation: median ${m('today').toFixed(0)} ms${ratio(m('today'))}`);
      console.log(
        `${label}: Today painted (Element Timing), from navigation start: median ${m('todayPainted').toFixed(0)} ms${ratio(m('todayPainted'))}`,
      );
      console.log(
        `${label}: longest task after Today is painted (the start's write, planning): median ${m('longestAfterToday').toFixed(0)} ms${ratio(m('longestAfterToday'))}`,
      );
      console.log(`${label}: Progress tab open after the tap: median ${m('progress').toFixed(0)} ms${ratio(m('progress'))}`);
      console.log(`${label}: band progress title after the tap: median ${m('bandTitle').toFixed(0)} ms${ratio(m('bandTitle'))}`);
      console.log(
        `${label}: band progress chart drawn after the tap: median ${m('bandChart').toFixed(0)} ms${ratio(m('bandChart'))}`,
      );
      console.log(`${label}: JS heap after Today, collected: median ${m('heapMb').toFixed(1)} MB`);
    }
    await reportWorkout(browser, server.url);
  } finally {
    await browser.close();
    await server.close();
  }
}
