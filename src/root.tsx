import { type ReactElement, useEffect, useLayoutEffect, useMemo } from 'react';
import { Dimensions, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { AppConfig } from './config';
import type { AppSettings } from './models/app_settings';
import { AppFrame } from './platform/app_frame/app_frame';
import { appLinkHosts } from './platform/links/app_links';
import type { LinkSource } from './platform/links/link_source_types';
import { LINK_SOURCES } from './platform/links/link_sources';
import { ScreenState, useScreenState } from './state/screen_state';
import { SystemBarBackdrop } from './platform/system/system_bar_backdrop';
import { SPLASH_ANIMATION_MS, SplashScreen, boundSplashMinMs } from './screens/splash_screen';
import type { WebViewScreenProps, WebViewWarmUpProps } from './screens/web_view_screen';
import { AppSettingsService } from './services/app_settings_service';
import { IncomingLinks, START_LINKS_WAIT_MS } from './services/incoming_links';
import { AppTheme, type AppThemeData } from './theme/app_theme';
import { toPaperTheme } from './theme/paper_theme';
import { useThemeTransition } from './theme/use_theme_transition';

/** The one locale the app is written for. */
export const APP_LOCALE = 'en-US';

/**
 * How long after the splash first shows the warm-up web view is drawn: once the logo's
 * animation is over, or when the splash's minimum time ends, whichever comes first. Making the
 * first web view holds the UI thread for a while, which would stop the logo's fade and growth,
 * driven on that thread, in mid-move; once it stands still nothing shown moves, and a shorter
 * splash still has the second settings download to wait for.
 */
export function warmUpDelayMs(settings: AppSettings): number {
  return Math.min(SPLASH_ANIMATION_MS, boundSplashMinMs(settings.splashMinMs));
}

/** Where settings come from: `AppSettingsService` in the app, a stand-in in tests. */
export interface SettingsSource {
  fetch(): Promise<AppSettings>;
}

export interface CorvaneAppProps {
  /** The settings of the start-up download. */
  settings: AppSettings;
  /** Makes the service of the download after the splash; a new `AppSettingsService` by default. */
  createSettingsService?: () => SettingsSource;
  /** The sources of links that open the app; `LINK_SOURCES` by default. */
  linkSources?: readonly LinkSource[];
}

export class _CorvaneAppState extends ScreenState<CorvaneAppProps> {
  /** The current settings; taken from the component's input when first read. */
  readonly _settings: AppSettings | undefined = undefined;
  /** The splash screen is shown; turns false once, for good. */
  readonly _showSplash: boolean = true;
  /**
   * The warm-up web view (see `WebViewPlatform.WarmUp`): waiting for its time, drawn, then gone
   * for good once the storefront screen has drawn its own web view.
   */
  readonly _warmUp: 'waiting' | 'drawn' | 'done' = 'waiting';
  _warmUpTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /**
   * The links that open the app, listened to from set-up on, for the storefront screen: the one
   * it was started with (or that came during the splash) waits there to replace its home page.
   */
  _links: IncomingLinks | undefined = undefined;

  protected override initState(): void {
    this._warmUpTimer = setTimeout(() => this._startWarmUp(), warmUpDelayMs(this._readSettings()));
    this._links = new IncomingLinks({
      sources: this.props.linkSources ?? LINK_SOURCES,
      storefrontUrl: AppConfig.baseUrl,
      appLinkHosts,
    });
    this._links.start();
  }

  protected override dispose(): void {
    if (this._warmUpTimer !== undefined) clearTimeout(this._warmUpTimer);
    this._links?.stop();
  }

  /** Draws the warm-up web view, once, while the splash shows. */
  _startWarmUp(): void {
    if (!this.mounted || !this._showSplash || this._warmUp !== 'waiting') return;
    this.setState({ _warmUp: 'drawn' });
  }

  /** The storefront screen has drawn its web view: the warm-up web view has done its part. */
  _endWarmUp(): void {
    if (this._warmUpTimer !== undefined) clearTimeout(this._warmUpTimer);
    if (!this.mounted) return;
    this.setState({ _warmUp: 'done' });
  }

  /** The current settings, read for a drawing. */
  _readSettings(): AppSettings {
    const settings = this._settings ?? this.props.settings;
    // Taking the input on the first read asks for no redraw: it is that read's own drawing.
    this.initFields({ _settings: settings });
    return settings;
  }

  /**
   * The splash screen's minimum time is over: download the settings again, then open the
   * storefront. The switch follows the new settings in the same step, with no wait between
   * them, so React draws them together: the splash is never drawn again with the new settings.
   * The links the app was started with are known by then (asked for at set-up); the wait for
   * them runs beside the download and is bounded (`START_LINKS_WAIT_MS`). Nothing follows once
   * the root is gone.
   */
  async _onSplashFinished(): Promise<void> {
    const createService = this.props.createSettingsService ?? (() => new AppSettingsService());
    const [settings] = await Promise.all([createService().fetch(), this._links?.startLinksKnown(START_LINKS_WAIT_MS)]);
    if (!this.mounted) return;
    this.setState({ _settings: settings });
    this._openStore();
  }

  /** Replaces the splash screen by the storefront screen, which takes the link waiting if there is one. */
  _openStore(): void {
    if (!this._showSplash) return;
    this.setState({ _showSplash: false });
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
  usePreloadedStorefront();
  const theme = useThemeTransition(useBrandTheme(settings.primaryColor, settings.secondaryColor));
  // At rest the transition hands back the same theme, and so the same Paper theme here: a root
  // drawing for other reasons (new settings, the storefront opening) leaves every Paper
  // component that reads the theme alone.
  const paperTheme = useMemo(() => toPaperTheme(theme), [theme]);

  return (
    <AppFrame>
      <SafeAreaProvider initialMetrics={initialWindowMetrics ?? windowWithoutInsets()}>
        {/* Its own place ahead of the screens, empty or not, so that coming and going it leaves
            them alone; under them in drawing order. */}
        {state._warmUp === 'drawn' ? <StorefrontWarmUp settings={settings} /> : null}
        <PaperProvider theme={paperTheme}>
          {state._showSplash ? (
            <SplashScreen settings={settings} onFinished={() => state._onSplashFinished()} />
          ) : (
            <StorefrontScreen
              settings={settings}
              links={state._links}
              onWebViewDrawn={() => state._endWarmUp()}
            />
          )}
        </PaperProvider>
        <SystemBarBackdrop />
      </SafeAreaProvider>
    </AppFrame>
  );
}

/**
 * The theme of a pair of colour texts, built once for each pair the root is given: the root draws
 * on every frame of a theme change, and building the scheme is the costly part of a drawing.
 */
function useBrandTheme(primaryColor: string, secondaryColor: string): AppThemeData {
  return useMemo(() => AppTheme.fromHex(primaryColor, secondaryColor), [primaryColor, secondaryColor]);
}

/**
 * The storefront screen's module, loaded on first call: its code (the web view, the exit dialog,
 * the error view) is not needed for the splash, and loads while the splash is up.
 */
function loadStorefront(): typeof import('./screens/web_view_screen') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./screens/web_view_screen') as typeof import('./screens/web_view_screen');
}

/** Loads the storefront's code once the splash has been drawn. */
function usePreloadedStorefront(): void {
  useEffect(() => {
    const timer = setTimeout(loadStorefront, 0);
    return () => clearTimeout(timer);
  }, []);
}

function StorefrontScreen(props: WebViewScreenProps): ReactElement {
  const { WebViewScreen } = loadStorefront();
  return <WebViewScreen {...props} />;
}

// From the storefront's module as well: by its time that module has loaded, and the root's own
// code stays free of the web view's.
function StorefrontWarmUp(props: WebViewWarmUpProps): ReactElement {
  const { WebViewWarmUp } = loadStorefront();
  return <WebViewWarmUp {...props} />;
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
