import type { NavigationDelegate, WebResourceError } from './web_view_controller';

// The parts of the web view adapters that need no platform: the script texts that the app hands
// to the page, reading what the page sends back, and the small decisions about native events.
// No React Native here, so all of it runs and is tested in plain Node (and the scripts in
// Chromium).
//
// How the page talks to the app on Android: react-native-webview gives every frame of the page
// one object, `window.ReactNativeWebView`, whose `postMessage(text)` reaches the app as a plain
// text, with nothing that tells which frame sent it. Sites use that object for their own
// purposes too. So everything the app itself sends through it travels in an envelope: a JSON
// object carrying a random key (`__cv`) that only the app's own scripts in the top-level
// document know, and a kind tag. Anything else is not ours and is dropped.
//
// Any frame can post through that object, as much and as often as it likes, and every text
// costs the app's JavaScript thread what it takes to read it. So the envelope has a fixed
// layout that can be checked without parsing: it always starts with the key
// (`{"__cv":"<key>",`), and it is never longer than the longest envelope the app's own scripts
// can write. A text that fails either check is dropped before `JSON.parse` sees it.

/** How long a script run may go without reporting back before it counts as failed. */
export const RUN_JAVASCRIPT_TIMEOUT_MS = 30_000;

/**
 * How long a page-finished event waits for a load error that belongs to it. On a failed load
 * react-native-webview sends "finished" first and the error right after it; the screen must see
 * them the other way round (see `PageEventSequencer`).
 */
export const PAGE_FINISHED_HOLD_MS = 50;

/** The envelope's key field; its value is the controller's nonce. */
const ENVELOPE_KEY = '__cv';

/**
 * The most characters of free text one envelope carries: a channel's name and message together,
 * a script's error message (cut to this length), or the address of a window to open. The page
 * side keeps to it, so the app can bound the envelope's length.
 */
export const MAX_ENVELOPE_TEXT_CHARS = 8192;

/**
 * The longest envelope the app's own scripts write. `JSON.stringify` writes one character of a
 * text as at most six (a control character or a lone surrogate as `\uXXXX`); the rest of an
 * envelope (the key and its prefix, the field names, a result's id and flags) stays well within
 * the 256 characters allowed for it.
 */
export const MAX_ENVELOPE_CHARS = 256 + 6 * MAX_ENVELOPE_TEXT_CHARS;

/** How every envelope of the controller with `nonce` begins. */
export function envelopePrefix(nonce: string): string {
  return `{${JSON.stringify(ENVELOPE_KEY)}:${JSON.stringify(nonce)},`;
}

/** Marks the channel objects that the app defined, so that a repeated definition is skipped. */
export const CHANNEL_MARKER = '__cvChannel';

/**
 * A fresh random key, 32 lower-case hexadecimal digits. Taken from `crypto.getRandomValues`
 * where the runtime has it (browsers, Node); Hermes on Android has no such source, and there
 * `Math.random` stands in: the key protects by staying inside the app and the top-level
 * document, not by being unguessable to the page's own scripts.
 */
export function createNonce(): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => unknown } }).crypto;
  if (source !== undefined && typeof source.getRandomValues === 'function') {
    source.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The page-side function that wraps one envelope and hands it to the native bridge. `fields`
 * always holds at least the kind, so its JSON text is "{...}" with something inside, and the
 * envelope is the key's prefix followed by that text without its opening brace.
 */
function sendFunctionSource(nonce: string): string {
  return `function (fields) {
    var bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') return;
    bridge.postMessage(${JSON.stringify(envelopePrefix(nonce))} + JSON.stringify(fields).slice(1));
  }`;
}

/**
 * The script that defines the named channels in a document: for each name, a global object
 * whose `postMessage(text)` sends `String(text)` to the app as a channel envelope. It defines
 * them only in the top-level document; in a frame it does nothing, so a frame (an advert, an
 * embedded widget) cannot speak for the shop. A channel that is already defined is left as it
 * is, so the script may run any number of times in one document. A message longer than
 * `MAX_ENVELOPE_TEXT_CHARS` (together with the channel's name) is refused with a RangeError.
 */
export function channelBootstrapScript(nonce: string, channelNames: readonly string[]): string {
  return `(function () {
  if (window !== window.top) return;
  var send = ${sendFunctionSource(nonce)};
  var names = ${JSON.stringify(channelNames)};
  function define(name) {
    var existing = window[name];
    if (existing && existing[${JSON.stringify(CHANNEL_MARKER)}] === true) return;
    var channel = {
      postMessage: function (text) {
        var message = String(text);
        if (name.length + message.length > ${MAX_ENVELOPE_TEXT_CHARS}) {
          throw new RangeError('The message is longer than ${MAX_ENVELOPE_TEXT_CHARS} characters.');
        }
        send({ kind: 'channel', name: name, text: message });
      }
    };
    Object.defineProperty(channel, ${JSON.stringify(CHANNEL_MARKER)}, { value: true });
    window[name] = channel;
  }
  for (var i = 0; i < names.length; i += 1) define(names[i]);
})();`;
}

/** Marks the `window.open` functions that the window guard put in place. */
export const WINDOW_GUARD_MARKER = '__cvWindowGuard';

/**
 * The script that lets the shop's own documents open windows without a user gesture, while the
 * web view itself allows that to no document.
 *
 * The web view is set up so that the engine's pop-up rule holds in every frame: `window.open`,
 * and a link or form aimed at a new window, opens one only while the calling frame has a user
 * activation (the shopper tapped it, or something inside it, moments ago). A frame of another
 * origin, such as an advert, therefore cannot send the app to another site on its own, and it
 * cannot get around the rule: the engine checks the frame whose `open` is called, and the only
 * windows such a frame can reach are its own and those of its own frames (a fresh about:blank
 * frame has the same activation as the frame that made it).
 *
 * The shop's pages get their freedom back here. In the top-level document, and in every frame
 * of the same origin that the top-level document gets to see (one it reads `contentWindow` of,
 * one that has loaded, one that is there when the script runs), `window.open` is replaced:
 * with a user activation, or for a target that is no new window (`_self`, `_top`, `_parent`,
 * the name of an existing frame), it calls the engine's own; without one, it hands the address
 * to the app as an "open" envelope, which the app treats like a window the page opened (it is
 * loaded in place), and returns null. Links with a new-window target that the top-level
 * document's scripts click without an activation go the same way, unless a handler of the page
 * cancels the click; forms aimed at a new window that those documents submit without an
 * activation are submitted to the top-level document instead (their body cannot travel in an
 * envelope). Frames of another origin cannot reach any of
 * this: they cannot read the top-level document's `window.open`, nor its key.
 *
 * Runs in the top-level document only, any number of times.
 */
export function windowGuardScript(nonce: string): string {
  return `(function () {
  if (window !== window.top) return;
  var marker = ${JSON.stringify(WINDOW_GUARD_MARKER)};
  if (window[marker] === true) return;
  Object.defineProperty(window, marker, { value: true });
  var send = ${sendFunctionSource(nonce)};
  function isActive(win) {
    var activation = win.navigator && win.navigator.userActivation;
    // Without the activation API the engine's own rule decides.
    return !activation || activation.isActive === true;
  }
  function isNewWindow(win, target) {
    var name = target === undefined ? '' : String(target);
    var lower = name.toLowerCase();
    if (lower === '_self' || lower === '_top' || lower === '_parent') return false;
    if (name === '' || lower === '_blank') return true;
    // A name that some frame carries leads to that frame, not to a new window. The page's own
    // globals may hide a frame's name property, so the frame elements are asked as well.
    try {
      var found = win[name];
      if (found && found !== win && found.window === found) return false;
      var elements = win.document.querySelectorAll('iframe[name], frame[name]');
      for (var i = 0; i < elements.length; i += 1) {
        if (elements[i].getAttribute('name') === name) return false;
      }
      return true;
    } catch (ignored) {
      return false;
    }
  }
  function route(win, url) {
    var text = url === undefined ? '' : String(url);
    if (text === '') return true;
    var href;
    try {
      href = new win.URL(text, win.document.baseURI).href;
    } catch (invalid) {
      return false;
    }
    if (href.length <= ${MAX_ENVELOPE_TEXT_CHARS}) send({ kind: 'open', url: href });
    return true;
  }
  function guard(win) {
    var original;
    try {
      original = win.open;
      if (typeof original !== 'function' || original[marker] === true) return;
    } catch (crossOrigin) {
      return;
    }
    var open = function open(url, target) {
      if (!isNewWindow(win, target) || isActive(win)) return original.apply(win, arguments);
      // An address the engine cannot read gets the engine's own answer (a SyntaxError).
      if (!route(win, url)) return original.apply(win, arguments);
      return null;
    };
    Object.defineProperty(open, marker, { value: true });
    win.open = open;
    guardForms(win);
  }
  // A form aimed at a new window cannot become an "open" envelope without losing its body, so
  // without an activation it is sent to the top-level document instead: the same place the
  // app would load the new window's page in.
  function submitsToNewWindow(form, submitter) {
    var win = form.ownerDocument.defaultView;
    if (!win || isActive(win)) return false;
    var target = submitter && submitter.hasAttribute('formtarget') ? submitter.getAttribute('formtarget') : form.getAttribute('target');
    if (target === null) {
      var base = form.ownerDocument.querySelector('base[target]');
      target = base ? base.getAttribute('target') : '';
    }
    var action = submitter && submitter.hasAttribute('formaction') ? submitter.formAction : form.action;
    return isNewWindow(win, target) && /^https?:/i.test(String(action));
  }
  function retarget(form, submitter) {
    var holder = submitter && submitter.hasAttribute('formtarget') ? submitter : form;
    var attribute = holder === form ? 'target' : 'formtarget';
    var before = holder.getAttribute(attribute);
    holder.setAttribute(attribute, '_top');
    setTimeout(function () {
      if (before === null) holder.removeAttribute(attribute);
      else holder.setAttribute(attribute, before);
    }, 0);
  }
  function guardForms(win) {
    var prototype = win.HTMLFormElement && win.HTMLFormElement.prototype;
    var original = prototype && prototype.submit;
    if (typeof original !== 'function' || original[marker] === true) return;
    var guarded = function submit() {
      if (submitsToNewWindow(this, null)) retarget(this, null);
      return original.apply(this, arguments);
    };
    Object.defineProperty(guarded, marker, { value: true });
    prototype.submit = guarded;
    // requestSubmit() and the form's own buttons: the target is read after this event.
    win.addEventListener('submit', function (event) {
      var form = event.target;
      var submitter = event.submitter || null;
      if (form && form.tagName === 'FORM' && submitsToNewWindow(form, submitter)) retarget(form, submitter);
    }, true);
  }
  function guardTree(win) {
    guard(win);
    var frames;
    try {
      frames = win.frames;
      for (var i = 0; i < frames.length; i += 1) {
        try {
          // Reading the document throws for a frame of another origin, which is left alone.
          if (frames[i].document) guardTree(frames[i]);
        } catch (crossOrigin) {}
      }
    } catch (ignored) {}
  }
  guardTree(window);
  var frameElement = window.HTMLIFrameElement && window.HTMLIFrameElement.prototype;
  var contentWindow = frameElement && Object.getOwnPropertyDescriptor(frameElement, 'contentWindow');
  if (contentWindow && contentWindow.get && contentWindow.configurable) {
    Object.defineProperty(frameElement, 'contentWindow', {
      configurable: true,
      enumerable: contentWindow.enumerable,
      get: function () {
        var child = contentWindow.get.call(this);
        if (child) {
          try {
            if (child.document) guard(child);
          } catch (crossOrigin) {}
        }
        return child;
      }
    });
  }
  // A frame's load event does not reach the window; the document hears it while capturing.
  document.addEventListener('load', function (event) {
    var target = event.target;
    if (target && target.tagName === 'IFRAME') {
      try {
        if (target.contentWindow && target.contentWindow.document) guardTree(target.contentWindow);
      } catch (crossOrigin) {}
    }
  }, true);
  window.addEventListener('click', function (event) {
    if (isActive(window)) return;
    var node = event.target;
    var link = node && node.closest ? node.closest('a[href][target], area[href][target]') : null;
    if (!link || typeof link.href !== 'string' || link.hasAttribute('download')) return;
    if (!isNewWindow(window, link.target)) return;
    // Without an activation the engine opens no window for the link; once the page's own
    // handlers have had their say (one may take the click for itself), the app opens it.
    setTimeout(function () {
      if (!event.defaultPrevented) route(window, link.href);
    }, 0);
  }, true);
})();`;
}

/**
 * Everything the app defines in a document before its own scripts: the channels and the
 * window guard.
 */
export function pageBootstrapScript(nonce: string, channelNames: readonly string[]): string {
  return `${channelBootstrapScript(nonce, channelNames)}\n${windowGuardScript(nonce)}`;
}

/**
 * `script` wrapped so that the page reports how its run ended: a result envelope with `id`, `ok`
 * true, or `ok` false and the error's message (its first `MAX_ENVELOPE_TEXT_CHARS` characters).
 * The page bootstrap runs first (defining the channels and the window guard when missing), so
 * they exist whenever an app script runs, even where the platform ran the bootstrap late.
 *
 * The script runs as the body of a function: its own `var` and function declarations stay
 * local to it, and a `return` in it ends only the script.
 */
export function wrapScriptForResult(
  script: string,
  id: number,
  nonce: string,
  channelNames: readonly string[],
): string {
  return `${pageBootstrapScript(nonce, channelNames)}
(function () {
  var send = ${sendFunctionSource(nonce)};
  var report = function (ok, error) {
    try {
      var fields = { kind: 'result', id: ${JSON.stringify(id)}, ok: ok };
      if (!ok) fields.error = error.slice(0, ${MAX_ENVELOPE_TEXT_CHARS});
      send(fields);
    } catch (ignored) {}
  };
  try {
    (function () {
${script}
    }).call(window);
  } catch (error) {
    var message;
    try {
      message = String(error && error.message !== undefined ? error.message : error);
    } catch (ignored) {
      message = '';
    }
    report(false, message);
    return;
  }
  report(true);
})();
true;`;
}

/** What the app's own scripts can send. */
export type BridgeMessage =
  | { kind: 'channel'; name: string; text: string }
  | { kind: 'open'; url: string }
  | { kind: 'result'; id: number; ok: true }
  | { kind: 'result'; id: number; ok: false; error: string };

/**
 * Reads one text that arrived from the page. Only an envelope with this controller's `nonce`
 * and a complete set of fields is accepted; everything else (a site's own messages, broken or
 * foreign JSON, envelopes of another controller) gives null. A text longer than any envelope
 * or not starting with this controller's prefix is dropped without being parsed.
 */
export function parseBridgeMessage(data: unknown, nonce: string): BridgeMessage | null {
  if (typeof data !== 'string' || nonce === '') return null;
  if (data.length > MAX_ENVELOPE_CHARS || !data.startsWith(envelopePrefix(nonce))) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  if (fields[ENVELOPE_KEY] !== nonce) return null;
  if (fields.kind === 'channel') {
    const { name, text } = fields;
    if (typeof name !== 'string' || typeof text !== 'string') return null;
    return { kind: 'channel', name, text };
  }
  if (fields.kind === 'result') {
    const { id, ok, error } = fields;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
    if (ok === true) return { kind: 'result', id, ok: true };
    if (ok === false) return { kind: 'result', id, ok: false, error: typeof error === 'string' ? error : '' };
  }
  if (fields.kind === 'open') {
    const { url } = fields;
    if (typeof url !== 'string') return null;
    return { kind: 'open', url };
  }
  return null;
}

// The URL parser's clean-up of its input: C0 controls and spaces at both ends, and tabs and line
// breaks anywhere, are not part of a URL.
const URL_EDGE_JUNK = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const URL_INNER_JUNK = /[\t\n\r]/g;
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The scheme of `url` in lower case, or null when the text has none. */
function schemeOf(url: string): string | null {
  const match = SCHEME.exec(url.replace(URL_EDGE_JUNK, '').replace(URL_INNER_JUNK, ''));
  return match?.[1] === undefined ? null : match[1].toLowerCase();
}

/** True for an absolute http or https URL with a host: the only addresses the web views load. */
export function isWebUrl(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme !== 'http' && scheme !== 'https') return false;
  try {
    return new URL(url).hostname !== '';
  } catch {
    return false;
  }
}

/**
 * What happens to a window that the page asks to open (`window.open`, a link with a target):
 * http and https pages 'open' (the web view loads them in place of the current page); every other
 * scheme (intent:, file:, content:, javascript:, data:, about:, blob: and the rest), and anything
 * that is no URL, is dropped.
 */
export function decideWindowOpen(url: unknown): 'open' | 'drop' {
  return typeof url === 'string' && isWebUrl(url) ? 'open' : 'drop';
}

/**
 * Why `uri` cannot be requested, as the description of the load error that the web view reports
 * for it, or null when it can: the web views load absolute http and https URIs only. A text
 * without a scheme (which the web view would take for a relative address) and other schemes
 * (which would run a script, open a file or start another app) are refused.
 */
export function unrequestableUriError(uri: unknown): string | null {
  if (typeof uri !== 'string') return 'net::ERR_INVALID_URL';
  const scheme = schemeOf(uri);
  if (scheme === null) return 'net::ERR_INVALID_URL';
  if (scheme !== 'http' && scheme !== 'https') return 'net::ERR_UNKNOWN_URL_SCHEME';
  return isWebUrl(uri) ? null : 'net::ERR_INVALID_URL';
}

/**
 * The load error a web view reports, as an event of its own, for a request it refuses (see
 * `unrequestableUriError`); null when it can load `uri`.
 */
export function refusedLoadError(uri: unknown): WebResourceError | null {
  const description = unrequestableUriError(uri);
  if (description === null) return null;
  return { description, url: typeof uri === 'string' ? uri : '', isForMainFrame: true };
}

/**
 * A web view whose renderer is lost this many times within `RENDERER_LOSS_WINDOW_MS` is given
 * up: instead of loading the page once more it reports `RENDERER_GONE_ERROR_TYPE`. A page that
 * takes its renderer down whenever it loads would otherwise be loaded for ever.
 */
export const RENDERER_LOSS_LIMIT = 3;
export const RENDERER_LOSS_WINDOW_MS = 60_000;

/**
 * The `errorType` of the load error a web view reports when it has no page left to show after
 * losing its renderer: the last page was lost too often in a short time, or it was no address
 * the web view loads. Unlike other errors it means the web view is empty from now on.
 */
export const RENDERER_GONE_ERROR_TYPE = 'webContentProcessTerminated';

/**
 * Keeps the times of recent renderer losses and tells when one loss too many has come:
 * `record(now)` notes a loss and answers true when it is the `limit`-th within `windowMs`.
 */
export class RendererLossCounter {
  #times: number[] = [];

  constructor(
    private readonly limit: number = RENDERER_LOSS_LIMIT,
    private readonly windowMs: number = RENDERER_LOSS_WINDOW_MS,
  ) {}

  record(now: number): boolean {
    this.#times = this.#times.filter((time) => now - time < this.windowMs);
    this.#times.push(now);
    return this.#times.length >= this.limit;
  }

  /** Forgets every loss: the next one is the first again. */
  reset(): void {
    this.#times = [];
  }
}

/**
 * The load error reported for a web view that lost its renderer and has no page to load again:
 * the refusal of `uri` when the web view does not load it, else an error with no description
 * (the screen shows its own message).
 */
export function rendererGoneError(uri: string | undefined): WebResourceError {
  const refusal = refusedLoadError(uri);
  return {
    description: uri === undefined || refusal === null ? '' : refusal.description,
    errorType: RENDERER_GONE_ERROR_TYPE,
    url: uri ?? '',
    isForMainFrame: true,
  };
}

/** A native progress fraction (0.0 to 1.0) as a whole percentage, 0 to 100; null for no number. */
export function progressPercent(progress: unknown): number | null {
  if (typeof progress !== 'number' || !Number.isFinite(progress)) return null;
  return Math.min(100, Math.max(0, Math.round(progress * 100)));
}

/** The fields of react-native-webview's native events that the adapter reads. */
export interface NativeLoadEvent {
  url?: unknown;
  loading?: unknown;
  canGoBack?: unknown;
  description?: unknown;
  code?: unknown;
}

/**
 * Whether a native load-start event starts a new document. On Android react-native-webview sends
 * it for every history update, also when a page changes its address with `history.pushState` or
 * a fragment; those arrive after the page has loaded, with `loading` false, and no progress or
 * finished event ever follows them. Reporting them as page starts would leave the screen
 * loading for good.
 */
export function isDocumentLoadStart(event: NativeLoadEvent): boolean {
  return event.loading !== false;
}

/** The event's URL text, or "" when it carries none. */
export function eventUrl(event: NativeLoadEvent): string {
  return typeof event.url === 'string' ? event.url : '';
}

/**
 * The web resource error for a native load error: of the main document (react-native-webview's
 * `onError`) unless `isForMainFrame` is false (its `onLoadSubResourceError`).
 */
export function resourceErrorFromNative(event: NativeLoadEvent, isForMainFrame = true): WebResourceError {
  const error: WebResourceError = {
    description: typeof event.description === 'string' ? event.description : '',
    isForMainFrame,
  };
  if (typeof event.code === 'number' && Number.isFinite(event.code)) error.errorCode = event.code;
  if (typeof event.url === 'string') error.url = event.url;
  return error;
}

/** An ARGB colour (as `Color.value`) as a CSS/React Native colour text "#RRGGBBAA"; null for no number. */
export function argbToCss(argb: unknown): string | null {
  if (typeof argb !== 'number' || !Number.isFinite(argb)) return null;
  const value = Math.trunc(argb) >>> 0;
  const hex = (shift: number) => ((value >>> shift) & 0xff).toString(16).padStart(2, '0').toUpperCase();
  return `#${hex(16)}${hex(8)}${hex(0)}${hex(24)}`;
}

/** Calls a callback of the app; whatever it throws stays here, so it never reaches the platform. */
export function callSafely<A extends unknown[]>(callback: ((...args: A) => void) | undefined, ...args: A): void {
  if (callback === undefined) return;
  try {
    callback(...args);
  } catch {
    // The app's own handlers decide what a failure means; the web view carries on.
  }
}

/**
 * Passes native page events on to the navigation delegate in the order the screen expects.
 *
 * On a failed load react-native-webview emits "finished" for the failing URL and only then the
 * error, while the platform web view reports the error first and the page finish after it. Taken
 * as they come, the finish would settle the first load and the error would no longer be shown.
 * So a finish is held back for `holdMs`: an error that comes meanwhile is delivered first and the
 * held finish right after it; any other event delivers the held finish before itself, so the
 * order of everything else stays as it was.
 */
export class PageEventSequencer {
  #held: { url: string } | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly delegate: () => NavigationDelegate | undefined,
    private readonly holdMs: number = PAGE_FINISHED_HOLD_MS,
  ) {}

  pageStarted(url: string): void {
    this.flush();
    callSafely(this.delegate()?.onPageStarted, url);
  }

  progress(percent: number): void {
    this.flush();
    callSafely(this.delegate()?.onProgress, percent);
  }

  pageFinished(url: string): void {
    this.flush();
    this.#held = { url };
    this.#timer = setTimeout(() => this.flush(), this.holdMs);
  }

  resourceError(error: WebResourceError): void {
    callSafely(this.delegate()?.onWebResourceError, error);
    this.flush();
  }

  /** Delivers a held finish now. */
  flush(): void {
    const held = this.#held;
    if (held === undefined) return;
    this.#held = undefined;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    callSafely(this.delegate()?.onPageFinished, held.url);
  }
}
