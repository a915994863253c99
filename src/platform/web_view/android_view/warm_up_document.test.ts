import http from 'node:http';

import type { Browser, Page, Route } from 'playwright-core';

import { launchChromium } from '../../../../test_support/chromium';
import { listen } from '../../../../test_support/listen';
import { warmUpBaseUrl, warmUpDocument } from './warm_up_document';

describe('warmUpDocument', () => {
  it('holds one preconnect hint for the origin, without crossorigin, and nothing that runs or loads', () => {
    const html = warmUpDocument('https://shop.example');
    expect(html.match(/<link\b[^>]*>/g)).toEqual(['<link rel="preconnect" href="https://shop.example">']);
    expect(html).not.toMatch(/<script|<img|<iframe|src=|crossorigin/i);
  });

  it('keeps an origin inside its attribute', () => {
    expect(warmUpDocument('https://a"b<c&d')).toContain('href="https://a&quot;b&lt;c&amp;d"');
  });
});

// The engine's side, in real Chromium: the document at the storefront's own origin opens a
// connection and asks for nothing, and the storefront's navigation that follows goes over that
// connection. A server counts the connections it accepts and the requests on each.
describe('the warm-up document in Chromium', () => {
  let browser: Browser;
  let server: http.Server;
  let origin: string;
  const connections: { requests: string[] }[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
    server = http.createServer((request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>Shop</title><p>Shop');
    });
    server.on('connection', (socket) => {
      const connection = { requests: [] as string[] };
      connections.push(connection);
      socket.on('data', (chunk: Buffer) => {
        const line = chunk.toString('latin1').split('\r\n')[0];
        if (line !== undefined && / HTTP\/1\.1$/.test(line)) connection.requests.push(line);
      });
    });
    origin = `http://127.0.0.1:${await listen(server)}`;
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  beforeEach(() => {
    connections.length = 0;
  });

  /** Waits until `condition` holds (the test's own time limit ends a wait that never does). */
  async function untilReal(condition: () => boolean): Promise<void> {
    while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
  }

  /** Shows `html` as the document at `documentUrl` without asking any server for it. */
  async function showDocument(documentUrl: string, html: string): Promise<Page> {
    const context = await browser.newContext();
    // The browser's own icon requests, which a web view does not make, stay off the server.
    await context.route('**/favicon.ico', (route) => route.abort());
    const page = await context.newPage();
    const serveDocument = (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: html });
    await page.route(documentUrl, serveDocument);
    await page.goto(documentUrl);
    await page.unroute(documentUrl, serveDocument);
    return page;
  }

  it('opens one connection to the origin and sends no request on it', async () => {
    const page = await showDocument(warmUpBaseUrl(origin), warmUpDocument(origin));
    await untilReal(() => connections.length === 1);
    expect(connections).toEqual([{ requests: [] }]);
    await page.context().close();
  });

  it('hands that connection to the navigation to the storefront that follows', async () => {
    const page = await showDocument(warmUpBaseUrl(origin), warmUpDocument(origin));
    await untilReal(() => connections.length === 1);
    await page.goto(`${origin}/shop`);
    expect(connections).toEqual([{ requests: ['GET /shop HTTP/1.1'] }]);
    await page.context().close();
  });
});
