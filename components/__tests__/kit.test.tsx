/*
 * Checks the shared interface parts one by one: theme, progress bar, buttons, state view, header,
 * pill, band picture, switch and touch targets. Most tests render a part alone, then read its
 * flattened style, role or accessibility props, and use rerender to see how the same mounted part
 * takes new props. The system colour scheme is replaced by a small store, so a test can switch it
 * while a screen is open. That store is shared by the file, and a test that changes it has to put
 * it back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Image, StyleSheet, Text } from 'react-native';
import { AppIcon } from '../AppIcon';
import { bandLocalImageSource } from '../builtinPictures';
import { BandProductImage } from '../BandProductImage';
import { Pill } from '../Pill';
import { PrimaryButton } from '../PrimaryButton';
import { ProgressBar } from '../ProgressBar';
import { ScreenHeader } from '../ScreenHeader';
import { StateView } from '../StateView';
import { darkTheme, lightTheme, themeForScheme, useTheme } from '../theme';
import { ToggleSwitch } from '../ToggleSwitch';
import { TOUCH_TARGET_MIN } from '../touchTarget';
import { TextLink } from '../TextLink';
import { HealthErrorBoundary } from '../settings/HealthErrorBoundary';
import { FilterChip } from '../programs/FilterChip';
import { PickRow } from '../freeWorkout/PickRow';
import { exercise } from '../exercises/__tests__/exerciseFixtures';

// The system scheme as a small store the test can switch, like the phone's setting.
const mockScheme = { value: 'light' as string | null, listeners: new Set<() => void>() };
// The factory is lifted above the imports, so it fetches React by itself. Subscribing through
// useSyncExternalStore is what makes mounted components redraw on a switch; a mock returning a
// plain value would be read only at the next render.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  return {
    __esModule: true,
    default: function useColorScheme() {
      return useSyncExternalStore(
        (listener: () => void) => {
          mockScheme.listeners.add(listener);
          return () => mockScheme.listeners.delete(listener);
        },
        () => mockScheme.value,
      );
    },
  };
});
function setSystemScheme(value: string | null) {
  // The value is set before the listeners run, because they read it again at once and would
  // otherwise see no change. Call this inside act when something is mounted.
  mockScheme.value = value;
  mockScheme.listeners.forEach((l) => l());
}

/**
 * Merges nested style arrays into one object, so a test can read the value that wins.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('theme', () => {
  // Only "dark" gives the dark palette; an unknown, null or undefined scheme falls back to light.
  // toBe asks for the shared object itself, not an equal copy.
  test.each([
    ['dark', darkTheme],
    ['light', lightTheme],
    ['no-preference', lightTheme],
    [null, lightTheme],
    [undefined, lightTheme],
  ])('scheme %p gives the shared palette', (scheme, expected) => {
    expect(themeForScheme(scheme)).toBe(expected);
  });

  test('an open screen redraws in the dark palette when the system switches', () => {
    function Probe() {
      return <Text testID="probe">{useTheme().background}</Text>;
    }
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent(lightTheme.background);
    act(() => setSystemScheme('dark'));
    expect(screen.getByTestId('probe')).toHaveTextContent(darkTheme.background);
    // Besides checking the null case, this puts the scheme back to a light one for the tests
    // below.
    act(() => setSystemScheme(null));
    expect(screen.getByTestId('probe')).toHaveTextContent(lightTheme.background);
  });
});

describe('ProgressBar', () => {
  // The share is held between 0 and 1, and NaN counts as 0. The drawn width keeps its fraction
  // while the spoken value is rounded: 0.456 fills 45.6% and reports 46.
  test.each([
    [-0.5, '0%', 0],
    [1.7, '100%', 100],
    [0.456, '45.6%', 46],
    [Number.NaN, '0%', 0],
  ])('value %p fills %s and reports %p', (value, width, now) => {
    render(<ProgressBar value={value} />);
    const bar = screen.getByRole('progressbar');
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now });
    const fill = bar.props.children;
    expect(flat(fill.props.style).width).toBe(width);
  });
});

describe('PrimaryButton', () => {
  test('destructive wins over secondary', () => {
    render(<PrimaryButton title="Удалить" secondary destructive onPress={() => {}} />);
    const style = flat(screen.getByRole('button', { name: 'Удалить' }).props.style);
    // The last two hex digits are the opacity: 14 is 20 of 255, about 8%, so the fill is a faint
    // tint of the border's colour.
    expect(style).toMatchObject({ backgroundColor: '#D94F4F14', borderColor: '#D94F4F', borderWidth: 1 });
    expect(flat(screen.getByText('Удалить').props.style).color).toBe('#D94F4F');
  });

  test('a disabled button ignores presses and is drawn at 0.4', () => {
    const onPress = jest.fn();
    render(<PrimaryButton title="Сохранить" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Сохранить' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(button.props.style).opacity).toBe(0.4);
    expect(button).toBeDisabled();
  });

  test('speaks its accessibility label when given, else its title, and presses through', () => {
    const onPress = jest.fn();
    const { rerender } = render(<PrimaryButton title="Начать" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Начать' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<PrimaryButton title="Начать" accessibilityLabel="Начать тренировку" onPress={onPress} />);
    expect(screen.getByRole('button', { name: 'Начать тренировку' })).toBeOnTheScreen();
  });
});

describe('StateView', () => {
  // Both are asked for here, and the kind wins: the spinner takes the icon's place instead of
  // standing beside it.
  test('loading shows the spinner even when an icon is given', () => {
    const { UNSAFE_queryByType } = render(<StateView kind="loading" icon="warning" title="Загрузка" />);
    expect(UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    expect(UNSAFE_queryByType(AppIcon)).toBeNull();
  });

  test('error draws its icon in the danger colour; other kinds in the readable accent', () => {
    const { rerender, UNSAFE_getByType } = render(<StateView kind="error" title="Ошибка" />);
    expect(UNSAFE_getByType(AppIcon).props).toMatchObject({ name: 'warning', color: lightTheme.danger, size: 30 });
    // Each kind brings a default icon, as warning and offline show; a given icon replaces it, as
    // in the empty case below.
    rerender(<StateView kind="offline" title="Нет сети" />);
    expect(UNSAFE_getByType(AppIcon).props).toMatchObject({ name: 'offline', color: lightTheme.accentReadable });
    rerender(<StateView kind="empty" icon="search" title="Пусто" />);
    expect(UNSAFE_getByType(AppIcon).props.name).toBe('search');
  });

  // The button needs both a title and a handler. With one missing it would be either a button that
  // does nothing or one without a name.
  test.each([
    ['title without handler', { actionTitle: 'Повторить' }, false],
    ['handler without title', { onAction: () => {} }, false],
    ['both', { actionTitle: 'Повторить', onAction: () => {} }, true],
  ])('action button: %s', (_name, props, shown) => {
    render(<StateView kind="error" title="Ошибка" {...props} />);
    expect(screen.queryByRole('button') !== null).toBe(shown);
  });

  test('an empty description is not drawn', () => {
    const { toJSON } = render(<StateView kind="empty" title="Пусто" description="" />);
    // Counts the text nodes in the rendered tree. The title is the only one, so an empty
    // description leaves no blank line behind.
    expect(JSON.stringify(toJSON()).match(/"type":"Text"/g)).toHaveLength(1);
  });
});

describe('ScreenHeader and Pill', () => {
  test('an empty eyebrow draws no line; a given one is upper-cased above the title', () => {
    const { rerender } = render(<ScreenHeader title="Прогресс" eyebrow="" />);
    // The pattern matches any text of at least one character, so the single match is the title.
    expect(screen.queryAllByText(/./)).toHaveLength(1);
    rerender(<ScreenHeader title="Прогресс" eyebrow="Неделя" />);
    // The capitals come from the style alone: the text stays "Неделя", which is how the query
    // finds it.
    expect(flat(screen.getByText('Неделя').props.style).textTransform).toBe('uppercase');
    expect(screen.getByRole('header', { name: 'Прогресс' })).toBeOnTheScreen();
  });

  // The columns after the props are fill, border and text colour. Selected decides all three, even
  // together with active; active alone changes just the border.
  test.each([
    [{ selected: true }, lightTheme.accent, lightTheme.accent, lightTheme.accentText],
    [{ selected: true, active: true }, lightTheme.accent, lightTheme.accent, lightTheme.accentText],
    [{ active: true }, lightTheme.surface2, lightTheme.accent, lightTheme.text],
    [{}, lightTheme.surface2, 'transparent', lightTheme.text],
  ])('Pill %p', (props, fill, border, text) => {
    render(<Pill {...props}>2 / 5</Pill>);
    const label = screen.getByText('2 / 5');
    expect(flat(label.props.style).color).toBe(text);
    // The fill and border sit on the pill's box, two levels above the label in the test tree.
    // Another wrapper around the text would break this climb.
    expect(flat(label.parent!.parent!.props.style)).toMatchObject({ backgroundColor: fill, borderColor: border });
  });
});

describe('BandProductImage', () => {
  // A built-in band id has a shipped picture; an unknown id has none.
  const BUILT_IN = 'zarva-16-m01';
  const LOCAL = bandLocalImageSource(BUILT_IN);

  test("without an address or a built-in picture it keeps an empty box of the caller's size", () => {
    const { UNSAFE_queryByType, toJSON } = render(
      <BandProductImage band={{ id: 'unknown', imageUrl: '' }} style={{ width: 120, height: 80 }} />,
    );
    expect(UNSAFE_queryByType(Image)).toBeNull();
    // The box keeps the caller's 120 x 80 even with no picture to draw, so the layout around it
    // does not shift.
    expect(flat((toJSON() as unknown as { props: { style: unknown } }).props.style)).toMatchObject({ width: 120, height: 80 });
  });

  // An address over plain http, a script address and a file path are each passed over in favour of
  // the built-in picture.
  test.each(['http://cdn.example/b1.png', 'javascript:alert(1)', 'file:///sdcard/b1.png'])(
    'a picture address %p is not loaded: the built-in picture shows',
    (imageUrl) => {
      const { UNSAFE_getByType } = render(<BandProductImage band={{ id: BUILT_IN, imageUrl }} />);
      expect(UNSAFE_getByType(Image).props.source).toBe(LOCAL);
    },
  );

  test('a failed remote picture falls back to the built-in one; a new address tries remote again', () => {
    expect(LOCAL).toBeDefined();
    const { UNSAFE_getByType, rerender } = render(
      <BandProductImage band={{ id: BUILT_IN, imageUrl: 'https://cdn.example/b1.png' }} />,
    );
    expect(UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://cdn.example/b1.png' });
    expect(UNSAFE_getByType(Image).props.resizeMode).toBe('contain');
    act(() => {
      // The test renderer loads no pictures, so the failure is reported by calling the handler
      // directly.
      UNSAFE_getByType(Image).props.onError();
    });
    expect(UNSAFE_getByType(Image).props.source).toBe(LOCAL);

    // The remembered failure belongs to the address that failed; a changed one gets its own
    // attempt.
    rerender(<BandProductImage band={{ id: BUILT_IN, imageUrl: 'https://cdn.example/b1-v2.png' }} />);
    expect(UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://cdn.example/b1-v2.png' });
    act(() => {
      UNSAFE_getByType(Image).props.onError();
    });
    expect(UNSAFE_getByType(Image).props.source).toBe(LOCAL);
    // The address is the one that has just failed, but the band is another, so the failure is not
    // carried over to it.
    rerender(<BandProductImage band={{ id: 'zarva-22-m03', imageUrl: 'https://cdn.example/b1-v2.png' }} />);
    expect(UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://cdn.example/b1-v2.png' });
  });
});

describe('ToggleSwitch', () => {
  // The switch holds no state: it reports the opposite of its value and waits for the caller to
  // pass that back, hence the rerender between presses. Off reports true, on reports false, and
  // the disabled press adds nothing, which leaves [true, false].
  test('a press reports the other value; a disabled one reports nothing', () => {
    const changes: boolean[] = [];
    const { rerender } = render(<ToggleSwitch accessibilityLabel="Тест" value={false} onValueChange={(v) => changes.push(v)} />);
    const control = () => screen.getByRole('switch', { name: 'Тест' });
    expect(control()).not.toBeChecked();
    fireEvent.press(control());
    rerender(<ToggleSwitch accessibilityLabel="Тест" value onValueChange={(v) => changes.push(v)} />);
    expect(control()).toBeChecked();
    fireEvent.press(control());
    rerender(<ToggleSwitch accessibilityLabel="Тест" value disabled onValueChange={(v) => changes.push(v)} />);
    expect(control()).toBeDisabled();
    fireEvent.press(control());
    expect(changes).toEqual([true, false]);
  });
});

describe('touch targets are at least 44 x 44', () => {
  const noop = () => undefined;
  // The guaranteed size along one axis: the larger of the fixed and the minimum size, with a
  // missing one counted as 0. For "Height" it reads height and minHeight; the switch has only
  // minimums, so those are what count.
  const side = (style: Record<string, unknown>, axis: 'Width' | 'Height') =>
    Math.max(Number(style[axis.toLowerCase()] ?? 0), Number(style[`min${axis}`] ?? 0));
  // The last column tells whether the width is checked too. Where it is false, the width comes
  // from the text or the layout, which the test renderer does not measure.
  test.each([
    ['the switch', () => <ToggleSwitch accessibilityLabel="x" value={false} onValueChange={noop} />, 'switch', 'x', true],
    [
      'a filter chip (full width of its label)',
      () => <FilterChip label="Все" selected={false} accessibilityLabel="x" onPress={noop} />,
      'radio',
      'x',
      false,
    ],
    [
      'a text link (full width of its text)',
      () => <TextLink title="Условия" url="https://example.ru/terms" />,
      'link',
      'Условия',
      false,
    ],
    ["the health error screen's back", () => <HealthErrorBoundary retry={noop} />, 'button', 'Назад', false],
  ])('%s', (_name, draw, role, name, checkWidth) => {
    render(draw());
    // The role differs from row to row; the cast only satisfies the query's types and does not
    // change what is searched for.
    const style = flat(screen.getByRole(role as 'button', { name }).props.style);
    expect(side(style, 'Height')).toBeGreaterThanOrEqual(TOUCH_TARGET_MIN);
    if (checkWidth) expect(side(style, 'Width')).toBeGreaterThanOrEqual(TOUCH_TARGET_MIN);
  });

  test("the builder's plus mark is as large as a target, though the whole row takes the press", () => {
    render(<PickRow exercise={exercise({ id: 'e', title: 'Присед' })} selected={false} onToggle={noop} />);
    const mark = flat(screen.getByTestId('pick-mark').props.style);
    // Here the size must be exact, not just at least the minimum, and it is read from the mark
    // itself rather than from the pressable row.
    expect([mark.width, mark.height]).toEqual([TOUCH_TARGET_MIN, TOUCH_TARGET_MIN]);
  });
});
