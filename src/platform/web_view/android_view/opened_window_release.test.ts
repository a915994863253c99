import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type StaticServer, withChromium } from '../../../../test_support/chromium';

// What the page that opened a window sees when the app releases it. The patched library destroys
// the window's WebView once the window's address has gone to the app, and when the page closes
// it (patches/react-native-webview+13.16.1.patch). Chromium stands in for the engine: the window
// is closed from the browser's side (`Target.closeTarget`, as `WebView.destroy()` ends the
// window's contents from outside its page), and its address answers 204 No Content, so the
// window stays on its initial document, as the library's cancelled load leaves it.
//
// Playwright's `evaluate` counts as a user gesture, so each `window.open` below is allowed with
// the pop-up blocker on, and spends that gesture, as a tap's window.open does.

describe('a window released by the app, as its opener sees it, in Chromium', () => {
  let browser: Browser;
  let server: StaticServer;
  let context: BrowserContext;
  let page: Page;
  let requested: string[];

  withChromium(
    { '/shop.html': '<!doctype html><p>shop</p>' },
    (started) => ({ browser, server } = started),
    { ignoreDefaultArgs: ['--disable-popup-blocking'] },
  );

  beforeEach(async () => {
    context = await browser.newContext();
    requested = [];
    await context.route('**/product/**', (route) => {
      requested.push(new URL(route.request().url()).pathname);
      return route.fulfill({ status: 204 });
    });
    page = await context.newPage();
    await page.goto(server.url('/shop.html'));
  });

  afterEach(async () => {
    await context.close();
  });

  /** Waits until the windows' page requests are `expected` (or fails after a few seconds). */
  async function untilRequested(expected: string[]): Promise<void> {
    for (let tries = 0; tries < 50 && requested.length < expected.length; tries += 1) await page.waitForTimeout(100);
    expect(requested).toEqual(expected);
  }

  /** Opens a window as a tap does; the opener keeps it as `window.opened`. */
  async function openWindow(url: string): Promise<void> {
    const answer = await page.evaluate(
      (address) => String(((window as unknown as { opened: unknown }).opened = window.open(address))),
      url,
    );
    expect(answer).toBe('[object Window]');
  }

  /**
   * Closes the windows the page opened from the browser's side. Playwright's popup events wait
   * for a first committed document, which these windows never get, so the protocol is asked.
   */
  async function closeOpenedWindows(): Promise<number> {
    const cdp = await browser.newBrowserCDPSession();
    try {
      const { targetInfos } = await cdp.send('Target.getTargets');
      const opened = targetInfos.filter((target) => target.type === 'page' && target.openerId !== undefined);
      for (const target of opened) await cdp.send('Target.closeTarget', { targetId: target.targetId });
      return opened.length;
    } finally {
      await cdp.detach();
    }
  }

  it('reads as closed, and the page’s later calls on it neither throw nor open anything', async () => {
    await openWindow('/product/1');
    await untilRequested(['/product/1']);
    expect(await closeOpenedWindows()).toBe(1);
    const seen = await page.evaluate(() => {
      const opened = (window as unknown as { opened: Window }).opened;
      const errors: string[] = [];
      const attempt = (what: string, action: () => void) => {
        try {
          action();
        } catch (error) {
          errors.push(`${what}: ${String(error)}`);
        }
      };
      attempt('postMessage', () => opened.postMessage('hello', '*'));
      attempt('focus', () => opened.focus());
      attempt('close', () => opened.close());
      attempt('location', () => {
        opened.location.href = '/product/2';
      });
      return { closed: opened.closed, errors };
    });
    expect(seen).toEqual({ closed: true, errors: [] });
    // Give a navigation of the released window, had there been one, time to ask for its page.
    await page.waitForTimeout(300);
    expect(requested).toEqual(['/product/1']);
    expect(await closeOpenedWindows()).toBe(0);
  }, 20_000);

  it('a window opened to about:blank asks for its address only when the page sends it there later', async () => {
    // Why the patch leaves such a window standing: a page that opens its window in the tap,
    // before it knows where to (a payment or sign-in address fetched first), sets the address
    // afterwards. Only then does the library see the address, which the app loads in place.
    await openWindow('about:blank');
    await page.waitForTimeout(300);
    expect(requested).toEqual([]);
    await page.evaluate(() => {
      (window as unknown as { opened: Window }).opened.location.href = '/product/3';
    });
    await untilRequested(['/product/3']);
  }, 20_000);
});
