// A signed-out phone that finished onboarding, opening a built-in workout offline, as several
// browser tests start.
import { kvTransactionSource, readKeyValue, seedKeyValue } from './storage.mjs';

export const BUILTIN_WORKOUT = 'offline-start-a';

export const ONBOARDED_STATE = JSON.stringify({
  profile: {
    name: 'Аня',
    goal: 'tone',
    level: 'beginner',
    bandIds: ['zarva-22-m03'],
    primaryBandId: 'zarva-22-m03',
    onboardingDone: true,
  },
  preferences: { language: 'ru', units: 'metric', audioCoachEnabled: false, workoutSoundsEnabled: false },
});

/** Seeds the onboarded record, installs the page's clock and opens the workout. */
export async function openWorkout(page, baseUrl, workout = BUILTIN_WORKOUT) {
  await seedKeyValue(page, baseUrl, {
    'zarva-state-v6': ONBOARDED_STATE,
    'zarva-content-reset-v20': '2026-01-01T00:00:00.000Z',
  });
  await page.clock.install();
  await page.goto(`${baseUrl}/workout/${workout}`);
}

/** The app's stored record, parsed, or null. */
export async function storedState(page) {
  const text = await readKeyValue(page, 'zarva-state-v6');
  return text ? JSON.parse(text) : null;
}

/**
 * Runs the opened workout from its check-in to the complete screen, moving the page's clock; the
 * save has started by then.
 */
export async function runToComplete(page) {
  const button = (name) => page.getByRole('button', { name, exact: true });
  await page.getByText('Как ты сегодня?').waitFor({ timeout: 30000 });
  await page.clock.runFor(600);
  await button('Настроить тренировку').click();
  await page.clock.runFor(600);
  await button('Пропустить разминку').click();
  await page.clock.runFor(600);
  for (let guard = 0; guard < 80; guard++) {
    const text = await page.evaluate(() => document.body.innerText);
    if (text.includes('Тренировка завершена')) return;
    const start = page.getByRole('button', { name: /^Начать · / });
    const done = page.getByRole('button', { name: /^Подход \d+ выполнен$/ });
    if (await start.count()) await start.first().click();
    else if (await done.count()) await done.first().click();
    else await page.clock.runFor(4_000);
    await page.clock.runFor(400);
  }
  throw new Error('the workout did not reach its end');
}

/**
 * The running workout's checkpoint as stored, read in the page: the checkpoint's own key while a
 * workout runs (it holds a newer one than the record then), else the record's. Only the
 * checkpoint and its time cross over, never the record.
 */
export async function storedCheckpoint(page) {
  return page.evaluate(async (source) => {
    const [key, record] = await (0, eval)(`(${source})`)({
      mode: 'readonly',
      ops: [
        ['get', 'zarva-active-workout-v1'],
        ['get', 'zarva-state-v6'],
      ],
    });
    const from = typeof key === 'string' ? JSON.parse(key) : typeof record === 'string' ? JSON.parse(record) : null;
    return from ? { activeWorkout: from.activeWorkout, stateModifiedAt: from.stateModifiedAt } : null;
  }, kvTransactionSource);
}

/** What the session shows now, read from markers that only one screen has. */
export async function shownStage(page) {
  return page.evaluate(() => {
    const text = document.body.innerText;
    const has = (label) => !!document.querySelector(`[aria-label="${label}"]`);
    if (text.includes('Тренировка завершена')) return 'complete';
    if (text.includes('ПЕРЕД ТРЕНИРОВКОЙ')) return 'warmup';
    if (/\nДАЛЕЕ\n/.test(`\n${text}\n`) && text.includes('Приготовьтесь')) return 'countdown';
    if (text.includes('ДАЛЬШЕ') && has('Пропустить отдых')) return 'rest';
    if (has('Техника упражнения')) return 'exercise';
    if (/Упражнение \d+ из \d+/.test(text)) return 'theory';
    return 'unknown';
  });
}
