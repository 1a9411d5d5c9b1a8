import type { AlertApi, AlertButton } from './alertApi';
import { enqueueAlert } from './alertQueue';

export type { AlertButton, AlertButtonStyle } from './alertApi';

// react-native-web's Alert.alert does nothing: queue the dialog for WebDialogHost instead.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  enqueueAlert(title, message, buttons);
}

export const alertService = { showAlert } satisfies AlertApi;
