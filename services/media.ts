// Short-lived video addresses from the server, and workouts and programs downloaded into the
// documents folder for training without a network.
import type { Catalog, Exercise, Program, Workout } from '../model';
import {
  exerciseSupportsLevel,
  normalizeExercise,
  normalizeProgram,
  normalizeWorkout,
  originOf,
  resolveContentUrl,
} from '../model';
import { platform } from './platform';
import { fileSystem } from './platform/fileSystem';
import { apiBaseUrl, apiUrl, authHeaders, fetchWithTimeout, JSON_HEADERS, readJson, ZarvoApiError } from './serverClient';
import { OFFLINE_INDEX_KEY, OFFLINE_INDEX_LEGACY_KEY, PROGRAM_SNAPSHOTS_KEY } from './storageKeys';

export interface ExerciseMedia {
  videoUrl: string;
  thumbnailUrl: string;
}
export type ExerciseMediaMap = Record<string, ExerciseMedia>;
/** Exercise id → local file address of its downloaded video. */
export type OfflineMediaMap = Record<string, string>;
/** Program id, or "workout:" and a workout id → that download's files. */
export type OfflineMediaIndex = Record<string, OfflineMediaMap>;

export interface ProgramSnapshot {
  savedAt: string;
  program: Program;
  workouts: Workout[];
  exercises: Exercise[];
}

export type DownloadProgress = (done: number, total: number) => void;

const WORKOUTS_FOLDER = 'zarva-workouts/';
const PROGRAMS_FOLDER = 'zarva-programs/';
const MEDIA_TIMEOUT_MS = 6000;
const DEFAULT_EXPIRES_IN_S = 600;

// ---- media access ------------------------------------------------------------------------

interface CacheEntry {
  media: ExerciseMediaMap;
  expiresAt: number;
}
const mediaCache = new Map<string, CacheEntry>();

let clock: () => number = () => Date.now();
/** Tests move the cache's clock without waiting. */
export function setMediaClockForTests(next: (() => number) | null): void {
  clock = next ?? (() => Date.now());
}

export function clearMediaAccessCache(): void {
  mediaCache.clear();
}

/**
 * Addresses are used until two minutes before the server's lifetime ends, and for at least
 * one minute, but never past the lifetime itself: a short-lived answer must not be served
 * after the server has stopped honouring it.
 */
export function mediaCacheLifetimeMs(expiresIn: number): number {
  const lifetime = expiresIn * 1000;
  return Math.min(lifetime, Math.max(60_000, lifetime - 120_000));
}

function readExpiresIn(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : DEFAULT_EXPIRES_IN_S;
}

/**
 * Addresses are made absolute against the server this client talks to, and only the ones that
 * rule allows come through (https, plain http only to that server on loopback): a `file:` or
 * `content:` address must never reach the players.
 */
function buildMediaMap(media: unknown): ExerciseMediaMap {
  const out: ExerciseMediaMap = {};
  if (typeof media !== 'object' || media === null || Array.isArray(media)) return out;
  const origin = originOf(apiBaseUrl());
  for (const [id, entry] of Object.entries(media as Record<string, unknown>)) {
    const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    out[id] = { videoUrl: resolveContentUrl(e.videoUrl, origin), thumbnailUrl: resolveContentUrl(e.thumbnailUrl, origin) };
  }
  return out;
}

function failureReason(kind: 'library' | 'program' | 'workout', status: number): string {
  if (kind === 'library') return `EXERCISE_MEDIA_ACCESS_${status}`;
  if (status === 401) return 'AUTH_REQUIRED';
  return kind === 'program' ? `MEDIA_ACCESS_${status}` : `WORKOUT_MEDIA_ACCESS_${status}`;
}

async function requestMedia(
  kind: 'library' | 'program' | 'workout',
  cacheKey: string,
  path: string,
  force: boolean,
): Promise<ExerciseMediaMap> {
  if (!force) {
    const cached = mediaCache.get(cacheKey);
    if (cached && cached.expiresAt > clock()) return cached.media;
    if (cached) mediaCache.delete(cacheKey);
  }
  const headers = { ...JSON_HEADERS, ...(await authHeaders()) };
  const response = await fetchWithTimeout(apiUrl(path), { method: 'POST', headers, body: '{}' }, MEDIA_TIMEOUT_MS);
  if (!response.ok) {
    const reason = failureReason(kind, response.status);
    throw new ZarvoApiError(reason, response.status, reason);
  }
  const body = (await readJson(response)) as Record<string, unknown> | undefined;
  const media = buildMediaMap(body?.media);
  const expiresAt = clock() + mediaCacheLifetimeMs(readExpiresIn(body?.expiresIn));
  mediaCache.set(cacheKey, { media, expiresAt });
  return media;
}

export function requestExerciseMedia(force = false): Promise<ExerciseMediaMap> {
  return requestMedia('library', 'exercise-library', '/v1/access/exercises', force);
}

export function requestProgramMedia(programId: string, force = false): Promise<ExerciseMediaMap> {
  return requestMedia('program', `program:${programId}`, `/v1/access/program/${encodeURIComponent(programId)}`, force);
}

export function requestWorkoutMedia(workoutId: string, force = false): Promise<ExerciseMediaMap> {
  return requestMedia('workout', `workout:${workoutId}`, `/v1/access/workout/${encodeURIComponent(workoutId)}`, force);
}

// ---- paths -------------------------------------------------------------------------------

const PLAIN_ID = /^[A-Za-z0-9_:-]{1,128}$/;

function hexOf(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) out += byte.toString(16).padStart(2, '0');
  return out;
}

/**
 * Ids come from the catalogue and from synced custom workouts, so they are outside input.
 * Plain ids name their folder as they are; any other id is spelled in hex behind "~", which
 * can hold no "/" and never reads "." or "..".
 */
export function safeFolderName(id: string): string {
  return PLAIN_ID.test(id) ? id : `~${hexOf(id)}`;
}

/** The video's file name: the URL-encoded exercise id, or the hex form for ids that are not plain. */
export function videoFileName(exerciseId: string): string {
  return `${PLAIN_ID.test(exerciseId) ? encodeURIComponent(exerciseId) : `~${hexOf(exerciseId)}`}.mp4`;
}

/** Refuses any address that would leave its base folder. */
export function assertInside(base: string, uri: string): string {
  if (!base.endsWith('/') || !uri.startsWith(base) || uri.length === base.length) {
    throw new ZarvoApiError('Недопустимый путь к файлу.', 0, 'UNSAFE_PATH');
  }
  let rest: string;
  try {
    rest = decodeURIComponent(uri.slice(base.length));
  } catch {
    throw new ZarvoApiError('Недопустимый путь к файлу.', 0, 'UNSAFE_PATH');
  }
  const segments = rest.replace(/\/$/, '').split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) {
    throw new ZarvoApiError('Недопустимый путь к файлу.', 0, 'UNSAFE_PATH');
  }
  return uri;
}

function documents(): string | null {
  const fs = fileSystem();
  return fs.isAvailable() ? fs.documentDirectory() : null;
}

function downloadFolder(kind: 'workout' | 'program', id: string): { base: string; folder: string } | null {
  const docs = documents();
  if (!docs) return null;
  const base = docs + (kind === 'workout' ? WORKOUTS_FOLDER : PROGRAMS_FOLDER);
  return { base, folder: assertInside(base, `${base}${safeFolderName(id)}/`) };
}

// ---- index and snapshots -----------------------------------------------------------------

function parseObject(text: string | null): Record<string, unknown> {
  if (!text) return {};
  try {
    const value = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

async function readKey(key: string): Promise<Record<string, unknown>> {
  try {
    return parseObject(await platform().keyValue.getItem(key));
  } catch {
    return {};
  }
}

// Taken as stored: a download's files are checked each time it is looked at (existingFiles).
export async function readOfflineIndex(): Promise<OfflineMediaIndex> {
  const current = (await readKey(OFFLINE_INDEX_KEY)) as OfflineMediaIndex;
  if (Object.keys(current).length > 0) return current;
  let legacyText: string | null = null;
  try {
    legacyText = await platform().keyValue.getItem(OFFLINE_INDEX_LEGACY_KEY);
  } catch {
    return {};
  }
  const legacy = parseObject(legacyText) as OfflineMediaIndex;
  if (Object.keys(legacy).length === 0) return {};
  try {
    await platform().keyValue.setItem(OFFLINE_INDEX_KEY, legacyText as string);
  } catch {
    // the copy is retried on the next read
  }
  return legacy;
}

/** Program id → its stored snapshot, each read through readSnapshot. */
async function readSnapshots(): Promise<Record<string, unknown>> {
  return readKey(PROGRAM_SNAPSHOTS_KEY);
}

// Downloads and deletions each rewrite the whole index: their read-modify-write steps run one
// at a time so that two overlapping downloads cannot drop each other's entries.
let indexQueue: Promise<unknown> = Promise.resolve();
function serialised<T>(work: () => Promise<T>): Promise<T> {
  const run = indexQueue.then(work, work);
  indexQueue = run.catch(() => undefined);
  return run;
}

async function updateIndex(key: string, entry: OfflineMediaMap | null): Promise<void> {
  await serialised(async () => {
    const index = await readOfflineIndex();
    if (entry && Object.keys(entry).length > 0) index[key] = entry;
    else delete index[key];
    await platform().keyValue.setItem(OFFLINE_INDEX_KEY, JSON.stringify(index));
  });
}

async function updateSnapshot(programId: string, snapshot: ProgramSnapshot | null): Promise<void> {
  await serialised(async () => {
    const snapshots = await readSnapshots();
    if (snapshot) snapshots[programId] = snapshot;
    else delete snapshots[programId];
    await platform().keyValue.setItem(PROGRAM_SNAPSHOTS_KEY, JSON.stringify(snapshots));
  });
}

// ---- downloaded files --------------------------------------------------------------------

async function existingFiles(key: string): Promise<OfflineMediaMap> {
  if (!documents()) return {};
  const index = await readOfflineIndex();
  const entry: OfflineMediaMap = index[key] ?? {};
  const kept: OfflineMediaMap = {};
  let dropped = false;
  for (const [exerciseId, uri] of Object.entries(entry)) {
    let exists = false;
    try {
      exists = typeof uri === 'string' && (await fileSystem().exists(uri));
    } catch {
      exists = false;
    }
    if (exists) kept[exerciseId] = uri;
    else dropped = true;
  }
  if (dropped) {
    try {
      await updateIndex(key, kept);
    } catch {
      // pruning is retried the next time this download is looked at
    }
  }
  return kept;
}

export function offlineMediaForWorkout(workoutId: string): Promise<OfflineMediaMap> {
  return existingFiles(`workout:${workoutId}`);
}

export function offlineMediaForProgram(programId: string): Promise<OfflineMediaMap> {
  return existingFiles(programId);
}

export async function isWorkoutDownloaded(workoutId: string): Promise<boolean> {
  return Object.keys(await offlineMediaForWorkout(workoutId)).length > 0;
}

export async function isProgramDownloaded(programId: string): Promise<boolean> {
  return Object.keys(await offlineMediaForProgram(programId)).length > 0;
}

/** False on the web build, which has no documents folder to download into. */
export function downloadsAvailable(): boolean {
  return documents() !== null;
}

function exercisesToFetch(catalog: Catalog, ids: readonly string[], level: Workout['level']): Exercise[] {
  const wanted = new Set(ids);
  return catalog.exercises.filter((e) => wanted.has(e.id) || (e.isWarmup && exerciseSupportsLevel(e, level)));
}

function workoutExerciseIds(workout: Workout): string[] {
  return workout.items.length > 0 ? workout.items.map((item) => item.exerciseId) : workout.exerciseIds;
}

async function fetchVideos(
  folder: string,
  exercises: readonly Exercise[],
  media: ExerciseMediaMap,
  start: OfflineMediaMap,
  onProgress?: DownloadProgress,
): Promise<{ entry: OfflineMediaMap; saved: number }> {
  const fs = fileSystem();
  const entry: OfflineMediaMap = { ...start };
  const total = exercises.length;
  let done = 0;
  let saved = 0;
  for (const exercise of exercises) {
    const url = media[exercise.id]?.videoUrl ?? '';
    if (url) {
      const target = assertInside(folder, folder + videoFileName(exercise.id));
      const part = `${target}.part`;
      await fs.delete(part).catch(() => undefined);
      let status: number;
      try {
        ({ status } = await fs.download(url, part));
      } catch (error) {
        await fs.delete(part).catch(() => undefined);
        throw error;
      }
      // An error page saved as a video would play as a broken file: the download fails instead.
      if (status < 200 || status > 299) {
        await fs.delete(part).catch(() => undefined);
        throw new ZarvoApiError(`VIDEO_DOWNLOAD_${status}`, status, 'VIDEO_DOWNLOAD_FAILED');
      }
      await fs.delete(target).catch(() => undefined);
      await fs.move(part, target);
      entry[exercise.id] = target;
      saved += 1;
    }
    done += 1;
    onProgress?.(done, total);
  }
  return { entry, saved };
}

function requireDownloads(kind: 'workout' | 'program', id: string) {
  const where = downloadFolder(kind, id);
  if (!where) throw new ZarvoApiError('Скачивание недоступно на этом устройстве.', 0, 'DOWNLOADS_UNAVAILABLE');
  return where;
}

function nothingSaved(): ZarvoApiError {
  return new ZarvoApiError('Для этой тренировки нет видео для скачивания.', 0, 'NO_VIDEOS');
}

export async function downloadWorkout(
  workout: Workout,
  catalog: Catalog,
  onProgress?: DownloadProgress,
): Promise<OfflineMediaMap> {
  const { folder } = requireDownloads('workout', workout.id);
  const exercises = exercisesToFetch(catalog, workoutExerciseIds(workout), workout.level);
  const media = await requestWorkoutMedia(workout.id);
  await fileSystem().makeDirectory(folder);
  const key = `workout:${workout.id}`;
  const index = await readOfflineIndex();
  const { entry } = await fetchVideos(folder, exercises, media, index[key] ?? {}, onProgress);
  if (Object.keys(entry).length === 0) throw nothingSaved();
  await updateIndex(key, entry);
  return entry;
}

/** The program's records as the catalogue has them now, kept so the program outlives the catalogue. */
export function subsetForProgram(program: Program, catalog: Catalog, savedAt: string): ProgramSnapshot {
  const ids = new Set(program.workoutIds);
  const workouts = catalog.workouts.filter((w) => ids.has(w.id));
  const used = new Set(workouts.flatMap(workoutExerciseIds));
  const exercises = catalog.exercises.filter((e) => used.has(e.id) || (e.isWarmup && exerciseSupportsLevel(e, program.level)));
  return { savedAt, program, workouts, exercises };
}

export async function downloadProgram(
  program: Program,
  catalog: Catalog,
  onProgress?: DownloadProgress,
): Promise<OfflineMediaMap> {
  const { folder } = requireDownloads('program', program.id);
  const snapshot = subsetForProgram(program, catalog, new Date().toISOString());
  const [own, library] = await Promise.all([
    requestProgramMedia(program.id),
    requestExerciseMedia().catch((): ExerciseMediaMap => ({})),
  ]);
  const media = { ...library, ...own };
  await fileSystem().makeDirectory(folder);
  const index = await readOfflineIndex();
  const { entry } = await fetchVideos(folder, snapshot.exercises, media, index[program.id] ?? {}, onProgress);
  if (Object.keys(entry).length === 0) throw nothingSaved();
  await updateIndex(program.id, entry);
  await updateSnapshot(program.id, snapshot);
  return entry;
}

export async function deleteWorkoutDownload(workoutId: string): Promise<void> {
  const where = downloadFolder('workout', workoutId);
  if (where)
    await fileSystem()
      .delete(where.folder)
      .catch(() => undefined);
  await updateIndex(`workout:${workoutId}`, null);
}

export async function deleteProgramDownload(programId: string): Promise<void> {
  const where = downloadFolder('program', programId);
  if (where)
    await fileSystem()
      .delete(where.folder)
      .catch(() => undefined);
  await updateIndex(programId, null);
  await updateSnapshot(programId, null);
}

/**
 * A stored snapshot's records, read back through the catalogue's normalisers as the stored
 * catalogue is (an older build may have saved addresses or counts the app no longer takes);
 * null when it has no usable program.
 */
function readSnapshot(value: unknown): Pick<ProgramSnapshot, 'program' | 'workouts' | 'exercises'> | null {
  if (typeof value !== 'object' || value === null) return null;
  const snap = value as Record<string, unknown>;
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  try {
    const program = normalizeProgram(snap.program);
    if (program.id === '') return null;
    return {
      program,
      workouts: list(snap.workouts)
        .map(normalizeWorkout)
        .filter((w) => w.id !== ''),
      exercises: list(snap.exercises)
        .map(normalizeExercise)
        .filter((e) => e.id !== ''),
    };
  } catch {
    return null;
  }
}

export async function mergeOfflineSnapshotsIntoCatalog(catalog: Catalog): Promise<Catalog> {
  const [snapshots, index] = await Promise.all([readSnapshots(), readOfflineIndex()]);
  const keys = Object.keys(index).filter((k) => Object.keys(index[k] ?? {}).length > 0);
  if (keys.length === 0) return catalog;
  const programs = [...catalog.programs];
  const workouts = [...catalog.workouts];
  const exercises = [...catalog.exercises];
  const have = {
    programs: new Set(programs.map((p) => p.id)),
    workouts: new Set(workouts.map((w) => w.id)),
    exercises: new Set(exercises.map((e) => e.id)),
  };
  for (const key of keys) {
    const snap = readSnapshot(snapshots[key]);
    if (!snap) continue;
    if (!have.programs.has(snap.program.id)) {
      programs.push(snap.program);
      have.programs.add(snap.program.id);
    }
    for (const w of snap.workouts) {
      if (!have.workouts.has(w.id)) {
        workouts.push(w);
        have.workouts.add(w.id);
      }
    }
    for (const e of snap.exercises) {
      if (!have.exercises.has(e.id)) {
        exercises.push(e);
        have.exercises.add(e.id);
      }
    }
  }
  return { ...catalog, programs, workouts, exercises };
}

export async function resetLegacyTrainingContentCache(): Promise<void> {
  const docs = documents();
  if (docs) {
    await Promise.all(
      [WORKOUTS_FOLDER, PROGRAMS_FOLDER].map((f) =>
        fileSystem()
          .delete(docs + f)
          .catch(() => undefined),
      ),
    );
  }
  await Promise.all(
    [OFFLINE_INDEX_KEY, OFFLINE_INDEX_LEGACY_KEY, PROGRAM_SNAPSHOTS_KEY].map((k) =>
      platform()
        .keyValue.removeItem(k)
        .catch(() => undefined),
    ),
  );
}
