import type { Browser, Frame, Page } from 'playwright-core';

import type { StaticServer } from '../../../../test_support/chromium';
import {
  bridgedContext,
  childFrame,
  FRAME_FROM_QUERY_SCRIPT,
  framedPageUrl,
  runScript,
  sentMessages,
  TEST_NONCE,
  withBridgedPagePerTest,
} from '../../../../test_support/recording_bridge';
import { MAX_CHUNK_DATA_CHARS, MAX_ENVELOPE_CHARS, MAX_ENVELOPE_TEXT_CHARS, type BridgeMessage } from '../bridge/bridge_messages';
import { pageBootstrapScript } from '../bridge/page_bootstrap';
import { DOWNLOAD_CHUNK_BYTES, DOWNLOAD_LIMIT_BYTES } from './checkout_types';
import { FILE_INPUT_SCRIPT } from './file_input_script';
import { PAGE_DOWNLOADS_MARKER, pageDownloadScript } from './page_download_script';
import { popupBridgeScript } from './popup_bridge_script';

// The same bytes on both sides: a small linear congruential generator.
const BYTES_SOURCE = `function (size) {
  var bytes = new Uint8Array(size);
  var x = 12345;
  for (var i = 0; i < size; i += 1) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}`;
const bytesOf = new Function(`return ${BYTES_SOURCE};`)() as (size: number) => Uint8Array;

const PAGE = `<!doctype html><html><head><base href="/shop/"></head><body>
<a id="data" href="data:text/plain;base64,SGVsbG8=" download="hello.txt">data link</a>
<a id="blob" download="made.bin">blob link</a>
<a id="http" href="file.txt" download="file.txt">http link</a>
<script>
  window.bytes = ${BYTES_SOURCE};
  window.blobOf = function (size, type) { return new Blob([bytes(size)], { type: type || '' }); };
  // The common way scripts save a file: a fresh anchor that never joins the document.
  window.saveDetached = function (blob, name) {
    var a = document.createElement('a');
    a.href = URL.createObjectURL(blob);
    a.download = name;
    a.click();
    return a;
  };
${FRAME_FROM_QUERY_SCRIPT}
</script></body></html>`;

type DownloadMessage = Extract<BridgeMessage, { kind: `download-${string}` }>;

interface Download {
  start?: Extract<BridgeMessage, { kind: 'download-start' }>;
  chunks: Extract<BridgeMessage, { kind: 'download-chunk' }>[];
  /** How it ended: "end", "abort", or undefined while it runs (or after a start over the limit). */
  ending?: 'end' | 'abort';
  /** The order of the kinds as they came. */
  kinds: string[];
}

/** The page's download envelopes by id, in the order they came. */
async function downloads(target: Page | Frame): Promise<Map<number, Download>> {
  const byId = new Map<number, Download>();
  for (const message of await sentMessages(target)) {
    if (message === null || !message.kind.startsWith('download-')) continue;
    const download = message as DownloadMessage;
    const entry = byId.get(download.id) ?? { chunks: [], kinds: [] };
    byId.set(download.id, entry);
    entry.kinds.push(download.kind);
    if (download.kind === 'download-start') entry.start = download;
    else if (download.kind === 'download-chunk') entry.chunks.push(download);
    else entry.ending = download.kind === 'download-end' ? 'end' : 'abort';
  }
  return byId;
}

/** The bytes of a download's chunks, after checking their order and sizes. */
function received(download: Download): Buffer {
  const parts = download.chunks.map((chunk, position) => {
    expect(chunk.index).toBe(position);
    expect(chunk.data.length).toBeLessThanOrEqual(MAX_CHUNK_DATA_CHARS);
    return Buffer.from(chunk.data, 'base64');
  });
  parts.slice(0, -1).forEach((part) => expect(part.length).toBe(DOWNLOAD_CHUNK_BYTES));
  return Buffer.concat(parts);
}

/** Waits until `count` downloads have ended (or aborted). */
function settled(target: Page | Frame, count = 1) {
  return target.waitForFunction(
    (expected) =>
      ((window as unknown as { sent?: string[] }).sent ?? []).filter((text) => /"kind":"download-(end|abort)"/.test(text)).length >= expected,
    count,
  );
}

describe('in-page downloads in Chromium', () => {
  let browser: Browser;
  let server: StaticServer;
  let page: Page;
  let bootstrap: string;

  const shopUrl = (path: string) => server.url(path);
  const otherUrl = (path: string) => server.otherOriginUrl(path);

  withBridgedPagePerTest(
    { '/shop/downloads.html': PAGE, '/shop/file.txt': { body: 'served', contentType: 'text/plain' } },
    ({ origin }) => (bootstrap = pageBootstrapScript(TEST_NONCE, [], pageDownloadScript(TEST_NONCE, origin))),
    (bridged) => ({ browser, server, page } = bridged),
  );

  const openShop = () => page.goto(shopUrl('/shop/downloads.html'));

  describe('the bytes', () => {
    beforeEach(openShop);

    it.each([
      ['an empty file', 0],
      ['one byte', 1],
      ['exactly one chunk', DOWNLOAD_CHUNK_BYTES],
      ['an exact multiple of the chunk', 3 * DOWNLOAD_CHUNK_BYTES],
      ['a few hundred KiB', 300 * 1024 + 7],
    ])('arrive as they are in the blob: %s', async (_label, size) => {
      await runScript(page, `saveDetached(blobOf(${size}, 'application/pdf'), 'invoice 7.pdf')`);
      await settled(page);
      const all = [...(await downloads(page))];
      expect(all).toHaveLength(1);
      const [id, download] = all[0]!;
      expect(download!.start).toEqual({ kind: 'download-start', id, name: 'invoice 7.pdf', type: 'application/pdf', size });
      expect(download!.chunks).toHaveLength(Math.ceil(size / DOWNLOAD_CHUNK_BYTES));
      expect(received(download!).equals(Buffer.from(bytesOf(size)))).toBe(true);
      expect(download!.kinds.at(-1)).toBe('download-end');
      expect(download!.kinds.filter((kind: string) => kind === 'download-end')).toHaveLength(1);
    });

    it('reads a data: link, a real tap on a link in the document', async () => {
      await page.click('#data');
      await settled(page);
      const [download] = [...(await downloads(page)).values()];
      expect(download!.start).toMatchObject({ name: 'hello.txt', type: 'text/plain', size: 5 });
      expect(received(download!).toString()).toBe('Hello');
    });

    it('gives each download its own id, counting from 1', async () => {
      await runScript(page, `saveDetached(blobOf(10), 'a'); saveDetached(blobOf(20), 'b');`);
      await settled(page, 2);
      const byId = await downloads(page);
      expect([...byId.keys()]).toEqual([1, 2]);
      expect([...byId.values()].map((download) => [download.start!.name, received(download).length])).toEqual([
        ['a', 10],
        ['b', 20],
      ]);
    });

    it('passes an unknown type as "" and a name without a download value as ""', async () => {
      await runScript(page, `var a = document.createElement('a'); a.href = URL.createObjectURL(blobOf(3)); a.click();`);
      await settled(page);
      const [download] = [...(await downloads(page)).values()];
      expect(download!.start).toMatchObject({ name: '', type: '', size: 3 });
    });

    it('cuts a long name so that name and type fit the envelope, never inside a surrogate pair', async () => {
      // The name is cut after a high surrogate unless that half is dropped as well.
      const type = 'application/pdf';
      const room = MAX_ENVELOPE_TEXT_CHARS - type.length;
      await runScript(page, `saveDetached(blobOf(1, ${JSON.stringify(type)}), '\\u0001'.repeat(${room - 1}) + '😀😀')`);
      await settled(page);
      const texts = (await runScript(page, 'window.sent')) as string[];
      expect(Math.max(...texts.map((text) => text.length))).toBeLessThanOrEqual(MAX_ENVELOPE_CHARS);
      const [download] = [...(await downloads(page)).values()];
      expect(download!.start!.name).toBe('\u0001'.repeat(room - 1));
    });

    it('sends only the start of a file over the limit', async () => {
      await runScript(page, `saveDetached(new Blob([new Uint8Array(${DOWNLOAD_LIMIT_BYTES + 1})]), 'big.bin')`);
      await page.waitForFunction('window.sent.length > 0');
      // Give any chunk that would follow the time to arrive.
      await page.waitForTimeout(300);
      expect([...(await downloads(page)).values()]).toEqual([
        { start: { kind: 'download-start', id: 1, name: 'big.bin', type: '', size: DOWNLOAD_LIMIT_BYTES + 1 }, chunks: [], kinds: ['download-start'] },
      ]);
    });
  });

  it.each([
    ['at the limit: everything', 100, ['download-start', 'download-chunk', 'download-end']],
    ['one byte over: the start only', 101, ['download-start']],
  ])('with a limit of 100 bytes, a file %s', async (_label, size, kinds) => {
    const limited = await bridgedContext(browser, pageBootstrapScript(TEST_NONCE, [], pageDownloadScript(TEST_NONCE, server.origin, 100)));
    try {
      const limitedPage = await limited.newPage();
      await limitedPage.goto(shopUrl('/shop/downloads.html'));
      await runScript(limitedPage, `saveDetached(blobOf(${size}), 'x')`);
      await limitedPage.waitForFunction('window.sent.length > 0');
      await limitedPage.waitForTimeout(300);
      expect([...(await downloads(limitedPage)).values()].map((download) => download.kinds)).toEqual([kinds]);
    } finally {
      await limited.close();
    }
  });

  describe('what starts one', () => {
    beforeEach(openShop);

    const link = `document.getElementById('blob').href = URL.createObjectURL(blobOf(3));`;
    it.each([
      ['a detached anchor’s click()', `saveDetached(blobOf(3), 'made.bin')`],
      ['dispatchEvent of a bubbling click on a detached anchor', `var a = document.createElement('a'); a.href = URL.createObjectURL(blobOf(3)); a.download = 'made.bin'; a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));`],
      ['dispatchEvent of a plain MouseEvent on a detached anchor', `var a = document.createElement('a'); a.href = URL.createObjectURL(blobOf(3)); a.download = 'made.bin'; a.dispatchEvent(new MouseEvent('click'));`],
      ['a click() on an anchor inside a detached element', `var d = document.createElement('div'); d.innerHTML = '<a download="made.bin"><span>x</span></a>'; d.firstChild.href = URL.createObjectURL(blobOf(3)); d.querySelector('span').click();`],
      ['a script’s click() on a link in the document', `${link} document.getElementById('blob').click();`],
      ['a script’s dispatchEvent on a link in the document', `${link} document.getElementById('blob').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));`],
      ['a revoke right after the click', `var a = saveDetached(blobOf(3), 'made.bin'); URL.revokeObjectURL(a.href);`],
      ['a click the page stopped without cancelling it', `${link} document.getElementById('blob').addEventListener('click', function (e) { e.stopPropagation(); }); document.getElementById('blob').click();`],
    ])('%s', async (_label, script) => {
      await runScript(page, script);
      await settled(page);
      const [download, ...others] = [...(await downloads(page)).values()];
      expect(others).toEqual([]);
      expect(download!.start).toMatchObject({ name: 'made.bin', size: 3 });
      expect(received(download!).equals(Buffer.from(bytesOf(3)))).toBe(true);
    });

    it('a real tap on a blob: link in the document, which leaves the page where it is', async () => {
      await runScript(page, link);
      await page.click('#blob');
      await settled(page);
      expect([...(await downloads(page)).values()].map((download) => download.start?.name)).toEqual(['made.bin']);
      expect(page.url()).toBe(shopUrl('/shop/downloads.html'));
    });

    it.each([
      ['a new window', `window.open(URL.createObjectURL(blobOf(3)))`],
      ['a new window, for a data: address', `window.open('data:application/octet-stream;base64,' + btoa(String.fromCharCode.apply(null, bytes(3))), '_blank')`],
      ['this window', `window.open(URL.createObjectURL(blobOf(3)), '_self')`],
    ])('window.open of a file for %s, which answers null', async (_label, script) => {
      expect(await runScript(page, script)).toBeNull();
      await settled(page);
      const [download] = [...(await downloads(page)).values()];
      expect(download!.start).toMatchObject({ name: '', size: 3 });
      expect(received(download!).equals(Buffer.from(bytesOf(3)))).toBe(true);
      expect(page.url()).toBe(shopUrl('/shop/downloads.html'));
    });

    it('one download per click when the bootstrap ran more than once', async () => {
      await runScript(page, bootstrap);
      await runScript(page, bootstrap);
      await runScript(page, `saveDetached(blobOf(3), 'once'); window.open(URL.createObjectURL(blobOf(3)));`);
      await settled(page, 2);
      await page.waitForTimeout(200);
      expect([...(await downloads(page)).values()].map((download) => download.start?.name)).toEqual(['once', '']);
    });

    it('leaves other addresses to the window guard', async () => {
      // Playwright's evaluate counts as a tap, so the guard hands the address to the engine.
      const opened = page.waitForEvent('popup');
      expect(await runScript(page, `window.open('/shop/file.txt') !== null`)).toBe(true);
      expect((await opened).url()).toBe(shopUrl('/shop/file.txt'));
      expect(await sentMessages(page)).toEqual([]);
    });

    it('passes the type written in a data: address on, with its parameters', async () => {
      await runScript(page, `var a = document.createElement('a'); a.href = 'data:text/csv;charset=utf-8,a%2Cb'; a.download = 'list.csv'; a.click();`);
      await settled(page);
      const [download] = [...(await downloads(page)).values()];
      expect(download!.start).toMatchObject({ name: 'list.csv', type: 'text/csv;charset=utf-8', size: 3 });
      expect(received(download!).toString()).toBe('a,b');
    });
  });

  describe('what does not', () => {
    beforeEach(openShop);

    it.each([
      ['a handler on the anchor that cancels', `var a = document.createElement('a'); a.addEventListener('click', function (e) { e.preventDefault(); }); a.href = URL.createObjectURL(blobOf(3)); a.click();`],
      ['an onclick that returns false', `var a = document.createElement('a'); a.onclick = function () { return false; }; a.href = URL.createObjectURL(blobOf(3)); a.click();`],
      ['a handler of the window that cancels, for a link in the document', `window.addEventListener('click', function (e) { e.preventDefault(); }); document.getElementById('blob').href = URL.createObjectURL(blobOf(3)); document.getElementById('blob').click();`],
      ['a cancelled dispatched click', `var a = document.createElement('a'); a.href = URL.createObjectURL(blobOf(3)); a.addEventListener('click', function (e) { e.preventDefault(); }); a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));`],
      ['a click on a button inside a blob: link', `var a = document.createElement('a'); a.href = URL.createObjectURL(blobOf(3)); a.innerHTML = '<button type="button">b</button>'; a.firstChild.click();`],
      ['a click with another mouse button', `var a = document.createElement('a'); a.href = URL.createObjectURL(blobOf(3)); a.dispatchEvent(new MouseEvent('click', { button: 1, bubbles: true, cancelable: true }));`],
      ['a window.open into a named frame', `var f = document.createElement('iframe'); f.name = 'viewer'; document.body.appendChild(f); window.open(URL.createObjectURL(blobOf(3)), 'viewer');`],
    ])('%s', async (_label, script) => {
      await runScript(page, script);
      await page.waitForTimeout(300);
      expect(await sentMessages(page)).toEqual([]);
    });

    it('an http(s) link with a download attribute: the browser downloads it itself', async () => {
      const browserDownload = page.waitForEvent('download');
      await page.click('#http');
      expect((await browserDownload).url()).toBe(shopUrl('/shop/file.txt'));
      expect(await sentMessages(page)).toEqual([]);
    });
  });

  describe('when reading fails', () => {
    beforeEach(openShop);

    it('sends an empty start and an abort for a blob: address revoked before the click', async () => {
      await runScript(page, `var a = document.createElement('a'); a.href = URL.createObjectURL(blobOf(3)); URL.revokeObjectURL(a.href); a.download = 'gone.pdf'; a.click();`);
      await settled(page);
      expect(await sentMessages(page)).toEqual([
        { kind: 'download-start', id: 1, name: 'gone.pdf', type: '', size: 0 },
        { kind: 'download-abort', id: 1 },
      ]);
    });

    it('sends an abort after the start when the file cannot be handed over midway', async () => {
      // The native bridge refuses the second chunk (as it would a message it cannot carry).
      await runScript(page, `var post = window.ReactNativeWebView.postMessage, count = 0;
        window.ReactNativeWebView.postMessage = function (t) {
          if (t.indexOf('"download-chunk"') >= 0 && ++count === 2) throw new Error('refused');
          post(t);
        };`);
      await runScript(page, `saveDetached(blobOf(${3 * DOWNLOAD_CHUNK_BYTES}), 'x')`);
      await settled(page);
      const [download] = [...(await downloads(page)).values()];
      expect(download!.kinds).toEqual(['download-start', 'download-chunk', 'download-abort']);
    });

    it('sends an empty start and an abort for a data: address that does not read', async () => {
      await runScript(page, `var a = document.createElement('a'); a.href = 'data:text/plain;base64,%%%'; a.click();`);
      await settled(page);
      expect(await sentMessages(page)).toEqual([
        { kind: 'download-start', id: 1, name: '', type: '', size: 0 },
        { kind: 'download-abort', id: 1 },
      ]);
    });
  });

  it('works beside the other interfaces, in the order the app puts them in the bootstrap', async () => {
    const interfaces = [FILE_INPUT_SCRIPT, popupBridgeScript(TEST_NONCE, server.origin, 'x://popupbridgev1/'), pageDownloadScript(TEST_NONCE, server.origin)];
    const all = await bridgedContext(browser, pageBootstrapScript(TEST_NONCE, ['PullToRefresh'], interfaces.join('\n')));
    try {
      const allPage = await all.newPage();
      await allPage.goto(shopUrl('/shop/downloads.html'));
      await runScript(allPage, `saveDetached(blobOf(5), 'both'); popupBridge.open('/pay');`);
      await settled(allPage);
      const messages = await sentMessages(allPage);
      expect(messages).toContainEqual({ kind: 'popup', url: shopUrl('/pay') });
      const [download] = [...(await downloads(allPage)).values()];
      expect(download!.start).toMatchObject({ name: 'both', size: 5 });
      expect(received(download!).equals(Buffer.from(bytesOf(5)))).toBe(true);
    } finally {
      await all.close();
    }
  });

  describe('where it is set up', () => {
    it.each([
      ['a frame of the shop’s own origin', () => shopUrl('/shop/downloads.html')],
      ['a frame of another origin', () => otherUrl('/shop/downloads.html')],
    ])('not in %s', async (_label, frameUrl) => {
      await page.goto(framedPageUrl(shopUrl('/shop/downloads.html'), frameUrl()));
      const frame = childFrame(page);
      expect(await runScript(frame, `window.${PAGE_DOWNLOADS_MARKER} === true`)).toBe(false);
      await runScript(frame, `saveDetached(blobOf(3), 'x'); window.open(URL.createObjectURL(blobOf(3)));`);
      await page.waitForTimeout(300);
      expect(await sentMessages(frame)).toEqual([]);
      expect(await sentMessages(page)).toEqual([]);
    });

    it('not in a top-level document of another origin', async () => {
      await page.goto(otherUrl('/shop/downloads.html'));
      expect(await runScript(page, `window.${PAGE_DOWNLOADS_MARKER} === true`)).toBe(false);
      await runScript(page, `saveDetached(blobOf(3), 'x');`);
      await page.waitForTimeout(300);
      expect(await sentMessages(page)).toEqual([]);
    });
  });
});
