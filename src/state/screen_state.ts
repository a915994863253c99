import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { Listeners } from './listeners';

/** The names a patch may set: the screen's own members, which begin with an underscore. */
type FieldName<S> = keyof S & `_${string}`;

/**
 * The changing data of one shown screen, kept apart from React so that it can be driven and
 * checked without rendering.
 *
 * A subclass declares its fields in the order its screen names them, each with its initial
 * value, and names its members with a leading underscore: they are the screen's own, read by
 * its view and its tests and by nothing else. A field that the drawing reads is `readonly`: it
 * changes only through `setState`, which asks for a redraw when a patched field really changes,
 * or through `initFields` during set-up. A field that the drawing never reads (a timer, an
 * unsubscribe function) is assigned directly.
 *
 * A state object lives exactly once: `mount` runs its set-up, `unmount` its removal, and a
 * removed object is never mounted again (React's StrictMode double mount gets a fresh object
 * from `useScreenState`). `props` always holds the component's current inputs.
 */
export abstract class ScreenState<P> {
  /** The inputs of the component as of its latest drawing. */
  props: P;

  // The binding's bookkeeping, out of the subclasses' reach.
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

  /** How many redraws have been asked for so far. */
  get version(): number {
    return this.#version;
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
   * Gives the fields named in `patch` their new values and asks for one redraw when at least
   * one of them now holds another value than before (`Object.is`). Fields left out of the patch
   * play no part. After removal nothing changes.
   */
  protected setState<K extends FieldName<this>>(patch: Pick<this, K>): void {
    if (this.#removed) return;
    if (!this.#assign(patch)) return;
    this.#version += 1;
    this.#listeners.notify();
  }

  /**
   * Gives the fields named in `patch` their values without asking for a redraw: for set-up,
   * which the binding follows with a drawing of its own, and for a value that the drawing under
   * way takes on its first read.
   */
  protected initFields<K extends FieldName<this>>(patch: Pick<this, K>): void {
    this.#assign(patch);
  }

  /** Writes `patch` over the fields when one of them differs; tells whether one did. */
  #assign<K extends FieldName<this>>(patch: Pick<this, K>): boolean {
    const keys = Object.keys(patch) as K[];
    if (keys.every((key) => Object.is(this[key], patch[key]))) return false;
    // The one writer of the `readonly` fields.
    Object.assign(this, patch);
    return true;
  }

  readonly subscribe: (listener: () => void) => () => void = this.#listeners.subscribe;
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
  const version = () => state.version;
  useSyncExternalStore(state.subscribe, version, version);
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
