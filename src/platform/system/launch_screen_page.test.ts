// The web page's launch screen (public/index.html) in real Chromium, before any script of the
// app has run: what Android shows at start, white with the packaged logo centred at 200 dp.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { type StaticServer, withChromium } from '../../../test_support/chromium';

const ROOT = path.join(__dirname, '../../..');
const read = (file: string) => readFileSync(path.join(ROOT, file));

describe('the launch screen of the web page', () => {
  let browser: Browser;
  let server: StaticServer;

  withChromium(
    {
      // Expo fills in the language and the title when it exports the page.
      '/index.html': read('public/index.html').toString('utf8').replace('%LANG_ISO_CODE%', 'en').replace('%WEB_TITLE%', 'Shop'),
    },
    (started) => ({ browser, server } = started),
  );

  it('shows the packaged logo itself', () => {
    const inline = /<div id="launch-screen"[^>]*><img src="data:image\/png;base64,([A-Za-z0-9+/=]+)"/.exec(
      read('public/index.html').toString('utf8'),
    )?.[1];
    expect(inline).toBeDefined();
    // After a new logo, public/index.html needs its copy: assets/branding/logo.png in base64.
    expect(Buffer.from(inline!, 'base64').equals(read('assets/branding/logo.png'))).toBe(true);
  });

  it.each([
    [412, 915],
    [1280, 800],
  ])('covers a %i × %i page in white with the logo 200 px wide in its centre', async (width, height) => {
    const page = await browser.newPage({ viewport: { width, height } });
    try {
      await page.goto(server.url('/index.html'));
      await page.waitForFunction("document.querySelector('#launch-screen img')?.complete === true");
      // A text, not a function: the test's own transpiling would otherwise reach into the page.
      const look = await page.evaluate(`(() => {
        const screen = document.getElementById('launch-screen');
        const logo = screen.querySelector('img');
        const box = screen.getBoundingClientRect();
        const image = logo.getBoundingClientRect();
        return {
          screen: [box.x, box.y, box.width, box.height],
          background: getComputedStyle(screen).backgroundColor,
          logoCentre: [image.x + image.width / 2, image.y + image.height / 2],
          logoSize: [image.width, image.height],
          loaded: logo.naturalWidth > 0,
          onTop: document.elementFromPoint(5, 5) === screen,
        };
      })()`);
      expect(look).toEqual({
        screen: [0, 0, width, height],
        background: 'rgb(255, 255, 255)',
        logoCentre: [width / 2, height / 2],
        logoSize: [200, 200],
        loaded: true,
        onTop: true,
      });
    } finally {
      await page.close();
    }
  });
});
