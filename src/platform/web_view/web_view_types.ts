import type { ComponentType } from 'react';

/**
 * The web view as the storefront screen sees it. Requests that change what the web view does
 * are issued and not waited for; only `runJavaScript`, `canGoBack` and `goBack` answer.
 *
 * This module holds types only, so that Node code and tests can use it.
 */

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** What the web view reports about a failed load. */
export interface WebResourceError {
  description: string;
  errorCode?: number;
  errorType?: string;
  url?: string;
  isForMainFrame?: boolean;
}

/** The page events the screen follows. Each one is delivered on the UI event loop. */
export interface NavigationDelegate {
  onPageStarted?: (url: string) => void;
  /** Load progress as a whole percentage, 0 to 100. */
  onProgress?: (progress: number) => void;
  onPageFinished?: (url: string) => void;
  onWebResourceError?: (error: WebResourceError) => void;
}

export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  /** Opaque ARGB colour, as `Color.value`. */
  setBackgroundColor(argb: number): void;
  setUserAgent(userAgent: string): void;
  /**
   * Defines a global object `name` with a `postMessage(text)` method in every document before
   * its content runs; each text posted by the top-level document reaches `onMessage`.
   */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void;
  /**
   * Runs `script` in every new top-level document before the document's own content, as early
   * as the platform lets it: on Android when the page starts (with the channels), in the web
   * preview as soon as the frame's new document is found. Scripts run in the order they were
   * added; adding the same text again changes nothing. A script that throws stops no other.
   */
  addDocumentStartScript(script: string): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /** Starts loading `uri` with GET, no extra headers and no body; a repeat loads again. */
  loadRequest(uri: string): void;
  reload(): void;
  /** Runs `script` in the page; resolves once it ran, rejects when it failed or the page went. */
  runJavaScript(script: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** Props of the component that shows a controller's web view. */
export interface WebViewDisplayProps {
  controller: WebViewController;
}

/** Props of the component that readies the web view engine ahead of the storefront. */
export interface WebViewWarmUpProps {
  /** The origin of the storefront's first page (`https://shop.example`), to connect to early. */
  origin: string;
}

/**
 * What a platform offers for web views: controllers, the component that shows the web view of a
 * controller made by the same platform, and `WarmUp`, drawn while the splash shows: where the
 * first web view of the app is costly to make (Android), it makes a hidden, empty one and lets
 * its engine open a connection to `origin`, loading no page, running no script, showing nothing,
 * taking no touches and hidden from screen readers; elsewhere it draws nothing. The storefront
 * screen takes one of these, so tests can hand it a fake.
 */
export interface WebViewPlatform {
  createController(): WebViewController;
  Display: ComponentType<WebViewDisplayProps>;
  WarmUp: ComponentType<WebViewWarmUpProps>;
}

/**
 * What each web view module exports: `web_view.native.tsx` (react-native-webview) on Android and
 * `web_view.web.tsx` (a same-origin iframe) in the web preview; checked in
 * ../platform_contracts.ts.
 */
export interface WebViewModule {
  readonly webViewPlatform: WebViewPlatform;
}
