import { MAX_ENVELOPE_TEXT_CHARS } from '../bridge/bridge_messages';
import { parsedInPage, scriptSafeJson, sendFunctionSource, shopDocumentOnly } from '../bridge/page_bootstrap';
import type { PopupOutcome } from './checkout_types';

// `window.popupBridge` in the shop's own top-level documents: the page-side interface of
// Braintree's PopupBridge, which braintree-web, PayPal's Checkout.js and shops' own checkout
// code look for to open a payment pop-up in a browser tab instead of a window the web view
// cannot give them. The interface as PopupBridge documents it for web pages:
//
// - `popupBridge.open(url)`: opens `url` in a browser tab (here: a "popup" envelope; the app
//   opens a Custom Tab).
// - `popupBridge.getReturnUrlPrefix()`: the address the pop-up's last page sends the shopper
//   to, to hand its answer back to the app (`<scheme>://popupbridgev1/`).
// - `popupBridge.onComplete(error, payload)`, assigned by the page: called with the return
//   address's `{ path, queryItems, hash }`, with an Error when the tab could not be shown, and
//   with `(null, null)` when the shopper closed the tab without coming back, unless the page
//   assigned `popupBridge.onCancel()`, which is called instead.
//
// `sendMessage(name, data)` of PopupBridge's newer versions is left out on purpose: neither
// braintree-web nor Checkout.js call it (it serves native device-data collection that this
// app does not do), and a method that silently does nothing would tell a page that checks for
// it the wrong thing.

/** Marks the `popupBridge` object that the app defined, so that a repeated definition is skipped. */
export const POPUP_BRIDGE_MARKER = '__cvPopupBridge';

/**
 * The script that defines `window.popupBridge` in the top-level document when that document is
 * one of the shop's own (`location.origin === shopOrigin`); elsewhere (frames, pages of other
 * sites shown in the web view) it does nothing. Runs any number of times: an object that is
 * already there is kept, with the callbacks the page gave it.
 *
 * `open(url)` resolves `url` against the document's base address and posts a "popup" envelope
 * with the absolute address. It refuses, by throwing and sending nothing: no address
 * (undefined or null) or one that does not parse, or an address that is not http or https, with
 * a TypeError; an address longer than `MAX_ENVELOPE_TEXT_CHARS` characters, with a RangeError.
 *
 * `open` and `getReturnUrlPrefix` are read-only (an assignment to them is ignored, or throws a
 * TypeError in strict code), so that no page code can turn them into something that does not
 * reach the app; the page assigns `onComplete` and `onCancel` as it likes. `window.popupBridge`
 * itself stays an ordinary global, as the channels are: a read-only or fixed global would make
 * a page script that declares its own `let popupBridge` fail to load, and the page may replace
 * it on purpose (until the next bootstrap run defines it again).
 */
export function popupBridgeScript(nonce: string, shopOrigin: string, returnUrlPrefix: string): string {
  return `(function () {
  ${shopDocumentOnly(shopOrigin)}
  var marker = ${JSON.stringify(POPUP_BRIDGE_MARKER)};
  var existing = window.popupBridge;
  if (existing && existing[marker] === true) return;
  var send = ${sendFunctionSource(nonce)};
  var prefix = ${JSON.stringify(returnUrlPrefix)};
  var bridge = {};
  Object.defineProperty(bridge, marker, { value: true });
  Object.defineProperty(bridge, 'open', {
    enumerable: true,
    value: function open(url) {
      if (url === undefined || url === null) throw new TypeError('popupBridge.open needs an address.');
      var href;
      try {
        href = new URL(String(url), document.baseURI).href;
      } catch (invalid) {
        throw new TypeError('popupBridge.open cannot read the address.');
      }
      if (!/^https?:$/.test(new URL(href).protocol)) {
        throw new TypeError('popupBridge.open opens http and https addresses only.');
      }
      if (href.length > ${MAX_ENVELOPE_TEXT_CHARS}) {
        throw new RangeError('The address is longer than ${MAX_ENVELOPE_TEXT_CHARS} characters.');
      }
      send({ kind: 'popup', url: href });
    }
  });
  Object.defineProperty(bridge, 'getReturnUrlPrefix', {
    enumerable: true,
    value: function getReturnUrlPrefix() {
      return prefix;
    }
  });
  // The page's callbacks: null until it assigns them. A page whose own stand-in object was
  // there first (its script ran before this one) keeps the callbacks it gave that object.
  bridge.onComplete = existing && typeof existing.onComplete === 'function' ? existing.onComplete : null;
  bridge.onCancel = existing && typeof existing.onCancel === 'function' ? existing.onCancel : null;
  try {
    window.popupBridge = bridge;
  } catch (fixed) {
    // The page made its own global unchangeable before this ran: it keeps its own object.
  }
})();`;
}

/**
 * The script the app runs in the page when a pop-up of `window.popupBridge.open` has ended. It
 * calls the page's callback on the app's own `popupBridge` only (a page of another site that
 * has taken the web view's place, or one without the bridge, gets nothing): for a completed
 * pop-up `onComplete(null, payload)`; for a cancelled one `onCancel()` when the page defined
 * it, otherwise `onComplete(null, null)`; for an error `onComplete(new Error(message), null)`.
 * Before the document has loaded completely (its scripts may assign the callbacks late) the
 * call waits for the window's load event. Nothing the page's callback throws escapes the
 * script: it is reported to the page's own error handlers (`reportError`) where the engine has
 * that.
 *
 * The payload travels as a JSON text parsed in the page, so every key of the return address's
 * query (even "__proto__") arrives as an own property and no text can break out of the script.
 */
export function popupAnswerScript(outcome: PopupOutcome): string {
  let call: string;
  switch (outcome.kind) {
    case 'complete':
      call = `complete(null, ${parsedInPage(outcome.payload)});`;
      break;
    case 'cancel':
      call = `if (typeof bridge.onCancel === 'function') bridge.onCancel(); else complete(null, null);`;
      break;
    case 'error':
      call = `complete(new Error(${scriptSafeJson(String(outcome.message))}), null);`;
      break;
  }
  return `(function () {
  try {
    var bridge = window.popupBridge;
    if (!bridge || bridge[${JSON.stringify(POPUP_BRIDGE_MARKER)}] !== true) return;
    var complete = function (error, payload) {
      if (typeof bridge.onComplete === 'function') bridge.onComplete(error, payload);
    };
    var answer = function () {
      try {
        ${call}
      } catch (error) {
        if (typeof window.reportError === 'function') window.reportError(error);
      }
    };
    if (document.readyState === 'complete') answer();
    else window.addEventListener('load', answer, { once: true });
  } catch (ignored) {}
})();
true;`;
}
