// Rules that every HTTP client of the app applies the same way.
import type { HttpAnswerSoFar } from './http_types';

/**
 * What kind of failure an `HttpFailure` is, set where it is made, so that a caller that explains
 * failures (the settings checker) tells them apart without reading their messages.
 */
export type HttpFailureReason =
  /** The caller cancelled the request through its signal. */
  | 'cancelled'
  /** The URL asked for is no http(s) URL. */
  | 'not-http-url'
  /** A redirect leads nowhere usable: no URL, another scheme, or from https down to http. */
  | 'redirect-refused'
  /** One redirect more than `maxRedirects`. */
  | 'too-many-redirects'
  /** The body passed `maxBodyBytes`. */
  | 'body-too-large'
  /** No connection, or the exchange broke off before the whole body had come. */
  | 'transfer';

/** Why a download was given up, and what had arrived by then when an answer had come. */
export class HttpFailure extends Error {
  readonly reason: HttpFailureReason;
  readonly answer: HttpAnswerSoFar | undefined;

  constructor(message: string, reason: HttpFailureReason, answer?: HttpAnswerSoFar) {
    super(message);
    this.name = 'HttpFailure';
    this.reason = reason;
    this.answer = answer;
  }
}

/** An answer's part that is known before its body is read. */
export type AnswerHead = Omit<HttpAnswerSoFar, 'bodyBytes'>;

/**
 * `error` with the answer it broke off, when it is one of the clients' own failures that does
 * not yet say; any other error, and cancellation (the caller knows why it cancelled), as it is.
 */
export function failureWithAnswer<E>(error: E, head: AnswerHead, bodyBytes = 0): E | HttpFailure {
  if (!(error instanceof HttpFailure) || error.answer !== undefined || error.reason === 'cancelled') return error;
  return new HttpFailure(error.message, error.reason, { ...head, bodyBytes });
}

/** The failure given to a request cancelled through its signal. */
export function abortFailure(): HttpFailure {
  return new HttpFailure('request cancelled', 'cancelled');
}

/** Parses an http or https URL, or fails. */
export function httpUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpFailure('not a URL', 'not-http-url');
  }
  if (!isHttpScheme(url)) {
    throw new HttpFailure(`not an http(s) URL: ${url.protocol}`, 'not-http-url');
  }
  return url;
}

/** Whether the URL is one the clients fetch: http or https. */
export function isHttpScheme(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * A fetch's response headers as one record of lower-case names; a name given more than once
 * has its values joined with ", ", as a Headers object joins them itself.
 */
export function headerRecord(headers: {
  forEach(callback: (value: string, name: string) => void): void;
}): Record<string, string> {
  const record = Object.create(null) as Record<string, string>;
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    const previous = record[key];
    record[key] = previous === undefined ? value : `${previous}, ${value}`;
  });
  return record;
}

export function concatBytes(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

/** Whether a declared Content-Length already says the body is larger than `maxBytes`. */
export function declaresMoreThan(contentLength: string | null | undefined, maxBytes: number): boolean {
  if (contentLength === null || contentLength === undefined) return false;
  const declared = Number(contentLength);
  return Number.isFinite(declared) && declared > maxBytes;
}

/** The reader of a WHATWG body stream, as far as the body is read here. */
export interface BodyReader {
  read(): Promise<{ done: boolean; value?: unknown }>;
  cancel(reason?: unknown): Promise<void>;
  releaseLock(): void;
}

/** A WHATWG ReadableStream of bytes (fetch's `Response.body`), as far as it is used here. */
export interface BodyStream {
  getReader(): BodyReader;
}

/**
 * Reads a streamed body chunk by chunk, counting the bytes as the stream hands them out, and
 * gives up at the first chunk that carries the total past `maxBytes`: it cancels the stream,
 * calls `stop` (which should end the request and its connection) and fails. The count is of
 * the bytes JavaScript receives, so where the platform inflates a compressed body on its way
 * in, the limit holds for the inflated size, and no more than one chunk past the limit is ever
 * held here. With `head`, a failure carries it and the bytes counted so far.
 */
export async function readLimitedBody(
  body: BodyStream | null,
  maxBytes: number,
  stop: () => void,
  head?: AnswerHead,
): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  const failure = (message: string, reason: HttpFailureReason) =>
    new HttpFailure(message, reason, head === undefined ? undefined : { ...head, bodyBytes: total });
  for (;;) {
    let step: { done: boolean; value?: unknown };
    try {
      step = await reader.read();
    } catch {
      throw failure('connection broken', 'transfer');
    }
    if (step.done) break;
    const chunk = step.value;
    // Typed arrays may come from another realm (Jest, a polyfill), so no `instanceof`.
    if (!ArrayBuffer.isView(chunk)) {
      giveUp(reader, stop);
      throw failure('body chunk is not bytes', 'transfer');
    }
    total += chunk.byteLength;
    if (total > maxBytes) {
      giveUp(reader, stop);
      throw failure('body too large', 'body-too-large');
    }
    chunks.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
  }
  reader.releaseLock();
  return concatBytes(chunks, total);
}

/**
 * Makes the caller's signal `outer` abort `request` as well, for as long as the request runs;
 * returns the function that ends the link.
 */
export function followAbort(outer: AbortSignal | undefined, request: AbortController): () => void {
  const onAbort = () => request.abort();
  outer?.addEventListener('abort', onAbort);
  return () => outer?.removeEventListener('abort', onAbort);
}

/**
 * `readLimitedBody` for the answer to `request` (whose status and headers are `head`), which is
 * aborted when the body grows too large. A read that fails because the caller cancelled
 * through `outer` fails as cancelled.
 */
export async function readAnswerBody(
  body: BodyStream | null,
  maxBytes: number,
  request: AbortController,
  outer: AbortSignal | undefined,
  head: AnswerHead,
): Promise<Uint8Array> {
  try {
    return await readLimitedBody(body, maxBytes, () => request.abort(), head);
  } catch (error) {
    throw outer?.aborted ? abortFailure() : error;
  }
}

function giveUp(reader: BodyReader, stop: () => void) {
  // Cancelling first stops the platform's body pump; `stop` then closes the connection even
  // when the pump is waiting for the network. The cancel's own outcome is of no interest.
  try {
    void Promise.resolve(reader.cancel()).catch(() => {});
  } catch {
    // A stream that cannot be cancelled still has its request stopped below.
  }
  stop();
}
