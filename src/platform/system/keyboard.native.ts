import { useSyncExternalStore } from 'react';
import { Keyboard, type KeyboardMetrics } from 'react-native';

// Drawn edge to edge (`edgeToEdgeEnabled`), the window keeps its full height when the keyboard
// opens: `adjustResize` resizes nothing, so the app has to make room itself.
//
// What React Native reports, in ReactRootView's CustomGlobalLayoutListener (the new
// architecture's ReactSurfaceView extends ReactRootView and keeps it), at every global layout:
// `height = ime.bottom - systemBars.bottom` from the root view's WindowInsetsCompat, sent as
// `endCoordinates.height` in dp (PixelUtil.toDIPFromPixel). The IME inset is measured from the
// window's bottom edge, so it includes the navigation bar; the reported height is the part of
// the keyboard above the bar, on API 30+ and, through androidx's WindowInsetsCompat (IME =
// systemWindowInsetBottom, navigation bar = the stable bottom), below 30 as well. The safe-area
// bottom inset the screen already keeps free is that same bar, so the keyboard's top edge is
// that inset plus this height. The listener sends keyboardDidShow again whenever the height
// changes while the keyboard stays open (emoji panel, rotation, another keyboard), and
// keyboardDidHide at the first layout that finds the keyboard gone, also when that layout comes
// only as the app returns to the front.

function subscribe(onChange: () => void): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', onChange);
  const hidden = Keyboard.addListener('keyboardDidHide', onChange);
  return () => {
    shown.remove();
    hidden.remove();
  };
}

// React Native's Keyboard records the last keyboardDidShow until keyboardDidHide, through
// listeners it registers when it is made, so before any of ours: by the time `subscribe`'s
// callback runs, the record holds the event. Reading the record, rather than keeping a copy,
// also gives a screen mounted while the keyboard is open its height at once.
//
// Nothing resets the inset when the app goes to the background: Android may show the keyboard
// again as the app returns, and then, the height being unchanged, React Native sends nothing,
// so a reset would leave the focused field under the keyboard. If the keyboard did go, the
// layout on return sends keyboardDidHide.
function currentInset(): number {
  return insetOf(Keyboard.metrics());
}

function insetOf(metrics: KeyboardMetrics | undefined): number {
  const height = metrics?.height;
  // A floating or split keyboard has no IME inset at the bottom, so its reported height is that
  // inset less the navigation bar: zero or negative. It covers part of the page wherever the
  // shopper drags it, and no padding would help.
  return typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 0;
}

export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, currentInset);
}
