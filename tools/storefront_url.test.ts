import { isReleaseBuild, resolveStorefrontUrl } from './storefront_url';

describe('resolveStorefrontUrl', () => {
  it.each([
    { value: 'https://shop.example.com/', release: true, expected: 'https://shop.example.com/' },
    { value: 'https://shop.example.com/store/', release: true, expected: 'https://shop.example.com/store/' },
    { value: undefined, release: false, expected: null },
    { value: '', release: false, expected: null },
    { value: 'http://192.168.1.5:8081/demo-store/', release: false, expected: 'http://192.168.1.5:8081/demo-store/' },
    // An "@" in the path is no user information.
    { value: 'https://shop.example.com/@shop/', release: true, expected: 'https://shop.example.com/@shop/' },
    { value: 'https://shop.example.com:8443/', release: true, expected: 'https://shop.example.com:8443/' },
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
    // The settings path appended to these would land in the fragment or the query.
    { value: 'https://shop.example.com/#/', release: true, reason: /has a fragment \("#"\)/ },
    { value: 'https://shop.example.com/#', release: true, reason: /has a fragment/ },
    { value: 'https://shop.example.com/?', release: true, reason: /has a query \("\?"\)/ },
    { value: 'https://shop.example.com/?shop=1&x=/', release: true, reason: /has a query/ },
    { value: 'http://localhost:8081/demo-store/?x=/', release: false, reason: /has a query/ },
    { value: 'https://user:secret@shop.example.com/', release: true, reason: /has a user name or password/ },
    { value: 'https://user@shop.example.com/', release: true, reason: /has a user name or password/ },
    { value: 'https://@shop.example.com/', release: true, reason: /has a user name or password/ },
    { value: 'https://:@shop.example.com/', release: true, reason: /has a user name or password/ },
    { value: 'https://shop.exa\nmple.com/', release: true, reason: /contains the control character U\+000A/ },
    { value: 'https://shop.example.com/\tstore/', release: true, reason: /contains the control character U\+0009/ },
    { value: 'https://shop.example.com/\u0000/', release: true, reason: /contains the control character U\+0000/ },
    { value: 'https://shop.example.com/\u007f/', release: true, reason: /contains the control character U\+007F/ },
    { value: 'https://shop.example.com/\u009b/', release: true, reason: /contains the control character U\+009B/ },
    { value: 'https://evil.example\\@shop.example.com/', release: true, reason: /contains a backslash/ },
    { value: 'https:shop.example.com/', release: true, reason: /has no "\/\/" after "https:"/ },
    { value: 'https:/shop.example.com/', release: true, reason: /has no "\/\/" after "https:"/ },
  ])('refuses %j, naming the variable and the rule', ({ value, release, reason }) => {
    expect(() => resolveStorefrontUrl({ value, release })).toThrow(reason);
    expect(() => resolveStorefrontUrl({ value, release })).toThrow(/STOREFRONT_BASE_URL must be .*https URL ending in "\/"/);
  });

  it('shows control characters in the message as escapes, not as they are', () => {
    expect(() => resolveStorefrontUrl({ value: 'https://shop.example.com/\n/', release: true })).toThrow(
      'STOREFRONT_BASE_URL must be the storefront\'s absolute https URL ending in "/", without query, fragment, ' +
        'user name or password; "https://shop.example.com/\\u000A/" contains the control character U+000A',
    );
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
