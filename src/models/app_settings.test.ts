import { LosslessNumber, parse } from 'lossless-json';

import { fieldsOf } from '../../test_support/settings_fields';
import { AppConfig } from '../config';
import { AppSettings, SETTINGS_MAX_NESTING, parseSettingsDocument } from './app_settings';

/** Reads a document from JSON text the way the service decodes it (numbers keep their lexeme). */
function read(text: string): AppSettings {
  return AppSettings.fromJson(parse(text) as Record<string, unknown>);
}

/** Reads a document holding one member, written as JSON text. */
function readMember(name: string, json: string): AppSettings {
  return read(`{"${name}": ${json}}`);
}

describe('AppSettings.defaults', () => {
  it('holds the default branding', () => {
    expect(fieldsOf(AppSettings.defaults)).toEqual({
      siteName: 'Corvane',
      primaryColor: '#0891B2',
      secondaryColor: '#0F172A',
      logoUrl: undefined,
      loaderUrl: undefined,
      faviconUrl: undefined,
      webUrl: AppConfig.baseUrl,
      splashMinMs: 1200n,
    });
  });

  it('equals what an empty object reads as, field by field', () => {
    expect(fieldsOf(AppSettings.fromJson({}))).toEqual(fieldsOf(AppSettings.defaults));
  });

  it.each([
    ['the defaults', AppSettings.defaults],
    ['a read record', read('{"site_name": "Shop", "logo_url": "https://x/l.png"}')],
  ])('%s cannot be changed', (_label, settings) => {
    expect(Object.isFrozen(settings)).toBe(true);
    expect(Reflect.set(settings, 'siteName', 'Other')).toBe(false);
    expect(Reflect.set(settings, 'extra', 1)).toBe(false);
    expect(settings.siteName).not.toBe('Other');
  });
});

describe('envelope', () => {
  it('reads the settings from a "data" object and ignores the top level', () => {
    const settings = read(
      '{"site_name": "Top", "primary_color": "#111111", "secondary_color": "#222222",' +
        ' "logo_url": "https://x/logo.png", "loader_url": "https://x/l.gif", "favicon_url": "https://x/f.ico",' +
        ' "web_url": "https://x/", "splash_min_ms": 2500, "data": {}}',
    );
    expect(fieldsOf(settings)).toEqual(fieldsOf(AppSettings.defaults));
  });

  it('reads only the inner object when "data" holds one', () => {
    const settings = read('{"site_name": "Top", "data": {"site_name": "Shop"}}');
    expect(fieldsOf(settings)).toEqual({ ...fieldsOf(AppSettings.defaults), siteName: 'Shop' });
  });

  it.each([['null'], ['"text"'], ['12'], ['1.5'], ['true'], ['false'], ['[{"site_name": "Inner"}]']])(
    'reads the top level when "data" is %s',
    (data) => {
      expect(read(`{"site_name": "Top", "data": ${data}}`).siteName).toBe('Top');
    },
  );

  it('matches member names exactly', () => {
    const settings = read('{"Site_Name": "Wrong", "site_name ": "Wrong", "SITE_NAME": "Wrong"}');
    expect(settings.siteName).toBe('Corvane');
  });

  it('ignores unknown members and reads the others', () => {
    const settings = read('{"theme": {"dark": true}, "site_name": "Shop", "extra": [1, 2]}');
    expect(settings.siteName).toBe('Shop');
  });

  it('does not read inherited properties as members', () => {
    // What a polluted Object.prototype would hand every plain object.
    const proto = Object.prototype as Record<string, unknown>;
    proto.data = { site_name: 'Inherited data' };
    proto.site_name = 'Inherited';
    try {
      expect(AppSettings.fromJson({}).siteName).toBe('Corvane');
      expect(AppSettings.fromJson({ site_name: 'Shop' }).siteName).toBe('Shop');
    } finally {
      delete proto.data;
      delete proto.site_name;
    }
  });

  it('gives the defaults for a value that is no object at all', () => {
    for (const value of [null, [], 'text', 5]) {
      expect(fieldsOf(AppSettings.fromJson(value as unknown as Record<string, unknown>))).toEqual(
        fieldsOf(AppSettings.defaults),
      );
    }
  });

  it('keeps every other field when one value is bad', () => {
    const settings = read(
      '{"site_name": "Shop", "primary_color": "red", "secondary_color": "#abc",' +
        ' "logo_url": 5, "web_url": " https://shop/ ", "splash_min_ms": "soon"}',
    );
    expect(fieldsOf(settings)).toEqual({
      ...fieldsOf(AppSettings.defaults),
      siteName: 'Shop',
      secondaryColor: '#AABBCC',
      webUrl: 'https://shop/',
    });
  });
});

describe('colour rule', () => {
  it.each([
    ['"abc"', '#AABBCC'],
    ['"#abc"', '#AABBCC'],
    ['" #0891b2 "', '#0891B2'],
    ['"0f172a"', '#0F172A'],
    ['"\\u00a0\\u3000#AbCdEf\\ufeff"', '#ABCDEF'],
    ['123456', '#123456'],
    ['123', '#112233'],
    ['0', '#0891B2'],
  ])('reads %s as %s', (json, expected) => {
    expect(readMember('primary_color', json).primaryColor).toBe(expected);
  });

  it.each([
    ['"##abc"'],
    ['"#abcd"'],
    ['"#FF0891B2"'],
    ['"red"'],
    ['""'],
    ['"   "'],
    ['"#ab c"'],
    ['"#abc\\n#def"'],
    ['"#１２３"'],
    ['-123'],
    ['-0'],
    ['1234567'],
    ['12345678901234567890'],
    ['1.5'],
    ['1e3'],
    ['1E+3'],
    ['123e45'],
    ['true'],
    ['null'],
    ['{}'],
    ['["abc"]'],
  ])('gives each key its own fallback for %s', (json) => {
    expect(readMember('primary_color', json).primaryColor).toBe('#0891B2');
    expect(readMember('secondary_color', json).secondaryColor).toBe('#0F172A');
  });

  it('reads plain JavaScript numbers by their value', () => {
    expect(AppSettings.fromJson({ primary_color: 123456 }).primaryColor).toBe('#123456');
    expect(AppSettings.fromJson({ primary_color: 1.5 }).primaryColor).toBe('#0891B2');
    expect(AppSettings.fromJson({ primary_color: 1e21 }).primaryColor).toBe('#0891B2');
  });
});

describe('URL rule', () => {
  it.each(['logo_url', 'favicon_url'] as const)('%s keeps a trimmed text', (key) => {
    const field = key === 'logo_url' ? 'logoUrl' : 'faviconUrl';
    expect(readMember(key, '"\\t https://cdn.example/a b.png \\u2028"')[field]).toBe(
      'https://cdn.example/a b.png',
    );
    expect(readMember(key, '"not a url"')[field]).toBe('not a url');
  });

  it.each([['"   "'], ['""'], ['5'], ['true'], ['null'], ['{"url": "x"}'], ['["x"]']])(
    'leaves the URLs absent for %s',
    (json) => {
      for (const [key, field] of [
        ['logo_url', 'logoUrl'],
        ['loader_url', 'loaderUrl'],
        ['favicon_url', 'faviconUrl'],
      ] as const) {
        expect(readMember(key, json)[field]).toBeUndefined();
      }
      expect(readMember('web_url', json).webUrl).toBe(AppConfig.baseUrl);
    },
  );

  it.each([['missing', ''], ['empty', ', "loader_url": " "'], ['not a string', ', "loader_url": 7']])(
    'takes the logo URL for a loader URL that is %s',
    (_label, loader) => {
      const settings = read(`{"logo_url": "https://x/logo.png"${loader}}`);
      expect(settings.loaderUrl).toBe('https://x/logo.png');
    },
  );

  it('keeps its own loader URL', () => {
    const settings = read('{"logo_url": "https://x/logo.png", "loader_url": " https://x/l.gif "}');
    expect(settings.loaderUrl).toBe('https://x/l.gif');
  });

  it('leaves both absent when neither is given', () => {
    const settings = read('{"loader_url": ""}');
    expect([settings.logoUrl, settings.loaderUrl]).toEqual([undefined, undefined]);
  });

  it('reads the start page', () => {
    expect(readMember('web_url', '" https://shop.example/start "').webUrl).toBe('https://shop.example/start');
  });
});

describe('name rule', () => {
  it.each([
    ['"  Shop  "', 'Shop'],
    ['"\\u00a0Café Ünïcode\\u3000"', 'Café Ünïcode'],
    ['123', '123'],
    ['-7', '-7'],
    ['-0', '0'],
    ['true', 'true'],
    ['false', 'false'],
    ['"#abc"', '#abc'],
  ])('reads %s as %s', (json, expected) => {
    expect(readMember('site_name', json).siteName).toBe(expected);
  });

  it.each([['"   "'], ['""'], ['"\\ufeff\\u2000"'], ['null']])('gives "Corvane" for %s', (json) => {
    expect(readMember('site_name', json).siteName).toBe('Corvane');
  });

  it.each([['1500.0'], ['1e3'], ['{"a": 1}'], ['[]'], ['[1, [2]]']])(
    'gives some non-empty name for %s',
    (json) => {
      const name = readMember('site_name', json).siteName;
      expect(name).not.toBe('');
      expect(name).not.toBe('Corvane');
    },
  );

  it('names a plain JavaScript fraction by its text', () => {
    expect(AppSettings.fromJson({ site_name: 2.5 }).siteName).toBe('2.5');
  });
});

describe('integer rule', () => {
  it.each([
    ['2500', 2500n],
    ['"2500"', 2500n],
    ['" 2500 "', 2500n],
    ['" +2500 "', 2500n],
    ['"\\u00a0\\t2500\\ufeff"', 2500n],
    ['"0x10"', 16n],
    ['"0X1f"', 31n],
    ['"-0x10"', -16n],
    ['"+0x10"', 16n],
    ['"007"', 7n],
    ['-1', -1n],
    ['0', 0n],
    ['-0', 0n],
    ['"-0"', 0n],
    ['99999999', 99999999n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775807', 9223372036854775807n],
    ['"-9223372036854775808"', -9223372036854775808n],
    ['"0x7fffffffffffffff"', 9223372036854775807n],
    ['"-0x8000000000000000"', -9223372036854775808n],
  ])('reads %s as %s', (json, expected) => {
    expect(readMember('splash_min_ms', json).splashMinMs).toBe(expected);
  });

  it.each([
    ['2500.0'],
    ['1e3'],
    ['"2.5s"'],
    ['"2.5"'],
    ['""'],
    ['"   "'],
    ['true'],
    ['null'],
    ['"0x"'],
    ['"0x1g"'],
    ['"-"'],
    ['"+"'],
    ['"+-5"'],
    ['"- 5"'],
    ['"25 00"'],
    ['"１２"'],
    ['"2_500"'],
    ['{}'],
    ['[2500]'],
    ['-9223372036854775809'],
    ['9223372036854775808'],
    ['"9223372036854775808"'],
    ['"0x8000000000000000"'],
    ['"-0x8000000000000001"'],
    ['123456789012345678901234567890'],
  ])('gives 1200 for %s', (json) => {
    expect(readMember('splash_min_ms', json).splashMinMs).toBe(1200n);
  });

  it('gives 1200 for a missing member', () => {
    expect(read('{"site_name": "Shop"}').splashMinMs).toBe(1200n);
  });

  it.each([
    [2500, 2500n],
    [-1, -1n],
    [2500.5, 1200n],
    [2 ** 60, 1200n],
    [Number.NaN, 1200n],
    [new LosslessNumber('2500'), 2500n],
  ])('reads the decoded value %p as %p', (value, expected) => {
    expect(AppSettings.fromJson({ splash_min_ms: value }).splashMinMs).toBe(expected);
  });
});

describe('parseSettingsDocument', () => {
  it('reads a document from its text', () => {
    const settings = parseSettingsDocument('{"data": {"site_name": "Shop", "splash_min_ms": 9007199254740993}}');
    expect(settings.siteName).toBe('Shop');
    expect(settings.splashMinMs).toBe(9007199254740993n);
  });

  it.each([
    ['an array', '[{"site_name": "Shop"}]'],
    ['a string', '"Shop"'],
    ['a number', '12'],
    ['true', 'true'],
    ['null', 'null'],
    ['empty text', ''],
    ['broken JSON', '{"site_name": "Shop"'],
    ['trailing text', '{"site_name": "Shop"} x'],
    ['a leading byte-order mark', '\ufeff{"site_name": "Shop"}'],
    ['a raw control character in a string', '{"site_name": "Sh\u0001op"}'],
  ])('gives the defaults for %s', (_label, text) => {
    expect(parseSettingsDocument(text)).toBe(AppSettings.defaults);
  });

  it('lets the last of duplicate members count', () => {
    expect(parseSettingsDocument('{"site_name": "First", "site_name": "Last"}').siteName).toBe('Last');
  });

  it('keeps a member named "__proto__" as data', () => {
    const settings = parseSettingsDocument('{"__proto__": {"site_name": "Polluted"}, "site_name": "Shop"}');
    expect(settings.siteName).toBe('Shop');
    expect(({} as Record<string, unknown>).site_name).toBeUndefined();
  });

  it.each([
    ['arrays', '['.repeat(100_000) + ']'.repeat(100_000)],
    ['objects', '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000)],
  ])('gives the defaults for %s nested 100,000 deep', (_label, deep) => {
    expect(parseSettingsDocument(`{"site_name": ${deep}}`)).toBe(AppSettings.defaults);
  });

  /** `depth` levels of nested containers, each opened by one of `opens` in turn. */
  function nested(depth: number, opens: readonly ('[' | '{')[]): string {
    let text = '1';
    for (let level = depth - 1; level >= 0; level -= 1) {
      text = opens[level % opens.length] === '[' ? `[${text}]` : `{"a":${text}}`;
    }
    return text;
  }

  it.each([
    ['arrays', ['['] as const],
    ['objects', ['{'] as const],
    ['arrays and objects', ['[', '{'] as const],
  ])('reads a document with %s nested as deep as the bound, and none deeper', (_label, opens) => {
    // The top-level object is the first level, a "data" object the second.
    const top = (depth: number) => parseSettingsDocument(`{"site_name": "Shop", "extra": ${nested(depth, opens)}}`);
    const inData = (depth: number) =>
      parseSettingsDocument(`{"data": {"site_name": "Shop", "extra": ${nested(depth, opens)}}}`);
    expect(top(SETTINGS_MAX_NESTING - 1).siteName).toBe('Shop');
    expect(top(SETTINGS_MAX_NESTING)).toBe(AppSettings.defaults);
    expect(inData(SETTINGS_MAX_NESTING - 2).siteName).toBe('Shop');
    expect(inData(SETTINGS_MAX_NESTING - 1)).toBe(AppSettings.defaults);
  });

  it('names a site by a deeply nested value without failing', () => {
    // Deep enough for a recursive writer to be at risk, shallow enough for the reader.
    const deep = '['.repeat(2_000) + ']'.repeat(2_000);
    expect(parseSettingsDocument(`{"site_name": ${deep}}`).siteName).not.toBe('');
  });
});
