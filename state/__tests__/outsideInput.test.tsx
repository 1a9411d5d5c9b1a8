// A sync answer becomes the user's stored state and every phone of the account echoes it, so no
// answer may leave the app unable to open its screens or to save and upload the next workout.
// Each row below is one hostile answer of the local test server (over real HTTP) to the phone's
// sync: afterwards Today, the calendar, the free workout builder and support still open, and a
// finished workout is saved and uploaded, before and after a restart of the app.
import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { ErrorBoundary } from '../../components/ErrorBoundary';
import { TrainingCalendar } from '../../components/calendar/TrainingCalendar';
import { FreeWorkout } from '../../components/freeWorkout/FreeWorkout';
import { Today } from '../../components/today/Today';
import { effectiveExercisePrescription, fallbackCatalog, plainItem, workoutItems, type WorkoutLog } from '../../model';
import SupportRoute from '../../routes/support';
import { STATE_KEY } from '../../services/storageKeys';
import {
  fakePhone,
  nodeNetwork,
  signInOnServer,
  startSharedTestServer,
  type TestServer,
} from '../../services/testing/testServer';
import type { AppStateValues } from '..';
import { RECORD_FIELDS } from '../../model/userStateRecord';
import { SYNC_ERROR_TEXT } from '../sync';
import { makePhone, type Phone } from '../testing/syncPhones';
import { FakeKeyValue } from '../testing/fakes';
import { renderScreen } from '../../tests/renderScreen';

let server: TestServer;
beforeAll(async () => {
  server = await startSharedTestServer();
});
afterAll(() => server.close());

const [exercise] = fallbackCatalog.exercises;
const [workout] = fallbackCatalog.workouts;
const NOW = Date.now();
const iso = (ms: number) => new Date(ms).toISOString();

/** A JSON text nested `depth` objects deep: more than any stack walks through by recursion. */
const deep = (depth = 20_000) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
const json = (value: unknown) => JSON.stringify(value);
/** Nine million characters: within the answer's cap of 10 MB, far beyond any field's. */
const HUGE = json('x'.repeat(9_000_000));

const log = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `${workout.id}-${iso(NOW - n * 86_400_000)}`,
  workoutId: workout.id,
  completedAt: iso(NOW - n * 86_400_000),
  durationSec: 600,
  difficulty: 'normal',
  ...extra,
});
const session = (extra: Record<string, unknown> = {}) => ({
  id: 'coach:x:1',
  date: iso(NOW).slice(0, 10),
  workoutId: workout.id,
  source: 'coach',
  createdAt: iso(NOW),
  updatedAt: iso(NOW),
  ...extra,
});
const custom = (extra: Record<string, unknown> = {}) => ({
  id: 'custom-1',
  userDefined: true,
  title: 'Моя',
  exerciseIds: [exercise.id],
  ...extra,
});

/** The answer's fields as JSON texts: the server did not take the phone's state and sends its own. */
type Answer = Record<string, string>;
/** Every state field of the answer, and the answer's own fields that the phone keeps. */
const FIELDS = [
  ...RECORD_FIELDS.filter((field) => field !== 'stateModifiedAt'),
  'clientUpdatedAt',
  'logCursor',
  'serverRevision',
];
/** Each kind of hostile value, given to every field of one answer at once (the whole answer within its cap). */
const VALUES: [string, string][] = [
  ['null', 'null'],
  ['a number', '4294967301'],
  ['an object 20,000 deep', deep()],
  ['a text of 700,000 characters', json('x'.repeat(700_000))],
];

type Row = {
  /** Fields (as JSON texts) of the record stored on the phone before the start, laid over an honest one. */
  stored?: Answer;
  /** Fields of the sync answer; nothing means the server's own honest answer. */
  answer?: Answer;
  /** The ticket list support is answered with. */
  tickets?: string;
  /** What the phone holds once the answer was applied. */
  check?: (state: AppStateValues) => void;
  /** The answer is refused whole: the phone's state stays, the sync reports its failure. */
  refused?: boolean;
};

const rows: [string, Row][] = [
  ['a stored calendar session that is null', { stored: { trainingCalendar: json({ sessions: [null, session()] }) } }],
  [
    'a stored custom workout without items',
    { stored: { customWorkouts: json([{ id: 'custom-1', userDefined: true, exerciseIds: ['x'] }]) } },
  ],
  [
    'a stored record 20,000 deep',
    { stored: { profile: `{"onboardingDone":true,"name":${deep()}}`, preferences: deep(), logs: `[${deep()}]` } },
  ],
  [
    'a calendar session that is null',
    {
      answer: { trainingCalendar: json({ sessions: [null, session()] }) },
      check: (s) => expect(s.trainingCalendar.sessions).toHaveLength(1),
    },
  ],
  [
    'a custom workout without items',
    {
      answer: { customWorkouts: json([{ id: 'custom-1', userDefined: true, exerciseIds: ['x'] }]) },
      check: (s) => expect(s.customWorkouts[0].items).toHaveLength(1),
    },
  ],
  ...[2 ** 32 + 5, 1e7].map((sets): [string, Row] => [
    `a custom workout with ${sets} sets`,
    {
      answer: { customWorkouts: json([custom({ items: [{ exerciseId: exercise.id, setsOverride: sets }] })]) },
      check: (s) => expect(effectiveExercisePrescription(exercise, workoutItems(s.customWorkouts[0])[0]).sets).toBe(50),
    },
  ]),
  [
    'a custom workout 20,000 deep',
    { answer: { customWorkouts: `[{"id":"custom-1","userDefined":true,"exerciseIds":["${exercise.id}"],"extra":${deep()}}]` } },
  ],
  [
    'a calendar session 20,000 deep',
    { answer: { trainingCalendar: `{"sessions":[${json(session()).slice(0, -1)},"extra":${deep()}}]}` } },
  ],
  ['notifications 20,000 deep', { answer: { notifications: `{"enabled":true,"hour":${deep()}}` } }],
  ['preferences 20,000 deep', { answer: { preferences: `{"language":${deep()}}` } }],
  ['a profile 20,000 deep', { answer: { profile: `{"onboardingDone":true,"name":${deep()},"extra":${deep()}}` } }],
  ['a log 20,000 deep', { answer: { logs: `[${json(log(3)).slice(0, -1)},"bandId":${deep()},"extra":${deep()}}]` } }],
  [
    'a custom workout titled with nine million characters',
    {
      answer: { customWorkouts: `[${json(custom()).slice(0, -1)},"title":${HUGE}}]` },
      check: (s) => expect(s.customWorkouts[0].title).toHaveLength(500),
    },
  ],
  [
    'a custom workout titled with thirty million characters',
    { answer: { customWorkouts: json([custom({ title: 'x'.repeat(30_000_000) })]) }, refused: true },
  ],
  [
    'a log that lasted 10^12 seconds',
    {
      answer: { logs: json([log(3, { durationSec: 1e12 })]) },
      check: (s) => expect(s.logs.find((l) => l.durationSec > 86_400)).toBeUndefined(),
    },
  ],
  [
    'a support ticket whose subject is an object',
    {
      tickets: json({
        requests: [
          {
            id: 't1',
            number: 'ZR-1',
            status: 'open',
            subject: { a: 1 },
            message: 'Не входит',
            replies: [null, { message: { a: 1 } }],
          },
        ],
      }),
    },
  ],
  [
    'support tickets 20,000 deep and of nine million characters',
    {
      tickets: `{"requests":[{"id":"t1","number":${deep()},"subject":${HUGE},"replies":${deep()}},${deep()},{"id":"t2","message":"Не входит"}]}`,
    },
  ],
  ...VALUES.map(([name, value]): [string, Row] => [
    `every field as ${name}`,
    { answer: Object.fromEntries(FIELDS.map((field) => [field, value])) },
  ]),
];

/** A JSON object from the JSON texts of its fields: values too deep for JSON.stringify stay texts. */
const objectText = (fields: Answer) =>
  `{${Object.entries(fields)
    .map(([key, value]) => `${json(key)}:${value}`)
    .join(',')}}`;

let accounts = 0;

/** A signed-in phone over a stored record of its own, with a real sync to the test server. */
async function startPhone(kv: FakeKeyValue, account: { token: string; userId: string }): Promise<Phone> {
  fakePhone(account.token);
  const user = { id: account.userId, email: null, login: null, displayName: null, hasPassword: true };
  return makePhone({
    kv,
    account: { user, token: account.token },
    startSignedIn: true,
    syncOptions: { network: nodeNetwork, fetchCatalog: () => Promise.reject(new Error('offline')) },
  });
}

/** Each of the four screens opens (shows its title, not the route error screen); support lists the readable tickets. */
async function screensOpen(phone: Phone, withTickets: boolean): Promise<void> {
  const { app } = await renderScreen({
    store: phone.store,
    routes: { '(tabs)/today': Today, calendar: TrainingCalendar, 'free-workout': FreeWorkout, support: SupportRoute },
    url: '/today',
    errorBoundary: ErrorBoundary,
  });
  for (const [path, title] of [
    ['/today', 'Сегодня'],
    ['/calendar', 'Календарь'],
    ['/free-workout', 'Свободная тренировка'],
    ['/support', 'Мои обращения'],
  ] as const) {
    if (path !== '/today') act(() => router.push(path));
    expect((await screen.findAllByText(title)).length).toBeGreaterThan(0);
    expect(screen.queryByText('Не удалось открыть экран')).toBeNull();
  }
  if (withTickets) await screen.findByText('Не входит');
  expect(screen.queryByText('История обращений пока не загрузилась.')).toBeNull();
  app.unmount();
}

/** The next finished workout is stored on the phone and reaches the server. */
async function workoutSavedAndUploaded(phone: Phone, account: { userId: string }, n: number): Promise<void> {
  const done = log(0, { id: `${workout.id}-done-${n}`, completedAt: iso(NOW + n) }) as WorkoutLog;
  await phone.store.operations.completeWorkout(done);
  expect(phone.kv.json(STATE_KEY).logs[0].id).toBe(done.id);
  await phone.store.operations.syncProgress(true);
  expect(phone.store.getState().progressSyncError).toBeNull();
  expect(server.control.state.sync.get(account.userId).logs.has(done.id)).toBe(true);
}

test.each(rows)('%s', async (_name, { stored, answer, tickets, check, refused }) => {
  server.control.clearFaults();
  const login = `outside-${++accounts}`;
  const token = await signInOnServer(server, login);
  const account = { token, userId: server.control.state.sessions.get(token).userId as string };
  const honest = {
    profile: json({ onboardingDone: true }),
    logs: json([log(1)]),
    customWorkouts: json([custom({ items: [plainItem(exercise.id, 1)] })]),
  };
  const kv = new FakeKeyValue({ [STATE_KEY]: objectText({ ...honest, ...stored }) });
  const phone = await startPhone(kv, account);
  await phone.store.operations.syncProgress(true);
  const before = phone.kv.map.get(STATE_KEY);

  if (tickets)
    server.control.setFault('GET /v1/support/requests', {
      mode: 'status',
      status: 200,
      body: tickets,
      contentType: 'application/json',
    });
  if (answer) {
    const body = objectText({ acceptedClientState: 'false', serverRevision: '7', logCursor: '"9"', logs: '[]', ...answer });
    server.control.setFault('PUT /v1/sync/state', {
      mode: 'status',
      status: 200,
      body,
      contentType: 'application/json',
      times: 1,
    });
    await phone.store.operations.syncProgress(true);
    await phone.store.whenWritesIdle();
    if (refused) {
      expect(phone.store.getState().progressSyncError).toBe(SYNC_ERROR_TEXT);
      expect(phone.events).toContainEqual({ name: 'sync_failed', properties: { reason: 'SYNC_BAD_ANSWER' } });
      expect(phone.kv.map.get(STATE_KEY)).toBe(before);
    } else {
      expect(phone.store.getState().progressSyncError).toBeNull();
      // Nothing the answer brought makes a stored value large: each field is bounded.
      const large = [...phone.kv.map].filter(([, value]) => value.length > 100_000).map(([key]) => key);
      expect(large).toEqual([]);
    }
    check?.(phone.store.getState());
  }

  await screensOpen(phone, tickets !== undefined);
  await workoutSavedAndUploaded(phone, account, 1);

  phone.store.dispose();
  const restarted = await startPhone(kv, account);
  await screensOpen(restarted, tickets !== undefined);
  await workoutSavedAndUploaded(restarted, account, 2);
  restarted.store.dispose();
});
