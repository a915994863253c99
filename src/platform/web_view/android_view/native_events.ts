import { deliverPageEvent } from '../page_events';
import type { NavigationDelegate, WebResourceError } from '../web_view_types';

// react-native-webview's native events as the navigation delegate's page events. No React
// Native here, so plain Node runs and tests it.

/**
 * How long a page-finished event waits for a load error that belongs to it. On a failed load
 * react-native-webview sends "finished" first and the error right after it; the screen must see
 * them the other way round (see `PageEventSequencer`).
 */
export const PAGE_FINISHED_HOLD_MS = 50;

/** A native progress fraction (0.0 to 1.0) as a whole percentage, 0 to 100; null for no number. */
export function progressPercent(progress: unknown): number | null {
  if (typeof progress !== 'number' || !Number.isFinite(progress)) return null;
  return Math.min(100, Math.max(0, Math.round(progress * 100)));
}

/** The fields of react-native-webview's native events that the adapter reads. */
export interface NativeLoadEvent {
  url?: unknown;
  loading?: unknown;
  canGoBack?: unknown;
  description?: unknown;
  code?: unknown;
}

/**
 * Whether a native load-start event starts a new document. On Android react-native-webview sends
 * it for every history update, also when a page changes its address with `history.pushState` or
 * a fragment; those arrive after the page has loaded, with `loading` false, and no progress or
 * finished event ever follows them. Reporting them as page starts would leave the screen
 * loading for good.
 */
export function isDocumentLoadStart(event: NativeLoadEvent): boolean {
  return event.loading !== false;
}

/** The event's URL text, or "" when it carries none. */
export function eventUrl(event: NativeLoadEvent): string {
  return typeof event.url === 'string' ? event.url : '';
}

/**
 * The web resource error for a native load error: of the main document (react-native-webview's
 * `onError`) unless `isForMainFrame` is false (its `onLoadSubResourceError`).
 */
export function resourceErrorFromNative(event: NativeLoadEvent, isForMainFrame = true): WebResourceError {
  const error: WebResourceError = {
    description: typeof event.description === 'string' ? event.description : '',
    isForMainFrame,
  };
  if (typeof event.code === 'number' && Number.isFinite(event.code)) error.errorCode = event.code;
  if (typeof event.url === 'string') error.url = event.url;
  return error;
}

/**
 * Passes native page events on to the navigation delegate in the order the screen expects.
 *
 * On a failed load react-native-webview emits "finished" for the failing URL and only then the
 * error, while the platform web view reports the error first and the page finish after it. Taken
 * as they come, the finish would settle the first load and the error would no longer be shown.
 * So a finish is held back for `holdMs`: an error that comes meanwhile is delivered first and the
 * held finish right after it; any other event delivers the held finish before itself, so the
 * order of everything else stays as it was.
 */
export class PageEventSequencer {
  #held: { url: string } | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #delegate: () => NavigationDelegate | undefined;
  readonly #holdMs: number;

  constructor(delegate: () => NavigationDelegate | undefined, holdMs: number = PAGE_FINISHED_HOLD_MS) {
    this.#delegate = delegate;
    this.#holdMs = holdMs;
  }

  pageStarted(url: string): void {
    this.flush();
    deliverPageEvent(this.#delegate(), 'onPageStarted', url);
  }

  progress(percent: number): void {
    this.flush();
    deliverPageEvent(this.#delegate(), 'onProgress', percent);
  }

  pageFinished(url: string): void {
    this.flush();
    this.#held = { url };
    this.#timer = setTimeout(() => this.flush(), this.#holdMs);
  }

  resourceError(error: WebResourceError): void {
    deliverPageEvent(this.#delegate(), 'onWebResourceError', error);
    this.flush();
  }

  /** Delivers a held finish now. */
  flush(): void {
    const held = this.#held;
    if (held === undefined) return;
    this.#held = undefined;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    deliverPageEvent(this.#delegate(), 'onPageFinished', held.url);
  }
}
