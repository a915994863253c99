import type { Browser, Page } from 'playwright-core';

import { type StaticServer, withChromium } from '../../../../test_support/chromium';
import { REQUIRE_ACTIVATION_SCRIPT } from './intent_activation';

// A frame of another origin can navigate itself to an intent: link; the page such a link may
// load replaces the whole storefront, so the app first asks the top-level document whether the
// shopper tapped. These tests check the question in Chromium: a tap inside a frame of another
// origin activates the top-level document too, a frame's script on its own does not. Nothing
// here is evaluated through the test driver, which would count as a gesture itself.

const TOP = `<!doctype html><body style="margin:0">
<iframe id="frame" style="border:0;width:300px;height:100px"></iframe>
<script>
  document.getElementById('frame').src = new URLSearchParams(location.search).get('frame');
  window.addEventListener('message', function (event) {
    if (event.data !== 'check') return;
    try {
      (function () { ${REQUIRE_ACTIVATION_SCRIPT} })();
      console.log('answer passed');
    } catch (error) {
      console.log('answer refused');
    }
  });
</script></body>`;

const FRAME = `<!doctype html><body style="margin:0">
<button id="tap" style="width:300px;height:100px">tap</button>
<script>
  var how = new URLSearchParams(location.search).get('how');
  document.getElementById('tap').addEventListener('click', function () { parent.postMessage('check', '*'); });
  if (how === 'script') setTimeout(function () { parent.postMessage('check', '*'); }, 50);
  else console.log('ready');
</script></body>`;

let browser: Browser;
let server: StaticServer;

withChromium({ '/top.html': TOP, '/frame.html': FRAME }, (started) => ({ browser, server } = started), {
  args: ['--disable-site-isolation-trials'],
});

async function answerFor(how: 'tap' | 'script'): Promise<string> {
  const page: Page = await browser.newPage({ viewport: { width: 400, height: 300 } });
  try {
    const frame = `${server.otherOriginUrl('/frame.html')}?how=${how}`;
    const answer = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('answer ') });
    const ready = how === 'tap' ? page.waitForEvent('console', { predicate: (m) => m.text() === 'ready' }) : undefined;
    await page.goto(`${server.url('/top.html')}?frame=${encodeURIComponent(frame)}`);
    if (ready !== undefined) {
      await ready;
      await page.mouse.click(150, 50);
    }
    return (await answer).text();
  } finally {
    await page.close();
  }
}

it.each([
  ['a tap in a frame of another origin', 'tap', 'answer passed'],
  ["a frame's script without a tap", 'script', 'answer refused'],
] as const)('the top-level document after %s: %s', async (_label, how, expected) => {
  await expect(answerFor(how)).resolves.toBe(expected);
}, 30_000);
