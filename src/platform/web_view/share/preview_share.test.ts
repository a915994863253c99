import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Frame, Page } from 'playwright-core';

import { browserModule, type StaticServer, withChromium } from '../../../../test_support/chromium';

// `navigator.share` in the web preview, in real Chromium: the iframe web view defines it in the
// storefront frame's documents, and the preview's share sheet (system_share.web.ts) answers it.
// Chromium on Linux has no share sheet of its own, so its stand-in dialog shows: "Send" resolves
// the page's share, "Cancel" and Escape reject it with an AbortError. The modules are compiled
// from their sources and served under /lib/ as src/platform/ lays them out.

const PLATFORM = path.join(__dirname, '..', '..');

/** Every module of the folders the iframe web view imports from, keyed by its address. */
function platformModules(): Record<string, { body: string; contentType: string }> {
  const modules: Record<string, { body: string; contentType: string }> = {};
  for (const folder of ['web_view', 'web_view/bridge', 'web_view/checkout', 'web_view/iframe', 'web_view/navigation', 'web_view/share', 'share']) {
    for (const name of readdirSync(path.join(PLATFORM, folder))) {
      if (!name.endsWith('.ts') || name.includes('.test.') || name.endsWith('.native.ts')) continue;
      const body = browserModule(path.join(PLATFORM, folder, name));
      modules[`/lib/${folder}/${name.replace(/\.ts$/, '')}`] = { body, contentType: 'text/javascript' };
    }
  }
  return modules;
}

const APP = `<!doctype html><body style="margin:0">
<iframe id="frame" style="width:360px;height:640px"></iframe>
<script type="module">
  import { IframeWebViewController } from '/lib/web_view/iframe/iframe_web_view_controller';
  import { showShareSheet } from '/lib/share/system_share.web';
  const controller = new IframeWebViewController({ share: showShareSheet });
  controller.setJavaScriptMode('unrestricted');
  controller.attach(document.getElementById('frame'));
  controller.loadRequest(location.origin + '/shop/product.html');
</script></body>`;

const SHOP = `<!doctype html><body>
<button id="share" style="width:200px;height:60px">Share</button>
<button id="share-file" style="width:200px;height:60px">Share a file</button>
<script>
  window.outcomes = [];
  document.getElementById('share-file').addEventListener('click', function () {
    var file = new File(['x'.repeat(1536)], 'size-guide.txt', { type: 'text/plain' });
    navigator.share({ files: [file] }).then(function () {
      outcomes.push('resolved');
    }, function (error) {
      outcomes.push(error.name);
    });
  });
  document.getElementById('share').addEventListener('click', function () {
    navigator.share({ title: 'Tote', text: 'A bag', url: 'product.html' }).then(function () {
      outcomes.push('resolved');
    }, function (error) {
      outcomes.push(error.name + (error instanceof DOMException ? '' : ' (not a DOMException of the page)'));
    });
  });
</script></body>`;

describe('navigator.share in the web preview', () => {
  let browser: Browser;
  let server: StaticServer;
  let page: Page;

  withChromium(
    () => ({ ...platformModules(), '/app.html': APP, '/shop/product.html': SHOP }),
    (started) => ({ browser, server } = started),
  );

  beforeEach(async () => {
    page = await (await browser.newContext()).newPage();
    await page.goto(server.url('/app.html'));
  });
  afterEach(() => page.context().close());

  async function shop(): Promise<Frame> {
    await page.waitForFunction(() => {
      const frame = document.getElementById('frame') as HTMLIFrameElement | null;
      return typeof frame?.contentWindow?.navigator.share === 'function' && frame.contentDocument?.getElementById('share') !== null;
    });
    const frame = page.frames().find((candidate) => candidate.url().endsWith('/shop/product.html'));
    if (frame === undefined) throw new Error('no shop frame');
    return frame;
  }

  it.each<[string, (dialog: ReturnType<Page['getByRole']>) => Promise<void>, string]>([
    ['“Send” resolves the share', (dialog) => dialog.getByRole('button', { name: 'Send' }).click(), 'resolved'],
    ['“Cancel” rejects it with an AbortError', (dialog) => dialog.getByRole('button', { name: 'Cancel' }).click(), 'AbortError'],
    ['Escape rejects it with an AbortError', () => page.keyboard.press('Escape'), 'AbortError'],
  ])('shows the stand-in sheet with what the page shares; %s', async (_label, end, outcome) => {
    const frame = await shop();
    await frame.click('#share');
    const dialog = page.getByRole('dialog', { name: 'Share' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(`Link: ${server.url('/shop/product.html')}`);
    expect(await dialog.innerText()).toContain('Text: A bag');
    // The browser's focus goes to the button that sends nothing; both are 48 px high at least.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
    const heights = await dialog.getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().height));
    expect(heights.every((height) => height >= 48)).toBe(true);
    await end(dialog);
    await frame.waitForFunction('window.outcomes.length === 1');
    expect(await frame.evaluate('window.outcomes')).toEqual([outcome]);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it.each<[string, (dialog: ReturnType<Page['getByRole']>) => Promise<void>, string]>([
    ['“Send” resolves the share', (dialog) => dialog.getByRole('button', { name: 'Send' }).click(), 'resolved'],
    ['Escape rejects it with an AbortError', () => page.keyboard.press('Escape'), 'AbortError'],
  ])('names a shared file and its size in the stand-in sheet; %s', async (_label, end, outcome) => {
    const frame = await shop();
    await frame.click('#share-file');
    const dialog = page.getByRole('dialog', { name: 'Share' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('File: size-guide.txt, 1.5 KB, text/plain');
    expect(await dialog.innerText()).not.toContain('Text:');
    await end(dialog);
    await frame.waitForFunction('window.outcomes.length === 1');
    expect(await frame.evaluate('window.outcomes')).toEqual([outcome]);
  });

  it('needs a tap in the frame, and opens no sheet without one', async () => {
    const frame = await shop();
    await frame.evaluate(() =>
      navigator.share({ text: 'no tap' }).catch((error: Error) => (window as unknown as { outcomes: string[] }).outcomes.push(error.name)),
    );
    expect(await frame.evaluate('window.outcomes')).toEqual(['NotAllowedError']);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
