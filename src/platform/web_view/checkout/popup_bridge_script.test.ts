import type { Browser, Page } from 'playwright-core';

import type { StaticServer } from '../../../../test_support/chromium';
import {
  BRIDGE_STAND_IN,
  childFrame,
  FRAME_FROM_QUERY_SCRIPT,
  framedPageUrl,
  runScript,
  sentMessages,
  TEST_NONCE,
  withBridgedPagePerTest,
} from '../../../../test_support/recording_bridge';
import { MAX_ENVELOPE_TEXT_CHARS } from '../bridge/bridge_messages';
import { pageBootstrapScript, runIdScript, wrapScriptForResult } from '../bridge/page_bootstrap';
import type { PopupOutcome, PopupPayload } from './checkout_types';
import { POPUP_BRIDGE_MARKER, popupAnswerScript, popupBridgeScript } from './popup_bridge_script';

const RETURN_PREFIX = 'corvane-test://popupbridgev1/';

// The shop is 127.0.0.1; "localhost" on the same server is another site (another origin).
// Each page may hold a frame whose address comes in its query, like the window guard's tests.
const PAGE = `<!doctype html><html><head><base href="/shop/"></head><body>
<script>
${FRAME_FROM_QUERY_SCRIPT}
  // What the page's callbacks were called with, as the page saw it.
  window.calls = [];
  function record(name) {
    return function () {
      var args = Array.prototype.slice.call(arguments).map(function (value) {
        if (value instanceof Error) return { error: value.message };
        if (value && typeof value === 'object') {
          var items = value.queryItems || {};
          var own = Object.keys(items).map(function (key) { return [key, items[key]]; });
          return { payload: value, own: own, proto: Object.getPrototypeOf(items) === Object.prototype };
        }
        return value;
      });
      window.calls.push([name].concat(args));
    };
  }
</script></body></html>`;

describe('window.popupBridge in Chromium', () => {
  let browser: Browser;
  let server: StaticServer;
  let page: Page;
  let bootstrap: string;

  const shopUrl = (path: string) => server.url(path);
  const otherUrl = (path: string) => server.otherOriginUrl(path);

  withBridgedPagePerTest(
    { '/shop/top.html': PAGE, '/shop/frame.html': PAGE },
    ({ origin }) => (bootstrap = pageBootstrapScript(TEST_NONCE, [], popupBridgeScript(TEST_NONCE, origin, RETURN_PREFIX))),
    (bridged) => ({ browser, server, page } = bridged),
  );

  const openShop = () => page.goto(shopUrl('/shop/top.html'));
  const bridgeType = (target: Page | ReturnType<typeof childFrame>) => runScript(target, 'typeof window.popupBridge');

  describe('where it exists', () => {
    it('is in the shop’s top-level document, with the documented members', async () => {
      await openShop();
      expect(await runScript(page, 'typeof popupBridge.open + " " + typeof popupBridge.getReturnUrlPrefix')).toBe('function function');
      expect(await runScript(page, 'popupBridge.getReturnUrlPrefix()')).toBe(RETURN_PREFIX);
      expect(await runScript(page, '[popupBridge.onComplete, popupBridge.onCancel]')).toEqual([null, null]);
      expect(await runScript(page, 'typeof popupBridge.sendMessage')).toBe('undefined');
    });

    it.each([
      ['a frame of the shop’s own origin', () => shopUrl('/shop/frame.html')],
      ['a frame of another origin', () => otherUrl('/shop/frame.html')],
    ])('is not in %s', async (_label, frameUrl) => {
      await page.goto(framedPageUrl(shopUrl('/shop/top.html'), frameUrl()));
      expect(await bridgeType(page)).toBe('object');
      expect(await bridgeType(childFrame(page))).toBe('undefined');
    });

    it('is not in a top-level document of another origin', async () => {
      await page.goto(otherUrl('/shop/top.html'));
      expect(await bridgeType(page)).toBe('undefined');
    });

    it('comes with a script run when the bootstrap had not run in the document', async () => {
      const plain = await browser.newContext();
      try {
        const bare = await plain.newPage();
        await bare.goto(shopUrl('/shop/top.html'));
        await runScript(bare, BRIDGE_STAND_IN);
        const interfaces = popupBridgeScript(TEST_NONCE, server.origin, RETURN_PREFIX);
        await runScript(bare, runIdScript(5));
        await runScript(bare, wrapScriptForResult('document.title = typeof window.popupBridge;', TEST_NONCE, [], interfaces));
        expect(await bare.title()).toBe('object');
        expect(await sentMessages(bare)).toEqual([{ kind: 'result', id: 5, ok: true }]);
      } finally {
        await plain.close();
      }
    });
  });

  describe('open', () => {
    beforeEach(openShop);

    it.each([
      ['a relative address, against the document’s base', '"pay.html?order=7#top"', () => shopUrl('/shop/pay.html?order=7#top')],
      ['an absolute https address', '"https://pay.example/checkout?token=EC-1"', () => 'https://pay.example/checkout?token=EC-1'],
      ['a URL object', 'new URL("http://pay.example/a")', () => 'http://pay.example/a'],
    ])('posts a popup envelope for %s', async (_label, argument, expected) => {
      expect(await runScript(page, `popupBridge.open(${argument})`)).toBeUndefined();
      expect(await sentMessages(page)).toEqual([{ kind: 'popup', url: expected() }]);
    });

    it('posts the longest address it takes, and refuses one character more with a RangeError', async () => {
      const base = 'https://pay.example/?q=';
      const longest = base + 'x'.repeat(MAX_ENVELOPE_TEXT_CHARS - base.length);
      await runScript(page, `popupBridge.open(${JSON.stringify(longest)})`);
      expect(await runScript(page, `try { popupBridge.open(${JSON.stringify(longest + 'x')}); 'sent'; } catch (e) { e.name; }`)).toBe('RangeError');
      expect(await sentMessages(page)).toEqual([{ kind: 'popup', url: longest }]);
    });

    it.each([
      ['no address', 'undefined'],
      ['null', 'null'],
      ['a script address', '"javascript:alert(1)"'],
      ['a data address', '"data:text/html,<p>x"'],
      ['an intent address', '"intent://pay#Intent;scheme=upi;end"'],
      ['an address that does not parse', '"http://[broken"'],
    ])('refuses %s with a TypeError and sends nothing', async (_label, argument) => {
      expect(await runScript(page, `try { popupBridge.open(${argument}); 'sent'; } catch (e) { e.name; }`)).toBe('TypeError');
      expect(await sentMessages(page)).toEqual([]);
    });

    it('keeps open and getReturnUrlPrefix against assignments, and takes the page’s callbacks', async () => {
      await runScript(page, 'popupBridge.open = function () {}; popupBridge.getReturnUrlPrefix = function () { return "x"; };');
      expect(await runScript(page, '(function () { "use strict"; try { popupBridge.open = null; return "replaced"; } catch (e) { return e.name; } })()')).toBe('TypeError');
      await runScript(page, 'popupBridge.onComplete = function () {}; popupBridge.onCancel = function () {};');
      expect(await runScript(page, 'popupBridge.getReturnUrlPrefix()')).toBe(RETURN_PREFIX);
      expect(await runScript(page, 'typeof popupBridge.onComplete + typeof popupBridge.onCancel')).toBe('functionfunction');
      await runScript(page, 'popupBridge.open("https://pay.example/")');
      expect(await sentMessages(page)).toEqual([{ kind: 'popup', url: 'https://pay.example/' }]);
    });

    it('stays the same object, with the page’s callbacks, when the bootstrap runs again', async () => {
      await runScript(page, 'window.first = popupBridge; popupBridge.onComplete = function () { return 1; };');
      await runScript(page, bootstrap);
      await runScript(page, bootstrap);
      expect(await runScript(page, 'window.first === window.popupBridge && popupBridge.onComplete() === 1')).toBe(true);
      await runScript(page, 'popupBridge.open("https://pay.example/")');
      expect(await sentMessages(page)).toEqual([{ kind: 'popup', url: 'https://pay.example/' }]);
    });

    it('takes over a stand-in the page had defined, keeping its callbacks', async () => {
      await runScript(page, `window.popupBridge = { open: function () {}, onCancel: function () { return 'page'; } };`);
      await runScript(page, bootstrap);
      expect(await runScript(page, `popupBridge[${JSON.stringify(POPUP_BRIDGE_MARKER)}] === true && popupBridge.onCancel()`)).toBe('page');
    });

    it('does not show the key in its source text', async () => {
      expect(await runScript(page, 'String(popupBridge.open)')).not.toContain(TEST_NONCE);
    });
  });

  describe('the answer', () => {
    beforeEach(openShop);

    const answer = (outcome: PopupOutcome) => runScript(page, popupAnswerScript(outcome));
    const calls = () => runScript(page, 'window.calls');
    const withCallbacks = (both: boolean) =>
      runScript(page, `popupBridge.onComplete = record('complete');${both ? " popupBridge.onCancel = record('cancel');" : ''}`);

    // Texts that would end the script, a string or a line if they were pasted in as they are.
    const HOSTILE = [
      '</script><script>window.hacked = 1</script>',
      '"); window.hacked = 1; ("',
      "'; window.hacked = 1; '",
      'line\u2028break\u2029here',
      '\\u0022 \\\\ ` ${window.hacked = 1}',
      '<!-- -->',
      'é 中 😀',
    ];

    it.each(HOSTILE)('hands the page a completed pop-up’s payload exactly: %p', async (text) => {
      await withCallbacks(true);
      const payload: PopupPayload = { path: `/return/${text}`, queryItems: { [text]: text, color: 'red' }, hash: text };
      expect(await answer({ kind: 'complete', payload })).toBe(true);
      expect(await calls()).toEqual([['complete', null, { payload, own: [[text, text], ['color', 'red']], proto: true }]]);
      expect(await runScript(page, 'window.hacked')).toBeUndefined();
    });

    it('keeps a query item named __proto__ as the payload’s own item', async () => {
      await withCallbacks(false);
      const payload: PopupPayload = { path: '', queryItems: { ['__proto__']: 'x', constructor: 'y' }, hash: null };
      await answer({ kind: 'complete', payload });
      // (Playwright's copy of the payload drops the item, so the page's view of it is compared.)
      expect(await calls()).toEqual([
        ['complete', null, expect.objectContaining({ own: [['__proto__', 'x'], ['constructor', 'y']], proto: true })],
      ]);
    });

    it.each([
      ['onCancel when the page defined it', true, [['cancel']]],
      ['onComplete(null, null) otherwise', false, [['complete', null, null]]],
    ])('tells of a cancelled pop-up through %s', async (_label, both, expected) => {
      await withCallbacks(both);
      await answer({ kind: 'cancel' });
      expect(await calls()).toEqual(expected);
    });

    it.each(HOSTILE)('hands an error to onComplete with its message: %p', async (message) => {
      await withCallbacks(true);
      await answer({ kind: 'error', message });
      expect(await calls()).toEqual([['complete', { error: message }, null]]);
      expect(await runScript(page, 'window.hacked')).toBeUndefined();
    });

    const OUTCOMES: PopupOutcome[] = [{ kind: 'complete', payload: { path: '', queryItems: {}, hash: null } }, { kind: 'cancel' }, { kind: 'error', message: 'x' }];

    it.each([
      ['no popupBridge', 'delete window.popupBridge;'],
      ['no callbacks', ''],
      ['callbacks that are no functions', 'popupBridge.onComplete = 5; popupBridge.onCancel = "x";'],
      ['the page’s own popupBridge in place of the app’s', 'window.popupBridge = { onComplete: record("foreign"), onCancel: record("foreign") };'],
    ])('does nothing, without an exception, for a page with %s', async (_label, setUp) => {
      await runScript(page, setUp);
      for (const outcome of OUTCOMES) expect(await answer(outcome)).toBe(true);
      expect(await calls()).toEqual([]);
    });

    it('reports what the page’s callback throws to the page’s error handlers, not to the app', async () => {
      await runScript(page, `popupBridge.onComplete = function () { throw new Error('page bug'); };
        window.reported = []; window.addEventListener('error', function (e) { window.reported.push(e.message); });`);
      expect(await answer({ kind: 'cancel' })).toBe(true);
      expect(await runScript(page, 'window.reported')).toEqual(['Uncaught Error: page bug']);
    });
  });

  it('answers a page that has not finished loading once it has', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/slow.png', async (route) => {
      await held;
      await route.fulfill({ status: 404, body: '' });
    });
    await page.route('**/shop/slow.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: `${PAGE}<img src="slow.png">` }),
    );
    await page.goto(shopUrl('/shop/slow.html'), { waitUntil: 'domcontentloaded' });
    await runScript(page, "popupBridge.onCancel = record('cancel');");
    expect(await runScript(page, 'document.readyState')).not.toBe('complete');
    await runScript(page, popupAnswerScript({ kind: 'cancel' }));
    expect(await runScript(page, 'window.calls')).toEqual([]);
    release();
    await page.waitForFunction('document.readyState === "complete"');
    expect(await runScript(page, 'window.calls')).toEqual([['cancel']]);
  });
});
