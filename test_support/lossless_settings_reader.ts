// The settings reader as it was when it decoded the whole document with lossless-json: kept,
// unchanged but for its import paths, as the oracle the faster reader is compared against.
// Tests only; the app never loads it.
import { isLosslessNumber, parse, stringify } from 'lossless-json';

import { AppConfig } from '../src/config';
import { hexColorDigits } from '../src/text/color_text';
import { trimWhiteSpace } from '../src/text/trim';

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
   * `fromJson`, telling `sink` (when given) where the settings were read from and, field by
   * field, what was given and why the field has its value. Without a sink nothing is built
   * for the telling: the app's own reading pays only for the absent calls.
   */
  static _read(json: Record<string, unknown>, sink: SettingsReadSink | undefined): AppSettings {
    const top = isJsonObject(json) ? json : {};
    const data = member(top, 'data');
    const inData = isJsonObject(data);
    const source = inData ? data : top;
    sink?.({ kind: 'envelope', source: inData ? 'data' : 'top-level', data });

    const primaryColor = AppSettings._colorRule(
      source,
      'primary_color',
      DEFAULT_PRIMARY_COLOR,
      sink && fieldNote(sink, 'primaryColor', 'primary_color', source),
    );
    const secondaryColor = AppSettings._colorRule(
      source,
      'secondary_color',
      DEFAULT_SECONDARY_COLOR,
      sink && fieldNote(sink, 'secondaryColor', 'secondary_color', source),
    );
    const logoUrl = urlRule(source, 'logo_url', undefined, sink && fieldNote(sink, 'logoUrl', 'logo_url', source));
    const loaderUrl = urlRule(
      source,
      'loader_url',
      logoUrl,
      sink && fieldNote(sink, 'loaderUrl', 'loader_url', source),
      'logo-url',
    );
    const siteName = nameRule(source, sink && fieldNote(sink, 'siteName', 'site_name', source));
    const faviconUrl = urlRule(
      source,
      'favicon_url',
      undefined,
      sink && fieldNote(sink, 'faviconUrl', 'favicon_url', source),
    );
    const webUrl = urlRule(
      source,
      'web_url',
      AppConfig.baseUrl,
      sink && fieldNote(sink, 'webUrl', 'web_url', source),
      'base-url',
    );
    const splashMinMs = integerRule(source, sink && fieldNote(sink, 'splashMinMs', 'splash_min_ms', source));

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
  private static _colorRule(
    source: Record<string, unknown>,
    key: string,
    fallback: string,
    note: FieldNote | undefined,
  ): string {
    const value = member(source, key);
    if (value === undefined || value === null) {
      note?.('default', [value === null ? 'null' : 'missing'], fallback);
      return fallback;
    }
    const text = exactText(value);
    if (text === undefined) {
      note?.('default', ['no-text-form'], fallback);
      return fallback;
    }
    // No colour text is empty, so the empty fallback tells a refused text from a read one.
    const color = AppSettings._normalizeHex(text, '');
    if (color === '') {
      note?.('default', ['not-hex-color'], fallback);
      return fallback;
    }
    note?.(color === value ? 'given' : 'normalised', colorChanges(value, text), color);
    return color;
  }

  /**
   * A colour text "#RRGGBB" in upper case from "#RGB", "RGB", "#RRGGBB" or "RRGGBB" (white
   * space around it ignored), or `fallback` unchanged for anything else.
   */
  private static _normalizeHex(value: string | undefined, fallback: string): string {
    const digits = value === undefined ? undefined : hexColorDigits(value);
    return digits === undefined ? fallback : `#${digits}`;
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

function fieldNote(
  sink: SettingsReadSink,
  field: keyof AppSettingsFields,
  key: string,
  source: Record<string, unknown>,
): FieldNote {
  return (outcome, rules, value) =>
    sink({ kind: 'field', field, key, raw: member(source, key), value, outcome, rules });
}

/**
 * Reads a settings document from its JSON text: the record for a top-level object, the
 * defaults for any other top-level value and for text that is not JSON. Never throws. `sink`,
 * when given, is told how the reading went (see `AppSettings._read`).
 */
export function parseSettingsDocument(text: string, sink?: SettingsReadSink): AppSettings {
  let document: unknown;
  try {
    // Duplicate member names are valid JSON; the last one counts, as in most JSON readers.
    // Very deep nesting overflows the reader's recursion; the RangeError lands here as well.
    document = parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  } catch (error) {
    sink?.({ kind: 'not-json', error, text });
    return AppSettings.defaults;
  }
  if (!isJsonObject(document)) {
    sink?.({ kind: 'not-object', value: document });
    return AppSettings.defaults;
  }
  return AppSettings._read(document, sink);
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
function urlRule(
  source: Record<string, unknown>,
  key: string,
  fallback: string,
  note: FieldNote | undefined,
  fallbackRule?: FieldRule,
): string;
function urlRule(
  source: Record<string, unknown>,
  key: string,
  fallback: string | undefined,
  note: FieldNote | undefined,
  fallbackRule?: FieldRule,
): string | undefined;
function urlRule(
  source: Record<string, unknown>,
  key: string,
  fallback: string | undefined,
  note: FieldNote | undefined,
  fallbackRule?: FieldRule,
): string | undefined {
  const value = member(source, key);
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

function nameRule(source: Record<string, unknown>, note: FieldNote | undefined): string {
  const value = member(source, 'site_name');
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

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9A-Fa-f]+)|([0-9]+))$/;

function integerRule(source: Record<string, unknown>, note: FieldNote | undefined): bigint {
  const value = member(source, 'splash_min_ms');
  if (value === undefined || value === null) {
    note?.('default', [value === null ? 'null' : 'missing'], DEFAULT_SPLASH_MIN_MS);
    return DEFAULT_SPLASH_MIN_MS;
  }
  const text = exactText(value);
  if (text === undefined) {
    note?.('default', ['no-text-form'], DEFAULT_SPLASH_MIN_MS);
    return DEFAULT_SPLASH_MIN_MS;
  }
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
