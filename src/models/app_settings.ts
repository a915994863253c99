import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';

import { AppConfig } from '../config';
import { hexColorDigits } from '../text/color_text';
import { trimWhiteSpace } from '../text/trim';

export interface AppSettingsFields {
  siteName: string;
  primaryColor: string;
  secondaryColor: string;
  logoUrl: string | undefined;
  loaderUrl: string | undefined;
  faviconUrl: string | undefined;
  webUrl: string;
  splashMinMs: bigint;
}

const DEFAULT_SITE_NAME = 'Corvane';
const DEFAULT_PRIMARY_COLOR = '#0891B2';
const DEFAULT_SECONDARY_COLOR = '#0F172A';
const DEFAULT_SPLASH_MIN_MS = 1200n;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The shop's branding settings; immutable. */
export class AppSettings implements AppSettingsFields {
  readonly siteName: string;
  readonly primaryColor: string;
  readonly secondaryColor: string;
  readonly logoUrl: string | undefined;
  readonly loaderUrl: string | undefined;
  readonly faviconUrl: string | undefined;
  readonly webUrl: string;
  readonly splashMinMs: bigint;

  constructor(fields: AppSettingsFields) {
    this.siteName = fields.siteName;
    this.primaryColor = fields.primaryColor;
    this.secondaryColor = fields.secondaryColor;
    this.logoUrl = fields.logoUrl;
    this.loaderUrl = fields.loaderUrl;
    this.faviconUrl = fields.faviconUrl;
    this.webUrl = fields.webUrl;
    this.splashMinMs = fields.splashMinMs;
    Object.freeze(this);
  }

  static readonly defaults: AppSettings = new AppSettings({
    siteName: DEFAULT_SITE_NAME,
    primaryColor: DEFAULT_PRIMARY_COLOR,
    secondaryColor: DEFAULT_SECONDARY_COLOR,
    logoUrl: undefined,
    loaderUrl: undefined,
    faviconUrl: undefined,
    webUrl: AppConfig.baseUrl,
    splashMinMs: DEFAULT_SPLASH_MIN_MS,
  });

  /**
   * Reads a record from a decoded settings document. Numbers may be lossless-json
   * `LosslessNumber`s (their written form decides whether they are integers) or plain
   * JavaScript numbers. Every bad value falls back to its field's default; nothing throws.
   */
  static fromJson(json: Record<string, unknown>): AppSettings {
    return AppSettings._read(json, undefined);
  }

  /**
   * `fromJson` for any decoded document (the defaults for a top-level value that is no
   * object), telling `sink` (when given) where the settings were read from and, field by
   * field, what was given and why the field has its value. Without a sink nothing is built
   * for the telling: the app's own reading pays only for the absent calls.
   */
  static _read(document: unknown, sink: SettingsReadSink | undefined): AppSettings {
    if (!isJsonObject(document)) {
      sink?.({ kind: 'not-object', value: document });
      return AppSettings.defaults;
    }
    const data = member(document, 'data');
    const inData = isJsonObject(data);
    sink?.({ kind: 'envelope', source: inData ? 'data' : 'top-level', data });
    return AppSettings._readFields(inData ? data : document, sink);
  }

  /** The fields, in the record's order, from the object the envelope rule chose. */
  static _readFields(source: Record<string, unknown>, sink: SettingsReadSink | undefined): AppSettings {
    const raw = (field: keyof AppSettingsFields) => member(source, SETTINGS_KEYS[field]);
    const note = (field: keyof AppSettingsFields) => sink && fieldNote(sink, field, raw(field));
    const primaryColor = AppSettings._colorRule(raw('primaryColor'), DEFAULT_PRIMARY_COLOR, note('primaryColor'));
    const secondaryColor = AppSettings._colorRule(
      raw('secondaryColor'),
      DEFAULT_SECONDARY_COLOR,
      note('secondaryColor'),
    );
    const logoUrl = urlRule(raw('logoUrl'), undefined, note('logoUrl'));
    const loaderUrl = urlRule(raw('loaderUrl'), logoUrl, note('loaderUrl'), 'logo-url');
    const siteName = nameRule(raw('siteName'), note('siteName'));
    const faviconUrl = urlRule(raw('faviconUrl'), undefined, note('faviconUrl'));
    const webUrl = urlRule(raw('webUrl'), AppConfig.baseUrl, note('webUrl'), 'base-url');
    const splashMinMs = integerRule(raw('splashMinMs'), note('splashMinMs'));

    return new AppSettings({
      siteName,
      primaryColor,
      secondaryColor,
      logoUrl,
      loaderUrl,
      faviconUrl,
      webUrl,
      splashMinMs,
    });
  }

  /** Colour rule: a missing member or null has no text form and so takes the fallback. */
  private static _colorRule(value: unknown, fallback: string, note: FieldNote | undefined): string {
    const text = memberText(value, fallback, note);
    if (text === undefined) return fallback;
    // "#RRGGBB" in upper case from "#RGB", "RGB", "#RRGGBB" or "RRGGBB", white space ignored.
    const digits = hexColorDigits(text);
    if (digits === undefined) {
      note?.('default', ['not-hex-color'], fallback);
      return fallback;
    }
    const color = `#${digits}`;
    note?.(color === value ? 'given' : 'normalised', colorChanges(value, text), color);
    return color;
  }
}

/** The settings document's key of each field. */
export const SETTINGS_KEYS: Readonly<Record<keyof AppSettingsFields, string>> = {
  siteName: 'site_name',
  primaryColor: 'primary_color',
  secondaryColor: 'secondary_color',
  logoUrl: 'logo_url',
  loaderUrl: 'loader_url',
  faviconUrl: 'favicon_url',
  webUrl: 'web_url',
  splashMinMs: 'splash_min_ms',
};

/** How a field got its value: the document's value as it stands, changed by a rule, or none. */
export type FieldOutcome = 'given' | 'normalised' | 'default';

/**
 * Why a field has its value. For a default: what was wrong with the member, and for the two
 * fields whose default is another value, where the value came from. For a normalised value:
 * each change the rule made, in order.
 */
export type FieldRule =
  // Defaults.
  | 'missing'
  | 'null'
  | 'not-a-string'
  | 'blank'
  | 'no-text-form'
  | 'not-hex-color'
  | 'not-an-integer'
  | 'out-of-range'
  | 'logo-url'
  | 'base-url'
  // Normalisations.
  | 'text-form'
  | 'trimmed'
  | 'hash-added'
  | 'short-form-doubled'
  | 'upper-cased'
  | 'plus-sign'
  | 'hexadecimal'
  | 'leading-zeros';

export interface FieldReport {
  readonly field: keyof AppSettingsFields;
  /** The member of the document read for it. */
  readonly key: string;
  /** The member's decoded JSON value; undefined when there is no such member. */
  readonly raw: unknown;
  /** The value the record holds. */
  readonly value: string | bigint | undefined;
  readonly outcome: FieldOutcome;
  readonly rules: readonly FieldRule[];
}

/** What reading a settings document tells a sink, in the order it happens. */
export type SettingsReadEvent =
  /** The text is not JSON; lossless-json's error says where in it. */
  | { readonly kind: 'not-json'; readonly error: unknown; readonly text: string }
  /** The top-level value is not an object; the defaults stand in. */
  | { readonly kind: 'not-object'; readonly value: unknown }
  /** Which object the settings are read from, and the top level's "data" member. */
  | { readonly kind: 'envelope'; readonly source: 'data' | 'top-level'; readonly data: unknown }
  | ({ readonly kind: 'field' } & FieldReport);

export type SettingsReadSink = (event: SettingsReadEvent) => void;

type FieldNote = (outcome: FieldOutcome, rules: readonly FieldRule[], value: string | bigint | undefined) => void;

function fieldNote(sink: SettingsReadSink, field: keyof AppSettingsFields, raw: unknown): FieldNote {
  const key = SETTINGS_KEYS[field];
  return (outcome, rules, value) => sink({ kind: 'field', field, key, raw, value, outcome, rules });
}

/**
 * Nesting deeper than this, anywhere in a document, makes it no usable document (the defaults
 * stand in, as for text that is not JSON). A fixed bound rather than whatever an engine's stack
 * allows, so that the same documents read the same everywhere. Far deeper than any settings
 * document needs, and within what lossless-json's recursion reaches in Node (about 4,300
 * levels of objects, 5,100 of arrays).
 */
export const SETTINGS_MAX_NESTING = 4096;

/**
 * Reads a settings document from its JSON text: the record for a top-level object, the
 * defaults for any other top-level value and for text that is not JSON. Never throws. `sink`,
 * when given, is told how the reading went (see `AppSettings._read`).
 *
 * The platform's `JSON.parse` checks the text and decodes its strings at native speed, but it
 * rounds numbers; one pass over the text then finds where the members the reader needs are
 * written, jumping from quote or bracket to the next with native searches. Only those members'
 * numbers, objects
 * and arrays (a few short texts in any real document) go through lossless-json, which keeps a
 * number's lexeme ("2500.0" stays a fraction, 64-bit integers stay exact). Everything else in
 * the document, however large, is only stepped over and never decoded twice. Where the
 * platform's `JSON.parse` takes texts that are no JSON (see `jsonParseLeniency`), the reading
 * checks them itself or leaves the document to lossless-json whole.
 */
export function parseSettingsDocument(text: string, sink?: SettingsReadSink): AppSettings {
  const leniency = platformJsonLeniency();
  if (leniency === 'lenient') return readWholeText(text, sink);
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch {
    // Not JSON, or an engine whose own parser gives up on nesting earlier than the bound
    // (Hermes releases that parse JSON recursively stop at 512 levels): lossless-json reads
    // the whole text and, for text that is not JSON, says where it goes wrong.
    return readWholeText(text, sink);
  }
  let source: Record<string, unknown>;
  try {
    const checkNumbers =
      leniency === 'lenient-numbers' || (leniency === 'strtod-numbers' && mayHoldStrtodNumber(text));
    const top = layoutOf(text, checkNumbers);
    if (top === undefined || !isJsonObject(tree)) {
      if (sink !== undefined) sink({ kind: 'not-object', value: decodeLosslessly(text) });
      return AppSettings.defaults;
    }
    const envelope = envelopeOf(text, top, tree, sink !== undefined);
    sink?.({ kind: 'envelope', source: envelope.inData ? 'data' : 'top-level', data: envelope.data });
    source = envelope.source;
  } catch (error) {
    // A number JSON does not have, which this engine's JSON.parse let through.
    if (error === NOT_A_JSON_NUMBER) return readWholeText(text, sink);
    // Nesting deeper than the bound, or deeper than this engine's stack lets lossless-json go.
    sink?.({ kind: 'not-json', error, text });
    return AppSettings.defaults;
  }
  return AppSettings._readFields(source, sink);
}

/**
 * How far a `JSON.parse` can be trusted to refuse what JSON does not allow, tried on texts that
 * are no JSON. Where it takes some, the fast reading would read documents that lossless-json
 * refuses. Hermes hands the longest run of digits, signs, dots and e's to strtod and checks only
 * that it all parses, so it also takes "1.", "1.e5", "-.5" and "-01" ('strtod-numbers'), and
 * nothing else beyond JSON; for those the scan checks a document's numbers itself, unless a quick look shows
 * it cannot hold such a form. For other number forms ('lenient-numbers') the scan checks every
 * document's numbers; for anything else ('lenient') lossless-json reads every document whole,
 * slower but still the same reading.
 */
export function jsonParseLeniency(
  parse: (text: string) => unknown,
): 'strict' | 'strtod-numbers' | 'lenient-numbers' | 'lenient' {
  const takes = (text: string) => {
    try {
      parse(text);
      return true;
    } catch {
      return false;
    }
  };
  const otherwise = [
    '', ' ', '"\\x"', '"\\u12"', '"\\u12G4"', '"\\U0041"', '"\t"', '"\n"', '"\u0001"', '"a', '[1,]', '{"a":1,}', '[,1]',
    '{,}', '{"a" 1}', "{'a':1}", '{a:1}', '[1 2]', '1 2', '\ufeff1', '1\ufeff', '\u00a01', '\u20281', '\u000b1', 'tru',
    'truee', 'True', 'nul', 'undefined', '[', ']', '{"a":1}}',
  ];
  if (otherwise.some(takes)) return 'lenient';
  const numbers = [
    '.5', '01', '00', '-', '--1', '- 1', '+1', '1e', '1e+', '1E-', '1.0e', '1e5e5', '1..2', '0x10', 'Infinity',
    '-Infinity', 'NaN', '1_0', '1.-2', '-0-1', '1e.5',
  ];
  if (numbers.some(takes)) return 'lenient-numbers';
  return ['1.', '0.', '1.e5', '-0.e1', '-.5', '-01', '-00'].some(takes) ? 'strtod-numbers' : 'strict';
}

/**
 * Whether the text has, anywhere (strings included), a dot after a digit and before none, a
 * minus before a dot, or a minus, zero and digit where a value starts: the forms a strtod-based
 * JSON.parse takes beyond JSON. Found with indexOf, so a large document costs little; an ISO
 * date ("2024-01-05") is not taken for one.
 */
function mayHoldStrtodNumber(text: string): boolean {
  for (let i = text.indexOf('.'); i >= 0; i = text.indexOf('.', i + 1)) {
    if (isDigit(text.charCodeAt(i - 1)) && !isDigit(text.charCodeAt(i + 1))) return true;
  }
  for (let i = text.indexOf('-'); i >= 0; i = text.indexOf('-', i + 1)) {
    const next = text.charCodeAt(i + 1);
    if (next === DOT) return true;
    if (next === ZERO && isDigit(text.charCodeAt(i + 2)) && (i === 0 || startsValue(text.charCodeAt(i - 1)))) return true;
  }
  return false;
}

function isDigit(code: number): boolean {
  return code >= ZERO && code <= ZERO + 9;
}

/** What may stand just before a value: an opening bracket, a comma, a colon, white space. */
function startsValue(code: number): boolean {
  return code === OPEN_BRACKET || code === COMMA || code === COLON || isJsonWhiteSpace(code);
}

let platformJson: ReturnType<typeof jsonParseLeniency> | undefined;

/**
 * This engine's, tried once at the first reading: the tries throw some sixty SyntaxErrors, work
 * better left to when a document has arrived than done while the bundle loads before the first
 * frame.
 */
function platformJsonLeniency(): ReturnType<typeof jsonParseLeniency> {
  return (platformJson ??= jsonParseLeniency((text) => JSON.parse(text)));
}

/** Thrown by a scan that checks numbers, at the first one that JSON does not have. */
const NOT_A_JSON_NUMBER = new SyntaxError('not a JSON number');

/** Reads the text decoded whole by lossless-json: slower, and with the same outcome. */
function readWholeText(text: string, sink: SettingsReadSink | undefined): AppSettings {
  let document: unknown;
  try {
    // Nesting deeper than lossless-json's recursion reaches ends in a RangeError, which lands
    // here as well; nesting it reaches, but deeper than the bound, is refused just the same.
    document = decodeLosslessly(text);
    layoutOf(text, false);
  } catch (error) {
    sink?.({ kind: 'not-json', error, text });
    return AppSettings.defaults;
  }
  return AppSettings._read(document, sink);
}

/** JSON text decoded with each number as a LosslessNumber holding its lexeme. */
function decodeLosslessly(text: string): unknown {
  // Duplicate member names are valid JSON; the last one counts, as in most JSON readers.
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

/** One member of an object as the text writes it: where its value starts and ends. */
interface MemberText {
  readonly start: number;
  readonly end: number;
  /** The members the reader needs of the value, when it is the top level's "data" object. */
  readonly members?: MemberTexts;
}

/**
 * The members the reader needs, by name. Of a name written more than once only the last is
 * kept: it is the one that counts, for lossless-json as for `JSON.parse`.
 */
type MemberTexts = Map<string, MemberText>;

const FIELD_KEYS: ReadonlySet<string> = new Set(Object.values(SETTINGS_KEYS));

interface Envelope {
  readonly inData: boolean;
  /** The top level's "data" member as lossless-json decodes it; only when asked for. */
  readonly data: unknown;
  /** The members the fields are read from, decoded as lossless-json decodes them. */
  readonly source: Record<string, unknown>;
}

/**
 * The envelope rule on the scanned text. `tree` is `JSON.parse`'s reading of it, whose
 * strings, booleans and nulls are exactly what lossless-json makes of them; numbers and
 * objects come from their own text. `withData` asks for the "data" member itself (the sink
 * reports it).
 */
function envelopeOf(text: string, top: MemberTexts, tree: Record<string, unknown>, withData: boolean): Envelope {
  const data = top.get('data');
  if (data === undefined) return { inData: false, data: undefined, source: sourceOf(text, top, tree) };
  const value = withData ? valueOf(text, data, tree.data) : undefined;
  return data.members !== undefined
    ? { inData: true, data: value, source: sourceOf(text, data.members, tree.data as Record<string, unknown>) }
    : { inData: false, data: value, source: sourceOf(text, top, tree) };
}

/** The field members of one object, decoded; `plain` is `JSON.parse`'s reading of the object. */
function sourceOf(text: string, members: MemberTexts, plain: Record<string, unknown>): Record<string, unknown> {
  const source: Record<string, unknown> = {};
  for (const key of FIELD_KEYS) {
    const written = members.get(key);
    if (written !== undefined) source[key] = valueOf(text, written, plain[key]);
  }
  return source;
}

/**
 * One member's value as lossless-json decodes it. `plain` is the same value from `JSON.parse`,
 * taken as it is where the two agree (strings, booleans, null).
 */
function valueOf(text: string, member: MemberText, plain: unknown): unknown {
  const first = text.charCodeAt(member.start);
  if (first === QUOTE || first === LOWER_T || first === LOWER_F || first === LOWER_N) return plain;
  const written = text.slice(member.start, member.end);
  return first === OPEN_BRACE || first === OPEN_BRACKET ? decodeLosslessly(written) : new LosslessNumber(written);
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const DOT = 0x2e;
const ZERO = 0x30;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const LOWER_T = 0x74;
const LOWER_F = 0x66;
const LOWER_N = 0x6e;

/** The longest written form of a field name or "data": every character as a \u escape. */
const MAX_WRITTEN_KEY = 6 * Math.max(...[...FIELD_KEYS, 'data'].map((key) => key.length));

/**
 * Where the top-level object writes "data" and the field members, and inside a "data" object
 * the field members; `undefined` when the top-level value is no object. The text must be JSON
 * (`JSON.parse` took it), so the scan only finds boundaries and checks nothing else but the
 * nesting, which it bounds by `SETTINGS_MAX_NESTING` (a RangeError beyond).
 */
function layoutOf(text: string, checkNumbers: boolean): MemberTexts | undefined {
  return new DocumentScan(text, checkNumbers).layout();
}

/** One scan over one document's text. */
class DocumentScan {
  /**
   * Finds the next bracket. One character class, so no regular expression engine keeps
   * backtracking state for it (Hermes's is bounded). On Hermes a search costs about as much as
   * a dozen interpreted steps, so it runs once per bracket, not once per stretch between
   * strings; its find is kept in `bracketAt` until the scan passes it.
   */
  private readonly bracket = /[[\]{}]/g;

  /** Where the next bracket, and the next quote, are at or after the last place looked from. */
  private bracketAt = -1;
  private quoteAt = -1;

  /** A number as JSON writes it; only optional groups and single-character loops. */
  private readonly number = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

  /**
   * `checkNumbers`: check every number, literal and separator between strings and brackets
   * (for an engine whose JSON.parse takes number forms JSON does not have), throwing
   * NOT_A_JSON_NUMBER at the first that is none.
   */
  constructor(
    private readonly text: string,
    private readonly checkNumbers: boolean,
  ) {}

  layout(): MemberTexts | undefined {
    const start = this.afterWhiteSpace(0);
    if (this.text.charCodeAt(start) !== OPEN_BRACE) {
      this.afterValue(start, 0);
      return undefined;
    }
    const top: MemberTexts = new Map();
    this.afterObject(start, 1, top, true);
    return top;
  }

  /**
   * Steps over the object opening at `open` at nesting `depth`, noting its field members (and
   * "data", at the top level) in `members`. Returns the index after its closing brace.
   */
  private afterObject(open: number, depth: number, members: MemberTexts, topLevel: boolean): number {
    const { text } = this;
    let i = this.afterWhiteSpace(open + 1);
    if (text.charCodeAt(i) === CLOSE_BRACE) return i + 1;
    for (;;) {
      const keyEnd = this.afterString(i);
      const key = keyEnd - i - 2 <= MAX_WRITTEN_KEY ? this.stringAt(i, keyEnd) : undefined;
      const start = this.afterWhiteSpace(this.afterWhiteSpace(keyEnd) + 1);
      let end: number;
      let inner: MemberTexts | undefined;
      if (topLevel && key === 'data' && text.charCodeAt(start) === OPEN_BRACE) {
        inner = new Map();
        end = this.afterObject(start, depth + 1, inner, false);
      } else {
        end = this.afterValue(start, depth);
      }
      if (key !== undefined && (FIELD_KEYS.has(key) || (topLevel && key === 'data'))) {
        members.set(key, inner === undefined ? { start, end } : { start, end, members: inner });
      }
      i = this.afterWhiteSpace(end);
      if (text.charCodeAt(i) !== COMMA) return i + 1;
      i = this.afterWhiteSpace(i + 1);
    }
  }

  /** Steps over the value starting at `start` inside a container at nesting `depth`. */
  private afterValue(start: number, depth: number): number {
    const first = this.text.charCodeAt(start);
    if (first === QUOTE) return this.afterString(start);
    if (first === OPEN_BRACE || first === OPEN_BRACKET) return this.afterContainer(start, depth + 1);
    if (this.checkNumbers) return this.afterCheckedScalar(start);
    // A number, true, false or null: it runs to the next white space, comma or closing bracket.
    let i = start + 1;
    while (i < this.text.length && !endsScalar(this.text.charCodeAt(i))) i += 1;
    return i;
  }

  /**
   * Steps over the object or array opening at `open` at nesting `depth`, from quote or bracket
   * to the next one: strings are jumped over whole and what lies between is not looked at,
   * unless numbers are checked. This loop is the scan's cost on a large document.
   */
  private afterContainer(open: number, depth: number): number {
    const { text } = this;
    boundNesting(depth, open);
    let level = depth;
    let i = open + 1;
    while (i < text.length) {
      if (this.checkNumbers) {
        i = this.afterCheckedRun(i);
        if (i >= text.length) break;
      }
      if (this.quoteAt < i) this.quoteAt = atOrEnd(text, text.indexOf('"', i));
      if (this.bracketAt < i) {
        this.bracket.lastIndex = i;
        this.bracketAt = this.bracket.test(text) ? this.bracket.lastIndex - 1 : text.length;
      }
      if (this.quoteAt < this.bracketAt) {
        i = this.afterString(this.quoteAt);
        continue;
      }
      i = this.bracketAt;
      if (i >= text.length) break;
      const code = text.charCodeAt(i);
      if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        level += 1;
        boundNesting(level, i);
      } else {
        if (level === depth) return i + 1;
        level -= 1;
      }
      i += 1;
    }
    return text.length;
  }

  /** Checks what lies between strings and brackets from `start` on; the index after it. */
  private afterCheckedRun(start: number): number {
    const { text } = this;
    let i = start;
    while (i < text.length) {
      const code = text.charCodeAt(i);
      if (!isPlain(code)) return i;
      i = code === COMMA || code === COLON || isJsonWhiteSpace(code) ? i + 1 : this.afterCheckedScalar(i);
    }
    return i;
  }

  /** Checks the number, true, false or null at `start`; the index after it. */
  private afterCheckedScalar(start: number): number {
    const { text, number } = this;
    let end = -1;
    number.lastIndex = start;
    if (number.test(text)) end = number.lastIndex;
    else {
      for (const word of LITERALS) if (text.startsWith(word, start)) end = start + word.length;
    }
    if (end < 0 || (end < text.length && !endsScalar(text.charCodeAt(end)))) throw NOT_A_JSON_NUMBER;
    return end;
  }

  /** The index after the string whose opening quote is at `open`. */
  private afterString(open: number): number {
    const { text } = this;
    let close = text.indexOf('"', open + 1);
    // A quote after an odd run of backslashes is escaped and part of the string.
    while (close > 0 && text.charCodeAt(close - 1) === BACKSLASH) {
      let run = 1;
      while (text.charCodeAt(close - 1 - run) === BACKSLASH) run += 1;
      if (run % 2 === 0) break;
      close = text.indexOf('"', close + 1);
    }
    return close < 0 ? text.length : close + 1;
  }

  /** The string written from `open` to `end` (quotes included), escapes decoded. */
  private stringAt(open: number, end: number): string {
    const inside = this.text.slice(open + 1, end - 1);
    return inside.includes('\\') ? (JSON.parse(this.text.slice(open, end)) as string) : inside;
  }

  private afterWhiteSpace(start: number): number {
    let i = start;
    while (i < this.text.length && isJsonWhiteSpace(this.text.charCodeAt(i))) i += 1;
    return i;
  }
}

const LITERALS = ['true', 'false', 'null'] as const;

function boundNesting(depth: number, at: number): void {
  if (depth > SETTINGS_MAX_NESTING) {
    throw new RangeError(`JSON nested deeper than ${SETTINGS_MAX_NESTING} levels at position ${at}`);
  }
}

function endsScalar(code: number): boolean {
  return code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET || isJsonWhiteSpace(code);
}

/** `at`, or the end of `text` for an `indexOf` that found nothing. */
function atOrEnd(text: string, at: number): number {
  return at < 0 ? text.length : at;
}

/** Neither a quote nor a bracket (nor past the end, where `charCodeAt` gives NaN). */
function isPlain(code: number): boolean {
  return (
    code === code &&
    code !== QUOTE &&
    code !== OPEN_BRACE &&
    code !== CLOSE_BRACE &&
    code !== OPEN_BRACKET &&
    code !== CLOSE_BRACKET
  );
}

/** JSON's own white space between tokens (not the wider set that trimming removes). */
function isJsonWhiteSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** A JSON object as a decoder makes it: a plain object (a LosslessNumber is an object too). */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function member(source: Record<string, unknown>, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(source, name) ? source[name] : undefined;
}

const INTEGER_LEXEME = /^-?(?:0|[1-9][0-9]*)$/;

/**
 * The text form of a string, an integer or a boolean; `undefined` for every other value (null
 * and a missing member among them), so that numbers with a fraction or an exponent (a "1e3"
 * would otherwise look like a colour), objects and arrays never pass the colour or the
 * integer rule.
 */
function exactText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : undefined;
  if (isLosslessNumber(value)) {
    if (!INTEGER_LEXEME.test(value.value)) return undefined;
    // "-0" is zero, which is not negative: its digits are "0", as for a plain -0.
    return value.value === '-0' ? '0' : value.value;
  }
  return undefined;
}

/** The text form used for names: `exactText` where it has one, otherwise some non-empty text. */
function displayText(value: unknown): string {
  const exact = exactText(value);
  if (exact !== undefined) return exact;
  if (typeof value === 'number') return String(value);
  if (isLosslessNumber(value)) return value.value;
  try {
    const json = stringify(value);
    if (json !== undefined && json !== '') return json;
  } catch {
    // Nesting too deep to write out, or a value JSON has no form for.
  }
  return Array.isArray(value) ? '[]' : '{}';
}

/** Whether the text has white space at either end. */
function untrimmed(text: string, trimmed: string): FieldRule[] {
  return text === trimmed ? [] : ['trimmed'];
}

/** What the colour rule changed on its way from `value` (text form `text`) to a colour text. */
function colorChanges(value: unknown, text: string): FieldRule[] {
  const changes: FieldRule[] = typeof value === 'string' ? [] : ['text-form'];
  const trimmed = trimWhiteSpace(text);
  changes.push(...untrimmed(text, trimmed));
  const digits = trimmed.startsWith('#') ? trimmed.slice(1) : trimmed;
  if (digits === trimmed) changes.push('hash-added');
  if (digits.length === 3) changes.push('short-form-doubled');
  if (/[a-f]/.test(digits)) changes.push('upper-cased');
  return changes;
}

/**
 * URL rule: a string, trimmed, not empty; otherwise `fallback` (absent, the logo URL, or the
 * storefront base URL, named by `fallbackRule` for the report).
 */
function urlRule<Fallback extends string | undefined>(
  value: unknown,
  fallback: Fallback,
  note: FieldNote | undefined,
  fallbackRule?: FieldRule,
): string | Fallback {
  if (typeof value !== 'string') {
    const reason = value === undefined ? 'missing' : value === null ? 'null' : 'not-a-string';
    note?.('default', withFallback(reason, fallbackRule), fallback);
    return fallback;
  }
  const trimmed = trimWhiteSpace(value);
  if (trimmed === '') {
    note?.('default', withFallback('blank', fallbackRule), fallback);
    return fallback;
  }
  note?.(trimmed === value ? 'given' : 'normalised', untrimmed(value, trimmed), trimmed);
  return trimmed;
}

function withFallback(reason: FieldRule, fallbackRule: FieldRule | undefined): FieldRule[] {
  return fallbackRule === undefined ? [reason] : [reason, fallbackRule];
}

function nameRule(value: unknown, note: FieldNote | undefined): string {
  if (value === undefined || value === null) {
    note?.('default', [value === null ? 'null' : 'missing'], DEFAULT_SITE_NAME);
    return DEFAULT_SITE_NAME;
  }
  const text = displayText(value);
  const trimmed = trimWhiteSpace(text);
  if (trimmed === '') {
    note?.('default', ['blank'], DEFAULT_SITE_NAME);
    return DEFAULT_SITE_NAME;
  }
  note?.(
    trimmed === value ? 'given' : 'normalised',
    [...(typeof value === 'string' ? [] : ['text-form' as const]), ...untrimmed(text, trimmed)],
    trimmed,
  );
  return trimmed;
}

/**
 * The text form of a member's `value` (see `exactText`), or undefined when it has none:
 * missing, null, or a value of no text form. Then the field takes `fallback`, which `note` is
 * told.
 */
function memberText(value: unknown, fallback: string | bigint, note: FieldNote | undefined): string | undefined {
  if (value === undefined || value === null) {
    note?.('default', [value === null ? 'null' : 'missing'], fallback);
    return undefined;
  }
  const text = exactText(value);
  if (text === undefined) note?.('default', ['no-text-form'], fallback);
  return text;
}

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9A-Fa-f]+)|([0-9]+))$/;

function integerRule(value: unknown, note: FieldNote | undefined): bigint {
  const text = memberText(value, DEFAULT_SPLASH_MIN_MS, note);
  if (text === undefined) return DEFAULT_SPLASH_MIN_MS;
  const trimmed = trimWhiteSpace(text);
  const match = INTEGER_TEXT.exec(trimmed);
  if (!match) {
    note?.('default', ['not-an-integer'], DEFAULT_SPLASH_MIN_MS);
    return DEFAULT_SPLASH_MIN_MS;
  }
  const [, sign, hexDigits, decimalDigits] = match;
  const magnitude = hexDigits !== undefined ? BigInt(`0x${hexDigits}`) : BigInt(decimalDigits as string);
  const result = sign === '-' ? -magnitude : magnitude;
  // Hexadecimal values outside the range are refused like decimal ones rather than wrapped.
  if (result < INT64_MIN || result > INT64_MAX) {
    note?.('default', ['out-of-range'], DEFAULT_SPLASH_MIN_MS);
    return DEFAULT_SPLASH_MIN_MS;
  }
  note?.(
    typeof value !== 'string' && text === result.toString() ? 'given' : 'normalised',
    integerChanges(value, text, trimmed, match),
    result,
  );
  return result;
}

/** What the integer rule changed on its way from `value` (text form `text`) to a number. */
function integerChanges(value: unknown, text: string, trimmed: string, match: RegExpExecArray): FieldRule[] {
  const [, sign, hexDigits, decimalDigits] = match;
  const changes: FieldRule[] = typeof value === 'string' ? ['text-form'] : [];
  changes.push(...untrimmed(text, trimmed));
  if (sign === '+') changes.push('plus-sign');
  if (hexDigits !== undefined) changes.push('hexadecimal');
  else if (decimalDigits !== undefined && decimalDigits.length > 1 && decimalDigits.startsWith('0')) {
    changes.push('leading-zeros');
  }
  return changes;
}
