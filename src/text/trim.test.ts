import { trimWhiteSpace } from './trim';

const WHITE_SPACE = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];

// The neighbours of every range above, and look-alikes that are not white space here.
const NOT_WHITE_SPACE = [
  0x00, 0x08, 0x0e, 0x1c, 0x1f, 0x21, 0x84, 0x86, 0x9f, 0xa1, 0x167f, 0x1681, 0x180e, 0x1fff,
  0x200b, 0x2027, 0x202a, 0x202e, 0x2030, 0x205e, 0x2060, 0x2fff, 0x3001, 0xfefe, 0xff00,
];

const hex = (code: number) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;

describe('trimWhiteSpace', () => {
  const all = String.fromCharCode(...WHITE_SPACE);

  it.each([
    [`${all}Shop${all}`, 'Shop'],
    [' my  shop ', 'my  shop'],
    [all, ''],
    ['', ''],
    [`a${all}b`, `a${all}b`],
  ])('trims %j to %j', (text, expected) => {
    expect(trimWhiteSpace(text)).toBe(expected);
  });

  it.each(WHITE_SPACE.map((code) => [hex(code), code]))('removes %s at either end', (_name, code) => {
    const c = String.fromCharCode(code);
    expect(trimWhiteSpace(`${c}${c}x${c}y${c}`)).toBe(`x${c}y`);
  });

  it.each(NOT_WHITE_SPACE.map((code) => [hex(code), code]))('keeps %s at either end', (_name, code) => {
    const c = String.fromCharCode(code);
    expect(trimWhiteSpace(` ${c}x${c} `)).toBe(`${c}x${c}`);
  });

  it('keeps a long run of white space inside the text', () => {
    // Up to a whole settings document of it: an end-anchored pattern would retry at every
    // position of the run.
    const inner = ' '.repeat(1024 * 1024);
    expect(trimWhiteSpace(`\t a${inner}b \t`)).toBe(`a${inner}b`);
  });
});
