/*
 * Checks how showAlert passes menus on to React Native's system dialog, which shows at most three
 * buttons on Android.
 */
import { Alert } from 'react-native';
import { showAlert } from '../alert';

test('the system dialog gets a long menu without its cancel button, dismissable, and short ones unchanged', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const cancel = jest.fn();
  showAlert('Изменить порядок', 'Присед', [
    { text: 'Переместить выше' },
    { text: 'Переместить ниже' },
    { text: 'Удалить из тренировки', style: 'destructive' },
    { text: 'Отмена', style: 'cancel', onPress: cancel },
  ]);
  const [, , buttons, options] = alert.mock.calls[0];
  expect(buttons?.map((b) => b.text)).toEqual(['Переместить выше', 'Переместить ниже', 'Удалить из тренировки']);
  expect(options?.cancelable).toBe(true);
  // Dismissing the dialog stands in for the removed button and must run its onPress.
  options?.onDismiss?.();
  expect(cancel).toHaveBeenCalledTimes(1);

  showAlert('Удалить тренировку?', 'Вечер', [
    { text: 'Отмена', style: 'cancel' },
    { text: 'Удалить', style: 'destructive' },
  ]);
  // Two buttons fit, so no options argument is added.
  expect(alert.mock.calls[1]).toHaveLength(3);
  alert.mockRestore();
});
