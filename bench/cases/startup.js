// Start-up of the exported web preview in real Chromium: the time from navigation to the
// storefront page shown (splash gone, the demo page loaded in the app's web view, the progress
// bar gone), against the splash minimum in force plus the time the same demo page takes to open
// by itself in the same browser. What is left over is the app's own start-up overhead. Beside it,
// the first screen drawn against a minimal Expo web app's, which shows the floor that React, React
// Native Web and Expo put under any app's first screen in the same browser.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { alternate, median, row } = require('../harness');
const product = require('../product');
const { npx, removeTempApp, writeTempApp } = require('./bundle');

const GROUP = 'startup';
const ROUNDS = 9;
const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 };
const SHOWN_TIMEOUT_MS = 30_000;

/** The frames that mark a stage of the app's start, in ms since navigation start. */
/** @typedef {{ splashDrawn?: number, splashGone?: number }} StageFrames */
/**
 * What the page's init scripts leave on its window for the benchmark to read.
 *
 * @typedef {Window & { __benchFrames?: StageFrames, __benchShownAt?: number, __benchDrawnAt?: number }} BenchWindow
 */
/** @typedef {Record<string, number | undefined>} Stages */

/**
 * Runs in every document the browser opens; in the top-level one it checks on every frame
 * whether the storefront is shown and notes the first time it is, in milliseconds since the
 * navigation started. `inApp` tells whether the page is the app (the storefront in its iframe)
 * or the demo page itself.
 */
/**
 * @param {{ inApp: boolean, heading: string, splashTestId: string, progressTestId: string }} options
 */
function watchForShown({ inApp, heading, splashTestId, progressTestId }) {
  if (window !== window.top) return;
  // The page runs this function's text alone, so the cast is written out here as in every
  // function handed to the page.
  const page = /** @type {BenchWindow} */ (/** @type {unknown} */ (window));
  // Frames that mark a stage of the app's start (see startStages), from the checks made anyway.
  /** @type {StageFrames} */
  const frames = {};
  page.__benchFrames = frames;
  const headingShown = (/** @type {Document | null} */ doc) => {
    if (!doc || doc.readyState !== 'complete') return false;
    return Array.from(doc.querySelectorAll('h1')).some((h) => (h.textContent ?? '').includes(heading) && h.getClientRects().length > 0);
  };
  const shown = (/** @type {number} */ now) => {
    if (!inApp) return headingShown(document);
    const splash = document.querySelector(`[data-testid="${splashTestId}"]`);
    if (splash) {
      // Drawn once nothing covers it (the page's launch screen lies over it until then).
      if (frames.splashDrawn === undefined) {
        const box = splash.getBoundingClientRect();
        if (splash.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2))) frames.splashDrawn = now;
      }
      return false;
    }
    if (frames.splashDrawn !== undefined && frames.splashGone === undefined) frames.splashGone = now;
    // The screen keeps the bar while hidden, so that it fades out: hidden from screen readers,
    // it counts as gone.
    const bar = document.querySelector(`[data-testid="${progressTestId}"]`);
    if (bar && !bar.closest('[aria-hidden="true"]')) return false;
    const frame = document.querySelector('iframe');
    let doc = null;
    try {
      doc = frame?.contentDocument ?? null;
    } catch {
      doc = null;
    }
    return frame !== null && frame.getClientRects().length > 0 && headingShown(doc);
  };
  const tick = () => {
    const now = performance.now();
    if (shown(now)) page.__benchShownAt = now;
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * When each stage of the app's start came, in milliseconds since the navigation started, from
 * the page's own timings (nothing of the app is hooked): the requests and answers of the page,
 * the bundle, both settings downloads and the storefront's page; when the bundle began to run
 * (Metro's `__BUNDLE_START_TIME__`) and had run (the page's DOMContentLoaded, which waits for the
 * deferred bundle); and the frames that first drew the splash and first drew no splash.
 */
/**
 * @param {{ settingsPath: string, storeUrl: string }} sources
 * @returns {Stages}
 */
function startStages({ settingsPath, storeUrl }) {
  const page = /** @type {BenchWindow} */ (/** @type {unknown} */ (window));
  const navigation = /** @type {PerformanceNavigationTiming | undefined} */ (performance.getEntriesByType('navigation')[0]);
  const resources = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'));
  const settings = resources.filter((entry) => entry.name.includes(settingsPath)).sort((a, b) => a.startTime - b.startTime);
  // The page's one script.
  const bundle = resources.find((entry) => entry.initiatorType === 'script');
  const store = resources.find((entry) => entry.name === storeUrl);
  // Metro's web bundle sets it as a global; it is no part of the DOM's types.
  const { __BUNDLE_START_TIME__: started } = /** @type {{ __BUNDLE_START_TIME__?: unknown }} */ (globalThis);
  const bundleStart = typeof started === 'number' ? started - performance.timeOrigin : undefined;
  return {
    page: navigation?.responseEnd,
    bundleRequested: bundle?.startTime,
    bundleArrived: bundle?.responseEnd,
    bundleRuns: bundleStart,
    settingsRequested: settings[0]?.startTime,
    settingsAnswered: settings[0]?.responseEnd,
    bundleRun: navigation?.domContentLoadedEventStart,
    splashDrawn: page.__benchFrames?.splashDrawn,
    secondSettingsRequested: settings[1]?.startTime,
    secondSettingsAnswered: settings[1]?.responseEnd,
    storePageRequested: store?.startTime,
    storePageAnswered: store?.responseEnd,
    splashGone: page.__benchFrames?.splashGone,
    shown: page.__benchShownAt,
  };
}

/**
 * The median of each stage over the rounds, in the order of the stages.
 *
 * @param {Stages[]} rounds
 * @returns {Stages}
 */
function medianStages(rounds) {
  /** @type {Stages} */
  const stages = {};
  for (const key of Object.keys(rounds[0] ?? {})) {
    const values = rounds.map((round) => round[key]).filter((value) => typeof value === 'number');
    stages[key] = values.length === rounds.length ? median(values) : undefined;
  }
  return stages;
}

/**
 * Where the time of a start goes, for the row's note: the stages' medians, and the two spans
 * that make up the overhead, before the splash's minimum time begins and after it has passed.
 */
/**
 * @param {Stages} stages
 * @param {number} splashMinMs
 * @param {number} pageDirectlyMs
 */
function describeStages(stages, splashMinMs, pageDirectlyMs) {
  const at = (/** @type {number | undefined} */ value) => (value === undefined ? '?' : value.toFixed(0));
  // The splash calls back once its minimum is over, and the second download starts at once: the
  // minimum began that long before it.
  const splashSetUp = stages.secondSettingsRequested === undefined ? undefined : stages.secondSettingsRequested - splashMinMs;
  const afterMinimum =
    stages.shown === undefined || stages.secondSettingsRequested === undefined ? undefined : stages.shown - stages.secondSettingsRequested;
  return (
    `where the time goes (medians, ms from navigation start): page ${at(stages.page)}; ` +
    `bundle requested ${at(stages.bundleRequested)}, arrived ${at(stages.bundleArrived)}, runs from ${at(stages.bundleRuns)}; ` +
    `settings requested ${at(stages.settingsRequested)}, answered ${at(stages.settingsAnswered)}; ` +
    `bundle run ${at(stages.bundleRun)}; splash set up ${at(splashSetUp)} (its minimum runs from here), first drawn ${at(stages.splashDrawn)}; ` +
    `second settings requested ${at(stages.secondSettingsRequested)}, answered ${at(stages.secondSettingsAnswered)}; ` +
    `storefront page requested ${at(stages.storePageRequested)}, answered ${at(stages.storePageAnswered)}; ` +
    `splash gone ${at(stages.splashGone)}; shown ${at(stages.shown)}. ` +
    `Overhead = ${at(splashSetUp)} before the splash's minimum + ${at(afterMinimum)} after it − ${at(pageDirectlyMs)} for the page opened directly`
  );
}

/**
 * Milliseconds from navigation start until the storefront page is shown, in a fresh context.
 *
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {boolean} inApp whether `url` is the app's, or the demo page's own
 * @param {Stages[]} [stagesOf] where to note the stages of the app's start
 * @returns {Promise<number>}
 */
async function timeToShown(browser, url, inApp, stagesOf) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForShown, {
      inApp,
      heading: product.preview.storeHeading,
      splashTestId: product.preview.splashTestId,
      progressTestId: product.preview.progressTestId,
    });
    await page.goto(url);
    await page.waitForFunction(() => /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).__benchShownAt !== undefined, null, { timeout: SHOWN_TIMEOUT_MS });
    if (stagesOf !== undefined) stagesOf.push(await page.evaluate(startStages, stageSources(url)));
    return /** @type {number} */ (await page.evaluate(() => /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).__benchShownAt));
  } finally {
    await context.close();
  }
}

/**
 * What `startStages` looks for, for the app at `appUrl`.
 *
 * @param {string} appUrl
 */
function stageSources(appUrl) {
  return {
    settingsPath: product.preview.settingsPath,
    storeUrl: new URL(product.preview.storePath, appUrl).href,
  };
}

/**
 * The floor under the app's first screen: a minimal Expo web app that draws one full-screen view,
 * exported and served the same way, with the project's node_modules (so the same React, React
 * Native Web and Expo). What the app spends before its splash beyond this is its own code.
 */
const MINIMAL_WEB_APP = {
  'package.json': JSON.stringify(
    {
      name: 'web-minimal',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies: { expo: '*', react: '*', 'react-dom': '*', 'react-native': '*', 'react-native-web': '*' },
    },
    null,
    2,
  ),
  'app.json': JSON.stringify({ expo: { name: 'WebMinimal', slug: 'web-minimal', version: '1.0.0' } }, null, 2),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { View } from 'react-native';",
    '',
    'function App() {',
    "  return <View testID=\"minimal-root\" style={{ flex: 1, backgroundColor: 'white' }} />;",
    '}',
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
};

/**
 * Runs in the top-level document: notes the first animation frame in which the element with
 * `testId` is what the browser shows at its centre (nothing covers it), in ms since navigation.
 */
/** @param {string} testId */
function watchForDrawn(testId) {
  if (window !== window.top) return;
  const page = /** @type {BenchWindow} */ (/** @type {unknown} */ (window));
  const tick = () => {
    const element = document.querySelector(`[data-testid="${testId}"]`);
    const box = element?.getBoundingClientRect();
    if (element && box && element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2))) {
      page.__benchDrawnAt = performance.now();
    } else {
      requestAnimationFrame(tick);
    }
  };
  requestAnimationFrame(tick);
}

/**
 * Milliseconds from navigation start until the element with `testId` is drawn, in a fresh context.
 *
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {string} testId
 * @returns {Promise<number>}
 */
async function timeToDrawn(browser, url, testId) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForDrawn, testId);
    await page.goto(url);
    await page.waitForFunction(() => /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).__benchDrawnAt !== undefined, null, { timeout: SHOWN_TIMEOUT_MS });
    return /** @type {number} */ (await page.evaluate(() => /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).__benchDrawnAt));
  } finally {
    await context.close();
  }
}

/** @typedef {{ url: string, close(): Promise<void> }} PreviewServer */

/** @type {import('../harness').BenchCase['run']} */
async function run({ log }) {
  require('../register');
  const { launchChromium } = product.modules.chromium();
  const { startPreviewServer } = product.modules.previewServer();
  const { parseSettingsDocument } = product.modules.appSettings();
  const { boundSplashMinMs } = product.modules.splashValues();
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-web-'));
  const minimalDir = writeTempApp(MINIMAL_WEB_APP, 'bench-web-minimal-');
  const minimalDist = path.join(minimalDir, 'dist');
  /** @type {PreviewServer | undefined} */
  let server;
  /** @type {PreviewServer | undefined} */
  let minimalServer;
  /** @type {import('playwright-core').Browser | undefined} */
  let browser;
  try {
    log('exporting the web preview (demo storefront) ...');
    const { args, env, unset } = product.exports.web;
    await npx([...args, '--output-dir', dist], { cwd: product.ROOT, env, unset });
    log('exporting a minimal Expo web app ...');
    await npx([...args, '--output-dir', minimalDist], { cwd: minimalDir, env, unset });
    const app = /** @type {PreviewServer} */ (await startPreviewServer({ distDir: dist, port: 0 }));
    server = app;
    const minimal = /** @type {PreviewServer} */ (await startPreviewServer({ distDir: minimalDist, port: 0 }));
    minimalServer = minimal;
    const chromium = /** @type {import('playwright-core').Browser} */ (await launchChromium());
    browser = chromium;
    const appUrl = app.url;
    const storeUrl = `${app.url}${product.preview.storePath}`;

    // The splash minimum in force: the demo settings as the app reads them, within the splash's
    // bounds.
    const answer = await fetch(`${app.url}${product.preview.settingsPath}`);
    const splashMinMs = boundSplashMinMs(parseSettingsDocument(await answer.text()).splashMinMs);

    log('warming up ...');
    await timeToShown(chromium, appUrl, true);
    await timeToShown(chromium, storeUrl, false);
    log(`${ROUNDS} rounds of each ...`);
    /** @type {Stages[]} */
    const stages = [];
    const result = await alternate({
      rounds: ROUNDS,
      baseline: () => timeToShown(chromium, storeUrl, false),
      candidate: () => timeToShown(chromium, appUrl, true, stages),
    });
    log(`${ROUNDS} rounds of the first screen drawn, the app's splash against the minimal app ...`);
    const firstDrawn = await alternate({
      rounds: ROUNDS,
      baseline: () => timeToDrawn(chromium, minimal.url, 'minimal-root'),
      candidate: () => timeToDrawn(chromium, appUrl, product.preview.splashTestId),
    });
    const baseline = splashMinMs + result.baseline;
    const overhead = result.candidate - baseline;
    const note = `splash minimum ${splashMinMs} ms + demo page opened directly ${result.baseline.toFixed(0)} ms; Chromium ${chromium.version()}, fresh context per load, ${ROUNDS} rounds a side`;
    return {
      rows: [
        row({
          group: GROUP,
          metric: 'web preview start-up: storefront page shown (baseline: splash minimum + the page opened directly)',
          value: result.candidate,
          baseline,
          unit: 'ms',
          note,
        }),
        row({
          group: GROUP,
          metric: 'web preview start-up overhead (shown − splash minimum − page opened directly)',
          value: overhead,
          unit: 'ms',
          target: { of: 'value', max: 120, text: '≤ 120 ms' },
          note: describeStages(medianStages(stages), splashMinMs, result.baseline),
        }),
        row({
          group: GROUP,
          metric: "web preview first screen drawn: the app's splash (baseline: a minimal Expo web app's one view)",
          value: firstDrawn.candidate,
          baseline: firstDrawn.baseline,
          unit: 'ms',
          note:
            'first animation frame in which the screen is what the browser shows, from navigation start; the minimal app is ' +
            'one full-screen View registered with registerRootComponent, exported and served the same way, with the same ' +
            `node_modules; Chromium ${chromium.version()}, fresh context per load, ${ROUNDS} rounds a side`,
        }),
      ],
    };
  } finally {
    await browser?.close();
    await server?.close();
    await minimalServer?.close();
    fs.rmSync(dist, { recursive: true, force: true });
    removeTempApp(minimalDir);
  }
}

module.exports = { group: GROUP, title: 'web preview start-up in Chromium', run };
