/**
 * Page scripts: small programs the storefront screen hands to the shop's page so that it behaves
 * like part of the app: the site's own loading overlay hidden, a layout for a phone, and pull
 * down and hold to reload.
 *
 * The screen cannot know when a page is ready for them, so it sends them again at each sign of
 * progress of a load. A page may get them a dozen times, the first while it is still an empty
 * document. Each script therefore looks for what an earlier run left behind before it adds
 * anything, and skips, without an error, a step that has nowhere to go yet: a later run does it.
 *
 * A script is one function that calls itself, so its names stay its own (the gesture's
 * "installed" flag on `window` is the one thing it leaves), followed by `true;`, so that whatever
 * runs the text gets a plain boolean as its last value instead of some page object to serialise.
 * With no `return` outside the function the text is valid both as a script (the web preview runs
 * it so) and as the body of a function (the Android bridge wraps it in one).
 *
 * No React Native here: the Node and Chromium tests import the module as it is.
 */

/** Name of the page's global object through which the pull-to-refresh script asks for a reload. */
export const PULL_TO_REFRESH_CHANNEL = 'PullToRefresh';

/** The one message the pull-to-refresh script posts on its channel. */
export const REFRESH_MESSAGE = 'refresh';

/** How long the finger has to stay down, in milliseconds, once the pull has gone far enough. */
export const HOLD_MS = 500;

/** How far the finger has to come down from where it first touched, in CSS pixels, to arm the reload. */
export const PULL_PX = 56;

// Every script puts its elements into the head, or into the root element when the document has no
// head. At the very start of a load (a script run on page start) the document may have no root
// element yet; then there is nowhere to put them, and the script leaves that step to a later run
// instead of throwing, so that the scripts after it in the same injection still run.

const PRELOADER_STYLE =
  '#corvane-preloader{display:none!important;opacity:0!important;pointer-events:none!important;}';

/**
 * The function both preloader scripts put their hiding rule in place with: it adds the style
 * element unless it is there, and tells whether it is there now (false: no root element yet).
 */
const ADD_PRELOADER_STYLE = [
  '  function addStyle() {',
  "    if (document.getElementById('corvane-app-webview-style')) return true;",
  '    var target = document.head || document.documentElement;',
  '    if (!target) return false;',
  "    var style = document.createElement('style');",
  "    style.id = 'corvane-app-webview-style';",
  `    style.textContent = '${PRELOADER_STYLE}';`,
  '    target.appendChild(style);',
  '    return true;',
  '  }',
];

/** Hides the site's own loading overlay now, at DOMContentLoaded, at load, and whenever it appears. */
export const _preloaderJs = [
  '(function () {',
  '  function hide() {',
  "    var el = document.getElementById('corvane-preloader');",
  '    if (!el) return;',
  "    el.classList.add('is-hidden');",
  "    el.style.display = 'none';",
  "    el.setAttribute('aria-hidden', 'true');",
  '  }',
  '  hide();',
  "  if (document.readyState === 'loading') {",
  "    document.addEventListener('DOMContentLoaded', hide);",
  '  }',
  "  window.addEventListener('load', hide);",
  ...ADD_PRELOADER_STYLE,
  '  addStyle();',
  '})();',
  'true;',
].join('\n');

/**
 * The preloader's hiding rule, put in place at the very start of each new document (the web
 * view runs it before the page's content), so that the site's loading overlay never shows: the
 * same style element `_preloaderJs` adds, which that script then finds and leaves alone. A
 * document without its root element yet gets the style as soon as the element is there.
 */
export const _preloaderStyleAtStartJs = [
  '(function () {',
  ...ADD_PRELOADER_STYLE,
  '  if (addStyle()) return;',
  '  var observer = new MutationObserver(function () {',
  '    if (addStyle()) observer.disconnect();',
  '  });',
  '  observer.observe(document, { childList: true });',
  '})();',
  'true;',
].join('\n');

/** Selector and declarations of each layout rule, in the order they are written. */
const RESPONSIVE_RULES: ReadonlyArray<readonly [selector: string, declarations: string]> = [
  ['html,body', 'margin:0;max-width:100vw!important;overflow-x:hidden!important;'],
  ['html', '-webkit-overflow-scrolling:touch;scroll-behavior:smooth;'],
  ['body', 'overscroll-behavior-x:none;touch-action:pan-y pinch-zoom;'],
  ['*', 'box-sizing:border-box;'],
  ['img,video,iframe,canvas,svg,table', 'max-width:100%!important;height:auto!important;'],
  [
    '.storefront-header .container-store > div:first-of-type',
    'display:grid!important;grid-template-columns:44px 1fr 44px!important;align-items:center!important;' +
      'justify-items:center!important;gap:8px!important;',
  ],
  [
    '.storefront-header .container-store > div:first-of-type > button:first-child,' +
      '.storefront-header .container-store > div:first-of-type > a:first-child',
    'grid-column:1!important;justify-self:start!important;',
  ],
  [
    '.storefront-header .container-store > div:first-of-type > *:nth-child(2)',
    'grid-column:2!important;justify-self:center!important;display:flex!important;align-items:center!important;' +
      'justify-content:center!important;max-width:160px!important;width:160px!important;height:48px!important;' +
      'overflow:hidden!important;margin:0!important;',
  ],
  [
    '.storefront-header .container-store > div:first-of-type > div:last-child',
    'grid-column:3!important;justify-self:end!important;position:relative!important;',
  ],
  [
    '.navbar-brand,.site-logo,.header-logo',
    'display:flex!important;align-items:center!important;justify-content:center!important;max-width:100%!important;' +
      'min-width:0!important;overflow:hidden!important;',
  ],
  [
    '.navbar-brand img,.site-logo img,.header-logo img,.navbar .logo img,header .logo img',
    'display:block!important;max-width:100%!important;max-height:40px!important;width:auto!important;' +
      'height:auto!important;object-fit:contain!important;',
  ],
  [
    '.navbar-brand svg,.site-logo svg,.header-logo svg,.navbar .logo svg',
    'max-width:100%!important;max-height:40px!important;width:auto!important;height:auto!important;',
  ],
  [
    '[x-show="mobileMenuOpen"] > div:last-child > div:first-child',
    'display:flex!important;align-items:center!important;justify-content:space-between!important;',
  ],
  [
    '[x-show="mobileMenuOpen"] > div:last-child > div:first-child > a:first-child',
    'display:flex!important;align-items:center!important;gap:8px!important;flex-shrink:0!important;' +
      'max-width:160px!important;height:36px!important;overflow:hidden!important;',
  ],
  [
    '[x-show="mobileMenuOpen"] > div:last-child > div:first-child > a:first-child img',
    'display:block!important;width:auto!important;max-width:140px!important;height:36px!important;' +
      'max-height:36px!important;object-fit:contain!important;',
  ],
  [
    '[x-show="mobileMenuOpen"] > div:last-child > div:first-child > a:first-child svg',
    'width:auto!important;max-width:140px!important;height:36px!important;max-height:36px!important;',
  ],
  [
    '[x-show="mobileMenuOpen"] > div:last-child > div:first-child > a:first-child span',
    'font-size:15px!important;font-weight:700!important;overflow:hidden!important;' +
      'text-overflow:ellipsis!important;white-space:nowrap!important;max-width:110px!important;',
  ],
];

const RESPONSIVE_STYLE = RESPONSIVE_RULES.map(([selector, declarations]) => `${selector}{${declarations}}`).join('');

const VIEWPORT_CONTENT = 'width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover';

/**
 * The functions both layout scripts put the layout rules and the body's limits in place with, so
 * that the script at document start leaves exactly what the responsive script would add:
 * `addResponsiveStyle` adds the style element unless it is there and tells whether it is there
 * now (false: no root element yet); `fitBody` sets the body's limits and tells whether there was
 * a body to set them on.
 */
const RESPONSIVE_STEPS = [
  '  function addResponsiveStyle() {',
  "    if (document.getElementById('corvane-responsive-style')) return true;",
  '    var target = document.head || document.documentElement;',
  '    if (!target) return false;',
  "    var style = document.createElement('style');",
  "    style.id = 'corvane-responsive-style';",
  // The rules hold double quotes (the x-show selectors): written as a JSON string, which is a
  // valid JavaScript string literal.
  `    style.textContent = ${JSON.stringify(RESPONSIVE_STYLE)};`,
  '    target.appendChild(style);',
  '    return true;',
  '  }',
  '  function fitBody() {',
  '    if (!document.body) return false;',
  "    document.body.style.overflowX = 'hidden';",
  "    document.body.style.maxWidth = '100vw';",
  '    return true;',
  '  }',
];

/** Forces a phone viewport and fits the site's header, logos and mobile menu to a narrow screen. */
export const _responsiveJs = [
  '(function () {',
  '  var target = document.head || document.documentElement;',
  // A run at page start can come before the site's own viewport meta has been parsed. The meta
  // made here is marked, and once the site's own shows up the marked one goes, so that the page
  // keeps a single viewport meta (the last one parsed would win otherwise, and it is the site's).
  '  var metas = document.querySelectorAll(\'meta[name="viewport"]\');',
  '  var meta = null;',
  '  for (var i = 0; i < metas.length && !meta; i++) {',
  "    if (!metas[i].hasAttribute('data-cv-viewport')) meta = metas[i];",
  '  }',
  '  for (var j = 0; j < metas.length; j++) {',
  '    var own = metas[j];',
  "    if (meta && own !== meta && own.hasAttribute('data-cv-viewport') && own.parentNode) own.parentNode.removeChild(own);",
  '  }',
  '  if (!meta) meta = metas[0] || null;',
  '  if (!meta) {',
  "    meta = document.createElement('meta');",
  "    meta.setAttribute('name', 'viewport');",
  "    meta.setAttribute('data-cv-viewport', '');",
  '    if (target) target.appendChild(meta);',
  '  }',
  `  meta.setAttribute('content', '${VIEWPORT_CONTENT}');`,
  ...RESPONSIVE_STEPS,
  '  addResponsiveStyle();',
  '  fitBody();',
  '})();',
  'true;',
].join('\n');

/**
 * The layout rules and the body's limits put in place at the very start of each new document
 * (the web view runs it before the page's content), so that the page is styled and laid out for
 * a phone from its first layout on. Added once the page has been parsed, as the responsive
 * script's first effective run (often the one at 40 % progress) would, the rules make the engine
 * restyle and lay out the whole page again, tens of milliseconds on a phone for a storefront page
 * (the `responsive` benchmark). The responsive script then finds the style element and leaves it,
 * and sets the body's limits to what they already are, which changes nothing.
 *
 * A document without its root element yet gets the style as soon as the element is there (in the
 * head when the parser has put one in by then, else in the root element), and the body its
 * limits as soon as the parser has put the body in: an observer of the root element's own
 * children, which sees a few nodes (the head, the body, the white space between them) rather than
 * every node of the page, and is called before the page's first script in the body runs. The
 * viewport meta is left to the responsive script: the site's own comes later in the parse, and
 * one made here would stand beside it until that script's next run took it out, for no layout
 * gained (the web view, its wide view port off, sets the layout width without the meta).
 */
export const _responsiveStyleAtStartJs = [
  '(function () {',
  ...RESPONSIVE_STEPS,
  '  function watchBody() {',
  '    if (fitBody()) return;',
  '    var observer = new MutationObserver(function () {',
  '      if (fitBody()) observer.disconnect();',
  '    });',
  '    observer.observe(document.documentElement, { childList: true });',
  '  }',
  '  if (addResponsiveStyle()) {',
  '    watchBody();',
  '    return;',
  '  }',
  '  var rootObserver = new MutationObserver(function () {',
  '    if (!addResponsiveStyle()) return;',
  '    rootObserver.disconnect();',
  '    watchBody();',
  '  });',
  '  rootObserver.observe(document, { childList: true });',
  '})();',
  'true;',
].join('\n');

const PULL_TO_REFRESH_HEAD = [
  '(function () {',
  '  if (window.__cvPullToRefreshInstalled) return;',
  '  window.__cvPullToRefreshInstalled = true;',
  `  var HOLD_MS = ${HOLD_MS};`,
  `  var PULL_PX = ${PULL_PX};`,
  '  var startY = 0;',
  '  var active = false;',
  '  var timer = null;',
  '  var hint = null;',
  '  var primary = ',
].join('\n');

const PULL_TO_REFRESH_BODY = [
  ';',
  '  function scrollTop() {',
  '    var scroller = document.scrollingElement || document.documentElement;',
  '    return window.pageYOffset || (scroller && scroller.scrollTop) ||',
  '      (document.body && document.body.scrollTop) || 0;',
  '  }',
  '  function atTop() {',
  '    return scrollTop() <= 1;',
  '  }',
  '  function clearTimer() {',
  '    if (timer !== null) {',
  '      clearTimeout(timer);',
  '      timer = null;',
  '    }',
  '  }',
  '  function hideHint() {',
  '    if (hint && hint.parentNode) hint.parentNode.removeChild(hint);',
  '    hint = null;',
  '  }',
  '  function showHint() {',
  '    if (hint) return;',
  "    hint = document.createElement('div');",
  "    hint.id = 'cv-ptr-hint';",
  "    hint.setAttribute('aria-hidden', 'true');",
  // Set through the style object rather than the style attribute: a page whose content security
  // policy forbids inline style attributes still lets scripts set styles this way.
  '    hint.style.cssText =',
  "      'position:fixed;top:calc(10px + env(safe-area-inset-top,0px));left:50%;' +",
  "      'transform:translateX(-50%);z-index:2147483647;width:26px;height:26px;' +",
  "      'border:3px solid ' + primary +",
  "      ';border-top-color:transparent;' +",
  "      'border-radius:50%;pointer-events:none;' +",
  "      'animation:cv-ptr-spin .75s linear infinite;' +",
  "      'box-shadow:0 2px 10px rgba(15,23,42,.12);background:rgba(255,255,255,.92);';",
  "    if (!document.getElementById('cv-ptr-style')) {",
  '      var target = document.head || document.documentElement;',
  '      if (target) {',
  "        var style = document.createElement('style');",
  "        style.id = 'cv-ptr-style';",
  "        style.textContent = '@keyframes cv-ptr-spin{to{transform:translateX(-50%) rotate(360deg)}}';",
  '        target.appendChild(style);',
  '      }',
  '    }',
  '    var parent = document.body || document.documentElement;',
  '    if (parent) parent.appendChild(hint);',
  '  }',
  '  function reset() {',
  '    active = false;',
  '    clearTimer();',
  '    hideHint();',
  '  }',
  '  function maybeArm(dy) {',
  '    if (!active || !atTop() || dy < PULL_PX) {',
  '      clearTimer();',
  '      hideHint();',
  '      return;',
  '    }',
  '    showHint();',
  '    if (timer === null) {',
  '      timer = setTimeout(function () {',
  '        timer = null;',
  '        hideHint();',
  '        active = false;',
  '        try {',
  // The bare name finds the channel whether the app defined it as a window property or as a
  // global binding; a missing channel throws here and is ignored like any failed post.
  `          ${PULL_TO_REFRESH_CHANNEL}.postMessage('${REFRESH_MESSAGE}');`,
  '        } catch (e) {}',
  '      }, HOLD_MS);',
  '    }',
  '  }',
  "  document.addEventListener('touchstart', function (e) {",
  '    if (!e.touches || !e.touches.length) return;',
  '    if (!atTop()) {',
  '      reset();',
  '      return;',
  '    }',
  '    startY = e.touches[0].clientY;',
  '    active = true;',
  '    clearTimer();',
  '  }, { passive: true });',
  "  document.addEventListener('touchmove', function (e) {",
  '    if (!active || !e.touches || !e.touches.length) return;',
  '    maybeArm(e.touches[0].clientY - startY);',
  '  }, { passive: true });',
  "  document.addEventListener('touchend', reset, { passive: true });",
  "  document.addEventListener('touchcancel', reset, { passive: true });",
  "  window.addEventListener('scroll', function () {",
  '    if (!atTop()) reset();',
  '  }, { passive: true });',
  '})();',
  'true;',
].join('\n');

/**
 * The pull-to-refresh script, with `primary` set to `color`. A "#" is put in front of a colour
 * text that contains none ("0891B2" gives "#0891B2"); a text with a "#" anywhere is taken as it
 * is. The text is not escaped: callers pass a normalised colour text, which holds no quote or
 * backslash.
 */
export function _pullToRefreshJs(color: string): string {
  const literal = "'" + (color.includes('#') ? '' : '#') + color + "'";
  return PULL_TO_REFRESH_HEAD + literal + PULL_TO_REFRESH_BODY;
}

/**
 * Opens `url` from the page that shows, as a tap on a link there would: the web view's history
 * keeps the page, so back returns to it. (Loading a request instead draws a new web view on
 * Android, whose history starts afresh, so back would offer to leave the app.) The address goes
 * in as a JSON string, so no text of it can end the literal; `location.assign` cannot be
 * replaced by the page.
 */
export function openInPageJs(url: string): string {
  return '(function () { location.assign(' + JSON.stringify(url) + '); })();\ntrue;';
}
