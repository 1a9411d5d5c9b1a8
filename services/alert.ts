/*
 * Shows dialogs through React Native's Alert, letting systemDialogButtons cut lists of more than
 * three buttons to what fits.
 */
import { Alert } from 'react-native';
import { systemDialogButtons, type AlertApi, type AlertButton } from './alertApi';

export type { AlertButton, AlertButtonStyle } from './alertApi';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // An empty list takes the same path as none, leaving the platform's single default button.
  if (!buttons || buttons.length === 0) {
    Alert.alert(title, message);
    return;
  }
  const { shown, cancelable, onDismiss } = systemDialogButtons(buttons);
  const native = shown.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress }));
  if (cancelable) Alert.alert(title, message, native, { cancelable, onDismiss });
  else Alert.alert(title, message, native);
}

export const alertService = { showAlert } satisfies AlertApi;
