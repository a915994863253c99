// App Links at build time: which hosts a build declares, the errors for a bad APP_LINK_HOSTS,
// and what `expo prebuild` makes of them in the main activity's manifest entry.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { evaluateAppConfig } from '../test_support/app_config';
import { type Attributes, children, copyProject, type Element, prebuildAndroid } from '../test_support/prebuild';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain JS, as app.config.ts loads it
const { parseAppLinkHosts, resolveAppLinkHosts } = require('./app_link_hosts') as {
  parseAppLinkHosts(value: string | undefined): string[];
  resolveAppLinkHosts(input: { storefrontUrl: string | null; extraHosts: string | undefined }): string[];
};

const SHOP = 'https://shop.example.com/';

describe('APP_LINK_HOSTS', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['  ', []],
    ['www.shop.example.com', ['www.shop.example.com']],
    [' www.shop.example.com , Shop.Example.NET ', ['www.shop.example.com', 'shop.example.net']],
    ['a.example.com,A.example.com,b.example.com', ['a.example.com', 'b.example.com']],
    ['xn--bcher-kva.example', ['xn--bcher-kva.example']],
  ])('reads %p as %p', (value, hosts) => {
    expect(parseAppLinkHosts(value)).toEqual(hosts);
  });

  it.each([
    ['https://shop.example.com', /"https:\/\/shop\.example\.com" has a scheme/],
    ['shop.example.com/products', /"shop\.example\.com\/products" has a path/],
    ['shop.example.com:8443', /"shop\.example\.com:8443" has a port/],
    ['*.example.com', /"\*\.example\.com" has a wildcard/],
    ['localhost', /"localhost" is a single-label name/],
    ['192.168.1.20', /"192\.168\.1\.20" is an IP address/],
    ['shop.example.com.', /ends in "\."/],
    ['shop..example.com', /has an empty label/],
    ['-shop.example.com', /has the label "-shop"/],
    ['shop_1.example.com', /has the label "shop_1"/],
    ['bücher.example', /has non-ASCII characters: give its ASCII \("xn--"\) form/],
    ['user@shop.example.com', /has a user name/],
    ['a.example.com,,b.example.com', /an empty entry in "a\.example\.com,,b\.example\.com" is empty/],
    ['a.example.com,', /an empty entry/],
  ])('refuses %p, naming it and what is wrong', (value, message) => {
    expect(() => parseAppLinkHosts(value)).toThrow(/^APP_LINK_HOSTS must be a comma-separated list of bare host names/);
    expect(() => parseAppLinkHosts(value)).toThrow(message);
  });
});

describe('the hosts a build declares', () => {
  it.each([
    ['the storefront host alone', SHOP, undefined, ['shop.example.com']],
    ['the storefront host, then the extra ones, each once', SHOP, 'www.shop.example.com,shop.example.com', ['shop.example.com', 'www.shop.example.com']],
    ['the host of a storefront on another port (verified on 443 all the same)', 'https://shop.example.com:8443/store/', undefined, ['shop.example.com']],
    ['none for the demo storefront', null, undefined, []],
    ['none for an http storefront', 'http://192.168.1.20:8081/demo-store/', undefined, []],
    ['none for an https storefront on an IP address', 'https://192.168.1.20/', undefined, []],
    ['none for an https storefront on localhost', 'https://localhost/', undefined, []],
  ])('%s', (_what, storefrontUrl, extraHosts, hosts) => {
    expect(resolveAppLinkHosts({ storefrontUrl, extraHosts })).toEqual(hosts);
  });

  it('stops a build that names extra hosts without a real https storefront, saying why', () => {
    expect(() => resolveAppLinkHosts({ storefrontUrl: null, extraHosts: 'shop.example.com' })).toThrow(
      /APP_LINK_HOSTS is set \(shop\.example\.com\), but the build's storefront \(the demo storefront\) is no https host name/,
    );
    expect(() => resolveAppLinkHosts({ storefrontUrl: 'http://10.0.2.2:8081/demo-store/', extraHosts: 'shop.example.com' })).toThrow(
      /\(http:\/\/10\.0\.2\.2:8081\/demo-store\/\) is no https host name/,
    );
  });
});

// Any build with an https storefront declares its App Links, a development build as a release
// build; the development builds here leave the release rules (the shop's own brand files and
// package) out of these tests.
describe('app.config', () => {
  it('declares one verified https VIEW filter for the storefront host and APP_LINK_HOSTS, and tells the app the hosts', () => {
    const config = evaluateAppConfig({ NODE_ENV: 'development', STOREFRONT_BASE_URL: SHOP, APP_LINK_HOSTS: 'www.shop.example.com' });
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'https', host: 'shop.example.com' },
          { scheme: 'https', host: 'www.shop.example.com' },
        ],
      },
    ]);
    expect(config.extra?.appLinkHosts).toEqual(['shop.example.com', 'www.shop.example.com']);
  });

  it('leaves a demo build as it is without App Links: no intent filter, nothing more in extra', () => {
    for (const env of [
      { NODE_ENV: 'development', STOREFRONT_BASE_URL: undefined, APP_LINK_HOSTS: undefined },
      { NODE_ENV: 'production', STOREFRONT_DEMO: '1', STOREFRONT_BASE_URL: undefined, APP_LINK_HOSTS: '' },
    ]) {
      const config = evaluateAppConfig(env, { extra: { eas: { projectId: 'p' } } });
      expect(config.android && 'intentFilters' in config.android).toBe(false);
      expect(config.extra).toEqual({ eas: { projectId: 'p' }, storefrontBaseUrl: null });
    }
  });

  it('stops the build for a bad APP_LINK_HOSTS value, naming it', () => {
    expect(() => evaluateAppConfig({ NODE_ENV: 'development', STOREFRONT_BASE_URL: SHOP, APP_LINK_HOSTS: 'https://www.shop.example.com/' })).toThrow(
      /APP_LINK_HOSTS .* "https:\/\/www\.shop\.example\.com\/" has a scheme/,
    );
    expect(() => evaluateAppConfig({ NODE_ENV: 'development', STOREFRONT_BASE_URL: undefined, APP_LINK_HOSTS: 'shop.example.com' })).toThrow(
      /APP_LINK_HOSTS is set/,
    );
  });
});

// ---------------------------------------------------------------------------------------------
// The generated manifest

interface Filter {
  attributes: Attributes;
  actions: string[];
  categories: string[];
  data: Attributes[];
}

function mainActivityFilters(manifest: AndroidConfig.Manifest.AndroidManifest): Filter[] {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest) as Element;
  return children(activity, 'intent-filter').map((filter) => ({
    attributes: filter.$ ?? {},
    actions: children(filter, 'action').map((action) => action.$?.['android:name'] ?? ''),
    categories: children(filter, 'category').map((category) => category.$?.['android:name'] ?? '').sort(),
    data: children(filter, 'data').map((data) => data.$ ?? {}),
  }));
}

/** Prebuild in a fresh copy of the project under `env`; the manifest, and the copy's folder. */
async function prebuiltManifest(env: Record<string, string>): Promise<{ dir: string; manifest: AndroidConfig.Manifest.AndroidManifest }> {
  const dir = copyProject('corvane-app-links-');
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
  for (const name of ['STOREFRONT_DEMO', 'STOREFRONT_BASE_URL', 'APP_LINK_HOSTS', 'ANDROID_PACKAGE', 'APP_NAME']) {
    if (!(name in env)) delete childEnv[name];
  }
  await prebuildAndroid(dir, childEnv);
  return { dir, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(join(dir, 'android/app/src/main/AndroidManifest.xml')) };
}

describe('the generated manifest', () => {
  const dirs: string[] = [];
  let shop: AndroidConfig.Manifest.AndroidManifest;
  let demo: AndroidConfig.Manifest.AndroidManifest;
  let demoManifestText: string;

  beforeAll(async () => {
    const [shopBuild, demoBuild] = await Promise.all([
      prebuiltManifest({ NODE_ENV: 'development', STOREFRONT_BASE_URL: SHOP, APP_LINK_HOSTS: 'www.shop.example.com', ANDROID_PACKAGE: 'com.example.shop' }),
      prebuiltManifest({ NODE_ENV: 'production', STOREFRONT_DEMO: '1' }),
    ]);
    dirs.push(shopBuild.dir, demoBuild.dir);
    shop = shopBuild.manifest;
    demo = demoBuild.manifest;
    demoManifestText = readFileSync(join(demoBuild.dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  }, 240_000);

  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('gives the main activity a verified VIEW filter for https on each host', () => {
    const verified = mainActivityFilters(shop).filter((filter) => filter.attributes['android:autoVerify'] === 'true');
    expect(verified).toEqual([
      {
        // Expo marks the filters it writes with `data-generated`, which Android ignores.
        attributes: { 'android:autoVerify': 'true', 'data-generated': 'true' },
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [
          { 'android:scheme': 'https', 'android:host': 'shop.example.com' },
          { 'android:scheme': 'https', 'android:host': 'www.shop.example.com' },
        ],
      },
    ]);
  });

  it("keeps the launcher filter and the app's own scheme beside it", () => {
    const filters = mainActivityFilters(shop);
    expect(filters).toContainEqual(
      expect.objectContaining({ actions: ['android.intent.action.MAIN'], categories: ['android.intent.category.LAUNCHER'] }),
    );
    expect(filters).toContainEqual(expect.objectContaining({ data: [{ 'android:scheme': 'com.example.shop' }] }));
  });

  it('declares no web links at all in a demo build', () => {
    const filters = mainActivityFilters(demo);
    expect(filters.some((filter) => filter.data.some((data) => /^https?$/.test(data['android:scheme'] ?? '')))).toBe(false);
    expect(demoManifestText).not.toMatch(/autoVerify/);
  });
});
