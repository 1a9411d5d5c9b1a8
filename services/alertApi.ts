// The one way the app asks the user something or reports a single failure.
// Android shows the system dialog; the web has no working native alert, so an
// in-page dialog (WebDialogHost) draws the same title, message and buttons.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

export type AlertApi = {
  /**
   * Shows a dialog; buttons appear in the order given (a confirmation passes
   * "Отмена" first, an action menu passes it last). Without buttons there is one "OK".
   * Every button closes the dialog before its onPress runs. Android's system
   * dialog holds at most three buttons.
   */
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
};

export const DEFAULT_ALERT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];
