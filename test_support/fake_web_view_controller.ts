import { createElement } from 'react';
import { View } from 'react-native';

import { callSafely } from '../src/platform/web_view/bridge/call_safely';
import { deliverPageEvent } from '../src/platform/web_view/page_events';
import type {
  JavaScriptMode,
  NavigationDelegate,
  WebResourceError,
  WebViewController,
  WebViewDisplayProps,
  WebViewPlatform,
  WebViewWarmUpProps,
} from '../src/platform/web_view/web_view_types';

// A stand-in for the Android web view in screen tests (jest-expo): it records every request in
// order, lets the test play the web view's part (page events, channel messages) and decides how
// the requests that answer (`runJavaScript`, `canGoBack`, `goBack`) are answered.
// It draws through React Native, so it is for `.test.tsx` files only. It delivers what the test
// plays as the real controllers deliver the web view's events (page_events.ts, callSafely): at
// once, in the order played, and whatever the app's handlers throw stays in the web view, so a
// screen test sees a failing handler as the app on a phone would.

export type WebViewMethod = keyof WebViewController;

export interface RecordedCall {
  method: WebViewMethod;
  args: unknown[];
}

/**
 * How the fake answers one kind of request: at once with a value, at once with a failure, or
 * not until the test settles the request through `pending`.
 */
export type FakeAnswer<T> = { value: T } | { error: unknown } | 'deferred';

/** A request that waits for the test: settle it with `resolve` or `reject`. */
export interface PendingAnswer<T> {
  readonly args: unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
}

let nextId = 1;

export class FakeWebViewController implements WebViewController {
  /** Tells fakes apart in drawings (the display's `nativeID`). */
  readonly id = `fake-web-view-${nextId++}`;

  /** Every request the app made, in order. */
  readonly calls: RecordedCall[] = [];

  navigationDelegate: NavigationDelegate | undefined;

  readonly channels = new Map<string, (message: string) => void>();

  runJavaScriptAnswer: FakeAnswer<void> = { value: undefined };
  canGoBackAnswer: FakeAnswer<boolean> = { value: false };
  goBackAnswer: FakeAnswer<void> = { value: undefined };

  /** Requests answered 'deferred' that the test has not settled yet, oldest first. */
  readonly pending: {
    runJavaScript: PendingAnswer<void>[];
    canGoBack: PendingAnswer<boolean>[];
    goBack: PendingAnswer<void>[];
  } = { runJavaScript: [], canGoBack: [], goBack: [] };

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.#record('setJavaScriptMode', [mode]);
  }

  setBackgroundColor(argb: number): void {
    this.#record('setBackgroundColor', [argb]);
  }

  setUserAgent(userAgent: string): void {
    this.#record('setUserAgent', [userAgent]);
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.#record('addJavaScriptChannel', [name, onMessage]);
    this.channels.set(name, onMessage);
  }

  addDocumentStartScript(script: string): void {
    this.#record('addDocumentStartScript', [script]);
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.#record('setNavigationDelegate', [delegate]);
    this.navigationDelegate = delegate;
  }

  loadRequest(uri: string): void {
    this.#record('loadRequest', [uri]);
  }

  reload(): void {
    this.#record('reload', []);
  }

  runJavaScript(script: string): Promise<void> {
    this.#record('runJavaScript', [script]);
    return answer(this.runJavaScriptAnswer, this.pending.runJavaScript, [script]);
  }

  canGoBack(): Promise<boolean> {
    this.#record('canGoBack', []);
    return answer(this.canGoBackAnswer, this.pending.canGoBack, []);
  }

  goBack(): Promise<void> {
    this.#record('goBack', []);
    return answer(this.goBackAnswer, this.pending.goBack, []);
  }

  /** The names of the recorded requests, in order. */
  get methods(): WebViewMethod[] {
    return this.calls.map((call) => call.method);
  }

  /** The recorded requests of one kind. */
  callsOf(method: WebViewMethod): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** The script texts handed to `runJavaScript`, in order. */
  get scripts(): string[] {
    return this.callsOf('runJavaScript').map((call) => call.args[0] as string);
  }

  /** The URIs handed to `loadRequest`, in order. */
  get loadedUris(): string[] {
    return this.callsOf('loadRequest').map((call) => call.args[0] as string);
  }

  emitPageStarted(url: string): void {
    deliverPageEvent(this.#delegate(), 'onPageStarted', url);
  }

  emitProgress(progress: number): void {
    deliverPageEvent(this.#delegate(), 'onProgress', progress);
  }

  emitPageFinished(url: string): void {
    deliverPageEvent(this.#delegate(), 'onPageFinished', url);
  }

  emitResourceError(error: WebResourceError): void {
    deliverPageEvent(this.#delegate(), 'onWebResourceError', error);
  }

  /** Delivers `text` as the page posting it on the channel `name`. */
  postChannelMessage(name: string, text: string): void {
    const onMessage = this.channels.get(name);
    // A test that posts on a channel the app never added has its set-up wrong: it hears so.
    if (onMessage === undefined) throw new Error(`No JavaScript channel named "${name}"`);
    callSafely(onMessage, text);
  }

  /** The delegate the app set; a test that plays events before the app set one hears so. */
  #delegate(): NavigationDelegate {
    if (this.navigationDelegate === undefined) throw new Error('No navigation delegate was set');
    return this.navigationDelegate;
  }

  #record(method: WebViewMethod, args: unknown[]): void {
    this.calls.push({ method, args });
  }
}

function answer<T>(how: FakeAnswer<T>, pending: PendingAnswer<T>[], args: unknown[]): Promise<T> {
  if (how === 'deferred') {
    return new Promise<T>((resolve, reject) => {
      pending.push({ args, resolve, reject });
    });
  }
  return 'error' in how ? Promise.reject(how.error) : Promise.resolve(how.value);
}

export interface FakeWebViewPlatform extends WebViewPlatform {
  /** The controllers made so far, oldest first. */
  readonly controllers: FakeWebViewController[];
  /** The controller made last; throws when none was made. */
  lastController(): FakeWebViewController;
}

/**
 * A web view platform whose controllers are fakes and whose display is a plain view with the
 * test id "web-view" (and the fake's id as `nativeID`); its warm-up is a plain view with the test
 * id "web-view-warm-up" and the origin it was given as `nativeID`.
 */
export function fakeWebViewPlatform(): FakeWebViewPlatform {
  const controllers: FakeWebViewController[] = [];
  function Display({ controller }: WebViewDisplayProps) {
    const nativeID = controller instanceof FakeWebViewController ? controller.id : undefined;
    return createElement(View, { testID: 'web-view', nativeID, style: { flex: 1 } });
  }
  function WarmUp({ origin }: WebViewWarmUpProps) {
    return createElement(View, { testID: 'web-view-warm-up', nativeID: origin });
  }
  return {
    controllers,
    createController() {
      const controller = new FakeWebViewController();
      controllers.push(controller);
      return controller;
    },
    Display,
    WarmUp,
    lastController() {
      const controller = controllers[controllers.length - 1];
      if (controller === undefined) throw new Error('No web view controller was made');
      return controller;
    },
  };
}
