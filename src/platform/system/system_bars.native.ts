import { StatusBar } from 'react-native';

import { paintSystemBarBackdrop } from './system_bar_backdrop';
import type { SystemBarStyle } from './system_bars_types';

// The app is always drawn edge to edge (Expo builds switch it on for every Android version, and
// Android 15 and later enforce it): both system bars are transparent and React Native ignores
// `StatusBar.setBackgroundColor` and `setTranslucent` there, leaving only a warning in the
// system log. The bar colours are painted by the app behind the bars instead
// (`SystemBarBackdrop`); the icon brightness of the status bar is still the system's to set.
//
// The navigation bar's buttons are not restyled: the style names no setting for them.

export function applySystemBarStyle(style: SystemBarStyle): void {
  paintSystemBarBackdrop({
    ...(style.statusBarColor !== undefined && { statusBar: style.statusBarColor }),
    ...(style.navigationBarColor !== undefined && { navigationBar: style.navigationBarColor }),
  });
  if (style.statusBarIconBrightness !== undefined) {
    // "dark-content" is dark icons for a light background.
    StatusBar.setBarStyle(style.statusBarIconBrightness === 'dark' ? 'dark-content' : 'light-content');
  }
}
