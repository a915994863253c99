// The phone's system bars: `system_bars.native.ts` on Android, `system_bars.web.ts` in the web
// preview (where the phone frame draws them). Both export exactly `SystemBarsModule`, checked in
// ../platform_contracts.ts.
import type { Color } from '../../theme/app_theme';

/** A style names only the settings it changes; every setting left out keeps its current value. */
export interface SystemBarStyle {
  navigationBarColor?: Color;
  statusBarColor?: Color;
  statusBarIconBrightness?: 'dark' | 'light';
}

export interface SystemBarsModule {
  applySystemBarStyle(style: SystemBarStyle): void;
}
