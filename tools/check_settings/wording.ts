// The checker's words: the one line per field, the reasons a document is not read, the verdict,
// and how values, statuses and ratios are written in the reports.
import { STATUS_CODES } from 'node:http';

import { isLosslessNumber, stringify } from 'lossless-json';

import type { AppSettingsFields } from '../../src/models/app_settings';
import type { FieldReport, FieldRule } from '../../src/models/app_settings_report';
import { HttpFailure } from '../../src/platform/http/http_client_shared';
import { SETTINGS_MAX_BODY_BYTES, SETTINGS_MAX_REDIRECTS, SETTINGS_TIMEOUT_MS } from '../../src/services/app_settings_service';
import { MIN_TEXT_CONTRAST, THEMED_LABEL_TEXTS, type ThemedLabel } from './contrast';
import type { Diagnosis, FailureCause } from './diagnosis';
import type { SplashBound, UnknownKey } from './findings';

export const CHARSET_NAMES = { 'utf-8': 'UTF-8', 'iso-8859-1': 'ISO-8859-1', 'us-ascii': 'US-ASCII' } as const;

/** The status's reason phrase after a space, or nothing for a status HTTP does not name. */
export function statusText(status: number): string {
  const text = STATUS_CODES[status];
  return text === undefined ? '' : ` ${text}`;
}

/** What kind of JSON value this is, in words. */
export function typeWords(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number' || typeof value === 'bigint' || isLosslessNumber(value)) return 'a number';
  return 'an object';
}

/** A field's value as the reports show it. */
export function valueText(field: keyof AppSettingsFields, value: string | bigint | undefined): string {
  if (value === undefined) return 'none';
  if (typeof value === 'bigint') return `${value} ms`;
  if (field === 'primaryColor' || field === 'secondaryColor') return value;
  return JSON.stringify(value);
}

/** A ratio as WCAG writes it, cut (never rounded up) to two decimals so that 4.499 stays below 4.5. */
export function ratioText(ratio: number): string {
  return `${(Math.floor(ratio * 100) / 100).toFixed(2)}:1`;
}

/** A JSON value as the document wrote it, cut short when long. */
function rawText(value: unknown): string {
  let text: string;
  try {
    text = stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

const NORMALISATION_WORDS: Partial<Record<FieldRule, string>> = {
  trimmed: 'white space trimmed',
  'hash-added': '"#" added',
  'short-form-doubled': '3-digit form doubled',
  'upper-cased': 'upper-cased',
  'plus-sign': '"+" dropped',
  hexadecimal: 'read as hexadecimal',
  'leading-zeros': 'leading zeros dropped',
};

/** The one line that says what a field holds and why. */
export function fieldReason(report: FieldReport & { readonly splash?: SplashBound }): string {
  const reason = recordReason(report);
  const { splash } = report;
  // The record keeps the document's figure; the splash bounds it, and the shop sees the bound.
  return splash === undefined ? reason : `${reason}; the splash waits ${splashWords(splash)}`;
}

/** What the splash waits at least, and why it is not the document's figure. */
export function splashWords(splash: SplashBound): string {
  return `${splash.usedMs} ms, the ${splash.bound} it allows`;
}

function recordReason(report: FieldReport): string {
  const { field, key, raw, value, outcome, rules } = report;
  const given = raw === undefined ? key : `${key} ${rawText(raw)}`;
  if (outcome === 'given') return `${given}: given as is`;
  if (outcome === 'normalised') {
    const words = rules.map((rule) =>
      rule === 'text-form'
        ? field === 'splashMinMs'
          ? 'read from a string'
          : `the ${typeWords(raw).replace(/^an? /, '')} read as its text`
        : (NORMALISATION_WORDS[rule] ?? rule),
    );
    return `${given}: normalised to ${valueText(field, value)} (${words.join(', ')})`;
  }
  const [problem, source] = rules;
  const wrong = problemWords(field, problem, raw);
  const fallback =
    source === 'logo-url'
      ? value === undefined
        ? 'none (no logo_url either)'
        : `logo_url's ${valueText(field, value)}`
      : source === 'base-url'
        ? `the storefront base URL ${valueText(field, value)}`
        : valueText(field, value);
  return `${given} ${wrong}: default ${fallback}`;
}

function problemWords(field: keyof AppSettingsFields, problem: FieldRule | undefined, raw: unknown): string {
  switch (problem) {
    case 'missing':
      return 'is missing';
    case 'null':
      return 'is null';
    case 'not-a-string':
      return `is ${typeWords(raw)}, not a string`;
    case 'blank':
      return 'is blank';
    case 'no-text-form':
      return field === 'splashMinMs'
        ? `is ${numberWords(raw)}, not a whole number`
        : `is ${numberWords(raw)}, not a colour text`;
    case 'not-hex-color':
      return 'is not a 3- or 6-digit hex colour';
    case 'not-an-integer':
      return 'is not a whole number (decimal digits, or 0x and hex digits)';
    case 'out-of-range':
      return 'is outside the signed 64-bit range';
    default:
      return 'cannot be used';
  }
}

function numberWords(raw: unknown): string {
  return typeWords(raw) === 'a number' ? 'a number with a fraction or an exponent' : typeWords(raw);
}

/** Why the app would not read the document, in one line. */
export function failureMessage(cause: FailureCause): string {
  switch (cause.stage) {
    case 'timeout':
      return `no complete answer within ${SETTINGS_TIMEOUT_MS / 1000} s`;
    case 'request':
      return requestFailureWords(cause.error);
    case 'status':
      return `HTTP ${cause.status}${statusText(cause.status)}`;
    case 'decoding': {
      if (cause.charset === undefined) return `Content-Type ${JSON.stringify(cause.contentType)} is not a media type`;
      const wide = cause.wideByte;
      const byte = wide?.value.toString(16).toUpperCase();
      const where = wide === undefined ? '' : `: byte 0x${byte} at offset ${wide.offset}`;
      return `the body is not valid ${CHARSET_NAMES[cause.charset]}${where}`;
    }
    case 'json':
      return cause.position === undefined
        ? `not JSON: ${cause.detail}`
        : `not JSON at line ${cause.position.line}, column ${cause.position.column}: ${cause.detail}`;
    case 'top-level':
      return `the document is ${typeWords(cause.value)}, not a JSON object`;
    case 'no-fields': {
      const unknown =
        cause.unknownKeys === 0
          ? ''
          : ` (${cause.unknownKeys} ${cause.unknownKeys === 1 ? 'key' : 'keys'} it does not read)`;
      return `the document sets none of the app's fields${unknown}`;
    }
  }
}

/** A request that failed: the client's own failures by their reason, the platform's by its words. */
function requestFailureWords(error: unknown): string {
  if (error instanceof HttpFailure) {
    switch (error.reason) {
      case 'too-many-redirects':
        return `more than ${SETTINGS_MAX_REDIRECTS} redirects`;
      case 'body-too-large':
        return `the body is larger than ${SETTINGS_MAX_BODY_BYTES} bytes`;
      case 'cancelled':
      case 'not-http-url':
      case 'redirect-refused':
      case 'transfer':
        return error.message;
    }
  }
  // Node's own errors (no connection, a reset, TLS) carry their code, as ECONNREFUSED.
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code !== undefined && !message.includes(code) ? `${code}: ${message}` : message;
}

/** A key the app does not read, and the key it most likely stands for. */
export function unknownKeyWords(unknown: UnknownKey): string {
  const guess = unknown.suggestion === undefined ? '' : `: did you mean \`${unknown.suggestion}\`?`;
  return `\`${unknown.key}\` is no key the app reads${guess}`;
}

/** The label's words in quotes, as the reports name it. */
export function labelName(label: ThemedLabel): string {
  // The text logo's word is the app's name, which alone would not say what it is.
  return label === 'logo' ? `text logo "${THEMED_LABEL_TEXTS[label]}"` : `"${THEMED_LABEL_TEXTS[label]}"`;
}

/** The one-line verdict: read (with the count of each outcome) or not and why. */
export function verdictOf(diagnosis: Omit<Diagnosis, 'verdict'>): string {
  const unreadable = diagnosis.contrast.filter((c) => c.mendedBy !== undefined && !c.passes);
  const contrast =
    unreadable.length === 0
      ? ''
      : `; below ${MIN_TEXT_CONTRAST}:1: ${unreadable.map((c) => labelName(c.label)).join(', ')}`;
  if (diagnosis.failure !== undefined) return `defaults: ${diagnosis.failure.message}`;
  const count = (outcome: string) => diagnosis.fields.filter((f) => f.outcome === outcome).length;
  const given = count('given');
  return (
    `read: ${given} ${given === 1 ? 'field' : 'fields'} given, ${count('normalised')} normalised, ` +
    `${count('default')} default${contrast}`
  );
}
