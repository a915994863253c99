import { DynamicScheme, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { BLACK, Color, WHITE, colorFromHex } from './color';

export { BLACK, Color, FALLBACK_COLOR, TRANSPARENT, WHITE, blendOver, sameColor } from './color';

/** Above this relative luminance black reads better on a colour than white. */
export const ON_COLOR_LUMINANCE_THRESHOLD = 0.55;

/** The roles of a Material Design 3 colour scheme, as the Tonal Spot scheme derives them. */
export const COLOR_SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceTint',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
] as const satisfies readonly (keyof DynamicScheme)[];

export type ColorSchemeRole = (typeof COLOR_SCHEME_ROLES)[number];

/** A light Material Design 3 colour scheme: one colour per role. */
export type AppColorScheme = { readonly brightness: 'light' } & { readonly [R in ColorSchemeRole]: Color };

/**
 * The app-wide theme. The views read their colours from here; settings not named keep the UI
 * toolkit's defaults for a light Material Design 3 theme with `colorScheme`.
 */
export interface AppThemeData {
  readonly useMaterial3: true;
  readonly colorScheme: AppColorScheme;
  readonly primaryColor: Color;
  readonly scaffoldBackground: Color;
  readonly appBar: {
    readonly background: Color;
    readonly foreground: Color;
    readonly elevation: number;
    readonly centerTitle: boolean;
  };
  readonly progressIndicator: { readonly color: Color };
  readonly floatingActionButton: { readonly background: Color; readonly foreground: Color };
}

/** The standard contrast level of a dynamic colour scheme. */
const STANDARD_CONTRAST = 0.0;

/** Static helpers for the brand colours and the app's theme. */
export class AppTheme {
  private constructor() {}

  /**
   * Turns a colour text ("#RRGGBB", "RRGGBB", "#RGB" or "RGB", white space around allowed)
   * into an opaque colour; any other text gives the fallback colour.
   */
  static colorFromHex(hex: string): Color {
    return colorFromHex(hex);
  }

  /**
   * Builds the theme from the primary and the secondary colour text: a light Tonal Spot scheme
   * seeded with the primary colour, whose primary and secondary roles are then replaced by the
   * two brand colours themselves. A new theme on every call.
   */
  static fromHex(primaryHex: string, secondaryHex: string): AppThemeData {
    const primary = AppTheme.colorFromHex(primaryHex);
    const secondary = AppTheme.colorFromHex(secondaryHex);
    const scheme = new SchemeTonalSpot(Hct.fromInt(primary.value), false, STANDARD_CONTRAST);
    const roles = {} as Record<ColorSchemeRole, Color>;
    for (const role of COLOR_SCHEME_ROLES) roles[role] = new Color(scheme[role]);
    roles.primary = primary;
    roles.secondary = secondary;
    const colorScheme: AppColorScheme = Object.freeze({ brightness: 'light' as const, ...roles });
    // The scheme's own onPrimary stays as derived (the filled buttons use it); the app bar and
    // the floating action button get plain black or white, whichever reads on the brand colour.
    const onPrimary = AppTheme._onColor(primary);
    return Object.freeze({
      useMaterial3: true,
      colorScheme,
      primaryColor: primary,
      scaffoldBackground: WHITE,
      appBar: Object.freeze({ background: primary, foreground: onPrimary, elevation: 0, centerTitle: true }),
      progressIndicator: Object.freeze({ color: primary }),
      floatingActionButton: Object.freeze({ background: primary, foreground: onPrimary }),
    });
  }

  /** Black or white, whichever to draw on `color`: black above the WCAG 2.0 luminance 0.55. */
  static _onColor(color: Color): Color {
    return relativeLuminance(color) > ON_COLOR_LUMINANCE_THRESHOLD ? BLACK : WHITE;
  }
}

/** WCAG 2.0 relative luminance of the colour's sRGB channels; alpha plays no part. */
export function relativeLuminance(color: Color): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(color.red) + 0.7152 * linear(color.green) + 0.0722 * linear(color.blue);
}
