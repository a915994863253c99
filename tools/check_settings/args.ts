// The command line of the settings checker. Kept apart from the checking itself, which loads
// the app's modules: a storefront base URL given here must be in place as the build-time
// setting before they load.
import { resolveStorefrontUrl } from '../storefront_url';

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

/** A command line that names no usable document (a file that cannot be read): exit status 2. */
export class UsageError extends Error {}
