import { MAX_ENVELOPE_TEXT_CHARS } from '../bridge/bridge_messages';
import { parsedInPage, sendFunctionSource, shopDocumentOnly } from '../bridge/page_bootstrap';
import { DOWNLOAD_LIMIT_BYTES, MAX_DOWNLOAD_TYPE_CHARS } from '../checkout/checkout_types';
import { READ_CHUNKS_SOURCE } from '../checkout/page_file_chunks';
import type { ShareAnswer } from './share_messages';

// `navigator.share(data)` and `navigator.canShare(data)` in the shop's own top-level documents,
// as the W3C Web Share API defines them, for text and links, or for one file alone. Android's
// web view has neither; a page's share reaches the app as a "share" envelope and the app
// answers through the page's answer function (`SHARE_MARKER` on the window):
//
//   share {id, title?, text?, url?}   id: 1, 2, 3… within the document; each member as the
//                                     page's data gave it, converted to a string (lone
//                                     surrogates as U+FFFD), `url` resolved against the
//                                     document's base address and serialised
//   share {id, file: {name, type, size}}
//                                     one file: its name as the page gave it, its media type
//                                     ('' when unknown or longer than any real one), its size;
//   share-chunk {id, index, data}     then its bytes as an in-page download sends them
//   share-end {id}                    (page_file_chunks.ts), or share-abort {id} when the file
//   share-abort {id}                  cannot be read; no more chunks once the share is answered
//
// A file goes alone because the app hands it to expo-sharing, which takes one file and nothing
// beside it (no text, no subject) and whose chooser title never reaches the app picked: a share
// that dropped a title, a text or a second file would tell the page something false. Its size
// and its name's length are an in-page download's limits (checkout_types.ts).
//
// What the page gets, in the standard's order: a TypeError for data that is no dictionary; an
// InvalidStateError while an earlier share of the document is still open; a NotAllowedError
// without a tap (below); a TypeError for data with nothing to share, an address that does not
// parse or whose scheme the standard refuses (about, blob, data, file, ws, wss), files other
// than one alone within the limits (see docs/share.md), or more than `MAX_ENVELOPE_TEXT_CHARS`
// characters in all; then, from the app, undefined (the sheet opened, or a target was picked),
// an AbortError (the shopper closed the sheet), an InvalidStateError (another sheet or file of
// the app is in the way) or a DataError (no sheet could be shown, the file could not be passed
// on). `canShare` answers from the data alone, synchronously, as a browser does.
//
// The tap: a share needs the document's transient user activation (`navigator.userActivation`)
// and, as a browser consumes that activation, a tap of its own: a trusted pointer, touch or key
// event in this document since the last share. So one tap opens one sheet, however often the
// page calls.

/** Marks the page's answer function on the window, and the `share` the app defined. */
export const SHARE_MARKER = '__cvShare';

/**
 * The interface, as the source of a function `(scope, post)`: it defines `share` and `canShare`
 * on `scope.navigator` (unless the app's are there) and the answer function `scope[SHARE_MARKER]`,
 * `(id, name, message)`: `name` '' resolves the share of that id, any other rejects it with a
 * DOMException of that name. `post(fields, file, isOpen)` hands a request to the app: for a file
 * share `fields.file` is its name, type and size, `file` the page's File, and `isOpen()` tells
 * whether the share still waits for its answer; a `post` that throws fails the share with a
 * DataError. Made in the document's own realm, so its promises and errors are the page's: the
 * Android bootstrap runs it in the page, the web preview makes it with the frame's `eval` and
 * passes a `post` of its own.
 */
export const DEFINE_SHARE_SOURCE = `function (scope, post) {
  var marker = ${JSON.stringify(SHARE_MARKER)};
  var nav = scope.navigator;
  if (!nav || typeof scope[marker] === 'function') return;
  var P = scope.Promise, U = scope.URL, E = scope.DOMException, F = scope.File;
  var TE = scope.TypeError;
  var open = null, nextId = 1, tapped = false;
  var refused = { 'about:': 1, 'blob:': 1, 'data:': 1, 'file:': 1, 'ws:': 1, 'wss:': 1 };
  ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'].forEach(function (type) {
    scope.addEventListener(type, function (event) {
      if (event.isTrusted && event.key !== 'Escape') tapped = true;
    }, true);
  });
  // A USVString: lone surrogates become U+FFFD.
  function usv(value) {
    if (typeof value === 'symbol') throw new TE('A share member must be a string.');
    var text = String(value);
    if (typeof text.toWellFormed === 'function') return text.toWellFormed();
    var out = '';
    for (var i = 0; i < text.length; i += 1) {
      var code = text.charCodeAt(i);
      if (code >= 0xd800 && code <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
        out += text.slice(i, i + 2);
        i += 1;
      } else {
        out += (code & 0xf800) === 0xd800 ? '\\ufffd' : text.charAt(i);
      }
    }
    return out;
  }
  // The data as the engine's bindings read a ShareData dictionary: members in the order of
  // their names, from the object or its prototypes; undefined is a member left out.
  function read(data) {
    var out = {};
    if (data === undefined || data === null) return out;
    if (typeof data !== 'object' && typeof data !== 'function') throw new TE('The share data is not an object.');
    var files = data.files;
    if (files !== undefined) {
      if (files === null || typeof files !== 'object' || typeof files[Symbol.iterator] !== 'function') throw new TE('files is not a sequence.');
      out.files = Array.from(files);
      out.files.forEach(function (file) {
        if (!(file instanceof F)) throw new TE('files holds something that is not a File.');
      });
    }
    ['text', 'title', 'url'].forEach(function (key) {
      var value = data[key];
      if (value !== undefined) out[key] = usv(value);
    });
    return out;
  }
  // The checked request for one file alone, or null.
  function fileRequest(data, known) {
    var file = data.files[0];
    if (known || data.files.length !== 1 || file.size > ${DOWNLOAD_LIMIT_BYTES}) return null;
    var type = file.type.length <= ${MAX_DOWNLOAD_TYPE_CHARS} ? file.type : '';
    if (file.name.length + type.length > ${MAX_ENVELOPE_TEXT_CHARS}) return null;
    return { kind: 'share', file: { name: file.name, type: type, size: file.size }, blob: file };
  }
  // The checked request, or null for data that cannot be shared.
  function request(data) {
    var known = data.title !== undefined || data.text !== undefined || data.url !== undefined;
    if (data.files && data.files.length > 0) return fileRequest(data, known);
    if (!known) return null;
    var fields = { kind: 'share' };
    if (data.title !== undefined) fields.title = data.title;
    if (data.text !== undefined) fields.text = data.text;
    if (data.url !== undefined) {
      var url;
      try {
        url = new U(data.url, scope.document.baseURI);
      } catch (invalid) {
        return null;
      }
      if (refused[url.protocol] === 1) return null;
      fields.url = url.href;
    }
    var length = (fields.title || '').length + (fields.text || '').length + (fields.url || '').length;
    return length <= ${MAX_ENVELOPE_TEXT_CHARS} ? fields : null;
  }
  function canShare(data) {
    return request(read(data)) !== null;
  }
  function share(data) {
    var read_;
    try {
      read_ = read(data);
    } catch (error) {
      return P.reject(error);
    }
    if (open !== null) return P.reject(new E('An earlier share has not finished yet.', 'InvalidStateError'));
    var activation = nav.userActivation;
    if (!tapped || (activation && !activation.isActive)) {
      return P.reject(new E('A share needs a tap of its own.', 'NotAllowedError'));
    }
    tapped = false;
    var fields = request(read_);
    if (fields === null) return P.reject(new TE('Nothing that can be shared: no title, text or http(s) address, or files other than one alone.'));
    var id = nextId;
    nextId += 1;
    fields.id = id;
    var blob = fields.blob;
    delete fields.blob;
    return new P(function (resolve, reject) {
      open = { id: id, resolve: resolve, reject: reject };
      try {
        post(fields, blob, function () {
          return open !== null && open.id === id;
        });
      } catch (failed) {
        open = null;
        reject(new E('The share could not reach the app.', 'DataError'));
      }
    });
  }
  Object.defineProperty(scope, marker, {
    value: function (id, name, message) {
      if (open === null || open.id !== id) return;
      var settled = open;
      open = null;
      if (name === '') settled.resolve(undefined);
      else settled.reject(name === 'TypeError' ? new TE(String(message)) : new E(String(message), String(name)));
    }
  });
  var methods = { share: share, canShare: canShare };
  Object.keys(methods).forEach(function (key) {
    Object.defineProperty(nav, key, { configurable: true, enumerable: true, writable: true, value: methods[key] });
  });
}`;

/**
 * The script that defines the interface in the top-level document when that document is one of
 * the shop's own (`location.origin === shopOrigin`); elsewhere (frames, other sites' pages) it
 * does nothing. Runs any number of times in a document.
 */
export function pageShareScript(nonce: string, shopOrigin: string): string {
  return `(function () {
  ${shopDocumentOnly(shopOrigin)}
  var send = ${sendFunctionSource(nonce)};
  var readChunks = ${READ_CHUNKS_SOURCE};
  // The page may replace it later; the shares keep the browser's own.
  var Reader = window.FileReader;
  (${DEFINE_SHARE_SOURCE})(window, function (fields, file, isOpen) {
    if (!window.ReactNativeWebView) throw new Error('No bridge.');
    send(fields);
    if (file === undefined) return;
    var id = fields.id;
    readChunks(Reader, file, function (index, data) {
      if (!isOpen()) return false;
      send({ kind: 'share-chunk', id: id, index: index, data: data });
      return true;
    }).then(function (whole) {
      if (whole && isOpen()) send({ kind: 'share-end', id: id });
    }, function () {
      if (isOpen()) send({ kind: 'share-abort', id: id });
    });
  });
})();`;
}

/**
 * The script the app runs in the page to answer one share. The answer travels as JSON parsed in
 * the page, written with ASCII only and no "<", so that no text can end the script; a document
 * without the app's answer function (another page has taken the web view's place) gets nothing.
 */
export function shareAnswerScript(answer: ShareAnswer): string {
  return `(function () {
  try {
    var answer = window[${JSON.stringify(SHARE_MARKER)}];
    if (typeof answer !== 'function') return;
    var args = ${parsedInPage([answer.id, answer.error ?? '', answer.message])};
    answer(args[0], args[1], args[2]);
  } catch (ignored) {}
})();
true;`;
}
