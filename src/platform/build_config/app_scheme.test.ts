import { DEFAULT_ANDROID_PACKAGE, schemeForPackage } from './app_scheme';

describe('schemeForPackage', () => {
  it.each([
    ['com.example.shop', 'com.example.shop'],
    [DEFAULT_ANDROID_PACKAGE, 'com.corvane.storefront'],
    // No URL scheme may hold "_"; Android matches schemes case-sensitively, in lower case.
    ['com.example.my_shop', 'com.example.my-shop'],
    ['com.Example.Shop', 'com.example.shop'],
    ['Com.Harbour_Books.App2', 'com.harbour-books.app2'],
    ['a.b', 'a.b'],
  ])('gives %p the scheme %p', (packageName, scheme) => {
    expect(schemeForPackage(packageName)).toBe(scheme);
  });

  it.each([
    ['one part only', 'shop'],
    ['an empty name', ''],
    ['a part starting with a digit', 'com.1shop.app'],
    ['a part starting with "_"', 'com._shop.app'],
    ['an empty part', 'com..shop'],
    ['a trailing dot', 'com.shop.'],
    ['a hyphen', 'com.my-shop.app'],
    ['a space', 'com.my shop.app'],
    ['a scheme separator', 'com.shop://x'],
    ['no string', 42],
  ])('refuses %s', (_what, packageName) => {
    expect(() => schemeForPackage(packageName as string)).toThrow(/^ANDROID_PACKAGE: ".*" is no Android package name/);
  });
});
