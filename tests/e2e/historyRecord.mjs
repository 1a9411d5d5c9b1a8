// A long training history as the app stores it, for the browser tests and the browser bench.
import { kvTransactionSource, onBlankPage } from './storage.mjs';

const SEVEN_HOURS_MS = 7 * 3_600_000;

/**
 * Source of a function that runs in the page (so that tens of megabytes never cross over):
 * `(count, newestMs) => record`, a normalised record with `count` logs of 8 results each,
 * newest first, the newest completed at `newestMs` and one every seven hours before it.
 */
export const historyRecordSource = `(count, newestMs) => {
  const logs = [];
  for (let i = 0; i < count; i++) {
    const completedAt = new Date(newestMs - i * ${SEVEN_HOURS_MS}).toISOString();
    const results = [];
    for (let p = 0; p < 8; p++) {
      results.push({ workoutPosition: p, exerciseId: 'exercise-' + ((i + p) % 40), mode: p % 2 ? 'reps' : 'time',
        setsCompleted: 3, setsPlanned: 3, reps: p % 2 ? [12, 12, 10] : [], durationsSec: p % 2 ? [] : [40, 40, 35],
        bandId: 'zarva-22-m03', skipped: false, coachMode: 'steady' });
    }
    logs.push({ id: 'offline-start-a-' + completedAt, workoutId: 'offline-start-a', programId: 'offline-first-week',
      completedAt, localDateAtCompletion: completedAt.slice(0, 10), timezoneOffsetMinutes: 180, durationSec: 1260,
      difficulty: ['easy', 'normal', 'hard'][i % 3], bandId: 'zarva-22-m03',
      readiness: { level: 'normal', discomfort: 'none', capturedAt: completedAt }, exerciseResults: results });
  }
  return {
    profile: { name: 'Анна', goal: 'tone', level: 'beginner', sessionsPerWeek: 3, duration: '10-20 минут',
      equipment: ['Zarvo'], resistance: '', bandIds: ['zarva-22-m03'], primaryBandId: 'zarva-22-m03',
      bodyWeightKg: null, onboardingDone: true },
    logs, activeWorkout: null, activeProgramId: 'offline-first-week',
    notifications: { enabled: false, hour: 19, minute: 0 },
    preferences: { language: 'ru', units: 'metric', audioCoachEnabled: true, workoutSoundsEnabled: true },
    healthEnabled: false, seenTechniqueIds: [], trainingCalendar: { sessions: [], autoRebuild: true },
    customWorkouts: [], stateModifiedAt: logs.length ? logs[0].completedAt : '2026-01-01T00:00:00.000Z',
  };
}`;

/** The newest log's time for a fixed history of `count` logs whose oldest is on 2020-01-01. */
export const fixedNewestMs = (count) => Date.UTC(2020, 0, 1) + (count - 1) * SEVEN_HOURS_MS;

/**
 * Stores a history of `count` logs, the newest an hour ago, as an onboarded phone holds it, before
 * the app opens. Built, stored and parsed in the page, so that tens of megabytes never cross
 * over. Resolves the median of three `JSON.parse` runs of the stored text there: the floor any
 * start must pay, timed under the page's own slow-down.
 */
export function seedHistory(page, baseUrl, count) {
  return onBlankPage(
    page,
    baseUrl,
    async ({ kvTransactionSource, historyRecordSource, count }) => {
      const kv = (0, eval)(`(${kvTransactionSource})`);
      const text = JSON.stringify((0, eval)(`(${historyRecordSource})`)(count, Date.now() - 3600000));
      await kv({
        mode: 'readwrite',
        ops: [
          ['put', 'zarva-state-v6', text],
          ['put', 'zarva-content-reset-v20', '2026-01-01T00:00:00.000Z'],
        ],
      });
      const times = [];
      for (let i = 0; i < 3; i++) {
        const t = performance.now();
        JSON.parse(text);
        times.push(performance.now() - t);
      }
      return times.sort((a, b) => a - b)[1];
    },
    { kvTransactionSource, historyRecordSource, count },
  );
}
