// `npm run app-links`: the assetlinks.json a shop publishes for its App Links (--print), and
// a check of the one a site serves (--check). tools/app_links.js runs it after args.ts has read
// the command line.
import type { AppLinksArguments } from './args';
import { type CheckOutcome, checkAssetLinks } from './check';
import { KeystoreError, keystoreFingerprints } from './keystore';
import { assetLinks } from './statement';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain JS, as app.config.ts loads it
const { androidPackageOf, schemeForPackage } = require('../../src/platform/build_config/app_scheme') as {
  androidPackageOf(env: Readonly<Record<string, string | undefined>>): string;
  schemeForPackage(packageName: string): string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain JS, as app.config.ts loads it
const { resolveAppLinkHosts } = require('../app_link_hosts') as {
  resolveAppLinkHosts(input: { storefrontUrl: string | null; extraHosts: string | undefined }): string[];
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain JS, as app.config.ts loads it
const { isReleaseBuild, resolveStorefrontUrl } = require('../storefront_url') as {
  isReleaseBuild(env: NodeJS.ProcessEnv): boolean;
  resolveStorefrontUrl(input: { value: string | undefined; release: boolean }): string | null;
};

/** Bad input the run could not go on with: exit status 2, with the message. */
export class RunError extends Error {}

export interface RunOutput {
  readonly exitCode: number;
  readonly stdout: string;
  readonly stderr: string;
}

const PLACEHOLDERS = ['<SHA-256 of the Play app-signing key: Play Console, App integrity>', '<SHA-256 of the upload key: keytool -list -v>'];

/** The package the build is made with: ANDROID_PACKAGE as app.config.ts takes it, with its default. */
export function buildPackage(env: NodeJS.ProcessEnv): string {
  const packageName = androidPackageOf(env);
  try {
    schemeForPackage(packageName);
  } catch (error) {
    throw new RunError((error as Error).message);
  }
  return packageName;
}

export async function runAppLinks(args: Extract<AppLinksArguments, { kind: 'print' | 'check' }>, env: NodeJS.ProcessEnv = process.env): Promise<RunOutput> {
  const packageName = buildPackage(env);
  const fingerprints = [...args.fingerprints];
  if (args.keystore !== undefined) {
    try {
      for (const fingerprint of await keystoreFingerprints(args.keystore, env)) {
        if (!fingerprints.includes(fingerprint)) fingerprints.push(fingerprint);
      }
    } catch (error) {
      if (error instanceof KeystoreError) throw new RunError(error.message);
      throw error;
    }
  }
  if (args.kind === 'print') return print(packageName, fingerprints, env);
  const outcome = await checkAssetLinks({ origin: args.origin as string, packageName, fingerprints });
  return checkOutput(outcome, packageName);
}

function print(packageName: string, fingerprints: readonly string[], env: NodeJS.ProcessEnv): RunOutput {
  const json = `${JSON.stringify(assetLinks(packageName, fingerprints.length > 0 ? fingerprints : PLACEHOLDERS), null, 2)}\n`;
  const notes = [
    `The file above lets https links on the shop's hosts open in the app ${packageName}.`,
    `Publish it at https://<host>/.well-known/assetlinks.json on ${hostsNote(env)},`,
    'with status 200, Content-Type: application/json and no redirect.',
    '',
    'sha256_cert_fingerprints needs both keys the app is signed with:',
    '  - the Play app-signing key: Play Console → your app → Test and release → App integrity → App signing key certificate,',
    '    SHA-256 (Google signs the copies the Play Store installs with it);',
    '  - the upload key (the keystore of CORVANE_UPLOAD_STORE_FILE): --keystore <file>, or keytool -list -v; it signs the',
    '    builds installed from elsewhere (internal tests, a downloaded APK).',
    fingerprints.length > 0
      ? `Listed: ${fingerprints.join(', ')}${fingerprints.length < 2 ? ' — add the other key with another --fingerprint' : ''}.`
      : 'Replace the placeholders with the two fingerprints (--fingerprint <SHA-256>, once for each, prints them in).',
    '',
    'Then check the site: npm run app-links -- --check <storefront URL> --fingerprint <SHA-256>',
  ];
  return { exitCode: 0, stdout: json, stderr: `${notes.join('\n')}\n` };
}

/** The hosts the build declares, as far as the environment names them. */
function hostsNote(env: NodeJS.ProcessEnv): string {
  let storefrontUrl: string | null;
  try {
    storefrontUrl = resolveStorefrontUrl({ value: env.STOREFRONT_BASE_URL, release: isReleaseBuild(env) });
    const hosts = resolveAppLinkHosts({ storefrontUrl, extraHosts: env.APP_LINK_HOSTS });
    if (hosts.length > 0) return `each host the build declares: ${hosts.join(', ')}`;
  } catch (error) {
    throw new RunError((error as Error).message);
  }
  return "each host the build declares (the storefront URL's and APP_LINK_HOSTS'; set STOREFRONT_BASE_URL to list them here)";
}

function checkOutput(outcome: CheckOutcome, packageName: string): RunOutput {
  const problems = outcome.lines.filter((line) => !line.ok).length;
  const verdict = !outcome.checked
    ? 'not checked'
    : problems === 0
      ? `App Links for ${packageName} will verify on this host`
      : `${problems} problem${problems === 1 ? '' : 's'}: Android will open this host's links in the browser, not the app`;
  const text = [
    `${outcome.url} for ${packageName}`,
    ...outcome.lines.map((line) => `  ${line.ok ? 'ok  ' : 'FIX '} ${line.text}`),
    verdict,
  ];
  return { exitCode: !outcome.checked ? 2 : problems === 0 ? 0 : 1, stdout: `${text.join('\n')}\n`, stderr: '' };
}
