import { isLosslessNumber, stringify } from 'lossless-json';

import { AppConfig } from '../config';
import { hexColorDigits } from '../text/color_text';
import { trimWhiteSpace } from '../text/trim';
import type { FieldOutcome, FieldRule, SettingsReadSink } from './app_settings_report';
import { type MemberTexts, NOT_A_JSON_NUMBER, layoutOf, scanTargets } from './json_reading/document_scan';
import { mayHoldStrtodNumber, platformJsonLeniency } from './json_reading/json_leniency';
import { decodeLosslessly, decodedMembers, memberValue } from './json_reading/member_values';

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

  /**
   * The fields, from the object the envelope rule chose, in the order they are read (the loader
   * URL falls back to the logo URL read before it); the record then holds them in its own order.
   */
  static _readFields(source: Record<string, unknown>, sink: SettingsReadSink | undefined): AppSettings {
    const raw = (field: keyof AppSettingsFields) => member(source, SETTINGS_KEYS[field]);
    const note = (field: keyof AppSettingsFields) => sink && fieldNote(sink, field, raw(field));
    const primaryColor = colorRule(raw('primaryColor'), DEFAULT_PRIMARY_COLOR, note('primaryColor'));
    const secondaryColor = colorRule(raw('secondaryColor'), DEFAULT_SECONDARY_COLOR, note('secondaryColor'));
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
}

/** The settings document's key of each field, in the record's order. */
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

/** A JSON object as a decoder makes it: a plain object (a LosslessNumber is an object too). */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function member(source: Record<string, unknown>, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(source, name) ? source[name] : undefined;
}

// The field rules, in the order `_readFields` first uses them: colour, URL, name, integer. Each
// takes the member's decoded value and, when a sink listens, tells it how the field got its value.

type FieldNote = (outcome: FieldOutcome, rules: readonly FieldRule[], value: string | bigint | undefined) => void;

function fieldNote(sink: SettingsReadSink, field: keyof AppSettingsFields, raw: unknown): FieldNote {
  const key = SETTINGS_KEYS[field];
  return (outcome, rules, value) => sink({ kind: 'field', field, key, raw, value, outcome, rules });
}

/** Colour rule: a missing member or null has no text form and so takes the fallback. */
function colorRule(value: unknown, fallback: string, note: FieldNote | undefined): string {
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

/** Name rule: any value but a missing member or null, by its text form, trimmed and not empty. */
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

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9A-Fa-f]+)|([0-9]+))$/;

/** Integer rule: a signed 64-bit integer from the text form, decimal or 0x and hex digits. */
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

function withFallback(reason: FieldRule, fallbackRule: FieldRule | undefined): FieldRule[] {
  return fallbackRule === undefined ? [reason] : [reason, fallbackRule];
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

/** Whether the text has white space at either end. */
function untrimmed(text: string, trimmed: string): FieldRule[] {
  return text === trimmed ? [] : ['trimmed'];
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

// Reading the document from its text.

/**
 * Nesting deeper than this, anywhere in a document, makes it no usable document (the defaults
 * stand in, as for text that is not JSON). A fixed bound rather than whatever an engine's stack
 * allows, so that the same documents read the same everywhere. Far deeper than any settings
 * document needs, and within what lossless-json's recursion reaches in Node (about 4,300
 * levels of objects, 5,100 of arrays).
 */
export const SETTINGS_MAX_NESTING = 4096;

/** What the scan of a settings text looks for: the field members, in a "data" object or not. */
const SCAN_TARGETS = scanTargets(Object.values(SETTINGS_KEYS), 'data', SETTINGS_MAX_NESTING);

/**
 * Reads a settings document from its JSON text: the record for a top-level object, the
 * defaults for any other top-level value and for text that is not JSON. Never throws. `sink`,
 * when given, is told how the reading went (see `AppSettings._read`).
 *
 * The platform's `JSON.parse` checks the text and decodes its strings at native speed, but it
 * rounds numbers; one pass over the text (`json_reading/document_scan.ts`) then finds where the
 * members the reader needs are written. Only those members' numbers, objects and arrays (a few
 * short texts in any real document) go through lossless-json, which keeps a number's lexeme
 * ("2500.0" stays a fraction, 64-bit integers stay exact). Everything else in the document,
 * however large, is only stepped over and never decoded twice. Where the platform's
 * `JSON.parse` takes texts that are no JSON (see `jsonParseLeniency`), the reading checks them
 * itself or leaves the document to lossless-json whole.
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
    const top = layoutOf(text, SCAN_TARGETS, checkNumbers);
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

/** Reads the text decoded whole by lossless-json: slower, and with the same outcome. */
function readWholeText(text: string, sink: SettingsReadSink | undefined): AppSettings {
  let document: unknown;
  try {
    // Nesting deeper than lossless-json's recursion reaches ends in a RangeError, which lands
    // here as well; nesting it reaches, but deeper than the bound, is refused just the same.
    document = decodeLosslessly(text);
    layoutOf(text, SCAN_TARGETS, false);
  } catch (error) {
    sink?.({ kind: 'not-json', error, text });
    return AppSettings.defaults;
  }
  return AppSettings._read(document, sink);
}

interface Envelope {
  readonly inData: boolean;
  /** The top level's "data" member as lossless-json decodes it; only when asked for. */
  readonly data: unknown;
  /** The members the fields are read from, decoded as lossless-json decodes them. */
  readonly source: Record<string, unknown>;
}

/**
 * The envelope rule (as `AppSettings._read` applies it) on the scanned text. `tree` is
 * `JSON.parse`'s reading of it, whose strings, booleans and nulls are exactly what lossless-json
 * makes of them; numbers and objects come from their own text. `withData` asks for the "data"
 * member itself (the sink reports it).
 */
function envelopeOf(text: string, top: MemberTexts, tree: Record<string, unknown>, withData: boolean): Envelope {
  const fields = SCAN_TARGETS.members;
  const data = top.get('data');
  if (data === undefined) return { inData: false, data: undefined, source: decodedMembers(text, top, tree, fields) };
  const value = withData ? memberValue(text, data, tree.data) : undefined;
  return data.members !== undefined
    ? {
        inData: true,
        data: value,
        source: decodedMembers(text, data.members, tree.data as Record<string, unknown>, fields),
      }
    : { inData: false, data: value, source: decodedMembers(text, top, tree, fields) };
}
