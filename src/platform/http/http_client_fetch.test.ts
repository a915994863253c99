// The phone's client logic on Node's own fetch (undici), which, like expo/fetch on Android,
// inflates gzip as it goes and streams the body, against a real local server.
import http from 'node:http';
import { ReadableStream } from 'node:stream/web';

import { listen } from '../../../test_support/listen';
import { blanksBlock, writeRepeatedGzip, type GzipSent, type RepeatedGzip } from '../../../test_support/gzip_bomb';
import { fetchHttpGet, type FetchFunction } from './http_client_fetch';
import { readLimitedBody, type BodyStream } from './http_client_shared';

const LIMIT = 1024 * 1024;
const options = { maxRedirects: 5, maxBodyBytes: LIMIT };

/** Node's fetch, counting the body bytes the client took from each response and its chunks. */
function countingFetch() {
  const taken = { bytes: 0, largestChunk: 0 };
  const fetchFunction: FetchFunction = async (url, init) => {
    const response = await fetch(url, init);
    const stream = response.body;
    const body: BodyStream | null =
      stream === null
        ? null
        : {
            getReader() {
              const reader = stream.getReader();
              return {
                async read() {
                  const step = await reader.read();
                  if (!step.done) {
                    taken.bytes += step.value.byteLength;
                    taken.largestChunk = Math.max(taken.largestChunk, step.value.byteLength);
                  }
                  return step;
                },
                cancel: (reason) => reader.cancel(reason),
                releaseLock: () => reader.releaseLock(),
              };
            },
          };
    return { status: response.status, headers: response.headers, body };
  };
  return { fetchFunction, taken };
}

let server: http.Server;
let base: string;
let bomb: RepeatedGzip;
let sent: Promise<GzipSent>;
const seen: http.IncomingHttpHeaders[] = [];

beforeEach(async () => {
  seen.length = 0;
  let noteSent!: (outcome: GzipSent) => void;
  sent = new Promise<GzipSent>((resolve) => (noteSent = resolve));
  server = http.createServer((request, response) => {
    seen.push(request.headers);
    void writeRepeatedGzip(response, bomb).then(noteSent);
  });
  base = `http://127.0.0.1:${await listen(server)}`;
});

afterEach(() => {
  server.closeAllConnections();
  server.close();
});

it('asks the server not to compress and not to cache', async () => {
  bomb = { prefix: '{}', block: Buffer.alloc(0), repeats: 0, suffix: '' };
  const get = fetchHttpGet((url, init) => fetch(url, init));
  await get(base, { ...options, headers: { Accept: 'application/json' } });
  expect(seen[0]).toMatchObject({ accept: 'application/json', 'accept-encoding': 'identity', 'cache-control': 'no-store' });
});

it('stops a gzip bomb of 1 GiB at the limit, having taken at most one chunk more', async () => {
  bomb = { prefix: '', block: blanksBlock(256 * 1024, 16 * 1024), repeats: 4096, suffix: '' };
  const { fetchFunction, taken } = countingFetch();
  await expect(fetchHttpGet(fetchFunction)(base, options)).rejects.toThrow('body too large');
  expect(taken.bytes).toBeGreaterThan(LIMIT);
  expect(taken.bytes).toBeLessThanOrEqual(LIMIT + taken.largestChunk);
  // The client hung up: the server never got to write the rest.
  const { finished, sentBytes, wireBytes } = await sent;
  expect(finished).toBe(false);
  expect(sentBytes).toBeLessThan(wireBytes / 2);
});

describe('readLimitedBody', () => {
  /** A stream of `count` chunks of `size` bytes that records how far it was pulled. */
  function chunks(count: number, size: number) {
    const record = { pulled: 0, cancelled: false };
    const stream = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          if (record.pulled === count) return controller.close();
          record.pulled += 1;
          controller.enqueue(new Uint8Array(size).fill(record.pulled));
        },
        cancel() {
          record.cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    return { stream, record };
  }

  it('joins the chunks of a body within the limit, and takes no body as empty', async () => {
    const { stream } = chunks(3, 2);
    const stop = jest.fn();
    expect([...(await readLimitedBody(stream, 6, stop))]).toEqual([1, 1, 2, 2, 3, 3]);
    expect(await readLimitedBody(null, 6, stop)).toHaveLength(0);
    expect(stop).not.toHaveBeenCalled();
  });

  it('cancels the stream and stops the request at the first chunk past the limit', async () => {
    const { stream, record } = chunks(100, 10);
    const stop = jest.fn();
    await expect(readLimitedBody(stream, 25, stop)).rejects.toThrow('body too large');
    expect(record).toEqual({ pulled: 3, cancelled: true });
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a chunk that is no bytes', (controller: ReadableStreamDefaultController<unknown>) => controller.enqueue('text'), 'not bytes'],
    ['a stream that fails', (controller: ReadableStreamDefaultController<unknown>) => controller.error(new Error('reset')), 'connection broken'],
  ])('fails for %s', async (_label, pull, reason) => {
    const stream = new ReadableStream<unknown>({ pull }, { highWaterMark: 0 });
    await expect(readLimitedBody(stream, 100, () => {})).rejects.toThrow(reason);
  });
});
