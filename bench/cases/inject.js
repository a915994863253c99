// One injection of the three page scripts as the Android adapter makes it, in real Chromium on
// the demo storefront's page: each script wrapped for its result (wrapScriptForResult, with a
// fresh run id, so every text is new to the engine as on the phone) and handed to the engine as
// a new script text, which is what react-native-webview's injectJavaScript does on Android
// (WebView.evaluateJavascript). The baseline runs the same three scripts' code in the same page,
// compiled once beforehand. Both are timed inside the page, in alternating rounds.
const http = require('node:http');

const { alternate, row } = require('../harness');
const product = require('../product');

const GROUP = 'inject';
const ROUNDS = 15;
const INJECTIONS_PER_ROUND = 200;
const WARMUP_INJECTIONS = 20;
/** Stands for the run id in the wrapped text; it must occur there exactly once. */
const ID_MARK = 987654321;

async function startDemoStore() {
  const { createDemoStoreMiddleware, DEMO_STORE_PATH } = product.modules.demoStore();
  const serve = createDemoStoreMiddleware({});
  const server = http.createServer((req, res) =>
    serve(req, res, () => {
      res.writeHead(404);
      res.end();
    }),
  );
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}${DEMO_STORE_PATH.endsWith('/') ? DEMO_STORE_PATH : `${DEMO_STORE_PATH}/`}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

async function run({ log }) {
  require('../register');
  const { _preloaderJs, _responsiveJs, _pullToRefreshJs, PULL_TO_REFRESH_CHANNEL } = product.modules.webViewScripts();
  const { wrapScriptForResult, channelBootstrapScript, createNonce } = product.modules.webViewBridge();
  const { launchChromium } = product.modules.chromium();

  const primary = JSON.parse(require('node:fs').readFileSync(product.files.demoStoreSettings, 'utf8')).data.primary_color;
  const scripts = [_preloaderJs, _responsiveJs, _pullToRefreshJs(primary)];
  const nonce = createNonce();
  const channels = [PULL_TO_REFRESH_CHANNEL];
  const templates = scripts.map((script) => {
    const parts = wrapScriptForResult(script, ID_MARK, nonce, channels).split(String(ID_MARK));
    if (parts.length !== 2) throw new Error('the wrapped script does not carry its run id exactly once');
    return parts;
  });

  const store = await startDemoStore();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // What the page has on the phone before its content runs: the native bridge object and the
    // app's channels.
    await page.addInitScript(
      ({ bootstrap }) => {
        window.__benchMessages = [];
        window.ReactNativeWebView = { postMessage: (text) => window.__benchMessages.push(text) };
        (0, eval)(bootstrap);
      },
      { bootstrap: channelBootstrapScript(nonce, channels) },
    );
    await page.goto(store.url, { waitUntil: 'load' });
    await page.evaluate(
      ({ templates, scripts }) => {
        window.__bench = {
          templates,
          // The baseline: the same code, compiled once.
          compiled: scripts.map((script) => new Function(script)),
          nextId: 1,
          candidate(n) {
            const texts = [];
            for (let i = 0; i < n; i += 1) {
              for (const [head, tail] of this.templates) texts.push(head + this.nextId++ + tail);
            }
            const start = performance.now();
            for (const text of texts) (0, eval)(text);
            return (performance.now() - start) / n;
          },
          baseline(n) {
            const start = performance.now();
            for (let i = 0; i < n; i += 1) for (const fn of this.compiled) fn.call(window);
            return (performance.now() - start) / n;
          },
        };
      },
      { templates, scripts },
    );
    log('warming up ...');
    await page.evaluate((n) => (window.__bench.baseline(n), window.__bench.candidate(n)), WARMUP_INJECTIONS);
    const result = await alternate({
      rounds: ROUNDS,
      baseline: () => page.evaluate((n) => window.__bench.baseline(n), INJECTIONS_PER_ROUND),
      candidate: () => page.evaluate((n) => window.__bench.candidate(n), INJECTIONS_PER_ROUND),
    });
    // Every wrapped run must have reported success, or the figure would time something else.
    const { results, ok, ids } = await page.evaluate(() => {
      const parsed = window.__benchMessages.map((text) => JSON.parse(text)).filter((m) => m.kind === 'result');
      return { results: parsed.length, ok: parsed.filter((m) => m.ok === true).length, ids: window.__bench.nextId - 1 };
    });
    if (results !== ids || ok !== ids) {
      throw new Error(`of ${ids} wrapped runs, ${results} reported back and ${ok} reported success`);
    }
    const version = browser.version();
    await context.close();
    return {
      rows: [
        row({
          group: GROUP,
          metric: 'one Android-style injection of the three page scripts, Chromium (baseline: the same code precompiled)',
          value: result.candidate * 1e6,
          baseline: result.baseline * 1e6,
          unit: 'ns',
          target: { of: 'ratio', max: 1.3, text: '≤ 1.3×' },
          note: `Chromium ${version}, demo storefront page, ${ROUNDS} rounds of ${INJECTIONS_PER_ROUND} injections a side; all ${ids} wrapped runs reported success`,
        }),
      ],
    };
  } finally {
    await browser.close();
    await store.close();
  }
}

module.exports = { group: GROUP, title: 'page script injection in Chromium', run, startDemoStore };
