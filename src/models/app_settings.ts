import { isLosslessNumber, parse, stringify } from 'lossless-json';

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
    const top = isJsonObject(json) ? json : {};
    const data = member(top, 'data');
    const source = isJsonObject(data) ? data : top;

    // Colour rule: a missing member or null has no text form and so takes the fallback.
    const primaryColor = AppSettings._normalizeHex(
      exactText(member(source, 'primary_color')),
      DEFAULT_PRIMARY_COLOR,
    );
    const secondaryColor = AppSettings._normalizeHex(
      exactText(member(source, 'secondary_color')),
      DEFAULT_SECONDARY_COLOR,
    );
    const logoUrl = urlRule(member(source, 'logo_url'));
    const loaderUrl = urlRule(member(source, 'loader_url')) ?? logoUrl;
    const siteName = nameRule(member(source, 'site_name'));
    const faviconUrl = urlRule(member(source, 'favicon_url'));
    const webUrl = urlRule(member(source, 'web_url')) ?? AppConfig.baseUrl;
    const splashMinMs = integerRule(member(source, 'splash_min_ms'));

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

  /**
   * A colour text "#RRGGBB" in upper case from "#RGB", "RGB", "#RRGGBB" or "RRGGBB" (white
   * space around it ignored), or `fallback` unchanged for anything else.
   */
  private static _normalizeHex(value: string | undefined, fallback: string): string {
    const digits = value === undefined ? undefined : hexColorDigits(value);
    return digits === undefined ? fallback : `#${digits}`;
  }
}

/**
 * Reads a settings document from its JSON text: the record for a top-level object, the
 * defaults for any other top-level value and for text that is not JSON. Never throws.
 */
export function parseSettingsDocument(text: string): AppSettings {
  let document: unknown;
  try {
    // Duplicate member names are valid JSON; the last one counts, as in most JSON readers.
    // Very deep nesting overflows the reader's recursion; the RangeError lands here as well.
    document = parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  } catch {
    return AppSettings.defaults;
  }
  return isJsonObject(document) ? AppSettings.fromJson(document) : AppSettings.defaults;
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

function urlRule(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = trimWhiteSpace(value);
  return trimmed === '' ? undefined : trimmed;
}

function nameRule(value: unknown): string {
  if (value === undefined || value === null) return DEFAULT_SITE_NAME;
  const trimmed = trimWhiteSpace(displayText(value));
  return trimmed === '' ? DEFAULT_SITE_NAME : trimmed;
}

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9A-Fa-f]+)|([0-9]+))$/;

function integerRule(value: unknown): bigint {
  if (value === undefined || value === null) return DEFAULT_SPLASH_MIN_MS;
  const text = exactText(value);
  if (text === undefined) return DEFAULT_SPLASH_MIN_MS;
  const match = INTEGER_TEXT.exec(trimWhiteSpace(text));
  if (!match) return DEFAULT_SPLASH_MIN_MS;
  const [, sign, hexDigits, decimalDigits] = match;
  const magnitude = hexDigits !== undefined ? BigInt(`0x${hexDigits}`) : BigInt(decimalDigits as string);
  const result = sign === '-' ? -magnitude : magnitude;
  // Hexadecimal values outside the range are refused like decimal ones rather than wrapped.
  return result < INT64_MIN || result > INT64_MAX ? DEFAULT_SPLASH_MIN_MS : result;
}
