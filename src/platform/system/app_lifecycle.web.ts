import { Listeners } from '../../state/listeners';

// In the browser there is no system back action and no app to close: the preview's phone frame
// provides both, through this small event hub.
const backHandlers = new Listeners();
const closedListeners = new Listeners();

export function subscribeBackAction(handler: () => void): () => void {
  return backHandlers.subscribe(handler);
}

export async function closeApp(): Promise<void> {
  closedListeners.notify();
}

export function dispatchBackAction(): void {
  backHandlers.notify();
}

export function subscribeAppClosed(listener: () => void): () => void {
  return closedListeners.subscribe(listener);
}
