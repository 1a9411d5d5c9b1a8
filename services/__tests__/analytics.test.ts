/*
 * Drives the analytics module through its public functions against a local HTTP test server, with
 * the fake platform's key-value store as the phone's memory. Tests look from two sides: at the
 * stored keys through kv() and queue(), and at the requests the server received through
 * requestsTo(). track() hands back nothing to wait for, so whenAnalyticsIdle() must settle before
 * either side is read. Events go out only after a consent post has got through, so a fault on the
 * consent address fills the queue, while a fault on the events address exercises partial sending.
 */
import { ANALYTICS_CONSENT_KEY, ANALYTICS_CONSENT_SYNC_KEY, ANALYTICS_QUEUE_KEY, INSTALL_ID_KEY } from '../storageKeys';
import {
  ANALYTICS_CONSENT_VERSION,
  type AnalyticsEvent,
  flushAnalyticsQueue,
  getAnalyticsConsent,
  getInstallId,
  sanitizeProperties,
  setAnalyticsConsent,
  syncAnalyticsConsentState,
  track,
  whenAnalyticsIdle,
} from '../analytics';
import { setSessionToken } from '../serverClient';
import { setupTestServer } from '../testing/testServer';

const ctx = setupTestServer();
const EVENTS = 'POST /v1/analytics/events';
const CONSENT = 'POST /v1/privacy/analytics-consent';

const kv = () => ctx.platform.keyValue.data;
/**
 * A missing key reads as an empty queue here, so tests that must tell a removed key from a stored
 * empty list use kv().has() instead.
 */
const queue = (): AnalyticsEvent[] => JSON.parse(kv().get(ANALYTICS_QUEUE_KEY) ?? '[]');
const sentNames = () => ctx.requestsTo(EVENTS).map((r) => r.body.eventName);

/**
 * All names are tracked in one go without waiting in between, so the order checks also cover calls
 * that overlap.
 */
async function trackAll(...names: string[]) {
  for (const name of names) track(name);
  await whenAnalyticsIdle();
}

test('never chosen: nothing is queued, reconciled or sent', async () => {
  expect(await getAnalyticsConsent()).toBe(false);
  await trackAll('app_opened');
  await syncAnalyticsConsentState();
  await flushAnalyticsQueue();
  expect(kv().has(ANALYTICS_QUEUE_KEY)).toBe(false);
  expect(ctx.server.control.requests).toHaveLength(0);
});

test('with consent: the grant is recorded, then each event goes out alone, unauthorised', async () => {
  // A session token is stored first, so the missing authorization header further down shows that
  // analytics leaves it out, not that there was none to send.
  await setSessionToken('account-token');
  await setAnalyticsConsent(true);
  expect(kv().get(ANALYTICS_CONSENT_KEY)).toBe('1');
  // The marker joins the choice and the consent version. After a grant it appears only once the
  // post has succeeded; the offline test below finds it absent.
  expect(kv().get(ANALYTICS_CONSENT_SYNC_KEY)).toBe(`1:${ANALYTICS_CONSENT_VERSION}`);
  const installId = kv().get(INSTALL_ID_KEY);
  expect(installId).toMatch(/^install-\d+-[0-9a-z]{10}$/);
  expect(ctx.requestsTo(CONSENT)[0].body).toEqual({
    installId,
    granted: true,
    consentVersion: '2026-09-10-v1',
    platform: 'android',
    appVersion: '1.1.53',
  });

  // readiness and discomfort are given on purpose: they must be missing from the properties
  // expected below, while the other three keys pass.
  track('workout_completed', {
    workoutId: 'zw-express',
    durationSec: 600,
    readiness: 'low',
    discomfort: 'knee',
    bandId: 'zarva-22-m03',
  });
  track('difficulty_feedback', { value: 'hard' });
  await whenAnalyticsIdle();
  const sent = ctx.requestsTo(EVENTS);
  expect(sent.map((r) => r.body)).toEqual([
    {
      installId,
      eventName: 'workout_completed',
      properties: { workoutId: 'zw-express', durationSec: 600, bandId: 'zarva-22-m03' },
      platform: 'android',
      appVersion: '1.1.53',
    },
    { installId, eventName: 'difficulty_feedback', properties: { value: 'hard' }, platform: 'android', appVersion: '1.1.53' },
  ]);
  // toEqual on objects ignores key order, so the order of the body's fields is pinned separately
  // here.
  expect(Object.keys(sent[0].body)).toEqual(['installId', 'eventName', 'properties', 'platform', 'appVersion']);
  for (const r of [...sent, ...ctx.requestsTo(CONSENT)]) {
    expect(r.headers.authorization).toBeUndefined();
    expect(Object.keys(r.headers).filter((h) => h.startsWith('x-zarvo-'))).toEqual([]);
  }
  // An event that was delivered must also be gone from the phone, or the next flush would send it
  // twice.
  expect(queue()).toEqual([]);
  expect(ctx.server.control.state.analyticsEvents).toHaveLength(2);
});

// Each row gives an event name, its raw properties and what may remain; unfit keys vanish without
// an error. In the workout_backgrounded row false, null and 0 survive, so the filter cannot be a
// test for truthy values, while the nested object goes. An unlisted event keeps its name but loses
// all its properties. 'toString' is there because a plain object inherits a member of that name,
// so a careless table lookup would find something for it.
test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
  [
    'workout_completed',
    { userName: 'Анна', workoutId: 'w1', bandIds: ['a'], durationSec: 30 },
    { workoutId: 'w1', durationSec: 30 },
  ],
  [
    'workout_completed',
    { EMAIL: 'a@b.ru', healthConnected: true, medicalNote: 'x', pushToken: 't', Password: 'p', clientSecret: 's' },
    {},
  ],
  [
    'readiness_saved',
    { level: 'low', discomfort: 'knee', discomfortArea: 'knee', readiness: 'low', workoutId: 'w1' },
    { level: 'low', workoutId: 'w1' },
  ],
  [
    'workout_backgrounded',
    { paused: false, autoPaused: null, workoutId: 0, stage: { a: 1 } },
    { paused: false, autoPaused: null, workoutId: 0 },
  ],
  // Keys of the table pass only for their own event; words the old block list let through are gone.
  ['workout_paused', { workoutId: 'w1', stage: 'work', notes: 'болит колено', city: 'Казань' }, { workoutId: 'w1' }],
  [
    'onboarding_completed',
    { goal: 'strength', bandIds: ['a', 'b'], weightKg: 82, recommendedProgramId: 'p1' },
    { goal: 'strength', recommendedProgramId: 'p1' },
  ],
  ['band_collection_updated', { bandIds: ['a'], primaryBandId: 'a' }, { primaryBandId: 'a' }],
  ['an_event_nobody_listed', { workoutId: 'w1' }, {}],
  ['toString', { workoutId: 'w1' }, {}],
])('cleaning %s %j gives %j', (eventName, input, output) => {
  expect(sanitizeProperties(eventName, input)).toEqual(output);
});

test('a long text is cut to 120 characters', () => {
  // The letter takes two bytes in UTF-8, so the limit is shown to count characters: 200 go in and
  // 120 stay, where a limit of 120 bytes would leave 60.
  expect(sanitizeProperties('sync_failed', { reason: 'я'.repeat(200) }).reason).toBe('я'.repeat(120));
});

test('granting while offline queues events; the first consent that gets through sends them in order', async () => {
  // The fault stays until clearFaults(). setAnalyticsConsent() still resolves, and the absent
  // marker records that the grant is still owed to the server.
  ctx.server.control.setFault(CONSENT, { mode: 'reset' });
  await setAnalyticsConsent(true);
  expect(kv().has(ANALYTICS_CONSENT_SYNC_KEY)).toBe(false);
  await trackAll('a', 'b', 'c');
  expect(queue().map((e) => e.eventName)).toEqual(['a', 'b', 'c']);
  expect(ctx.requestsTo(EVENTS)).toHaveLength(0);

  ctx.server.control.clearFaults();
  // The grant has to be posted before the events may follow. The list checked below also shows
  // that each event went out just once.
  await syncAnalyticsConsentState();
  await flushAnalyticsQueue();
  expect(sentNames()).toEqual(['a', 'b', 'c']);
  expect(queue()).toEqual([]);
});

test('the queue keeps the newest 100 events', async () => {
  // An answered 503 counts like a lost connection: the grant stays unsynced, nothing is sent, and
  // the queue can fill up.
  ctx.server.control.setFault(CONSENT, { mode: 'status', status: 503 });
  await setAnalyticsConsent(true);
  await trackAll(...Array.from({ length: 101 }, (_, i) => `e${i + 1}`));
  const q = queue();
  expect(q).toHaveLength(100);
  // Of e1 to e101 the oldest, e1, is pushed out, so index 0 holds e2 and index 99 holds e101.
  expect(q[0].eventName).toBe('e2');
  expect(q[99].eventName).toBe('e101');
});

test('when the third of five fails, the first two leave the queue and three stay', async () => {
  // Only the events address fails, so the consent is recorded and the five events stay queued
  // because of their own failed sends.
  ctx.server.control.setFault(EVENTS, { mode: 'reset' });
  await setAnalyticsConsent(true);
  await trackAll('e1', 'e2', 'e3', 'e4', 'e5');
  expect(queue()).toHaveLength(5);
  ctx.server.control.clearFaults();

  // skip: 2 lets two requests through before the fault starts. e1 and e2 succeed, e3 gets the 500
  // and sending stops there, so e4 and e5 are not tried ahead of it.
  ctx.server.control.setFault(EVENTS, { mode: 'status', status: 500, skip: 2 });
  await flushAnalyticsQueue();
  expect(queue().map((e) => e.eventName)).toEqual(['e3', 'e4', 'e5']);
  expect(ctx.server.control.state.analyticsEvents.map((e: { eventName: string }) => e.eventName)).toEqual(['e1', 'e2']);
});

test('time-outs after 3.5 s keep the events queued (fake clock)', async () => {
  await setAnalyticsConsent(true);
  ctx.server.control.setFault(EVENTS, { mode: 'timeout' });
  // These three stay real because Node's sockets and streams depend on them; the HTTP exchange
  // keeps moving while the time-out waits on the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    track('slow');
    // 3 400 ms is just short of the 3 500 ms limit, and the 200 ms added below passes it. The
    // event is stored throughout, since it leaves the queue only after a successful send.
    await jest.advanceTimersByTimeAsync(3_400);
    expect(queue().map((e) => e.eventName)).toEqual(['slow']);
    await jest.advanceTimersByTimeAsync(200);
    await whenAnalyticsIdle();
  } finally {
    // Restored even when an expectation fails, or later tests would wait on a clock that nobody
    // advances.
    jest.useRealTimers();
  }
  expect(queue().map((e) => e.eventName)).toEqual(['slow']);
});

test('refusing after a grant that never reached the server still posts the withdrawal', async () => {
  ctx.server.control.setFault(CONSENT, { mode: 'status', status: 500 });
  await setAnalyticsConsent(true);
  await trackAll('queued');
  expect(queue()).toHaveLength(1);
  ctx.server.control.clearFaults();

  await setAnalyticsConsent(false);
  // The first grant fails, tracking an event tries it a second time and fails again, and then the
  // withdrawal is posted. A phone that got an error cannot know whether the grant was recorded, so
  // it has to withdraw.
  expect(ctx.requestsTo(CONSENT).map((r) => r.body.granted)).toEqual([true, true, false]);
  expect(kv().get(ANALYTICS_CONSENT_SYNC_KEY)).toBe(`0:${ANALYTICS_CONSENT_VERSION}`);
  expect(kv().has(ANALYTICS_QUEUE_KEY)).toBe(false);
  expect(ctx.requestsTo(EVENTS)).toHaveLength(0);
  // the server saw no grant that stands
  expect(ctx.server.control.state.consents.map((c: { granted: boolean }) => c.granted)).toEqual([false]);
});

test('refusing without ever granting records the refusal locally and posts nothing', async () => {
  await setAnalyticsConsent(false);
  expect(kv().get(ANALYTICS_CONSENT_KEY)).toBe('0');
  // The marker is written although nothing was posted, so the sync call below finds nothing owing.
  expect(kv().get(ANALYTICS_CONSENT_SYNC_KEY)).toBe(`0:${ANALYTICS_CONSENT_VERSION}`);
  await syncAnalyticsConsentState();
  expect(ctx.server.control.requests).toHaveLength(0);
});

test('a refusal while events are being sent stops the rest and leaves the queue empty', async () => {
  await setAnalyticsConsent(true);
  // Each answer is held for 150 ms, so the refusal made after 50 ms falls into the middle of the
  // first send.
  ctx.server.control.setFault(EVENTS, { mode: 'delay', delayMs: 150 });
  track('one');
  track('two');
  track('three');
  await new Promise((r) => setTimeout(r, 50)); // the first send is on its way
  await setAnalyticsConsent(false);
  await whenAnalyticsIdle();
  // An upper bound, because a request already under way cannot be called back; the second and
  // third must not start.
  expect(sentNames().length).toBeLessThanOrEqual(1);
  expect(kv().has(ANALYTICS_QUEUE_KEY)).toBe(false);
  expect(ctx.requestsTo(CONSENT).map((r) => r.body.granted)).toEqual([true, false]);
});

test('the install id is made once and kept', async () => {
  const id = await getInstallId();
  expect(await getInstallId()).toBe(id);
  // With unreadable storage the call rejects. Making a new id instead would give the same phone a
  // second identity.
  ctx.platform.keyValue.fail.reads = true;
  await expect(getInstallId()).rejects.toThrow();
});

test('onStored fires once the choice is on the phone, before the consent post goes out', async () => {
  const seen: { stored?: string; posts: number }[] = [];
  await setAnalyticsConsent(true, {
    // Both values are captured inside the hook: after the await the choice and the post are both
    // in place, and their order could no longer be told.
    onStored: () => seen.push({ stored: kv().get(ANALYTICS_CONSENT_KEY), posts: ctx.requestsTo(CONSENT).length }),
  });
  expect(seen).toEqual([{ stored: '1', posts: 0 }]);
  expect(ctx.requestsTo(CONSENT)).toHaveLength(1);
});

test('a throwing onStored hook does not stop the refusal', async () => {
  // The hook belongs to the caller, so its error must neither reject the call nor undo the stored
  // '0'.
  await setAnalyticsConsent(false, {
    onStored: () => {
      throw new Error('caller failed');
    },
  });
  expect(kv().get(ANALYTICS_CONSENT_KEY)).toBe('0');
});
