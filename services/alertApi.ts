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

/** Android's system dialog shows at most this many buttons and drops the rest. */
const SYSTEM_DIALOG_MAX_BUTTONS = 3;

/**
 * What the system dialog can show of a longer button list: without this, a four-button action
 * menu lost its last button ("Отмена") and could not be closed without acting. The cancel button
 * gives way, and the dialog closes with the back key or a tap outside, which runs its handler.
 */
export function systemDialogButtons(buttons: readonly AlertButton[]): {
  shown: AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
} {
  if (buttons.length <= SYSTEM_DIALOG_MAX_BUTTONS) return { shown: [...buttons], cancelable: false };
  const cancel = buttons.find((b) => b.style === 'cancel');
  if (!cancel) return { shown: buttons.slice(0, SYSTEM_DIALOG_MAX_BUTTONS), cancelable: false };
  return {
    shown: buttons.filter((b) => b !== cancel).slice(0, SYSTEM_DIALOG_MAX_BUTTONS),
    cancelable: true,
    onDismiss: cancel.onPress,
  };
}
