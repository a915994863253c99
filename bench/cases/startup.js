// Start-up of the exported web preview in real Chromium: the time from navigation to the
// storefront page shown (splash gone, the demo page loaded in the app's web view, the progress
// bar gone), against the splash minimum in force plus the time the same demo page takes to open
// by itself in the same browser. What is left over is the app's own start-up overhead.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { alternate, row } = require('../harness');
const product = require('../product');
const { npx } = require('./bundle');

const GROUP = 'startup';
const ROUNDS = 9;
const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 };
const SHOWN_TIMEOUT_MS = 30_000;
// The bounds the splash puts on the settings' minimum time.
const SPLASH_MIN_BOUND_MS = 600;
const SPLASH_MAX_BOUND_MS = 4000;

/**
 * Runs in every document the browser opens; in the top-level one it checks on every frame
 * whether the storefront is shown and notes the first time it is, in milliseconds since the
 * navigation started. `inApp` tells whether the page is the app (the storefront in its iframe)
 * or the demo page itself.
 */
function watchForShown({ inApp, heading, splashTestId, progressTestId }) {
  if (window !== window.top) return;
  const headingShown = (doc) => {
    if (!doc || doc.readyState !== 'complete') return false;
    return [...doc.querySelectorAll('h1')].some((h) => h.textContent.includes(heading) && h.getClientRects().length > 0);
  };
  const shown = () => {
    if (!inApp) return headingShown(document);
    if (document.querySelector(`[data-testid="${splashTestId}"]`)) return false;
    if (document.querySelector(`[data-testid="${progressTestId}"]`)) return false;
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
    if (shown()) window.__benchShownAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function timeToShown(browser, url, inApp) {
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
    await page.waitForFunction(() => window.__benchShownAt !== undefined, null, { timeout: SHOWN_TIMEOUT_MS });
    return await page.evaluate(() => window.__benchShownAt);
  } finally {
    await context.close();
  }
}

async function run({ log }) {
  require('../register');
  const { launchChromium } = product.modules.chromium();
  const { startPreviewServer } = product.modules.previewServer();
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-web-'));
  let server;
  let browser;
  try {
    log('exporting the web preview (demo storefront) ...');
    const { args, env, unset } = product.exports.web;
    await npx([...args, '--output-dir', dist], { cwd: product.ROOT, env, unset });
    server = await startPreviewServer({ distDir: dist, port: 0 });
    browser = await launchChromium();
    const appUrl = server.url;
    const storeUrl = `${server.url}${product.preview.storePath}`;

    // The splash minimum in force: the demo settings' value, within the splash's bounds.
    const answer = await fetch(`${server.url}${product.preview.settingsPath}`);
    const splashMinMs = Math.min(
      SPLASH_MAX_BOUND_MS,
      Math.max(SPLASH_MIN_BOUND_MS, Number((await answer.json()).data.splash_min_ms)),
    );

    log('warming up ...');
    await timeToShown(browser, appUrl, true);
    await timeToShown(browser, storeUrl, false);
    log(`${ROUNDS} rounds of each ...`);
    const result = await alternate({
      rounds: ROUNDS,
      baseline: () => timeToShown(browser, storeUrl, false),
      candidate: () => timeToShown(browser, appUrl, true),
    });
    const baseline = splashMinMs + result.baseline;
    const overhead = result.candidate - baseline;
    const note = `splash minimum ${splashMinMs} ms + demo page opened directly ${result.baseline.toFixed(0)} ms; Chromium ${browser.version()}, fresh context per load, ${ROUNDS} rounds a side`;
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
        }),
      ],
    };
  } finally {
    await browser?.close();
    await server?.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

module.exports = { group: GROUP, title: 'web preview start-up in Chromium', run };
