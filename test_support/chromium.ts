/**
 * Real headless Chromium for tests, driven by playwright-core, and a small static web server on
 * 127.0.0.1 for the pages the tests open in it.
 *
 * No browser is ever downloaded: the executable is taken from the `CHROMIUM_PATH` environment
 * setting, or else the first `chromium` found on PATH (Debian: `apt-get install -y chromium`).
 *
 *   const browser = await launchChromium();
 *   const server = await startStaticServer({ '/index.html': '<!doctype html><p>hi</p>' });
 *   const page = await (await browser.newContext()).newPage();
 *   await page.goto(server.url('/index.html'));
 *   ...
 *   await server.close();
 *   await browser.close();
 *
 * or, for the tests of one file or `describe`, `withChromium` (and `withBridgedPagePerTest` in
 * recording_bridge.ts) registers those steps as its hooks.
 */
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import ts from 'typescript';

import { listen } from './listen';

/**
 * Switches that keep the browser quiet and offline-friendly: no background requests, component or
 * sync updates, first-run pages, GPU process or QUIC probing.
 */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium executable to use: `env.CHROMIUM_PATH` when set (it must name an executable
 * file), otherwise the first executable `chromium` in the directories of `env.PATH`.
 * Throws an error naming CHROMIUM_PATH when neither gives one.
 */
export function findChromium(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (isExecutableFile(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, 'chromium');
    if (isExecutableFile(candidate)) return candidate;
  }
  throw new Error(
    'No Chromium found: set CHROMIUM_PATH to the browser executable, or put `chromium` on PATH ' +
      '(Debian: apt-get install -y chromium).',
  );
}

/**
 * Starts headless Chromium with `CHROMIUM_ARGS`. `options` are passed on to Playwright; any
 * `args` given there come after ours. Close the browser when done (for example in `afterAll`).
 */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    ...options,
    executablePath: options.executablePath ?? findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
}

/** One served file: an HTML text, or a body with its own content type. */
export type StaticPage = string | { body: string; contentType: string };

/** A running static server. */
export interface StaticServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly origin: string;
  /** The absolute URL of `pathname` (which starts with "/") on this server. */
  url(pathname: string): string;
  /**
   * The same server's `pathname` as another site sees it: through "localhost", an origin of its
   * own to the browser, for the documents and frames that the shop's interfaces must not reach.
   */
  otherOriginUrl(pathname: string): string;
  /** Stops the server and drops open connections. */
  close(): Promise<void>;
}

/**
 * Serves `pages` (pathname → page) over HTTP on 127.0.0.1 at a free port. A string page is sent
 * as "text/html; charset=utf-8". The query string is ignored when looking up a path; unknown
 * paths get 404. Responses are never cached, so a reload fetches the page again.
 */
export async function startStaticServer(pages: Readonly<Record<string, StaticPage>>): Promise<StaticServer> {
  const server: Server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const page = Object.prototype.hasOwnProperty.call(pages, pathname) ? pages[pathname] : undefined;
    response.setHeader('Cache-Control', 'no-store');
    if (page === undefined) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Not found');
      return;
    }
    const { body, contentType } =
      typeof page === 'string' ? { body: page, contentType: 'text/html; charset=utf-8' } : page;
    response.writeHead(200, { 'Content-Type': contentType });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  const port = await listen(server);
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    url: (pathname) => origin + pathname,
    otherOriginUrl: (pathname) => `http://localhost:${port}${pathname}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The browser and the server `withChromium` started. */
export interface StartedChromium {
  readonly browser: Browser;
  readonly server: StaticServer;
}

/**
 * Chromium (with `options`, as `launchChromium` takes them) and a static server of `pages` (or of
 * what `pages()` gives then) for the tests of the enclosing file or `describe`: started before
 * its first test, closed after its last. `started` gets both once they run, and may prepare more
 * there, under the launch's own time limit: a cold browser can take many seconds to start.
 */
export function withChromium(
  pages: Readonly<Record<string, StaticPage>> | (() => Readonly<Record<string, StaticPage>>),
  started: (chromium: StartedChromium) => unknown,
  options: LaunchOptions = {},
): void {
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  beforeAll(async () => {
    browser = await launchChromium(options);
    server = await startStaticServer(typeof pages === 'function' ? pages() : pages);
    await started({ browser, server });
  }, 60_000);
  afterAll(async () => {
    await server?.close();
    await browser?.close();
  });
}

/** The TypeScript module at `file` as the browser loads it: an ES module, types stripped. */
export function browserModule(file: string): string {
  return ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}
