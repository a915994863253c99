// HTTP client for plain Node (tests and command-line tools). It follows redirects itself, by
// the rules of `RedirectCourse` that the phone's client follows too, so that it can count them,
// refuse each step from https to http as it happens and report each one.
import http from 'node:http';
import https from 'node:https';
import { URL as NodeUrl, urlToHttpOptions } from 'node:url';

import {
  type AnswerHead,
  HttpFailure,
  abortFailure,
  concatBytes,
  declaresMoreThan,
  failureWithAnswer,
  httpUrl,
} from './http_client_shared';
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
    /** The final answer while its body comes in, so that whatever breaks it off keeps it. */
    let taking: { readonly head: AnswerHead; bytes: number } | undefined;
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
      reject(taking === undefined ? asFailure(error) : brokenOff(error, taking.head, taking.bytes));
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
        const head: AnswerHead = { status, headers: headerRecord(response.headers), url: url.href, redirects: redirects.followed };
        let next: URL | null;
        try {
          next = redirects.next(url, status, response.headers.location, () => {
            // The redirect's own body is of no interest; drop the connection that carries it.
            response.destroy();
            request.destroy();
          });
          if (next !== null) send(next);
        } catch (error) {
          fail(failureWithAnswer(error, head));
          return;
        }
        if (next === null) readBody(head, response, options);
      });
      request.end();
    }

    function readBody(head: AnswerHead, response: http.IncomingMessage, { maxBodyBytes }: HttpGetOptions) {
      const body = { head, bytes: 0 };
      taking = body;
      if (declaresMoreThan(response.headers['content-length'], maxBodyBytes)) {
        fail(new HttpFailure('body too large', 'body-too-large'));
        return;
      }
      const chunks: Uint8Array[] = [];
      let ended = false;
      response.on('data', (chunk: Buffer) => {
        if (settled) return;
        body.bytes += chunk.length;
        if (body.bytes > maxBodyBytes) {
          fail(new HttpFailure('body too large', 'body-too-large'));
          return;
        }
        chunks.push(chunk);
      });
      response.on('error', fail);
      response.on('aborted', () => fail(new HttpFailure('connection broken', 'transfer')));
      response.on('end', () => {
        ended = true;
        succeed({ status: head.status, headers: head.headers, body: concatBytes(chunks, body.bytes), url: head.url });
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

function asFailure(error: unknown): Error {
  return error instanceof Error ? error : new HttpFailure(String(error), 'transfer');
}

/**
 * The failure of an answer whose body was coming in: the clients' own with the answer added,
 * and Node's errors (a reset socket) as a broken transfer in Node's words.
 */
function brokenOff(error: unknown, head: AnswerHead, bodyBytes: number): Error {
  if (error instanceof HttpFailure) return failureWithAnswer(error, head, bodyBytes);
  return new HttpFailure(asFailure(error).message, 'transfer', { ...head, bodyBytes });
}

function headerRecord(headers: http.IncomingHttpHeaders): Record<string, string> {
  const record = Object.create(null) as Record<string, string>;
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) record[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return record;
}
