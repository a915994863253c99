import fs from 'node:fs';
import path from 'node:path';

import { evaluateAppConfig, shopBrandDir } from '../test_support/app_config';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain CommonJS, as app.config.ts loads it
const { resolveStorefrontUrl } = require('./storefront_url') as {
  resolveStorefrontUrl: (input: { value: string | undefined; release: boolean }) => string | null;
};

// The EAS build profiles in eas.json, checked against the app config they are built with.

type Json = Record<string, unknown>;

interface Profile {
  extends?: string;
  distribution?: string;
  developmentClient?: boolean;
  withoutCredentials?: boolean;
  autoIncrement?: boolean | 'version' | 'versionCode';
  env?: Record<string, string>;
  android?: { buildType?: string; gradleCommand?: string };
}

interface EasJson {
  cli?: { appVersionSource?: string };
  build: Record<string, Profile>;
}

const committedEasJson = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')) as EasJson;

// What eas.json holds until the shop puts in its own storefront URL (README, EAS step 1): it
// stops every release build, and the checks below accept it or a URL the build would use.
const PLACEHOLDER_URL = "set me: the storefront's https home page, ending in /";

const SHOP_VALUES = { STOREFRONT_BASE_URL: 'https://shop.example.com/', APP_NAME: 'Shop', ANDROID_PACKAGE: 'com.example.shop' };

/** eas.json as a shop has it after EAS step 1: its own values in production's env. */
function withShopValues(eas: EasJson): EasJson {
  const copy = structuredClone(eas);
  const production = copy.build.production;
  if (production === undefined) throw new Error('eas.json has no production profile');
  production.env = { ...production.env, ...SHOP_VALUES };
  return copy;
}

function isPlain(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// EAS merges a profile over the one it extends, object by object.
function merge(base: Json, over: Json): Json {
  const out: Json = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const below = out[key];
    out[key] = isPlain(below) && isPlain(value) ? merge(below, value) : value;
  }
  return out;
}

function resolveProfile(easJson: EasJson, name: string, seen: readonly string[] = []): Profile {
  const profile = easJson.build[name];
  if (profile === undefined) throw new Error(`eas.json has no build profile "${name}"`);
  if (seen.includes(name)) throw new Error(`eas.json: build profile "${name}" extends itself`);
  if (profile.extends === undefined) return profile;
  const { extends: parent, ...own } = profile;
  return merge(resolveProfile(easJson, parent, [...seen, name]) as Json, own as Json) as Profile;
}

// The Gradle task EAS runs when the profile names none.
function gradleCommandOf(profile: Profile): string {
  if (profile.android?.gradleCommand !== undefined) return profile.android.gradleCommand;
  return profile.android?.buildType === 'apk' ? ':app:assembleRelease' : ':app:bundleRelease';
}

// A release variant bundles the JavaScript during the build (`expo export:embed`, which sets
// NODE_ENV=production); a debug variant bundles nothing and loads from the dev server.
function nodeEnvOf(profile: Profile): 'production' | 'development' {
  return /Debug$/.test(gradleCommandOf(profile)) ? 'development' : 'production';
}

// The app config as the build of `profile` evaluates it, outside environment variables aside,
// with the shop's own brand files in place (`npm run brand` comes before the first build).
function configOf(profile: Profile, env: Record<string, string | undefined> = profile.env ?? {}) {
  return evaluateAppConfig(
    {
    STOREFRONT_BASE_URL: undefined,
    STOREFRONT_DEMO: undefined,
    APP_NAME: undefined,
    ANDROID_PACKAGE: undefined,
    APP_VERSION_CODE: undefined,
    APP_VERSION_NAME: undefined,
      ...env,
      NODE_ENV: nodeEnvOf(profile),
    },
    {},
    { brandDir: shopBrandDir() },
  );
}

/**
 * What is wrong with the storefront URL that `profile` builds with, or null: the committed
 * placeholder, or a URL by the rule the release build applies.
 */
function storefrontUrlProblem(profile: Profile): string | null {
  const value = profile.env?.STOREFRONT_BASE_URL;
  if (value === PLACEHOLDER_URL) return null;
  try {
    resolveStorefrontUrl({ value, release: true });
    return null;
  } catch (error) {
    return String(error);
  }
}

/**
 * The profile's environment with a storefront URL and a package the release build takes: its
 * own, or the shop's for the placeholder and for the project's default package (which stops a
 * release build).
 */
function realEnvOf(profile: Profile): Record<string, string | undefined> {
  const env = { ...profile.env };
  if (env.STOREFRONT_BASE_URL === PLACEHOLDER_URL) env.STOREFRONT_BASE_URL = SHOP_URL;
  if (env.ANDROID_PACKAGE === DEFAULT_PACKAGE) env.ANDROID_PACKAGE = SHOP_VALUES.ANDROID_PACKAGE;
  return env;
}

const SHOP_URL = SHOP_VALUES.STOREFRONT_BASE_URL;
// What eas.json holds as committed, until the shop puts in its own: it stops a release build.
const DEFAULT_PACKAGE = 'com.corvane.storefront';
const releaseProfiles = ['preview', 'production'] as const;

// The same checks hold for eas.json as committed and as a shop fills it in.
describe.each([
  ['eas.json as committed', committedEasJson],
  ["eas.json with a shop's values", withShopValues(committedEasJson)],
])('%s', (_label, easJson) => {
  const profileOf = (name: string) => resolveProfile(easJson, name);
  it.each([
    { name: 'development', gradle: ':app:assembleDebug', nodeEnv: 'development', internal: true },
    { name: 'preview', gradle: ':app:assembleRelease', nodeEnv: 'production', internal: true },
    { name: 'production', gradle: ':app:bundleRelease', nodeEnv: 'production', internal: false },
  ])('builds "$name" with $gradle', ({ name, gradle, nodeEnv, internal }) => {
    const profile = profileOf(name);
    expect(gradleCommandOf(profile)).toBe(gradle);
    expect(nodeEnvOf(profile)).toBe(nodeEnv);
    // Internal builds are APKs to install directly; the store build is an App Bundle.
    expect(profile.distribution === 'internal').toBe(internal);
    expect(profile.android?.buildType).toBe(internal ? 'apk' : 'app-bundle');
    // expo-dev-client is not installed: a development-client build would not start.
    expect(profile.developmentClient ?? false).toBe(false);
  });

  it('leaves the development build on the dev server\'s demo storefront', () => {
    const profile = profileOf('development');
    expect(profile.env?.STOREFRONT_BASE_URL).toBeUndefined();
    expect(configOf(profile).extra?.storefrontBaseUrl).toBeNull();
  });

  // EAS keeps the store build's version code and counts it up for every production build, in
  // place of the app config's APP_VERSION_CODE; preview APKs go to testers and need no new one.
  it('takes the version code from EAS and counts it up for production builds only', () => {
    expect(easJson.cli?.appVersionSource).toBe('remote');
    expect(profileOf('production').autoIncrement).toBe(true);
    expect(profileOf('preview').autoIncrement).toBe(false);
    expect(profileOf('development').autoIncrement ?? false).toBe(false);
  });

  // Production's value: the committed placeholder, or the shop's URL by the build's own rule.
  it('gives production the placeholder or a storefront URL a release build takes', () => {
    expect(storefrontUrlProblem(profileOf('production'))).toBeNull();
  });

  it.each(releaseProfiles)('stops the "%s" build while it has the placeholder, else builds it', (name) => {
    const profile = profileOf(name);
    if (profile.env?.STOREFRONT_BASE_URL === PLACEHOLDER_URL) {
      expect(() => configOf(profile)).toThrow(/STOREFRONT_BASE_URL must be the storefront's absolute https URL/);
    } else {
      expect(configOf(profile).extra?.storefrontBaseUrl).toBe(profile.env?.STOREFRONT_BASE_URL);
    }
    // Neither may fall back to the demo storefront when the variable is taken away.
    expect(() => configOf(profile, { ...profile.env, STOREFRONT_BASE_URL: undefined })).toThrow(
      /STOREFRONT_BASE_URL is not set/,
    );
  });

  it.each(Object.keys(easJson.build))('evaluates the app config under "%s" with a real storefront URL', (name) => {
    const profile = profileOf(name);
    const env = realEnvOf(profile);
    const config = configOf(profile, env);
    expect(config.extra?.storefrontBaseUrl).toBe(env.STOREFRONT_BASE_URL ?? null);
  });

  it.each(releaseProfiles)('bakes the profile\'s URL, name and package into the "%s" build', (name) => {
    const profile = profileOf(name);
    const env = realEnvOf(profile);
    const config = configOf(profile, env);
    expect(config.extra?.storefrontBaseUrl).toBe(env.STOREFRONT_BASE_URL);
    expect(config.name).toBe(profile.env?.APP_NAME);
    expect(config.android?.package).toBe(env.ANDROID_PACKAGE);
    expect(() => configOf(profile, { ...profile.env, STOREFRONT_BASE_URL: 'http://shop.example.com/' })).toThrow(
      /is not https/,
    );
  });

  // The package as committed is the project's own: it stops the build until the shop sets its own.
  it.each(releaseProfiles)('stops the "%s" build while it has the default package, else builds it', (name) => {
    const profile = profileOf(name);
    const env = { ...realEnvOf(profile), ANDROID_PACKAGE: profile.env?.ANDROID_PACKAGE };
    if (env.ANDROID_PACKAGE === DEFAULT_PACKAGE || env.ANDROID_PACKAGE === undefined) {
      expect(() => configOf(profile, env)).toThrow(/ANDROID_PACKAGE is the project's default "com\.corvane\.storefront"/);
    } else {
      expect(configOf(profile, env).android?.package).toBe(env.ANDROID_PACKAGE);
    }
  });

  // EAS signs every preview and production build with the upload key: none may be a demo build,
  // whether eas.json or an EAS environment variable says so.
  it.each(releaseProfiles)('never makes the "%s" build a demo build', (name) => {
    const profile = profileOf(name);
    expect(profile.env?.STOREFRONT_DEMO).toBeUndefined();
    expect(() => configOf(profile, { ...realEnvOf(profile), STOREFRONT_DEMO: '1', EAS_BUILD_PROFILE: name })).toThrow(
      `STOREFRONT_DEMO=1 in the EAS "${name}" build`,
    );
  });

  // A misspelt variable would be silently ignored by the build.
  it.each(Object.keys(easJson.build))('sets in "%s" only variables that the app config reads', (name) => {
    const profile = profileOf(name);
    const outcome = (env: Record<string, string | undefined>) => {
      try {
        return JSON.stringify(configOf(profile, env));
      } catch (error) {
        return String(error);
      }
    };
    const env = { ...realEnvOf(profile), STOREFRONT_BASE_URL: SHOP_URL };
    for (const key of Object.keys(profile.env ?? {})) {
      const read = outcome({ ...env, [key]: 'probe' }) !== outcome({ ...env, [key]: undefined });
      expect({ key, read }).toEqual({ key, read: true });
    }
  });
});

// The rule above must tell a usable production URL from one the build refuses.
describe('the storefront URL check of eas.json', () => {
  it.each([
    [PLACEHOLDER_URL, null],
    ['https://shop.example.com/', null],
    ['https://shop.example.com/de/', null],
    ['http://shop.example.com/', /is not https/],
    ['https://shop.example.com', /does not end in "\/"/],
    ['https://shop.example.com/#/', /has a fragment/],
    ['set me', /is no URL/],
    [undefined, /is not set/],
  ])('production STOREFRONT_BASE_URL %p: %p', (value, problem) => {
    const eas = structuredClone(committedEasJson);
    eas.build.production = { ...eas.build.production, env: { ...eas.build.production?.env, STOREFRONT_BASE_URL: value as string } };
    if (value === undefined) delete eas.build.production.env?.STOREFRONT_BASE_URL;
    const found = storefrontUrlProblem(resolveProfile(eas, 'production'));
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it("fills in the shop's values, leaving the committed file as it is", () => {
    const shop = withShopValues(committedEasJson);
    // The shop's values win; whatever else the file's env holds (APP_VERSION_NAME, say) stays.
    expect(resolveProfile(shop, 'preview').env).toEqual({ ...committedEasJson.build.production?.env, ...SHOP_VALUES });
    // The copy is the shop's; the file read from disk stays as the other checks read it.
    const onDisk = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')) as EasJson;
    expect(committedEasJson).toEqual(onDisk);
  });
});
