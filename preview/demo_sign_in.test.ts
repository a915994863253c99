import { createServer, request, type Server } from 'node:http';

import { returnedShopAddress } from '../src/platform/web_view/navigation/sign_in_rules';
import { listen } from '../test_support/listen';
import { startDeviceStore } from './device_store';
import { createDemoStoreMiddleware } from './demo_store';

// The demo store's sign-in with its provider, against the real device store: the shop on one
// port, the provider on the next, as the Android app meets them. Two cookie jars stand for the
// app's web view (where the login starts) and the browser tab the app opens (which keeps its
// own cookies).

const PACKAGE = 'com.example.shop';
const SCHEME = 'com.example.shop';

interface Answer {
  status: number;
  location: string | undefined;
  cookies: string[];
  body: string;
}

/** A browser's cookies for the one host of these tests, by name. */
type Jar = Map<string, string>;

function get(url: string, jar: Jar = new Map()): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    const req = request(url, { headers: cookie ? { Cookie: cookie } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const cookies = res.headers['set-cookie'] ?? [];
        for (const line of cookies) {
          const [pair = ''] = line.split(';');
          const at = pair.indexOf('=');
          const name = pair.slice(0, at);
          if (/Max-Age=0/i.test(line)) jar.delete(name);
          else jar.set(name, pair.slice(at + 1));
        }
        resolve({ status: res.statusCode ?? 0, location: res.headers.location, cookies, body: Buffer.concat(chunks).toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

let server: Server;
let shop: string;
let providerUrl: string;

beforeAll(async () => {
  const started = await startDeviceStore({ port: 0, demoStore: { androidPackage: PACKAGE } });
  server = started.server;
  shop = started.url;
  providerUrl = started.providerUrl;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** The web view starts a login: its jar gets the state cookie; the answer names the provider's page. */
async function startLogin(webView: Jar): Promise<URL> {
  const start = await get(`${shop}login/start`, webView);
  expect(start.status).toBe(302);
  return new URL(start.location as string);
}

/** The shopper continues at the provider, in the tab: the provider sends the tab to the shop's callback. */
async function approve(authorize: URL): Promise<URL> {
  const page = await get(authorize.href);
  expect(page.status).toBe(200);
  expect(page.body).toContain('Continue as Demo Shopper');
  const approval = new URL('approve', authorize);
  approval.search = authorize.search;
  const answer = await get(approval.href);
  expect(answer.status).toBe(302);
  return new URL(answer.location as string);
}

describe('the demo sign-in', () => {
  it('sends the web view to the provider on its own origin, with a state kept in an HttpOnly cookie', async () => {
    const webView: Jar = new Map();
    const authorize = await startLogin(webView);
    expect(authorize.origin).toBe(new URL(providerUrl).origin);
    expect(authorize.origin).not.toBe(new URL(shop).origin);
    expect(authorize.pathname).toBe('/demo-provider/authorize');
    expect(authorize.searchParams.get('redirect_uri')).toBe(`${shop}login/callback`);
    expect(authorize.searchParams.get('state')).toBe(webView.get('demo_login_state'));
    const start = await get(`${shop}login/start`);
    expect(start.cookies[0]).toMatch(/^demo_login_state=[0-9a-f]{32}; Path=\/demo-store\/; HttpOnly; SameSite=Lax/);
  });

  it('hands the login back to the app from the tab, and finishes it in the web view, where the state cookie is', async () => {
    const webView: Jar = new Map();
    const tab: Jar = new Map();
    const callback = await approve(await startLogin(webView));
    expect(callback.origin + callback.pathname).toBe(`${shop}login/callback`);

    // In the tab, without the state cookie: to the app's scheme, with the callback's whole address.
    const handOff = await get(callback.href, tab);
    expect(handOff.status).toBe(302);
    expect(handOff.location).toBe(`${SCHEME}://signin?url=${encodeURIComponent(callback.href)}`);
    expect(tab.size).toBe(0);
    // The app takes it: it is the storefront's own address.
    const address = returnedShopAddress(handOff.location as string, SCHEME, new URL(shop).origin);
    expect(address).toBe(callback.href);

    // The web view loads it with the state cookie: signed in.
    const done = await get(address as string, webView);
    expect(done.status).toBe(302);
    expect(done.location).toBe('/demo-store/account.html');
    expect(webView.has('demo_login_state')).toBe(false);
    expect(JSON.parse((await get(`${shop}login/session`, webView)).body)).toEqual({ signedIn: true, name: 'Demo Shopper' });
    expect(JSON.parse((await get(`${shop}login/session`, tab)).body)).toEqual({ signedIn: false });
  });

  it('takes each code once', async () => {
    const webView: Jar = new Map();
    const callback = await approve(await startLogin(webView));
    const state = webView.get('demo_login_state') as string;
    expect((await get(callback.href, webView)).status).toBe(302);
    const again = await get(callback.href, new Map([['demo_login_state', state]]));
    expect(again.status).toBe(400);
  });

  it.each([
    ['another state', (callback: URL) => callback.searchParams.set('state', 'f'.repeat(32))],
    ['a code the provider never gave', (callback: URL) => callback.searchParams.set('code', 'made-up')],
    ['no code', (callback: URL) => callback.searchParams.delete('code')],
  ])('refuses a callback with %s', async (_what, change) => {
    const webView: Jar = new Map();
    const callback = await approve(await startLogin(webView));
    change(callback);
    const answer = await get(callback.href, webView);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatch(/^Sign-in failed/);
    expect(webView.has('demo_session')).toBe(false);
  });

  it.each([
    ['no state', (url: URL) => url.searchParams.delete('state')],
    ['a callback on another path', (url: URL) => url.searchParams.set('redirect_uri', `${shop}account.html`)],
    ['a callback with its own query', (url: URL) => url.searchParams.set('redirect_uri', `${shop}login/callback?next=x`)],
    ['a script as callback', (url: URL) => url.searchParams.set('redirect_uri', 'javascript:alert(1)')],
    ['no callback', (url: URL) => url.searchParams.delete('redirect_uri')],
  ])('has the provider refuse a request with %s', async (_what, change) => {
    const authorize = await startLogin(new Map());
    change(authorize);
    expect((await get(authorize.href)).status).toBe(400);
    const approval = new URL('approve', authorize);
    approval.search = authorize.search;
    expect((await get(approval.href)).status).toBe(400);
  });

  it("keeps the provider's page off the shop's origin and the shop off the provider's", async () => {
    expect((await get(`${shop}provider/authorize.html`)).status).toBe(404);
    expect((await get(`${providerUrl.replace('/demo-provider/', '/demo-store/')}index.html`)).status).toBe(404);
  });

  it.each([
    ['account.html', 'Sign in with a provider'],
    ['pay.html', 'Pay with Demo Pay'],
    ['demo-payment.html', 'Approve payment'],
  ])('serves %s', async (page, text) => {
    const answer = await get(`${shop}${page}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain(text);
  });
});

describe('the demo sign-in on a server with one port (the dev server, the preview server)', () => {
  it("serves the provider under /demo-provider/ of the shop's own origin, and finishes the login there", async () => {
    const middleware = createDemoStoreMiddleware({ androidPackage: PACKAGE });
    const single = createServer((req, res) => middleware(req, res, () => res.writeHead(404).end()));
    const port = await listen(single);
    try {
      const base = `http://127.0.0.1:${port}/demo-store/`;
      const browser: Jar = new Map();
      const start = await get(`${base}login/start`, browser);
      const authorize = new URL(start.location as string);
      expect(authorize.origin).toBe(new URL(base).origin);
      expect(authorize.pathname).toBe('/demo-provider/authorize');
      const approval = new URL('approve', authorize);
      approval.search = authorize.search;
      const callback = (await get(approval.href, browser)).location as string;
      // The same browser has the state cookie (the web preview): signed in at once.
      expect((await get(callback, browser)).location).toBe('/demo-store/account.html');
      expect(JSON.parse((await get(`${base}login/session`, browser)).body).signedIn).toBe(true);
    } finally {
      single.closeAllConnections();
      await new Promise((resolve) => single.close(resolve));
    }
  });
});
