import { DOWNLOAD_CHUNK_BYTES } from './checkout_types';

// The arithmetic of an in-page download's chunks and the reading of their base64 text. A chunk
// is exactly the bytes its index stands for, so every chunk's length is known before it arrives
// and anything else is refused rather than guessed at. No React Native here, so plain Node tests
// it.

/** How many chunks a file of `size` bytes comes in: none for an empty file. */
export function chunkCount(size: number): number {
  return Math.ceil(size / DOWNLOAD_CHUNK_BYTES);
}

/** The bytes chunk `index` of a file of `size` bytes holds; 0 for an index past the file. */
export function chunkBytes(size: number, index: number): number {
  return Math.max(0, Math.min(DOWNLOAD_CHUNK_BYTES, size - index * DOWNLOAD_CHUNK_BYTES));
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Each character code's 6-bit value, or -1 for a character outside the alphabet. */
const VALUES: Int8Array = (() => {
  const values = new Int8Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i += 1) values[ALPHABET.charCodeAt(i)] = i;
  return values;
})();

function valueAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 128 ? VALUES[code]! : -1;
}

/**
 * The bytes of a base64 text, read strictly: the standard alphabet, a length that is a multiple
 * of four, and "=" only as the last one or two characters. Anything else (blanks, the URL-safe
 * alphabet, padding inside) gives null: the page's encoder writes none of it, so such a text
 * is damaged, and a lenient reading would save the damage.
 */
export function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  const end = text.length - padding;
  let out = 0;
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < end; i += 1) {
    const value = valueAt(text, i);
    if (value < 0) return null;
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}
