/*
 * Drives the program detail route through a rendered router and checks what the user sees, which
 * route opens and what reaches the store, the alerts and analytics. Each test calls open() with
 * logs and an active program, presses buttons by their accessible names, then reads the shared
 * recorder that the mocked services write to. The plan used nearly throughout has four slots, one
 * pointing to a workout the catalogue lacks, so progress is counted out of three. Media downloads
 * stay pending until a test settles them by hand, which lets the in-between states be checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';
import type { WorkoutLog } from '../../../model';
import ProgramRoute from '../../../routes/program/[id]';
import {
  catalogOf,
  neighbourRoutes,
  press,
  pressAlertButton,
  program,
  recorded,
  resetRecorded,
  workout,
} from './programFixtures';
import { renderScreen } from '../../../tests/renderScreen';

// Jest hoists these mock calls above the imports, so each factory has to require the fixtures
// itself instead of using the imported names.
jest.mock('../../../services/media', () => require('./programFixtures').fakeMediaModule());
jest.mock('../../../services/alert', () => ({
  // The recorder is looked up on every call, not captured once: resetRecorded swaps in new arrays,
  // and a captured one would go on collecting alerts nobody reads.
  showAlert: (title: string, message?: string, buttons?: unknown[]) =>
    require('./programFixtures').recorded.alerts.push({ title, message, buttons }),
}));
jest.mock('../../../services/analytics', () => ({
  track: (name: string, props?: Record<string, unknown>) => require('./programFixtures').recorded.tracked.push({ name, props }),
}));
jest.mock('../../../services/haptics', () => ({
  haptics: {
    impactLight: () => require('./programFixtures').recorded.haptics.push('impact'),
    selection: () => require('./programFixtures').recorded.haptics.push('selection'),
  },
}));

// The recorder is module state shared by the tests, so without this reset alerts and events from
// one test would be counted in the next.
beforeEach(resetRecorded);

/**
 * The day follows the position unless given: slot('w2', 2) is week 1, day 2, while slot('gone', 3,
 * 2, 1) is position 3 on week 2, day 1. Position runs through the whole plan and is the number in
 * session ids such as "pp:3".
 */
const slot = (workoutId: string, position: number, week = 1, day = position) => ({ workoutId, week, day, position });
/**
 * The 'gone' workout is deliberately absent from the catalogue below, so position 3 cannot be
 * opened. The title carries a prefix before the dot, and the screen's header is expected to show
 * just the part after it.
 */
const plan = program({
  id: 'pp',
  title: 'Zarvo Coach · Спина',
  description: 'Четыре занятия для спины.',
  level: 'beginner',
  sessionsPerWeek: 2,
  weeks: 2,
  minSessionMinutes: 10,
  maxSessionMinutes: 20,
  workoutIds: ['w1', 'w2', 'gone', 'w3'],
  schedule: [slot('w1', 1), slot('w2', 2), slot('gone', 3, 2, 1), slot('w3', 4, 2, 2)],
});
/**
 * Values left out come from the workout() defaults of 10 minutes and two exercises. That is why w1
 * reads as 12 minutes with 2 exercises and w3 as 10 minutes with 5.
 */
const catalog = catalogOf(
  [plan, program({ id: 'empty', level: 'advanced', sessionsPerWeek: 5 })],
  [
    workout({ id: 'w1', title: 'Первая', minutes: 12 }),
    workout({ id: 'w2', title: 'Вторая', exerciseIds: ['a'] }),
    workout({ id: 'w3', title: 'Третья', exerciseIds: ['a', 'b', 'c', 'd', 'e'] }),
  ],
);

/**
 * Without a sessionId the log names a workout but no slot, and the screen has to choose the slot
 * itself. Ids are built from workoutId and i, so two logs of one workout need different i values
 * to stay distinct.
 */
const log = (workoutId: string, sessionId?: string, i = 0): WorkoutLog =>
  ({
    id: `l-${workoutId}-${i}`,
    workoutId,
    programId: 'pp',
    programSessionId: sessionId,
    completedAt: new Date(2026, 11, 20 + i, 9).toISOString(),
    durationSec: 600,
    difficulty: 'normal',
  }) as WorkoutLog;

type Open = { url?: string; logs?: WorkoutLog[]; activeProgramId?: string; record?: Record<string, unknown> };
/**
 * The active program defaults to 'empty', so 'pp' opens as one not yet started. The profile
 * matches the plan's level but not its two sessions a week, which decides the fit reasons shown. A
 * record with its own profile replaces the default profile whole, because it is spread last.
 */
const open = ({ url = '/program/pp', logs = [], activeProgramId = 'empty', record = {} }: Open = {}) =>
  renderScreen({
    routes: { ...neighbourRoutes, 'program/[id]': ProgramRoute, index: () => <Text>Start screen</Text> },
    url: url,
    record: { profile: { onboardingDone: true, level: 'beginner', sessionsPerWeek: 3 }, ...record },
    after: { catalog, logs, activeProgramId },
  });

/**
 * Labels of the plan rows in screen order. The required ", Неделя" part keeps the main program
 * button out; the query throws when no row matches, so an empty plan is checked with
 * queryAllByRole instead.
 */
const rows = () =>
  screen.getAllByRole('button', { name: /^(Открыть|Повторить) .+, Неделя/ }).map((b) => b.props.accessibilityLabel);
const lastAlert = () => recorded.alerts[recorded.alerts.length - 1];

test('an unknown program says so and goes back', async () => {
  await open({ url: '/program/nope' });
  expect(screen.getByText('Программа не найдена')).toBeOnTheScreen();
  expect(screen.getByText('Возможно, каталог обновился. Вернись к списку программ.')).toBeOnTheScreen();
  press('Назад');
  await screen.findByText('Start screen');
  // An id that resolves to no program must not be counted as a program view.
  expect(recorded.tracked).toEqual([]);
});

test('a fresh program: its texts, fit reasons, 0 % and a plan that skips a missing workout', async () => {
  await open();
  expect(screen.getByRole('header', { name: 'Спина' })).toBeOnTheScreen();
  expect(screen.getByText('Начальный · 2 недели · 2 раза в неделю')).toBeOnTheScreen();
  expect(screen.getByText('Четыре занятия для спины.')).toBeOnTheScreen();
  expect(screen.getByText('ПОЧЕМУ ПОДХОДИТ ТЕБЕ')).toBeOnTheScreen();
  // The level agrees with the profile and the plan gives a 10 to 20 minute range. Sessions per
  // week are left out, since the plan has 2 and the profile 3.
  expect(screen.getByText('уровень: начальный · 10–20 мин')).toBeOnTheScreen();
  expect(screen.getByText('0% завершено')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Начать программу' })).not.toBeDisabled();
  expect(rows()).toEqual([
    'Открыть Первая, Неделя 1 • занятие 1',
    'Открыть Вторая, Неделя 1 • занятие 2',
    'Открыть Третья, Неделя 2 • занятие 2',
  ]);
  // The row numbers keep the plan's places: the missing third slot is skipped, not renumbered.
  expect(['1', '2', '4'].map((n) => screen.getByText(n))).toHaveLength(3);
  // A string matcher compares the whole text, so this looks for a row number that is exactly 3 and
  // is not upset by a 3 inside longer text.
  expect(screen.queryByText('3')).toBeNull();
  expect(screen.getByText('12 мин • 2 упражнения')).toBeOnTheScreen();
  expect(screen.getByText('10 мин • 5 упражнений')).toBeOnTheScreen();
  expect(recorded.tracked).toEqual([{ name: 'program_viewed', props: { programId: 'pp' } }]);
});

test('the main button makes the program active, empties the week and opens its next slot', async () => {
  const sessions = [{ id: 's1', date: '2026-12-21', workoutId: 'w1', source: 'coach', createdAt: '', updatedAt: '' }];
  const { store, app } = await open({ record: { trainingCalendar: { sessions, autoRebuild: true } } });
  // Shows that the stored session really reached the state; otherwise the empty list after the
  // press would prove nothing.
  expect(store.getState().trainingCalendar.sessions).toHaveLength(1);
  press('Начать программу');
  expect(recorded.haptics).toEqual(['impact']);
  expect(store.getState().activeProgramId).toBe('pp');
  expect(store.getState().trainingCalendar.sessions).toEqual([]);
  expect(recorded.tracked.map((e) => e.name)).toContain('program_started');
  await waitFor(() => expect(app.getPathname()).toBe('/workout/w1'));
  // The session id joins the program id and the slot's position, so the workout screen is told
  // which slot is being done as well as which workout.
  expect(app.getSearchParams()).toEqual({ id: 'w1', programId: 'pp', programSessionId: 'pp:1' });
});

// With w1 logged, the next slot is position 2. The program is active already, yet pressing the
// button must have the same side effects as a first start.
test('"Продолжить программу" on the active program still empties the week and tracks the start', async () => {
  const sessions = [{ id: 's1', date: '2026-12-21', workoutId: 'w2', source: 'program', createdAt: '', updatedAt: '' }];
  const { store, app } = await open({
    activeProgramId: 'pp',
    logs: [log('w1')],
    record: { trainingCalendar: { sessions, autoRebuild: true } },
  });
  expect(screen.getByText('Активна')).toBeOnTheScreen();
  press('Продолжить программу');
  expect(store.getState().trainingCalendar.sessions).toEqual([]);
  // Filtered by name because opening the screen also tracks a view; the exact list proves the
  // start is tracked once.
  expect(recorded.tracked.filter((e) => e.name === 'program_started')).toEqual([
    { name: 'program_started', props: { programId: 'pp' } },
  ]);
  await waitFor(() => expect(app.getSearchParams()).toEqual({ id: 'w2', programId: 'pp', programSessionId: 'pp:2' }));
});

// The log has no session id, so w1's slot at position 1 takes it. One of three available slots
// gives 33%; counting the missing workout's slot would give 25%.
test('a log without a session id marks the earliest open slot of its workout; a later slot asks first', async () => {
  const { app } = await open({ logs: [log('w1')] });
  // One of the three slots that can still be done: the one whose workout is gone does not count.
  expect(screen.getByText('33% завершено')).toBeOnTheScreen();
  expect(screen.getAllByTestId('slot-done')).toHaveLength(1);
  expect(rows()[0]).toBe('Повторить Первая, Неделя 1 • занятие 1');

  // Position 4 comes after the next open slot, position 2, so the press must raise a question
  // instead of navigating.
  press('Открыть Третья, Неделя 2 • занятие 2');
  expect(lastAlert()).toMatchObject({
    title: 'Тренировка позже по плану',
    message: 'Сейчас следующая - «Вторая». Начать выбранную всё равно?',
  });
  expect(lastAlert().buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Отмена', 'cancel'],
    ['Начать', undefined],
  ]);
  // Pressing a button does not remove the recorded alert, so the same question can be answered
  // twice: first Cancel, which must leave the route alone, then Start.
  pressAlertButton('Отмена');
  expect(app.getPathname()).toBe('/program/pp');
  pressAlertButton('Начать');
  await waitFor(() => expect(app.getSearchParams()).toEqual({ id: 'w3', programId: 'pp', programSessionId: 'pp:4' }));
  // Opening a row changes neither the active program nor the plan.
  expect(recorded.tracked.map((e) => e.name)).not.toContain('program_started');
});

test('the next slot opens at once; a done one asks to repeat', async () => {
  // This log names its slot directly, so position 1 is done and position 2 becomes the next one.
  const { app } = await open({ logs: [log('w1', 'pp:1')] });
  press('Повторить Первая, Неделя 1 • занятие 1');
  expect(lastAlert().title).toBe('Повторить тренировку?');
  expect(lastAlert().message).toBe('Эта тренировка уже отмечена выполненной в плане. Повтор сохранится в истории отдельно.');
  pressAlertButton('Повторить');
  await waitFor(() => expect(app.getSearchParams()).toEqual({ id: 'w1', programId: 'pp', programSessionId: 'pp:1' }));
  act(() => router.back());
  // Moves the fake clock on after going back, so the presses below are separate from the
  // navigation just made.
  act(() => jest.advanceTimersByTime(700));
  const alerts = recorded.alerts.length;
  const next = screen.getByRole('button', { name: 'Открыть Вторая, Неделя 1 • занятие 2' });
  // Both presses land before navigation settles. The unchanged alert count shows the next slot
  // opens without a question.
  fireEvent.press(next);
  fireEvent.press(next);
  expect(recorded.alerts).toHaveLength(alerts);
  await waitFor(() => expect(app.getSearchParams()).toEqual({ id: 'w2', programId: 'pp', programSessionId: 'pp:2' }));
  // One step back must reach the program again. Had the double press pushed two screens, this
  // would still land on a workout.
  act(() => router.back());
  expect(app.getPathname()).toBe('/program/pp');
});

test('every slot done: "Программа завершена", disabled, and every row asks to repeat', async () => {
  // Four logs but three rows: the one for 'gone' has no row to mark, and it must not push progress
  // past 100%.
  await open({ logs: [log('w1', 'pp:1'), log('w2', 'pp:2'), log('gone', 'pp:3'), log('w3', 'pp:4')] });
  expect(screen.getByText('100% завершено')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Программа завершена' })).toBeDisabled();
  expect(screen.getAllByTestId('slot-done')).toHaveLength(3);
  press('Повторить Третья, Неделя 2 • занятие 2');
  expect(lastAlert().title).toBe('Повторить тренировку?');
});

describe('a slot whose workout left the catalogue', () => {
  test('is never the next slot: "Продолжить программу" skips to the next workout that exists', async () => {
    // Positions 1 and 2 are done and 3 has no workout, so the next slot is 4. Two of three
    // available slots is 66.7%, shown as 67%.
    const { app } = await open({ logs: [log('w1', 'pp:1'), log('w2', 'pp:2')] });
    expect(screen.getByText('67% завершено')).toBeOnTheScreen();
    press('Открыть Третья, Неделя 2 • занятие 2');
    // The row is the next slot itself: it opens without asking.
    expect(recorded.alerts).toEqual([]);
    await waitFor(() => expect(app.getSearchParams()).toEqual({ id: 'w3', programId: 'pp', programSessionId: 'pp:4' }));
    act(() => router.back());
    act(() => jest.advanceTimersByTime(700));
    // The main button must lead to the same slot as the row did, so both agree on what comes next.
    press('Продолжить программу');
    await waitFor(() => expect(app.getSearchParams()).toEqual({ id: 'w3', programId: 'pp', programSessionId: 'pp:4' }));
  });

  test('with every other slot done the program is complete and the button is disabled', async () => {
    // Unlike the test with four logs, nothing is logged for 'gone'. The unavailable slot alone
    // must not hold the program at 75% or keep the button enabled.
    await open({ logs: [log('w1', 'pp:1'), log('w2', 'pp:2'), log('w3', 'pp:4')] });
    expect(screen.getByText('100% завершено')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Программа завершена' })).toBeDisabled();
  });
});

// With no slots there is nothing to divide by, and the result must be 0%, not a finished program.
// Its advanced level and five sessions a week both differ from the profile, hence no fit card.
test('a program without slots: 0 %, a disabled start, an empty plan and no fit card', async () => {
  await open({ url: '/program/empty' });
  expect(screen.getByText('0% завершено')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Начать программу' })).toBeDisabled();
  expect(screen.getByText('План')).toBeOnTheScreen();
  expect(screen.queryAllByRole('button', { name: /, Неделя/ })).toEqual([]);
  expect(screen.queryByText('ПОЧЕМУ ПОДХОДИТ ТЕБЕ')).toBeNull();
});

describe('the offline download', () => {
  test('downloads with progress, says done, then deletes after asking', async () => {
    await open();
    expect(screen.getByText('Каталог сохраняется автоматически; эта кнопка дополнительно сохраняет видео.')).toBeOnTheScreen();
    press('Скачать для тренировок без интернета');
    // The download has started but no progress has been reported, so the label has no numbers yet.
    expect(screen.getByRole('button', { name: 'Скачиваем ' })).toBeDisabled();
    // The entry was queued when the download began; calling its onProgress by hand stands for 3 of
    // 7 steps done.
    act(() => recorded.media.pending[0].onProgress?.(3, 7));
    expect(screen.getByRole('button', { name: 'Скачиваем 3/7' })).toBeDisabled();
    // An async act lets the code awaiting the download run on, so the alert and the new button are
    // in place before the checks.
    await act(async () => recorded.media.pending[0].resolve());
    expect(lastAlert()).toMatchObject({ title: 'Готово', message: 'Видео программы сохранены и доступны без интернета.' });
    expect(recorded.tracked).toContainEqual({ name: 'program_downloaded', props: { programId: 'pp' } });
    expect(screen.queryByText('Каталог сохраняется автоматически; эта кнопка дополнительно сохраняет видео.')).toBeNull();

    press('Удалить загрузку');
    expect(lastAlert()).toMatchObject({ title: 'Удалить загрузку?', message: 'Видео программы будут удалены с устройства.' });
    expect(lastAlert().buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Удалить', 'destructive'],
    ]);
    pressAlertButton('Отмена');
    // Cancelling must not reach the media module: the call list still holds just the download.
    expect(recorded.media.calls).toEqual(['download pp']);
    pressAlertButton('Удалить');
    // Deleting is asynchronous and has no deferred to settle, so an empty async act gives its
    // promise chain time to finish.
    await act(async () => {});
    expect(recorded.media.calls).toEqual(['download pp', 'delete pp']);
    expect(screen.getByRole('button', { name: 'Скачать для тренировок без интернета' })).toBeOnTheScreen();
  });

  test('a failed delete shows nothing and keeps it downloaded', async () => {
    // Set after the per-test reset and before rendering, so the screen already finds the program
    // downloaded when it asks.
    recorded.media.downloaded.add('pp');
    recorded.media.failDelete = true;
    await open();
    press('Удалить загрузку');
    pressAlertButton('Удалить');
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Удалить загрузку' })).toBeOnTheScreen();
    // The single alert is the confirmation itself; the failure adds no second one.
    expect(recorded.alerts).toHaveLength(1);
  });

  test('a failed download alerts and stays not downloaded', async () => {
    await open();
    press('Скачать для тренировок без интернета');
    // The error's own text must not surface: the user gets the general message about the
    // connection and access.
    await act(async () => recorded.media.pending[0].reject(new Error('AUTH_REQUIRED')));
    expect(lastAlert()).toMatchObject({ title: 'Не удалось скачать', message: 'Проверь интернет и доступ к программе.' });
    expect(screen.getByRole('button', { name: 'Скачать для тренировок без интернета' })).not.toBeDisabled();
    expect(recorded.tracked.map((e) => e.name)).not.toContain('program_downloaded');
  });

  test('not offered where downloads are not available', async () => {
    // Switched off before rendering, so the screen sees it from the start. The pattern covers both
    // the download and the delete label.
    recorded.media.available = false;
    await open();
    expect(screen.queryByRole('button', { name: /Скачать|Удалить загрузку/ })).toBeNull();
  });
});
