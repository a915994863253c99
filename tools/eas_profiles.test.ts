import fs from 'node:fs';
import path from 'node:path';

import { evaluateAppConfig } from '../test_support/app_config';

// The EAS build profiles in eas.json, checked against the app config they are built with.

type Json = Record<string, unknown>;

interface Profile {
  extends?: string;
  distribution?: string;
  developmentClient?: boolean;
  withoutCredentials?: boolean;
  env?: Record<string, string>;
  android?: { buildType?: string; gradleCommand?: string };
}

const easJson = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')) as {
  build: Record<string, Profile>;
};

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

function resolveProfile(name: string, seen: readonly string[] = []): Profile {
  const profile = easJson.build[name];
  if (profile === undefined) throw new Error(`eas.json has no build profile "${name}"`);
  if (seen.includes(name)) throw new Error(`eas.json: build profile "${name}" extends itself`);
  if (profile.extends === undefined) return profile;
  const { extends: parent, ...own } = profile;
  return merge(resolveProfile(parent, [...seen, name]) as Json, own as Json) as Profile;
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

// The app config as the build of `profile` evaluates it, outside environment variables aside.
function configOf(profile: Profile, env: Record<string, string | undefined> = profile.env ?? {}) {
  return evaluateAppConfig({
    STOREFRONT_BASE_URL: undefined,
    STOREFRONT_DEMO: undefined,
    APP_NAME: undefined,
    ANDROID_PACKAGE: undefined,
    ...env,
    NODE_ENV: nodeEnvOf(profile),
  });
}

const SHOP_URL = 'https://shop.example.com/';
const releaseProfiles = ['preview', 'production'] as const;

describe('eas.json', () => {
  it.each([
    { name: 'development', gradle: ':app:assembleDebug', nodeEnv: 'development', internal: true },
    { name: 'preview', gradle: ':app:assembleRelease', nodeEnv: 'production', internal: true },
    { name: 'production', gradle: ':app:bundleRelease', nodeEnv: 'production', internal: false },
  ])('builds "$name" with $gradle', ({ name, gradle, nodeEnv, internal }) => {
    const profile = resolveProfile(name);
    expect(gradleCommandOf(profile)).toBe(gradle);
    expect(nodeEnvOf(profile)).toBe(nodeEnv);
    // Internal builds are APKs to install directly; the store build is an App Bundle.
    expect(profile.distribution === 'internal').toBe(internal);
    expect(profile.android?.buildType).toBe(internal ? 'apk' : 'app-bundle');
    // expo-dev-client is not installed: a development-client build would not start.
    expect(profile.developmentClient ?? false).toBe(false);
  });

  it('leaves the development build on the dev server\'s demo storefront', () => {
    const profile = resolveProfile('development');
    expect(profile.env?.STOREFRONT_BASE_URL).toBeUndefined();
    expect(configOf(profile).extra?.storefrontBaseUrl).toBeNull();
  });

  it.each(releaseProfiles)('stops the "%s" build until the shop has set its storefront URL', (name) => {
    const profile = resolveProfile(name);
    expect(() => configOf(profile)).toThrow(/STOREFRONT_BASE_URL must be the storefront's absolute https URL/);
    // Neither may fall back to the demo storefront when the variable is taken away.
    expect(() => configOf(profile, { ...profile.env, STOREFRONT_BASE_URL: undefined })).toThrow(
      /STOREFRONT_BASE_URL is not set/,
    );
  });

  it.each(releaseProfiles)('bakes the shop\'s URL, name and package into the "%s" build', (name) => {
    const profile = resolveProfile(name);
    const config = configOf(profile, { ...profile.env, STOREFRONT_BASE_URL: SHOP_URL });
    expect(config.extra?.storefrontBaseUrl).toBe(SHOP_URL);
    expect(config.name).toBe(profile.env?.APP_NAME);
    expect(config.android?.package).toBe(profile.env?.ANDROID_PACKAGE);
    expect(() => configOf(profile, { ...profile.env, STOREFRONT_BASE_URL: 'http://shop.example.com/' })).toThrow(
      /is not https/,
    );
  });

  // A misspelt variable would be silently ignored by the build.
  it.each(Object.keys(easJson.build))('sets in "%s" only variables that the app config reads', (name) => {
    const profile = resolveProfile(name);
    const outcome = (env: Record<string, string | undefined>) => {
      try {
        return JSON.stringify(configOf(profile, env));
      } catch (error) {
        return String(error);
      }
    };
    const env = { ...profile.env, STOREFRONT_BASE_URL: SHOP_URL };
    for (const key of Object.keys(profile.env ?? {})) {
      const read = outcome({ ...env, [key]: 'probe' }) !== outcome({ ...env, [key]: undefined });
      expect({ key, read }).toEqual({ key, read: true });
    }
  });
});
