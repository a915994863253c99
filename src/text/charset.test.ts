import { MAX_CONTENT_TYPE_LENGTH, charsetOf } from './charset';

describe('charsetOf', () => {
  it.each<[string | undefined, string | undefined]>([
    [undefined, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['APPLICATION/JSON', 'utf-8'],
    ['application/json; charset=""', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=koi8-r', 'iso-8859-1'],
    ...['utf-8', 'UTF8', 'csUTF8', 'unicode-1-1-utf-8'].map((c): [string, string] => [`text/plain; charset=${c}`, 'utf-8']),
    ...['ISO-8859-1', 'latin1', 'Latin-1', 'l1', 'iso_8859-1', 'ISO8859-1', 'iso-ir-100', 'CP819', 'IBM819', 'csISOLatin1', '8859-1'].map(
      (c): [string, string] => [`application/json; charset=${c}`, 'iso-8859-1'],
    ),
    ...['US-ASCII', 'ascii', 'us', 'ISO646-US', 'ANSI_X3.4-1968', 'cp367', 'IBM367', 'csASCII', 'iso-ir-6'].map(
      (c): [string, string] => [`application/json; charset=${c}`, 'us-ascii'],
    ),
    ['text/plain;charset="us-ascii"', 'us-ascii'],
    ['not a media type', undefined],
    ['', undefined],
    ['text/', undefined],
  ])('Content-Type %p means %p', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });

  it.each([
    ['as long as allowed', 'utf-8', `application/json;${' '.repeat(MAX_CONTENT_TYPE_LENGTH - 'application/json;'.length)}`],
    ['one character longer', undefined, `application/json;${' '.repeat(MAX_CONTENT_TYPE_LENGTH + 1 - 'application/json;'.length)}`],
    // Parsed, this one would block for tens of seconds.
    ['of 250 KB with a run of blanks', undefined, `application/json${' '.repeat(250_000)};charset=utf-8`],
  ])('a Content-Type %s means %p', (_label, expected, contentType) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});
