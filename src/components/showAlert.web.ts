import { enqueueAlert, type AlertButton } from '../services/alertQueue';

export type { AlertButton } from '../services/alertQueue';

/** On the web the platform Alert is empty; AlertHost draws these instead. */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  enqueueAlert(title, message, buttons);
}
