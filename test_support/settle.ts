import { act } from '@testing-library/react-native';

// Waiting in tests for what promises, Jest's fake clock and the real network do next.

// Captured when a test file loads, before any test installs fake timers: the waits for the
// real network use it.
const realSetTimeout = globalThis.setTimeout;

/** Lets pending promise callbacks run: ten turns of the microtask queue. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** `flushPromises` inside React's `act`, so that what the callbacks change is drawn. */
export async function flush(): Promise<void> {
  await act(async () => {
    await flushPromises();
  });
}

/** Moves Jest's fake clock on by `ms` inside React's `act`, so that what the timers change is drawn. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets the real network and the promises behind it run until `condition` holds; fails when it does not within 2 s. */
export async function untilReal(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i += 1) {
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 5));
    });
  }
  expect(condition()).toBe(true);
}
