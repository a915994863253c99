import { AppConfig } from '../config';
import { AppSettings, parseSettingsDocument } from '../models/app_settings';
import type { SettingsReadEvent } from '../models/app_settings_report';
import { httpGet } from '../platform/http/http_client';
import type { HttpGet, HttpRedirect, HttpResponse } from '../platform/http/http_types';
import { decodeBody } from '../text/decode_text';

/** The whole exchange, from sending the request to the last body byte, fits in this. */
export const SETTINGS_TIMEOUT_MS = 12_000;
/** Redirects followed in a row; the next one fails the download. */
export const SETTINGS_MAX_REDIRECTS = 5;
/** A settings document is a few hundred bytes; a body past 1 MiB is not one, and is not read. */
export const SETTINGS_MAX_BODY_BYTES = 1024 * 1024;

export interface AppSettingsServiceOptions {
  /** The settings endpoint; `AppConfig.appSettingsUri` unless given. */
  readonly uri?: string;
  /** The time limit in milliseconds; `SETTINGS_TIMEOUT_MS` unless given. */
  readonly timeoutMs?: number;
  /** The HTTP client; the platform's own unless given. */
  readonly httpGet?: HttpGet;
  /** Told how the download and the reading go, for tools that explain the outcome. */
  readonly observer?: SettingsDownloadObserver;
}

/** What a fetch tells its observer, in the order it happens; nothing after it has yielded. */
export type SettingsDownloadEvent =
  | { readonly kind: 'redirect'; readonly redirect: HttpRedirect }
  /** The complete response, before it is read. */
  | { readonly kind: 'response'; readonly response: HttpResponse }
  /** A status outside 200 to 299: the defaults. */
  | { readonly kind: 'status'; readonly status: number }
  /** A body that its Content-Type does not decode: the defaults. */
  | { readonly kind: 'undecodable'; readonly contentType: string | undefined }
  /** The request failed before a complete response: the defaults. */
  | { readonly kind: 'failure'; readonly error: unknown }
  /** The time limit passed first: the defaults. */
  | { readonly kind: 'timeout' }
  | SettingsReadEvent;

export type SettingsDownloadObserver = (event: SettingsDownloadEvent) => void;

/** Downloads the settings document; every failure gives the default settings. */
export class AppSettingsService {
  readonly #uri: string;
  readonly #timeoutMs: number;
  readonly #httpGet: HttpGet;
  readonly #observer: SettingsDownloadObserver | undefined;

  constructor(options: AppSettingsServiceOptions = {}) {
    this.#uri = options.uri ?? AppConfig.appSettingsUri;
    this.#timeoutMs = options.timeoutMs ?? SETTINGS_TIMEOUT_MS;
    this.#httpGet = options.httpGet ?? httpGet;
    this.#observer = options.observer;
  }

  /** Yields the downloaded settings, or `AppSettings.defaults` for any failure. Never rejects. */
  fetch(): Promise<AppSettings> {
    return new Promise<AppSettings>((resolve) => {
      const controller = new AbortController();
      let done = false;
      // Quiet once the fetch has yielded: what an abandoned request does next decides nothing.
      const outer = this.#observer;
      const observer =
        outer &&
        ((event: SettingsDownloadEvent) => {
          if (!done) outer(event);
        });
      const yieldOnce = (settings: AppSettings) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        // Cancels the request when the limit came first; a finished request ignores it.
        controller.abort();
        resolve(settings);
      };
      const timer = setTimeout(() => {
        observer?.({ kind: 'timeout' });
        yieldOnce(AppSettings.defaults);
      }, this.#timeoutMs);
      let download: Promise<HttpResponse>;
      try {
        download = this.#httpGet(this.#uri, {
          headers: { Accept: 'application/json' },
          maxRedirects: SETTINGS_MAX_REDIRECTS,
          maxBodyBytes: SETTINGS_MAX_BODY_BYTES,
          signal: controller.signal,
          onRedirect: observer && ((redirect) => observer({ kind: 'redirect', redirect })),
        });
      } catch (error) {
        observer?.({ kind: 'failure', error });
        yieldOnce(AppSettings.defaults);
        return;
      }
      download.then(
        (response) => {
          let settings = AppSettings.defaults;
          try {
            observer?.({ kind: 'response', response });
            settings = settingsFromResponse(response, observer);
          } catch {
            // Reading is built not to throw; should it ever, the caller still gets its answer now.
          }
          yieldOnce(settings);
        },
        (error: unknown) => {
          observer?.({ kind: 'failure', error });
          yieldOnce(AppSettings.defaults);
        },
      );
    });
  }
}

/** Reads the settings from a complete response: a 2xx status, a decodable body, a JSON object. */
export function settingsFromResponse(response: HttpResponse, observer?: SettingsDownloadObserver): AppSettings {
  if (response.status < 200 || response.status > 299) {
    observer?.({ kind: 'status', status: response.status });
    return AppSettings.defaults;
  }
  const contentType = response.headers['content-type'];
  const text = decodeBody(response.body, contentType);
  if (text === undefined) {
    observer?.({ kind: 'undecodable', contentType });
    return AppSettings.defaults;
  }
  return parseSettingsDocument(text, observer);
}
