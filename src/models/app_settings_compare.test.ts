// The reader against the one it replaced, which decoded every document whole with lossless-json:
// for every document both must give the same record and tell a sink the same story.
import { parse as parseLosslessly, stringify } from 'lossless-json';

import * as before from '../../test_support/lossless_settings_reader';
import { SETTINGS_FIELDS, fieldsOf as settingsFieldsOf } from '../../test_support/settings_fields';
import { AppSettings, SETTINGS_MAX_NESTING, parseSettingsDocument } from './app_settings';
import type { SettingsReadEvent } from './app_settings_report';
import { jsonParseLeniency } from './json_reading/json_leniency';

type Reader = typeof import('./app_settings');

const FIELDS = SETTINGS_FIELDS;

/** A decoded value as lossless-json writes it: numbers by their lexeme, members in order. */
function written(value: unknown): string | undefined {
  try {
    return stringify(value);
  } catch {
    return '(too deep to write)';
  }
}

/**
 * Record fields by name, bigints as text: Jest's workers cannot pass a bigint in a failure
 * report, and a failure here must show the document that caused it.
 */
function fieldsOf(settings: AppSettings | before.AppSettings): Record<string, unknown> {
  return settingsFieldsOf(settings, plain);
}

function plain(value: unknown): unknown {
  return typeof value === 'bigint' ? `${value}n` : value;
}

/** An event with its decoded values written out, so that member order and lexemes count. */
function comparable(event: SettingsReadEvent | before.SettingsReadEvent): Record<string, unknown> {
  switch (event.kind) {
    case 'not-json': {
      const { error } = event;
      // The stack overflow that used to end very deep documents is the engine's to word; the
      // bound that ends them now words it its own way (tested in app_settings.test.ts).
      return { kind: event.kind, text: event.text, error: error instanceof RangeError ? 'RangeError' : String(error) };
    }
    case 'not-object':
      return { kind: event.kind, value: written(event.value) };
    case 'envelope':
      return { kind: event.kind, source: event.source, data: written(event.data) };
    case 'field':
      return { ...event, raw: written(event.raw), value: plain(event.value) };
  }
}

interface Reading {
  fields: Record<string, unknown>;
  defaults: boolean;
  events: Record<string, unknown>[];
}

function readNow(text: string, reader: Reader): Reading {
  const events: SettingsReadEvent[] = [];
  const settings = reader.parseSettingsDocument(text, (event) => events.push(event));
  const quiet = reader.parseSettingsDocument(text);
  expect(fieldsOf(quiet)).toEqual(fieldsOf(settings));
  return {
    fields: fieldsOf(settings),
    defaults: settings === reader.AppSettings.defaults && quiet === reader.AppSettings.defaults,
    events: events.map(comparable),
  };
}

function readBefore(text: string): Reading {
  const events: before.SettingsReadEvent[] = [];
  const settings = before.parseSettingsDocument(text, (event) => events.push(event));
  return {
    fields: fieldsOf(settings),
    defaults: settings === before.AppSettings.defaults,
    events: events.map(comparable),
  };
}

const thisReader: Reader = { AppSettings, parseSettingsDocument } as Reader;

function expectSameReading(text: string, reader: Reader = thisReader): Reading {
  const now = readNow(text, reader);
  expect(now).toStrictEqual(readBefore(text));
  return now;
}

const nested = (depth: number, open: string, inner: string, close: string) =>
  open.repeat(depth) + inner + close.repeat(depth);

const TRICKY_DOCUMENTS: readonly (readonly [string])[] = [
    // Number forms.
    ['{"splash_min_ms": 2500}'],
    ['{"splash_min_ms": 2500.0}'],
    ['{"splash_min_ms": 2.5e3}'],
    ['{"splash_min_ms": 25E+2}'],
    ['{"splash_min_ms": 2500.0000000000000001}'],
    ['{"splash_min_ms": -0}'],
    ['{"splash_min_ms": -0.0}'],
    ['{"splash_min_ms": 1e400}'],
    ['{"splash_min_ms": -1e400}'],
    ['{"splash_min_ms": 1e-400}'],
    ['{"splash_min_ms": 9007199254740993}'],
    ['{"splash_min_ms": 9223372036854775807}'],
    ['{"splash_min_ms": -9223372036854775808}'],
    ['{"splash_min_ms": 9223372036854775808}'],
    ['{"splash_min_ms": 123456789012345678901234567890}'],
    ['{"primary_color": 123456, "secondary_color": 123}'],
    ['{"primary_color": -123, "secondary_color": 1e5}'],
    ['{"primary_color": 0, "secondary_color": 1.5}'],
    ['{"site_name": 1.50}'],
    ['{"site_name": -0}'],
    ['{"site_name": 1e400}'],
    ['{"site_name": [1.50, 2e3, -0, {"n": 1.0}]}'],
    ['{"logo_url": 5, "loader_url": 5.0, "web_url": 1e3}'],
    ['{"data": 12, "site_name": "Top"}'],
    ['{"data": 1.50, "site_name": "Top"}'],
    // Duplicate members: the last counts, whatever the kinds.
    ['{"site_name": "First", "site_name": "Last"}'],
    ['{"splash_min_ms": 2500, "splash_min_ms": 2500.0}'],
    ['{"splash_min_ms": 2500.0, "splash_min_ms": 2500}'],
    ['{"splash_min_ms": 1, "splash_min_ms": {"isLosslessNumber": true, "value": "1"}}'],
    ['{"site_name": {"a": 1, "b": 2}, "site_name": {"b": 2, "a": 1}}'],
    ['{"site_name": [], "site_name": {}}'],
    ['{"data": {"site_name": "A"}, "data": "text", "site_name": "Top"}'],
    ['{"data": "text", "data": {"site_name": "A"}, "site_name": "Top"}'],
    ['{"data": {"site_name": "A"}, "data": {"primary_color": "abc"}}'],
    ['{"data": [], "data": {}}'],
    ['{"data": {}, "data": []}'],
    ['{"data": {"splash_min_ms": 1}, "data": {"splash_min_ms": 1.0}}'],
    ['{"data": {"site_name": "A", "site_name": "B"}, "site_name": "Top", "site_name": "Top2"}'],
    // Names written with escapes, and field names where they are no member of the source.
    ['{"splash\\u005fmin_ms": 2.0}'],
    ['{"d\\u0061ta": {"site_name": "Inner"}, "site_name": "Top"}'],
    ['{"site_name\\u0000": "x", "site_name": "y"}'],
    ['{"note": "\\"splash_min_ms\\": 1.0", "splash_min_ms": 2}'],
    ['{"note": "\\\\", "splash_min_ms": 3}'],
    ['{"note": "\\\\\\"splash_min_ms\\": 1.0", "splash_min_ms": 4}'],
    ['{"other": {"splash_min_ms": 1.0}, "splash_min_ms": 1}'],
    ['{"other": [{"data": {"site_name": "x"}}], "site_name": "Top"}'],
    ['{"data": {"x": {"site_name": "inner"}, "y": ["site_name", 1.0]}, "site_name": "top"}'],
    ['{"data": {"data": {"site_name": "Deeper"}, "site_name": "Inner"}}'],
    ['{"__proto__": {"site_name": "Polluted"}}'],
    ['{"__proto__": {"site_name": "Polluted"}, "site_name": "Shop"}'],
    ['{"data": {"__proto__": {"site_name": "P"}, "site_name": "S"}}'],
    ['{"primary_color": {"isLosslessNumber": true, "value": "123456"}}'],
    ['{"constructor": 1, "toString": 2, "hasOwnProperty": 3, "site_name": "S"}'],
    // Strings.
    ['{"site_name": "\\ud800", "logo_url": "\\udc00\\ud800"}'],
    ['{"site_name": "\ud800 raw lone surrogate"}'],
    ['{"site_name": "\\u0000", "web_url": "a\\/b\\\\c\\"d\\b\\f\\n\\r\\t"}'],
    ['{"site_name": "\ufeffShop\u2028", "primary_color": "\\u00a0#abc\\u3000"}'],
    ['{"site_name": "😀 \\ud83d\\ude00"}'],
    ['{"splash_min_ms": " +0x10 ", "primary_color": " 0f172a "}'],
    // White space.
    ['\r\n\t {\r\n\t "site_name"\r\n:\t"Shop" ,\n"splash_min_ms" :\n-7 \n}\n\t '],
    [JSON.stringify({ data: { site_name: 'Shop', splash_min_ms: 1500, extra: [1, { a: [2] }] } }, null, 2)],
    // Not JSON.
    [''],
    ['   '],
    ['\ufeff{"site_name": "Shop"}'],
    ['{"site_name": "Shop"}\ufeff'],
    ['{"a": 1,}'],
    ['{"a" 1}'],
    ["{'a': 1}"],
    ['{"a": [1,]}'],
    ['{"a": 01}'],
    ['{"a": 1.}'],
    ['{"a": -}'],
    ['{"a": .5}'],
    ['{"a": +1}'],
    ['{"a": 0x10}'],
    ['{"a": NaN}'],
    ['{"a": Infinity}'],
    ['{"a": tru}'],
    ['{"a": nul}'],
    ['{"a": "\\x"}'],
    ['{"a": "\\u12"}'],
    ['{"a": "\\u12g4"}'],
    ['{"a": "b'],
    ['{"a": "\u0001"}'],
    ['{"a": "\n"}'],
    ['{} {}'],
    ['{}}'],
    ['{"a": 1} x'],
    ['{"a"}'],
    ['{,}'],
    ['{"a":1 "b":2}'],
    ['["a" "b"]'],
    ['"\\ud800'],
    // Top-level values that are no object.
    ['12'],
    ['1.50'],
    ['-0'],
    ['[1.0, {"a": 2}]'],
    ['"text"'],
    ['null'],
    ['true'],
    ['  []  '],
];

describe('the reader reads as the whole-document reader did', () => {
  it.each(TRICKY_DOCUMENTS)('%j', (text) => {
    expectSameReading(text);
  });

  it.each([
    ['arrays in a field', `{"site_name": ${nested(100_000, '[', '', ']')}}`],
    ['objects in a field', `{"site_name": ${nested(100_000, '{"a":', '1', '}')}}`],
    ['arrays in another member', `{"site_name": "Shop", "extra": ${nested(100_000, '[', '', ']')}}`],
    ['objects in "data"', `{"data": {"site_name": "Shop", "x": ${nested(100_000, '{"a":', '1', '}')}}}`],
    ['arrays at the top level', nested(100_000, '[', '', ']')],
    ['arrays in broken JSON', `{"site_name": ${nested(100_000, '[', '', ']')}`],
  ])('gives the defaults for %s nested 100,000 deep', (_label, text) => {
    const now = expectSameReading(text);
    expect(now.defaults).toBe(true);
    expect(now.events).toEqual([{ kind: 'not-json', text, error: 'RangeError' }]);
  });

  it.each([
    ['arrays in a field', `{"site_name": ${nested(2_000, '[', '1.0', ']')}, "splash_min_ms": 7}`],
    ['objects in another member', `{"x": ${nested(2_000, '{"a":', '1', '}')}, "splash_min_ms": 7}`],
    ['arrays in "data"', `{"data": {"x": ${nested(2_000, '[', '', ']')}, "splash_min_ms": 7.0}}`],
  ])('reads %s nested 2,000 deep', (_label, text) => {
    expect(expectSameReading(text).defaults).toBe(false);
  });

  it('reads a large document with a large member beside the settings', () => {
    const catalog = Array.from({ length: 3000 }, (_, i) => ({
      id: i,
      name: `Product "${i}" \\ ${'é'.repeat(i % 7)}`,
      price: i / 4,
      tags: ['a', { splash_min_ms: i }],
    }));
    const settings = { site_name: 'Shop', primary_color: '#abc', splash_min_ms: 2500, logo_url: ' l ' };
    expectSameReading(JSON.stringify({ catalog, data: settings, padding: 'x'.repeat(100_000) }));
    expectSameReading(JSON.stringify({ data: { ...settings, catalog } }, null, 2));
    expectSameReading(JSON.stringify({ catalog, ...settings }, null, '\t'));
  });
});

/** A small seeded generator (mulberry32), so that a failing document can be made again. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Writes random settings documents, valid and not, around the forms the reader must tell apart. */
class DocumentWriter {
  readonly #random: () => number;

  constructor(seed: number) {
    this.#random = randomSource(seed);
  }

  #pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.#random() * items.length)] as T;
  }

  #chance(p: number): boolean {
    return this.#random() < p;
  }

  #space(): string {
    return this.#chance(0.6) ? '' : this.#pick([' ', '\n', '\t', '\r\n', '  ', ' \n\t ']);
  }

  #number(): string {
    return this.#pick([
      '0', '-0', '7', '-1', '2500', '1500', '2500.0', '2.5e3', '25E+2', '1e3', '1E-2', '0.5', '-0.0',
      '123456', '123', '-123', '1.5', '1e400', '-1e400', '9007199254740993', '9223372036854775807',
      '-9223372036854775808', '9223372036854775808', '18446744073709551616', '123456789012345678901234567890',
    ]);
  }

  #string(): string {
    const body = this.#pick([
      'Shop', ' Shop ', '', '   ', '#abc', 'abc', '#0891b2', ' 0f172a ', '#abcd', '#FF0891B2', 'red',
      '2500', ' +2500 ', '0x10', '-0x10', '2.5s', '007', '9223372036854775808', 'https://x/l.png',
      ' https://x/l.png\\n', '\\u00a0#AbC\\u3000', '\\ud800', '\\udc00x', '\\ud83d\\ude00', 'a\\"b', 'a\\\\',
      '\\\\\\"', 'tab\\there', '\\u0000', '\\/', 'Caf\\u00e9', '\\ufeff\\u2000', '\\"splash_min_ms\\": 1.0',
    ]);
    return `"${body}"`;
  }

  #key(): string {
    if (this.#chance(0.7)) return `"${this.#pick(FIELD_NAMES)}"`;
    return this.#pick([
      '"data"', '"d\\u0061ta"', '"splash\\u005fmin_ms"', '"site_n\\u0061me"', '"Site_Name"', '"site_name "',
      '"extra"', '"__proto__"', '"constructor"', '"note\\""', '""', '"isLosslessNumber"', '"value"',
    ]);
  }

  value(depth: number): string {
    const kind = this.#random();
    if (depth > 3 || kind < 0.35) return this.#number();
    if (kind < 0.7) return this.#string();
    if (kind < 0.8) return this.#pick(['true', 'false', 'null']);
    if (kind < 0.9) {
      const items = Array.from({ length: Math.floor(this.#random() * 4) }, () => this.value(depth + 1));
      return `[${items.map((item) => this.#space() + item + this.#space()).join(',')}]`;
    }
    return this.object(depth + 1, 3);
  }

  object(depth: number, size: number): string {
    const members: string[] = [];
    const count = Math.floor(this.#random() * size);
    for (let i = 0; i < count; i += 1) {
      const value = this.#chance(0.1) && depth < 3 ? this.object(depth + 1, 4) : this.value(depth);
      members.push(`${this.#space()}${this.#key()}${this.#space()}:${this.#space()}${value}${this.#space()}`);
    }
    return `{${members.join(',')}}`;
  }

  document(): string {
    const shape = this.#random();
    let text: string;
    if (shape < 0.4) text = this.object(0, 9);
    else if (shape < 0.85) {
      // A "data" envelope, sometimes written twice, with top-level members around it.
      const parts = [this.object(1, 9)];
      if (this.#chance(0.3)) parts.push(this.#chance(0.5) ? this.object(1, 6) : this.value(1));
      const around = this.object(0, 4).slice(1, -1);
      const members = parts.map((part) => `"data":${this.#space()}${part}`);
      if (around.trim() !== '') members.splice(Math.floor(this.#random() * (members.length + 1)), 0, around);
      text = `${this.#space()}{${members.join(',')}}${this.#space()}`;
    } else text = this.value(0);
    return this.#chance(0.25) ? this.#broken(text) : text;
  }

  /** The text with one random change, which mostly makes it no JSON at all. */
  #broken(text: string): string {
    const at = Math.floor(this.#random() * (text.length + 1));
    switch (this.#pick(['delete', 'insert', 'cut', 'bom', 'control'] as const)) {
      case 'delete':
        return text.slice(0, at) + text.slice(at + 1);
      case 'insert':
        return text.slice(0, at) + this.#pick([',', ':', '{', '}', '[', ']', '"', '\\', ' ', '0', 'a', '-', '.', 'e']) + text.slice(at);
      case 'cut':
        return text.slice(0, at);
      case 'bom':
        return `\ufeff${text}`;
      case 'control':
        return text.slice(0, at) + this.#pick(['\u0001', '\u001f', '\u007f', '\u2028']) + text.slice(at);
    }
  }
}

const FIELD_NAMES = Object.values(before.SETTINGS_KEYS);

const GENERATED_DOCUMENTS = (() => {
  const writer = new DocumentWriter(0x5e771);
  return Array.from({ length: 600 }, () => writer.document());
})();

describe('generated documents', () => {
  const documents = GENERATED_DOCUMENTS;

  it('cover valid and broken documents, envelopes and every field', () => {
    const readings = documents.map(readBefore);
    const kinds = new Set(readings.flatMap((r) => r.events.map((e) => e.kind)));
    expect([...kinds].sort()).toEqual(['envelope', 'field', 'not-json', 'not-object']);
    const envelopes = new Set(readings.flatMap((r) => r.events.flatMap((e) => (e.kind === 'envelope' ? [e.source] : []))));
    expect(envelopes).toEqual(new Set(['data', 'top-level']));
    const read = readings.filter((r) => !r.defaults);
    for (const field of FIELDS) {
      // Each field both read from the document and left at its default somewhere.
      expect(new Set(read.map((r) => r.fields[field] === plain(before.AppSettings.defaults[field]))).size).toBe(2);
    }
  });

  it.each(documents.map((text, i) => [i, text]))('document %i: %j', (_i, text) => {
    expectSameReading(text);
  });
});

describe('an engine whose JSON.parse gives up on deep nesting', () => {
  // Older Hermes releases parse JSON recursively and end at 512 levels with a RangeError.
  const parseJson = JSON.parse.bind(JSON);
  let spy: jest.SpyInstance;
  beforeEach(() => {
    spy = jest.spyOn(JSON, 'parse').mockImplementation((text: string) => {
      let depth = 0;
      let deepest = 0;
      for (const c of text) {
        if (c === '[' || c === '{') deepest = Math.max(deepest, ++depth);
        else if (c === ']' || c === '}') depth -= 1;
      }
      if (deepest > 512) throw new RangeError('Maximum call stack size exceeded');
      return parseJson(text) as unknown;
    });
  });
  afterEach(() => spy.mockRestore());

  it.each([
    [`{"site_name": ${nested(600, '[', '1.0', ']')}, "splash_min_ms": 7}`],
    [`{"x": ${nested(600, '{"a":', '1', '}')}, "data": {"splash_min_ms": 7.0, "site_name": "S"}}`],
    [`{"site_name": ${nested(100_000, '[', '', ']')}}`],
    [`[${nested(600, '[', '', ']')}]`],
  ])('still reads as before: %#', (text) => {
    expectSameReading(text);
    expect(spy).toHaveBeenCalled();
  });

  it('keeps the nesting bound', () => {
    const deep = (depth: number) => `{"site_name": "Shop", "x": ${nested(depth - 1, '[', '', ']')}}`;
    expect(parseSettingsDocument(deep(SETTINGS_MAX_NESTING)).siteName).toBe('Shop');
    const events: SettingsReadEvent[] = [];
    expect(parseSettingsDocument(deep(SETTINGS_MAX_NESTING + 1), (e) => events.push(e))).toBe(AppSettings.defaults);
    expect(events).toMatchObject([{ kind: 'not-json', error: expect.any(RangeError) as unknown }]);
  });
});

describe('the nesting bound', () => {
  it('reads within it the documents the whole-document reader read', () => {
    const text = `{"site_name": "Shop", "x": ${nested(SETTINGS_MAX_NESTING - 1, '[', '', ']')}}`;
    expect(expectSameReading(text).fields.siteName).toBe('Shop');
  });
});

describe('how far JSON.parse is trusted', () => {
  const parseJson = JSON.parse.bind(JSON) as (text: string) => unknown;
  // Stand-ins for engines that take what JSON does not have (as Hermes took "1." and "-01").
  // Neither touches a document's strings that matter here.
  const takesTrailingDots = (text: string) => parseJson(text.replace(/([0-9])\.(?![0-9])/g, '$1'));
  const takesTrailingCommas = (text: string) => parseJson(text.replace(/,(\s*[\]}])/g, '$1'));
  // As Hermes does: "1.", "1.e5", "-.5" and "-01" (and no other number form beyond JSON).
  const takesStrtodNumbers = (text: string) =>
    parseJson(
      text
        .replace(/([0-9])\.(?![0-9.])/g, '$1')
        .replace(/-\.([0-9])/g, '-0.$1')
        .replace(/(^|[[,:\s])-0+([0-9])/g, '$1-$2'),
    );

  it('tries only texts that are no JSON', () => {
    expect(jsonParseLeniency((text) => parseLosslessly(text))).toBe('strict');
  });

  it.each([
    ['this platform', parseJson, 'strict'],
    ['one that takes numbers with a trailing dot', takesTrailingDots, 'lenient-numbers'],
    ['one that takes the numbers strtod takes', takesStrtodNumbers, 'strtod-numbers'],
    ['one that takes trailing commas', takesTrailingCommas, 'lenient'],
  ] as const)('finds %s %s', (_label, parse, leniency) => {
    expect(jsonParseLeniency(parse)).toBe(leniency);
  });

  /** A fresh copy of the reader, loaded on an engine whose JSON.parse is `parse`. */
  function readerOn(parse: (text: string) => unknown, run: (reader: Reader) => void): void {
    const spy = jest.spyOn(JSON, 'parse').mockImplementation((text: string) => parse(text));
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a copy that tries the stand-in
        run(require('./app_settings') as Reader);
      });
    } finally {
      spy.mockRestore();
    }
  }

  const documents = [
    ...TRICKY_DOCUMENTS.map(([text]) => text),
    ...GENERATED_DOCUMENTS,
    '{"a": 1., "site_name": "S"}',
    '{"data": {"splash_min_ms": 2500.}}',
    '{"data": {"site_name": "S"}, "x": [1, 2., 3]}',
    '{"splash_min_ms": 1.e5}',
    '{"x": [1.5, -0, 2e3, {"y": 10}, true, null], "splash_min_ms": 7, "site_name": "Shop"}',
    '{"site_name": [1, 2.]}',
    '[1.]',
    '1.',
    '{"a": [1, 2],}',
    '{"data": {"site_name": "S",}}',
    '{"a": -.5, "site_name": "S"}',
    '{"a": [-01], "site_name": "S"}',
    '-00',
    '{"site_name": "Shop", "note": "1. first 2. second", "splash_min_ms": 7.5}',
    '{"site_name": "Shop", "note": "from -.5 to - 01", "splash_min_ms": 7}',
    '{"site_name": "Shop", "when": "2024-01-05", "x": [1e-05, -0.5, 10.25], "splash_min_ms": 7}',
  ];

  it.each([
    ['trailing dots', takesTrailingDots],
    ['trailing commas', takesTrailingCommas],
    ['the numbers strtod takes', takesStrtodNumbers],
  ])('reads as the whole-document reader did on an engine that takes %s', (_label, parse) => {
    readerOn(parse, (reader) => {
      for (const text of documents) expectSameReading(text, reader);
    });
  });
});
