import { MAX_ENVELOPE_TEXT_CHARS, envelopePrefix } from './bridge_messages';

// The script texts that the app hands to the page: the named channels, the window guard, and
// the wrapper that makes a script run report back. They write the envelopes that
// bridge_messages.ts reads. No React Native here: the scripts run and are tested in Chromium.

/** Marks the channel objects that the app defined, so that a repeated definition is skipped. */
export const CHANNEL_MARKER = '__cvChannel';

/**
 * The channel object, as the source of a function `(scope, name, post)`: it defines the global
 * `name` of `scope` (a document's window) as an object whose `postMessage(text)` hands
 * `(name, String(text))` to `post`, unless the app's channel is there already. The one
 * definition for both web views: the Android page bootstrap runs it in the page with a `post`
 * that writes an envelope, the web preview makes a function of it and defines the channels from
 * outside the frame with a `post` that calls the app.
 */
export const DEFINE_CHANNEL_SOURCE = `function (scope, name, post) {
  var existing = scope[name];
  if (existing && existing[${JSON.stringify(CHANNEL_MARKER)}] === true) return;
  var channel = {
    postMessage: function (text) {
      post(name, String(text));
    }
  };
  Object.defineProperty(channel, ${JSON.stringify(CHANNEL_MARKER)}, { value: true });
  scope[name] = channel;
}`;

/**
 * The page-side function that wraps one envelope and hands it to the native bridge. `fields`
 * always holds at least the kind, so its JSON text is "{...}" with something inside, and the
 * envelope is the key's prefix followed by that text without its opening brace.
 */
export function sendFunctionSource(nonce: string): string {
  return `function (fields) {
    var bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') return;
    bridge.postMessage(${JSON.stringify(envelopePrefix(nonce))} + JSON.stringify(fields).slice(1));
  }`;
}

/**
 * The opening lines of a page-side interface that exists only in the shop's own top-level
 * documents (`location.origin === shopOrigin`): in a frame, or in a page of another site shown
 * in the web view, the script ends there.
 */
export function shopDocumentOnly(shopOrigin: string): string {
  return `if (window !== window.top) return;
  if (location.origin !== ${JSON.stringify(shopOrigin)}) return;`;
}

/**
 * A JSON text written so that it can stand anywhere in a script: only ASCII characters, no
 * "<" (so no "</script>" or "<!--"), and U+2028 and U+2029 escaped (raw, they end a line in
 * engines before ES2019). Lone surrogates become \\u escapes, which survive every hop on the way
 * to the page (the native bridge would replace them with U+FFFD).
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[^\x20-\x3b\x3d-\x7e]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * An expression of an answer script that gives the page `value` as parsed JSON: every key
 * (even "__proto__") arrives as an own property, and no text can break out of the script.
 */
export function parsedInPage(value: unknown): string {
  return `JSON.parse(${scriptSafeJson(JSON.stringify(value))})`;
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
  var define = ${DEFINE_CHANNEL_SOURCE};
  function post(name, message) {
    if (name.length + message.length > ${MAX_ENVELOPE_TEXT_CHARS}) {
      throw new RangeError('The message is longer than ${MAX_ENVELOPE_TEXT_CHARS} characters.');
    }
    send({ kind: 'channel', name: name, text: message });
  }
  for (var i = 0; i < names.length; i += 1) define(window, names[i], post);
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
 * envelope). Frames of another origin cannot reach any of this: they cannot read the top-level
 * document's `window.open`, nor its key.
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
 * Everything the app defines in a document before its own scripts: the channels, the window
 * guard and then `interfaces`, the page-side interfaces of the platform (the pop-up bridge,
 * in-page downloads, the file input rule on Android), which run in the same text so that a
 * document with the window guard has them too.
 */
export function pageBootstrapScript(nonce: string, channelNames: readonly string[], interfaces = ''): string {
  const bootstrap = `${channelBootstrapScript(nonce, channelNames)}\n${windowGuardScript(nonce)}`;
  return interfaces === '' ? bootstrap : `${bootstrap}\n${interfaces}`;
}

/**
 * The scripts for the start of a new document, each run as the body of a function of its own,
 * so that one that throws leaves the next to run.
 */
export function documentStartScript(scripts: readonly string[]): string {
  return scripts
    .map(
      (script) => `(function () {
  try {
    (function () {
${script}
    }).call(window);
  } catch (ignored) {}
})();`,
    )
    .join('\n');
}

/**
 * The page's global through which a run's id reaches its wrapped script: `runIdScript` sets it
 * and the wrapped script takes it (leaving it undefined) when it starts.
 */
export const RUN_ID_SLOT = '__cvRunId';

/**
 * The short script that hands the next wrapped script its run id. The engine keeps what it has
 * compiled by the script's text, so the run id travels in this text of its own, and the long
 * wrapped text stays the same from run to run. (The controller hands out the ids of runs that
 * have reported back again, so these texts repeat too.)
 */
export function runIdScript(id: number): string {
  if (!Number.isSafeInteger(id) || id < 1) throw new RangeError(`A run id is a positive whole number, not ${id}.`);
  return `window.${RUN_ID_SLOT}=${id};true;`;
}

/**
 * `script` wrapped so that the page reports how its run ended: a result envelope with the run's
 * id, `ok` true, or `ok` false and the error's message (its first `MAX_ENVELOPE_TEXT_CHARS`
 * characters). The id is the one the `runIdScript` run just before it left in the page; without
 * one (the two ran in different documents, or the page took it) the run reports nothing, and the
 * app's wait for it ends when the page goes or the time is up. The text depends only on the
 * script, the key and the channels, so the engine compiles it once and runs it again from there.
 *
 * The page bootstrap runs first (defining the channels, the window guard and the `interfaces`
 * when missing), so they exist whenever an app script runs, even where the platform ran the
 * bootstrap late.
 *
 * The script runs as the body of a function: its own `var` and function declarations stay
 * local to it, and a `return` in it ends only the script.
 */
export function wrapScriptForResult(
  script: string,
  nonce: string,
  channelNames: readonly string[],
  interfaces = '',
): string {
  return resultWrapper(nonce, channelNames, interfaces)(script);
}

/**
 * `wrapScriptForResult` for one key, set of channels and interfaces: the text around the script
 * (the page bootstrap among it) is made once, and each script is only put in its place.
 */
export function resultWrapper(
  nonce: string,
  channelNames: readonly string[],
  interfaces = '',
): (script: string) => string {
  // Running the bootstrap costs more than most scripts; where everything it defines is there
  // already (the usual case), a look at its markers is enough.
  const marker = JSON.stringify(CHANNEL_MARKER);
  const defined = [
    `window[${JSON.stringify(WINDOW_GUARD_MARKER)}] === true`,
    ...channelNames.map((name) => `!!window[${JSON.stringify(name)}] && window[${JSON.stringify(name)}][${marker}] === true`),
  ].join(' && ');
  // The result envelope is written out here rather than through the channels' `send`: a run
  // reports on every page event, and this is the shortest way to the same text.
  const head = `(function () {
  var id = window.${RUN_ID_SLOT};
  // Cleared, not deleted: deleting a global makes the engine drop code that reads globals.
  window.${RUN_ID_SLOT} = undefined;
  var defined;
  try {
    defined = ${defined};
  } catch (ignored) {
    defined = false;
  }
  if (!defined) {
${pageBootstrapScript(nonce, channelNames, interfaces)}
  }
  var report = function (ok, error) {
    if (typeof id !== 'number' || !(id >= 1) || id % 1 !== 0) return;
    try {
      var bridge = window.ReactNativeWebView;
      if (!bridge || typeof bridge.postMessage !== 'function') return;
      bridge.postMessage(${JSON.stringify(envelopePrefix(nonce))} + '"kind":"result","id":' + id + (ok ? ',"ok":true}' : ',"ok":false,"error":' + JSON.stringify(error.slice(0, ${MAX_ENVELOPE_TEXT_CHARS})) + '}'));
    } catch (ignored) {}
  };
  try {
    (function () {
`;
  const tail = `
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
  return (script) => `${head}${script}${tail}`;
}
