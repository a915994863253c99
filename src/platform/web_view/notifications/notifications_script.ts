import { parsedInPage, sendFunctionSource, shopDocumentOnly } from '../bridge/page_bootstrap';

// `window.corvane.notifications` in the shop's own top-level documents: how the shop's page asks
// for push notifications and gets the device's token for its server (docs/notifications.md).
// The app never asks on its own; the page asks when the shopper wants something to be told of
// (an order's progress), with a tap.
//
// - `request()`: resolves to 'granted' or 'denied', after the system's prompt when the app may
//   still ask; rejects with a NotAllowedError without a tap just before it.
// - `permission()`: resolves to 'granted', 'denied' or 'default' (not asked yet), without asking.
// - `token()`: resolves to the device's FCM registration token; rejects with a NotAllowedError
//   unless the permission is granted, with an OperationError when the device has none.
//
// Each call posts a "notifications" envelope with a number of this document's own; the app
// answers by running `notificationsAnswerScript`, which settles the call's promise. A build
// without notifications defines nothing, so a page can tell by `window.corvane?.notifications`.

/** What a page can ask of the app. */
export type NotificationsCall = 'request' | 'permission' | 'token';

/** The app's answer to one call: its value, or the error the promise rejects with. */
export type NotificationsAnswer = { ok: true; value: string } | { ok: false; name: string; message: string };

/** Marks the object the app defined, so that a repeated definition is skipped. */
export const NOTIFICATIONS_MARKER = '__cvNotifications';

/**
 * The page's global through which the app's answers reach their calls: fixed (not writable, not
 * configurable), so no page script can take the answers in its place or lose them.
 */
export const NOTIFICATIONS_ANSWER_SLOT = '__cvNotificationsAnswer';

/**
 * The script that defines `window.corvane.notifications` in the top-level document when it is
 * one of the shop's own (`location.origin === shopOrigin`); in frames and in other sites'
 * documents it does nothing. Runs any number of times in one document. `window.corvane` is an
 * ordinary global (a page may declare its own), and its `notifications` member is read-only.
 */
export function notificationsScript(nonce: string, shopOrigin: string): string {
  return `(function () {
  ${shopDocumentOnly(shopOrigin)}
  var marker = ${JSON.stringify(NOTIFICATIONS_MARKER)};
  var root = window.corvane;
  if (root && root.notifications && root.notifications[marker] === true) return;
  var send = ${sendFunctionSource(nonce)};
  var slot = ${JSON.stringify(NOTIFICATIONS_ANSWER_SLOT)};
  // The calls waiting for their answers, kept with the answer function: a second definition
  // (the page replaced its object) goes on with the same numbers and waiting calls.
  var state = window[slot] ? window[slot].state : { pending: {}, next: 1 };
  if (!window[slot]) {
    var answer = function (id, reply) {
      var waiting = state.pending[id];
      if (!waiting) return;
      delete state.pending[id];
      if (reply && reply.ok === true) waiting.resolve(reply.value);
      else waiting.reject(failure(reply && reply.name, reply && reply.message));
    };
    Object.defineProperty(answer, 'state', { value: state });
    Object.defineProperty(window, slot, { value: answer });
  }
  function failure(name, message) {
    var text = typeof message === 'string' ? message : '';
    var kind = typeof name === 'string' ? name : 'OperationError';
    try {
      return new DOMException(text, kind);
    } catch (old) {
      var error = new Error(text);
      error.name = kind;
      return error;
    }
  }
  function call(what) {
    return new Promise(function (resolve, reject) {
      var id = state.next;
      state.next += 1;
      state.pending[id] = { resolve: resolve, reject: reject };
      send({ kind: 'notifications', id: id, call: what });
    });
  }
  var notifications = {};
  Object.defineProperty(notifications, marker, { value: true });
  Object.defineProperty(notifications, 'request', {
    enumerable: true,
    value: function request() {
      // The prompt comes only when the shopper asked for something: never on a page's load.
      var activation = navigator.userActivation;
      if (activation && activation.isActive !== true) {
        return Promise.reject(failure('NotAllowedError', 'notifications.request() needs a tap of the shopper just before it.'));
      }
      return call('request');
    }
  });
  Object.defineProperty(notifications, 'permission', {
    enumerable: true,
    value: function permission() {
      return call('permission');
    }
  });
  Object.defineProperty(notifications, 'token', {
    enumerable: true,
    value: function token() {
      return call('token');
    }
  });
  if (!root || (typeof root !== 'object' && typeof root !== 'function')) {
    root = {};
    try {
      window.corvane = root;
    } catch (fixed) {
      return;
    }
  }
  try {
    Object.defineProperty(root, 'notifications', { enumerable: true, configurable: true, value: notifications });
  } catch (frozen) {
    // The page froze its own window.corvane before this ran: it keeps its object as it is.
  }
})();`;
}

/**
 * The script the app runs in the page to settle call `id`. The answer travels as a JSON text
 * parsed in the page, so no text (a token, an error's message) can break out of the script. A
 * document without the call (the page has moved on) gets nothing.
 */
export function notificationsAnswerScript(id: number, answer: NotificationsAnswer): string {
  if (!Number.isSafeInteger(id) || id < 1) throw new RangeError(`A call's number is a positive whole number, not ${id}.`);
  return `(function () {
  try {
    var answer = window[${JSON.stringify(NOTIFICATIONS_ANSWER_SLOT)}];
    if (typeof answer === 'function') answer(${id}, ${parsedInPage(answer)});
  } catch (ignored) {}
})();
true;`;
}
