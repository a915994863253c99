/** Calls a callback of the app; whatever it throws stays here, so it never reaches the platform. */
export function callSafely<A extends unknown[]>(callback: ((...args: A) => void) | undefined, ...args: A): void {
  if (callback === undefined) return;
  try {
    callback(...args);
  } catch {
    // The app's own handlers decide what a failure means; the web view carries on.
  }
}
