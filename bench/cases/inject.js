// One injection of the three page scripts as the Android adapter makes it, in real Chromium on
// the demo storefront's page: for each script, the short script that hands over the run's id
// (runIdScript; the controller hands out again the ids of runs that have reported back) and then
// the script wrapped for its result (wrapScriptForResult, whose text is the same on every run),
// each handed to the engine as a script text, which is what react-native-webview's
// injectJavaScript does on Android (WebView.evaluateJavascript). The baseline runs the same three
// scripts' code in the same page, compiled once beforehand. Both are timed inside the page, in
// alternating rounds.
//
// Each round opens the page afresh and runs the scripts once untimed (and each side's texts
// once, to compile them in that document), so that every timed run
// finds what it finds on the phone: a document in which the scripts have run a few times (one
// injection at page start, more on progress reports and at page finish), not one that thousands
// of earlier runs have filled with listeners. The page is served cross-origin isolated, which
// gives the page's clock a resolution of a few microseconds instead of a tenth of a millisecond.
const fs = require('node:fs');
const http = require('node:http');

const { alternate, listenLocally, row } = require('../harness');
const product = require('../product');

const GROUP = 'inject';
const ROUNDS = 25;
/** About as many as one page load brings on the phone (start, progress from 40 %, finish). */
const INJECTIONS_PER_ROUND = 10;
/** Stands for the run id in its script; it must occur there exactly once. */
const ID_MARK = 987654321;

async function startDemoStore() {
  const { createDemoStoreMiddleware } = product.modules.demoStore();
  const serve = createDemoStoreMiddleware({});
  const server = http.createServer((req, res) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    serve(req, res, () => {
      res.writeHead(404);
      res.end();
    });
  });
  const { origin, close } = await listenLocally(server);
  return { url: `${origin}/${product.preview.storePath}`, close };
}

/**
 * The page as it is on the phone before its content runs: the native bridge object, and here the
 * messages it was handed.
 *
 * @typedef {Window & { __benchMessages: string[], ReactNativeWebView: { postMessage(text: string): void } }} BenchWindow
 */
/** @typedef {'baseline' | 'candidate' | 'unwrapped'} Side */

/** @type {import('../harness').BenchCase['run']} */
async function run({ log }) {
  require('../register');
  const { _preloaderJs, _responsiveJs, _pullToRefreshJs, PULL_TO_REFRESH_CHANNEL } = product.modules.webViewScripts();
  const { wrapScriptForResult, runIdScript, channelBootstrapScript } = product.modules.webViewPageBootstrap();
  const { createNonce } = product.modules.webViewBridgeMessages();
  const { launchChromium } = product.modules.chromium();

  const { parseSettingsDocument } = product.modules.appSettings();

  // The colour the screen hands the pull-to-refresh script: the demo settings' primary colour.
  const primary = parseSettingsDocument(fs.readFileSync(product.files.demoStoreSettings, 'utf8')).primaryColor;
  const scripts = [_preloaderJs, _responsiveJs, _pullToRefreshJs(primary)];
  const nonce = createNonce();
  const channels = [PULL_TO_REFRESH_CHANNEL];
  const idTemplate = runIdScript(ID_MARK).split(String(ID_MARK));
  if (idTemplate.length !== 2) throw new Error('the run id script does not carry its run id exactly once');
  const wrapped = scripts.map((script) => wrapScriptForResult(script, nonce, channels));

  const store = await startDemoStore();
  /** @type {import('playwright-core').Browser} */
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // What the page has on the phone before its content runs: the native bridge object and the
    // app's channels.
    await page.addInitScript(
      ({ bootstrap }) => {
        const page = /** @type {BenchWindow} */ (/** @type {unknown} */ (window));
        page.__benchMessages = [];
        page.ReactNativeWebView = { postMessage: (text) => page.__benchMessages.push(text) };
        (0, eval)(bootstrap);
      },
      { bootstrap: channelBootstrapScript(nonce, channels) },
    );
    /** Opens the page afresh, runs the scripts once untimed, then times `n` injections of `side`. */
    let runs = 0;
    let reported = 0;
    // The numbers that make the unwrapped texts new never repeat in the browser: the engine keeps
    // compiled scripts by their text across documents.
    let nextId = 1;
    let isolated = true;
    const round = async (/** @type {Side} */ side) => {
      await page.goto(store.url, { waitUntil: 'load' });
      const result = await page.evaluate(
        ({ idTemplate, wrapped, scripts, side, n, firstId }) => {
          // The baseline: the same code, compiled once (and run once, which compiles it fully).
          const compiled = scripts.map((/** @type {string} */ script) => new Function(script));
          for (const fn of compiled) fn.call(window);
          /** @type {string[]} */
          const texts = [];
          let id = firstId;
          let warmRuns = 0;
          if (side === 'candidate') {
            // Untimed as the baseline's compiling is: the first run of each text in this
            // document. The web view compiles what evaluateJavascript hands it as a classic
            // script, and the engine keeps compiled scripts by their text for the whole renderer,
            // across documents, so on the phone only the very first page pays for it; an
            // indirect eval here is kept for the one document only.
            for (let i = 2; i <= n; i += 1) (0, eval)(idTemplate[0] + i + idTemplate[1]);
            for (const text of wrapped) {
              (0, eval)(idTemplate[0] + 1 + idTemplate[1]);
              (0, eval)(text);
              warmRuns += 1;
            }
            // The controller hands out again the ids of runs that have reported back: the three
            // runs of one injection follow one another, and the injections of one page load
            // overlap, so the n injections use the ids 1 … n, texts the engine has compiled in
            // the untimed first round already.
            for (let i = 0; i < n; i += 1) {
              for (const text of wrapped) texts.push(idTemplate[0] + (i + 1) + idTemplate[1], text);
            }
          } else if (side === 'unwrapped') {
            // The scripts alone, each a text the engine has not seen (the comment makes it new).
            for (let i = 0; i < n; i += 1) {
              for (const script of scripts) texts.push(`${script}\n// ${id++}`);
            }
          }
          const start = performance.now();
          if (side !== 'baseline') {
            for (const text of texts) (0, eval)(text);
          } else {
            for (let i = 0; i < n; i += 1) for (const fn of compiled) fn.call(window);
          }
          const perInjection = (performance.now() - start) / n;
          // Every wrapped run must have reported success, or the figure would time something else.
          const ok = /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).__benchMessages
            .map((text) => /** @type {{ kind?: unknown, ok?: unknown }} */ (JSON.parse(text)))
            .filter((m) => m.kind === 'result' && m.ok === true).length;
          return {
            perInjection,
            texts: texts.length,
            runs: side === 'candidate' ? texts.length / 2 + warmRuns : 0,
            ok,
            isolated: window.crossOriginIsolated === true,
          };
        },
        { idTemplate, wrapped, scripts, side, n: INJECTIONS_PER_ROUND, firstId: nextId },
      );
      nextId += result.texts;
      runs += result.runs;
      if (side === 'candidate') reported += result.ok;
      isolated &&= result.isolated;
      return result.perInjection;
    };
    log('warming up ...');
    await round('baseline');
    await round('candidate');
    const result = await alternate({
      rounds: ROUNDS,
      baseline: () => round('baseline'),
      candidate: () => round('candidate'),
    });
    // Where the time goes: the same scripts as new texts, without the wrapper.
    const unwrapped = await alternate({
      rounds: ROUNDS,
      baseline: () => round('baseline'),
      candidate: () => round('unwrapped'),
    });
    if (reported !== runs) throw new Error(`of ${runs} wrapped runs, ${reported} reported success`);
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
          note:
            `Chromium ${version}, the demo storefront page opened afresh for each of ${ROUNDS} rounds of ` +
            `${INJECTIONS_PER_ROUND} injections a side; all ${runs} wrapped runs reported success` +
            (isolated ? '' : '; the page was not cross-origin isolated, so its clock ticks in 0.1 ms'),
        }),
        row({
          group: GROUP,
          metric: '… the same three scripts as new texts without the wrapper (where the time goes; no target)',
          value: unwrapped.candidate * 1e6,
          baseline: unwrapped.baseline * 1e6,
          unit: 'ns',
        }),
      ],
    };
  } finally {
    await browser.close();
    await store.close();
  }
}

module.exports = { group: GROUP, title: 'page script injection in Chromium', run };
