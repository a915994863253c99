import MIMEType from 'whatwg-mimetype/lib/mime-type.js';

import { AppConfig } from '../config';
import { AppSettings, type SettingsReadEvent, parseSettingsDocument } from '../models/app_settings';
import { httpGet } from '../platform/http_client';
import type { HttpGet, HttpRedirect, HttpResponse } from '../platform/http_types';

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
  private readonly _uri: string;
  private readonly _timeoutMs: number;
  private readonly _httpGet: HttpGet;
  private readonly _observer: SettingsDownloadObserver | undefined;

  constructor(options: AppSettingsServiceOptions = {}) {
    this._uri = options.uri ?? AppConfig.appSettingsUri;
    this._timeoutMs = options.timeoutMs ?? SETTINGS_TIMEOUT_MS;
    this._httpGet = options.httpGet ?? httpGet;
    this._observer = options.observer;
  }

  /** Yields the downloaded settings, or `AppSettings.defaults` for any failure. Never rejects. */
  fetch(): Promise<AppSettings> {
    return new Promise<AppSettings>((resolve) => {
      const controller = new AbortController();
      let done = false;
      // Quiet once the fetch has yielded: what an abandoned request does next decides nothing.
      const outer = this._observer;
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
      }, this._timeoutMs);
      let download: Promise<HttpResponse>;
      try {
        download = this._httpGet(this._uri, {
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

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Standard names and common aliases (the IANA registry's, plus spellings seen in the wild),
// all in lower case.
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ...['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8'].map(
    (name) => [name, 'utf-8'] as const,
  ),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso8859-1',
    'iso88591',
    '8859-1',
    'iso-ir-100',
    'latin1',
    'latin-1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'iso646-us',
    'iso_646.irv:1991',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso-ir-6',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'us-ascii'] as const),
]);

/**
 * The longest Content-Type header that is parsed; a longer one is refused as no media type.
 * Registered type and subtype names have at most 127 characters each, and real headers are
 * under 100. The media-type parser trims with a regular expression that takes quadratic time
 * on a long run of blanks (a 250 KB header takes tens of seconds, after the body has arrived
 * and so beyond the download's time limit); at this length its worst case is a few
 * milliseconds.
 */
export const MAX_CONTENT_TYPE_LENGTH = 1024;

/**
 * The character set a Content-Type header calls for, or `undefined` for a header that is no
 * media type (or is too long to be one). No header at all means ISO-8859-1, as does any
 * charset of another name.
 */
export function charsetOf(contentType: string | undefined): Charset | undefined {
  if (contentType === undefined) return 'iso-8859-1';
  if (contentType.length > MAX_CONTENT_TYPE_LENGTH) return undefined;
  const mediaType = MIMEType.parse(contentType);
  if (mediaType === null) return undefined;
  const charset = mediaType.parameters.get('charset');
  if (charset === undefined) return mediaType.essence === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return CHARSET_NAMES.get(charset.toLowerCase()) ?? 'iso-8859-1';
}

/** The body as text by its Content-Type, or `undefined` when it cannot be decoded strictly. */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string | undefined {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(body);
    case 'us-ascii':
      return body.every((byte) => byte < 0x80) ? decodeLatin1(body) : undefined;
    case 'iso-8859-1':
      return decodeLatin1(body);
    default:
      return undefined;
  }
}

const STRING_CHUNK = 0x2000;

// In slices, since one call with a million arguments would overflow the stack.
function codesToString(codes: Uint8Array | Uint16Array, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += STRING_CHUNK) {
    const slice = codes.subarray(start, Math.min(start + STRING_CHUNK, length));
    text += String.fromCharCode.apply(null, slice as unknown as number[]);
  }
  return text;
}

/** ISO-8859-1: each byte is the character of the same number. */
function decodeLatin1(body: Uint8Array): string {
  return codesToString(body, body.length);
}

/**
 * Strict UTF-8: any malformed, overlong, surrogate or truncated sequence fails the whole body.
 * A leading byte-order mark stays in the text as U+FEFF, which JSON does not allow before a
 * value, so such a body is refused as JSON. Written out here rather than taken from
 * TextDecoder, which Hermes has had only in recent versions.
 */
export function decodeUtf8(body: Uint8Array): string | undefined {
  const units = new Uint16Array(body.length);
  let length = 0;
  let i = 0;
  while (i < body.length) {
    const first = body[i] as number;
    if (first < 0x80) {
      units[length++] = first;
      i += 1;
      continue;
    }
    let needed: number;
    let lower = 0x80;
    let upper = 0xbf;
    let code: number;
    if (first >= 0xc2 && first <= 0xdf) {
      needed = 1;
      code = first & 0x1f;
    } else if (first >= 0xe0 && first <= 0xef) {
      needed = 2;
      code = first & 0x0f;
      if (first === 0xe0) lower = 0xa0;
      if (first === 0xed) upper = 0x9f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      needed = 3;
      code = first & 0x07;
      if (first === 0xf0) lower = 0x90;
      if (first === 0xf4) upper = 0x8f;
    } else {
      return undefined;
    }
    if (i + needed >= body.length) return undefined;
    for (let k = 1; k <= needed; k++) {
      const byte = body[i + k] as number;
      if (byte < lower || byte > upper) return undefined;
      lower = 0x80;
      upper = 0xbf;
      code = (code << 6) | (byte & 0x3f);
    }
    if (code >= 0x10000) {
      code -= 0x10000;
      units[length++] = 0xd800 + (code >> 10);
      units[length++] = 0xdc00 + (code & 0x3ff);
    } else {
      units[length++] = code;
    }
    i += needed + 1;
  }
  return codesToString(units, length);
}
