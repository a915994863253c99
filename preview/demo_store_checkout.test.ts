import type { Browser, Page } from 'playwright-core';

import { type StaticServer, withChromium } from '../test_support/chromium';
import { demoStorePages, hideShopPreloader } from '../test_support/demo_store_pages';
import { axeFindings } from './e2e_support';

// The demo shop's checkout page in real Chromium, at the sizes the app gives its web view: the
// phone's screen less the system bars, and that less the keyboard while it is open (the app
// ends the page where the keyboard begins). The page's part of the bargain: its fixed Pay bar
// stays in sight at the bottom, and a field brought into view is not left behind that bar.

const FILES = ['checkout.html', 'styles.css', 'shop.js', 'logo.svg', 'favicon.svg'];

/** A 360 dp wide phone's web view between the status bar and a button navigation bar. */
const PAGE_WIDTH = 360;
const FULL_HEIGHT = 708;

let browser: Browser;
let server: StaticServer;

withChromium(() => demoStorePages(FILES), (started) => ({ browser, server } = started));

async function openCheckout(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: PAGE_WIDTH, height: FULL_HEIGHT }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto(server.url('/checkout.html'));
  await hideShopPreloader(page);
  return page;
}

interface Box {
  top: number;
  bottom: number;
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  return page.$eval(selector, (element) => {
    const rect = element.getBoundingClientRect();
    return { top: rect.top, bottom: rect.bottom };
  });
}

describe('the demo checkout page', () => {
  it('keeps its Pay bar at the bottom of the page, with the last field below the first screen', async () => {
    const page = await openCheckout();
    const bar = await boxOf(page, '.pay-bar');
    expect(bar.bottom).toBeCloseTo(FULL_HEIGHT, 0);
    // The fields the keyboard would cover are the ones at the end of a long page.
    expect((await boxOf(page, '#card-name')).top).toBeGreaterThan(FULL_HEIGHT);
    await page.context().close();
  });

  it.each([
    ['a keyboard 262 dp high', 262],
    ['the emoji panel, 310 dp high', 310],
  ])('with the page ended above %s, shows the focused last field above the Pay bar', async (_, keyboard) => {
    const page = await openCheckout();
    await page.getByLabel('Name on card').scrollIntoViewIfNeeded();
    await page.getByLabel('Name on card').tap();
    await expect(page.evaluate(() => document.activeElement?.id)).resolves.toBe('card-name');

    // The keyboard opens: the app ends the web view where it begins, and the web view's engine
    // brings the focused field into view (the browser here has no keyboard, so the test asks).
    await page.setViewportSize({ width: PAGE_WIDTH, height: FULL_HEIGHT - keyboard });
    await page.evaluate(() => document.activeElement?.scrollIntoView({ block: 'nearest' }));

    const field = await boxOf(page, '#card-name');
    const bar = await boxOf(page, '.pay-bar');
    const pay = await boxOf(page, '.pay-button');
    expect(field.top).toBeGreaterThanOrEqual(0);
    expect(field.bottom).toBeLessThanOrEqual(bar.top);
    expect(pay.top).toBeGreaterThanOrEqual(0);
    expect(pay.bottom).toBeLessThanOrEqual(FULL_HEIGHT - keyboard);

    await page.keyboard.type('Ada Lovelace');
    await expect(page.getByLabel('Name on card').inputValue()).resolves.toBe('Ada Lovelace');
    await page.getByRole('button', { name: 'Pay' }).tap();
    await expect(page.getByRole('status').filter({ hasText: 'Payment received' }).textContent()).resolves.toBe(
      'Payment received. Nothing is charged in the Demo Shop.',
    );
    // Pay stays on the page: what was typed is still there.
    await expect(page.getByLabel('Name on card').inputValue()).resolves.toBe('Ada Lovelace');
    await page.context().close();
  });

  it('finds nothing serious with axe, with every field named by its label', async () => {
    const page = await openCheckout();
    expect(await axeFindings(page)).toEqual([]);
    const unnamed = await page.$$eval('input', (inputs) => inputs.filter((input) => (input as HTMLInputElement).labels?.length !== 1).map((input) => input.id));
    expect(unnamed).toEqual([]);
    await page.context().close();
  });
});
