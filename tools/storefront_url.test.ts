import { isReleaseBuild, resolveStorefrontUrl } from './storefront_url';

describe('resolveStorefrontUrl', () => {
  it.each([
    { value: 'https://shop.example.com/', release: true, expected: 'https://shop.example.com/' },
    { value: 'https://shop.example.com/store/', release: true, expected: 'https://shop.example.com/store/' },
    { value: undefined, release: false, expected: null },
    { value: '', release: false, expected: null },
    { value: 'http://192.168.1.5:8081/demo-store/', release: false, expected: 'http://192.168.1.5:8081/demo-store/' },
  ])('accepts $value (release: $release)', ({ value, release, expected }) => {
    expect(resolveStorefrontUrl({ value, release })).toBe(expected);
  });

  it.each([
    { value: undefined, release: true, reason: /not set/ },
    { value: '', release: true, reason: /not set/ },
    { value: 'http://shop.example.com/', release: true, reason: /is not https/ },
    { value: 'https://shop.example.com', release: true, reason: /does not end in "\/"/ },
    { value: 'https://shop.example.com/shop', release: false, reason: /does not end in "\/"/ },
    { value: 'shop.example.com/', release: true, reason: /is no URL/ },
    { value: ' https://shop.example.com/', release: true, reason: /white space/ },
    { value: 'ftp://shop.example.com/', release: false, reason: /is not https/ },
  ])('refuses $value (release: $release), naming the variable and the rule', ({ value, release, reason }) => {
    expect(() => resolveStorefrontUrl({ value, release })).toThrow(reason);
    expect(() => resolveStorefrontUrl({ value, release })).toThrow(/STOREFRONT_BASE_URL must be .*https URL ending in "\/"/);
  });
});

describe('isReleaseBuild', () => {
  it.each([
    [{ NODE_ENV: 'production' }, true],
    [{ NODE_ENV: 'production', STOREFRONT_DEMO: '1' }, false],
    [{ NODE_ENV: 'development' }, false],
    [{}, false],
  ])('%j is a release build: %s', (env, expected) => {
    expect(isReleaseBuild(env)).toBe(expected);
  });
});
