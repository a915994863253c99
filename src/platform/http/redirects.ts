// Redirects as the app's own clients follow them (plain Node, and Android over a fetch asked for
// manual redirects): one set of rules, so that a settings document reached through redirects
// reads the same in the settings checker as on the phone. The web preview's browser follows
// redirects out of sight; it uses only `isDowngrade` on where it ended.
import { HttpFailure, isHttpScheme } from './http_client_shared';
import type { HttpGetOptions, HttpRedirect } from './http_types';

/**
 * The statuses that redirect a GET to the response's Location. 300 is not among them: its
 * Location is only a suggestion among choices, so its answer is taken as it is.
 */
export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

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
    throw new HttpFailure('redirect to something that is not a URL', 'redirect-refused');
  }
  if (!isHttpScheme(to)) {
    throw new HttpFailure(`redirect to another scheme: ${to.protocol}`, 'redirect-refused');
  }
  if (isDowngrade(from, to)) {
    throw new HttpFailure('redirect from https to http', 'redirect-refused');
  }
  return to;
}

/** Whether going from `from` to `to` leaves https for plain http. */
export function isDowngrade(from: URL, to: URL): boolean {
  return from.protocol === 'https:' && to.protocol === 'http:';
}

/**
 * The redirects of one download, taken one answer at a time as the client's requests come
 * back. Each step is checked before it is counted, and counted before it is reported, so an
 * observer hears only of redirects that are really followed and a refused step makes no
 * further request.
 */
export class RedirectCourse {
  readonly #options: Pick<HttpGetOptions, 'maxRedirects' | 'onRedirect'>;
  readonly #followed: HttpRedirect[] = [];

  constructor(options: Pick<HttpGetOptions, 'maxRedirects' | 'onRedirect'>) {
    this.#options = options;
  }

  /** The redirects followed so far, for a failure to tell how the download got where it broke. */
  get followed(): readonly HttpRedirect[] {
    return [...this.#followed];
  }

  /**
   * Where the answer `status` with `location` (its Location header, absent as null or
   * undefined) from `from` leads next, or null when it is the final answer: any status but a
   * redirect's, or a redirect without a Location. For a redirect, `drop` is called first, to end
   * the answer whose body nobody reads, even when the step is then refused. Fails for a
   * Location that `redirectTarget` refuses, and for one redirect past `maxRedirects`.
   */
  next(from: URL, status: number, location: string | null | undefined, drop: () => void): URL | null {
    if (!REDIRECT_STATUSES.has(status) || location === null || location === undefined) return null;
    drop();
    const to = redirectTarget(from, location);
    if (this.#followed.length >= this.#options.maxRedirects) throw new HttpFailure('too many redirects', 'too-many-redirects');
    const redirect = { status, from: from.href, to: to.href };
    this.#followed.push(redirect);
    this.#options.onRedirect?.(redirect);
    return to;
  }
}
