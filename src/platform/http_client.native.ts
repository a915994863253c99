// HTTP client on Android: React Native's XMLHttpRequest over its OkHttp client.
//
// OkHttp follows redirects inside the native layer (up to 20, 300 included, and between https
// and http both ways), so this client cannot count them or see the steps; it sees only the
// final URL, and refuses the answer when the download began on https and ended on http. The
// body arrives in one piece at the end; progress reports (at most every 100 ms) let it cancel
// a body that grows past the limit before the whole of it has been read.
import {
  HttpFailure,
  abortFailure,
  httpUrl,
  isDowngrade,
  parseHeaderBlock,
} from './http_client_shared';
import type { HttpGet, HttpResponse } from './http_types';

export const httpGet: HttpGet = (uri, options) =>
  new Promise<HttpResponse>((resolve, reject) => {
    let start: URL;
    try {
      start = httpUrl(uri);
    } catch (error) {
      reject(error);
      return;
    }
    const signal = options.signal;
    if (signal?.aborted) {
      reject(abortFailure());
      return;
    }

    const xhr = new XMLHttpRequest();
    let settled = false;
    const onAbort = () => fail(abortFailure());
    function finish() {
      settled = true;
      signal?.removeEventListener('abort', onAbort);
    }
    function fail(error: Error) {
      if (settled) return;
      finish();
      xhr.abort();
      reject(error);
    }

    xhr.open('GET', start.href);
    xhr.responseType = 'arraybuffer';
    // Without credentials the native layer uses no cookie jar: the settings download neither
    // sends the web view's cookies nor stores any.
    xhr.withCredentials = false;
    for (const [name, value] of Object.entries(options.headers ?? {})) xhr.setRequestHeader(name, value);
    // React Native's OkHttp client keeps an HTTP disk cache; no-store keeps every download
    // fresh from the server and keeps its answer out of that cache.
    xhr.setRequestHeader('Cache-Control', 'no-store');

    xhr.onprogress = (event) => {
      if (event.loaded > options.maxBodyBytes) fail(new HttpFailure('body too large'));
    };
    xhr.onerror = () => fail(new HttpFailure('network failure'));
    xhr.ontimeout = () => fail(new HttpFailure('network time-out'));
    xhr.onabort = () => fail(abortFailure());
    xhr.onload = () => {
      if (settled) return;
      let final: URL;
      try {
        final = httpUrl(xhr.responseURL || start.href);
      } catch (error) {
        fail(error instanceof Error ? error : new HttpFailure(String(error)));
        return;
      }
      if (isDowngrade(start, final)) {
        fail(new HttpFailure('redirect from https to http'));
        return;
      }
      let buffer: unknown;
      try {
        buffer = xhr.response;
      } catch {
        buffer = undefined;
      }
      if (!(buffer instanceof ArrayBuffer)) {
        fail(new HttpFailure('no body bytes'));
        return;
      }
      const body = new Uint8Array(buffer);
      if (body.length > options.maxBodyBytes) {
        fail(new HttpFailure('body too large'));
        return;
      }
      finish();
      resolve({ status: xhr.status, headers: parseHeaderBlock(xhr.getAllResponseHeaders()), body, url: final.href });
    };

    signal?.addEventListener('abort', onAbort);
    xhr.send();
  });
