/*
 * Tests the workout card's texts and offline copy, and the program cover's drawn, pictured and
 * progress forms. The media and alert services are replaced by fakes that write to the shared
 * recorded object, which is reset before each test. A download stays pending until the test
 * resolves or rejects it by hand, so the states before, during and after can be checked one by
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Activity } from 'react';
import { fallbackCatalog } from '../../../model';
import { lightTheme } from '../../theme';
import { ProgramCover } from '../ProgramCover';
import { WorkoutCard } from '../WorkoutCard';
import { program, recorded, resetRecorded, workout } from './programFixtures';

// The fixtures are required inside the factory because Jest moves jest.mock calls above the
// imports, where the imported names are not ready yet.
jest.mock('../../../services/media', () => require('./programFixtures').fakeMediaModule());
jest.mock('../../../services/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: unknown[]) =>
    require('./programFixtures').recorded.alerts.push({ title, message, buttons }),
}));

beforeEach(resetRecorded);

/**
 * An empty async act lets waiting promises finish and applies their state updates. Cards need it
 * after a render, since the offline index answers asynchronously.
 */
const settle = () => act(async () => {});

describe('WorkoutCard', () => {
  // Has neither subtitle nor description, so the fallback text is in play. The fractional minutes
  // show that the card prints the number unrounded.
  const bare = workout({ id: 'w1', title: 'Базовая', minutes: 12.5, exerciseIds: ['a', 'b', 'c'] });

  test('a workout with neither subtitle nor description shows its count twice; no program title, only the count', async () => {
    render(<WorkoutCard workout={bare} catalog={fallbackCatalog} onPress={() => {}} />);
    await settle();
    // One match is the subtitle's fallback, the other the bottom row without a program title.
    expect(screen.getAllByText('3 упражнения')).toHaveLength(2);
    expect(screen.getByText('Начальный')).toBeOnTheScreen();
    expect(screen.getByText('12.5 мин')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Начать тренировку Базовая' })).toBeOnTheScreen();
  });

  test('the subtitle wins over the description; the bottom row names the program', async () => {
    const onPress = jest.fn();
    render(
      <WorkoutCard
        workout={{ ...bare, subtitle: 'Спина', description: 'Длинное описание' }}
        programTitle="Первый старт"
        catalog={fallbackCatalog}
        onPress={onPress}
      />,
    );
    await settle();
    expect(screen.getByText('Спина')).toBeOnTheScreen();
    expect(screen.queryByText('Длинное описание')).toBeNull();
    expect(screen.getByText('3 упражнения · Первый старт')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Начать тренировку Базовая' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a download reports its progress, then the card reads offline; a delete asks nothing', async () => {
    render(<WorkoutCard workout={bare} catalog={fallbackCatalog} onPress={() => {}} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Скачать тренировку Базовая для занятий без интернета' }));
    // No settle is needed here: toggle sets busy before its first await, so the press itself
    // already changes the label.
    expect(screen.getByText('Скачиваем…')).toBeOnTheScreen();
    const toggle = screen.getByRole('button', { name: 'Скачать тренировку Базовая для занятий без интернета' });
    expect(toggle).toBeDisabled();
    // A second press while busy starts nothing.
    fireEvent.press(toggle);
    // One entry after two presses shows that the second did not reach the service.
    expect(recorded.media.calls).toEqual(['download workout:w1']);
    // Calls the progress callback the card handed to the service; 2 of 9 becomes "2/9" in the
    // label.
    act(() => recorded.media.pending[0].onProgress?.(2, 9));
    expect(screen.getByText('Скачиваем 2/9')).toBeOnTheScreen();
    // The async act also covers the rest of toggle after its await, including the cleanup that
    // frees the row.
    await act(async () => recorded.media.pending[0].resolve());
    expect(screen.getByText('Доступно офлайн · удалить')).toBeOnTheScreen();
    // A string matcher compares the full text, so this finds the pill and not the longer label of
    // the row.
    expect(screen.getByText('Доступно офлайн')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Удалить офлайн-загрузку Базовая' }));
    await settle();
    // No alert was recorded, so the copy was deleted without a question first.
    expect(recorded.alerts).toEqual([]);
    expect(recorded.media.calls).toEqual(['download workout:w1', 'delete workout:w1']);
    expect(screen.getByText('Скачать для тренировки без интернета')).toBeOnTheScreen();
  });

  test('a failed download alerts and keeps the card not downloaded', async () => {
    render(<WorkoutCard workout={bare} catalog={fallbackCatalog} onPress={() => {}} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /^Скачать тренировку/ }));
    await act(async () => recorded.media.pending[0].reject(new Error('offline')));
    expect(recorded.alerts).toEqual([
      { title: 'Не удалось скачать', message: 'Проверь подключение и попробуй ещё раз.', buttons: undefined },
    ]);
    expect(screen.getByText('Скачать для тренировки без интернета')).toBeOnTheScreen();
    // The row is enabled again after the failure, so the download can be retried.
    expect(screen.getByRole('button', { name: /^Скачать тренировку/ })).not.toBeDisabled();
  });

  test('a download that ends while its tab is out of sight leaves the card free, and offline once back', async () => {
    // A hidden Activity keeps the card's state but runs its effect cleanups, which sets shownId to
    // null without an unmount.
    const card = (mode: 'visible' | 'hidden') => (
      <Activity mode={mode}>
        <WorkoutCard workout={bare} catalog={fallbackCatalog} onPress={() => {}} />
      </Activity>
    );
    const view = render(card('visible'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /^Скачать тренировку/ }));
    view.rerender(card('hidden'));
    // The download ends while shownId is null, so the card skips setDownloaded(true). The finally
    // block still clears busy, without which the row would stay disabled after the return.
    await act(async () => recorded.media.pending[0].resolve());
    // Becoming visible runs the effect again. It reads the index afresh, and that is where the
    // offline label comes from, not from the finished toggle.
    view.rerender(card('visible'));
    await settle();
    expect(screen.getByText('Доступно офлайн · удалить')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Удалить офлайн-загрузку/ })).not.toBeDisabled();
  });

  test('the downloaded state is read from the offline index, again for a new workout id', async () => {
    recorded.media.downloaded.add('workout:w2');
    const view = render(<WorkoutCard workout={bare} catalog={fallbackCatalog} onPress={() => {}} />);
    await settle();
    expect(screen.queryByText('Доступно офлайн')).toBeNull();
    // Rerenders the same card with another id, so the new answer comes from the effect's
    // dependency on workout.id and not from a fresh mount.
    view.rerender(<WorkoutCard workout={{ ...bare, id: 'w2' }} catalog={fallbackCatalog} onPress={() => {}} />);
    await settle();
    expect(screen.getByText('Доступно офлайн')).toBeOnTheScreen();
  });

  test('where the phone has no documents folder (the web) no download is offered', async () => {
    // Set before the render, because the card asks for availability while rendering.
    recorded.media.available = false;
    render(<WorkoutCard workout={bare} catalog={fallbackCatalog} onPress={() => {}} />);
    await settle();
    expect(screen.queryByRole('button', { name: /^Скачать тренировку/ })).toBeNull();
    expect(screen.queryByText('Скачать для тренировки без интернета')).toBeNull();
  });
});

describe('ProgramCover', () => {
  // This id has no artwork, so the cover is drawn with text. The "Zarvo Coach · " prefix in the
  // title is expected to be gone from the display title.
  const drawn = program({ id: 'custom', title: 'Zarvo Coach · Спина и плечи', weeks: 4, sessionsPerWeek: 2, level: 'advanced' });
  // This id does have artwork, which moves the title from visible text into the accessibility
  // label.
  const pictured = program({ id: 'zarvo-coach-4weeks', title: 'Zarvo Coach · Старт' });
  const frame = () => screen.getByTestId('program-cover');

  test('a drawn cover: kicker, display title and weeks line; no status, plain border, no progress row', () => {
    render(<ProgramCover program={drawn} />);
    expect(screen.getByText('ZARVO · ПРОФЕССИОНАЛ')).toBeOnTheScreen();
    expect(screen.getByText('Спина и плечи')).toBeOnTheScreen();
    expect(screen.getByText('4 недели · 2 раза в неделю')).toBeOnTheScreen();
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(screen.queryByText('Активна')).toBeNull();
    expect(frame()).toHaveStyle({ borderColor: lightTheme.border });
    expect(frame().props.accessibilityLabel).toBe('Спина и плечи');
  });

  test.each([
    [0, '0%', '0%'],
    [0.666, '67%', `${0.666 * 100}%`],
    [0.25, '25%', '25%'],
    [1.4, '140%', '100%'],
  ])('progress %p reads %s with a fill of %s', (progress, text, width) => {
    // Text and fill are derived differently: the text is rounded and may pass 100, the fill is
    // unrounded and capped. So 0.666 reads 67% over a fill of about 66.6%, and 1.4 reads 140% over
    // a full bar.
    render(<ProgramCover program={drawn} progress={progress} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('cover-progress-fill')).toHaveStyle({ width: width as `${number}%` });
  });

  test('an active cover over artwork: the pill and the accent border, no title text', () => {
    render(<ProgramCover program={pictured} status="Активна" progress={0.5} />);
    expect(screen.getByText('Активна')).toBeOnTheScreen();
    expect(frame()).toHaveStyle({ borderColor: lightTheme.accent });
    // The status is joined to the title after a comma, so a screen reader gets both although the
    // title is not drawn.
    expect(frame().props.accessibilityLabel).toBe('Начальный уровень · 4 недели, Активна');
    expect(screen.queryByText('Начальный уровень · 4 недели')).toBeNull();
    expect(screen.queryByText(/в неделю$/)).toBeNull();
    expect(screen.getByText('50%')).toBeOnTheScreen();
  });
});
