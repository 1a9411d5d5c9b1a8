// Start-up: the one-time content reset, then every stored value read together and applied.
import type { StoreClock, StoreDeps, StoreKeyValue } from './deps';
import {
  fallbackCatalog,
  isPlainObject,
  nonEmptyText,
  normalizeCatalog,
  safeParse,
  type Catalog,
  type UserStateRecord,
} from '../model';
import {
  ACCOUNT_CACHE_KEY,
  ACCOUNT_LAST_ATTEMPT_KEY,
  ACCOUNT_LAST_CHECK_KEY,
  CATALOG_ETAG_KEY,
  CATALOG_KEY,
  CATALOG_KEYS,
  CATALOG_LAST_ATTEMPT_KEY,
  CATALOG_LAST_SYNC_KEY,
  CHECKPOINT_KEY,
  CONTENT_RESET_KEY,
  DIRTY_LOGS_KEY,
  LAST_SYNCED_USER_KEY,
  PHONE_ACCOUNT_KEY,
  STATE_KEYS,
} from '../services/storageKeys';
import { readStoredCheckpoint, withStoredCheckpoint, type StoredCheckpoint } from './checkpoint';
import type { TextEnds } from './deps';
import { damagedRecordText, decodeUserStateRecord, pickStoredRecord, storedAsDecoded } from './record';
import type { AccountState, AccountUser, AppStateValues, CatalogSource, StoreInternal } from './types';
import { phoneAccountOf } from './unsentLogs';

/** The keys that make up the stored user state: the record and the running workout's checkpoint. */
export const RECORD_KEYS = [...STATE_KEYS, CHECKPOINT_KEY];

const HYDRATION_KEYS = [
  ...RECORD_KEYS,
  ...CATALOG_KEYS,
  ACCOUNT_LAST_CHECK_KEY,
  ACCOUNT_LAST_ATTEMPT_KEY,
  DIRTY_LOGS_KEY,
  ACCOUNT_CACHE_KEY,
  PHONE_ACCOUNT_KEY,
  LAST_SYNCED_USER_KEY,
];

const DEFAULT_RETRY_DELAYS_MS = [100, 400, 1200];

export interface HydrationContext {
  deps: StoreDeps & { clock: StoreClock };
  /** The store's key-value store (persistence.ts). */
  kv: StoreKeyValue;
  internal: StoreInternal;
  setState(patch: Partial<AppStateValues>): void;
  applyAccountState(state: AccountState): void;
  /** Stores the set of logs awaiting upload through the store's one chain of writes; null removes it. */
  storeDirtyLogIds(ids: readonly string[] | null): void;
  /** What the record keys hold, as read for the state just applied. */
  noteStoredRecord(reading: StoredRecordReading): void;
  /** The current key holds a text that is not usable as it stands: it is kept before anything is written over it. */
  keepDamagedRecord(text: string): void;
  /** The stored record could not be read: nothing may be written over it unread. */
  markRecordUnreadable(): void;
  track(eventName: string, properties?: Record<string, unknown>): void;
}

function wait(clock: StoreClock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });
}

async function withRetries<T>(attempt: () => Promise<T>, delays: readonly number[], clock: StoreClock): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return await attempt();
    } catch (error) {
      if (i >= delays.length) throw error;
      await wait(clock, delays[i]);
    }
  }
}

/** The stored catalogue counts only when it brings content of its own. */
function isUsableStoredCatalog(catalog: Catalog, document: unknown): boolean {
  if (catalog.version > 0 || catalog.updatedAt !== '') return true;
  if (catalog.exercises.length > 0 || catalog.workouts.length > 0 || catalog.programs.length > 0) return true;
  // Normalisation puts the built-in band list into a document without bands; only the
  // document's own band models count here.
  if (!isPlainObject(document)) return false;
  const bands = document.bandProducts ?? document.band_products;
  return (
    Array.isArray(bands) &&
    bands.some((band) => isPlainObject(band) && typeof band.id === 'string' && band.id !== '') &&
    catalog.bandProducts.length > 0
  );
}

/** The catalogue in use at start, before the downloaded program snapshots are merged in. */
function storedCatalogInUse(text: string | null | undefined): { catalog: Catalog; source: CatalogSource } {
  const document = safeParse(text);
  if (document !== undefined) {
    try {
      const catalog = normalizeCatalog(document);
      if (isUsableStoredCatalog(catalog, document)) return { catalog, source: 'cache' };
    } catch {
      // A stored catalogue that does not normalise is as good as none.
    }
  }
  return { catalog: fallbackCatalog, source: 'fallback' };
}

function cachedAccountUser(text: string | null | undefined): AccountUser | null {
  const cache = safeParse(text);
  if (!isPlainObject(cache) || !isPlainObject(cache.user)) return null;
  const user = cache.user;
  return typeof user.id === 'string' && user.id !== '' ? (user as unknown as AccountUser) : null;
}

async function contentReset(ctx: HydrationContext, delays: readonly number[]): Promise<void> {
  const { kv } = ctx;
  const { media, clock } = ctx.deps;
  let marker: string | null;
  try {
    marker = await withRetries(() => kv.getItem(CONTENT_RESET_KEY), delays, clock);
  } catch {
    // Unknown whether it ran: better keep the downloads than delete them on a read error.
    return;
  }
  if (marker !== null && marker !== '') return;
  try {
    await media.resetLegacyTrainingContentCache();
  } catch {
    // The reset removes what it can.
  }
  await Promise.all(CATALOG_KEYS.map((key) => kv.removeItem(key).catch(() => undefined)));
  await kv.setItem(CONTENT_RESET_KEY, new Date(clock.now()).toISOString()).catch(() => undefined);
}

/** What the stored record keys and the set of logs awaiting upload say, decoded. */
export interface StoredRecordReading {
  /** The user state to go on from: the stored record with the stored checkpoint when that is newer. */
  record: UserStateRecord | null;
  /** The record as the current key holds it, with its text's ends, when it is in the store's own form. */
  stored: { record: UserStateRecord; ends: TextEnds } | null;
  /** The checkpoint key's content when it is newer than the stored record. */
  checkpoint: StoredCheckpoint | null;
  /** The checkpoint key holds something, counted or not. */
  checkpointKeyUsed: boolean;
  damagedText: string | null;
  /** The stored ids awaiting upload that belong to a log of the record. */
  dirtyLogIds: string[];
}

export function readStoredRecord(values: Readonly<Record<string, string | null | undefined>>): StoredRecordReading {
  const storedDirty = safeParse(values[DIRTY_LOGS_KEY]);
  const dirty = Array.isArray(storedDirty) ? [...new Set(storedDirty.filter((id): id is string => typeof id === 'string'))] : [];
  const picked = pickStoredRecord(values);
  const decoded = picked ? decodeUserStateRecord(picked.record) : null;
  const damagedText = damagedRecordText(values, picked, decoded);
  const checkpointKeyUsed = typeof values[CHECKPOINT_KEY] === 'string';
  if (!picked || !decoded)
    return { record: null, stored: null, checkpoint: null, checkpointKeyUsed, damagedText, dirtyLogIds: [] };
  const ends = storedAsDecoded(picked, decoded);
  const { record, applied } = withStoredCheckpoint(decoded, ends, readStoredCheckpoint(values[CHECKPOINT_KEY]));
  const logIds = new Set(record.logs.map((log) => log.id).filter((id) => typeof id === 'string'));
  return {
    record,
    stored: ends ? { record: decoded, ends } : null,
    checkpoint: applied,
    checkpointKeyUsed,
    damagedText,
    dirtyLogIds: dirty.filter((id) => logIds.has(id)),
  };
}

export async function hydrateStore(ctx: HydrationContext): Promise<void> {
  const { deps, internal, setState } = ctx;
  const { kv } = ctx;
  const { clock } = deps;
  const delays = deps.hydrationRetryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  let recordSettled = false;
  try {
    await contentReset(ctx, delays);

    const [values, token] = await withRetries(
      () => Promise.all([kv.getMany(HYDRATION_KEYS), deps.account.getSessionToken().catch(() => null)]),
      delays,
      clock,
    );

    const reading = readStoredRecord(values);
    // The record's texts are tens of megabytes with a long history: not held past this point.
    for (const key of STATE_KEYS) values[key] = null;
    if (reading.damagedText !== null) ctx.keepDamagedRecord(reading.damagedText);
    if (reading.record) {
      const dirty = reading.dirtyLogIds;
      internal.dirtyLogIds = dirty;
      ctx.storeDirtyLogIds(dirty);
      setState({ ...reading.record, pendingSyncCount: dirty.length });
    } else {
      internal.dirtyLogIds = [];
      ctx.storeDirtyLogIds(null);
      setState({ pendingSyncCount: 0 });
    }
    ctx.noteStoredRecord(reading);
    recordSettled = true;

    const { catalog, source } = storedCatalogInUse(values[CATALOG_KEY]);
    let merged = catalog;
    try {
      merged = await deps.media.mergeOfflineSnapshotsIntoCatalog(catalog);
    } catch {
      // Without the snapshots the downloaded programs are missing, nothing else.
    }
    setState({ catalog: merged, catalogSource: source, catalogLastSyncAt: nonEmptyText(values[CATALOG_LAST_SYNC_KEY]) });
    internal.catalogEtag = nonEmptyText(values[CATALOG_ETAG_KEY]);
    internal.catalogLastAttemptAt = nonEmptyText(values[CATALOG_LAST_ATTEMPT_KEY]);
    internal.accountCheckedAt = nonEmptyText(values[ACCOUNT_LAST_CHECK_KEY]);
    internal.accountCheckAttemptAt = nonEmptyText(values[ACCOUNT_LAST_ATTEMPT_KEY]);

    internal.phoneAccount = phoneAccountOf(values);
    const user = cachedAccountUser(values[ACCOUNT_CACHE_KEY]);
    // Signed in, but not here (a new browser tab): this copy says that it cannot sync.
    if (!token && user) setState({ sessionMissing: true });
    if (token && user) ctx.applyAccountState({ ready: true, authenticated: true, user });
    else if (!token) ctx.applyAccountState({ ready: true, authenticated: false, user: null });
  } catch {
    if (!recordSettled) ctx.markRecordUnreadable();
  } finally {
    setState({ hydrated: true });
    ctx.track('app_opened');
  }
}
