// The HTTP client over a WHATWG fetch that can hand out manual redirects: Android runs it on
// `expo/fetch`, and the Node tests run the same code on Node's own fetch against a real server.
//
// Each request is sent with `redirect: 'manual'`, so the fetch gives back the 3xx answer itself
// (status and Location) and this client follows, counts, checks and reports every step through
// the same `RedirectCourse` as the Node client. The body is read as a stream and counted in the bytes the fetch
// hands out, which are inflated bytes where it inflates gzip, br or zstd on its own.
import {
  type AnswerHead,
  HttpFailure,
  abortFailure,
  declaresMoreThan,
  failureWithAnswer,
  followAbort,
  headerRecord,
  httpUrl,
  readAnswerBody,
  type BodyStream,
} from './http_client_shared';
import type { HttpGet, HttpResponse } from './http_types';
import { RedirectCourse } from './redirects';

/** The request options this client passes to the fetch. */
export interface FetchInit {
  readonly method: 'GET';
  readonly headers: Record<string, string>;
  readonly redirect: 'manual';
  readonly credentials: 'omit';
  readonly signal: AbortSignal;
}

/** A fetch response, as far as this client reads it. */
export interface FetchAnswer {
  readonly status: number;
  readonly headers: {
    get(name: string): string | null;
    forEach(callback: (value: string, name: string) => void): void;
  };
  readonly body: BodyStream | null;
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchAnswer>;

/**
 * Headers the client adds unless the caller set them. `identity` keeps an honest server from
 * compressing, so that the body on the wire is the body that is counted; a server that
 * compresses anyway is still bounded, since the limit counts what the fetch inflates.
 * `no-store` keeps the answer out of any HTTP cache of the platform (React Native's OkHttp
 * client keeps one on disk) and makes every download fresh.
 */
export const CLIENT_HEADERS: Readonly<Record<string, string>> = {
  'Accept-Encoding': 'identity',
  'Cache-Control': 'no-store',
};

function requestHeaders(caller: Readonly<Record<string, string>> = {}): Record<string, string> {
  const headers: Record<string, string> = { ...caller };
  const given = new Set(Object.keys(caller).map((name) => name.toLowerCase()));
  for (const [name, value] of Object.entries(CLIENT_HEADERS)) {
    if (!given.has(name.toLowerCase())) headers[name] = value;
  }
  return headers;
}

/** An `HttpGet` that sends every request through `fetchFunction`. */
export function fetchHttpGet(fetchFunction: FetchFunction): HttpGet {
  return async (uri, options) => {
    let url = httpUrl(uri);
    const outer = options.signal;
    if (outer?.aborted) throw abortFailure();
    const headers = requestHeaders(options.headers);
    const redirects = new RedirectCourse(options);

    for (;;) {
      // One controller per request: aborting it ends that request and its connection, which
      // also stops a body that is no longer wanted (a redirect's, or one past the limit).
      const request = new AbortController();
      const unfollow = followAbort(outer, request);
      try {
        let answer: FetchAnswer;
        try {
          answer = await fetchFunction(url.href, {
            method: 'GET',
            headers,
            redirect: 'manual',
            credentials: 'omit',
            signal: request.signal,
          });
        } catch {
          throw outer?.aborted ? abortFailure() : new HttpFailure('network failure', 'transfer');
        }
        if (outer?.aborted) {
          request.abort();
          throw abortFailure();
        }

        const head: AnswerHead = { status: answer.status, headers: headerRecord(answer.headers), url: url.href, redirects: redirects.followed };
        let next: URL | null;
        try {
          // The redirect's own body is of no interest: its request is ended.
          next = redirects.next(url, answer.status, answer.headers.get('location'), () => request.abort());
        } catch (error) {
          throw failureWithAnswer(error, head);
        }
        if (next !== null) {
          url = next;
          continue;
        }

        if (declaresMoreThan(answer.headers.get('content-length'), options.maxBodyBytes)) {
          request.abort();
          throw new HttpFailure('body too large', 'body-too-large', { ...head, bodyBytes: 0 });
        }
        const body = await readAnswerBody(answer.body, options.maxBodyBytes, request, outer, head);
        return { status: head.status, headers: head.headers, body, url: head.url } satisfies HttpResponse;
      } finally {
        unfollow();
      }
    }
  };
}
