import { evaluateAppConfig, shopBrandDir } from '../test_support/app_config';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain CommonJS, as app.config.ts loads it
const { isDemoStorefront, releaseProblems } = require('./release_rules') as {
  isDemoStorefront: (url: string) => boolean;
  releaseProblems: (build: {
    env: Record<string, string | undefined>;
    androidPackage: string;
    storefrontBaseUrl: string | null;
    brandIsDefault: () => boolean;
  }) => { rule: string; message: string }[];
};

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain CommonJS, as app.config.ts loads it
const brandFiles = require('./brand_files') as { DEFAULT_BRAND_DIR: string };

// What stops a release build at config time: the project's defaults and the demo storefront.

const SHOP = {
  NODE_ENV: 'production',
  STOREFRONT_BASE_URL: 'https://shop.example.com/',
  STOREFRONT_DEMO: undefined,
  ANDROID_PACKAGE: 'com.example.shop',
  EAS_BUILD_PROFILE: undefined,
};

describe('a release build evaluated by app.config.ts', () => {
  // `brand` 'project' reads the project's own brand files, as assets/branding/ holds them until
  // the shop runs `npm run brand`.
  const evaluate = (env: Record<string, string | undefined>, brand: 'shop' | 'project' = 'shop') =>
    evaluateAppConfig({ ...SHOP, ...env }, {}, { brandDir: brand === 'shop' ? shopBrandDir() : brandFiles.DEFAULT_BRAND_DIR });

  it("builds with the shop's storefront, package and brand files", () => {
    const config = evaluate({});
    expect(config.android?.package).toBe('com.example.shop');
    expect(config.extra?.storefrontBaseUrl).toBe('https://shop.example.com/');
  });

  it.each([
    [
      'the default package',
      { ANDROID_PACKAGE: undefined },
      'ANDROID_PACKAGE is the project\'s default "com.corvane.storefront": a release build needs the shop\'s own application id, which is the app\'s identity on Google Play for good. Set ANDROID_PACKAGE, e.g. ANDROID_PACKAGE=com.example.shop',
    ],
    ['the default package, written out', { ANDROID_PACKAGE: 'com.corvane.storefront' }, /^ANDROID_PACKAGE is the project's default/],
    [
      'the demo store on the emulator\'s host',
      { STOREFRONT_BASE_URL: 'https://10.0.2.2:8081/demo-store/' },
      /^STOREFRONT_BASE_URL "https:\/\/10\.0\.2\.2:8081\/demo-store\/" is the dev machine's demo storefront, which no shopper's phone reaches\. Set STOREFRONT_BASE_URL to the shop's own https home page/,
    ],
    ['the demo store over a tunnel', { STOREFRONT_BASE_URL: 'https://dev-tunnel.example.net/demo-store/' }, /is the dev machine's demo storefront/],
    ['the dev server over USB', { STOREFRONT_BASE_URL: 'https://localhost:8081/' }, /is the dev machine's demo storefront/],
  ])('stops for %s, saying what to set', (_case, env, message) => {
    expect(() => evaluate(env)).toThrow(message);
  });

  it("stops while assets/branding/ holds the project's own icon", () => {
    expect(() => evaluate({}, 'project')).toThrow(
      "The launcher icon and logo in assets/branding/ are still the project's defaults: a release build needs the shop's own. Run `npm run brand`",
    );
  });

  it('names every reason at once', () => {
    expect(() => evaluate({ ANDROID_PACKAGE: undefined, STOREFRONT_BASE_URL: 'https://localhost/' }, 'project')).toThrow(
      /^This release build cannot ship:\n- STOREFRONT_BASE_URL .*\n- ANDROID_PACKAGE .*\n- The launcher icon .*$/,
    );
  });

  // The storefront URL's own rule comes first: a build without one has nothing else to check.
  it('reports a missing storefront URL before the defaults', () => {
    expect(() => evaluate({ STOREFRONT_BASE_URL: undefined, ANDROID_PACKAGE: undefined }, 'project')).toThrow(/^STOREFRONT_BASE_URL is not set/);
  });

  it.each([
    ['a development build', { NODE_ENV: 'development', STOREFRONT_BASE_URL: undefined }],
    // The emulator's release build of the device checks, and the web preview's export.
    ['a demo build', { STOREFRONT_DEMO: '1', STOREFRONT_BASE_URL: undefined }],
    ['a demo build aimed at the dev server', { STOREFRONT_DEMO: '1', STOREFRONT_BASE_URL: 'http://localhost:8081/demo-store/' }],
    ['a demo build in EAS\'s development profile', { STOREFRONT_DEMO: '1', EAS_BUILD_PROFILE: 'development', STOREFRONT_BASE_URL: undefined }],
  ])('lets %s keep every default', (_case, env) => {
    const config = evaluate({ ...env, ANDROID_PACKAGE: undefined }, 'project');
    expect(config.android?.package).toBe('com.corvane.storefront');
  });

  it.each(['preview', 'production'])('stops a demo build in EAS\'s "%s" profile, which EAS signs with the upload key', (profile) => {
    expect(() => evaluate({ STOREFRONT_DEMO: '1', EAS_BUILD_PROFILE: profile, STOREFRONT_BASE_URL: undefined })).toThrow(
      `STOREFRONT_DEMO=1 in the EAS "${profile}" build: a build signed with the upload key cannot talk to the dev machine's demo storefront. Remove STOREFRONT_DEMO`,
    );
  });
});

describe('isDemoStorefront', () => {
  it.each([
    ['https://shop.example.com/', false],
    ['https://shop.example.com/de/', false],
    // A shop's own path that merely starts alike.
    ['https://shop.example.com/demo-stores/', false],
    ['https://localhost/', true],
    ['https://shop.localhost/', true],
    // No address the docs give for the demo store: a storefront the check may talk to.
    ['https://127.0.0.1:8443/', false],
    ['https://10.0.2.2/', true],
    ['https://10.0.3.2/', true],
    ['https://192.168.1.20:8081/demo-store/', true],
    ['https://LOCALHOST/', true],
  ])('%s: %p', (url, demo) => {
    expect(isDemoStorefront(url)).toBe(demo);
  });
});

describe('releaseProblems', () => {
  const build = {
    env: { NODE_ENV: 'production' },
    androidPackage: 'com.example.shop',
    storefrontBaseUrl: 'https://shop.example.com/',
    brandIsDefault: () => false,
  };

  it("finds nothing wrong with a shop's release build", () => {
    expect(releaseProblems(build)).toEqual([]);
  });

  it('does not look at the brand files of a build that is no release', () => {
    const brandIsDefault = jest.fn(() => true);
    expect(releaseProblems({ ...build, env: { NODE_ENV: 'development' }, brandIsDefault })).toEqual([]);
    expect(brandIsDefault).not.toHaveBeenCalled();
  });
});
