import { alertButtons, type AlertButton } from "./types";

// The web build's alerts, waiting to be drawn by the alert host one at a time, in the order they
// were raised. Shaped for useSyncExternalStore: the snapshot is the alert on screen, or null.

export type QueuedAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
};

type Listener = () => void;

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit() {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one broken subscriber must not keep the others from redrawing
    }
  }
}

export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  queue = [...queue, { id: nextId++, title, message, buttons: alertButtons(buttons) }];
  emit();
}

export function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getSnapshot(): QueuedAlert | null {
  return queue[0] ?? null;
}

export function pendingAlertCount(): number {
  return queue.length;
}

/**
 * Closes the alert on screen and runs the chosen button's handler, after the next alert is up so
 * a handler that raises another alert queues it behind those already waiting. `"cancel"` closes as
 * the Escape key or the back key does: the cancel-styled button's handler runs, if there is one.
 * A stale id (the alert was closed already) does nothing, so a double tap runs one handler.
 */
export function dismissAlert(id: number, choice: number | "cancel"): void {
  const current = queue[0];
  if (!current || current.id !== id) return;
  queue = queue.slice(1);
  emit();
  const button =
    choice === "cancel"
      ? current.buttons.find((b) => b.style === "cancel")
      : current.buttons[choice];
  try {
    button?.onPress?.();
  } catch (error) {
    console.warn("[ALERT] A button handler failed:", error);
  }
}

/** Empties the queue without running any handler (tests). */
export function resetAlertQueue(): void {
  queue = [];
  emit();
}
