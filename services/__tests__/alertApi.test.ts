/*
 * Checks how systemDialogButtons fits a button list into a dialog of at most three. A longer list
 * gives up its cancel button, whose handler then runs on dismissal.
 */
import { systemDialogButtons, type AlertButton } from '../alertApi';

/**
 * Gives every button its own mock handler, so a test can tell whose was called.
 */
const b = (text: string, style?: AlertButton['style']): AlertButton => ({ text, style, onPress: jest.fn() });

describe('systemDialogButtons', () => {
  test('up to three buttons pass unchanged and the dialog is not dismissable', () => {
    const buttons = [b('Отмена', 'cancel'), b('Удалить', 'destructive')];
    expect(systemDialogButtons(buttons)).toEqual({ shown: buttons, cancelable: false });
  });

  test('a four-button menu drops its cancel button and cancels on dismissal instead', () => {
    const cancel = b('Отмена', 'cancel');
    const menu = [b('Переместить выше'), b('Переместить ниже'), b('Удалить из тренировки', 'destructive'), cancel];
    const plan = systemDialogButtons(menu);
    expect(plan.shown.map((x) => x.text)).toEqual(['Переместить выше', 'Переместить ниже', 'Удалить из тренировки']);
    expect(plan.cancelable).toBe(true);
    // The optional call would pass silently if onDismiss were missing; the next expectation is
    // what proves it ran.
    plan.onDismiss?.();
    expect(cancel.onPress).toHaveBeenCalledTimes(1);
  });

  test('without a cancel button the first three are shown', () => {
    // No button has the cancel style, so the list is cut by position and '4' is left out.
    expect(systemDialogButtons([b('1'), b('2'), b('3'), b('4')]).shown.map((x) => x.text)).toEqual(['1', '2', '3']);
  });
});
