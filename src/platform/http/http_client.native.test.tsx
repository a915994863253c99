// The Android client runs on the real `expo/fetch` JavaScript here; only its native module
// (OkHttp behind `ExpoFetchModule`) is a fake. The fake records what `expo/fetch` asked of the
// native side and plays back answers the way `NativeRequest.kt` and `NativeResponse.kt` do:
// the body is queued until JavaScript starts streaming, then sent chunk by chunk as events;
// `cancelStreaming` stops the pump, and `cancel` ends the call and fails the body.
import { flushPromises } from '../../../test_support/settle';
import { httpGet } from './http_client';
import type { HttpRedirect } from './http_types';

type Listener = (...args: unknown[]) => void;

interface NativeInit {
  credentials?: string;
  headers?: [string, string][];
  method?: string;
  redirect?: string;
}

type PumpState = 'waiting' | 'received' | 'streaming' | 'streamCancelled' | 'completed' | 'failed';

interface Exchange {
  readonly url: string;
  readonly init: NativeInit;
  readonly body: Uint8Array | null;
  /** What the native side was asked after the start, in order. */
  readonly calls: string[];
  readonly state: PumpState;
  /** The status line and headers arrive. */
  answer(status: number, headers?: [string, string][]): void;
  /** One chunk of the (inflated) body, as OkHttp's source hands it out. */
  send(text: string): void;
  complete(): void;
  fail(message: string): void;
}

const mockExchanges: Exchange[] = [];

jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => {
  class Emitter {
    readonly #listeners = new Map<string, Set<Listener>>();
    addListener(event: string, listener: Listener) {
      if (!this.#listeners.has(event)) this.#listeners.set(event, new Set());
      this.#listeners.get(event)?.add(listener);
      return { remove: () => this.removeListener(event, listener) };
    }
    removeListener(event: string, listener: Listener) {
      this.#listeners.get(event)?.delete(listener);
    }
    removeAllListeners(event: string) {
      this.#listeners.delete(event);
    }
    emit(event: string, ...args: unknown[]) {
      for (const listener of [...(this.#listeners.get(event) ?? [])]) listener(...args);
    }
  }

  class NativeResponse extends Emitter {
    state: PumpState = 'waiting';
    queued: Uint8Array[] = [];
    calls: string[] = [];
    init = { status: -1, statusText: '', url: '', redirected: false, headers: [] as [string, string][] };

    get status() {
      return this.init.status;
    }
    get statusText() {
      return this.init.statusText;
    }
    get url() {
      return this.init.url;
    }
    get redirected() {
      return this.init.redirected;
    }
    get _rawHeaders() {
      return this.init.headers;
    }
    get bodyUsed() {
      return false;
    }

    takeQueued(): Uint8Array {
      const total = this.queued.reduce((sum, chunk) => sum + chunk.length, 0);
      const data = new Uint8Array(total);
      let offset = 0;
      for (const chunk of this.queued.splice(0)) {
        data.set(chunk, offset);
        offset += chunk.length;
      }
      return data;
    }

    async startStreaming(): Promise<Uint8Array | null> {
      this.calls.push('startStreaming');
      if (this.state === 'received') {
        this.state = 'streaming';
        this.emit('didReceiveResponseData', this.takeQueued());
        return null;
      }
      return this.state === 'completed' ? this.takeQueued() : null;
    }

    async cancelStreaming(): Promise<void> {
      this.calls.push('cancelStreaming');
      if (this.state === 'streaming') this.state = 'streamCancelled';
    }
  }

  class NativeRequest {
    #startOutcome: { resolve: () => void; reject: (error: Error) => void } | undefined;

    readonly response: NativeResponse;

    constructor(nativeResponse: NativeResponse) {
      this.response = nativeResponse;
    }

    start(url: string, init: NativeInit, body: Uint8Array | null): Promise<void> {
      const response = this.response;
      let startOutcome!: { resolve: () => void; reject: (error: Error) => void };
      const started = new Promise<void>((resolve, reject) => (startOutcome = { resolve, reject }));
      this.#startOutcome = startOutcome;
      mockExchanges.push({
        url,
        init,
        body,
        calls: response.calls,
        get state() {
          return response.state;
        },
        answer(status, headers = []) {
          const redirected = [300, 301, 302, 303, 307, 308].includes(status);
          response.init = { status, statusText: '', url, redirected, headers };
          response.state = 'received';
          startOutcome.resolve();
        },
        send(text) {
          const data = new TextEncoder().encode(text);
          if (response.state === 'received') response.queued.push(data);
          else if (response.state === 'streaming') response.emit('didReceiveResponseData', data);
          // In any other state the pump has stopped and reads no further.
        },
        complete() {
          if (response.state === 'streaming') response.emit('didComplete');
          if (response.state === 'received' || response.state === 'streaming') response.state = 'completed';
          response.emit('readyForJSFinalization');
        },
        fail(message) {
          if (response.state === 'streaming') response.emit('didFailWithError', message);
          response.state = 'failed';
          startOutcome.reject(new Error(message));
        },
      });
      return started;
    }

    cancel() {
      this.response.calls.push('cancel');
      if (this.response.state === 'streaming') this.response.emit('didFailWithError', 'Fetch request has been canceled');
      this.response.state = 'failed';
      this.#startOutcome?.reject(new Error('Fetch request has been canceled'));
    }
  }

  return { ExpoFetchModule: { NativeRequest, NativeResponse } };
});

beforeEach(() => {
  mockExchanges.length = 0;
});

const LIMIT = 1000;
const options = { maxRedirects: 5, maxBodyBytes: LIMIT, headers: { Accept: 'application/json' } };

async function exchange(index: number): Promise<Exchange> {
  await flushPromises();
  const found = mockExchanges[index];
  if (found === undefined) throw new Error(`request ${index + 1} was not made`);
  return found;
}

it('asks for a GET with our headers, manual redirects and no cookie jar', async () => {
  void httpGet('https://shop.example//api/v1/app-settings', options).catch(() => {});
  const first = await exchange(0);
  expect(first.url).toBe('https://shop.example//api/v1/app-settings');
  expect(first.init).toEqual({
    method: 'GET',
    credentials: 'omit',
    redirect: 'manual',
    headers: [
      ['Accept', 'application/json'],
      ['Accept-Encoding', 'identity'],
      ['Cache-Control', 'no-store'],
    ],
  });
  expect(first.body).toBeNull();
});

it('gives status, lower-case headers and the body of several chunks', async () => {
  const download = httpGet('https://shop.example/a', options);
  const first = await exchange(0);
  first.answer(200, [
    ['Content-Type', 'application/json'],
    ['X-Twice', 'a'],
    ['X-Twice', 'b'],
  ]);
  first.send('{"site_name": ');
  await flushPromises();
  first.send('"Shop"}');
  await flushPromises();
  first.complete();
  const response = await download;
  expect(response.status).toBe(200);
  expect({ ...response.headers }).toEqual({ 'content-type': 'application/json', 'x-twice': 'a, b' });
  expect(new TextDecoder().decode(response.body)).toBe('{"site_name": "Shop"}');
  expect(response.url).toBe('https://shop.example/a');
  expect(first.calls).toEqual(['startStreaming']);
});

describe('redirects', () => {
  /**
   * Answers the first `redirects` requests with a redirect to the next `/hop/N`, and the one
   * after them (if the client asks) with a document.
   */
  async function playChain(download: Promise<unknown>, redirects: number): Promise<void> {
    void download.catch(() => {});
    for (let n = 0; n < redirects; n++) (await exchange(n)).answer(302, [['Location', `/hop/${n + 1}`]]);
    await flushPromises();
    const last = mockExchanges[redirects];
    if (last === undefined) return;
    last.answer(200, [['Content-Type', 'application/json']]);
    last.send('{}');
    last.complete();
    await flushPromises();
  }

  it('follows each step itself, resolving Location against the current URL', async () => {
    const download = httpGet('https://shop.example/hop/0', options);
    await playChain(download, 2);
    const response = await download;
    expect(mockExchanges.map((hop) => hop.url)).toEqual([
      'https://shop.example/hop/0',
      'https://shop.example/hop/1',
      'https://shop.example/hop/2',
    ]);
    expect(mockExchanges.every((hop) => hop.init.redirect === 'manual')).toBe(true);
    expect(response.url).toBe('https://shop.example/hop/2');
    // Each redirect's request is ended, so its body is not pumped any further.
    expect(mockExchanges[0]?.calls).toContain('cancel');
    expect(mockExchanges[0]?.state).toBe('failed');
  });

  it.each([
    [5, true],
    [6, false],
  ])('with a chain of %i redirects succeeds: %p', async (hops, succeeds) => {
    const download = httpGet('https://shop.example/hop/0', options);
    await playChain(download, hops);
    if (succeeds) expect((await download).status).toBe(200);
    else await expect(download).rejects.toThrow('too many redirects');
    // The redirect past the limit is not followed.
    expect(mockExchanges).toHaveLength(Math.min(hops, options.maxRedirects) + 1);
  });

  it.each([
    ['to plain http', 'http://shop.example/doc', 'from https to http'],
    ['to another scheme', 'intent://shop.example/doc', 'another scheme'],
  ])('refuses a redirect %s without asking there', async (_label, location, reason) => {
    const download = httpGet('https://shop.example/a', options);
    (await exchange(0)).answer(301, [['Location', location]]);
    await expect(download).rejects.toThrow(reason);
    expect(mockExchanges).toHaveLength(1);
  });

  it('reports each redirect before following it, and not the one it refuses', async () => {
    const seen: { redirect: HttpRedirect; requestsMade: number }[] = [];
    const download = httpGet('https://shop.example/a', {
      ...options,
      onRedirect: (redirect) => seen.push({ redirect, requestsMade: mockExchanges.length }),
    });
    void download.catch(() => {});
    (await exchange(0)).answer(301, [['Location', '/b']]);
    (await exchange(1)).answer(308, [['Location', 'https://cdn.example/c']]);
    (await exchange(2)).answer(302, [['Location', 'http://cdn.example/d']]);
    await expect(download).rejects.toThrow('from https to http');
    expect(seen).toEqual([
      { redirect: { status: 301, from: 'https://shop.example/a', to: 'https://shop.example/b' }, requestsMade: 1 },
      { redirect: { status: 308, from: 'https://shop.example/b', to: 'https://cdn.example/c' }, requestsMade: 2 },
    ]);
    expect(mockExchanges).toHaveLength(3);
  });

  it('takes a redirect status without Location as the answer', async () => {
    const download = httpGet('https://shop.example/a', options);
    const first = await exchange(0);
    first.answer(302);
    first.send('moved');
    first.complete();
    expect((await download).status).toBe(302);
    expect(mockExchanges).toHaveLength(1);
  });
});

describe('body size', () => {
  it('reads a body of exactly the limit', async () => {
    const download = httpGet('https://shop.example/a', options);
    const first = await exchange(0);
    first.answer(200);
    first.send('x'.repeat(LIMIT / 2));
    await flushPromises();
    first.send('x'.repeat(LIMIT / 2));
    await flushPromises();
    first.complete();
    expect((await download).body).toHaveLength(LIMIT);
  });

  it('cancels the stream and the request at the first chunk past the limit', async () => {
    const download = httpGet('https://shop.example/a', options);
    void download.catch(() => {});
    const first = await exchange(0);
    first.answer(200);
    first.send('x'.repeat(LIMIT));
    await flushPromises();
    expect(first.calls).toEqual(['startStreaming']);
    first.send('x');
    await flushPromises();
    expect(first.calls).toEqual(['startStreaming', 'cancelStreaming', 'cancel']);
    expect(first.state).toBe('failed');
    await expect(download).rejects.toThrow('body too large');
  });

  it('counts what was queued before streaming began', async () => {
    const download = httpGet('https://shop.example/a', options);
    void download.catch(() => {});
    const first = await exchange(0);
    first.answer(200);
    first.send('x'.repeat(LIMIT + 1));
    await expect(download).rejects.toThrow('body too large');
    expect(first.calls).toContain('cancel');
  });

  it('refuses a declared length past the limit without reading the body', async () => {
    const download = httpGet('https://shop.example/a', options);
    (await exchange(0)).answer(200, [['Content-Length', String(LIMIT + 1)]]);
    await expect(download).rejects.toThrow('body too large');
    expect(mockExchanges[0]?.calls).toEqual(['cancel']);
  });
});

describe('failures and cancellation', () => {
  it('rejects when the native request fails', async () => {
    const download = httpGet('https://shop.example/a', options);
    (await exchange(0)).fail('Unable to resolve host');
    await expect(download).rejects.toThrow('network failure');
  });

  it('rejects when the body breaks off', async () => {
    const download = httpGet('https://shop.example/a', options);
    const first = await exchange(0);
    first.answer(200);
    first.send('{"site');
    await flushPromises();
    first.fail('unexpected end of stream');
    await expect(download).rejects.toThrow('connection broken');
  });

  it('ends the native request when cancelled before the answer', async () => {
    const controller = new AbortController();
    const download = httpGet('https://shop.example/a', { ...options, signal: controller.signal });
    const first = await exchange(0);
    controller.abort();
    await expect(download).rejects.toThrow('cancelled');
    expect(first.calls).toEqual(['cancel']);
  });

  it('ends the native request when cancelled during the body', async () => {
    const controller = new AbortController();
    const download = httpGet('https://shop.example/a', { ...options, signal: controller.signal });
    const first = await exchange(0);
    first.answer(200);
    first.send('{"site');
    await flushPromises();
    controller.abort();
    await expect(download).rejects.toThrow('cancelled');
    expect(first.calls).toContain('cancel');
    expect(first.state).toBe('failed');
  });

  it.each(['not a url', 'file:///data/x'])('makes no request for %s', async (uri) => {
    await expect(httpGet(uri, options)).rejects.toThrow();
    expect(mockExchanges).toHaveLength(0);
  });

  it('makes no request when cancelled beforehand', async () => {
    await expect(httpGet('https://shop.example/a', { ...options, signal: AbortSignal.abort() })).rejects.toThrow('cancelled');
    expect(mockExchanges).toHaveLength(0);
  });
});
