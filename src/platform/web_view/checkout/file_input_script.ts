// File inputs the Android file chooser can always answer.
//
// react-native-webview answers a file input with `capture` by starting the camera for a photo,
// and nothing else: when the input's accept types include no image type (a video, a PDF),
// there is no photo to take, the library starts no activity and never answers the web view,
// and from then on every file input of the page does nothing (the engine waits for that
// answer before it opens another chooser). The library's chooser without `capture` serves
// every accept type, and still offers the camera for images and videos.
//
// So in the top-level document, the moment a file input is about to open its chooser, a
// `capture` the camera cannot serve is removed: the shopper gets the chooser instead of
// nothing. "Cannot serve" is judged as the library judges, conservatively: `capture` stays only
// where every accept type is an image type (`image/…`, or an extension the library maps to
// one on every Android version) or where the accept list is empty or `*/*` (the library then
// takes a photo). A list that mixes images with anything else loses it too, so that the shopper
// can choose the other kinds as well.
//
// Every way to the chooser goes through one of three doors, all watched here: a click event
// on the input (a tap, a tap on its label, the keyboard, a script's dispatchEvent), the input's
// `click()` (also on an input that was never added to the document), and `showPicker()`. The
// rule is applied at that moment, so inputs added later and accept types changed later are
// judged as they are then, without watching the document for changes. The removal stays: the
// attribute has no use on that input in this app, and a restored one would break the next
// chooser that opens by a way not watched here.
//
// Frames are left alone: no app script runs in them (see docs/platform-notes/storefront-bridge-and-scripts.md), and the
// patched library (patches/react-native-webview+13.16.1.patch) answers their choosers in any
// case. The script runs in top-level documents of every origin: it only ever takes away a
// camera request that cannot work.

/** Marks a document where file inputs are looked after, so that a repeated run is skipped. */
export const FILE_INPUT_MARKER = '__cvFileInputs';

/**
 * Extensions that react-native-webview maps to an image type (through Android's
 * `MimeTypeMap`) on every Android version the app runs on. Others (.heic, .avif) may map to
 * nothing, and the library would see no image type.
 */
export const CAMERA_IMAGE_EXTENSIONS: readonly string[] = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp'];

export const FILE_INPUT_SCRIPT = `(function () {
  if (window !== window.top) return;
  var marker = ${JSON.stringify(FILE_INPUT_MARKER)};
  if (window[marker] === true) return;
  Object.defineProperty(window, marker, { value: true });
  var extensions = ${JSON.stringify(CAMERA_IMAGE_EXTENSIONS)};
  function cameraServes(accept) {
    var types = String(accept).split(',');
    for (var i = 0; i < types.length; i += 1) {
      var type = types[i].trim().toLowerCase();
      if (type === '' || type === '*/*') continue;
      if (/^image\\/[^\\s\\/;]+$/.test(type)) continue;
      if (extensions.indexOf(type) >= 0) continue;
      return false;
    }
    return true;
  }
  function look(node) {
    try {
      if (!node || node.nodeType !== 1 || node.localName !== 'input' || node.type !== 'file') return;
      if (!node.hasAttribute('capture') || cameraServes(node.getAttribute('accept') || '')) return;
      node.removeAttribute('capture');
    } catch (ignored) {}
  }
  // First on every click's way: the input's own handlers and its default action come later.
  window.addEventListener('click', function (event) {
    look(event.composedPath()[0]);
  }, true);
  function wrap(owner, key, before) {
    var original = owner && owner[key];
    if (typeof original !== 'function' || original[marker] === true) return;
    var wrapped = {
      [key]: function () {
        before(this, arguments);
        return original.apply(this, arguments);
      }
    }[key];
    Object.defineProperty(wrapped, marker, { value: true });
    owner[key] = wrapped;
  }
  var lookAtTarget = function (node) {
    look(node);
  };
  wrap(window.HTMLElement && window.HTMLElement.prototype, 'click', lookAtTarget);
  wrap(window.HTMLInputElement && window.HTMLInputElement.prototype, 'showPicker', lookAtTarget);
  // A dispatched click on an input outside the document never reaches the window's listener.
  wrap(window.EventTarget && window.EventTarget.prototype, 'dispatchEvent', function (node, args) {
    var event = args[0];
    if (event && event.type === 'click') look(node);
  });
})();`;
