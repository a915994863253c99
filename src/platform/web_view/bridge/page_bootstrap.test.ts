import type { Browser, Frame, Page } from 'playwright-core';

import { type StaticServer, withChromium } from '../../../../test_support/chromium';
import {
  BRIDGE_STAND_IN,
  childFrame as firstChildFrame,
  runScript,
  sentMessages,
  TEST_NONCE,
} from '../../../../test_support/recording_bridge';
import { MAX_ENVELOPE_TEXT_CHARS, envelopePrefix, parseBridgeMessage } from './bridge_messages';
import {
  RUN_ID_SLOT,
  WINDOW_GUARD_MARKER,
  channelBootstrapScript,
  pageBootstrapScript,
  runIdScript,
  wrapScriptForResult,
} from './page_bootstrap';

const NONCE = TEST_NONCE;

describe('page scripts in Chromium', () => {
  const FAKE_BRIDGE = `<script>${BRIDGE_STAND_IN}</script>`;
  let browser: Browser;
  let server: StaticServer;
  let page: Page;

  withChromium(
    {
      '/top.html': `<!doctype html><head>${FAKE_BRIDGE}</head><body><iframe src="/frame.html"></iframe></body>`,
      '/frame.html': `<!doctype html><head>${FAKE_BRIDGE}</head><body>frame</body>`,
    },
    (started) => ({ browser, server } = started),
  );

  beforeEach(async () => {
    page = await browser.newPage();
    await page.goto(server.url('/top.html'));
  });

  afterEach(async () => {
    await page.close();
  });

  const run = runScript;
  /** One run as the Android controller makes it: the run id's script, then the wrapped script. */
  const runWrapped = async (target: Page | Frame, script: string, id: number, channels: string[] = []) => {
    await run(target, runIdScript(id));
    await run(target, wrapScriptForResult(script, NONCE, channels));
  };
  const sent = sentMessages;
  const childFrame = () => firstChildFrame(page);

  it('defines the channel in the top-level document, whose posts arrive as envelopes', async () => {
    await run(page, channelBootstrapScript(NONCE, ['PullToRefresh']));
    await run(page, 'PullToRefresh.postMessage("refresh"); PullToRefresh.postMessage(5);');
    expect(await sent(page)).toEqual([
      { kind: 'channel', name: 'PullToRefresh', text: 'refresh' },
      { kind: 'channel', name: 'PullToRefresh', text: '5' },
    ]);
  });

  it('does not show the key in the channel’s source text', async () => {
    await run(page, channelBootstrapScript(NONCE, ['PullToRefresh']));
    expect(await run(page, 'String(PullToRefresh.postMessage)')).not.toContain(NONCE);
  });

  it('defines nothing in a frame', async () => {
    const frame = childFrame();
    await run(frame, channelBootstrapScript(NONCE, ['PullToRefresh']));
    expect(await run(frame, 'typeof window.PullToRefresh')).toBe('undefined');
  });

  it('keeps the first channel object when it runs again', async () => {
    await run(page, channelBootstrapScript(NONCE, ['PullToRefresh']));
    await run(page, 'window.first = window.PullToRefresh;');
    await run(page, channelBootstrapScript(NONCE, ['PullToRefresh']));
    expect(await run(page, 'window.first === window.PullToRefresh')).toBe(true);
  });

  it('reports a script that ran, defining the channel on the way', async () => {
    await runWrapped(page, 'var local = 1; document.title = "ran";', 3, ['PullToRefresh']);
    expect(await sent(page)).toEqual([{ kind: 'result', id: 3, ok: true }]);
    expect(await page.title()).toBe('ran');
    expect(await run(page, 'typeof window.local')).toBe('undefined');
    expect(await run(page, 'typeof PullToRefresh.postMessage')).toBe('function');
    expect(await run(page, `window.open.${WINDOW_GUARD_MARKER} === true`)).toBe(true);
  });

  it.each([
    ['an error', 'throw new Error("boom");', 'boom'],
    ['a thrown text', 'throw "plain";', 'plain'],
    ['a reference error', 'missingFunction();', 'missingFunction is not defined'],
  ])('reports %s as a failure with its message', async (_label, script, message) => {
    await runWrapped(page, script, 4);
    expect(await sent(page)).toEqual([{ kind: 'result', id: 4, ok: false, error: message }]);
  });

  it('runs one wrapped text for every run, each reporting the id handed to it just before', async () => {
    const wrapped = wrapScriptForResult('window.count = (window.count || 0) + 1;', NONCE, ['PullToRefresh']);
    for (const id of [11, 12, 13]) {
      await run(page, runIdScript(id));
      await run(page, wrapped);
    }
    expect(await sent(page)).toEqual([11, 12, 13].map((id) => ({ kind: 'result', id, ok: true })));
    expect(await run(page, 'window.count')).toBe(3);
    // The id is taken: a later run without one cannot report with it.
    expect(await run(page, `window.${RUN_ID_SLOT}`)).toBeUndefined();
  });

  it.each([
    ['no id was handed to it', 'void 0'],
    ['an earlier run took the id', runIdScript(21)],
    ['the page put something else in its place', `window.${RUN_ID_SLOT} = '22'`],
  ])('runs the script but reports nothing when %s', async (label, before) => {
    await run(page, before);
    if (label === 'an earlier run took the id') await run(page, wrapScriptForResult('1', NONCE, []));
    await run(page, wrapScriptForResult('window.ran = true;', NONCE, []));
    expect(await run(page, 'window.ran')).toBe(true);
    const results = await sent(page);
    expect(results.filter((m) => m !== null && m.kind === 'result' && m.id !== 21)).toEqual([]);
  });

  it.each([0, -1, 1.5, Number.NaN, 2 ** 53])('refuses %p as a run id', (id) => {
    expect(() => runIdScript(id)).toThrow(RangeError);
  });

  it('sends the longest channel message, every character escaped, within the envelope bound', async () => {
    await run(page, channelBootstrapScript(NONCE, ['PullToRefresh']));
    const text = '\u0001'.repeat(MAX_ENVELOPE_TEXT_CHARS - 'PullToRefresh'.length);
    await page.evaluate((message) => (window as unknown as { PullToRefresh: { postMessage(m: string): void } }).PullToRefresh.postMessage(message), text);
    const [data] = (await page.evaluate('window.sent')) as string[];
    expect(data!.length).toBeGreaterThan(6 * text.length);
    expect(data!.startsWith(envelopePrefix(NONCE))).toBe(true);
    expect(parseBridgeMessage(data, NONCE)).toEqual({ kind: 'channel', name: 'PullToRefresh', text });
  });

  it('refuses a longer channel message with a RangeError and sends nothing', async () => {
    await run(page, channelBootstrapScript(NONCE, ['PullToRefresh']));
    const outcome = await run(
      page,
      `try { PullToRefresh.postMessage('x'.repeat(${MAX_ENVELOPE_TEXT_CHARS - 'PullToRefresh'.length + 1})); 'sent'; } catch (e) { e.name; }`,
    );
    expect(outcome).toBe('RangeError');
    expect(await sent(page)).toEqual([]);
  });

  it('cuts a long error message to the envelope’s text limit', async () => {
    await runWrapped(page, `throw new Error('\u0000'.repeat(${MAX_ENVELOPE_TEXT_CHARS + 100}));`, 8);
    expect(await sent(page)).toEqual([{ kind: 'result', id: 8, ok: false, error: '\u0000'.repeat(MAX_ENVELOPE_TEXT_CHARS) }]);
  });

  it('reports a script that ends with a line comment or returns early', async () => {
    await runWrapped(page, 'return;\n// done', 5);
    await runWrapped(page, 'document.title = "x" // done', 6);
    expect(await sent(page)).toEqual([
      { kind: 'result', id: 5, ok: true },
      { kind: 'result', id: 6, ok: true },
    ]);
  });
});

// The window guard in real Chromium with its pop-up blocker on, which keeps to the same rule as
// the Android web view with `javaScriptCanOpenWindowsAutomatically` off: a window opens only for
// a frame with a user activation. The storefront (127.0.0.1) holds a frame of its own origin or
// of another (localhost, a different origin on the same server). Every document gets a stand-in
// for the native bridge and the page bootstrap before its own scripts, as on Android at best.
//
// Playwright's `evaluate` counts as a user gesture, so nothing is evaluated in a page until its
// attempt has reported on the console; the attempts run from the pages' own scripts, and taps
// are real input events (Playwright's checks before a tap may count as a gesture too, which
// changes nothing where a tap follows).

describe('the window guard in Chromium', () => {
  const TOP = `<!doctype html><html><head><style>
body { margin: 0; } iframe, button, a { display: block; border: 0; margin: 0; width: 300px; height: 100px; }
</style></head><body>
<iframe name="child"></iframe>
<button id="tap">tap</button>
<a id="link" target="_blank" href="/landing.html?from=top-link">link</a>
<form id="form" method="post" target="_blank" action="/landing.html?from=top-form"></form>
<script>
  var params = new URLSearchParams(location.search);
  var who = params.get('who');
  var how = params.get('how');
  var child = document.getElementsByName('child')[0];
  function report(result) { console.log('done ' + result); }
  function landing(from) { return '/landing.html?from=' + from; }
  document.getElementById('tap').onclick = function () { report(String(window.open(landing('top-tap')))); };
  document.getElementById('link').addEventListener('click', function () { setTimeout(function () { report('clicked'); }, 100); });
  child.onload = function () {
    child.onload = null;
    if (who !== 'top') {
      // Through the frame list: reading contentWindow would let the guard in by another door.
      window.frames[0].postMessage(how, '*');
    } else if (how === 'script') {
      report(String(window.open(landing('top-script'))));
    } else if (how === 'link-script') {
      document.getElementById('link').click();
    } else if (how === 'form-script') {
      report('submitted');
      document.getElementById('form').submit();
    } else if (how === 'named-frame') {
      report(String(window.open(landing('named-frame'), 'child') === window.frames[0]));
    } else if (how === 'frame-by-script') {
      var made = document.createElement('iframe');
      document.body.appendChild(made);
      report(String(made.contentWindow.open(landing('made-frame'))));
    }
  };
  child.src = params.get('frame');
</script></body></html>`;
  const FRAME = `<!doctype html><html><head><style>
body { margin: 0; } button, a { display: block; border: 0; margin: 0; width: 300px; height: 50px; }
</style></head><body>
<button id="tap">tap</button>
<a id="link" target="_blank" href="/landing.html?from=frame-link">link</a>
<form id="form" method="post" target="_blank" action="/landing.html?from=frame-form"></form>
<script>
  function report(result) { console.log('done ' + result); }
  function landing(from) { return new URL('/landing.html?from=' + from, location.href).href; }
  document.getElementById('tap').onclick = function () { report(String(window.open(landing('frame-tap')))); };
  document.getElementById('link').addEventListener('click', function () { setTimeout(function () { report('clicked'); }, 100); });
  // Taps wait for this: a frame of another origin may take input only once it has been drawn.
  window.addEventListener('load', function () {
    requestAnimationFrame(function () { requestAnimationFrame(function () { console.log('drawn'); }); });
  });
  window.addEventListener('message', function (event) {
    var how = event.data;
    if (how === 'script') {
      report(String(window.open(landing('frame-script'))));
    } else if (how === 'blank-frame') {
      var blank = document.createElement('iframe');
      document.body.appendChild(blank);
      report(String(blank.contentWindow.open(landing('frame-blank'))));
    } else if (how === 'top-open') {
      try { report(String(window.top.open(landing('frame-top')))); } catch (error) { report(error.name); }
    } else if (how === 'link-script') {
      document.getElementById('link').click();
    } else if (how === 'form-script') {
      report('submitted');
      document.getElementById('form').submit();
    } else if (how === 'form-request') {
      report('submitted');
      document.getElementById('form').requestSubmit();
    }
  });
</script></body></html>`;
  // Where the taps land: the frame (300 x 100 at the top left) holds its button and link one
  // above the other; the top-level button and link follow the frame.
  const TAPS: Record<string, [number, number]> = {
    'top tap': [150, 150],
    'top link': [150, 250],
    'frame tap': [150, 25],
    'frame link': [150, 75],
  };

  let browser: Browser;
  let server: StaticServer;

  withChromium(
    { '/top.html': TOP, '/frame.html': FRAME, '/landing.html': '<!doctype html><p>landed</p>' },
    (started) => ({ browser, server } = started),
    {
      ignoreDefaultArgs: ['--disable-popup-blocking'],
      // Frames of other sites in the page's own renderer: a tap sent to a frame in a process of
      // its own can be lost before that frame takes input. The origins stay apart either way.
      args: ['--disable-site-isolation-trials'],
    },
  );

  const frameUrl = (who: string) =>
    who === 'cross' ? server.otherOriginUrl('/frame.html') : server.url('/frame.html');

  interface Outcome {
    /** What the attempt reported: window.open's answer, or "clicked". */
    report: string;
    /** Addresses of the windows the engine opened. */
    windows: string[];
    /** Addresses the guard handed to the app. */
    app: string[];
    /** Where the top-level document went, when it left the storefront page. */
    landed: string | null;
  }

  async function attempt(who: string, how: string, tap?: string): Promise<Outcome> {
    const context = await browser.newContext({ viewport: { width: 400, height: 400 } });
    try {
      await context.addInitScript(BRIDGE_STAND_IN);
      await context.addInitScript(pageBootstrapScript(NONCE, ['PullToRefresh']));
      const page = await context.newPage();
      const windows: Page[] = [];
      page.on('popup', (popup) => windows.push(popup));
      const reported = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('done ') });
      const drawn =
        tap === undefined ? undefined : page.waitForEvent('console', { predicate: (message) => message.text() === 'drawn' });
      const query = new URLSearchParams({ who, how, frame: frameUrl(who) });
      await page.goto(server.url(`/top.html?${query.toString()}`));
      if (tap !== undefined) {
        // Both documents have been drawn (the top-level one before its frame).
        await drawn;
        const [x, y] = TAPS[tap]!;
        await page.mouse.click(x, y);
      }
      const report = (await reported).text().slice('done '.length);
      // Whatever was opened has been asked for by now; give the engine a moment to show it.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await page.waitForLoadState();
      const app = ((await page.evaluate('window.sent')) as string[])
        .map((data) => parseBridgeMessage(data, NONCE))
        .flatMap((message) => (message?.kind === 'open' ? [message.url] : []));
      const landed = new URL(page.url()).pathname === '/top.html' ? null : page.url();
      return { report, windows: windows.map((popup) => popup.url()), app, landed };
    } finally {
      await context.close();
    }
  }

  /** A landing page's address as "own:<from>" or "cross:<from>", by its origin. */
  function tag(url: string): string {
    const parsed = new URL(url);
    const origin = parsed.origin === server.origin ? 'own' : parsed.origin === new URL(frameUrl('cross')).origin ? 'cross' : parsed.origin;
    return `${origin}:${parsed.searchParams.get('from')}`;
  }

  it.each([
    // The shop's own documents open windows without a gesture: through the app.
    ['top', 'script', undefined, { report: 'null', windows: [], app: ['own:top-script'] }],
    ['top', 'link-script', undefined, { report: 'clicked', windows: [], app: ['own:top-link'] }],
    ['top', 'frame-by-script', undefined, { report: 'null', windows: [], app: ['own:made-frame'] }],
    ['same', 'script', undefined, { report: 'null', windows: [], app: ['own:frame-script'] }],
    // Forms keep their body: they are sent to the top-level document instead.
    ['top', 'form-script', undefined, { report: 'submitted', windows: [], app: [], landed: 'own:top-form' }],
    ['same', 'form-script', undefined, { report: 'submitted', windows: [], app: [], landed: 'own:frame-form' }],
    ['same', 'form-request', undefined, { report: 'submitted', windows: [], app: [], landed: 'own:frame-form' }],
    // With a tap, the engine opens the window itself (on Android: the app's new-window event).
    ['top', 'idle', 'top tap', { report: '[object Window]', windows: ['own:top-tap'], app: [] }],
    ['top', 'idle', 'top link', { report: 'clicked', windows: ['own:top-link'], app: [] }],
    ['cross', 'idle', 'frame tap', { report: '[object Window]', windows: ['cross:frame-tap'], app: [] }],
    ['cross', 'idle', 'frame link', { report: 'clicked', windows: ['cross:frame-link'], app: [] }],
    // A frame of another origin gets nowhere without a tap, whichever door it tries.
    ['cross', 'script', undefined, { report: 'null', windows: [], app: [] }],
    ['cross', 'blank-frame', undefined, { report: 'null', windows: [], app: [] }],
    ['cross', 'top-open', undefined, { report: 'SecurityError', windows: [], app: [] }],
    ['cross', 'link-script', undefined, { report: 'clicked', windows: [], app: [] }],
    ['cross', 'form-script', undefined, { report: 'submitted', windows: [], app: [] }],
  ])('%s document or frame, %s, tap %p', async (who, how, tap, expected) => {
    const outcome = await attempt(who, how, tap);
    expect({
      ...outcome,
      windows: outcome.windows.map(tag),
      app: outcome.app.map(tag),
      landed: outcome.landed === null ? null : tag(outcome.landed),
    }).toEqual({ landed: null, ...expected });
  }, 20_000);

  it('leaves a window name that names a frame to the engine: the frame is navigated', async () => {
    expect(await attempt('top', 'named-frame')).toEqual({ report: 'true', windows: [], app: [], landed: null });
  });

  it('does not show the key in the guarded window.open', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(server.url('/landing.html'));
      await page.evaluate(pageBootstrapScript(NONCE, []));
      const source = (await page.evaluate('String(window.open)')) as string;
      expect(source).toContain('route');
      expect(source).not.toContain(NONCE);
    } finally {
      await context.close();
    }
  });
});
