import { MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';

import type { AppThemeData, Color } from './app_theme';
import { elevatedSurface } from './elevation';

/** Opacities of the Material Design 3 disabled states. */
const DISABLED_CONTAINER_OPACITY = 0.12;
const DISABLED_CONTENT_OPACITY = 0.38;
const BACKDROP_OPACITY = 0.4;

/** Paper's theme with the app theme it was made from, for the views' own colours. */
export interface PaperAppTheme extends MD3Theme {
  readonly app: AppThemeData;
}

/**
 * The react-native-paper theme the views draw with: Paper's light Material Design 3 theme with
 * every colour taken from the app theme's scheme. Components that take their colours from the
 * scheme, the contained button among them, so show the brand primary with the scheme's own
 * onPrimary. The app theme itself rides along, so that the views read the screen background
 * and the progress colour from the same theme as Paper's components, through the same change.
 */
export function toPaperTheme(theme: AppThemeData): PaperAppTheme {
  const s = theme.colorScheme;
  const [level1, level2, level3, level4, level5] = ([1, 2, 3, 4, 5] as const).map((level) =>
    colorString(elevatedSurface(s, level)),
  ) as [string, string, string, string, string];
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      primary: colorString(s.primary),
      primaryContainer: colorString(s.primaryContainer),
      secondary: colorString(s.secondary),
      secondaryContainer: colorString(s.secondaryContainer),
      tertiary: colorString(s.tertiary),
      tertiaryContainer: colorString(s.tertiaryContainer),
      surface: colorString(s.surface),
      surfaceVariant: colorString(s.surfaceVariant),
      surfaceDisabled: colorString(s.onSurface.withOpacity(DISABLED_CONTAINER_OPACITY)),
      background: colorString(s.background),
      error: colorString(s.error),
      errorContainer: colorString(s.errorContainer),
      onPrimary: colorString(s.onPrimary),
      onPrimaryContainer: colorString(s.onPrimaryContainer),
      onSecondary: colorString(s.onSecondary),
      onSecondaryContainer: colorString(s.onSecondaryContainer),
      onTertiary: colorString(s.onTertiary),
      onTertiaryContainer: colorString(s.onTertiaryContainer),
      onSurface: colorString(s.onSurface),
      onSurfaceVariant: colorString(s.onSurfaceVariant),
      onSurfaceDisabled: colorString(s.onSurface.withOpacity(DISABLED_CONTENT_OPACITY)),
      onError: colorString(s.onError),
      onErrorContainer: colorString(s.onErrorContainer),
      onBackground: colorString(s.onBackground),
      outline: colorString(s.outline),
      outlineVariant: colorString(s.outlineVariant),
      inverseSurface: colorString(s.inverseSurface),
      inverseOnSurface: colorString(s.inverseOnSurface),
      inversePrimary: colorString(s.inversePrimary),
      shadow: colorString(s.shadow),
      scrim: colorString(s.scrim),
      backdrop: colorString(s.inverseSurface.withOpacity(BACKDROP_OPACITY)),
      // Opaque blends: translucent surface colours make React Native hand a Surface's shadow
      // to its children.
      elevation: { level0: 'transparent', level1, level2, level3, level4, level5 },
    },
    app: theme,
  };
}

/** The app theme of the nearest `PaperProvider`, which must have been given a `toPaperTheme` theme. */
export function useAppTheme(): AppThemeData {
  const { app } = useTheme<Partial<PaperAppTheme>>();
  if (app === undefined) {
    throw new Error('useAppTheme: the PaperProvider above has no theme made by toPaperTheme');
  }
  return app;
}

/** "#RRGGBB" for an opaque colour, "rgba(...)" for a translucent one. */
function colorString(color: Color): string {
  return color.alpha === 0xff ? color.toHex() : color.toRgba();
}
