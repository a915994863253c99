import { DOWNLOAD_CHUNK_BYTES } from './checkout_types';
import { chunkBytes, chunkCount, decodeBase64 } from './download_chunks';

describe('chunkCount and chunkBytes', () => {
  it.each([
    [0, 0, []],
    [1, 1, [1]],
    [DOWNLOAD_CHUNK_BYTES - 1, 1, [DOWNLOAD_CHUNK_BYTES - 1]],
    [DOWNLOAD_CHUNK_BYTES, 1, [DOWNLOAD_CHUNK_BYTES]],
    [DOWNLOAD_CHUNK_BYTES + 1, 2, [DOWNLOAD_CHUNK_BYTES, 1]],
    [3 * DOWNLOAD_CHUNK_BYTES, 3, [DOWNLOAD_CHUNK_BYTES, DOWNLOAD_CHUNK_BYTES, DOWNLOAD_CHUNK_BYTES]],
  ])('splits %i bytes into %i chunks of %j bytes, and nothing past them', (size, count, sizes) => {
    expect(chunkCount(size)).toBe(count);
    expect(Array.from({ length: count }, (_, index) => chunkBytes(size, index))).toEqual(sizes);
    expect(chunkBytes(size, count)).toBe(0);
    expect(chunkBytes(size, count + 5)).toBe(0);
  });
});

describe('decodeBase64', () => {
  it.each([0, 1, 2, 3, 4, 5, 255, 256, DOWNLOAD_CHUNK_BYTES])('reads %i bytes as Node encodes them', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + 7) & 0xff);
    const text = Buffer.from(bytes).toString('base64');
    expect(decodeBase64(text)).toEqual(bytes);
  });

  it('reads every byte value in every position of a group', () => {
    for (const offset of [0, 1, 2]) {
      const bytes = Uint8Array.from({ length: 256 + offset }, (_, i) => (i < offset ? 0 : i - offset));
      expect(decodeBase64(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
    }
  });

  it.each([
    ['a length that is no multiple of four', 'QUJD' + 'QQ'],
    ['a blank', 'QUJD QUJD'],
    ['a line break', 'QUJD\nQUJD'],
    ['the URL-safe alphabet', 'ab-_'],
    ['padding inside', 'QQ==QUJD'],
    ['three padding characters', 'Q==='],
    ['only padding', '===='],
    ['a character beyond ASCII', 'QUJ\u00e9'],
    ['a character that wraps to the alphabet', 'QUJ\u0141'],
  ])('refuses %s', (_case, text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});
