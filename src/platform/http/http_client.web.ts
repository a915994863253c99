// HTTP client of the web preview: the browser's fetch.
//
// The browser follows redirects itself (up to 20) and shows neither their number nor their
// steps; this client sees only the final URL and refuses the answer when the download began on
// https and ended on http. The body is read as a stream and given up once it passes the limit.
import {
  HttpFailure,
  abortFailure,
  concatBytes,
  httpUrl,
  isDowngrade,
} from './http_client_shared';
import type { HttpGet, HttpResponse } from './http_types';

export const httpGet: HttpGet = async (uri, options) => {
  const start = httpUrl(uri);
  const outer = options.signal;
  if (outer?.aborted) throw abortFailure();

  // Our own controller also stops the body stream when it grows too large.
  const controller = new AbortController();
  const onAbort = () => controller.abort();
  outer?.addEventListener('abort', onAbort);
  try {
    let response: Response;
    try {
      response = await fetch(start.href, {
        method: 'GET',
        headers: { ...options.headers },
        redirect: 'follow',
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      });
    } catch {
      throw controller.signal.aborted ? abortFailure() : new HttpFailure('network failure');
    }
    const final = httpUrl(response.url || start.href);
    if (isDowngrade(start, final)) throw new HttpFailure('redirect from https to http');

    const body = await readBody(response, options.maxBodyBytes, controller);
    const headers = Object.create(null) as Record<string, string>;
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body, url: final.href } satisfies HttpResponse;
  } finally {
    outer?.removeEventListener('abort', onAbort);
  }
};

async function readBody(response: Response, maxBodyBytes: number, controller: AbortController): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > maxBodyBytes) {
        controller.abort();
        throw new HttpFailure('body too large');
      }
      chunks.push(value);
    }
  } catch (error) {
    if (error instanceof HttpFailure) throw error;
    throw controller.signal.aborted ? abortFailure() : new HttpFailure('connection broken');
  } finally {
    reader.releaseLock();
  }
  return concatBytes(chunks, total);
}
