import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { Listeners } from './listeners';

/**
 * The changing data of one shown screen, kept apart from React so that it can be driven and
 * checked without rendering.
 *
 * A state object lives exactly once: `mount` runs its set-up, `unmount` its removal, and a
 * removed object is never mounted again (React's StrictMode double mount gets a fresh object
 * from `useScreenState`). `props` always holds the component's current inputs.
 */
export abstract class ScreenState<P> {
  /** The inputs of the component as of its latest drawing. */
  props: P;

  // Kept in JS private fields so that the change check of `setState` sees only the
  // subclass's own fields.
  #mounted = false;
  #removed = false;
  #version = 0;
  readonly #listeners = new Listeners();

  constructor(props: P) {
    this.props = props;
  }

  /** True between set-up and removal: the screen is shown. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /** True once removal has run; such an object is finished for good. */
  get removed(): boolean {
    return this.#removed;
  }

  /** Set-up, run once when the screen is first shown. */
  protected initState(): void {}

  /** Removal, run once when the screen goes away. */
  protected dispose(): void {}

  mount(): void {
    if (this.#mounted || this.#removed) {
      throw new Error(`${this.constructor.name} can be mounted only once`);
    }
    this.#mounted = true;
    this.initState();
  }

  unmount(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.#removed = true;
    this.dispose();
    this.#listeners.clear();
  }

  /**
   * Runs `change`, which assigns the state's fields, and asks for one redraw when at least one
   * field now holds another value than before. After removal nothing runs and nothing changes.
   */
  protected setState(change: () => void): void {
    if (this.#removed) return;
    const before = Object.values(this);
    change();
    const after = Object.values(this);
    if (after.length !== before.length || after.some((value, i) => !Object.is(value, before[i]))) {
      this.#version += 1;
      this.#listeners.notify();
    }
  }

  /** How many redraws have been asked for so far. */
  get version(): number {
    return this.#version;
  }

  readonly subscribe: (listener: () => void) => () => void = this.#listeners.subscribe;

  readonly getVersion = (): number => this.#version;
}

/**
 * Binds a state object to a function component: one object per mounted screen, set-up and
 * removal with the component's mount and unmount, the current props handed over on every
 * render, and a re-render on each of the object's redraw requests.
 *
 * Set-up runs in a layout effect, so it has happened before the screen is first painted; the
 * drawing must cope with the one render that precedes it.
 */
export function useScreenState<P, S extends ScreenState<P>>(create: (props: P) => S, props: P): S {
  const [state, setState] = useState(() => create(props));
  const [, setMountedState] = useState<S | null>(null);
  state.props = props;
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useLayoutEffect(() => {
    if (state.removed) {
      // StrictMode mounts, removes and mounts again: a removed object stays removed.
      setState(() => create(state.props));
      return undefined;
    }
    state.mount();
    // The first drawing came before set-up; one more shows what set-up has done.
    setMountedState(state);
    return () => state.unmount();
    // `create` is the component's factory and may be a new closure each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}
