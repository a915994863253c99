// The command line of `npm run app-links`. The keystore's password never comes on the command
// line (the shell's history and the process list would show it): keytool reads it from an
// environment variable, CORVANE_UPLOAD_STORE_PASSWORD (the Gradle property the release build
// signs with, plugins/with_release_signing.js) unless --storepass-env names another.
import { fingerprintProblem, normaliseFingerprint } from './fingerprint';

export const USAGE =
  'usage: npm run app-links -- (--print | --check <storefront URL>) [--fingerprint <SHA-256>]... [--keystore <file> [--alias <name>] [--storepass-env <variable>]]';

/** The environment variable that holds the keystore's password, unless --storepass-env says. */
export const DEFAULT_STOREPASS_VARIABLE = 'CORVANE_UPLOAD_STORE_PASSWORD';
/** The alias read from the keystore, unless --alias says; every entry when neither does. */
export const DEFAULT_ALIAS_VARIABLE = 'CORVANE_UPLOAD_KEY_ALIAS';

export interface KeystoreArgument {
  readonly file: string;
  readonly alias: string | undefined;
  /** The environment variable keytool reads the password from. */
  readonly storepassVariable: string;
}

export type AppLinksArguments =
  | {
      readonly kind: 'print' | 'check';
      /** The storefront's origin, for --check. */
      readonly origin: string | undefined;
      /** Given with --fingerprint, upper case, each once. */
      readonly fingerprints: readonly string[];
      readonly keystore: KeystoreArgument | undefined;
    }
  | { readonly kind: 'help' }
  | { readonly kind: 'usage-error'; readonly message: string };

const VALUED = new Set(['--check', '--fingerprint', '--keystore', '--alias', '--storepass-env']);
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** What the command line asks for; a usage error names what is wrong with it. */
export function parseAppLinksArguments(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): AppLinksArguments {
  let print = false;
  let check: string | undefined;
  const fingerprints: string[] = [];
  let keystore: string | undefined;
  let alias: string | undefined;
  let storepassVariable: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    if (arg === '-h' || arg === '--help') return { kind: 'help' };
    if (arg === '--print') {
      print = true;
      continue;
    }
    const equals = arg.indexOf('=');
    const name = arg.startsWith('--') && equals > 0 ? arg.slice(0, equals) : arg;
    if (!VALUED.has(name)) {
      return usageError(arg.startsWith('-') ? `unknown option ${arg}` : `"${arg}" is no option: the storefront URL goes after --check`);
    }
    let value: string | undefined;
    if (name !== arg) {
      value = arg.slice(equals + 1);
    } else {
      value = argv[i + 1];
      i += 1;
    }
    if (value === undefined || value === '' || (name === arg && value.startsWith('--'))) return usageError(`${name} needs a value`);
    switch (name) {
      case '--check':
        if (check !== undefined) return usageError('one storefront URL at a time');
        check = value;
        break;
      case '--fingerprint': {
        const fingerprint = normaliseFingerprint(value);
        if (fingerprint === null) return usageError(`--fingerprint ${fingerprintProblem(value)}`);
        if (!fingerprints.includes(fingerprint)) fingerprints.push(fingerprint);
        break;
      }
      case '--keystore':
        keystore = value;
        break;
      case '--alias':
        alias = value;
        break;
      default:
        if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(value)) return usageError(`--storepass-env takes the name of an environment variable, not "${value}"`);
        storepassVariable = value;
    }
  }
  if (print === (check !== undefined)) return usageError(print ? '--print and --check go one at a time' : 'give --print or --check <storefront URL>');
  if (keystore === undefined && (alias !== undefined || storepassVariable !== undefined)) {
    return usageError(`${alias !== undefined ? '--alias' : '--storepass-env'} goes with --keystore <file>`);
  }
  let origin: string | undefined;
  if (check !== undefined) {
    const result = originOf(check);
    if (result.problem !== undefined) return usageError(result.problem);
    origin = result.origin;
  }
  return {
    kind: print ? 'print' : 'check',
    origin,
    fingerprints,
    keystore:
      keystore === undefined
        ? undefined
        : {
            file: keystore,
            alias: alias ?? (env[DEFAULT_ALIAS_VARIABLE] || undefined),
            storepassVariable: storepassVariable ?? DEFAULT_STOREPASS_VARIABLE,
          },
  };
}

/**
 * The origin whose assetlinks.json is checked. Android fetches it over https; http is taken
 * only for a loopback address, for a try-out against a local server.
 */
function originOf(text: string): { origin?: string; problem?: string } {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { problem: `"${text}" is no URL; give the storefront's address, such as https://shop.example.com/` };
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname))) return { origin: url.origin };
  return { problem: `"${text}" is not an https URL: Android fetches assetlinks.json over https only` };
}

function usageError(message: string): AppLinksArguments {
  return { kind: 'usage-error', message };
}
