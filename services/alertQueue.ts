import { DEFAULT_ALERT_BUTTONS, type AlertButton } from './alertApi';

// Dialogs waiting for the in-page host (web only). One shows at a time, the
// rest wait in the order they were asked for.

export type PendingAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
};

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of [...listeners]) listener();
}

export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? [...buttons] : DEFAULT_ALERT_BUTTONS;
  queue = [...queue, { id: nextId++, title, message, buttons: shown }];
  emit();
}

export function currentAlert(): PendingAlert | null {
  return queue[0] ?? null;
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Closes the dialog first, so a handler that asks again opens a fresh dialog after it. */
export function pressAlertButton(id: number, index: number): void {
  const alert = queue.find((a) => a.id === id);
  if (!alert) return;
  queue = queue.filter((a) => a.id !== id);
  emit();
  alert.buttons[index]?.onPress?.();
}

/** The button that Escape stands for: the cancel-styled one, else none. */
export function cancelButtonIndex(alert: PendingAlert): number {
  return alert.buttons.findIndex((b) => b.style === 'cancel');
}

/** Drops every waiting dialog (tests start from an empty queue). */
export function clearAlerts(): void {
  queue = [];
  emit();
}
