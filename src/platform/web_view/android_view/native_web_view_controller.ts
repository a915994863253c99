import type WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { Listeners } from '../../../state/listeners';
import { appScheme, storefrontBaseUrl } from '../../build_config/build_config';
import { AuthSessions } from '../checkout/auth_sessions';
import { createNonce, parseBridgeMessage } from '../bridge/bridge_messages';
import { documentStartScript, pageBootstrapScript, resultWrapper } from '../bridge/page_bootstrap';
import { callSafely } from '../bridge/call_safely';
import { ScriptRuns } from '../bridge/script_runs';
import { DownloadReceiver } from '../checkout/download_receiver';
import { FILE_INPUT_SCRIPT } from '../checkout/file_input_script';
import { NavigationPolicy } from '../navigation/navigation_policy';
import { NotificationsHandler, notificationsInterfaceScript } from '../notifications/notifications_handler';
import {
  PageEventSequencer,
  eventUrl,
  isDocumentLoadStart,
  progressPercent,
  resourceErrorFromNative,
  type NativeLoadEvent,
} from './native_events';
import { showNotice } from '../checkout/notice';
import { pageDownloadScript } from '../checkout/page_download_script';
import { popupAnswerScript, popupBridgeScript } from '../checkout/popup_bridge_script';
import { RendererLossCounter, rendererGoneError } from './renderer_loss';
import { showShareSheet } from '../../share/system_share';
import { ShareHandler } from '../share/share_handler';
import { pageShareScript, shareAnswerScript } from '../share/page_share_script';
import { isDemoStorefront, popupReturnUrlPrefix } from '../navigation/sign_in_rules';
import { refusedLoadError, webOrigin } from '../navigation/url_rules';
import { WebViewSettings } from '../web_view_settings';
import type { JavaScriptMode, NavigationDelegate, WebViewController } from '../web_view_types';

// The Android web view, on react-native-webview. The controller keeps everything the app has
// set and asked for; the display (web_view.native.tsx) draws one <WebView> from it. react-native-webview ties the
// native web view to the component, so a few requests are carried out by drawing a new web
// view (a new `key`): loading a request (the library skips a source whose URI equals the page
// shown, which would swallow a retry of the same page), and recovering from a lost renderer
// (a web view whose renderer has gone cannot be used again).
//
// Windows: the engine's pop-up rule is left on (`javaScriptCanOpenWindowsAutomatically` off),
// so a frame opens a window only after the shopper tapped it; the shop's own documents open
// theirs without a gesture through the window guard of the page bootstrap (see
// `windowGuardScript`). react-native-webview offers nothing that tells frames apart on Android:
// its new-window event carries the address only, and its scripts reach the top-level document
// only, so the rule has to come from the engine.
//
// Navigations and windows: what loads, what goes to another app or a browser tab, and what
// needs a tap first, is the `NavigationPolicy`'s to decide (navigation_policy.ts). Script runs
// and their reports are `ScriptRuns`' (script_runs.ts). The controller wires them to the
// library's events.
//
// Checkout: the shop's own top-level documents (those of the storefront's origin) get the
// page-side interfaces of `#interfaces`: `window.popupBridge` for payment pop-ups, whose page
// opens in a browser tab (a Custom Tab) and comes back through the app's scheme, and in-page
// downloads (blob: and data: files), which the page reads and hands over in chunks. Their
// envelopes are taken only from a frame of that origin. Identity providers' sign-in pages,
// which refuse to run in a web view, open in a browser tab as well (auth_sessions.ts).

/** The parts of react-native-webview's handle that the controller uses. */
export type WebViewHandle = Pick<WebView, 'injectJavaScript' | 'reload' | 'goBack'>;

/** The event handlers of one drawn web view; events of an earlier one are dropped. */
export interface ViewHandlers {
  ref: (handle: WebViewHandle | null) => void;
  onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) => boolean;
  onLoadStart: (event: WebViewNavigationEvent) => void;
  onLoadProgress: (event: WebViewProgressEvent) => void;
  onLoad: (event: WebViewNavigationEvent) => void;
  onError: (event: WebViewErrorEvent) => void;
  onLoadSubResourceError: (event: WebViewErrorEvent) => void;
  onMessage: (event: WebViewMessageEvent) => void;
  onOpenWindow: (event: WebViewOpenWindowEvent) => void;
  onRenderProcessGone: () => void;
}

/** The web view the display draws for a controller, as its settings stand now. */
export interface DrawnWebView {
  /** Changes whenever a new web view must be drawn in place of the old one. */
  readonly key: string;
  /** The page the web view starts with. */
  readonly source: { uri: string } | undefined;
  readonly backgroundColor: string | undefined;
  readonly javaScriptEnabled: boolean;
  readonly userAgent: string | undefined;
  /** Defines the channels and the window guard in every new top-level document. */
  readonly pageBootstrap: string;
  readonly handlers: ViewHandlers;
}

/** What a controller is built for; the build's own values unless a test gives others. */
export interface NativeWebViewOptions {
  /**
   * The storefront's address: its origin's top-level documents get the page-side interfaces, and
   * the demo store's address (sign_in_rules.ts, `isDemoStorefront`) makes the demo provider's
   * sign-in page open in a browser tab.
   */
  readonly storefrontUrl?: string;
  /** The app's URL scheme, on which browser tabs hand their answers back; empty for none. */
  readonly appScheme?: string;
}

export class NativeWebViewController implements WebViewController {
  /** The key of this controller's envelopes (see bridge_messages.ts). */
  readonly nonce: string = createNonce();

  /** What the app has set. */
  readonly #settings = new WebViewSettings();
  /** The storefront's origin: its top-level documents are the shop's own. */
  readonly #shopOrigin: string | undefined;
  /** The page-side interfaces that the bootstrap defines in the shop's own documents. */
  readonly #interfaces: string;
  readonly #authSessions: AuthSessions | undefined;
  /** Where the page's navigations and windows go. */
  readonly #navigation: NavigationPolicy;
  readonly #downloads = new DownloadReceiver(showNotice);
  /**
   * The app's side of `navigator.share`: Android's share sheet through React Native's Share, and
   * for a file the download receiver, which writes it and hands it to expo-sharing.
   */
  readonly #shares = new ShareHandler((content, id) =>
    content.file === undefined ? showShareSheet(content) : this.#downloads.share(id, content.file),
  );
  /** The app's side of `window.corvane.notifications`, in builds with notifications. */
  readonly #notifications = new NotificationsHandler();
  /**
   * The script that defines the channels (and the window guard) in a new document: made once
   * per new channel, not on every drawing of the web view.
   */
  #pageBootstrap: string;
  /** Wraps a script run so that it reports back, for the channels as they stand. */
  #wrapForResult: (script: string) => string;
  /** The scripts run in the page that have yet to report back. */
  readonly #runs = new ScriptRuns((script) => this.#wrapForResult(script));

  /** The page the next drawn web view starts with. */
  #source: { uri: string } | undefined;
  /** Counts the web views drawn for this controller; each one gets its own `key`. */
  #instance = 0;
  /** Renderer losses since the last load request. */
  readonly #rendererLosses = new RendererLossCounter();
  #handlers: { instance: number; handlers: ViewHandlers } | undefined;
  /** The web view of the current instance while it is drawn. */
  #view: WebViewHandle | null = null;
  #displayed = false;

  /** What the native events last told. */
  #currentUrl: string | undefined;
  #canGoBack = false;

  readonly #events = new PageEventSequencer(() => this.#settings.delegate);

  #version = 0;
  readonly #listeners = new Listeners();

  constructor(options: NativeWebViewOptions = {}) {
    const storefront = options.storefrontUrl ?? storefrontBaseUrl;
    this.#shopOrigin = webOrigin(storefront);
    const scheme = options.appScheme ?? appScheme;
    const interfaces: string[] = [FILE_INPUT_SCRIPT];
    if (this.#shopOrigin !== undefined) {
      if (scheme !== '') {
        interfaces.push(popupBridgeScript(this.nonce, this.#shopOrigin, popupReturnUrlPrefix(scheme)));
        // The demo provider's sign-in page counts only where the storefront is the demo store.
        const demoProvider = isDemoStorefront(storefront);
        this.#authSessions = new AuthSessions({ scheme, storefrontOrigin: this.#shopOrigin, demoProvider });
      }
      interfaces.push(pageDownloadScript(this.nonce, this.#shopOrigin));
      interfaces.push(pageShareScript(this.nonce, this.#shopOrigin));
      interfaces.push(notificationsInterfaceScript(this.nonce, this.#shopOrigin));
    }
    this.#interfaces = interfaces.filter((script) => script !== '').join('\n');
    const settings = this.#settings;
    this.#navigation = new NavigationPolicy(
      {
        get isJavaScriptEnabled() {
          return settings.isJavaScriptEnabled;
        },
        runJavaScript: (script) => this.runJavaScript(script),
        openInPlace: (url) => this.#openInPlace(url),
        answerPopup: (outcome) => this.#view?.injectJavaScript(popupAnswerScript(outcome)),
      },
      { ownScheme: scheme, authSessions: this.#authSessions },
    );
    this.#pageBootstrap = this.#makePageBootstrap();
    this.#wrapForResult = resultWrapper(this.nonce, this.#settings.channelNames, this.#interfaces);
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    if (this.#settings.setJavaScriptMode(mode)) this.#changed();
  }

  setBackgroundColor(argb: number): void {
    if (this.#settings.setBackgroundColor(argb)) this.#changed();
  }

  setUserAgent(userAgent: string): void {
    if (this.#settings.setUserAgent(userAgent)) this.#changed();
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    if (this.#settings.addJavaScriptChannel(name, onMessage) !== 'added') return;
    this.#pageBootstrap = this.#makePageBootstrap();
    this.#wrapForResult = resultWrapper(this.nonce, this.#settings.channelNames, this.#interfaces);
    this.#changed();
  }

  addDocumentStartScript(script: string): void {
    if (!this.#settings.addDocumentStartScript(script)) return;
    this.#pageBootstrap = this.#makePageBootstrap();
    this.#changed();
  }

  /** The channels and the window guard, then the app's scripts for the document's start. */
  #makePageBootstrap(): string {
    const bootstrap = pageBootstrapScript(this.nonce, this.#settings.channelNames, this.#interfaces);
    const scripts = this.#settings.documentStartScripts;
    return scripts.length === 0 ? bootstrap : `${bootstrap}\n${documentStartScript(scripts)}`;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.#settings.setNavigationDelegate(delegate);
  }

  loadRequest(uri: string): void {
    // A load request starts afresh, also after the web view gave up on a lost renderer.
    this.#rendererLosses.reset();
    const refusal = refusedLoadError(uri);
    if (refusal !== null) {
      // The platform web view answers such a request with a load error; so does this one, as
      // an event of its own after the request has been issued.
      setTimeout(() => this.#events.resourceError(refusal), 0);
      return;
    }
    this.#replaceView({ uri });
  }

  reload(): void {
    this.#view?.reload();
  }

  runJavaScript(script: string): Promise<void> {
    const refusal = this.#settings.scriptRefusal(script);
    if (refusal !== null) return Promise.reject(refusal);
    const view = this.#view;
    if (view === null || !this.#displayed) return Promise.reject(new Error('The web view shows no page.'));
    return this.#runs.run(view, script);
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.#view !== null && this.#canGoBack);
  }

  goBack(): Promise<void> {
    this.#view?.goBack();
    return Promise.resolve();
  }

  // ---- The display's side ----

  /** Redraw requests of the display. */
  readonly subscribe: (listener: () => void) => () => void = this.#listeners.subscribe;

  /** Changes with everything the drawing depends on. */
  getVersion = (): number => this.#version;

  /** The display shows this controller from now on; the returned function ends that. */
  attach(): () => void {
    this.#displayed = true;
    return () => {
      this.#displayed = false;
      this.#pageGone();
    };
  }

  /** What the display draws: the current web view, as the app has set it up. */
  drawnWebView(): DrawnWebView {
    return {
      key: `web-view-${this.#instance}`,
      source: this.#source,
      backgroundColor: this.#settings.backgroundColor,
      javaScriptEnabled: this.#settings.isJavaScriptEnabled,
      userAgent: this.#settings.userAgent,
      pageBootstrap: this.#pageBootstrap,
      handlers: this.#handlersOf(this.#instance),
    };
  }

  #changed(): void {
    this.#version += 1;
    this.#listeners.notify();
  }

  /** Draws a new web view that starts with `source`. */
  #replaceView(source: { uri: string } | undefined): void {
    this.#pageGone();
    this.#source = source;
    this.#instance += 1;
    this.#view = null;
    this.#canGoBack = false;
    this.#changed();
  }

  /** The document that scripts ran in is gone: no run of it will report back. */
  #pageGone(): void {
    this.#events.flush();
    // Its in-page downloads stop with it: nothing more of them can come.
    this.#downloads.pageGone();
    this.#shares.pageGone();
    this.#notifications.pageGone();
    this.#runs.pageGone();
  }

  #note(event: NativeLoadEvent, withUrl: boolean): void {
    if (withUrl && typeof event.url === 'string' && event.url !== '') this.#currentUrl = event.url;
    if (typeof event.canGoBack === 'boolean') this.#canGoBack = event.canGoBack;
  }

  #handlersOf(instance: number): ViewHandlers {
    if (this.#handlers?.instance === instance) return this.#handlers.handlers;
    const isCurrent = () => instance === this.#instance && this.#displayed;
    const handlers: ViewHandlers = {
      ref: (handle) => {
        if (instance === this.#instance) this.#view = handle;
      },
      onShouldStartLoadWithRequest: ({ url }) => this.#navigation.shouldStartLoad(url, isCurrent),
      onLoadStart: ({ nativeEvent }) => {
        if (!isCurrent()) return;
        this.#note(nativeEvent, true);
        if (!isDocumentLoadStart(nativeEvent)) return;
        this.#pageGone();
        this.#events.pageStarted(eventUrl(nativeEvent));
      },
      onLoadProgress: ({ nativeEvent }) => {
        if (!isCurrent()) return;
        this.#note(nativeEvent, true);
        const percent = progressPercent(nativeEvent.progress);
        if (percent !== null) this.#events.progress(percent);
      },
      onLoad: ({ nativeEvent }) => {
        if (!isCurrent()) return;
        this.#note(nativeEvent, true);
        this.#events.pageFinished(eventUrl(nativeEvent));
      },
      onError: (event) => {
        // Without this the library covers the web view with its own error panel.
        event.preventDefault();
        if (!isCurrent()) return;
        this.#note(event.nativeEvent, true);
        this.#events.resourceError(resourceErrorFromNative(event.nativeEvent));
      },
      // Android reports the errors of a page's other resources (those it reports at all: TLS
      // failures) apart from the document's; the screen takes both alike.
      onLoadSubResourceError: ({ nativeEvent }) => {
        if (!isCurrent()) return;
        this.#events.resourceError(resourceErrorFromNative(nativeEvent, false));
      },
      onMessage: ({ nativeEvent }) => {
        if (!isCurrent()) return;
        // The library gives this event the sending frame's origin as its URL (androidx.webkit's
        // message listener; only a web view without that feature gives the page's address), so
        // it says nothing of the page shown: only the history is taken from it.
        this.#note(nativeEvent, false);
        const message = parseBridgeMessage(nativeEvent.data, this.nonce);
        if (message === null) return;
        switch (message.kind) {
          case 'channel':
            callSafely(this.#settings.channel(message.name), message.text);
            break;
          case 'open':
            // A window that the shop's own document opened without a gesture.
            this.#navigation.openWindow(message.url, isCurrent, false);
            break;
          case 'result':
            this.#runs.report(message.id, message.ok, message.ok ? '' : message.error);
            break;
          case 'popup':
            if (this.#fromShop(nativeEvent.url)) this.#navigation.openPopup(message.url, isCurrent);
            break;
          case 'notifications':
            if (this.#fromShop(nativeEvent.url)) {
              this.#notifications.take(message.id, message.call, (script) => {
                if (isCurrent()) this.#view?.injectJavaScript(script);
              });
            }
            break;
          case 'share':
            if (this.#fromShop(nativeEvent.url)) {
              this.#shares.take(message.request, (answer) => {
                if (isCurrent()) this.#view?.injectJavaScript(shareAnswerScript(answer));
              });
            }
            break;
          case 'share-chunk':
          case 'share-end':
          case 'share-abort':
            if (this.#fromShop(nativeEvent.url)) this.#downloads.takeSharePart(message);
            break;
          default:
            if (this.#fromShop(nativeEvent.url)) this.#downloads.take(message);
        }
      },
      onOpenWindow: ({ nativeEvent }) => {
        if (!isCurrent()) return;
        // The engine opens a window only for a frame the shopper tapped in.
        this.#navigation.openWindow(nativeEvent.targetUrl, isCurrent, true);
      },
      onRenderProcessGone: () => {
        if (instance !== this.#instance) return;
        // A new web view, loading the page that was shown (or asked for) when the old one died,
        // under the rule of every load request. A page that is no such address, or one that
        // has lost the renderer too often lately, is not loaded again: the new web view stays
        // empty and the screen is told why.
        const uri = this.#currentUrl ?? this.#source?.uri;
        const tooOften = this.#rendererLosses.record(Date.now());
        if (uri === undefined) {
          this.#replaceView(undefined);
        } else if (tooOften || refusedLoadError(uri) !== null) {
          this.#replaceView(undefined);
          this.#events.resourceError(rendererGoneError(uri));
        } else {
          this.#replaceView({ uri });
        }
      },
    };
    this.#handlers = { instance, handlers };
    return handlers;
  }

  /**
   * Whether a message came from a document of the shop's own origin: the library names the
   * sending frame's origin as the event's URL. The page-side interfaces exist only there, and a
   * page of another site shown in the web view must not speak through them.
   */
  #fromShop(eventUrl: string | undefined): boolean {
    return this.#shopOrigin !== undefined && webOrigin(eventUrl) === this.#shopOrigin;
  }

  /**
   * Opens a new window's page in this web view, as a navigation of the page, so that it joins
   * the history and the back action returns to the page that opened it.
   */
  #openInPlace(url: string): void {
    const view = this.#view;
    if (view !== null && this.#settings.isJavaScriptEnabled) {
      view.injectJavaScript(`window.location.assign(${JSON.stringify(url)});\ntrue;`);
    } else {
      this.#replaceView({ uri: url });
    }
  }
}
