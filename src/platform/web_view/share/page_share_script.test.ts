import type { Frame, Page } from 'playwright-core';

import type { StaticServer } from '../../../../test_support/chromium';
import { childFrame, FRAME_FROM_QUERY_SCRIPT, framedPageUrl, runScript, sentMessages, TEST_NONCE, withBridgedPagePerTest } from '../../../../test_support/recording_bridge';
import { MAX_ENVELOPE_TEXT_CHARS, parseBridgeMessage } from '../bridge/bridge_messages';
import { pageBootstrapScript } from '../bridge/page_bootstrap';
import { DOWNLOAD_CHUNK_BYTES, DOWNLOAD_LIMIT_BYTES } from '../checkout/checkout_types';
import { pageShareScript, SHARE_MARKER, shareAnswerScript } from './page_share_script';
import type { ShareAnswer, SharePart, ShareRequest } from './share_messages';

// `navigator.share` and `navigator.canShare` in real Chromium, as the Android web view sets up
// each document (the recording bridge in place of react-native-webview's, then the bootstrap).
// The shop is 127.0.0.1; "localhost" on the same server is another origin. The page's button
// shares `window.data` as many times as `window.times` says, and keeps each outcome.
const PAGE = `<!doctype html><html><head><base href="/shop/"></head><body>
<button id="share" style="width:200px;height:60px">Share</button>
<script>
${FRAME_FROM_QUERY_SCRIPT}
  window.data = { text: 'A tote bag' };
  window.times = 1;
  window.outcomes = [];
  window.record = function (promise) {
    promise.then(function (value) {
      outcomes.push({ resolved: String(value) });
    }, function (error) {
      outcomes.push({ name: error.name, dom: error instanceof DOMException, type: error instanceof TypeError, message: error.message });
    });
  };
  document.getElementById('share').addEventListener('click', function () {
    for (var i = 0; i < window.times; i += 1) record(navigator.share(window.data));
    if (window.after) window.after();
  });
</script></body></html>`;

describe('navigator.share in Chromium', () => {
  let server: StaticServer;
  let page: Page;

  withBridgedPagePerTest(
    { '/shop/top.html': PAGE, '/shop/frame.html': PAGE },
    ({ origin }) => pageBootstrapScript(TEST_NONCE, [], pageShareScript(TEST_NONCE, origin)),
    (bridged) => ({ server, page } = bridged),
  );

  const shopUrl = (path: string) => server.url(path);
  const otherUrl = (path: string) => server.otherOriginUrl(path);
  const openShop = () => page.goto(shopUrl('/shop/top.html'));
  const kinds = (target: Page | Frame) => runScript(target, 'typeof navigator.share + " " + typeof navigator.canShare');

  /** The share requests the page posted, read as the app reads them. */
  async function requests(): Promise<(ShareRequest | null)[]> {
    const texts = (await page.evaluate('window.sent')) as string[];
    return texts.map((text) => {
      const message = parseBridgeMessage(text, TEST_NONCE);
      return message?.kind === 'share' ? message.request : null;
    });
  }

  /** Taps the page's button with `data` (a script expression) shared `times` times. */
  async function tapShare(data: string, times = 1): Promise<void> {
    await runScript(page, `window.data = ${data}; window.times = ${times};`);
    await page.click('#share');
  }

  async function outcomes(count: number): Promise<unknown[]> {
    await page.waitForFunction(`window.outcomes.length >= ${count}`);
    return (await page.evaluate('window.outcomes')) as unknown[];
  }

  const answer = (reply: ShareAnswer) => runScript(page, shareAnswerScript(reply));

  describe('where it exists', () => {
    it('is in the shop’s top-level document', async () => {
      await openShop();
      expect(await kinds(page)).toBe('function function');
    });

    it.each([
      ['a frame of the shop’s own origin', () => shopUrl('/shop/frame.html')],
      ['a frame of another origin', () => otherUrl('/shop/frame.html')],
    ])('is not in %s', async (_label, frameUrl) => {
      await page.goto(framedPageUrl(shopUrl('/shop/top.html'), frameUrl()));
      await childFrame(page).waitForLoadState();
      expect(await kinds(page)).toBe('function function');
      expect(await kinds(childFrame(page))).toBe('undefined undefined');
    });

    it('is not in a top-level document of another origin', async () => {
      await page.goto(otherUrl('/shop/top.html'));
      expect(await kinds(page)).toBe('undefined undefined');
    });
  });

  describe('canShare', () => {
    beforeEach(openShop);

    it.each([
      ['a text', '{ text: "Tote" }', true],
      ['a title only', '{ title: "Tote" }', true],
      ['an http address', '{ url: "http://a.b" }', true],
      ['a relative address', '{ url: "product.html" }', true],
      ['an empty address (the document itself)', '{ url: "" }', true],
      ['an object with a string form', '{ url: { toString: function () { return "https://a.b/"; } } }', true],
      ['text beside an empty file list', '{ text: "x", files: [] }', true],
      ['a mailto address', '{ url: "mailto:a@b.example" }', true],
      ['nothing', 'undefined', false],
      ['an empty dictionary', '{}', false],
      ['null', 'null', false],
      ['unknown members only', '{ link: "https://a.b" }', false],
      ['an empty file list only', '{ files: [] }', false],
      ['one file alone', '{ files: [new File(["x"], "a.txt", { type: "text/plain" })] }', true],
      ['an empty file', '{ files: [new File([], "empty.txt")] }', true],
      ['a file of the largest size sent', `{ files: [new File([new Uint8Array(${DOWNLOAD_LIMIT_BYTES})], "a.bin")] }`, true],
      ['a file one byte larger', `{ files: [new File([new Uint8Array(${DOWNLOAD_LIMIT_BYTES + 1})], "a.bin")] }`, false],
      ['a file whose name and type fill an envelope', `{ files: [new File(["x"], "n".repeat(${MAX_ENVELOPE_TEXT_CHARS - 10}), { type: "text/plain" })] }`, true],
      ['a file whose name is one longer', `{ files: [new File(["x"], "n".repeat(${MAX_ENVELOPE_TEXT_CHARS - 9}), { type: "text/plain" })] }`, false],
      ['a file with a hostile name', '{ files: [new File(["x"], "../../etc/passwd")] }', true],
      ['a file and a text', '{ text: "x", files: [new File(["x"], "a.txt")] }', false],
      ['a file and a title', '{ title: "x", files: [new File(["x"], "a.txt")] }', false],
      ['a file and an address', '{ url: "https://a.b/", files: [new File(["x"], "a.txt")] }', false],
      ['two files', '{ files: [new File(["x"], "a.txt"), new File(["y"], "b.txt")] }', false],
      ['an address that does not parse', '{ url: "http://a.b:65536" }', false],
      ['a data address', '{ url: "data:text/plain,x" }', false],
      ['a file address', '{ url: "file:///etc/passwd" }', false],
      ['a blob address', '{ url: "blob:" + location.origin + "/x" }', false],
      ['a WebSocket address', '{ url: "wss://a.b/" }', false],
      ['an about address', '{ url: "about:blank" }', false],
      ['more text than one share carries', `{ text: "x".repeat(${MAX_ENVELOPE_TEXT_CHARS}), title: "y" }`, false],
      ['an own "__proto__" member and nothing known', 'JSON.parse(\'{"__proto__": {"text": "x"}}\')', false],
    ])('answers %s with %s, sending nothing', async (_label, data, expected) => {
      expect(await runScript(page, `navigator.canShare(${data})`)).toBe(expected);
      expect(await sentMessages(page)).toEqual([]);
    });

    it.each([
      ['a number', '5'],
      ['files that are no sequence', '{ files: 5 }'],
      ['files that hold no File', '{ files: ["a.txt"] }'],
      ['a symbol', '{ text: Symbol("x") }'],
    ])('throws a TypeError for %s, as the bindings do', async (_label, data) => {
      expect(await runScript(page, `try { navigator.canShare(${data}); 'answered'; } catch (e) { e.constructor.name; }`)).toBe('TypeError');
    });
  });

  describe('share', () => {
    beforeEach(openShop);

    it('sends the data after a tap, with the address resolved against the document', async () => {
      await tapShare('{ title: "Tote", text: "A bag", url: "product.html?id=7#top", extra: 1 }');
      expect(await requests()).toEqual([{ id: 1, title: 'Tote', text: 'A bag', url: shopUrl('/shop/product.html?id=7#top') }]);
    });

    it.each<[string, ShareAnswer['error'], unknown]>([
      ['resolves with undefined when the sheet was shown', null, { resolved: 'undefined' }],
      ['rejects with an AbortError when the shopper cancelled', 'AbortError', { name: 'AbortError', dom: true, type: false, message: 'cancelled' }],
      ['rejects with a DataError when no sheet could be shown', 'DataError', { name: 'DataError', dom: true, type: false, message: 'cancelled' }],
      ['rejects with an InvalidStateError while another sheet is up', 'InvalidStateError', { name: 'InvalidStateError', dom: true, type: false, message: 'cancelled' }],
      ['rejects with a TypeError for data the app cannot share', 'TypeError', { name: 'TypeError', dom: false, type: true, message: 'cancelled' }],
    ])('%s', async (_label, error, expected) => {
      await tapShare('{ text: "A bag" }');
      await page.waitForFunction('window.sent.length === 1');
      expect(await runScript(page, 'window.outcomes.length')).toBe(0);
      await answer({ id: 1, error, message: 'cancelled' });
      expect(await outcomes(1)).toEqual([expected]);
    });

    it('keeps one share open at a time, and needs a tap for each', async () => {
      await tapShare('{ text: "first" }', 2);
      expect(await outcomes(1)).toEqual([expect.objectContaining({ name: 'InvalidStateError', dom: true })]);
      await answer({ id: 1, error: null, message: '' });
      expect((await outcomes(2))[1]).toEqual({ resolved: 'undefined' });
      // The tap was spent on the first share.
      await runScript(page, 'record(navigator.share({ text: "again" }))');
      expect((await outcomes(3))[2]).toEqual(expect.objectContaining({ name: 'NotAllowedError', dom: true }));
      await tapShare('{ text: "second" }');
      expect((await requests()).map((request) => request?.text)).toEqual(['first', 'second']);
    });

    it('rejects with a NotAllowedError without a tap, and sends nothing', async () => {
      await runScript(page, 'record(navigator.share({ text: "no tap" }))');
      expect(await outcomes(1)).toEqual([expect.objectContaining({ name: 'NotAllowedError', dom: true })]);
      expect(await sentMessages(page)).toEqual([]);
    });

    it('ignores answers of other shares', async () => {
      await tapShare('{ text: "A bag" }');
      await page.waitForFunction('window.sent.length === 1');
      await answer({ id: 2, error: null, message: '' });
      await answer({ id: 1, error: 'AbortError', message: 'x' });
      await answer({ id: 1, error: null, message: '' });
      expect(await outcomes(1)).toEqual([expect.objectContaining({ name: 'AbortError' })]);
    });

    it.each([
      ['nothing to share', '{}'],
      ['two files', '{ files: [new File(["x"], "a.txt"), new File(["y"], "b.txt")] }'],
      ['a file and a text', '{ text: "x", files: [new File(["x"], "a.txt")] }'],
      ['a file too large', `{ files: [new File([new Uint8Array(${DOWNLOAD_LIMIT_BYTES + 1})], "a.bin")] }`],
      ['a data address', '{ url: "data:text/html,<p>x" }'],
      ['an address that does not parse', '{ url: "http://[broken" }'],
      ['no dictionary', '"text"'],
    ])('rejects %s with a TypeError and sends nothing', async (_label, data) => {
      await tapShare(data);
      expect(await outcomes(1)).toEqual([expect.objectContaining({ name: 'TypeError', type: true })]);
      expect(await sentMessages(page)).toEqual([]);
    });

    it('hands hostile texts and "__proto__" keys over as they are', async () => {
      const title = '</script><script>alert(1)</script><!-- "\'\\';
      const text = 'line\u2028break\u2029 ${x} `tick` \u0000';
      await runScript(page, `window.hostile = JSON.parse(${JSON.stringify(JSON.stringify({ __proto__: null, title, text }))});`);
      await runScript(page, 'window.hostile = Object.assign(JSON.parse(\'{"__proto__": {"url": "https://evil.example/"}}\'), window.hostile);');
      await tapShare('window.hostile');
      expect(await requests()).toEqual([{ id: 1, title, text }]);
    });

    it('sends lone surrogates as U+FFFD, as a USVString carries them', async () => {
      await tapShare('{ text: "a\\ud800b\\udc00c\\ud83d\\ude00" }');
      expect(await requests()).toEqual([{ id: 1, text: 'a\ufffdb\ufffdc\u{1f600}' }]);
    });

    it('carries a hostile answer message into the page unchanged', async () => {
      const message = '</script>"\u2028\'); alert(1); //';
      await tapShare('{ text: "A bag" }');
      await page.waitForFunction('window.sent.length === 1');
      await answer({ id: 1, error: 'DataError', message });
      expect(await outcomes(1)).toEqual([expect.objectContaining({ name: 'DataError', message })]);
    });
  });
  describe('share of a file', () => {
    beforeEach(openShop);

    /** What the page posted, read as the app reads share envelopes. */
    async function shareEnvelopes() {
      const texts = (await page.evaluate('window.sent')) as string[];
      return texts.map((text): { kind: 'share'; request: ShareRequest } | SharePart | null => {
        const message = parseBridgeMessage(text, TEST_NONCE);
        switch (message?.kind) {
          case 'share':
          case 'share-chunk':
          case 'share-end':
          case 'share-abort':
            return message;
          default:
            return null;
        }
      });
    }

    /** The bytes of the test's file: two full chunks and a few bytes more, none of them alike in a row. */
    const FILE_SIZE = 2 * DOWNLOAD_CHUNK_BYTES + 101;
    const MAKE_FILE = `new File([Uint8Array.from({ length: ${FILE_SIZE} }, function (_, i) { return (i * 31 + (i >> 8)) & 255; })], 'size-guide.pdf', { type: 'application/pdf' })`;
    const expectedBytes = Buffer.from(Uint8Array.from({ length: FILE_SIZE }, (_, i) => (i * 31 + (i >> 8)) & 255));

    it('sends one file after a tap, whole, in chunks after its request', async () => {
      await tapShare(`{ files: [${MAKE_FILE}] }`);
      await page.waitForFunction('window.sent.some(function (t) { return t.indexOf("share-end") >= 0; })');
      const envelopes = await shareEnvelopes();
      expect(envelopes[0]).toEqual({ kind: 'share', request: { id: 1, file: { name: 'size-guide.pdf', type: 'application/pdf', size: FILE_SIZE } } });
      const chunks = envelopes.slice(1, -1);
      expect(chunks.map((part) => part !== null && part.kind === 'share-chunk' && [part.id, part.index])).toEqual([[1, 0], [1, 1], [1, 2]]);
      const bytes = Buffer.concat(chunks.map((part) => Buffer.from(part !== null && part.kind === 'share-chunk' ? part.data : '', 'base64')));
      expect(bytes.equals(expectedBytes)).toBe(true);
      expect(envelopes.at(-1)).toEqual({ kind: 'share-end', id: 1 });
      expect(await runScript(page, 'window.outcomes.length')).toBe(0);
      await answer({ id: 1, error: null, message: '' });
      expect(await outcomes(1)).toEqual([{ resolved: 'undefined' }]);
    });

    it('sends an empty file as its request and its end', async () => {
      await tapShare('{ files: [new File([], "empty.txt")] }');
      await page.waitForFunction('window.sent.length === 2');
      expect(await shareEnvelopes()).toEqual([
        { kind: 'share', request: { id: 1, file: { name: 'empty.txt', type: '', size: 0 } } },
        { kind: 'share-end', id: 1 },
      ]);
    });

    it.each([
      ['a path', '../../data/data/com.example/shared_prefs/x.xml', '../../data/data/com.example/shared_prefs/x.xml'],
      ['markup and quotes', '</script><script>alert(1)</script>"\'.txt', '</script><script>alert(1)</script>"\'.txt'],
      ['a right-to-left override', 'invoice\u202efdp.exe', 'invoice\u202efdp.exe'],
      ['no name', '', ''],
      ['a lone surrogate, which a File name carries as U+FFFD', 'a\ud800b.txt', 'a\ufffdb.txt'],
    ])('hands a name with %s to the app as the File has it', async (_label, name, sent) => {
      await runScript(page, `window.hostile = new File(["x"], ${JSON.stringify(name)}, { type: "text/plain" });`);
      await tapShare('{ files: [window.hostile] }');
      await page.waitForFunction('window.sent.length === 3');
      expect((await shareEnvelopes())[0]).toEqual({ kind: 'share', request: { id: 1, file: { name: sent, type: 'text/plain', size: 1 } } });
    });

    it('checks for a tap before it looks at the files, as the standard orders it', async () => {
      await runScript(page, 'record(navigator.share({ files: [new File(["x"], "a.txt"), new File(["y"], "b.txt")] }))');
      expect(await outcomes(1)).toEqual([expect.objectContaining({ name: 'NotAllowedError', dom: true })]);
      expect(await sentMessages(page)).toEqual([]);
    });

    it('sends no bytes of a file whose share was answered', async () => {
      // The app answers at once (another file is on its way, say); then a second share's file
      // goes through whole, after which nothing more of the first may have come.
      await runScript(page, `window.after = function () { window.${SHARE_MARKER}(1, 'InvalidStateError', 'busy'); window.after = null; };`);
      await tapShare(`{ files: [${MAKE_FILE}] }`);
      expect(await outcomes(1)).toEqual([expect.objectContaining({ name: 'InvalidStateError', dom: true })]);
      await tapShare('{ files: [new File(["x"], "b.txt")] }');
      await page.waitForFunction('window.sent.some(function (t) { return t.indexOf("share-end") >= 0; })');
      expect((await shareEnvelopes()).map((part) => part && (part.kind === 'share' ? `share ${part.request.id}` : `${part.kind} ${part.id}`))).toEqual([
        'share 1',
        'share 2',
        'share-chunk 2',
        'share-end 2',
      ]);
    });
  });
});
