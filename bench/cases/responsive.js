// What the responsive script's first run costs a page that has been parsed, in real Chromium: the
// engine's style recalculation and layout that the run sets off, on a storefront page of 2,000
// elements. The screen's first effective run of the page scripts often comes at 40 % progress,
// once the page is there (a run at page start tends to land before the new document exists).
//
// Baseline: the page as it loads without the layout rules; the run adds the style element and
// the body's limits, and the whole page is restyled and laid out anew. Candidate: the same page
// with `_responsiveStyleAtStartJs` at document start, as the screen registers it; the run finds
// what it would add. Both sides have the preloader's rule at document start, as in the app.
//
// Each round opens the page afresh, waits for two frames (the page has been drawn), runs the
// preloader script untimed, and then runs the responsive script and asks for the layout at once,
// so that the work the run sets off is done inside the measured span. The figure is the span's
// wall time, timed in the page (script, style and layout: what the page's main thread loses to
// the run); the note gives the part of it that the renderer's own counters book as style
// recalculation and layout (CDP `Performance.getMetrics`: RecalcStyleDuration + LayoutDuration).
// The rate of CDP
// `Emulation.setCPUThrottlingRate` is set for the span only: 4× slows the renderer to about a
// mid-range phone's speed.
//
// The browser does not emulate a mobile viewport: the app's web view has its wide view port off,
// so the page's viewport meta sets no layout width there, and the run's viewport meta change
// costs no layout in either case.
const http = require('node:http');

const { alternate, listenLocally, median, row } = require('../harness');
const product = require('../product');

const GROUP = 'responsive';
const ROUNDS = 15;
const RATES = [1, 4];
const ELEMENTS = 2000;

const IMAGE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600"><rect width="600" height="600" fill="#e2e8f0"/></svg>',
)}`;

// The site's own style sheet, of the kind a storefront theme brings: a fixed-width desktop
// layout with a grid of product cards.
const SITE_CSS = [
  'body{font-family:system-ui,sans-serif;color:#0f172a;background:#fff;line-height:1.5}',
  '.storefront-header{position:sticky;top:0;background:#fff;border-bottom:1px solid #e2e8f0;z-index:10}',
  '.container-store{width:1200px;margin:0 auto;padding:0 24px}',
  '.container-store>div:first-of-type{display:flex;justify-content:space-between;align-items:center;height:72px}',
  '.navbar-brand img{height:56px}',
  '.nav{display:flex;gap:24px;padding:8px 0}',
  '.nav a{color:#334155;text-decoration:none;font-weight:500}',
  '.hero{padding:48px 24px;background:linear-gradient(#f8fafc,#fff)}',
  '.hero h1{font-size:40px;margin:0 0 12px}',
  '.grid{display:grid;grid-template-columns:repeat(4,1fr);gap:24px;width:1200px;margin:0 auto;padding:24px}',
  '.card{border:1px solid #e2e8f0;border-radius:12px;overflow:hidden;background:#fff}',
  '.card a{color:inherit;text-decoration:none;display:block}',
  '.card .media{aspect-ratio:1;background:#f1f5f9}',
  '.card .media img{width:100%;height:100%;object-fit:cover}',
  '.card .info{padding:12px 16px}',
  '.card h3{font-size:16px;margin:0 0 4px}',
  '.price span{font-weight:700;margin-right:8px}',
  '.price s{color:#94a3b8}',
  '.rating span{color:#f59e0b;font-size:12px}',
  '.card button{margin-top:8px;width:100%;padding:8px;border:0;border-radius:8px;background:#0891b2;color:#fff}',
  'footer{background:#0f172a;color:#cbd5e1;padding:32px 24px}',
  'footer ul{display:flex;flex-wrap:wrap;gap:8px 24px;list-style:none;margin:0;padding:0}',
  'footer a{color:inherit}',
].join('\n');

/** @param {number} i */
function card(i) {
  const stars = '<span>★</span>'.repeat(5);
  return (
    `<article class="card"><a href="/products/${i}"><div class="media"><img src="${IMAGE}" width="600" height="600" alt=""></div>` +
    `<div class="info"><h3>Everyday thing no. ${i}</h3><p class="price"><span>€${(19 + (i % 40)).toFixed(2)}</span><s>€${(29 + (i % 40)).toFixed(2)}</s></p>` +
    `<div class="rating">${stars}</div><button type="button">Add to cart</button></div></a></article>`
  );
}

/** The storefront page: header, open mobile menu, hero, product grid, and a footer of links filled up to ELEMENTS elements. */
function storefrontPage() {
  const head =
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Shop</title>' +
    `<style>${SITE_CSS}</style></head><body>`;
  const header =
    '<header class="storefront-header"><div class="container-store"><div>' +
    `<button type="button">Menu</button><a class="navbar-brand" href="/"><img src="${IMAGE}" alt="Shop"></a>` +
    '<div><a href="/cart">Cart</a></div></div>' +
    '<nav class="nav">' +
    Array.from({ length: 8 }, (_, i) => `<a href="/c/${i}">Category ${i}</a>`).join('') +
    '</nav></div></header>' +
    '<div x-show="mobileMenuOpen"><div></div><div><div>' +
    `<a href="/"><img src="${IMAGE}" alt=""><span>A shop with a long name</span></a><button type="button">Close</button>` +
    '</div></div></div>' +
    '<section class="hero"><h1>Everyday things, made well</h1><p>New in this week.</p></section>';
  const cards = Array.from({ length: 120 }, (_, i) => card(i)).join('');
  const main = `<main><div class="grid">${cards}</div></main>`;
  const tail = '</body></html>';
  const count = (/** @type {string} */ html) => (html.match(/<[a-z]/g) ?? []).length;
  const sofar = count(head + header + main + tail) + 2; // the footer and its list
  const links = ELEMENTS - sofar;
  if (links < 0) throw new Error(`the page has ${sofar} elements before its footer`);
  const items = Array.from({ length: Math.floor(links / 2) }, (_, i) => `<li><a href="/p/${i}">Page ${i}</a></li>`);
  if (links % 2 === 1) items.push('<li>© Shop</li>');
  const footer = `<footer><ul>${items.join('')}</ul></footer>`;
  return head + header + main + footer + tail;
}

/**
 * Serves `html` as the shop's page.
 *
 * @param {string} html
 */
async function startServer(html) {
  const server = http.createServer((req, res) => {
    // Cross-origin isolated, for a page clock of a few microseconds.
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    res.setHeader('Cache-Control', 'no-store');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  const { origin, close } = await listenLocally(server);
  return { url: `${origin}/shop.html`, close };
}

/** @typedef {'baseline' | 'candidate'} Side */

/** @type {import('../harness').BenchCase['run']} */
async function run({ log }) {
  require('../register');
  const { _preloaderJs, _preloaderStyleAtStartJs, _responsiveJs, _responsiveStyleAtStartJs } = product.modules.webViewScripts();
  const { launchChromium } = product.modules.chromium();

  const server = await startServer(storefrontPage());
  /** @type {import('playwright-core').Browser} */
  const browser = await launchChromium();
  try {
    const open = async (/** @type {string[]} */ startScripts) => {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      for (const content of startScripts) await context.addInitScript({ content });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      return { context, page, cdp };
    };
    const sides = {
      baseline: await open([_preloaderStyleAtStartJs]),
      candidate: await open([_preloaderStyleAtStartJs, _responsiveStyleAtStartJs]),
    };
    /** @type {Record<Side, Record<number, number[]>>} style and layout times in ms, by CPU rate */
    const counted = { baseline: {}, candidate: {} };
    let isolated = true;

    const styleAndLayout = async (/** @type {import('playwright-core').CDPSession} */ cdp) => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const value = (/** @type {string} */ name) => metrics.find((m) => m.name === name)?.value ?? 0;
      return value('RecalcStyleDuration') + value('LayoutDuration');
    };

    const round = async (/** @type {Side} */ name, /** @type {number} */ rate) => {
      const { page, cdp } = sides[name];
      await page.goto(server.url, { waitUntil: 'load' });
      const before = await page.evaluate((preloader) => {
        (0, eval)(preloader);
        return new Promise((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve({
                style: document.querySelectorAll('[id="corvane-responsive-style"]').length,
                body: document.body.style.overflowX,
                // The site's own, without the app's style elements.
                elements: document.getElementsByTagName('*').length - document.querySelectorAll('style[id^="corvane-"]').length,
                isolated: window.crossOriginIsolated === true,
              }),
            ),
          ),
        );
      }, _preloaderJs);
      // The figure must be of the case it names: the rules there from document start or not.
      const expected = name === 'candidate' ? { style: 1, body: 'hidden' } : { style: 0, body: '' };
      if (before.style !== expected.style || before.body !== expected.body) {
        throw new Error(`${name}: before the run the page had ${JSON.stringify(before)}`);
      }
      if (before.elements !== ELEMENTS) throw new Error(`the page has ${before.elements} elements, not ${ELEMENTS}`);
      isolated &&= before.isolated;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const start = await styleAndLayout(cdp);
      const result = await page.evaluate((script) => {
        const t0 = performance.now();
        (0, eval)(script);
        void document.body.offsetHeight;
        const wall = performance.now() - t0;
        const style = document.querySelectorAll('[id="corvane-responsive-style"]');
        return { wall, styles: style.length, text: style[0] ? style[0].textContent : '' };
      }, _responsiveJs);
      const end = await styleAndLayout(cdp);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (result.styles !== 1) throw new Error(`${name}: ${result.styles} style elements after the run`);
      (counted[name][rate] ??= []).push((end - start) * 1e3);
      return result.wall * 1e6;
    };

    /** @type {import('../harness').Row[]} */
    const rows = [];
    for (const rate of RATES) {
      log(`${rate}× CPU ...`);
      await round('baseline', rate);
      await round('candidate', rate);
      const result = await alternate({
        rounds: ROUNDS,
        baseline: () => round('baseline', rate),
        candidate: () => round('candidate', rate),
      });
      // Without the warm-up round.
      const styleLayout = (/** @type {Side} */ name) => `${median((counted[name][rate] ?? []).slice(1)).toFixed(2)} ms`;
      rows.push(
        row({
          group: GROUP,
          metric:
            `responsive script's first run on a parsed ${ELEMENTS.toLocaleString('en')}-element storefront page, ` +
            `with the restyle and layout it sets off, ${rate}× CPU (baseline: no layout rules at document start)`,
          value: result.candidate,
          baseline: result.baseline,
          unit: 'ns',
          note:
            `Chromium ${browser.version()}, the page opened afresh for each of ${ROUNDS} rounds a side; of which ` +
            `style recalculation and layout by the renderer's counters: ${styleLayout('candidate')} against ${styleLayout('baseline')}` +
            (isolated ? '' : '; the page was not cross-origin isolated, so its clock ticks in 0.1 ms'),
        }),
      );
    }
    for (const side of Object.values(sides)) await side.context.close();
    return { rows };
  } finally {
    await browser.close();
    await server.close();
  }
}

module.exports = { group: GROUP, title: 'layout rules at document start, Chromium', run };
