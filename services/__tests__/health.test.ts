/*
 * Tests what the Health Connect bridge reports about support and permissions, and which workout
 * session it writes. client() builds a working fake, replaces the methods a test names and
 * installs it, so it has to run before the function under test. The installed client is shared by
 * the module and not reset between tests, so a test without its own would run on the previous one.
 * Troubles come back as fields of a result rather than as rejections, which is why the tests match
 * on fields.
 */
import { MAX_WORKOUT_DURATION_SEC } from '../../model/sessionRecords';
import { getHealthState, requestHealthAccess, writeWorkoutToHealth } from '../health';
import { setHealthConnect, type HealthConnectClient, type HealthPermission } from '../platform/healthConnect';

/**
 * The defaults describe a phone with Health Connect, nothing granted yet, and a dialog that grants
 * whatever is asked. Overrides are spread last, so passing undefined takes a method away
 * altogether. The returned object holds the list that the default insertRecords fills, so a test
 * can read what was written.
 */
function client(overrides: Partial<HealthConnectClient> = {}) {
  const inserted: unknown[] = [];
  const c: HealthConnectClient & { inserted: unknown[] } = {
    inserted,
    initialize: async () => true,
    getGrantedPermissions: async () => [],
    requestPermission: async (p) => p,
    insertRecords: async (records) => {
      inserted.push(...records);
      return ['id'];
    },
    exerciseTypes: { STRENGTH_TRAINING: 70, OTHER_WORKOUT: 0 },
    ...overrides,
  };
  setHealthConnect({ isAvailable: () => true, load: async () => c });
  return c;
}

const write: HealthPermission = { accessType: 'write', recordType: 'ExerciseSession' };

// Both halves of a permission have to match: reading sessions or writing steps does not allow
// writing sessions.
test.each([
  [[write], true],
  [[{ accessType: 'read', recordType: 'ExerciseSession' }], false],
  [[{ accessType: 'write', recordType: 'Steps' }], false],
])('granted %j → authorised %p', async (granted, authorized) => {
  client({ getGrantedPermissions: async () => granted });
  expect(await getHealthState()).toMatchObject({
    supported: true,
    authorized,
    provider: 'health-connect',
    permissionsRead: true,
  });
});

// Only an answer that read the permissions may switch the export; every trouble says it read none.
test.each<[string, () => void, () => Promise<{ permissionsRead: boolean }>, boolean]>([
  ['a check that read them', () => client(), getHealthState, true],
  ['a request answered, even refused', () => client({ requestPermission: async () => [] }), requestHealthAccess, true],
  ['a check on a phone without Health Connect', () => client({ initialize: async () => false }), getHealthState, false],
  ['a check whose client cannot list them', () => client({ getGrantedPermissions: undefined }), getHealthState, false],
  [
    'a check whose read fails',
    () => client({ getGrantedPermissions: () => Promise.reject(new Error('binder')) }),
    getHealthState,
    false,
  ],
  [
    'a request whose dialog fails',
    () => client({ requestPermission: () => Promise.reject(new Error('binder')) }),
    requestHealthAccess,
    false,
  ],
  ['a request on a phone without Health Connect', () => client({ initialize: async () => false }), requestHealthAccess, false],
])('%s: permissions read %p', async (_name, arrange, call, read) => {
  // arrange is a function so that each client is installed when its row runs. Installed while the
  // table was built, the last one would serve all the rows.
  arrange();
  expect((await call()).permissionsRead).toBe(read);
});

test('Health Connect missing or failing to load', async () => {
  client({ initialize: async () => false });
  expect(await getHealthState()).toMatchObject({ supported: false, message: 'Health Connect недоступен на этом устройстве' });
  expect(await requestHealthAccess()).toMatchObject({ supported: false, message: 'Health Connect недоступен' });
  // A module that fails to load is reported differently by the two calls below: the check says
  // unsupported, while the request says supported but not authorised and suggests trying again.
  setHealthConnect({ isAvailable: () => true, load: () => Promise.reject(new Error('no module')) });
  expect(await getHealthState()).toMatchObject({
    supported: false,
    message: 'Health Connect сейчас недоступен на этом устройстве',
  });
  expect(await requestHealthAccess()).toMatchObject({
    supported: true,
    authorized: false,
    message: 'Не удалось подключить Health Connect. Проверь разрешения и попробуй ещё раз.',
  });
  expect(await writeWorkoutToHealth({ startedAt: 0, endedAt: 1, title: '' })).toEqual({ supported: true, saved: false });
});

test('a build without Health Connect reads as a phone without it', async () => {
  // load rejects here as well, so these messages show that isAvailable() is asked first; had
  // loading been tried, the texts for a failed load would appear.
  setHealthConnect({ isAvailable: () => false, load: () => Promise.reject(new Error('not in this build')) });
  expect(await getHealthState()).toMatchObject({ supported: false, message: 'Health Connect недоступен на этом устройстве' });
  expect(await requestHealthAccess()).toMatchObject({ supported: false, message: 'Health Connect недоступен' });
  expect(await writeWorkoutToHealth({ startedAt: 0, endedAt: 1, title: '' })).toEqual({ supported: false, saved: false });
});

test('a declined dialog is not authorised', async () => {
  // An empty list is how a refused dialog answers. The call itself succeeded, so the result
  // depends on what the list contains.
  client({ requestPermission: async () => [] });
  expect(await requestHealthAccess()).toMatchObject({ authorized: false, message: 'Разрешение на запись тренировок не выдано.' });
});

test('a 30-minute workout completed at 10:30 is written from 10:00 to 10:30, untitled as "Zarvo"', async () => {
  const c = client();
  const end = new Date('2026-03-02T10:30:00.000Z');
  // The start is 30 × 60 000 ms before the end, hence 10:00. Dates are passed here and plain
  // milliseconds in other tests, so both forms have to work.
  const result = await writeWorkoutToHealth({ startedAt: new Date(end.getTime() - 30 * 60_000), endedAt: end, title: '' });
  expect(result).toEqual({ supported: true, saved: true });
  // The 70 is the strength training value from the fake client's own table, not a number fixed in
  // the test.
  expect(c.inserted).toEqual([
    {
      recordType: 'ExerciseSession',
      exerciseType: 70,
      title: 'Zarvo',
      startTime: '2026-03-02T10:00:00.000Z',
      endTime: '2026-03-02T10:30:00.000Z',
    },
  ]);
});

describe('the session written never runs backwards or longer than a log may', () => {
  const end = Date.parse('2026-03-09T10:30:00.000Z');
  const iso = (ms: number) => new Date(ms).toISOString();
  // When a workout is too long the start moves and the end stays. A week is 604 800 000 ms, so its
  // start becomes the end minus the bound in milliseconds. A session exactly as long as the bound
  // keeps its start, so the bound itself is allowed.
  test.each([
    [
      'a week-long workout is cut to the bound, ending when it ended',
      end - 7 * 24 * 3600_000,
      end,
      iso(end - MAX_WORKOUT_DURATION_SEC * 1000),
    ],
    [
      'one just at the bound is written as it is',
      end - MAX_WORKOUT_DURATION_SEC * 1000,
      end,
      iso(end - MAX_WORKOUT_DURATION_SEC * 1000),
    ],
  ])('%s', async (_name, startedAt, endedAt, startTime) => {
    const c = client();
    expect(await writeWorkoutToHealth({ startedAt, endedAt, title: 'Утро' })).toEqual({ supported: true, saved: true });
    expect(c.inserted).toEqual([expect.objectContaining({ startTime, endTime: iso(endedAt) })]);
  });

  // A zero length is refused just like a negative one, and so is a start that gives no valid date.
  test.each([
    ['ending a day before its start', end, end - 24 * 3600_000],
    ['ending as it starts', end, end],
    ['with a start that cannot be read', 'вчера', end],
  ])('a workout %s is not written', async (_name, startedAt, endedAt) => {
    const c = client();
    // supported stays true because the phone is fine and only this record was held back; the empty
    // list below shows that the client was never handed it.
    expect(await writeWorkoutToHealth({ startedAt, endedAt, title: '' })).toEqual({ supported: true, saved: false });
    expect(c.inserted).toEqual([]);
  });
});
