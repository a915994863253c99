import { MAX_ENVELOPE_TEXT_CHARS } from '../bridge/bridge_messages';
import { WINDOW_GUARD_MARKER, sendFunctionSource, shopDocumentOnly } from '../bridge/page_bootstrap';
import { DOWNLOAD_LIMIT_BYTES, MAX_DOWNLOAD_TYPE_CHARS } from './checkout_types';
import { READ_CHUNKS_SOURCE } from './page_file_chunks';

// In-page downloads: files that the shop's page makes itself (an invoice built as a Blob, a
// data: address) and asks the browser to save. react-native-webview's download listener hands
// every address to Android's DownloadManager, which takes http and https only: for blob: and
// data: it throws, the library swallows the error, and the shopper's tap does nothing. So in
// the shop's own top-level documents the page reads such a file itself and hands it to the app
// in envelopes, in order:
//
//   download-start {id, name, type, size}   id: 1, 2, 3… within the document; name: the link's
//                                           `download` value ('' without one); type: the file's
//                                           media type ('' when unknown); size: in bytes
//   download-chunk {id, index, data}        index 0, 1, 2…: base64 of the bytes from
//                                           index × DOWNLOAD_CHUNK_BYTES on, every chunk full but
//                                           the last; none for an empty file
//   download-end {id}
//
// A file larger than the limit gets its start and nothing more (the app tells the shopper). A
// file that cannot be read ends with download-abort {id}: after its start when reading fails
// midway, and also when the file could not be opened at all (a blob: address revoked before
// the page could read it, one of another origin, a broken data: address): then an empty start
// (size 0, no type) comes first, so that the app knows the file's name and can tell the
// shopper which download failed.
//
// What counts: clicks on links (`a` and `area`) whose address is blob: or data:, with or
// without a `download` attribute, unless a handler of the page cancels the click; and
// `window.open` of such an address. http(s) links keep their ordinary path to the
// DownloadManager. The file is read in chunks as page_file_chunks.ts reads it, one chunk per task
// of the page.

/** Marks a document where in-page downloads are set up, so that a repeated run is skipped. */
export const PAGE_DOWNLOADS_MARKER = '__cvDownloads';

/**
 * The script that sets up in-page downloads in the top-level document when that document is
 * one of the shop's own (`location.origin === shopOrigin`); elsewhere it does nothing. Runs any
 * number of times, and after the window guard (it wraps the guard's `window.open`).
 *
 * Catching the clicks: the decision waits until the page's own handlers have seen the click, as
 * the browser's does, so that a page that calls `preventDefault()` (or returns false) keeps the
 * click for itself. A listener added at the end of the event's path (the window, for a link in
 * the document) decides there: it cancels the browser's own action and starts the download. A
 * click the page stopped on the way without cancelling it is decided just after the event.
 * Clicks on links outside the document (`a.click()` or `a.dispatchEvent(...)` on an anchor
 * that was never added to it, the most common way scripts save a Blob) never reach the window:
 * `HTMLElement.prototype.click` and `EventTarget.prototype.dispatchEvent` put the same listener
 * at the end of those events' paths.
 *
 * The name and the type together are at most `MAX_ENVELOPE_TEXT_CHARS` characters: the name is
 * cut to fit (never in the middle of a surrogate pair), which keeps the start envelope within
 * the bound the app checks.
 *
 * `limitBytes` is the largest file that is sent; tests make it small.
 */
export function pageDownloadScript(nonce: string, shopOrigin: string, limitBytes: number = DOWNLOAD_LIMIT_BYTES): string {
  return `(function () {
  ${shopDocumentOnly(shopOrigin)}
  var marker = ${JSON.stringify(PAGE_DOWNLOADS_MARKER)};
  if (window[marker] === true || typeof window.fetch !== 'function') return;
  Object.defineProperty(window, marker, { value: true });
  var send = ${sendFunctionSource(nonce)};
  var LIMIT = ${Number(limitBytes)};
  // The page may replace these later; the downloads keep the browser's own.
  var fetchFile = window.fetch.bind(window);
  var Reader = window.FileReader;
  var MouseEventType = window.MouseEvent;
  var nextId = 1;

  function isFileAddress(href) {
    return typeof href === 'string' && /^(blob|data):/i.test(href);
  }

  function fittedName(name, type) {
    var text = name === null ? '' : String(name);
    var room = ${MAX_ENVELOPE_TEXT_CHARS} - type.length;
    if (text.length <= room) return text;
    text = text.slice(0, room);
    var last = text.charCodeAt(text.length - 1);
    return last >= 0xd800 && last <= 0xdbff ? text.slice(0, -1) : text;
  }

  var readChunks = ${READ_CHUNKS_SOURCE};

  function sendFile(id, blob, mediaType, name) {
    var type = mediaType.length <= ${MAX_DOWNLOAD_TYPE_CHARS} ? mediaType : '';
    var size = blob.size;
    send({ kind: 'download-start', id: id, name: fittedName(name, type), type: type, size: size });
    if (size > LIMIT) return undefined;
    return readChunks(Reader, blob, function (index, data) {
      send({ kind: 'download-chunk', id: id, index: index, data: data });
    }).then(function () {
      send({ kind: 'download-end', id: id });
    });
  }

  // Starts reading at once: a page commonly revokes a blob: address right after the click, and
  // a fetch that has begun keeps the file.
  function download(href, name) {
    var id = nextId;
    nextId += 1;
    var abort = function () {
      try {
        send({ kind: 'download-abort', id: id });
      } catch (ignored) {}
    };
    var unopened = function () {
      try {
        send({ kind: 'download-start', id: id, name: fittedName(name, ''), type: '', size: 0 });
      } catch (ignored) {}
      abort();
    };
    var response;
    try {
      response = fetchFile(href);
    } catch (error) {
      response = Promise.reject(error);
    }
    // The type comes from the answer's Content-Type: the blob's own type for a blob: address,
    // the one written in a data: address (with its parameters). The Blob that fetch makes of
    // the answer would call a file without a type "text/plain".
    var mediaType = '';
    response
      .then(function (answer) {
        mediaType = answer.headers.get('Content-Type') || '';
        return answer.blob();
      })
      .then(function (blob) {
        return Promise.resolve()
          .then(function () {
            return sendFile(id, blob, mediaType, name);
          })
          .catch(abort);
      }, unopened);
  }

  function startLink(link) {
    download(link.href, link.getAttribute('download'));
  }

  // The link a click activates: the first element on its path with an action of its own, when
  // that is a link to a blob: or data: address. An event that does not bubble activates only
  // its target.
  var OWN_ACTIONS = { button: 1, input: 1, label: 1, select: 1, textarea: 1, summary: 1 };
  function fileLinkOn(path, bubbles) {
    var count = bubbles ? path.length : Math.min(path.length, 1);
    for (var i = 0; i < count; i += 1) {
      var node = path[i];
      if (!node || node.nodeType !== 1) return null;
      var name = node.localName;
      if (name === 'a' || name === 'area') {
        return node.hasAttribute('href') && isFileAddress(node.href) ? node : null;
      }
      if (OWN_ACTIONS[name] === 1) return null;
    }
    return null;
  }

  function isClick(event) {
    return event instanceof MouseEventType && event.type === 'click' && event.button === 0;
  }

  // Decides for one click at the end of its path, after the page's handlers. The function it
  // returns settles a click that never got there (the page stopped it on the way).
  function watch(last, link, eventOf) {
    var done = false;
    var decide = function (seen) {
      var event = eventOf();
      if (done || seen !== event) return;
      done = true;
      last.removeEventListener('click', decide);
      if (event.defaultPrevented) return;
      event.preventDefault();
      startLink(link);
    };
    last.addEventListener('click', decide);
    return function settle(abandoned) {
      last.removeEventListener('click', decide);
      if (done) return;
      done = true;
      var event = eventOf();
      if (!abandoned && event && !event.defaultPrevented) startLink(link);
    };
  }

  // Clicks that reach the window: links in the document, by a tap or by the page's scripts.
  window.addEventListener('click', function (event) {
    if (!isClick(event)) return;
    var path = event.composedPath();
    var link = fileLinkOn(path, event.bubbles);
    if (!link) return;
    var settle = watch(event.bubbles ? window : path[0], link, function () {
      return event;
    });
    setTimeout(function () {
      settle(false);
    }, 0);
  }, true);

  // Clicks on elements outside the document, whose events end at the top of their own tree.
  function isOutside(node) {
    return !!node && node.nodeType === 1 && node.ownerDocument === document && !node.isConnected;
  }
  function watchOutside(node, bubbles, composed, known) {
    var path = [];
    for (var at = node; at; at = at.parentNode || (composed && at.host) || null) path.push(at);
    var link = fileLinkOn(path, bubbles);
    if (!link) return null;
    var root = path[path.length - 1];
    var event = known;
    var grab = function (seen) {
      if (!event) event = seen;
    };
    // click() makes its event inside: the first listener on its path takes it.
    if (!known) root.addEventListener('click', grab, true);
    var settle = watch(bubbles ? root : node, link, function () {
      return event;
    });
    return function (abandoned) {
      root.removeEventListener('click', grab, true);
      settle(abandoned);
    };
  }
  function wrap(owner, key, watcherOf) {
    var original = owner && owner[key];
    if (typeof original !== 'function' || original[marker] === true) return;
    var wrapped = {
      [key]: function () {
        var after = null;
        try {
          after = watcherOf(this, arguments);
        } catch (ignored) {}
        var result;
        try {
          result = original.apply(this, arguments);
        } catch (error) {
          // No click took place (an event already on its way, say): nothing to download.
          if (after) after(true);
          throw error;
        }
        if (after) after(false);
        return result;
      }
    }[key];
    Object.defineProperty(wrapped, marker, { value: true });
    owner[key] = wrapped;
  }
  wrap(window.HTMLElement && window.HTMLElement.prototype, 'click', function (node) {
    return isOutside(node) ? watchOutside(node, true, true, null) : null;
  });
  wrap(window.EventTarget && window.EventTarget.prototype, 'dispatchEvent', function (node, args) {
    var event = args[0];
    if (!isOutside(node) || !isClick(event)) return null;
    return watchOutside(node, event.bubbles, event.composed, event);
  });

  // window.open of a file address: a download too, unless it names one of the document's
  // frames, which shows the file as asked. Everything else goes to the window guard's open.
  function namesFrame(target) {
    var name = target === undefined ? '' : String(target);
    if (name === '' || /^_(blank|self|top|parent)$/i.test(name)) return false;
    var frames = document.querySelectorAll('iframe[name], frame[name]');
    for (var i = 0; i < frames.length; i += 1) {
      if (frames[i].getAttribute('name') === name) return true;
    }
    return false;
  }
  var guardedOpen = window.open;
  if (typeof guardedOpen === 'function') {
    var open = function open(url, target) {
      var href = null;
      try {
        if (url !== undefined && url !== null) href = new URL(String(url), document.baseURI).href;
      } catch (invalid) {}
      if (isFileAddress(href) && !namesFrame(target)) {
        download(href, '');
        return null;
      }
      return guardedOpen.apply(this, arguments);
    };
    Object.defineProperty(open, marker, { value: true });
    // The guard leaves an open that carries its mark alone.
    Object.defineProperty(open, ${JSON.stringify(WINDOW_GUARD_MARKER)}, { value: true });
    window.open = open;
  }
})();`;
}
