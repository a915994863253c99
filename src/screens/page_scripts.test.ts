/**
 * The page scripts in real headless Chromium, on pages served from 127.0.0.1.
 *
 * Scripts are run with an indirect eval, which runs a text at global scope exactly like the web
 * view's "run this script" does. Callbacks handed to `page.evaluate` are serialised into the page,
 * so they avoid syntax that Babel compiles to helper calls (async functions, classes).
 */
import vm from 'node:vm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import ts from 'typescript';

import { type StaticServer, withChromium } from '../../test_support/chromium';
import {
  HOLD_MS,
  PULL_PX,
  PULL_TO_REFRESH_CHANNEL,
  _preloaderJs,
  _preloaderStyleAtStartJs,
  _pullToRefreshJs,
  _responsiveJs,
  openInPageJs,
} from './page_scripts';

jest.setTimeout(30_000);

const PRIMARY = '#0891B2';
const PRIMARY_RGB = 'rgb(8, 145, 178)';
const VIEWPORT = 'width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover';

/** An image of `width` × `height` CSS pixels. */
function svgImage(width: number, height: number): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"/>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

// The storefront markup the layout rules aim at: a header whose first row holds a menu button,
// a logo box and a block of actions, an open mobile menu with a logo link, and content wider
// than a phone.
const STOREFRONT =
  '<!doctype html><html><head><title>Shop</title></head><body>' +
  '<header class="storefront-header"><div class="container-store"><div id="header-row">' +
  '<button id="menu-button">Menu</button>' +
  `<a id="logo-box" class="navbar-brand" href="#"><img id="header-logo" src="${svgImage(400, 200)}"></a>` +
  '<div id="actions"><a href="#">Cart</a></div>' +
  '</div></div></header>' +
  `<div class="site-logo"><svg id="drawn-logo" xmlns="http://www.w3.org/2000/svg" width="300" height="120"></svg></div>` +
  '<div x-show="mobileMenuOpen"><div></div><div><div id="menu-row">' +
  `<a id="menu-logo" href="#"><img id="menu-logo-image" src="${svgImage(600, 100)}">` +
  '<span id="menu-name">A shop with a name far too long for one line</span></a>' +
  '<button>Close</button></div></div></div>' +
  `<img id="photo" src="${svgImage(1200, 600)}">` +
  '<div id="padded" style="width:100px;padding:10px">Padded</div>' +
  '<div style="width:2000px">Wider than the phone</div>' +
  '</body></html>';

const TALL = '<div style="height:3000px">Shop</div>';
const XHTML = 'application/xhtml+xml';

const PAGES = {
  // The site's own viewport and preloader; the inline script records the preloader as the site's
  // own DOMContentLoaded listener sees it.
  '/site.html':
    '<!doctype html><html><head><meta id="site-viewport" name="viewport" content="width=1024">' +
    '<title>Shop</title></head><body><div id="corvane-preloader" class="overlay">Loading</div>' +
    TALL +
    "<script>document.addEventListener('DOMContentLoaded', function () {" +
    "var el = document.getElementById('corvane-preloader');" +
    "window.__atDomContentLoaded = { className: el.className, display: el.style.display, ariaHidden: el.getAttribute('aria-hidden') };" +
    '});</script></body></html>',
  // The page notes how its preloader is drawn the moment the parser has it, before any later
  // script or event of the page.
  '/preloader-at-parse.html':
    '<!doctype html><html><head><title>Shop</title></head><body><div id="corvane-preloader">Loading</div>' +
    "<script>window.__displayAtParse = getComputedStyle(document.getElementById('corvane-preloader')).display;</script>" +
    `${TALL}</body></html>`,
  '/plain.html': `<!doctype html><html><head><title>Shop</title></head><body>${TALL}</body></html>`,
  '/storefront.html': STOREFRONT,
  // The scripts run once the head has begun, before the site's own viewport meta is parsed.
  '/viewport-late.html':
    '<!doctype html><html><head><title>Shop</title><script>window.__runEarly && window.__runEarly();</script>' +
    `<meta id="site-viewport" name="viewport" content="width=1024"></head><body>${TALL}</body></html>`,
  // The preloader appears only after DOMContentLoaded.
  '/late-preloader.html':
    '<!doctype html><html><head><title>Shop</title></head><body>' +
    TALL +
    "<script>document.addEventListener('DOMContentLoaded', function () {" +
    "document.body.insertAdjacentHTML('afterbegin', '<div id=\"corvane-preloader\">Loading</div>');" +
    '});</script></body></html>',
  // The body, not the viewport, scrolls.
  '/body-scroller.html':
    '<!doctype html><html style="height:100%;overflow:hidden"><head><title>Shop</title></head>' +
    `<body style="height:100%;margin:0;overflow-y:auto">${TALL}</body></html>`,
  '/no-head.xhtml': {
    contentType: XHTML,
    body: `<html xmlns="http://www.w3.org/1999/xhtml"><body><div id="corvane-preloader">Loading</div>${TALL}</body></html>`,
  },
  '/no-body.xhtml': {
    contentType: XHTML,
    body: '<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Shop</title></head></html>',
  },
};

type TestWindow = Window & {
  __posts: string[];
  __runs: unknown[];
  __atDomContentLoaded?: { className: string; display: string; ariaHidden: string | null };
  __displayAtParse?: string;
  __cvPullToRefreshInstalled?: boolean;
  PullToRefresh?: { postMessage(message: string): void };
};

// Defines the channel the app gives every page, recording each message it receives.
const RECORDER = `window.__posts = []; window.${PULL_TO_REFRESH_CHANNEL} = { postMessage: function (m) { window.__posts.push(String(m)); } };`;

const CLOCK_START = new Date('2030-01-01T00:00:00Z').getTime();
let clockPause = CLOCK_START;

let browser: Browser;
let server: StaticServer;
let context: BrowserContext | undefined;

withChromium(PAGES, (started) => ({ browser, server } = started));

afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function newContext(): Promise<BrowserContext> {
  context = await browser.newContext({
    hasTouch: true,
    isMobile: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
  });
  return context;
}

interface OpenOptions {
  /** Script texts run at document start, before the document has a root element. */
  initScripts?: string[];
  /** Put the page's timers under the test's control (paused once the page has loaded). */
  clock?: boolean;
}

/** Opens `path` in a new mobile context; `errors` collects uncaught page errors. */
async function openPage(path: string, options: OpenOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const ctx = await newContext();
  await ctx.addInitScript({ content: RECORDER });
  for (const content of options.initScripts ?? []) await ctx.addInitScript({ content });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  if (options.clock) await page.clock.install({ time: CLOCK_START });
  await page.goto(server.url(path));
  if (options.clock) await pauseClock(page);
  return { page, errors };
}

async function pauseClock(page: Page): Promise<void> {
  // Each pause lies well after the previous one, and after any time the page has run since.
  clockPause += 3_600_000;
  await page.clock.pauseAt(clockPause);
}

/** Runs a script text at the page's global scope and answers its completion value. */
function run(page: Page, script: string): Promise<unknown> {
  return page.evaluate((text) => (0, eval)(text), script);
}

async function runAll(page: Page, color = PRIMARY): Promise<void> {
  for (const script of [_preloaderJs, _responsiveJs, _pullToRefreshJs(color)]) {
    expect(await run(page, script)).toBe(true);
  }
}

type TouchType = 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel';

/**
 * Dispatches a DOM touch event with exact client coordinates (the browser's touch input can round
 * them): `ys` are the client y of the touch points still on the screen, the first one first.
 */
function touch(page: Page, type: TouchType, ys: number[] = []): Promise<void> {
  return page.evaluate(
    ({ type, ys }) => {
      const target = document.body || document.documentElement;
      const points = ys.map(
        (y, identifier) => new Touch({ identifier, target, clientX: 100, clientY: y, pageX: 100, pageY: y }),
      );
      target.dispatchEvent(
        new TouchEvent(type, { touches: points, targetTouches: points, changedTouches: points, bubbles: true }),
      );
    },
    { type, ys },
  );
}

/** A touch at y 100 that moves down by `dy`. */
async function pull(page: Page, dy: number = PULL_PX + 44): Promise<void> {
  await touch(page, 'touchstart', [100]);
  await touch(page, 'touchmove', [100 + dy]);
}

function spinnerCount(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('[id="cv-ptr-hint"]').length);
}

function posts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as TestWindow).__posts);
}

function countOf(page: Page, id: string): Promise<number> {
  return page.evaluate((id) => document.querySelectorAll(`[id="${id}"]`).length, id);
}

function scrollWindowTo(page: Page, top: number): Promise<void> {
  // Instant, so that a page with smooth scrolling is at `top` at once.
  return page.evaluate((top) => window.scrollTo({ top, behavior: 'instant' }), top);
}

describe('script texts', () => {
  const scripts: [string, string][] = [
    ['preloader', _preloaderJs],
    ['responsive', _responsiveJs],
    ['pull-to-refresh', _pullToRefreshJs(PRIMARY)],
  ];

  it.each(scripts)('the %s script is one self-calling function followed by `true;`', (_name, text) => {
    // Compiles as a script (no top-level return) and as a function body (for wrapping bridges).
    expect(() => new vm.Script(text)).not.toThrow();
    expect(() => new Function(text)).not.toThrow();

    const source = ts.createSourceFile('script.js', text, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
    expect(source.statements).toHaveLength(2);
    const [call, last] = source.statements;
    if (!call || !ts.isExpressionStatement(call) || !ts.isCallExpression(call.expression)) {
      throw new Error('the first statement is not a call');
    }
    expect(call.expression.arguments).toHaveLength(0);
    const callee = call.expression.expression;
    expect(ts.isParenthesizedExpression(callee) && ts.isFunctionExpression(callee.expression)).toBe(true);
    expect(last && ts.isExpressionStatement(last) && last.expression.kind === ts.SyntaxKind.TrueKeyword).toBe(true);
  });

  it.each([
    ['#0891B2', "'#0891B2'"],
    ['0891B2', "'#0891B2'"],
    ['08#91B2', "'08#91B2'"],
  ])('_pullToRefreshJs(%p) gives primary the literal %s', (color, literal) => {
    expect(_pullToRefreshJs(color)).toContain(`var primary = ${literal};`);
  });

  it('adds nothing to the page\'s globals but the installation flag, however often the scripts run', async () => {
    const { page } = await openPage('/plain.html');
    const before = await page.evaluate(() => Object.getOwnPropertyNames(window));
    for (let i = 0; i < 3; i++) await runAll(page);
    const after = await page.evaluate(() => Object.getOwnPropertyNames(window));
    expect(after.filter((name) => !before.includes(name))).toEqual(['__cvPullToRefreshInstalled']);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__cvPullToRefreshInstalled)).toBe(true);
  });
});

describe('repeated runs', () => {
  // Runs all three scripts three times, recording each completion value or error.
  const RUN_THREE_TIMES = `(function () {
    var scripts = ${JSON.stringify([_preloaderJs, _responsiveJs, _pullToRefreshJs(PRIMARY)])};
    for (var round = 0; round < 3; round++) {
      for (var i = 0; i < scripts.length; i++) {
        try { window.__runs.push((0, eval)(scripts[i])); } catch (e) { window.__runs.push(String(e)); }
      }
    }
  })();`;
  // At document start (no root element yet), at DOMContentLoaded and at load.
  const AT_EVERY_STAGE =
    'window.__runs = [];' +
    RUN_THREE_TIMES +
    `document.addEventListener('DOMContentLoaded', function () { ${RUN_THREE_TIMES} });` +
    `window.addEventListener('load', function () { ${RUN_THREE_TIMES} });`;

  it.each([
    ['with its own viewport meta', '/site.html', 'site-viewport'],
    ['without a viewport meta', '/plain.html', ''],
  ])('sent again and again to a page %s, the scripts add each element and each gesture listener once', async (_name, path, metaId) => {
    const { page, errors } = await openPage(path, { initScripts: [AT_EVERY_STAGE], clock: true });
    for (let i = 0; i < 3; i++) await runAll(page);

    expect(await page.evaluate(() => (window as unknown as TestWindow).__runs)).toEqual(new Array(27).fill(true));
    expect(await countOf(page, 'corvane-app-webview-style')).toBe(1);
    expect(await countOf(page, 'corvane-responsive-style')).toBe(1);
    const metas = await page.evaluate(() =>
      Array.from(document.querySelectorAll('meta[name="viewport"]')).map((m) => [m.id, m.getAttribute('content')]),
    );
    expect(metas).toEqual([[metaId, VIEWPORT]]);

    // One passive listener per gesture event, whatever the number of runs.
    const cdp = await page.context().newCDPSession(page);
    const listeners = async (target: 'document' | 'window') => {
      const { result } = await cdp.send('Runtime.evaluate', { expression: target });
      const found = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId as string });
      return found.listeners
        .filter((l) => /^touch|^scroll$/.test(l.type))
        .map((l) => `${l.type} passive:${l.passive}`)
        .sort();
    };
    expect(await listeners('document')).toEqual([
      'touchcancel passive:true',
      'touchend passive:true',
      'touchmove passive:true',
      'touchstart passive:true',
    ]);
    expect(await listeners('window')).toEqual(['scroll passive:true']);

    for (const expected of [['refresh'], ['refresh', 'refresh']]) {
      await pull(page);
      await page.clock.runFor(HOLD_MS);
      expect(await posts(page)).toEqual(expected);
      await touch(page, 'touchend');
    }
    expect(await countOf(page, 'cv-ptr-style')).toBe(1);
    expect(errors).toEqual([]);
  });

  it('a run on a document that has no root element yet neither fails nor adds anything', async () => {
    const { page } = await openPage('/plain.html');
    await page.evaluate(() => {
      document.removeChild(document.documentElement);
    });
    await runAll(page);
    expect(await page.evaluate(() => document.childNodes.length)).toBe(1); // the doctype
    expect(await page.evaluate(() => document.documentElement)).toBeNull();
  });
});

describe('what the scripts change on the page', () => {
  it('puts its styles into the head, sets the viewport and keeps the body to the width of the screen', async () => {
    const { page } = await openPage('/plain.html');
    await runAll(page);
    const found = await page.evaluate(() => {
      const responsive = document.getElementById('corvane-responsive-style') as HTMLStyleElement;
      return {
        preloaderParent: document.getElementById('corvane-app-webview-style')?.parentNode === document.head,
        responsiveParent: responsive.parentNode === document.head,
        // A rule the browser cannot read would be dropped, whole.
        rules: responsive.sheet?.cssRules.length,
        viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
        overflowX: document.body.style.overflowX,
        maxWidth: document.body.style.maxWidth,
      };
    });
    expect(found).toEqual({
      preloaderParent: true,
      responsiveParent: true,
      rules: 17,
      viewport: VIEWPORT,
      overflowX: 'hidden',
      maxWidth: '100vw',
    });
  });

  it("fits the storefront's header, logos, mobile menu and content to a phone screen", async () => {
    const { page } = await openPage('/storefront.html');
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    await runAll(page);
    const found = await page.evaluate(() => {
      const box = (id: string) => {
        const { left, right, top, bottom, width, height } = (document.getElementById(id) as Element).getBoundingClientRect();
        return { left, right, top, bottom, width, height };
      };
      const style = (id: string) => getComputedStyle(document.getElementById(id) as Element);
      window.scrollTo({ left: 1000, behavior: 'instant' });
      const row = style('header-row');
      const name = style('menu-name');
      return {
        screenWidth: window.innerWidth,
        scrolledSideways: window.scrollX,
        header: { display: row.display, columns: row.gridTemplateColumns.split(' ') },
        menuButton: box('menu-button'),
        logoBox: box('logo-box'),
        headerLogo: box('header-logo'),
        actions: box('actions'),
        drawnLogo: box('drawn-logo'),
        menuRow: style('menu-row').display + ' ' + style('menu-row').justifyContent,
        menuLogo: box('menu-logo'),
        menuLogoImage: box('menu-logo-image'),
        menuName: { box: box('menu-name'), font: `${name.fontSize} ${name.fontWeight}`, cut: name.textOverflow, wraps: name.whiteSpace },
        photo: box('photo'),
        padded: box('padded'),
        touch: [style('padded').boxSizing, getComputedStyle(document.body).touchAction, getComputedStyle(document.body).overscrollBehaviorX],
        scrolling: getComputedStyle(document.documentElement).scrollBehavior,
      };
    });
    const width = found.screenWidth;
    expect(found.scrolledSideways).toBe(0);
    // Three columns: 44 px for the menu button, the rest for the logo, 44 px for the actions.
    expect(found.header.display).toBe('grid');
    expect([found.header.columns[0], found.header.columns.length, found.header.columns[2]]).toEqual(['44px', 3, '44px']);
    expect(found.menuButton.left).toBe(0);
    expect(found.actions.right).toBe(width);
    expect([found.logoBox.width, found.logoBox.height]).toEqual([160, 48]);
    expect(found.logoBox.left + found.logoBox.width / 2).toBeCloseTo(width / 2, 0);
    expect([found.headerLogo.width, found.headerLogo.height]).toEqual([80, 40]);
    expect(found.drawnLogo.height).toBeLessThanOrEqual(40);
    // The open menu's first row: the logo link at one end, the close button at the other.
    expect(found.menuRow).toBe('flex space-between');
    expect(found.menuLogo.height).toBe(36);
    expect(found.menuLogo.width).toBeLessThanOrEqual(160);
    expect(found.menuLogoImage.height).toBe(36);
    expect(found.menuLogoImage.width).toBeLessThanOrEqual(140);
    expect(found.menuName).toMatchObject({ font: '15px 700', cut: 'ellipsis', wraps: 'nowrap' });
    expect(found.menuName.box.width).toBeLessThanOrEqual(110);
    // Media shrink to the screen; sizes include padding; the page pans only up and down.
    expect(found.photo.width).toBe(width);
    expect(found.photo.height).toBe(width / 2);
    expect(found.padded.width).toBe(100);
    expect(found.touch).toEqual(['border-box', 'pan-y pinch-zoom', 'none']);
    expect(found.scrolling).toBe('smooth');
  });

  it('shows the spinner at the top centre, above the page and letting touches through', async () => {
    const { page } = await openPage('/plain.html', { clock: true });
    await runAll(page);
    await pull(page);
    const found = await page.evaluate(() => {
      const hint = document.getElementById('cv-ptr-hint') as HTMLElement;
      const computed = getComputedStyle(hint);
      const spin = hint.getAnimations()[0];
      const centreAt = (time: number) => {
        (spin as Animation).currentTime = time;
        const { left, top, width, height } = hint.getBoundingClientRect();
        return [left + width / 2, top + height / 2];
      };
      return {
        ariaHidden: hint.getAttribute('aria-hidden'),
        inBody: hint.parentNode === document.body,
        keyframesInHead: document.getElementById('cv-ptr-style')?.parentNode === document.head,
        screenWidth: window.innerWidth,
        // Turning, the ring stays where it is: the keyframes keep the centring.
        centres: [0, 0.25, 0.5, 0.75].map((share) => centreAt(share * 750)),
        position: computed.position,
        zIndex: computed.zIndex,
        size: [computed.width, computed.height, computed.borderRadius],
        borders: [computed.borderRightColor, computed.borderBottomColor, computed.borderLeftColor],
        borderTop: computed.borderTopColor,
        borderWidth: computed.borderLeftWidth,
        disc: computed.backgroundColor,
        turn: [computed.animationName, computed.animationDuration, computed.animationTimingFunction, computed.animationIterationCount],
        pointerEvents: computed.pointerEvents,
      };
    });
    expect(found).toMatchObject({
      ariaHidden: 'true',
      inBody: true,
      keyframesInHead: true,
      position: 'fixed',
      zIndex: '2147483647',
      size: ['26px', '26px', '50%'],
      borders: [PRIMARY_RGB, PRIMARY_RGB, PRIMARY_RGB],
      borderTop: 'rgba(0, 0, 0, 0)',
      borderWidth: '3px',
      disc: 'rgba(255, 255, 255, 0.92)',
      turn: ['cv-ptr-spin', '0.75s', 'linear', 'infinite'],
      pointerEvents: 'none',
    });
    // 10 px below the top (no safe-area inset here), half the ring's 26 px further to its centre.
    for (const [x, y] of found.centres) {
      expect(x).toBeCloseTo(found.screenWidth / 2, 1);
      expect(y).toBeCloseTo(23, 1);
    }
  });
});

describe('preloader', () => {
  function preloaderState(page: Page) {
    return page.evaluate(() => {
      const el = document.getElementById('corvane-preloader');
      return el && { className: el.className, display: el.style.display, ariaHidden: el.getAttribute('aria-hidden') };
    });
  }
  const HIDDEN = { display: 'none', ariaHidden: 'true' };

  it('hides the site preloader at once, keeping its classes', async () => {
    const { page } = await openPage('/site.html');
    expect(await run(page, _preloaderJs)).toBe(true);
    expect(await preloaderState(page)).toEqual({ className: 'overlay is-hidden', ...HIDDEN });
  });

  it('run at document start, hides the preloader at DOMContentLoaded', async () => {
    const { page } = await openPage('/site.html', { initScripts: [_preloaderJs] });
    expect(await page.evaluate(() => (window as unknown as TestWindow).__atDomContentLoaded)).toEqual({
      className: 'overlay is-hidden',
      ...HIDDEN,
    });
  });

  it('run at document start, hides a preloader added after DOMContentLoaded at load', async () => {
    const { page } = await openPage('/late-preloader.html', { initScripts: [_preloaderJs] });
    expect(await preloaderState(page)).toEqual({ className: 'is-hidden', ...HIDDEN });
  });

  it('keeps a preloader that the site adds later hidden by its style', async () => {
    const { page } = await openPage('/plain.html');
    await run(page, _preloaderJs);
    const computed = await page.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<div id="corvane-preloader">Loading</div>');
      const style = getComputedStyle(document.getElementById('corvane-preloader') as HTMLElement);
      return [style.display, style.opacity, style.pointerEvents];
    });
    expect(computed).toEqual(['none', '0', 'none']);
  });

  it.each([
    ['run at document start, the style keeps it from ever being drawn', [_preloaderStyleAtStartJs], 'none'],
    ['without it, the page draws its preloader until a script runs', [], 'block'],
  ])('%s', async (_label, initScripts, display) => {
    const { page, errors } = await openPage('/preloader-at-parse.html', { initScripts });
    expect(await page.evaluate(() => (window as unknown as TestWindow).__displayAtParse)).toBe(display);
    expect(errors).toEqual([]);
  });

  it('shares one style element with the preloader script, however often either runs', async () => {
    const { page } = await openPage('/site.html', { initScripts: [_preloaderStyleAtStartJs] });
    expect(await run(page, _preloaderStyleAtStartJs)).toBe(true);
    for (let i = 0; i < 2; i++) expect(await run(page, _preloaderJs)).toBe(true);
    expect(await countOf(page, 'corvane-app-webview-style')).toBe(1);
    expect(await preloaderState(page)).toEqual({ className: 'overlay is-hidden', ...HIDDEN });
  });

  it('leaves a page without a preloader unchanged but for its style element', async () => {
    const { page } = await openPage('/plain.html');
    const before = await page.evaluate(() => document.documentElement.outerHTML);
    for (let i = 0; i < 3; i++) await run(page, _preloaderJs);
    const after = await page.evaluate(() => {
      const style = document.getElementById('corvane-app-webview-style') as HTMLElement;
      const last = style === document.head.lastElementChild;
      style.remove();
      return { last, html: document.documentElement.outerHTML };
    });
    expect(after).toEqual({ last: true, html: before });
  });
});

describe('documents without a head or a body', () => {
  // `prepare` runs in the page before the scripts.
  const cases: [string, string, string | null, 'head' | 'root', 'body' | 'root'][] = [
    ['an XHTML page without a head', '/no-head.xhtml', null, 'root', 'body'],
    ['an XHTML page without a body', '/no-body.xhtml', null, 'head', 'root'],
    ['a page whose head was removed', '/plain.html', 'head', 'root', 'body'],
    ['a page whose body was removed', '/plain.html', 'body', 'head', 'root'],
  ];

  it.each(cases)('%s takes every element in the right place', async (_name, path, remove, styles, spinner) => {
    const { page, errors } = await openPage(path, { clock: true });
    if (remove) {
      await page.evaluate((remove) => {
        document.documentElement.removeChild(remove === 'head' ? document.head : document.body);
      }, remove);
    }
    await runAll(page);
    await runAll(page);
    await pull(page);
    const found = await page.evaluate(() => {
      const place = (id: string) => {
        const parent = document.getElementById(id)?.parentNode;
        if (parent && parent === document.documentElement) return 'root';
        if (parent && parent === document.head) return 'head';
        if (parent && parent === document.body) return 'body';
        return null;
      };
      const meta = document.querySelectorAll('meta[name="viewport"]');
      return {
        styles: [place('corvane-app-webview-style'), place('corvane-responsive-style'), place('cv-ptr-style')],
        meta: meta.length === 1 && meta[0]?.parentNode === (document.head || document.documentElement),
        spinner: place('cv-ptr-hint'),
        bodyStyle: document.body ? [document.body.style.overflowX, document.body.style.maxWidth] : null,
        preloader: document.getElementById('corvane-preloader')?.getAttribute('aria-hidden') ?? null,
      };
    });
    expect(found).toEqual({
      styles: [styles, styles, styles],
      meta: true,
      spinner,
      bodyStyle: spinner === 'body' ? ['hidden', '100vw'] : null,
      preloader: path === '/no-head.xhtml' ? 'true' : null,
    });
    await page.clock.runFor(HOLD_MS);
    expect(await posts(page)).toEqual(['refresh']);
    expect(await spinnerCount(page)).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('pull-to-refresh gesture', () => {
  async function gesturePage(path = '/plain.html', color = PRIMARY): Promise<Page> {
    const { page } = await openPage(path, { clock: true });
    expect(await run(page, _pullToRefreshJs(color))).toBe(true);
    return page;
  }

  it.each<[number, number, string[]]>([
    [PULL_PX - 1, 0, []],
    [PULL_PX, 1, ['refresh']],
  ])('a pull of %d px shows %d spinner(s) and then posts %p', async (dy, spinners, expected) => {
    const page = await gesturePage();
    await pull(page, dy);
    expect(await spinnerCount(page)).toBe(spinners);
    await page.clock.runFor(HOLD_MS);
    expect(await posts(page)).toEqual(expected);
  });

  it.each<TouchType>(['touchend', 'touchcancel'])('a finger lifted (%s) 1 ms too early asks for no reload', async (type) => {
    const page = await gesturePage();
    await pull(page);
    await page.clock.runFor(HOLD_MS - 1);
    await touch(page, type);
    expect(await spinnerCount(page)).toBe(0);
    await page.clock.runFor(HOLD_MS * 4);
    expect(await posts(page)).toEqual([]);
  });

  it('a full hold asks for one reload while the finger is still down, and the rest of that touch for none', async () => {
    const page = await gesturePage();
    await pull(page);
    await page.clock.runFor(HOLD_MS);
    expect(await posts(page)).toEqual(['refresh']);
    expect(await spinnerCount(page)).toBe(0);

    await touch(page, 'touchmove', [300]);
    await touch(page, 'touchmove', [400]);
    expect(await spinnerCount(page)).toBe(0);
    await page.clock.runFor(HOLD_MS * 4);
    await touch(page, 'touchend');
    expect(await posts(page)).toEqual(['refresh']);

    // A new touch starts a new gesture.
    await pull(page);
    await page.clock.runFor(HOLD_MS);
    expect(await posts(page)).toEqual(['refresh', 'refresh']);
  });

  it('pulling further while armed keeps the same spinner and the same deadline', async () => {
    const page = await gesturePage();
    await pull(page, PULL_PX);
    await page.evaluate(() => document.getElementById('cv-ptr-hint')?.setAttribute('data-first', ''));
    await page.clock.runFor(300);
    await touch(page, 'touchmove', [100 + PULL_PX + 100]);
    expect(await page.evaluate(() => document.querySelectorAll('[id="cv-ptr-hint"][data-first]').length)).toBe(1);
    await page.clock.runFor(HOLD_MS - 300);
    expect(await posts(page)).toEqual(['refresh']);
  });

  it.each<[string, number, boolean]>([
    ['window', 2, false],
    ['window', 1, true],
    ['window', 0, true],
    ['body', 2, false],
    ['body', 1, true],
  ])('with the %s scrolled %d px down when the finger lands, the pull counts: %p', async (scroller, offset, starts) => {
    const page = await gesturePage(scroller === 'body' ? '/body-scroller.html' : '/plain.html');
    const scrollTo = (top: number) =>
      scroller === 'body'
        ? page.evaluate((top) => void (document.body.scrollTop = top), top)
        : scrollWindowTo(page, top);
    await scrollTo(offset);
    await touch(page, 'touchstart', [100]);
    // Back at the top, so that only the start of the touch decides.
    await scrollTo(0);
    await touch(page, 'touchmove', [100 + PULL_PX + 20]);
    expect(await spinnerCount(page)).toBe(starts ? 1 : 0);
    await page.clock.runFor(HOLD_MS);
    expect(await posts(page)).toEqual(starts ? ['refresh'] : []);
  });

  it('a page that scrolls down while armed drops the spinner and the pending reload', async () => {
    const page = await gesturePage();
    await pull(page);
    expect(await spinnerCount(page)).toBe(1);
    // Resolves from a listener registered after the script's own, so that one has run by then.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          window.addEventListener('scroll', () => resolve(), { once: true });
          window.scrollTo({ top: 10, behavior: 'instant' });
        }),
    );
    expect(await spinnerCount(page)).toBe(0);
    await scrollWindowTo(page, 0);
    await touch(page, 'touchmove', [300]);
    await page.clock.runFor(HOLD_MS * 4);
    expect(await spinnerCount(page)).toBe(0);
    expect(await posts(page)).toEqual([]);
  });

  it('pulling back up disarms, and pulling down again in the same touch needs the whole hold again', async () => {
    const page = await gesturePage();
    await pull(page, PULL_PX);
    await page.clock.runFor(300);
    await touch(page, 'touchmove', [100 + PULL_PX - 16]);
    expect(await spinnerCount(page)).toBe(0);
    await touch(page, 'touchmove', [100 + PULL_PX + 10]);
    expect(await spinnerCount(page)).toBe(1);
    await page.clock.runFor(HOLD_MS - 1);
    expect(await posts(page)).toEqual([]);
    await page.clock.runFor(1);
    expect(await posts(page)).toEqual(['refresh']);
  });

  it('a second finger while armed stops the countdown, keeps the spinner, and the pull is measured anew', async () => {
    const page = await gesturePage();
    await pull(page, PULL_PX);
    await page.clock.runFor(300);
    await touch(page, 'touchstart', [100 + PULL_PX, 400]);
    await page.clock.runFor(HOLD_MS * 4);
    expect(await posts(page)).toEqual([]);
    expect(await spinnerCount(page)).toBe(1);

    // Measured from the first point of the new touch.
    await touch(page, 'touchmove', [100 + 2 * PULL_PX, 400]);
    await page.clock.runFor(HOLD_MS - 1);
    expect(await posts(page)).toEqual([]);
    await page.clock.runFor(1);
    expect(await posts(page)).toEqual(['refresh']);
    expect(await spinnerCount(page)).toBe(0);
  });

  it.each([
    ['is missing', `delete window.${PULL_TO_REFRESH_CHANNEL};`],
    ['throws', `window.${PULL_TO_REFRESH_CHANNEL}.postMessage = function (m) { window.__posts.push(m); throw new Error('no bridge'); };`],
  ])('when the channel %s, the gesture ends cleanly and later gestures work', async (_name, breakChannel) => {
    const { page, errors } = await openPage('/plain.html', { clock: true });
    await run(page, _pullToRefreshJs(PRIMARY));
    await page.evaluate((source) => (0, eval)(source), breakChannel);
    await pull(page);
    await page.clock.runFor(HOLD_MS);
    expect(await spinnerCount(page)).toBe(0);
    await touch(page, 'touchend');

    await page.evaluate((recorder) => {
      if (!(window as unknown as TestWindow).PullToRefresh) (0, eval)(recorder);
    }, RECORDER);
    const before = (await posts(page)).length;
    await pull(page);
    expect(await spinnerCount(page)).toBe(1);
    await page.clock.runFor(HOLD_MS);
    expect((await posts(page)).slice(before)).toEqual(['refresh']);
    expect(await spinnerCount(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  async function spinnerColor(page: Page): Promise<string> {
    await pull(page);
    const color = await page.evaluate(
      () => getComputedStyle(document.getElementById('cv-ptr-hint') as HTMLElement).borderLeftColor,
    );
    await touch(page, 'touchend');
    return color;
  }

  it.each(['#0891B2', '0891B2'])('_pullToRefreshJs(%p) colours the spinner #0891B2', async (color) => {
    const page = await gesturePage('/plain.html', color);
    expect(await spinnerColor(page)).toBe(PRIMARY_RGB);
  });

  it('a page keeps the spinner colour of its first run; the next page load takes the new one', async () => {
    const page = await gesturePage('/plain.html', '#FF0000');
    expect(await run(page, _pullToRefreshJs('#00FF00'))).toBe(true);
    expect(await spinnerColor(page)).toBe('rgb(255, 0, 0)');

    await page.reload();
    await pauseClock(page);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__cvPullToRefreshInstalled)).toBeUndefined();
    await run(page, _pullToRefreshJs('#00FF00'));
    expect(await spinnerColor(page)).toBe('rgb(0, 255, 0)');
  });

  it('works with the browser touch input, the scripts wrapped in function bodies', async () => {
    const { page, errors } = await openPage('/plain.html', { clock: true });
    for (const script of [_preloaderJs, _responsiveJs, _pullToRefreshJs(PRIMARY)]) {
      await page.evaluate((text) => new Function(text)(), script);
    }
    // The browser's touch input is placed by the page's scale, which follows the new viewport
    // only with the next frame.
    await page.waitForFunction(() => window.visualViewport?.scale === 1, undefined, { polling: 10 });
    const cdp = await page.context().newCDPSession(page);
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] });

    await send('touchStart', 100);
    await send('touchMove', 130);
    expect(await spinnerCount(page)).toBe(0);
    await send('touchMove', 200);
    await send('touchMove', 230);
    expect(await spinnerCount(page)).toBe(1);
    await page.clock.runFor(HOLD_MS);
    expect(await posts(page)).toEqual(['refresh']);
    expect(await spinnerCount(page)).toBe(0);
    await send('touchEnd');
    expect(await posts(page)).toEqual(['refresh']);
    expect(errors).toEqual([]);
  });
});

describe('a run before the site has parsed its own viewport meta', () => {
  it('leaves only the site viewport meta once it appears, with the fixed content', async () => {
    const early = `window.__runEarly = function () {
      [${JSON.stringify(_preloaderJs)}, ${JSON.stringify(_responsiveJs)}, ${JSON.stringify(_pullToRefreshJs(PRIMARY))}]
        .forEach(function (s) { (0, eval)(s); });
      window.__metasAfterEarlyRun = document.querySelectorAll('meta[name="viewport"]').length;
    };`;
    const { page, errors } = await openPage('/viewport-late.html', { initScripts: [early] });
    // The early run had to make its own, since the site's was not there yet.
    expect(await page.evaluate(() => (window as unknown as { __metasAfterEarlyRun: number }).__metasAfterEarlyRun)).toBe(1);
    await runAll(page);
    await runAll(page);
    const metas = await page.evaluate(() =>
      Array.from(document.querySelectorAll('meta[name="viewport"]')).map((m) => [m.id, m.getAttribute('content')]),
    );
    expect(metas).toEqual([['site-viewport', VIEWPORT]]);
    expect(errors).toEqual([]);
  });
});

describe('opening a link from the page', () => {
  it('goes to the link as a tap would, the page kept in the history, whatever the address holds', async () => {
    const { page, errors } = await openPage('/plain.html');
    // Quotes, a backslash, a line separator and a script end in the address stay the address.
    const link = server.url('/storefront.html') + "?q=%22');window.__hit=1;//\\\u2028</script>";
    const before = await page.evaluate(() => history.length);
    const arrived = page.waitForURL((url) => url.pathname === '/storefront.html');
    expect(await run(page, openInPageJs(link))).toBe(true);
    await arrived;
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await page.goBack();
    expect(new URL(page.url()).pathname).toBe('/plain.html');
    expect(errors).toEqual([]);
  });
});
