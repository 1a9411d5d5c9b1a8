/*
 * Checks the ways a bottom sheet can close and who is told about it. Closing by the user, through
 * the button, the backdrop or the system back, first runs an animation and calls onClose only when
 * that ends, so the tests advance fake time by 400 ms. Closing by the caller, through visible, is
 * immediate and silent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { setSessionLightImpact } from '../sessionHaptics';
import { SwipeSheetModal } from '../SwipeSheetModal';

beforeEach(() => jest.useFakeTimers());
// The haptic function is held in a module and outlives a test, so it is reset to a no-op before
// each one.
beforeEach(() => setSessionLightImpact(() => undefined));
afterEach(() => jest.useRealTimers());

function sheet(visible: boolean, onClose: () => void, scrollable = false) {
  return (
    <SwipeSheetModal visible={visible} onClose={onClose} backgroundColor="#fff" scrollable={scrollable} footer={<Text>Низ</Text>}>
      <Text>Содержимое</Text>
    </SwipeSheetModal>
  );
}

describe('SwipeSheetModal', () => {
  test('the close button plays the closing animation with a light haptic, then calls onClose', () => {
    const onClose = jest.fn();
    // A rejected promise stands for a device that cannot vibrate; the sheet must still close.
    const impact = jest.fn(() => Promise.reject(new Error('no vibrator')));
    setSessionLightImpact(impact);
    render(sheet(true, onClose));
    expect(screen.getByText('Содержимое')).toBeTruthy();
    expect(screen.getByText('Низ')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(impact).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(400));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a tap on the backdrop and the system back button dismiss too, once per opening', () => {
    const onClose = jest.fn();
    const view = render(sheet(true, onClose));
    fireEvent.press(screen.getByTestId('swipe-sheet-backdrop'));
    // The second press lands while the first dismissal is still animating and must not lead to
    // another onClose.
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    act(() => jest.advanceTimersByTime(400));
    expect(onClose).toHaveBeenCalledTimes(1);
    view.rerender(sheet(false, onClose));
    // Reopening has to clear the "already dismissed" state, or the back request below would be
    // ignored and the count would stay at 1.
    view.rerender(sheet(true, onClose));
    act(() => jest.advanceTimersByTime(400));
    fireEvent(view.UNSAFE_getByType(require('react-native').Modal), 'requestClose');
    act(() => jest.advanceTimersByTime(400));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('a caller that hides the sheet closes it at once, without animation or haptic', () => {
    const onClose = jest.fn();
    const impact = jest.fn();
    setSessionLightImpact(impact);
    const view = render(sheet(true, onClose));
    view.rerender(sheet(false, onClose));
    expect(screen.queryByText('Содержимое')).toBeNull();
    act(() => jest.advanceTimersByTime(400));
    // The caller already knows it hid the sheet, so a late onClose would report the same closing
    // back to it.
    expect(onClose).not.toHaveBeenCalled();
    expect(impact).not.toHaveBeenCalled();
  });

  test('scrollable content scrolls inside the sheet', () => {
    render(sheet(true, jest.fn(), true));
    expect(screen.UNSAFE_getByType(require('react-native').ScrollView).props).toMatchObject({
      showsVerticalScrollIndicator: false,
      scrollEventThrottle: 16,
    });
  });
});
