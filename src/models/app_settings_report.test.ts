// What the settings reader tells a sink: for each field the value, whether it was given as is,
// normalised or the default, and the rules that decided it.
import { AppConfig } from '../config';
import { AppSettings, SETTINGS_MAX_NESTING, parseSettingsDocument } from './app_settings';
import type { FieldReport, SettingsReadEvent } from './app_settings_report';

function readWithEvents(text: string): { settings: AppSettings; events: SettingsReadEvent[] } {
  const events: SettingsReadEvent[] = [];
  const settings = parseSettingsDocument(text, (event) => events.push(event));
  return { settings, events };
}

function fieldReports(text: string): Map<string, Omit<FieldReport, 'raw'> & { raw: unknown }> {
  const reports = new Map<string, FieldReport>();
  for (const event of readWithEvents(text).events) {
    if (event.kind === 'field') reports.set(event.key, event);
  }
  return reports;
}

/** The report of the one member of a document `{"key": json}`. */
function report(key: string, json: string) {
  const found = fieldReports(`{"${key}": ${json}}`).get(key);
  if (found === undefined) throw new Error(`no report for ${key}`);
  return { value: found.value, outcome: found.outcome, rules: found.rules };
}

describe('field reports', () => {
  it.each([
    // Colours.
    ['primary_color', '"#0891B2"', '#0891B2', 'given', []],
    ['primary_color', '"abc"', '#AABBCC', 'normalised', ['hash-added', 'short-form-doubled', 'upper-cased']],
    ['primary_color', '" #0891b2 "', '#0891B2', 'normalised', ['trimmed', 'upper-cased']],
    ['primary_color', '123456', '#123456', 'normalised', ['text-form', 'hash-added']],
    ['primary_color', '"#abcd"', '#0891B2', 'default', ['not-hex-color']],
    ['primary_color', '"#FF0891B2"', '#0891B2', 'default', ['not-hex-color']],
    ['primary_color', '-123', '#0891B2', 'default', ['not-hex-color']],
    ['primary_color', '1.5', '#0891B2', 'default', ['no-text-form']],
    ['primary_color', '["#fff"]', '#0891B2', 'default', ['no-text-form']],
    ['primary_color', 'null', '#0891B2', 'default', ['null']],
    ['secondary_color', '"red"', '#0F172A', 'default', ['not-hex-color']],
    // URLs.
    ['logo_url', '"https://x/l.png"', 'https://x/l.png', 'given', []],
    ['logo_url', '" https://x/l.png\\n"', 'https://x/l.png', 'normalised', ['trimmed']],
    ['logo_url', '"   "', undefined, 'default', ['blank']],
    ['logo_url', '5', undefined, 'default', ['not-a-string']],
    ['favicon_url', 'null', undefined, 'default', ['null']],
    ['web_url', '""', AppConfig.baseUrl, 'default', ['blank', 'base-url']],
    ['web_url', '{"url": "x"}', AppConfig.baseUrl, 'default', ['not-a-string', 'base-url']],
    // Names.
    ['site_name', '"Shop"', 'Shop', 'given', []],
    ['site_name', '"  Shop "', 'Shop', 'normalised', ['trimmed']],
    ['site_name', '123', '123', 'normalised', ['text-form']],
    ['site_name', '"\\u2000"', 'Corvane', 'default', ['blank']],
    // Integers.
    ['splash_min_ms', '2500', 2500n, 'given', []],
    ['splash_min_ms', '"2500"', 2500n, 'normalised', ['text-form']],
    ['splash_min_ms', '" +2500 "', 2500n, 'normalised', ['text-form', 'trimmed', 'plus-sign']],
    ['splash_min_ms', '"0x10"', 16n, 'normalised', ['text-form', 'hexadecimal']],
    ['splash_min_ms', '"007"', 7n, 'normalised', ['text-form', 'leading-zeros']],
    ['splash_min_ms', '-1', -1n, 'given', []],
    ['splash_min_ms', '2500.0', 1200n, 'default', ['no-text-form']],
    ['splash_min_ms', '"2.5s"', 1200n, 'default', ['not-an-integer']],
    ['splash_min_ms', '9223372036854775808', 1200n, 'default', ['out-of-range']],
    ['splash_min_ms', 'true', 1200n, 'default', ['not-an-integer']],
  ])('%s %s: %p, %s %p', (key, json, value, outcome, rules) => {
    expect(report(key, json)).toEqual({ value, outcome, rules });
  });

  it('reports a loader URL taken from the logo URL as a default, and both absent as such', () => {
    const withLogo = fieldReports('{"logo_url": "l.png", "loader_url": 7}').get('loader_url');
    expect(withLogo).toMatchObject({ value: 'l.png', outcome: 'default', rules: ['not-a-string', 'logo-url'] });
    // Numbers keep the lexeme the document wrote.
    expect(String(withLogo?.raw)).toBe('7');
    const neither = fieldReports('{}').get('loader_url');
    expect(neither).toMatchObject({ value: undefined, outcome: 'default', rules: ['missing', 'logo-url'], raw: undefined });
  });

  it('reports every field once, with the value the record holds', () => {
    const text =
      '{"data": {"site_name": " A ", "primary_color": "#7c3aed", "logo_url": "l", "web_url": "w", "splash_min_ms": "9"}}';
    const { settings, events } = readWithEvents(text);
    const fields = events.flatMap((e) => (e.kind === 'field' ? [e] : []));
    expect(fields.map((f) => f.field).sort()).toEqual(
      ['faviconUrl', 'loaderUrl', 'logoUrl', 'primaryColor', 'secondaryColor', 'siteName', 'splashMinMs', 'webUrl'],
    );
    for (const f of fields) expect(f.value).toBe(settings[f.field]);
  });
});

describe('document reports', () => {
  it.each([
    ['{"data": {"site_name": "Shop"}}', 'data'],
    ['{"data": "text", "site_name": "Shop"}', 'top-level'],
    ['{"site_name": "Shop"}', 'top-level'],
  ])('%s is read from the %s object', (text, source) => {
    expect(readWithEvents(text).events[0]).toMatchObject({ kind: 'envelope', source });
  });

  it.each([['["x"]'], ['"text"'], ['null']])('a top-level %s is no document', (text) => {
    const { settings, events } = readWithEvents(text);
    expect(settings).toBe(AppSettings.defaults);
    expect(events).toEqual([{ kind: 'not-object', value: JSON.parse(text) }]);
  });

  it('gives the JSON error with its position and the text it is in', () => {
    const { settings, events } = readWithEvents('{"a": 1,}');
    expect(settings).toBe(AppSettings.defaults);
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event).toMatchObject({ kind: 'not-json', text: '{"a": 1,}' });
    expect(String((event as { error: unknown }).error)).toMatch(/at position 8$/);
  });

  it('says where a document nests deeper than the bound', () => {
    const prefix = '{"site_name": "Shop",\n "extra": ';
    const text = `${prefix}${'['.repeat(SETTINGS_MAX_NESTING)}${']'.repeat(SETTINGS_MAX_NESTING)}}`;
    const { settings, events } = readWithEvents(text);
    expect(settings).toBe(AppSettings.defaults);
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event).toMatchObject({ kind: 'not-json', text });
    // The bracket that opens the level past the bound: the top-level object is the first.
    const at = prefix.length + SETTINGS_MAX_NESTING - 1;
    expect(String((event as { error: unknown }).error)).toBe(
      `RangeError: JSON nested deeper than ${SETTINGS_MAX_NESTING} levels at position ${at}`,
    );
  });

  it.each([
    ['{}'],
    ['{"data": {"site_name": " Shop ", "primary_color": "abc", "splash_min_ms": "0x10", "loader_url": 3}}'],
    ['{"primary_color": 1.5, "secondary_color": 123, "web_url": " w ", "logo_url": "l"}'],
    ['{"a": 1,}'],
  ])('reads %s to the same record with a sink as without', (text) => {
    expect({ ...readWithEvents(text).settings }).toEqual({ ...parseSettingsDocument(text) });
  });
});
