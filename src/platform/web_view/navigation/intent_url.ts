import { webUrlHref } from './url_rules';

// Reading `intent:` URLs, the links with which web pages start Android apps ("pay with…",
// "open in the app"), in the syntax of Android's `Intent.parseUri(uri, URI_INTENT_SCHEME)`, which
// Chrome uses for them:
//
//   intent:[//host/path?query]#Intent;scheme=…;package=…;action=…;S.key=value;…;end
//
// The part before `#Intent;` is the address without its scheme; the `scheme` entry gives it
// one (`intent://scan/#Intent;scheme=zxing;end` stands for `zxing://scan/`). Entries are
// `name=value`, their values percent-encoded. No React Native here: plain Node runs and tests it.
//
// Only what the app can act on comes out: the app link, the page to show when no app takes it
// (`S.browser_fallback_url`), and the app's package, for its store page. Everything else an
// intent can carry (action, categories, extras, flags, a component, a selector) is read only to
// tell a well-formed link from a broken one, and then left behind: React Native's Linking starts
// a plain view of an address and nothing more, and a web page must not name the activity it
// starts (Chrome strips the component and the selector for the same reason).

/** What an intent link asks for. */
export interface IntentUrl {
  /**
   * The app link: the scheme entry joined with the part before `#Intent;`. Absent when there
   * is no usable scheme, or when it names something a page must not reach this way (see
   * `REFUSED_APP_SCHEMES`). An http or https link is a valid web address.
   */
  appUrl?: string;
  /** `S.browser_fallback_url`, when it is a valid http or https address. */
  fallbackUrl?: string;
  /** The `package` entry, when it is a valid Android package name. */
  packageName?: string;
}

const INTENT_SCHEME = /^intent:/i;
const INTENT_PART = '#Intent;';
const FALLBACK_EXTRA = 'browser_fallback_url';

/** RFC 3986: ALPHA *( ALPHA / DIGIT / "+" / "-" / "." ). */
const SCHEME_SYNTAX = /^[A-Za-z][A-Za-z0-9+.-]*$/;
/** Android package names: two or more dot-separated Java-like names. */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * App-link schemes that are refused: another intent link (which would go round again), and
 * addresses that would run a script, read the phone's files or another app's content, or stand
 * for a document made up by the page.
 */
const REFUSED_APP_SCHEMES: ReadonlySet<string> = new Set([
  'intent',
  'android-app',
  'javascript',
  'vbscript',
  'file',
  'content',
  'data',
  'blob',
  'about',
  'filesystem',
]);

/** The entries whose value Android takes as it is (or ignores when unreadable). */
const PLAIN_ENTRIES: ReadonlySet<string> = new Set([
  'action',
  'category',
  'type',
  'identifier',
  'package',
  'component',
  'scheme',
  'sourceBounds',
]);

const DECIMAL = /^[+-]?[0-9]+$/;
/** Java's `Double.parseDouble` forms (decimal or hexadecimal, an optional d/f suffix). */
const JAVA_FLOAT =
  /^[\0- ]*[+-]?(?:NaN|Infinity|(?:(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?|0[xX](?:[0-9a-fA-F]+\.?[0-9a-fA-F]*|\.[0-9a-fA-F]+)[pP][+-]?[0-9]+)[fFdD]?)[\0- ]*$/;
/** Java's `Integer.decode` forms: decimal, 0x / # hexadecimal, leading-zero octal. */
const JAVA_DECODE = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|#([0-9a-fA-F]+)|(0[0-7]*)|([1-9][0-9]*))$/;

/** 2 to the power of (bits - 1), in decimal: the bounds of Java's signed integer types. */
const SIGNED_LIMITS: Readonly<Record<number, string>> = {
  8: '128',
  16: '32768',
  32: '2147483648',
  64: '9223372036854775808',
};

/** Whether the digits `magnitude` (with `negative` sign) fit a signed integer of `bits` bits. */
function fitsMagnitude(magnitude: string, negative: boolean, bits: number): boolean {
  const digits = magnitude.replace(/^0+(?=.)/, '');
  const limit = SIGNED_LIMITS[bits] as string;
  // Same length: decimal digit strings compare as their numbers do.
  if (digits.length !== limit.length) return digits.length < limit.length;
  return negative ? digits <= limit : digits < limit;
}

/** Whether `text` is a decimal integer that fits `bits` bits with sign (Java's parseInt & co.). */
function fitsSigned(text: string, bits: number): boolean {
  if (!DECIMAL.test(text)) return false;
  return fitsMagnitude(text.replace(/^[+-]/, ''), text.startsWith('-'), bits);
}

/** Java's `Integer.decode`, as used for `launchFlags`: whether it would read `text`. */
function decodesAsInt(text: string): boolean {
  const match = JAVA_DECODE.exec(text);
  if (match === null) return false;
  const [, sign, hex, hash, octal, decimal] = match;
  const negative = sign === '-';
  if (decimal !== undefined) return fitsMagnitude(decimal, negative, 32);
  // parseInt is exact well beyond 2^31, and a value too long for it is out of range either way.
  const digits = hex ?? hash;
  const value = digits !== undefined ? parseInt(digits, 16) : parseInt(octal as string, 8);
  return negative ? value <= 2 ** 31 : value < 2 ** 31;
}

/** Whether Android's parser would accept `value` for the typed extra `prefix` (S., i., …). */
function typedValueReadable(prefix: string, value: string): boolean {
  switch (prefix) {
    case 'S':
    case 'B': // Boolean.parseBoolean reads anything; only "true" is true.
      return true;
    case 'b':
      return fitsSigned(value, 8);
    case 's':
      return fitsSigned(value, 16);
    case 'i':
      return fitsSigned(value, 32);
    case 'l':
      return fitsSigned(value, 64);
    case 'c':
      return value !== '';
    case 'd':
    case 'f':
      return JAVA_FLOAT.test(value);
    default:
      return false;
  }
}

/** Decodes a run of %XX escapes; a byte sequence that is no UTF-8 character reads as U+FFFD. */
function decodeEscapes(run: string): string {
  try {
    return decodeURIComponent(run);
  } catch {
    // Character by character: the length of each comes from its first byte.
    let text = '';
    let at = 0;
    while (at < run.length) {
      const first = parseInt(run.slice(at + 1, at + 3), 16);
      const length = first < 0x80 ? 1 : first >= 0xf0 ? 4 : first >= 0xe0 ? 3 : first >= 0xc0 ? 2 : 1;
      try {
        text += decodeURIComponent(run.slice(at, at + 3 * length));
        at += 3 * length;
      } catch {
        text += '\uFFFD';
        at += 3;
      }
    }
    return text;
  }
}

/**
 * Percent-decoding as Android's `Uri.decode`: escapes spell UTF-8, "+" stays "+", and what does
 * not decode (a lone "%", bytes that are no UTF-8) reads as U+FFFD.
 */
function percentDecode(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+|%/g, (run) => (run === '%' ? '\uFFFD' : decodeEscapes(run)));
}

/** Whether `url` has the intent scheme (in any case, as URL schemes are). */
export function isIntentUrl(url: unknown): url is string {
  return typeof url === 'string' && INTENT_SCHEME.test(url);
}

/**
 * Reads an intent URL. Null when `url` is not one, or is not well formed as Android's parser
 * reads it: no `#Intent;` after the last "#", no closing `end` entry, an entry without "=", an
 * unknown kind of extra, or an extra or `launchFlags` value of its type that does not read.
 * An entry starting with "end" closes the list, and whatever follows it is ignored, as Android
 * does. Values of the main intent count; those after `SEL` (a selector intent) do not.
 */
export function parseIntentUrl(url: unknown): IntentUrl | null {
  if (!isIntentUrl(url)) return null;
  const hash = url.lastIndexOf('#');
  if (hash < 0 || !url.startsWith(INTENT_PART, hash)) return null;

  let scheme: string | undefined;
  let packageName: string | undefined;
  let fallback: string | undefined;
  let inSelector = false;
  let closed = false;
  let at = hash + INTENT_PART.length;
  while (at <= url.length) {
    if (url.startsWith('end', at)) {
      closed = true;
      break;
    }
    const semi = url.indexOf(';', at);
    if (semi < 0) break;
    const entry = url.slice(at, semi);
    at = semi + 1;
    if (entry === 'SEL') {
      inSelector = true;
      continue;
    }
    const eq = entry.indexOf('=');
    if (eq < 0) return null;
    const name = entry.slice(0, eq);
    const value = percentDecode(entry.slice(eq + 1));
    if (PLAIN_ENTRIES.has(name)) {
      if (inSelector) continue;
      if (name === 'scheme') scheme = value;
      else if (name === 'package') packageName = value;
    } else if (name === 'launchFlags') {
      if (!decodesAsInt(value)) return null;
    } else {
      const dot = name.indexOf('.');
      if (dot !== 1 || !typedValueReadable(name.charAt(0), value)) return null;
      if (!inSelector && name.charAt(0) === 'S' && percentDecode(name.slice(2)) === FALLBACK_EXTRA) {
        fallback = value;
      }
    }
  }
  if (!closed) return null;

  const result: IntentUrl = {};
  const appUrl = appLink(url.slice('intent:'.length, hash), scheme);
  if (appUrl !== undefined) result.appUrl = appUrl;
  const fallbackUrl = fallback === undefined ? undefined : webUrlHref(fallback);
  if (fallbackUrl !== undefined) result.fallbackUrl = fallbackUrl;
  if (packageName !== undefined && PACKAGE_NAME.test(packageName)) result.packageName = packageName;
  return result;
}

/** The app link of an intent: `scheme:` and the address part, when the scheme is usable. */
function appLink(rest: string, scheme: string | undefined): string | undefined {
  if (scheme === undefined || !SCHEME_SYNTAX.test(scheme)) return undefined;
  const lower = scheme.toLowerCase();
  if (REFUSED_APP_SCHEMES.has(lower)) return undefined;
  const link = `${lower}:${rest}`;
  return lower === 'http' || lower === 'https' ? webUrlHref(link) : link;
}
