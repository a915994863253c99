import { memo, useLayoutEffect, useRef, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '../config';
import type { AppSettings } from '../models/app_settings';
import type { LinkFeed } from '../services/incoming_links';
import { closeApp, subscribeBackAction } from '../platform/system/app_lifecycle';
import { useKeyboardInset } from '../platform/system/keyboard';
import { ScreenState, useScreenState } from '../state/screen_state';
import { webViewPlatform as platformWebView } from '../platform/web_view/web_view';
import { RENDERER_GONE_ERROR_TYPE } from '../platform/web_view/android_view/renderer_loss';
import { webOrigin, webUrlHref } from '../platform/web_view/navigation/url_rules';
import type { WebResourceError, WebViewController, WebViewPlatform } from '../platform/web_view/web_view_types';
import { trimWhiteSpace } from '../text/trim';
import { EXIT_ACTION_COLOR } from '../theme/action_colors';
import { AppTheme, type Color, WHITE } from '../theme/app_theme';
import { useAppTheme } from '../theme/paper_theme';
import { WifiOffIcon } from '../widgets/wifi_off_icon';
import { AlertDialog } from '../widgets/alert_dialog';
import { useReduceMotion } from '../widgets/reduce_motion';
import { TouchTargetButton } from '../widgets/touch_target';
import {
  PULL_TO_REFRESH_CHANNEL,
  REFRESH_MESSAGE,
  _preloaderJs,
  _preloaderStyleAtStartJs,
  _pullToRefreshJs,
  _responsiveJs,
  _responsiveStyleAtStartJs,
  openInPageJs,
} from './page_scripts';

/**
 * How long the loading bar stays for a first load or a pull-to-refresh reload that shows no sign
 * of finishing; then it hides, and the page goes on loading without it.
 */
export const LOADING_WATCHDOG_MS = 8000;

/** Sent to the storefront in place of the web view's own user agent. */
export const STOREFRONT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

export const LOAD_ERROR_MESSAGE = 'Unable to load the storefront.';
export const RETRY_LABEL = 'Try again';
export const EXIT_DIALOG_TITLE = 'Exit App';
export const EXIT_DIALOG_CONTENT = 'Do you want to exit the app?';
export const EXIT_DIALOG_CONTINUE = 'Continue';
export const EXIT_DIALOG_EXIT = 'Exit';
/** The progress bar's name for screen readers. */
export const PROGRESS_BAR_LABEL = 'Loading';

export const PROGRESS_BAR_HEIGHT = 2.5;
const PROGRESS_TRACK_OPACITY = 0.12;
const ERROR_TEXT_COLOR = '#334155';
/** Paper's animations off: the bar shows and hides at once. */
const NO_ANIMATION = { animation: { scale: 0 } };
/** The indeterminate fill held still across the whole track, for people who asked for less motion. */
const STILL_FILL = { transform: [] };

export interface WebViewScreenProps {
  settings: AppSettings;
  /** The web view to use; the platform's own unless a test hands in a fake. */
  webViewPlatform?: WebViewPlatform;
  /**
   * Called in the commit that first draws the screen's web view (or, when the first load failed
   * at once, the error view in its place): the root's warm-up web view can go from then on.
   */
  onWebViewDrawn?: () => void;
  /**
   * The links that open the app (see services/incoming_links.ts): the one waiting at set-up is
   * the first page in place of the home page, and each that arrives while the screen shows
   * loads in the web view.
   */
  links?: LinkFeed;
}

/**
 * The storefront's first page: `baseUrl` when it is not blank, else the settings' start page;
 * undefined when that text is no http or https URL.
 */
export function storefrontFirstPage(baseUrl: string, settings: AppSettings): string | undefined {
  const base = trimWhiteSpace(baseUrl);
  return webUrlHref(base !== '' ? base : settings.webUrl);
}

export interface WebViewScreenOptions {
  /** Stands in for `AppConfig.baseUrl`. */
  baseUrl?: string;
}

/** The open exit dialog: settling it hands the dialog's result to the run that opened it. */
export interface ExitDialogRequest {
  resolve(result: boolean | undefined): void;
}

/** The screen's one web view, made during set-up. */
interface _WebView {
  readonly controller: WebViewController;
  /** The component that shows the controller's web view. */
  readonly Display: WebViewPlatform['Display'];
}

export class _WebViewScreenState extends ScreenState<WebViewScreenProps> {
  /** Set once, during set-up, and never replaced. */
  readonly _webView: _WebView | undefined = undefined;
  readonly _isLoading: boolean = true;
  readonly _hasLoadedOnce: boolean = false;
  readonly _isRefreshing: boolean = false;
  readonly _progress: number = 0.0;
  readonly _errorMessage: string | undefined = undefined;
  _loadingTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The exit dialog while it is open. */
  readonly _exitDialog: ExitDialogRequest | undefined = undefined;

  readonly _baseUrl: string;
  _unsubscribeBack: (() => void) | undefined = undefined;
  _unsubscribeLinks: (() => void) | undefined = undefined;
  /**
   * The link that took the home page's place as the first page: the one waiting at set-up, or
   * one that arrived before a first page had loaded. "Try again" goes back to it.
   */
  _firstLink: string | undefined = undefined;
  /** Page starts seen so far: tells whether a load began while a script was on its way. */
  _pageStarts = 0;

  constructor(props: WebViewScreenProps, options: WebViewScreenOptions = {}) {
    super(props);
    this._baseUrl = options.baseUrl ?? AppConfig.baseUrl;
  }

  /** The controller of the screen's one web view; reading it before set-up is a mistake. */
  get _controller(): WebViewController {
    if (this._webView === undefined) {
      throw new Error('_WebViewScreenState._controller was read before set-up');
    }
    return this._webView.controller;
  }

  /** The component that shows `_controller`'s web view; there from set-up on. */
  get webViewDisplay(): WebViewPlatform['Display'] | undefined {
    return this._webView?.Display;
  }

  /**
   * The storefront's first page, worked out anew on every read: the base URL when it is not
   * blank, else the settings' start page. Undefined when that text is no http or https URL.
   *
   * Only a web site may be the storefront's first page: a start page from the settings document
   * with another scheme (file:, content:, javascript:, intent:) is not loaded. The rule is the
   * web view's own, so every page the screen asks for is one the web view will load.
   */
  get _initialUri(): string | undefined {
    return storefrontFirstPage(this._baseUrl, this.props.settings);
  }

  /** The page a first load asks for: the link that opened the app, else `_initialUri`. */
  get _firstPageUri(): string | undefined {
    return this._firstLink ?? this._initialUri;
  }

  protected override initState(): void {
    const platform = this.props.webViewPlatform ?? platformWebView;
    const controller = platform.createController();
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor(WHITE.value);
    controller.setUserAgent(STOREFRONT_USER_AGENT);
    controller.addJavaScriptChannel(PULL_TO_REFRESH_CHANNEL, (message) => this._onChannelMessage(message));
    // The site's loading overlay is hidden before the page paints, not only once the page
    // scripts first run.
    controller.addDocumentStartScript(_preloaderStyleAtStartJs);
    // The page is styled and laid out for a phone from its first layout on, instead of all over
    // again when the page scripts first find it parsed.
    controller.addDocumentStartScript(_responsiveStyleAtStartJs);
    controller.setNavigationDelegate({
      onPageStarted: (url) => this._onPageStarted(url),
      onProgress: (progress) => this._onProgress(progress),
      onPageFinished: (url) => this._onPageFinished(url),
      onWebResourceError: (error) => this._onWebResourceError(error),
    });
    // Taken before the subscription below, which would hand it over as a link that arrived.
    this._firstLink = this.props.links?.takeWaiting();
    const uri = this._firstPageUri;
    if (uri !== undefined) controller.loadRequest(uri);
    // The display draws what its controller keeps and redraws on the controller's own changes;
    // the screen's drawings (every progress step, every frame of a theme change) leave it alone.
    this.initFields({ _webView: { controller, Display: memo(platform.Display) } });
    this._markLoading();
    if (uri === undefined) this._failWithoutStartPage();
    this._unsubscribeBack = subscribeBackAction(() => this._onBackAction());
    this._unsubscribeLinks = this.props.links?.subscribe((url) => this._openLink(url));
  }

  protected override dispose(): void {
    if (this._loadingTimer !== undefined) clearTimeout(this._loadingTimer);
    this._unsubscribeBack?.();
    this._unsubscribeBack = undefined;
    this._unsubscribeLinks?.();
    this._unsubscribeLinks = undefined;
    // A run still waiting for the dialog ends as if it had been closed without a choice.
    this._exitDialog?.resolve(undefined);
  }

  _markLoading(): void {
    if (!this.mounted) return;
    if (this._loadingTimer !== undefined) clearTimeout(this._loadingTimer);
    this._loadingTimer = setTimeout(() => {
      if (this.mounted) this._hideLoading();
    }, LOADING_WATCHDOG_MS);
    this.setState({ _isLoading: true, _errorMessage: undefined });
  }

  _hideLoading(): void {
    if (this._loadingTimer !== undefined) clearTimeout(this._loadingTimer);
    if (!this.mounted) return;
    this.setState({ _isLoading: false, _isRefreshing: false, _progress: 1.0, _hasLoadedOnce: true });
  }

  _onPageStarted(_url: string): void {
    if (!this.mounted) return;
    this._pageStarts += 1;
    void this._injectBridge();
    if (this._hasLoadedOnce) {
      this.setState({ _isLoading: true, _progress: 0.0 });
    } else {
      this._markLoading();
    }
  }

  _onProgress(progress: number): void {
    if (!this.mounted) return;
    this.setState({ _progress: progress / 100 });
    if (progress >= 40) void this._injectBridge();
    if (progress >= 85) this._hideLoading();
  }

  _onPageFinished(_url: string): void {
    if (!this.mounted) return;
    void this._injectBridge();
    this._hideLoading();
  }

  _onWebResourceError(error: WebResourceError): void {
    if (!this.mounted) return;
    // A web view that gave up after losing its renderer shows nothing any more; only that error
    // brings up the error view after the first load, so "Try again" can start afresh.
    if (this._hasLoadedOnce && error.errorType !== RENDERER_GONE_ERROR_TYPE) {
      this._hideLoading();
      return;
    }
    const description = typeof error.description === 'string' ? error.description : '';
    this._showFirstLoadError(description !== '' ? description : LOAD_ERROR_MESSAGE);
  }

  _onChannelMessage(message: string): void {
    if (!this.mounted) return;
    if (message === REFRESH_MESSAGE) this._reloadFromPull();
  }

  _reloadFromPull(): void {
    if (!this.mounted) return;
    if (!this._hasLoadedOnce || this._isLoading || this._errorMessage !== undefined) return;
    this.setState({ _isRefreshing: true, _isLoading: true, _progress: 0.0 });
    this._markLoading();
    this._controller.reload();
  }

  /** The error view's "Try again": back to the first page, whichever page failed. */
  _retry(): void {
    if (!this.mounted) return;
    this.setState({ _errorMessage: undefined, _hasLoadedOnce: false });
    this._markLoading();
    const uri = this._firstPageUri;
    if (uri !== undefined) this._controller.loadRequest(uri);
    else this._failWithoutStartPage();
  }

  /**
   * A link that reached the running app (see services/incoming_links.ts): it opens from the
   * page that shows (`openInPageJs`), as a link tapped there would, so back returns to that
   * page. Before a first page has loaded, or over the error view, it is the first load (the
   * watchdog, and "Try again" goes back to it). An open exit dialog is answered as "Continue":
   * the shopper came back for the page.
   */
  _openLink(url: string): void {
    if (!this.mounted) return;
    this._closeExitDialog(false);
    if (this._hasLoadedOnce && this._errorMessage === undefined) {
      // Where the page takes no script (it has gone, or it is not the shop's and refused it),
      // the link is loaded as a request, unless a load has started since, which may be the
      // link's own.
      const starts = this._pageStarts;
      this._controller.runJavaScript(openInPageJs(url)).catch(() => {
        if (this.mounted && this._pageStarts === starts) this._controller.loadRequest(url);
      });
      return;
    }
    this._firstLink = url;
    this.setState({ _errorMessage: undefined, _hasLoadedOnce: false, _isRefreshing: false });
    this._markLoading();
    this._controller.loadRequest(url);
  }

  /** Runs the page scripts in order; a failed run ends the call, and nothing is reported. */
  async _injectBridge(): Promise<void> {
    try {
      await this._controller.runJavaScript(_preloaderJs);
      await this._controller.runJavaScript(_responsiveJs);
      await this._controller.runJavaScript(_pullToRefreshJs(this.props.settings.primaryColor));
    } catch {
      // The page may have gone or refused the script; the next page event runs them again.
    }
  }

  /** The system back action while the screen is shown. */
  _onBackAction(): void {
    if (!this.mounted) return;
    // A back action while the exit dialog shows answers it as "Continue" does.
    if (this._exitDialog !== undefined) {
      this._closeExitDialog(false);
      return;
    }
    void this._handleBackButton();
  }

  async _handleBackButton(): Promise<void> {
    try {
      const canGoBack = await this._controller.canGoBack();
      if (!this.mounted) return;
      if (canGoBack) {
        await this._controller.goBack();
        return;
      }
      const result = await this._showExitDialog();
      if (result === true) await closeApp();
    } catch {
      // A web view or platform request that failed leaves the app as it was.
    }
  }

  /** Closes the exit dialog with `result` (undefined: closed without a choice). */
  _closeExitDialog(result: boolean | undefined): void {
    const dialog = this._exitDialog;
    if (dialog === undefined) return;
    this.setState({ _exitDialog: undefined });
    dialog.resolve(result);
  }

  _showExitDialog(): Promise<boolean | undefined> {
    // One dialog at a time: a second run that gets here while it shows leaves the answer to
    // the run that opened it.
    if (this._exitDialog !== undefined) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.setState({ _exitDialog: { resolve } });
    });
  }

  _showFirstLoadError(message: string): void {
    this.setState({ _isLoading: false, _isRefreshing: false, _hasLoadedOnce: true, _errorMessage: message });
  }

  // Without a usable start page nothing can load: the first load fails at once, and nothing
  // is left for the watchdog to watch.
  _failWithoutStartPage(): void {
    if (this._loadingTimer !== undefined) clearTimeout(this._loadingTimer);
    this._showFirstLoadError(LOAD_ERROR_MESSAGE);
  }
}

export function WebViewScreen(props: WebViewScreenProps) {
  const state = useScreenState((p: WebViewScreenProps) => new _WebViewScreenState(p), props);
  const insets = useSafeAreaInsets();
  const keyboardInset = useKeyboardInset();
  const theme = useAppTheme();
  const reduceMotion = useReduceMotion();
  const screenRef = useRef<View>(null);
  // The brand colour is the screen's own settings', at once: the root's theme moves to new
  // colours over 200 ms, and the bar and the error icon do not wait for it.
  const brand = AppTheme.colorFromHex(state.props.settings.primaryColor);
  const background = theme.scaffoldBackground.toHex();
  const Display = state.webViewDisplay;
  const showsBar = state._isLoading || state._isRefreshing;
  const determinate = state._progress > 0.0 && state._progress < 1.0;
  const percent = determinate ? Math.round(state._progress * 100) : undefined;
  const dialogShown = state._exitDialog !== undefined;
  const closeDialog = (result: boolean) => state._closeExitDialog(result);
  const errorShown = state._errorMessage !== undefined;
  const drawnWebView = Display !== undefined;
  // Once per shown screen: the web view is drawn from set-up on and never replaced.
  useLayoutEffect(() => {
    if (drawnWebView) state.props.onWebViewDrawn?.();
  }, [state, drawnWebView]);

  return (
    <>
      <View
        ref={screenRef}
        testID="webview-screen"
        style={[
          styles.screen,
          { backgroundColor: background },
          // Drawn edge to edge, the app lies under the navigation bar, where the root paints the
          // bar's colour: a shop's sticky bottom bar (cart, checkout, cookie notice) would sit under
          // that strip, unseen and out of reach. So the page ends where the bar begins, as it did
          // when the system kept the bar outside the app. The bottom inset is the bar itself (a
          // gesture bar's handle strip included); it leaves out the keyboard and the wider area of
          // system gestures, which the page still reaches. Turned sideways, a button bar sits at a
          // side, inside that side's inset, which the page keeps clear of with the cut-outs.
          // Edge to edge the window is not resized for the keyboard either: while it is open the
          // page ends where the keyboard begins, so the web view shrinks and its engine scrolls the
          // focused field into view, as in a resized window; a sticky "Pay" bar rises with it.
          {
            paddingTop: insets.top,
            paddingLeft: insets.left,
            paddingRight: insets.right,
            paddingBottom: insets.bottom + keyboardInset,
          },
        ]}
        // The exit dialog is modal: while it shows, screen readers leave the page behind it alone
        // (importantForAccessibility for TalkBack, aria-hidden for the browser's).
        importantForAccessibility={dialogShown ? 'no-hide-descendants' : 'auto'}
        aria-hidden={dialogShown}
      >
        <View style={styles.stack}>
          {/* The bottom layer, white or the error view, is a polite live region that is there
              before the error view comes into it: Android and the browsers announce what enters
              a live region, not a live region that appears. */}
          <View
            testID="base-layer"
            style={styles.fill}
            collapsable={false}
            accessibilityLiveRegion="polite"
            role={Platform.OS === 'web' ? 'status' : undefined}
            pointerEvents="box-none"
          >
            {state._errorMessage !== undefined ? (
              <_ErrorState message={state._errorMessage} color={brand} onRetry={() => state._retry()} />
            ) : (
              <View testID="white-area" style={[styles.fill, { backgroundColor: background }]} />
            )}
          </View>
          {errorShown ? null : (
            <>
              {Display !== undefined ? (
                <View testID="web-view-frame" style={styles.webViewFrame}>
                  <Display controller={state._controller} />
                </View>
              ) : null}
              <View testID="progress-frame" style={styles.progressFrame} pointerEvents="none">
                {/* Kept while hidden, so that the bar fades out; screen readers skip it then. */}
                <ProgressBar
                  testID="loading-progress"
                  visible={showsBar}
                  indeterminate={!determinate}
                  progress={determinate ? state._progress : 0}
                  // Less motion: the bar stands at its value, or, with none, fills the track.
                  animatedValue={reduceMotion ? (determinate ? state._progress : 1) : undefined}
                  fillStyle={reduceMotion && !determinate ? STILL_FILL : undefined}
                  theme={reduceMotion ? NO_ANIMATION : undefined}
                  color={brand.toHex()}
                  style={{ height: PROGRESS_BAR_HEIGHT, backgroundColor: brand.withOpacity(PROGRESS_TRACK_OPACITY).toHex() }}
                  aria-label={PROGRESS_BAR_LABEL}
                  aria-hidden={!showsBar}
                  // react-native-web reads the value only in this form.
                  aria-valuemin={percent === undefined ? undefined : 0}
                  aria-valuemax={percent === undefined ? undefined : 100}
                  aria-valuenow={percent}
                />
              </View>
            </>
          )}
        </View>
      </View>
      {/* Beside the screen, not in it: the screen is hidden from screen readers while it shows. */}
      <AlertDialog
        testID="exit-dialog"
        visible={dialogShown}
        title={EXIT_DIALOG_TITLE}
        message={EXIT_DIALOG_CONTENT}
        coverRef={screenRef}
        onCancel={() => closeDialog(false)}
        actions={[
          <TouchTargetButton key="continue" onPress={() => closeDialog(false)}>
            {EXIT_DIALOG_CONTINUE}
          </TouchTargetButton>,
          <TouchTargetButton key="exit" textColor={EXIT_ACTION_COLOR} onPress={() => closeDialog(true)}>
            {EXIT_DIALOG_EXIT}
          </TouchTargetButton>,
        ]}
      />
    </>
  );
}

export interface WebViewWarmUpProps {
  /** The settings whose start page counts when the build has no base URL. */
  settings: AppSettings;
  /** The web view platform; the platform's own unless a test hands in a fake. */
  webViewPlatform?: WebViewPlatform;
}

/**
 * The platform's warm-up for the storefront's first page (see `WebViewPlatform.WarmUp`): aimed at
 * the origin of the page the storefront screen will load, nothing when there is none.
 */
export function WebViewWarmUp({ settings, webViewPlatform }: WebViewWarmUpProps): ReactElement | null {
  const origin = webOrigin(storefrontFirstPage(AppConfig.baseUrl, settings));
  if (origin === undefined) return null;
  const { WarmUp } = webViewPlatform ?? platformWebView;
  return <WarmUp origin={origin} />;
}

export interface ErrorStateProps {
  message: string;
  color: Color;
  onRetry: () => void;
}

/** Stands in for the web view after a failed first load. */
export function _ErrorState({ message, color, onRetry }: ErrorStateProps) {
  return (
    <View style={styles.errorCentre}>
      <View testID="error-view" style={styles.errorColumn}>
        {/* Decoration: the message says it all, and the glyph has no name to read. */}
        <WifiOffIcon testID="error-icon" size={42} color={color} />
        <View style={styles.errorIconGap} />
        <Text variant="bodyMedium" style={styles.errorMessage}>
          {message}
        </Text>
        <View style={styles.errorButtonGap} />
        <TouchTargetButton mode="contained" onPress={onRetry}>
          {RETRY_LABEL}
        </TouchTargetButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  stack: { flex: 1 },
  fill: StyleSheet.absoluteFill,
  webViewFrame: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  progressFrame: { position: 'absolute', top: 0, left: 0, right: 0, height: PROGRESS_BAR_HEIGHT },
  errorCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  errorColumn: { padding: 24, alignItems: 'center', maxWidth: '100%' },
  errorIconGap: { height: 12 },
  errorMessage: { fontSize: 14, color: ERROR_TEXT_COLOR, textAlign: 'center' },
  errorButtonGap: { height: 16 },
});
