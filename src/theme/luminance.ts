import { BLACK, type Color, WHITE, blendOver } from './color';

// Which of black and white reads on a colour, kept apart from the theme's colour science so that
// start-up, which styles the navigation bar's buttons before the theme's code has loaded, can
// use the same rule as the theme's app bar and the preview's phone frame.

/** Above this relative luminance black reads better on a colour than white. */
export const ON_COLOR_LUMINANCE_THRESHOLD = 0.55;

/** WCAG 2.0 relative luminance of the colour's sRGB channels; alpha plays no part. */
export function relativeLuminance(color: Color): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(color.red) + 0.7152 * linear(color.green) + 0.0722 * linear(color.blue);
}

/** Black or white, whichever to draw on `color`: black above the WCAG 2.0 luminance 0.55. */
export function onColor(color: Color): Color {
  return relativeLuminance(color) > ON_COLOR_LUMINANCE_THRESHOLD ? BLACK : WHITE;
}

/**
 * `onColor` for `color` as it shows over `under`, its alpha letting `under` through: what a
 * bar's glyphs stand on when the app paints a see-through colour behind them.
 */
export function onColorOver(color: Color, under: Color): Color {
  return onColor(blendOver(color, color.alpha / 255, under));
}
