/**
 * For Chromium tests of the page-side interfaces: a stand-in for react-native-webview's bridge
 * object that keeps what the page posts, and a browser context set up as the Android web view
 * sets up each document (the stand-in, then the app's page bootstrap, before the page's own
 * scripts).
 *
 * Playwright's init scripts run in every frame, where the Android web view runs the bootstrap in
 * the top-level document only: a stricter setting, in which the scripts' own frame checks are
 * what keeps frames out.
 */
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { parseBridgeMessage, type BridgeMessage } from '../src/platform/web_view/bridge/bridge_messages';
import { type StartedChromium, type StaticPage, type StaticServer, withChromium } from './chromium';

/** The key of the envelopes in these tests. */
export const TEST_NONCE = '0123456789abcdef0123456789abcdef';

/** Stands in for the native bridge object: the page's posts are kept in `window.sent`. */
export const BRIDGE_STAND_IN =
  'window.sent = []; window.ReactNativeWebView = { postMessage: function (t) { window.sent.push(String(t)); } };';

/** A fresh context whose documents get the stand-in and then `bootstrap` before their own scripts. */
export async function bridgedContext(browser: Browser, bootstrap: string): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.addInitScript(BRIDGE_STAND_IN);
  await context.addInitScript(bootstrap);
  return context;
}

/**
 * Page script (for a `<script>` at the end of the body) that adds a frame of the address the
 * page's `frame` query names, so that one page serves the tests of the shop's top document and
 * those of a frame of either origin.
 */
export const FRAME_FROM_QUERY_SCRIPT = `  var frame = new URLSearchParams(location.search).get('frame');
  if (frame) {
    var element = document.createElement('iframe');
    element.src = frame;
    document.body.appendChild(element);
  }`;

/** The address of the page at `pageUrl` holding a frame of `frameUrl` (`FRAME_FROM_QUERY_SCRIPT`). */
export function framedPageUrl(pageUrl: string, frameUrl: string): string {
  return `${pageUrl}?frame=${encodeURIComponent(frameUrl)}`;
}

/** What a test of `withBridgedPagePerTest` works with: the browser and server, and its own context and page. */
export interface BridgedPage extends StartedChromium {
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * For the tests of the enclosing file or `describe`: Chromium and a static server of `pages`, as
 * `withChromium` gives them, and for each test a fresh bridged context (closed after it) with a
 * blank page. The bootstrap is `bootstrapFor(server)`, made once the server runs, as it may
 * name the server's origin. `each` gets what a test works with before the test starts.
 */
export function withBridgedPagePerTest(
  pages: Readonly<Record<string, StaticPage>>,
  bootstrapFor: (server: StaticServer) => string,
  each: (bridged: BridgedPage) => void,
): void {
  let chromium: StartedChromium;
  let bootstrap: string;
  let context: BrowserContext | undefined;
  withChromium(pages, (started) => {
    chromium = started;
    bootstrap = bootstrapFor(started.server);
  });
  beforeEach(async () => {
    context = await bridgedContext(chromium.browser, bootstrap);
    each({ ...chromium, context, page: await context.newPage() });
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
}

/** What the document posted so far, each text read as the app reads it (null: not an envelope). */
export async function sentMessages(target: Page | Frame): Promise<(BridgeMessage | null)[]> {
  const texts = (await target.evaluate('window.sent || []')) as string[];
  return texts.map((text) => parseBridgeMessage(text, TEST_NONCE));
}

/** Runs `script` as a script of the document (not as a function body). */
export function runScript(target: Page | Frame, script: string): Promise<unknown> {
  return target.evaluate((text) => (0, eval)(text), script);
}

/** The first frame of `page` other than its top-level document. */
export function childFrame(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  if (frame === undefined) throw new Error('The page has no frame.');
  return frame;
}
