import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createDemoStoreMiddleware, type DemoStoreOptions } from './demo_store';
import { PreviewServerError, parsePort, startPreviewServer } from './serve';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// Node's own client, because fetch would tidy "..", "%2e%2e" and "//" out of the path first.
function get(port: number, rawPath: string, options: { method?: string; host?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: rawPath, method: options.method ?? 'GET', headers: options.host ? { Host: options.host } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('demo store', () => {
  let server: Server;
  let port: number;
  const options: DemoStoreOptions = {};
  const passedOn: string[] = [];

  beforeAll(async () => {
    const demoStore = createDemoStoreMiddleware(options);
    server = createServer((req, res) =>
      demoStore(req, res, () => {
        passedOn.push(req.url ?? '');
        res.writeHead(299);
        res.end();
      }),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  afterEach(() => {
    delete options.settings;
    delete options.reachable;
    delete options.logo;
    delete process.env.DEMO_STORE_SETTINGS;
    delete process.env.DEMO_STORE_LOGO;
    passedOn.length = 0;
  });

  it.each(['/demo-store//api/v1/app-settings', '/demo-store/api/v1/app-settings', '/demo-store//api/v1/app-settings?x=1'])(
    'answers the settings document at %s, with URLs for the address the app used',
    async (settingsPath) => {
      const answer = await get(port, settingsPath, { host: '10.0.2.2:8081' });

      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(answer.body)).toEqual({
        data: {
          site_name: 'Demo Shop',
          primary_color: '#7C3AED',
          secondary_color: '#0F172A',
          logo_url: 'http://10.0.2.2:8081/demo-store/logo.svg',
          favicon_url: 'http://10.0.2.2:8081/demo-store/favicon.svg',
          web_url: 'http://10.0.2.2:8081/demo-store/',
          splash_min_ms: 1500,
        },
      });
    },
  );

  it('writes the reached address into the document when the Host header is no plain host', async () => {
    const answer = await get(port, '/demo-store//api/v1/app-settings', { host: 'evil.example/"x' });

    expect(JSON.parse(answer.body).data.logo_url).toBe(`http://127.0.0.1:${port}/demo-store/logo.svg`);
  });

  it('serves the logo that the settings name, as an image', async () => {
    const settings = JSON.parse((await get(port, '/demo-store//api/v1/app-settings')).body);
    const logo = await get(port, new URL(settings.data.logo_url).pathname);

    expect(logo.status).toBe(200);
    expect(logo.headers['content-type']).toBe('image/svg+xml');
    expect(logo.body).toContain('<svg');
  });

  it.each([
    { logo: 'missing', how: 'option', status: 404, type: 'text/plain; charset=utf-8' },
    { logo: 'text', how: 'option', status: 200, type: 'text/html; charset=utf-8' },
    { logo: 'missing', how: 'DEMO_STORE_LOGO', status: 404, type: 'text/plain; charset=utf-8' },
    { logo: 'text', how: 'DEMO_STORE_LOGO', status: 200, type: 'text/html; charset=utf-8' },
  ] as const)('names a logo that answers $status ($type) when told $logo by $how', async ({ logo: mode, how, status, type }) => {
    if (how === 'option') options.logo = mode;
    else process.env.DEMO_STORE_LOGO = mode;
    const settings = JSON.parse((await get(port, '/demo-store//api/v1/app-settings', { host: '10.0.2.2:8081' })).body);
    const logoUrl = new URL(settings.data.logo_url);
    const logo = await get(port, logoUrl.pathname);

    expect(logoUrl.origin).toBe('http://10.0.2.2:8081');
    expect(logoUrl.pathname).not.toBe('/demo-store/logo.svg');
    expect(logo.status).toBe(status);
    expect(logo.headers['content-type']).toBe(type);
    expect(logo.body).not.toContain('<svg');
    // Everything else stays as the shop has it.
    expect(settings.data.site_name).toBe('Demo Shop');
    expect(settings.data.favicon_url).toBe('http://10.0.2.2:8081/demo-store/favicon.svg');
  });

  it('keeps the shop logo for a DEMO_STORE_LOGO it does not know, and lets the option win', async () => {
    process.env.DEMO_STORE_LOGO = 'broken';
    expect(JSON.parse((await get(port, '/demo-store//api/v1/app-settings')).body).data.logo_url).toBe(
      `http://127.0.0.1:${port}/demo-store/logo.svg`,
    );

    process.env.DEMO_STORE_LOGO = 'missing';
    options.logo = 'shop';
    expect(JSON.parse((await get(port, '/demo-store//api/v1/app-settings')).body).data.logo_url).toBe(
      `http://127.0.0.1:${port}/demo-store/logo.svg`,
    );
  });

  it.each([
    { how: 'option', set: () => (options.settings = 'missing') },
    { how: 'DEMO_STORE_SETTINGS', set: () => (process.env.DEMO_STORE_SETTINGS = 'missing') },
  ])('answers 404 for the settings when told by $how, and still serves the shop', async ({ set }) => {
    set();

    expect((await get(port, '/demo-store//api/v1/app-settings')).status).toBe(404);
    expect((await get(port, '/demo-store/')).status).toBe(200);
  });

  it.each([
    ['/demo-store/', 'text/html; charset=utf-8', 'id="corvane-preloader"'],
    ['/demo-store/index.html', 'text/html; charset=utf-8', 'x-show="mobileMenuOpen"'],
    ['/demo-store/product.html?colour=natural', 'text/html; charset=utf-8', 'Canvas tote bag'],
    ['/demo-store/styles.css', 'text/css; charset=utf-8', '.storefront-header'],
    ['/demo-store/shop.js', 'text/javascript; charset=utf-8', 'mobileMenuOpen'],
  ])('serves %s as %s', async (filePath, contentType, content) => {
    const answer = await get(port, filePath);

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(contentType);
    expect(answer.body).toContain(content);
  });

  it('answers HEAD without a body', async () => {
    const answer = await get(port, '/demo-store/', { method: 'HEAD' });

    expect(answer.status).toBe(200);
    expect(Number(answer.headers['content-length'])).toBeGreaterThan(0);
    expect(answer.body).toBe('');
  });

  it.each([
    '/demo-store/../package.json',
    '/demo-store/../demo_store.js',
    '/demo-store/%2e%2e/demo_store.js',
    '/demo-store/..%2fdemo_store.js',
    '/demo-store/..%5cdemo_store.js',
    '/demo-store/api/../../serve.js',
    '/demo-store/%00index.html',
    '/demo-store/%E0%A4%A',
    '/demo-store/.hidden',
    '/demo-store/missing.html',
    '/demo-store/api',
  ])('refuses %s', async (badPath) => {
    const answer = await get(port, badPath);

    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('require(');
  });

  it('redirects /demo-store to the shop with its trailing slash', async () => {
    const answer = await get(port, '/demo-store?from=app');

    expect(answer.status).toBe(301);
    expect(answer.headers.location).toBe('/demo-store/?from=app');
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s', async (method) => {
    const answer = await get(port, '/demo-store/', { method });

    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it.each(['/', '/index.html', '/demo-storefront/', '/_expo/static/js/web/entry.js'])('passes %s on', async (otherPath) => {
    expect((await get(port, otherPath)).status).toBe(299);
    expect(passedOn).toEqual([otherPath]);
  });

  it('drops the connection unanswered while unreachable, and answers again after', async () => {
    options.reachable = false;
    await expect(get(port, '/demo-store/')).rejects.toThrow(/socket hang up|ECONNRESET/);
    await expect(get(port, '/demo-store//api/v1/app-settings')).rejects.toThrow(/socket hang up|ECONNRESET/);

    options.reachable = true;
    expect((await get(port, '/demo-store/')).status).toBe(200);
  });

  it('never follows a link out of its folder', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'demo-store-'));
    try {
      mkdirSync(path.join(root, 'shop'));
      writeFileSync(path.join(root, 'secret.txt'), 'secret');
      writeFileSync(path.join(root, 'shop', 'index.html'), '<p>shop</p>');
      symlinkSync(path.join(root, 'secret.txt'), path.join(root, 'shop', 'link.txt'));
      options.root = path.join(root, 'shop');

      expect((await get(port, '/demo-store/')).body).toBe('<p>shop</p>');
      expect((await get(port, '/demo-store/link.txt')).status).toBe(404);
    } finally {
      delete options.root;
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('preview server', () => {
  let dist: string;

  beforeAll(() => {
    dist = mkdtempSync(path.join(tmpdir(), 'preview-dist-'));
    mkdirSync(path.join(dist, '_expo'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(dist, '_expo', 'entry.js'), 'void 0;');
  });

  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('serves the build, the app page for its routes, and the demo store beside it', async () => {
    const server = await startPreviewServer({ distDir: dist, port: 0 });
    try {
      expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
      const home = await get(server.port, '/');
      expect(home.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(home.body).toContain('id="root"');
      expect((await get(server.port, '/some/route')).body).toContain('id="root"');
      const script = await get(server.port, '/_expo/entry.js');
      expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect((await get(server.port, '/_expo/missing.js')).status).toBe(404);
      expect((await get(server.port, '/../package.json')).status).toBe(404);
      expect(JSON.parse((await get(server.port, '/demo-store//api/v1/app-settings')).body).data.site_name).toBe('Demo Shop');

      server.demoStore.settings = 'missing';
      expect((await get(server.port, '/demo-store//api/v1/app-settings')).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('says what to do when there is no build', async () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'preview-empty-'));
    try {
      await expect(startPreviewServer({ distDir: empty, port: 0 })).rejects.toThrow(
        new PreviewServerError(
          `No web build in ${empty} (index.html is missing): run \`npx expo export --platform web\` first, ` +
            'or name the build folder as the second argument or in PREVIEW_DIST',
        ),
      );
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('says when the port is taken', async () => {
    const first = await startPreviewServer({ distDir: dist, port: 0 });
    try {
      await expect(startPreviewServer({ distDir: dist, port: first.port })).rejects.toThrow(
        `Port ${first.port} on 127.0.0.1 is in use`,
      );
    } finally {
      await first.close();
    }
  });

  it.each([
    ['8080', 8080],
    [' 0 ', 0],
    [3000, 3000],
  ])('reads the port %p', (value, port) => {
    expect(parsePort(value)).toBe(port);
  });

  it.each(['', 'http', '80.5', '-1', '65536', '1e3'])('refuses the port %p', (value) => {
    expect(() => parsePort(value)).toThrow(PreviewServerError);
  });
});
