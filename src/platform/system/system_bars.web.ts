import { sameColor } from '../../theme/app_theme';

import { Listeners } from '../../state/listeners';
import type { SystemBarStyle } from './system_bars';

// A browser has no system bars: the preview's phone frame draws them. It reads the style the app
// has applied so far from here, and redraws when it changes.

/** Every setting applied so far; a setting never given is absent (the frame's own default). */
export type AppliedSystemBarStyle = Readonly<SystemBarStyle>;

// One phone frame, one pair of bars: the style is the page's, like the bars of a phone.
let applied: AppliedSystemBarStyle = Object.freeze({});
const listeners = new Listeners();

export function applySystemBarStyle(style: SystemBarStyle): void {
  const next: SystemBarStyle = { ...applied };
  if (style.navigationBarColor !== undefined) next.navigationBarColor = style.navigationBarColor;
  if (style.statusBarColor !== undefined) next.statusBarColor = style.statusBarColor;
  if (style.statusBarIconBrightness !== undefined) next.statusBarIconBrightness = style.statusBarIconBrightness;
  if (
    sameColor(next.navigationBarColor, applied.navigationBarColor) &&
    sameColor(next.statusBarColor, applied.statusBarColor) &&
    next.statusBarIconBrightness === applied.statusBarIconBrightness
  ) {
    return;
  }
  applied = Object.freeze(next);
  listeners.notify();
}

/** The style as applied so far. The same object until the next change (fit for `useSyncExternalStore`). */
export function currentSystemBarStyle(): AppliedSystemBarStyle {
  return applied;
}

/** Calls `listener` after each change of the applied style; returns the unsubscribe function. */
export function subscribeSystemBarStyle(listener: () => void): () => void {
  return listeners.subscribe(listener);
}
