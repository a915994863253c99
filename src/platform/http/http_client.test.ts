import http from 'node:http';

import { listen } from '../../../test_support/listen';
import { httpGet as nodeGet } from './http_client';
import { fetchHttpGet } from './http_client_fetch';
// The browser's client runs on Node's own fetch here, beside the others, against one server.
// eslint-disable-next-line no-restricted-imports
import { httpGet as webGet } from './http_client.web';
import { HttpFailure } from './http_client_shared';
import type { HttpAnswerSoFar, HttpGet, HttpRedirect } from './http_types';
import { redirectTarget } from './redirects';

const LIMIT = 1000;

let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const hops = Number(url.searchParams.get('hops') ?? 0);
    switch (url.pathname) {
      case '/doc':
        response.setHeader('X-Twice', ['a', 'b']);
        response.writeHead(200, { 'Content-Type': 'application/json', 'X-Accept-Seen': request.headers.accept ?? '' });
        response.end('{"ok": true}');
        return;
      case '/hop':
        response.writeHead(302, { Location: hops > 1 ? `/hop?hops=${hops - 1}` : '/doc' });
        response.end();
        return;
      case '/size': {
        const size = Number(url.searchParams.get('n'));
        response.setHeader('Content-Type', 'application/json');
        if (url.searchParams.has('length')) response.setHeader('Content-Length', size);
        response.end(Buffer.alloc(size, 0x20));
        return;
      }
      case '/elsewhere':
        response.writeHead(302, { Location: 'ftp://127.0.0.1/settings.json' });
        response.end();
        return;
      case '/stream':
        // Written before it ends, the body goes out chunked, with no Content-Length.
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write(Buffer.alloc(Number(url.searchParams.get('n')), 0x20));
        response.end();
        return;
      case '/reset':
        response.writeHead(200, { 'Content-Length': 100 });
        response.write('part', () => response.socket?.resetAndDestroy());
        return;
      case '/silent':
        return;
      default:
        response.writeHead(404);
        response.end();
    }
  });
  base = `http://127.0.0.1:${await listen(server)}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

const options = { maxRedirects: 5, maxBodyBytes: LIMIT };

/** What the failure of `download` says had arrived; fails the test when it does not reject so. */
async function answerOfFailure(download: Promise<unknown>): Promise<HttpAnswerSoFar | undefined> {
  const error: unknown = await download.then(
    () => new Error('the download succeeded'),
    (reason: unknown) => reason,
  );
  if (!(error instanceof HttpFailure)) throw error;
  return error.answer;
}

// The phone's client logic on Node's own fetch, which like expo/fetch hands out manual redirects.
const phoneGet = fetchHttpGet((url, init) => fetch(url, init));

describe.each([
  ['Node', nodeGet],
  ['browser', webGet],
  ['phone', phoneGet],
] as [string, HttpGet][])('%s client', (_name, get) => {
  it('gives status, lower-case headers, the body and the final URL', async () => {
    const response = await get(`${base}/hop?hops=2`, { ...options, headers: { Accept: 'application/json' } });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/json');
    expect(response.headers['x-accept-seen']).toBe('application/json');
    expect(response.headers['x-twice']).toBe('a, b');
    expect(new TextDecoder().decode(response.body)).toBe('{"ok": true}');
    expect(response.url).toBe(`${base}/doc`);
  });

  it.each([
    [LIMIT, true, true],
    [LIMIT, false, true],
    [LIMIT + 1, true, false],
    [LIMIT + 1, false, false],
  ])('with a body of %i bytes (length given: %p) succeeds: %p', async (size, withLength, succeeds) => {
    const download = get(`${base}/size?n=${size}${withLength ? '&length' : ''}`, options);
    if (succeeds) expect((await download).body).toHaveLength(size);
    else await expect(download).rejects.toThrow('body too large');
  });

  it('rejects a connection reset in the middle of the body', async () => {
    await expect(get(`${base}/reset`, options)).rejects.toThrow();
  });

  it.each([
    ['streamed', '/stream?', false],
    ['declared by Content-Length', '/size?length&', true],
  ])('keeps the answer of a body too large (%s): status, headers, URL and the bytes taken', async (_how, path, declared) => {
    const uri = `${base}${path}n=${LIMIT * 4}`;
    const answer = await answerOfFailure(get(uri, options));
    expect(answer).toMatchObject({ status: 200, url: uri, redirects: [] });
    expect(answer?.headers['content-type']).toBe('application/json');
    // A declared length past the limit stops the download before the body is read; the browser's
    // fetch, which may inflate the body, counts it in any case, up to the first chunk past the limit.
    if (declared && get !== webGet) expect(answer?.bodyBytes).toBe(0);
    else expect(answer?.bodyBytes).toBeGreaterThan(LIMIT);
  });

  it('keeps the answer of a body that broke off, with no more than the bytes sent', async () => {
    const error = await get(`${base}/reset`, options).catch((reason: unknown) => reason);
    // Node's fetch reports the reset as a broken stream, the Node client as a closed connection.
    expect(error).toBeInstanceOf(HttpFailure);
    const answer = (error as HttpFailure).answer;
    expect(answer).toMatchObject({ status: 200, url: `${base}/reset` });
    expect(answer?.headers['content-length']).toBe('100');
    expect(answer?.bodyBytes).toBeLessThanOrEqual('part'.length);
  });

  it('has no answer to keep when nothing answered', async () => {
    const closed = http.createServer();
    const port = await listen(closed);
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await answerOfFailure(get(`http://127.0.0.1:${port}/`, options))).toBeUndefined();
  });

  it('rejects when cancelled before or during the request', async () => {
    await expect(get(`${base}/doc`, { ...options, signal: AbortSignal.abort() })).rejects.toThrow('cancelled');
    const controller = new AbortController();
    const download = get(`${base}/silent`, { ...options, signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    await expect(download).rejects.toThrow('cancelled');
  });

  it.each(['file:///etc/hostname', 'not a url', 'ftp://127.0.0.1/'])('rejects %s', async (uri) => {
    await expect(get(uri, options)).rejects.toThrow();
  });
});

describe.each([
  ['Node', nodeGet],
  ['phone', phoneGet],
] as [string, HttpGet][])('%s client redirects', (_name, get) => {
  it.each([
    [0, 1, false],
    [1, 1, true],
    [2, 2, true],
    [2, 3, false],
  ])('with at most %i redirects, a chain of %i succeeds: %p', async (maxRedirects, hops, succeeds) => {
    const download = get(`${base}/hop?hops=${hops}`, { ...options, maxRedirects });
    if (succeeds) expect((await download).status).toBe(200);
    else await expect(download).rejects.toThrow('too many redirects');
  });

  it('keeps the redirect it refuses and the chain that led to it', async () => {
    const answer = await answerOfFailure(get(`${base}/elsewhere`, options));
    expect(answer).toMatchObject({ status: 302, url: `${base}/elsewhere`, redirects: [], bodyBytes: 0 });
    expect(answer?.headers.location).toBe('ftp://127.0.0.1/settings.json');
  });

  it('keeps the redirect one too many and the chain that led to it', async () => {
    const answer = await answerOfFailure(get(`${base}/hop?hops=3`, { ...options, maxRedirects: 2 }));
    expect(answer).toMatchObject({
      status: 302,
      url: `${base}/hop?hops=1`,
      bodyBytes: 0,
      redirects: [
        { status: 302, from: `${base}/hop?hops=3`, to: `${base}/hop?hops=2` },
        { status: 302, from: `${base}/hop?hops=2`, to: `${base}/hop?hops=1` },
      ],
    });
    expect(answer?.headers.location).toBe('/doc');
  });

  it('tells its observer of each redirect it follows, and not of the one it refuses', async () => {
    const seen: HttpRedirect[] = [];
    const download = get(`${base}/hop?hops=3`, { ...options, maxRedirects: 2, onRedirect: (r) => seen.push(r) });
    await expect(download).rejects.toThrow('too many redirects');
    expect(seen).toEqual([
      { status: 302, from: `${base}/hop?hops=3`, to: `${base}/hop?hops=2` },
      { status: 302, from: `${base}/hop?hops=2`, to: `${base}/hop?hops=1` },
    ]);
  });
});

describe('redirectTarget', () => {
  it.each([
    ['https://a.example/x', '/y', 'https://a.example/y'],
    ['https://a.example/x', 'https://b.example/', 'https://b.example/'],
    ['http://a.example/x', 'https://b.example/', 'https://b.example/'],
    ['http://a.example/x', 'http://b.example/', 'http://b.example/'],
    ['http://a.example/x/y', '../z', 'http://a.example/z'],
    // A scheme-relative Location keeps the scheme it came from.
    ['https://a.example/x', '//b.example:80/', 'https://b.example:80/'],
  ])('from %s, Location %s leads to %s', (from, location, expected) => {
    expect(redirectTarget(new URL(from), location).href).toBe(expected);
  });

  it.each([
    ['https://a.example/x', 'http://a.example/x', 'from https to http'],
    ['https://a.example/x', 'javascript:alert(1)', 'another scheme'],
    ['https://a.example/x', 'http://[::1/', 'not a URL'],
  ])('from %s refuses Location %s', (from, location, reason) => {
    expect(() => redirectTarget(new URL(from), location)).toThrow(reason);
  });
});
