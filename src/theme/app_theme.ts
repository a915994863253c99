import { type DynamicScheme, Hct } from '@material/material-color-utilities';

import { Color, WHITE, colorFromHex } from './color';
import { onColor } from './luminance';

export { BLACK, Color, FALLBACK_COLOR, TRANSPARENT, WHITE, blendOver, sameColor } from './color';
export { ON_COLOR_LUMINANCE_THRESHOLD, relativeLuminance } from './luminance';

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

/** The tonal palettes of a Tonal Spot scheme: hue (from the seed's, turned by `turn` degrees, or fixed) and chroma. */
const TONAL_SPOT_PALETTES = {
  primary: { turn: 0, chroma: 36 },
  secondary: { turn: 0, chroma: 16 },
  tertiary: { turn: 60, chroma: 24 },
  neutral: { turn: 0, chroma: 6 },
  neutralVariant: { turn: 0, chroma: 8 },
  error: { hue: 25, chroma: 84 },
} as const;

type Palette = keyof typeof TONAL_SPOT_PALETTES;

/**
 * The palette and tone of each role in a light Tonal Spot scheme at the standard contrast level.
 *
 * The scheme's contrast and tone-pair rules (each role against its background, containers ten
 * tones from their colours, no tone in the 50s for a pair) compare tones only, never hue or
 * chroma, and in a light scheme at the standard level the roles' own tones meet every one of
 * them: each role is its palette at a fixed tone, whatever the seed. The tests hold the result
 * against the published implementation for a wide spread of seeds.
 */
const TONAL_SPOT_LIGHT: { readonly [R in ColorSchemeRole]: readonly [Palette, number] } = {
  primary: ['primary', 40],
  onPrimary: ['primary', 100],
  primaryContainer: ['primary', 90],
  onPrimaryContainer: ['primary', 30],
  primaryFixed: ['primary', 90],
  primaryFixedDim: ['primary', 80],
  onPrimaryFixed: ['primary', 10],
  onPrimaryFixedVariant: ['primary', 30],
  secondary: ['secondary', 40],
  onSecondary: ['secondary', 100],
  secondaryContainer: ['secondary', 90],
  onSecondaryContainer: ['secondary', 30],
  secondaryFixed: ['secondary', 90],
  secondaryFixedDim: ['secondary', 80],
  onSecondaryFixed: ['secondary', 10],
  onSecondaryFixedVariant: ['secondary', 30],
  tertiary: ['tertiary', 40],
  onTertiary: ['tertiary', 100],
  tertiaryContainer: ['tertiary', 90],
  onTertiaryContainer: ['tertiary', 30],
  tertiaryFixed: ['tertiary', 90],
  tertiaryFixedDim: ['tertiary', 80],
  onTertiaryFixed: ['tertiary', 10],
  onTertiaryFixedVariant: ['tertiary', 30],
  error: ['error', 40],
  onError: ['error', 100],
  errorContainer: ['error', 90],
  onErrorContainer: ['error', 30],
  background: ['neutral', 98],
  onBackground: ['neutral', 10],
  surface: ['neutral', 98],
  onSurface: ['neutral', 10],
  surfaceDim: ['neutral', 87],
  surfaceBright: ['neutral', 98],
  surfaceContainerLowest: ['neutral', 100],
  surfaceContainerLow: ['neutral', 96],
  surfaceContainer: ['neutral', 94],
  surfaceContainerHigh: ['neutral', 92],
  surfaceContainerHighest: ['neutral', 90],
  surfaceVariant: ['neutralVariant', 90],
  onSurfaceVariant: ['neutralVariant', 30],
  surfaceTint: ['primary', 40],
  outline: ['neutralVariant', 50],
  outlineVariant: ['neutralVariant', 80],
  shadow: ['neutral', 0],
  scrim: ['neutral', 0],
  inverseSurface: ['neutral', 20],
  inverseOnSurface: ['neutral', 95],
  inversePrimary: ['primary', 80],
};

/** The roles of the light Tonal Spot scheme (Material Design 3 dynamic colour, 2021) seeded with `seed`. */
function tonalSpotLight(seed: Color): Record<ColorSchemeRole, Color> {
  const seedHue = Hct.fromInt(seed.value).hue;
  const roles = {} as Record<ColorSchemeRole, Color>;
  for (const role of COLOR_SCHEME_ROLES) {
    const [palette, tone] = TONAL_SPOT_LIGHT[role];
    const spec: { turn?: number; hue?: number; chroma: number } = TONAL_SPOT_PALETTES[palette];
    const hue = spec.hue ?? (seedHue + (spec.turn ?? 0)) % 360;
    roles[role] = new Color(Hct.from(hue, spec.chroma, tone).toInt());
  }
  return roles;
}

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
    const roles = tonalSpotLight(primary);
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
    return onColor(color);
  }
}
