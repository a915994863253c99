import { registerRootComponent } from 'expo';
import * as LaunchScreen from 'expo-splash-screen';
import { type ReactElement, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import type { AppSettings } from './models/app_settings';
import { AppFrame } from './platform/app_frame';
import { Listeners } from './platform/listeners';
import { ScreenState, useScreenState } from './platform/screen_state';
import { SystemBarBackdrop } from './platform/system_bar_backdrop';
import { type SystemBarStyle, applySystemBarStyle } from './platform/system_bars';
import { SplashScreen } from './screens/splash_screen';
import { WebViewScreen } from './screens/webview_screen';
import { AppSettingsService } from './services/app_settings_service';
import { AppTheme, type AppThemeData, Color, TRANSPARENT } from './theme/app_theme';
import { toPaperTheme } from './theme/paper_theme';

/** How long a change of the app's theme takes; the colours move linearly. */
export const THEME_CHANGE_DURATION_MS = 200;

/** The one locale the app is written for. */
export const APP_LOCALE = 'en-US';

/** Where settings come from: `AppSettingsService` in the app, a stand-in in tests. */
export interface SettingsSource {
  fetch(): Promise<AppSettings>;
}

// ---------------------------------------------------------------------------------------------
// Start-up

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

// ---------------------------------------------------------------------------------------------
// The root component

export interface CorvaneAppProps {
  /** The settings of the start-up download. */
  settings: AppSettings;
  /** Makes the service of the download after the splash; a new `AppSettingsService` by default. */
  createSettingsService?: () => SettingsSource;
}

export class _CorvaneAppState extends ScreenState<CorvaneAppProps> {
  /** The current settings; taken from the component's input when first read. */
  _settings: AppSettings | undefined = undefined;
  /** The splash screen is shown; turns false once, for good. */
  _showSplash = true;

  /** The current settings, read for a drawing. */
  _readSettings(): AppSettings {
    // Taking the input on the first read asks for no redraw: it is that read's own drawing.
    this._settings ??= this.props.settings;
    return this._settings;
  }

  /** The splash screen's minimum time is over: download the settings again, then open the storefront. */
  async _onSplashFinished(): Promise<void> {
    await this._refreshSettings();
    if (this.mounted) this._openStore();
  }

  /** Downloads the settings and, while the root is shown, makes them the current settings. */
  async _refreshSettings(): Promise<void> {
    const createService = this.props.createSettingsService ?? (() => new AppSettingsService());
    const settings = await createService().fetch();
    if (!this.mounted) return;
    this.setState(() => {
      this._settings = settings;
    });
  }

  /** Replaces the splash screen by the storefront screen. */
  _openStore(): void {
    this.setState(() => {
      this._showSplash = false;
    });
  }
}

/**
 * The root of the UI: the title and theme from the current settings, and the splash screen
 * until the storefront opens for good.
 */
export function CorvaneApp(props: CorvaneAppProps): ReactElement {
  const state = useScreenState((p: CorvaneAppProps) => new _CorvaneAppState(p), props);
  const settings = state._readSettings();
  useAppTitle(settings.siteName);
  const theme = useThemeTransition(AppTheme.fromHex(settings.primaryColor, settings.secondaryColor));

  return (
    <AppFrame>
      <SafeAreaProvider initialMetrics={initialWindowMetrics ?? windowWithoutInsets()}>
        <PaperProvider theme={toPaperTheme(theme)}>
          {state._showSplash ? (
            <SplashScreen settings={settings} onFinished={() => state._onSplashFinished()} />
          ) : (
            <WebViewScreen settings={settings} />
          )}
        </PaperProvider>
        <SystemBarBackdrop />
      </SafeAreaProvider>
    </AppFrame>
  );
}

// Without metrics from the platform (the browser, before it has measured) the provider would
// draw nothing at first; the whole window without insets stands in until it has measured.
function windowWithoutInsets(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/**
 * The app's title and language where the platform lets the app set them: the browser tab of the
 * web preview. An Android app has no run-time call for the name in the recent-apps list.
 */
function useAppTitle(title: string): void {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = title;
    document.documentElement.lang = APP_LOCALE;
  }, [title]);
}

// ---------------------------------------------------------------------------------------------
// Theme change

interface ThemeTransition {
  readonly from: AppThemeData;
  readonly to: AppThemeData;
  /** 0.0 to 1.0; 1.0 when nothing moves. */
  readonly progress: number;
}

/**
 * The theme to draw for `target`: `target` itself while it stays the same, and after a change
 * of its colours the theme between the one shown and the new one, moving linearly over
 * `THEME_CHANGE_DURATION_MS`, one step per displayed frame.
 */
export function useThemeTransition(target: AppThemeData): AppThemeData {
  const [transition, setTransition] = useState<ThemeTransition>(() => ({
    from: target,
    to: target,
    progress: 1,
  }));
  let current = transition;
  if (!sameValue(transition.to, target)) {
    // A new theme starts from whatever is shown now, even in the middle of a change.
    current = { from: shownTheme(transition), to: target, progress: 0 };
    setTransition(current);
  }

  const { to } = transition;
  const moving = transition.progress < 1;
  useEffect(() => {
    if (!moving) return undefined;
    // Progress comes from the frames' own time stamps, so it stays linear in time however
    // often the UI manages to draw.
    let start: number | undefined;
    let frame = requestAnimationFrame(function tick(now: number) {
      start ??= now;
      const progress = Math.min(1, (now - start) / THEME_CHANGE_DURATION_MS);
      setTransition((t) => (t.to === to ? { ...t, progress } : t));
      if (progress < 1) frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [to, moving]);

  // At rest the theme is the one built for this drawing.
  return current.progress >= 1 ? target : shownTheme(current);
}

function shownTheme(t: ThemeTransition): AppThemeData {
  return t.progress >= 1 ? t.to : lerpValue(t.from, t.to, t.progress);
}

type Plain = Record<string, unknown>;

function isPlain(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !(value instanceof Color);
}

/** Deep equality of two themes: colours by value, nested settings key by key. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Color && b instanceof Color) return a.equals(b);
  if (isPlain(a) && isPlain(b)) {
    const keys = Object.keys(b);
    return keys.length === Object.keys(a).length && keys.every((key) => sameValue(a[key], b[key]));
  }
  return Object.is(a, b);
}

/** The theme a fraction `t` of the way from `a` to `b`: colours and numbers move, the rest is `b`'s. */
function lerpValue<T>(a: T, b: T, t: number): T {
  if (a instanceof Color && b instanceof Color) return lerpColor(a, b, t) as T;
  if (typeof a === 'number' && typeof b === 'number') return (a + (b - a) * t) as T;
  if (isPlain(a) && isPlain(b)) {
    const out: Plain = {};
    for (const key of Object.keys(b)) out[key] = lerpValue(a[key], b[key], t);
    return Object.freeze(out) as T;
  }
  return b;
}

function lerpColor(a: Color, b: Color, t: number): Color {
  const channel = (x: number, y: number) => Math.round(x + (y - x) * t);
  return new Color(
    ((channel(a.alpha, b.alpha) << 24) |
      (channel(a.red, b.red) << 16) |
      (channel(a.green, b.green) << 8) |
      channel(a.blue, b.blue)) >>>
      0,
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
