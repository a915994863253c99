// React Native's XMLHttpRequest needs the native networking module, so the Android client is
// driven here by a fake that records what the client asked for and plays back native events.
import { httpGet } from './http_client.native';

class FakeXhr {
  static last: FakeXhr | undefined;

  method = '';
  url = '';
  responseType = '';
  withCredentials = true;
  requestHeaders: Record<string, string> = {};
  sent = false;
  aborted = false;

  status = 0;
  responseURL = '';
  response: unknown = null;
  headerBlock: string | null = null;

  onprogress: ((event: { loaded: number }) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.requestHeaders[name] = value;
  }

  send() {
    this.sent = true;
  }

  abort() {
    this.aborted = true;
    this.onabort?.();
  }

  getAllResponseHeaders() {
    return this.headerBlock;
  }

  /** Plays back a complete answer the way React Native reports one. */
  answer(status: number, body: string, responseURL: string, headerBlock: string) {
    this.status = status;
    this.responseURL = responseURL;
    this.headerBlock = headerBlock;
    this.response = new TextEncoder().encode(body).buffer;
    this.onload?.();
  }
}

const saved = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;

beforeEach(() => {
  FakeXhr.last = undefined;
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
});

afterAll(() => {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = saved;
});

const options = { maxRedirects: 5, maxBodyBytes: 1000, headers: { Accept: 'application/json' } };

function current(): FakeXhr {
  if (FakeXhr.last === undefined) throw new Error('no request was made');
  return FakeXhr.last;
}

it('sends a GET for bytes with our headers, without cookies or the HTTP cache', () => {
  void httpGet('https://shop.example//api/v1/app-settings', options);
  const xhr = current();
  expect(xhr).toMatchObject({
    method: 'GET',
    url: 'https://shop.example//api/v1/app-settings',
    responseType: 'arraybuffer',
    withCredentials: false,
    sent: true,
  });
  expect(xhr.requestHeaders).toEqual({ Accept: 'application/json', 'Cache-Control': 'no-store' });
});

it('gives status, lower-case headers, the body and the final URL', async () => {
  const download = httpGet('https://shop.example/a', options);
  current().answer(200, '{"ok": true}', 'https://cdn.example/b', 'content-type: application/json\r\nX-Twice: a\r\nx-twice: b\r\n');
  const response = await download;
  expect(response.status).toBe(200);
  expect({ ...response.headers }).toEqual({ 'content-type': 'application/json', 'x-twice': 'a, b' });
  expect(new TextDecoder().decode(response.body)).toBe('{"ok": true}');
  expect(response.url).toBe('https://cdn.example/b');
});

it('refuses an answer that began on https and ended on http', async () => {
  const download = httpGet('https://shop.example/a', options);
  current().answer(200, '{}', 'http://shop.example/a', '');
  await expect(download).rejects.toThrow('from https to http');
});

it('accepts an answer that began on http and ended on https', async () => {
  const download = httpGet('http://shop.example/a', options);
  current().answer(200, '{}', 'https://shop.example/a', '');
  expect((await download).url).toBe('https://shop.example/a');
});

it('cancels the download once progress passes the limit', async () => {
  const download = httpGet('https://shop.example/a', options);
  const xhr = current();
  xhr.onprogress?.({ loaded: 1000 });
  expect(xhr.aborted).toBe(false);
  xhr.onprogress?.({ loaded: 1001 });
  expect(xhr.aborted).toBe(true);
  await expect(download).rejects.toThrow('body too large');
});

it('refuses a whole body over the limit that came without progress', async () => {
  const download = httpGet('https://shop.example/a', options);
  current().answer(200, ' '.repeat(1001), 'https://shop.example/a', '');
  await expect(download).rejects.toThrow('body too large');
});

it.each([
  ['a network error', (xhr: FakeXhr) => xhr.onerror?.()],
  ['a native time-out', (xhr: FakeXhr) => xhr.ontimeout?.()],
])('rejects %s', async (_label, event) => {
  const download = httpGet('https://shop.example/a', options);
  event(current());
  await expect(download).rejects.toThrow();
});

it('aborts the request when cancelled, and ignores a later answer', async () => {
  const controller = new AbortController();
  const download = httpGet('https://shop.example/a', { ...options, signal: controller.signal });
  const xhr = current();
  controller.abort();
  expect(xhr.aborted).toBe(true);
  xhr.answer(200, '{}', 'https://shop.example/a', '');
  await expect(download).rejects.toThrow('cancelled');
});

it.each(['not a url', 'file:///data/x'])('makes no request for %s', async (uri) => {
  await expect(httpGet(uri, options)).rejects.toThrow();
  expect(FakeXhr.last).toBeUndefined();
});
