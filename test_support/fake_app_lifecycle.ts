// A recording stand-in for `src/platform/system/app_lifecycle` in screen tests, which install it
// with `jest.mock('../platform/system/app_lifecycle', () => jest.requireActual('../../test_support/fake_app_lifecycle'))`.

export const lifecycle = {
  /** The back-action handlers subscribed now. */
  backHandlers: new Set<() => void>(),
  /** How often the app asked to be closed. */
  closeAppCalls: 0,
  /** What the next `closeApp` requests complete with. */
  closeAppFailure: undefined as unknown,

  reset(): void {
    this.backHandlers.clear();
    this.closeAppCalls = 0;
    this.closeAppFailure = undefined;
  },

  /** Plays one system back action. */
  pressBack(): void {
    for (const handler of [...this.backHandlers]) handler();
  },
};

export function subscribeBackAction(handler: () => void): () => void {
  lifecycle.backHandlers.add(handler);
  return () => {
    lifecycle.backHandlers.delete(handler);
  };
}

export async function closeApp(): Promise<void> {
  lifecycle.closeAppCalls += 1;
  if (lifecycle.closeAppFailure !== undefined) throw lifecycle.closeAppFailure;
}
