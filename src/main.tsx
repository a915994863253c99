import { registerRootComponent } from 'expo';
import * as LaunchScreen from 'expo-splash-screen';
import { type ReactElement, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppSettings } from './models/app_settings';
import { Listeners } from './state/listeners';
import { applySystemBarStyle } from './platform/system/system_bars';
import type { SystemBarStyle } from './platform/system/system_bars_types';
import { CorvaneApp, type SettingsSource } from './root';
import { AppSettingsService } from './services/app_settings_service';
import { AppTheme, TRANSPARENT } from './theme/app_theme';

/** The platform operations that start-up uses, in the order it uses them. */
export interface StartUpDeps {
  /** Readies the UI toolkit, so that the platform can be used before the first screen exists. */
  readyToolkit(): void;
  createService(): SettingsSource;
  applySystemBarStyle(style: SystemBarStyle): void;
  /** Starts the UI with the root component for `settings`. */
  startUi(settings: AppSettings): void;
}

/**
 * Brings the app up, each step finished before the next: the toolkit, the settings download,
 * the system bars in the brand colour, then the UI. Nothing of the app is drawn before the
 * download has ended (its own time limit bounds the wait).
 */
export async function startApp(deps: StartUpDeps): Promise<void> {
  deps.readyToolkit();
  const settings = await deps.createService().fetch();
  const navigationBarColor = AppTheme.colorFromHex(settings.primaryColor);
  deps.applySystemBarStyle({
    navigationBarColor,
    statusBarColor: TRANSPARENT,
    statusBarIconBrightness: 'dark',
  });
  deps.startUi(settings);
}

/** The app's entry routine; it ends once the root component has been handed to the toolkit. */
export async function main(): Promise<void> {
  const host = createUiHost(() => {
    LaunchScreen.hideAsync().catch(ignore);
  });
  await startApp({
    readyToolkit: () => {
      // The host's launch screen stays up over the empty app until the root has been laid out.
      LaunchScreen.preventAutoHideAsync().catch(ignore);
      // Android asks for the registered component as soon as the bundle has run, so the app
      // registers at once a host that draws nothing until the root is handed to it. On the
      // web the host is rendered into the page's #root element right away, empty as well.
      registerRootComponent(host.Root);
    },
    createService: () => new AppSettingsService(),
    applySystemBarStyle,
    startUi: (settings) => host.show(<CorvaneApp settings={settings} />),
  });
}

function ignore(): void {}

/** The component registered with the toolkit, and how the root is handed to it. */
export interface UiHost {
  readonly Root: () => ReactElement | null;
  /** Draws `root` from now on. */
  show(root: ReactElement): void;
}

/**
 * A host for the app's root: it draws nothing until `show` hands it the root, and reports the
 * root's first layout once through `onFirstLayout`.
 */
export function createUiHost(onFirstLayout: () => void): UiHost {
  let shown: ReactElement | null = null;
  let laidOut = false;
  const listeners = new Listeners();
  const current = () => shown;
  const onLayout = () => {
    if (laidOut) return;
    laidOut = true;
    onFirstLayout();
  };

  function Root(): ReactElement | null {
    const root = useSyncExternalStore(listeners.subscribe, current, current);
    if (root === null) return null;
    return (
      <View testID="app-host" style={styles.fill} onLayout={onLayout}>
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
