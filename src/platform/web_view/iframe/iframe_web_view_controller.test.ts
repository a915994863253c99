import { createServer, type Server } from 'node:http';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { browserModule, launchChromium } from '../../../../test_support/chromium';
import { listen } from '../../../../test_support/listen';

// The web preview's web view in real Chromium: the controller's module (with the modules of
// web_view/ that it imports) is compiled from its source and served under /lib/, laid out as
// web_view/ is, next to an app page that holds the frame and a small shop, all from one origin,
// as in the preview.

/** The folder whose modules /lib/ serves: web_view/, whose subfolders the controller imports from. */
const WEB_VIEW_FOLDER = path.join(__dirname, '..');

/** The module `name` of web_view/ as the browser runs it, or undefined when there is none. */
function compiledModule(name: string): string | undefined {
  if (!/^[a-z_]+(\/[a-z_]+)?$/.test(name)) return undefined;
  try {
    return browserModule(path.join(WEB_VIEW_FOLDER, `${name}.ts`));
  } catch {
    return undefined;
  }
}

const SHOP_HEAD =
  '<script>window.channelAtFirstScript = typeof window.PullToRefresh; window.startAtFirstScript = window.startScripts;</script>';

const PAGES: Record<string, { body: string; type: string }> = {
  '/app.html': {
    type: 'text/html',
    body: `<!doctype html><body style="margin:0">
<iframe id="frame" style="width:360px;height:640px"></iframe>
<script type="module">
  import { IframeWebViewController } from '/lib/iframe/iframe_web_view_controller';
  const controller = new IframeWebViewController();
  window.events = [];
  window.messages = [];
  controller.setJavaScriptMode('unrestricted');
  controller.setBackgroundColor(0xffffffff);
  controller.addJavaScriptChannel('PullToRefresh', (text) => window.messages.push(text));
  controller.setNavigationDelegate({
    onPageStarted: (url) => window.events.push(['started', url]),
    onProgress: (percent) => window.events.push(['progress', percent]),
    onPageFinished: (url) => window.events.push(['finished', url]),
    onWebResourceError: (error) => window.events.push(['error', error.description]),
  });
  window.controller = controller;
  window.attach = () => controller.attach(document.getElementById('frame'));
</script></body>`,
  },
  '/shop/index.html': {
    type: 'text/html',
    body: `<!doctype html><head>${SHOP_HEAD}</head><body><a id="next" href="/shop/product.html">product</a></body>`,
  },
  '/shop/product.html': { type: 'text/html', body: `<!doctype html><head>${SHOP_HEAD}</head><body>product</body>` },
};

let browser: Browser;
let server: Server;
let origin: string;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    // A server that has gone away: the connection closes without an answer.
    if (pathname === '/gone') {
      request.socket.destroy();
      return;
    }
    const module = pathname.startsWith('/lib/') ? compiledModule(pathname.slice('/lib/'.length)) : undefined;
    const page = module === undefined ? PAGES[pathname] : { body: module, type: 'text/javascript' };
    response.setHeader('Cache-Control', 'no-store');
    if (page === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': `${page.type}; charset=utf-8` }).end(page.body);
  });
  origin = `http://127.0.0.1:${await listen(server)}`;
}, 60_000);

afterAll(async () => {
  await new Promise<void>((resolve) => {
    server?.close(() => resolve());
    server?.closeAllConnections();
  });
  await browser?.close();
});

beforeEach(async () => {
  page = await browser.newPage();
  await page.goto(`${origin}/app.html`);
  await page.waitForFunction(() => 'controller' in window);
});

afterEach(async () => {
  await page.close();
});

const shop = (file: string) => `${origin}/shop/${file}`;
const events = () => page.evaluate(() => (window as unknown as { events: unknown[] }).events);
const clearEvents = () => page.evaluate(() => ((window as unknown as { events: unknown[] }).events.length = 0));
// (The functions below run in the page as written: no destructuring or spreading, which the
// test's compiler would turn into helpers that the page does not have.)
const waitForEvent = (kind: string, count = 1) =>
  page.waitForFunction(
    (wanted) =>
      (window as unknown as { events: unknown[][] }).events.filter((event) => event[0] === wanted.kind).length >=
      wanted.count,
    { kind, count },
  );
const call = (method: string, ...args: unknown[]) =>
  page.evaluate((request) => {
    const controller = (window as unknown as { controller: Record<string, (...a: unknown[]) => unknown> }).controller;
    return controller[request.method]!.apply(controller, request.args);
  }, { method, args });
const inFrame = (expression: string) =>
  page.evaluate((text) => {
    const frame = document.getElementById('frame') as HTMLIFrameElement;
    return (frame.contentWindow as unknown as { eval: (t: string) => unknown }).eval(text);
  }, expression);

async function loadFirstPage() {
  await call('loadRequest', shop('index.html'));
  await page.evaluate(() => (window as unknown as { attach: () => void }).attach());
  await waitForEvent('finished');
}

it('reports a page load as started, 10, 50 and 100 %, and finished, with the channel defined first', async () => {
  await loadFirstPage();
  expect(await events()).toEqual([
    ['started', shop('index.html')],
    ['progress', 10],
    ['progress', 50],
    ['progress', 100],
    ['finished', shop('index.html')],
  ]);
  expect(await inFrame('window.channelAtFirstScript')).toBe('object');
});

it('runs the scripts for the start of a document before the page’s first script, in order, past one that throws', async () => {
  await call('addDocumentStartScript', 'window.startScripts = ["first"];');
  await call('addDocumentStartScript', 'throw new Error("broken");');
  await call('addDocumentStartScript', 'window.startScripts.push("third");');
  await call('addDocumentStartScript', 'window.startScripts = ["first"];');
  await loadFirstPage();
  expect(await inFrame('window.startAtFirstScript')).toEqual(['first', 'third']);
});

it('hands a text posted on the channel to the handler', async () => {
  await loadFirstPage();
  await inFrame('PullToRefresh.postMessage("refresh"); PullToRefresh.postMessage(7);');
  await page.waitForFunction(() => (window as unknown as { messages: string[] }).messages.length === 2);
  expect(await page.evaluate(() => (window as unknown as { messages: string[] }).messages)).toEqual(['refresh', '7']);
});

it('follows a navigation inside the site, and goes back through the frame’s history', async () => {
  await loadFirstPage();
  expect(await call('canGoBack')).toBe(false);
  await clearEvents();
  await inFrame('document.getElementById("next").click()');
  await waitForEvent('finished');
  expect((await events())[0]).toEqual(['started', shop('product.html')]);
  expect(await inFrame('window.channelAtFirstScript')).toBe('object');
  expect(await call('canGoBack')).toBe(true);
  await clearEvents();
  await call('goBack');
  await waitForEvent('finished');
  expect(await inFrame('location.href')).toBe(shop('index.html'));
  expect(await call('canGoBack')).toBe(false);
});

it('runs a script in the page, and rejects with the failure of one that throws', async () => {
  await loadFirstPage();
  await call('runJavaScript', 'document.title = "ran"; var leaked = 1;');
  expect(await inFrame('document.title')).toBe('ran');
  expect(await inFrame('typeof window.leaked')).toBe('number');
  await expect(call('runJavaScript', 'throw new Error("boom")')).rejects.toThrow('boom');
  await expect(call('runJavaScript', 'this is not JavaScript')).rejects.toThrow();
});

it('defines the channel again for a script when the page has removed it', async () => {
  await loadFirstPage();
  await inFrame('delete window.PullToRefresh');
  await call('runJavaScript', 'window.kind = typeof PullToRefresh.postMessage;');
  expect(await inFrame('window.kind')).toBe('function');
});

it('reloads the current page, and loads a repeated request of the same URI again', async () => {
  await loadFirstPage();
  await inFrame('window.marker = 1');
  await clearEvents();
  await call('reload');
  await waitForEvent('finished');
  expect((await events())[0]).toEqual(['started', shop('index.html')]);
  expect(await inFrame('typeof window.marker')).toBe('undefined');
  await inFrame('window.marker = 2');
  await clearEvents();
  await call('loadRequest', shop('index.html'));
  await waitForEvent('finished');
  expect((await events())[0]).toEqual(['started', shop('index.html')]);
  expect(await inFrame('typeof window.marker')).toBe('undefined');
});

it('reports a page of our origin that fails to load as a load error before its finish', async () => {
  await call('loadRequest', `${origin}/gone`);
  await page.evaluate(() => (window as unknown as { attach: () => void }).attach());
  await waitForEvent('finished');
  expect(await events()).toEqual([
    ['started', `${origin}/gone`],
    ['error', ''],
    ['finished', `${origin}/gone`],
  ]);
  await expect(call('runJavaScript', '1')).rejects.toThrow();
  expect(await call('canGoBack')).toBe(false);
});

it('answers a request it cannot load with a load error of its own', async () => {
  await page.evaluate(() => (window as unknown as { attach: () => void }).attach());
  await call('loadRequest', 'javascript:parent.hacked = true');
  await waitForEvent('error');
  expect(await events()).toEqual([['error', 'net::ERR_UNKNOWN_URL_SCHEME']]);
  expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
});
