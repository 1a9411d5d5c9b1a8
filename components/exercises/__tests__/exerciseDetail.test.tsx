/*
 * Drives the technique page through a route while media answers, player status, timers and app
 * state are moved by hand. Each test opens the page on a two-exercise catalogue, settles parked
 * media requests when it chooses, then reads the outcome from the screen or from the fake player's
 * call log. Requests, haptic count and players live at module level, so they are emptied before
 * each test, and later request counts are compared with a length remembered inside the test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { AppState, StyleSheet } from 'react-native';
import { fakeVideoPlayers, type FakeVideoPlayer } from '../../../tests/fakes/expoVideo';
import { ExerciseDetail, MEDIA_RENEWAL_MS } from '../ExerciseDetail';
import { catalogWith, exercise } from './exerciseFixtures';
import { renderScreen } from '../../../tests/renderScreen';

type MediaAnswer = Record<string, { videoUrl: string; thumbnailUrl: string }>;
/**
 * The "mock" prefix matters: Jest hoists the mock factories above the imports and rejects outer
 * variables that are not named this way.
 */
const mockMedia = { calls: [] as boolean[], next: [] as ((answer: MediaAnswer | Error) => void)[], selection: 0 };
jest.mock('../../../services/media', () => ({
  // Records the force flag and parks a settler instead of answering, so a test decides when the
  // media arrives. An Error passed to the settler rejects the promise, anything else resolves it.
  requestExerciseMedia: (force = false) => {
    mockMedia.calls.push(force);
    return new Promise((resolve, reject) => mockMedia.next.push((a) => (a instanceof Error ? reject(a) : resolve(a))));
  },
}));
jest.mock('../../../services/haptics', () => ({
  haptics: { selection: () => (mockMedia.selection += 1), impactLight: () => undefined, success: () => undefined },
}));

// The player list is an imported array, so it is emptied in place; otherwise player() could return
// one left by an earlier test.
beforeEach(() => {
  mockMedia.calls = [];
  mockMedia.next = [];
  mockMedia.selection = 0;
  fakeVideoPlayers.length = 0;
});

/**
 * The empty execution text leaves one section without content, and videoUrl is the address the
 * page falls back to when a media request fails.
 */
const full = exercise({
  id: 'row',
  title: 'Тяга к поясу',
  description: 'Спина ровная',
  muscles: ['Спина', 'Бицепс'],
  band: 'Лента Zarvo',
  resistance: 'Средняя',
  reps: [12],
  sets: 3,
  holdSec: 2,
  restSec: 45,
  setup: 'Встань на середину ленты',
  execution: '',
  breathing: 'Выдох на усилии',
  tips: ['Локти у корпуса', 'Не спеши'],
  errors: ['Сутулая спина'],
  videoUrl: 'https://cdn.example/own.mp4',
});
/**
 * With no per-set durations the scheme has to come from durationSec, and with no video address a
 * failed media answer leaves nothing to play.
 */
const bare = exercise({
  id: 'bare',
  title: 'Планка',
  executionMode: 'time',
  durationSec: 30,
  durationsSec: [],
  sets: 1,
  restSec: 0,
});

function Route() {
  return <ExerciseDetail id={String(useLocalSearchParams().id ?? '')} />;
}

/**
 * Returns once either the technique title or the not-found title is up, so the same helper serves
 * known and unknown ids.
 */
async function open(id: string) {
  const app = await renderScreen({
    routes: { 'exercise/[id]': Route },
    url: `/exercise/${id}`,
    after: { catalog: catalogWith([full, bare]) },
  });
  await waitFor(() =>
    expect(screen.queryByText('Техника упражнения') ?? screen.queryByText('Упражнение не найдено')).toBeTruthy(),
  );
  return app;
}
/**
 * Settles the newest request and leaves older ones pending. The async act lets the promise's
 * followers and their state updates finish before the next assertion.
 */
const answerLast = (answer: MediaAnswer | Error) => act(async () => mockMedia.next.at(-1)?.(answer));
const player = () => fakeVideoPlayers.at(-1) as FakeVideoPlayer;

test('the page: format, levels, scheme, rest, sections and lists', async () => {
  await open('row');
  // getByText throws on a second match as well as on none, so each of these texts has to appear
  // exactly once.
  for (const text of [
    'Повторения',
    'Все уровни',
    'Тяга к поясу',
    'Спина ровная',
    '12 / 12 / 12 повторений · 3 подхода · удержание 2 сек',
    'Отдых: 45 сек',
    'Спина, Бицепс',
    'Лента Zarvo · Средняя',
    'Встань на середину ленты',
    'Выдох на усилии',
    '• Локти у корпуса',
    '• Сутулая спина',
    'Если движение вызывает боль, прекрати упражнение. Приложение не заменяет медицинскую консультацию.',
  ])
    expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.queryByText('Выполнение')).toBeNull();
  // Until the media answer comes the clip's frame and its speeds stand, with a loading state, so
  // the answer moves nothing below them.
  const frameHeight = () => StyleSheet.flatten(screen.getByTestId('technique-video-area').props.style).height;
  expect(screen.getByText('Загрузка видео…')).toBeOnTheScreen();
  expect(screen.queryByText('Видео сейчас недоступно')).toBeNull();
  // The height is remembered before the answer and compared after it, which catches a layout jump
  // that a check of the minimum alone would miss.
  const waiting = frameHeight();
  expect(waiting).toBeGreaterThanOrEqual(360);
  expect(screen.getByRole('radio', { name: 'Скорость видео 1x', checked: true })).toBeOnTheScreen();
  await answerLast({ row: { videoUrl: 'https://cdn.example/row-1.mp4', thumbnailUrl: '' } });
  expect(frameHeight()).toBe(waiting);
  // A string address takes Player out of its null branch, where this text stands until the answer
  // comes.
  expect(screen.queryByText('Загрузка видео…')).toBeNull();
});

test('a bare timed exercise: no rest line, no optional sections, "Все тело" and "Без инвентаря"', async () => {
  await open('bare');
  expect(screen.getByText('Таймер')).toBeOnTheScreen();
  expect(screen.getByText('30 сек · 1 подход')).toBeOnTheScreen();
  expect(screen.queryByText(/^Отдых/)).toBeNull();
  expect(screen.getByText('Все тело')).toBeOnTheScreen();
  expect(screen.getByText('Без инвентаря')).toBeOnTheScreen();
  for (const title of ['Исходное положение', 'Дыхание', 'Полезные подсказки', 'Частые ошибки'])
    expect(screen.queryByText(title)).toBeNull();
  // No media and no own video: the note stays in a frame of its own height, and there is no speed to choose.
  await answerLast(new Error('EXERCISE_MEDIA_ACCESS_503'));
  expect(screen.getByText('Проверь подключение и попробуй открыть упражнение ещё раз.')).toBeOnTheScreen();
  // An undefined height means the frame is sized by the note's own text rather than by a video.
  expect(StyleSheet.flatten(screen.getByTestId('technique-video-area').props.style).height).toBeUndefined();
  expect(screen.queryByText('Скорость видео')).toBeNull();
  expect(screen.queryByRole('radio', { name: /^Скорость видео/ })).toBeNull();
});

test('an unknown id shows the not-found state; going back is offered', async () => {
  await open('gone');
  expect(screen.getByText('Возможно, каталог обновился. Вернись в справочник и выбери движение снова.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Назад' })).toBeOnTheScreen();
  // An id that is not in the catalogue must not cost a media request.
  expect(mockMedia.calls).toEqual([]);
});

test('video: media address first, own address on failure; speed without restart; renewals continue in place', async () => {
  await open('row');
  // How many requests opening makes is left open; what matters is that none of them is forced.
  expect(mockMedia.calls.every((force) => force === false)).toBe(true);
  await answerLast({ row: { videoUrl: 'https://cdn.example/row-1.mp4', thumbnailUrl: '' } });
  const p = player();
  expect(p.loop && p.muted && p.preservesPitch).toBe(true);
  // The null comes from Player's first effect, which clears the source while the address is still
  // being asked for.
  expect(p.calls.filter((c) => c.startsWith('replace'))).toEqual(['replace null', 'replace https://cdn.example/row-1.mp4']);
  // Playing last shows that the start waits for the replacement to finish: Player calls play from
  // a second effect, once the applied source matches the current one.
  expect(p.calls.at(-1)).toBe('play');
  act(() => p.setStatus('loading'));
  expect(screen.getByText('Загрузка видео…')).toBeOnTheScreen();
  act(() => p.setStatus('readyToPlay'));

  // Clearing the log lets the speed change prove itself: the rate is set as a property, so no
  // pause, replace or play may be recorded.
  p.calls.length = 0;
  expect(StyleSheet.flatten(screen.getByTestId('technique-video-area').props.style).height).toBeGreaterThanOrEqual(360);
  fireEvent.press(screen.getByRole('radio', { name: 'Скорость видео 0.5x' }));
  expect(p.playbackRate).toBe(0.5);
  expect(p.calls).toEqual([]);
  expect(mockMedia.selection).toBe(1);
  expect(screen.getByRole('radio', { name: 'Скорость видео 0.5x', checked: true })).toBeOnTheScreen();
  expect(screen.getAllByRole('radio', { name: /^Скорость видео/, checked: false })).toHaveLength(2);

  // The 5-minute renewal goes to the server and the new address continues from the same place.
  const asked = mockMedia.calls.length;
  // Player reads this position while rendering the new address and writes it back after the
  // replacement, just before play.
  p.currentTime = 7.5;
  act(() => jest.advanceTimersByTime(MEDIA_RENEWAL_MS));
  expect(mockMedia.calls.slice(asked)).toEqual([true]);
  await answerLast({ row: { videoUrl: 'https://cdn.example/row-2.mp4', thumbnailUrl: '' } });
  expect(p.calls).toEqual(['pause', 'replace https://cdn.example/row-2.mp4', 'play']);
  expect(p.currentTime).toBe(7.5);

  // A return to the foreground renews as well; a failed renewal falls back to the catalogue's own video.
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls.filter((c) => c[0] === 'change').map((c) => c[1]);
  // Hands the state to every "change" handler registered on the mocked AppState so far, standing
  // in for the system event.
  const listener = (state: string) => listeners.forEach((l: (s: string) => void) => l(state));
  act(() => listener('background'));
  // Going to the background asks for nothing; the count stays at the one timer renewal until the
  // app is active again.
  expect(mockMedia.calls.length).toBe(asked + 1);
  act(() => listener('active'));
  expect(mockMedia.calls.length).toBe(asked + 2);
  expect(mockMedia.calls.at(-1)).toBe(true);
  await answerLast(new Error('timeout'));
  // The play that follows a finished replacement takes the last place in the log, so the
  // replacement is second from the end.
  expect(p.calls.at(-2)).toBe('replace https://cdn.example/own.mp4');
});

test('playback errors: the first renews by itself, later ones wait for "Повторить"', async () => {
  await open('row');
  await answerLast({ row: { videoUrl: 'https://cdn.example/row-1.mp4', thumbnailUrl: '' } });
  const p = player();
  const asked = mockMedia.calls.length;
  act(() => p.setStatus('error'));
  expect(screen.getByText('Не удалось воспроизвести видео')).toBeOnTheScreen();
  expect(mockMedia.calls.slice(asked)).toEqual([true]);
  // The same address comes back, so Player's source key does not change and the renewal alone
  // reapplies nothing.
  await answerLast({ row: { videoUrl: 'https://cdn.example/row-1.mp4', thumbnailUrl: '' } });
  // The status has to leave "error" first: Player's effect runs on a change of status, and this
  // second failure then meets the flag that the first one set.
  act(() => p.setStatus('readyToPlay'));
  act(() => p.setStatus('error'));
  expect(mockMedia.calls.length).toBe(asked + 1);
  p.calls.length = 0;
  // The press asks for media and raises the retry number, so the source key goes from
  // "0|…row-1.mp4" to "1|…row-1.mp4" and the unchanged address is loaded again.
  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  expect(mockMedia.calls.length).toBe(asked + 2);
  // An empty async act gives the pending replacement time to settle before the log is read.
  await act(async () => {});
  // The same address is applied again for the retry.
  expect(p.calls).toContain('replace https://cdn.example/row-1.mp4');
});

test('a catalogue update that removes the exercise turns the page into the not-found state', async () => {
  const { update } = await open('row');
  // The second catalogue has a higher version and lacks the open exercise, so the page must notice
  // the loss without any navigation.
  update({ catalog: catalogWith([bare], 2) });
  expect(await screen.findByText('Упражнение не найдено')).toBeOnTheScreen();
});
