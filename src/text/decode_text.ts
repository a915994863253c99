import { charsetOf } from './charset';

// Strict decoding of a body to text: bytes that are not valid in the character set fail the
// whole body rather than turning into replacement characters.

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
