import { createContext } from 'react';

import { Listeners } from '../../state/listeners';
import type { ScreenSize } from '../system/screen_size_types';
import type { SystemBarStyle } from '../system/system_bars_types';

// The web preview's side of the system seams: what its phone frame (phone_frame.web.tsx) drives
// and reads, and what the web implementations of the seams report to it. A browser has no
// system bars, back button or app to close, so the frame stands in for them. None of this is
// part of the seams' contracts, and only the `.web` files import it: the Android build never
// loads it.
//
// One phone frame per page: like the phone's own bars and back button, this state is the
// page's.

const backHandlers = new Listeners();
const closedListeners = new Listeners();

/** The app's back-action handlers (app_lifecycle.web.ts). */
export const subscribePreviewBackAction = backHandlers.subscribe;

/** The frame's back control: one system back action. */
export function dispatchBackAction(): void {
  backHandlers.notify();
}

/** The app asked to close (app_lifecycle.web.ts). */
export function notifyAppClosed(): void {
  closedListeners.notify();
}

/** Calls `listener` once the app has asked to close; returns the unsubscribe function. */
export const subscribeAppClosed = closedListeners.subscribe;

/** The size of the frame's screen for the app inside it; null outside any frame. */
export const FramedScreenSize = createContext<ScreenSize | null>(null);

/** Every system-bar setting applied so far; a setting never given is absent (the frame's own default). */
export type AppliedSystemBarStyle = Readonly<SystemBarStyle>;

let appliedStyle: AppliedSystemBarStyle = Object.freeze({});
const styleListeners = new Listeners();

/** Records the style the app has applied by now (system_bars.web.ts) and tells the frame. */
export function showSystemBarStyle(style: AppliedSystemBarStyle): void {
  if (style === appliedStyle) return;
  appliedStyle = style;
  styleListeners.notify();
}

/** The style as applied so far. The same object until the next change (fit for `useSyncExternalStore`). */
export function currentSystemBarStyle(): AppliedSystemBarStyle {
  return appliedStyle;
}

/** Calls `listener` after each change of the applied style; returns the unsubscribe function. */
export const subscribeSystemBarStyle = styleListeners.subscribe;
