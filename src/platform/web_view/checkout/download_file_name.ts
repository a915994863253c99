import MIMEType from 'whatwg-mimetype/lib/mime-type.js';

import { MAX_CONTENT_TYPE_LENGTH } from '../../../text/charset';

// The name under which a file made in the page is saved and offered to other apps, and the media
// type it is offered as. The page suggests both (the link's `download` attribute and the Blob's
// type); either may be empty, odd or hostile. No React Native here, so plain Node tests it.

/** The name of a file whose page suggested none that can be used. */
export const FALLBACK_FILE_NAME = 'download';

/**
 * The longest file name, in UTF-8 bytes. Android's file systems allow 255; the rest leaves room
 * for what a receiving app adds to a name it already holds (" (1)").
 */
export const MAX_FILE_NAME_BYTES = 200;

/** The longest file name a notice shows whole; a longer one is shortened in its middle. */
export const NOTICE_NAME_CHARS = 60;

/** The extension a file of each common media type gets when its name has none. */
const EXTENSION_OF_TYPE: ReadonlyMap<string, string> = new Map([
  ['application/pdf', 'pdf'],
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
  ['image/svg+xml', 'svg'],
  ['text/plain', 'txt'],
  ['text/csv', 'csv'],
  ['application/json', 'json'],
  ['text/calendar', 'ics'],
  ['text/vcard', 'vcf'],
  ['application/vnd.apple.pkpass', 'pkpass'],
  ['application/zip', 'zip'],
  ['application/gzip', 'gz'],
  ['text/html', 'html'],
  ['application/xml', 'xml'],
  ['text/xml', 'xml'],
  ['application/msword', 'doc'],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'docx'],
  ['application/vnd.ms-excel', 'xls'],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'xlsx'],
  ['audio/mpeg', 'mp3'],
  ['video/mp4', 'mp4'],
]);

/** The media type of each extension above (the first type that names it), and other spellings. */
const TYPE_OF_EXTENSION: ReadonlyMap<string, string> = new Map([
  ...[...EXTENSION_OF_TYPE].reverse().map(([type, extension]) => [extension, type] as const),
  ['jpeg', 'image/jpeg'],
  ['htm', 'text/html'],
  ['vcard', 'text/vcard'],
]);

// Characters no file name gets: path separators, the characters other file systems reserve (a
// file shared to a computer or a memory card keeps its name), C0 and C1 controls, and lone
// surrogates (no UTF-8 for them: Java would write "?"). A whole surrogate pair matches too, and
// stays.
const REPLACED = /[\ud800-\udbff][\udc00-\udfff]|[/\\<>:"|?*\u0000-\u001f\u007f-\u009f\ud800-\udfff]/g;
// Characters that change how the rest of a name is shown, which would let "invoice\u202Efdp.exe"
// read as "invoiceexe.pdf": the bidirectional marks, embeddings, overrides and isolates.
const REMOVED = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Windows' device names, which no file there may have whatever its extension.
const DEVICE_NAME = /^(?:con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;
// What counts as an extension: a short run of letters and digits with a letter in it, so that
// "Invoice 10.01.2024" has none and still gets the one of its type.
const EXTENSION = /^(?=[0-9]*[a-z])[a-z0-9]{1,8}$/i;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** `text` cut to at most `limit` UTF-8 bytes, between whole characters. */
function cutToBytes(text: string, limit: number): string {
  let kept = '';
  let bytes = 0;
  for (const char of text) {
    bytes += utf8Length(char);
    if (bytes > limit) break;
    kept += char;
  }
  return kept;
}

/** Blanks and dots at either end: a leading dot hides a file, trailing ones vanish on Windows. */
function trimEnds(text: string): string {
  return text.replace(/^[\s.]+|[\s.]+$/g, '');
}

/** The essence ("type/subtype", lower case) of a media type text, or undefined for none. */
export function mediaTypeEssence(type: string): string | undefined {
  // The parser takes quadratic time on long runs of blanks (see MAX_CONTENT_TYPE_LENGTH).
  if (type === '' || type.length > MAX_CONTENT_TYPE_LENGTH) return undefined;
  return MIMEType.parse(type)?.essence;
}

/**
 * A safe file name for a file that the page named `suggested` and typed `type`: no path
 * separators, reserved or control characters, no leading dots and no name that is only dots,
 * at most `MAX_FILE_NAME_BYTES` bytes, its extension kept (or the type's added when it has
 * none), and "download" when nothing usable is left.
 */
export function downloadFileName(suggested: string, type: string): string {
  const cleaned = suggested.replace(REMOVED, '').replace(REPLACED, (match) => (match.length === 2 ? match : '_'));
  const trimmed = trimEnds(cleaned);
  let stem = trimmed;
  let extension = '';
  const dot = trimmed.lastIndexOf('.');
  if (dot > 0 && EXTENSION.test(trimmed.slice(dot + 1))) {
    stem = trimEnds(trimmed.slice(0, dot));
    extension = trimmed.slice(dot + 1);
  } else if (dot < 0 && /^[\s.]*\./.test(cleaned) && EXTENSION.test(trimmed)) {
    // ".pdf": a name that was only an extension.
    stem = '';
    extension = trimmed;
  }
  if (extension === '') extension = EXTENSION_OF_TYPE.get(mediaTypeEssence(type) ?? '') ?? '';
  const suffix = extension === '' ? '' : `.${extension}`;
  stem = trimEnds(cutToBytes(stem, MAX_FILE_NAME_BYTES - utf8Length(suffix)));
  if (stem === '') stem = FALLBACK_FILE_NAME;
  if (DEVICE_NAME.test(stem.split('.')[0]!)) stem = `_${stem}`;
  return `${stem}${suffix}`;
}

/**
 * The media type a file is offered to other apps as: the page's own type, unless it gave none
 * or only "some bytes", then the one its extension stands for; undefined when neither tells
 * (the share module then guesses from the name).
 */
export function shareMediaType(type: string, fileName: string): string | undefined {
  const essence = mediaTypeEssence(type);
  if (essence !== undefined && essence !== 'application/octet-stream') return essence;
  const dot = fileName.lastIndexOf('.');
  const byExtension = dot < 0 ? undefined : TYPE_OF_EXTENSION.get(fileName.slice(dot + 1).toLowerCase());
  return byExtension ?? essence;
}

/** A file name as a notice shows it: whole when short, else its start and end around "…". */
export function noticeFileName(name: string): string {
  const chars = Array.from(name);
  if (chars.length <= NOTICE_NAME_CHARS) return name;
  const tail = Math.floor(NOTICE_NAME_CHARS / 3);
  return `${chars.slice(0, NOTICE_NAME_CHARS - tail - 1).join('')}…${chars.slice(-tail).join('')}`;
}
