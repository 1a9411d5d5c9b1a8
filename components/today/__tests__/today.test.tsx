/*
 * Renders the Today screen with its neighbouring routes at a fixed Wednesday and checks it from
 * outside: visible text, store state, logged events and route parameters. setup() takes a stored
 * record to hydrate from and store values laid over the result, so a test can give a history and
 * then a different catalogue. Haptics, media requests, analytics and progress bar draws go into
 * shared counters. Planning happens after the first render, so tests wait for the rebuild event or
 * flush pending work before counting.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { fallbackCatalog, sortedBands, type Catalog, type WorkoutLog } from '../../../model';
import type { AppStateValues } from '../../../state';
import type { TestDeps } from '../../../state/testing/fakes';
import { paramsProbe, renderScreen, textScreen } from '../../../tests/renderScreen';
import { Today } from '../Today';

/**
 * Shared by the mocks below and emptied before each test. The tests change its fields and never
 * replace the object.
 */
const mockCalls = { haptics: 0, media: [] as string[], tracked: [] as { name: string; props?: Record<string, unknown> }[] };
jest.mock('../../../services/haptics', () => ({
  haptics: { impactLight: () => (mockCalls.haptics += 1), selection: () => undefined },
}));
jest.mock('../../../services/media', () => ({
  // void drops the number that push returns, so the promise resolves to undefined. The pushed
  // names keep the order of the requests, which one test compares.
  requestExerciseMedia: async () => void mockCalls.media.push('exercises'),
  requestProgramMedia: async (id: string) => void mockCalls.media.push(`program:${id}`),
}));
jest.mock('../../../services/analytics', () => ({
  track: (name: string, props?: Record<string, unknown>) => mockCalls.tracked.push({ name, props }),
}));
// The coach and program cards each draw one bar: counted, to see which cards a change redraws.
const mockBarDraws = { count: 0 };
// The real bar is called as a plain function inside the counting one, so it still draws and keeps
// its progressbar role. The count rises only when a parent really renders its bar again.
jest.mock('../../ProgressBar', () => {
  const actual = jest.requireActual('../../ProgressBar');
  return {
    ProgressBar: (props: { value: number }) => {
      mockBarDraws.count += 1;
      return actual.ProgressBar(props);
    },
  };
});

// Wednesday 23 December 2026, noon local time.
const NOW = new Date(2026, 11, 23, 12, 0, 0);
/**
 * Taken by position from the built-in catalogue, so expectations follow its titles and ids instead
 * of repeating them.
 */
const [wA, wB] = fallbackCatalog.workouts;
const program = fallbackCatalog.programs[0];

beforeEach(() => {
  mockCalls.haptics = 0;
  mockCalls.media = [];
  mockCalls.tracked = [];
});

type Setup = {
  record?: Record<string, unknown>;
  /** Store values laid over the hydrated state, as a catalogue check would. */
  after?: Partial<AppStateValues>;
};

const setup = ({ record = {}, after = {} }: Setup = {}) =>
  renderScreen({
    routes: { '(tabs)/today': Today, 'workout/[id]': paramsProbe('workout'), calendar: textScreen('Calendar screen') },
    url: '/today',
    record,
    after,
    now: NOW,
  });

/**
 * Counts how often the week was planned, from the events logged by the fake dependencies.
 */
const rebuilds = (deps: TestDeps) => deps.events.filter((e) => e.name === 'calendar_week_rebuilt').length;
/**
 * getByText throws unless exactly one element matches, so each call also checks that the text is
 * not doubled. Texts that may occur more than once need getAllByText, as with the workout title
 * below.
 */
const text = (t: string) => expect(screen.getByText(t)).toBeOnTheScreen();

test('a first look: the week is planned from today and its first workout offered', async () => {
  const { deps, store } = await setup();
  await waitFor(() => expect(rebuilds(deps)).toBe(1));
  // Three sessions a week starting on Wednesday the 23rd fall on every second day: Wednesday,
  // Friday and Sunday, the last day of that week.
  expect(store.getState().trainingCalendar.sessions.map((s) => s.date)).toEqual(['2026-12-23', '2026-12-25', '2026-12-27']);

  text('План · 3 раза в неделю');
  text('Сегодня');
  text('План: 0 нед.');
  text('Можно тренироваться без интернета');
  text('Тренировка дня');
  text('10 мин');
  text('ТРЕНИРОВКА ZARVO · НАЧАЛЬНЫЙ');
  text('3 упражнения · Базовый офлайн-комплекс');
  text('Начать тренировку');
  text('0 из 3 тренировок');
  text('Сегодня по плану');
  expect(screen.getAllByText(wA.title).length).toBeGreaterThan(0);
  text('Разбери движение в замедлении');
  text('Помощник активен');
  text('Добавь свою резину');
  text('Твоя программа');
  text('0%');
  text('1 неделя · 3 тренировки');
  expect(screen.queryByText('Продолжить')).toBeNull();
  expect(screen.getAllByTestId(/^week-day-\d-open$/)).toHaveLength(7);
  // A second render with the same inputs asks for nothing more.
  expect(rebuilds(deps)).toBe(1);
  expect(mockCalls.tracked.find((e) => e.name === 'coach_viewed')?.props).toMatchObject({ sessionsDone: 0, sessionsTarget: 3 });
  // The default setup leaves the catalogue offline, and then no media address may be requested.
  expect(mockCalls.media).toEqual([]);
});

test('two taps on the start card within 700 ms: two cues, one navigation, all three parameters', async () => {
  const { app } = await setup();
  await screen.findByText('Сегодня по плану');
  const card = screen.getByRole('button', { name: `Начать тренировку ${wA.title}` });
  fireEvent.press(card);
  fireEvent.press(card);
  // The cue is given for each press, before or apart from the guard; only the navigation is held
  // to one.
  expect(mockCalls.haptics).toBe(2);
  expect(await screen.findByText(/^workout /)).toBeOnTheScreen();
  expect(app.getPathname()).toBe(`/workout/${wA.id}`);
  // The slot id is the program id and a position counted from 1, so the first workout carries
  // ":1".
  expect(app.getSearchParams()).toEqual({ id: wA.id, programId: program.id, programSessionId: `${program.id}:1` });
  // One push only: a single step back is Today again.
  act(() => router.back());
  expect(app.getPathname()).toBe('/today');
  // Lets the guard time run out on the fake clock; a press made earlier could still be swallowed.
  act(() => jest.advanceTimersByTime(700));
  fireEvent.press(screen.getByRole('button', { name: `Начать тренировку ${wA.title}` }));
  expect(mockCalls.haptics).toBe(3);
  await waitFor(() => expect(app.getPathname()).toBe(`/workout/${wA.id}`));
});

// The stored index counts from 0 and the card from 1, so 0 reads "1 / 3". Index 7 lies past the
// three exercises and is held at the last one, "3 / 3".
test.each([
  [0, '1 / 3', 'Вернёмся к упражнению 1 из 3. Прогресс сохранён.'],
  [7, '3 / 3', 'Вернёмся к упражнению 3 из 3. Прогресс сохранён.'],
])('a checkpoint at index %p wins the hero card: %s', async (exerciseIndex, corner, line) => {
  const { app } = await setup({
    record: { activeWorkout: { workoutId: wB.id, exerciseIndex, programSessionId: 'x:2' } },
  });
  await screen.findByText('НЕЗАВЕРШЁННАЯ ТРЕНИРОВКА');
  text(corner);
  text(line);
  expect(screen.queryByText('Тренировка дня')).toBeNull();
  // The calendar card still tells today's plan.
  text('Сегодня по плану');
  fireEvent.press(screen.getByRole('button', { name: `Продолжить тренировку ${wB.title}` }));
  await waitFor(() => expect(app.getPathname()).toBe(`/workout/${wB.id}`));
  // The slot id comes from the checkpoint, not from today's plan. The checkpoint names no program,
  // and the link carries the first program's id.
  expect(app.getSearchParams()).toEqual({ id: wB.id, programId: program.id, programSessionId: 'x:2' });
});

describe('a program slot whose workout left the catalogue', () => {
  const [, , wC] = fallbackCatalog.workouts;
  // Builds a log that fills one slot of the program. Position 1 gives 21 December and position 2
  // gives the 22nd, both before NOW.
  const done = (workoutId: string, position: number): WorkoutLog => ({
    id: `done-${position}`,
    workoutId,
    programId: program.id,
    programSessionId: `${program.id}:${position}`,
    completedAt: new Date(2026, 11, 20 + position, 9).toISOString(),
    durationSec: 600,
    difficulty: 'normal',
  });
  // Removes the workout but leaves the program's own list alone, so a slot still points at an id
  // that cannot be found.
  const without = (gone: string): Catalog => ({
    ...fallbackCatalog,
    version: 2,
    workouts: fallbackCatalog.workouts.filter((w) => w.id !== gone),
  });

  // A slot counts if its workout is still there or it was already done. The rows give 2 of 2, 1 of
  // 2, and 2 of 3, which rounds to 67%.
  test.each([
    // The open third slot is gone: the two done ones are the whole program, as on the program screen.
    [wC.id, '100%', '1 неделя · 2 тренировки', [done(wA.id, 1), done(wB.id, 2)]],
    // The second slot is gone before it was done: one of the two that count is done.
    [wB.id, '50%', '1 неделя · 2 тренировки', [done(wA.id, 1)]],
    // A slot done before its workout left still counts.
    [wB.id, '67%', '1 неделя · 3 тренировки', [done(wA.id, 1), done(wB.id, 2)]],
  ])('without %s the program section reads %s and "%s"', async (gone, percent, line, logs) => {
    await setup({ record: { logs, activeProgramId: program.id }, after: { catalog: without(gone) } });
    await screen.findByText('Твоя программа');
    text(percent);
    text(line);
  });
});

test('a checkpoint of a removed workout shows the start card and stays in the store', async () => {
  const { store } = await setup({ record: { activeWorkout: { workoutId: 'gone', exerciseIndex: 1 } } });
  await screen.findByText('Тренировка дня');
  // The screen only passes over the checkpoint; showing the start card must not erase the stored
  // progress.
  expect(store.getState().activeWorkout?.workoutId).toBe('gone');
});

describe('the empty card', () => {
  const noWorkouts: Catalog = { ...fallbackCatalog, version: 3, workouts: [], programs: [] };
  // The failure text needs an actual error. Being offline without one, as in the third row, reads
  // the same as an online catalogue with nothing in it.
  test.each([
    [false, 'Нет сети', 'Не удалось обновить тренировки', 'Повторить загрузку'],
    [true, null, 'Тренировки пока не опубликованы', 'Обновить каталог'],
    [false, null, 'Тренировки пока не опубликованы', 'Обновить каталог'],
  ])('online %p, error %p: "%s"', async (catalogOnline, catalogError, title, action) => {
    const { deps, checks } = await setup({
      after: { catalog: noWorkouts, catalogSource: 'server', catalogOnline, catalogError },
    });
    await screen.findByText(title);
    expect(screen.queryByText('Твоя программа')).toBeNull();
    expect(screen.queryByText('Можно тренироваться без интернета')).toBeNull();
    // Checks may already have run while the screen was opening, so only those added by the press
    // are compared: exactly one, made with true.
    const before = checks.length;
    fireEvent.press(screen.getByRole('button', { name: action }));
    expect(checks.slice(before)).toEqual([true]);
    // With no workouts there is nothing to plan, so an empty calendar must not set off a rebuild.
    expect(rebuilds(deps)).toBe(0);
  });
});

test('media addresses are asked for while the server is reachable', async () => {
  await setup({ after: { catalogSource: 'server', catalogOnline: true } });
  await waitFor(() => expect(mockCalls.media).toEqual(['exercises', `program:${program.id}`]));
});

describe('keeping the week planned', () => {
  // Monday the 21st is in the same week as NOW but already past, so this session counts as missed
  // unless a log accounts for it.
  const monday = (workoutId: string) => ({
    id: 'coach:2026-12-21:1',
    date: '2026-12-21',
    workoutId,
    source: 'coach',
    createdAt: '',
    updatedAt: '',
  });
  // Done two days after the planned Monday, with the local date stored beside the timestamp.
  const wednesdayLog = (workoutId: string): WorkoutLog => ({
    id: 'l1',
    workoutId,
    completedAt: new Date(2026, 11, 23, 9).toISOString(),
    localDateAtCompletion: '2026-12-23',
    durationSec: 600,
    difficulty: 'normal',
  });

  test.each([
    ['matched by a Wednesday log: stays', [wednesdayLog(wA.id)], 0],
    ['unmatched: the week is re-planned', [], 1],
  ])('a Monday session %s', async (_name, logs, expected) => {
    const { deps } = await setup({ record: { logs, trainingCalendar: { sessions: [monday(wA.id)], autoRebuild: true } } });
    await screen.findByText('Эта неделя');
    // Gives a re-plan the chance to happen; without it the expected 0 could just be a reading
    // taken too early.
    await act(async () => {});
    expect(rebuilds(deps)).toBe(expected);
  });

  test('a session of a removed workout makes the week re-plan', async () => {
    // Thursday the 24th is still ahead, so the session cannot be re-planned for being missed. The
    // unknown workout is the only cause left.
    const { deps } = await setup({
      record: { trainingCalendar: { sessions: [{ ...monday('gone'), date: '2026-12-24' }], autoRebuild: true } },
    });
    await waitFor(() => expect(rebuilds(deps)).toBe(1));
  });

  test('under the calendar nothing is re-planned; back in front the check runs again', async () => {
    const { deps, store } = await setup();
    await waitFor(() => expect(rebuilds(deps)).toBe(1));
    act(() => router.push('/calendar'));
    await screen.findByText('Calendar screen');
    const first = store.getState().trainingCalendar.sessions[0];
    // Moved to Monday: missed now, and the calendar must keep listing it.
    act(() => store.operations.moveScheduledSession(first.id, '2026-12-21'));
    await act(async () => {});
    // Still the one rebuild from the start, although the week now holds a missed session.
    expect(rebuilds(deps)).toBe(1);
    expect(store.getState().trainingCalendar.sessions.some((s) => s.date === '2026-12-21')).toBe(true);
    act(() => router.back());
    await waitFor(() => expect(rebuilds(deps)).toBe(2));
  });

  test('a change of the week redraws its cards, not those of the coach and the program', async () => {
    const { store } = await setup({ record: { activeProgramId: program.id } });
    await waitFor(() => expect(store.getState().trainingCalendar.sessions.length).toBeGreaterThan(0));
    await act(async () => {});
    // Makes sure both counted bars are on the screen; otherwise zero draws at the end would prove
    // nothing.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    const [first] = store.getState().trainingCalendar.sessions;
    const before = screen.getByRole('button', { name: 'Открыть календарь тренировок' });
    // All texts of the calendar card joined into one string, to compare with the card after the
    // move. The difference shows that the store change did reach the screen.
    const line = within(before)
      .getAllByText(/./)
      .map((t) => t.props.children)
      .join('|');
    // Reset after loading has settled, so only draws caused by the move are counted.
    mockBarDraws.count = 0;
    act(() => store.operations.moveScheduledSession(first.id, '2026-12-27'));
    await act(async () => {});
    const after = screen.getByRole('button', { name: 'Открыть календарь тренировок' });
    expect(
      within(after)
        .getAllByText(/./)
        .map((t) => t.props.children)
        .join('|'),
    ).not.toBe(line);
    expect(mockBarDraws.count).toBe(0);
  });
});

describe('the band card', () => {
  const bands = sortedBands(fallbackCatalog);
  // One easy workout with the given band, every planned set done. i from 0 to 4 gives 10 to 14
  // December. The band is named both on the log and on the exercise result.
  const easyLog = (bandId: string, i: number): WorkoutLog => ({
    id: `l${i}`,
    workoutId: wA.id,
    completedAt: new Date(2026, 11, 10 + i, 9).toISOString(),
    durationSec: 600,
    difficulty: 'easy',
    bandId,
    exerciseResults: [
      {
        position: 1,
        exerciseId: 'offline-pallof',
        mode: 'time',
        setsCompleted: 2,
        setsPlanned: 2,
        reps: [],
        durationsSec: [30, 30],
        bandId,
        skipped: false,
      } as never,
    ],
  });

  test('a band ready for the next one offers it', async () => {
    // The second band in sorted order, so a next one exists to be offered.
    const band = bands[1];
    await setup({
      record: {
        profile: { onboardingDone: true, bandIds: [band.id], primaryBandId: band.id },
        logs: [0, 1, 2, 3, 4].map((i) => easyLog(band.id, i)),
      },
    });
    await screen.findByText('МОЯ ZARVO');
    // The next band is a "Черная дульса": its name stands in the accusative.
    expect(screen.getByText('Готов попробовать Черную дульсу')).toBeOnTheScreen();
    expect(screen.getByText(/ · освоение \d+%$/)).toBeOnTheScreen();
  });

  test('the heaviest band, though ready, has no next one to offer', async () => {
    // The same five easy logs as above, but with the last band in the list: the history is equally
    // good and only the missing successor holds the offer back.
    const band = bands[bands.length - 1];
    await setup({
      record: {
        profile: { onboardingDone: true, bandIds: [band.id], primaryBandId: band.id },
        logs: [0, 1, 2, 3, 4].map((i) => easyLog(band.id, i)),
      },
    });
    await screen.findByText('МОЯ ZARVO');
    expect(screen.queryByText(/^Готов попробовать /)).toBeNull();
  });
});
