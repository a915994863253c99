import { decodeUtf8 } from './decode_text';

describe('decodeUtf8', () => {
  it('decodes UTF-8 exactly as a strict standard decoder does', () => {
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const samples: number[][] = [
      [0xe0, 0x80, 0x80],
      [0xe0, 0xa0, 0x80],
      [0xed, 0x9f, 0xbf],
      [0xed, 0xa0, 0x80],
      [0xf0, 0x8f, 0xbf, 0xbf],
      [0xf0, 0x90, 0x80, 0x80],
      [0xf4, 0x8f, 0xbf, 0xbf],
      [0xf4, 0x90, 0x80, 0x80],
      [0xc0, 0xaf],
      [0xc1, 0xbf],
      [0xc2, 0x80],
      [0xf5, 0x80, 0x80, 0x80],
      [0xff],
      [0x80],
      [0xef, 0xbb, 0xbf, 0x41],
    ];
    // And many short random sequences, biased towards the bytes that start sequences.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const interesting = [0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5];
    for (let n = 0; n < 5_000; n++) {
      const length = 1 + Math.floor(random() * 5);
      samples.push(Array.from({ length }, () => interesting[Math.floor(random() * interesting.length)] as number));
    }
    const mismatches = samples.filter((sample) => {
      const bytes = Uint8Array.from(sample);
      let expected: string | undefined;
      try {
        expected = strict.decode(bytes);
      } catch {
        expected = undefined;
      }
      return decodeUtf8(bytes) !== expected;
    });
    expect(mismatches).toEqual([]);
  });

  it('decodes a large UTF-8 body', () => {
    const text = 'añ☕😀'.repeat(100_000);
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });
});
