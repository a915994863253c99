import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'react-native';

import { BLACK, type Color, WHITE } from '../../theme/color';
import { onColorOver } from '../../theme/luminance';
import { paintSystemBarBackdrop } from './system_bar_backdrop';
import type { SystemBarStyle } from './system_bars_types';

// The app is always drawn edge to edge (Expo builds switch it on for every Android version, and
// Android 15 and later enforce it): both system bars are transparent and React Native ignores
// `StatusBar.setBackgroundColor` and `setTranslucent` there, leaving only a warning in the
// system log. The bar colours are painted by the app behind the bars instead
// (`SystemBarBackdrop`); the icon brightness of the status bar is still the system's to set.
//
// The navigation bar's buttons stand on the colour painted behind the bar, and with the
// system's contrast scrim off (`enforceContrast: false`, app.config.ts) nothing else keeps them
// readable: left in the system's light style they all but vanish on a light brand colour (white
// on #FFEB3B is 1.2:1). So every navigation-bar colour brings the button style that reads on it,
// by the rule the theme uses for black or white on a colour. expo-navigation-bar's
// `NavigationBar.setStyle` sets the window's `isAppearanceLightNavigationBars` through
// WindowInsetsControllerCompat ("dark" means dark buttons: `hasLightBackground = style == "dark"`
// in its NavigationBarModule.kt), and sends a style only when it differs from the last one sent.

/** What shows under a see-through bar colour: the window's and the screens' white. */
const UNDER_THE_BARS = WHITE;

function navigationButtonStyle(color: Color): 'dark' | 'light' {
  return onColorOver(color, UNDER_THE_BARS) === BLACK ? 'dark' : 'light';
}

export function applySystemBarStyle(style: SystemBarStyle): void {
  paintSystemBarBackdrop({
    ...(style.statusBarColor !== undefined && { statusBar: style.statusBarColor }),
    ...(style.navigationBarColor !== undefined && { navigationBar: style.navigationBarColor }),
  });
  if (style.navigationBarColor !== undefined) {
    NavigationBar.setStyle(navigationButtonStyle(style.navigationBarColor));
  }
  if (style.statusBarIconBrightness !== undefined) {
    // "dark-content" is dark icons for a light background.
    StatusBar.setBarStyle(style.statusBarIconBrightness === 'dark' ? 'dark-content' : 'light-content');
  }
}
