// The command line of the settings checker. Kept apart from the checking itself, which loads
// the app's modules: a storefront base URL given here must be in place as the build-time
// setting before they load.
import { resolveStorefrontUrl } from './storefront_url';

/** The app's settings path, as it joins it to the storefront base URL. */
export const SETTINGS_PATH = '/api/v1/app-settings';

export type CheckSource =
  /** A storefront home page: the app's own settings endpoint below it is fetched. */
  | { readonly kind: 'base-url'; readonly url: string }
  /** A settings document's own address, fetched as it is. */
  | { readonly kind: 'document-url'; readonly url: string }
  | { readonly kind: 'file'; readonly path: string };

export type CheckArguments =
  | { readonly kind: 'check'; readonly source: CheckSource; readonly json: boolean }
  | { readonly kind: 'help' }
  | { readonly kind: 'usage-error'; readonly message: string };

export const USAGE = 'usage: npm run check-settings -- [--json] <storefront URL | settings document URL | file>';

export const HELP = `${USAGE}

Shows, field by field, the settings the app will use for a settings document and why: each
value given as it is, normalised (and by which rule), or the default (and what was wrong). It
downloads with the app's own client, limits and rules, or reads a file.

What the argument means:
  ends in "/"  a storefront base URL (STOREFRONT_BASE_URL of a build), e.g.
               https://shop.example.com/ ; the app's settings path is joined to it exactly
               as the app joins it: https://shop.example.com//api/v1/app-settings
  other URL    the settings document's own http(s) URL, fetched as it is
  anything     a file holding the document, read as if served with status 200 and
  else         Content-Type application/json (so as strict UTF-8)

For a URL it also shows each redirect (at most 5 are followed), the final status, the
Content-Type and the character set read from it, the size and the time (the app gives up
after 12 s), and where JSON that does not parse goes wrong. Then it shows the contrast of
the labels drawn on the brand colours ("Try again", "Continue", "Exit"), warns below the
4.5:1 that WCAG 2 asks of text, and names the nearest darker primary colour that passes.

The default web_url is the storefront base URL: the argument when it is one, otherwise
STOREFRONT_BASE_URL, otherwise the dev server's demo storefront.

Options:
  --json       the same diagnosis as one JSON object; "read" and "verdict" at its top
  -h, --help   this text

Exit status: 0 the app reads the document, 1 the app would use the default settings,
2 a usage error (no argument, an unknown option, a file that cannot be read).`;

const URL_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/** What the command line asks for; a usage error names what is wrong with it. */
export function parseCheckArguments(argv: readonly string[]): CheckArguments {
  let json = false;
  const operands: string[] = [];
  let optionsEnded = false;
  for (const arg of argv) {
    if (!optionsEnded && arg === '--') {
      optionsEnded = true;
    } else if (!optionsEnded && (arg === '-h' || arg === '--help')) {
      return { kind: 'help' };
    } else if (!optionsEnded && arg === '--json') {
      json = true;
    } else if (!optionsEnded && arg.startsWith('-') && arg !== '-') {
      return usageError(`unknown option ${arg}`);
    } else {
      operands.push(arg);
    }
  }
  const [operand, ...extra] = operands;
  if (operand === undefined || operand === '') return usageError('no storefront URL, settings document URL or file given');
  if (extra.length > 0) return usageError(`one document at a time; also given: ${extra.join(' ')}`);
  const source = sourceOf(operand);
  return typeof source === 'string' ? usageError(source) : { kind: 'check', source, json };
}

/** The source an operand names, or what is wrong with it. */
function sourceOf(operand: string): CheckSource | string {
  if (!URL_SCHEME.test(operand)) return { kind: 'file', path: operand };
  // A build takes its storefront URL as it is written; so does the checker, rather than guess.
  if (operand.trim() !== operand) return `"${operand}" has white space around it`;
  let url: URL;
  try {
    url = new URL(operand);
  } catch {
    return `"${operand}" is no URL`;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return `"${operand}" is not an http or https URL`;
  }
  if (operand.endsWith('/')) {
    // The rules a build applies to its storefront URL; http is allowed, as in development.
    try {
      return { kind: 'base-url', url: resolveStorefrontUrl({ value: operand, release: false }) as string };
    } catch (error) {
      return (error as Error).message;
    }
  }
  return { kind: 'document-url', url: operand };
}

function usageError(message: string): CheckArguments {
  return { kind: 'usage-error', message };
}
