// The HTTP client seam: one GET, its redirects followed, the whole answer as bytes.
// `http_client.ts` (plain Node), `http_client.native.ts` (Android, `http_client_fetch.ts` on
// expo/fetch) and `http_client.web.ts` (the browser preview) each export exactly
// `HttpClientModule`, checked in ../platform_contracts.ts.

export interface HttpGetOptions {
  /** Request headers of the caller; every other header is the client's own. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Redirects followed in a row; one more is a failure. */
  readonly maxRedirects: number;
  /**
   * The largest body taken, counted as the client receives it (inflated, where the platform
   * inflates a compressed answer); the download stops and fails once the body passes it.
   */
  readonly maxBodyBytes: number;
  /** Cancels the request; the promise then rejects. */
  readonly signal?: AbortSignal;
  /**
   * Told of each redirect as it is followed, before the next request goes out, for tools that
   * show the way a download went. The clients that follow redirects themselves, plain Node and
   * Android, call it; the web preview's browser follows them out of sight and never calls it.
   */
  readonly onRedirect?: (redirect: HttpRedirect) => void;
}

/** One redirect followed: the answer's status, the URL that gave it and where it led. */
export interface HttpRedirect {
  readonly status: number;
  readonly from: string;
  readonly to: string;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** The URL that gave this response, after redirects. */
  readonly url: string;
}

/**
 * How far a download had got when it failed after an answer had come: the answer being taken
 * (the final one, or the redirect that was refused or would have been one too many). Without
 * it a tool that explains the failure could only say "no response" to a shop whose server did
 * answer, with a status and a Content-Type worth showing.
 */
export interface HttpAnswerSoFar {
  readonly status: number;
  /** As in `HttpResponse`. */
  readonly headers: Readonly<Record<string, string>>;
  /** The URL that gave this answer. */
  readonly url: string;
  /**
   * The redirects followed before it, as `onRedirect` is told of them; always empty from the
   * web preview's client, whose browser follows them out of sight.
   */
  readonly redirects: readonly HttpRedirect[];
  /** The body bytes taken before the download was given up; 0 when none were read. */
  readonly bodyBytes: number;
}

/**
 * Sends one GET without a body and without any HTTP cache or cookies, follows redirects, and
 * resolves with the final response once its whole body has arrived. Rejects on every failure:
 * no connection, TLS, a broken or reset connection, too many redirects, a redirect from https
 * to http or to another scheme, a body over the limit, or cancellation. The client's own
 * failures are `HttpFailure`s (`http_client_shared.ts`); those that came after an answer carry
 * it as their `answer` (an `HttpAnswerSoFar`).
 */
export type HttpGet = (uri: string, options: HttpGetOptions) => Promise<HttpResponse>;

export interface HttpClientModule {
  readonly httpGet: HttpGet;
}
