// The report for people: the source, the download's facts, the fields or why the defaults stand
// in, the labels' contrast and the verdict, one fact a line.
import type { HttpFailureReason } from '../../src/platform/http/http_client_shared';
import { MIN_TEXT_CONTRAST, type MendingColor, type PrimaryShade } from './contrast';
import { type Diagnosis, FIELD_ORDER } from './diagnosis';
import { FILE_CONTENT_TYPE } from './read_document';
import { CHARSET_NAMES, labelName, ratioText, statusText, typeWords, unknownKeyWords, valueText } from './wording';

/** Where the document and each of its fields are described, in the repository. */
export const DOCUMENT_REFERENCE = 'docs/settings-document.md';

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
    const time = `time: ${Math.round(d.http.timeMs)} ms`;
    const incomplete = d.http.incomplete;
    if (d.http.status === undefined) {
      lines.push(`  no response: ${time}`);
    } else if (incomplete !== undefined && isRedirectFailure(incomplete.reason)) {
      // The redirect's body is never read; where it led is what counts.
      const to = incomplete.location === null ? 'no Location' : locationText(incomplete.location, d.http.url);
      lines.push(`  ${d.http.status}${statusText(d.http.status)} ${d.http.url} -> ${to} (not followed)`);
      lines.push(`  ${time}`);
    } else {
      lines.push(`  status: ${d.http.status}${statusText(d.http.status)} from ${d.http.url}`);
      const charset = d.http.charset === null || d.http.charset === undefined ? 'none' : CHARSET_NAMES[d.http.charset];
      lines.push(
        d.http.contentType === null
          ? `  Content-Type: none (read as ${charset})`
          : `  Content-Type: ${d.http.contentType} (character set ${charset})`,
      );
      if (incomplete === undefined) {
        lines.push(`  size: ${d.http.bytes} bytes, ${time}`);
      } else {
        const declared = incomplete.contentLength === null ? '' : ` (Content-Length: ${incomplete.contentLength})`;
        lines.push(`  size: given up after ${incomplete.bodyBytes} bytes${declared}, ${time}`);
      }
    }
  }
  if (d.misreadCharset !== undefined) {
    const m = d.misreadCharset;
    const why = m.declared ? `the Content-Type names ${CHARSET_NAMES[m.charset]}` : 'no charset was declared';
    lines.push(
      `  warning: the text looks like UTF-8 read as ${CHARSET_NAMES[m.charset]} (${why}): ` +
        `${JSON.stringify(m.read)} is ${JSON.stringify(m.meant)} in UTF-8; send the header Content-Type: ${m.header}`,
    );
  }

  if (d.failure !== undefined) {
    lines.push(`Not read: ${d.failure.message}`);
    if (d.failure.hint !== undefined) lines.push(`  hint: ${d.failure.hint}`);
    if (d.failure.excerpt !== undefined && d.failure.position !== undefined) {
      const shown = d.failure.excerpt.slice(0, 120);
      lines.push(`  ${shown}`, `  ${' '.repeat(Math.min(d.failure.position.column - 1, shown.length))}^`);
    }
    pushUnknownKeys(lines, d);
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
    pushUnknownKeys(lines, d);
    lines.push('Fields: the value the app uses, and why');
    for (const f of d.fields) {
      // web_url is the record's value, but the screen opens the build's storefront over it.
      const opened = f.field === 'webUrl' && d.startPage.known ? d.startPage.url : undefined;
      const used =
        f.splash !== undefined ? `${f.splash.usedMs} ms` : opened !== undefined ? JSON.stringify(opened) : valueText(f.field, f.value);
      const reason = f.field === 'webUrl' ? `${f.reason}; ${webUrlWords(d)}` : f.reason;
      lines.push(`  ${f.field.padEnd(15)} ${used.padEnd(24)} ${reason}`);
    }
  }
  lines.push(startPageLine(d));

  lines.push(`Contrast (WCAG 2; text needs at least ${MIN_TEXT_CONTRAST}:1)`);
  for (const c of d.contrast) {
    const name = labelName(c.label).padEnd(20);
    const pair = `${c.foreground.toHex()} on ${c.background.toHex()}`;
    // "Exit" is drawn in the app's own red, whatever the document: a fact of the app, not the shop's doing.
    const judgement = c.passes
      ? 'ok'
      : c.mendedBy === undefined
        ? `note: the app's own colour, below ${MIN_TEXT_CONTRAST}:1 with every document`
        : `warning: below ${MIN_TEXT_CONTRAST}:1`;
    lines.push(`  ${name} ${pair}  ${ratioText(c.ratio).padStart(7)}  ${judgement}`);
  }
  // An unread document's colours are the app's defaults: a shade of them would mend nothing of the shop's.
  if (d.read) {
    pushShade(lines, d, 'primary_color', d.suggestion);
    pushShade(lines, d, 'secondary_color', d.secondarySuggestion);
  }
  lines.push(`Verdict: ${d.verdict}`);
  lines.push(`The settings document: ${DOCUMENT_REFERENCE}`);
  return `${lines.join('\n')}\n`;
}

function isRedirectFailure(reason: HttpFailureReason): boolean {
  return reason === 'too-many-redirects' || reason === 'redirect-refused';
}

/** A Location as the followed redirects show theirs, resolved; one that is no URL as sent. */
function locationText(location: string, from: string | undefined): string {
  try {
    return new URL(location, from).href;
  } catch {
    return JSON.stringify(location);
  }
}

/** What web_url decides, next to its row. */
function webUrlWords(d: Diagnosis): string {
  const page = d.startPage;
  if (!page.known) return 'the app opens it only in a build without a storefront URL';
  return page.url === undefined
    ? 'not opened: the storefront URL is no http(s) URL with a host, and the app shows its error view'
    : 'not opened: the app opens the storefront URL';
}

function startPageLine(d: Diagnosis): string {
  const page = d.startPage;
  if (!page.known) return `First page the app opens: depends on ${page.dependsOn}`;
  return page.url === undefined
    ? 'First page the app opens: none (the storefront URL is no http(s) URL with a host): the error view'
    : `First page the app opens: ${page.url} (the storefront URL, whatever web_url says)`;
}

function pushShade(lines: string[], d: Diagnosis, key: MendingColor, shade: PrimaryShade | undefined): void {
  const role = key === 'primary_color' ? 'primary' : 'secondary';
  if (shade !== undefined) {
    const mended = shade.contrasts
      .filter((c) => c.mendedBy === key)
      .map((c) => `${labelName(c.label)} ${ratioText(c.ratio)}`)
      .join(', ');
    lines.push(
      `  Nearest darker ${role} that passes: "${key}": "${shade.primaryColor}" ` +
        `(same hue and chroma, tone ${shade.tone.toFixed(1)}): ${mended}`,
    );
  } else if (d.contrast.some((c) => c.mendedBy === key && !c.passes)) {
    lines.push(`  No darker shade of the ${role} passes.`);
  }
}

function pushUnknownKeys(lines: string[], d: Diagnosis): void {
  for (const unknown of d.unknownKeys) lines.push(`  warning: ${unknownKeyWords(unknown)}`);
}
