// Rules that every HTTP client of the app applies the same way.

/** The statuses that redirect a GET to the response's Location. */
export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** Why a download was given up. */
export class HttpFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/** The failure given to a request cancelled through its signal. */
export function abortFailure(): HttpFailure {
  return new HttpFailure('request cancelled');
}

/** Parses an http or https URL, or fails. */
export function httpUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpFailure('not a URL');
  }
  if (!isHttpScheme(url)) {
    throw new HttpFailure(`not an http(s) URL: ${url.protocol}`);
  }
  return url;
}

function isHttpScheme(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * Where a redirect from `from` with this Location leads, or a failure when it leads nowhere
 * usable: a Location that is no URL, another scheme than http(s), or a step from https down to
 * plain http, which would send the rest of the exchange unprotected.
 */
export function redirectTarget(from: URL, location: string): URL {
  let to: URL;
  try {
    to = new URL(location, from);
  } catch {
    throw new HttpFailure('redirect to something that is not a URL');
  }
  if (!isHttpScheme(to)) {
    throw new HttpFailure(`redirect to another scheme: ${to.protocol}`);
  }
  if (isDowngrade(from, to)) {
    throw new HttpFailure('redirect from https to http');
  }
  return to;
}

/** Whether going from `from` to `to` leaves https for plain http. */
export function isDowngrade(from: URL, to: URL): boolean {
  return from.protocol === 'https:' && to.protocol === 'http:';
}

/**
 * The response header block of XMLHttpRequest.getAllResponseHeaders() as a record with
 * lower-case names; repeated names are joined with ", ".
 */
export function parseHeaderBlock(block: string | null): Record<string, string> {
  // No prototype, so that a header named like an Object property stays a plain entry.
  const headers = Object.create(null) as Record<string, string>;
  if (block === null) return headers;
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    const previous = headers[name];
    headers[name] = previous === undefined ? value : `${previous}, ${value}`;
  }
  return headers;
}

/** Joins received chunks into one byte array. */
export function concatBytes(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}
