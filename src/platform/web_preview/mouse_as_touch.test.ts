import path from 'node:path';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { browserModule, type StaticServer, withChromium } from '../../../test_support/chromium';
import { PULL_PX, _pullToRefreshJs } from '../../screens/page_scripts';

// Mouse drags in the preview's phone screen as touches, in real Chromium: the module compiled
// from its source runs in an app page whose screen holds a same-origin frame with a shop page
// that carries the app's own pull-to-refresh script.

function compiled(file: string): string {
  return browserModule(path.join(__dirname, file));
}

// The shop page records every touch event it gets, and posts the gesture's message to the app.
const SHOP_HEAD = `<script>
  window.touchLog = [];
  window.PullToRefresh = { postMessage: (text) => parent.messages.push(text) };
  for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) {
    document.addEventListener(type, (event) => window.touchLog.push({
      type,
      real: event instanceof TouchEvent,
      target: event.target.id || event.target.nodeName,
      touches: Array.from(event.touches, (touch) => [touch.identifier, touch.clientX, touch.clientY]),
      changed: Array.from(event.changedTouches, (touch) => [touch.identifier, touch.clientX, touch.clientY]),
    }));
  }
</script>
<script>${_pullToRefreshJs('#7C3AED')}</script>`;

const SHOP_BODY = `<body style="margin:0;font:16px sans-serif">
  <p id="text" style="margin:0;height:120px">Words to select, or not.</p>
  <a id="link" href="/shop/next.html" style="display:block;height:60px">Next page</a>
  <img id="picture" src="/shop/dot.svg" width="60" height="60" alt="">
  <input id="field" value="typed">
  <div style="height:2000px"></div>
</body>`;

const PAGES = {
  '/lib/mouse_as_touch': { body: compiled('mouse_as_touch.ts'), contentType: 'text/javascript' },
  '/app.html': `<!doctype html><body style="margin:0">
<div id="screen" style="position:absolute;left:20px;top:30px;width:360px;height:640px">
  <iframe id="frame" src="/shop/index.html" style="border:0;width:360px;height:640px"></iframe>
</div>
<div id="outside" style="position:absolute;left:20px;top:700px;width:360px;height:100px"></div>
<script type="module">
  import { relayMouseAsTouch } from '/lib/mouse_as_touch';
  window.messages = [];
  window.stopRelay = relayMouseAsTouch(document.getElementById('screen'));
</script></body>`,
  '/shop/index.html': `<!doctype html><head>${SHOP_HEAD}</head>${SHOP_BODY}`,
  '/shop/next.html': `<!doctype html><head>${SHOP_HEAD}</head><body style="margin:0"><p id="next">Next</p><div style="height:2000px"></div></body>`,
  '/shop/dot.svg': {
    body: '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><circle cx="5" cy="5" r="5"/></svg>',
    contentType: 'image/svg+xml',
  },
};

/** Where the frame lies in the app page. */
const FRAME = { left: 20, top: 30 };

interface LoggedTouch {
  type: string;
  real: boolean;
  target: string;
  touches: number[][];
  changed: number[][];
}

let browser: Browser;
let server: StaticServer;
let context: BrowserContext;
let page: Page;

withChromium(PAGES, (started) => ({ browser, server } = started));

async function openApp(options: { hasTouch?: boolean } = {}): Promise<Frame> {
  // A desktop browser: a mouse, and (unless asked) no touch screen.
  context = await browser.newContext({ viewport: { width: 400, height: 820 }, hasTouch: options.hasTouch ?? false });
  page = await context.newPage();
  await page.goto(server.url('/app.html'));
  await page.waitForFunction(() => 'stopRelay' in window);
  return shopFrame('/shop/index.html');
}

async function shopFrame(pathname: string): Promise<Frame> {
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  if (!frame) throw new Error('no shop frame');
  if (new URL(frame.url()).pathname !== pathname) await frame.waitForURL(server.url(pathname));
  await frame.waitForLoadState('load');
  return frame;
}

afterEach(async () => {
  await context?.close();
});

const touchLog = (frame: Frame) => frame.evaluate(() => (window as unknown as { touchLog: LoggedTouch[] }).touchLog);
const messages = () => page.evaluate(() => (window as unknown as { messages: string[] }).messages);

/** Presses the mouse at a point of the frame (frame coordinates) and drags it down by `dy`. */
async function dragDown(x: number, y: number, dy: number, steps = 5): Promise<void> {
  await page.mouse.move(FRAME.left + x, FRAME.top + y);
  await page.mouse.down();
  await page.mouse.move(FRAME.left + x, FRAME.top + y + dy, { steps });
}

it('hands a mouse drag to the page as a touch, at the mouse position in the frame', async () => {
  const frame = await openApp();

  await dragDown(100, 40, 30, 3);
  await page.mouse.up();

  const log = await touchLog(frame);
  expect(log.map((entry) => entry.type)).toEqual(['touchstart', 'touchmove', 'touchmove', 'touchmove', 'touchend']);
  expect(log.every((entry) => entry.real && entry.target === 'text')).toBe(true);
  expect(log[0]).toMatchObject({ touches: [[1, 100, 40]], changed: [[1, 100, 40]] });
  expect(log[3]).toMatchObject({ touches: [[1, 100, 70]] });
  expect(log[4]).toMatchObject({ touches: [], changed: [[1, 100, 70]] });
});

it('lets a pull down and hold at the top of the page ask for the reload, with the spinner shown meanwhile', async () => {
  const frame = await openApp();

  await dragDown(100, 20, PULL_PX + 20);
  await frame.locator('#cv-ptr-hint').waitFor({ state: 'attached' });
  await page.waitForFunction(() => (window as unknown as { messages: string[] }).messages.length > 0);
  await page.mouse.up();

  expect(await messages()).toEqual(['refresh']);
});

it.each([
  { what: 'a drag shorter than the pull', dy: PULL_PX - 10, button: 'left' as const },
  { what: 'a drag with the right button', dy: PULL_PX + 20, button: 'right' as const },
])('asks for nothing after $what', async ({ dy, button }) => {
  const frame = await openApp();

  await page.mouse.move(FRAME.left + 100, FRAME.top + 20);
  await page.mouse.down({ button });
  await page.mouse.move(FRAME.left + 100, FRAME.top + 20 + dy, { steps: 5 });
  // Longer than the hold the gesture needs.
  await page.waitForTimeout(800);
  await page.mouse.up({ button });

  expect(await messages()).toEqual([]);
  if (button === 'right') expect(await touchLog(frame)).toEqual([]);
});

it('ends the touch where the mouse is let go outside the frame', async () => {
  const frame = await openApp();

  await dragDown(100, 600, 20);
  await page.mouse.move(FRAME.left + 100, 750, { steps: 3 });
  await page.mouse.up();

  const log = await touchLog(frame);
  expect(log[log.length - 1]?.type).toBe('touchend');
  expect(log.filter((entry) => entry.type === 'touchstart')).toHaveLength(1);
});

it('neither selects text nor drags a link or an image away, and still clicks and focuses', async () => {
  const frame = await openApp();

  await dragDown(10, 10, 100, 10);
  await page.mouse.up();
  expect(await frame.evaluate(() => String(getSelection()))).toBe('');
  for (const id of ['picture', 'link']) {
    const box = await frame.locator(`#${id}`).boundingBox();
    if (!box) throw new Error(`#${id} is not laid out`);
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + 10, box.y + 80, { steps: 5 });
    await page.mouse.up();
    const log = await touchLog(frame);
    // The browser took no drag over (that would have cancelled the touch).
    expect(log[log.length - 1]?.type).toBe('touchend');
  }
  expect((await touchLog(frame)).some((entry) => entry.type === 'touchcancel')).toBe(false);

  // A drag that begins and ends on a link is no tap of it, as with a finger.
  const link = await frame.locator('#link').boundingBox();
  if (!link) throw new Error('#link is not laid out');
  await page.mouse.move(link.x + 10, link.y + 10);
  await page.mouse.down();
  await page.mouse.move(link.x + 10, link.y + 40, { steps: 3 });
  await page.mouse.up();
  expect(new URL(frame.url()).pathname).toBe('/shop/index.html');

  await frame.locator('#field').click();
  expect(await frame.evaluate(() => document.activeElement?.id)).toBe('field');
  await frame.locator('#link').click();
  await shopFrame('/shop/next.html');
});

it('follows the frame to its next document', async () => {
  await openApp();
  await page.frames()[1]!.locator('#link').click();
  const next = await shopFrame('/shop/next.html');

  await dragDown(100, 20, PULL_PX + 20);
  await page.waitForFunction(() => (window as unknown as { messages: string[] }).messages.length > 0);
  await page.mouse.up();

  expect((await touchLog(next))[0]?.type).toBe('touchstart');
});

it('takes up a frame added later, and lets every frame go when stopped', async () => {
  const first = await openApp();
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.id = 'later';
    frame.src = '/shop/next.html';
    frame.style.cssText = 'position:absolute;left:0;top:0;border:0;width:360px;height:640px';
    document.getElementById('screen')!.appendChild(frame);
  });
  const later = page.frameLocator('#later');
  await later.locator('#next').waitFor();
  const laterFrame = page.frames().find((frame) => frame.url().endsWith('/shop/next.html'))!;

  await dragDown(100, 20, 20);
  await page.mouse.up();
  expect((await touchLog(laterFrame)).map((entry) => entry.type)[0]).toBe('touchstart');

  await page.evaluate(() => (window as unknown as { stopRelay: () => void }).stopRelay());
  const before = (await touchLog(laterFrame)).length;
  await dragDown(100, 20, 20);
  await page.mouse.up();
  expect((await touchLog(laterFrame)).length).toBe(before);
  expect(await touchLog(first)).toEqual([]);
});

it('leaves real touches alone, so a finger is one touch', async () => {
  const frame = await openApp({ hasTouch: true });
  const cdp = await context.newCDPSession(page);

  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: FRAME.left + 100, y: FRAME.top + 40 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: FRAME.left + 100, y: FRAME.top + 60 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  const types = (await touchLog(frame)).map((entry) => entry.type);
  expect(types.filter((type) => type === 'touchstart')).toHaveLength(1);
  expect(types.filter((type) => type === 'touchend')).toHaveLength(1);
});
