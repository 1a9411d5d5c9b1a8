// A signed-out phone that finished onboarding, opening a built-in workout offline, as several
// browser tests start.
import { readKeyValue, seedKeyValue } from './storage.mjs';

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
