import type { Browser, Frame, Page } from 'playwright-core';

import { launchChromium, startStaticServer, type StaticServer } from '../../test_support/chromium';
import {
  PAGE_FINISHED_HOLD_MS,
  PageEventSequencer,
  argbToCss,
  channelBootstrapScript,
  createNonce,
  decideWindowOpen,
  isDocumentLoadStart,
  parseBridgeMessage,
  progressPercent,
  resourceErrorFromNative,
  unrequestableUriError,
  wrapScriptForResult,
} from './web_view_bridge';
import type { NavigationDelegate } from './web_view_controller';

const NONCE = '0123456789abcdef0123456789abcdef';

describe('createNonce', () => {
  it('gives 32 hexadecimal digits, fresh each time', () => {
    const first = createNonce();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(createNonce()).not.toBe(first);
  });
});

describe('parseBridgeMessage', () => {
  const wrap = (fields: Record<string, unknown>) => JSON.stringify({ __cv: NONCE, ...fields });

  it.each([
    [wrap({ kind: 'channel', name: 'PullToRefresh', text: 'refresh' }), { kind: 'channel', name: 'PullToRefresh', text: 'refresh' }],
    [wrap({ kind: 'result', id: 7, ok: true }), { kind: 'result', id: 7, ok: true }],
    [wrap({ kind: 'result', id: 7, ok: false, error: 'boom' }), { kind: 'result', id: 7, ok: false, error: 'boom' }],
    [wrap({ kind: 'result', id: 7, ok: false }), { kind: 'result', id: 7, ok: false, error: '' }],
  ])('reads %s', (data, message) => {
    expect(parseBridgeMessage(data, NONCE)).toEqual(message);
  });

  it.each([
    ['a plain text', 'refresh'],
    ['no text at all', undefined],
    ['broken JSON', '{"__cv":"0123'],
    ['JSON null', 'null'],
    ['an array', JSON.stringify([NONCE])],
    ['no key', JSON.stringify({ kind: 'channel', name: 'PullToRefresh', text: 'refresh' })],
    ['another key', JSON.stringify({ __cv: 'f'.repeat(32), kind: 'channel', name: 'PullToRefresh', text: 'refresh' })],
    ['an unknown kind', wrap({ kind: 'other', name: 'PullToRefresh', text: 'refresh' })],
    ['a channel message without text', wrap({ kind: 'channel', name: 'PullToRefresh' })],
    ['a channel message with a number', wrap({ kind: 'channel', name: 'PullToRefresh', text: 5 })],
    ['a result without ok', wrap({ kind: 'result', id: 1 })],
    ['a result with id 0', wrap({ kind: 'result', id: 0, ok: true })],
    ['a result with a fractional id', wrap({ kind: 'result', id: 1.5, ok: true })],
    ['a result with a text id', wrap({ kind: 'result', id: '1', ok: true })],
  ])('ignores %s', (_label, data) => {
    expect(parseBridgeMessage(data, NONCE)).toBeNull();
  });

  it('accepts nothing for an empty key', () => {
    expect(parseBridgeMessage(JSON.stringify({ __cv: '', kind: 'result', id: 1, ok: true }), '')).toBeNull();
  });
});

describe('decideWindowOpen', () => {
  it.each([
    'https://shop.example/checkout',
    'http://shop.example/',
    'HTTPS://SHOP.EXAMPLE/',
    '  https://shop.example/ ',
  ])('opens %p', (url) => {
    expect(decideWindowOpen(url)).toBe('open');
  });

  it.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/app/secret',
    'content://media/external/1',
    'javascript:alert(1)',
    ' java\tscript:alert(1)',
    'data:text/html,x',
    'about:blank',
    'blob:https://shop.example/1',
    'mailto:a@b.example',
    'https://',
    '/relative/path',
    '',
    undefined,
    42,
  ])('drops %p', (url) => {
    expect(decideWindowOpen(url)).toBe('drop');
  });
});

describe('unrequestableUriError', () => {
  it.each([
    ['https://shop.example/', null],
    ['http://10.0.2.2:8081/demo-store/', null],
    ['shop.example', 'net::ERR_INVALID_URL'],
    ['', 'net::ERR_INVALID_URL'],
    ['https://', 'net::ERR_INVALID_URL'],
    ['javascript:alert(1)', 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['file:///etc/hosts', 'net::ERR_UNKNOWN_URL_SCHEME'],
  ])('answers %p with %p', (uri, answer) => {
    expect(unrequestableUriError(uri)).toBe(answer);
  });
});

describe('native event helpers', () => {
  it.each([
    [0, 0],
    [0.374, 37],
    [0.845, 85],
    [1, 100],
    [1.5, 100],
    [-1, 0],
  ])('turns progress %p into %p %%', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, '0.5', undefined])('has no percentage for %p', (progress) => {
    expect(progressPercent(progress)).toBeNull();
  });

  it('tells a document start from an address change of a loaded page', () => {
    expect(isDocumentLoadStart({ url: 'https://a.example/', loading: true })).toBe(true);
    expect(isDocumentLoadStart({ url: 'https://a.example/' })).toBe(true);
    expect(isDocumentLoadStart({ url: 'https://a.example/#top', loading: false })).toBe(false);
  });

  it('reads a native load error, with an empty description when it has none', () => {
    expect(resourceErrorFromNative({ url: 'https://a.example/', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' })).toEqual({
      description: 'net::ERR_NAME_NOT_RESOLVED',
      errorCode: -2,
      url: 'https://a.example/',
      isForMainFrame: true,
    });
    expect(resourceErrorFromNative({ code: 'x' })).toEqual({ description: '', isForMainFrame: true });
  });

  it.each([
    [0xffffffff, '#FFFFFFFF'],
    [0xff0891b2, '#0891B2FF'],
    [0x80000000, '#00000080'],
    [0, '#00000000'],
  ])('writes colour %p as %p', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([Number.NaN, undefined, '#FFFFFF'])('has no colour for %p', (argb) => {
    expect(argbToCss(argb)).toBeNull();
  });
});

describe('PageEventSequencer', () => {
  let events: unknown[][];
  let sequencer: PageEventSequencer;
  const delegate: NavigationDelegate = {
    onPageStarted: (url) => events.push(['started', url]),
    onProgress: (percent) => events.push(['progress', percent]),
    onPageFinished: (url) => events.push(['finished', url]),
    onWebResourceError: (error) => events.push(['error', error.description]),
  };

  beforeEach(() => {
    jest.useFakeTimers();
    events = [];
    sequencer = new PageEventSequencer(() => delegate);
  });

  afterEach(() => jest.useRealTimers());

  it('delivers a page finish once nothing has come for the hold time', () => {
    sequencer.pageFinished('a');
    jest.advanceTimersByTime(PAGE_FINISHED_HOLD_MS - 1);
    expect(events).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(events).toEqual([['finished', 'a']]);
  });

  it('puts an error before the finish it follows', () => {
    sequencer.pageStarted('a');
    sequencer.pageFinished('a');
    sequencer.resourceError({ description: 'net::ERR_FAILED' });
    expect(events).toEqual([
      ['started', 'a'],
      ['error', 'net::ERR_FAILED'],
      ['finished', 'a'],
    ]);
    jest.runAllTimers();
    expect(events).toHaveLength(3);
  });

  it('keeps the order of everything else', () => {
    sequencer.pageFinished('a');
    sequencer.progress(10);
    sequencer.pageFinished('b');
    sequencer.pageStarted('c');
    expect(events).toEqual([
      ['finished', 'a'],
      ['progress', 10],
      ['finished', 'b'],
      ['started', 'c'],
    ]);
  });

  it('keeps a failing handler of the app to itself', () => {
    const failing = new PageEventSequencer(() => ({
      onPageStarted: () => {
        throw new Error('app fault');
      },
    }));
    expect(() => failing.pageStarted('a')).not.toThrow();
  });
});

// The page-side texts, run in real Chromium: a top-level page with a same-origin frame, each
// with a stand-in for react-native-webview's `ReactNativeWebView` object that keeps what it is
// given.
describe('page scripts in Chromium', () => {
  const FAKE_BRIDGE =
    '<script>window.sent = []; window.ReactNativeWebView = { postMessage: function (t) { window.sent.push(t); } };</script>';
  let browser: Browser;
  let server: StaticServer;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    server = await startStaticServer({
      '/top.html': `<!doctype html><head>${FAKE_BRIDGE}</head><body><iframe src="/frame.html"></iframe></body>`,
      '/frame.html': `<!doctype html><head>${FAKE_BRIDGE}</head><body>frame</body>`,
    });
  }, 60_000);

  afterAll(async () => {
    await server?.close();
    await browser?.close();
  });

  beforeEach(async () => {
    page = await browser.newPage();
    await page.goto(server.url('/top.html'));
  });

  afterEach(async () => {
    await page.close();
  });

  const run = (target: Page | Frame, script: string) => target.evaluate((text) => (0, eval)(text), script);
  const sent = async (target: Page | Frame) =>
    ((await target.evaluate('window.sent')) as string[]).map((data) => parseBridgeMessage(data, NONCE));
  const childFrame = () => {
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    if (frame === undefined) throw new Error('no frame');
    return frame;
  };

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
    await run(page, wrapScriptForResult('var local = 1; document.title = "ran";', 3, NONCE, ['PullToRefresh']));
    expect(await sent(page)).toEqual([{ kind: 'result', id: 3, ok: true }]);
    expect(await page.title()).toBe('ran');
    expect(await run(page, 'typeof window.local')).toBe('undefined');
    expect(await run(page, 'typeof PullToRefresh.postMessage')).toBe('function');
  });

  it.each([
    ['an error', 'throw new Error("boom");', 'boom'],
    ['a thrown text', 'throw "plain";', 'plain'],
    ['a reference error', 'missingFunction();', 'missingFunction is not defined'],
  ])('reports %s as a failure with its message', async (_label, script, message) => {
    await run(page, wrapScriptForResult(script, 4, NONCE, []));
    expect(await sent(page)).toEqual([{ kind: 'result', id: 4, ok: false, error: message }]);
  });

  it('reports a script that ends with a line comment or returns early', async () => {
    await run(page, wrapScriptForResult('return;\n// done', 5, NONCE, []));
    await run(page, wrapScriptForResult('document.title = "x" // done', 6, NONCE, []));
    expect(await sent(page)).toEqual([
      { kind: 'result', id: 5, ok: true },
      { kind: 'result', id: 6, ok: true },
    ]);
  });
});
