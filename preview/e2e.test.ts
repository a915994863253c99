// The web preview end to end: the exported web build, served with the demo storefront by the
// preview server, in real headless Chromium on a phone-sized touch screen.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Frame, Page, Route } from 'playwright-core';

import { launchChromium } from '../test_support/chromium';
import type { DemoStoreOptions } from './demo_store';
import { startPreviewServer, type PreviewServer } from './serve';

const REPO_ROOT = path.join(__dirname, '..');
const EXPORT_TIMEOUT_MS = 240_000;
const STEP_TIMEOUT_MS = 20_000;
const PHONE = { width: 412, height: 915 };

const DEMO_HEADING = 'Everyday things, made well';
const PRODUCT_HEADING = 'Canvas tote bag';

jest.setTimeout(90_000);

/** Runs `npx expo export` for the web into `outputDir`, offline, as a demo preview build. */
function exportWebBuild(outputDir: string): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    STOREFRONT_DEMO: '1',
    NODE_ENV: 'production',
  };
  delete env.STOREFRONT_BASE_URL;
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (exit code ${code}):\n${output.slice(-4000)}`));
    });
  });
}

let dist: string;
let browser: Browser;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'corvane-web-'));
  await exportWebBuild(dist);
  browser = await launchChromium();
}, EXPORT_TIMEOUT_MS);

afterAll(async () => {
  await browser?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

/** One run of the app: a preview server, a phone-sized browser context and its page. */
interface Session {
  server: PreviewServer;
  context: BrowserContext;
  page: Page;
  /** Where the storefront's home page is, as the app loads it. */
  storeUrl: string;
  /** Uncaught errors of the app's page. */
  pageErrors: string[];
  /** What the app wrote to the browser console (the storefront page's own output left out). */
  appOutput: string[];
}

let session: Session | undefined;

async function startSession(demoStore: DemoStoreOptions = {}): Promise<Session> {
  const server = await startPreviewServer({ distDir: dist, port: 0, demoStore });
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const page = await context.newPage();
  const storeUrl = `${server.url}demo-store/`;
  const pageErrors: string[] = [];
  const appOutput: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    // The storefront's own output, and the browser's reports of loads that failed, are not the app's.
    if (message.location().url.startsWith(storeUrl)) return;
    if (message.text().startsWith('Failed to load resource')) return;
    appOutput.push(`console.${message.type()}: ${message.text()}`);
  });
  session = { server, context, page, storeUrl, pageErrors, appOutput };
  return session;
}

afterEach(async () => {
  const current = session;
  session = undefined;
  if (!current) return;
  await current.context.close();
  await current.server.close();
});

/** The storefront's frame once its document is the page at `url`. */
async function storefrontFrame(page: Page, url: string): Promise<Frame> {
  const iframe = page.locator('iframe');
  await iframe.waitFor({ state: 'attached' });
  const frame = await (await iframe.elementHandle())?.contentFrame();
  if (!frame) throw new Error('the storefront iframe has no frame');
  if (frame.url() !== url) await frame.waitForURL(url);
  return frame;
}

/** Holds the next request for exactly `url` until the returned `release` is called. */
async function holdRequest(page: Page, url: string): Promise<{ held: Promise<void>; release: () => Promise<void> }> {
  let markHeld!: () => void;
  const held = new Promise<void>((resolve) => (markHeld = resolve));
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let passed: Promise<void> = Promise.resolve();
  const handler = (route: Route) => {
    markHeld();
    passed = gate.then(() => route.continue());
    return passed;
  };
  await page.route(url, handler, { times: 1 });
  return {
    held,
    release: async () => {
      open();
      await passed;
    },
  };
}

function rgbOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Drags one finger down inside the storefront from its top and keeps it there. */
async function pullDownAndHold(cdp: CDPSession, page: Page): Promise<() => Promise<void>> {
  const box = await page.locator('iframe').boundingBox();
  if (!box) throw new Error('the storefront iframe is not laid out');
  const x = box.x + box.width / 2;
  const startY = box.y + 60;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: startY }] });
  for (let dy = 10; dy <= 100; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: startY + dy }] });
  }
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

describe('web preview', () => {
  it('starts with the demo shop settings, shows the splash, then the demo storefront while loading it', async () => {
    const { page, server, storeUrl, pageErrors } = await startSession();
    const storePage = await holdRequest(page, storeUrl);

    await page.goto(server.url);

    // The splash, with the shop's own logo.
    await page.getByTestId('splash').waitFor();
    await page.locator('img[src$="/demo-store/logo.svg"]').first().waitFor();
    await page.waitForFunction(() => document.title === 'Demo Shop');
    expect(await rgbOf(page, 'frame-navigation-bar-color')).toBe('rgb(124, 58, 237)');

    // The storefront screen, its page still on the way: the progress bar shows.
    await storePage.held;
    await page.getByRole('progressbar').first().waitFor();
    expect(await page.getByTestId('splash').count()).toBe(0);

    await storePage.release();
    const frame = await storefrontFrame(page, storeUrl);
    await frame.getByRole('heading', { name: DEMO_HEADING }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });

    // The page scripts have dressed the page: the site's own preloader is hidden by the app,
    // long before the site would hide it itself, and the phone layout rules are in.
    const preloader = frame.locator('#corvane-preloader');
    await preloader.waitFor({ state: 'hidden' });
    expect(await preloader.getAttribute('class')).toContain('is-hidden');
    expect(await preloader.getAttribute('aria-hidden')).toBe('true');
    expect(await frame.locator('meta[name="viewport"]').getAttribute('content')).toBe(
      'width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover',
    );
    expect(
      await frame
        .locator('.storefront-header .container-store > div')
        .first()
        .evaluate((row) => getComputedStyle(row).gridTemplateColumns.split(' ')[0]),
    ).toBe('44px');
    expect(await page.title()).toBe('Demo Shop');
    expect(pageErrors).toEqual([]);
  });

  it('starts with the default settings when the shop has no settings document', async () => {
    const { page, server, storeUrl, pageErrors } = await startSession({ settings: 'missing' });

    await page.goto(server.url);

    await page.getByTestId('splash').waitFor();
    await page.getByTestId('brand-logo-packaged').waitFor();
    await page.waitForFunction(() => document.title === 'Corvane');
    expect(await rgbOf(page, 'frame-navigation-bar-color')).toBe('rgb(8, 145, 178)');
    const frame = await storefrontFrame(page, storeUrl);
    await frame.getByRole('heading', { name: DEMO_HEADING }).waitFor();
    expect(await page.title()).toBe('Corvane');
    expect(pageErrors).toEqual([]);
  });

  it('shows the error view when the storefront cannot be reached, and "Try again" loads it', async () => {
    const { page, server, storeUrl, pageErrors } = await startSession({ reachable: false });

    await page.goto(server.url);

    const errorView = page.getByTestId('error-view');
    await errorView.waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    // A frame cannot tell why its page failed, so the app's own description shows.
    await errorView.getByText('Unable to load the storefront.').waitFor();
    // Without the shop, the app runs on its default settings.
    expect(await page.title()).toBe('Corvane');

    server.demoStore.reachable = true;
    await page.getByRole('button', { name: 'Try again' }).click();

    const frame = await storefrontFrame(page, storeUrl);
    await frame.getByRole('heading', { name: DEMO_HEADING }).waitFor();
    await errorView.waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });

  it('goes back in the storefront first, then asks before the app exits', async () => {
    const { page, server, storeUrl, pageErrors } = await startSession();
    await page.goto(server.url);
    const frame = await storefrontFrame(page, storeUrl);
    await frame.getByRole('heading', { name: DEMO_HEADING }).waitFor();

    await frame.getByRole('link', { name: 'See the tote bag' }).click();
    await frame.waitForURL(`${storeUrl}product.html`);
    await frame.getByRole('heading', { name: PRODUCT_HEADING }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });

    const back = page.getByRole('button', { name: 'Back' });
    await back.click();
    await frame.waitForURL(storeUrl);
    await frame.getByRole('heading', { name: DEMO_HEADING }).waitFor();
    expect(await page.getByText('Exit App').count()).toBe(0);

    // No history left: the app asks.
    await back.click();
    await page.getByText('Exit App').waitFor();
    await page.getByText('Do you want to exit the app?').waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Exit App').waitFor({ state: 'hidden' });
    expect(frame.url()).toBe(storeUrl);
    expect(await page.getByText('The app has closed').count()).toBe(0);

    await back.click();
    await page.getByRole('button', { name: 'Exit', exact: true }).click();
    await page.getByText('The app has closed').waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    expect(pageErrors).toEqual([]);

    // "Start again" starts the app anew.
    await page.getByRole('button', { name: 'Start again' }).click();
    await page.getByTestId('splash').waitFor();
    const again = await storefrontFrame(page, storeUrl);
    await again.getByRole('heading', { name: DEMO_HEADING }).waitFor();
  });

  it('reloads the storefront page after a pull down and hold at its top', async () => {
    const { page, server, storeUrl, context, pageErrors } = await startSession();
    await page.goto(server.url);
    const frame = await storefrontFrame(page, storeUrl);
    await frame.getByRole('heading', { name: DEMO_HEADING }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });

    let storeLoads = 0;
    page.on('request', (request) => {
      if (request.url() === storeUrl && request.isNavigationRequest()) storeLoads += 1;
    });
    const reload = await holdRequest(page, storeUrl);
    const cdp = await context.newCDPSession(page);

    const lift = await pullDownAndHold(cdp, page);
    // Armed: the spinner in the shop's colour, until the hold has lasted long enough.
    const spinner = frame.locator('#cv-ptr-hint');
    await spinner.waitFor({ state: 'attached' });
    expect(await spinner.evaluate((hint) => getComputedStyle(hint).borderLeftColor)).toBe('rgb(124, 58, 237)');

    // The page asked for the reload: the bar shows while the page comes again.
    await reload.held;
    await page.getByRole('progressbar').first().waitFor();
    await lift();
    await reload.release();
    await frame.getByRole('heading', { name: DEMO_HEADING }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(storeLoads).toBe(1);
    expect(await frame.locator('#cv-ptr-hint').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('writes nothing to the browser console', async () => {
    const { page, server, storeUrl, appOutput, pageErrors } = await startSession();
    await page.goto(server.url);
    const frame = await storefrontFrame(page, storeUrl);
    await frame.getByRole('heading', { name: DEMO_HEADING }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Exit App').waitFor({ state: 'hidden' });

    expect(appOutput).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
