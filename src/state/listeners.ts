/**
 * The callbacks waiting for one kind of news. A callback subscribed twice is held once. `notify`
 * calls those held when it starts, in the order they came, so a callback that subscribes or
 * unsubscribes others meanwhile changes only the next round.
 */
export class Listeners {
  readonly #listeners = new Set<() => void>();

  /** Adds `listener`; the returned function removes it again. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  clear(): void {
    this.#listeners.clear();
  }
}
