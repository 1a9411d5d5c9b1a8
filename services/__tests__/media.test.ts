/*
 * Tests offline media from the address request to the files on the phone: video addresses come
 * from a shared test server, files land in an in-memory file system, and an index in the key-value
 * store maps each download to its files. The server, the sign-in and the catalogue last for the
 * whole run, while the phone and its files are new for each test. The tests compare index and
 * files, because the index may name only complete files that exist. The path tests at the end
 * check that ids cannot lead out of the download folders.
 */
import { normalizeCatalog, type Catalog, type Workout } from '../../model';
import {
  assertInside,
  clearMediaAccessCache,
  deleteProgramDownload,
  deleteWorkoutDownload,
  downloadProgram,
  downloadWorkout,
  isWorkoutDownloaded,
  mediaCacheLifetimeMs,
  mergeOfflineSnapshotsIntoCatalog,
  offlineMediaForWorkout,
  requestWorkoutMedia,
  resetLegacyTrainingContentCache,
  safeFolderName,
  setMediaClockForTests,
} from '../media';
import { OFFLINE_INDEX_KEY, OFFLINE_INDEX_LEGACY_KEY, PROGRAM_SNAPSHOTS_KEY } from '../storageKeys';
import { fakePhone, signInOnServer, startSharedTestServer, type TestServer } from '../testing/testServer';
import { setPlatform } from '../platform';
import type { FakePlatform } from '../platform/fakes';
import { setFileSystem } from '../platform/fileSystem';
import { createFakeFileSystem, type FakeFileSystem } from '../platform/fileSystemFake';
import { setApiBaseUrlForTests } from '../serverClient';

/**
 * Ends in a slash because the paths below are built by plain joining.
 */
const DOCS = 'file:///data/docs/';
let server: TestServer;
let device: FakePlatform;
let fs: FakeFileSystem;
let catalog: Catalog;
/**
 * Time only moves forward and is not reset between tests; the emptied address cache keeps that
 * from mattering.
 */
let now = 1_000_000;

beforeAll(async () => {
  server = await startSharedTestServer();
  catalog = normalizeCatalog(require('../../tools/test-server/catalog.json'));
});

afterAll(async () => {
  // These overrides live in the modules, so they are taken back before the server they point to
  // closes.
  setApiBaseUrlForTests(null);
  setPlatform(null);
  setFileSystem(null);
  setMediaClockForTests(null);
  await server.close();
});

let token = '';
beforeEach(async () => {
  server.control.clearFaults();
  server.control.clearRequests();
  // One sign-in serves all tests, since the server outlives them; the phone is rebuilt around the
  // same token each time.
  if (!token) token = await signInOnServer(server);
  device = fakePhone(token);
  // Downloads go through the real fetch, so server faults reach them as true HTTP answers; only
  // the storage is simulated.
  fs = createFakeFileSystem((url) => fetch(url), DOCS);
  setFileSystem(fs);
  // Addresses cached by the previous test would save requests here and upset the request counts.
  clearMediaAccessCache();
  // The function reads the variable at each call, so adding to now is enough to move the clock.
  setMediaClockForTests(() => now);
});

/**
 * At least two items are needed because the interrupted download breaks at the second one. The
 * explicit error points at the fixture rather than at the code under test.
 */
function workoutWithItems(): Workout {
  const w = catalog.workouts.find((x) => x.items.length >= 2);
  if (!w) throw new Error('fixture needs a workout with items');
  return w;
}

function mediaRequests(prefix: string): number {
  return server.control.requests.filter((r: any) => String(r.path ?? r.url).startsWith(prefix)).length;
}

/**
 * Workouts are listed under 'workout:' plus their id and programs under the bare id; each entry
 * maps exercise ids to file addresses.
 */
function index(): Record<string, Record<string, string>> {
  return JSON.parse(device.keyValue.data.get(OFFLINE_INDEX_KEY) ?? '{}');
}

describe('media address cache', () => {
  // The rows fit a margin of 120 s with a floor of 60 s: 600 − 120 gives 480 s and 3600 − 120
  // gives 3 480 s, while 100 − 120 would be negative and becomes 60 s. For 30 s the floor would
  // outlast the address, so the lifetime itself is the limit.
  test.each([
    [600, 480_000],
    [100, 60_000],
    [3600, 3_480_000],
    // A lifetime under a minute is never stretched past what the server honours.
    [30, 30_000],
  ])('expiresIn %i s is cached for %i ms', (expiresIn, ms) => {
    expect(mediaCacheLifetimeMs(expiresIn)).toBe(ms);
  });

  test('answers are reused until expiry, refetched after it and when forced', async () => {
    const w = workoutWithItems();
    const first = await requestWorkoutMedia(w.id);
    expect(Object.keys(first).length).toBeGreaterThan(0);
    // Relative thumbnails are made absolute; every video address is absolute.
    for (const m of Object.values(first)) {
      expect(m.videoUrl).toMatch(/^https?:\/\//);
      expect(m.thumbnailUrl).toMatch(/^https?:\/\/.*\/media\/thumb\.jpg$/);
    }
    const before = mediaRequests('/v1/access/workout/');
    // 479 s after the first answer the cache still serves; 2 s later, at 481 s, it has run out,
    // which fits the 480 s in the table above.
    now += 479_000;
    await requestWorkoutMedia(w.id);
    expect(mediaRequests('/v1/access/workout/')).toBe(before);
    now += 2_000;
    await requestWorkoutMedia(w.id);
    expect(mediaRequests('/v1/access/workout/')).toBe(before + 1);
    // The answer was fetched a moment ago, so this extra request can only come from the force
    // flag.
    await requestWorkoutMedia(w.id, true);
    expect(mediaRequests('/v1/access/workout/')).toBe(before + 2);
  });

  // A 401 has a code of its own, because the remedy is to sign in; another status is carried as a
  // number at the end of the code.
  test.each([
    [401, 'AUTH_REQUIRED'],
    [500, 'WORKOUT_MEDIA_ACCESS_500'],
  ])('status %i fails with %s', async (status, reason) => {
    server.control.setFault('POST /v1/access/workout/*', { mode: 'status', status });
    await expect(requestWorkoutMedia('anything')).rejects.toMatchObject({ message: reason, code: reason });
  });
});

describe('downloads', () => {
  test('a workout downloads its exercises and level warm-ups one by one, reporting progress', async () => {
    const w = workoutWithItems();
    const progress: [number, number][] = [];
    const entry = await downloadWorkout(w, catalog, (done, total) => progress.push([done, total]));
    // The total is taken from the first report because the warm-ups add to the workout's own
    // items. Reports run from 1 to the total, with none at 0.
    const total = progress[0][1];
    expect(progress).toEqual(Array.from({ length: total }, (_, i) => [i + 1, total]));
    for (const item of w.items) {
      expect(entry[item.exerciseId]).toBe(
        `${DOCS}zarva-workouts/${safeFolderName(w.id)}/${encodeURIComponent(item.exerciseId)}.mp4`,
      );
      expect(fs.files.get(entry[item.exerciseId])?.length).toBeGreaterThan(100);
    }
    // Data is written under a .part name and moved to the final one when complete, so a leftover
    // would mean an unfinished step.
    expect([...fs.files.keys()].some((f) => f.endsWith('.part'))).toBe(false);
    expect(index()[`workout:${w.id}`]).toEqual(entry);
    expect(await isWorkoutDownloaded(w.id)).toBe(true);
    // One access request covers all the videos of the workout.
    expect(mediaRequests('/v1/access/workout/')).toBe(1);
  });

  test('an error page from the video host fails the download, leaves no .part and indexes nothing', async () => {
    const w = workoutWithItems();
    // The error page has a readable body, so a downloader that ignored the status would store HTML
    // as a video. The fault applies once, which leaves the second attempt free to succeed.
    server.control.setFault('GET /media/*', { mode: 'status', status: 403, body: '<html>нет</html>', times: 1 });
    await expect(downloadWorkout(w, catalog)).rejects.toMatchObject({ code: 'VIDEO_DOWNLOAD_FAILED' });
    expect([...fs.files.keys()].filter((f) => f.endsWith('.part'))).toEqual([]);
    expect(index()).toEqual({});
    // The next attempt starts over and succeeds.
    const entry = await downloadWorkout(w, catalog);
    expect(Object.keys(entry).length).toBeGreaterThan(0);
  });

  test('a download interrupted after a .part file was written is resumed cleanly', async () => {
    const w = workoutWithItems();
    const folder = `${DOCS}zarva-workouts/${safeFolderName(w.id)}/`;
    const first = `${folder}${encodeURIComponent(w.items[0].exerciseId)}.mp4`;
    await fs.makeDirectory(folder);
    // Three bytes stand for a broken earlier attempt. The move for the second exercise then fails,
    // so one file can be complete while the workout is not, and the index has to stay empty.
    fs.files.set(`${first}.part`, new Uint8Array([1, 2, 3]));
    fs.failNext('move', w.items[1].exerciseId);
    await expect(downloadWorkout(w, catalog)).rejects.toThrow();
    expect(index()).toEqual({});
    const entry = await downloadWorkout(w, catalog);
    // More than three bytes shows that the leftover was not taken for the finished video.
    expect(fs.files.get(entry[w.items[0].exerciseId])?.length).toBeGreaterThan(3);
  });

  test('a download with no video at all is a failure, not an empty success', async () => {
    // The only exercise id is unknown and the catalogue passed below has no exercises, so there is
    // nothing to fetch. An empty entry would otherwise pass for a finished download.
    const w = { ...workoutWithItems(), id: 'custom-1', items: [], exerciseIds: ['nope'] };
    await expect(downloadWorkout(w, { ...catalog, exercises: [] })).rejects.toMatchObject({ code: 'NO_VIDEOS' });
    expect(index()).toEqual({});
  });

  test('vanished files drop out of the index; a download without files reads as not downloaded', async () => {
    const w = workoutWithItems();
    const entry = await downloadWorkout(w, catalog);
    const [gone, ...rest] = Object.values(entry);
    fs.files.delete(gone);
    // Reading also repairs: the missing file is left out of the answer and removed from the stored
    // index.
    expect(Object.values(await offlineMediaForWorkout(w.id))).toEqual(rest);
    expect(Object.values(index()[`workout:${w.id}`])).toEqual(rest);
    for (const f of rest) fs.files.delete(f);
    expect(await isWorkoutDownloaded(w.id)).toBe(false);
    // Once the last file is gone the whole entry is dropped, not kept as an empty one.
    expect(index()[`workout:${w.id}`]).toBeUndefined();
  });

  test('a program keeps a snapshot that brings it back when the catalogue drops it', async () => {
    const program = catalog.programs.find((p) => p.workoutIds.length > 0)!;
    const entry = await downloadProgram(program, catalog);
    expect(Object.keys(entry).length).toBeGreaterThan(0);
    const snapshots = JSON.parse(device.keyValue.data.get(PROGRAM_SNAPSHOTS_KEY)!);
    expect(snapshots[program.id].program.id).toBe(program.id);

    // Workouts and exercises are emptied along with the program, so whatever comes back must stem
    // from the snapshot.
    const bare = { ...catalog, programs: catalog.programs.filter((p) => p.id !== program.id), workouts: [], exercises: [] };
    const merged = await mergeOfflineSnapshotsIntoCatalog(bare);
    expect(merged.programs.map((p) => p.id)).toContain(program.id);
    expect(merged.workouts.map((w) => w.id)).toEqual(snapshots[program.id].workouts.map((w: Workout) => w.id));
    // The catalogue's own record wins over the saved copy.
    const renamed = { ...catalog, programs: catalog.programs.map((p) => (p.id === program.id ? { ...p, title: 'Новое' } : p)) };
    // Snapshots only fill gaps; otherwise an old copy on the phone would hide the server's newer
    // title.
    const kept = await mergeOfflineSnapshotsIntoCatalog(renamed);
    expect(kept.programs.find((p) => p.id === program.id)!.title).toBe('Новое');

    await deleteProgramDownload(program.id);
    expect(index()[program.id]).toBeUndefined();
    expect(JSON.parse(device.keyValue.data.get(PROGRAM_SNAPSHOTS_KEY)!)[program.id]).toBeUndefined();
    expect([...fs.files.keys()].some((f) => f.includes('zarva-programs/'))).toBe(false);
  });

  test('without downloads the very same catalogue comes back', async () => {
    // toBe asks for the same object, so a caller that compares references sees no change when
    // there is nothing to merge.
    expect(await mergeOfflineSnapshotsIntoCatalog(catalog)).toBe(catalog);
  });

  test('only the older index key holds entries: it is copied forward and used', async () => {
    const legacy = { 'workout:w1': { e1: `${DOCS}zarva-workouts/w1/e1.mp4` } };
    device.keyValue.data.set(OFFLINE_INDEX_LEGACY_KEY, JSON.stringify(legacy));
    // The file has to exist, or the entry would be dropped on reading as one whose files have
    // vanished.
    fs.files.set(`${DOCS}zarva-workouts/w1/e1.mp4`, new Uint8Array([1]));
    expect(await offlineMediaForWorkout('w1')).toEqual(legacy['workout:w1']);
    expect(JSON.parse(device.keyValue.data.get(OFFLINE_INDEX_KEY)!)).toEqual(legacy);
  });

  test('the reset removes every download, both index keys and the snapshots', async () => {
    await downloadWorkout(workoutWithItems(), catalog);
    // Planted by hand because the download above writes the current key; without it the check for
    // the older key would prove nothing.
    device.keyValue.data.set(OFFLINE_INDEX_LEGACY_KEY, '{}');
    await resetLegacyTrainingContentCache();
    expect(fs.files.size).toBe(0);
    for (const key of [OFFLINE_INDEX_KEY, OFFLINE_INDEX_LEGACY_KEY, PROGRAM_SNAPSHOTS_KEY]) {
      expect(device.keyValue.data.has(key)).toBe(false);
    }
  });

  test('without a documents folder downloads are refused and nothing is downloaded', async () => {
    // The same fake with two answers replaced. Downloading is refused with a code, while reading
    // just finds nothing, so screens can still ask.
    setFileSystem({ ...fs, isAvailable: () => false, documentDirectory: () => null });
    await expect(downloadWorkout(workoutWithItems(), catalog)).rejects.toMatchObject({ code: 'DOWNLOADS_UNAVAILABLE' });
    expect(await offlineMediaForWorkout(workoutWithItems().id)).toEqual({});
  });
});

describe('path guard', () => {
  test.each(['../x', '..', '.', 'a/b', '../../etc', 'x%2F..', 'пресс'])('id %p names a folder inside its base', (id) => {
    const name = safeFolderName(id);
    // The percent sign is barred along with the slashes, since an escaped slash such as '%2F'
    // could become a real one when the address is decoded.
    expect(name).not.toMatch(/[/\\%]/);
    expect(['.', '..']).not.toContain(name);
  });

  test.each(['plain-id_1', 'program:7'])('plain id %p is used as it is', (id) => {
    expect(safeFolderName(id)).toBe(id);
  });

  // Covers a plain step upwards, the same step with escaped dots, the base folder itself and a
  // neighbouring folder. Refusing the base matters for deleting: an empty name would otherwise
  // take every download with it.
  test.each([`${DOCS}zarva-workouts/../secret`, `${DOCS}zarva-workouts/a/%2E%2E/b`, `${DOCS}zarva-workouts/`, `${DOCS}other/x`])(
    '%s is refused',
    (uri) => {
      expect(() => assertInside(`${DOCS}zarva-workouts/`, uri)).toThrow(expect.objectContaining({ code: 'UNSAFE_PATH' }));
    },
  );

  test('traversal ids cannot create or delete anything outside the base folders', async () => {
    const outside = `${DOCS}keep.txt`;
    fs.files.set(outside, new Uint8Array([7]));
    const evil = { ...workoutWithItems(), id: '../..' };
    // It does not matter whether this download succeeds, only where its files end up, so a failure
    // is ignored.
    await downloadWorkout(evil, catalog).catch(() => undefined);
    await deleteWorkoutDownload('..');
    await deleteWorkoutDownload('../..');
    // Aims from the program folder at the workout folder, a path that stays inside the documents
    // folder and must still not be followed.
    await deleteProgramDownload('../zarva-workouts');
    expect(fs.files.get(outside)).toEqual(new Uint8Array([7]));
    // Names made from unfit ids begin with '~', so '../..' becomes one ordinary folder below the
    // base. If the download left no files, only the kept file is there and the loop checks nothing
    // further.
    for (const f of fs.files.keys()) if (f !== outside) expect(f.startsWith(`${DOCS}zarva-workouts/~`)).toBe(true);
  });
});
