import { sameColor } from '../../theme/color';

import { currentSystemBarStyle, showSystemBarStyle } from '../web_preview/preview_controls';
import type { SystemBarStyle } from './system_bars_types';

// A browser has no system bars: the preview's phone frame draws them, in the style applied so
// far (kept in ../web_preview/preview_controls.ts), and redraws when it changes.

export function applySystemBarStyle(style: SystemBarStyle): void {
  const applied = currentSystemBarStyle();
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
  showSystemBarStyle(Object.freeze(next));
}
