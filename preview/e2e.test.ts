// The web preview end to end: the exported web build, served with the demo storefront by the
// preview server, in real headless Chromium on a phone-sized touch screen.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';

import { startStaticServer, type StaticServer } from '../test_support/chromium';
import type { DemoStoreOptions } from './demo_store';
import {
  type AxeFinding,
  type PreviewBuild,
  type PreviewRun,
  type TouchTarget,
  DEMO_HEADING,
  EXPORT_TIMEOUT_MS,
  PHONE,
  axeFindings,
  clickBeside,
  holdRequest,
  preparePreviewBuild,
  pullDownAndHold,
  splashAnimationDone,
  startPreviewRun,
  storefrontFrame,
  storefrontHome,
  touchTarget,
} from './e2e_support';

const STEP_TIMEOUT_MS = 20_000;

/** A button's clickable box: at least 48 × 48, with Paper's drawing `height` px high in its middle. */
function expectTouchTarget({ box, drawing }: TouchTarget, height: number): void {
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);
  expect(drawing.height).toBeCloseTo(height, 0);
  expect(drawing.y - box.y).toBeCloseTo(box.y + box.height - (drawing.y + drawing.height), 1);
  expect(drawing.x - box.x).toBeCloseTo(box.x + box.width - (drawing.x + drawing.width), 1);
}
/** The preview's drawn system bars, above and below the app's screen. */
const STATUS_BAR_HEIGHT = 28;
const NAVIGATION_BAR_HEIGHT = 48;

/** The packaged logo as the web build serves it: assets/branding/logo.<hash>.png. */
const PACKAGED_LOGO = 'img[src*="/branding/logo"][src*=".png"]';
const DEMO_LOGO = 'img[src$="/demo-store/logo.svg"]';

const PRODUCT_HEADING = 'Canvas tote bag';

jest.setTimeout(90_000);

let build: PreviewBuild | undefined;
/** A shop's own settings documents: one with a logo file beside it, one as the shop wrote it. */
let ownSettings: { folder: string; withLocalLogo: string; asWritten: string; remoteLogo: string };
/** Stands in for the shop's own server, which the second document names its logo on. */
let shopServer: StaticServer;

const HARBOUR_LOGO =
  '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="100" viewBox="0 0 400 100">' +
  '<rect width="400" height="100" rx="20" fill="#B45309"/>' +
  '<text x="200" y="66" font-family="sans-serif" font-size="44" font-weight="700" text-anchor="middle" fill="#FFF">Harbour Books</text></svg>';

beforeAll(async () => {
  shopServer = await startStaticServer({ '/brand.svg': { body: HARBOUR_LOGO, contentType: 'image/svg+xml' } });
  const folder = mkdtempSync(path.join(tmpdir(), 'own-settings-'));
  const remoteLogo = shopServer.url('/brand.svg');
  const document = (logoUrl: string) =>
    JSON.stringify({
      data: { site_name: 'Harbour Books', primary_color: '#B45309', secondary_color: '#1E3A8A', logo_url: logoUrl, splash_min_ms: 1500 },
    });
  mkdirSync(path.join(folder, 'local'));
  writeFileSync(path.join(folder, 'local', 'settings.json'), document('https://harbour-books.invalid/logo.png'));
  writeFileSync(path.join(folder, 'local', 'logo.svg'), HARBOUR_LOGO);
  writeFileSync(path.join(folder, 'settings.json'), document(remoteLogo));
  ownSettings = {
    folder,
    withLocalLogo: path.join(folder, 'local', 'settings.json'),
    asWritten: path.join(folder, 'settings.json'),
    remoteLogo,
  };
  build = await preparePreviewBuild('corvane-web-');
}, EXPORT_TIMEOUT_MS);

afterAll(async () => {
  await build?.close();
  await shopServer?.close();
  if (ownSettings) rmSync(ownSettings.folder, { recursive: true, force: true });
});

/** One run of the app, and what its page reported. */
interface Session extends PreviewRun {
  /** Uncaught errors of the app's page. */
  pageErrors: string[];
  /** What the app wrote to the browser console (the storefront page's own output left out). */
  appOutput: string[];
}

let session: Session | undefined;

/**
 * Starts a session on a phone-sized touch screen, or (`desktop`) in a desktop browser window with
 * a mouse only; `contextOptions` add to the browser context's (the system's motion setting, say).
 */
async function startSession(
  demoStore: DemoStoreOptions = {},
  viewport = PHONE,
  desktop = false,
  contextOptions: BrowserContextOptions = {},
): Promise<Session> {
  if (!build) throw new Error('the web build was not prepared');
  const run = await startPreviewRun(build.browser, build.dist, { demoStore, viewport, desktop, contextOptions, timeout: STEP_TIMEOUT_MS });
  const { page, storeUrl } = run;
  const pageErrors: string[] = [];
  const appOutput: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    // The storefront's own output, and the browser's reports of loads that failed, are not the app's.
    if (message.location().url.startsWith(storeUrl)) return;
    if (message.text().startsWith('Failed to load resource')) return;
    appOutput.push(`console.${message.type()}: ${message.text()}`);
  });
  session = { ...run, pageErrors, appOutput };
  return session;
}

afterEach(async () => {
  const current = session;
  session = undefined;
  if (!current) return;
  await current.context.close();
  await current.server.close();
});

function rgbOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);
}

describe('web preview', () => {
  it('starts with the demo shop settings, shows the splash, then the demo storefront while loading it', async () => {
    const { page, server, storeUrl, pageErrors } = await startSession();
    const storePage = await holdRequest(page, storeUrl);

    await page.goto(server.url);

    // The splash, with the shop's own logo.
    await page.getByTestId('splash').waitFor();
    await page.locator(DEMO_LOGO).first().waitFor();
    await page.waitForFunction(() => document.title === 'Demo Shop');
    expect(await rgbOf(page, 'frame-navigation-bar-color')).toBe('rgb(124, 58, 237)');

    // The storefront screen, its page still on the way: the progress bar shows.
    await storePage.held;
    await page.getByRole('progressbar').first().waitFor();
    expect(await page.getByTestId('splash').count()).toBe(0);

    await storePage.release();
    const frame = await storefrontHome(page, storeUrl);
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

  it('takes the launch screen away in the frame that first draws the splash', async () => {
    const { page, server } = await startSession();
    // Before every frame of the app's page is drawn: what it will show.
    await page.addInitScript(() => {
      if (window !== window.top) return;
      const frames: { splash: boolean; launchScreen: boolean }[] = [];
      (window as unknown as { drawnFrames: typeof frames }).drawnFrames = frames;
      requestAnimationFrame(function look() {
        const splash = document.querySelector('[data-testid="splash"]') !== null;
        frames.push({ splash, launchScreen: document.getElementById('launch-screen') !== null });
        if (!splash) requestAnimationFrame(look);
      });
    });
    await page.goto(server.url);
    await page.getByTestId('splash').waitFor();
    const frames = await page.evaluate(() => (window as unknown as { drawnFrames: { splash: boolean; launchScreen: boolean }[] }).drawnFrames);
    // The launch screen covered every frame until then; the splash, once there, is on top.
    expect(frames.filter((frame) => !frame.splash).every((frame) => frame.launchScreen)).toBe(true);
    expect(frames.at(-1)).toEqual({ splash: true, launchScreen: false });
  });

  it('starts with the default settings when the shop has no settings document', async () => {
    const { page, server, storeUrl, pageErrors } = await startSession({ settings: 'missing' });
    // The app's own image loads; the storefront's page, in its frame, shows the shop's logo itself.
    const appImages: string[] = [];
    page.on('request', (request) => {
      if (request.frame() !== page.mainFrame()) return;
      if (request.resourceType() === 'image' || /logo/i.test(request.url())) appImages.push(request.url());
    });

    await page.goto(server.url);

    await page.getByTestId('splash').waitFor();
    const packaged = page.getByTestId('brand-logo').locator(PACKAGED_LOGO);
    await packaged.waitFor();
    expect(await packaged.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBeGreaterThan(0);
    const packagedSrc = new URL((await packaged.getAttribute('src')) ?? '', server.url).href;
    await page.waitForFunction(() => document.title === 'Corvane');
    expect(await rgbOf(page, 'frame-navigation-bar-color')).toBe('rgb(8, 145, 178)');
    await storefrontHome(page, storeUrl);
    expect(await page.title()).toBe('Corvane');
    // Without a logo URL nothing is downloaded but the packaged logo.
    expect(appImages.length).toBeGreaterThan(0);
    expect(new Set(appImages)).toEqual(new Set([packagedSrc]));
    expect(pageErrors).toEqual([]);
  });

  it.each([
    {
      window: { width: 360, height: 800 + STATUS_BAR_HEIGHT + NAVIGATION_BAR_HEIGHT },
      screen: { width: 360, height: 800 },
      logo: { width: 252, height: 50.4 },
      inset: 36,
      gap: 54,
    },
    {
      // The computed 180 × 44 is wider than the 160 the insets leave.
      window: { width: 200, height: 300 + STATUS_BAR_HEIGHT + NAVIGATION_BAR_HEIGHT },
      screen: { width: 200, height: 300 },
      logo: { width: 160, height: 44 },
      inset: 20,
      gap: 20,
    },
  ])(
    'lays the splash logo out at $logo.width × $logo.height on a screen of $screen.width × $screen.height',
    async ({ window, screen, logo, inset, gap }) => {
      const { page, server, settingsUrl, pageErrors } = await startSession({}, window);
      // The splash stays up while the second settings download is held.
      const secondSettings = await holdRequest(page, settingsUrl, 1);

      await page.goto(server.url);
      await page.locator(DEMO_LOGO).first().waitFor();
      // The minimum time is over and the root waits for its download: the splash stands still.
      await secondSettings.held;
      await splashAnimationDone(page);

      const layout = await page.evaluate(() => {
        const rectOf = (testId: string) => {
          const element = document.querySelector(`[data-testid="${testId}"]`);
          if (!element) throw new Error(`no ${testId}`);
          const { left, top, right, bottom, width, height } = element.getBoundingClientRect();
          return { left, top, right, bottom, width, height, style: getComputedStyle(element) };
        };
        const splash = rectOf('splash');
        const box = rectOf('brand-logo');
        const inset = rectOf('splash-logo-inset').style;
        return {
          splash: { left: splash.left, top: splash.top, width: splash.width, height: splash.height },
          box: { width: box.width, height: box.height },
          gaps: {
            left: box.left - splash.left,
            right: splash.right - box.right,
            top: box.top - splash.top,
            bottom: splash.bottom - box.bottom,
          },
          inset: { left: inset.paddingLeft, right: inset.paddingRight },
        };
      });

      // The app's screen is the window below the status bar and above the navigation bar.
      expect(layout.splash).toEqual({ left: 0, top: STATUS_BAR_HEIGHT, ...screen });
      expect(layout.box.width).toBeCloseTo(logo.width, 1);
      expect(layout.box.height).toBeCloseTo(logo.height, 1);
      expect(layout.inset).toEqual({ left: `${inset}px`, right: `${inset}px` });
      expect(layout.gaps.left).toBeCloseTo(gap, 1);
      expect(layout.gaps.right).toBeCloseTo(gap, 1);
      expect(layout.gaps.top).toBeCloseTo(layout.gaps.bottom, 1);
      expect(await page.getByTestId('splash').count()).toBe(1);
      await secondSettings.release();
      expect(pageErrors).toEqual([]);
    },
  );

  it.each([
    { logo: 'shop', path: 'logo.svg', status: 200, type: 'image/svg+xml', shown: 'the downloaded logo', image: DEMO_LOGO },
    { logo: 'missing', path: 'no-logo.png', status: 404, type: 'text/plain', shown: 'the packaged logo', image: PACKAGED_LOGO },
    { logo: 'text', path: 'not-a-logo.html', status: 200, type: 'text/html', shown: 'the packaged logo', image: PACKAGED_LOGO },
  ] as const)(
    'shows $shown on the splash when the logo URL answers $status $type',
    async ({ logo, path: logoPath, status, type, image }) => {
      const { page, server, storeUrl, settingsUrl, pageErrors } = await startSession({ logo });
      const secondSettings = await holdRequest(page, settingsUrl, 1);
      const logoUrl = `${storeUrl}${logoPath}`;
      const logoAnswer = page.waitForResponse(logoUrl);

      await page.goto(server.url);

      const answer = await logoAnswer;
      expect(answer.status()).toBe(status);
      expect(answer.headers()['content-type']).toContain(type);
      const images = page.getByTestId('brand-logo').locator('img');
      const shown = page.getByTestId('brand-logo').locator(image);
      await shown.waitFor();
      expect(await shown.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBeGreaterThan(0);
      // In the end only that one image stands in the box, and nothing inside the box hides it.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="brand-logo"] img').length === 1);
      expect(await images.evaluate((img, selector) => img.matches(selector), image)).toBe(true);
      expect(
        await shown.evaluate((img) => {
          for (let element: Element | null = img; element && element.getAttribute('data-testid') !== 'brand-logo'; element = element.parentElement) {
            const style = getComputedStyle(element);
            if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') return false;
          }
          return true;
        }),
      ).toBe(true);
      expect(await page.getByTestId('splash').count()).toBe(1);
      await secondSettings.release();
      expect(pageErrors).toEqual([]);
    },
  );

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
    // The clickable box is at least 48 × 48 around Paper's 40 px filled button, which it centres.
    expectTouchTarget(await touchTarget(page, 'Try again'), 40);
    await clickBeside(page, 'Try again', -4);

    await storefrontHome(page, storeUrl);
    await errorView.waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });

  it('goes back in the storefront first, then asks before the app exits', async () => {
    const { page, server, storeUrl, pageErrors } = await startSession();
    await page.goto(server.url);
    const frame = await storefrontHome(page, storeUrl);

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
    // Paper's compact text buttons are 38 px high, and "Exit" is narrower than 48.
    const [cont, exit] = [await touchTarget(page, 'Continue'), await touchTarget(page, 'Exit')];
    expectTouchTarget(cont, 38);
    expectTouchTarget(exit, 38);
    expect(exit.drawing.width).toBeLessThan(48);
    expect(exit.box.x).toBeGreaterThanOrEqual(cont.box.x + cont.box.width);
    await clickBeside(page, 'Continue', 5);
    await page.getByText('Exit App').waitFor({ state: 'hidden' });
    expect(frame.url()).toBe(storeUrl);
    expect(await page.getByText('The app has closed').count()).toBe(0);

    await back.click();
    await clickBeside(page, 'Exit', -5);
    await page.getByText('The app has closed').waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    expect(pageErrors).toEqual([]);

    // "Start again" starts the app anew.
    await page.getByRole('button', { name: 'Start again' }).click();
    await page.getByTestId('splash').waitFor();
    await storefrontHome(page, storeUrl);
  });

  it('reloads the storefront page after a pull down and hold at its top', async () => {
    const { page, server, storeUrl, context, pageErrors } = await startSession();
    await page.goto(server.url);
    const frame = await storefrontHome(page, storeUrl);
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

  it("shows a shop's own settings document with the logo beside it on the demo storefront", async () => {
    const { page, server, storeUrl, settingsUrl, pageErrors } = await startSession({ settingsFile: ownSettings.withLocalLogo });
    const secondSettings = await holdRequest(page, settingsUrl, 1);

    await page.goto(server.url);

    await page.waitForFunction(() => document.title === 'Harbour Books');
    expect(await rgbOf(page, 'frame-navigation-bar-color')).toBe('rgb(180, 83, 9)');
    const logo = page.getByTestId('brand-logo').locator('img[src$="/demo-store/local-logo.svg"]');
    await logo.waitFor();
    expect(await logo.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBeGreaterThan(0);
    // The splash's background is tinted with the shop's colours.
    expect(await page.getByTestId('splash').count()).toBe(1);
    await secondSettings.release();
    await storefrontHome(page, storeUrl);
    expect(pageErrors).toEqual([]);
  });

  it("loads the logo that a shop's own document names, from wherever it names it", async () => {
    const { page, server, settingsUrl, pageErrors } = await startSession({ settingsFile: ownSettings.asWritten });
    const secondSettings = await holdRequest(page, settingsUrl, 1);

    await page.goto(server.url);

    await page.waitForFunction(() => document.title === 'Harbour Books');
    await page.getByTestId('brand-logo').locator(`img[src="${ownSettings.remoteLogo}"]`).waitFor();
    await secondSettings.release();
    expect(pageErrors).toEqual([]);
  });

  it('shows the error view at the first page load of every start when told to fail it, and "Try again" loads the page', async () => {
    const { page, server, storeUrl, pageErrors } = await startSession({ failFirstLoad: true });

    for (const start of [() => page.goto(server.url), () => page.reload()]) {
      await start();
      const errorView = page.getByTestId('error-view');
      await errorView.getByText('Unable to load the storefront.').waitFor();
      // The shop's settings came: only the page failed.
      expect(await page.title()).toBe('Demo Shop');

      await page.getByRole('button', { name: 'Try again' }).click();
      await storefrontHome(page, storeUrl);
      await errorView.waitFor({ state: 'detached' });
    }
    expect(pageErrors).toEqual([]);
  });

  it('shows the text logo when neither the logo URL nor the packaged logo gives an image', async () => {
    const { page, server, settingsUrl, pageErrors } = await startSession({ logo: 'none' });
    const secondSettings = await holdRequest(page, settingsUrl, 1);

    await page.goto(server.url);

    const text = page.getByTestId('brand-logo').getByText('Corvane', { exact: true });
    await text.waitFor();
    // In the secondary colour of the demo shop, and no image left in the box.
    expect(await text.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(15, 23, 42)');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="brand-logo"] img').length === 0);
    await secondSettings.release();
    expect(pageErrors).toEqual([]);
  });

  it('reloads the storefront page after a pull down and hold with the mouse in a desktop browser', async () => {
    const { page, server, storeUrl, pageErrors } = await startSession({}, { width: 1280, height: 1000 }, true);
    await page.goto(server.url);
    await page.getByTestId('frame-touch-hint').waitFor();
    const frame = await storefrontHome(page, storeUrl);
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    const reload = await holdRequest(page, storeUrl);

    const box = await page.locator('iframe').boundingBox();
    if (!box) throw new Error('the storefront iframe is not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + 60);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 10 });
    await frame.locator('#cv-ptr-hint').waitFor({ state: 'attached' });

    await reload.held;
    await page.getByRole('progressbar').first().waitFor();
    await page.mouse.up();
    await reload.release();
    await frame.getByRole('heading', { name: DEMO_HEADING }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });

  // Nothing at all: React Native Web's notice that the browser has no native animation driver
  // included, which Paper's animations no longer ask for in the web build (babel.config.js).
  it.each([
    ['a page of the demo store', 'that page', '/demo-store/order.html', 'order.html'],
    ['another site', 'the home page', 'https://elsewhere.example/', ''],
  ])('with ?open= naming %s, opens the storefront on %s', async (_link, _opens, link, page) => {
    const { page: preview, server, storeUrl, pageErrors } = await startSession();
    await preview.goto(`${server.url}?open=${encodeURIComponent(link)}`);
    if (page === '') await storefrontHome(preview, storeUrl);
    else await (await storefrontFrame(preview, storeUrl + page)).getByRole('heading', { name: 'Order 1001' }).waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('writes nothing to the browser console', async () => {
    const { page, server, storeUrl, appOutput, pageErrors } = await startSession();
    await page.goto(server.url);
    await storefrontHome(page, storeUrl);
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Exit App').waitFor({ state: 'hidden' });

    expect(appOutput).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

/**
 * What axe-core may find in the app's own parts: the contrast of the dialog's and the error
 * view's button labels, whose colours come from the shop's primary colour (the settings checker
 * names a darker shade that passes) and from the app's red for "Exit". Nothing else.
 */
const ALLOWED_FINDINGS: ReadonlyArray<Pick<AxeFinding, 'rule' | 'text'>> = [
  { rule: 'color-contrast', text: 'Continue' },
  { rule: 'color-contrast', text: 'Exit' },
  { rule: 'color-contrast', text: 'Try again' },
];

function unexpectedFindings(findings: AxeFinding[]): AxeFinding[] {
  return findings.filter((finding) => !ALLOWED_FINDINGS.some((allowed) => allowed.rule === finding.rule && allowed.text === finding.text));
}

/** Opens the exit dialog from the storefront with the preview's back control. */
async function openExitDialog(page: Page, storeUrl: string): Promise<void> {
  await storefrontHome(page, storeUrl);
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('dialog', { name: 'Exit App' }).waitFor();
}

/** The text of the element that has keyboard focus. */
function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => (document.activeElement?.textContent ?? '').trim());
}

describe('web preview for assistive technology', () => {
  it.each([
    {
      state: 'the splash',
      reach: async ({ page, server, settingsUrl }: Session) => {
        const secondSettings = await holdRequest(page, settingsUrl, 1);
        await page.goto(server.url);
        await page.locator(DEMO_LOGO).first().waitFor();
        await secondSettings.held;
        await splashAnimationDone(page);
        // One image, named after the shop, whichever picture stands in it.
        expect(await page.getByRole('img').count()).toBe(1);
        await page.getByRole('img', { name: 'Demo Shop' }).waitFor();
        return secondSettings.release;
      },
    },
    {
      state: 'the storefront with the loading bar',
      reach: async ({ page, server, storeUrl }: Session) => {
        const storePage = await holdRequest(page, storeUrl);
        await page.goto(server.url);
        await storePage.held;
        await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
        expect(await page.locator('iframe').getAttribute('title')).toBe('Storefront');
        return storePage.release;
      },
    },
    {
      state: 'the error view',
      demoStore: { failFirstLoad: true },
      reach: async ({ page, server }: Session) => {
        await page.goto(server.url);
        // Its message comes into a polite live region.
        await page.getByRole('status').getByText('Unable to load the storefront.').waitFor();
        // Hidden from screen readers: the icon, and the drawing inside "Try again", which names itself.
        const hidden = page.getByTestId('error-view').locator('[aria-hidden="true"]');
        expect(await hidden.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')))).toEqual([
          'error-icon',
          'button-drawing',
        ]);
        expect(await page.getByTestId('error-view').getByRole('button', { name: 'Try again', exact: true }).count()).toBe(1);
        return async () => undefined;
      },
    },
    {
      state: 'the exit dialog',
      reach: async ({ page, server, storeUrl }: Session) => {
        await page.goto(server.url);
        await openExitDialog(page, storeUrl);
        return async () => undefined;
      },
    },
  ])('finds nothing serious with axe in $state, but the contrast of the brand colours', async ({ reach, demoStore }) => {
    const current = await startSession(demoStore ?? {});
    const release = await reach(current);
    const findings = await axeFindings(current.page);
    await release();
    expect(unexpectedFindings(findings)).toEqual([]);
    expect(current.pageErrors).toEqual([]);
  });

  it('takes keyboard focus into the exit dialog, keeps it there, answers Escape as "Continue" and gives focus back', async () => {
    const { page, server, storeUrl, pageErrors } = await startSession();
    await page.goto(server.url);
    const frame = await storefrontHome(page, storeUrl);
    await page.getByRole('progressbar').waitFor({ state: 'detached' });

    const back = page.getByRole('button', { name: 'Back' });
    await back.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Exit App' });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    expect(
      await dialog.evaluate((element) => document.getElementById(element.getAttribute('aria-describedby') ?? '')?.textContent),
    ).toBe('Do you want to exit the app?');
    // Focus is on the answer that changes nothing, and Tab and Shift+Tab go round the two answers.
    await page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Continue');
    const round: string[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      round.push(await focusedText(page));
    }
    expect(round).toEqual(['Exit', 'Continue', 'Exit', 'Continue', 'Exit']);
    // The storefront behind it is out of the screen readers' reach meanwhile.
    expect(await page.locator('iframe').evaluate((element) => element.closest('[aria-hidden="true"]') !== null)).toBe(true);
    // The dialog dims the app's screen, not the preview's drawn bars.
    const [dim, appScreen] = await Promise.all(
      ['exit-dialog-dim', 'webview-screen'].map((id) => page.getByTestId(id).evaluate((element) => element.getBoundingClientRect().toJSON())),
    );
    expect(dim).toEqual(appScreen);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByText('The app has closed').count()).toBe(0);
    expect(frame.url()).toBe(storeUrl);
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Back');
    expect(await page.locator('iframe').evaluate((element) => element.closest('[aria-hidden="true"]') === null)).toBe(true);

    // Enter on "Exit" still ends the app.
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('Exit');
    await page.keyboard.press('Enter');
    await page.getByText('The app has closed').waitFor();
    expect(pageErrors).toEqual([]);
  });

  it.each([
    { motion: 'reduce', between: false },
    { motion: 'no-preference', between: true },
  ] as const)(
    'with the system motion setting "$motion", fades the splash logo and the dialog through in-between opacities: $between',
    async ({ motion, between }) => {
      const { page, server, storeUrl, context, pageErrors } = await startSession({}, PHONE, false, { reducedMotion: motion });
      // Every frame, the opacities of the splash's logo group and of the dialog's dim, as they change.
      await context.addInitScript(() => {
        const seen: Record<string, string[]> = {};
        Object.assign(window, { seenOpacities: seen });
        const sample = () => {
          for (const id of ['splash-logo-group', 'exit-dialog-dim']) {
            const element = document.querySelector(`[data-testid="${id}"]`);
            if (element === null) continue;
            const list = (seen[id] ??= []);
            const opacity = getComputedStyle(element).opacity;
            if (list[list.length - 1] !== opacity) list.push(opacity);
          }
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      await page.goto(server.url);
      await openExitDialog(page, storeUrl);
      await page.waitForFunction(() => {
        const seen = (window as unknown as { seenOpacities: Record<string, string[]> }).seenOpacities;
        return seen['exit-dialog-dim']?.includes('1') === true;
      });
      const seen = await page.evaluate(() => (window as unknown as { seenOpacities: Record<string, string[]> }).seenOpacities);
      for (const id of ['splash-logo-group', 'exit-dialog-dim']) {
        const inBetween = (seen[id] ?? []).filter((opacity) => opacity !== '0' && opacity !== '1');
        expect({ id, fades: inBetween.length > 0 }).toEqual({ id, fades: between });
        expect(seen[id]).toContain('1');
      }
      expect(pageErrors).toEqual([]);
    },
  );
});
