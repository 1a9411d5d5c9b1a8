import { Alert } from 'react-native';
import type { AlertApi, AlertButton } from './alertApi';

export type { AlertButton, AlertButtonStyle } from './alertApi';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons?.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })));
}

export const alertService = { showAlert } satisfies AlertApi;
