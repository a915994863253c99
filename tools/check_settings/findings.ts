// The traps a shop developer falls into without the app ever failing: keys the app does not read,
// a splash time beyond the splash's bounds, UTF-8 read as ISO-8859-1, and a storefront URL or a
// domain given the way a browser takes it. Each is found here; `wording.ts` and the formats say it.
import { parse } from 'lossless-json';

import { SETTINGS_KEYS } from '../../src/models/app_settings';
import { SPLASH_MAX_BOUND_MS, boundSplashMinMs } from '../../src/screens/splash_values';
import { type Charset, charsetOf } from '../../src/text/charset';
import { decodeUtf8 } from '../../src/text/decode_text';

/** The document's keys, as the app names them. */
const KNOWN_KEYS: readonly string[] = Object.values(SETTINGS_KEYS);

/** The top level's member the envelope rule looks at: read by the app, though it is no field. */
const ENVELOPE_KEY = 'data';

export interface UnknownKey {
  readonly key: string;
  /** The app's key it most likely stands for. */
  readonly suggestion?: string;
}

/**
 * The keys of the object the app reads its fields from that it does not read. The app's own
 * reading keeps only the members it wants, so the keys come from the text parsed once more.
 */
export function unknownKeys(text: string | undefined, envelope: 'data' | 'top-level'): UnknownKey[] {
  if (text === undefined) return [];
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch {
    try {
      tree = parse(text);
    } catch {
      return [];
    }
  }
  const source = envelope === 'data' ? (tree as Record<string, unknown>)[ENVELOPE_KEY] : tree;
  if (typeof source !== 'object' || source === null) return [];
  return Object.keys(source)
    .filter((key) => !KNOWN_KEYS.includes(key) && !(envelope === 'top-level' && key === ENVELOPE_KEY))
    .map((key) => {
      const suggestion = nearestKey(key);
      return suggestion === undefined ? { key } : { key, suggestion };
    });
}

/** Case, "_", "-" and white space set aside: siteName, Site-Name and site_name are one. */
function folded(key: string): string {
  return key.toLowerCase().replace(/[\s_-]/g, '');
}

/**
 * The app's key nearest to `key`: the one it equals but for case and separators, else the one
 * a few typing slips away (at most 2, and less than a third of the key, so that short words
 * such as "url" are not taken for a field).
 */
export function nearestKey(key: string): string | undefined {
  const form = folded(key);
  const same = KNOWN_KEYS.find((known) => folded(known) === form);
  if (same !== undefined) return same;
  let best: { key: string; distance: number } | undefined;
  for (const known of KNOWN_KEYS) {
    const distance = editDistance(form, folded(known));
    if (distance <= 2 && distance * 3 < folded(known).length && (best === undefined || distance < best.distance)) {
      best = { key: known, distance };
    }
  }
  return best?.key;
}

/** Levenshtein distance, with a swap of two neighbours counted as one slip. */
function editDistance(a: string, b: string): number {
  const rows: number[][] = Array.from({ length: a.length + 1 }, (_, i) => [i]);
  for (let j = 1; j <= b.length; j++) (rows[0] as number[])[j] = j;
  for (let i = 1; i <= a.length; i++) {
    const row = rows[i] as number[];
    const above = rows[i - 1] as number[];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min((above[j] as number) + 1, (row[j - 1] as number) + 1, (above[j - 1] as number) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        d = Math.min(d, ((rows[i - 2] as number[])[j - 2] as number) + 1);
      }
      row[j] = d;
    }
  }
  return (rows[a.length] as number[])[b.length] as number;
}

export interface SplashBound {
  /** What the splash waits at least, in milliseconds. */
  readonly usedMs: number;
  readonly bound: 'shortest' | 'longest';
}

/** The splash time the splash really waits, when the record asks for one beyond its bounds. */
export function splashBound(value: bigint): SplashBound | undefined {
  const usedMs = boundSplashMinMs(value);
  if (BigInt(usedMs) === value) return undefined;
  return { usedMs, bound: usedMs === SPLASH_MAX_BOUND_MS ? 'longest' : 'shortest' };
}

/** The header that has a JSON body read as UTF-8 whatever the server's default. */
export const UTF8_CONTENT_TYPE = 'application/json; charset=utf-8';

export interface MisreadCharset {
  /** The character set the body was read with. */
  readonly charset: Charset;
  /** Whether the Content-Type named it (false: no header, or no charset parameter). */
  readonly declared: boolean;
  /** The first word with such characters, as read and as UTF-8 would read it. */
  readonly read: string;
  readonly meant: string;
  readonly header: string;
}

/**
 * A body read as ISO-8859-1 that is valid UTF-8 with bytes above 127: every such byte pair came
 * out as two characters, "Ã©" for "é", which the app shows as the shop wrote it, wrongly. A
 * text in ISO-8859-1 proper is almost never valid UTF-8 too, so this says little in error.
 */
export function misreadCharset(body: Uint8Array, contentType: string | undefined): MisreadCharset | undefined {
  const charset = charsetOf(contentType);
  if (charset !== 'iso-8859-1') return undefined;
  const first = body.findIndex((byte) => byte >= 0x80);
  if (first === -1 || decodeUtf8(body) === undefined) return undefined;
  const inWord = (byte: number) => byte >= 0x80 || /[\p{L}\p{N}]/u.test(String.fromCharCode(byte));
  let start = first;
  while (start > 0 && inWord(body[start - 1] as number)) start--;
  let end = first;
  while (end < body.length && inWord(body[end] as number)) end++;
  // A word cut short of a whole UTF-8 sequence never ends it: bytes above 127 stay in the word.
  const word = body.subarray(start, end);
  const declared = contentType !== undefined && /;\s*charset\s*=/i.test(contentType);
  return {
    charset,
    declared,
    read: String.fromCharCode(...word),
    meant: decodeUtf8(word) ?? '',
    header: UTF8_CONTENT_TYPE,
  };
}

/** The app's settings path, below a storefront base URL. */
const SETTINGS_PATH = '/api/v1/app-settings';

/**
 * For a document URL whose answer is not JSON: the storefront base URL it most likely was meant
 * to be, when it does not name the settings path itself. A base URL is told by its final "/";
 * without it the storefront's home page comes back, HTML.
 */
export function storefrontUrlHint(url: string): string | undefined {
  if (new URL(url).pathname.endsWith(SETTINGS_PATH)) return undefined;
  return `the storefront URL must end in /: did you mean ${url}/?`;
}

/** File extensions a settings file has; a name ending in another may be a domain. */
const FILE_EXTENSIONS = new Set(['json', 'txt', 'js', 'ts', 'yaml', 'yml', 'xml', 'html', 'htm', 'bak', 'tmp', 'log']);

/** For a file that is not there: the storefront URL it most likely is, when it reads as a domain. */
export function bareDomainHint(path: string): string | undefined {
  const match = /^((?:[A-Za-z0-9-]+\.)+([A-Za-z]{2,63}))(:\d+)?(\/.*)?$/.exec(path);
  if (match === null || FILE_EXTENSIONS.has((match[2] as string).toLowerCase())) return undefined;
  const rest = match[4] ?? '/';
  return `${path} is no file here: for a storefront give https://${match[1]}${match[3] ?? ''}${rest.endsWith('/') ? rest : `${rest}/`}`;
}
