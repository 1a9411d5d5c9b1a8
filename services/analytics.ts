// Product analytics, only with the user's separate consent. Events are cleaned of personal and
// health data, queued on the phone (the newest 100) and sent one per request, in order, once the
// server has confirmed the current consent version for this installation.
import { WEB_APP_VERSION } from './buildConstants';
import { platform } from './platform';
import { apiUrl, fetchWithTimeout, randomBase36 } from './serverClient';
import { ANALYTICS_CONSENT_KEY, ANALYTICS_CONSENT_SYNC_KEY, ANALYTICS_QUEUE_KEY, INSTALL_ID_KEY } from './storageKeys';

export const ANALYTICS_CONSENT_VERSION = '2026-09-10-v1';
const ANALYTICS_QUEUE_LIMIT = 100;
const ANALYTICS_TIMEOUT_MS = 3_500;
const TEXT_LIMIT = 120;

/**
 * The properties each event may carry; every other key never leaves the phone, and an event
 * not listed carries none. Band lists, readiness and discomfort are left out on purpose: they
 * are personal or health data even where callers pass them.
 */
const EVENT_PROPERTIES: Readonly<Record<string, readonly string[]>> = {
  app_opened: [],
  sync_completed: ['restoredServerState', 'conflict', 'serverRevision', 'mergedLogs', 'deltaUpload'],
  sync_revision_conflict: ['serverRevision', 'mergedLogs'],
  sync_failed: ['reason'],
  account_signed_in: ['provider'],
  email_code_requested: [],
  account_signed_out: [],
  account_deleted: [],
  onboarding_completed: ['goal', 'level', 'sessionsPerWeek', 'recommendedProgramId'],
  band_collection_updated: ['primaryBandId'],
  body_weight_updated: ['configured'],
  calendar_week_rebuilt: ['programId', 'sessionsPerWeek'],
  calendar_session_moved: ['sessionId', 'date'],
  custom_workout_saved: ['workoutId', 'exerciseCount'],
  custom_workout_deleted: ['workoutId'],
  coach_viewed: ['tone', 'adjustment', 'workoutId', 'sessionsDone', 'sessionsTarget'],
  coach_primary_action: ['source', 'tone'],
  program_viewed: ['programId'],
  program_started: ['programId'],
  program_downloaded: ['programId'],
  onboarding_started: [],
  notification_enabled: ['hour', 'minute'],
  health_connected: [],
  workout_started: ['workoutId', 'programId'],
  coach_adaptation_applied: ['workoutId', 'exerciseId', 'mode', 'workScale', 'restScale', 'setDelta'],
  readiness_saved: ['level', 'workoutId'],
  warmup_completed: ['workoutId', 'steps'],
  warmup_skipped: ['workoutId'],
  theory_viewed: ['exerciseId'],
  exercise_started: ['exerciseId', 'workoutId', 'mode', 'set', 'source'],
  exercise_resumed: ['exerciseId', 'workoutId', 'mode', 'set'],
  set_completed: ['exerciseId', 'workoutId', 'set', 'sets', 'reps', 'holdSec', 'durationSec'],
  exercise_completed: ['exerciseId', 'workoutId', 'mode'],
  exercise_skipped: ['exerciseId', 'workoutId', 'undoWindowMs'],
  exercise_skip_undone: ['workoutId', 'exerciseTitle', 'position'],
  exercise_replaced: ['workoutId', 'fromExerciseId', 'toExerciseId', 'position'],
  exercise_replacement_restored: ['workoutId', 'exerciseId', 'position'],
  exercise_video_start_fallback: ['exerciseId', 'workoutId', 'source', 'reason'],
  workout_paused: ['workoutId'],
  workout_auto_paused_background: ['workoutId', 'stage'],
  workout_backgrounded: ['workoutId', 'stage', 'paused', 'autoPaused'],
  workout_foregrounded: ['workoutId', 'stage', 'paused', 'awayMs'],
  workout_paused_on_exit: ['workoutId', 'stage'],
  workout_completed: ['workoutId', 'durationSec', 'bandId', 'exerciseResultCount'],
  difficulty_feedback: ['value'],
};

export type AnalyticsValue = string | number | boolean | null | undefined;
export type AnalyticsProperties = Record<string, AnalyticsValue>;

export interface AnalyticsEvent {
  id: string;
  installId: string;
  eventName: string;
  properties: AnalyticsProperties;
  platform: 'android';
  appVersion: string;
  createdAt: string;
}

const kv = () => platform().keyValue;

// ---- serial chain ------------------------------------------------------------------------

let chain: Promise<void> = Promise.resolve();
const outstanding = new Set<Promise<unknown>>();

function runSerial(task: () => Promise<void>): Promise<void> {
  const run = chain.then(task).catch(() => {});
  chain = run;
  return watch(run);
}

function watch<T>(p: Promise<T>): Promise<T> {
  outstanding.add(p);
  p.finally(() => outstanding.delete(p)).catch(() => {});
  return p;
}

/** Resolves once every queued analytics task has ended (tests and shutdown hooks). */
export async function whenAnalyticsIdle(): Promise<void> {
  while (outstanding.size) await Promise.allSettled([...outstanding]);
}

// A refusal bumps the epoch: tasks that passed their consent test before it stop before they
// write the queue or send the next event.
let consentEpoch = 0;

// ---- ids and storage ---------------------------------------------------------------------

export async function getInstallId(): Promise<string> {
  const stored = await kv().getItem(INSTALL_ID_KEY);
  if (stored) return stored;
  const id = `install-${Date.now()}-${randomBase36(10)}`;
  await kv().setItem(INSTALL_ID_KEY, id);
  return id;
}

export async function getAnalyticsConsent(): Promise<boolean> {
  try {
    return (await kv().getItem(ANALYTICS_CONSENT_KEY)) === '1';
  } catch {
    return false;
  }
}

async function readQueue(): Promise<AnalyticsEvent[]> {
  try {
    const raw = await kv().getItem(ANALYTICS_QUEUE_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : [];
    return Array.isArray(parsed) ? (parsed as AnalyticsEvent[]).slice(-ANALYTICS_QUEUE_LIMIT) : [];
  } catch {
    return [];
  }
}

function writeQueue(queue: AnalyticsEvent[]): Promise<void> {
  return kv().setItem(ANALYTICS_QUEUE_KEY, JSON.stringify(queue.slice(-ANALYTICS_QUEUE_LIMIT)));
}

async function readSyncRecord(): Promise<string | null> {
  try {
    return await kv().getItem(ANALYTICS_CONSENT_SYNC_KEY);
  } catch {
    return null;
  }
}

const syncValue = (granted: boolean) => `${granted ? '1' : '0'}:${ANALYTICS_CONSENT_VERSION}`;

// ---- cleaning ----------------------------------------------------------------------------

export function sanitizeProperties(
  eventName: string,
  properties: Record<string, unknown> | null | undefined,
): AnalyticsProperties {
  const out: AnalyticsProperties = {};
  if (!properties || typeof properties !== 'object') return out;
  const allowed = Object.prototype.hasOwnProperty.call(EVENT_PROPERTIES, eventName) ? EVENT_PROPERTIES[eventName] : [];
  for (const [key, value] of Object.entries(properties)) {
    if (!allowed.includes(key)) continue;
    if (typeof value === 'string') out[key] = value.slice(0, TEXT_LIMIT);
    else if (typeof value === 'number' || typeof value === 'boolean' || value === null || value === undefined) out[key] = value;
    // lists and records are dropped: they could carry anything
  }
  return out;
}

// ---- server ------------------------------------------------------------------------------

async function postJson(path: string, body: unknown): Promise<boolean> {
  try {
    const response = await fetchWithTimeout(
      apiUrl(path),
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
      ANALYTICS_TIMEOUT_MS,
    );
    return response.ok;
  } catch {
    return false;
  }
}

async function postConsent(granted: boolean): Promise<boolean> {
  try {
    const installId = await getInstallId();
    const ok = await postJson('/v1/privacy/analytics-consent', {
      installId,
      granted,
      consentVersion: ANALYTICS_CONSENT_VERSION,
      platform: 'android',
      appVersion: WEB_APP_VERSION,
    });
    if (!ok) return false;
    await kv().setItem(ANALYTICS_CONSENT_SYNC_KEY, syncValue(granted));
    return true;
  } catch {
    return false;
  }
}

async function ensureConsentSynced(granted: boolean): Promise<boolean> {
  if ((await readSyncRecord()) === syncValue(granted)) return true;
  return postConsent(granted);
}

function send(event: AnalyticsEvent): Promise<boolean> {
  const { installId, eventName, properties, platform: p, appVersion } = event;
  return postJson('/v1/analytics/events', { installId, eventName, properties, platform: p, appVersion });
}

async function flushUnsafe(epoch: number): Promise<void> {
  const queue = await readQueue();
  let delivered = 0;
  for (const event of queue) {
    if (epoch !== consentEpoch) return;
    if (!(await send(event))) break;
    delivered += 1;
  }
  if (delivered > 0 && epoch === consentEpoch) await writeQueue(queue.slice(delivered));
}

// ---- operations --------------------------------------------------------------------------

/** Reports one event; never fails and is never awaited by the caller. */
export function track(eventName: string, properties?: Record<string, unknown> | null): void {
  const epoch = consentEpoch;
  const cleaned = sanitizeProperties(eventName, properties);
  void watch(
    (async () => {
      if (!(await getAnalyticsConsent())) return;
      if (epoch !== consentEpoch) return;
      await runSerial(async () => {
        if (epoch !== consentEpoch) return;
        const installId = await getInstallId();
        const queue = await readQueue();
        queue.push({
          id: `${Date.now()}-${randomBase36(7)}`,
          installId,
          eventName,
          properties: cleaned,
          platform: 'android',
          appVersion: WEB_APP_VERSION,
          createdAt: new Date().toISOString(),
        });
        if (epoch !== consentEpoch) return;
        await writeQueue(queue);
        if (await ensureConsentSynced(true)) await flushUnsafe(epoch);
      });
    })().catch(() => {}),
  );
}

export async function flushAnalyticsQueue(): Promise<void> {
  const epoch = consentEpoch;
  if (!(await getAnalyticsConsent())) return;
  await runSerial(async () => {
    if (epoch !== consentEpoch) return;
    if (await ensureConsentSynced(true)) await flushUnsafe(epoch);
  });
}

export function syncAnalyticsConsentState(): Promise<void> {
  return runSerial(async () => {
    let consent: string | null = null;
    try {
      consent = await kv().getItem(ANALYTICS_CONSENT_KEY);
    } catch {
      consent = null;
    }
    if (consent === '1') {
      await ensureConsentSynced(true);
    } else if (consent === '0' && (await readSyncRecord())?.startsWith('1:')) {
      // the server still holds a grant: tell it of the withdrawal
      await ensureConsentSynced(false);
    }
  });
}

export interface ConsentChoiceOptions {
  /**
   * Called once the choice is stored on the phone, before the server hears of it: from then on
   * `track` follows the new choice, so a caller may go on without waiting for the network.
   */
  onStored?: () => void;
}

export async function setAnalyticsConsent(granted: boolean, options: ConsentChoiceOptions = {}): Promise<void> {
  const previous = await getAnalyticsConsent();
  if (!granted) consentEpoch += 1;
  const quietly = async (step: () => Promise<unknown>) => {
    try {
      await step();
    } catch {
      // storage failures do not stop the choice
    }
  };
  await quietly(() => kv().setItem(ANALYTICS_CONSENT_KEY, granted ? '1' : '0'));
  if (!granted) {
    await quietly(() => kv().removeItem(ANALYTICS_QUEUE_KEY));
    // A task that was already past its last check may still write: clear again behind it.
    void runSerial(() => kv().removeItem(ANALYTICS_QUEUE_KEY));
  }
  if (granted) {
    await quietly(() => kv().removeItem(ANALYTICS_CONSENT_SYNC_KEY));
  } else if (!previous) {
    await quietly(() => kv().setItem(ANALYTICS_CONSENT_SYNC_KEY, syncValue(false)));
  } else {
    const record = await readSyncRecord();
    // Post the withdrawal even when the grant never reached the server.
    if (!record?.startsWith('1:')) await quietly(() => kv().setItem(ANALYTICS_CONSENT_SYNC_KEY, syncValue(true)));
  }
  try {
    options.onStored?.();
  } catch {
    // the caller's hook must not stop the report to the server
  }
  if (granted || previous) await syncAnalyticsConsentState();
}
