// In the browser there is no system back action and no app to close: the preview's phone frame
// provides both, through this small event hub.
const backHandlers = new Set<() => void>();
const closedListeners = new Set<() => void>();

export function subscribeBackAction(handler: () => void): () => void {
  backHandlers.add(handler);
  return () => {
    backHandlers.delete(handler);
  };
}

export async function closeApp(): Promise<void> {
  for (const listener of [...closedListeners]) listener();
}

export function dispatchBackAction(): void {
  for (const handler of [...backHandlers]) handler();
}

export function subscribeAppClosed(listener: () => void): () => void {
  closedListeners.add(listener);
  return () => {
    closedListeners.delete(listener);
  };
}
