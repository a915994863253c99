// `--check`: the site's assetlinks.json as Android's verifier fetches it — one GET of
// <origin>/.well-known/assetlinks.json, no redirect followed — and what the shop has to change.
import { MIMEType } from 'whatwg-mimetype';

import { httpGet } from '../../src/platform/http/http_client';
import { HttpFailure } from '../../src/platform/http/http_client_shared';
import type { HttpGet } from '../../src/platform/http/http_types';
import { normaliseFingerprint } from './fingerprint';
import { HANDLE_ALL_URLS } from './statement';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
/** The largest file taken; a statement list for one app is a few hundred bytes. */
export const MAX_ASSET_LINKS_BYTES = 256 * 1024;
/** How long the download may take. */
export const CHECK_TIMEOUT_MS = 15_000;

export interface CheckLine {
  readonly ok: boolean;
  readonly text: string;
}

export interface CheckOutcome {
  /** False when the file could not be fetched at all (no connection, time-out): exit status 2. */
  readonly checked: boolean;
  readonly url: string;
  readonly lines: readonly CheckLine[];
}

export interface CheckRequest {
  readonly origin: string;
  readonly packageName: string;
  /** The fingerprints that must be listed; none to only show the ones that are. */
  readonly fingerprints: readonly string[];
  readonly get?: HttpGet;
  readonly timeoutMs?: number;
}

export async function checkAssetLinks(request: CheckRequest): Promise<CheckOutcome> {
  const url = `${request.origin}${ASSET_LINKS_PATH}`;
  const get = request.get ?? httpGet;
  let status: number;
  let headers: Readonly<Record<string, string>>;
  let body: Uint8Array | undefined;
  try {
    const response = await get(url, {
      maxRedirects: 0,
      maxBodyBytes: MAX_ASSET_LINKS_BYTES,
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(request.timeoutMs ?? CHECK_TIMEOUT_MS),
    });
    ({ status, headers, body } = response);
  } catch (error) {
    const answer = error instanceof HttpFailure ? error.answer : undefined;
    if (answer === undefined) {
      const why = error instanceof Error && error.name === 'TimeoutError' ? `no answer within ${(request.timeoutMs ?? CHECK_TIMEOUT_MS) / 1000} s` : String((error as Error)?.message ?? error);
      return { checked: false, url, lines: [{ ok: false, text: `could not fetch ${url}: ${why}` }] };
    }
    if (error instanceof HttpFailure && error.reason === 'body-too-large') {
      return {
        checked: true,
        url,
        lines: [{ ok: false, text: `the file is larger than ${MAX_ASSET_LINKS_BYTES / 1024} KiB: serve the statement list alone` }],
      };
    }
    // A redirect: the answer that gave it is the verifier's last word.
    ({ status, headers } = answer);
  }
  const lines: CheckLine[] = [];
  const location = headers.location;
  if (status !== 200) {
    const redirect = status >= 300 && status < 400 && location !== undefined;
    lines.push({
      ok: false,
      text: redirect
        ? `status ${status}: redirects to ${location}; Android's verifier follows no redirect: serve the file at ${url} itself, with status 200`
        : `status ${status}: Android needs 200; publish the file at ${url}`,
    });
    return { checked: true, url, lines };
  }
  lines.push({ ok: true, text: 'status 200' });

  const contentType = headers['content-type'];
  const essence = contentType === undefined ? null : MIMEType.parse(contentType)?.essence ?? null;
  lines.push(
    essence === 'application/json'
      ? { ok: true, text: `Content-Type: ${contentType}` }
      : {
          ok: false,
          text: `Content-Type: ${contentType ?? '(none)'}: Android needs application/json; set the server's type for ${ASSET_LINKS_PATH}`,
        },
  );

  let statements: unknown;
  try {
    statements = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch (error) {
    lines.push({ ok: false, text: `the body is no JSON (${(error as Error).message}): publish the output of npm run app-links -- --print` });
    return { checked: true, url, lines };
  }
  if (!Array.isArray(statements)) {
    lines.push({ ok: false, text: 'the JSON is no list: the file is a list of statements, [ { "relation": …, "target": … } ]' });
    return { checked: true, url, lines };
  }
  lines.push({ ok: true, text: `JSON: a list of ${statements.length} statement${statements.length === 1 ? '' : 's'}` });

  const forApp = statements.filter((statement) => targetPackage(statement) === request.packageName);
  const granting = forApp.filter(grantsAllUrls);
  if (granting.length === 0) {
    const others = statements.map(targetPackage).filter((name): name is string => name !== undefined);
    lines.push({
      ok: false,
      text:
        forApp.length > 0
          ? `the statement for ${request.packageName} lacks the relation ${HANDLE_ALL_URLS}: add it`
          : `no statement names the package ${request.packageName}${others.length > 0 ? ` (found: ${others.join(', ')})` : ''}: ` +
            'add one with npm run app-links -- --print, for the package the build is made with (ANDROID_PACKAGE)',
    });
    return { checked: true, url, lines };
  }
  lines.push({ ok: true, text: `a statement gives ${request.packageName} ${HANDLE_ALL_URLS}` });

  const listed: string[] = [];
  const malformed: string[] = [];
  for (const statement of granting) {
    for (const text of fingerprintsOf(statement)) {
      const fingerprint = normaliseFingerprint(text);
      if (fingerprint === null) malformed.push(text);
      else if (!listed.includes(fingerprint)) listed.push(fingerprint);
    }
  }
  for (const text of malformed) {
    lines.push({ ok: false, text: `"${text}" in sha256_cert_fingerprints is no SHA-256 fingerprint (32 hexadecimal bytes, colon-separated)` });
  }
  if (listed.length === 0) {
    lines.push({ ok: false, text: 'no certificate fingerprint is listed: add the Play app-signing key\'s and the upload key\'s' });
  } else if (request.fingerprints.length === 0) {
    lines.push({ ok: true, text: `fingerprints listed: ${listed.join(', ')} (give --fingerprint or --keystore to check yours)` });
  }
  for (const fingerprint of request.fingerprints) {
    lines.push(
      listed.includes(fingerprint)
        ? { ok: true, text: `fingerprint listed: ${fingerprint}` }
        : { ok: false, text: `fingerprint missing: ${fingerprint}: add it to sha256_cert_fingerprints` },
    );
  }
  return { checked: true, url, lines };
}

function targetPackage(statement: unknown): string | undefined {
  const target = (statement as { target?: { namespace?: unknown; package_name?: unknown } } | null)?.target;
  return target?.namespace === 'android_app' && typeof target.package_name === 'string' ? target.package_name : undefined;
}

function grantsAllUrls(statement: unknown): boolean {
  const relation = (statement as { relation?: unknown }).relation;
  return Array.isArray(relation) && relation.includes(HANDLE_ALL_URLS);
}

function fingerprintsOf(statement: unknown): string[] {
  const list = (statement as { target: { sha256_cert_fingerprints?: unknown } }).target.sha256_cert_fingerprints;
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
}
