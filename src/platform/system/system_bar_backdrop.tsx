import { type ReactElement, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Color, sameColor } from '../../theme/app_theme';

import { Listeners } from '../../state/listeners';

// Android draws every app edge to edge: the status bar and the navigation bar are transparent
// windows over the app, and the old calls that gave them a colour are ignored. A bar's colour is
// therefore painted by the app itself, in the strip of the screen that the bar covers. The
// Android system-bar layer records the colours here; the root draws them.

/** The colours painted behind the system bars; absent means nothing is painted. */
export interface SystemBarBackdropColors {
  readonly statusBar: Color | undefined;
  readonly navigationBar: Color | undefined;
}

const NO_COLORS: SystemBarBackdropColors = Object.freeze({ statusBar: undefined, navigationBar: undefined });

// One screen, one pair of system bars: the colours are the process's, like the bars themselves.
let colors: SystemBarBackdropColors = NO_COLORS;
const listeners = new Listeners();

/** Changes the colours named in `change`; the others stay. */
export function paintSystemBarBackdrop(change: Partial<SystemBarBackdropColors>): void {
  const next: SystemBarBackdropColors = Object.freeze({
    statusBar: 'statusBar' in change ? change.statusBar : colors.statusBar,
    navigationBar: 'navigationBar' in change ? change.navigationBar : colors.navigationBar,
  });
  if (sameColor(next.statusBar, colors.statusBar) && sameColor(next.navigationBar, colors.navigationBar)) return;
  colors = next;
  listeners.notify();
}

export function currentSystemBarBackdrop(): SystemBarBackdropColors {
  return colors;
}

/**
 * Paints the recorded bar colours over the screen's edges: the status bar colour over the top
 * inset, the navigation bar colour over the bottom inset and over the side insets (where the
 * navigation bar sits when a phone with button navigation is turned sideways). Must be drawn
 * last inside a safe-area provider so that it lies above the content under the bars. Touches
 * pass through to the system bars.
 */
export function SystemBarBackdrop(): ReactElement | null {
  const { statusBar, navigationBar } = useSyncExternalStore(listeners.subscribe, currentSystemBarBackdrop, currentSystemBarBackdrop);
  const insets = useSafeAreaInsets();
  const strips: ReactElement[] = [];
  const paint = (key: string, color: Color | undefined, size: number, place: object): void => {
    // A fully transparent colour shows what lies behind the bar: nothing to paint.
    if (color === undefined || color.alpha === 0 || size <= 0) return;
    strips.push(
      <View
        key={key}
        testID={`system-bar-backdrop-${key}`}
        pointerEvents="none"
        style={[styles.strip, place, { backgroundColor: color.toRgba() }]}
      />,
    );
  };
  paint('status', statusBar, insets.top, { top: 0, left: 0, right: 0, height: insets.top });
  paint('navigation-bottom', navigationBar, insets.bottom, { bottom: 0, left: 0, right: 0, height: insets.bottom });
  paint('navigation-left', navigationBar, insets.left, { top: 0, bottom: 0, left: 0, width: insets.left });
  paint('navigation-right', navigationBar, insets.right, { top: 0, bottom: 0, right: 0, width: insets.right });
  return strips.length > 0 ? <>{strips}</> : null;
}

const styles = StyleSheet.create({
  strip: { position: 'absolute' },
});
