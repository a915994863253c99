import { DEFINE_CHANNEL_SOURCE, documentStartScript } from '../bridge/page_bootstrap';
import { callSafely } from '../bridge/call_safely';
import { refusedLoadError } from '../navigation/url_rules';
import { deliverPageEvent } from '../page_events';
import { WebViewSettings } from '../web_view_settings';
import { DEFINE_SHARE_SOURCE, SHARE_MARKER } from '../share/page_share_script';
import { ShareHandler, type ShareSheet } from '../share/share_handler';
import { parseShareFields } from '../share/share_messages';
import type { JavaScriptMode, NavigationDelegate, WebResourceError, WebViewController } from '../web_view_types';

// The web view of the web preview: an iframe of the page that runs the app. Only DOM here, no
// React, so that tests can run it in Chromium as it is.
//
// The frame is scripted from outside, which works only while it shows a document of the app's
// own origin (the embedded demo storefront). What the browser allows, and so what this web view
// does:
// - Page started: when the frame holds a new document. The old document's `pagehide` fires as
//   the new one takes its place; a few quick checks after it find the new document, as a rule
//   before its first script has run.
// - Progress: synthesised, since a browser tells no load progress: 10 % when the document has
//   started, 50 % at its DOMContentLoaded, 100 % at its load.
// - Page finished: at the frame's `load` event.
// - Load errors: a failed navigation leaves the frame with the browser's error page, which is
//   not of our origin. When a page of our origin was asked for and the frame ends up with a
//   document it cannot read, the load counts as failed. (A page of another origin can neither
//   be told apart from an error page, nor scripted.)
// - The channels are defined on each new document's window when it is found, and again before
//   every script run, so the app's scripts always find them.
// - Back navigation: the frame's own history through the Navigation API where the browser has it,
//   else a record of the documents the frame has shown.
// - The user-agent string cannot be set for a frame; it is kept and not used. JavaScript mode
//   "disabled" sandboxes the frame without scripts, from its next navigation on.
// - `navigator.share`, with a share sheet given (web_view.web.tsx gives the preview's): defined
//   in each new document of the frame, made with the frame's own `eval` so that its promises
//   and errors are the page's; the answer goes back only to the document that asked. A shared
//   file reaches the sheet as the page's File, not in chunks.

/** How many quick checks for a new document follow a `pagehide`. */
const DOCUMENT_CHECKS_AFTER_PAGEHIDE = 500;

/** Everything a sandbox allows except scripts. */
const SANDBOX_WITHOUT_SCRIPTS = 'allow-same-origin allow-forms allow-popups allow-modals allow-downloads';

/** The channel object's definition (page_bootstrap.ts), as a function of the app's own page. */
type DefineChannel = (scope: object, name: string, post: (name: string, message: string) => void) => void;
// The page-side source is the one definition of a channel; the frame's own `eval` cannot make
// the function, since a frame without JavaScript has its channels all the same.
const defineChannel = new Function(`return (${DEFINE_CHANNEL_SOURCE});`)() as DefineChannel;

interface NavigationApi {
  canGoBack?: unknown;
  back?: () => { committed?: Promise<unknown>; finished?: Promise<unknown> };
}

/** The frame's document, or null when the frame shows a document that is not ours to read. */
function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

function isSameOriginAsApp(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

function asError(failure: unknown): Error {
  try {
    const message = (failure as { message?: unknown } | null)?.message;
    return new Error(String(message !== undefined ? message : failure));
  } catch {
    return new Error('The script failed.');
  }
}

/** What a controller is built with. */
export interface IframeWebViewOptions {
  /** The share sheet behind the page's `navigator.share`; without one the page has none. */
  readonly share?: ShareSheet;
}

export class IframeWebViewController implements WebViewController {
  /** What the app has set. */
  readonly #settings = new WebViewSettings();
  readonly #shares: ShareHandler | undefined;

  constructor(options: IframeWebViewOptions = {}) {
    this.#shares = options.share === undefined ? undefined : new ShareHandler(options.share);
  }

  /** The latest request, numbered so that a frame is sent each request once. */
  #request: { uri: string; id: number } | undefined;
  #nextRequestId = 1;
  readonly #requestSentTo = new WeakMap<HTMLIFrameElement, number>();

  #frame: HTMLIFrameElement | null = null;
  #detach: (() => void) | undefined;
  /** The frame's document when last looked at: null when unreadable, undefined before any. */
  #document: Document | null | undefined;
  readonly #seenDocuments = new WeakSet<Document>();
  #checksLeft = 0;
  #checkPort: MessagePort | undefined;

  /** The navigation that the app itself started, until its page has loaded. */
  #expected: { url: string; sameOrigin: boolean } | undefined;
  #lastUrl: string | undefined;

  /** The documents shown, for browsers without the Navigation API. */
  #history: string[] = [];
  #historyIndex = -1;
  #traversal: 'back' | 'reload' | undefined;

  /** The user-agent string the app asked for; a frame always sends the browser's own. */
  get userAgent(): string | undefined {
    return this.#settings.userAgent;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    if (this.#settings.setJavaScriptMode(mode)) this.#applyFrameSettings();
  }

  setBackgroundColor(argb: number): void {
    if (this.#settings.setBackgroundColor(argb)) this.#applyFrameSettings();
  }

  setUserAgent(userAgent: string): void {
    this.#settings.setUserAgent(userAgent);
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    if (this.#settings.addJavaScriptChannel(name, onMessage) === 'refused') return;
    const frameWindow = this.#readableWindow();
    if (frameWindow !== null) this.#defineChannels(frameWindow);
  }

  addDocumentStartScript(script: string): void {
    // From the next document on, as the platform web view does.
    this.#settings.addDocumentStartScript(script);
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.#settings.setNavigationDelegate(delegate);
  }

  loadRequest(uri: string): void {
    const refusal = refusedLoadError(uri);
    if (refusal !== null) {
      setTimeout(() => this.#error(refusal), 0);
      return;
    }
    const request = { uri, id: this.#nextRequestId };
    this.#nextRequestId += 1;
    this.#request = request;
    if (this.#frame !== null) this.#navigate(this.#frame, uri, request.id);
  }

  reload(): void {
    const frame = this.#frame;
    if (frame === null) return;
    const frameWindow = this.#readableWindow();
    const url = this.#lastUrl ?? this.#request?.uri;
    if (frameWindow !== null) {
      this.#traversal = 'reload';
      this.#expected = { url: frameWindow.location.href, sameOrigin: true };
      try {
        frameWindow.location.reload();
      } catch {
        this.#traversal = undefined;
      }
    } else if (url !== undefined) {
      this.#navigate(frame, url);
    }
  }

  runJavaScript(script: string): Promise<void> {
    const refusal = this.#settings.scriptRefusal(script);
    if (refusal !== null) return Promise.reject(refusal);
    const frameWindow = this.#readableWindow();
    if (frameWindow === null || frameWindow.document.URL === 'about:blank') {
      return Promise.reject(new Error('The web view shows no page that the app may script.'));
    }
    this.#defineChannels(frameWindow);
    try {
      // The frame's own `eval`, called indirectly: the script runs as a program of the page.
      (frameWindow as unknown as { eval: (text: string) => unknown }).eval(script);
    } catch (failure) {
      return Promise.reject(asError(failure));
    }
    return Promise.resolve();
  }

  canGoBack(): Promise<boolean> {
    const frameWindow = this.#readableWindow();
    if (frameWindow === null) return Promise.resolve(false);
    const navigation = this.#navigationOf(frameWindow);
    if (navigation !== null && typeof navigation.canGoBack === 'boolean') {
      return Promise.resolve(navigation.canGoBack);
    }
    return Promise.resolve(this.#historyIndex > 0);
  }

  goBack(): Promise<void> {
    const frameWindow = this.#readableWindow();
    if (frameWindow === null) return Promise.resolve();
    try {
      const navigation = this.#navigationOf(frameWindow);
      if (navigation !== null && typeof navigation.back === 'function') {
        if (navigation.canGoBack !== true) return Promise.resolve();
        this.#traversal = 'back';
        const result = navigation.back();
        result?.committed?.catch(() => {});
        result?.finished?.catch(() => {});
      } else if (this.#historyIndex > 0) {
        this.#traversal = 'back';
        frameWindow.history.back();
      }
    } catch {
      this.#traversal = undefined;
    }
    return Promise.resolve();
  }

  /** Shows this controller's web view in `frame` from now on; the returned function ends that. */
  attach(frame: HTMLIFrameElement): () => void {
    this.#detach?.();
    this.#frame = frame;
    this.#document = undefined;
    this.#applyFrameSettings();
    const onLoad = () => this.#onFrameLoad(frame);
    frame.addEventListener('load', onLoad);
    const checks = new MessageChannel();
    checks.port1.onmessage = () => this.#runCheck(frame);
    this.#checkPort = checks.port2;
    this.#checkDocument(frame);
    const request = this.#request;
    if (request !== undefined && this.#requestSentTo.get(frame) !== request.id) {
      this.#navigate(frame, request.uri, request.id);
    }
    const detach = () => {
      frame.removeEventListener('load', onLoad);
      checks.port1.close();
      if (this.#frame === frame) {
        this.#frame = null;
        this.#checkPort = undefined;
        this.#checksLeft = 0;
      }
      if (this.#detach === detach) this.#detach = undefined;
    };
    this.#detach = detach;
    return detach;
  }

  #applyFrameSettings(): void {
    const frame = this.#frame;
    if (frame === null) return;
    frame.style.backgroundColor = this.#settings.backgroundColor ?? '';
    if (!this.#settings.isJavaScriptEnabled) frame.setAttribute('sandbox', SANDBOX_WITHOUT_SCRIPTS);
    else frame.removeAttribute('sandbox');
  }

  #navigate(frame: HTMLIFrameElement, uri: string, requestId?: number): void {
    if (requestId !== undefined) this.#requestSentTo.set(frame, requestId);
    this.#expected = { url: uri, sameOrigin: isSameOriginAsApp(uri) };
    this.#traversal = undefined;
    // Setting the attribute navigates the frame even when it holds the same address already.
    frame.src = uri;
  }

  #readableWindow(): Window | null {
    const frame = this.#frame;
    if (frame === null) return null;
    return readableDocument(frame)?.defaultView ?? null;
  }

  #navigationOf(frameWindow: Window): NavigationApi | null {
    const navigation = (frameWindow as unknown as { navigation?: unknown }).navigation;
    return typeof navigation === 'object' && navigation !== null ? (navigation as NavigationApi) : null;
  }

  // A frame's document is found when it exists, as a rule before its first script has run: the
  // closest the browser comes to the start of the document.
  #runDocumentStartScripts(frameWindow: Window): void {
    const scripts = this.#settings.documentStartScripts;
    if (scripts.length === 0 || !this.#settings.isJavaScriptEnabled) return;
    try {
      (frameWindow as unknown as { eval: (text: string) => unknown }).eval(documentStartScript(scripts));
    } catch {
      // Each script catches its own errors; a frame that refuses scripts runs none.
    }
  }

  #defineChannels(frameWindow: Window): void {
    // Like the platform web view's messages, each one reaches the app as a task of its own.
    const post = (name: string, message: string) => {
      setTimeout(() => callSafely(this.#settings.channel(name), message), 0);
    };
    for (const name of this.#settings.channelNames) defineChannel(frameWindow, name, post);
  }

  #defineShare(frameDocument: Document, frameWindow: Window): void {
    const shares = this.#shares;
    const frame = this.#frame;
    if (shares === undefined || frame === null || !this.#settings.isJavaScriptEnabled) return;
    const evaluate = (frameWindow as unknown as { eval: (text: string) => unknown }).eval;
    const answerer = () => (frameWindow as unknown as Record<string, unknown>)[SHARE_MARKER];
    try {
      const define = evaluate(`(${DEFINE_SHARE_SOURCE})`) as (scope: Window, post: (fields: unknown, file?: Blob) => void) => void;
      define(frameWindow, (fields, file) => {
        const parsed = parseShareFields(fields);
        if (parsed === null) throw new TypeError('Not a share.');
        // A shared file goes to the preview's sheet as the page's own File.
        const request = parsed.file === undefined || file === undefined ? parsed : { ...parsed, file: { ...parsed.file, blob: file } };
        // Like the platform's messages, the request reaches the app as a task of its own.
        setTimeout(() =>
          shares.take(request, (answer) => {
            const answerFn = answerer();
            if (this.#frame !== frame || readableDocument(frame) !== frameDocument || typeof answerFn !== 'function') return;
            answerFn(answer.id, answer.error ?? '', answer.message);
          }),
        );
      });
    } catch {
      // A frame that refuses scripts gets no interface.
    }
  }

  #startChecks(): void {
    this.#checksLeft = DOCUMENT_CHECKS_AFTER_PAGEHIDE;
    this.#checkPort?.postMessage(0);
  }

  #runCheck(frame: HTMLIFrameElement): void {
    if (this.#frame !== frame || this.#checksLeft <= 0) return;
    this.#checksLeft -= 1;
    const before = this.#document;
    this.#checkDocument(frame);
    if (this.#document !== before) this.#checksLeft = 0;
    else if (this.#checksLeft > 0) this.#checkPort?.postMessage(0);
  }

  /** Looks whether the frame holds another document than before, and takes it up. */
  #checkDocument(frame: HTMLIFrameElement): void {
    const frameDocument = readableDocument(frame);
    if (frameDocument === this.#document) return;
    this.#document = frameDocument;
    if (frameDocument === null) {
      // A page the app cannot read has taken the frame: another origin or an error page.
      this.#started(this.#expected?.url ?? '');
      return;
    }
    if (this.#seenDocuments.has(frameDocument)) return;
    this.#seenDocuments.add(frameDocument);
    const frameWindow = frameDocument.defaultView;
    if (frameWindow === null) return;
    frameWindow.addEventListener('pagehide', () => {
      if (this.#frame === frame && readableDocument(frame) === frameDocument) this.#startChecks();
    });
    // The empty document of a new frame is no page of the site.
    if (frameDocument.URL === 'about:blank') return;
    this.#defineChannels(frameWindow);
    this.#shares?.pageGone();
    this.#defineShare(frameDocument, frameWindow);
    this.#runDocumentStartScripts(frameWindow);
    this.#lastUrl = frameDocument.URL;
    this.#recordHistory(frameDocument.URL);
    this.#started(frameDocument.URL);
    deliverPageEvent(this.#settings.delegate, 'onProgress', 10);
    if (frameDocument.readyState === 'loading') {
      frameDocument.addEventListener(
        'DOMContentLoaded',
        () => {
          if (this.#frame === frame && this.#document === frameDocument) deliverPageEvent(this.#settings.delegate, 'onProgress', 50);
        },
        { once: true },
      );
    } else {
      deliverPageEvent(this.#settings.delegate, 'onProgress', 50);
    }
  }

  #onFrameLoad(frame: HTMLIFrameElement): void {
    if (this.#frame !== frame) return;
    this.#checksLeft = 0;
    this.#checkDocument(frame);
    const frameDocument = this.#document;
    if (frameDocument === undefined) return;
    if (frameDocument !== null) {
      if (frameDocument.URL === 'about:blank') return;
      this.#expected = undefined;
      deliverPageEvent(this.#settings.delegate, 'onProgress', 100);
      deliverPageEvent(this.#settings.delegate, 'onPageFinished', frameDocument.URL);
      return;
    }
    const expected = this.#expected;
    this.#expected = undefined;
    const url = expected?.url ?? '';
    if (expected?.sameOrigin === true) {
      this.#error({ description: '', url, isForMainFrame: true });
    } else {
      deliverPageEvent(this.#settings.delegate, 'onProgress', 100);
    }
    deliverPageEvent(this.#settings.delegate, 'onPageFinished', url);
  }

  #started(url: string): void {
    deliverPageEvent(this.#settings.delegate, 'onPageStarted', url);
  }

  #error(error: WebResourceError): void {
    deliverPageEvent(this.#settings.delegate, 'onWebResourceError', error);
  }

  #recordHistory(url: string): void {
    const traversal = this.#traversal;
    this.#traversal = undefined;
    if (traversal === 'back') {
      this.#historyIndex = Math.max(0, this.#historyIndex - 1);
    } else if (traversal !== 'reload' || this.#historyIndex < 0) {
      this.#history = this.#history.slice(0, this.#historyIndex + 1);
      this.#history.push(url);
      this.#historyIndex = this.#history.length - 1;
    }
  }
}
