import { registerRootComponent } from 'expo';
import { type ReactElement, useLayoutEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppSettings } from './models/app_settings';
import { Listeners } from './state/listeners';
import { LAUNCH_SCREEN_HIDE_POINT, hideLaunchScreen, keepLaunchScreen } from './platform/system/launch_screen';
import type { LaunchScreenHidePoint } from './platform/system/launch_screen_types';
import { applySystemBarStyle } from './platform/system/system_bars';
import type { SystemBarStyle } from './platform/system/system_bars_types';
import type { SettingsSource } from './root';
import { AppSettingsService } from './services/app_settings_service';
import { TRANSPARENT, colorFromHex } from './theme/color';

/** The platform operations that start-up uses, in the order it uses them. */
export interface StartUpDeps {
  /** Readies the UI toolkit, so that the platform can be used before the first screen exists. */
  readyToolkit(): void;
  createService(): SettingsSource;
  applySystemBarStyle(style: SystemBarStyle): void;
  /**
   * Loads the code of the UI (the root, its screens, the theme), called once the download has
   * been sent: the code loads while the answer is on its way.
   */
  loadUi?(): void;
  /** Starts the UI with the root component for `settings`. */
  startUi(settings: AppSettings): void;
}

/**
 * Brings the app up, each step finished before the next: the toolkit, the settings download
 * (the UI's code loads while it runs), the system bars in the brand colour, then the UI. Nothing
 * of the app is drawn before the download has ended (its own time limit bounds the wait).
 */
export async function startApp(deps: StartUpDeps): Promise<void> {
  deps.readyToolkit();
  const download = deps.createService().fetch();
  deps.loadUi?.();
  const settings = await download;
  const navigationBarColor = colorFromHex(settings.primaryColor);
  deps.applySystemBarStyle({
    navigationBarColor,
    statusBarColor: TRANSPARENT,
    statusBarIconBrightness: 'dark',
  });
  deps.startUi(settings);
}

/** The app's entry routine; it ends once the root component has been handed to the toolkit. */
export async function main(): Promise<void> {
  const host = createUiHost(hideLaunchScreen, LAUNCH_SCREEN_HIDE_POINT);
  await startApp({
    readyToolkit: () => {
      // The host's launch screen stays up over the empty app until the root has been drawn.
      keepLaunchScreen();
      // Android asks for the registered component as soon as the bundle has run, so the app
      // registers at once a host that draws nothing until the root is handed to it. On the
      // web the host is rendered into the page's #root element right away, empty as well.
      registerRootComponent(host.Root);
    },
    createService: () => new AppSettingsService(),
    applySystemBarStyle,
    loadUi: loadRoot,
    startUi: (settings) => {
      const { CorvaneApp } = loadRoot();
      host.show(<CorvaneApp settings={settings} />);
    },
  });
}

/**
 * The root's module, loaded on first call. Nothing of the UI is imported above, so that the
 * settings request goes out as soon as the bundle has run this file and what it needs to make
 * the request; the view code (React Native's components, Paper, the theme's colour science)
 * then loads while the answer is on its way, instead of before the request.
 */
function loadRoot(): typeof import('./root') {
  // A require in place, not an import: an import would load the module before `main` runs.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./root') as typeof import('./root');
}

/** The component registered with the toolkit, and how the root is handed to it. */
export interface UiHost {
  readonly Root: () => ReactElement | null;
  /** Draws `root` from now on. */
  show(root: ReactElement): void;
}

/**
 * A host for the app's root: it draws nothing until `show` hands it the root, and reports once,
 * through `onFirstDrawn`, that the root has been drawn: at its first layout, or (`first-commit`)
 * in the commit that first puts it on the screen.
 */
export function createUiHost(onFirstDrawn: () => void, drawnAt: LaunchScreenHidePoint = 'first-layout'): UiHost {
  let shown: ReactElement | null = null;
  let drawn = false;
  const listeners = new Listeners();
  const current = () => shown;
  const reportDrawn = () => {
    if (drawn) return;
    drawn = true;
    onFirstDrawn();
  };

  function Root(): ReactElement | null {
    const root = useSyncExternalStore(listeners.subscribe, current, current);
    const hasRoot = root !== null;
    // Layout effects run once the commit has put the root's views in place, before the frame
    // that shows them.
    useLayoutEffect(() => {
      if (hasRoot && drawnAt === 'first-commit') reportDrawn();
    }, [hasRoot]);
    if (root === null) return null;
    return (
      <View testID="app-host" style={styles.fill} onLayout={drawnAt === 'first-layout' ? reportDrawn : undefined}>
        {root}
      </View>
    );
  }

  return {
    Root,
    show(root) {
      shown = root;
      listeners.notify();
    },
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
