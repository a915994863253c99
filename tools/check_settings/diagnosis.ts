// The diagnosis of one settings document: what the app reads from it and why, the facts of its
// download, and how readable the labels are in the colours it gives. Built from what the app's
// service and reader told (`read_document.ts`); worded by `wording.ts`.
import { type AppSettings, type AppSettingsFields, SETTINGS_KEYS } from '../../src/models/app_settings';
import type { FieldReport } from '../../src/models/app_settings_report';
import { HttpFailure, type HttpFailureReason } from '../../src/platform/http/http_client_shared';
import type { HttpRedirect, HttpResponse } from '../../src/platform/http/http_types';
import type { SettingsDownloadEvent } from '../../src/services/app_settings_service';
import { type Charset, charsetOf } from '../../src/text/charset';
import { decodeBody } from '../../src/text/decode_text';
import { webUrlHref } from '../../src/platform/web_view/navigation/url_rules';
import { AppTheme } from '../../src/theme/app_theme';
import { trimWhiteSpace } from '../../src/text/trim';
import type { CheckSource } from './args';
import {
  type LabelContrast,
  type PrimaryShade,
  labelContrasts,
  nearestReadablePrimary,
  nearestReadableSecondary,
} from './contrast';
import {
  type MisreadCharset,
  type SplashBound,
  type UnknownKey,
  misreadCharset,
  splashBound,
  storefrontUrlHint,
  unknownKeys,
} from './findings';
import { readDocument } from './read_document';
import { failureMessage, fieldReason, verdictOf } from './wording';

export interface HttpFacts {
  readonly redirects: readonly HttpRedirect[];
  /** Absent when no answer came. */
  readonly status?: number;
  readonly url?: string;
  readonly contentType?: string | null;
  readonly charset?: Charset | null;
  /** Absent for an answer the download gave up on (`incomplete`). */
  readonly bytes?: number;
  /**
   * An answer came, but the download gave up on it: a body over the limit or broken off, or a
   * redirect refused or one too many. A shop sees how far its server got, not "no response".
   */
  readonly incomplete?: IncompleteAnswer;
  readonly timeMs: number;
}

export interface IncompleteAnswer {
  readonly reason: HttpFailureReason;
  /** The body bytes taken before the download stopped; 0 when none were read. */
  readonly bodyBytes: number;
  /** The answer's Content-Length, as sent. */
  readonly contentLength: string | null;
  /** For a redirect not followed, its Location, as sent. */
  readonly location: string | null;
}

/** Where JSON that does not parse goes wrong, in the decoded text (offset from 0). */
export interface TextPosition {
  readonly offset: number;
  readonly line: number;
  readonly column: number;
}

/** What decided that the defaults stand in, as facts, by the stage where it happened. */
export type FailureCause =
  | { readonly stage: 'timeout' }
  /** The request failed before a complete response: an `HttpFailure` or the platform's error. */
  | { readonly stage: 'request'; readonly error: unknown }
  | { readonly stage: 'status'; readonly status: number }
  /** The Content-Type is no media type (`charset` undefined), or the body is not in its charset. */
  | {
      readonly stage: 'decoding';
      readonly contentType: string | undefined;
      readonly charset: Charset | undefined;
      /** For US-ASCII, the first byte above 127. */
      readonly wideByte?: { readonly value: number; readonly offset: number };
    }
  /**
   * `detail` is the JSON reader's message, without the position it ends with; `excerpt` the
   * line of the text at `position`.
   */
  | { readonly stage: 'json'; readonly detail: string; readonly position?: TextPosition; readonly excerpt?: string }
  | { readonly stage: 'top-level'; readonly value: unknown }
  /**
   * The document is read, but sets none of the app's fields: every value is the default, which
   * is what the app shows without any document, so the checker counts it a failure.
   */
  | { readonly stage: 'no-fields'; readonly unknownKeys: number };

export type FailureStage = FailureCause['stage'];

export interface Failure {
  readonly stage: FailureStage;
  readonly message: string;
  readonly position?: TextPosition;
  /** The line of the text at `position`. */
  readonly excerpt?: string;
  /** The likely mistake behind it, when one is: a storefront URL without its final "/". */
  readonly hint?: string;
}

export interface FieldDiagnosis extends FieldReport {
  /** One line that says what the app uses and why. */
  readonly reason: string;
  /** For the splash time beyond the splash's bounds: what the splash waits. */
  readonly splash?: SplashBound;
}

/**
 * The page the storefront screen opens first. The screen opens the build's storefront URL
 * whenever the build has one, and `web_url` only in a build without one; so the page is known
 * when the checker was given the storefront (as its argument or as STOREFRONT_BASE_URL), and
 * otherwise depends on the build.
 */
export type StartPage =
  | { readonly known: true; readonly url: string | undefined; readonly from: 'storefront' }
  | { readonly known: false; readonly dependsOn: string };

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
  readonly startPage: StartPage;
  readonly contrast: readonly LabelContrast[];
  /**
   * The nearest readable primary, when a label that follows the primary is below the minimum;
   * only for a document the app reads, since the colours judged are otherwise the app's defaults.
   */
  readonly suggestion?: PrimaryShade;
  /** The same for the secondary, when the splash's text logo is below the minimum. */
  readonly secondarySuggestion?: PrimaryShade;
  /** Keys of the object the fields are read from that the app does not read. */
  readonly unknownKeys: readonly UnknownKey[];
  /** A body that looks like UTF-8 read as ISO-8859-1. */
  readonly misreadCharset?: MisreadCharset;
}

/** The record's fields in its own order, the order the reports list them in. */
export const FIELD_ORDER = Object.keys(SETTINGS_KEYS) as (keyof AppSettingsFields)[];

/** Reads the document the source names, as the app would, and says how that went. */
export async function diagnose(source: CheckSource): Promise<Diagnosis> {
  const { settings, events, response, endpoint, timeMs } = await readDocument(source);

  const fields = events.flatMap((e) => (e.kind === 'field' ? [e] : []));
  fields.sort((a, b) => FIELD_ORDER.indexOf(a.field) - FIELD_ORDER.indexOf(b.field));
  const envelope = events.find((e) => e.kind === 'envelope');
  const contentType = response?.headers['content-type'];
  const text = response === undefined ? undefined : decodeBody(response.body, contentType);
  const unknown = envelope === undefined ? [] : unknownKeys(text, envelope.source);
  const failure = failureOf(events, response, source, unknown.length);
  const misread = response === undefined ? undefined : misreadCharset(response.body, contentType);
  const theme = AppTheme.fromHex(settings.primaryColor, settings.secondaryColor);
  const contrast = labelContrasts(theme);
  const needs = (key: LabelContrast['mendedBy']) => failure === undefined && contrast.some((c) => c.mendedBy === key && !c.passes);
  const suggestion = needs('primary_color') ? nearestReadablePrimary(settings.primaryColor, settings.secondaryColor) : undefined;
  const secondarySuggestion = needs('secondary_color')
    ? nearestReadableSecondary(settings.primaryColor, settings.secondaryColor)
    : undefined;

  const diagnosis: Omit<Diagnosis, 'verdict'> = {
    read: failure === undefined,
    source: endpoint === undefined ? source : { ...source, endpoint },
    ...(source.kind === 'file' ? {} : { http: httpFacts(events, response, timeMs) }),
    ...(failure === undefined ? {} : { failure }),
    ...(envelope === undefined ? {} : { envelope: envelope.source }),
    ...(envelope?.source === 'top-level' && envelope.data !== undefined ? { ignoredData: envelope.data } : {}),
    fields: fields.map((field) => {
      const bound = field.field === 'splashMinMs' && typeof field.value === 'bigint' ? splashBound(field.value) : undefined;
      const diagnosed = { ...withoutKind(field), ...(bound === undefined ? {} : { splash: bound }) };
      return { ...diagnosed, reason: fieldReason(diagnosed) };
    }),
    settings,
    startPage: startPageOf(),
    contrast,
    ...(suggestion === undefined ? {} : { suggestion }),
    ...(secondarySuggestion === undefined ? {} : { secondarySuggestion }),
    unknownKeys: unknown,
    ...(misread === undefined ? {} : { misreadCharset: misread }),
  };
  return { ...diagnosis, verdict: verdictOf(diagnosis) };
}

/** The build-time storefront, as the checker has it: a base URL argument has set it before. */
function startPageOf(): StartPage {
  const storefront = trimWhiteSpace(process.env.STOREFRONT_BASE_URL ?? '');
  if (storefront !== '') return { known: true, url: webUrlHref(storefront), from: 'storefront' };
  return {
    known: false,
    dependsOn:
      "the build: its storefront URL (STOREFRONT_BASE_URL) when it has one, as every release build does " +
      "(a development build without one opens the dev server's demo storefront); web_url only in a build without one",
  };
}

function withoutKind<T extends { kind: string }>(event: T): Omit<T, 'kind'> {
  const { kind: _kind, ...rest } = event;
  return rest;
}

function httpFacts(events: readonly SettingsDownloadEvent[], response: HttpResponse | undefined, timeMs: number): HttpFacts {
  const redirects = events.flatMap((e) => (e.kind === 'redirect' ? [e.redirect] : []));
  const time = Math.round(timeMs);
  if (response !== undefined) return { redirects, ...answerFacts(response), bytes: response.body.length, timeMs: time };
  const failure = events.find((e) => e.kind === 'failure')?.error;
  if (!(failure instanceof HttpFailure) || failure.answer === undefined) return { redirects, timeMs: time };
  const { answer } = failure;
  const incomplete: IncompleteAnswer = {
    reason: failure.reason,
    bodyBytes: answer.bodyBytes,
    contentLength: answer.headers['content-length'] ?? null,
    location: answer.headers.location ?? null,
  };
  return { redirects, ...answerFacts(answer), incomplete, timeMs: time };
}

function answerFacts(answer: Pick<HttpResponse, 'status' | 'headers' | 'url'>) {
  const contentType = answer.headers['content-type'];
  return { status: answer.status, url: answer.url, contentType: contentType ?? null, charset: charsetOf(contentType) ?? null };
}

/** Why the app would not read the document, from the first event that decided it. */
function failureOf(
  events: readonly SettingsDownloadEvent[],
  response: HttpResponse | undefined,
  source: CheckSource,
  unknownKeyCount: number,
): Failure | undefined {
  const cause = failureCause(events, response, unknownKeyCount);
  if (cause === undefined) return undefined;
  // Without its final "/" a storefront URL is fetched as it is, and the home page (HTML) comes back.
  const hint = cause.stage === 'json' && source.kind === 'document-url' ? storefrontUrlHint(source.url) : undefined;
  const failure = { stage: cause.stage, message: failureMessage(cause), ...(hint === undefined ? {} : { hint }) };
  return cause.stage === 'json' && cause.position !== undefined
    ? { ...failure, position: cause.position, excerpt: cause.excerpt }
    : failure;
}

function failureCause(
  events: readonly SettingsDownloadEvent[],
  response: HttpResponse | undefined,
  unknownKeyCount: number,
): FailureCause | undefined {
  for (const event of events) {
    switch (event.kind) {
      case 'timeout':
        return { stage: 'timeout' };
      case 'failure':
        return { stage: 'request', error: event.error };
      case 'status':
        return { stage: 'status', status: event.status };
      case 'undecodable': {
        const charset = charsetOf(event.contentType);
        const body = response?.body;
        const wide = charset === 'us-ascii' && body !== undefined ? body.findIndex((byte) => byte > 0x7f) : -1;
        const wideByte = body === undefined || wide === -1 ? undefined : { value: body[wide] as number, offset: wide };
        return { stage: 'decoding', contentType: event.contentType, charset, ...(wideByte === undefined ? {} : { wideByte }) };
      }
      case 'not-json':
        return jsonCause(event.error, event.text);
      case 'not-object':
        return { stage: 'top-level', value: event.value };
      default:
        break;
    }
  }
  const fields = events.filter((e) => e.kind === 'field');
  if (fields.length > 0 && fields.every((e) => e.raw === undefined)) return { stage: 'no-fields', unknownKeys: unknownKeyCount };
  return undefined;
}

/** lossless-json, and the reader's nesting bound, end their messages with the offset. */
const JSON_POSITION = / at position (\d+)$/;

function jsonCause(error: unknown, text: string): FailureCause & { readonly stage: 'json' } {
  const message = error instanceof Error ? error.message : String(error);
  const match = JSON_POSITION.exec(message);
  if (!match) return { stage: 'json', detail: message };
  const offset = Number(match[1]);
  const before = text.slice(0, offset);
  const lineStart = before.lastIndexOf('\n') + 1;
  const line = before.split('\n').length;
  const column = offset - lineStart + 1;
  const lineEnd = text.indexOf('\n', offset);
  const excerpt = text.slice(lineStart, lineEnd === -1 ? undefined : lineEnd).replace(/\r$/, '');
  return { stage: 'json', detail: message.slice(0, match.index), position: { offset, line, column }, excerpt };
}
