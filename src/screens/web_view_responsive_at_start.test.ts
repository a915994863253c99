/**
 * The layout rules at document start (`_responsiveStyleAtStartJs`) and the responsive script's
 * later runs, in real headless Chromium on pages served from 127.0.0.1.
 *
 * Browser init scripts run at document start, before the document has its root element, which is
 * where the web view's earliest runs land; there they are wrapped as the Android bootstrap wraps
 * the app's document-start scripts (`documentStartScript`). Later runs use an indirect eval,
 * which runs a text at global scope like the web view's "run this script".
 */
import vm from 'node:vm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import ts from 'typescript';

import { type StaticServer, withChromium } from '../../test_support/chromium';
import { documentStartScript } from '../platform/web_view/bridge/page_bootstrap';
import {
  _preloaderJs,
  _preloaderStyleAtStartJs,
  _pullToRefreshJs,
  _responsiveJs,
  _responsiveStyleAtStartJs,
} from './page_scripts';

jest.setTimeout(30_000);

const VIEWPORT = 'width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover';
const XHTML = 'application/xhtml+xml';
const TALL = '<div style="height:3000px">Shop</div>';

// What the page's own first script in the body sees: a rule of the layout rules applied to an
// element parsed before it (the site's own rules leave content-box), and the body's limits.
const PROBE =
  '<div id="probe" style="width:100px;padding:10px">Probe</div>' +
  '<script>window.__atParse = { boxSizing: getComputedStyle(document.getElementById("probe")).boxSizing,' +
  ' overflowX: document.body.style.overflowX, maxWidth: document.body.style.maxWidth,' +
  ' styles: document.querySelectorAll("[id=\\"corvane-responsive-style\\"]").length };</script>';

const PAGES = {
  '/site.html':
    '<!doctype html><html><head><meta id="site-viewport" name="viewport" content="width=1024">' +
    `<title>Shop</title></head><body>${PROBE}${TALL}</body></html>`,
  '/plain.html': `<!doctype html><html><head><title>Shop</title></head><body>${PROBE}${TALL}</body></html>`,
  // The run lands once the head has begun and before the body exists, as a late page-start run
  // on Android can.
  '/head-begun.html':
    '<!doctype html><html><head><title>Shop</title><script>window.__runInHead()</script>' +
    `<meta id="site-viewport" name="viewport" content="width=1024"></head><body>${PROBE}${TALL}</body></html>`,
  '/no-head.xhtml': {
    contentType: XHTML,
    body: `<html xmlns="http://www.w3.org/1999/xhtml"><body>${TALL}</body></html>`,
  },
  // The site's own script takes the style element out once the page is parsed.
  '/removes-style.html':
    `<!doctype html><html><head><title>Shop</title></head><body>${TALL}` +
    "<script>document.addEventListener('DOMContentLoaded', function () {" +
    "var style = document.getElementById('corvane-responsive-style');" +
    'window.__removed = !!style; if (style) style.remove(); });</script></body></html>',
};

type TestWindow = Window & {
  __atParse?: { boxSizing: string; overflowX: string; maxWidth: string; styles: number };
  __removed?: boolean;
  __records?: { type: string; target: string; attribute: string | null; added: number; removed: number }[];
};

/** The Android bootstrap's part for the app's document-start scripts, as the screen adds them. */
const AT_START = documentStartScript([_preloaderStyleAtStartJs, _responsiveStyleAtStartJs]);

let browser: Browser;
let server: StaticServer;
let context: BrowserContext | undefined;
/** The style text the responsive script adds to a page that has none. */
let responsiveText: string;

withChromium(PAGES, async (started) => {
  ({ browser, server } = started);
  const { page } = await openPage('/plain.html');
  await run(page, _responsiveJs);
  responsiveText = await page.evaluate(() => document.getElementById('corvane-responsive-style')?.textContent ?? '');
  await context?.close();
  context = undefined;
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** Opens `path` in a new mobile context with `initScripts` at document start. */
async function openPage(path: string, initScripts: string[] = []): Promise<{ page: Page; errors: string[] }> {
  context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
  for (const content of initScripts) await context.addInitScript({ content });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(server.url(path));
  return { page, errors };
}

function run(page: Page, script: string): Promise<unknown> {
  return page.evaluate((text) => (0, eval)(text), script);
}

/** The page scripts of one injection, in the screen's order. */
async function runAll(page: Page): Promise<void> {
  for (const script of [_preloaderJs, _responsiveJs, _pullToRefreshJs('#0891B2')]) {
    expect(await run(page, script)).toBe(true);
  }
}

/** What the layout rules left in the page: style elements, viewport metas and the body's limits. */
function layoutState(page: Page) {
  return page.evaluate(() => {
    const place = (node: Node | null | undefined) =>
      !node ? null : node === document.head ? 'head' : node === document.documentElement ? 'root' : 'elsewhere';
    const styles = Array.from(document.querySelectorAll('[id="corvane-responsive-style"]')) as HTMLStyleElement[];
    return {
      styles: styles.map((style) => ({ place: place(style.parentNode), text: style.textContent, rules: style.sheet?.cssRules.length })),
      metas: Array.from(document.querySelectorAll('meta[name="viewport"]')).map((m) => [m.id, m.getAttribute('content'), place(m.parentNode)]),
      body: document.body && [document.body.style.overflowX, document.body.style.maxWidth],
    };
  });
}

/** Records every change to the document from now on. */
function recordChanges(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as TestWindow;
    w.__records = [];
    const name = (node: Node) => (node instanceof Element ? node.id || node.localName : node.nodeName);
    new MutationObserver((records) => {
      for (const r of records) {
        w.__records?.push({ type: r.type, target: name(r.target), attribute: r.attributeName, added: r.addedNodes.length, removed: r.removedNodes.length });
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}

async function changes(page: Page): Promise<TestWindow['__records']> {
  // Mutation records are delivered at a microtask checkpoint: one evaluate later they are in.
  return page.evaluate(() => Promise.resolve().then(() => (window as unknown as TestWindow).__records));
}

describe('the script text', () => {
  it('is one self-calling function followed by `true;`, a script and a function body alike', () => {
    expect(() => new vm.Script(_responsiveStyleAtStartJs)).not.toThrow();
    expect(() => new Function(_responsiveStyleAtStartJs)).not.toThrow();
    const source = ts.createSourceFile('script.js', _responsiveStyleAtStartJs, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
    const [call, last, ...rest] = source.statements;
    expect(rest).toEqual([]);
    expect(call && ts.isExpressionStatement(call) && ts.isCallExpression(call.expression)).toBe(true);
    expect(last && ts.isExpressionStatement(last) && last.expression.kind === ts.SyntaxKind.TrueKeyword).toBe(true);
  });
});

describe('layout rules at document start, then the page scripts', () => {
  it.each([
    ['its own viewport meta', '/site.html', 'site-viewport'],
    ['no viewport meta', '/plain.html', ''],
  ])('a page with %s is laid out for a phone from its first script on, and the later runs leave one of each', async (_name, path, metaId) => {
    // Twice, as a bootstrap that runs again in the same document would.
    const { page, errors } = await openPage(path, [AT_START, AT_START]);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__atParse)).toEqual({
      boxSizing: 'border-box',
      overflowX: 'hidden',
      maxWidth: '100vw',
      styles: 1,
    });
    for (let i = 0; i < 3; i++) await runAll(page);
    expect(await layoutState(page)).toEqual({
      // The observer that waits for the root element is called at the parser's first microtask
      // checkpoint, with the head in place by then.
      styles: [{ place: 'head', text: responsiveText, rules: 17 }],
      metas: [[metaId, VIEWPORT, 'head']],
      body: ['hidden', '100vw'],
    });
    expect(errors).toEqual([]);
  });

  it('without them, the page is parsed with its own layout, and the first run adds the rules', async () => {
    const { page } = await openPage('/plain.html', [documentStartScript([_preloaderStyleAtStartJs])]);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__atParse)).toEqual({
      boxSizing: 'content-box',
      overflowX: '',
      maxWidth: '',
      styles: 0,
    });
    await recordChanges(page);
    await run(page, _responsiveJs);
    const records = await changes(page);
    expect(records).toContainEqual({ type: 'childList', target: 'head', attribute: null, added: 1, removed: 0 });
  });

  it("the responsive script's run after the parse adds and removes nothing, and only rewrites the viewport meta", async () => {
    const { page } = await openPage('/site.html', [AT_START]);
    const style = await page.evaluateHandle(() => document.getElementById('corvane-responsive-style'));
    await recordChanges(page);
    for (let i = 0; i < 2; i++) expect(await run(page, _responsiveJs)).toBe(true);
    const records = await changes(page);
    expect(records?.filter((r) => !(r.target === 'site-viewport' && r.attribute === 'content'))).toEqual([]);
    // The element from document start is the one that stays.
    expect(await page.evaluate((before) => before === document.getElementById('corvane-responsive-style'), style)).toBe(true);
  });

  it('a run once the head has begun puts the style into the head and the limits on the body as it is parsed', async () => {
    const early = `window.__runInHead = function () { (0, eval)(${JSON.stringify(_responsiveStyleAtStartJs)}); };`;
    const { page, errors } = await openPage('/head-begun.html', [early]);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__atParse)).toEqual({
      boxSizing: 'border-box',
      overflowX: 'hidden',
      maxWidth: '100vw',
      styles: 1,
    });
    for (let i = 0; i < 2; i++) await runAll(page);
    expect(await layoutState(page)).toEqual({
      styles: [{ place: 'head', text: responsiveText, rules: 17 }],
      metas: [['site-viewport', VIEWPORT, 'head']],
      body: ['hidden', '100vw'],
    });
    expect(errors).toEqual([]);
  });

  it('a page without a head gets the style in its root element, and the later runs add the one viewport meta there', async () => {
    const { page, errors } = await openPage('/no-head.xhtml', [AT_START]);
    expect(await page.evaluate(() => document.head)).toBeNull();
    // From document start alone, before any later run.
    expect(await layoutState(page)).toEqual({
      styles: [{ place: 'root', text: responsiveText, rules: 17 }],
      metas: [],
      body: ['hidden', '100vw'],
    });
    for (let i = 0; i < 3; i++) await runAll(page);
    expect(await layoutState(page)).toEqual({
      styles: [{ place: 'root', text: responsiveText, rules: 17 }],
      metas: [['', VIEWPORT, 'root']],
      body: ['hidden', '100vw'],
    });
    expect(errors).toEqual([]);
  });

  it("a page whose own script takes the style out gets it back from the responsive script's next run", async () => {
    const { page, errors } = await openPage('/removes-style.html', [AT_START]);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__removed)).toBe(true);
    expect((await layoutState(page)).styles).toEqual([]);
    for (let i = 0; i < 3; i++) await runAll(page);
    expect(await layoutState(page)).toEqual({
      styles: [{ place: 'head', text: responsiveText, rules: 17 }],
      metas: [['', VIEWPORT, 'head']],
      body: ['hidden', '100vw'],
    });
    expect(errors).toEqual([]);
  });
});
