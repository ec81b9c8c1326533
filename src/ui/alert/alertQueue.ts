// The app's alerts as data: native shows them with the platform's Alert, the
// web (whose Alert does nothing) draws them from this queue in an in-app dialog.

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertRequest {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

type Listener = (alerts: readonly AlertRequest[]) => void;

let queue: readonly AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of listeners) listener(queue);
}

export function enqueueAlert(title: string, message: string, buttons: AlertButton[]): number {
  const id = nextId++;
  queue = [...queue, { id, title, message, buttons: buttons.length ? buttons : [{ text: 'OK' }] }];
  publish();
  return id;
}

export function dismissAlert(id: number): void {
  queue = queue.filter((a) => a.id !== id);
  publish();
}

export function currentAlerts(): readonly AlertRequest[] {
  return queue;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
