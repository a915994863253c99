// Pictures of the app in the web preview, at phone size, for the README: the splash, the
// storefront, the progress bar, the pull-to-refresh spinner, the error view and the exit dialog.
// Run by `npm run screenshots` (see screenshots.jest.config.js), which exports the web build,
// serves it with the demo storefront, and writes docs/screenshots/*.png. Each picture is taken
// once the state it shows has been seen on the page.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import type { DemoStoreOptions } from './demo_store';
import {
  DEMO_HEADING,
  EXPORT_TIMEOUT_MS,
  type PreviewBuild,
  type PreviewRun,
  holdRequest,
  preparePreviewBuild,
  pullDownAndHold,
  splashAnimationDone,
  startPreviewRun,
  storefrontHome,
} from './e2e_support';
import type { PreviewServer } from './serve';

const OUTPUT_DIR = path.join(__dirname, '..', 'docs', 'screenshots');
/** Tries at catching the spinner, which shows for the half second the hold lasts. */
const SPINNER_TRIES = 5;

jest.setTimeout(180_000);

let build: PreviewBuild | undefined;
const open: { server: PreviewServer; context: BrowserContext }[] = [];

beforeAll(async () => {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  build = await preparePreviewBuild('corvane-screenshots-');
}, EXPORT_TIMEOUT_MS);

afterAll(async () => {
  for (const { server, context } of open) {
    await context.close();
    await server.close();
  }
  await build?.close();
});

async function startApp(demoStore: DemoStoreOptions = {}): Promise<PreviewRun> {
  if (!build) throw new Error('the web build was not prepared');
  const run = await startPreviewRun(build.browser, build.dist, { demoStore, timeout: 30_000 });
  open.push(run);
  return run;
}

/** Waits until the loading bar's track has faded fully in ('1') or out ('0'). */
async function barFaded(page: Page, opacity: '0' | '1'): Promise<void> {
  await page.waitForFunction((opacity) => {
    const track = document.querySelector('[data-testid="loading-progress"] > div');
    return track !== null && getComputedStyle(track).opacity === opacity;
  }, opacity);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(OUTPUT_DIR, `${name}.png`), animations: 'allow' });
}

it('takes a picture of each state of the app', async () => {
  const { page, context, server, storeUrl, settingsUrl } = await startApp();
  // The splash stays while the second settings download is held, and the first page shows
  // with its bar while the page's header logo, and so its load, is held.
  const secondSettings = await holdRequest(page, settingsUrl, 1);
  await page.goto(server.url);
  await page.getByTestId('brand-logo').locator('img[src$="/demo-store/logo.svg"]').waitFor();
  await secondSettings.held;
  await splashAnimationDone(page);
  await page.getByTestId('brand-logo').locator('img').evaluate((img: HTMLImageElement) => img.decode());
  await shoot(page, 'splash');

  const pageLogo = await holdRequest(page, `${storeUrl}logo.svg`);
  await secondSettings.release();
  const frame = await storefrontHome(page, storeUrl);
  await pageLogo.held;
  await frame.locator('#corvane-preloader').waitFor({ state: 'hidden' });
  await page.getByRole('progressbar').first().waitFor();
  await barFaded(page, '1');
  await shoot(page, 'progress-bar');

  await pageLogo.release();
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  await barFaded(page, '0');
  await frame.locator('.navbar-brand img').evaluate((img: HTMLImageElement) => img.decode());
  await shoot(page, 'storefront');

  const cdp = await context.newCDPSession(page);
  let caught = false;
  for (let attempt = 0; attempt < SPINNER_TRIES && !caught; attempt += 1) {
    const reload = await holdRequest(page, storeUrl);
    const lift = await pullDownAndHold(cdp, page);
    const spinner = frame.locator('#cv-ptr-hint');
    await spinner.waitFor({ state: 'attached' });
    await shoot(page, 'pull-to-refresh');
    // The picture counts only if the spinner was still up after it was taken.
    caught = (await spinner.count()) === 1;
    await reload.held;
    await lift();
    await reload.release();
    await frame.getByRole('heading', { name: DEMO_HEADING }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
  }
  if (!caught) throw new Error(`the pull-to-refresh spinner went before its picture was taken, ${SPINNER_TRIES} times`);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Do you want to exit the app?').waitFor();
  await page.getByRole('button', { name: 'Continue' }).waitFor();
  // Once it has faded in.
  await page.waitForFunction(() => {
    const dialog = document.querySelector('[data-testid="exit-dialog-surface"]');
    return dialog !== null && getComputedStyle(dialog).opacity === '1';
  });
  await shoot(page, 'exit-dialog');

  const failing = await startApp({ failFirstLoad: true });
  await failing.page.goto(failing.server.url);
  await failing.page.getByTestId('error-view').getByText('Unable to load the storefront.').waitFor();
  await failing.page.getByRole('button', { name: 'Try again' }).waitFor();
  await shoot(failing.page, 'error-view');
});
