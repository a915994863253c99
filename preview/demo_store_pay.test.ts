import type { Server } from 'node:http';

import type { Browser, Page } from 'playwright-core';

import { popupOutcomeOf, popupReturnUrlPrefix } from '../src/platform/web_view/navigation/sign_in_rules';
import { launchChromium } from '../test_support/chromium';
import { startDeviceStore } from './device_store';

// The demo shop's pay page and its payment pop-up in real Chromium, served by the real device
// store. In a browser (the web preview) the pop-up is a window that answers its opener. In the
// app the page finds `window.popupBridge`: here a stand-in records what the page asks of it, the
// payment page's return address is read where the tab would hand it to the app (Chromium's
// navigation request to the app's scheme), and the app's own rule (popupOutcomeOf) makes the
// answer the page's `onComplete` gets.

const PREFIX = popupReturnUrlPrefix('com.example.shop');

let browser: Browser;
let server: Server;
let shop: string;

beforeAll(async () => {
  const started = await startDeviceStore({ port: 0 });
  server = started.server;
  shop = started.url;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function newPage(): Promise<Page> {
  return (await browser.newContext()).newPage();
}

/** The pay page with a stand-in for the app's `window.popupBridge` that records each `open`. */
async function payPageInTheApp(): Promise<Page> {
  const page = await newPage();
  await page.addInitScript((prefix) => {
    const opened: string[] = [];
    Object.assign(window, {
      openedPopups: opened,
      popupBridge: { open: (url: string) => opened.push(url), getReturnUrlPrefix: () => prefix, onComplete: null },
    });
  }, PREFIX);
  await page.goto(`${shop}pay.html`);
  return page;
}

/** Where the payment page, given `url`, sends its tab when `button` is tapped. */
async function returnOf(url: string, button: string): Promise<string> {
  const tab = await newPage();
  const cdp = await tab.context().newCDPSession(tab);
  await cdp.send('Page.enable');
  const navigation = new Promise<string>((resolve) =>
    cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
      if (!event.url.startsWith('http')) resolve(event.url);
    }),
  );
  await tab.goto(url);
  await tab.getByRole('button', { name: button }).click();
  return navigation;
}

describe('the demo pay page in the app', () => {
  it.each([
    ['Approve payment', 'Payment approved'],
    ['Cancel payment', 'Payment cancelled'],
  ])('opens the payment page through popupBridge with the return prefix, and shows the answer of %p', async (button, shown) => {
    const page = await payPageInTheApp();
    await page.getByRole('button', { name: 'Pay with Demo Pay' }).click();
    const opened = await page.evaluate(() => (window as unknown as { openedPopups: string[] }).openedPopups);
    expect(opened).toHaveLength(1);
    const popup = new URL(opened[0] as string);
    expect(popup.href.startsWith(`${shop}demo-payment.html?`)).toBe(true);
    expect(popup.searchParams.get('popupBridgeReturnUrlPrefix')).toBe(PREFIX);
    expect(popup.searchParams.get('order')).toBe('DEMO-1001');

    const returnUrl = await returnOf(popup.href, button);
    const status = button === 'Approve payment' ? 'approved' : 'cancelled';
    expect(returnUrl).toBe(`${PREFIX}return?status=${status}&order=DEMO-1001`);

    const outcome = popupOutcomeOf({ type: 'success', url: returnUrl }, PREFIX);
    expect(outcome.kind).toBe('complete');
    await page.evaluate((payload) => {
      (window as unknown as { popupBridge: { onComplete: (error: unknown, payload: unknown) => void } }).popupBridge.onComplete(null, payload);
    }, outcome.kind === 'complete' ? outcome.payload : null);
    await expect(page.locator('#payment-status').textContent()).resolves.toBe(shown);
  });

  it.each([
    ['a closed tab', null, null, 'Payment cancelled'],
    ['an error', { message: 'Another browser tab of the app is still open.' }, null, 'Payment failed: Another browser tab of the app is still open.'],
    ['another order', null, { path: '/return', queryItems: { status: 'approved', order: 'OTHER' }, hash: null }, 'Payment cancelled'],
  ])('shows %s', async (_what, error, payload, shown) => {
    const page = await payPageInTheApp();
    await page.getByRole('button', { name: 'Pay with Demo Pay' }).click();
    await page.evaluate(
      (answer) =>
        (window as unknown as { popupBridge: { onComplete: (error: unknown, payload: unknown) => void } }).popupBridge.onComplete(
          answer.error,
          answer.payload,
        ),
      { error, payload },
    );
    await expect(page.locator('#payment-status').textContent()).resolves.toBe(shown);
  });

  it.each(['javascript:alert(1)//popupbridgev1/', 'https://evil.example/popupbridgev1/', 'http://popupbridgev1/'])(
    'has the payment page ignore the return prefix %p',
    async (prefix) => {
      const tab = await newPage();
      const cdp = await tab.context().newCDPSession(tab);
      await cdp.send('Page.enable');
      const navigations: string[] = [];
      cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => navigations.push(event.url));
      await tab.goto(`${shop}demo-payment.html?order=DEMO-1001&popupBridgeReturnUrlPrefix=${encodeURIComponent(prefix)}`);
      await tab.getByRole('button', { name: 'Approve payment' }).click();
      await tab.waitForTimeout(200);
      expect(navigations.filter((url) => !url.startsWith(shop))).toEqual([]);
    },
  );
});

describe('the demo pay page in a browser', () => {
  it.each([
    ['Approve payment', 'Payment approved'],
    ['Cancel payment', 'Payment cancelled'],
  ])('opens the payment page as a window, which answers its opener: %p', async (button, shown) => {
    const page = await newPage();
    await page.goto(`${shop}pay.html`);
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Pay with Demo Pay' }).click()]);
    await popup.waitForLoadState();
    expect(new URL(popup.url()).searchParams.get('popupBridgeReturnUrlPrefix')).toBeNull();
    await Promise.all([popup.waitForEvent('close'), popup.getByRole('button', { name: button }).click()]);
    await expect(page.locator('#payment-status').textContent()).resolves.toBe(shown);
  });
});
