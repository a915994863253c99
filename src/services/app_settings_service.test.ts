import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { listen } from '../../test_support/listen';
import { blanksBlock, inflatedLength, writeRepeatedGzip, type GzipSent, type RepeatedGzip } from '../../test_support/gzip_bomb';
import { AppSettings } from '../models/app_settings';
import { httpGet as nodeHttpGet } from '../platform/http/http_client';
import { fetchHttpGet } from '../platform/http/http_client_fetch';
import type { HttpGet, HttpResponse } from '../platform/http/http_types';
import { MAX_CONTENT_TYPE_LENGTH } from '../text/charset';
import {
  AppSettingsService,
  SETTINGS_MAX_BODY_BYTES,
  SETTINGS_MAX_REDIRECTS,
  SETTINGS_TIMEOUT_MS,
  settingsFromResponse,
} from './app_settings_service';

// Failure cases run with a limit far beyond Jest's own, so that they pass only when the rule
// itself gives up, never because the clock ran out.
const NO_LIMIT_MS = 60_000;
const SHORT_LIMIT_MS = 300;

const SHOP_DOCUMENT = '{"data": {"site_name": "Shop"}}';

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

interface Served {
  /** The server's URL for a path. */
  url(path?: string): string;
  /** What the server was asked, in order. */
  readonly requests: { method?: string; url?: string; headers: http.IncomingHttpHeaders }[];
  /** Resolves once a client connection has closed. */
  readonly clientGone: Promise<void>;
}

const cleanups: (() => void)[] = [];

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

async function serve(handler: Handler, tls?: { key: string; cert: string }): Promise<Served> {
  const requests: Served['requests'] = [];
  let noteGone!: () => void;
  const clientGone = new Promise<void>((resolve) => (noteGone = resolve));
  const onRequest: Handler = (request, response) => {
    requests.push({ method: request.method, url: request.url, headers: request.headers });
    handler(request, response);
  };
  const server = tls ? https.createServer(tls, onRequest) : http.createServer(onRequest);
  server.on('connection', (socket: net.Socket) => socket.on('close', noteGone));
  const port = await listen(server);
  cleanups.push(() => {
    server.closeAllConnections();
    server.close();
  });
  const scheme = tls ? 'https' : 'http';
  return { url: (path = '/settings') => `${scheme}://127.0.0.1:${port}${path}`, requests, clientGone };
}

/** A server that writes `raw` bytes as its whole answer to any request. */
async function serveRaw(raw: Buffer): Promise<string> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.once('data', () => socket.end(raw));
  });
  const port = await listen(server);
  cleanups.push(() => {
    for (const socket of sockets) socket.destroy();
    server.close();
  });
  return `http://127.0.0.1:${port}/settings`;
}

function answer(status: number, body: string | Buffer, headers: http.OutgoingHttpHeaders = {}): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    response.end(body);
  };
}

// Every exchange runs over the plain Node client and over the phone's client logic, the latter
// on Node's own fetch (which, like expo/fetch on Android, inflates gzip and hands out manual
// redirects), so that both keep the same rules.
// The third column says whether the client inflates a gzip body (the Node client takes the
// bytes as they come, so a compressed document is no JSON there).
const CLIENTS: [string, HttpGet, boolean][] = [
  ['Node', nodeHttpGet, false],
  ['phone', fetchHttpGet((url, init) => fetch(url, init)), true],
];

/** A download over the platform's own client. */
function fetchByDefault(uri: string, timeoutMs = NO_LIMIT_MS): Promise<AppSettings> {
  return new AppSettingsService({ uri, timeoutMs }).fetch();
}

describe.each(CLIENTS)('over the %s client', (_client, httpGet, inflates) => {
  function fetchFrom(uri: string, timeoutMs = NO_LIMIT_MS): Promise<AppSettings> {
    return new AppSettingsService({ uri, timeoutMs, httpGet }).fetch();
  }

  describe('a working exchange', () => {
    it('sends one GET asking for JSON and reads the document', async () => {
      const server = await serve(answer(200, SHOP_DOCUMENT));
      const settings = await fetchFrom(server.url());
      expect(settings.siteName).toBe('Shop');
      expect(settings.primaryColor).toBe(AppSettings.defaults.primaryColor);
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]?.method).toBe('GET');
      expect(server.requests[0]?.headers.accept).toBe('application/json');
    });

    it('keeps the double slash of the endpoint path', async () => {
      const server = await serve(answer(200, SHOP_DOCUMENT));
      await fetchFrom(server.url('//api/v1/app-settings'));
      expect(server.requests[0]?.url).toBe('//api/v1/app-settings');
    });

    it('reads the "data" envelope: only the inner site name, every other field default', async () => {
      const server = await serve(answer(200, '{"data": {"site_name": "Shop"}, "primary_color": "#111111"}'));
      const settings = await fetchFrom(server.url());
      expect({ ...settings }).toEqual({ ...AppSettings.defaults, siteName: 'Shop' });
    });

    it('starts every download afresh', async () => {
      let name = 'First';
      const server = await serve((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'max-age=3600' });
        response.end(JSON.stringify({ site_name: name }));
      });
      const service = new AppSettingsService({ uri: server.url(), timeoutMs: NO_LIMIT_MS, httpGet });
      expect((await service.fetch()).siteName).toBe('First');
      name = 'Second';
      expect((await service.fetch()).siteName).toBe('Second');
    });
  });

  describe('status', () => {
    it.each([
      [200, 'Shop'],
      [201, 'Shop'],
      [299, 'Shop'],
      [300, 'Corvane'],
      [304, 'Corvane'],
      [404, 'Corvane'],
      [500, 'Corvane'],
    ])('%i gives the site name %s', async (status, expected) => {
      const server = await serve(answer(status, status === 304 ? '' : SHOP_DOCUMENT));
      expect((await fetchFrom(server.url())).siteName).toBe(expected);
    });

    it('gives the defaults for 199 carrying a document', async () => {
      const body = Buffer.from(SHOP_DOCUMENT);
      const uri = await serveRaw(
        Buffer.concat([
          Buffer.from(`HTTP/1.1 199 Early\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`),
          body,
        ]),
      );
      expect(await fetchFrom(uri)).toBe(AppSettings.defaults);
    });

    it.each([
      ['204', answer(204, '')],
      ['200 with an empty body', answer(200, '')],
      ['a JSON array', answer(200, '[{"site_name": "Shop"}]')],
      ['a JSON string', answer(200, '"Shop"')],
      ['text that is not JSON', answer(200, '<html>Shop</html>')],
      ['a document nested 100,000 deep', answer(200, `{"site_name": ${'['.repeat(100_000)}${']'.repeat(100_000)}}`)],
    ])('gives the defaults for %s', async (_label, handler) => {
      const server = await serve(handler);
      expect(await fetchFrom(server.url())).toBe(AppSettings.defaults);
    });
  });

  describe('redirects', () => {
    /** `/hop/N` redirects to `/hop/N-1`; `/hop/0` answers with the document. */
    function chain(status = 302): Handler {
      return (request, response) => {
        const hops = Number(/^\/hop\/(\d+)$/.exec(request.url ?? '')?.[1] ?? 0);
        if (hops === 0) return answer(200, SHOP_DOCUMENT)(request, response);
        response.writeHead(status, { Location: `/hop/${hops - 1}` });
        response.end('moved');
      };
    }

    it.each([301, 302, 303, 307, 308])('follows a %i to the document', async (status) => {
      const server = await serve(chain(status));
      expect((await fetchFrom(server.url('/hop/1'))).siteName).toBe('Shop');
    });

    it(`follows ${SETTINGS_MAX_REDIRECTS} redirects in a row`, async () => {
      const server = await serve(chain());
      expect((await fetchFrom(server.url(`/hop/${SETTINGS_MAX_REDIRECTS}`))).siteName).toBe('Shop');
      expect(server.requests).toHaveLength(SETTINGS_MAX_REDIRECTS + 1);
    });

    it(`gives the defaults at redirect number ${SETTINGS_MAX_REDIRECTS + 1}`, async () => {
      const server = await serve(chain());
      expect(await fetchFrom(server.url(`/hop/${SETTINGS_MAX_REDIRECTS + 1}`))).toBe(AppSettings.defaults);
      expect(server.requests).toHaveLength(SETTINGS_MAX_REDIRECTS + 1);
    });

    it('gives the defaults for a redirect loop', async () => {
      const server = await serve((_request, response) => {
        response.writeHead(301, { Location: '/settings' });
        response.end();
      });
      expect(await fetchFrom(server.url())).toBe(AppSettings.defaults);
    });

    it.each([
      ['another scheme', 'ftp://127.0.0.1/settings'],
      ['no URL', 'http://[not a host/'],
    ])('gives the defaults for a redirect to %s', async (_label, location) => {
      const server = await serve((_request, response) => {
        response.writeHead(302, { Location: location });
        response.end();
      });
      expect(await fetchFrom(server.url())).toBe(AppSettings.defaults);
    });

    it('reads a redirect status without a Location as the final answer', async () => {
      const server = await serve(answer(302, SHOP_DOCUMENT));
      expect(await fetchFrom(server.url())).toBe(AppSettings.defaults);
      expect(server.requests).toHaveLength(1);
    });
  });

  describe('character sets', () => {
    const name = 'Café ☕ 店';
    const utf8Document = Buffer.from(JSON.stringify({ site_name: name }), 'utf8');

    it.each([
      ['application/json', utf8Document, name],
      ['application/json; charset=utf-8', utf8Document, name],
      ['Application/JSON; Charset="UTF8"', utf8Document, name],
      ['text/html; charset=unicode-1-1-utf-8', utf8Document, name],
      ['text/plain', utf8Document, Buffer.from(name, 'utf8').toString('latin1')],
      [undefined, utf8Document, Buffer.from(name, 'utf8').toString('latin1')],
      ['application/json; charset=latin1', utf8Document, Buffer.from(name, 'utf8').toString('latin1')],
      ['application/json; charset=ISO-8859-1', Buffer.from('{"site_name": "Caf\xe9 \x80\x9f"}', 'latin1'), 'Café \x80\x9f'],
      ['application/json; charset=windows-1252', Buffer.from('{"site_name": "\x80"}', 'latin1'), '\x80'],
      ['application/json; charset=us-ascii', Buffer.from('{"site_name": "Shop"}'), 'Shop'],
      ['application/json; charset=ANSI_X3.4-1968', Buffer.from('{"site_name": "Shop"}'), 'Shop'],
    ])('%s reads the name as expected', async (contentType, body, expected) => {
      const server = await serve((_request, response) => {
        if (contentType !== undefined) response.setHeader('Content-Type', contentType);
        response.end(body);
      });
      expect((await fetchFrom(server.url())).siteName).toBe(expected);
    });

    it('reads "Café" sent as UTF-8 under text/plain as "CafÃ©"', async () => {
      const server = await serve(answer(200, Buffer.from('{"site_name": "Café"}', 'utf8'), { 'Content-Type': 'text/plain' }));
      expect((await fetchFrom(server.url())).siteName).toBe('CafÃ©');
    });

    it.each([
      ['a byte above 127 under US-ASCII', 'application/json; charset=us-ascii', utf8Document],
      ['a malformed UTF-8 sequence', 'application/json; charset=utf-8', Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
      ['a truncated UTF-8 sequence', 'application/json', Buffer.from('{"site_name": "\xe2\x98"}', 'latin1')],
      ['a UTF-8 byte-order mark', 'application/json', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), utf8Document])],
      ['a Content-Type that is no media type', 'this is not a media type', utf8Document],
      ['an empty Content-Type', '', utf8Document],
    ])('gives the defaults for %s', async (_label, contentType, body) => {
      const server = await serve(answer(200, body, { 'Content-Type': contentType }));
      expect(await fetchFrom(server.url())).toBe(AppSettings.defaults);
    });

  });

  describe('body size', () => {
    function padded(size: number): Buffer {
      const head = Buffer.from(SHOP_DOCUMENT);
      return Buffer.concat([head, Buffer.alloc(size - head.length, 0x20)]);
    }

    it.each([
      ['with a length', true],
      ['chunked', false],
    ])('reads a body of exactly 1 MiB (%s)', async (_label, withLength) => {
      const body = padded(SETTINGS_MAX_BODY_BYTES);
      const server = await serve((_request, response) => {
        response.writeHead(200, withLength ? { 'Content-Length': body.length } : {});
        response.end(body);
      });
      expect((await fetchFrom(server.url())).siteName).toBe('Shop');
    });

    it.each([
      ['with a length', true],
      ['chunked', false],
    ])('gives the defaults for one byte more (%s)', async (_label, withLength) => {
      const body = padded(SETTINGS_MAX_BODY_BYTES + 1);
      const server = await serve((_request, response) => {
        response.writeHead(200, withLength ? { 'Content-Length': body.length } : {});
        response.end(body);
      });
      expect(await fetchFrom(server.url())).toBe(AppSettings.defaults);
    });

    it('stops reading an endless body and gives the defaults', async () => {
      const server = await serve((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"site_name": "');
        const chunk = Buffer.alloc(64 * 1024, 0x61);
        const pump = () => {
          while (!response.destroyed && response.write(chunk));
          if (!response.destroyed) response.once('drain', pump);
        };
        pump();
      });
      expect(await fetchFrom(server.url())).toBe(AppSettings.defaults);
      // The client hung up; without that the server would go on writing until the test timed out.
      await server.clientGone;
    });
  });

  describe('compressed answers', () => {
    /** The document `{"site_name": "Shop" ... }` padded with blanks to `size` bytes when inflated. */
    function shopBomb(size: number, block: Buffer): RepeatedGzip {
      const prefix = '{"site_name": "Shop"';
      const suffix = '}';
      const repeats = Math.floor((size - prefix.length - suffix.length) / block.length);
      const rest = size - prefix.length - suffix.length - repeats * block.length;
      return { prefix, block, repeats, suffix: `${' '.repeat(rest)}${suffix}` };
    }

    async function serveBomb(bomb: RepeatedGzip): Promise<{ uri: string; sent: Promise<GzipSent> }> {
      let noteSent!: (sent: GzipSent) => void;
      const sent = new Promise<GzipSent>((resolve) => (noteSent = resolve));
      const server = await serve((_request, response) => void writeRepeatedGzip(response, bomb).then(noteSent));
      return { uri: server.url(), sent };
    }

    const spaces = Buffer.alloc(64 * 1024, 0x20);

    it(`reads a gzip document of exactly ${SETTINGS_MAX_BODY_BYTES} bytes inflated where the client inflates`, async () => {
      const bomb = shopBomb(SETTINGS_MAX_BODY_BYTES, spaces);
      expect(inflatedLength(bomb)).toBe(SETTINGS_MAX_BODY_BYTES);
      const { uri } = await serveBomb(bomb);
      expect((await fetchFrom(uri)).siteName).toBe(inflates ? 'Shop' : AppSettings.defaults.siteName);
    });

    it('gives the defaults for a gzip document one byte over the limit inflated and a few KiB on the wire', async () => {
      const bomb = shopBomb(SETTINGS_MAX_BODY_BYTES + 1, spaces);
      const { uri, sent } = await serveBomb(bomb);
      expect(await fetchFrom(uri)).toBe(AppSettings.defaults);
      expect((await sent).wireBytes).toBeLessThan(SETTINGS_MAX_BODY_BYTES / 100);
    });

    it('gives the defaults for a gzip bomb of 1 GiB and hangs up long before the server has sent it', async () => {
      // 1 GiB inflated from some 17 MiB on the wire: far more than the connection's buffers
      // hold, so the server can only finish if the client reads on.
      const bomb = shopBomb(2 ** 30, blanksBlock(256 * 1024, 16 * 1024));
      const { uri, sent } = await serveBomb(bomb);
      expect(await fetchFrom(uri)).toBe(AppSettings.defaults);
      const { finished, sentBytes, wireBytes } = await sent;
      expect(finished).toBe(false);
      expect(sentBytes).toBeLessThan(wireBytes / 2);
    });
  });

  describe('Content-Type length', () => {
    const name = 'Café';
    const document = Buffer.from(JSON.stringify({ site_name: name }), 'utf8');
    /** application/json with a run of blanks before its charset=utf-8, `length` characters in all. */
    const padded = (length: number) => {
      const [head, tail] = ['application/json', '; charset=utf-8'];
      return `${head}${' '.repeat(length - head.length - tail.length)}${tail}`;
    };

    it.each([
      ['as long as allowed', name, padded(MAX_CONTENT_TYPE_LENGTH)],
      ['of 250 KB', AppSettings.defaults.siteName, padded(250_000)],
    ])('a Content-Type with blanks %s gives the site name %s', async (_label, expected, contentType) => {
      const server = await serve(answer(200, document, { 'Content-Type': contentType }));
      expect((await fetchFrom(server.url())).siteName).toBe(expected);
    });
  });

  describe('broken and slow servers', () => {
    it('gives the defaults for a refused connection', async () => {
      const server = net.createServer();
      const port = await listen(server);
      await new Promise((resolve) => server.close(resolve));
      expect(await fetchFrom(`http://127.0.0.1:${port}/settings`)).toBe(AppSettings.defaults);
    });

    it.each([
      ['a name that does not resolve', 'http://settings.invalid/settings'],
      ['a text that is no URL', 'not a url'],
      ['a scheme other than http(s)', 'file:///etc/hostname'],
    ])('gives the defaults for %s', async (_label, uri) => {
      expect(await fetchFrom(uri)).toBe(AppSettings.defaults);
    });

    it.each([
      ['reset', (socket: net.Socket) => socket.resetAndDestroy()],
      ['closed', (socket: net.Socket) => socket.destroySoon()],
    ])('gives the defaults for a connection %s in the middle of the body', async (_label, breakOff) => {
      const server = await serve((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
        response.write('{"site_name": "Sh', () => breakOff(response.socket as net.Socket));
      });
      expect(await fetchFrom(server.url())).toBe(AppSettings.defaults);
    });

    it('gives the defaults for a chunked body cut off before its end', async () => {
      const server = await serve((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write(SHOP_DOCUMENT, () => (response.socket as net.Socket).destroySoon());
      });
      expect(await fetchFrom(server.url())).toBe(AppSettings.defaults);
    });

    it('gives the defaults for a server that accepts and never answers', async () => {
      const server = await serve(() => {});
      expect(await fetchFrom(server.url(), SHORT_LIMIT_MS)).toBe(AppSettings.defaults);
      await server.clientGone;
    });

    it('gives the defaults for a body that drips past the limit', async () => {
      const server = await serve((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"site_name": "Shop"');
        const drip = setInterval(() => response.write(' '), 20);
        response.on('close', () => clearInterval(drip));
      });
      expect(await fetchFrom(server.url(), SHORT_LIMIT_MS)).toBe(AppSettings.defaults);
    });

    it('gives the defaults for an answer after the limit and cancels the request', async () => {
      let answered = false;
      const server = await serve((request, response) => {
        const late = setTimeout(() => {
          answered = true;
          answer(200, SHOP_DOCUMENT)(request, response);
        }, 3 * SHORT_LIMIT_MS);
        response.on('close', () => clearTimeout(late));
      });
      expect(await fetchFrom(server.url(), SHORT_LIMIT_MS)).toBe(AppSettings.defaults);
      // The client hung up before the late answer was due.
      await server.clientGone;
      expect(answered).toBe(false);
    });

    it(`gives up after ${SETTINGS_TIMEOUT_MS} ms when no limit is given`, async () => {
      const server = await serve(() => {});
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        let result: AppSettings | undefined;
        void new AppSettingsService({ uri: server.url(), httpGet }).fetch().then((settings) => (result = settings));
        await jest.advanceTimersByTimeAsync(SETTINGS_TIMEOUT_MS - 1);
        expect(result).toBeUndefined();
        await jest.advanceTimersByTimeAsync(1);
        expect(result).toBe(AppSettings.defaults);
      } finally {
        jest.useRealTimers();
      }
    });
  });

});

describe('the platform client', () => {
    it('aims at the storefront settings endpoint unless told otherwise', async () => {
      const server = await serve(answer(200, SHOP_DOCUMENT));
      const saved = process.env.STOREFRONT_BASE_URL;
      let Service!: typeof AppSettingsService;
      jest.isolateModules(() => {
        process.env.STOREFRONT_BASE_URL = server.url('/');
        ({ AppSettingsService: Service } = jest.requireActual<typeof import('./app_settings_service')>(
          './app_settings_service',
        ));
      });
      if (saved === undefined) delete process.env.STOREFRONT_BASE_URL;
      else process.env.STOREFRONT_BASE_URL = saved;

      const settings = await new Service().fetch();
      expect(settings.siteName).toBe('Shop');
      expect(server.requests[0]?.url).toBe('//api/v1/app-settings');
    });
});

const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

(hasOpenssl ? describe : describe.skip)('redirects over TLS', () => {
  let tls: { key: string; cert: string };
  let directory: string;
  const agentOptions = https.globalAgent.options;
  const savedCa = agentOptions.ca;

  beforeAll(() => {
    directory = mkdtempSync(join(tmpdir(), 'settings-tls-'));
    const key = join(directory, 'key.pem');
    const cert = join(directory, 'cert.pem');
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes']
        .concat(['-keyout', key, '-out', cert, '-days', '2', '-subj', '/CN=127.0.0.1'])
        .concat(['-addext', 'subjectAltName=IP:127.0.0.1']),
      { stdio: 'ignore' },
    );
    tls = { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
    // Trust the test certificate for this process's https requests only.
    agentOptions.ca = tls.cert;
  });

  afterAll(() => {
    agentOptions.ca = savedCa;
    rmSync(directory, { recursive: true, force: true });
  });

  function redirectTo(location: string): Handler {
    return (_request, response) => {
      response.writeHead(302, { Location: location });
      response.end();
    };
  }

  it('reads a document over https, and through an https to https redirect', async () => {
    const secure = await serve(answer(200, SHOP_DOCUMENT), tls);
    const hop = await serve(redirectTo(secure.url()), tls);
    expect((await fetchByDefault(secure.url())).siteName).toBe('Shop');
    expect((await fetchByDefault(hop.url())).siteName).toBe('Shop');
  });

  it('gives the defaults for a redirect from https to http, without asking the http server', async () => {
    const plain = await serve(answer(200, SHOP_DOCUMENT));
    const secure = await serve(redirectTo(plain.url()), tls);
    expect(await fetchByDefault(secure.url())).toBe(AppSettings.defaults);
    expect(secure.requests).toHaveLength(1);
    expect(plain.requests).toHaveLength(0);
  });

  it('gives the defaults for a certificate nobody trusts', async () => {
    const secure = await serve(answer(200, SHOP_DOCUMENT), tls);
    agentOptions.ca = savedCa;
    try {
      expect(await fetchByDefault(secure.url())).toBe(AppSettings.defaults);
    } finally {
      agentOptions.ca = tls.cert;
    }
  });
});

describe('reading a complete response', () => {
    it.each([
      [199, 'Corvane'],
      [200, 'Shop'],
      [299, 'Shop'],
      [300, 'Corvane'],
    ])('a complete response of %i gives the site name %s', (status, expected) => {
      const response: HttpResponse = {
        status,
        headers: { 'content-type': 'application/json' },
        body: new TextEncoder().encode(SHOP_DOCUMENT),
        url: 'https://shop.example//api/v1/app-settings',
      };
      expect(settingsFromResponse(response).siteName).toBe(expected);
    });

});
