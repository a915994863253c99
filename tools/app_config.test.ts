import { evaluateAppConfig, shopBrandDir } from '../test_support/app_config';

// A release build needs the shop's own package and brand files (tools/release_rules.js); the
// tests give it both unless they are about them.
const SHOP_PACKAGE = 'com.example.shop';
const evaluate: typeof evaluateAppConfig = (env, config) =>
  evaluateAppConfig(env.NODE_ENV === 'production' ? { ANDROID_PACKAGE: SHOP_PACKAGE, ...env } : env, config, { brandDir: shopBrandDir() });

describe('app.config', () => {
  it('bakes the storefront URL of a release build into the app', () => {
    const config = evaluate({ NODE_ENV: 'production', STOREFRONT_BASE_URL: 'https://shop.example.com/' });
    expect(config.extra?.storefrontBaseUrl).toBe('https://shop.example.com/');
    expect(config.android?.package).toBe(SHOP_PACKAGE);
  });

  it('stops a release build without a usable storefront URL', () => {
    expect(() => evaluate({ NODE_ENV: 'production', STOREFRONT_BASE_URL: undefined, STOREFRONT_DEMO: undefined })).toThrow(
      /STOREFRONT_BASE_URL is not set/,
    );
    expect(() => evaluate({ NODE_ENV: 'production', STOREFRONT_BASE_URL: 'http://shop.example.com/' })).toThrow(
      /STOREFRONT_BASE_URL .* is not https/,
    );
    // The settings would be fetched from the home page: "https://shop.example.com/#//api/v1/app-settings".
    expect(() => evaluate({ NODE_ENV: 'production', STOREFRONT_BASE_URL: 'https://shop.example.com/#/' })).toThrow(
      /STOREFRONT_BASE_URL .* has a fragment/,
    );
  });

  it('leaves development builds and demo exports on the demo storefront', () => {
    expect(evaluate({ NODE_ENV: 'development', STOREFRONT_BASE_URL: undefined }).extra?.storefrontBaseUrl).toBeNull();
    expect(
      evaluate({ NODE_ENV: 'production', STOREFRONT_DEMO: '1', STOREFRONT_BASE_URL: undefined }).extra?.storefrontBaseUrl,
    ).toBeNull();
  });

  it('takes the app name and the Android package id from APP_NAME and ANDROID_PACKAGE', () => {
    const shop = evaluate({ NODE_ENV: 'development', APP_NAME: 'Example Shop', ANDROID_PACKAGE: 'com.example.shop' });
    expect(shop.name).toBe('Example Shop');
    expect(shop.android?.package).toBe('com.example.shop');
    const plain = evaluate({ NODE_ENV: 'development', APP_NAME: '', ANDROID_PACKAGE: '' });
    expect(plain.name).toBe('Corvane');
    expect(plain.android?.package).toBe('com.corvane.storefront');
  });

  it.each([
    [undefined, 'com.corvane.storefront'],
    ['com.example.shop', 'com.example.shop'],
    ['com.Example.my_shop', 'com.example.my-shop'],
  ])('claims the URL scheme of the package %p: %p', (androidPackage, scheme) => {
    expect(evaluate({ NODE_ENV: 'development', ANDROID_PACKAGE: androidPackage }).scheme).toBe(scheme);
  });

  it.each(['shop', 'com.1shop.app', 'com.my-shop.app'])('stops the build for the package name %p, saying why', (androidPackage) => {
    expect(() => evaluate({ NODE_ENV: 'development', ANDROID_PACKAGE: androidPackage })).toThrow(
      `ANDROID_PACKAGE: "${androidPackage}" is no Android package name`,
    );
  });

  // The EAS project id comes in `extra`, from app.json (`eas init`) or from EAS itself.
  it.each([
    // A build for an https storefront also names its App Link hosts.
    ['a release build', { NODE_ENV: 'production', STOREFRONT_BASE_URL: 'https://shop.example.com/' }, 'https://shop.example.com/', { appLinkHosts: ['shop.example.com'] }],
    ['a development build', { NODE_ENV: 'development', STOREFRONT_BASE_URL: undefined }, null, {}],
  ])("keeps the EAS project id and the rest of extra in %s, with the build's storefront URL", (_build, env, url, ours) => {
    const given = {
      extra: { eas: { projectId: '0b7c3f2e-1d4a-4c5b-9e8f-6a7b8c9d0e1f' }, router: { origin: false }, storefrontBaseUrl: 'https://other.example.com/' },
    };
    const config = evaluate(env, given);
    expect(config.extra).toEqual({
      eas: { projectId: '0b7c3f2e-1d4a-4c5b-9e8f-6a7b8c9d0e1f' },
      router: { origin: false },
      storefrontBaseUrl: url,
      ...ours,
    });
  });

  describe('the version', () => {
    const DEV = { NODE_ENV: 'development', STOREFRONT_BASE_URL: undefined };

    it('stays at version code 1 and version name "1.0.0" when neither is set', () => {
      const config = evaluate({ ...DEV, APP_VERSION_CODE: undefined, APP_VERSION_NAME: undefined });
      expect(config.android?.versionCode).toBe(1);
      expect(config.version).toBe('1.0.0');
    });

    it.each([
      ['1', 1],
      ['42', 42],
      ['2100000000', 2100000000],
    ])('takes the version code from APP_VERSION_CODE=%p: %p', (value, code) => {
      const config = evaluate({ ...DEV, APP_VERSION_CODE: value, APP_VERSION_NAME: undefined });
      expect(config.android?.versionCode).toBe(code);
      expect(config.version).toBe('1.0.0');
    });

    it.each([
      ['0', 'is not'],
      ['-3', 'is not'],
      ['1.5', 'is not'],
      ['7.0', 'is not'],
      ['1e3', 'is not'],
      ['0x1F', 'is not'],
      ['007', 'is not'],
      [' 7', 'is not'],
      ['seven', 'is not'],
      ['', 'is not'],
      ['2100000001', 'is higher'],
      ['99999999999999999999', 'is higher'],
    ])('stops the build for APP_VERSION_CODE=%p, naming the variable and the value', (value, reason) => {
      expect(() => evaluate({ ...DEV, APP_VERSION_CODE: value })).toThrow(
        `APP_VERSION_CODE must be a whole number from 1 to 2100000000 (Google Play's limit), higher than that of every earlier upload; ${JSON.stringify(value)} ${reason}`,
      );
    });

    it.each(['1.0.1', '2.3', '2024.06-beta', 'Sommer 2026'])('takes the version name from APP_VERSION_NAME=%p', (value) => {
      const config = evaluate({ ...DEV, APP_VERSION_CODE: undefined, APP_VERSION_NAME: value });
      expect(config.version).toBe(value);
      expect(config.android?.versionCode).toBe(1);
    });

    it.each([
      ['', 'is empty'],
      ['   ', 'is empty'],
      [' 1.0.1', 'has white space around it'],
      ['1.0.1\n', 'has white space around it'],
      ['1.0"', 'contains a quote'],
      ['1.${x}', 'contains a quote, "$"'],
      ['1\\0', 'contains a quote'],
      ['1.0\u00070', 'contains a quote'],
    ])('stops the build for APP_VERSION_NAME=%p, naming the variable and the value', (value, reason) => {
      let message = '';
      try {
        evaluate({ ...DEV, APP_VERSION_NAME: value });
      } catch (error) {
        message = String(error);
      }
      expect(message).toContain('APP_VERSION_NAME must be the version shoppers see');
      expect(message).toContain(`${JSON.stringify(value)} ${reason}`);
    });
  });
});
