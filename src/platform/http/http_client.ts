// HTTP client for plain Node (tests and command-line tools). It follows redirects itself, by
// the rules of `RedirectCourse` that the phone's client follows too, so that it can count them,
// refuse each step from https to http as it happens and report each one.
import http from 'node:http';
import https from 'node:https';
import { URL as NodeUrl, urlToHttpOptions } from 'node:url';

import { HttpFailure, abortFailure, concatBytes, declaresMoreThan, httpUrl } from './http_client_shared';
import type { HttpGet, HttpGetOptions, HttpResponse } from './http_types';
import { RedirectCourse } from './redirects';

/**
 * The largest response header block taken, as on Android (OkHttp reads header blocks of up to
 * 256 KiB), so that an answer with huge headers meets the same rules in Node as on the phone
 * rather than Node's own 16 KiB limit.
 */
const MAX_HEADER_BYTES = 256 * 1024;

export const httpGet: HttpGet = (uri, options) =>
  new Promise<HttpResponse>((resolve, reject) => {
    let settled = false;
    let current: http.ClientRequest | undefined;
    const signal = options.signal;

    const onAbort = () => fail(abortFailure());
    const finish = () => {
      settled = true;
      signal?.removeEventListener('abort', onAbort);
    };
    function fail(error: unknown) {
      if (settled) return;
      finish();
      current?.destroy();
      reject(error instanceof Error ? error : new HttpFailure(String(error), 'transfer'));
    }
    function succeed(response: HttpResponse) {
      if (settled) return;
      finish();
      resolve(response);
    }

    if (signal?.aborted) {
      fail(abortFailure());
      return;
    }
    signal?.addEventListener('abort', onAbort);
    const redirects = new RedirectCourse(options);

    function send(url: URL) {
      const client = url.protocol === 'https:' ? https : http;
      let request: http.ClientRequest;
      try {
        request = client.request({
          ...urlToHttpOptions(new NodeUrl(url.href)),
          method: 'GET',
          headers: { ...options.headers },
          maxHeaderSize: MAX_HEADER_BYTES,
        });
      } catch (error) {
        fail(error);
        return;
      }
      current = request;
      request.on('error', fail);
      request.on('response', (response) => {
        if (settled) {
          response.destroy();
          return;
        }
        const status = response.statusCode ?? 0;
        let next: URL | null;
        try {
          next = redirects.next(url, status, response.headers.location, () => {
            // The redirect's own body is of no interest; drop the connection that carries it.
            response.destroy();
            request.destroy();
          });
          if (next !== null) send(next);
        } catch (error) {
          fail(error);
          return;
        }
        if (next === null) readBody(url, status, response, options);
      });
      request.end();
    }

    function readBody(url: URL, status: number, response: http.IncomingMessage, { maxBodyBytes }: HttpGetOptions) {
      if (declaresMoreThan(response.headers['content-length'], maxBodyBytes)) {
        fail(new HttpFailure('body too large', 'body-too-large'));
        return;
      }
      const chunks: Uint8Array[] = [];
      let total = 0;
      let ended = false;
      response.on('data', (chunk: Buffer) => {
        if (settled) return;
        total += chunk.length;
        if (total > maxBodyBytes) {
          fail(new HttpFailure('body too large', 'body-too-large'));
          return;
        }
        chunks.push(chunk);
      });
      response.on('error', fail);
      response.on('aborted', () => fail(new HttpFailure('connection broken', 'transfer')));
      response.on('end', () => {
        ended = true;
        succeed({ status, headers: headerRecord(response.headers), body: concatBytes(chunks, total), url: url.href });
      });
      response.on('close', () => {
        if (!ended) fail(new HttpFailure('connection closed before the body ended', 'transfer'));
      });
    }

    try {
      send(httpUrl(uri));
    } catch (error) {
      fail(error);
    }
  });

function headerRecord(headers: http.IncomingHttpHeaders): Record<string, string> {
  const record = Object.create(null) as Record<string, string>;
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) record[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return record;
}
