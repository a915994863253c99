import MIMEType from 'whatwg-mimetype/lib/mime-type.js';

// Which character set a Content-Type header calls for, by the rules the settings download
// follows: JSON is UTF-8 unless told otherwise, everything else ISO-8859-1.

/** The character sets a settings body may come in. */
export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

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
