// One short guided workout in the web export, over a seeded history: how long each checkpoint
// takes from the tap that hands it to the store to a finished IndexedDB transaction holding it
// (or something newer), the page's main-thread work of the finish, and "Готово" back to Today.
// Used by browser.bench.ts, which owns the browser and the export.
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page, Worker } from 'playwright-core';
import { median } from './median';

// Keys whose writes carry a workout's checkpoint (the record, and the checkpoint's own key).
const CHECKPOINT_CARRIERS = ['zarva-state-v6', 'zarva-active-workout-v1'];
// A workout whose last set is counted, so the finish comes from a tap the bench can time.
const WORKOUT = 'offline-start-b';
const STEP_TIMEOUT_MS = 120_000;
// A user reads the screen between taps; the timers of a running set or rest go on meanwhile.
const BETWEEN_TAPS_MS = 1500;
// The newest checkpoints of a slow history may land long after the last tap.
const LAST_WRITE_WAIT_MS = 120_000;

/**
 * Installed in the page and in the storage worker: every finished IndexedDB write of a
 * checkpoint's carrier, with the state's modification time inside it (the time the newest change
 * it holds was handed to the store) and the time its transaction completed.
 */
const watchWritesSource = `(carriers) => {
  const g = globalThis;
  if (g.__durable) return;
  g.__durable = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const start = Date.now();
    const request = put.call(this, value, key);
    if (carriers.includes(key) && typeof value === 'string') {
      const at = value.lastIndexOf('"stateModifiedAt":"');
      const stamp = at < 0 ? NaN : Date.parse(value.slice(at + 19, at + 19 + 24));
      const worker = typeof window === 'undefined';
      this.transaction.addEventListener('complete', () => g.__durable.push({ key, stamp, start, at: Date.now(), worker }));
    }
    return request;
  };
}`;

// The start of every tap that moves the session on (and so hands a checkpoint over).
const watchTapsSource = `() => {
  window.__taps = [];
  const moving = /^(Пропустить разминку|Пропустить отдых|Начать · .*|Подход \\d+ выполнен)$/;
  document.addEventListener('pointerdown', (e) => {
    const label = e.target instanceof Element ? e.target.closest('[aria-label]')?.getAttribute('aria-label') : null;
    if (label && moving.test(label)) window.__taps.push(Date.now());
  }, true);
}`;

// "Готово" back to Today: the tap's time, and the first paint of Today's start card after it
// (Element Timing; the card is marked as it is added, since the tabs come up only at "Готово").
const watchTodaySource = `() => {
  const hero = /^(Начать|Продолжить) тренировку /;
  document.addEventListener('pointerdown', (e) => {
    const el = e.target instanceof Element ? e.target.closest('[aria-label]') : null;
    if (el && el.getAttribute('aria-label') === 'Готово') window.__doneTapAt = e.timeStamp;
  }, true);
  new MutationObserver(() => {
    if (window.__doneTapAt === undefined) return;
    for (const card of document.querySelectorAll('[aria-label]')) {
      if (!hero.test(card.getAttribute('aria-label'))) continue;
      for (const el of [card, ...card.querySelectorAll('*')]) if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'today-start');
    }
  }).observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const at = e.renderTime || e.loadTime;
      if (e.identifier === 'today-start' && window.__doneTapAt !== undefined && at >= window.__doneTapAt) {
        window.__todayPaintAt = Math.min(window.__todayPaintAt ?? Infinity, at);
      }
    }
  }).observe({ type: 'element', buffered: true });
}`;

/** A finished write: the modification time it holds, when the put was asked for and when it completed. */
type Durable = { key: string; stamp: number; start: number; at: number; worker: boolean };

export type WorkoutFigures = {
  /** Per tap that handed a checkpoint over: ms until it (or a newer one) was stored. */
  checkpointMs: number[];
  /** Taps whose checkpoint was not stored within the wait. */
  lostCheckpoints: number;
  /** Each checkpoint carrier's transaction in the storage worker, put to complete (desktop speed). */
  workerWriteMs: number[];
  /** The page's main-thread task time from the last set's tap until the saved result shows and the page is idle. */
  finishMs: number;
  /** "Готово" to Today: the main thread's task time until the page is idle, and the wait until the start card is painted. */
  doneMs: number;
  todayPaintMs: number;
};

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

async function idle(page: Page): Promise<void> {
  await page.waitForTimeout(1000);
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 10_000 })));
}

/** What the session shows, from markers only one screen has (a text: tsx would name its functions). */
const shownStageSource = `(() => {
  const text = document.body.innerText;
  const has = (label) => !!document.querySelector('[aria-label="' + label + '"]');
  if (text.includes('Тренировка завершена') || text.includes('Сохраняем результат')) return 'complete';
  if (text.includes('Как ты сегодня?')) return 'readiness';
  if (has('Пропустить разминку')) return 'warmup';
  if (has('Пропустить отдых')) return 'rest';
  if (document.querySelector('[aria-label^="Подход "][aria-label$=" выполнен"]')) return 'counted';
  if (has('Техника упражнения')) return 'exercise';
  if (/Упражнение \\d+ из \\d+/.test(text) && document.querySelector('[aria-label^="Начать · "]')) return 'theory';
  return 'other';
})()`;
const shownStage = (page: Page): Promise<string> => page.evaluate(shownStageSource);

/**
 * Installed before a tap that may finish the workout: `window.__saved.shown` settles once the
 * saved result shows. Told by the page's own mutations rather than by polling from the bench,
 * whose every look at the page is main-thread work of its own, more the longer the wait.
 */
const watchSavedSource = `(() => {
  window.__saved?.observer.disconnect();
  let resolve;
  let reject;
  const shown = new Promise((res, rej) => ((resolve = res), (reject = rej)));
  const timer = setTimeout(() => reject(new Error('the saved result did not show')), ${STEP_TIMEOUT_MS});
  const observer = new MutationObserver(() => {
    if (!document.body.textContent.includes('Результат уже сохранён · ')) return;
    observer.disconnect();
    clearTimeout(timer);
    resolve();
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  window.__saved = { observer, shown };
})()`;

/**
 * Runs the workout on a page whose history is already seeded; the CDP session carries the CPU
 * slow-down. With `profile`, the finish's CPU profile is written to that file, and that of
 * "Готово" beside it (`-done`).
 */
export async function runWorkout(page: Page, cdp: CDPSession, url: string, profile?: string): Promise<WorkoutFigures> {
  let worker: Worker | null = null;
  page.on('worker', (w) => {
    worker = w;
    void w.evaluate(`(${watchWritesSource})(${JSON.stringify(CHECKPOINT_CARRIERS)})`).catch(() => undefined);
  });
  await page.addInitScript(`(${watchWritesSource})(${JSON.stringify(CHECKPOINT_CARRIERS)})`);
  await page.addInitScript(`(${watchTapsSource})()`);
  await page.addInitScript(`(${watchTodaySource})()`);
  // Wall time of the page's tasks, so the slow-down counts.
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await page.goto(`${url}/workout/${WORKOUT}`);
  await page.getByText('Как ты сегодня?').waitFor({ timeout: STEP_TIMEOUT_MS });
  // The start's own writes and planning are over before the first tap.
  await idle(page);

  const tap = (name: string | RegExp) =>
    page
      .getByRole('button', typeof name === 'string' ? { name, exact: true } : { name })
      .first()
      .click({ timeout: STEP_TIMEOUT_MS });
  let finishMs = NaN;
  let finishTap = Infinity;
  for (const until = Date.now() + 10 * STEP_TIMEOUT_MS; Date.now() < until;) {
    const stage = await shownStage(page);
    if (process.env.BENCH_DEBUG) console.log(stage);
    if (stage === 'complete') break;
    if (stage === 'readiness') await tap('Настроить тренировку');
    else if (stage === 'warmup') await tap('Пропустить разминку');
    else if (stage === 'theory') await tap(/^Начать · /);
    else if (stage === 'rest') await tap('Пропустить отдых');
    else if (stage === 'counted') {
      const done = page.locator('[aria-label^="Подход "][aria-label$=" выполнен"]').first();
      if (profile) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      await page.evaluate(watchSavedSource);
      const before = await taskMs(cdp);
      const tappedAt = await page.evaluate(() => Date.now());
      await done.click({ timeout: STEP_TIMEOUT_MS });
      if ((await shownStage(page)) === 'complete') {
        await page.evaluate(`window.__saved.shown`);
        await idle(page);
        finishMs = (await taskMs(cdp)) - before;
        finishTap = tappedAt;
        if (profile) writeFileSync(profile, JSON.stringify(((await cdp.send('Profiler.stop')) as { profile: unknown }).profile));
        break;
      }
      if (profile) await cdp.send('Profiler.stop');
    } else {
      await page.waitForTimeout(250);
      continue;
    }
    await page.waitForTimeout(BETWEEN_TAPS_MS);
  }
  if (!Number.isFinite(finishMs)) throw new Error('the workout did not reach its saved result');

  const taps = ((await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps)) ?? []).filter(
    (t) => t < finishTap,
  );
  const lastTap = taps.length ? taps[taps.length - 1] : 0;
  const collect = async (): Promise<Durable[]> => {
    const inPage = (await page.evaluate(() => (globalThis as unknown as { __durable: Durable[] }).__durable)) ?? [];
    const w = worker as Worker | null;
    const inWorker = w
      ? ((await w.evaluate(() => (globalThis as unknown as { __durable?: Durable[] }).__durable).catch(() => [])) ?? [])
      : [];
    return [...inPage, ...inWorker];
  };
  // A checkpoint is stored once a write holding it, or a newer change, has completed.
  const storedAfter = (durable: Durable[], t: number) =>
    durable.filter((d) => d.stamp >= t).reduce((first, d) => Math.min(first, d.at), Infinity);
  let durable = await collect();
  for (let waited = 0; waited < LAST_WRITE_WAIT_MS && lastTap && !Number.isFinite(storedAfter(durable, lastTap)); waited += 500) {
    await page.waitForTimeout(500);
    durable = await collect();
  }
  const checkpointMs: number[] = [];
  let lostCheckpoints = 0;
  for (const t of taps) {
    const at = storedAfter(durable, t);
    if (Number.isFinite(at)) checkpointMs.push(at - t);
    else lostCheckpoints += 1;
  }
  if (process.env.BENCH_DEBUG) {
    console.log(checkpointMs.map((ms) => ms.toFixed(0)).join(' '));
    const t0 = taps[0] ?? 0;
    console.log('taps', taps.map((t) => t - t0).join(' '));
    for (const d of durable.filter((x) => x.at >= t0))
      console.log(d.key, d.worker ? 'worker' : 'page', 'stamp', d.stamp - t0, 'put', d.start - t0, 'done', d.at - t0);
  }
  const workerWriteMs = durable.filter((d) => d.worker && d.start >= taps[0]).map((d) => d.at - d.start);

  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  // ZARVO_BENCH_TRACE=file writes a performance trace of "Готово" (style, layout and paint included).
  const trace = process.env.ZARVO_BENCH_TRACE;
  const browser = trace ? page.context().browser() : null;
  if (browser)
    await browser.startTracing(page, { path: trace, categories: ['devtools.timeline', 'v8.execute', 'blink.user_timing'] });
  const beforeDone = await taskMs(cdp);
  await tap('Готово');
  await page.waitForFunction(() => (window as unknown as { __todayPaintAt?: number }).__todayPaintAt !== undefined, undefined, {
    timeout: STEP_TIMEOUT_MS,
  });
  await idle(page);
  const doneMs = (await taskMs(cdp)) - beforeDone;
  if (browser) await browser.stopTracing();
  if (profile)
    writeFileSync(
      profile.replace(/\.cpuprofile$/, '-done.cpuprofile'),
      JSON.stringify(((await cdp.send('Profiler.stop')) as { profile: unknown }).profile),
    );
  const todayPaintMs = await page.evaluate(() => {
    const w = window as unknown as { __todayPaintAt: number; __doneTapAt: number };
    return w.__todayPaintAt - w.__doneTapAt;
  });
  return { checkpointMs, lostCheckpoints, workerWriteMs, finishMs, doneMs, todayPaintMs };
}

export function printWorkoutFigures(label: string, parse: number, runs: WorkoutFigures[], throttle: number): void {
  const ratio = (ms: number) => (parse > 0.5 ? `, ${(ms / parse).toFixed(1)}x the parse` : '');
  const all = runs.flatMap((r) => r.checkpointMs);
  const slowest = all.reduce((a, b) => Math.max(a, b), 0);
  const lost = runs.reduce((n, r) => n + r.lostCheckpoints, 0);
  const finish = median(runs.map((r) => r.finishMs));
  const inWorker = runs.flatMap((r) => r.workerWriteMs);
  // The slow-down does not reach the worker (CDP refuses it there): its share is told apart.
  const worker = inWorker.length
    ? `; ${inWorker.length} of the writes went through the storage worker, which runs at desktop speed: median ${median(inWorker).toFixed(0)} ms each there, about ${(throttle * median(inWorker)).toFixed(0)} ms at ${throttle}x`
    : '; no write went through the storage worker';
  console.log(
    `${label}: checkpoint, tap to stored: median ${median(all).toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms over ${all.length} taps` +
      (lost ? `, ${lost} not stored within ${LAST_WRITE_WAIT_MS / 1000} s` : '') +
      worker,
  );
  console.log(
    `${label}: finish, main-thread work until the result is saved and the page idle: median ${finish.toFixed(0)} ms${ratio(finish)}`,
  );
  const done = median(runs.map((r) => r.doneMs));
  const each = runs.length > 1 ? ` (runs: ${runs.map((r) => r.doneMs.toFixed(0)).join(', ')})` : '';
  const paint = median(runs.map((r) => r.todayPaintMs));
  console.log(
    `${label}: "Готово" → Today, main-thread work until the page is idle: median ${done.toFixed(0)} ms${ratio(done)}${each}; ` +
      `Today's start card painted after ${paint.toFixed(0)} ms${ratio(paint)}`,
  );
}
