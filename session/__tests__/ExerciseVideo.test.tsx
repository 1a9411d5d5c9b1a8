/*
 * Drives the exercise clip, the technique clip and the preloader against a fake video player, so
 * every player event is sent by hand and every call the components make is recorded in order. Each
 * test renders, flushes the asynchronous load, then moves the player through setStatus and
 * setPlaying and checks the texts, callbacks and recorded calls that follow. The fake players sit
 * in one shared array that has to be emptied before each render, because the tests read the first
 * entry as their own player. Time is fake as well, so waits are tested to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeVideoPlayers, type FakeVideoPlayer } from '../../tests/fakes/expoVideo';
import { ExerciseVideo, type ExerciseVideoProps } from '../ExerciseVideo';
import { PreloadNext } from '../PreloadNext';
import { TechniqueVideo } from '../TechniqueVideo';

/**
 * The empty address makes "no clip" the default; tests that need a clip spread this row and set
 * their own address. The setup text matters too, since it selects the wording of the fallback
 * panel.
 */
const row = { id: 'row', band: 'Лента', setup: 'Встань ровно', execution: 'Тяни к поясу', videoUrl: '' };

/**
 * Empties the shared player list before rendering, so index 0 is the player made by this render
 * and not one left by an earlier test. The ready callback keeps its whole history instead of a
 * count, which lets tests check the latest value as well as what happened in between.
 */
function setup(props: Partial<ExerciseVideoProps> = {}) {
  fakeVideoPlayers.length = 0;
  const calls = {
    ready: [] as boolean[],
    started: 0,
    unavailable: 0,
    refresh: 0,
    continued: 0,
  };
  const base: ExerciseVideoProps = {
    exercise: row,
    paused: false,
    onReadyForProgressChange: (r) => calls.ready.push(r),
    onPlaybackStarted: () => (calls.started += 1),
    onPlaybackUnavailable: () => (calls.unavailable += 1),
    onRefreshMedia: () => (calls.refresh += 1),
    onContinueWithoutVideo: () => (calls.continued += 1),
    ...props,
  };
  const view = render(<ExerciseVideo {...base} />);
  const player = fakeVideoPlayers[0] as FakeVideoPlayer;
  // Builds on the props of the first render, not on those of the previous rerender: an override
  // that should last must be passed again each time, which is why the pause tests repeat the
  // exercise.
  const rerender = (over: Partial<ExerciseVideoProps>) => view.rerender(<ExerciseVideo {...base} {...over} />);
  return { calls, player, rerender };
}

/**
 * An empty async act lets pending promises, such as the awaited source replacement, settle and
 * their state updates reach the screen. Without it the assertions would run before the load has
 * got past its wait.
 */
const flush = () => act(async () => {});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ExerciseVideo', () => {
  test('no address yet: the set waits, and after 6 s the user may continue without video', async () => {
    const { calls } = setup({ exercise: { ...row, videoUrl: '' }, blocksProgress: true });
    await flush();
    expect(screen.getByText('Подготавливаем видео')).toBeTruthy();
    expect(screen.getByText('Таймер начнётся, когда ролик действительно запустится.')).toBeTruthy();
    expect(calls.ready.at(-1)).toBe(false);
    // The two steps pin the limit exactly: at 5999 ms the button is still absent, and one more
    // millisecond brings it.
    act(() => jest.advanceTimersByTime(5999));
    expect(screen.queryByText('Продолжить без видео')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    fireEvent.press(screen.getByRole('button', { name: 'Продолжить без видео' }));
    expect(calls.continued).toBe(1);
  });

  test('pausing while waiting cancels the 6 s wait; resuming starts a new one', async () => {
    const { rerender } = setup({ exercise: { ...row, videoUrl: '' }, blocksProgress: true });
    await flush();
    act(() => jest.advanceTimersByTime(4000));
    rerender({ exercise: { ...row, videoUrl: '' }, blocksProgress: true, paused: true });
    // With 4000 ms already waited, a timer that kept running would fire 2000 ms into this step, so
    // 10 seconds is well past the point where the button would have shown.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByText('Продолжить без видео')).toBeNull();
    expect(screen.getByText('Подготавливаем видео')).toBeTruthy();
    rerender({ exercise: { ...row, videoUrl: '' }, blocksProgress: true, paused: false });
    // The 4000 ms spent before the pause are not credited. If they were, the button would appear
    // after another 2000 ms, long before this 5999 ms step ends.
    act(() => jest.advanceTimersByTime(5999));
    expect(screen.queryByText('Продолжить без видео')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Продолжить без видео')).toBeTruthy();
  });

  // Only the setup text differs from the base row. Its reference to the video makes the exercise
  // depend on the clip, which turns "unavailable right now" into "a clip is needed" in the cases
  // below.
  const dependent = { ...row, setup: 'Сверь установку по видео' };
  test.each([
    [
      dependent,
      false,
      'Для техники нужен ролик',
      'Открой «Технику» и сверься с текстовыми подсказками; если движение незнакомо, лучше пропусти или замени его.',
    ],
    [row, false, 'Видео сейчас недоступно', 'Текстовая техника доступна по кнопке «Техника».'],
    // The warm-up has no «Техника» button: its hints point to the description below.
    [dependent, true, 'Для техники нужен ролик', 'Сверься с описанием ниже; если движение незнакомо, лучше пропусти разминку.'],
    [row, true, 'Видео сейчас недоступно', 'Как выполнять движение - в описании ниже.'],
  ])('no clip and nothing to wait for: the fallback panel %#', async (exercise, techniqueBelow, title, hint) => {
    // With blocksProgress false there is no 6 s wait: the panel is there right after the flush,
    // and the set is reported ready although no clip exists.
    const { calls } = setup({ exercise, blocksProgress: false, techniqueBelow });
    await flush();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(calls.ready.at(-1)).toBe(true);
  });

  test('a failed clip of the warm-up does not send the user to a «Техника» button', async () => {
    const { player } = setup({ exercise: { ...dependent, videoUrl: 'https://cdn/row.mp4' }, techniqueBelow: true });
    await flush();
    act(() => player.setStatus('error'));
    expect(
      screen.getByText('Видео недоступно. Сверься с описанием ниже; если движение незнакомо, лучше пропусти разминку.'),
    ).toBeTruthy();
    // The pattern is the inflected form used in the hint that sends the user to the button, so it
    // catches that wording anywhere on the screen, not just in the panel checked above.
    expect(screen.queryByText(/Технику/)).toBeNull();
  });

  test('a clip that really plays reports started once and stays ready when it stalls', async () => {
    const exercise = { ...row, videoUrl: 'https://cdn/row.mp4' };
    const { calls, player, rerender } = setup({ exercise, blocksProgress: true });
    await flush();
    // The order is part of the contract: the old source is paused before it is replaced, and play
    // comes only after the replacement has finished.
    expect(player.calls).toEqual(['pause', 'replace https://cdn/row.mp4', 'play']);
    expect(player).toMatchObject({ loop: true, muted: true });
    expect(player.source).toEqual({ uri: 'https://cdn/row.mp4', useCaching: true, contentType: 'progressive' });
    expect(screen.getByText('Загружаем видео')).toBeTruthy();
    act(() => player.setStatus('readyToPlay'));
    act(() => player.setPlaying(true));
    expect(calls.started).toBe(1);
    expect(calls.ready.at(-1)).toBe(true);
    // The session now lifts the block; the clip stalls.
    rerender({ exercise, blocksProgress: false });
    act(() => player.setPlaying(false));
    // The stall comes after real playback, so the texts must say the timer is already running. The
    // same loading status before the first playback shows the initial loading text instead.
    act(() => player.setStatus('loading'));
    expect(screen.getByText('Видео догружается')).toBeTruthy();
    expect(screen.getByText('Таймер уже запущен - ролик скоро продолжится.')).toBeTruthy();
    act(() => player.setStatus('readyToPlay'));
    act(() => player.setPlaying(true));
    expect(calls.started).toBe(1);
    // Once it has really played it stays ready for progress, through the stall.
    expect(calls.ready.slice(calls.ready.indexOf(true)).every(Boolean)).toBe(true);
  });

  test('a failed load declares the clip unavailable once; "Повторить видео" refreshes and reloads', async () => {
    fakeVideoPlayers.length = 0;
    const exercise = { ...row, videoUrl: 'https://cdn/row.mp4' };
    const { calls, player } = setup({ exercise, blocksProgress: true });
    await flush();
    // Set after the first load has gone through, so only the replacement started by the retry
    // button fails.
    player.failReplace = true;
    act(() => player.setStatus('error'));
    expect(calls.unavailable).toBe(1);
    expect(calls.refresh).toBe(1); // the first player error asks for fresh addresses
    expect(calls.ready.at(-1)).toBe(true);
    expect(screen.getByText('Не удалось воспроизвести видео')).toBeTruthy();
    expect(screen.getByText(/Тренировка не остановлена/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить видео' }));
    await flush();
    expect(calls.refresh).toBe(2);
    // One replacement is the opening load and one is the retry. The automatic refresh adds none,
    // because the callback here only counts and the address stays the same.
    expect(player.calls.filter((c) => c.startsWith('replace'))).toHaveLength(2);
    act(() => player.setStatus('loading'));
    act(() => player.setStatus('error'));
    // The automatic refresh happens once per instance; the failure is reported again for the new source.
    expect(calls.refresh).toBe(2);
    expect(calls.unavailable).toBe(2);
  });

  test('a renewed address replaces the source and continues from the same position', async () => {
    const { player, rerender } = setup({ exercise: { ...row, videoUrl: 'https://cdn/a?sig=1' } });
    await flush();
    player.currentTime = 12.5;
    player.calls.length = 0;
    player.currentTime = 12.5;
    // The exercise and the path stay the same and only the query changes, so the clip has to go on
    // from 12.5 s instead of starting over.
    rerender({ exercise: { ...row, videoUrl: 'https://cdn/a?sig=2' } });
    await flush();
    expect(player.calls).toEqual(['pause', 'replace https://cdn/a?sig=2', 'play']);
    expect(player.currentTime).toBe(12.5);
  });

  test('a load whose address changed meanwhile does nothing after its wait', async () => {
    fakeVideoPlayers.length = 0;
    const { player, rerender } = setup({ exercise: { ...row, videoUrl: 'https://cdn/a' }, paused: true });
    // Holds replacements open from here on. With no flush between the two rerenders, the load of
    // the second address is still waiting when the third one arrives, and it must notice on waking
    // that it is outdated.
    player.holdReplace = true;
    rerender({ exercise: { ...row, videoUrl: 'https://cdn/b' }, paused: true });
    rerender({ exercise: { ...row, videoUrl: 'https://cdn/c' }, paused: false });
    player.finishReplace();
    await flush();
    // Only the current run starts the clip.
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(1);
  });

  test('pause following: paused pauses, unpaused and ready plays', async () => {
    const { player, rerender } = setup({ exercise: { ...row, videoUrl: 'https://cdn/a' } });
    await flush();
    act(() => player.setStatus('readyToPlay'));
    player.calls.length = 0;
    rerender({ exercise: { ...row, videoUrl: 'https://cdn/a' }, paused: true });
    rerender({ exercise: { ...row, videoUrl: 'https://cdn/a' }, paused: false });
    // No replacement appears in the list: a pause change with an unchanged address must not load
    // the clip again.
    expect(player.calls).toEqual(['pause', 'play']);
  });
});

describe('TechniqueVideo and PreloadNext', () => {
  test('the technique clip follows the rate, keeps the pitch and shows its error panel', async () => {
    fakeVideoPlayers.length = 0;
    let refresh = 0;
    let started = 0;
    const exercise = { ...row, videoUrl: 'https://cdn/t' };
    const view = render(
      <TechniqueVideo
        exercise={exercise}
        playbackRate={1}
        onRefreshMedia={() => (refresh += 1)}
        onPlaybackStarted={() => (started += 1)}
      />,
    );
    await flush();
    const player = fakeVideoPlayers[0];
    expect(player).toMatchObject({ loop: true, muted: true, preservesPitch: true });
    view.rerender(<TechniqueVideo exercise={exercise} playbackRate={0.25} onRefreshMedia={() => (refresh += 1)} />);
    // The new rate reaches the same player through a rerender.
    expect(player.playbackRate).toBe(0.25);
    act(() => player.setStatus('loading'));
    expect(screen.getByText('Загрузка видео…')).toBeTruthy();
    act(() => player.setStatus('error'));
    expect(screen.getByText('Видео не открылось')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(refresh).toBe(2);
    // The fake was never set to playing, so neither loading nor the error may count as a start.
    expect(started).toBe(0);
  });

  test('the preloader buffers the next clip paused and never plays', async () => {
    fakeVideoPlayers.length = 0;
    const view = render(<PreloadNext exercise={{ id: 'b', videoUrl: 'https://cdn/b' }} />);
    await flush();
    view.rerender(<PreloadNext exercise={null} />);
    await flush();
    const player = fakeVideoPlayers[0];
    // Two runs of three calls each: pause, replace, pause for the next clip, then the same with
    // null once there is no next exercise, which lets go of the buffered source. No play occurs in
    // either run.
    expect(player.calls).toEqual(['pause', 'replace https://cdn/b', 'pause', 'pause', 'replace null', 'pause']);
    // Limits what is buffered ahead to 3 seconds and 4194304 bytes, which is 4 × 1024 × 1024, or 4
    // MiB.
    expect(player.bufferOptions).toMatchObject({ preferredForwardBufferDuration: 3, maxBufferBytes: 4194304 });
  });
});
