// One queue of modal alerts, drawn by AlertHost: React Native's Alert does nothing on the web.

/** A second button beside "Ok", for the one thing the alert offers to do. */
export type AlertAction = { label: string; onPress: () => void };

export type AlertRequest = {
  id: number;
  title: string;
  message: string;
  onOk?: () => void;
  action?: AlertAction;
};

type Listener = (queue: readonly AlertRequest[]) => void;

let queue: readonly AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of listeners) listener(queue);
}

export function showAlert(title: string, message: string, onOk?: () => void, action?: AlertAction): void {
  queue = [...queue, { id: nextId++, title, message, onOk, action }];
  publish();
}

/** Closes the alert on top and runs what was chosen: "Ok" (back too) or its action. */
export function dismissAlert(id: number, chosen: 'ok' | 'action' = 'ok'): void {
  const alert = queue.find((item) => item.id === id);
  if (!alert) return;
  queue = queue.filter((item) => item.id !== id);
  publish();
  if (chosen === 'action') alert.action?.onPress();
  else alert.onOk?.();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}

/** Drops every queued alert without running its action (used between tests). */
export function clearAlerts(): void {
  queue = [];
  publish();
}
