import { mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { request, createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  DEMO_STORE_ROOT,
  DemoStoreSetupError,
  ShopPageError,
  createDemoStoreMiddleware,
  demoStoreSetup,
  expandShopPage,
  isPackagedLogoRequest,
  isSettingsRequest,
  settingsVerdict,
  type DemoStoreOptions,
} from './demo_store';
import { listen } from '../test_support/listen';
import { PreviewServerError, parsePort, startPreviewServer } from './serve';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// Node's own client, because fetch would tidy "..", "%2e%2e" and "//" out of the path first.
function get(
  port: number,
  rawPath: string,
  options: { method?: string; host?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return getBytes(port, rawPath, options).then((answer) => ({ ...answer, body: answer.body.toString('utf8') }));
}

function getBytes(
  port: number,
  rawPath: string,
  options: { method?: string; host?: string; headers?: Record<string, string> } = {},
): Promise<Omit<Answer, 'body'> & { body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = { ...(options.host ? { Host: options.host } : {}), ...options.headers };
    const req = request(
      { host: '127.0.0.1', port, path: rawPath, method: options.method ?? 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('demo store', () => {
  let store: DemoStoreServer;
  let port: number;
  const options: DemoStoreOptions = {};
  const passedOn: string[] = [];

  beforeAll(async () => {
    store = await serveDemoStore(options, passedOn);
    port = store.port;
  });

  afterAll(() => store.close());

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

interface DemoStoreServer {
  port: number;
  close: () => Promise<void>;
}

/**
 * A demo store of its own on a fresh server, for switches that keep state between requests.
 * Requests it passes on are answered 299, and their targets noted in `passedOn`.
 */
async function serveDemoStore(options: DemoStoreOptions, passedOn: string[] = []): Promise<DemoStoreServer> {
  const demoStore = createDemoStoreMiddleware(options);
  const server = createServer((req, res) =>
    demoStore(req, res, () => {
      passedOn.push(req.url ?? '');
      res.writeHead(299);
      res.end();
    }),
  );
  return {
    port: await listen(server),
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Resolves once `lines` holds `count` lines, or rejects after a while. */
async function linesOf(lines: string[], count: number): Promise<string[]> {
  for (let waited = 0; lines.length < count; waited += 20) {
    if (waited > 15_000) throw new Error(`only ${lines.length} of ${count} lines came: ${JSON.stringify(lines)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return lines;
}

const SETTINGS_PATH = '/demo-store//api/v1/app-settings';
/** How Node's client meets the answer of a failed load: a head with two different lengths. */
const FAILED_LOAD = /Parse Error: Duplicate Content-Length/;
// Lexemes that a JSON.parse and JSON.stringify round trip would change: the app reads 2500.0 as
// no integer (so the default 1200) and the long number exactly.
const OWN_DOCUMENT =
  '{ "data": {"site_name": "Harbour Books", "primary_color": "#b45309",\n' +
  '  "logo_url": "https://harbour-books.example/logo.png", "splash_min_ms": 2500.0,\n' +
  '  "site_name": "Harbour Books Ltd", "order": 12345678901234567890 }, "version": 1e2 }\n';

describe("demo store with a shop's own settings document", () => {
  let folder: string;
  let settingsFile: string;
  const notices: string[] = [];
  let store: DemoStoreServer | undefined;

  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'own-settings-'));
    settingsFile = path.join(folder, 'shop-settings.json');
    writeFileSync(settingsFile, OWN_DOCUMENT);
  });

  afterEach(async () => {
    await store?.close();
    store = undefined;
    notices.length = 0;
    delete process.env.DEMO_STORE_SETTINGS;
    delete process.env.DEMO_STORE_LOGO;
    delete process.env.INIT_CWD;
    rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    { how: 'the settingsFile option', options: () => ({ settingsFile }) },
    {
      how: 'a relative DEMO_STORE_SETTINGS, from the folder npm was started in',
      options: () => {
        process.env.DEMO_STORE_SETTINGS = './shop-settings.json';
        process.env.INIT_CWD = folder;
        return {};
      },
    },
  ])('serves the document byte for byte, given by $how', async ({ options }) => {
    store = await serveDemoStore(options());
    const answer = await getBytes(store.port, SETTINGS_PATH, { host: '10.0.2.2:8081' });

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.body.toString('utf8')).toBe(OWN_DOCUMENT);
  });

  it.each([
    // Not JSON, not UTF-8, and JSON that is no object: the app reads each as the defaults.
    { what: 'text that is no JSON', bytes: Buffer.from('{"site_name": "Harbour Books",', 'utf8') },
    { what: 'a body that is no UTF-8', bytes: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]) },
    { what: 'a JSON array', bytes: Buffer.from('[{"site_name": "Harbour Books"}]', 'utf8') },
  ])('serves $what unchanged even with a logo beside it', async ({ bytes }) => {
    writeFileSync(settingsFile, bytes);
    writeFileSync(path.join(folder, 'logo.png'), 'png');
    store = await serveDemoStore({ settingsFile });

    expect((await getBytes(store.port, SETTINGS_PATH)).body).toEqual(bytes);
  });

  it('names a logo beside the document in its logo_url, keeps every other value as written, and serves the logo', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);
    writeFileSync(path.join(folder, 'logo.png'), png);
    store = await serveDemoStore({ settingsFile });

    const text = (await get(store.port, SETTINGS_PATH, { host: '10.0.2.2:8081' })).body;
    expect(text).toContain('"splash_min_ms": 2500.0');
    expect(text).toContain('"order": 12345678901234567890');
    expect(text).toContain('"version": 1e2');
    const document = JSON.parse(text);
    expect(document.data).toEqual({
      // The last of two members of one name counts, for the app as here.
      site_name: 'Harbour Books Ltd',
      primary_color: '#b45309',
      logo_url: 'http://10.0.2.2:8081/demo-store/local-logo.png',
      splash_min_ms: 2500,
      order: 12345678901234567890,
    });
    const logo = await getBytes(store.port, '/demo-store/local-logo.png');
    expect(logo.status).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
    expect(logo.body).toEqual(png);
  });

  it.each([
    { files: ['logo.png', 'logo.svg'], served: 'local-logo.svg', type: 'image/svg+xml' },
    { files: ['logo.gif', 'logo.webp'], served: 'local-logo.webp', type: 'image/webp' },
    { files: ['logo.jpeg'], served: 'local-logo.jpeg', type: 'image/jpeg' },
  ])('takes the first logo by name of $files', async ({ files, served, type }) => {
    for (const name of files) writeFileSync(path.join(folder, name), name);
    // A document without the envelope gets the logo at its top level.
    writeFileSync(settingsFile, '{"site_name": "Harbour Books"}');
    store = await serveDemoStore({ settingsFile });

    const document = JSON.parse((await get(store.port, SETTINGS_PATH)).body);
    expect(document.logo_url).toBe(`http://127.0.0.1:${store.port}/demo-store/${served}`);
    expect((await get(store.port, `/demo-store/${served}`)).headers['content-type']).toBe(type);
    for (const other of ['png', 'svg', 'webp', 'gif', 'jpg', 'jpeg'].map((ext) => `local-logo.${ext}`)) {
      if (other !== served) expect((await get(store.port, `/demo-store/${other}`)).status).toBe(404);
    }
  });

  it.each(['missing', 'text', 'none'] as const)('lets DEMO_STORE_LOGO=%s fail the logo of the shop too', async (logo) => {
    writeFileSync(path.join(folder, 'logo.png'), 'png');
    process.env.DEMO_STORE_LOGO = logo;
    store = await serveDemoStore({ settingsFile });

    const document = JSON.parse((await get(store.port, SETTINGS_PATH)).body);
    expect(document.data.logo_url).toBe(
      `http://127.0.0.1:${store.port}/demo-store/${logo === 'text' ? 'not-a-logo.html' : 'no-logo.png'}`,
    );
    expect(document.data.site_name).toBe('Harbour Books Ltd');
  });

  it('answers 500 and says so when the document has gone, and serves it again once it is back', async () => {
    store = await serveDemoStore({ settingsFile, log: (line) => notices.push(line) });
    rmSync(settingsFile);

    const answer = await get(store.port, SETTINGS_PATH);
    expect(answer.status).toBe(500);
    expect(answer.body).toContain(settingsFile);
    expect(notices).toContain(
      `cannot read the settings file ${settingsFile}: there is no such file; answered 500, so the app starts with its default settings`,
    );

    writeFileSync(settingsFile, '{}');
    expect((await get(store.port, SETTINGS_PATH)).body).toBe('{}');
  });

  it('never serves a local logo without a settings file, nor another file beside it', async () => {
    writeFileSync(path.join(folder, 'secret.txt'), 'secret');
    store = await serveDemoStore({});
    expect((await get(store.port, '/demo-store/local-logo.png')).status).toBe(404);
    await store.close();

    store = await serveDemoStore({ settingsFile });
    for (const badPath of ['/demo-store/local-logo.txt', '/demo-store/secret.txt', '/demo-store/shop-settings.json']) {
      expect((await get(store.port, badPath)).status).toBe(404);
    }
  });
});

describe('the settings check of a shop document', () => {
  let folder: string;
  let settingsFile: string;

  beforeAll(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'settings-check-'));
    settingsFile = path.join(folder, 'shop.json');
    writeFileSync(settingsFile, '{"site_name": "Harbour Books"}');
  });

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  /** A stand-in for the settings checker: `body` runs with `args` holding its arguments. */
  function checker(name: string, body: string): string {
    const file = path.join(folder, name);
    writeFileSync(file, `const args = process.argv.slice(2);\n${body}\n`);
    return file;
  }

  it.each([
    {
      what: 'a document it reads',
      body: "process.stdout.write(JSON.stringify({ read: true, verdict: 'read: Harbour Books, #B45309 on #1E3A8A', args }));",
      line: 'settings check: read: Harbour Books, #B45309 on #1E3A8A',
    },
    {
      what: 'a document it reads as the defaults',
      body: "process.stdout.write(JSON.stringify({ read: false, verdict: 'defaults:\\n not a JSON object' })); process.exitCode = 1;",
      line: 'settings check: defaults: not a JSON object',
    },
  ])('prints the one-line verdict on $what', async ({ body, line }) => {
    expect(await settingsVerdict(settingsFile, checker('verdict.js', body))).toBe(line);
  });

  it('asks the checker for JSON about the file', async () => {
    const recorder = checker(
      'recorder.js',
      "process.stdout.write(JSON.stringify({ read: true, verdict: args.join(' ') }));",
    );
    expect(await settingsVerdict(settingsFile, recorder)).toBe(`settings check: --json ${settingsFile}`);
  });

  it.each([
    { what: 'a usage error', body: "process.stderr.write('usage: check_settings.js [--json] <file>\\n'); process.exitCode = 2;", code: 2, why: 'usage: check_settings.js [--json] <file>' },
    { what: 'output that is no JSON', body: "process.stdout.write('fine');", code: 0, why: 'fine' },
    { what: 'JSON without a verdict', body: "process.stdout.write('{\"read\": true}');", code: 0, why: '{"read": true}' },
    { what: 'a crash', body: "process.stderr.write('Error: boom\\n    at x (y.js:1:1)\\n'); process.exit(3);", code: 3, why: 'Error: boom at x (y.js:1:1)' },
  ])('says the check could not judge on $what', async ({ body, code, why }) => {
    expect(await settingsVerdict(settingsFile, checker('broken.js', body))).toBe(
      `settings check could not judge ${settingsFile} (exit code ${code}): ${why}`,
    );
  });

  it('prints nothing when there is no checker', async () => {
    expect(await settingsVerdict(settingsFile, path.join(folder, 'no-such-checker.js'))).toBeUndefined();
  });

  it('prints the verdict when the demo store starts, and again only when the document has changed', async () => {
    const counter = path.join(folder, 'runs');
    writeFileSync(counter, '');
    const counting = checker(
      'counting.js',
      "const fs = require('node:fs');\n" +
        `fs.appendFileSync(${JSON.stringify(counter)}, 'x');\n` +
        "process.stdout.write(JSON.stringify({ read: true, verdict: 'read: ' + fs.readFileSync(args[1], 'utf8') }));",
    );
    const lines: string[] = [];
    const store = await serveDemoStore({ settingsFile, checker: counting, log: (line) => lines.push(line) });
    try {
      expect(await linesOf(lines, 1)).toEqual(['settings check: read: {"site_name": "Harbour Books"}']);
      await get(store.port, SETTINGS_PATH);
      await get(store.port, SETTINGS_PATH);

      writeFileSync(settingsFile, '{"site_name": "Harbour Books Ltd"}');
      await get(store.port, SETTINGS_PATH);
      await get(store.port, SETTINGS_PATH);
      expect(await linesOf(lines, 2)).toEqual([
        'settings check: read: {"site_name": "Harbour Books"}',
        'settings check: read: {"site_name": "Harbour Books Ltd"}',
      ]);
      expect(readFileSync(counter, 'utf8')).toBe('xx');
    } finally {
      await store.close();
      writeFileSync(settingsFile, '{"site_name": "Harbour Books"}');
    }
  });
});

describe('demo store switches for the app states', () => {
  let store: DemoStoreServer | undefined;
  const notices: string[] = [];
  const page = { headers: { 'Sec-Fetch-Dest': 'iframe' } };

  afterEach(async () => {
    await store?.close();
    store = undefined;
    notices.length = 0;
    delete process.env.DEMO_STORE_FAIL_FIRST_LOAD;
    delete process.env.DEMO_STORE_LOGO;
  });

  it.each([
    { how: 'option', options: (): DemoStoreOptions => ({ failFirstLoad: true }) },
    {
      how: 'DEMO_STORE_FAIL_FIRST_LOAD=1',
      options: (): DemoStoreOptions => {
        process.env.DEMO_STORE_FAIL_FIRST_LOAD = '1';
        return {};
      },
    },
  ])('fails the first page load after each settings download, told by $how', async ({ options }) => {
    store = await serveDemoStore({ ...options(), log: (line) => notices.push(line) });
    const { port } = store;
    // Before the app has asked for settings, nothing fails.
    expect((await get(port, '/demo-store/', page)).status).toBe(200);

    // The two settings downloads of a start, the splash logo meanwhile, then the first page.
    expect((await get(port, SETTINGS_PATH)).status).toBe(200);
    expect((await get(port, '/demo-store/logo.svg', { headers: { 'Sec-Fetch-Dest': 'image' } })).status).toBe(200);
    expect((await get(port, SETTINGS_PATH)).status).toBe(200);
    await expect(get(port, '/demo-store/', page)).rejects.toThrow(FAILED_LOAD);
    expect(notices).toEqual(['failed the load of /demo-store/ (DEMO_STORE_FAIL_FIRST_LOAD=1); "Try again" loads it']);

    // "Try again", and later pages and reloads of the same run.
    expect((await get(port, '/demo-store/', page)).status).toBe(200);
    expect((await get(port, '/demo-store/product.html', page)).status).toBe(200);
    expect((await get(port, '/demo-store/', page)).status).toBe(200);

    // The next start of the app fails once more.
    await get(port, SETTINGS_PATH);
    await expect(get(port, '/demo-store/product.html', { headers: { 'Sec-Fetch-Dest': 'document' } })).rejects.toThrow(
      FAILED_LOAD,
    );
    expect((await get(port, '/demo-store/product.html')).status).toBe(200);
  });

  it.each([
    { what: 'a stylesheet', path: '/demo-store/styles.css', headers: {} },
    { what: 'a script', path: '/demo-store/shop.js', headers: { 'Sec-Fetch-Dest': 'script' } },
    { what: 'a page fetched by a script', path: '/demo-store/', headers: { 'Sec-Fetch-Dest': 'empty' } },
    { what: 'the page that is no logo', path: '/demo-store/not-a-logo.html', headers: {} },
  ] as { what: string; path: string; headers: Record<string, string> }[])('lets $what through and keeps the failure for the page', async ({ path: otherPath, headers }) => {
    store = await serveDemoStore({ failFirstLoad: true });
    await get(store.port, SETTINGS_PATH);

    expect((await get(store.port, otherPath, { headers })).status).toBe(200);
    await expect(get(store.port, '/demo-store/index.html')).rejects.toThrow(FAILED_LOAD);
  });

  it('fails nothing when the switch is off, and fails a start on the default settings too', async () => {
    store = await serveDemoStore({ failFirstLoad: false });
    await get(store.port, SETTINGS_PATH);
    expect((await get(store.port, '/demo-store/', page)).status).toBe(200);
    await store.close();

    // A start with the default settings fails all the same.
    store = await serveDemoStore({ failFirstLoad: true, settings: 'missing' });
    expect((await get(store.port, SETTINGS_PATH)).status).toBe(404);
    await expect(get(store.port, '/demo-store/', page)).rejects.toThrow(FAILED_LOAD);
  });

  it.each([
    { how: 'option', options: (): DemoStoreOptions => ({ logo: 'none' }) },
    {
      how: 'DEMO_STORE_LOGO=none',
      options: (): DemoStoreOptions => {
        process.env.DEMO_STORE_LOGO = 'none';
        return {};
      },
    },
  ])('answers 404 for the logo URL and for the packaged logo, told by $how', async ({ options }) => {
    store = await serveDemoStore(options());
    const { port } = store;

    const document = JSON.parse((await get(port, SETTINGS_PATH)).body);
    expect((await get(port, new URL(document.data.logo_url).pathname)).status).toBe(404);
    for (const packaged of [
      '/assets/?unstable_path=.%2Fassets%2Fbranding/logo.png&platform=web&hash=e670de6ab5095383aa1b4d7d072c77df',
      '/assets/?unstable_path=.%2Fassets%2Fbranding%2Flogo.png&platform=web',
      '/assets/assets/branding/logo.e670de6ab5095383aa1b4d7d072c77df.png',
    ]) {
      const answer = await get(port, packaged);
      expect(answer.status).toBe(404);
      expect(answer.body).toContain('DEMO_STORE_LOGO=none');
    }
    // The rest of the app still passes on.
    for (const other of [
      '/assets/?unstable_path=.%2Fnode_modules%2F%40expo%2Fvector-icons%2Fbuild%2Fvendor%2Freact-native-vector-icons%2FFonts/MaterialIcons.ttf',
      '/assets/assets/branding/logo-other.png',
      '/index.ts.bundle?platform=web',
    ]) {
      expect((await get(port, other)).status).toBe(299);
    }
  });

  it.each(['missing', 'text', undefined])('passes the packaged logo on with DEMO_STORE_LOGO=%s', async (logo) => {
    if (logo !== undefined) process.env.DEMO_STORE_LOGO = logo;
    store = await serveDemoStore({});

    expect((await get(store.port, '/assets/assets/branding/logo.e670de6ab5095383aa1b4d7d072c77df.png')).status).toBe(299);
  });

  it.each([
    ['/assets/assets/branding/logo.png', true],
    ['/assets/?unstable_path=.%2Fassets%2Fbranding%2Flogo.png', true],
    ['/assets/assets/branding/logo@2x.png', true],
    ['/assets/assets/branding/logo.svg', false],
    ['/assets/assets/branding/logo.png.js', false],
    ['/demo-store/logo.svg', false],
    ['http://elsewhere/assets/branding/logo.png', false],
    ['/assets/%E0%A4%A/branding/logo.png', false],
  ])('tells the packaged logo by its URL: %s is %p', (target, expected) => {
    expect(isPackagedLogoRequest(target)).toBe(expected);
  });
});

describe('isSettingsRequest', () => {
  it.each([
    ['/demo-store/api/v1/app-settings', true],
    ['/demo-store//api/v1/app-settings?x=1', true],
    ['/demo-store/api/v1/app-settings/', true],
    ['/demo-store/api/v1/app%2Dsettings', true],
    ['/demo-store/api/v1/app-settings.json', false],
    ['/demo-store/api/v1', false],
    ['/api/v1/app-settings', false],
    ['/demo-store/%E0%A4%A/app-settings', false],
    [undefined, false],
  ])('tells the settings endpoint by its URL: %s is %p', (target, expected) => {
    expect(isSettingsRequest(target)).toBe(expected);
  });
});

describe('demo store set-up from the environment', () => {
  let folder: string;

  beforeAll(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'demo-setup-'));
    writeFileSync(path.join(folder, 'shop.json'), '{}');
    mkdirSync(path.join(folder, 'folder.json'));
  });

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('switches nothing on, and says nothing, without switches', () => {
    expect(demoStoreSetup({})).toEqual({ options: {}, notices: [] });
    expect(demoStoreSetup({ DEMO_STORE_SETTINGS: '', DEMO_STORE_LOGO: '', DEMO_STORE_FAIL_FIRST_LOAD: '' })).toEqual({
      options: {},
      notices: [],
    });
  });

  it.each([
    { value: 'shop.json', file: 'shop.json' },
    { value: './shop.json', file: 'shop.json' },
    { value: 'sub/../shop.json', file: 'shop.json' },
    { value: './SHOP.JSON', file: null },
  ])('reads DEMO_STORE_SETTINGS=$value as a file in the start folder', ({ value, file }) => {
    const env = { DEMO_STORE_SETTINGS: value, INIT_CWD: folder };
    if (file === null) {
      // A path to a file that is not there (file names are case-sensitive here).
      expect(() => demoStoreSetup(env)).toThrow(DemoStoreSetupError);
      return;
    }
    const { options, notices } = demoStoreSetup(env);
    expect(options).toEqual({ settingsFile: path.join(folder, file) });
    expect(notices).toEqual([
      `the settings endpoint answers ${path.join(folder, file)} (DEMO_STORE_SETTINGS)`,
      "no logo file beside it (logo.svg, logo.png, logo.webp, logo.jpg, logo.jpeg, logo.gif): the document's own logo_url stays",
    ]);
  });

  it('names the logo beside the settings file', () => {
    const shop = mkdtempSync(path.join(folder, 'shop-'));
    writeFileSync(path.join(shop, 'settings.json'), '{}');
    writeFileSync(path.join(shop, 'logo.webp'), 'webp');

    expect(demoStoreSetup({ DEMO_STORE_SETTINGS: path.join(shop, 'settings.json') }).notices[1]).toBe(
      `its logo_url names ${path.join(shop, 'logo.webp')}, served at /demo-store/local-logo.webp`,
    );
  });

  it.each([
    {
      env: { DEMO_STORE_SETTINGS: './none.json' },
      message: (dir: string) => `DEMO_STORE_SETTINGS names the settings file ${path.join(dir, 'none.json')}, which cannot be read: there is no such file`,
    },
    {
      env: { DEMO_STORE_SETTINGS: 'folder.json' },
      message: (dir: string) => `DEMO_STORE_SETTINGS names the settings file ${path.join(dir, 'folder.json')}, which cannot be read: it is a folder, not a file`,
    },
    {
      env: { DEMO_STORE_SETTINGS: 'absent' },
      message: () => 'DEMO_STORE_SETTINGS="absent" is neither "missing" nor a settings file: write a file\'s path with a "/" in it or ending in ".json" (for example ./absent.json)',
    },
    {
      env: { DEMO_STORE_LOGO: 'broken' },
      message: () => 'DEMO_STORE_LOGO="broken" means nothing: use "missing" (a logo URL that answers 404), "text" (one that answers a web page) or "none" (no logo image at all, so the splash shows text)',
    },
    {
      env: { DEMO_STORE_FAIL_FIRST_LOAD: 'yes' },
      message: () => 'DEMO_STORE_FAIL_FIRST_LOAD="yes" means nothing: use 1 to switch it on',
    },
  ])('stops with a message for $env', ({ env, message }) => {
    expect(() => demoStoreSetup({ ...env, INIT_CWD: folder })).toThrow(new DemoStoreSetupError(message(folder)));
  });

  it('gives the switches that are on, with a line for each', () => {
    const { options, notices } = demoStoreSetup({
      DEMO_STORE_SETTINGS: 'missing',
      DEMO_STORE_LOGO: 'none',
      DEMO_STORE_FAIL_FIRST_LOAD: '1',
    });

    expect(options).toEqual({ settings: 'missing', logo: 'none', failFirstLoad: true });
    expect(notices).toEqual([
      'the settings endpoint answers 404 (DEMO_STORE_SETTINGS=missing): the app starts with its default settings',
      "the document's logo_url and the app's packaged logo answer 404 (DEMO_STORE_LOGO=none): the splash shows the text logo",
      'the first storefront page of every app start fails to load (DEMO_STORE_FAIL_FIRST_LOAD=1): the app shows its error view, and "Try again" loads the page',
    ]);
    expect(demoStoreSetup({ DEMO_STORE_FAIL_FIRST_LOAD: '0' })).toEqual({ options: { failFirstLoad: false }, notices: [] });
  });
});

describe('preview server command line', () => {
  let folder: string;

  beforeAll(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'preview-cli-'));
    mkdirSync(path.join(folder, 'dist'));
    writeFileSync(path.join(folder, 'dist', 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(folder, 'shop.json'), '{"data": {"site_name": "Harbour Books"}}');
  });

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  /** Runs the preview server until it has written `until` (or has ended), then stops it. */
  function runServer(env: Record<string, string | undefined>, until: RegExp): Promise<{ code: number | null; stdout: string; stderr: string }> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [path.join(__dirname, 'serve.js'), '0', path.join(folder, 'dist')], {
        cwd: folder,
        env: { PATH: process.env.PATH ?? '', INIT_CWD: folder, ...env } as unknown as NodeJS.ProcessEnv,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        if (until.test(stdout)) child.kill('SIGTERM');
      });
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.on('error', reject);
      child.on('close', (code) => {
        clearTimeout(timer);
        resolve({ code, stdout, stderr });
      });
    });
  }

  it.each([
    {
      env: { DEMO_STORE_SETTINGS: './gone.json' },
      message: (dir: string) => `DEMO_STORE_SETTINGS names the settings file ${path.join(dir, 'gone.json')}, which cannot be read: there is no such file`,
    },
    { env: { DEMO_STORE_LOGO: 'txt' }, message: () => 'DEMO_STORE_LOGO="txt" means nothing: use "missing" (a logo URL that answers 404), "text" (one that answers a web page) or "none" (no logo image at all, so the splash shows text)' },
  ])('stops with the message alone for $env', async ({ env, message }) => {
    const run = await runServer(env, /Web preview at/);

    expect(run.code).toBe(1);
    expect(run.stderr).toBe(`demo store: ${message(folder)}\n`);
    expect(run.stdout).toBe('');
  });

  it("starts with a shop's own settings and says which", async () => {
    const run = await runServer(
      { DEMO_STORE_SETTINGS: './shop.json', DEMO_STORE_FAIL_FIRST_LOAD: '1' },
      /Try again/,
    );

    expect(run.stderr).toBe('');
    expect(run.stdout).toMatch(/^Web preview at http:\/\/127\.0\.0\.1:\d+\/ /);
    expect(run.stdout).toContain(`Demo store: the settings endpoint answers ${path.join(folder, 'shop.json')} (DEMO_STORE_SETTINGS)\n`);
    expect(run.stdout).toContain('Demo store: the first storefront page of every app start fails to load');
  });
});

describe('shop pages and their partials', () => {
  let store: DemoStoreServer;
  const options: DemoStoreOptions = {};

  beforeAll(async () => {
    store = await serveDemoStore(options);
  });

  afterAll(() => store.close());

  afterEach(() => {
    delete options.root;
  });

  const MENU = ['index.html#new', 'index.html#bags', 'index.html#home', 'product.html', 'checkout.html', 'index.html#story'];
  const MENU_WITHOUT_CHECKOUT = MENU.filter((href) => href !== 'checkout.html');
  // Each page's title and mobile menu as served today: the product pages have no Checkout item,
  // and the checkout marks its own.
  const PAGES = [
    { page: 'index.html', title: 'Demo Shop', menu: MENU, current: [] },
    { page: 'checkout.html', title: 'Checkout · Demo Shop', menu: MENU, current: ['checkout.html'] },
    { page: 'product.html', title: 'Canvas tote bag · Demo Shop', menu: MENU_WITHOUT_CHECKOUT, current: [] },
    { page: 'upload.html', title: 'Send us a photo · Demo Shop', menu: MENU_WITHOUT_CHECKOUT, current: [] },
    { page: 'app-links.html', title: 'Links that open the app · Demo Shop', menu: MENU_WITHOUT_CHECKOUT, current: [] },
    { page: 'notifications.html', title: 'Order confirmed · Demo Shop', menu: MENU_WITHOUT_CHECKOUT, current: [] },
    { page: 'order.html', title: 'Order 1001 · Demo Shop', menu: MENU_WITHOUT_CHECKOUT, current: [] },
    { page: 'pay.html', title: 'Checkout · Demo Shop', menu: null, current: [] },
    { page: 'account.html', title: 'Your account · Demo Shop', menu: null, current: [] },
    { page: 'demo-payment.html', title: 'Demo Pay', menu: null, current: [] },
  ];

  /** The shop's header as a page carries it: the loading overlay up to the end of the header. */
  const headerOf = (html: string) => /\n( *<div id="corvane-preloader"[\s\S]*?<\/header>\n)/.exec(html)?.[1];
  const menuOf = (header: string) => [...header.matchAll(/<li><a href="([^"]*)"( aria-current="page")?>/g)];

  it('knows every page of the shop', () => {
    const pages = readdirSync(DEMO_STORE_ROOT).filter((name) => name.endsWith('.html'));
    expect(pages.sort()).toEqual(PAGES.map(({ page }) => page).sort());
  });

  it.each(PAGES)('serves $page with its partials in place, as expandShopPage reads it', async ({ page, title, menu, current }) => {
    const answer = await getBytes(store.port, `/demo-store/${page}`);
    const head = await getBytes(store.port, `/demo-store/${page}`, { method: 'HEAD' });
    const html = answer.body.toString('utf8');

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(html).toBe(expandShopPage(path.join(DEMO_STORE_ROOT, page)));
    expect(html).not.toMatch(/<!--\s*shop-/);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect({ status: head.status, length: head.headers['content-length'], body: head.body.length }).toEqual({
      status: 200,
      length: answer.headers['content-length'],
      body: 0,
    });
    expect(/<title>([^<]*)<\/title>/.exec(html)?.[1]).toBe(title);
    const header = headerOf(html);
    if (menu === null) {
      expect(header).toBeUndefined();
      return;
    }
    expect(header).toBeDefined();
    const items = menuOf(header ?? '');
    expect(items.map((item) => item[1])).toEqual(menu);
    expect(items.filter((item) => item[2] !== undefined).map((item) => item[1])).toEqual(current);
    for (const once of ['<link rel="icon" href="favicon.svg"', '<link rel="stylesheet" href="styles.css">', '<script src="shop.js" defer>', 'x-show="mobileMenuOpen"']) {
      expect({ once, count: html.split(once).length - 1 }).toEqual({ once, count: 1 });
    }
  });

  it('puts the same header in every page that has one, but for its menu items', async () => {
    const headers = await Promise.all(
      PAGES.filter(({ menu }) => menu !== null).map(async ({ page }) => {
        const header = headerOf((await get(store.port, `/demo-store/${page}`)).body) ?? '';
        return header.replace(/^ *<li>.*\n/gm, '');
      }),
    );
    expect(headers[0]).toMatch(/^ {4}<div id="corvane-preloader"[\s\S]*<ul>\n {10}<\/ul>\n[\s\S]* {4}<\/header>\n$/);
    expect(new Set(headers).size).toBe(1);
  });

  it.each(['/demo-store/partials/shop-header.html', '/demo-store/partials/', '/demo-store/partials/shop-head.html'])('never serves %s on its own', async (partialPath) => {
    const answer = await get(store.port, partialPath);

    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('corvane-preloader');
  });

  /** A shop of its own in a fresh folder; `files` names each file by its path inside. */
  function shopWith(files: Record<string, string>): string {
    const root = mkdtempSync(path.join(tmpdir(), 'shop-pages-'));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      writeFileSync(path.join(root, name), text);
    }
    return root;
  }

  const MENU_PARTIAL = '<nav>\n  <ul>\n    <li><a href="a.html">A</a></li>\n\n    <li><a href="b.html">B</a></li>\n  </ul>\n</nav>\n';

  it.each([
    { marker: '<!-- shop-menu -->', lines: ['<nav>', '  <ul>', '    <li><a href="a.html">A</a></li>', '', '    <li><a href="b.html">B</a></li>', '  </ul>', '</nav>'] },
    { marker: '<!-- shop-menu current="b.html" -->', lines: ['<nav>', '  <ul>', '    <li><a href="a.html">A</a></li>', '', '    <li><a href="b.html" aria-current="page">B</a></li>', '  </ul>', '</nav>'] },
    { marker: '<!-- shop-menu omit="a.html" -->', lines: ['<nav>', '  <ul>', '', '    <li><a href="b.html">B</a></li>', '  </ul>', '</nav>'] },
    { marker: '<!-- shop-menu omit="a.html" current="b.html" -->', lines: ['<nav>', '  <ul>', '', '    <li><a href="b.html" aria-current="page">B</a></li>', '  </ul>', '</nav>'] },
  ])('puts the partial in place of $marker, at the marker\'s indentation', ({ marker, lines }) => {
    const root = shopWith({ 'partials/shop-menu.html': MENU_PARTIAL });
    try {
      const page = `<body>\n  ${marker}\n  <!-- an ordinary comment -->\n</body>`;
      const indented = lines.map((line) => (line === '' ? '' : `  ${line}`));
      expect(expandShopPage(path.join(root, 'page.html'), root, page)).toBe(['<body>', ...indented, '  <!-- an ordinary comment -->', '</body>'].join('\n'));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it.each([
    { what: 'a missing partial', marker: '<!-- shop-footer -->', message: (root: string) => `page.html, line 2 (<!-- shop-footer -->) names the partial ${path.join(root, 'partials', 'shop-footer.html')}, which cannot be read: there is no such file` },
    { what: 'a mistyped marker', marker: '<!-- shop-menu current=b.html -->', message: () => 'page.html, line 2 (<!-- shop-menu current=b.html -->): a marker is a line <!-- shop-name --> with optional attributes current="…" and omit="…"' },
    { what: 'an unknown attribute', marker: '<!-- shop-menu only="b.html" -->', message: () => 'page.html, line 2 (<!-- shop-menu only="b.html" -->): a marker knows current="…" and omit="…", not only="…"' },
    { what: 'an attribute given twice', marker: '<!-- shop-menu omit="a.html" omit="b.html" -->', message: () => 'page.html, line 2 (<!-- shop-menu omit="a.html" omit="b.html" -->): omit="…" is given twice' },
    { what: 'a menu item the partial lacks', marker: '<!-- shop-menu current="c.html" -->', message: () => 'page.html, line 2 (<!-- shop-menu current="c.html" -->): the partial has no menu item <li><a href="c.html">…, where exactly one is needed' },
    { what: 'a marker in a partial', marker: '<!-- shop-nested -->', message: (root: string) => `${path.join(root, 'partials', 'shop-nested.html')}, line 2: a partial holds no markers, only the markup it puts in a page` },
  ])('answers 500 naming what is wrong for $what', async ({ marker, message }) => {
    const root = shopWith({
      'page.html': `<body>\n  ${marker}\n</body>\n`,
      'partials/shop-menu.html': MENU_PARTIAL,
      'partials/shop-nested.html': '<div>\n  <!-- shop-menu -->\n</div>\n',
    });
    try {
      options.root = realpathSync(root);
      const answer = await get(store.port, '/demo-store/page.html');

      expect(answer.status).toBe(500);
      expect(answer.body).toBe(`Demo store: ${message(options.root)}\n`);
      expect(() => expandShopPage(path.join(options.root ?? '', 'page.html'), options.root)).toThrow(new ShopPageError(message(options.root)));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
