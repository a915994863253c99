import { type AppColorScheme, type Color, blendOver } from './app_theme';

export type ElevationLevel = 1 | 2 | 3 | 4 | 5;

/** How strongly the surface tint shows at each elevation level (Material Design 3). */
export const ELEVATION_TINT_OPACITIES: Readonly<Record<ElevationLevel, number>> = {
  1: 0.05,
  2: 0.08,
  3: 0.11,
  4: 0.12,
  5: 0.14,
};

/** The opaque colour of a surface raised to `level`: the surface tint laid over the surface. */
export function elevatedSurface(scheme: AppColorScheme, level: ElevationLevel): Color {
  return blendOver(scheme.surfaceTint, ELEVATION_TINT_OPACITIES[level], scheme.surface);
}
