// The settings checker: reads a settings document the way the app does, through the app's own
// service and reader, and explains the outcome field by field. `tools/check_settings.js` runs
// it; `tools/check_settings_args.ts` reads its command line.
import { readFile } from 'node:fs/promises';
import { STATUS_CODES } from 'node:http';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

import { isLosslessNumber, stringify } from 'lossless-json';

import { AppConfig } from '../src/config';
import {
  AppSettings,
  type AppSettingsFields,
  type FieldReport,
  type FieldRule,
  SETTINGS_KEYS,
} from '../src/models/app_settings';
import type { HttpRedirect, HttpResponse } from '../src/platform/http/http_types';
import {
  AppSettingsService,
  SETTINGS_MAX_BODY_BYTES,
  SETTINGS_MAX_REDIRECTS,
  SETTINGS_TIMEOUT_MS,
  type SettingsDownloadEvent,
  settingsFromResponse,
} from '../src/services/app_settings_service';
import { type Charset, charsetOf } from '../src/text/charset';
import { AppTheme } from '../src/theme/app_theme';
import {
  type LabelContrast,
  MIN_TEXT_CONTRAST,
  type PrimaryShade,
  THEMED_LABEL_TEXTS,
  labelContrasts,
  nearestReadablePrimary,
} from '../src/theme/contrast';
import { type CheckSource, USAGE } from './check_settings_args';

/** What `--help` shows. */
export function helpText(): string {
  return `${USAGE}

Shows, field by field, the settings the app will use for a settings document and why: each
value given as it is, normalised (and by which rule), or the default (and what was wrong).
It downloads with the app's own HTTP client, limits and rules, or reads a file.

What the argument is:
  an http(s) URL ending in "/"  a storefront base URL, as a build's STOREFRONT_BASE_URL; the
                                app's settings path is joined to it exactly as the app does:
                                https://shop.example.com/ -> https://shop.example.com//api/v1/app-settings
  any other http(s) URL         the settings document's own URL, fetched as it is
  anything else                 a file holding the document, read as if served with status
                                200 and Content-Type ${FILE_CONTENT_TYPE} (so as strict UTF-8)

For a URL it also shows each redirect (at most ${SETTINGS_MAX_REDIRECTS} in a row are followed), the final
status, the Content-Type and the character set read by it, the size and the time (the app
gives up after ${SETTINGS_TIMEOUT_MS / 1000} s), and where JSON that does not parse goes wrong.

Then it shows the contrast of the labels the app draws with the brand colours ("Try again" on
the primary colour, "Continue" and "Exit" on the exit dialog), warns below the ${MIN_TEXT_CONTRAST}:1 that
WCAG 2 asks of text, and names the nearest darker shade of the primary colour that passes.

The default web_url is the storefront base URL: the argument when it is one, otherwise
STOREFRONT_BASE_URL, otherwise the dev server's demo storefront.

Options:
  --json       the same diagnosis as one JSON object, with "read" (true or false) and
               "verdict" (one line) at its top
  -h, --help   this text

Exit status: 0 the app reads the document, 1 the app would use the default settings,
2 a usage error (no argument, an unknown option, a file that cannot be read).
`;
}

/** A file is read as a settings endpoint would serve it. */
const FILE_CONTENT_TYPE = 'application/json';

export interface HttpFacts {
  readonly redirects: readonly HttpRedirect[];
  /** Absent when no complete response came. */
  readonly status?: number;
  readonly url?: string;
  readonly contentType?: string | null;
  readonly charset?: Charset | null;
  readonly bytes?: number;
  readonly timeMs: number;
}

export type FailureStage = 'request' | 'timeout' | 'status' | 'decoding' | 'json' | 'top-level';

export interface Failure {
  readonly stage: FailureStage;
  readonly message: string;
  /** Where JSON that does not parse goes wrong, in the decoded text (offset from 0). */
  readonly position?: { readonly offset: number; readonly line: number; readonly column: number };
  /** The line of the text at `position`. */
  readonly excerpt?: string;
}

export interface FieldDiagnosis extends FieldReport {
  /** One line that says what the app uses and why. */
  readonly reason: string;
}

export interface Diagnosis {
  readonly read: boolean;
  readonly verdict: string;
  readonly source: CheckSource & { readonly endpoint?: string };
  readonly http?: HttpFacts;
  readonly failure?: Failure;
  readonly envelope?: 'data' | 'top-level';
  /** The top level's "data" member, when the settings were read from the top level beside it. */
  readonly ignoredData?: unknown;
  /** Field by field, in the record's order; empty when the defaults stand in for the document. */
  readonly fields: readonly FieldDiagnosis[];
  readonly settings: AppSettings;
  readonly contrast: readonly LabelContrast[];
  /** The nearest readable primary, when a label that follows the primary is below the minimum. */
  readonly suggestion?: PrimaryShade;
}

export class UsageError extends Error {}

/** Reads the document the source names, as the app would, and says how that went. */
export async function diagnose(source: CheckSource): Promise<Diagnosis> {
  const events: SettingsDownloadEvent[] = [];
  const observer = (event: SettingsDownloadEvent) => events.push(event);
  const started = performance.now();
  let settings: AppSettings;
  let endpoint: string | undefined;
  let response: HttpResponse | undefined;
  let timeMs = 0;
  if (source.kind === 'file') {
    const body = await readDocumentFile(source.path);
    response = {
      status: 200,
      headers: { 'content-type': FILE_CONTENT_TYPE },
      body,
      url: pathToFileURL(source.path).href,
    };
    settings = settingsFromResponse(response, observer);
  } else {
    // A base URL is the build-time storefront (set before the app's modules loaded), so the
    // endpoint is the app's own; a document URL stands in for that endpoint.
    endpoint = source.kind === 'base-url' ? AppConfig.appSettingsUri : source.url;
    const timed = (event: SettingsDownloadEvent) => {
      if (event.kind === 'response' || event.kind === 'failure' || event.kind === 'timeout') {
        timeMs = performance.now() - started;
      }
      observer(event);
    };
    const service = new AppSettingsService(
      source.kind === 'base-url' ? { observer: timed } : { uri: source.url, observer: timed },
    );
    settings = await service.fetch();
    response = events.find((e) => e.kind === 'response')?.response;
  }

  const failure = failureOf(events, response);
  const fields = events.flatMap((e) => (e.kind === 'field' ? [e] : []));
  fields.sort((a, b) => FIELD_ORDER.indexOf(a.field) - FIELD_ORDER.indexOf(b.field));
  const envelope = events.find((e) => e.kind === 'envelope');
  const theme = AppTheme.fromHex(settings.primaryColor, settings.secondaryColor);
  const contrast = labelContrasts(theme);
  const needsShade = contrast.some((c) => c.followsPrimary && !c.passes);
  const suggestion = needsShade ? nearestReadablePrimary(settings.primaryColor, settings.secondaryColor) : undefined;

  const diagnosis: Omit<Diagnosis, 'verdict'> = {
    read: failure === undefined,
    source: endpoint === undefined ? source : { ...source, endpoint },
    ...(source.kind === 'file' ? {} : { http: httpFacts(events, response, timeMs) }),
    ...(failure === undefined ? {} : { failure }),
    ...(envelope === undefined ? {} : { envelope: envelope.source }),
    ...(envelope?.source === 'top-level' && envelope.data !== undefined ? { ignoredData: envelope.data } : {}),
    fields: fields.map((field) => ({ ...withoutKind(field), reason: fieldReason(field) })),
    settings,
    contrast,
    ...(suggestion === undefined ? {} : { suggestion }),
  };
  return { ...diagnosis, verdict: verdictOf(diagnosis) };
}

const FIELD_ORDER = Object.keys(SETTINGS_KEYS) as (keyof AppSettingsFields)[];

async function readDocumentFile(path: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(path));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why =
      code === 'ENOENT'
        ? 'no such file'
        : code === 'EISDIR'
          ? 'a directory, not a file'
          : code === 'EACCES'
            ? 'not readable (permission denied)'
            : (error as Error).message;
    throw new UsageError(`cannot read the settings file ${path}: ${why}`);
  }
}

function withoutKind<T extends { kind: string }>(event: T): Omit<T, 'kind'> {
  const { kind: _kind, ...rest } = event;
  return rest;
}

function httpFacts(events: readonly SettingsDownloadEvent[], response: HttpResponse | undefined, timeMs: number): HttpFacts {
  const redirects = events.flatMap((e) => (e.kind === 'redirect' ? [e.redirect] : []));
  if (response === undefined) return { redirects, timeMs: Math.round(timeMs) };
  const contentType = response.headers['content-type'];
  return {
    redirects,
    status: response.status,
    url: response.url,
    contentType: contentType ?? null,
    charset: charsetOf(contentType) ?? null,
    bytes: response.body.length,
    timeMs: Math.round(timeMs),
  };
}

/** Why the app would not read the document, from the first event that decided it. */
function failureOf(events: readonly SettingsDownloadEvent[], response: HttpResponse | undefined): Failure | undefined {
  for (const event of events) {
    switch (event.kind) {
      case 'timeout':
        return { stage: 'timeout', message: `no complete answer within ${SETTINGS_TIMEOUT_MS / 1000} s` };
      case 'failure':
        return { stage: 'request', message: requestFailure(event.error) };
      case 'status':
        return { stage: 'status', message: `HTTP ${event.status}${statusText(event.status)}` };
      case 'undecodable': {
        const charset = charsetOf(event.contentType);
        if (charset === undefined) {
          return { stage: 'decoding', message: `Content-Type ${JSON.stringify(event.contentType)} is not a media type` };
        }
        const wide = charset === 'us-ascii' ? (response?.body.findIndex((byte) => byte > 0x7f) ?? -1) : -1;
        const where = wide === -1 ? '' : `: byte 0x${response?.body[wide]?.toString(16).toUpperCase()} at offset ${wide}`;
        return { stage: 'decoding', message: `the body is not valid ${CHARSET_NAMES[charset]}${where}` };
      }
      case 'not-json':
        return jsonFailure(event.error, event.text);
      case 'not-object':
        return { stage: 'top-level', message: `the document is ${typeWords(event.value)}, not a JSON object` };
      default:
        break;
    }
  }
  return undefined;
}

const CHARSET_NAMES = { 'utf-8': 'UTF-8', 'iso-8859-1': 'ISO-8859-1', 'us-ascii': 'US-ASCII' } as const;

function statusText(status: number): string {
  const text = STATUS_CODES[status];
  return text === undefined ? '' : ` ${text}`;
}

function requestFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (message === 'too many redirects') return `more than ${SETTINGS_MAX_REDIRECTS} redirects`;
  if (message === 'body too large') return `the body is larger than ${SETTINGS_MAX_BODY_BYTES} bytes`;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code !== undefined && !message.includes(code) ? `${code}: ${message}` : message;
}

const JSON_POSITION = / at position (\d+)$/;

function jsonFailure(error: unknown, text: string): Failure {
  const message = error instanceof Error ? error.message : String(error);
  const match = JSON_POSITION.exec(message);
  if (!match) return { stage: 'json', message: `not JSON: ${message}` };
  const offset = Number(match[1]);
  const before = text.slice(0, offset);
  const lineStart = before.lastIndexOf('\n') + 1;
  const line = before.split('\n').length;
  const column = offset - lineStart + 1;
  const lineEnd = text.indexOf('\n', offset);
  const excerpt = text.slice(lineStart, lineEnd === -1 ? undefined : lineEnd).replace(/\r$/, '');
  return {
    stage: 'json',
    message: `not JSON at line ${line}, column ${column}: ${message.slice(0, match.index)}`,
    position: { offset, line, column },
    excerpt,
  };
}

/** What kind of JSON value this is, in words. */
function typeWords(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number' || typeof value === 'bigint' || isLosslessNumber(value)) return 'a number';
  return 'an object';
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

function valueText(field: keyof AppSettingsFields, value: string | bigint | undefined): string {
  if (value === undefined) return 'none';
  if (typeof value === 'bigint') return `${value} ms`;
  if (field === 'primaryColor' || field === 'secondaryColor') return value;
  return JSON.stringify(value);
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
export function fieldReason(report: FieldReport): string {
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

function verdictOf(diagnosis: Omit<Diagnosis, 'verdict'>): string {
  const unreadable = diagnosis.contrast.filter((c) => c.followsPrimary && !c.passes);
  const contrast =
    unreadable.length === 0
      ? ''
      : `; below ${MIN_TEXT_CONTRAST}:1: ${unreadable.map((c) => `"${THEMED_LABEL_TEXTS[c.label]}"`).join(', ')}`;
  if (diagnosis.failure !== undefined) return `defaults: ${diagnosis.failure.message}`;
  const count = (outcome: string) => diagnosis.fields.filter((f) => f.outcome === outcome).length;
  const given = count('given');
  return (
    `read: ${given} ${given === 1 ? 'field' : 'fields'} given, ${count('normalised')} normalised, ` +
    `${count('default')} default${contrast}`
  );
}

/** A ratio as WCAG writes it, cut (never rounded up) to two decimals so that 4.499 stays below 4.5. */
export function ratioText(ratio: number): string {
  return `${(Math.floor(ratio * 100) / 100).toFixed(2)}:1`;
}

/** The report for people. */
export function formatText(d: Diagnosis): string {
  const lines: string[] = [];
  const { source } = d;
  if (source.kind === 'file') {
    lines.push(`Settings file: ${source.path} (read as if served as ${FILE_CONTENT_TYPE})`);
  } else if (source.kind === 'base-url') {
    lines.push(`Settings document: ${source.endpoint} (storefront ${source.url} with the app's settings path)`);
    if (source.url.startsWith('http:')) lines.push('  note: a release build refuses a storefront URL that is not https');
  } else {
    lines.push(`Settings document: ${source.url}`);
  }

  if (d.http !== undefined) {
    lines.push('HTTP');
    for (const r of d.http.redirects) lines.push(`  ${r.status}${statusText(r.status)} ${r.from} -> ${r.to}`);
    if (d.http.status !== undefined) {
      lines.push(`  status: ${d.http.status}${statusText(d.http.status)} from ${d.http.url}`);
      const charset = d.http.charset === null || d.http.charset === undefined ? 'none' : CHARSET_NAMES[d.http.charset];
      lines.push(
        d.http.contentType === null
          ? `  Content-Type: none (read as ${charset})`
          : `  Content-Type: ${d.http.contentType} (character set ${charset})`,
      );
      lines.push(`  size: ${d.http.bytes} bytes, time: ${Math.round(d.http.timeMs)} ms`);
    } else {
      lines.push(`  no response: time: ${Math.round(d.http.timeMs)} ms`);
    }
  }

  if (d.failure !== undefined) {
    lines.push(`Not read: ${d.failure.message}`);
    if (d.failure.excerpt !== undefined && d.failure.position !== undefined) {
      const shown = d.failure.excerpt.slice(0, 120);
      lines.push(`  ${shown}`, `  ${' '.repeat(Math.min(d.failure.position.column - 1, shown.length))}^`);
    }
    lines.push('The app uses the default settings:');
    for (const field of FIELD_ORDER) {
      lines.push(`  ${field.padEnd(15)} ${valueText(field, d.settings[field])}`);
    }
  } else {
    lines.push(
      d.envelope === 'data'
        ? 'Read from the document\'s "data" object'
        : d.ignoredData === undefined
          ? 'Read from the top-level object (it has no "data" member)'
          : `Read from the top-level object: its "data" member is ${typeWords(d.ignoredData)}, not an object`,
    );
    lines.push('Fields: the value the app uses, and why');
    for (const f of d.fields) {
      lines.push(`  ${f.field.padEnd(15)} ${valueText(f.field, f.value).padEnd(24)} ${f.reason}`);
    }
  }

  lines.push(`Contrast (WCAG 2; text needs at least ${MIN_TEXT_CONTRAST}:1)`);
  for (const c of d.contrast) {
    const name = `"${THEMED_LABEL_TEXTS[c.label]}"`.padEnd(12);
    const pair = `${c.foreground.toHex()} on ${c.background.toHex()}`;
    const judgement = c.passes
      ? 'ok'
      : c.followsPrimary
        ? `warning: below ${MIN_TEXT_CONTRAST}:1`
        : `warning: below ${MIN_TEXT_CONTRAST}:1 (the app's own colour; no document colour mends it)`;
    lines.push(`  ${name} ${pair}  ${ratioText(c.ratio).padStart(7)}  ${judgement}`);
  }
  if (d.suggestion !== undefined) {
    const s = d.suggestion;
    const mended = s.contrasts
      .filter((c) => c.followsPrimary)
      .map((c) => `"${THEMED_LABEL_TEXTS[c.label]}" ${ratioText(c.ratio)}`)
      .join(', ');
    lines.push(
      `  Nearest darker primary that passes: "primary_color": "${s.primaryColor}" ` +
        `(same hue and chroma, tone ${s.tone.toFixed(1)}): ${mended}`,
    );
  } else if (d.contrast.some((c) => c.followsPrimary && !c.passes)) {
    lines.push('  No darker shade of the primary passes.');
  }
  lines.push(`Verdict: ${d.verdict}`);
  return `${lines.join('\n')}\n`;
}

/** The report for scripts: one JSON object with "read" and "verdict" first. */
export function formatJson(d: Diagnosis): string {
  const color = (c: LabelContrast) => ({
    label: THEMED_LABEL_TEXTS[c.label],
    foreground: c.foreground.toHex(),
    background: c.background.toHex(),
    ratio: Math.round(c.ratio * 1000) / 1000,
    passes: c.passes,
    followsPrimary: c.followsPrimary,
  });
  const settings = Object.fromEntries(FIELD_ORDER.map((field) => [field, d.settings[field] ?? null]));
  const output = {
    read: d.read,
    verdict: d.verdict,
    source: d.source,
    http: d.http ?? null,
    failure: d.failure ?? null,
    envelope: d.envelope ?? null,
    fields: d.fields.map((f) => ({
      field: f.field,
      key: f.key,
      present: f.raw !== undefined,
      ...(f.raw === undefined ? {} : { raw: f.raw }),
      value: f.value ?? null,
      outcome: f.outcome,
      rules: f.rules,
      reason: f.reason,
    })),
    settings,
    contrast: {
      minimum: MIN_TEXT_CONTRAST,
      labels: d.contrast.map(color),
      suggestion:
        d.suggestion === undefined
          ? null
          : {
              primaryColor: d.suggestion.primaryColor,
              tone: Math.round(d.suggestion.tone * 100) / 100,
              labels: d.suggestion.contrasts.map(color),
            },
    },
  };
  // lossless-json keeps the document's numbers as written and the 64-bit splash time exact.
  return `${stringify(output, null, 2)}\n`;
}

/** Runs one check; the exit status is 0 when the document is read, 1 when the defaults stand in. */
export async function runCheck(source: CheckSource, json: boolean): Promise<{ exitCode: number; output: string }> {
  const diagnosis = await diagnose(source);
  return { exitCode: diagnosis.read ? 0 : 1, output: json ? formatJson(diagnosis) : formatText(diagnosis) };
}
