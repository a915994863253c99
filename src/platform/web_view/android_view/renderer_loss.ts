import { refusedLoadError } from '../navigation/url_rules';
import type { WebResourceError } from '../web_view_types';

// A web view whose renderer is lost draws a new one and loads the page again, but not for ever.

/**
 * A web view whose renderer is lost this many times within `RENDERER_LOSS_WINDOW_MS` is given
 * up: instead of loading the page once more it reports `RENDERER_GONE_ERROR_TYPE`. A page that
 * takes its renderer down whenever it loads would otherwise be loaded for ever.
 */
export const RENDERER_LOSS_LIMIT = 3;
export const RENDERER_LOSS_WINDOW_MS = 60_000;

/**
 * The `errorType` of the load error a web view reports when it has no page left to show after
 * losing its renderer: the last page was lost too often in a short time, or it was no address
 * the web view loads. Unlike other errors it means the web view is empty from now on.
 */
export const RENDERER_GONE_ERROR_TYPE = 'webContentProcessTerminated';

/**
 * Keeps the times of recent renderer losses and tells when one loss too many has come:
 * `record(now)` notes a loss and answers true when it is the `limit`-th within `windowMs`.
 */
export class RendererLossCounter {
  #times: number[] = [];
  readonly #limit: number;
  readonly #windowMs: number;

  constructor(limit: number = RENDERER_LOSS_LIMIT, windowMs: number = RENDERER_LOSS_WINDOW_MS) {
    this.#limit = limit;
    this.#windowMs = windowMs;
  }

  record(now: number): boolean {
    this.#times = this.#times.filter((time) => now - time < this.#windowMs);
    this.#times.push(now);
    return this.#times.length >= this.#limit;
  }

  /** Forgets every loss: the next one is the first again. */
  reset(): void {
    this.#times = [];
  }
}

/**
 * The load error reported for a web view that lost its renderer and has no page to load again:
 * the refusal of `uri` when the web view does not load it, else an error with no description
 * (the screen shows its own message).
 */
export function rendererGoneError(uri: string | undefined): WebResourceError {
  const refusal = refusedLoadError(uri);
  return {
    description: uri === undefined || refusal === null ? '' : refusal.description,
    errorType: RENDERER_GONE_ERROR_TYPE,
    url: uri ?? '',
    isForMainFrame: true,
  };
}
