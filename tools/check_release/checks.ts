// The pre-flight report of a release build: one line per thing a build for Google Play needs,
// each read from what the build itself reads (its environment and .env files, the brand files,
// the Gradle properties) and judged by the rules the build applies.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { gradleProperties } from './gradle_properties';
import { readKeystore } from './keystore';

/* eslint-disable @typescript-eslint/no-require-imports -- the build's own plain CommonJS rules */
const { DEFAULT_ANDROID_PACKAGE, androidPackageOf, schemeForPackage } = require('../../src/platform/build_config/app_scheme') as {
  DEFAULT_ANDROID_PACKAGE: string;
  androidPackageOf: (env: Readonly<Record<string, string | undefined>>) => string;
  schemeForPackage: (name: string) => string;
};
const { resolveStorefrontUrl } = require('../storefront_url') as {
  resolveStorefrontUrl: (input: { value: string | undefined; release: boolean }) => string | null;
};
const { resolveVersionCode, resolveVersionName } = require('../app_version') as {
  resolveVersionCode: (value: string | undefined) => number;
  resolveVersionName: (value: string | undefined) => string;
};
const { RELEASE_BUILD_PROPERTIES, isDemoBuild, isDemoStorefront } = require('../release_rules') as {
  RELEASE_BUILD_PROPERTIES: { android: Record<string, unknown> };
  isDemoBuild: (env: Record<string, string | undefined>) => boolean;
  isDemoStorefront: (url: string) => boolean;
};
const { checkBrandFiles, isDefaultBrand } = require('../brand_files') as {
  checkBrandFiles: (dir?: string) => { color: string };
  isDefaultBrand: (dir?: string) => boolean;
};
const { UPLOAD_PROPERTIES } = require('../../plugins/with_release_signing') as {
  UPLOAD_PROPERTIES: { storeFile: string; storePassword: string; keyAlias: string; keyPassword: string };
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** ready: nothing to do; not-ready: the build must not ship so; unchecked: could not tell. */
export type LineStatus = 'ready' | 'not-ready' | 'unchecked';

export interface ReportLine {
  readonly check: 'storefront' | 'settings' | 'package' | 'version' | 'icon' | 'signing' | 'r8';
  readonly status: LineStatus;
  /** What was found, and for a line that is not ready what to do. */
  readonly message: string;
}

export interface CheckContext {
  readonly projectRoot: string;
  /** The build's environment: the process's, over the project's .env files. */
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly keytool: string;
  /** Reads the settings document below the storefront and gives the settings checker's verdict. */
  readonly checkSettings: (storefrontUrl: string) => Promise<{ read: boolean; verdict: string; reachable: boolean }>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function storefrontLine(env: CheckContext['env']): { line: ReportLine; url: string | null } {
  if (isDemoBuild(env)) {
    return {
      url: null,
      line: {
        check: 'storefront',
        status: 'not-ready',
        message: 'STOREFRONT_DEMO=1 makes a demo build, for the dev machine\'s demo storefront, signed with the debug key. Unset STOREFRONT_DEMO',
      },
    };
  }
  try {
    const url = resolveStorefrontUrl({ value: env.STOREFRONT_BASE_URL, release: true }) as string;
    if (isDemoStorefront(url)) {
      return {
        url: null,
        line: {
          check: 'storefront',
          status: 'not-ready',
          message: `STOREFRONT_BASE_URL "${url}" is the dev machine's demo storefront. Set it to the shop's own https home page`,
        },
      };
    }
    return { url, line: { check: 'storefront', status: 'ready', message: url } };
  } catch (error) {
    return { url: null, line: { check: 'storefront', status: 'not-ready', message: messageOf(error) } };
  }
}

async function settingsLine(url: string | null, context: CheckContext): Promise<ReportLine> {
  if (url === null) {
    return { check: 'settings', status: 'unchecked', message: 'not checked: no storefront URL a release build takes' };
  }
  try {
    const { read, verdict, reachable } = await context.checkSettings(url);
    if (read) return { check: 'settings', status: 'ready', message: verdict };
    return reachable
      ? { check: 'settings', status: 'not-ready', message: `${verdict}. See npm run check-settings -- ${url}` }
      : { check: 'settings', status: 'unchecked', message: `not checked: the settings document could not be fetched (${verdict})` };
  } catch (error) {
    return { check: 'settings', status: 'unchecked', message: `not checked: ${messageOf(error)}` };
  }
}

function packageLine(env: CheckContext['env']): ReportLine {
  const name = androidPackageOf(env);
  if (name === DEFAULT_ANDROID_PACKAGE) {
    return {
      check: 'package',
      status: 'not-ready',
      message: `ANDROID_PACKAGE is the project's default "${DEFAULT_ANDROID_PACKAGE}". Set the shop's own application id, e.g. ANDROID_PACKAGE=com.example.shop; it cannot change after the first upload`,
    };
  }
  try {
    schemeForPackage(name);
    return { check: 'package', status: 'ready', message: name };
  } catch (error) {
    return { check: 'package', status: 'not-ready', message: messageOf(error) };
  }
}

function versionLine(env: CheckContext['env']): ReportLine {
  try {
    const code = resolveVersionCode(env.APP_VERSION_CODE);
    const name = resolveVersionName(env.APP_VERSION_NAME);
    return {
      check: 'version',
      status: 'ready',
      message:
        `version code ${code}${env.APP_VERSION_CODE === undefined ? ' (APP_VERSION_CODE unset)' : ''}, version name ${name}; ` +
        'Google Play needs a higher code than every earlier upload (EAS production builds count their own)',
    };
  } catch (error) {
    return { check: 'version', status: 'not-ready', message: messageOf(error) };
  }
}

function iconLine(projectRoot: string): ReportLine {
  const dir = path.join(projectRoot, 'assets', 'branding');
  try {
    checkBrandFiles(dir);
    if (isDefaultBrand(dir)) {
      return {
        check: 'icon',
        status: 'not-ready',
        message: "the launcher icon in assets/branding/ is still the project's default. Run npm run brand -- --logo <file> --color <#RRGGBB>",
      };
    }
    return { check: 'icon', status: 'ready', message: "the shop's own brand files in assets/branding/" };
  } catch (error) {
    return { check: 'icon', status: 'not-ready', message: messageOf(error) };
  }
}

async function signingLine(context: CheckContext): Promise<ReportLine> {
  if (context.env.EAS_BUILD === 'true') {
    return { check: 'signing', status: 'ready', message: 'EAS Build signs with the upload key it keeps' };
  }
  const properties = gradleProperties(context.projectRoot, context.env);
  const { storeFile, storePassword, keyAlias, keyPassword } = UPLOAD_PROPERTIES;
  const where = 'in ~/.gradle/gradle.properties (or as ORG_GRADLE_PROJECT_<name> environment variables)';
  const file = properties.get(storeFile);
  if (file === undefined || file.value === '') {
    return {
      check: 'signing',
      status: 'not-ready',
      message: `no upload key: ${storeFile} is not set, and Gradle stops the release build. Set ${storeFile}, ${storePassword}, ${keyAlias} and ${keyPassword} ${where}; docs/release.md says how to make the key`,
    };
  }
  // Gradle resolves a relative path from android/app.
  const keystore = path.resolve(context.projectRoot, 'android', 'app', file.value);
  const unset = [storePassword, keyAlias, keyPassword].filter((name) => !properties.get(name)?.value);
  if (!existsSync(keystore)) {
    return { check: 'signing', status: 'not-ready', message: `the upload key ${keystore} (${storeFile}, from ${file.from}) is no file. Set ${storeFile} to the keystore's path` };
  }
  if (unset.length > 0) {
    return { check: 'signing', status: 'not-ready', message: `${unset.join(', ')} ${unset.length === 1 ? 'is' : 'are'} not set beside ${storeFile} (${file.from}). Set ${unset.length === 1 ? 'it' : 'them'} ${where}` };
  }
  const reading = await readKeystore(
    context.keytool,
    keystore,
    (properties.get(keyAlias) as { value: string }).value,
    (properties.get(storePassword) as { value: string }).value,
  );
  if (!reading.ok) {
    return { check: 'signing', status: 'unchecked', message: `could not read the upload key ${keystore}: ${reading.message}. Check ${storePassword} and ${keyAlias}` };
  }
  return { check: 'signing', status: 'ready', message: `${keystore}, SHA-256 ${reading.sha256}` };
}

function r8Line(context: CheckContext): ReportLine {
  const options = RELEASE_BUILD_PROPERTIES.android;
  const wanted = ['enableMinifyInReleaseBuilds', 'enableShrinkResourcesInReleaseBuilds'];
  const off = wanted.filter((key) => options[key] !== true);
  if (off.length > 0) {
    return { check: 'r8', status: 'not-ready', message: `${off.join(' and ')} not true in tools/release_rules.js (RELEASE_BUILD_PROPERTIES)` };
  }
  // A generated project says what Gradle will do; an older one may predate the setting.
  const generated = path.join(context.projectRoot, 'android', 'gradle.properties');
  if (existsSync(generated)) {
    const properties = gradleProperties(context.projectRoot, {});
    const stale = wanted.map((key) => `android.${key}`).filter((key) => properties.get(key)?.value !== 'true');
    if (stale.length > 0) {
      return {
        check: 'r8',
        status: 'not-ready',
        message: `android/gradle.properties does not set ${stale.map((key) => `${key}=true`).join(' and ')}. Generate the project again: npx expo prebuild --platform android --clean`,
      };
    }
    return { check: 'r8', status: 'ready', message: 'R8 and resource shrinking on in android/gradle.properties' };
  }
  return { check: 'r8', status: 'ready', message: 'R8 and resource shrinking on (prebuild writes them into android/gradle.properties)' };
}

/** Every line of the report, in the order of the checklist in docs/release.md. */
export async function checkRelease(context: CheckContext): Promise<ReportLine[]> {
  const { line, url } = storefrontLine(context.env);
  const [settings, signing] = await Promise.all([settingsLine(url, context), signingLine(context)]);
  return [line, settings, packageLine(context.env), versionLine(context.env), iconLine(context.projectRoot), signing, r8Line(context)];
}

/** 0 ready, 1 not ready, 2 could not tell (and nothing found wrong). */
export function exitCodeOf(lines: readonly ReportLine[]): 0 | 1 | 2 {
  if (lines.some((l) => l.status === 'not-ready')) return 1;
  return lines.some((l) => l.status === 'unchecked') ? 2 : 0;
}
