import { trimWhiteSpace } from './trim';

describe('trimWhiteSpace', () => {
  const all =
    '\u0009\u000A\u000B\u000C\u000D\u0020\u0085\u00A0\u1680\u2000\u2005\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF';

  it.each([
    [`${all}Shop${all}`, 'Shop'],
    [' my  shop ', 'my  shop'],
    [all, ''],
    ['\u200BShop\u200B', '\u200BShop\u200B'],
    ['\u180EShop', '\u180EShop'],
  ])('trims %j to %j', (text, expected) => {
    expect(trimWhiteSpace(text)).toBe(expected);
  });
});
