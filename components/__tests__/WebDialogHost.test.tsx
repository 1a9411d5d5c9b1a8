import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { clearAlerts, enqueueAlert } from '../../services/alertQueue';
import { lightTheme } from '../theme';
// The web twin, imported by its own name: Jest runs as Android and would pick the empty slot.
import { WebDialogHost } from '../WebDialogHost.web';

beforeEach(() => clearAlerts());

// Found by its role attribute: the test renderer lists only focusable views by role.
const dialog = () => screen.UNSAFE_queryByProps({ role: 'alertdialog' });

test('the in-page dialog shows the title, the message and the named buttons in order', () => {
  const onDelete = jest.fn();
  render(<WebDialogHost />);
  expect(dialog()).toBeNull();

  act(() =>
    enqueueAlert('Удалить загрузку?', 'Видео придётся скачать заново.', [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: onDelete },
    ]),
  );
  expect(dialog()?.props['aria-label']).toBe('Удалить загрузку?');
  expect(screen.getByText('Видео придётся скачать заново.')).toBeOnTheScreen();
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Отмена', 'Удалить']);
  expect(StyleSheet.flatten(screen.getByText('Удалить').props.style).color).toBe(lightTheme.danger);

  fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
  expect(onDelete).toHaveBeenCalledTimes(1);
  expect(dialog()).toBeNull();
});

test('dialogs asked for together show one after another', () => {
  render(<WebDialogHost />);
  act(() => {
    enqueueAlert('Первый');
    enqueueAlert('Второй');
  });
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(dialog()?.props['aria-label']).toBe('Второй');
});
