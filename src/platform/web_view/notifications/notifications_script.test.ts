import type { Page } from 'playwright-core';

import type { StaticServer } from '../../../../test_support/chromium';
import {
  childFrame,
  FRAME_FROM_QUERY_SCRIPT,
  framedPageUrl,
  runScript,
  sentMessages,
  TEST_NONCE,
  withBridgedPagePerTest,
} from '../../../../test_support/recording_bridge';
import { pageBootstrapScript } from '../bridge/page_bootstrap';
import { NOTIFICATIONS_MARKER, notificationsAnswerScript, notificationsScript, type NotificationsAnswer } from './notifications_script';

// The shop is 127.0.0.1; "localhost" on the same server is another site (another origin).
const PAGE = `<!doctype html><html><body>
<button id="ask">Notify me</button>
<script>
${FRAME_FROM_QUERY_SCRIPT}
  // Every settled call, as the page saw it.
  window.settled = [];
  window.track = function (label, promise) {
    promise.then(
      function (value) { window.settled.push([label, 'value', value]); },
      function (error) { window.settled.push([label, error.name, error.message, error instanceof DOMException]); }
    );
  };
  // Playwright's own evaluations count as a tap; a page's script at its load does not.
  if (new URLSearchParams(location.search).get('ask') === 'at-load') {
    window.track('request', window.corvane.notifications.request());
  }
  document.getElementById('ask').addEventListener('click', function () {
    window.track('request', window.corvane.notifications.request());
  });
</script></body></html>`;

describe('window.corvane.notifications in Chromium', () => {
  let server: StaticServer;
  let page: Page;

  const shopUrl = (path: string) => server.url(path);
  const otherUrl = (path: string) => server.otherOriginUrl(path);

  withBridgedPagePerTest(
    { '/shop/top.html': PAGE, '/shop/frame.html': PAGE },
    ({ origin }) => pageBootstrapScript(TEST_NONCE, [], notificationsScript(TEST_NONCE, origin)),
    (bridged) => ({ server, page } = bridged),
  );

  const openShop = () => page.goto(shopUrl('/shop/top.html'));
  const interfaceType = (target: Page | ReturnType<typeof childFrame>) => runScript(target, 'typeof (window.corvane && window.corvane.notifications)');
  const calls = async () => (await sentMessages(page)).filter((message) => message?.kind === 'notifications');
  const settled = () => page.waitForFunction('window.settled.length > 0').then(() => runScript(page, 'window.settled'));
  const answer = (id: number, reply: NotificationsAnswer) => runScript(page, notificationsAnswerScript(id, reply));

  describe('where it exists', () => {
    it('is in the shop’s top-level document, with request, permission and token', async () => {
      await openShop();
      expect(await runScript(page, 'Object.keys(window.corvane.notifications).sort()')).toEqual(['permission', 'request', 'token']);
    });

    it.each([
      ['a frame of the shop’s own origin', () => shopUrl('/shop/frame.html')],
      ['a frame of another origin', () => otherUrl('/shop/frame.html')],
    ])('is not in %s', async (_label, frameUrl) => {
      await page.goto(framedPageUrl(shopUrl('/shop/top.html'), frameUrl()));
      await page.waitForFunction('window.frames.length === 1');
      await childFrame(page).waitForLoadState();
      expect(await interfaceType(page)).toBe('object');
      expect(await interfaceType(childFrame(page))).toBe('undefined');
    });

    it('is not in the top-level document of another site', async () => {
      await page.goto(otherUrl('/shop/top.html'));
      expect(await interfaceType(page)).toBe('undefined');
    });

    it('is defined once: a second run keeps the object, and the page cannot swap its methods', async () => {
      await openShop();
      await runScript(page, 'window.first = window.corvane.notifications; window.corvane.notifications.request = null;');
      await runScript(page, notificationsScript(TEST_NONCE, new URL(shopUrl('/')).origin));
      expect(await runScript(page, 'window.first === window.corvane.notifications && typeof window.first.request')).toBe('function');
      expect(await runScript(page, `window.corvane.notifications[${JSON.stringify(NOTIFICATIONS_MARKER)}]`)).toBe(true);
    });
  });

  describe('calls and answers', () => {
    it('asks with a tap, and hands the app’s answer to the page', async () => {
      await openShop();
      await page.click('#ask');
      expect(await calls()).toEqual([{ kind: 'notifications', id: 1, call: 'request' }]);
      await answer(1, { ok: true, value: 'granted' });
      expect(await settled()).toEqual([['request', 'value', 'granted']]);
    });

    it('refuses to ask without a tap, and sends nothing', async () => {
      await page.goto(`${shopUrl('/shop/top.html')}?ask=at-load`);
      expect(await settled()).toEqual([['request', 'NotAllowedError', expect.stringMatching(/needs a tap/), true]]);
      expect(await calls()).toEqual([]);
    });

    it('numbers the calls, and settles each with its own answer, in any order', async () => {
      await openShop();
      await runScript(page, "track('permission', corvane.notifications.permission()); track('token', corvane.notifications.token());");
      expect(await calls()).toEqual([
        { kind: 'notifications', id: 1, call: 'permission' },
        { kind: 'notifications', id: 2, call: 'token' },
      ]);
      await answer(2, { ok: false, name: 'NotAllowedError', message: 'Notifications are not allowed.' });
      await answer(1, { ok: true, value: 'default' });
      await page.waitForFunction('window.settled.length === 2');
      expect(await runScript(page, 'window.settled')).toEqual([
        ['token', 'NotAllowedError', 'Notifications are not allowed.', true],
        ['permission', 'value', 'default'],
      ]);
      // An answer for a call that is settled, or that the document never made, changes nothing.
      await answer(1, { ok: true, value: 'granted' });
      await answer(7, { ok: true, value: 'granted' });
      expect(await runScript(page, 'window.settled.length')).toBe(2);
    });

    // A token, or a message from the platform, is text the page did not write.
    it.each(['</script><script>window.broken = 1</script>', "'); window.broken = 1; ('", '\u2028line\u2029', 'emoji \u{1F514} and \ud800 lone'])(
      'hands over %j exactly, as data',
      async (text) => {
        await openShop();
        await runScript(page, "track('token', corvane.notifications.token())");
        await answer(1, { ok: true, value: text });
        const [[, , value]] = (await settled()) as [[string, string, string]];
        expect(value).toBe(text);
        expect(await runScript(page, 'window.broken')).toBeUndefined();
      },
    );

    it('keeps its answers out of reach of the page', async () => {
      await openShop();
      await runScript(page, "track('permission', corvane.notifications.permission()); window.__cvNotificationsAnswer = function () {};");
      await answer(1, { ok: true, value: 'granted' });
      expect(await settled()).toEqual([['permission', 'value', 'granted']]);
    });
  });
});
