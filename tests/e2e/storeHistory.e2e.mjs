import assert from 'node:assert/strict';
import { test } from './harness.mjs';

// A long history is tens of megabytes of JSON, past localStorage's quota: the web build keeps
// it in IndexedDB. The record is built and checked inside the page; only counts cross over.
const BLANK = '/__e2e-blank-history';

async function onBlankPage(page, baseUrl, fn, arg) {
  const url = `${baseUrl}${BLANK}`;
  await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto(url);
  try {
    return await page.evaluate(fn, arg);
  } finally {
    await page.unroute(url);
  }
}

// Runs in the page: the app's database, one transaction.
const kvSource = `async (mode, ops) => {
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('zarvo-kv', 1);
    req.onupgradeneeded = () => { if (!req.result.objectStoreNames.contains('kv')) req.result.createObjectStore('kv'); };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const tx = db.transaction('kv', mode);
      const store = tx.objectStore('kv');
      const requests = ops.map(([op, key, value]) => (op === 'put' ? store.put(value, key) : store.get(key)));
      tx.oncomplete = () => resolve(requests.map((r) => r.result));
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}`;

// Runs in the page: a normalised record with `count` logs of 8 results each.
const recordSource = `(count) => {
  const logs = [];
  for (let i = count - 1; i >= 0; i--) {
    const completedAt = new Date(Date.UTC(2020, 0, 1) + i * 25200000).toISOString();
    const results = [];
    for (let p = 0; p < 8; p++) {
      results.push({ workoutPosition: p, exerciseId: 'exercise-' + ((i + p) % 40), mode: p % 2 ? 'reps' : 'time',
        setsCompleted: 3, setsPlanned: 3, reps: p % 2 ? [12, 12, 10] : [], durationsSec: p % 2 ? [] : [40, 40, 35],
        bandId: 'zarva-22-m03', skipped: false, coachMode: 'steady' });
    }
    logs.push({ id: 'offline-start-a-' + completedAt, workoutId: 'offline-start-a', programId: 'offline-first-week',
      completedAt, localDateAtCompletion: completedAt.slice(0, 10), timezoneOffsetMinutes: 180, durationSec: 1260,
      difficulty: 'normal', bandId: 'zarva-22-m03',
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
    customWorkouts: [], stateModifiedAt: logs[0].completedAt,
  };
}`;

test('a history of 10,000 logs (20 MB) survives a restart through IndexedDB', async ({ page, baseUrl }) => {
  const seeded = await onBlankPage(
    page,
    baseUrl,
    async ({ kvSource, recordSource }) => {
      const kv = (0, eval)(`(${kvSource})`);
      // Stored without its modification time: the app derives it from the newest log, so the
      // record it writes back differs from this one, which shows that the write went through.
      const record = (0, eval)(`(${recordSource})`)(10000);
      delete record.stateModifiedAt;
      const text = JSON.stringify(record);
      await kv('readwrite', [
        ['put', 'zarva-state-v6', text],
        ['put', 'zarva-content-reset-v20', '2026-01-01T00:00:00.000Z'],
      ]);
      return text.length;
    },
    { kvSource, recordSource },
  );
  assert.ok(seeded > 19_000_000, `record of ${seeded} characters`);

  // The stored profile finished onboarding: the start goes to the Today tab.
  await page.goto(baseUrl);
  await page.waitForURL(/\/today$/, { timeout: 30000 });
  // Hydration writes the record back at once; wait in the running app until it has landed.
  const deadline = Date.now() + 20000;
  for (;;) {
    const written = await page.evaluate(async (source) => {
      const [text] = await (0, eval)(`(${source})`)('readonly', [['get', 'zarva-state-v6']]);
      return typeof text === 'string' && text.slice(-60).includes('"stateModifiedAt"');
    }, kvSource);
    if (written) break;
    assert.ok(Date.now() < deadline, 'the record was not written back');
    await page.waitForTimeout(100);
  }

  const check = await onBlankPage(
    page,
    baseUrl,
    async ({ kvSource, recordSource }) => {
      const kv = (0, eval)(`(${kvSource})`);
      const [stored] = await kv('readonly', [['get', 'zarva-state-v6']]);
      const expected = JSON.stringify((0, eval)(`(${recordSource})`)(10000));
      const parsed = JSON.parse(stored);
      return { same: stored === expected, logs: parsed.logs.length, results: parsed.logs[9999].exerciseResults.length };
    },
    { kvSource, recordSource },
  );
  assert.deepEqual(check, { same: true, logs: 10000, results: 8 });
});
