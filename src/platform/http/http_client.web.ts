// HTTP client of the web preview: the browser's fetch.
//
// The browser follows redirects itself (up to 20) and shows neither their number nor their
// steps; this client sees only the final URL and refuses the answer when the download began on
// https and ended on http. The body is read as a stream and given up once it passes the limit.
import {
  type AnswerHead,
  HttpFailure,
  abortFailure,
  followAbort,
  headerRecord,
  httpUrl,
  readAnswerBody,
} from './http_client_shared';
import type { HttpGet, HttpResponse } from './http_types';
import { isDowngrade } from './redirects';

export const httpGet: HttpGet = async (uri, options) => {
  const start = httpUrl(uri);
  const outer = options.signal;
  if (outer?.aborted) throw abortFailure();

  // Our own controller also stops the body stream when it grows too large.
  const controller = new AbortController();
  const unfollow = followAbort(outer, controller);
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
      throw controller.signal.aborted ? abortFailure() : new HttpFailure('network failure', 'transfer');
    }
    const final = httpUrl(response.url || start.href);
    const head: AnswerHead = { status: response.status, headers: headerRecord(response.headers), url: final.href, redirects: [] };
    if (isDowngrade(start, final)) {
      controller.abort();
      throw new HttpFailure('redirect from https to http', 'redirect-refused', { ...head, bodyBytes: 0 });
    }

    const body = await readAnswerBody(response.body, options.maxBodyBytes, controller, outer, head);
    return { status: head.status, headers: head.headers, body, url: head.url } satisfies HttpResponse;
  } finally {
    unfollow();
  }
};
