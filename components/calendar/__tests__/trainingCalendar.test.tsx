/*
 * Renders the calendar inside a small set of routes at a fixed time and checks it through what the
 * user sees, the store's sessions and the recorded events. Small builders make sessions and logs
 * for the week of 21 December, and setup feeds them in as the starting record. The tests then
 * press buttons and days and follow the effect on the cards, the store and the route. Elements are
 * looked up again after a press, since a move can reorder the cards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { fallbackCatalog, type Catalog, type ScheduledSession, type WorkoutLog } from '../../../model';
import type { AppStateValues } from '../../../state';
import type { TestDeps } from '../../../state/testing/fakes';
import { paramsProbe, renderScreen, textScreen } from '../../../tests/renderScreen';
import { TrainingCalendar } from '../TrainingCalendar';

// Wednesday 23 December 2026, noon local time: the week runs from the 21st to the 27th.
const NOW = new Date(2026, 11, 23, 12, 0, 0);
/**
 * Two different workouts, so that a title or a number of minutes on a card tells which one it
 * shows.
 */
const [wA, wB] = fallbackCatalog.workouts;
const program = fallbackCatalog.programs[0];

/**
 * Makes a coach session unless extra says otherwise. Both timestamps are the same fixed value,
 * which lets a test see that a move has changed updatedAt.
 */
const session = (id: string, date: string, workoutId: string, extra: Partial<ScheduledSession> = {}): ScheduledSession => ({
  id,
  date,
  workoutId,
  source: 'coach',
  createdAt: '2026-12-21T08:00:00.000Z',
  updatedAt: '2026-12-21T08:00:00.000Z',
  ...extra,
});
/**
 * position counts from 1, as in the session id: position 3 takes workoutIds[2] and gives an id
 * ending in ":3".
 */
const programSession = (id: string, date: string, position: number) =>
  session(id, date, program.workoutIds[position - 1], {
    source: 'program',
    programId: program.id,
    programSessionId: `${program.id}:${position}`,
  });
/**
 * day must have two digits, because it is put into the date key without padding. The time is 9 in
 * the morning local time, so a log on the 23rd lies before NOW.
 */
const log = (id: string, day: number, extra: Partial<WorkoutLog> = {}): WorkoutLog => ({
  id,
  workoutId: wA.id,
  completedAt: new Date(2026, 11, day, 9).toISOString(),
  localDateAtCompletion: `2026-12-${day}`,
  durationSec: 600,
  difficulty: 'normal',
  ...extra,
});

/**
 * from is the route underneath the calendar. null means there is none: passing undefined would
 * bring in the default '/', so null is turned into undefined only inside. after carries state
 * values, such as another catalogue, separately from the starting record.
 */
async function setup(record: Record<string, unknown> = {}, after: Partial<AppStateValues> = {}, from: string | null = '/') {
  const shown = await renderScreen({
    routes: {
      index: textScreen('Home'),
      '(tabs)/today': textScreen('Today tab'),
      calendar: TrainingCalendar,
      'workout/[id]': paramsProbe('workout'),
    },
    url: '/calendar',
    from: from ?? undefined,
    record,
    after,
    now: NOW,
  });
  // Waits for the heading so that a test does not start querying before the screen is there.
  await screen.findByText('Календарь');
  return shown;
}

const events = (deps: TestDeps, name: string) => deps.events.filter((e) => e.name === name);
/**
 * Limits queries to one session's card. This is needed because button captions repeat from card to
 * card, and two sessions may share a workout title.
 */
const card = (id: string) => within(screen.getByTestId(`calendar-session-${id}`));
/**
 * Reads the ids in rendered order. The days of the strip use the prefix "calendar-day-" and so are
 * not picked up.
 */
const cardOrder = () => screen.getAllByTestId(/^calendar-session-/).map((c) => c.props.testID.replace('calendar-session-', ''));

describe('a week with done, missed and planned sessions', () => {
  // Stored out of date order on purpose for the checks: fri-b stands before fri-a, mon comes
  // second, and the last session falls on the 29th, outside the week.
  const sessions = [
    session('fri-b', '2026-12-25', wB.id),
    programSession('mon', '2026-12-21', 3),
    session('tue', '2026-12-22', wB.id),
    session('fri-a', '2026-12-25', wA.id),
    session('next-week', '2026-12-29', wA.id),
  ];
  // Monday's program session is fulfilled by a log made on Wednesday.
  const logs = [log('l1', 23, { programId: program.id, programSessionId: `${program.id}:3`, workoutId: program.workoutIds[2] })];
  const record = { logs, trainingCalendar: { sessions, autoRebuild: true } };

  // One log against a target of 3 is 0.333, shown as 33%. The log marks Wednesday as trained but
  // fulfils Monday's session by its program session id, so Monday keeps its planned mark in the
  // strip while its card reads as done.
  test('the week card, the strip and the cards tell each status', async () => {
    const { deps } = await setup(record);
    screen.getByText('1 из 3 тренировок выполнено');
    screen.getByText('33%');
    // Monday is planned (the log counts on Wednesday); Friday holds two sessions and is marked once.
    expect(screen.getByTestId('calendar-day-0-planned')).toBeOnTheScreen();
    expect(screen.getByTestId('calendar-day-0-dot')).toBeOnTheScreen();
    expect(screen.getByTestId('calendar-day-2-trained')).toBeOnTheScreen();
    expect(screen.queryByTestId('calendar-day-2-dot')).toBeNull();
    expect(screen.getByTestId('calendar-day-4-planned')).toBeOnTheScreen();
    expect(screen.getByTestId('calendar-day-5-free')).toBeOnTheScreen();
    expect(screen.queryByTestId('calendar-day-5-dot')).toBeNull();

    // Date order; the two Friday sessions keep their stored order; next week's is not listed.
    expect(cardOrder()).toEqual(['mon', 'tue', 'fri-b', 'fri-a']);

    card('mon').getByText('ПН, 21 ДЕК');
    card('mon').getByText('Выполнено');
    card('mon').getByText('Готово');
    // A done session can be neither moved nor opened from here: its card has no button at all.
    expect(card('mon').queryByRole('button')).toBeNull();

    const missedDate = card('tue').getByText('ВТ, 22 ДЕК');
    expect(missedDate).toHaveStyle({ color: '#A7493D' });
    card('tue').getByText('Пропущено · можно перенести');
    card('tue').getByRole('button', { name: `Перенести ${wB.title}` });
    card('tue').getByRole('button', { name: `Открыть ${wB.title}` });

    card('fri-a').getByText(wA.title);
    card('fri-a').getByText(`${wA.minutes} мин · Coach`);
    // Missed sessions are not re-planned here.
    await act(async () => {});
    // The empty act above lets pending effects finish first; without it the absence of an event
    // would prove little. The week is neither empty nor broken, so nothing is asked for.
    expect(events(deps, 'calendar_week_rebuilt')).toHaveLength(0);
  });

  // Friday holds two sessions, and the swap takes fri-b, the first in stored order, while fri-a
  // stays. fri-b and tue share the same workout, so they can be told apart by id but not by title.
  test('moving Tuesday onto Friday swaps with the session there; the cards re-order', async () => {
    const { store, deps } = await setup(record);
    fireEvent.press(card('fri-a').getByRole('button', { name: /^Перенести/ }));
    screen.getByText(`Перенести «${wA.title}»`);
    // A second "Перенести" moves the panel to that session.
    fireEvent.press(card('tue').getByRole('button', { name: /^Перенести/ }));
    // The pattern includes the opening quote mark, which the panel's heading has and the buttons'
    // caption "Перенести" does not.
    expect(screen.queryByText(`Перенести «${wA.title}»`)).toBeNull();
    screen.getByText(`Перенести «${wB.title}»`);
    expect(screen.getByRole('radio', { name: 'Вт, 22', checked: true })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('radio', { name: 'Пт, 25' }));
    const byId = Object.fromEntries(store.getState().trainingCalendar.sessions.map((s) => [s.id, s]));
    expect(byId.tue.date).toBe('2026-12-25');
    expect(byId['fri-b'].date).toBe('2026-12-22');
    expect(byId['fri-a'].date).toBe('2026-12-25');
    // Both sides of a swap get a new updatedAt, although a single event is recorded, for the
    // session the user moved.
    expect(byId.tue.updatedAt).not.toBe(sessions[2].updatedAt);
    expect(byId['fri-b'].updatedAt).not.toBe(sessions[0].updatedAt);
    expect(events(deps, 'calendar_session_moved')).toEqual([
      { name: 'calendar_session_moved', properties: { sessionId: 'tue', date: '2026-12-25' } },
    ]);
    expect(screen.queryByText(/^Перенести «/)).toBeNull();
    // tue and fri-a now share Friday, and tue comes first because it is stored before fri-a.
    expect(cardOrder()).toEqual(['mon', 'fri-b', 'tue', 'fri-a']);
    // The swap put fri-b on the 22nd, a day before NOW, so its status turns to missed without any
    // further action.
    card('fri-b').getByText('Пропущено · можно перенести');
    card('tue').getByText(`${wB.minutes} мин · Coach`);
  });

  test('a move onto its own day moves nothing but is still recorded; "Отмена" closes the panel', async () => {
    const { store, deps } = await setup(record);
    const before = store.getState().trainingCalendar;
    fireEvent.press(card('fri-a').getByRole('button', { name: /^Перенести/ }));
    fireEvent.press(screen.getByRole('radio', { name: 'Пт, 25' }));
    // A deep comparison, so updatedAt must be unchanged too, not just the dates.
    expect(store.getState().trainingCalendar.sessions).toEqual(before.sessions);
    expect(events(deps, 'calendar_session_moved')).toHaveLength(1);

    fireEvent.press(card('fri-a').getByRole('button', { name: /^Перенести/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByText(/^Перенести «/)).toBeNull();
  });

  // Goes by way of Saturday, a free day, to show a plain move first. From there to Monday the date
  // is earlier than the 23rd, which makes the session missed but not locked.
  test('a planned session moved to a past day shows as missed, still with both buttons', async () => {
    await setup(record);
    fireEvent.press(card('fri-a').getByRole('button', { name: /^Перенести/ }));
    fireEvent.press(screen.getByRole('radio', { name: 'Сб, 26' }));
    card('fri-a').getByText('СБ, 26 ДЕК');
    fireEvent.press(card('fri-a').getByRole('button', { name: /^Перенести/ }));
    fireEvent.press(screen.getByRole('radio', { name: 'Пн, 21' }));
    card('fri-a').getByText('Пропущено · можно перенести');
    expect(card('fri-a').getAllByRole('button')).toHaveLength(2);
  });
});

describe('opening a session', () => {
  test('a coach session opens with its id only, once for a double tap; today reads "Начать"', async () => {
    const { app } = await setup({
      trainingCalendar: {
        sessions: [session('wed', '2026-12-23', wA.id), session('thu', '2026-12-24', wB.id)],
        autoRebuild: true,
      },
    });
    card('thu').getByRole('button', { name: `Открыть ${wB.title}` });
    // Wednesday is today at NOW, hence "Начать"; Thursday's card reads "Открыть".
    const start = card('wed').getByRole('button', { name: `Начать ${wA.title}` });
    fireEvent.press(start);
    fireEvent.press(start);
    await screen.findByText(/^workout /);
    // toEqual also rules out extra parameters: a coach session has no program ids, and none may
    // reach the route.
    expect(app.getSearchParams()).toEqual({ id: wA.id });
    act(() => router.back());
    // The second tap fell inside the guard: one step back is the calendar again.
    expect(app.getPathname()).toBe('/calendar');
  });

  test('a program session passes all three parameters', async () => {
    // Position 2 stands for workoutIds[1]. With a single session in the week, the button pattern
    // below matches exactly one button.
    const { app } = await setup({ trainingCalendar: { sessions: [programSession('p', '2026-12-24', 2)], autoRebuild: true } });
    fireEvent.press(screen.getByRole('button', { name: /^Открыть/ }));
    await screen.findByText(/^workout /);
    expect(app.getSearchParams()).toEqual({
      id: program.workoutIds[1],
      programId: program.id,
      programSessionId: `${program.id}:2`,
    });
  });
});

describe('planning the week again', () => {
  test('an empty week is planned when the screen opens', async () => {
    const { deps, store } = await setup();
    // The rebuild comes from an effect, so it has to be waited for.
    await waitFor(() => expect(events(deps, 'calendar_week_rebuilt')).toHaveLength(1));
    expect(store.getState().trainingCalendar.sessions.length).toBeGreaterThan(0);
    expect(screen.queryByText('План ещё не сформирован')).toBeNull();
  });

  test('a session of a removed workout reads "Тренировка" and "-", and the week is re-planned', async () => {
    // Keeps the workouts and drops the programs, so the effect still has a catalogue to plan with.
    // The workout "removed" is not in it, which makes the week broken.
    const noPlan: Catalog = { ...fallbackCatalog, version: 2, programs: [] };
    const { deps, store } = await setup(
      { trainingCalendar: { sessions: [session('gone', '2026-12-24', 'removed')], autoRebuild: true } },
      { catalog: noPlan },
    );
    await waitFor(() => expect(events(deps, 'calendar_week_rebuilt')).toHaveLength(1));
    expect(store.getState().trainingCalendar.sessions.every((s) => s.workoutId !== 'removed')).toBe(true);
  });

  // With no workouts the effect stops before it looks at the broken week. The card falls back to
  // its general title and "-", and its open button leads nowhere because the lookup finds nothing.
  test('without catalogue workouts a broken session stays and nothing is asked by itself', async () => {
    const empty: Catalog = { ...fallbackCatalog, version: 2, workouts: [], programs: [] };
    const { deps } = await setup(
      { trainingCalendar: { sessions: [session('gone', '2026-12-24', 'removed')], autoRebuild: true } },
      { catalog: empty },
    );
    await act(async () => {});
    card('gone').getByText('Тренировка');
    card('gone').getByText('- мин · Coach');
    expect(events(deps, 'calendar_week_rebuilt')).toHaveLength(0);
    fireEvent.press(card('gone').getByRole('button', { name: /^Открыть/ }));
    await act(async () => {});
    expect(screen.queryByText(/^workout /)).toBeNull();
    // The link still asks the store, whose re-plan then clears the week.
    fireEvent.press(screen.getByRole('button', { name: 'Перестроить неделю' }));
    // The link calls the store directly and does not share the effect's condition on the number of
    // workouts.
    expect(events(deps, 'calendar_week_rebuilt')).toHaveLength(1);
    screen.getByText('План ещё не сформирован');
  });

  // Four logs against a target of 3 give 1.33, capped to 100%, while the text keeps the real
  // count. Opening the screen asks once and the week stays empty, which must not trigger the
  // effect again; the second event comes from the button.
  test('a week whose target is met: four of three, 100 %, and "Сформировать неделю" leaves it empty', async () => {
    const logs = [log('a', 21), log('b', 22), log('c', 22), log('d', 23)];
    const { deps } = await setup({ logs });
    await waitFor(() => expect(events(deps, 'calendar_week_rebuilt')).toHaveLength(1));
    screen.getByText('4 из 3 тренировок выполнено');
    screen.getByText('100%');
    expect(screen.getByRole('progressbar')).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 100 });
    screen.getByText('План ещё не сформирован');
    fireEvent.press(screen.getByRole('button', { name: 'Сформировать неделю' }));
    expect(events(deps, 'calendar_week_rebuilt')).toHaveLength(2);
    screen.getByText('План ещё не сформирован');
  });
});

test('the close button goes back; opened without history it goes to the Today tab', async () => {
  const record = { trainingCalendar: { sessions: [session('thu', '2026-12-24', wA.id)], autoRebuild: true } };
  const first = await setup(record);
  fireEvent.press(screen.getByRole('button', { name: 'Закрыть календарь' }));
  await waitFor(() => expect(first.app.getPathname()).toBe('/'));
  // The first app is unmounted before the second is rendered, so that the close button is found
  // just once.
  first.app.unmount();
  const direct = await setup(record, {}, null);
  fireEvent.press(screen.getByRole('button', { name: 'Закрыть календарь' }));
  // The group name "(tabs)" is not part of the path, so the fallback route shows up as /today.
  await waitFor(() => expect(direct.app.getPathname()).toBe('/today'));
});
